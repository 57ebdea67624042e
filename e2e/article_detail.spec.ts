/*
 * Reads articles as a signed-in learner and checks the screen against what the back-end returns.
 * The expected texts, audio address, words and questions come from the detail endpoint, and the
 * __dev endpoints show what the app has stored for the learner. Both are asked through
 * page.request, outside the app's own traffic. Timers in the app are moved with the page clock,
 * while audio and video load in real time and get longer timeouts.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { BACKEND, overlayText, resetBackend, signedInAtHome, top } from './support/app';

/**
 * Used for the sign-in and for the __dev queries alike. With two different numbers the queries
 * would look at another learner's records.
 */
const MOBILE = '13800138000';

interface DetailQuestion {
  level: string;
  text: string;
  /**
   * JSON text, not a list: it parses to an array of objects with "text" and "correct".
   */
  answers: string;
}

interface DetailVersion {
  headline: string;
  /**
   * The level is a string here but a number in LearningRecord, so '4' in an article corresponds to
   * 4 in a record.
   */
  levels: { level: string; audio: string }[];
  vocabularies: { id: number; word: string }[];
  questions: DetailQuestion[];
}

/** One article as the app receives it. */
async function detail(page: Page, id: number): Promise<{ English: DetailVersion; Spanish: DetailVersion }> {
  const reply = await page.request.get(`${BACKEND}/api/index/detail`, { params: { id } });
  return (await reply.json()).data;
}

interface LearningRecord {
  action_type: string;
  article_id: number;
  language_name: string;
  level: number;
  article_word_count: number | null;
  duration: number | null;
}

async function learningRecords(page: Page): Promise<LearningRecord[]> {
  // Returns records of every action type, read afresh on each call. Callers poll it and filter by
  // action_type.
  const reply = await page.request.get(`${BACKEND}/__dev/learning-records`, { params: { mobile: MOBILE } });
  return (await reply.json()).data;
}

/** Opens an article from a home list and waits for it to show. */
async function openArticle(page: Page, card: Locator): Promise<Locator> {
  await card.click();
  const screen = top(page).getByTestId('article-detail-page');
  // The load must be seen before the clock moves: the 500 ms count from the reply, so running 600
  // ms any earlier could be spent before that timer exists.
  await expect(screen).toHaveAttribute('data-load-status', '1');
  // The detail request's overlay goes 500 ms after the reply.
  await page.clock.runFor(600);
  return screen;
}

/** Picks a language and level in the "阅读设置" sheet. */
async function chooseLanguageLevel(page: Page, screen: Locator, spanish: boolean, level: string): Promise<void> {
  // The article page must be on top when this is called. The sheet is then looked up from the top
  // of the page, not inside the article screen, because it opens above it.
  await screen.getByTestId('article-language-button').click();
  const sheet = top(page).getByTestId('listen-settings-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId(spanish ? 'settings-spanish' : 'settings-english').click();
  await sheet.getByTestId(`settings-level-${level}`).click();
  await sheet.getByTestId('settings-confirm').click();
  await expect(sheet).toHaveCount(0);
  await page.clock.runFor(600);
}

test.beforeEach(async ({ page }) => {
  // The tests compare whole lists of records and word book entries, so leftovers from an earlier
  // run would break them.
  await resetBackend(page);
});

test('a learner reads an article: language and level, narration and speed, a word, a question, the reading record', async ({
  page,
}) => {
  const article = await detail(page, 114);
  const home = await signedInAtHome(page, MOBILE);
  await home.getByTestId('home-main-tab-1').click();
  await page.clock.runFor(800);
  const screen = await openArticle(page, home.locator('[data-testid="article-grid-card"][data-article-id="114"]'));
  const languageButton = screen.getByTestId('article-language-button');

  // The learner studies English level 3, which this article lacks: its first level shows.
  await expect(languageButton).toContainText('Lv4');
  await expect(screen.getByTestId('custom-tab-bar')).toBeVisible();
  await expect(screen.getByTestId('article-body')).toContainText('Every October, the village of Millpond');

  // Language and level from the sheet, without a new request.
  let detailRequests = 0;
  // Attached after the article has opened, so its first load is not counted.
  page.on('request', (r) => {
    if (r.url().includes('/api/index/detail')) detailRequests++;
  });
  await chooseLanguageLevel(page, screen, true, '2');
  await expect(languageButton).toContainText('Lv2');
  await expect(screen.getByTestId('article-reading-tab')).toContainText(article.Spanish.headline);
  await expect(screen.getByTestId('custom-tab-bar')).toHaveCount(0);
  await chooseLanguageLevel(page, screen, false, '5');
  await expect(languageButton).toContainText('Lv5');
  await expect(screen.getByTestId('article-body')).toContainText('otherwise quiet village of Millpond');
  // Back to English level 4, which the narration, question and reading record checks below depend
  // on.
  await chooseLanguageLevel(page, screen, false, '4');
  // Three changes, to Spanish 2, English 5 and English 4, must all be served from the detail
  // already loaded.
  expect(detailRequests).toBe(0);
  await expect(overlayText(page)).toHaveCount(0);

  // The narration of level 4 plays and pauses; its length is reported as listening.
  const bar = screen.getByTestId('article-audio-bar');
  const narration = article.English.levels.find((l) => l.level === '4')?.audio ?? '';
  // The wait is set up before the tap and awaited after it. Set up later, it could miss a request
  // that starts at once.
  const audioRequest = page.waitForRequest((r) => r.url() === narration);
  await bar.getByTestId('audio-play-pause').click();
  await audioRequest;
  await expect(bar).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
  // A slider that has left 0 proves that the sound really advances, beyond the button's own state.
  await expect(bar.getByTestId('audio-slider')).not.toHaveAttribute('aria-valuenow', '0', { timeout: 15_000 });
  await bar.getByTestId('audio-play-pause').click();
  await expect(bar).toHaveAttribute('data-playing', 'false');
  // The record arrives some time after the pause, hence the poll. The list must hold exactly one
  // entry, and its duration is checked only as a number because it depends on real playing time.
  await expect
    .poll(async () => (await learningRecords(page)).filter((r) => r.action_type === 'listen'))
    .toEqual([
      expect.objectContaining({ article_id: 114, language_name: 'English', level: 4, duration: expect.any(Number) }),
    ]);

  // Speed from the menu above the button.
  await bar.getByTestId('speed-button').click();
  await top(page).getByTestId('speed-menu').getByText('x1.5').click();
  await expect(bar.getByTestId('speed-button')).toHaveAttribute('aria-label', '倍速 x1.5');

  // A word goes into the word book.
  await screen.getByTestId('article-tab-1').click();
  const firstWord = screen.getByTestId('article-word-tab').getByTestId('word-item').first();
  await expect(firstWord).toContainText(article.English.vocabularies[0].word);
  await firstWord.getByTestId('word-add').click();
  await expect(firstWord.getByTestId('word-add')).toHaveAttribute('data-added', 'true');
  // Read once, without a poll, so the mark on the button may turn to added only when the back-end
  // already holds the word.
  const book = await (await page.request.get(`${BACKEND}/__dev/word-books`, { params: { mobile: MOBILE } })).json();
  expect(book.data).toEqual([
    expect.objectContaining({ vocabulary_id: article.English.vocabularies[0].id, article_id: 114 }),
  ]);

  // The first question of level 4, answered right: the next one shows.
  const questions = article.English.questions.filter((q) => q.level === '4');
  // The article needs at least two questions at level 4, since the second one is expected after
  // the right answer.
  const options = JSON.parse(questions[0].answers) as { text: string; correct: boolean }[];
  await screen.getByTestId('article-tab-2').click();
  const practice = screen.getByTestId('practice-question');
  await expect(practice).toContainText(questions[0].text);
  await expect(practice).toContainText(`1/${questions.length}`);
  // The wrong option is tapped first, then the right one: the second tap must replace the first
  // choice for the answer to count as right.
  await practice
    .getByTestId('answer-option')
    .filter({ hasText: options.find((o) => !o.correct)?.text })
    .click();
  await practice
    .getByTestId('answer-option')
    .filter({ hasText: options.find((o) => o.correct)?.text })
    .click();
  await practice.getByTestId('check-answer').click();
  await expect(top(page).getByTestId('answer-dialog')).toContainText('回答正确！');
  await page.clock.runFor(1600);
  // Nothing taps the dialog away; it has to close by itself on the page clock.
  await expect(page.getByTestId('answer-dialog')).toHaveCount(0);
  await expect(screen.getByTestId('practice-question')).toContainText(questions[1].text);
  await expect(screen.getByTestId('practice-question')).toContainText(`2/${questions.length}`);

  // The reading record reaches the back-end 5 s after the load.
  await page.clock.runFor(5000);
  // The runs since the load add up to 600 + 3 × 600 + 1600 = 4000 ms, and the 5000 just added
  // carry the clock past the 5 s mark. The word count 99 is a literal for this article at level 4,
  // not read from the back-end.
  await expect
    .poll(async () => (await learningRecords(page)).filter((r) => r.action_type === 'read'))
    .toEqual([
      expect.objectContaining({ article_id: 114, language_name: 'English', level: 4, article_word_count: 99 }),
    ]);
});

test('an article with a video starts it muted in the carousel with its first frame as thumbnail', async ({ page }) => {
  const home = await signedInAtHome(page, MOBILE);
  // Takes the first match because Playwright refuses to click a locator that matches several
  // elements.
  const card = home.locator('[data-article-id="103"]').first();
  const screen = await openArticle(page, card);
  const carousel = screen.getByTestId('article-carousel');
  await expect(carousel.getByTestId('carousel-thumb').first()).toHaveAttribute('data-kind', 'video');
  await expect(carousel.getByTestId('video-thumb')).toHaveAttribute('data-state', 'picture', { timeout: 15_000 });

  const player = carousel.getByTestId('video-player');
  await expect(player).toHaveAttribute('data-initialized', 'true', { timeout: 15_000 });
  await page.clock.runFor(300);
  const video = player.getByTestId('video-element');
  // Asks the video element itself, as the player's attributes only tell what the app believes.
  // Browsers let a muted video start without a tap.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, playing: !v.paused })), { timeout: 15_000 })
    .toEqual({ muted: true, playing: true });
  await page.clock.runFor(2100);
  // The controls must be gone before the tap below, or seeing them afterwards would prove nothing.
  await expect(player).toHaveAttribute('data-controls', 'hidden');

  // A tap shows the controls; mute gives the sound back.
  await player.click({ position: { x: 40, y: 60 } });
  await expect(player).toHaveAttribute('data-controls', 'shown');
  await player.getByTestId('video-mute').click();
  await expect(player.getByTestId('video-mute')).toHaveAttribute('data-muted', 'false');
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);

  // The second thumbnail shows the first image, the highlight follows.
  await carousel.getByTestId('carousel-thumb').nth(1).click();
  await expect(carousel.getByTestId('carousel-thumb').nth(1)).toHaveAttribute('data-selected', 'true');
});

test('back from an article returns to the home tab and takes the article route off the stack', async ({ page }) => {
  const home = await signedInAtHome(page, MOBILE);
  const screen = await openArticle(page, home.getByTestId('featured-article-card'));
  await screen.getByRole('button', { name: '返回' }).first().click();
  await expect(top(page).getByTestId('main-page')).toBeVisible();
  // Matches by prefix because the route name carries a query, as in "/home_article_detail?id=114".
  // An exact match would find nothing and pass even with the route still there.
  await expect(page.locator('[data-route-name^="/home_article_detail"]')).toHaveCount(0);
});
