// Chromium's fake microphone fed a synthesized reading. espeak-ng reads the texts into a
// temporary folder (no audio is kept), and a browser launched with that file as its capture
// device hears it: once, from its start, each time the microphone is opened ("%noloop"), and
// the stand-in engine opens it anew for every take. The voice and pace differ from the model
// audio's (espeak-ng en-us at the level's pace), as a learner's would.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, LaunchOptions } from '@playwright/test';

export const LEARNER_VOICE = { name: 'en-gb', wpm: 170 };
/** The pause between two texts of one reading. */
const GAP_MS = 1000;

export interface Reading {
  /** The WAV file. */
  path: string;
  /** Where each text's reading ends, in ms from the file's start. */
  ends: number[];
  /** The whole file. */
  ms: number;
  remove(): void;
}

interface Wav {
  rate: number;
  /** 16-bit mono samples. */
  data: Buffer;
}

/** espeak-ng writes mono 16-bit PCM; its data chunk may claim more than the file holds. */
function readWav(bytes: Buffer): Wav {
  let rate = 0;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      if (bytes.readUInt16LE(at + 10) !== 1 || bytes.readUInt16LE(at + 22) !== 16) throw new Error('not 16-bit mono');
      rate = bytes.readUInt32LE(at + 12);
    } else if (id === 'data') {
      return { rate, data: bytes.subarray(at + 8, Math.min(bytes.length, at + 8 + size)) };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('no audio in the WAV file');
}

function wavFile({ rate, data }: Wav): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** The texts read one after another by the learner's voice, a pause between them. */
export function synthesizeReading(texts: readonly string[]): Reading {
  const dir = mkdtempSync(join(tmpdir(), 'muhe-fake-mic-'));
  const parts: Buffer[] = [];
  const ends: number[] = [];
  let rate = 0;
  let samples = 0;
  texts.forEach((text, i) => {
    const file = join(dir, `${i}.wav`);
    execFileSync('espeak-ng', ['-v', LEARNER_VOICE.name, '-s', String(LEARNER_VOICE.wpm), '-w', file, text]);
    const wav = readWav(readFileSync(file));
    rate = wav.rate;
    if (i > 0) {
      const gap = Buffer.alloc(2 * Math.round((GAP_MS / 1000) * rate));
      parts.push(gap);
      samples += gap.length / 2;
    }
    parts.push(wav.data);
    samples += wav.data.length / 2;
    ends.push((1000 * samples) / rate);
  });
  const path = join(dir, 'reading.wav');
  writeFileSync(path, wavFile({ rate, data: Buffer.concat(parts) }));
  return { path, ends, ms: (1000 * samples) / rate, remove: () => rmSync(dir, { recursive: true, force: true }) };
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
