// Test-only: the browser under the stand-in engine (microphone, recorder, audio analysis,
// playback element), played by the test, and a channel that puts the stand-in behind the
// speech bridge as the app's plugin does.

import {
  type AnalyserLike,
  type AudioContextLike,
  type CaptureStream,
  type PlaybackElementLike,
  type RecorderLike,
  SPEECH_CHANNEL,
  type SpeechCallHandler,
  type SpeechChannel,
  SpeechEngineStandIn,
  type StandInMedia,
  type StandInScorer,
} from './speech_engine';

export class FakeTrack {
  stops = 0;
  stop(): void {
    this.stops++;
  }
}

export class FakeRecorder implements RecorderLike {
  mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  started = false;
  constructor(mimeType: string | undefined) {
    this.mimeType = mimeType ?? '';
  }
  start(): void {
    this.started = true;
  }
  stop(): void {
    // As a browser does: the last data, then stop, after the call returns.
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob(['take'], { type: this.mimeType }) });
      this.onstop?.();
    }, 0);
  }
}

export class FakeContext implements AudioContextLike {
  state = 'suspended';
  closed = 0;
  constructor(
    private readonly level: () => number,
    private readonly runs: boolean,
  ) {}
  async resume(): Promise<void> {
    if (this.runs) this.state = 'running';
  }
  async close(): Promise<void> {
    this.closed++;
    this.state = 'closed';
  }
  createMediaStreamSource() {
    return { connect: () => undefined, disconnect: () => undefined };
  }
  createAnalyser(): AnalyserLike {
    const level = this.level;
    return {
      fftSize: 0,
      getFloatTimeDomainData(array: Float32Array) {
        array.fill(level());
      },
    };
  }
}

export class FakeElement implements PlaybackElementLike {
  src = '';
  currentTime = 0;
  playFails = false;
  private listeners: Record<string, Array<() => void>> = {};
  async play(): Promise<void> {
    if (this.playFails) throw Object.assign(new Error('blocked'), { name: 'NotAllowedError' });
  }
  pause(): void {}
  addEventListener(type: 'ended' | 'error', listener: () => void): void {
    this.listeners[type] = [...(this.listeners[type] ?? []), listener];
  }
  fire(type: 'ended' | 'error'): void {
    for (const l of this.listeners[type] ?? []) l();
  }
}

export interface FakeStandInMedia {
  media: StandInMedia;
  /** Every track of every stream opened, in order. */
  tracks: FakeTrack[];
  contexts: FakeContext[];
  recorders: FakeRecorder[];
  element: FakeElement;
  /**
   * Loudness of the frames as a sample value (0.1 ≈ −20 dBFS, 0 = silence): `frames` one by
   * one while they last, then `value`. A context made while `contextRuns` is false stays
   * suspended.
   */
  level: { value: number; frames: number[]; contextRuns: boolean };
  /** The next microphone request answers with this instead of a new stream. */
  openMicrophone: (stream: Promise<CaptureStream>) => void;
}

/** A browser with a working microphone (streams of two tracks) and audio analysis. */
export function fakeStandInMedia(): FakeStandInMedia {
  const tracks: FakeTrack[] = [];
  const contexts: FakeContext[] = [];
  const recorders: FakeRecorder[] = [];
  const element = new FakeElement();
  const level = { value: 0.1, frames: [] as number[], contextRuns: true };
  let nextStream: Promise<CaptureStream> | null = null;
  const media: StandInMedia = {
    getUserMedia: () => {
      if (nextStream) {
        const s = nextStream;
        nextStream = null;
        return s;
      }
      const opened = [new FakeTrack(), new FakeTrack()];
      tracks.push(...opened);
      return Promise.resolve({ getTracks: () => opened });
    },
    isTypeSupported: (type) => type === 'audio/webm;codecs=opus',
    createRecorder: (_stream, mimeType) => {
      const recorder = new FakeRecorder(mimeType);
      recorders.push(recorder);
      return recorder;
    },
    createAudioContext: () => {
      const context = new FakeContext(() => level.frames.shift() ?? level.value, level.contextRuns);
      contexts.push(context);
      return context;
    },
    createPlaybackElement: () => element,
    createObjectUrl: () => 'blob:take',
    revokeObjectUrl: () => undefined,
    now: () => Date.now(),
  };
  return {
    media,
    tracks,
    contexts,
    recorders,
    element,
    level,
    openMicrophone: (stream) => {
      nextStream = stream;
    },
  };
}

/** The stand-in engine as the far end of the speech channel. */
export class StandInSpeechChannel implements SpeechChannel {
  readonly name = SPEECH_CHANNEL;
  readonly engine: SpeechEngineStandIn;
  private handler: SpeechCallHandler | null = null;

  constructor(media: StandInMedia, scorer?: StandInScorer) {
    this.engine = new SpeechEngineStandIn(
      media,
      (method, args) => {
        this.handler?.({ method, arguments: args }).catch(() => undefined);
      },
      scorer,
    );
  }

  setMethodCallHandler(handler: SpeechCallHandler | null): void {
    this.handler = handler;
  }

  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    return this.engine.handle(method, args);
  }
}
