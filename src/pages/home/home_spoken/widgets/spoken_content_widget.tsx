// The body of the practice: progress, the text to read, the learner's own recording, the
// score of the latest attempt and the bottom bar. Built from its inputs only.

import type { ReactNode } from 'react';
import myAudioAnimation from '../../../../assets/animations/animation_home_my_audio.json';
import speakerAnimation from '../../../../assets/animations/animation_home_sentence.json';
import { cssColor } from '../../../../common/style/color';
import { DateUtil } from '../../../../common/utils/date_util';
import { ImageWidget, ImageWidgetType, SvgIcon } from '../../../../common/widgets/image';
import { TextWidget } from '../../../../common/widgets/text';
import { h, r, sp, w } from '../../../../platform/screen';
import { cardStars } from '../spoken_score';
import { ColoredSentenceWidget } from './colored_sentence_widget';
import { SpeakingRecordWidget } from './speaking_record_widget';
import { ACCENT, DARK_GREY, LIGHT_GREY, WHITE } from './spoken_colors';
import { SpokenLottie } from './spoken_lottie';
import { TapArea } from './tap_area';

export const PLAY_ICON = 'assets/listen/ic_listen_play.svg';
export const PAUSE_ICON = 'assets/listen/ic_listen_pause.svg';
export const BUBBLE_PICTURE = 'assets/home/bg_home_spoken.svg';
export const DEFAULT_AVATAR = 'assets/my/ic_my_avatar.png';
export const STAR_LIT = 'assets/home/ic_spoken_start.png';
export const STAR_GREY = 'assets/home/ic_spoken_grey_start.png';
export const COUNT_ICON = 'assets/home/ic_spoken_count.svg';
export const CUP_ICON = 'assets/home/ic_spoken_cup.svg';
export const SCORE_UNDERLINE = 'assets/home/ic_spoken_score.svg';
export const QUOTE_PICTURE = 'assets/home/ic_spoken_ colon.svg';

export interface SpokenContentWidgetProps {
  text: string;
  isArticle: boolean;
  /**
   * Depends on the mode: for an article a position in seconds, for sentence practice the
   * zero-based index of the current sentence.
   */
  progressCurrent: number;
  /**
   * In the same unit as progressCurrent: the length in seconds for an article, the number of
   * sentences otherwise. 0 is allowed and gives an empty bar.
   */
  progressTotal: number;
  recordSeconds: number | null;
  /**
   * Switches the button in the bottom bar and also blanks the number on the score card.
   */
  isRecording: boolean;
  isPlayingMyAudio: boolean;
  isPlayingSpokenAudio: boolean;
  /**
   * 0 means there is no score to show: the learner's own recording is then hidden, and the score
   * card as well unless topScore is above 0.
   */
  currentScore: number;
  topScore: number;
  practiceCount: number;
  /** The learner's avatar; "" for the default picture. */
  avatar: string;
  /**
   * Shared by the text and by the play button or speaker beside it. It is called the same way
   * whether or not the audio is playing, so the receiver decides between starting and pausing.
   */
  onPlaySpokenAudio: () => void;
  onStartRecord: () => void;
  onStopRecord: () => void;
  onNext: () => void;
  onPrevious: () => void;
  onPlayMyAudio: () => void;
}

/**
 * The two modes differ in what shares the scrolling block. For an article it holds the text alone
 * and the learner's recording sits below it; for a sentence the recording is inside, under the
 * text. Progress, score card and bottom bar stay outside it in both. The card has a wider
 * condition than the recording: with a current score of 0 and a top score of 90, the card shows
 * and the recording does not.
 */
export function SpokenContentWidget(props: SpokenContentWidgetProps): ReactNode {
  const { isArticle, currentScore, topScore } = props;
  return (
    <div className="spoken-content" data-testid="spoken-content">
      <div style={{ padding: `0 ${w(20)}px` }}>{_buildProgressBar(props)}</div>
      <div style={{ height: h(22), flex: 'none' }} />
      {isArticle ? (
        <>
          <div className="spoken-scroll" style={{ padding: `0 ${w(20)}px` }}>
            <ColoredSentenceWidget text={props.text} isArticle onTap={props.onPlaySpokenAudio} />
          </div>
          {currentScore > 0 && <MyPronunciation {...props} />}
        </>
      ) : (
        <div className="spoken-scroll" style={{ padding: `0 ${w(20)}px` }}>
          {/* The speaker and the sentence are two taps that play it, side by side filling the row. */}
          <div className="spoken-sentence-row" data-testid="spoken-sentence-row">
            <TapArea
              onTap={props.onPlaySpokenAudio}
              className="spoken-speaker"
              testId="spoken-speaker"
              label={props.isPlayingSpokenAudio ? '暂停' : '播放'}
            >
              <SpokenLottie
                animationData={speakerAnimation}
                active={props.isPlayingSpokenAudio}
                style={{ width: w(30), height: w(30), marginRight: w(10), marginTop: h(4) }}
              />
            </TapArea>
            <ColoredSentenceWidget text={props.text} isArticle={false} onTap={props.onPlaySpokenAudio} />
          </div>
          <div style={{ height: h(30) }} />
          {currentScore > 0 && <MyPronunciation {...props} />}
        </div>
      )}
      {(currentScore > 0 || topScore > 0) && _buildScoreCard(props)}
      <SpeakingRecordWidget
        isArticle={isArticle}
        progressCurrent={props.progressCurrent}
        progressTotal={props.progressTotal}
        recordSeconds={props.recordSeconds}
        isRecording={props.isRecording}
        onNext={props.onNext}
        onPrevious={props.onPrevious}
        onStartRecord={props.onStartRecord}
        onStopRecord={props.onStopRecord}
      />
    </div>
  );
}

/**
 * Limits a share to the range a slider can draw, so a position of 61 seconds in a 60 second audio
 * gives 1. It does not catch NaN: 0 / 0 would pass through both Math calls unchanged, which is why
 * callers test for a zero total first.
 */
function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

function _buildProgressBar(props: SpokenContentWidgetProps): ReactNode {
  const { progressCurrent, progressTotal } = props;
  if (props.isArticle) {
    // The share already played: 30 of 120 seconds gives 0.25. While the total is 0 the bar stays
    // empty; dividing would give NaN at position 0 and, after clamping, a full bar at any later
    // position.
    const value = progressTotal === 0 ? 0 : clamp01(progressCurrent / progressTotal);
    return (
      <div
        className="spoken-progress-pill"
        data-testid="spoken-progress"
        style={{ height: h(44), borderRadius: h(22), padding: `0 ${w(14)}px`, background: cssColor(0xfff3f6fd) }}
      >
        <button
          type="button"
          className="spoken-icon-button"
          data-testid="spoken-play"
          aria-label={props.isPlayingSpokenAudio ? '暂停' : '播放'}
          onClick={props.onPlaySpokenAudio}
        >
          <SvgIcon src={props.isPlayingSpokenAudio ? PAUSE_ICON : PLAY_ICON} width={w(24)} />
        </button>
        <TextWidget
          text={DateUtil.formatDurationInSecond(progressCurrent)}
          fontSize={sp(12)}
          color={DARK_GREY}
          style={{ margin: `0 ${w(8)}px`, flex: 'none' }}
        />
        <DisplaySlider value={value} thumb trackHeight={h(4)} testId="spoken-slider" />
        <TextWidget
          text={DateUtil.formatDurationInSecond(progressTotal)}
          fontSize={sp(12)}
          color={DARK_GREY}
          style={{ marginLeft: w(8), flex: 'none' }}
        />
      </div>
    );
  }
  // The current sentence counts as reached, hence the added 1: the first of 5 fills 0.2 of the bar
  // and the last fills all of it. The counter beside the bar adds the same 1, so bar and number
  // agree, here as "1/5".
  const value = progressTotal === 0 ? 0 : clamp01((progressCurrent + 1) / progressTotal);
  return (
    <div className="spoken-progress-row" data-testid="spoken-progress">
      <DisplaySlider value={value} thumb={false} trackHeight={h(8)} testId="spoken-slider" />
      <div className="spoken-progress-count" data-testid="spoken-count" style={{ marginLeft: w(12) }}>
        <TextWidget
          text={String(progressCurrent + 1)}
          fontSize={sp(14)}
          fontWeight={500}
          color={DARK_GREY}
          style={{ display: 'inline' }}
        />
        <TextWidget text={`/${progressTotal}`} fontSize={sp(14)} color={LIGHT_GREY} style={{ display: 'inline' }} />
      </div>
    </div>
  );
}

/** Shows a value only: nothing here seeks. */
function DisplaySlider({
  value,
  thumb,
  trackHeight,
  testId,
}: {
  /**
   * A share from 0 to 1. It is not limited again here, so the caller has to clamp it; a larger
   * value would push the fill and the thumb past the track.
   */
  value: number;
  thumb: boolean;
  /**
   * Already scaled to the screen by the caller. Half of it is used as the corner radius, which
   * gives the track and the fill round ends at either height.
   */
  trackHeight: number;
  testId: string;
}): ReactNode {
  // Used for both the width of the fill and the left offset of the thumb, so the two move
  // together: 0.25 becomes "25%" in both places.
  const percent = `${value * 100}%`;
  return (
    <div className="spoken-slider" data-testid={testId} data-value={String(value)} aria-hidden="true">
      <div
        className="spoken-slider-track"
        style={{ height: trackHeight, borderRadius: trackHeight / 2, background: cssColor(0xffe5e8ef) }}
      >
        <div
          className="spoken-slider-fill"
          style={{ width: percent, borderRadius: trackHeight / 2, background: cssColor(ACCENT) }}
        />
      </div>
      {thumb && (
        <div
          className="spoken-slider-thumb"
          style={{ left: percent, width: w(10), height: w(10), background: cssColor(ACCENT) }}
        />
      )}
    </div>
  );
}

/** The "我的发音" bubble with the learner's avatar; one tap target. */
function MyPronunciation(props: SpokenContentWidgetProps): ReactNode {
  // Gets the full props of the page body but reads just the avatar, the playing flag and the tap
  // callback. Bubble and picture sit in one TapArea, so a tap on either plays the recording, and
  // the label names the whole target for screen readers.
  const { avatar } = props;
  return (
    <div className="spoken-my-audio-row" style={{ padding: `${h(8)}px ${w(20)}px` }}>
      <TapArea onTap={props.onPlayMyAudio} className="spoken-my-audio" testId="my-pronunciation" label="我的发音">
        <div className="spoken-bubble" style={{ width: w(164), height: h(60) }}>
          <SvgIcon className="spoken-bubble-picture" src={BUBBLE_PICTURE} width={w(164)} height={h(60)} fit="fill" />
          <div className="spoken-bubble-content">
            <SpokenLottie
              animationData={myAudioAnimation}
              active={props.isPlayingMyAudio}
              style={{ width: w(24), height: w(24), marginRight: w(6) }}
            />
            <TextWidget text="我的发音" fontSize={sp(14)} color={WHITE} />
          </div>
        </div>
        <div style={{ width: w(8) }} />
        <ImageWidget
          src={avatar !== '' ? avatar : DEFAULT_AVATAR}
          type={ImageWidgetType.img}
          width={w(40)}
          height={w(40)}
          fit="cover"
          style={{ borderRadius: '50%' }}
        />
      </TapArea>
    </div>
  );
}

/**
 * Five pictures in a row, lit from the left: with lit at 3, indexes 0 to 2 are lit and 3 and 4 are
 * grey. No clamp is needed, as 0 or less lights none and 5 or more lights them all. The gap is a
 * left margin on all but the first star, so the row is five sizes and four gaps wide.
 */
export function Stars({
  lit,
  size,
  gap,
  testId,
}: {
  lit: number;
  /**
   * Size and gap are used as given, so the caller scales them to the screen first.
   */
  size: number;
  gap: number;
  testId: string;
}): ReactNode {
  return (
    <div className="spoken-stars" data-testid={testId} data-lit={String(lit)}>
      {[0, 1, 2, 3, 4].map((i) => (
        <ImageWidget
          key={i}
          src={i < lit ? STAR_LIT : STAR_GREY}
          type={ImageWidgetType.img}
          width={size}
          height={size}
          style={{ marginLeft: i === 0 ? 0 : gap, borderRadius: 0 }}
        />
      ))}
    </div>
  );
}

/**
 * The card stays up while a new take is recorded. Only the number goes blank then, and its block
 * has a fixed height, so the rows below do not jump; the stars, the count and the best score keep
 * showing the values passed in. The stars come from cardStars, so the rule that turns a score into
 * stars lives there and not here.
 */
function _buildScoreCard(props: SpokenContentWidgetProps): ReactNode {
  return (
    <div
      className="spoken-score-card"
      data-testid="spoken-score-card"
      style={{
        margin: `${h(8)}px ${w(20)}px 0`,
        padding: `${h(14)}px ${w(16)}px ${h(12)}px`,
        borderRadius: r(16),
        background: cssColor(0xffeaf1ff),
      }}
    >
      <div className="spoken-score-top">
        <div className="spoken-score-title">
          <TextWidget text="本次得分" fontSize={sp(16)} fontWeight={600} color={DARK_GREY} />
          <SvgIcon src={SCORE_UNDERLINE} width={w(64)} height={h(8)} fit="fill" style={{ marginTop: -h(4) }} />
        </div>
        <Stars lit={cardStars(props.currentScore)} size={w(20)} gap={w(4)} testId="card-stars" />
      </div>
      <div className="spoken-score-number" data-testid="spoken-score" style={{ height: sp(58) }}>
        <TextWidget
          text={props.isRecording ? '' : String(props.currentScore)}
          fontSize={sp(48)}
          fontWeight={700}
          color={ACCENT}
          textAlign="center"
        />
      </div>
      <div
        className="spoken-score-strip"
        style={{ borderRadius: r(10), padding: `${h(10)}px ${w(12)}px`, background: cssColor(WHITE) }}
      >
        <SvgIcon
          className="spoken-score-quote"
          src={QUOTE_PICTURE}
          width={w(26)}
          height={w(20)}
          style={{ top: -w(10), right: w(8) }}
        />
        <div className="spoken-score-item">
          <SvgIcon src={COUNT_ICON} width={w(16)} />
          <TextWidget
            text={`练习次数: ${props.practiceCount}`}
            fontSize={sp(13)}
            color={DARK_GREY}
            style={{ marginLeft: w(4) }}
          />
        </div>
        <div className="spoken-score-item">
          <SvgIcon src={CUP_ICON} width={w(16)} />
          <TextWidget
            text={`最高得分: ${props.topScore}`}
            fontSize={sp(13)}
            color={DARK_GREY}
            style={{ marginLeft: w(4) }}
          />
        </div>
      </div>
    </div>
  );
}
