import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './debug_log';
import type { Pcm, ReadingMode } from './reading_score';
import { ReadingWorkerScorer } from './reading_worker_client';
import { type FakeScope, FakeScoringWorker } from './reading_worker_fake';
import {
  CapacitorSpeechChannel,
  type CaptureStream,
  LOUDNESS_INTERVAL_MS,
  REFERENCE_WAIT_MS,
  type ReadingScorer,
  SENTENCE_LIMIT_MS,
  type SonavelPlugin,
  SpeechEngineStandIn,
} from './speech_engine';
import { FakeRecorder, type FakeStandInMedia, FakeTrack, fakeStandInMedia, pcmOf } from './speech_engine_fake';

interface Emitted {
  method: string;
  args: Record<string, unknown>;
}

/**
 * Taken from the interface, so the mocks stop compiling when the scorer's signature changes.
 */
type ScoreReading = ReadingScorer['scoreReading'];

interface Harness extends FakeStandInMedia {
  engine: SpeechEngineStandIn;
  events: Emitted[];
  names: () => string[];
  /** The scorer's module as the stand-in loads it. */
  load: ReturnType<typeof vi.fn<() => Promise<ReadingScorer>>>;
  scoreReading: ReturnType<typeof vi.fn<ScoreReading>>;
}

/** The scorer's answer in the tests: the total says which arguments it was given. */
const SCORED = { result: { overall: 77, pronunciation: 77, words: [] } };

/**
 * The scorer goes in through the engine's third constructor argument, so neither a worker nor the
 * real scoring code starts unless a test asks for it.
 */
function harness(): Harness {
  const events: Emitted[] = [];
  const fakes = fakeStandInMedia();
  const scoreReading = vi.fn<ScoreReading>(() => SCORED);
  const load = vi.fn(async (): Promise<ReadingScorer> => ({ scoreReading }));
  const engine = new SpeechEngineStandIn(fakes.media, (method, args) => events.push({ method, args }), load);
  return {
    ...fakes,
    engine,
    events,
    // Loudness events depend on how long a take runs; leaving them out lets tests compare the
    // exact order of the other events.
    names: () => events.map((e) => e.method).filter((m) => m !== 'onRecording'),
    load,
    scoreReading,
  };
}

/**
 * Mirrors what `readRequest` parses: `setting` is a JSON string, while the model reading's URL is
 * a separate argument beside it. The key is left out, not set to undefined, when there is no URL.
 */
function startSetting(refText: string, coreType = 'sent.eval.pro', refAudioUrl?: string): Record<string, unknown> {
  const setting = JSON.stringify({ request: { refText, coreType, serverType: 0, dict_dialect: 'en_us' } });
  return refAudioUrl === undefined ? { setting } : { setting, refAudioUrl };
}

/**
 * `onScore` carries its reply as a JSON string. Without such an event `JSON.parse` gets undefined
 * and throws, so the test fails here.
 */
function lastScore(h: Harness): { result: Record<string, unknown> } {
  const event = h.events.filter((e) => e.method === 'onScore').at(-1);
  return JSON.parse(event?.args.result as string);
}

let log: ReturnType<typeof captureLog>;

// The fake clock has to be in place before an engine sets its sampler and limit timers, or
// advancing it would not fire them.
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
    // The reply to Start says nothing about the microphone; this lets the awaits inside `start`
    // run through to `onStart` without any recording time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['onStart']);
    expect(h.recorders[0].mimeType).toBe('audio/webm;codecs=opus');
    // The context came up suspended after the awaits and was resumed.
    expect(h.contexts[0].state).toBe('running');

    // The sampler ticks every 100 ms, so 1200 ms gives exactly 12 events, the one at 1200 ms
    // included.
    await vi.advanceTimersByTimeAsync(LOUDNESS_INTERVAL_MS * 12);
    const loudness = h.events.filter((e) => e.method === 'onRecording');
    expect(loudness).toHaveLength(12);
    // The intensity is the level plus 100: an rms of 0.1 is 20 × log10(0.1) = −20 dBFS, which
    // gives 80. It lies above the −45 dBFS threshold, hence `vad_status` 1.
    expect(JSON.parse(loudness[0].args.result as string)).toEqual({ vad_status: 1, sound_intensity: 80 });

    await h.engine.handle('STKouyu.Stop', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['onStart', 'onRecordEnd', 'onScore']);
    expect(h.tracks.map((t) => t.stops)).toEqual([1, 1]);
    expect(h.contexts[0].closed).toBe(1);
    expect(lastScore(h)).toEqual(SCORED);
  });

  // `startFailureText` goes by the error's `name` alone. `AbortError` has no text of its own and
  // takes the general one.
  it.each([
    ['NotAllowedError', '没有麦克风权限'],
    ['NotFoundError', '没有可用的麦克风'],
    ['AbortError', '无法开始录音'],
  ])('turns a %s of the microphone into a start failure; its text only goes to the log', async (name, message) => {
    const h = harness();
    h.openMicrophone(Promise.reject(Object.assign(new Error('device secret detail'), { name })));
    await h.engine.handle('STKouyu.Start', startSetting('Hi'));
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole event list also proves that no `onStart` or `onRecordEnd` came with the
    // failure.
    expect(h.events).toEqual([{ method: 'onStartRecordFail', args: { result: message } }]);
    expect(log.lines.join('\n')).toContain('device secret detail');
  });

  it('ends a take stopped while the microphone opens: no start, no score, the device freed', async () => {
    const h = harness();
    const track = new FakeTrack();
    // A promise's executor runs synchronously, so `open` is assigned before it is used, which is
    // what the `!` asserts.
    let open!: (s: CaptureStream) => void;
    h.openMicrophone(
      new Promise((resolve) => {
        open = resolve;
      }),
    );
    await h.engine.handle('STKouyu.Start', startSetting('Hi'));
    // Stop finds the take in phase 'opening' and only marks it 'stopping'. `start` sees the mark
    // once the microphone resolves and ends the take there, before it creates a recorder.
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
    // No Stop is sent, so the end can only come from the take's own timer. The core type is not
    // 'para.eval', so the 60 000 ms sentence limit applies.
    await vi.advanceTimersByTimeAsync(SENTENCE_LIMIT_MS + 1);
    expect(h.names()).toEqual(['onStart', 'onRecordEnd', 'onScore']);
    expect(h.tracks.every((t) => t.stops > 0)).toBe(true);
  });

  it('fails the start without a recorder', async () => {
    const h = harness();
    // Stands for a browser without MediaRecorder. `start` checks this after the microphone has
    // opened, so the failure path still has to release the tracks.
    h.media.isTypeSupported = null;
    await h.engine.handle('STKouyu.Start', startSetting('Hi'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['onStartRecordFail']);
    expect(h.tracks.every((t) => t.stops > 0)).toBe(true);
  });
});

describe('SpeechEngineStandIn scores the take against the model reading', () => {
  const MODEL = 'https://media/s1.ogg';
  const model = pcmOf(3, 0.2);

  /** The take goes to a worker that answers as `scope` does (the samples it is sent are moved: a model of its own). */
  function scoreInWorker(h: Harness, scope: FakeScope): void {
    h.models.set(MODEL, pcmOf(3, 0.2));
    // The second argument supplies the scorer for use in the page; here it is the harness mock.
    const scoring = new ReadingWorkerScorer(
      () => new FakeScoringWorker(scope),
      async () => ({ scoreReading: h.scoreReading }),
    );
    // The engine already holds `h.load` from its construction, so the mock's behaviour is replaced
    // rather than the loader itself.
    h.load.mockImplementation(() => scoring.load());
  }

  // Runs one whole take. The last advance lets the recorder's stop, the decoding, the scorer's
  // loading and `onScore` follow, unless something hangs.
  async function take(h: Harness, args: Record<string, unknown>, ms = 2000): Promise<void> {
    await h.engine.handle('STKouyu.Start', args);
    await vi.advanceTimersByTimeAsync(ms);
    await h.engine.handle('STKouyu.Stop', {});
    await vi.advanceTimersByTimeAsync(0);
  }

  // The columns are the label, the Start arguments, a change to the harness, the reference the
  // scorer should get and the mode it should get.
  it.each<[string, Record<string, unknown>, (h: Harness) => void, Pcm | null, ReadingMode]>([
    ['a sentence with its model reading', startSetting('Hi', 'sent.eval.pro', MODEL), () => {}, model, 'sentence'],
    ['the passage with its narration', startSetting('Hi.<br>Bye.', 'para.eval', MODEL), () => {}, model, 'paragraph'],
    ['a sentence without model audio', startSetting('Hi'), () => {}, null, 'sentence'],
    [
      'model audio the server does not have',
      startSetting('Hi', 'sent.eval.pro', 'https://media/gone.ogg'),
      () => {},
      null,
      'sentence',
    ],
    [
      'a take without audio analysis (no loudness, still a recording)',
      startSetting('Hi', 'sent.eval.pro', MODEL),
      (h) => {
        // The engine reads its media object at call time, so this takes effect although the engine
        // exists. `openLoudness` then returns at once and recording goes on.
        h.media.createAudioContext = null;
      },
      model,
      'sentence',
    ],
  ])(
    'decodes %s and hands the scorer the text, the model (or none), the take and the mode',
    async (_label, args, setUp, reference, mode) => {
      const h = harness();
      h.models.set(MODEL, model);
      setUp(h);
      await take(h, args);
      expect(h.scoreReading).toHaveBeenCalledTimes(1);
      const [refText, gotReference, gotTake, gotMode] = h.scoreReading.mock.calls[0];
      expect(refText).toBe(JSON.parse(args.setting as string).request.refText);
      // `toBe` compares identity: the decoded audio must reach the scorer as the same object, not
      // as a copy.
      expect(gotReference).toBe(reference);
      expect(gotTake).toBe(h.take.audio);
      expect(gotMode).toBe(mode);
      expect(h.fetched).toEqual(args.refAudioUrl ? [args.refAudioUrl] : []);
      expect(h.names()).toEqual(['onStart', 'onRecordEnd', 'onScore']);
      expect(lastScore(h)).toEqual(SCORED);
      // Only a URL that failed to load leaves a log line. A practice without a URL is normal and
      // starts no load.
      if (args.refAudioUrl && !reference) expect(log.lines.some((l) => l.startsWith('示范音频加载失败'))).toBe(true);
    },
  );

  it('scores without the model reading once its server has kept the take waiting too long', async () => {
    const h = harness();
    h.models.set(MODEL, 'hang');
    await take(h, startSetting('Hi', 'sent.eval.pro', MODEL), 1000);
    expect(h.names()).toEqual(['onStart', 'onRecordEnd']);
    // The wait is counted from the start of recording, not from the stop. With 1000 ms recorded,
    // about 9000 of the 10 000 ms remain, so advancing by the full wait is enough.
    await vi.advanceTimersByTimeAsync(REFERENCE_WAIT_MS);
    expect(h.names()).toEqual(['onStart', 'onRecordEnd', 'onScore']);
    expect(h.scoreReading.mock.calls[0][1]).toBeNull();
  });

  // `score` calls the loader only after the take is decoded. Initialising, starting and recording
  // must leave it untouched, or the scorer would be loaded for learners who never finish a take.
  it('loads the scorer only when the first take is scored', async () => {
    const h = harness();
    await h.engine.handle('STKouyu.InitEngine', {});
    await h.engine.handle('STKouyu.Start', startSetting('Hi', 'sent.eval.pro', MODEL));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.load).not.toHaveBeenCalled();
    await h.engine.handle('STKouyu.Stop', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(h.load).toHaveBeenCalledTimes(1);
    expect(h.names().at(-1)).toBe('onScore');
  });

  // Each row makes `score` reject in a different place; `answer` turns them all into one error
  // reply, so the app is not left waiting for a score.
  it.each<[string, (h: Harness) => void]>([
    [
      'a scorer that throws',
      (h) =>
        h.scoreReading.mockImplementation(() => {
          throw new Error('model missing');
        }),
    ],
    ['a scorer whose code cannot be loaded', (h) => h.load.mockRejectedValue(new Error('chunk failed'))],
    [
      'a worker that fails the take',
      (h) =>
        scoreInWorker(h, (request, worker) =>
          worker.port.postMessage({ kind: 'fail', id: request.id, error: 'RangeError: out of memory' }),
        ),
    ],
    [
      'a worker that stops while it holds the take',
      (h) => scoreInWorker(h, (_request, worker) => worker.fire('error', { type: 'error', message: 'crashed' })),
    ],
    [
      'a take the browser cannot decode',
      (h) => {
        h.media.decodeAudio = null;
      },
    ],
    [
      'a recorder that gave nothing',
      (h) => {
        h.media.createRecorder = (_stream, mimeType) => {
          const recorder = new FakeRecorder(mimeType);
          // Calls `onstop` without ever delivering data, so the take ends with no chunks and no
          // recording. The handler is looked up when the timer fires because the engine sets it
          // after `createRecorder` returns.
          recorder.stop = () => setTimeout(() => recorder.onstop?.(), 0);
          return recorder;
        };
      },
    ],
  ])('answers %s with the error form, and the failure goes to the log', async (_label, setUp) => {
    const h = harness();
    h.models.set(MODEL, model);
    setUp(h);
    await take(h, startSetting('Hi', 'sent.eval.pro', MODEL));
    expect(h.names()).toEqual(['onStart', 'onRecordEnd', 'onScore']);
    // The reply has no `result`, and the cause is not passed on: it only reaches the log.
    expect(lastScore(h)).toEqual({ errId: 1, error: '评测出错' });
    expect(log.lines.some((l) => l.startsWith('录音评测失败'))).toBe(true);
    expect(h.tracks.every((t) => t.stops > 0)).toBe(true);
  });

  it('with its own scorer, answers a silent take in the engine’s format with every word at 0', async () => {
    const fakes = fakeStandInMedia();
    const events: Emitted[] = [];
    // No loader is passed, so the engine uses its default one and the real scorer runs.
    const engine = new SpeechEngineStandIn(fakes.media, (method, args) => events.push({ method, args }));
    fakes.take.audio = pcmOf(2, 0);
    await engine.handle('STKouyu.Start', startSetting('Hello big world'));
    await vi.advanceTimersByTimeAsync(2000);
    await engine.handle('STKouyu.Stop', {});
    // Loading the real scorer is not driven by the fake clock, so the test polls for the score
    // instead of advancing by 0 ms.
    await vi.waitFor(() => expect(events.at(-1)?.method).toBe('onScore'));
    const reply = JSON.parse(events.at(-1)?.args.result as string);
    // `toMatchObject` allows further fields in the reply, but the array must hold exactly these
    // three words.
    expect(reply.result).toMatchObject({
      overall: 0,
      words: ['Hello', 'big', 'world'].map((word) => ({ word, scores: { pronunciation: 0 }, readType: 0 })),
    });
  });

  it('marks voice activity in the loudness events', async () => {
    const h = harness();
    // The first sample is silence, clamped to −100 dBFS and reported as 0; the second is −20 dBFS,
    // reported as 80. The take lasts two intervals, so there are exactly two samples.
    h.level.frames = [0, 0.1];
    h.level.value = 0;
    await take(h, startSetting('Hi'), 2 * LOUDNESS_INTERVAL_MS);
    const loudness = h.events.filter((e) => e.method === 'onRecording').map((e) => JSON.parse(e.args.result as string));
    expect(loudness).toEqual([
      { vad_status: 0, sound_intensity: 0 },
      { vad_status: 1, sound_intensity: 80 },
    ]);
  });
});

describe('SpeechEngineStandIn engine state and playback', () => {
  it('reports itself initialised only after the initialisation, with its two events after the reply', async () => {
    const h = harness();
    await expect(h.engine.handle('STKouyu.GetEngineStatus', {})).resolves.toBe('false');
    // Not awaited yet: `later` defers both events to microtasks, so none may have been emitted
    // when `handle` returns.
    const reply = h.engine.handle('STKouyu.InitEngine', { appKey: 'k', secretKey: 's' });
    expect(h.events).toHaveLength(0);
    await expect(reply).resolves.toBeNull();
    expect(h.names()).toEqual(['onStartInitEngine', 'onInitEngineSuccess']);
    await expect(h.engine.handle('STKouyu.GetEngineStatus', {})).resolves.toBe('true');
    await expect(h.engine.handle('STKouyu.Unknown', {})).rejects.toThrow();
  });

  it('plays the last take back on its own element, and reports its end or its stop', async () => {
    const h = harness();
    // No take has been recorded, so there is no URL to play and the engine reports a failure
    // instead of staying silent.
    await h.engine.handle('STKouyu.Playback', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['onPlayStartFail']);

    await h.engine.handle('STKouyu.Start', startSetting('Hi'));
    await vi.advanceTimersByTimeAsync(500);
    await h.engine.handle('STKouyu.Stop', {});
    await vi.advanceTimersByTimeAsync(0);
    // Emptied in place because the engine's emit callback and `names` hold this same array.
    h.events.length = 0;

    await h.engine.handle('STKouyu.Playback', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(h.element.src).toBe('blob:take');
    h.element.fire('ended');
    await h.engine.handle('STKouyu.Playback', {});
    await vi.advanceTimersByTimeAsync(0);
    // Stopping clears the playing flag, and `ended` reports nothing without it, so a playback
    // gives one `onPlayEnd` whichever way it finishes.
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

describe('CapacitorSpeechChannel', () => {
  // Keeps the listener the channel registers so that `fire` can deliver events to it; before a
  // registration `fire` does nothing.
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
    // The plugin answered with an undefined `value`, which the channel turns into null.
    await expect(channel.invokeMethod('STKouyu.Stop', {})).resolves.toBeNull();

    const first = vi.fn(async () => null);
    const second = vi.fn(async () => {
      throw new TypeError('wrong shape');
    });
    channel.setMethodCallHandler(first);
    // The registered listener looks up the current handler for each event, so a new handler needs
    // no second registration, which would deliver every event twice.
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
