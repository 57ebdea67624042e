// Test-only: the browser under the stand-in engine (microphone, recorder, audio analysis,
// playback element, model audio and decoding), played by the test.

import type { Pcm } from './reading_features';
import type {
  AnalyserLike,
  AudioContextLike,
  CaptureStream,
  PlaybackElementLike,
  RecorderLike,
  StandInMedia,
} from './speech_engine';

export class FakeTrack {
  stops = 0;
  stop(): void {
    this.stops++;
  }
}

/** What a fake recording holds: decoded, it gives the take's audio. */
const TAKE_BYTES = 'take';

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
      this.ondataavailable?.({ data: new Blob([TAKE_BYTES], { type: this.mimeType }) });
      this.onstop?.();
    }, 0);
  }
}

export class FakeContext implements AudioContextLike {
  state = 'suspended';
  closed = 0;
  constructor(private readonly level: () => number) {}
  async resume(): Promise<void> {
    this.state = 'running';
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
   * one while they last, then `value`.
   */
  level: { value: number; frames: number[] };
  /** The next microphone request answers with this instead of a new stream. */
  openMicrophone: (stream: Promise<CaptureStream>) => void;
  /** The model readings the server has, by URL ('hang': its reply never comes); others answer 404. */
  models: Map<string, Pcm | 'hang'>;
  /** The URLs fetched, in order. */
  fetched: string[];
  /** What the recorder's take decodes to. */
  take: { audio: Pcm };
}

/** Audio of `seconds` at 16 kHz, every sample `value`. */
export function pcmOf(seconds: number, value: number): Pcm {
  return { samples: new Float32Array(Math.round(seconds * 16_000)).fill(value), sampleRate: 16_000 };
}

const MODEL_PREFIX = 'model:';

/** A browser with a working microphone (streams of two tracks) and audio analysis. */
export function fakeStandInMedia(): FakeStandInMedia {
  const tracks: FakeTrack[] = [];
  const contexts: FakeContext[] = [];
  const recorders: FakeRecorder[] = [];
  const element = new FakeElement();
  const level = { value: 0.1, frames: [] as number[] };
  let nextStream: Promise<CaptureStream> | null = null;
  const models = new Map<string, Pcm | 'hang'>();
  const fetched: string[] = [];
  const take = { audio: pcmOf(2, 0.1) };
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
      const context = new FakeContext(() => level.frames.shift() ?? level.value);
      contexts.push(context);
      return context;
    },
    createPlaybackElement: () => element,
    createObjectUrl: () => 'blob:take',
    revokeObjectUrl: () => undefined,
    fetchAudio: (url) => {
      fetched.push(url);
      const model = models.get(url);
      if (model === 'hang') return new Promise(() => {});
      if (!model) return Promise.reject(new Error('HTTP 404'));
      return Promise.resolve(new TextEncoder().encode(MODEL_PREFIX + url).buffer);
    },
    decodeAudio: async (data) => {
      const text = new TextDecoder().decode(data);
      if (text === TAKE_BYTES) return take.audio;
      const model = text.startsWith(MODEL_PREFIX) ? models.get(text.slice(MODEL_PREFIX.length)) : undefined;
      if (!model || model === 'hang') throw new Error('unknown audio');
      return model;
    },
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
    models,
    fetched,
    take,
  };
}
