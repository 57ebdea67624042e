/*
 * Checks that `monoOf` averages channels into one and keeps the sample rate, using plain number
 * arrays in place of a decoded buffer.
 */
import { describe, expect, it } from 'vitest';
import { type DecodedAudio, monoOf } from './audio_decode';

/**
 * The length comes from the first channel, so the channels given must be equally long.
 */
function decoded(channels: number[][], sampleRate = 16_000): DecodedAudio {
  return {
    numberOfChannels: channels.length,
    length: channels[0].length,
    sampleRate,
    getChannelData: (c) => Float32Array.from(channels[c]),
  };
}

describe('monoOf', () => {
  it.each([
    ['one channel, as it is', [[0.5, -0.25, 0]], [0.5, -0.25, 0]],
    // A narration with its voice on one side only still has all of it.
    [
      'two channels, averaged',
      [
        [0.5, 0, -1],
        [0.5, 1, 0],
      ],
      [0.5, 0.5, -0.5],
    ],
  ])('mixes %s', (_label, channels, mono) => {
    // The rate differs from the helper's default of 16,000.
    const pcm = monoOf(decoded(channels, 22_050));
    expect(Array.from(pcm.samples)).toEqual(mono);
    expect(pcm.sampleRate).toBe(22_050);
  });
});
