// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ANALYSIS_RATE, voiceFrames } from './reading_features';
import { joined, mix, noise, silence } from './reading_test_support';
import { voiceSpans } from './reading_vad';

/** A voiced sound: a 140 Hz buzz with harmonics at a level. */
function buzz(seconds: number, rms = 0.1) {
  // Harmonic h runs at 140·h Hz with 1/h of the first one's strength, so the eighth lies at 1120
  // Hz.
  const samples = new Float32Array(Math.round(seconds * ANALYSIS_RATE));
  for (let i = 0; i < samples.length; i++) {
    for (let h = 1; h <= 8; h++) samples[i] += Math.sin((2 * Math.PI * 140 * h * i) / ANALYSIS_RATE) / h;
  }
  // The sum of the harmonics has no preset level, so its root mean square is measured and the
  // samples are then scaled by `rms / level`.
  const level = Math.sqrt(samples.reduce((a, s) => a + s * s, 0) / samples.length);
  for (let i = 0; i < samples.length; i++) samples[i] *= rms / level;
  return { samples, sampleRate: ANALYSIS_RATE };
}

describe('voiceSpans', () => {
  // A second is 100 frames here, so 0.5 s of silence puts the voice at frame 50. The 0.1 s pause
  // is 10 frames, within JOIN_GAP (15), and merges; the 0.6 s one is 60 and splits. The 0.05 s
  // click lasts about 5 frames, short of LEAST_VOICED (8).
  it.each([
    // what, recording, spans in frames (±3)
    ['silence', silence(3), []],
    ['white noise', noise('white', 3, 0.1, 1), []],
    ['loud pink noise', noise('pink', 3, 0.3, 2), []],
    ['brown noise', noise('brown', 3, 0.1, 3), []],
    ['a click', joined([silence(1), buzz(0.05), silence(1)]), []],
    ['one voiced stretch', joined([silence(0.5), buzz(1), silence(0.5)]), [[50, 150]]],
    [
      'two stretches apart',
      joined([silence(0.5), buzz(0.6), silence(0.6), buzz(0.4), silence(0.3)]),
      [
        [50, 110],
        [170, 210],
      ],
    ],
    [
      'two stretches a stop apart, joined',
      joined([silence(0.5), buzz(0.6), silence(0.1), buzz(0.4), silence(0.3)]),
      [[50, 160]],
    ],
    [
      'voice over quiet noise',
      mix(joined([silence(0.5), buzz(1), silence(1)]), noise('white', 2.5, 0.01, 4)),
      [[50, 150]],
    ],
  ] as const)('finds in %s: %j', (_what, pcm, expected) => {
    const spans = voiceSpans(voiceFrames(pcm.samples));
    // The count is checked first, so `expected[i]` exists for each span below.
    expect(spans).toHaveLength(expected.length);
    spans.forEach((span, i) => {
      expect(Math.abs(span.start - expected[i][0])).toBeLessThanOrEqual(3);
      expect(Math.abs(span.end - expected[i][1])).toBeLessThanOrEqual(3);
    });
  });

  it('takes in an unvoiced sound just before the voice, as in "s" before a vowel', () => {
    const hiss = noise('white', 0.1, 0.05, 5);
    // The hiss starts at frame 50 and the buzz at 60. A start at 52 or earlier therefore needs the
    // growth at the span's edge, which reaches back up to EDGE_REACH (12) frames.
    const spans = voiceSpans(voiceFrames(joined([silence(0.5), hiss, buzz(0.5), silence(0.5)]).samples));
    expect(spans).toHaveLength(1);
    expect(spans[0].start).toBeLessThanOrEqual(52);
  });
});
