// The bottom bar of the practice: the left control, the record button and the right control.

import type { ReactNode } from 'react';
import recordingAnimation from '../../../../assets/animations/animation_home_spoken.json';
import { cssColor } from '../../../../common/style/color';
import { DateUtil } from '../../../../common/utils/date_util';
import { SvgIcon } from '../../../../common/widgets/image';
import { TextWidget, TextWidgetType } from '../../../../common/widgets/text';
import { h, sp, w } from '../../../../platform/screen';
import { ACCENT, DARK_GREY, LIGHT_GREY } from './spoken_colors';
import { SpokenLottie } from './spoken_lottie';

export const MIC_ICON = 'assets/home/ic_spoken_mic.svg';
/**
 * Alpha zero: the caption still takes its space but cannot be seen.
 */
const TRANSPARENT = 0x00000000;

export interface SpeakingRecordWidgetProps {
  isArticle: boolean;
  /**
   * Zero-based index of the sentence. Read for sentence practice only; an article's bar goes by
   * recordSeconds.
   */
  progressCurrent: number;
  progressTotal: number;
  /**
   * Null and 0 both count as nothing recorded.
   */
  recordSeconds: number | null;
  isRecording: boolean;
  /**
   * Called for both "下一句" and "完成", with no argument, so the receiver has to tell moving on from
   * finishing by its own state.
   */
  onNext: () => void;
  onPrevious: () => void;
  onStartRecord: () => void;
  onStopRecord: () => void;
}

export function SpeakingRecordWidget(props: SpeakingRecordWidgetProps): ReactNode {
  return (
    <div className="spoken-record-bar" data-testid="speaking-record-bar" style={{ padding: `${h(16)}px 0 ${h(24)}px` }}>
      <div className="spoken-record-side">{_buildPreviousSentenceText(props)}</div>
      <div style={{ width: w(30), flex: 'none' }} />
      {_buildRecordButton(props)}
      <div style={{ width: w(30), flex: 'none' }} />
      <div className="spoken-record-side">{_buildNextSentenceText(props)}</div>
    </div>
  );
}

function SideControl({
  text,
  color,
  onTap,
  testId,
}: {
  text: string;
  color: number;
  /**
   * Null disables the button. The colour does not follow from it, so callers choose both from the
   * same condition.
   */
  onTap: (() => void) | null;
  testId: string;
}): ReactNode {
  return (
    <button
      type="button"
      className="spoken-side-control"
      data-testid={testId}
      data-enabled={onTap ? 'true' : 'false'}
      disabled={onTap === null}
      style={{ width: w(100), height: h(50) }}
      onClick={() => onTap?.()}
    >
      <TextWidget text={text} type={TextWidgetType.h5} fontSize={sp(18)} color={color} textAlign="center" />
    </button>
  );
}

function _buildPreviousSentenceText(props: SpeakingRecordWidgetProps): ReactNode {
  // An article has no previous sentence, so this slot shows the recorded time. With nothing
  // recorded, an empty block of the same size keeps the record button from shifting when the time
  // appears.
  if (props.isArticle) {
    if (props.recordSeconds === null || props.recordSeconds === 0)
      return <div style={{ width: w(100), height: h(50) }} />;
    return (
      <div className="spoken-side-control" data-testid="record-time" style={{ width: w(100), height: h(50) }}>
        <TextWidget
          text={DateUtil.formatDurationInSecond(props.recordSeconds)}
          type={TextWidgetType.h5}
          fontSize={sp(18)}
          color={LIGHT_GREY}
          textAlign="center"
        />
      </div>
    );
  }
  // Index 0 has nothing before it: the control keeps its place but turns transparent and disabled.
  // From index 1 on it works.
  const enabled = props.progressCurrent >= 1;
  return (
    <SideControl
      text="上一句"
      color={enabled ? DARK_GREY : TRANSPARENT}
      onTap={enabled ? props.onPrevious : null}
      testId="previous-sentence"
    />
  );
}

function _buildNextSentenceText(props: SpeakingRecordWidgetProps): ReactNode {
  if (props.isArticle) {
    // An article can be finished once a full second is recorded: null and 0 leave the control grey
    // and disabled, 1 enables it.
    const enabled = props.recordSeconds !== null && props.recordSeconds >= 1;
    return (
      <SideControl
        text="完成"
        color={enabled ? ACCENT : LIGHT_GREY}
        onTap={enabled ? props.onNext : null}
        testId="next-sentence"
      />
    );
  }
  // With 5 sentences, index 3 still offers "下一句" and index 4 offers "完成". An empty list counts as
  // the last sentence too, since 0 >= -1. Unlike an article, this control is enabled whether or
  // not anything was recorded.
  const last = props.progressCurrent >= props.progressTotal - 1;
  return (
    <SideControl
      text={last ? '完成' : '下一句'}
      color={last ? ACCENT : DARK_GREY}
      onTap={props.onNext}
      testId="next-sentence"
    />
  );
}

/**
 * One button both starts and stops. It keeps no state: the label, the content and the callback all
 * come from isRecording, so its look changes only when the parent passes a new value.
 */
function _buildRecordButton(props: SpeakingRecordWidgetProps): ReactNode {
  const size = w(75);
  return (
    <button
      type="button"
      className="spoken-record-button kit-tappable"
      data-testid="record-button"
      data-recording={props.isRecording ? 'true' : 'false'}
      aria-label={props.isRecording ? '停止录音' : '开始录音'}
      style={{ width: size, height: size, background: cssColor(ACCENT) }}
      onClick={() => (props.isRecording ? props.onStopRecord() : props.onStartRecord())}
    >
      {props.isRecording ? (
        <SpokenLottie animationData={recordingAnimation} active style={{ width: w(44), height: w(44) }} />
      ) : (
        <SvgIcon src={MIC_ICON} width={w(32)} />
      )}
    </button>
  );
}
