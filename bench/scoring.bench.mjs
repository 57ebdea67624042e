// How the page fares while the stand-in engine scores a take of the whole-passage practice:
// the longest main-thread task (long-task entries) and the longest gap between frames while
// the take is scored, and the time from the take's end (the tap on the record button) to the
// score shown. The learner's microphone is chromium's fake capture device reading a WAV of
// the practised level read by espeak-ng, over and over until it lasts the longest take; each
// take hears it from its start. Real time throughout (the takes are recorded as long as
// they last), 4x CPU throttling from the practice page on. Chromium throttles the page's
// own thread, not its workers: the time a request spends in a worker is shown apart, and
// the time to the score as it would be with the worker slowed 4x too.

import { tsImport } from 'tsx/esm/api';
import { giveConsent, phoneContext, signInFromShell } from './app.mjs';

export const name = 'scoring';

/** The practised article; a learner without a level gets its Lv4 (the app's level 3 is missing). */
const ARTICLE = 114;
const LEVEL = '4';
const TAKES = [
  ['60 s take', 60_000],
  ['3-minute take', 180_000],
];
const SCORE_WAIT_MS = 120_000;

/** Collects, in the page, long tasks, frame gaps, the take's end and when its score shows. */
function instrument() {
  const marks = { tasks: [], frames: [], stopped: 0, shown: 0, inWorker: 0 };
  globalThis.__scoring = marks;
  // How long each request spends in a worker, from its post to its answer (by its id).
  const Native = globalThis.Worker;
  if (Native) {
    const sent = new Map();
    globalThis.Worker = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', ({ data }) => {
          if (!sent.has(data?.id)) return;
          marks.inWorker += performance.now() - sent.get(data.id);
          sent.delete(data.id);
        });
      }
      postMessage(message, ...rest) {
        if (typeof message?.id === 'number') sent.set(message.id, performance.now());
        return super.postMessage(message, ...rest);
      }
    };
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) marks.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task entries in this browser: the frame gaps remain.
  }
  const frame = (t) => {
    if (marks.stopped && !marks.shown) marks.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener(
    'click',
    (e) => {
      const button = e.target.closest?.('[data-testid="record-button"]');
      if (button?.getAttribute('data-recording') === 'true') Object.assign(marks, { stopped: e.timeStamp, shown: 0 });
    },
    true,
  );
  new MutationObserver(() => {
    if (!marks.stopped || marks.shown) return;
    // A fresh practice shows its text plain until a take is scored, then in the score's colours.
    if (document.querySelector('[data-top="true"] [data-testid="spoken-colored-text"]'))
      marks.shown = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function passageTexts(backendUrl) {
  const reply = await fetch(`${backendUrl}/api/index/detail?id=${ARTICLE}`);
  const levels = (await reply.json()).data.English.levels;
  const level = levels.find((l) => l.level === LEVEL);
  if (!level) throw new Error(`article ${ARTICLE} has no level ${LEVEL}`);
  return level.sentences.map((s) => s.text);
}

/** The passage read aloud, again and again until the reading lasts `ms`. */
async function readingOf(texts, ms) {
  const { synthesizeReading } = await tsImport('../e2e/support/fake_mic.ts', import.meta.url);
  const once = await synthesizeReading(texts);
  once.remove();
  const times = Math.ceil(ms / once.ms) + 1;
  return { reading: await synthesizeReading(Array.from({ length: times }, () => texts).flat()), passageMs: once.ms };
}

/** Signed in, on the passage's practice page, throttled. */
async function passagePractice(browser, appUrl, backendUrl, throttle) {
  const context = await phoneContext(browser, { hasTouch: true, permissions: ['microphone'] });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await giveConsent(page);
  await page.goto(appUrl);
  const top = page.locator('[data-top="true"]');
  await top.getByTestId('main-page').waitFor({ timeout: 20_000 });
  await signInFromShell(page, backendUrl, (ms) => page.waitForTimeout(ms));
  await top.getByTestId('home-page').getByTestId('home-main-tab-1').click();
  await page.waitForTimeout(800);
  await top.locator(`[data-testid="article-grid-card"][data-article-id="${ARTICLE}"]`).click();
  const article = top.getByTestId('article-detail-page');
  await top.locator('[data-testid="article-detail-page"][data-load-status="1"]').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(600);
  await article.getByTestId('article-tab-3').click();
  await article.getByTestId('article-speaking-tab').getByTestId('speak-article').click();
  const practice = top.getByTestId('home-spoken-page');
  await practice.waitFor();
  await throttle(page);
  return { context, page, practice };
}

async function scoreOneTake(browser, ctx, ms) {
  const { context, page, practice } = await passagePractice(browser, ctx.appUrl, ctx.backendUrl, ctx.throttle);
  try {
    const button = practice.getByTestId('record-button');
    await button.click();
    await page.locator('[data-top="true"] [data-testid="record-button"][data-recording="true"]').waitFor();
    await page.waitForTimeout(ms);
    await button.click();
    await page.waitForFunction(() => globalThis.__scoring.shown > 0, null, { timeout: SCORE_WAIT_MS });
    const workerScripts = page.workers().length;
    const marks = await page.evaluate(() => globalThis.__scoring);
    const during = marks.tasks.filter(([start, length]) => start + length > marks.stopped && start < marks.shown);
    const longestTask = Math.max(0, ...during.map(([, length]) => length));
    const frames = [marks.stopped, ...marks.frames, marks.shown];
    let longestGap = 0;
    for (let i = 1; i < frames.length; i++) longestGap = Math.max(longestGap, frames[i] - frames[i - 1]);
    return {
      longestTask,
      longestGap,
      tasks: during.length,
      toScore: marks.shown - marks.stopped,
      inWorker: marks.inWorker,
      workerScripts,
    };
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const longest = Math.max(...TAKES.map(([, ms]) => ms));
  const { reading, passageMs } = await readingOf(await passageTexts(ctx.backendUrl), longest);
  const browser = await ctx.launch([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${reading.path}%noloop`,
  ]);
  const rows = [['the passage read once (s)', (passageMs / 1000).toFixed(1)]];
  try {
    for (const [label, ms] of TAKES) {
      const r = await scoreOneTake(browser, ctx, ms);
      rows.push(
        [
          `${label}: longest main-thread task while scored (ms)`,
          r.longestTask > 0 ? r.longestTask.toFixed(0) : 'none over 50',
        ],
        [`${label}: long tasks while scored`, String(r.tasks)],
        [`${label}: longest gap between frames (ms)`, r.longestGap.toFixed(0)],
        [`${label}: take's end to score shown (ms)`, r.toScore.toFixed(0)],
        // The CPU throttling reaches the page's thread only: a worker runs at full speed.
        [`${label}:   of which in a worker, not throttled (ms)`, r.inWorker.toFixed(0)],
        [`${label}:   with the worker at 4x too, estimated (ms)`, (r.toScore + 3 * r.inWorker).toFixed(0)],
        [`${label}: workers in the page`, String(r.workerScripts)],
      );
    }
  } finally {
    await browser.close();
    reading.remove();
  }
  return rows;
}
