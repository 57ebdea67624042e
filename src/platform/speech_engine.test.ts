import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './debug_log';
import {
  buildStandInScore,
  CapacitorSpeechChannel,
  type CaptureStream,
  LOUDNESS_INTERVAL_MS,
  SENTENCE_LIMIT_MS,
  type SonavelPlugin,
  SpeechEngineStandIn,
  type StandInCapture,
} from './speech_engine';
import { type FakeStandInMedia, FakeTrack, fakeStandInMedia } from './speech_engine_fake';

interface Emitted {
  method: string;
  args: Record<string, unknown>;
}

interface Harness extends FakeStandInMedia {
  engine: SpeechEngineStandIn;
  events: Emitted[];
  names: () => string[];
}

function harness(): Harness {
  const events: Emitted[] = [];
  const fakes = fakeStandInMedia();
  const engine = new SpeechEngineStandIn(fakes.media, (method, args) => events.push({ method, args }));
  return {
    ...fakes,
    engine,
    events,
    names: () => events.map((e) => e.method).filter((m) => m !== 'onRecording'),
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
    expect(h.tracks.map((t) => t.stops)).toEqual([1, 1]);
    expect(h.contexts[0].closed).toBe(1);
    const score = lastScore(h);
    expect(score.result.words).toEqual([
      { word: 'Hello', scores: { pronunciation: 100 }, readType: 0 },
      { word: 'big', scores: { pronunciation: 100 }, readType: 0 },
      { word: 'world', scores: { pronunciation: 100 }, readType: 0 },
    ]);
    expect(score.result.overall).toBe(100);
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
    const track = new FakeTrack();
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
    expect(track.stops).toBe(1);
    expect(h.recorders).toHaveLength(0);
  });

  it('ends a take by itself at the limit', async () => {
    const h = harness();
    await h.engine.handle('STKouyu.Start', startSetting('Hi'));
    await vi.advanceTimersByTimeAsync(SENTENCE_LIMIT_MS + 1);
    expect(h.names()).toEqual(['onStart', 'onRecordEnd', 'onScore']);
    expect(h.tracks.every((t) => t.stops > 0)).toBe(true);
  });

  it('fails the start without a recorder', async () => {
    const h = harness();
    h.media.isTypeSupported = null;
    await h.engine.handle('STKouyu.Start', startSetting('Hi'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['onStartRecordFail']);
    expect(h.tracks.every((t) => t.stops > 0)).toBe(true);
  });
});

describe('SpeechEngineStandIn scores what it heard', () => {
  // Five words: about two seconds at a comfortable pace.
  const TEXT = 'one two three four five';
  const silence = (frames: number) => Array<number>(frames).fill(0);
  // Two seconds of reading, a short gap after every third frame.
  const reading = Array.from({ length: 20 }, (_, i) => (i % 4 === 3 ? 0 : 0.1));

  async function take(h: Harness, frames: number[], refText = TEXT): Promise<void> {
    h.level.frames = [...frames];
    h.level.value = 0;
    await h.engine.handle('STKouyu.Start', startSetting(refText));
    await vi.advanceTimersByTimeAsync(frames.length * LOUDNESS_INTERVAL_MS);
    await h.engine.handle('STKouyu.Stop', {});
    await vi.advanceTimersByTimeAsync(0);
  }

  const wordScores = (h: Harness) =>
    (lastScore(h).result.words as Array<{ scores: { pronunciation: number } }>).map((w) => w.scores.pronunciation);

  it.each([
    ['silence', silence(20), 0],
    ['room noise (about −50 dBFS)', Array<number>(20).fill(0.003), 0],
    ['a knock', [0.3, ...silence(19)], 0],
    ['a reading', reading, 100],
    ['a reading, then six seconds of silence before the stop', [...reading, ...silence(60)], 100],
    ['three seconds of silence, then a reading', [...silence(30), ...reading], 100],
    ['the text rushed through in half a second', [0.1, 0.1, 0.1, 0.1, 0.1], 50],
  ])('%s scores %i', async (_label, frames, overall) => {
    const h = harness();
    await take(h, frames);
    expect(lastScore(h).result.overall).toBe(overall);
    // No voice at all: every word red.
    if (overall === 0) expect(wordScores(h)).toEqual([0, 0, 0, 0, 0]);
  });

  it('marks voice activity in the loudness events', async () => {
    const h = harness();
    await take(h, [0, 0.1]);
    const loudness = h.events.filter((e) => e.method === 'onRecording').map((e) => JSON.parse(e.args.result as string));
    expect(loudness).toEqual([
      { vad_status: 0, sound_intensity: 0 },
      { vad_status: 1, sound_intensity: 80 },
    ]);
  });

  it.each([
    [
      'no audio analysis',
      (h: Harness) => {
        h.media.createAudioContext = null;
      },
    ],
    [
      'an audio context that will not run',
      (h: Harness) => {
        h.level.contextRuns = false;
      },
    ],
  ])('answers a take with %s with the error form, not a score; the take still plays back', async (_label, setUp) => {
    const h = harness();
    setUp(h);
    await take(h, reading);
    expect(h.names()).toEqual(['onStart', 'onRecordEnd', 'onScore']);
    expect(lastScore(h)).toEqual({ errId: 1, error: '无法测量录音音量，未能评测' });
    expect(h.tracks.every((t) => t.stops > 0)).toBe(true);
    await h.engine.handle('STKouyu.Playback', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names().at(-1)).toBe('onPlayStart');
  });

  it('hands the scorer what the take captured, and answers a failing scorer with the error form', async () => {
    const events: Emitted[] = [];
    const h = harness();
    const scorer = vi.fn((_: StandInCapture): object => {
      throw new Error('model missing');
    });
    const engine = new SpeechEngineStandIn(h.media, (method, args) => events.push({ method, args }), scorer);
    h.level.frames = [0.1, 0];
    h.level.value = 0;
    await engine.handle('STKouyu.Start', startSetting('Hi'));
    await vi.advanceTimersByTimeAsync(2 * LOUDNESS_INTERVAL_MS);
    await engine.handle('STKouyu.Stop', {});
    await vi.advanceTimersByTimeAsync(0);
    const capture = scorer.mock.calls[0][0];
    expect(capture.request).toEqual({ refText: 'Hi', coreType: 'sent.eval.pro' });
    expect(capture.durationMs).toBe(2 * LOUDNESS_INTERVAL_MS);
    expect(capture.levels?.map(Math.round)).toEqual([-20, -100]);
    expect(capture.recording?.size).toBeGreaterThan(0);
    expect(JSON.parse(events.at(-1)?.args.result as string)).toEqual({ errId: 1, error: '评测出错' });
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
  const capture = (refText: string, coreType: string, voiced: boolean[]): StandInCapture => ({
    request: { refText, coreType },
    durationMs: voiced.length * LOUDNESS_INTERVAL_MS,
    levels: voiced.map((v) => (v ? -20 : -100)),
    recording: null,
  });

  it('gives each word the voice in its part of the spoken span', () => {
    // Voice, a gap as long as a word, voice: the middle word was not read.
    const voiced = [...Array(4).fill(true), ...Array(4).fill(false), ...Array(4).fill(true)];
    const score = buildStandInScore(capture('Hello big world', 'sent.eval.pro', voiced)) as {
      result: { overall: number; words: Array<{ scores: { pronunciation: number } }> };
    };
    expect(score.result.words.map((w) => w.scores.pronunciation)).toEqual([100, 0, 100]);
    expect(score.result.overall).toBe(67);
  });

  it('scores a text without words 0', () => {
    const score = buildStandInScore(capture('', 'sent.eval.pro', Array(10).fill(true))) as {
      result: { overall: number; words: unknown[] };
    };
    expect(score.result).toMatchObject({ overall: 0, words: [] });
  });

  it('writes a passage as sentences of details, marks as charType 1, markup and entities left out', () => {
    const score = buildStandInScore(capture('Hi, Ann.<br>&nbsp;&nbsp;Go!', 'para.eval', Array(15).fill(true))) as {
      result: { sentences: Array<{ details: Array<{ word: string; charType: number }> }> };
    };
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
