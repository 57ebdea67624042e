// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ANALYSIS_RATE,
  cepstra,
  FEATURE_DIMS,
  frameCount,
  realFft,
  toAnalysisRate,
  voiceFrames,
} from './reading_features';
import { noise } from './reading_test_support';

/**
 * Harmonic h has amplitude 0.3 / h. With one harmonic the mean square is 0.3² / 2 = 0.045, which
 * the level check below relies on.
 */
function tone(hz: number, seconds: number, sampleRate: number, harmonics = 1): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < out.length; i++) {
    for (let h = 1; h <= harmonics; h++) out[i] += (0.3 / h) * Math.sin((2 * Math.PI * hz * h * i) / sampleRate);
  }
  return out;
}

describe('realFft', () => {
  it.each([4, 8, 64, 512])('gives the spectrum of a naive transform at size %i', (size) => {
    // A sine plus a repeating 0, 0.4, 0.8, 0.2, 0.6 shifted by its mean, so the energy spreads
    // over many bins and a misplaced one shows.
    const input = Float64Array.from({ length: size }, (_, i) => Math.sin(i * 1.7) + ((i * 7) % 5) / 5 - 0.4);
    const re = new Float64Array(size / 2 + 1);
    const im = new Float64Array(size / 2 + 1);
    realFft(size).transform(input, re, im);
    for (let k = 0; k <= size / 2; k++) {
      let r = 0;
      let j = 0;
      for (let t = 0; t < size; t++) {
        r += input[t] * Math.cos((2 * Math.PI * k * t) / size);
        // The minus sign fixes the convention e^(−2πikt/size); a transform with the opposite sign
        // would fail on the imaginary parts.
        j -= input[t] * Math.sin((2 * Math.PI * k * t) / size);
      }
      expect(re[k]).toBeCloseTo(r, 9);
      expect(im[k]).toBeCloseTo(j, 9);
    }
  });

  it('refuses a size that is not a power of two', () => {
    // 48 & 47 is 32, not 0, so the size check throws before any table is built.
    expect(() => realFft(48)).toThrow(RangeError);
  });
});

describe('toAnalysisRate', () => {
  it.each([8000, 22_050, 44_100, 48_000])('keeps a 440 Hz tone from %i Hz at its pitch and level', (rate) => {
    const out = toAnalysisRate({ samples: tone(440, 1, rate), sampleRate: rate });
    // The rates are whole numbers, so the quotient is 1 and one second must give 16,000 samples.
    expect(out.length).toBe(Math.floor(ANALYSIS_RATE * (Math.round(rate) / rate)));
    // Zero crossings count the cycles; the level stays within a decibel.
    let crossings = 0;
    let energy = 0;
    for (let i = 1; i < out.length; i++) {
      // A sine changes sign twice a cycle, so 440 Hz gives about 880 crossings in the second,
      // halved below.
      if (out[i - 1] < 0 !== out[i] < 0) crossings++;
      energy += out[i] * out[i];
    }
    expect(crossings / 2).toBeGreaterThan(436);
    expect(crossings / 2).toBeLessThan(444);
    expect(Math.abs(10 * Math.log10(energy / out.length / (0.3 ** 2 / 2)))).toBeLessThan(1);
  });

  it('passes 16 kHz through and gives nothing for an empty or rateless recording', () => {
    const samples = tone(100, 0.1, ANALYSIS_RATE);
    // `toBe` compares identity: at 16 kHz the caller gets its own array back, not a copy.
    expect(toAnalysisRate({ samples, sampleRate: ANALYSIS_RATE })).toBe(samples);
    expect(toAnalysisRate({ samples, sampleRate: 0 }).length).toBe(0);
    expect(toAnalysisRate({ samples: new Float32Array(0), sampleRate: 48_000 }).length).toBe(0);
  });
});

describe('voiceFrames', () => {
  const mean = (xs: Float32Array) => xs.reduce((a, b) => a + b, 0) / xs.length;

  it.each([
    // what, samples, periodic
    ['a 150 Hz voice-like tone', tone(150, 1, ANALYSIS_RATE, 6), true],
    ['a 320 Hz tone', tone(320, 1, ANALYSIS_RATE, 3), true],
    ['white noise', noise('white', 1, 0.2, 1).samples, false],
    ['pink noise', noise('pink', 1, 0.2, 2).samples, false],
    ['brown noise', noise('brown', 1, 0.2, 3).samples, false],
  ] as const)('tells %s periodic: %s', (_what, samples, periodic) => {
    const frames = voiceFrames(samples);
    // One second is 16,000 samples: floor((16,000 − 400) / 160) + 1 = 98 whole windows.
    expect(frames.count).toBe(98);
    if (periodic) expect(mean(frames.periodicity)).toBeGreaterThan(0.9);
    else expect(mean(frames.periodicity)).toBeLessThan(0.5);
  });

  it('measures the level in dBFS', () => {
    // A constant 0.1 has mean square 0.01, and 10 · log10(0.01) = −20.
    expect(voiceFrames(new Float32Array(16_000).fill(0.1)).levelDb[10]).toBeCloseTo(-20, 3);
    // 100 samples are shorter than one 400-sample window, so there is no frame at all.
    expect(voiceFrames(new Float32Array(100)).count).toBe(0);
  });
});

describe('cepstra', () => {
  it('gives one feature set per warp, a warp moving the bands', () => {
    const samples = tone(700, 1, ANALYSIS_RATE, 4);
    // Warp 1 is asked for twice: both sets share one cached filter bank but fill separate arrays,
    // so they must match exactly, while 1.2 shifts the filter edges up.
    const [plain, again, warped] = cepstra(samples, [1, 1, 1.2]);
    expect(plain.length).toBe(frameCount(samples.length) * FEATURE_DIMS);
    expect(again).toEqual(plain);
    expect(warped).not.toEqual(plain);
  });
});
