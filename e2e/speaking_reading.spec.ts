// The stand-in engine's score follows what the learner read: the same sentence practised
// twice, by a learner whose microphone reads it and by one whose microphone reads another
// sentence of about its length, each in a browser of its own.

import { expect, type Page } from '@playwright/test';
import { resetBackend, top } from './support/app';
import type { Reading } from './support/fake_mic';
import { englishLevel, recordFor, shownScore, speakingTab, fakeMicTest as test } from './support/speaking';

const MOBILE = '13800138000';
/** The take runs past the reading into the silence after it. */
const AFTER_READING_MS = 700;

/** From a fresh back-end, the first sentence's practice with one take of the reading; its score. */
async function firstSentenceScore(page: Page, reading: Reading, modelUrl: string): Promise<number> {
  await resetBackend(page);
  const tab = await speakingTab(page, MOBILE);
  await tab.getByTestId('speak-sentence').click();
  const practice = top(page).getByTestId('home-spoken-page');
  await expect(practice.getByTestId('spoken-count')).toHaveText(/^1\//);
  const model = page.waitForRequest((r) => r.url() === modelUrl && r.resourceType() === 'fetch');
  await recordFor(page, practice, reading.ms + AFTER_READING_MS);
  await model;
  return shownScore(practice);
}

test('a reading of the sentence scores above a reading of another sentence', async ({ openWithReading }) => {
  test.setTimeout(120_000);
  const { sentences } = await englishLevel();
  const [target, , other] = sentences;
  const right = await openWithReading([target.text]);
  const rightScore = await firstSentenceScore(right.page, right.reading, target.audio_url);
  const wrong = await openWithReading([other.text]);
  const wrongScore = await firstSentenceScore(wrong.page, wrong.reading, target.audio_url);
  test.info().annotations.push({ type: 'scores', description: `right ${rightScore}, other ${wrongScore}` });
  expect(rightScore).toBeGreaterThan(wrongScore);
});
