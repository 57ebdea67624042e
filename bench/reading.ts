// How well the stand-in engine's reading score tells readings apart, and how fast it is.
// Prints figures, asserts nothing. Run with `npm run bench:reading` (needs espeak-ng and flite).
//
// The corpus: sentences of the development content, the model reading in the voice the
// content's audio is made with, takes in other voices, variants and paces of espeak-ng
// and flite.

import { ANALYSIS_RATE, HOP, toAnalysisRate, voiceFrames } from '../src/platform/reading_features';
import { isWordToken, standInTokens } from '../src/platform/reading_reply';
import { type EngineScoreReply, type Pcm, scoreReading } from '../src/platform/reading_score';
import {
  corpusSentences,
  joined,
  type Lang,
  mix,
  noise,
  padded,
  REFERENCE_VOICE,
  replacements,
  silence,
  speak,
  synthesizersPresent,
  TAKE_VOICES,
} from '../src/platform/reading_test_support';
import { voiceSpans } from '../src/platform/reading_vad';

const SENTENCES: Record<Lang, number> = { en: 48, es: 16 };

/**
 * Punctuation and other tokens that `isWordToken` turns down are left out, so the count is of
 * words alone.
 */
const wordCount = (text: string) => standInTokens(text).filter(isWordToken).length;
/**
 * Keeps the order of the reply, which lets a word's index in the sentence pick its score. A reply
 * without words gives an empty list.
 */
const wordScores = (reply: EngineScoreReply) => (reply.result.words ?? []).map((w) => w.scores.pronunciation);
/**
 * The raw counts stand beside the share: 3 of 8 prints as "37.5 % (3 of 8)".
 */
const pct = (n: number, of: number) => `${((100 * n) / of).toFixed(1)} % (${n} of ${of})`;
/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values ([1, 2, 3, 4] gives 3); an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor(s.length / 2)];
};

function row(label: string, value: string): void {
  console.log(`  ${label.padEnd(64)} ${value}`);
}

/** The other sentence whose word count is nearest (the hardest to tell apart by length). */
function nearestInLength(sentences: readonly string[], i: number): number {
  // -1 stands for "none yet" and is also what a list of one sentence returns, so the caller needs
  // at least two sentences to get a usable index.
  let best = -1;
  for (let k = 0; k < sentences.length; k++) {
    if (k === i) continue;
    const gap = Math.abs(wordCount(sentences[k]) - wordCount(sentences[i]));
    // The strict comparison keeps the earlier sentence on a tie: with word counts 5, 7 and 3 and i
    // = 0, both gaps are 2 and index 1 stays.
    if (best < 0 || gap < Math.abs(wordCount(sentences[best]) - wordCount(sentences[i]))) best = k;
  }
  return best;
}

/** The take with `seconds` of silence put into its longest pause (or its middle, when it has none). */
function withPause(take: Pcm, seconds: number): Pcm {
  // Resampled first because the voice spans count frames of HOP samples at the analysis rate; a
  // cut position worked out from them would miss the pause in samples of another rate.
  const samples = toAnalysisRate(take);
  const spans = voiceSpans(voiceFrames(samples));
  // This middle position stands when there are fewer than two voiced spans, as then there is no
  // gap between spans to choose.
  let at = Math.floor(samples.length / 2);
  let longest = 0;
  for (let s = 1; s < spans.length; s++) {
    if (spans[s].start - spans[s - 1].end > longest) {
      longest = spans[s].start - spans[s - 1].end;
      // Cuts halfway through the gap, so both sides of the cut are quiet. A span ending at frame
      // 10 and the next starting at 20 give frame 15, that is sample 15 * HOP.
      at = Math.round(((spans[s].start + spans[s - 1].end) / 2) * HOP);
    }
  }
  const sampleRate = ANALYSIS_RATE;
  return joined([
    { samples: samples.subarray(0, at), sampleRate },
    silence(seconds, sampleRate),
    { samples: samples.subarray(at), sampleRate },
  ]);
}

/**
 * The first call is not timed, so one-off warm-up stays out of the figures. The job must be
 * synchronous: a promise it returned would not be awaited, and only the time to start it would be
 * measured.
 */
function timed(runs: number, job: () => void): number {
  job();
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    job();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main(): Promise<void> {
  if (!synthesizersPresent()) {
    console.log('reading score: espeak-ng and flite are needed (apt-get install espeak-ng flite)');
    process.exitCode = 1;
    return;
  }
  console.log('\nreading score');
  const started = performance.now();
  // `pairs` is the denominator of both `beats` counts, and `replaced` that of `lowest`.
  const rows = { pairs: 0, beatsTakeVoice: 0, beatsModelVoice: 0, replaced: 0, lowest: 0 };
  // Keyed by language and voice label; a Map keeps insertion order, so the rows at the end come
  // out in the order the voices were run.
  const byVoice = new Map<string, { right: number[]; wrong: number[]; replaced: number; lowest: number }>();
  const pauseCosts: number[] = [];
  let sentenceCount = 0;
  for (const lang of ['en', 'es'] as const) {
    const sentences = corpusSentences(lang, SENTENCES[lang]);
    sentenceCount += sentences.length;
    // Spoken once per language and reused for every take voice. `Promise.all` keeps the order, so
    // models[i], takes[i] and sentences[i] belong together.
    const models = await Promise.all(sentences.map((s) => speak(s, REFERENCE_VOICE[lang])));
    for (const voice of TAKE_VOICES[lang]) {
      const entry = { right: [] as number[], wrong: [] as number[], replaced: 0, lowest: 0 };
      byVoice.set(`${lang} ${voice.label}`, entry);
      const takes = await Promise.all(sentences.map((s) => speak(s, voice)));
      for (let i = 0; i < sentences.length; i++) {
        const other = nearestInLength(sentences, i);
        const right = scoreReading(sentences[i], models[i], takes[i], 'sentence').result.overall;
        const wrong = scoreReading(sentences[i], models[i], takes[other], 'sentence').result.overall;
        // The harder comparison: the wrong sentence comes in the model's own voice, so a score
        // that mostly followed the voice would favour it over the right sentence in another voice.
        const wrongInModelVoice = scoreReading(sentences[i], models[i], models[other], 'sentence').result.overall;
        entry.right.push(right);
        // A positive cost means that the pause lowered the score.
        pauseCosts.push(
          right - scoreReading(sentences[i], models[i], withPause(takes[i], 1.5), 'sentence').result.overall,
        );
        entry.wrong.push(wrong);
        rows.pairs++;
        // A tie does not count as a win, here and in the next line.
        if (right > wrong) rows.beatsTakeVoice++;
        if (right > wrongInModelVoice) rows.beatsModelVoice++;
      }
      for (const r of replacements(sentences, 7)) {
        const take = await speak(r.read, voice);
        // `r.sentence` has to be one of `sentences`, word for word, because its position there
        // finds the model reading.
        const scores = wordScores(scoreReading(r.sentence, models[sentences.indexOf(r.sentence)], take, 'sentence'));
        const mine = scores[r.wordIndex];
        // The replaced word must score strictly below every other word: with index 1, scores of
        // 80, 35, 90 count, while 35, 35, 90 do not.
        const lowest = scores.every((s, k) => k === r.wordIndex || s > mine);
        entry.replaced++;
        rows.replaced++;
        if (lowest) {
          entry.lowest++;
          rows.lowest++;
        }
      }
    }
  }
  const sentence = corpusSentences('en', 1)[0];
  const model = await speak(sentence, REFERENCE_VOICE.en);
  // Three kinds at three levels give nine scores. Only the highest is printed, as the worst case
  // for audio that holds no speech.
  const noiseScores = (['white', 'pink', 'brown'] as const).flatMap((kind) =>
    [0.003, 0.03, 0.3].map(
      (rms, k) => scoreReading(sentence, model, noise(kind, 4, rms, k), 'sentence').result.overall,
    ),
  );
  const clean = await speak(sentence, TAKE_VOICES.en[0]);
  // The noise is made at the take's own sample rate, so the two signals line up sample for sample
  // when mixed.
  const noisyTake = mix(clean, noise('pink', 10, 0.01, 3, clean.sampleRate));

  console.log(`  corpus: ${sentenceCount} sentences (${SENTENCES.en} English, ${SENTENCES.es} Spanish)`);
  console.log(`  model readings: ${REFERENCE_VOICE.en.label}, ${REFERENCE_VOICE.es.label}`);
  console.log(`  takes: ${[...TAKE_VOICES.en, ...TAKE_VOICES.es].map((v) => v.label).join('; ')}`);
  row('silence, overall score', String(scoreReading(sentence, model, silence(5), 'sentence').result.overall));
  row('white/pink/brown noise at 3 levels, highest overall score', String(Math.max(...noiseScores)));
  row(
    'the sentence in another voice over pink noise (−40 dBFS), overall',
    String(scoreReading(sentence, model, noisyTake, 'sentence').result.overall),
  );
  row('same sentence, other voice > nearest-length other sentence, take voice', pct(rows.beatsTakeVoice, rows.pairs));
  row('same sentence, other voice > nearest-length other sentence, model voice', pct(rows.beatsModelVoice, rows.pairs));
  row('one word replaced: that word has the lowest word score', pct(rows.lowest, rows.replaced));
  // The 90th percentile is picked by index without interpolation: 200 costs give index 180 of the
  // sorted copy.
  row(
    'a 1.5 s pause put into a right take: overall lower by (median, 90th pct)',
    `${median(pauseCosts)}, ${[...pauseCosts].sort((a, b) => a - b)[Math.floor(0.9 * pauseCosts.length)]}`,
  );
  for (const [voice, e] of byVoice) {
    row(
      `  ${voice}: overall right/wrong sentence (median), replaced word lowest`,
      `${median(e.right)} / ${median(e.wrong)}, ${pct(e.lowest, e.replaced)}`,
    );
  }
  console.log(`  (corpus and quality rows took ${((performance.now() - started) / 1000).toFixed(1)} s)`);

  // Speed: a take of about 10 s and a passage of about 3 minutes, model and take in different voices.
  const pool = corpusSentences('en', SENTENCES.en);
  // Adds sentences until their takes last at least `seconds`, going back to the start of the pool
  // when it runs out, so a long passage may repeat sentences. The last one usually overshoots the
  // target a little.
  const gather = async (seconds: number) => {
    const chosen: string[] = [];
    let length = 0;
    for (let i = 0; length < seconds; i = (i + 1) % pool.length) {
      const read = await speak(pool[i], TAKE_VOICES.en[3]);
      chosen.push(pool[i]);
      length += read.samples.length / read.sampleRate;
    }
    // Text, model and take are all built from `chosen` in the same order; scoring relies on the
    // three saying the same thing.
    const ref = joined(await Promise.all(chosen.map((s) => speak(s, REFERENCE_VOICE.en))));
    const take = padded(joined(await Promise.all(chosen.map((s) => speak(s, TAKE_VOICES.en[3])))), 0.5, 1);
    return { text: chosen.join(' '), ref, take, seconds: take.samples.length / take.sampleRate };
  };
  // The targets leave room for the 0.5 and 1 of padding: 8.5 + 1.5 makes about 10 s, and 178.5 +
  // 1.5 about 180 s.
  const short = await gather(8.5);
  const long = await gather(178.5);
  const shortMs = timed(7, () => scoreReading(short.text, short.ref, short.take, 'sentence'));
  const longMs = timed(3, () => scoreReading(long.text, long.ref, long.take, 'paragraph'));
  row(`scoring a ${short.seconds.toFixed(1)} s take (median of 7)`, `${shortMs.toFixed(0)} ms`);
  row(`scoring a ${long.seconds.toFixed(0)} s passage (median of 3)`, `${longMs.toFixed(0)} ms`);
  row(
    '  its overall score (the same text in another voice)',
    String(scoreReading(long.text, long.ref, long.take, 'paragraph').result.overall),
  );
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
