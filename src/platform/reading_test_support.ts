// Test and benchmark support of the reading scorer: sentences of the development
// content read by Debian's speech synthesizers (espeak-ng and flite) into WAV files in
// a temporary folder, and made-up noise. Nothing here reaches the app.

import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { loadContent } from '../../dev-backend/src/content/load';
import { splitSentences } from '../../dev-backend/src/content/text';
import type { Pcm } from './reading_features';
import { WORDS } from './reading_reply';

const run = promisify(execFile);

export type Lang = 'en' | 'es';

export interface Voice {
  label: string;
  tool: 'espeak-ng' | 'flite';
  voice: string;
  /** espeak-ng: words a minute; flite: duration stretch (1 = its own pace). */
  pace: number;
}

const espeak = (voice: string, wpm: number): Voice => ({
  label: `espeak-ng ${voice} ${wpm}`,
  tool: 'espeak-ng',
  voice,
  pace: wpm,
});
const flite = (voice: string, stretch: number): Voice => ({
  label: `flite ${voice} ×${stretch}`,
  tool: 'flite',
  voice,
  pace: stretch,
});

/** The model reading: the voice the development content's audio is made with. */
export const REFERENCE_VOICE: Record<Lang, Voice> = { en: espeak('en-us', 150), es: espeak('es', 150) };

/** Learners: other voices, variants and paces than the model reading. */
export const TAKE_VOICES: Record<Lang, Voice[]> = {
  en: [
    espeak('en-us+f3', 175),
    espeak('en-gb+m3', 125),
    espeak('en-us+klatt4', 160),
    flite('slt', 1),
    flite('awb', 1.2),
    flite('rms', 0.9),
  ],
  es: [espeak('es-419+f2', 175), espeak('es+m4', 125), espeak('es+klatt2', 140)],
};

export function synthesizersPresent(): boolean {
  for (const [tool, ask] of [
    ['espeak-ng', '--version'],
    ['flite', '-lv'],
  ]) {
    try {
      execFileSync(tool, [ask], { stdio: 'ignore' });
    } catch {
      return false;
    }
  }
  return true;
}

/** Sentences of the development content with 5 to 30 words, spread over every article. */
export function corpusSentences(lang: Lang, count: number): string[] {
  const name = lang === 'en' ? 'English' : 'Spanish';
  const all = loadContent().articles.flatMap((a) =>
    (a.languages[name]?.levels ?? []).flatMap((level) => splitSentences(level.text)),
  );
  const fit = [...new Set(all)].filter((s) => {
    const words = s.match(WORDS)?.length ?? 0;
    return words >= 5 && words <= 30;
  });
  if (fit.length < count) throw new Error(`only ${fit.length} ${lang} sentences`);
  return Array.from({ length: count }, (_, i) => fit[Math.floor((i * fit.length) / count)]);
}

/** A small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Replacement {
  sentence: string;
  /** Index among the sentence's words. */
  wordIndex: number;
  word: string;
  replacement: string;
  /** The sentence with the word replaced. */
  read: string;
}

/**
 * For each sentence one of its words (four letters or more) replaced by a word of about
 * its length from the other sentences, which the sentence does not contain.
 */
export function replacements(sentences: readonly string[], seed: number): Replacement[] {
  const next = random(seed);
  const pool = [...new Set(sentences.flatMap((s) => s.match(WORDS) ?? []).filter((w) => /^\p{Ll}{4,}$/u.test(w)))];
  const out: Replacement[] = [];
  for (const sentence of sentences) {
    const words = [...sentence.matchAll(WORDS)];
    const own = new Set(words.map((w) => w[0].toLowerCase()));
    const eligible = words.map((w, i) => ({ w, i })).filter(({ w }) => /^\p{L}{4,}$/u.test(w[0]));
    if (eligible.length === 0) continue;
    const { w, i } = eligible[Math.floor(next() * eligible.length)];
    const near = pool.filter((p) => !own.has(p) && Math.abs(p.length - w[0].length) <= 2);
    if (near.length === 0) continue;
    const replacement = near[Math.floor(next() * near.length)];
    const at = w.index ?? 0;
    out.push({
      sentence,
      wordIndex: i,
      word: w[0],
      replacement,
      read: sentence.slice(0, at) + replacement + sentence.slice(at + w[0].length),
    });
  }
  return out;
}

let folder: string | null = null;
let serial = 0;
const spoken = new Map<string, Promise<Pcm>>();
const waiting: Array<() => void> = [];
let running = 0;
const PARALLEL = 6;

function workFolder(): string {
  if (folder) return folder;
  const made = mkdtempSync(join(tmpdir(), 'muhe-reading-'));
  folder = made;
  process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  return made;
}

async function limited<T>(job: () => Promise<T>): Promise<T> {
  if (running >= PARALLEL) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await job();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** Mono 16-bit PCM of a WAV file. */
function readWav(bytes: Buffer): Pcm {
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let sampleRate = 0;
  let channels = 1;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = bytes.toString('ascii', at, at + 4);
    // Synthesizers writing to a pipe leave the data size unset: the data runs to the end.
    const size =
      id === 'data' ? Math.min(bytes.readUInt32LE(at + 4), bytes.length - at - 8) : bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      channels = bytes.readUInt16LE(at + 10);
      sampleRate = bytes.readUInt32LE(at + 12);
      if (bytes.readUInt16LE(at + 22) !== 16) throw new Error('not 16-bit PCM');
    } else if (id === 'data') {
      const frames = Math.floor(size / (2 * channels));
      const samples = new Float32Array(frames);
      for (let f = 0; f < frames; f++) samples[f] = bytes.readInt16LE(at + 8 + f * 2 * channels) / 32768;
      return { samples, sampleRate };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('WAV file without data');
}

/** The text read by the voice (cached for the run). */
export function speak(text: string, voice: Voice): Promise<Pcm> {
  const key = `${voice.label}\n${text}`;
  let pcm = spoken.get(key);
  if (!pcm) {
    pcm = limited(async () => {
      const dir = workFolder();
      const id = serial++;
      const input = join(dir, `${id}.txt`);
      const output = join(dir, `${id}.wav`);
      writeFileSync(input, text);
      if (voice.tool === 'espeak-ng') {
        await run('espeak-ng', ['-v', voice.voice, '-s', String(voice.pace), '-w', output, '-f', input]);
      } else {
        await run('flite', [
          '-voice',
          voice.voice,
          '--setf',
          `duration_stretch=${voice.pace}`,
          '-f',
          input,
          '-o',
          output,
        ]);
      }
      const result = readWav(readFileSync(output));
      rmSync(input, { force: true });
      rmSync(output, { force: true });
      return result;
    });
    spoken.set(key, pcm);
  }
  return pcm;
}

/** `seconds` of silence. */
export function silence(seconds: number, sampleRate = 16_000): Pcm {
  return { samples: new Float32Array(Math.round(seconds * sampleRate)), sampleRate };
}

export type NoiseKind = 'white' | 'pink' | 'brown';

/** Noise at a root-mean-square level. */
export function noise(kind: NoiseKind, seconds: number, rms: number, seed: number, sampleRate = 16_000): Pcm {
  const next = random(seed);
  const samples = new Float32Array(Math.round(seconds * sampleRate));
  // Pink by Kellet's filter, brown by a leaky sum.
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let brown = 0;
  for (let i = 0; i < samples.length; i++) {
    const white = next() * 2 - 1;
    if (kind === 'white') samples[i] = white;
    else if (kind === 'pink') {
      b0 = 0.99765 * b0 + white * 0.099046;
      b1 = 0.963 * b1 + white * 0.2965164;
      b2 = 0.57 * b2 + white * 1.0526913;
      samples[i] = b0 + b1 + b2 + white * 0.1848;
    } else {
      brown = 0.995 * brown + white * 0.1;
      samples[i] = brown;
    }
  }
  let sum = 0;
  for (const s of samples) sum += s * s;
  const scale = rms / Math.sqrt(sum / samples.length || 1);
  for (let i = 0; i < samples.length; i++) samples[i] *= scale;
  return { samples, sampleRate };
}

/** The sum of two recordings at one rate, the second from its start. */
export function mix(a: Pcm, b: Pcm): Pcm {
  if (a.sampleRate !== b.sampleRate) throw new Error('rates differ');
  const samples = Float32Array.from(a.samples);
  for (let i = 0; i < Math.min(samples.length, b.samples.length); i++) samples[i] += b.samples[i];
  return { samples, sampleRate: a.sampleRate };
}

/** `seconds` of silence before and after. */
export function padded(pcm: Pcm, before: number, after: number): Pcm {
  const head = Math.round(before * pcm.sampleRate);
  const samples = new Float32Array(head + pcm.samples.length + Math.round(after * pcm.sampleRate));
  samples.set(pcm.samples, head);
  return { samples, sampleRate: pcm.sampleRate };
}

/** Recordings one after the other. */
export function joined(parts: readonly Pcm[]): Pcm {
  const samples = new Float32Array(parts.reduce((n, p) => n + p.samples.length, 0));
  let at = 0;
  for (const p of parts) {
    if (p.sampleRate !== parts[0].sampleRate) throw new Error('rates differ');
    samples.set(p.samples, at);
    at += p.samples.length;
  }
  return { samples, sampleRate: parts[0]?.sampleRate ?? 16_000 };
}
