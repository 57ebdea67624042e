import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './debug_log';
import {
  type AnalyserLike,
  type AudioContextLike,
  buildStandInScore,
  CapacitorSpeechChannel,
  type CaptureStream,
  LOUDNESS_INTERVAL_MS,
  type PlaybackElementLike,
  type RecorderLike,
  SENTENCE_LIMIT_MS,
  type SonavelPlugin,
  SpeechEngineStandIn,
  type StandInMedia,
} from './speech_engine';

interface Emitted {
  method: string;
  args: Record<string, unknown>;
}

class FakeRecorder implements RecorderLike {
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

class FakeContext implements AudioContextLike {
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

class FakeElement implements PlaybackElementLike {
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

interface Harness {
  engine: SpeechEngineStandIn;
  events: Emitted[];
  names: () => string[];
  tracks: Array<{ stop: ReturnType<typeof vi.fn> }>;
  contexts: FakeContext[];
  recorders: FakeRecorder[];
  element: FakeElement;
  media: StandInMedia;
  /** Loudness of the frames (a sample value: 0.1 ≈ −20 dBFS, 0 = silence). */
  level: { value: number };
  openMicrophone: (stream: Promise<CaptureStream>) => void;
}

function harness(): Harness {
  const events: Emitted[] = [];
  const tracks: Harness['tracks'] = [];
  const contexts: FakeContext[] = [];
  const recorders: FakeRecorder[] = [];
  const element = new FakeElement();
  const level = { value: 0.1 };
  let nextStream: Promise<CaptureStream> | null = null;
  const media: StandInMedia = {
    getUserMedia: () => {
      if (nextStream) {
        const s = nextStream;
        nextStream = null;
        return s;
      }
      const track = { stop: vi.fn() };
      tracks.push(track);
      return Promise.resolve({ getTracks: () => [track] });
    },
    isTypeSupported: (type) => type === 'audio/webm;codecs=opus',
    createRecorder: (_stream, mimeType) => {
      const recorder = new FakeRecorder(mimeType);
      recorders.push(recorder);
      return recorder;
    },
    createAudioContext: () => {
      const context = new FakeContext(() => level.value);
      contexts.push(context);
      return context;
    },
    createPlaybackElement: () => element,
    createObjectUrl: () => 'blob:take',
    revokeObjectUrl: () => undefined,
    now: () => Date.now(),
  };
  const engine = new SpeechEngineStandIn(media, (method, args) => events.push({ method, args }));
  return {
    engine,
    events,
    names: () => events.map((e) => e.method).filter((m) => m !== 'onRecording'),
    tracks,
    contexts,
    recorders,
    element,
    media,
    level,
    openMicrophone: (stream) => {
      nextStream = stream;
    },
  };
}

function startSetting(refText: string, coreType = 'sent.eval.pro'): Record<string, unknown> {
  return { setting: JSON.stringify({ request: { refText, coreType, serverType: 0, dict_dialect: 'en_us' } }) };
}

function lastScore(h: Harness): { result: Record<string, unknown> } {
  const event = h.events.filter((e) => e.method === 'onScore').at(-1);
  return JSON.parse(event?.args.result as string);
}

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});

afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe('SpeechEngineStandIn recording', () => {
  it('records a take: start, loudness every 100 ms, end, then a score; the microphone and context are freed', async () => {
    const h = harness();
    await h.engine.handle('STKouyu.Start', startSetting('Hello big world'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['onStart']);
    expect(h.recorders[0].mimeType).toBe('audio/webm;codecs=opus');
    // The context came up suspended after the awaits and was resumed.
    expect(h.contexts[0].state).toBe('running');

    await vi.advanceTimersByTimeAsync(LOUDNESS_INTERVAL_MS * 12);
    const loudness = h.events.filter((e) => e.method === 'onRecording');
    expect(loudness).toHaveLength(12);
    expect(JSON.parse(loudness[0].args.result as string)).toEqual({ vad_status: 1, sound_intensity: 80 });

    await h.engine.handle('STKouyu.Stop', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['onStart', 'onRecordEnd', 'onScore']);
    expect(h.tracks[0].stop).toHaveBeenCalledTimes(1);
    expect(h.contexts[0].closed).toBe(1);
    const score = lastScore(h);
    expect(score.result.words).toEqual([
      { word: 'Hello', scores: { pronunciation: 100 }, readType: 0 },
      { word: 'big', scores: { pronunciation: 100 }, readType: 0 },
      { word: 'world', scores: { pronunciation: 100 }, readType: 0 },
    ]);
    expect(score.result.overall).toBe(100);
  });

  it('marks silence with vad 0 and scores a silent take 0', async () => {
    const h = harness();
    h.level.value = 0;
    await h.engine.handle('STKouyu.Start', startSetting('Hi there'));
    await vi.advanceTimersByTimeAsync(LOUDNESS_INTERVAL_MS * 10);
    expect(JSON.parse(h.events.find((e) => e.method === 'onRecording')?.args.result as string)).toEqual({
      vad_status: 0,
      sound_intensity: 0,
    });
    await h.engine.handle('STKouyu.Stop', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(lastScore(h).result.overall).toBe(0);
  });

  it.each([
    ['NotAllowedError', '没有麦克风权限'],
    ['NotFoundError', '没有可用的麦克风'],
    ['AbortError', '无法开始录音'],
  ])('turns a %s of the microphone into a start failure; its text only goes to the log', async (name, message) => {
    const h = harness();
    h.openMicrophone(Promise.reject(Object.assign(new Error('device secret detail'), { name })));
    await h.engine.handle('STKouyu.Start', startSetting('Hi'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual([{ method: 'onStartRecordFail', args: { result: message } }]);
    expect(log.lines.join('\n')).toContain('device secret detail');
  });

  it('ends a take stopped while the microphone opens: no start, no score, the device freed', async () => {
    const h = harness();
    const track = { stop: vi.fn() };
    let open!: (s: CaptureStream) => void;
    h.openMicrophone(
      new Promise((resolve) => {
        open = resolve;
      }),
    );
    await h.engine.handle('STKouyu.Start', startSetting('Hi'));
    await h.engine.handle('STKouyu.Stop', {});
    open({ getTracks: () => [track] });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['onRecordEnd']);
    expect(track.stop).toHaveBeenCalled();
    expect(h.recorders).toHaveLength(0);
  });

  it('ends a take by itself at the limit', async () => {
    const h = harness();
    await h.engine.handle('STKouyu.Start', startSetting('Hi'));
    await vi.advanceTimersByTimeAsync(SENTENCE_LIMIT_MS + 1);
    expect(h.names()).toEqual(['onStart', 'onRecordEnd', 'onScore']);
    expect(h.tracks[0].stop).toHaveBeenCalled();
  });

  it('fails the start without a recorder, and records without loudness when there is no context', async () => {
    const noRecorder = harness();
    noRecorder.media.isTypeSupported = null;
    await noRecorder.engine.handle('STKouyu.Start', startSetting('Hi'));
    await vi.advanceTimersByTimeAsync(0);
    expect(noRecorder.names()).toEqual(['onStartRecordFail']);
    expect(noRecorder.tracks[0].stop).toHaveBeenCalled();

    const quiet = harness();
    quiet.media.createAudioContext = null;
    await quiet.engine.handle('STKouyu.Start', startSetting('Hi'));
    await vi.advanceTimersByTimeAsync(1000);
    await quiet.engine.handle('STKouyu.Stop', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(quiet.events.map((e) => e.method)).toEqual(['onStart', 'onRecordEnd', 'onScore']);
  });
});

describe('SpeechEngineStandIn engine state and playback', () => {
  it('reports itself initialised only after the initialisation, with its two events after the reply', async () => {
    const h = harness();
    await expect(h.engine.handle('STKouyu.GetEngineStatus', {})).resolves.toBe('false');
    const reply = h.engine.handle('STKouyu.InitEngine', { appKey: 'k', secretKey: 's' });
    expect(h.events).toHaveLength(0);
    await expect(reply).resolves.toBeNull();
    expect(h.names()).toEqual(['onStartInitEngine', 'onInitEngineSuccess']);
    await expect(h.engine.handle('STKouyu.GetEngineStatus', {})).resolves.toBe('true');
    await expect(h.engine.handle('STKouyu.Unknown', {})).rejects.toThrow();
  });

  it('plays the last take back on its own element, and reports its end or its stop', async () => {
    const h = harness();
    await h.engine.handle('STKouyu.Playback', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['onPlayStartFail']);

    await h.engine.handle('STKouyu.Start', startSetting('Hi'));
    await vi.advanceTimersByTimeAsync(500);
    await h.engine.handle('STKouyu.Stop', {});
    await vi.advanceTimersByTimeAsync(0);
    h.events.length = 0;

    await h.engine.handle('STKouyu.Playback', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(h.element.src).toBe('blob:take');
    h.element.fire('ended');
    await h.engine.handle('STKouyu.Playback', {});
    await vi.advanceTimersByTimeAsync(0);
    await h.engine.handle('STKouyu.StopPlay', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['onPlayStart', 'onPlayEnd', 'onPlayStart', 'onPlayEnd']);

    h.events.length = 0;
    h.element.playFails = true;
    await h.engine.handle('STKouyu.Playback', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual([{ method: 'onPlayStartFail', args: { result: '录音播放失败' } }]);
  });
});

describe('buildStandInScore', () => {
  const voiced = (n: number, share: number) => Array.from({ length: n }, (_, i) => i < n * share);

  it.each([
    // Five words take about two seconds.
    ['at pace, all voiced', 'one two three four five', 2000, voiced(20, 1), 100],
    ['at pace, silent', 'one two three four five', 2000, voiced(20, 0), 0],
    ['a quarter of the time', 'one two three four five', 500, voiced(5, 1), 50],
    ['four times as long', 'one two three four five', 8000, voiced(80, 1), 0],
    ['no loudness known', 'one two', 1000, null, 100],
    ['no words', '', 1000, voiced(10, 1), 0],
  ])('%s: %j', (_label, refText, ms, frames, overall) => {
    const score = buildStandInScore({ refText, coreType: 'sent.eval.pro' }, ms, frames) as {
      result: { overall: number };
    };
    expect(score.result.overall).toBe(overall);
  });

  it('gives each word the voice in its part of the take', () => {
    // The first half voiced: the first word is spoken, the second is not.
    const score = buildStandInScore({ refText: 'Hello world', coreType: 'sent.eval.pro' }, 1000, voiced(10, 0.5)) as {
      result: { words: Array<{ scores: { pronunciation: number } }> };
    };
    expect(score.result.words.map((w) => w.scores.pronunciation)).toEqual([100, 0]);
  });

  it('writes a passage as sentences of details, marks as charType 1, markup and entities left out', () => {
    const score = buildStandInScore(
      { refText: 'Hi, Ann.<br>&nbsp;&nbsp;Go!', coreType: 'para.eval' },
      1500,
      voiced(15, 1),
    ) as { result: { sentences: Array<{ details: Array<{ word: string; charType: number }> }> } };
    expect(score.result.sentences.map((s) => s.details.map((d) => [d.word, d.charType]))).toEqual([
      [
        ['Hi', 0],
        [',', 1],
        ['Ann', 0],
        ['.', 1],
      ],
      [
        ['Go', 0],
        ['!', 1],
      ],
    ]);
  });
});

describe('CapacitorSpeechChannel', () => {
  function fakePlugin() {
    let listener: ((event: { method: string; arguments?: unknown }) => void) | null = null;
    const plugin: SonavelPlugin = {
      invoke: vi.fn(async ({ method }) => ({ value: method === 'STKouyu.GetEngineStatus' ? 'true' : undefined })),
      addListener: vi.fn(async (_name, l) => {
        listener = l;
        return { remove: async () => undefined };
      }),
    };
    return { plugin, fire: (event: { method: string; arguments?: unknown }) => listener?.(event) };
  }

  it('unwraps the reply object, and listens once for events whatever the handler', async () => {
    const { plugin, fire } = fakePlugin();
    const channel = new CapacitorSpeechChannel(plugin);
    await expect(channel.invokeMethod('STKouyu.GetEngineStatus', {})).resolves.toBe('true');
    await expect(channel.invokeMethod('STKouyu.Stop', {})).resolves.toBeNull();

    const first = vi.fn(async () => null);
    const second = vi.fn(async () => {
      throw new TypeError('wrong shape');
    });
    channel.setMethodCallHandler(first);
    channel.setMethodCallHandler(second);
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    fire({ method: 'onStart', arguments: { a: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ method: 'onStart', arguments: { a: 1 } });
    // An error reply has nowhere to go but the log.
    expect(log.lines.some((l) => l.includes('wrong shape'))).toBe(true);
  });
});
