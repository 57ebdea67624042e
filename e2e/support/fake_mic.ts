// Chromium's fake microphone fed a synthesized reading. espeak-ng reads the texts (through
// the reading scorer's test support) into a temporary folder (no audio is kept), and a
// browser launched with that file as its capture device hears it: once, from its start, each
// time the microphone is opened ("%noloop"), and the stand-in engine opens it anew for every
// take. The voice and pace differ from the model audio's (espeak-ng en-us at the level's
// pace), as a learner's would.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, LaunchOptions } from '@playwright/test';
import type { Pcm } from '../../src/platform/reading_features';
import { joined, padded, speak, type Voice } from '../../src/platform/reading_test_support';

export const LEARNER_VOICE: Voice = { label: 'learner', tool: 'espeak-ng', voice: 'en-gb', pace: 170 };
/** The pause between two texts of one reading. */
const GAP_S = 1;

export interface Reading {
  /** The WAV file. */
  path: string;
  /** Where each text's reading ends, in ms from the file's start. */
  ends: number[];
  /** The whole file. */
  ms: number;
  remove(): void;
}

/** Mono 16-bit PCM, as the fake capture device reads it. */
function wavFile({ samples, sampleRate }: Pcm): Buffer {
  const data = Buffer.alloc(2 * samples.length);
  for (let i = 0; i < samples.length; i++) {
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32768))), 2 * i);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** The texts read one after another by the learner's voice, a pause between them. */
export async function synthesizeReading(texts: readonly string[]): Promise<Reading> {
  const parts: Pcm[] = [];
  const ends: number[] = [];
  let samples = 0;
  for (const [i, text] of texts.entries()) {
    const spoken = await speak(text, LEARNER_VOICE);
    const part = i > 0 ? padded(spoken, GAP_S, 0) : spoken;
    parts.push(part);
    samples += part.samples.length;
    ends.push((1000 * samples) / part.sampleRate);
  }
  const reading = joined(parts);
  const dir = mkdtempSync(join(tmpdir(), 'muhe-fake-mic-'));
  const path = join(dir, 'reading.wav');
  writeFileSync(path, wavFile(reading));
  return {
    path,
    ends,
    ms: (1000 * samples) / reading.sampleRate,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A browser like the configured one whose microphone hears the reading. */
export function launchWithFakeMic(
  chromium: { launch(options: LaunchOptions): Promise<Browser> },
  launchOptions: LaunchOptions,
  reading: Reading,
): Promise<Browser> {
  return chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--use-file-for-fake-audio-capture=${reading.path}%noloop`],
  });
}
