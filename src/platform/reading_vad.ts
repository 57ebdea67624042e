// Where a reading has voice: frames that are loud enough and periodic (a voice has a
// pitch; hiss, rumble and room noise have none), grown over the short unvoiced sounds
// between and around them.

import type { Frames } from './reading_features';

/** Frames [start, end). */
export interface Span {
  start: number;
  end: number;
}

/** At least this periodic to count as voiced. */
const PERIODIC = 0.7;
/** Below this level nothing is voice, however periodic. */
const QUIETEST_DB = -60;
/** Voice is at most this far below the loud end of the take. */
const BELOW_PEAK_DB = 35;
/** And this far above its quiet end. */
const ABOVE_FLOOR_DB = 8;
/** Unvoiced sounds next to voice: this far above the quiet end. */
const EDGE_ABOVE_FLOOR_DB = 12;
/** Voiced stretches this close (frames) are one span: stops and fricatives between vowels. */
const JOIN_GAP = 15;
/** A span grows by at most this many frames at each end. */
const EDGE_REACH = 12;
/** Fewer voiced frames than this are a click or a bump, not voice. */
const LEAST_VOICED = 8;

function quantile(values: Float32Array, q: number): number {
  const sorted = Float32Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The spans of voice in the frames, in order; none for silence, noise or a take too short. */
export function voiceSpans(frames: Frames): Span[] {
  const { count, levelDb, periodicity } = frames;
  if (count === 0) return [];
  const floor = quantile(levelDb, 0.1);
  const peak = quantile(levelDb, 0.98);
  const least = Math.max(QUIETEST_DB, peak - BELOW_PEAK_DB, floor + ABOVE_FLOOR_DB);
  const edge = Math.max(QUIETEST_DB, floor + EDGE_ABOVE_FLOOR_DB);
  const spans: Span[] = [];
  let open: { start: number; end: number; voiced: number } | null = null;
  const close = () => {
    if (open && open.voiced >= LEAST_VOICED) spans.push({ start: open.start, end: open.end });
    open = null;
  };
  for (let f = 0; f < count; f++) {
    if (periodicity[f] < PERIODIC || levelDb[f] < least) continue;
    if (open && f - open.end <= JOIN_GAP) {
      open.end = f + 1;
      open.voiced++;
      continue;
    }
    close();
    open = { start: f, end: f + 1, voiced: 1 };
  }
  close();
  for (let s = 0; s < spans.length; s++) {
    const span = spans[s];
    const before = s > 0 ? spans[s - 1].end : 0;
    const after = s + 1 < spans.length ? spans[s + 1].start : count;
    let start = span.start;
    while (start > before && span.start - start < EDGE_REACH && levelDb[start - 1] >= edge) start--;
    let end = span.end;
    while (end < after && end - span.end < EDGE_REACH && levelDb[end] >= edge) end++;
    span.start = start;
    span.end = end;
  }
  return spans;
}

export function voicedFrameCount(spans: readonly Span[]): number {
  let n = 0;
  for (const s of spans) n += s.end - s.start;
  return n;
}
