// Explains the learner's CEFR level on the "我的" tab: the level, its IELTS, TOEFL and Lexile
// equivalents (as given, not looked up here) and a fixed note on the framework. One at a time.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { showDialog } from '../../platform/overlay_host';
import { h, r, screen, sp, w } from '../../platform/screen';
import { ImageWidget, ImageWidgetType } from './image';
import { TextWidget } from './text';
import './assessment_level_dialog.css';

export const LEVEL_DIALOG_PICTURE = 'assets/my/ic_my_level_dialog.png';
export const DIALOG_CLOSE_ICON = 'assets/home/ic_dialog_close.svg';
/** Black at alpha 126 of 255. */
export const LEVEL_DIALOG_BARRIER = 'rgba(0, 0, 0, 0.494)';

export const CEFR_NOTE =
  '沐禾语言能力评估采用CEFR（Common European Framework of Reference for Languages）框架，即“欧洲语言共同参考框架”。CEFR是一套应用广泛的国际标准框架，包括雅思、托福等语言能力考试均依托此框架设计。';

/**
 * Colours are ARGB numbers: 0xff246bfd is alpha ff, red 24, green 6b, blue fd.
 */
const BLUE = 0xff246bfd;
const BLACK = 0xff000000;

export interface AssessmentLevelDialogArgs {
  level: string;
  ieltsScore: string;
  toeflScore: string;
  lexileScore: string;
}

/**
 * Adds the close button's callback to the texts; show supplies it from the overlay, so the view
 * knows nothing of the showing flag.
 */
interface ViewProps extends AssessmentLevelDialogArgs {
  close: () => void;
}

const AssessmentLevelDialogView = observer(function AssessmentLevelDialogView({
  level,
  ieltsScore,
  toeflScore,
  lexileScore,
  close,
}: ViewProps): ReactNode {
  // The outer box is narrowed by w(20) twice and given the same margin on each side, so box and
  // margins together fill the full width. The height cap of 80 % applies to the panel alone; the
  // close button is its sibling and sits below it.
  return (
    <div
      className="level-dialog"
      role="dialog"
      aria-modal="true"
      aria-label="等级说明"
      data-testid="assessment-level-dialog"
      style={{ width: `calc(100% - ${2 * w(20)}px)`, margin: `0 ${w(20)}px` }}
    >
      <div
        className="level-dialog-panel"
        style={{
          borderRadius: r(20),
          maxHeight: screen.height * 0.8,
          background: `linear-gradient(180deg, #D5E3FF 0px, #FFFFFF ${h(110)}px)`,
          padding: `${h(24)}px ${w(20)}px`,
        }}
      >
        <div className="level-dialog-card">
          <div className="level-dialog-values">
            <span data-testid="level-dialog-level">
              <TextWidget text={level} fontSize={sp(36)} fontWeight={700} color={BLUE} />
            </span>
            <div style={{ marginTop: h(12), display: 'flex', flexDirection: 'column', gap: h(8) }}>
              <ScoreRow label="雅思IELTS:" value={ieltsScore} testId="level-dialog-ielts" />
              <ScoreRow label="托福TOEFL:" value={toeflScore} testId="level-dialog-toefl" />
              <ScoreRow label="蓝思Lexile:" value={lexileScore} testId="level-dialog-lexile" />
            </div>
          </div>
          <ImageWidget
            src={LEVEL_DIALOG_PICTURE}
            type={ImageWidgetType.img}
            width={w(110)}
            height={w(110)}
            fit="contain"
            style={{ borderRadius: 0, flex: 'none' }}
          />
        </div>
        <div
          className="level-dialog-note"
          style={{ marginTop: h(20), borderRadius: r(12), padding: `${h(12)}px ${w(14)}px` }}
        >
          <TextWidget text={CEFR_NOTE} fontSize={sp(12)} color={0xff3a4055} height={1.8} />
        </div>
      </div>
      <button
        type="button"
        className="level-dialog-close"
        aria-label="关闭"
        data-testid="level-dialog-close"
        style={{ marginTop: h(34), width: w(33), height: w(33) }}
        onClick={close}
      >
        <ImageWidget src={DIALOG_CLOSE_ICON} type={ImageWidgetType.svg} width={w(33)} height={w(33)} />
      </button>
    </div>
  );
});

/**
 * Label and value share one test id, so the row's text content is the two joined: "雅思IELTS:" and
 * "3.5 - 4.5" read as "雅思IELTS:3.5 - 4.5".
 */
function ScoreRow({ label, value, testId }: { label: string; value: string; testId: string }): ReactNode {
  return (
    <div className="level-dialog-row" data-testid={testId} style={{ gap: w(6) }}>
      <TextWidget text={label} fontSize={sp(14)} color={BLACK} />
      <TextWidget text={value} fontSize={sp(15)} fontWeight={600} color={BLUE} />
    </div>
  );
}

// biome-ignore lint/complexity/noStaticOnlyClass: the dialog is opened as AssessmentLevelDialog.show
export class AssessmentLevelDialog {
  /**
   * One flag for all callers: show sets it before waiting for the dialog and clears it when the
   * wait ends.
   */
  private static _isShowing = false;

  /** Whether a level dialog is on screen. */
  static get isShowing(): boolean {
    // A plain field, not a MobX observable, so a component that reads it does not re-render when
    // it changes.
    return AssessmentLevelDialog._isShowing;
  }

  /** Opens the dialog; completes when it has closed, or at once when one already shows. */
  static async show(args: AssessmentLevelDialogArgs): Promise<void> {
    // No await stands between this check and the assignment below, so two calls in the same tick
    // cannot both pass. The later call's args are dropped, not queued.
    if (AssessmentLevelDialog._isShowing) return;
    AssessmentLevelDialog._isShowing = true;
    // The strings are taken out before the dialog opens, so later changes to the caller's object
    // do not reach a dialog already on screen.
    const { level, ieltsScore, toeflScore, lexileScore } = args;
    try {
      // Stays pending while the dialog is up and settles when it closes, be it by the button, the
      // barrier or back. That wait keeps the flag true for exactly as long as the dialog shows.
      await showDialog(
        ({ close }) => (
          <AssessmentLevelDialogView
            level={level}
            ieltsScore={ieltsScore}
            toeflScore={toeflScore}
            lexileScore={lexileScore}
            close={() => close()}
          />
        ),
        { barrierDismissible: true, barrierColor: LEVEL_DIALOG_BARRIER },
      );
    } finally {
      // In finally, so the flag also drops when showDialog rejects; left true, it would make every
      // later show return without a dialog.
      AssessmentLevelDialog._isShowing = false;
    }
  }

  /** Test-only. */
  static resetForTest(): void {
    // Drops the flag only: it closes nothing, and a show still waiting sets the flag to false once
    // more when it ends.
    AssessmentLevelDialog._isShowing = false;
  }
}
