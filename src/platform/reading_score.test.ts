// @vitest-environment node
// Readings made by espeak-ng and flite at test time (.ci/run installs both).

import { beforeAll, describe, expect, it } from 'vitest';
import { standInTokens } from './reading_reply';
import { type EngineScoreReply, estimateWordBounds, type Pcm, scoreReading } from './reading_score';
import {
  corpusSentences,
  joined,
  type Lang,
  noise,
  padded,
  REFERENCE_VOICE,
  silence,
  speak,
  synthesizersPresent,
  TAKE_VOICES,
} from './reading_test_support';

/**
 * Milliseconds, passed to Vitest as the timeout of the tests that synthesise speech while they
 * run.
 */
const SLOW = 120_000;
/**
 * A passage reply has no words list, so this gives an empty array for it; a set comparison with 0
 * then fails instead of passing on nothing.
 */
const wordScores = (reply: EngineScoreReply) => (reply.result.words ?? []).map((w) => w.scores.pronunciation);

beforeAll(() => {
  // Throwing here fails the tests, so a machine without the synthesizers cannot report a pass.
  if (!synthesizersPresent()) throw new Error('these tests need espeak-ng and flite (apt-get install espeak-ng flite)');
});

describe('scoreReading reply', () => {
  it('answers a sentence with its words in the stand-in tokenisation', () => {
    // The tag and the entity each become a space, so isn&apos;t splits into isn and t, and the
    // text has seven words: It’s, a, well-known, fact, isn, t, it.
    const text = 'It’s a well-known <b>fact</b>, isn&apos;t it?';
    const { result } = scoreReading(text, null, silence(1), 'sentence');
    const words = standInTokens(text).filter((t) => /^[\p{L}\p{N}]/u.test(t));
    expect(result.words?.map((w) => w.word)).toEqual(words);
    expect(result.words?.every((w) => w.readType === 0 && w.scores.pronunciation === 0)).toBe(true);
    expect(result.sentences).toBeUndefined();
  });

  it('answers a passage sentence by sentence, marks as units of type 1', () => {
    // The br tag turns into a space and the full stop closes the first sentence, so Bye opens a
    // new details list.
    const { result } = scoreReading('Hello world.<br>Bye now!', null, silence(1), 'paragraph');
    expect(result.words).toBeUndefined();
    expect(result.sentences).toEqual([
      {
        details: [
          { word: 'Hello', overall: 0, charType: 0 },
          { word: 'world', overall: 0, charType: 0 },
          { word: '.', overall: 0, charType: 1 },
        ],
      },
      {
        details: [
          { word: 'Bye', overall: 0, charType: 0 },
          { word: 'now', overall: 0, charType: 0 },
          { word: '!', overall: 0, charType: 1 },
        ],
      },
    ]);
  });
});

describe('scoreReading without sound', () => {
  // Runs while Vitest collects the tests, before beforeAll.
  const sentence = corpusSentences('en', 1)[0];
  it.each([
    ['silence', () => silence(4)],
    ['an empty take', () => silence(0)],
    ['quiet white noise', () => noise('white', 4, 0.003, 1)],
    ['loud white noise', () => noise('white', 4, 0.3, 2)],
    ['pink noise', () => noise('pink', 4, 0.05, 3)],
    ['loud brown noise', () => noise('brown', 4, 0.3, 4)],
  ])(
    'scores %s 0 with every word 0, with the model reading and without',
    async (_what, take) => {
      const model = await speak(sentence, REFERENCE_VOICE.en);
      // Both rounds must give 0 because measureReading checks the take for at least 25 voiced
      // frames before it looks at the reference.
      for (const reference of [model, null]) {
        const { result } = scoreReading(sentence, reference, take(), 'sentence');
        expect([result.overall, result.fluency]).toEqual([0, 0]);
        expect(new Set(wordScores({ result }))).toEqual(new Set([0]));
      }
    },
    SLOW,
  );
});

describe('scoreReading without a model reading', () => {
  it(
    'scores the voice over the span where the learner spoke',
    async () => {
      const [sentence, other] = corpusSentences('en', 2);
      const read = await speak(sentence, TAKE_VOICES.en[0]);
      const overall = (text: string, take: Pcm) => scoreReading(text, null, take, 'sentence').result.overall;
      const plain = overall(sentence, read);
      // With no model the score is the pace factor alone, so passing 80 needs a voiced length of
      // roughly 0.4 to 2.4 times the expected 0.4 seconds a word.
      expect(plain).toBeGreaterThan(80);
      // Silence before stop does not count against the reading.
      expect(overall(sentence, padded(read, 0.3, 5))).toBe(plain);
      // Every word gets the take's score.
      expect(new Set(wordScores(scoreReading(sentence, null, read, 'sentence')))).toEqual(new Set([plain]));
      // One short word for a long text is too short a reading.
      const word = await speak('bridge', TAKE_VOICES.en[0]);
      // The second sentence raises the expected length while the take stays one word long. With 20
      // words, 8 seconds are expected; half a second of voice is a ratio of 0.0625, which
      // paceFactor doubles to 0.125, a score of 13.
      expect(overall(`${sentence} ${other}`, word)).toBeLessThan(plain / 2);
    },
    SLOW,
  );
});

describe('scoreReading against the model reading', () => {
  it(
    'scores the same sentence in another voice above another sentence, in at least 80 % of pairs',
    async () => {
      // The voices are indexes into TAKE_VOICES for that language.
      const picks: Record<Lang, { count: number; voices: number[] }> = {
        en: { count: 14, voices: [0, 3] },
        es: { count: 6, voices: [0, 1] },
      };
      let pairs = 0;
      let wins = 0;
      let winsOverModelVoice = 0;
      for (const lang of ['en', 'es'] as const) {
        const sentences = corpusSentences(lang, picks[lang].count);
        // Promise.all keeps the input order, so models[i] is the reading of sentences[i].
        const models = await Promise.all(sentences.map((s) => speak(s, REFERENCE_VOICE[lang])));
        for (const v of picks[lang].voices) {
          const voice = TAKE_VOICES[lang][v];
          const takes = await Promise.all(sentences.map((s) => speak(s, voice)));
          for (let i = 0; i < sentences.length; i++) {
            // The next sentence serves as the wrong one, and the last wraps round to the first;
            // with a single sentence it would be compared with itself.
            const other = (i + 1) % sentences.length;
            const score = (take: Pcm) => scoreReading(sentences[i], models[i], take, 'sentence').result.overall;
            const right = score(takes[i]);
            pairs++;
            // A tie does not count as a win.
            if (right > score(takes[other])) wins++;
            // Harder case: the wrong sentence is spoken by the model's own voice, so likeness of
            // voice favours the wrong take and only the content can win.
            if (right > score(models[other])) winsOverModelVoice++;
          }
        }
      }
      expect(wins / pairs).toBeGreaterThanOrEqual(0.8);
      expect(winsOverModelVoice / pairs).toBeGreaterThanOrEqual(0.8);
    },
    SLOW,
  );

  it(
    'scores a passage read in another voice, and the same passage with its second half missing well below',
    async () => {
      const sentences = corpusSentences('en', 6);
      const text = sentences.join(' ');
      const model = joined(await Promise.all(sentences.map((s) => speak(s, REFERENCE_VOICE.en))));
      const full = joined(await Promise.all(sentences.map((s) => speak(s, TAKE_VOICES.en[1]))));
      // Same voice and sentences as the first half of the full take, so the drop comes from what
      // is missing. A ratio near one half costs little pace; the fall comes mainly from coverage,
      // where an evenness of 0.5 gives (0.5 - 0.3) / 0.55, about 0.36.
      const half = joined(await Promise.all(sentences.slice(0, 3).map((s) => speak(s, TAKE_VOICES.en[1]))));
      const whole = scoreReading(text, model, full, 'paragraph').result;
      const part = scoreReading(text, model, half, 'paragraph').result;
      expect(whole.overall).toBeGreaterThan(60);
      // Half a passage is no good reading of it, however well that half matches.
      expect(part.overall).toBeLessThan(Math.min(60, whole.overall));
      // The words of the missing sentences score below the words read.
      const scores = (result: EngineScoreReply['result']) =>
        (result.sentences ?? []).map((s) => {
          // Marks carry an overall of 0 and would pull the mean down: words at 80 and 90 average
          // 85, but about 57 with a full stop counted.
          const words = s.details.filter((d) => d.charType === 0);
          return words.reduce((a, d) => a + d.overall, 0) / words.length;
        });
      // Splitting at index 3 relies on each corpus sentence yielding exactly one entry, which
      // means one closing mark, at its end.
      const [readPart, missingPart] = [scores(part).slice(0, 3), scores(part).slice(3)];
      expect(Math.max(...missingPart)).toBeLessThan(Math.min(...readPart));
    },
    SLOW,
  );
});

// A word weighs its letters plus 1.7. In the first case the weights are 3.7 and 7.7, so the
// boundary falls at 3.7 / 11.4 of 37 frames, which floors to 12. In the second, the mark after the
// first word makes two phrases for two spans, and bb takes 3.7 / 6.4 of 40 frames, ending at 50 +
// 23.
describe('estimateWordBounds', () => {
  it.each([
    // what, words, pause marks after, voiced spans, [from, to) of each word
    [
      'shares one span by letters and a base',
      ['ab', 'abcdef'],
      [false, false],
      [[10, 47]],
      [
        [0, 12],
        [12, 37],
      ],
    ],
    [
      'gives each phrase its own span when the pauses match the marks',
      ['a', 'bb', 'c'],
      [true, false, false],
      [
        [0, 20],
        [50, 90],
      ],
      [
        [0, 20],
        [50, 73],
        [73, 90],
      ],
    ],
    [
      'spreads over the voiced frames, gaps left out, when they do not',
      ['ab', 'ab'],
      [false, false],
      [
        [0, 10],
        [30, 40],
      ],
      [
        [0, 10],
        [30, 40],
      ],
    ],
  ] as const)('%s', (_what, words, pauses, spans, expected) => {
    const bounds = estimateWordBounds(
      words,
      pauses,
      spans.map(([start, end]) => ({ start, end })),
    );
    // Bounds count from the first span's start, so the span at 10 yields 0. In the last case the
    // halfway offset of 10 voiced frames is both an end, kept at 10 in the first span, and a
    // start, moved on to 30 in the next.
    expect(words.map((_, i) => [bounds.from[i], bounds.to[i]])).toEqual(expected);
  });
});
