// Audio focus: who may play sound right now, and when to stop (a call, another app, headphones out).
//
// The web has no such API, so the web stand-in never interrupts. On Android a small native
// plugin would implement `AudioFocus`: configure → AudioAttributes (CONTENT_TYPE_MUSIC, USAGE_MEDIA),
// activate → requestAudioFocus(AUDIOFOCUS_GAIN), focus loss/gain/duck → interruption events,
// ACTION_AUDIO_BECOMING_NOISY → becoming-noisy events. It cannot be built here; install it with
// `setAudioFocusFactory` when it exists.

import { Listeners, type Unsubscribe } from './audio_player';

export type InterruptionType = 'pause' | 'duck' | 'unknown';

export interface AudioInterruption {
  /** true when the interruption starts, false when it ends. */
  begin: boolean;
  type: InterruptionType;
}

export interface AudioFocusConfiguration {
  category: 'playback';
  mode: 'default';
  androidContentType: 'music';
  androidUsage: 'media';
  /** A full focus gain, not a transient one. */
  androidFocusGain: 'gain';
}

/** The app plays music-like content: narration and listening tracks. */
export const MUSIC_FOCUS_CONFIGURATION: AudioFocusConfiguration = {
  category: 'playback',
  mode: 'default',
  androidContentType: 'music',
  androidUsage: 'media',
  androidFocusGain: 'gain',
};

export interface AudioFocus {
  configure(configuration: AudioFocusConfiguration): Promise<void>;
  /** Requests the audio focus; true when granted. */
  activate(): Promise<boolean>;
  onInterruption(listener: (event: AudioInterruption) => void): Unsubscribe;
  onBecomingNoisy(listener: () => void): Unsubscribe;
}

/** Web stand-in: configuring and activating always succeed, and nothing ever interrupts. */
export function createWebAudioFocus(): AudioFocus {
  return {
    configure: async () => {},
    activate: async () => true,
    onInterruption: () => () => {},
    onBecomingNoisy: () => () => {},
  };
}

let factory: () => AudioFocus | Promise<AudioFocus> = createWebAudioFocus;

/** The audio-focus service of this platform. */
export async function getAudioFocus(): Promise<AudioFocus> {
  return factory();
}

/** Installs a native focus service or a test fake; no argument restores the web stand-in. */
export function setAudioFocusFactory(next?: () => AudioFocus | Promise<AudioFocus>): void {
  factory = next ?? createWebAudioFocus;
}

export type FakeFocusMethod = 'configure' | 'activate';

/** Test fake: records calls, fails on demand and emits interruptions and becoming-noisy events. */
export class FakeAudioFocus implements AudioFocus {
  readonly calls: Array<{ method: FakeFocusMethod; args: unknown[] }> = [];
  private readonly interruptions = new Listeners<AudioInterruption>();
  private readonly noisy = new Listeners<void>();
  private readonly failures = new Map<FakeFocusMethod, unknown[]>();

  failNext(method: FakeFocusMethod, error: unknown): void {
    const queue = this.failures.get(method) ?? [];
    queue.push(error);
    this.failures.set(method, queue);
  }

  async configure(configuration: AudioFocusConfiguration): Promise<void> {
    this.record('configure', [configuration]);
  }

  async activate(): Promise<boolean> {
    this.record('activate', []);
    return true;
  }

  onInterruption(listener: (event: AudioInterruption) => void): Unsubscribe {
    return this.interruptions.add(listener);
  }

  onBecomingNoisy(listener: () => void): Unsubscribe {
    return this.noisy.add(listener);
  }

  get listenerCount(): number {
    return this.interruptions.size + this.noisy.size;
  }

  interrupt(begin: boolean, type: InterruptionType = 'pause'): void {
    this.interruptions.emit({ begin, type });
  }

  becomeNoisy(): void {
    this.noisy.emit();
  }

  private record(method: FakeFocusMethod, args: unknown[]): void {
    this.calls.push({ method, args: structuredClone(args) });
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined) throw failure;
  }
}
