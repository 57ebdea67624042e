// The shared player on a real Ogg file from the development back-end, through the element
// adapter: the position moves, a speed change takes effect, and the end of a track is seen.

import { expect, type Locator, type Page, test } from '@playwright/test';
import { BACKEND, resetBackend, signInAsLearner, startAtShell, top } from './support/app';

const MOBILE = '13800138000';

function seconds(text: string): number {
  const m = /^(\d+):(\d{2})$/.exec(text.trim());
  if (!m) throw new Error(`not a time: ${text}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/** The position text of the player sheet, in whole seconds. */
async function position(progress: Locator): Promise<number> {
  return seconds(await progress.locator('span, div').first().innerText());
}

async function titles(page: Page): Promise<string[]> {
  const reply = await page.request.get(`${BACKEND}/api/listening/index`, {
    params: { language: '1', level: '3', page: '1', filter: 'all' },
  });
  return ((await reply.json()) as { data: { content: { chinese_title: string }[] } }).data.content.map(
    (r) => r.chinese_title,
  );
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test('a track plays, speeds up, and at its end the next one starts', async ({ page }) => {
  const [first, second] = await titles(page);
  // Real time: the clock the app runs on must move with the audio.
  await startAtShell(page);
  await page.clock.resume();
  await signInAsLearner(page, MOBILE);
  const shell = top(page).getByTestId('main-page');
  await shell.getByTestId('tab-1').click();
  await shell.getByTestId('listen-page').getByTestId('listen-play-all').click();

  const sheet = top(page).getByTestId('audio-player-sheet');
  await expect(sheet.getByTestId('sheet-title')).toContainText(first);
  await expect(sheet.getByTestId('sheet-play-pause')).toHaveAttribute('data-look', 'pause', { timeout: 15_000 });
  const progress = sheet.getByTestId('sheet-progress');
  await expect.poll(() => position(progress), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

  // At x2.0 the position runs well ahead of the wall clock.
  await sheet.getByTestId('speed-button').click();
  await top(page).getByTestId('speed-menu').getByText('x2.0').click();
  await expect(sheet.getByTestId('speed-button')).toHaveText('x2.0');
  const before = await position(progress);
  await page.waitForTimeout(3000);
  expect((await position(progress)) - before).toBeGreaterThanOrEqual(4);

  // Seek close to the end: the track completes and the playlist moves on by itself.
  const slider = sheet.getByTestId('seek-slider');
  const box = await slider.boundingBox();
  if (!box) throw new Error('slider has no box');
  await page.mouse.click(box.x + box.width * 0.97, box.y + box.height / 2);
  await expect(sheet.getByTestId('sheet-title')).toContainText(second, { timeout: 20_000 });
  await expect(sheet.getByTestId('sheet-play-pause')).toHaveAttribute('data-look', 'pause', { timeout: 15_000 });
});
