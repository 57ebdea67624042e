/*
 * Drives the listening tab, its player and its pull-down refresh in a browser against the
 * development back-end. The first two tests read the rows they expect straight from the back-end's
 * API and then compare the page with them, so no titles or ids are written here. Each test starts
 * from a reset back-end and passes through `openListening`, which also installs the fake clock
 * that `settle` later advances. A wait for a request is created before the action that causes it
 * and awaited afterwards, because a request sent earlier would be missed.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  BACKEND,
  fillBackend,
  pressBack,
  pullAndLook,
  resetBackend,
  settle,
  signInAsLearner,
  startAtShell,
  top,
} from './support/app';

const MOBILE = '13800138000';

interface ListenRow {
  id: number;
  audio: string;
  chinese_title: string;
}

/** The listening rows the development back-end serves for English level 3. */
async function listenRows(page: Page, filter: string): Promise<ListenRow[]> {
  // Level 3 has to match what the tab requests for the signed-in learner, whose chip reads "Lv3".
  // The order of the reply matters too: tests treat row 0 as the first card and row 1 as the next
  // item to play.
  const reply = await page.request.get(`${BACKEND}/api/listening/index`, {
    params: { language: '1', level: '3', page: '1', filter },
  });
  return ((await reply.json()) as { data: { content: ListenRow[] } }).data.content;
}

/** Signed in, on the listening tab, with its first page in. */
async function openListening(page: Page) {
  await startAtShell(page);
  await signInAsLearner(page, MOBILE);
  // Locators are looked up again at each use, and this one goes through `top`, so it finds the
  // shell only while the shell is the top screen.
  const shell = top(page).getByTestId('main-page');
  await shell.getByTestId('tab-1').click();
  const tab = shell.getByTestId('listen-page');
  await expect(tab).toBeVisible();
  await expect(tab.getByTestId('listen-card').first()).toBeVisible();
  return { shell, tab };
}

/**
 * Viewport coordinates in CSS pixels, as `boundingBox` gives them, so they compare directly with
 * `getBoundingClientRect` values read inside the page.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * A dark menu points at the control that opened it (`button`, its box): the tip of its
 * outline's arrow sticks out of the panel toward the control and lies within its width.
 */
async function expectArrowAt(menu: Locator, button: Box, direction: 'up' | 'down'): Promise<void> {
  // A menu without an svg or path yields an empty `d`, hence no points, and the check for exactly
  // one tip then fails.
  const outline = await menu.evaluate((el) => {
    const svg = el.querySelector('svg');
    const box = svg?.getBoundingClientRect();
    return { d: svg?.querySelector('path')?.getAttribute('d') ?? '', left: box?.left ?? 0, top: box?.top ?? 0 };
  });
  // Reads the path's numbers as x,y pairs, so the outline must use absolute coordinates in pixel
  // units; commands with single values, such as H, V or arcs, would shift the pairing. For
  // example, "M0 8L10 8" in an svg at left 100, top 50 gives the points (100,58) and (110,58).
  const numbers = (outline.d.match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number);
  const points = Array.from({ length: numbers.length / 2 }, (_, i) => ({
    x: outline.left + numbers[2 * i],
    y: outline.top + numbers[2 * i + 1],
  }));
  const ys = points.map((p) => p.y);
  // Screen y grows downward, so an upward tip has the smallest y. With ys of 50, 58, 58 and 90 the
  // tip is 50 and the nearest body point 58, which passes the 3-pixel margin because 50 < 55. A
  // flat edge would put two points at the extreme and fail the length check.
  const tipY = direction === 'up' ? Math.min(...ys) : Math.max(...ys);
  const tips = points.filter((p) => p.y === tipY);
  const body = points.filter((p) => p.y !== tipY).map((p) => p.y);
  expect(tips).toHaveLength(1);
  const [tip] = tips;
  // The arrow is a real point outside the body's edge, not a flat top or bottom.
  if (direction === 'up') expect(tip.y).toBeLessThan(Math.min(...body) - 3);
  else expect(tip.y).toBeGreaterThan(Math.max(...body) + 3);
  expect(tip.x).toBeGreaterThanOrEqual(button.x);
  expect(tip.x).toBeLessThanOrEqual(button.x + button.width);
  // The tip may touch the button's edge but not overlap it: an upward arrow ends at or below the
  // button's bottom, a downward one at or above its top.
  if (direction === 'up') expect(tip.y).toBeGreaterThanOrEqual(button.y + button.height);
  else expect(tip.y).toBeLessThanOrEqual(button.y);
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test('a learner filters the list, plays an item, works the full player and closes the mini bar', async ({ page }) => {
  const latest = await listenRows(page, 'latest');
  // The skip to the next item further down needs a second row.
  expect(latest.length).toBeGreaterThan(1);
  const { shell, tab } = await openListening(page);
  await expect(tab.getByTestId('listen-language-chip')).toHaveText('Lv3');

  // Filter: the list reloads page 1 with "latest".
  const filtered = page.waitForRequest(
    (r) => r.url().includes('/api/listening/index') && new URL(r.url()).searchParams.get('filter') === 'latest',
  );
  // Measured before the click, while nothing covers the button; `boundingBox` gives null for an
  // element that is not visible.
  const filterButton = (await tab.getByTestId('filter-button').boundingBox())!;
  await tab.getByTestId('filter-button').click();
  await expectArrowAt(top(page).getByTestId('filter-menu'), filterButton, 'up');
  await top(page).getByTestId('filter-menu').getByText('最新发布').click();
  expect(new URL((await filtered).url()).searchParams.get('page')).toBe('1');
  await expect(tab.getByTestId('listen-card')).toHaveCount(latest.length);

  // Play the first item from its card: the mini bar shows it and it plays for real.
  const first = latest[0];
  const audio = page.waitForRequest((r) => r.url() === first.audio);
  await tab.getByTestId('listen-card-play').first().click();
  await audio;
  const bar = shell.getByTestId('audio-player-bar');
  await expect(bar).toContainText(first.chinese_title);
  // The label names what a press would do, so "暂停" (pause) means the item is playing. Loading real
  // audio can take a while, hence the longer timeout.
  await expect(bar.getByTestId('bar-play-pause')).toHaveAttribute('aria-label', '暂停', { timeout: 15_000 });
  // Until the length is known, the part after the slash reads "-:-".
  await expect(bar.locator('.bar-times')).not.toHaveText(/\/-:-$/, { timeout: 15_000 });
  await expect(tab.getByTestId('listen-card-play').first()).toHaveAttribute('aria-label', '暂停');

  // Its length is reported once as listening.
  await expect
    .poll(async () => {
      // Polled because the report reaches the back-end some time after playback starts. The whole
      // list of listen records is compared, so a second record or another article's id does not
      // match.
      const reply = await page.request.get(`${BACKEND}/__dev/learning-records`, { params: { mobile: MOBILE } });
      const records = (await reply.json()).data as { action_type: string; article_id: number }[];
      return records.filter((r) => r.action_type === 'listen').map((r) => r.article_id);
    })
    .toEqual([first.id]);

  // A tap on the bar opens the full player at the playing item; the bar hides meanwhile.
  await bar.getByText(first.chinese_title).click();
  const sheet = top(page).getByTestId('audio-player-sheet');
  await expect(sheet).toBeVisible();
  await expect(shell.getByTestId('mini-player-slot')).toHaveCount(0);
  await expect(sheet.getByTestId('sheet-title')).toContainText(first.chinese_title);
  await expect(sheet.getByTestId('sheet-play-pause')).toHaveAttribute('data-look', 'pause');

  // Speed: the label shows the choice.
  const speedButton = (await sheet.getByTestId('speed-button').boundingBox())!;
  await sheet.getByTestId('speed-button').click();
  await expectArrowAt(top(page).getByTestId('speed-menu'), speedButton, 'down');
  await top(page).getByTestId('speed-menu').getByText('x1.5').click();
  await expect(sheet.getByTestId('speed-button')).toHaveText('x1.5');

  // Skip to the next item: the sheet follows it and its audio is fetched.
  const second = latest[1];
  const nextAudio = page.waitForRequest((r) => r.url() === second.audio);
  await sheet.getByTestId('sheet-next').click();
  await nextAudio;
  await expect(sheet.getByTestId('sheet-title')).toContainText(second.chinese_title);
  await expect(sheet.getByTestId('sheet-play-pause')).toHaveAttribute('data-look', 'pause', { timeout: 15_000 });

  // Close the sheet: the mini bar comes back with the new item.
  await sheet.getByTestId('sheet-close').click();
  await expect(top(page).getByTestId('main-page')).toBeVisible();
  // `bar` was built from the shell's locator, so it can match again only now that the shell is
  // back on top.
  await expect(bar).toContainText(second.chinese_title);

  // Reopened, the sheet shows the speed chosen before.
  await bar.getByText(second.chinese_title).click();
  await expect(top(page).getByTestId('audio-player-sheet').getByTestId('speed-button')).toHaveText('x1.5');
  await pressBack(page);
  await expect(top(page).getByTestId('main-page')).toBeVisible();

  // The bar's close button stops the player and the bar disappears.
  await bar.getByTestId('bar-close').click();
  await expect(shell.getByTestId('mini-player-slot')).toHaveCount(0);
  // The skip made the second item current, so it is the second card, `nth(1)`, whose label must
  // return to "播放" (play).
  await expect(tab.getByTestId('listen-card-play').nth(1)).toHaveAttribute('aria-label', '播放');
});

test('the article opened from the player covers it, and back closes the page, then the player', async ({ page }) => {
  // Playing all starts from the unfiltered list, so its first row is the article the player should
  // open.
  const rows = await listenRows(page, 'all');
  const { shell, tab } = await openListening(page);
  await tab.getByTestId('listen-play-all').click();
  const sheet = top(page).getByTestId('audio-player-sheet');
  await expect(sheet).toBeVisible();

  await sheet.getByTestId('sheet-article').click();
  await expect(top(page)).toHaveAttribute('data-route-name', `/home_article_detail?id=${rows[0].id}`);
  await expect(page.getByTestId('audio-player-sheet')).toBeHidden();

  await pressBack(page);
  await expect(top(page).getByTestId('audio-player-sheet')).toBeVisible();
  await pressBack(page);
  // While the article covered it, the player only had to be hidden; here it must be gone from the
  // document. Closing it does not stop the player, so the mini bar remains.
  await expect(page.getByTestId('audio-player-sheet')).toHaveCount(0);
  await expect(top(page).getByTestId('main-page')).toBeVisible();
  await expect(shell.getByTestId('mini-player-slot')).toBeVisible();
});

test('pulling the list down shows its water-drop header above the page, and refreshes page 1', async ({ page }) => {
  const { tab } = await openListening(page);
  // The loading overlay has to leave before the card is measured and dragged.
  await settle(page);
  const card = (await tab.getByTestId('listen-card').first().boundingBox())!;
  // Created after the tab's first load, which also requested page 1, so only the refresh can
  // satisfy it.
  const refresh = page.waitForRequest(
    (r) => r.url().includes('/api/listening/index') && new URL(r.url()).searchParams.get('page') === '1',
  );
  // Starts 10 pixels inside the first card and drags down 100. The result is read with the finger
  // still down, hence the state "ready". In the comparison `topmost` is matched with itself, so it
  // decides nothing but appears in a failure's output.
  const look = await pullAndLook(page, tab, { x: card.x + card.width / 2, y: card.y + 10 }, 100);
  // The drop has no text while pulled.
  expect(look).toEqual({ seen: true, topmost: look.topmost, state: 'ready', text: '' });
  await refresh;
  await expect(tab.locator('.mh-refresh-header')).toHaveText('Refresh completed');
});

test('a long list keeps only the cards near the view, and a card far down plays its own item', async ({ page }) => {
  await fillBackend(page, { articles: 1000 });
  // Follows the page number of the latest list request; the listener is attached before the tab
  // opens, so the first load counts as page 1.
  let lastPage = 0;
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/listening/index') lastPage = Number(url.searchParams.get('page'));
  });
  const { shell, tab } = await openListening(page);
  await settle(page);
  const content = tab.locator('ion-content');
  const scroll = (by: number | 'end') =>
    content.evaluate(async (el, to) => {
      // `ion-content` scrolls an inner element, which this method hands out.
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = to === 'end' ? scroller.scrollHeight : scroller.scrollTop + to;
    }, by);
  for (let next = 2; next <= 4; next++) {
    await expect
      .poll(async () => {
        // Setting `scrollTop` to the value it already has fires no scroll event, so each attempt
        // moves up first and then back to the end.
        await scroll(-1000);
        await page.waitForTimeout(50);
        await scroll('end');
        return lastPage;
      })
      .toBe(next);
    await settle(page);
  }
  await scroll(-300);
  const cards = tab.getByTestId('listen-card');
  expect(await cards.count()).toBeLessThan(30);

  const far = await content.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    const view = scroller.getBoundingClientRect();
    // Takes the last row lying wholly inside the view. Index and title are read in one call, so
    // they belong to the same row even if the list redraws afterwards.
    const shown = [...el.querySelectorAll<HTMLElement>('[data-index]')].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.top >= view.top && box.bottom <= view.bottom;
    });
    const row = shown[shown.length - 1];
    return { index: Number(row.dataset.index), title: row.querySelector('.listen-card-title')?.textContent ?? '' };
  });
  // With fewer than 30 cards rendered, an index above 50 cannot equal the card's position among
  // them, so playing by position would start a different item. For the same reason the card is
  // found by `data-index`, not by `nth`.
  expect(far.index).toBeGreaterThan(50);
  const card = tab.locator(`[data-index="${far.index}"]`).getByTestId('listen-card');
  await card.getByTestId('listen-card-play').click();
  await expect(shell.getByTestId('mini-player-slot')).toContainText(far.title);
  await expect(card.getByTestId('listen-card-play')).toHaveAttribute('aria-label', '暂停');
});
