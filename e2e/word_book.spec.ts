import { expect, type Locator, type Page, test } from '@playwright/test';
import { BACKEND, passSplashWait, resetBackend, signInAsLearner, startAtShell, top } from './support/app';

const MOBILE = '13800138000';

interface ArticleWord {
  id: number;
  article_language_id: number;
  word: string;
  sound: string;
}

/** The first article's English words, as the article page receives them. */
async function articleWords(page: Page): Promise<{ articleId: number; words: ArticleWord[] }> {
  const list = await (
    await page.request.get(`${BACKEND}/api/index/index`, { params: { page: 1, language: 1 } })
  ).json();
  const articleId = list.data.content[0].id as number;
  const detail = await (await page.request.get(`${BACKEND}/api/index/detail`, { params: { id: articleId } })).json();
  return { articleId, words: detail.data.English.vocabularies as ArticleWord[] };
}

// The article page's "加入生词本" is not there yet: its request is sent here with the app's own token.
async function addWord(page: Page, token: string, articleId: number, word: ArticleWord): Promise<void> {
  const reply = await page.request.post(`${BACKEND}/api/index/addVocabulary`, {
    headers: { token },
    multipart: {
      vocabulary_id: String(word.id),
      article_id: String(articleId),
      article_language_id: String(word.article_language_id),
    },
  });
  expect((await reply.json()).code).toBe(1);
}

function wordRow(book: Locator, word: string): Locator {
  return book.getByTestId('word-row').filter({ has: book.page().locator('.word-item-word', { hasText: word }) });
}

/** Swipes a row toward the start with the finger. */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, y);
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test('saved words show in the word book, play, and a deleted word stays gone after a reload', async ({ page }) => {
  await startAtShell(page);
  const signIn = page.waitForResponse(
    (r) => r.url().includes('/api/register/app_mobile_login') && r.request().method() === 'POST',
  );
  await signInAsLearner(page, MOBILE);
  const token = (await (await signIn).json()).data.token as string;

  const { articleId, words } = await articleWords(page);
  const [first, second] = words;
  await addWord(page, token, articleId, first);
  await addWord(page, token, articleId, second);

  const shell = top(page).getByTestId('main-page');
  await shell.getByTestId('tab-2').click();
  const book = shell.getByTestId('word-list-page');
  await expect(book.getByText('边学边练边积累')).toBeVisible();
  // Newest first.
  await expect(book.locator('.word-item-word')).toHaveText([second.word, first.word]);

  // Play the older word: its clip is fetched and the speaker loops until the clip ends.
  const clip = page.waitForRequest((r) => r.url() === first.sound);
  const speaker = wordRow(book, first.word).getByTestId('word-speaker');
  await speaker.click();
  await clip;
  await expect(speaker).toHaveAttribute('data-playing', 'true');
  await expect(speaker).toHaveAttribute('data-playing', 'false', { timeout: 15_000 });

  // Swipe the newer word open and delete it: no confirmation.
  const doomed = wordRow(book, second.word);
  await swipeOpen(page, doomed);
  const removal = page.waitForResponse(
    (r) => r.url().includes('/api/index/removeVocabulary') && r.request().method() === 'POST',
  );
  await doomed.getByTestId('word-delete').click();
  expect((await (await removal).json()).code).toBe(1);
  await expect(book.locator('.word-item-word')).toHaveText([first.word]);

  // A fresh start, signed in from the stored sign-in: only the other word is left.
  await page.reload();
  await passSplashWait(page);
  const again = top(page).getByTestId('main-page');
  await again.getByTestId('tab-2').click();
  await expect(again.getByTestId('word-list-page').locator('.word-item-word')).toHaveText([first.word]);
  const saved = await (await page.request.get(`${BACKEND}/__dev/word-books`, { params: { mobile: MOBILE } })).json();
  expect(saved.data.map((w: { vocabulary_id: number }) => w.vocabulary_id)).toEqual([first.id]);
});
