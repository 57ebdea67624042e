// JS heap after opening and closing an article 50 times, against after the first time: shows
// whether the article route's controllers and views are released when it leaves the stack.
// Forced garbage collection before each figure. What the engine and the inspector keep for
// themselves is left out: the browser runs interpreted only (compiled code would grow as
// functions warm up) and the console lines the inspector stored are dropped. Prints figures only.

import { openPastSplash, phoneContext, signInFromShell } from './app.mjs';

export const name = 'article detail: JS heap over 50 open/close cycles (376x812, interpreted)';

const CYCLES = 50;
const WARM_CYCLES = 10;

async function openAndClose(page) {
  const top = page.locator('[data-top="true"]');
  await top.getByTestId('home-page').getByTestId('featured-article-card').click();
  await top.locator('[data-testid="article-detail-page"][data-load-status="1"]').waitFor();
  // The detail request's overlay leaves 500 ms after the reply.
  await page.clock.runFor(600);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.locator('[data-route-name^="/home_article_detail"]').waitFor({ state: 'detached' });
}

async function heapAfterGc(cdp, page) {
  // Delayed work of closed screens (the reading record after 5 s, the requests' time limits)
  // runs first: the fake clock keeps a stack trace, and with it the screen, per pending timer.
  await page.clock.runFor(20_000);
  // The inspector this session attaches keeps every console line it saw; the app does not.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function run({ launch, appUrl, backendUrl }) {
  // The engine's compiled code grows as functions warm up, whatever the app keeps: this
  // browser only interprets, so the heap shows the app's own objects.
  const browser = await launch(['--js-flags=--no-opt --no-maglev --no-sparkplug']);
  try {
    const context = await phoneContext(browser, { timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await openPastSplash(page, appUrl);
    await page.locator('[data-top="true"]').getByTestId('main-page').waitFor();
    await signInFromShell(page, backendUrl, (ms) => page.clock.runFor(ms));
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    await openAndClose(page);
    const first = await heapAfterGc(cdp, page);
    for (let i = 1; i < WARM_CYCLES; i++) await openAndClose(page);
    const warm = await heapAfterGc(cdp, page);
    for (let i = WARM_CYCLES; i < CYCLES; i++) await openAndClose(page);
    const last = await heapAfterGc(cdp, page);
    const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2);
    return [
      ['heap after the 1st open/close (MB)', mb(first)],
      [`heap after ${WARM_CYCLES} open/close cycles (MB)`, mb(warm)],
      [`heap after ${CYCLES} open/close cycles (MB)`, mb(last)],
      [`ratio (${CYCLES}th / 1st)`, (last / first).toFixed(3)],
      // The first cycles also compile code and fill caches once; what a leak adds shows after them.
      [
        `growth per cycle, ${WARM_CYCLES}th to ${CYCLES}th (KB)`,
        ((last - warm) / (CYCLES - WARM_CYCLES) / 1024).toFixed(1),
      ],
    ];
  } finally {
    await browser.close();
  }
}
