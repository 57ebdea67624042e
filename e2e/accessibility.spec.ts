/*
 * Walks the app once as a signed-in learner and runs an axe scan at each stop: home, article,
 * speaking practice, listening, word book and profile. The stops form one chain, where later
 * screens depend on earlier steps: the words added in the article fill the word book, and the
 * token caught at sign-in is used to post a test result. Before most scans the walk waits for the
 * screen to appear or advances the page's clock, so that axe sees the intended state. Findings are
 * collected softly, while a failed navigation step ends the walk.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { BACKEND, pressBack, resetBackend, settle, signedInAtHome, top } from './support/app';
// The passage is scored only when the microphone reads it.
import { recordFor, readingAloudTest as test } from './support/speaking';

const MOBILE = '13800138000';
const ARTICLE = 114;

/** Fails (softly, so that one walk reports every screen) on any critical or serious rule broken. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .disableRules([
      // Contrast is the design's own: its text greys and category colours come from fixed tables.
      'color-contrast',
      // Zoom stays off in the viewport: the app is laid out for its own fixed scale.
      'meta-viewport',
    ])
    .analyze();
  // Minor and moderate findings are left out. Each remaining rule becomes one line with the
  // selectors of its elements, such as "button-name: .close, .back", so comparing with an empty
  // list prints what broke and where.
  const broken = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect.soft(broken, screen).toEqual([]);
}

/**
 * Confirms that a step back really landed on the article, and gives a locator taken from the page
 * now on top. The page's timers run on a controlled clock, so they have to be moved forward by
 * hand.
 */
async function onArticle(page: Page): Promise<Locator> {
  await page.clock.runFor(200);
  const article = top(page).getByTestId('article-detail-page');
  await expect(article).toBeVisible();
  return article;
}

test.beforeEach(async ({ page }) => {
  // Back-end state outlives a single page, and the exact word count near the end needs a word book
  // that starts empty.
  await resetBackend(page);
});

test('every screen, sheet and dialog a learner reaches reads well to a screen reader', async ({
  page,
  levelReading,
}) => {
  // The passage is recorded at full length, so its duration is added to the allowance: a reading
  // of 40 seconds gives 190 seconds in all.
  test.setTimeout(150_000 + levelReading.ms);
  // Started before signing in and awaited afterwards; waiting only after sign-in could miss a
  // response that had already arrived.
  const signIn = page.waitForResponse((r) => r.url().includes('/api/register/app_mobile_login'));
  const home = await signedInAtHome(page, MOBILE);
  const token = (await (await signIn).json()).data.token as string;
  await expectAccessible(page, 'home, this week');
  await home.getByTestId('home-main-tab-1').click();
  await page.clock.runFor(800);
  await expectAccessible(page, 'home, past issues');

  // The article's four tabs; two words go into the word book on the way.
  await home.locator(`[data-testid="article-grid-card"][data-article-id="${ARTICLE}"]`).click();
  let article = top(page).getByTestId('article-detail-page');
  await expect(article).toHaveAttribute('data-load-status', '1');
  await page.clock.runFor(600);
  await expectAccessible(page, 'article, reading');
  await article.getByTestId('article-tab-1').click();
  const words = article.getByTestId('article-word-tab').getByTestId('word-item');
  for (const index of [0, 1]) {
    await words.nth(index).getByTestId('word-add').click();
    // Each word must show as added before the next one is clicked, since the word book is later
    // expected to hold exactly two.
    await expect(words.nth(index).getByTestId('word-add')).toHaveAttribute('data-added', 'true');
    await page.clock.runFor(600);
  }
  await expectAccessible(page, 'article, words');
  await article.getByTestId('article-tab-2').click();
  await expectAccessible(page, 'article, practice');
  await article.getByTestId('article-language-button').click();
  const settings = top(page).getByTestId('listen-settings-sheet');
  await expect(settings).toBeVisible();
  await expectAccessible(page, 'language and level sheet');
  await settings.getByTestId('settings-close').click();
  await article.getByTestId('article-tab-3').click();
  await expectAccessible(page, 'article, speaking');

  // Sentence practice, its sentence list, and the reminder at "完成" with sentences unscored.
  await article.getByTestId('article-speaking-tab').getByTestId('speak-sentence').click();
  let practice = top(page).getByTestId('home-spoken-page');
  await expect(practice).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'sentence practice');
  await practice.getByTestId('spoken-list').click();
  const list = top(page).getByTestId('home-spoken-detail-page');
  await expect(list).toBeVisible();
  await expectAccessible(page, 'sentence list');
  // Jumps straight to the last sentence, where the next button reads "完成". The sentences before it
  // have no score, which is what brings up the reminder.
  await list.getByTestId('spoken-sentence-card').last().click();
  await expect(practice.getByTestId('next-sentence')).toHaveText('完成');
  await practice.getByTestId('next-sentence').click();
  const reminder = top(page).getByTestId('practice-reminder');
  await expect(reminder).toBeVisible();
  await expectAccessible(page, 'reminder dialog');
  await reminder.getByTestId('reminder-ok').click();
  await pressBack(page);
  article = await onArticle(page);

  // The whole passage, scored, then its summary.
  await article.getByTestId('article-speaking-tab').getByTestId('speak-article').click();
  practice = top(page).getByTestId('home-spoken-page');
  // Sentence and passage practice share one page test id, so the mode attribute is what proves
  // that the right one opened.
  await expect(practice).toHaveAttribute('data-mode', 'article');
  await settle(page);
  await expectAccessible(page, 'passage practice');
  // Records half a second longer than the reading, so its end is not cut off: 40,000 ms of speech
  // gets 40,500 ms.
  await recordFor(page, practice, levelReading.ms + 500);
  // Digits alone mean that a score has arrived. Scoring gets up to 15 seconds of real time, which
  // the page's controlled clock does not affect.
  await expect(practice.getByTestId('spoken-score')).toHaveText(/^\d+$/, { timeout: 15_000 });
  await expect(practice.getByTestId('my-pronunciation')).toBeVisible();
  await expectAccessible(page, 'passage practice, scored');
  await practice.getByTestId('next-sentence').click();
  await expect(top(page).getByTestId('home-spoken-complete-page')).toBeVisible();
  await expectAccessible(page, 'summary');
  await pressBack(page);
  // Checks that the first step back has reached the article before the second one leaves it for
  // the main page.
  await onArticle(page);
  await pressBack(page);

  // Listening, with an item playing: the mini player, then the full player.
  const shell = top(page).getByTestId('main-page');
  await expect(shell).toBeVisible();
  await shell.getByTestId('tab-1').click();
  const listen = shell.getByTestId('listen-page');
  await expect(listen.getByTestId('listen-card').first()).toBeVisible();
  await expectAccessible(page, 'listening');
  // Something has to be playing before the mini player is looked for, and the full player is
  // opened from that bar.
  await listen.getByTestId('listen-card-play').first().click();
  const bar = shell.getByTestId('audio-player-bar');
  await expect(bar).toBeVisible();
  await expectAccessible(page, 'listening, mini player');
  await bar.getByTestId('bar-open').click();
  const sheet = top(page).getByTestId('audio-player-sheet');
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'full player');
  await sheet.getByTestId('sheet-close').click();
  await expect(shell).toBeVisible();

  // The word book with the two words in it.
  await shell.getByTestId('tab-2').click();
  // These are the two words added in the article at the start; the exact count also shows that
  // both were kept.
  await expect(shell.getByTestId('word-list-page').getByTestId('word-row')).toHaveCount(2);
  await expectAccessible(page, 'word book');

  // 我的 with a level-test result, its level dialog and the study-settings sheet.
  const scored = await page.request.post(`${BACKEND}/api/question/getScore`, {
    headers: { token },
    data: { correct_questions: [1, 2, 3], wrong_questions: [4] },
  });
  // The body's code is checked because the back-end also answers client errors with HTTP 200.
  expect((await scored.json()).code).toBe(1);
  await shell.getByTestId('tab-3').click();
  const my = shell.getByTestId('my-profile-page');
  await expect(my.getByTestId('my-level-help')).toBeVisible();
  await expectAccessible(page, '我的');
  await my.getByTestId('my-level-help').click();
  await expect(top(page).getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'level dialog');
  // Found by role and name, so closing the dialog also depends on the button having a readable
  // label.
  await top(page).getByRole('button', { name: '关闭' }).click();
  await my.getByTestId('my-settings-card').getByRole('button', { name: '去设置' }).click();
  // The same sheet test id as in the article, but opened from the profile, so it is scanned again
  // in this setting.
  await expect(top(page).getByTestId('listen-settings-sheet')).toBeVisible();
  await expectAccessible(page, 'study settings sheet');
});
