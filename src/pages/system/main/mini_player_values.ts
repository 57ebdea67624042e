// What the shell hands the mini player bar, read from the listening controller and the
// shared player.

import { DateUtil } from '../../../common/utils/date_util';

export interface PlayerReadout {
  /** Milliseconds. */
  position: number;
  /** Milliseconds; 0 until the player reports it. */
  duration: number;
  isPlaying: boolean;
}

export interface MiniPlayerValues {
  title: string;
  imageUrl: string;
  currentTime: string;
  totalTime: string;
  /** 0 to 1. */
  progress: number;
  isPlaying: boolean;
}

export function miniPlayerValues(
  listen: { currentTitle: string; currentImage: string },
  player: PlayerReadout | null,
): MiniPlayerValues {
  const position = player?.position ?? 0;
  const duration = player?.duration ?? 0;
  const known = duration >= 1;
  return {
    title: listen.currentTitle,
    imageUrl: listen.currentImage,
    currentTime: DateUtil.formatDuration(position),
    totalTime: known ? DateUtil.formatDuration(duration) : '-:-',
    progress: known ? Math.trunc(position) / Math.trunc(duration) : 0,
    isPlaying: player?.isPlaying ?? false,
  };
}
