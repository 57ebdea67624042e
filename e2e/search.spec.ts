/*
 * Takes the search page from the home pill through results, history and a long result list.
 * Expected results come from the same back-end query the tests then type into the page.
 * `openSearch` needs the shell on top, and `searchFor` needs the search page there; it returns
 * only after the loading overlay has gone, so results can be checked straight away. The history
 * test also reloads the page to tell stored history from history held in memory.
 */
import { expect, type Page, test } from '@playwright/test';
import { BACKEND, fillBackend, passSplashWait, resetBackend, settle, startAtShell, top } from './support/app';

async function openSearch(page: Page) {
  await top(page).getByTestId('home-search-pill').click();
  const search = top(page).getByTestId('search-page');
  await expect(search).toBeVisible();
  return search;
}

async function searchFor(page: Page, keyword: string): Promise<void> {
  const input = top(page).getByTestId('search-input');
  // `fill` replaces any earlier keyword, so searches can follow one another without clearing the
  // field.
  await input.fill(keyword);
  await input.press('Enter');
  await settle(page);
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test('search finds an article, highlights the keyword and opens it', async ({ page }) => {
  const reply = await page.request.get(`${BACKEND}/api/index/index`, {
    params: { keywords: 'bike', page: '1', list_row: '20' },
  });
  const body = (await reply.json()) as { data: { total_count: number; content: { id: number; headline: string }[] } };
  expect(body.data.content.length).toBeGreaterThan(0);
  const first = body.data.content[0];

  await startAtShell(page);
  await settle(page);
  const search = await openSearch(page);
  await expect(search.getByTestId('search-input')).toBeFocused();
  await searchFor(page, 'bike');

  // The heading shows the total number of matches, while the cards are compared with the rows of
  // page 1; the two differ once matches exceed one page.
  await expect(search.getByText(`关于"bike"的结果(${body.data.total_count})`)).toBeVisible();
  const rows = search.getByTestId('search-result');
  await expect(rows).toHaveCount(body.data.content.length);
  await expect(rows.first().getByTestId('search-headline')).toHaveText(first.headline);
  // The pattern ignores case but is anchored, so the highlight must hold the keyword alone. A
  // single expected text also requires exactly one highlight in that row.
  await expect(rows.first().getByTestId('search-highlight')).toHaveText(/^bike$/i);

  await rows.first().click();
  await expect(page.locator(`[data-route-name="/home_article_detail?id=${first.id}"]`)).toHaveAttribute(
    'data-top',
    'true',
  );
});

test('a search with no match says so, and the clear icon returns to the history', async ({ page }) => {
  await startAtShell(page);
  await settle(page);
  const search = await openSearch(page);
  await searchFor(page, 'zzzqqq');
  await expect(search.getByText('暂时没有搜到哦，尝试换一个关键词吧~')).toBeVisible();
  await search.getByTestId('search-clear').click();
  // A list of expected texts checks the number of chips as well: exactly one.
  await expect(search.getByTestId('search-history-chip')).toHaveText(['zzzqqq']);
});

test('the search history is kept across a restart and can be cleared', async ({ page }) => {
  await startAtShell(page);
  await settle(page);
  let search = await openSearch(page);
  await searchFor(page, 'fog');
  await searchFor(page, 'bike');
  // Repeating "fog" must move it to the front without adding a second chip: fog, bike, fog ends as
  // fog, bike.
  await searchFor(page, 'fog');
  await search.getByTestId('search-cancel').click();
  await expect(top(page).getByTestId('main-page')).toBeVisible();

  // The reload keeps local storage, the consent script and the fake clock, so only the splash has
  // to be passed again.
  await page.reload();
  await passSplashWait(page);
  await expect(top(page).getByTestId('main-page')).toBeVisible();
  await settle(page);
  search = await openSearch(page);
  await expect(search.getByTestId('search-history-chip')).toHaveText(['fog', 'bike']);

  await search.getByTestId('search-history-delete').click();
  const dialog = top(page).getByTestId('search-clear-dialog');
  await expect(dialog.getByText('是否删除搜索历史记录')).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(search.getByTestId('search-history')).toHaveCount(0);

  // A second restart shows that the deletion was stored and did not just empty the visible list.
  await page.reload();
  await passSplashWait(page);
  await settle(page);
  search = await openSearch(page);
  await expect(search.getByTestId('search-history')).toHaveCount(0);
});

test('a full page of results keeps only the cards near the view, and scrolls to the last one', async ({ page }) => {
  await fillBackend(page, { articles: 1000 });
  const reply = await page.request.get(`${BACKEND}/api/index/index`, {
    params: { keywords: 'sample', page: '1', list_row: '20' },
  });
  const rows = ((await reply.json()) as { data: { content: { id: number }[] } }).data.content;
  // The last card is checked against `rows[19]`, so the page must be full.
  expect(rows).toHaveLength(20);

  await startAtShell(page);
  await settle(page);
  const search = await openSearch(page);
  await searchFor(page, 'sample');
  const cards = search.getByTestId('search-result');
  // `count()` does not wait, so the first card has to be present before the cards are counted.
  await expect(cards.first()).toHaveAttribute('data-article-id', String(rows[0].id));
  expect(await cards.count()).toBeLessThan(20);

  await search.locator('.search-body').evaluate((body) => {
    body.scrollTop = body.scrollHeight;
  });
  // `last()` means the last card rendered at that moment; it becomes row 19 once the list has
  // redrawn for the new position, and the first row's card must then be gone.
  await expect(cards.last()).toHaveAttribute('data-article-id', String(rows[19].id));
  await expect(cards.last()).toBeInViewport();
  await expect(search.locator(`[data-article-id="${rows[0].id}"]`)).toHaveCount(0);
});
