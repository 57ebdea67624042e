/*
 * Feeds miniPlayerValues one fixed item with three player states and compares the whole result,
 * including the placeholder total shown while the duration is under 1 ms.
 */
import { describe, expect, it } from 'vitest';
import { miniPlayerValues } from './mini_player_values';

const item = { currentTitle: 'Fog water', currentImage: 'https://x/c.png' };

describe('mini player values', () => {
  // Fractions of a millisecond are cut before dividing, so 30000.9 of 120000.4 gives exactly 30000
  // / 120000.
  it.each([
    ['no player yet', null, { currentTime: '00:00', totalTime: '-:-', progress: 0, isPlaying: false }],
    [
      'a duration under 1 ms',
      { position: 0, duration: 0.5, isPlaying: true },
      { currentTime: '00:00', totalTime: '-:-', progress: 0, isPlaying: true },
    ],
    [
      'a quarter played',
      { position: 30_000.9, duration: 120_000.4, isPlaying: true },
      { currentTime: '00:30', totalTime: '02:00', progress: 30_000 / 120_000, isPlaying: true },
    ],
  ])('%s', (_, player, expected) => {
    expect(miniPlayerValues(item, player)).toEqual({ title: 'Fog water', imageUrl: 'https://x/c.png', ...expected });
  });
});
