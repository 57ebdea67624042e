// Names of the speech engine's channel, its methods and its events.

export { SPEECH_CHANNEL as SONAVEL_CHANNEL } from '../platform/speech_engine';

/**
 * The bridge passes these strings unchanged as the channel's method names.
 */
export const SonavelMethod = {
  initEngine: 'STKouyu.InitEngine',
  getEngineStatus: 'STKouyu.GetEngineStatus',
  start: 'STKouyu.Start',
  stop: 'STKouyu.Stop',
  playback: 'STKouyu.Playback',
  stopPlay: 'STKouyu.StopPlay',
} as const;

/**
 * Matched exactly against an incoming call's method. The bridge has no case for onPause, onTick or
 * onPlayTick, so these reach no listener.
 */
export const SonavelEvent = {
  onStartInitEngine: 'onStartInitEngine',
  onInitEngineSuccess: 'onInitEngineSuccess',
  onInitEngineFailed: 'onInitEngineFailed',
  onStart: 'onStart',
  onStartRecordFail: 'onStartRecordFail',
  onPause: 'onPause',
  onTick: 'onTick',
  onRecording: 'onRecording',
  onRecordEnd: 'onRecordEnd',
  onScore: 'onScore',
  onPlayStart: 'onPlayStart',
  onPlayStartFail: 'onPlayStartFail',
  onPlayEnd: 'onPlayEnd',
  onPlayTick: 'onPlayTick',
} as const;

/**
 * Read from a text reply: exactly "true" means INITIALIZED, while any other text, such as "TRUE"
 * or an empty one, means UNINITIALIZED.
 */
export enum KYEngineStatus {
  INITIALIZED = 'INITIALIZED',
  UNINITIALIZED = 'UNINITIALIZED',
}

/** "KYEngineStatus.INITIALIZED", as the engine state is logged. */
export function kyEngineStatusText(status: KYEngineStatus): string {
  return `KYEngineStatus.${status}`;
}
