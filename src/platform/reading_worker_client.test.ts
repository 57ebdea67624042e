// @vitest-environment node
// Readings made by espeak-ng and flite at test time (.ci/run installs both).

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './debug_log';
import { type Pcm, type ReadingMode, scoreReading } from './reading_score';
import {
  corpusSentences,
  joined,
  REFERENCE_VOICE,
  speak,
  synthesizersPresent,
  TAKE_VOICES,
} from './reading_test_support';
import { ReadingWorkerScorer, type ScoringWorkerFactory, WORKER_START_MS } from './reading_worker_client';
import { type FakeScope, FakeScoringWorker } from './reading_worker_fake';
import type { ReadingScorer } from './speech_engine';

/**
 * Checks that a reading scored through the worker client gets the same reply as a direct scorer
 * call, and pins down what happens when the worker cannot start or fails later. A fake worker on
 * the same thread runs the real request handler, or a scripted scope where a test needs a failure.
 * The tests share two spies, cleared or renewed before each one: the in-page loader, whose calls
 * show that the fallback was taken, and the captured log. Tests that synthesize speech get the
 * long timeout.
 */
const SLOW = 60_000;
/** A voice whose takes score unevenly, word by word, so that every figure of the reply counts. */
const LEARNER = TAKE_VOICES.en[4];
/**
 * Only the start of the log line is fixed; the error text after it differs from case to case.
 */
const CANNOT_START = '评测线程无法启动，改为在页面内评测: ';

/** A copy of its own: the cached readings must not lose their samples to a transfer. */
const copy = (pcm: Pcm): Pcm => ({ samples: pcm.samples.slice(), sampleRate: pcm.sampleRate });

/** The in-page scorer the worker path stands in for. */
const inPage = vi.fn(async (): Promise<ReadingScorer> => ({ scoreReading }));

function scorerWith(create: ScoringWorkerFactory | null): ReadingWorkerScorer {
  return new ReadingWorkerScorer(create, inPage);
}

/**
 * Without `scope` each worker made scores with the real handler; with one, it reports ready and
 * passes its requests to `scope`. `made` gives a test the workers themselves, to hold or release
 * their answers.
 */
function workers(scope?: FakeScope): {
  create: ReturnType<typeof vi.fn<ScoringWorkerFactory>>;
  made: FakeScoringWorker[];
} {
  const made: FakeScoringWorker[] = [];
  const create = vi.fn(() => {
    const worker = new FakeScoringWorker(scope);
    made.push(worker);
    return worker;
  });
  return { create, made };
}

let log: ReturnType<typeof captureLog>;

beforeAll(() => {
  // Throwing here fails the whole run where a synthesizer is missing, instead of letting the
  // comparisons be skipped unnoticed.
  if (!synthesizersPresent()) throw new Error('these tests need espeak-ng and flite (apt-get install espeak-ng flite)');
});

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so the loader still returns the page's
  // scorer.
  inPage.mockClear();
  log = captureLog();
});

afterEach(() => {
  log.restore();
  // Done here rather than in the test that fakes the timers, so a failed expectation there cannot
  // leave them faked for the next test.
  vi.useRealTimers();
});

describe('scoring in the worker', () => {
  const [first, second] = corpusSentences('en', 2);

  it.each<[string, string, boolean, ReadingMode]>([
    ['a sentence against its model reading', first, true, 'sentence'],
    ['a sentence without a model reading', first, false, 'sentence'],
    ['a passage of two sentences', `${first} ${second}`, true, 'paragraph'],
  ])(
    'answers %s exactly as the page scores it, the samples moved rather than copied',
    async (_label, text, withModel, mode) => {
      // A passage is spoken sentence by sentence and joined, so `text` serves only as the
      // reference text in that mode.
      const read = (voice: typeof LEARNER) =>
        mode === 'paragraph'
          ? Promise.all([speak(first, voice), speak(second, voice)]).then(joined)
          : speak(text, voice);
      const [model, take] = await Promise.all([read(REFERENCE_VOICE.en), read(LEARNER)]);
      const reference = withModel ? model : null;
      const inPlace = scoreReading(text, reference && copy(reference), copy(take), mode);

      const { create } = workers();
      const scorer = await scorerWith(create).load();
      // Kept in a variable so that the very objects handed over can be inspected after the call.
      const sent = { reference: reference && copy(reference), take: copy(take) };
      const reply = await scorer.scoreReading(text, sent.reference, sent.take, mode);

      expect(reply).toEqual(inPlace);
      // `toEqual` ignores the order of keys; comparing the JSON text checks that too.
      expect(JSON.stringify(reply)).toBe(JSON.stringify(inPlace));
      // A transferred buffer is detached, which leaves its typed array with length 0; a copied one
      // would keep its samples.
      expect(sent.take.samples.length).toBe(0);
      if (sent.reference) expect(sent.reference.samples.length).toBe(0);
      expect(inPage).not.toHaveBeenCalled();
    },
    SLOW,
  );

  it(
    'starts one worker on the first score and keeps it; overlapping answers go to their own takes',
    async () => {
      const [a, b] = await Promise.all([speak(first, LEARNER), speak(second, LEARNER)]);
      const { create, made } = workers();
      const scoring = scorerWith(create);
      expect(create).not.toHaveBeenCalled();

      const scorer = await scoring.load();
      // Set only after `load`: a held "ready" would keep `load` waiting until its timeout.
      made[0].holding = true;
      const replies = Promise.all([
        scorer.scoreReading(first, null, copy(a), 'sentence'),
        scorer.scoreReading(second, null, copy(b), 'sentence'),
      ]);
      // Requests reach the scope in a microtask, and each is scored in the same dispatch that
      // records it. Once both are listed, both answers are held.
      await vi.waitFor(() => expect(made[0].requests).toHaveLength(2));
      // Last first: the answer to id 2 arrives before that to id 1, so a client that paired
      // answers by order of arrival would swap the two takes.
      made[0].release(true);
      expect(await replies).toEqual([
        scoreReading(first, null, copy(a), 'sentence'),
        scoreReading(second, null, copy(b), 'sentence'),
      ]);

      await (await scoring.load()).scoreReading(first, null, copy(a), 'sentence');
      expect(create).toHaveBeenCalledTimes(1);
      expect(log.lines).toEqual([]);
    },
    SLOW,
  );

  it('fails only the take the scorer threw on, and scores the next one', async () => {
    const take = await speak(first, LEARNER);
    const { create } = workers();
    const scorer = await scorerWith(create).load();
    // A null take has no buffer to transfer, so it is posted normally and throws inside the
    // scorer. Both requests are sent before either is awaited, so the failure arrives while the
    // second is still waiting.
    const broken = scorer.scoreReading(first, null, null as unknown as Pcm, 'sentence');
    const fine = scorer.scoreReading(first, null, copy(take), 'sentence');
    // Matches the name within the message: the error crosses as text, and the client rebuilds it
    // as a plain `Error`.
    await expect(broken).rejects.toThrow(TypeError.name);
    await expect(fine).resolves.toEqual(scoreReading(first, null, copy(take), 'sentence'));
  });
});

describe('where the worker cannot start', () => {
  it.each<[string, (worker: FakeScoringWorker) => ScoringWorkerFactory | null]>([
    ['a browser without Worker', () => null],
    [
      'a constructor that throws',
      () => () => {
        throw new DOMException('blocked by the content policy', 'SecurityError');
      },
    ],
    [
      'a script that does not load (its error event before any message)',
      (worker) => () => {
        // Deferred because the client adds its listeners only after the factory returns; an event
        // fired at once would be missed.
        queueMicrotask(() => worker.fire('error'));
        return worker;
      },
    ],
    ['a worker that never says it runs', (worker) => () => worker],
  ])('scores in the page after %s, logs it, and never tries again', async (_label, factory) => {
    // Must precede `load`, so that the start timeout runs on the fake clock and not for ten real
    // seconds.
    vi.useFakeTimers();
    const silent = new FakeScoringWorker(() => {}, false);
    const made = factory(silent);
    // The spy also records how the factory ended: "return" for the last two cases, "throw" for the
    // second, nothing where it is null. So `silent` is expected to be terminated in the last two
    // only.
    const create = made && vi.fn(made);
    const scoring = scorerWith(create);

    const loaded = scoring.load();
    await vi.advanceTimersByTimeAsync(WORKER_START_MS);
    expect(await loaded).toEqual({ scoreReading });
    await expect(scoring.load()).resolves.toEqual({ scoreReading });

    // The loader runs on each `load`, hence twice, while the worker factory is not tried a second
    // time.
    expect(inPage).toHaveBeenCalledTimes(2);
    if (create) expect(create).toHaveBeenCalledTimes(1);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].startsWith(CANNOT_START)).toBe(true);
    // One that was made and would not run is ended.
    expect(silent.terminated).toBe(create?.mock.results[0]?.type === 'return');
  });
});

describe('a worker that fails after it started', () => {
  // A tenth of a second of silence (1600 samples at 16 kHz) is enough, as the scripted scope fails
  // without scoring it.
  const take = (): Pcm => ({ samples: new Float32Array(1600), sampleRate: 16_000 });

  it.each<[string, (worker: FakeScoringWorker) => void, number, string[]]>([
    [
      'an error event while it holds the take (a fresh worker for the next)',
      (worker) => worker.fire('error', { type: 'error', message: 'out of memory' }),
      2,
      ['评测线程出错，下次评测时重新启动: out of memory'],
    ],
    ['an answer the page cannot read (the same worker for the next)', (worker) => worker.fire('messageerror'), 1, []],
  ])('fails the take in flight on %s', async (_label, fail, workersMade, lines) => {
    // The failure fires as the request arrives, when the worker is already ready and the take is
    // registered as waiting.
    const { create } = workers((_request, worker) => fail(worker));
    const scoring = scorerWith(create);
    const scorer = await scoring.load();
    await expect(scorer.scoreReading('Hi', null, take(), 'sentence')).rejects.toThrow();
    expect(log.lines).toEqual(lines);

    // An error event clears the kept worker, so this load makes a second one; an unreadable answer
    // rejects the waiting takes but keeps the worker, so the count stays at 1.
    await scoring.load();
    expect(create).toHaveBeenCalledTimes(workersMade);
    expect(inPage).not.toHaveBeenCalled();
  });
});
