// The microphone reads the practised level aloud, sentence by sentence: a take of the first
// sentence hears its reading, a take of the passage hears all of it.

import { expect, type Locator, type Page } from '@playwright/test';
import { BACKEND, pressBack, resetBackend, top } from './support/app';
import {
  ARTICLE,
  englishLevel,
  speakingTab as openSpeakingTab,
  recordFor,
  shownScore,
  readingAloudTest as test,
} from './support/speaking';

const MOBILE = '13800138000';
/** A take runs this much past the end of what it reads (the pause after it is silence). */
const AFTER_READING_MS = 500;

interface PracticeRecord {
  article_id: number;
  level: number;
  practice_type: string;
  avg_score: number;
}

async function practiceRecords(page: Page): Promise<PracticeRecord[]> {
  const reply = await page.request.get(`${BACKEND}/__dev/practice-records`, { params: { mobile: MOBILE } });
  return (await reply.json()).data;
}

const speakingTab = (page: Page) => openSpeakingTab(page, MOBILE);

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test('a learner reads a sentence aloud, hears the model, gets a score, and sees it in the sentence list', async ({
  page,
  levelReading,
}) => {
  const level = await englishLevel();
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  const tab = await speakingTab(page);
  await tab.getByTestId('speak-sentence').click();
  const practice = top(page).getByTestId('home-spoken-page');
  await expect(practice).toBeVisible();
  await expect(practice).toContainText('单句跟读');
  await expect(practice.getByTestId('spoken-count')).toHaveText(`1/${level.sentences.length}`);
  await expect(practice.getByTestId('spoken-plain-text')).toHaveText(level.sentences[0].text);

  // The model sentence plays through the shared player.
  const clip = page.waitForRequest((r) => r.url() === level.sentences[0].audio_url);
  await practice.getByTestId('spoken-sentence-row').click();
  await clip;

  // The take is compared with the sentence's own clip.
  const model = page.waitForRequest((r) => r.url() === level.sentences[0].audio_url && r.resourceType() === 'fetch');
  await recordFor(page, practice, levelReading.ends[0] + AFTER_READING_MS);
  await model;
  expect(await shownScore(practice)).toBeGreaterThan(0);
  // Scored in the build's own worker script, not in the page.
  expect(page.workers().map((w) => new URL(w.url()).pathname)).toContainEqual(
    expect.stringMatching(/^\/assets\/reading_worker-[\w-]+\.js$/),
  );
  expect(logged.filter((line) => line.startsWith('评测线程'))).toEqual([]);
  await expect(practice.getByText('练习次数: 1')).toBeVisible();
  // The words are coloured inside the sentence, its marks where they were.
  await expect(practice.getByTestId('spoken-colored-text')).toHaveText(level.sentences[0].text);
  const words = level.sentences[0].text.match(/[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu) ?? [];
  await expect(practice.getByTestId('spoken-word')).toHaveCount(words.length);

  // The score is kept on the device under the sentence's uuid.
  const stored = await page.evaluate(
    (uuid) => localStorage.getItem(`CapacitorStorage.sentence${uuid}`),
    level.sentences[0].uuid,
  );
  expect(JSON.parse(stored ?? '{}')).toMatchObject({ practiceCount: 1 });

  // The own recording plays back on the engine's element.
  await practice.getByTestId('my-pronunciation').click();

  // The list marks the sentence practised; choosing the second one makes it current.
  await practice.getByTestId('spoken-list').click();
  const list = top(page).getByTestId('home-spoken-detail-page');
  const cards = list.getByTestId('spoken-sentence-card');
  await expect(cards.first().getByTestId('sentence-status')).toHaveText('已练习');
  await expect(cards.first()).toContainText('练习次数 : 1');
  await expect(cards.nth(1).getByTestId('sentence-status')).toHaveText('待练习');
  await cards.nth(1).click();
  await expect(top(page).getByTestId('home-spoken-page')).toBeVisible();
  await expect(practice.getByTestId('spoken-count')).toHaveText(`2/${level.sentences.length}`);

  // Back refuses the system pop and goes back itself, to the article.
  await pressBack(page);
  await expect(top(page).getByTestId('article-detail-page')).toBeVisible();
  await expect(page.locator('[data-route-name="/home_spoken"]')).toHaveCount(0);
});

/** Back on the article page, with no speaking page left anywhere in the stack. */
async function onArticleAgain(page: Page): Promise<Locator> {
  await page.clock.runFor(200);
  const article = top(page).getByTestId('article-detail-page');
  await expect(article).toBeVisible();
  await expect(page.locator('[data-route-name^="/home_spoken"]')).toHaveCount(0);
  return article;
}

/** The speaking tab shown afresh, so it reads the practice status again. */
async function speakingTabAgain(article: Locator): Promise<Locator> {
  await article.getByTestId('article-tab-0').click();
  await article.getByTestId('article-tab-3').click();
  return article.getByTestId('article-speaking-tab');
}

test('a learner reads the whole passage, finishes, and lands on the summary with the practice reported', async ({
  page,
  levelReading,
}) => {
  // Two readings of the whole passage.
  test.setTimeout(60_000 + 2 * levelReading.ms);
  const tab = await speakingTab(page);
  await tab.getByTestId('speak-article').click();
  const practice = top(page).getByTestId('home-spoken-page');
  await expect(practice).toContainText('整篇朗读');
  const finish = practice.getByTestId('next-sentence');
  await expect(finish).toBeDisabled();

  await recordFor(page, practice, levelReading.ms + AFTER_READING_MS);
  await expect(practice.getByTestId('record-time')).toHaveText(/^0\d:\d\d$/);
  await expect(practice.getByTestId('record-time')).not.toHaveText('00:00');
  await expect(finish).toBeEnabled();
  const value = await shownScore(practice);
  expect(value).toBeGreaterThan(0);

  await finish.click();
  const summary = top(page).getByTestId('home-spoken-complete-page');
  await expect(summary).toBeVisible();
  await expect(summary.getByTestId('average-score')).toHaveText(`平均得分：${value}.0分`);
  await expect
    .poll(() => practiceRecords(page))
    .toEqual([expect.objectContaining({ article_id: ARTICLE, level: 4, practice_type: 'article', avg_score: value })]);

  // Back from the summary leaves it and the practice beneath, landing on the article.
  await pressBack(page);
  let article = await onArticleAgain(page);

  // With a score the passage now opens on its summary; back from it lands on the article,
  // not below it.
  await (await speakingTabAgain(article)).getByTestId('speak-article').click();
  const straight = top(page).getByTestId('home-spoken-complete-page');
  await expect(straight.getByTestId('average-score')).toHaveText(`平均得分：${value}.0分`);
  await pressBack(page);
  article = await onArticleAgain(page);

  // "再练一次" from such a summary, then "完成" while a take still runs: the take ends and is
  // scored before the practice is reported.
  await (await speakingTabAgain(article)).getByTestId('speak-article').click();
  await top(page).getByTestId('practice-again').click();
  const again = top(page).getByTestId('home-spoken-page');
  const record = again.getByTestId('record-button');
  await record.click();
  await expect(record).toHaveAttribute('data-recording', 'true');
  await page.waitForTimeout(levelReading.ms + AFTER_READING_MS);
  await again.getByTestId('next-sentence').click();
  const second = top(page).getByTestId('home-spoken-complete-page');
  await expect(second).toBeVisible({ timeout: 15_000 });
  const records = await practiceRecords(page);
  expect(records).toHaveLength(2);
  expect(records[1].avg_score).toBeGreaterThan(0);
  await expect(second.getByTestId('average-score')).toHaveText(`平均得分：${records[1].avg_score}.0分`);

  // The back arrow from there lands on the article too.
  await second.getByRole('button', { name: '返回' }).click();
  await onArticleAgain(page);
});
