// Audio as plain mono samples, for the stand-in engine's score: a model reading fetched by
// its URL, and the recorder's take. The browser's Web Audio decodes both.

import type { Pcm } from './reading_features';

/**
 * The rate the reading scorer analyses at: decoding straight to it spares a resampling, and
 * the memory of a long passage at the device's rate.
 */
const DECODE_RATE = 16_000;

export type AudioDecoder = (data: ArrayBuffer) => Promise<Pcm>;

/** What is read of a decoded buffer. */
export interface DecodedAudio {
  readonly numberOfChannels: number;
  readonly length: number;
  readonly sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

/**
 * The channels averaged into one. A single channel is the decoder's own array, not a copy: the
 * buffer is the decode's alone, and copying a long take holds up the page.
 */
export function monoOf(audio: DecodedAudio): Pcm {
  const channels = audio.numberOfChannels;
  if (channels === 1) return { samples: audio.getChannelData(0), sampleRate: audio.sampleRate };
  const samples = new Float32Array(audio.length);
  for (let c = 0; c < channels; c++) {
    const data = audio.getChannelData(c);
    for (let i = 0; i < samples.length; i++) samples[i] += data[i] / channels;
  }
  return { samples, sampleRate: audio.sampleRate };
}

/**
 * Decodes any format the browser can (the recorder's own included); null without Web Audio.
 * An offline context needs no user gesture and never opens the audio device.
 */
export function browserAudioDecoder(): AudioDecoder | null {
  const Offline = globalThis.OfflineAudioContext;
  if (!Offline) return null;
  return async (data) => monoOf(await new Offline(1, 1, DECODE_RATE).decodeAudioData(data));
}

/** The bytes of an audio file; a reply other than 2xx fails. */
export async function fetchAudioBytes(url: string): Promise<ArrayBuffer> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  return reply.arrayBuffer();
}
