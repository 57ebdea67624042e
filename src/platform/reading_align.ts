// Dynamic time warping of a take onto a reference, inside a window around the
// diagonal. Long readings are first aligned on frames pooled coarsely, and the full
// alignment then searched only near the coarse path, so the work grows with the
// length and not its square.

import { rowDistance } from './reading_features';

/** Feature rows, row-major. */
export interface FeatureRows {
  rows: Float32Array;
  count: number;
  dims: number;
}

export interface Alignment {
  /** The path from (0, 0) to (n − 1, m − 1): reference frame of each step. */
  refAt: Int32Array;
  /** Take frame of each step. */
  takeAt: Int32Array;
  /** Local distance of each step. */
  cost: Float32Array;
  length: number;
}

/** The direct search is used up to this many frames a side. */
const DIRECT_MAX = 1000;
/** Half-width of the direct search band, as a share of the longer side. */
const BAND_SHARE = 0.25;
const BAND_LEAST = 20;
/** Added to each step off the diagonal: a path may not pick its matches frame by frame. */
const BEND = 0.3;
/** Frames searched on each side of the coarse path. */
const REFINE_REACH = 10;

/** Rows of `from` averaged in groups of `factor`. */
function pooled(from: FeatureRows, factor: number): FeatureRows {
  const count = Math.ceil(from.count / factor);
  const { dims } = from;
  const rows = new Float32Array(count * dims);
  for (let g = 0; g < count; g++) {
    const first = g * factor;
    const last = Math.min(from.count, first + factor);
    for (let f = first; f < last; f++) {
      for (let k = 0; k < dims; k++) rows[g * dims + k] += from.rows[f * dims + k];
    }
    for (let k = 0; k < dims; k++) rows[g * dims + k] /= last - first;
  }
  return { rows, count, dims };
}

/**
 * The cheapest path through the window: row i may use take frames lo[i]..hi[i].
 * Steps (1,1) weigh twice, (1,0) and (0,1) once, so a path's cost does not depend on
 * how it bends.
 */
function warp(ref: FeatureRows, take: FeatureRows, lo: Int32Array, hi: Int32Array): Alignment {
  const n = ref.count;
  const { dims } = ref;
  const offset = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) offset[i + 1] = offset[i] + (hi[i] - lo[i] + 1);
  const cells = offset[n];
  const total = new Float64Array(cells);
  const local = new Float32Array(cells);
  // 0 diagonal, 1 from the row above, 2 from the left
  const from = new Uint8Array(cells);
  for (let i = 0; i < n; i++) {
    const base = offset[i];
    const l = lo[i];
    const h = hi[i];
    const pl = i > 0 ? lo[i - 1] : 0;
    const ph = i > 0 ? hi[i - 1] : -1;
    const pbase = i > 0 ? offset[i - 1] : 0;
    for (let j = l; j <= h; j++) {
      const c = base + j - l;
      const d = rowDistance(ref.rows, i * dims, take.rows, j * dims, dims);
      local[c] = d;
      if (i === 0 && j === 0) {
        total[c] = d;
        from[c] = 0;
        continue;
      }
      let best = Number.POSITIVE_INFINITY;
      let way = 0;
      if (i > 0 && j - 1 >= pl && j - 1 <= ph) {
        best = total[pbase + j - 1 - pl] + 2 * d;
      }
      if (i > 0 && j >= pl && j <= ph) {
        const v = total[pbase + j - pl] + d + BEND;
        if (v < best) {
          best = v;
          way = 1;
        }
      }
      if (j > l) {
        const v = total[c - 1] + d + BEND;
        if (v < best) {
          best = v;
          way = 2;
        }
      }
      total[c] = best;
      from[c] = way;
    }
  }
  const m = take.count;
  const refAt = new Int32Array(n + m);
  const takeAt = new Int32Array(n + m);
  const cost = new Float32Array(n + m);
  let length = 0;
  let i = n - 1;
  let j = m - 1;
  for (;;) {
    const c = offset[i] + j - lo[i];
    refAt[length] = i;
    takeAt[length] = j;
    cost[length] = local[c];
    length++;
    if (i === 0 && j === 0) break;
    const way = from[c];
    if (way === 0) {
      i--;
      j--;
    } else if (way === 1) {
      i--;
    } else {
      j--;
    }
  }
  refAt.subarray(0, length).reverse();
  takeAt.subarray(0, length).reverse();
  cost.subarray(0, length).reverse();
  return { refAt, takeAt, cost, length };
}

/** A band around the diagonal, every row reaching its neighbours. */
function diagonalBand(n: number, m: number, reach: number): { lo: Int32Array; hi: Int32Array } {
  const lo = new Int32Array(n);
  const hi = new Int32Array(n);
  const slope = n > 1 ? (m - 1) / (n - 1) : 0;
  for (let i = 0; i < n; i++) {
    const centre = i * slope;
    lo[i] = Math.max(0, Math.floor(centre - reach));
    hi[i] = Math.min(m - 1, Math.ceil(centre + reach));
  }
  lo[0] = 0;
  hi[n - 1] = m - 1;
  return { lo, hi };
}

/** The window of the full frames around a path over frames pooled by `factor`. */
function windowAround(coarse: Alignment, factor: number, n: number, m: number): { lo: Int32Array; hi: Int32Array } {
  const lo = new Int32Array(n).fill(m);
  const hi = new Int32Array(n).fill(-1);
  for (let s = 0; s < coarse.length; s++) {
    const r0 = coarse.refAt[s] * factor;
    const c0 = Math.max(0, coarse.takeAt[s] * factor - REFINE_REACH);
    const c1 = Math.min(m - 1, (coarse.takeAt[s] + 1) * factor - 1 + REFINE_REACH);
    for (let i = Math.max(0, r0 - REFINE_REACH); i < Math.min(n, r0 + factor + REFINE_REACH); i++) {
      if (c0 < lo[i]) lo[i] = c0;
      if (c1 > hi[i]) hi[i] = c1;
    }
  }
  lo[0] = 0;
  hi[n - 1] = m - 1;
  // Rows must overlap their neighbours, or the path could not pass.
  for (let i = 1; i < n; i++) if (lo[i] > hi[i - 1] + 1) lo[i] = hi[i - 1] + 1;
  for (let i = n - 2; i >= 0; i--) if (hi[i] < lo[i + 1] - 1) hi[i] = lo[i + 1] - 1;
  return { lo, hi };
}

/** The alignment of the take's frames onto the reference's (both non-empty). */
export function align(ref: FeatureRows, take: FeatureRows): Alignment {
  const longer = Math.max(ref.count, take.count);
  if (longer <= DIRECT_MAX) {
    const band = diagonalBand(ref.count, take.count, Math.max(BAND_LEAST, BAND_SHARE * longer));
    return warp(ref, take, band.lo, band.hi);
  }
  const factor = Math.ceil(longer / DIRECT_MAX);
  const coarseRef = pooled(ref, factor);
  const coarseTake = pooled(take, factor);
  const coarseBand = diagonalBand(
    coarseRef.count,
    coarseTake.count,
    Math.max(BAND_LEAST, BAND_SHARE * Math.max(coarseRef.count, coarseTake.count)),
  );
  const coarse = warp(coarseRef, coarseTake, coarseBand.lo, coarseBand.hi);
  const window = windowAround(coarse, factor, ref.count, take.count);
  return warp(ref, take, window.lo, window.hi);
}

/** Longer side of the quick comparison. */
const QUICK_MAX = 200;

/** Mean distance of an alignment of the two, pooled to at most QUICK_MAX frames: quick, for comparing takes. */
export function quickCost(ref: FeatureRows, take: FeatureRows): number {
  const factor = Math.max(1, Math.ceil(Math.max(ref.count, take.count) / QUICK_MAX));
  const a = factor > 1 ? pooled(ref, factor) : ref;
  const b = factor > 1 ? pooled(take, factor) : take;
  const band = diagonalBand(a.count, b.count, Math.max(BAND_LEAST / factor, BAND_SHARE * Math.max(a.count, b.count)));
  const path = warp(a, b, band.lo, band.hi);
  let sum = 0;
  for (let s = 0; s < path.length; s++) sum += path.cost[s];
  return sum / path.length;
}
