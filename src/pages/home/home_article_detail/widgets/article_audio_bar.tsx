// The narration bar at the foot of the reading tab: position, a seek slider bound to the
// shared player, and restart / back 10 s / play-pause / forward 10 s / speed. Only while the
// player holds this level's narration does it show the player's position; otherwise zero.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { positionFraction, SeekSlider, seekOnRelease } from '../../../../common/components/seek_slider';
import { DateUtil } from '../../../../common/utils/date_util';
import { SvgIcon } from '../../../../common/widgets/image';
import { PlaybackSpeedPopup } from '../../../../common/widgets/playback_speed_popup';
import { TextWidget, TextWidgetType } from '../../../../common/widgets/text';
import { h, r, sp, w } from '../../../../platform/screen';
import type { HomeArticleDetailController } from '../home_article_detail_controller';

export const RESTART_ICON = 'assets/home/ic_article_previous.svg';
export const REWIND_ICON = 'assets/listen/ic_listen_back.svg';
export const FORWARD_ICON = 'assets/listen/ic_listen_forward.svg';
export const PAUSE_ICON = 'assets/listen/ic_listen_audio_pause.svg';
export const PLAY_ICON = 'assets/listen/ic_listen_audio_play.svg';

/** What the bar shows: the player's position and length only while it holds this narration. */
export function audioBarTimes(holdsNarration: boolean, positionMs: number, durationMs: number) {
  // Both numbers drop to zero together, so a player busy with other audio leaks neither its
  // position nor its length into this bar. With 30000 and 120000 passed in, the result keeps them
  // while the narration is held and gives 0 and 0 otherwise; the slider fraction is derived from
  // the same pair.
  const position = holdsNarration ? positionMs : 0;
  const duration = holdsNarration ? durationMs : 0;
  return { position, duration, value: positionFraction(position, duration) };
}

/**
 * Wrapped in observer so that a change in the observable state read during render draws the bar
 * again. The buttons and the speed popup act through the controller, while the slider seeks on the
 * player directly.
 */
export const ArticleAudioBar = observer(function ArticleAudioBar({
  controller: c,
}: {
  controller: HomeArticleDetailController;
}): ReactNode {
  const player = c.audioManager;
  // Read once per render, so the times and the play button can't disagree about whose audio is
  // loaded.
  const holds = c.holdsNarration;
  const { position, duration, value } = audioBarTimes(holds, player.position, player.duration);
  // isPlaying alone is not enough: while the player runs some other audio, holds is false, so the
  // bar still offers "播放" with the play icon.
  const playing = holds && player.isPlaying;
  // One flag drives data-playing, the middle button's label and its icon, so these three change
  // together. The slider gets the gated duration, not player.duration, when it turns a release
  // into milliseconds.
  return (
    <div
      className="article-audio-bar"
      data-testid="article-audio-bar"
      data-playing={playing ? 'true' : 'false'}
      style={{ height: h(86), margin: `${h(7)}px 0`, padding: `0 ${w(20)}px` }}
    >
      <div className="article-audio-bar-progress" style={{ height: h(18), gap: w(8) }}>
        <TextWidget
          text={DateUtil.formatDuration(position)}
          type={TextWidgetType.label}
          fontSize={sp(12)}
          color={0xff3a4055}
        />
        <SeekSlider
          value={value}
          onChangeEnd={seekOnRelease(duration, (ms) => player.seekTo(ms))}
          activeColor={0xff246bfd}
          inactiveColor={0xffeaeff9}
          thumbColor={0xff246bfd}
          trackHeight={h(2)}
          thumbRadius={r(6)}
          height={h(18)}
          ariaLabel="播放进度"
          testId="audio-slider"
        />
        <TextWidget
          text={DateUtil.formatDuration(duration)}
          type={TextWidgetType.label}
          fontSize={sp(12)}
          color={0xff3a4055}
        />
      </div>
      <div className="article-audio-bar-controls">
        <ControlButton
          label="从头播放"
          testId="audio-restart"
          icon={RESTART_ICON}
          size={w(28)}
          onTap={() => c.restart()}
        />
        <ControlButton
          label="后退10秒"
          testId="audio-rewind"
          icon={REWIND_ICON}
          size={w(28)}
          onTap={() => c.rewind()}
        />
        <ControlButton
          label={playing ? '暂停' : '播放'}
          testId="audio-play-pause"
          icon={playing ? PAUSE_ICON : PLAY_ICON}
          size={w(55)}
          onTap={() => c.togglePlayPause()}
        />
        <ControlButton
          label="前进10秒"
          testId="audio-forward"
          icon={FORWARD_ICON}
          size={w(28)}
          onTap={() => c.forward()}
        />
        <PlaybackSpeedPopup currentSpeed={player.speed} onSpeedChanged={(speed) => c.setPlaybackSpeed(speed)} />
      </div>
    </div>
  );
});

/**
 * The button shows an icon and no text, so the label is its accessible name.
 */
function ControlButton(props: {
  label: string;
  testId: string;
  icon: string;
  /**
   * Already scaled by the caller, as in w(28) or w(55); scaling it again here would distort the
   * button. It serves as width, height and icon width.
   */
  size: number;
  /**
   * Callers pass arrow functions, which keep the controller as "this" and drop the click event.
   */
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="article-audio-bar-button"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ width: props.size, height: props.size }}
    >
      <SvgIcon src={props.icon} width={props.size} />
    </button>
  );
}
