// What chromium's fake microphone hears in the walk: the practised passage read by espeak-ng
// (a voice and pace other than the model audio's, as a learner's would be), its sentences a
// second apart, in one WAV file. The same file for both builds.

import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';

const VOICE = ['-v', 'en-gb', '-s', '170'];
const GAP_S = 1;

/** The samples of a mono 16-bit WAV file, and its rate. */
function pcmOf(file) {
  const wav = readFileSync(file);
  let at = 12;
  let rate = 0;
  while (at + 8 <= wav.length) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    if (id === 'fmt ') rate = wav.readUInt32LE(at + 12);
    // espeak-ng writes the data size of a stream (0 or too large): the data runs to the end.
    if (id === 'data') return { rate, data: wav.subarray(at + 8, Math.min(wav.length, at + 8 + (size || wav.length))) };
    at += 8 + size + (size % 2);
  }
  throw new Error(`${file} has no audio data`);
}

function wavFile(rate, data) {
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

/** Writes the texts read one after another into `path`; gives the path and the reading's length. */
export function synthesizeReading(texts, path) {
  const parts = [];
  let rate = 0;
  const part = `${path}.part.wav`;
  try {
    for (const text of texts) {
      execFileSync('espeak-ng', [...VOICE, '-w', part, text], { stdio: 'ignore' });
      const pcm = pcmOf(part);
      rate = pcm.rate;
      if (parts.length > 0) parts.push(Buffer.alloc(2 * Math.round(GAP_S * rate)));
      parts.push(pcm.data);
    }
  } finally {
    rmSync(part, { force: true });
  }
  const data = Buffer.concat(parts);
  writeFileSync(path, wavFile(rate, data));
  return { path, ms: (1000 * data.length) / 2 / rate };
}
