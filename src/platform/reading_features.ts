// Frame features of a reading: cepstra for comparing two readings, level and
// periodicity for telling voice from silence and noise. Everything runs on
// 16 kHz mono in 10 ms frames, in typed arrays allocated once per call.

export interface Pcm {
  samples: Float32Array;
  sampleRate: number;
}

export const ANALYSIS_RATE = 16_000;
/** Frames per second. */
export const FRAME_RATE = 100;
export const HOP = ANALYSIS_RATE / FRAME_RATE;
export const WINDOW = 400;
const FFT_SIZE = 512;
const MEL_BANDS = 24;
const MEL_LOW_HZ = 100;
const MEL_HIGH_HZ = 6000;
/** Cepstra 1..12; c0 is the level, which the detector reads apart. */
const CEPSTRA = 12;
/** Cepstra and their deltas. */
export const FEATURE_DIMS = 2 * CEPSTRA;
const DELTA_REACH = 2;
const PRE_EMPHASIS = 0.97;
const SILENT_DB = -100;

export interface RealFft {
  readonly size: number;
  /** Spectrum X[k] for k = 0..size/2 of a real input of `size` samples. */
  transform(input: Float64Array, outRe: Float64Array, outIm: Float64Array): void;
  /** Power spectrum |X[k]|² for k = 0..size/2. */
  power(input: Float64Array, out: Float64Array): void;
}

/**
 * A real FFT of a power-of-two size: a complex one of half the size over the even and
 * odd samples, on tables made once.
 */
export function realFft(size: number): RealFft {
  if (size < 4 || (size & (size - 1)) !== 0) throw new RangeError(`FFT size ${size} is not a power of two`);
  const half = size / 2;
  const bits = Math.log2(half);
  const reverse = new Uint32Array(half);
  for (let i = 0; i < half; i++) {
    let r = 0;
    for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
    reverse[i] = r;
  }
  // Twiddles of the full size: the half-size transform uses every second one.
  const cos = new Float64Array(half);
  const sin = new Float64Array(half);
  for (let k = 0; k < half; k++) {
    cos[k] = Math.cos((2 * Math.PI * k) / size);
    sin[k] = -Math.sin((2 * Math.PI * k) / size);
  }
  const re = new Float64Array(half);
  const im = new Float64Array(half);
  const scratchRe = new Float64Array(half + 1);
  const scratchIm = new Float64Array(half + 1);

  const transform = (input: Float64Array, outRe: Float64Array, outIm: Float64Array): void => {
    for (let k = 0; k < half; k++) {
      const r = reverse[k];
      re[r] = input[2 * k];
      im[r] = input[2 * k + 1];
    }
    for (let len = 2; len <= half; len <<= 1) {
      const step = size / len;
      const h = len >> 1;
      for (let k = 0; k < h; k++) {
        const wr = cos[k * step];
        const wi = sin[k * step];
        for (let a = k; a < half; a += len) {
          const b = a + h;
          const rb = re[b];
          const ib = im[b];
          const xr = rb * wr - ib * wi;
          const xi = rb * wi + ib * wr;
          const ra = re[a];
          const ia = im[a];
          re[b] = ra - xr;
          im[b] = ia - xi;
          re[a] = ra + xr;
          im[a] = ia + xi;
        }
      }
    }
    // Untangle the even and odd samples' transforms into the real input's spectrum.
    outRe[0] = re[0] + im[0];
    outIm[0] = 0;
    outRe[half] = re[0] - im[0];
    outIm[half] = 0;
    for (let k = 1; k < half; k++) {
      const zr = re[k];
      const zi = im[k];
      const cr = re[half - k];
      const ci = -im[half - k];
      const er = (zr + cr) / 2;
      const ei = (zi + ci) / 2;
      // (z - conj z') / 2i
      const or = (zi - ci) / 2;
      const oi = -(zr - cr) / 2;
      outRe[k] = er + or * cos[k] - oi * sin[k];
      outIm[k] = ei + or * sin[k] + oi * cos[k];
    }
  };

  const power = (input: Float64Array, out: Float64Array): void => {
    transform(input, scratchRe, scratchIm);
    for (let k = 0; k <= half; k++) out[k] = scratchRe[k] * scratchRe[k] + scratchIm[k] * scratchIm[k];
  };

  return { size, transform, power };
}

/**
 * Mono samples at the analysis rate. Above it each output sample is read, by linear
 * interpolation, from the means over as many input samples as it stands for (a box
 * filter against aliasing).
 */
export function toAnalysisRate(pcm: Pcm): Float32Array {
  const { samples, sampleRate } = pcm;
  if (!(sampleRate > 0) || samples.length === 0) return new Float32Array(0);
  if (sampleRate === ANALYSIS_RATE) return samples;
  const ratio = sampleRate / ANALYSIS_RATE;
  const out = new Float32Array(Math.floor(samples.length / ratio));
  const width = Math.max(1, Math.round(ratio));
  const back = Math.floor((width - 1) / 2);
  const last = samples.length - 1;
  const meanAt = (i: number): number => {
    let sum = 0;
    for (let k = i - back; k < i - back + width; k++) sum += samples[Math.max(0, Math.min(k, last))];
    return sum / width;
  };
  for (let i = 0; i < out.length; i++) {
    const x = i * ratio;
    const i0 = Math.floor(x);
    const f = x - i0;
    out[i] = f === 0 ? meanAt(i0) : meanAt(i0) * (1 - f) + meanAt(Math.min(last, i0 + 1)) * f;
  }
  return out;
}

/** What the voice detector reads of each frame. */
export interface Frames {
  count: number;
  /** Level of each frame in dBFS. */
  levelDb: Float32Array;
  /** 0 for no pitch at all, near 1 for a clean periodic sound (voice, or a hum). */
  periodicity: Float32Array;
}

/** Triangular filters over the spectrum, laid out flat: band b weighs bins from[b].. with weights[offset[b]..offset[b + 1]). */
interface MelBank {
  from: Int32Array;
  offset: Int32Array;
  weights: Float64Array;
}

/** Filters over the band, their frequencies scaled by `warp` (a shorter vocal tract, higher formants: above 1). */
function melBank(warp: number): MelBank {
  const mel = (hz: number) => 2595 * Math.log10(1 + hz / 700);
  const hz = (m: number) => 700 * (10 ** (m / 2595) - 1);
  const binHz = ANALYSIS_RATE / FFT_SIZE;
  const lo = mel(MEL_LOW_HZ);
  const hi = mel(MEL_HIGH_HZ);
  const top = FFT_SIZE / 2;
  const edges = Array.from({ length: MEL_BANDS + 2 }, (_, i) =>
    Math.min(top, (warp * hz(lo + ((hi - lo) * i) / (MEL_BANDS + 1))) / binHz),
  );
  const from = new Int32Array(MEL_BANDS);
  const offset = new Int32Array(MEL_BANDS + 1);
  const weights: number[] = [];
  for (let b = 0; b < MEL_BANDS; b++) {
    const [left, centre, right] = [edges[b], edges[b + 1], edges[b + 2]];
    from[b] = Math.ceil(left);
    for (let k = from[b]; k <= Math.floor(right); k++) {
      weights.push(k <= centre ? (k - left) / (centre - left) : (right - k) / (right - centre));
    }
    offset[b + 1] = weights.length;
  }
  return { from, offset, weights: Float64Array.from(weights) };
}

let shared: { fft: RealFft; pitchFft: RealFft; window: Float64Array; dct: Float64Array } | null = null;
const banksByWarp = new Map<number, MelBank>();

function bankFor(warp: number): MelBank {
  let bank = banksByWarp.get(warp);
  if (!bank) {
    bank = melBank(warp);
    banksByWarp.set(warp, bank);
  }
  return bank;
}

function tables() {
  if (shared) return shared;
  const window = new Float64Array(WINDOW);
  for (let i = 0; i < WINDOW; i++) window[i] = 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (WINDOW - 1));
  const dct = new Float64Array(CEPSTRA * MEL_BANDS);
  for (let c = 0; c < CEPSTRA; c++) {
    for (let b = 0; b < MEL_BANDS; b++) dct[c * MEL_BANDS + b] = Math.cos((Math.PI * (c + 1) * (b + 0.5)) / MEL_BANDS);
  }
  shared = { fft: realFft(FFT_SIZE), pitchFft: realFft(PITCH_FFT), window, dct };
  return shared;
}

// Periodicity: the cumulative mean normalised difference of each frame at 4 kHz over
// 32 ms, at pitches of 70 to 400 Hz, every second frame.
const PITCH_DECIMATION = 4;
const PITCH_RATE = ANALYSIS_RATE / PITCH_DECIMATION;
const PITCH_FRAME = 128;
const PITCH_FFT = 256;
const PITCH_HOP_FRAMES = 2;
const MIN_LAG = Math.floor(PITCH_RATE / 400);
const MAX_LAG = Math.ceil(PITCH_RATE / 70);

function periodicityOf(
  low: Float32Array,
  start: number,
  fft: RealFft,
  padded: Float64Array,
  spectrum: Float64Array,
  mirrored: Float64Array,
  lagPower: Float64Array,
  lagImag: Float64Array,
  energy: Float64Array,
): number {
  padded.fill(0);
  for (let i = 0; i < PITCH_FRAME; i++) padded[i] = low[start + i] ?? 0;
  energy[0] = 0;
  for (let i = 0; i < PITCH_FRAME; i++) energy[i + 1] = energy[i] + padded[i] * padded[i];
  const total = energy[PITCH_FRAME];
  if (total <= 1e-9) return 0;
  fft.power(padded, spectrum);
  // The power spectrum is real and even, so its transform (real) is the autocorrelation
  // times the size; the padding keeps it from wrapping round.
  for (let k = 0; k <= PITCH_FFT / 2; k++) mirrored[k] = spectrum[k];
  for (let k = PITCH_FFT / 2 + 1; k < PITCH_FFT; k++) mirrored[k] = spectrum[PITCH_FFT - k];
  fft.transform(mirrored, lagPower, lagImag);
  let running = 0;
  let best = 1;
  for (let lag = 1; lag <= MAX_LAG; lag++) {
    const r = lagPower[lag] / PITCH_FFT;
    const d = energy[PITCH_FRAME - lag] + (total - energy[lag]) - 2 * r;
    running += d;
    if (lag < MIN_LAG || running <= 0) continue;
    const normalised = (d * lag) / running;
    if (normalised < best) best = normalised;
  }
  return Math.max(0, Math.min(1, 1 - best));
}

/** Frames in a recording of `length` samples: frame f covers samples f × HOP to f × HOP + WINDOW. */
export function frameCount(length: number): number {
  return length < WINDOW ? 0 : Math.floor((length - WINDOW) / HOP) + 1;
}

/** Level and periodicity of every frame of 16 kHz samples: what tells voice from silence and noise. */
export function voiceFrames(samples: Float32Array): Frames {
  const count = frameCount(samples.length);
  const levelDb = new Float32Array(count);
  const periodicity = new Float32Array(count);
  for (let f = 0; f < count; f++) {
    const start = f * HOP;
    let energy = 0;
    for (let i = start; i < start + WINDOW; i++) energy += samples[i] * samples[i];
    levelDb[f] = energy > 0 ? Math.max(SILENT_DB, 10 * Math.log10(energy / WINDOW)) : SILENT_DB;
  }
  if (count > 0) measurePeriodicity(samples, count, periodicity);
  return { count, levelDb, periodicity };
}

/** The features of every frame of 16 kHz samples, one set for each warp asked for. */
export function cepstra(samples: Float32Array, warps: readonly number[]): Float32Array[] {
  const count = frameCount(samples.length);
  const features = warps.map(() => new Float32Array(count * FEATURE_DIMS));
  const { fft, window, dct } = tables();
  const banks = warps.map(bankFor);
  const frame = new Float64Array(FFT_SIZE);
  const spectrum = new Float64Array(FFT_SIZE / 2 + 1);
  const bands = new Float64Array(MEL_BANDS);
  for (let f = 0; f < count; f++) {
    const start = f * HOP;
    let previous = start > 0 ? samples[start - 1] : samples[start];
    for (let i = 0; i < WINDOW; i++) {
      const s = samples[start + i];
      frame[i] = (s - PRE_EMPHASIS * previous) * window[i];
      previous = s;
    }
    fft.power(frame, spectrum);
    const row = f * FEATURE_DIMS;
    for (let w = 0; w < banks.length; w++) {
      const { from, offset, weights } = banks[w];
      for (let b = 0; b < MEL_BANDS; b++) {
        let sum = 0;
        const shift = from[b] - offset[b];
        for (let k = offset[b]; k < offset[b + 1]; k++) sum += weights[k] * spectrum[shift + k];
        bands[b] = Math.log(sum + 1e-10);
      }
      const out = features[w];
      for (let c = 0; c < CEPSTRA; c++) {
        let sum = 0;
        const at = c * MEL_BANDS;
        for (let b = 0; b < MEL_BANDS; b++) sum += dct[at + b] * bands[b];
        out[row + c] = sum;
      }
    }
  }
  for (const set of features) addDeltas(set, count);
  return features;
}

/** Periodicity of each frame, measured every second frame. */
function measurePeriodicity(samples: Float32Array, count: number, periodicity: Float32Array): void {
  const { pitchFft } = tables();
  // Periodicity at 4 kHz: each sample the mean of the four it stands for.
  const low = new Float32Array(Math.floor(samples.length / PITCH_DECIMATION));
  for (let i = 0; i < low.length; i++) {
    const j = PITCH_DECIMATION * i;
    low[i] = (samples[j] + samples[j + 1] + samples[j + 2] + samples[j + 3]) / 4;
  }
  const padded = new Float64Array(PITCH_FFT);
  const pitchSpectrum = new Float64Array(PITCH_FFT / 2 + 1);
  const mirrored = new Float64Array(PITCH_FFT);
  const lagPower = new Float64Array(PITCH_FFT / 2 + 1);
  const lagImag = new Float64Array(PITCH_FFT / 2 + 1);
  const energy = new Float64Array(PITCH_FRAME + 1);
  for (let f = 0; f < count; f += PITCH_HOP_FRAMES) {
    // Centred on the 25 ms frame.
    const centre = (f * HOP + WINDOW / 2) / PITCH_DECIMATION;
    const start = Math.max(0, Math.round(centre - PITCH_FRAME / 2));
    const p = periodicityOf(low, start, pitchFft, padded, pitchSpectrum, mirrored, lagPower, lagImag, energy);
    for (let g = f; g < Math.min(count, f + PITCH_HOP_FRAMES); g++) periodicity[g] = p;
  }
}

/** Root-mean-square difference of the rows at `ai` and `bj`. */
export function rowDistance(a: Float32Array, ai: number, b: Float32Array, bj: number, dims: number): number {
  let sum = 0;
  for (let k = 0; k < dims; k++) {
    const d = a[ai + k] - b[bj + k];
    sum += d * d;
  }
  return Math.sqrt(sum / dims);
}

/** Deltas of the cepstra by regression over ±2 frames, written after them. */
function addDeltas(features: Float32Array, count: number): void {
  let norm = 0;
  for (let k = 1; k <= DELTA_REACH; k++) norm += 2 * k * k;
  for (let f = 0; f < count; f++) {
    const row = f * FEATURE_DIMS;
    for (let c = 0; c < CEPSTRA; c++) {
      let sum = 0;
      for (let k = 1; k <= DELTA_REACH; k++) {
        const ahead = Math.min(count - 1, f + k) * FEATURE_DIMS;
        const behind = Math.max(0, f - k) * FEATURE_DIMS;
        sum += k * (features[ahead + c] - features[behind + c]);
      }
      features[row + CEPSTRA + c] = sum / norm;
    }
  }
}
