// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { align, type FeatureRows } from './reading_align';
import { random } from './reading_test_support';

const DIMS = 4;

/** A random walk of feature rows: neighbours alike, far frames apart. */
function walk(count: number, seed: number): FeatureRows {
  const next = random(seed);
  const rows = new Float32Array(count * DIMS);
  for (let f = 1; f < count; f++) {
    for (let k = 0; k < DIMS; k++) rows[f * DIMS + k] = rows[(f - 1) * DIMS + k] + (next() - 0.5);
  }
  return { rows, count, dims: DIMS };
}

/** The rows read at another pace: take frame j shows reference frame `source(j)`. */
function retimed(ref: FeatureRows, count: number, source: (j: number) => number): FeatureRows {
  const rows = new Float32Array(count * DIMS);
  for (let j = 0; j < count; j++) rows.set(ref.rows.subarray(source(j) * DIMS, (source(j) + 1) * DIMS), j * DIMS);
  return { rows, count, dims: DIMS };
}

describe('align', () => {
  it.each([
    // what, reference frames, take frames, reference frame of take frame j
    ['the same pace', 300, 300, (j: number) => j],
    ['half the pace', 300, 600, (j: number) => Math.floor(j / 2)],
    ['a faster take', 400, 300, (j: number) => Math.floor((j * 4) / 3)],
    ['a pause in the middle', 300, 360, (j: number) => (j < 150 ? j : j < 210 ? 149 : j - 60)],
    ['a long passage (searched coarse, then fine)', 3000, 3600, (j: number) => Math.floor((j * 5) / 6)],
  ])('follows %s from corner to corner', (_what, n, m, source) => {
    const ref = walk(n, n + m);
    const path = align(ref, retimed(ref, m, source));
    expect([path.refAt[0], path.takeAt[0]]).toEqual([0, 0]);
    expect([path.refAt[path.length - 1], path.takeAt[path.length - 1]]).toEqual([n - 1, m - 1]);
    let worst = 0;
    for (let s = 0; s < path.length; s++) {
      if (s > 0) {
        const di = path.refAt[s] - path.refAt[s - 1];
        const dj = path.takeAt[s] - path.takeAt[s - 1];
        expect(di >= 0 && dj >= 0 && di + dj > 0 && di <= 1 && dj <= 1).toBe(true);
      }
      worst = Math.max(worst, Math.abs(path.refAt[s] - source(path.takeAt[s])));
    }
    // Every take frame lands within two frames of the one it shows.
    expect(worst).toBeLessThanOrEqual(2);
  });
});
