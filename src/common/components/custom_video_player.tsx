// The article's video as the first page of the carousel: starts muted by itself unless the
// app's audio is already playing, with its own play/pause, mute, time and seek controls. The
// controls hide a while after playback starts; a tap on the video shows or hides them.

import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { debugLog, errorText } from '../../platform/debug_log';
import { h, sp, w } from '../../platform/screen';
import { createVideoPlayer, type VideoPlayerController } from '../../platform/video_player';
import { AudioPlayerManager } from '../utils/audio_player_manager';
import { SvgIcon } from '../widgets/image';
import { TextWidget, TextWidgetType } from '../widgets/text';
import { positionFraction, SeekSlider } from './seek_slider';
import './custom_video_player.css';

/**
 * The first pair belongs to the large centre button and the BAND pair to the small one in the
 * bottom band. Play and pause icons show the action a tap would take, while the mute icons show
 * the present state.
 */
export const VIDEO_PAUSE_ICON = 'assets/home/ic_article_pause.svg';
export const VIDEO_PLAY_ICON = 'assets/home/ic_article_play.svg';
export const VIDEO_UNMUTE_ICON = 'assets/home/ic_article_video_unmute.svg';
export const VIDEO_MUTE_ICON = 'assets/home/ic_article_video_mute.svg';
export const BAND_PAUSE_ICON = 'assets/home/ic_article_video_pause.svg';
export const BAND_PLAY_ICON = 'assets/home/ic_article_video_play.svg';

/** After initialisation, before deciding whether to start. */
export const START_DELAY_MS = 200;
export const HIDE_AFTER_AUTOSTART_MS = 2000;
export const HIDE_AFTER_PLAY_MS = 3000;

/** Minutes within the hour and seconds within the minute: 1 h 5 min 3 s reads 05:03. */
export function formatVideoDuration(ms: number): string {
  // Negative times count as 0 and fractions of a second are cut off, so 59,999 ms reads 00:59.
  const total = Math.floor(Math.max(0, ms) / 1000);
  // 3,903,000 ms is 3903 s, or 65 whole minutes, and 65 % 60 leaves 5. The hour is not shown at
  // all.
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Whether any audio of the app plays now (narration, playlist item, word clip). */
function appAudioPlaying(): boolean {
  const audio = AudioPlayerManager.findRegistered();
  // Both conditions count: no registered manager, a paused one or one without a URL all give
  // false.
  return audio?.isPlaying === true && audio.currentUrl !== '';
}

export interface CustomVideoPlayerProps {
  videoUrl: string;
  /** Px: [top-left, top-right, bottom-right, bottom-left]. */
  borderRadius: readonly [number, number, number, number];
}

export function CustomVideoPlayer({ videoUrl, borderRadius }: CustomVideoPlayerProps): ReactNode {
  const element = useRef<HTMLVideoElement>(null);
  const [player, setPlayer] = useState<VideoPlayerController | null>(null);
  const [isInitialized, setInitialized] = useState(false);
  const [showControls, setShowControls] = useState(true);
  // The controller changes its `value` outside React, so a counter is raised to force a render
  // that reads it afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);

  useEffect(() => {
    // Set in the effect and not just as the initial value, because StrictMode runs the cleanup and
    // then the effect again, which would otherwise leave it false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Per run: StrictMode's second run must not see the first run's player as alive.
    let alive = true;
    const video = createVideoPlayer(videoUrl);
    // Refs are filled before effects run, so the video element already exists here.
    video.attach(element.current);
    setPlayer(video);
    // This and the next line matter when the URL changes without a remount: the spinner returns
    // until the new video is ready, and controls hidden for the old one are shown again.
    setInitialized(false);
    setShowControls(true);
    const unlisten = video.addListener(() => {
      if (alive) rebuild();
    });
    // On failure `isInitialized` stays false, so the spinner remains, no start is scheduled and a
    // tap does nothing. The failure is only logged.
    video.initialize().then(
      () => {
        if (!alive) return;
        setInitialized(true);
        setTimeout(() => {
          // The timers are not cancelled by the cleanup, so each callback checks for itself
          // whether its run is still current.
          if (!alive) return;
          // Asked after the delay and not at initialisation, so audio that began in between still
          // keeps the video from starting.
          if (appAudioPlaying()) {
            // The learner listens to something: the video waits, with its sound on.
            video.pause();
            return;
          }
          // Muting has to come before `play`, since browsers commonly refuse to start a video with
          // sound without a user gesture.
          video.setVolume(0);
          void video.play();
          setTimeout(() => {
            // Checks playback again because the user may have paused during the 2 s; a paused
            // video keeps its controls in view.
            if (alive && video.value.isPlaying) setShowControls(false);
          }, HIDE_AFTER_AUTOSTART_MS);
        }, START_DELAY_MS);
      },
      (e: unknown) => debugLog(`视频初始化失败: ${errorText(e)}`),
    );
    return () => {
      // Cleared first, so that nothing triggered by the disposal or by a timer still pending can
      // update state for this run.
      alive = false;
      unlisten();
      video.dispose();
    };
  }, [videoUrl]);

  const value = player?.value;
  const isPlaying = value?.isPlaying ?? false;
  // Before a controller exists the volume counts as 1, so the state reads as not muted.
  const muted = (value?.volume ?? 1) <= 0;

  const togglePlayPause = () => {
    if (!player) return;
    if (player.value.isPlaying) {
      player.pause();
    } else {
      void player.play();
      setTimeout(() => {
        // Uses `mounted` because `alive` belongs to the effect and is out of reach here. `player`
        // is the controller captured at the tap.
        if (mounted.current && player.value.isPlaying) setShowControls(false);
      }, HIDE_AFTER_PLAY_MS);
    }
    // Shows the new state at once, whether or not the controller has notified its listener yet.
    rebuild();
  };

  const toggleMute = () => {
    if (!player) return;
    // There are just two levels: any volume above 0 becomes 0, and 0 becomes 1. A level of 0.4
    // would therefore come back as 1 after two taps.
    player.setVolume(player.value.volume > 0 ? 0 : 1);
    rebuild();
  };

  const radius = borderRadius.map((n) => `${n}px`).join(' ');
  const durationMs = value?.durationMs ?? 0;

  return (
    <div
      className="custom-video-player"
      data-testid="video-player"
      data-initialized={isInitialized ? 'true' : 'false'}
      data-controls={showControls ? 'shown' : 'hidden'}
      style={{ borderRadius: radius }}
      onClick={() => {
        // Taps are ignored while the spinner shows. The buttons and the band stop their own clicks
        // from reaching this handler.
        if (isInitialized) setShowControls((shown) => !shown);
      }}
    >
      <video
        ref={element}
        className="custom-video-player-picture"
        data-testid="video-element"
        playsInline
        preload="auto"
        style={{ opacity: isInitialized ? 1 : 0 }}
      />
      {isInitialized && (
        // The button a screen reader offers for the box's own tap, under the controls.
        <div
          className="custom-video-player-surface"
          data-testid="video-surface"
          role="button"
          tabIndex={0}
          aria-label={showControls ? '隐藏控制栏' : '显示控制栏'}
        />
      )}
      {!isInitialized && <div className="custom-video-player-spinner" data-testid="video-spinner" />}
      {isInitialized && showControls && (
        <>
          <button
            type="button"
            className="custom-video-player-center"
            data-testid="video-play-pause"
            aria-label={isPlaying ? '暂停' : '播放'}
            style={{ width: w(60), height: w(60) }}
            onClick={(e) => {
              // Without this the click would bubble to the box and hide the controls in the same
              // tap.
              e.stopPropagation();
              togglePlayPause();
            }}
          >
            <SvgIcon src={isPlaying ? VIDEO_PAUSE_ICON : VIDEO_PLAY_ICON} width={w(60)} />
          </button>
          <button
            type="button"
            className="custom-video-player-mute"
            data-testid="video-mute"
            data-muted={muted ? 'true' : 'false'}
            aria-label={muted ? '打开声音' : '静音'}
            style={{ top: h(10), right: w(10), width: w(25), height: w(25) }}
            onClick={(e) => {
              e.stopPropagation();
              toggleMute();
            }}
          >
            <SvgIcon src={muted ? VIDEO_MUTE_ICON : VIDEO_UNMUTE_ICON} width={w(25)} />
          </button>
          <div
            className="custom-video-player-band"
            style={{ padding: `0 ${w(10)}px ${h(4)}px` }}
            onClick={(e) => e.stopPropagation()}
            onKeyDown={(e) => e.stopPropagation()}
          >
            <div className="custom-video-player-band-row" style={{ gap: w(8) }}>
              <button
                type="button"
                className="custom-video-player-small"
                data-testid="video-band-play-pause"
                aria-label={isPlaying ? '暂停' : '播放'}
                onClick={togglePlayPause}
              >
                <SvgIcon src={isPlaying ? BAND_PAUSE_ICON : BAND_PLAY_ICON} width={w(18)} />
              </button>
              <TextWidget
                text={`${formatVideoDuration(value?.positionMs ?? 0)} / ${formatVideoDuration(durationMs)}`}
                type={TextWidgetType.label}
                fontSize={sp(12)}
                color={0xffffffff}
              />
            </div>
            <SeekSlider
              value={positionFraction(value?.positionMs ?? 0, durationMs)}
              onChange={(v) => player?.seekTo(durationMs * v)}
              activeColor={0xffffffff}
              inactiveColor={0xffcecece}
              thumbColor={0xffffffff}
              trackHeight={2}
              thumbRadius={3}
              height={h(16)}
              ariaLabel="视频进度"
              testId="video-slider"
            />
          </div>
        </>
      )}
    </div>
  );
}
