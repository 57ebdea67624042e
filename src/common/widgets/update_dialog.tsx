// The modal offer of a newer version. An enforced update ignores outside taps and back
// (a navigator entry that refuses back); "立即更新" closes it in either case.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { debugLog, errorText } from '../../platform/debug_log';
import { showDialog } from '../../platform/overlay_host';
import { h, r, sp, w } from '../../platform/screen';
import type { AppPackageDataModel } from '../models/my/my_app_package_model';
import { assetUrl } from './asset';
import { TextWidget, TextWidgetType } from './text';
import './update_dialog.css';

export const UPDATE_PICTURE = 'assets/common/ic_update_rock.png';

export interface UpdateDialogArgs {
  /** Behind "暂不更新"; absent for an enforced update. */
  onLater?: () => void;
  /** Behind "立即更新". */
  onUpdate: () => void | Promise<void>;
  versionInfo: AppPackageDataModel;
}

/** The release notes as shown: trimmed lines, blank ones left out. */
export function releaseNoteLines(content: string | null | undefined): string[] {
  return (content ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function run(action: (() => void | Promise<void>) | undefined): void {
  try {
    const out = action?.();
    if (out instanceof Promise) out.catch((e: unknown) => debugLog(`更新操作失败: ${errorText(e)}`));
  } catch (e) {
    debugLog(`更新操作失败: ${errorText(e)}`);
  }
}

interface ViewProps extends UpdateDialogArgs {
  close: () => void;
}

const UpdateDialogView = observer(function UpdateDialogView({
  versionInfo,
  onUpdate,
  onLater,
  close,
}: ViewProps): ReactNode {
  const enforced = versionInfo.enforce === true;
  const notes = releaseNoteLines(versionInfo.content);
  const picture = assetUrl(UPDATE_PICTURE);
  const showLater = !enforced && onLater !== undefined;
  return (
    <div
      className="update-dialog"
      role="dialog"
      aria-modal="true"
      aria-label="发现新版本"
      data-testid="update-dialog"
      data-enforced={enforced ? 'true' : 'false'}
      style={{ width: w(300), borderRadius: r(16), padding: `${h(20)}px ${w(24)}px ${h(12)}px` }}
    >
      {picture && <img className="update-dialog-picture" src={picture} alt="" style={{ width: w(180) }} />}
      <TextWidget text="发现新版本" type={TextWidgetType.h4} fontSize={sp(20)} color={0xff0f193a} fontWeight={600} />
      <div style={{ height: h(4) }} />
      <TextWidget
        text={`V${versionInfo.version ?? ''}`}
        type={TextWidgetType.label}
        fontSize={sp(14)}
        color={0xff246bfd}
        fontWeight={500}
      />
      {notes.length > 0 && (
        <div className="update-dialog-notes" data-testid="update-notes" style={{ marginTop: h(16) }}>
          <TextWidget
            text="更新内容:"
            type={TextWidgetType.label}
            fontSize={sp(14)}
            color={0xff0f193a}
            fontWeight={600}
          />
          {notes.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed while the dialog shows; equal lines may repeat
            <div key={i} style={{ marginTop: h(6) }} data-testid="update-note">
              <TextWidget
                text={line}
                type={TextWidgetType.label}
                fontSize={sp(13)}
                color={0xff595959}
                fontWeight={400}
              />
            </div>
          ))}
        </div>
      )}
      <button
        type="button"
        className="update-dialog-primary"
        style={{ marginTop: h(20), height: h(44), borderRadius: r(22), fontSize: sp(16) }}
        onClick={() => {
          close();
          run(onUpdate);
        }}
      >
        立即更新
      </button>
      {showLater ? (
        <button
          type="button"
          className="update-dialog-later"
          style={{ marginTop: h(4), height: h(40), fontSize: sp(14) }}
          onClick={() => {
            close();
            run(onLater);
          }}
        >
          暂不更新
        </button>
      ) : (
        <div style={{ height: h(44) }} />
      )}
    </div>
  );
});

// biome-ignore lint/complexity/noStaticOnlyClass: the dialog is opened as UpdateDialog.show
export class UpdateDialog {
  private static _isShowing = false;

  /** Whether an update dialog is on screen. */
  static get isShowing(): boolean {
    return UpdateDialog._isShowing;
  }

  /** Opens the dialog; completes when it closes, or at once when one is already shown. */
  static async show(args: UpdateDialogArgs): Promise<void> {
    if (UpdateDialog._isShowing) return;
    UpdateDialog._isShowing = true;
    const enforced = args.versionInfo.enforce === true;
    try {
      await showDialog(({ close }) => <UpdateDialogView {...args} close={() => close()} />, {
        barrierDismissible: !enforced,
        refusesBack: enforced,
      });
    } finally {
      UpdateDialog._isShowing = false;
    }
  }

  /** Test-only. */
  static resetForTest(): void {
    UpdateDialog._isShowing = false;
  }
}
