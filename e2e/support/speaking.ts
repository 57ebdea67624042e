// Speaking practice as a learner reaches it, and browsers whose microphone reads aloud.

import {
  type Browser,
  type BrowserContextOptions,
  test as base,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';
import { BACKEND, signedInAtHome, top } from './app';
import { launchWithFakeMic, type Reading, synthesizeReading } from './fake_mic';

/** The learner's level 3 is missing in this article: Lv4 shows. */
export const ARTICLE = 114;
export const LEVEL = '4';

export interface DetailLevel {
  level: string;
  sentences: { uuid: string; text: string; audio_url: string }[];
}

/** The English level of the practised article, as the back-end gives it. */
export async function englishLevel(level = LEVEL): Promise<DetailLevel> {
  const reply = await fetch(`${BACKEND}/api/index/detail?id=${ARTICLE}`);
  const levels = ((await reply.json()) as { data: { English: { levels: DetailLevel[] } } }).data.English.levels;
  const found = levels.find((l) => l.level === level);
  if (!found) throw new Error(`no level ${level}`);
  return found;
}

/** Signed in, on the article's speaking tab. */
export async function speakingTab(page: Page, mobile: string): Promise<Locator> {
  const home = await signedInAtHome(page, mobile);
  await home.getByTestId('home-main-tab-1').click();
  await page.clock.runFor(800);
  await home.locator(`[data-testid="article-grid-card"][data-article-id="${ARTICLE}"]`).click();
  const article = top(page).getByTestId('article-detail-page');
  await expect(article).toHaveAttribute('data-load-status', '1');
  await page.clock.runFor(600);
  await article.getByTestId('article-tab-3').click();
  return article.getByTestId('article-speaking-tab');
}

/** Records on the practice page for a while: the fake microphone reads from its start at each take. */
export async function recordFor(page: Page, practice: Locator, ms: number): Promise<void> {
  const button = practice.getByTestId('record-button');
  await button.click();
  await expect(button).toHaveAttribute('data-recording', 'true');
  await page.waitForTimeout(ms);
  await button.click();
  await expect(button).toHaveAttribute('data-recording', 'false');
}

/** The score shown once the take's reply is in. */
export async function shownScore(practice: Locator): Promise<number> {
  const score = practice.getByTestId('spoken-score');
  await expect(score).toHaveText(/^\d+$/, { timeout: 15_000 });
  return Number(await score.textContent());
}

/**
 * The tests of a file run in a browser whose microphone reads the practised level's sentences
 * aloud, the app allowed to use it.
 */
export const readingAloudTest = base.extend<object, { levelReading: Reading }>({
  permissions: ['microphone'],
  levelReading: [
    // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other
    async ({}, use) => {
      const reading = await synthesizeReading((await englishLevel()).sentences.map((s) => s.text));
      await use(reading);
      reading.remove();
    },
    { scope: 'worker' },
  ],
  browser: [
    async ({ playwright, launchOptions, levelReading }, use) => {
      const browser = await launchWithFakeMic(playwright.chromium, launchOptions, levelReading);
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
});

/** Opens the app in a browser of its own whose microphone reads `texts` aloud. */
export type MicPageOpener = (texts: readonly string[]) => Promise<{ page: Page; reading: Reading }>;

const APP_CONTEXT_OPTIONS = [
  'baseURL',
  'viewport',
  'deviceScaleFactor',
  'isMobile',
  'hasTouch',
  'locale',
  'timezoneId',
  'userAgent',
] as const satisfies ReadonlyArray<keyof BrowserContextOptions>;

/** A test that opens several such browsers, each with the configured page options. */
export const fakeMicTest = base.extend<{ openWithReading: MicPageOpener }>({
  openWithReading: async ({ playwright, launchOptions }, use, testInfo) => {
    const configured = testInfo.project.use;
    const options = Object.fromEntries(APP_CONTEXT_OPTIONS.map((key) => [key, configured[key]]));
    const opened: Array<{ browser: Browser; reading: Reading }> = [];
    await use(async (texts) => {
      const reading = await synthesizeReading(texts);
      const browser = await launchWithFakeMic(playwright.chromium, launchOptions, reading);
      opened.push({ browser, reading });
      const context = await browser.newContext({ ...options, permissions: ['microphone'] });
      return { page: await context.newPage(), reading };
    });
    for (const { browser, reading } of opened) {
      await browser.close();
      reading.remove();
    }
  },
});
