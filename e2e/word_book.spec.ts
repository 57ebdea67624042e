/*
 * Drives the word book through the built app against the development back-end: words are added
 * from an article, played and swiped away, the empty book is pulled down, word heights are
 * measured, and a thousand rows are paged through. Every test signs in with the same mobile number
 * and checks exact contents, so each depends on the reset that runs before it. Results are checked
 * on screen and, where words are deleted, also in what the back-end has stored.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { BACKEND, fillBackend, pressBack, pullAndLook, resetBackend, settle, signedInAtHome, top } from './support/app';

/**
 * Sign-in, filling and reading back the stored book must all use this number, or they would look
 * at different accounts.
 */
const MOBILE = '13800138000';

/**
 * `id` is what the book's rows and the stored book call `vocabulary_id`; `sound` is compared whole
 * with the URL of the clip's request.
 */
interface ArticleWord {
  id: number;
  word: string;
  sound: string;
}

/** An article's English words, as the article page receives them. */
async function articleWords(page: Page, articleId: string): Promise<ArticleWord[]> {
  const detail = await (await page.request.get(`${BACKEND}/api/index/detail`, { params: { id: articleId } })).json();
  return detail.data.English.vocabularies as ArticleWord[];
}

/**
 * The inner locator starts from the page because `has` is matched inside each row; one rooted at
 * the book would look for a book within the row. The text matches as a substring, ignoring case,
 * so the word must not be part of another shown word. The locator is looked up anew at each use,
 * so it follows the list as it changes.
 */
function wordRow(book: Locator, word: string): Locator {
  return book.getByTestId('word-row').filter({ has: book.page().locator('.word-item-word', { hasText: word }) });
}

/** Swipes a row toward the start with the finger. */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Moves in steps so the row gets a run of drag events, not one jump. For a row at x 0 and 376
  // wide the press is at 356 and the moves go 331, 306 and so on to 156, 200 px in all.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, y);
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test('words added in an article show in the word book, play, and a deleted one stays gone when it loads again', async ({
  page,
}) => {
  // Two words go into the word book from the featured article's word tab.
  const home = await signedInAtHome(page, MOBILE);
  const card = home.getByTestId('featured-article-card');
  const articleId = (await card.getAttribute('data-article-id')) ?? '';
  const [first, second] = await articleWords(page, articleId);
  await card.click();
  const article = top(page).getByTestId('article-detail-page');
  await expect(article).toHaveAttribute('data-load-status', '1');
  await page.clock.runFor(600);
  await article.getByTestId('article-tab-1').click();
  const items = article.getByTestId('article-word-tab').getByTestId('word-item');
  // Takes the tab to list words in the order of the back-end's reply, which the text check
  // confirms. Waiting for `data-added` before going on makes the second word surely the newer one.
  for (const [index, word] of [first, second].entries()) {
    const item = items.nth(index);
    await expect(item).toContainText(word.word);
    await item.getByTestId('word-add').click();
    await expect(item.getByTestId('word-add')).toHaveAttribute('data-added', 'true');
    await page.clock.runFor(600);
  }
  await pressBack(page);

  const shell = top(page).getByTestId('main-page');
  await shell.getByTestId('tab-2').click();
  const book = shell.getByTestId('word-list-page');
  await expect(book.getByText('边学边练边积累')).toBeVisible();
  // Newest first.
  await expect(book.locator('.word-item-word')).toHaveText([second.word, first.word]);

  // Play the older word: its clip is fetched and the speaker loops until the clip ends.
  const clip = page.waitForRequest((r) => r.url() === first.sound);
  const speaker = wordRow(book, first.word).getByTestId('word-speaker');
  // The wait for the clip is set up before this click, since a request sent earlier than the wait
  // would be missed.
  await speaker.click();
  await clip;
  await expect(speaker).toHaveAttribute('data-playing', 'true');
  // Seeing 'true' first matters: alone, this check could pass before playback began. The longer
  // timeout leaves room for the clip to play out.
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

  // Shown again, the book loads afresh from the back end: only the other word is left.
  await shell.getByTestId('tab-0').click();
  // Set up after leaving the book and before returning, so it catches the load made by this
  // showing and not an earlier one.
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/index/getVocabularies'));
  await shell.getByTestId('tab-2').click();
  const rows = (await (await reloaded).json()).data.content as Array<{ vocabulary_id: number }>;
  expect(rows.map((w) => w.vocabulary_id)).toEqual([first.id]);
  await page.clock.runFor(600);
  await expect(book.locator('.word-item-word')).toHaveText([first.word]);
  // Asks the back-end directly, so the deletion is proved in the stored book and not only in the
  // page's list.
  const saved = await (await page.request.get(`${BACKEND}/__dev/word-books`, { params: { mobile: MOBILE } })).json();
  expect(saved.data.map((w: { vocabulary_id: number }) => w.vocabulary_id)).toEqual([first.id]);
});

test('pulling the word book down shows its header above the page', async ({ page }) => {
  await signedInAtHome(page, MOBILE);
  const shell = top(page).getByTestId('main-page');
  await shell.getByTestId('tab-2').click();
  await settle(page);
  const book = shell.getByTestId('word-list-page');
  // This text is there only while the book is empty; its top middle is where the pull starts.
  const empty = (await book.getByText('暂时还没有添加生词哦~').boundingBox())!;
  const look = await pullAndLook(page, book, { x: empty.x + empty.width / 2, y: empty.y }, 70);
  // `topmost` is compared with itself, so any value passes there, while the other three must match
  // exactly.
  expect(look).toEqual({ seen: true, topmost: look.topmost, state: 'pulling', text: '' });
});

/** The words among `words` whose clamped text is cut: it needs more height than it has. */
async function clipped(list: Locator, words: string[]): Promise<string[]> {
  // `evaluateAll` does not wait for elements, so the count check on the first word holds the
  // measuring back until the list is drawn.
  const shown = list.locator('.word-item-word');
  await expect(shown.filter({ hasText: words[0] })).toHaveCount(1);
  const sizes = await shown.evaluateAll((els) =>
    els.map((el) => ({ text: el.textContent ?? '', scroll: el.scrollHeight, client: el.clientHeight })),
  );
  // Content 31 px high in a 28 px box is reported; equal heights are not.
  return sizes.filter((s) => words.includes(s.text) && s.scroll > s.client).map((s) => s.text);
}

test('words with descenders keep their bottoms in the article word tab and in the word book', async ({ page }) => {
  const words = ['pedestrian', 'opposite', 'encouraging'];
  const home = await signedInAtHome(page, MOBILE);
  await home.locator('[data-testid="featured-article-card"][data-article-id="101"]').click();
  const article = top(page).getByTestId('article-detail-page');
  await expect(article).toHaveAttribute('data-load-status', '1');
  await page.clock.runFor(600);
  await article.getByTestId('article-tab-1').click();
  const tab = article.getByTestId('article-word-tab');
  expect(await clipped(tab, words)).toEqual([]);
  for (const word of words) {
    const item = tab.getByTestId('word-item').filter({ hasText: word });
    await item.getByTestId('word-add').click();
    await expect(item.getByTestId('word-add')).toHaveAttribute('data-added', 'true');
    await page.clock.runFor(600);
  }
  await pressBack(page);

  const shell = top(page).getByTestId('main-page');
  await shell.getByTestId('tab-2').click();
  const book = shell.getByTestId('word-list-page');
  expect(await clipped(book, words)).toEqual([]);
});

test('a book of a thousand words scrolls to its end page by page in a window of rows, and a row far down swipes away', async ({
  page,
}) => {
  await signedInAtHome(page, MOBILE);
  // Filled before the book is first opened, so that its first load already finds the thousand
  // words.
  await fillBackend(page, { mobile: MOBILE, words: 1000 });
  let lastPage = 0;
  // Records the page number when a request is sent, not when its reply arrives; the `settle` calls
  // below cover the rest.
  page.on('request', (r) => {
    if (r.url().includes('/api/index/getVocabularies')) lastPage = Number(new URL(r.url()).searchParams.get('page'));
  });
  const shell = top(page).getByTestId('main-page');
  await shell.getByTestId('tab-2').click();
  await settle(page);
  const book = shell.getByTestId('word-list-page');
  const content = book.locator('ion-content');
  // `ion-content` scrolls an inner element, which has to be asked for. The browser clamps both
  // targets: `scrollHeight` lands at the very end, and going back 1000 px stops at 0.
  const scrollTo = (where: 'end' | 'back') =>
    content.evaluate(async (el, to) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = to === 'end' ? scroller.scrollHeight : scroller.scrollTop - 1000;
    }, where);
  // A footer left in view after a load waits for the finger to go back and come to the end again.
  const toEnd = async () => {
    await scrollTo('back');
    // Without this gap both jumps could fall within one frame, and the footer would not be seen to
    // leave the view.
    await page.waitForTimeout(50);
    await scrollTo('end');
  };

  // Each time the end comes into view the next page loads, up to the 50th and last.
  for (let next = 2; next <= 50; next++) {
    // Repeats the trip to the end until the request for exactly this page has gone out, as one
    // trip may come too early to trigger it.
    await expect
      .poll(async () => {
        await toEnd();
        return lastPage;
      })
      .toBe(next);
    await settle(page);
  }
  await toEnd();
  await expect(book.locator('.mh-refresh-footer')).toHaveText('没有更多数据');
  const rows = book.getByTestId('word-row');
  // All thousand words are loaded by now, so a count this low shows that only a window of them is
  // in the DOM.
  expect(await rows.count()).toBeLessThan(40);

  // The last row wholly in view, far down the book.
  const far = await content.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    const view = scroller.getBoundingClientRect();
    // Rows may be drawn outside the view too; both edges must lie inside it for the mouse to reach
    // the row.
    const shown = [...el.querySelectorAll<HTMLElement>('[data-index]')].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.top >= view.top && box.bottom <= view.bottom;
    });
    const row = shown[shown.length - 1];
    return { index: Number(row.dataset.index), word: row.querySelector('.word-item-word')?.textContent ?? '' };
  });
  expect(far.index).toBeGreaterThan(900);
  const doomed = wordRow(book, far.word);
  await swipeOpen(page, doomed);
  const removal = page.waitForResponse((r) => r.url().includes('/api/index/removeVocabulary'));
  await doomed.getByTestId('word-delete').click();
  const removed = await removal;
  expect((await removed.json()).code).toBe(1);
  // Reads the id from the multipart form body, where an empty line parts the field's name from its
  // value: `name="vocabulary_id"`, the empty line, then 57 gives 57.
  const vocabularyId = Number(/name="vocabulary_id"\r\n\r\n(\d+)/.exec(removed.request().postData() ?? '')?.[1]);
  await settle(page);
  await expect(doomed).toHaveCount(0);
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeLessThan(40);
  const saved = await (await page.request.get(`${BACKEND}/__dev/word-books`, { params: { mobile: MOBILE } })).json();
  const left = saved.data.map((w: { vocabulary_id: number }) => w.vocabulary_id);
  expect(left).toHaveLength(999);
  expect(left).not.toContain(vocabularyId);

  // Shown again, the book is its first page, from the top.
  await shell.getByTestId('tab-0').click();
  await shell.getByTestId('tab-2').click();
  await settle(page);
  // Reopening asked for page 1 last, so the 50 pages were not fetched again; the row count below
  // allows one page of 20.
  expect(lastPage).toBe(1);
  await expect(book.locator('[data-index="0"]')).toBeInViewport();
  expect(await rows.count()).toBeLessThanOrEqual(20);
});
