// The stand-in engine's score of a take: how closely it follows the model reading of
// the same text. Both are cut into 10 ms frames of cepstral features, the take is
// aligned onto the model by dynamic time warping, and the distances along the
// alignment become the scores: overall from the whole path, each word's from the
// stretch of the path over that word's part of the model reading, fluency from the
// path's slope. It measures likeness to one model voice; it has no model of speech and
// cannot tell a well-pronounced word from a different one that sounds alike.
//
// Without a model reading only the voice in the take is measured: whether there is
// any, and whether its length suits the text.
//
// Heavy for the initial chunk: the stand-in loads it with import() when it scores.

import { type Alignment, align, type FeatureRows, quickCost } from './reading_align';
import {
  cepstra,
  FEATURE_DIMS,
  FRAME_RATE,
  type Frames,
  HOP,
  type Pcm,
  rowDistance,
  toAnalysisRate,
  voiceFrames,
  WINDOW,
} from './reading_features';
import { type EngineScoreReply, engineReply, isWordToken, type ReadingMode, standInTokens } from './reading_reply';
import { type Span, voicedFrameCount, voiceSpans } from './reading_vad';

export type { Pcm } from './reading_features';
export type { EngineScoreReply, ReadingMode } from './reading_reply';

/** Punctuation a reader pauses at. */
const PAUSE_MARK = /^[,;:.!?()"“”—–…，；：。！？]$/u;

/** Less voice than this (frames) is no reading. */
const LEAST_VOICE = 25;
/** Frequency scalings tried on the take, for voices whose formants lie higher or lower than the model's. */
const WARPS = [0.84, 0.88, 0.92, 0.96, 1, 1.04, 1.08, 1.12, 1.16, 1.2, 1.24, 1.28, 1.32];
/** A longer take has its scaling chosen on its first this many frames. */
const WARP_PROBE_FRAMES = 2000;

interface ReadingMeasure {
  /** Mean standardised distance along the alignment (lower is closer); null without a model reading. */
  cost: number | null;
  /** The same over each word's part of the model reading; null without one. */
  wordCosts: Float64Array | null;
  /** 0..1: how evenly the take keeps the model's pace. */
  evenness: number;
  /** Voiced length of the take over that of the model reading (or of the text's usual length). */
  paceRatio: number;
}

interface Heard {
  samples: Float32Array;
  frames: Frames;
  spans: Span[];
  voiced: number;
}

function hear(samples: Float32Array): Heard {
  const frames = voiceFrames(samples);
  const spans = voiceSpans(frames);
  return { samples, frames, spans, voiced: voicedFrameCount(spans) };
}

/**
 * Feature rows of frames first..last (of which `features` holds rows from `first` on),
 * each dimension centred and scaled over the voiced frames, so that a voice's own
 * colour and the microphone's weigh less.
 */
function normalisedRows(heard: Heard, features: Float32Array, first: number, last: number): FeatureRows {
  const count = last - first;
  const dims = FEATURE_DIMS;
  const rows = features.slice(0, count * dims);
  const mean = new Float64Array(dims);
  const spread = new Float64Array(dims);
  let n = 0;
  for (const span of heard.spans) {
    for (let f = Math.max(first, span.start); f < Math.min(span.end, last); f++) {
      const row = (f - first) * dims;
      for (let k = 0; k < dims; k++) {
        const v = rows[row + k];
        mean[k] += v;
        spread[k] += v * v;
      }
      n++;
    }
  }
  for (let k = 0; k < dims; k++) {
    mean[k] /= Math.max(1, n);
    spread[k] = Math.sqrt(Math.max(1e-8, spread[k] / Math.max(1, n) - mean[k] * mean[k]));
  }
  for (let f = 0; f < count; f++) {
    for (let k = 0; k < dims; k++) rows[f * dims + k] = (rows[f * dims + k] - mean[k]) / spread[k];
  }
  return { rows, count, dims };
}

/** Features of frames first..last, one set per warp. */
function featuresOf(heard: Heard, first: number, last: number, warps: readonly number[]): Float32Array[] {
  return cepstra(heard.samples.subarray(first * HOP, (last - 1) * HOP + WINDOW), warps);
}

/** All of a recording's voiced region as rows. */
function voicedRows(heard: Heard): FeatureRows {
  const first = heard.spans[0].start;
  const last = heard.spans[heard.spans.length - 1].end;
  return normalisedRows(heard, featuresOf(heard, first, last, [1])[0], first, last);
}

/**
 * The take's rows under the frequency scaling that brings it closest to the model,
 * chosen on its first WARP_PROBE_FRAMES frames of voice.
 */
function rowsLike(model: FeatureRows, heard: Heard): FeatureRows {
  const first = heard.spans[0].start;
  const last = heard.spans[heard.spans.length - 1].end;
  const probeEnd = Math.min(last, first + WARP_PROBE_FRAMES);
  const probe = featuresOf(heard, first, probeEnd, WARPS);
  // The part of the model that the probed part of the take should cover.
  const share = (probeEnd - first) / (last - first);
  const modelPart = share < 1 ? { ...model, count: Math.max(1, Math.round(model.count * share)) } : model;
  let best = 0;
  let bestCost = Number.POSITIVE_INFINITY;
  for (let w = 0; w < WARPS.length; w++) {
    const cost = quickCost(modelPart, normalisedRows(heard, probe[w], first, probeEnd));
    if (cost < bestCost) {
      bestCost = cost;
      best = w;
    }
  }
  const features = probeEnd === last ? probe[best] : featuresOf(heard, first, last, [WARPS[best]])[0];
  return pausesShortened(normalisedRows(heard, features, first, last), heard.spans);
}

/** A pause in the take longer than this (frames) is cut to it: the path need not wait through it. */
const LONGEST_PAUSE = 20;

/** The rows without the part of each pause between spans beyond LONGEST_PAUSE. */
function pausesShortened(rows: FeatureRows, spans: readonly Span[]): FeatureRows {
  const first = spans[0].start;
  const dims = rows.dims;
  const out = new Float32Array(rows.rows.length);
  let count = 0;
  const copy = (from: number, to: number) => {
    out.set(rows.rows.subarray((from - first) * dims, (to - first) * dims), count * dims);
    count += to - from;
  };
  for (let s = 0; s < spans.length; s++) {
    copy(spans[s].start, spans[s].end);
    if (s + 1 < spans.length) copy(spans[s].end, Math.min(spans[s + 1].start, spans[s].end + LONGEST_PAUSE));
  }
  return { rows: out.subarray(0, count * dims), count, dims };
}

/** Words of the token list, each with whether a pause mark follows it. */
function wordsOf(tokens: readonly string[]): { words: string[]; breakAfter: boolean[] } {
  const words: string[] = [];
  const breakAfter: boolean[] = [];
  for (const t of tokens) {
    if (isWordToken(t)) {
      words.push(t);
      breakAfter.push(false);
    } else if (PAUSE_MARK.test(t) && breakAfter.length > 0) {
      breakAfter[breakAfter.length - 1] = true;
    }
  }
  return { words, breakAfter };
}

/** A word's reading time grows with its letters, from a base any word takes. */
const WORD_BASE_LETTERS = 1.7;

/** The frame `offset` voiced frames into the spans; an end on a span's edge stays in that span. */
function frameAtVoiced(spans: readonly Span[], offset: number, isEnd: boolean): number {
  let left = offset;
  for (const s of spans) {
    const length = s.end - s.start;
    if (left < length || (isEnd && left <= length)) return s.start + Math.floor(left);
    left -= length;
  }
  return spans[spans.length - 1].end;
}

/** Each word's part of the model reading: frames [from, to), counted from its first voiced frame. */
export interface WordBounds {
  from: Int32Array;
  to: Int32Array;
}

/**
 * Where each word lies in the model reading: the voiced time is shared out by the words'
 * lengths, phrase by phrase when the pauses match the punctuation.
 */
export function estimateWordBounds(
  words: readonly string[],
  breakAfter: readonly boolean[],
  spans: readonly Span[],
): WordBounds {
  const bounds = { from: new Int32Array(words.length), to: new Int32Array(words.length) };
  if (words.length === 0 || spans.length === 0) return bounds;
  const origin = spans[0].start;
  const weights = words.map((w) => w.replace(/[^\p{L}\p{N}]/gu, '').length + WORD_BASE_LETTERS);
  const phrases: Array<[number, number]> = [];
  let start = 0;
  for (let i = 0; i < words.length; i++) {
    if (breakAfter[i] || i === words.length - 1) {
      phrases.push([start, i + 1]);
      start = i + 1;
    }
  }
  const share = (first: number, end: number, over: readonly Span[]) => {
    let total = 0;
    for (let i = first; i < end; i++) total += weights[i];
    const frames = voicedFrameCount(over);
    let sum = 0;
    for (let i = first; i < end; i++) {
      bounds.from[i] = frameAtVoiced(over, (sum / total) * frames, false) - origin;
      sum += weights[i];
      bounds.to[i] = Math.max(bounds.from[i] + 1, frameAtVoiced(over, (sum / total) * frames, true) - origin);
    }
  };
  if (phrases.length === spans.length) {
    for (let p = 0; p < phrases.length; p++) share(phrases[p][0], phrases[p][1], [spans[p]]);
  } else {
    share(0, words.length, spans);
  }
  return bounds;
}

/** Take frames sampled for each frame's distances, over this share of the take on each side. */
const SAMPLES = 64;
const SAMPLE_REACH_SHARE = 0.5;
const SAMPLE_REACH_LEAST = 100;

/**
 * Each step's distance in standard deviations of frame `mine`'s distances to the other
 * side's frames around `theirs`.
 */
function zScores(path: Alignment, a: FeatureRows, b: FeatureRows, mine: Int32Array, theirs: Int32Array): Float32Array {
  const m = b.count;
  const out = new Float32Array(path.length);
  const reach = Math.max(SAMPLE_REACH_LEAST, Math.round(SAMPLE_REACH_SHARE * m));
  let last = -1;
  let mean = 0;
  let sd = 1;
  for (let s = 0; s < path.length; s++) {
    const i = mine[s];
    if (i !== last) {
      last = i;
      const centre = theirs[s];
      const from = Math.max(0, centre - reach);
      const to = Math.min(m - 1, centre + reach);
      const step = Math.max(1, (to - from) / SAMPLES);
      let sum = 0;
      let square = 0;
      let n = 0;
      for (let x = from; x <= to; x += step) {
        const d = rowDistance(a.rows, i * a.dims, b.rows, Math.round(x) * b.dims, a.dims);
        sum += d;
        square += d * d;
        n++;
      }
      mean = sum / n;
      sd = Math.sqrt(Math.max(1e-6, square / n - mean * mean));
    }
    out[s] = (path.cost[s] - mean) / sd;
  }
  return out;
}

/**
 * Each step's distance against the distances of its two frames to frames near them:
 * a frame matched far better than its surroundings counts as close whatever the two
 * voices, one matched no better than anything near does not.
 */
function standardised(path: Alignment, ref: FeatureRows, take: FeatureRows): Float32Array {
  const byRef = zScores(path, ref, take, path.refAt, path.takeAt);
  const byTake = zScores(path, take, ref, path.takeAt, path.refAt);
  for (let s = 0; s < path.length; s++) byRef[s] = (byRef[s] + byTake[s]) / 2;
  return byRef;
}

/** A short word's few frames say little: its cost leans towards the take's mean by this many frames. */
const SHRINK_FRAMES = 25;

function wordCostsOf(path: Alignment, cost: Float32Array, n: number, bounds: WordBounds, mean: number): Float64Array {
  const sum = new Float64Array(n);
  const steps = new Float64Array(n);
  for (let s = 0; s < path.length; s++) {
    sum[path.refAt[s]] += cost[s];
    steps[path.refAt[s]]++;
  }
  const words = bounds.from.length;
  const out = new Float64Array(words);
  for (let w = 0; w < words; w++) {
    const from = Math.min(n - 1, bounds.from[w]);
    const to = Math.min(n, Math.max(from + 1, bounds.to[w]));
    let total = 0;
    for (let i = from; i < to; i++) total += steps[i] > 0 ? sum[i] / steps[i] : mean;
    out[w] = (total + SHRINK_FRAMES * mean) / (to - from + SHRINK_FRAMES);
  }
  return out;
}

/** Reference frames over which the path's slope is judged. */
const SLOPE_WINDOW = 25;

/** Share of the model reading over which the take keeps within half to twice its overall pace. */
function evenness(path: Alignment, n: number, m: number): number {
  if (n <= SLOPE_WINDOW) return 1;
  // The first take frame reached at each reference frame.
  const at = new Int32Array(n);
  for (let s = path.length - 1; s >= 0; s--) at[path.refAt[s]] = path.takeAt[s];
  const overall = m / n;
  let even = 0;
  for (let i = 0; i + SLOPE_WINDOW < n; i++) {
    const slope = (at[i + SLOPE_WINDOW] - at[i]) / SLOPE_WINDOW / overall;
    if (slope >= 0.5 && slope <= 2) even++;
  }
  return even / (n - SLOPE_WINDOW);
}

/** About 150 words a minute, for a take without a model reading. */
const SECONDS_PER_WORD = 0.4;

/** The raw measures of a take of `words`; null when it has no voice (or there are no words). */
function measureReading(
  words: readonly string[],
  breakAfter: readonly boolean[],
  reference: Pcm | null,
  take: Pcm,
): ReadingMeasure | null {
  if (words.length === 0) return null;
  const heard = hear(toAnalysisRate(take));
  if (heard.voiced < LEAST_VOICE) return null;
  const model = reference ? hear(toAnalysisRate(reference)) : null;
  if (!model || model.voiced < LEAST_VOICE) {
    const expected = Math.max(1, words.length * SECONDS_PER_WORD) * FRAME_RATE;
    return { cost: null, wordCosts: null, evenness: 1, paceRatio: heard.voiced / expected };
  }
  const ref = voicedRows(model);
  const got = rowsLike(ref, heard);
  const path = align(ref, got);
  const cost = standardised(path, ref, got);
  let total = 0;
  for (let s = 0; s < path.length; s++) total += cost[s];
  const mean = total / path.length;
  const bounds = estimateWordBounds(words, breakAfter, model.spans);
  return {
    cost: mean,
    wordCosts: wordCostsOf(path, cost, ref.count, bounds, mean),
    evenness: evenness(path, ref.count, got.count),
    paceRatio: heard.voiced / model.voiced,
  };
}

// Closeness falls smoothly with the standardised distance: about 87 for a correct reading
// by another synthesizer than the model's, about 10 for another sentence.
const HALF_WAY = -1.35;
const SOFTNESS = 0.18;

function closeness(cost: number): number {
  return 1 / (1 + Math.exp((cost - HALF_WAY) / SOFTNESS));
}

/** 1 inside a comfortable pace, less for a take much too short or too long. */
function paceFactor(ratio: number): number {
  if (ratio < 0.5) return ratio / 0.5;
  if (ratio <= 2) return 1;
  return Math.max(0, 1 - (ratio - 2) / 2);
}

// A take that follows the model only over part of it (half a passage read, the rest skipped)
// keeps the model's pace over that part alone: the overall score falls with the share.
const EVEN_ENOUGH = 0.85;
const UNEVEN = 0.3;

function coverage(evenness: number): number {
  return Math.min(1, Math.max(0, (evenness - UNEVEN) / (EVEN_ENOUGH - UNEVEN)));
}

function percent(x: number): number {
  return Math.floor(100 * x + 0.5);
}

/** The engine's reply for a take of `refText` against the model reading (or, when null, the take's voice alone). */
export function scoreReading(refText: string, reference: Pcm | null, take: Pcm, mode: ReadingMode): EngineScoreReply {
  const tokens = standInTokens(refText);
  const { words, breakAfter } = wordsOf(tokens);
  const measure = measureReading(words, breakAfter, reference, take);
  if (measure === null) return engineReply(tokens, new Array(words.length).fill(0), 0, 0, mode);
  const pace = paceFactor(measure.paceRatio);
  if (measure.cost === null || measure.wordCosts === null) {
    const score = percent(pace);
    return engineReply(tokens, new Array(words.length).fill(score), score, score, mode);
  }
  const scores = Array.from(measure.wordCosts, (c) => percent(closeness(c) * pace));
  const overall = closeness(measure.cost) * pace * coverage(measure.evenness);
  return engineReply(tokens, scores, percent(overall), percent(measure.evenness * pace), mode);
}
