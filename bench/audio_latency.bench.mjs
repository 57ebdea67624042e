// Tap-to-"playing" latency of the listening tab's play button on local files served by the
// development back-end over loopback, 4x CPU throttling: median of several taps. The player
// must wait for the old item to stop, 100 ms, the new one to be ready and 500 ms; what it
// takes beyond those is the figure to keep small. Times are taken in the page: the tap's
// event, the audio element's load and first "canplay" (ready), play(), and the button's label.

import { giveConsent, median, phoneContext, signInFromShell } from './app.mjs';

export const name = 'audio: tap to playing (listening tab, local Ogg files, 4x CPU throttling)';

const LOAD_SETTLE_MS = 100;
const READY_SETTLE_MS = 500;

/** Records, in the page, when each step of a tap's way to "playing" happened. */
function instrument() {
  const marks = { tap: 0, load: 0, ready: 0, play: 0, label: 0 };
  globalThis.__tapMarks = marks;
  const load = HTMLMediaElement.prototype.load;
  HTMLMediaElement.prototype.load = function (...args) {
    if (this.getAttribute('src')) {
      marks.load = performance.now();
      marks.ready = 0;
      this.addEventListener('canplay', () => (marks.ready ||= performance.now()), { once: true });
    }
    return load.apply(this, args);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    marks.play = performance.now();
    return play.apply(this, args);
  };
  document.addEventListener(
    'click',
    (e) => {
      if (!e.target.closest?.('[data-testid="listen-card-play"]')) return;
      Object.assign(marks, { tap: e.timeStamp, load: 0, ready: 0, play: 0, label: 0 });
    },
    true,
  );
  new MutationObserver(() => {
    if (!marks.tap || marks.label) return;
    const playing = [...document.querySelectorAll('[data-top="true"] [data-testid="listen-card-play"]')].some(
      (b) => b.getAttribute('aria-label') === '暂停',
    );
    if (playing) marks.label = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-label'] });
}

export async function run({ browser, appUrl, backendUrl, throttle }) {
  const context = await phoneContext(browser, { hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  // Real time throughout, the splash's wait included: the figures are times the page takes.
  await giveConsent(page);
  await page.goto(appUrl);
  const shell = page.locator('[data-top="true"] [data-testid="main-page"]');
  await shell.waitFor({ timeout: 20_000 });
  await signInFromShell(page, backendUrl, (ms) => page.waitForTimeout(ms));
  await shell.getByTestId('tab-1').click();
  const cards = shell.getByTestId('listen-card-play');
  await cards.first().waitFor();
  await throttle(page);
  const count = Math.min(await cards.count(), 5);
  const taps = [];
  for (let i = 0; i < count; i++) {
    await cards.nth(i).click();
    await page.waitForFunction(() => globalThis.__tapMarks.label > 0, null, { timeout: 20_000 });
    taps.push(await page.evaluate(() => ({ ...globalThis.__tapMarks })));
  }
  await context.close();
  const total = taps.map((t) => t.label - t.tap);
  const ready = taps.map((t) => t.ready - t.load);
  // Before the load, after the ready wait, and after play(); a ready noticed before our mark
  // (the player also reads the element's state) never counts in its favour.
  const beyond = taps.map(
    (t) => t.load - t.tap - LOAD_SETTLE_MS + Math.max(0, t.play - t.ready - READY_SETTLE_MS) + (t.label - t.play),
  );
  const ms = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
  return [
    ['taps', String(taps.length)],
    ['tap to playing, each (ms)', ms(total)],
    ['  of which waiting for ready (ms)', ms(ready)],
    ['  tap to load (ms)', ms(taps.map((t) => t.load - t.tap))],
    ['  ready to play() (ms)', ms(taps.map((t) => t.play - t.ready))],
    ['  play() to the label (ms)', ms(taps.map((t) => t.label - t.play))],
    ['tap to playing, median (ms)', median(total).toFixed(0)],
    [`beyond the waits (stop, ${LOAD_SETTLE_MS} ms, ready, ${READY_SETTLE_MS} ms), each (ms)`, ms(beyond)],
    ['beyond the waits, median (ms)', median(beyond).toFixed(0)],
  ];
}
