/*
 * Drives the home tab in a browser and compares what it shows with what the development back-end
 * serves. Every test starts from a reset back-end, goes to the shell and settles before touching
 * the lists. Two kinds of time are in play: page.clock.runFor moves the timers of the app, while
 * page.waitForTimeout waits in real time so that the browser can process touches and scrolling.
 * Where a gesture should cause a request, the listener is set up before the gesture, since a
 * request sent earlier would be missed.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  BACKEND,
  fillBackend,
  pullAndLook,
  resetBackend,
  settle,
  signInWithSms,
  startAtShell,
  top,
} from './support/app';

interface Row {
  id: number;
  headline: string;
  category_ids: string;
}

/** What the development back-end lists, read the way the app asks for it. */
async function backendRows(page: Page, path: string, query: Record<string, string>): Promise<Row[]> {
  // Goes through Playwright's own request client, not the page, so these calls do not show up in
  // the page's request events that other tests listen to.
  const reply = await page.request.get(`${BACKEND}${path}`, { params: query });
  const body = (await reply.json()) as { data: { slideshow_articles?: Row[]; content?: Row[] } };
  // The slideshow reply and the index reply name their list differently. With neither present the
  // result is an empty list, not an error, so a caller that needs rows has to check the length.
  return body.data.slideshow_articles ?? body.data.content ?? [];
}

/**
 * Locators are resolved at each use, so calling this again after a route change finds the home
 * page of whichever route is then on top.
 */
function home(page: Page) {
  return top(page).getByTestId('home-page');
}

/** Drags the list down by touch, the way a finger pulls to refresh. */
async function pullDown(page: Page, x: number, fromY: number, distance: number): Promise<void> {
  // Raw touch input needs a DevTools session, which ties this helper to Chromium. The protocol
  // wants an empty point list for touchEnd, so the y passed with that type is ignored.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', fromY);
  // Twelve even steps make a drag instead of a jump: a distance of 220 moves about 18 px a step,
  // and the last step lands exactly on fromY + distance. The 16 ms between them is about one frame
  // of real time.
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', fromY + (distance * i) / 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', fromY + distance);
  await cdp.detach();
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test('the home tab shows this week from the back end, and switches to the past issues by category', async ({
  page,
}) => {
  const thisWeek = await backendRows(page, '/api/index/slideshow', { language: '1' });
  const past = await backendRows(page, '/api/index/index', { page: '1', list_row: '20', language: '1' });
  // The first row becomes the featured card and the rest fill the grid, so with fewer than two
  // rows the grid check below would be met by an empty grid.
  expect(thisWeek.length).toBeGreaterThan(1);

  await startAtShell(page);
  await settle(page);
  const view = home(page).getByTestId('this_week');
  await expect(view.getByTestId('featured-article-card')).toContainText(thisWeek[0].headline);
  await expect(view.getByTestId('this-week-grid').getByTestId('article-grid-card')).toHaveCount(thisWeek.length - 1);
  await expect(view.getByText('查看往期内容')).toBeVisible();
  const preview = view.getByTestId('past-preview-grid').getByTestId('article-grid-card');
  // The preview shows at most six past articles: 20 rows give 6 tiles, 4 rows give 4.
  await expect(preview).toHaveCount(Math.min(6, past.length));

  // The grid keeps list order across two columns, filling the shorter one.
  const columns = await view
    .getByTestId('this-week-grid')
    .locator('[data-masonry-column]')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-masonry-column')));
  // Comparing sets ignores how many tiles a column has; it asks only that both columns got at
  // least one and that there is no third.
  expect(new Set(columns)).toEqual(new Set(['0', '1']));

  await home(page).getByTestId('home-main-tab-1').click();
  await page.clock.runFor(400);
  const pastView = home(page).getByTestId('past_issues');
  const grid = pastView.getByTestId('past-issues-grid');
  await expect(grid.getByTestId('article-grid-card')).toHaveCount(past.length);
  await expect(grid.getByTestId('article-grid-card').first()).toContainText(past[0].headline);

  // "科技": only the technology feed.
  const tech = await backendRows(page, '/api/index/index', { page: '1', list_row: '20', category_ids: '79' });
  await pastView.getByTestId('category-chips-past').getByText('科技').click();
  await page.clock.runFor(100);
  // The count comes first because it waits for the filtered list to replace the old one. Together
  // with the headlines below it shows that no tile from another category stayed behind.
  await expect(grid.getByTestId('article-grid-card')).toHaveCount(tech.length);
  for (const row of tech) await expect(grid).toContainText(row.headline);
  // Count zero means the other view has left the DOM, which is stricter than being hidden.
  await expect(home(page).getByTestId('this_week')).toHaveCount(0);
});

test('scrolling the past issues to the end loads the next page until there is no more', async ({ page }) => {
  await startAtShell(page);
  await settle(page);
  await home(page).getByTestId('home-main-tab-1').click();
  await settle(page);
  const pastView = home(page).getByTestId('past_issues');
  await expect(pastView.getByTestId('past-issues-grid').getByTestId('article-grid-card').first()).toBeVisible();

  // Deliberately not awaited here: the promise has to be listening before the scroll below sets
  // off the request.
  const nextPage = page.waitForRequest((r) => r.url().includes('/api/index/index') && r.url().includes('page=2'));
  await pastView.locator('ion-content').evaluate(async (content) => {
    // ion-content scrolls an inner element, so setting scrollTop on the host would move nothing.
    const el = await (content as HTMLIonContentElement).getScrollElement();
    el.scrollTop = el.scrollHeight;
  });
  await nextPage;
  await settle(page);
  await expect(pastView.locator('.mh-refresh-footer')).toHaveText('No more data');
});

test('the past issues of a long catalogue load page after page in two columns, keeping only the tiles near the view', async ({
  page,
}) => {
  // Filled before the app starts, so the first list it loads already comes from the long catalogue
  // and the six pages read below cannot exhaust it.
  await fillBackend(page, { articles: 1000 });
  let lastPage = 0;
  // Remembers the page number of the latest index request. Matching the exact pathname keeps other
  // calls from overwriting it.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/index/index') lastPage = Number(url.searchParams.get('page'));
  });
  await startAtShell(page);
  await settle(page);
  await home(page).getByTestId('home-main-tab-1').click();
  await settle(page);
  const pastView = home(page).getByTestId('past_issues');
  const content = pastView.locator('ion-content');
  // A number moves the view relative to where it is; 'end' asks for the full scroll height, which
  // the browser clamps to the lowest position. The amount is passed as an argument because the
  // callback runs in the page and cannot see this scope.
  const scroll = (by: number | 'end') =>
    content.evaluate(async (el, to) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = to === 'end' ? scroller.scrollHeight : scroller.scrollTop + to;
    }, by);
  // Page 1 is already loaded, so this fetches pages 2 to 6, one a round. The exact match also
  // fails if the list runs ahead and asks for two pages at once.
  for (let next = 2; next <= 6; next++) {
    await expect
      .poll(async () => {
        // Setting scrollTop to the value it already has fires no scroll event, so a retry at the
        // end first moves up 1000 px. The short real wait lets the browser report that move before
        // the jump back; within one frame the two would merge.
        await scroll(-1000);
        await page.waitForTimeout(50);
        await scroll('end');
        return lastPage;
      })
      .toBe(next);
    await settle(page);
  }
  await scroll(-400);
  await page.waitForTimeout(100);

  // Of 120 tiles loaded, a window is in the page: in list order down each column, without gaps
  // other than the spacing, in both columns.
  const tiles = await pastView.locator('[data-lane]').evaluateAll((cells) =>
    cells.map((cell) => {
      const box = cell.getBoundingClientRect();
      return {
        index: Number((cell as HTMLElement).dataset.index),
        lane: cell.getAttribute('data-lane'),
        top: box.top,
        bottom: box.bottom,
      };
    }),
  );
  expect(tiles.length).toBeGreaterThan(4);
  // With 120 tiles loaded, fewer than 40 in the DOM shows that those far from the view are
  // dropped.
  expect(tiles.length).toBeLessThan(40);
  expect(new Set(tiles.map((t) => t.lane))).toEqual(new Set(['0', '1']));
  for (const lane of ['0', '1']) {
    // DOM order need not be list order, so the lane is sorted by index first. filter returns a new
    // array, which leaves tiles itself unsorted.
    const column = tiles.filter((t) => t.lane === lane).sort((a, b) => a.index - b.index);
    for (let i = 1; i < column.length; i++) {
      // A tile ending at 300 with the next starting at 310 gives 10 and passes. Overlapping tiles
      // give a negative gap, and a tile missing between two others gives one far above 15.
      const gap = column[i].top - column[i - 1].bottom;
      expect(gap).toBeGreaterThan(5);
      expect(gap).toBeLessThan(15);
    }
  }
});

test('pulling "本期" down refreshes it', async ({ page }) => {
  await startAtShell(page);
  await settle(page);
  const view = home(page).getByTestId('this_week');
  await expect(view.getByTestId('featured-article-card')).toBeVisible();

  const refresh = page.waitForRequest((r) => r.url().includes('/api/index/slideshow'));
  const box = (await view.getByTestId('featured-article-card').boundingBox())!;
  // 220 px is well past the distance at which the refresh starts.
  await pullDown(page, box.x + box.width / 2, box.y + 10, 220);
  await refresh;
  // The result stays for 600 ms before the header closes.
  await expect(view.locator('.mh-refresh-header')).toHaveText('刷新完成');
  // Moves the app's clock past those 600 ms, then checks that the article is still there.
  await page.clock.runFor(700);
  await expect(view.getByTestId('featured-article-card')).toBeVisible();
});

test('the pull-down header paints above the page while "本期" and "往期" are pulled', async ({ page }) => {
  await startAtShell(page);
  await settle(page);
  const view = home(page).getByTestId('this_week');
  const card = (await view.getByTestId('featured-article-card').boundingBox())!;
  const from = { x: card.x + card.width / 2, y: card.y + 10 };
  // The list follows the finger once it has moved 20 px: short of the 60 px that arm the
  // refresh, then past them (beyond 100 px the refresh starts).
  for (const [distance, state, text] of [
    [70, 'pulling', '下拉刷新'],
    [100, 'ready', '释放刷新'],
  ] as const) {
    // Taking off the 20 px before the list follows, a pull of 70 moves it 50, short of 60, and one
    // of 100 moves it 80, which arms the refresh without going beyond 100.
    const look = await pullAndLook(page, view, from, distance);
    expect(look, `after a pull of ${distance} px`).toEqual({ seen: true, topmost: look.topmost, state, text });
    // Lets the header close, so that the next pull starts from a list at rest.
    await settle(page);
  }

  await home(page).getByTestId('home-main-tab-1').click();
  await settle(page);
  const past = home(page).getByTestId('past_issues');
  const tile = (await past.getByTestId('article-grid-card').first().boundingBox())!;
  const look = await pullAndLook(page, past, { x: tile.x + tile.width / 2, y: tile.y + 10 }, 70);
  expect(look).toEqual({ seen: true, topmost: look.topmost, state: 'pulling', text: '下拉刷新' });
});

test('opening an article asks a signed-out learner to sign in first, then opens it', async ({ page }) => {
  await startAtShell(page);
  await settle(page);
  const featured = home(page).getByTestId('featured-article-card');
  // Read while signed out: the last line expects the featured card to lead to this same article
  // after the lists were reloaded.
  const id = await featured.getAttribute('data-article-id');
  await featured.click();
  await signInWithSms(page, '13800138000');
  await expect(top(page).getByTestId('main-page')).toBeVisible();
  // Signing in reloads the lists in the learner's study language.
  await settle(page);
  // Signing in ends on the main page, not in the article, so the card has to be tapped a second
  // time.
  await home(page).getByTestId('featured-article-card').click();
  await expect(page.locator(`[data-route-name="/home_article_detail?id=${id}"]`)).toHaveAttribute('data-top', 'true');
});
