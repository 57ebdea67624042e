// Start-up weight and first paint. The initial JS is what index.html loads (the entry and the
// chunks it preloads), gzip level 9; every other chunk is fetched later, and is listed with
// its size. First contentful paint is measured side by side with a static page (no script)
// that paints the same splash frame and one line of text: alternating, fresh context each,
// 4x CPU throttling, median of RUNS each.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, openPastSplash, phoneContext } from './app.mjs';

export const name = 'start-up (production build, 376x812, 4x CPU throttling)';

const RUNS = 7;
const STATIC_PAGE = 'static-splash.html';

const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function initialScripts(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ];
  return srcs.map((m) => m[1].replace(/^\//, ''));
}

/** The same splash frame as the app's page, and a line of text, without any script. */
function writeStaticPage(root, distDir) {
  const frame = readFileSync(join(root, 'src/assets/animations/animation_splash_first_frame.svg'), 'utf8');
  writeFileSync(
    join(distDir, STATIC_PAGE),
    `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>沐禾</title>
  </head>
  <body style="margin: 0">
    <div style="position: fixed; inset: 0; background: #ffffff">${frame.trim()}</div>
    <p style="position: fixed; left: 0; right: 0; bottom: 48px; text-align: center; font-size: 14px">沐禾</p>
  </body>
</html>
`,
  );
}

async function firstContentfulPaint(browser, throttle, url) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
      timeout: 20_000,
    });
    return await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  } finally {
    await context.close();
  }
}

/** Scripts fetched from the start until the shell shows (the splash's wait skipped). */
async function scriptsBeforeShell(browser, throttle, url, distDir) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page);
    const fetched = new Set();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.js')) fetched.add(path.replace(/^\//, ''));
    });
    await openPastSplash(page, url);
    await page.locator('[data-top="true"] [data-testid="home-page"]').waitFor({ timeout: 20_000 });
    return [...fetched].reduce((sum, f) => sum + gzipSize(join(distDir, f)), 0);
  } finally {
    await context.close();
  }
}

export async function run({ browser, root, distDir, appUrl, throttle }) {
  const initial = initialScripts(distDir);
  const initialGzip = initial.reduce((sum, f) => sum + gzipSize(join(distDir, f)), 0);
  const lazy = readdirSync(join(distDir, 'assets'))
    .filter((f) => f.endsWith('.js') && !initial.includes(`assets/${f}`))
    .map((f) => [f.replace(/-[\w-]{8}\.js$/, ''), gzipSize(join(distDir, 'assets', f))])
    .sort((a, b) => b[1] - a[1]);

  writeStaticPage(root, distDir);
  const app = [];
  const still = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await firstContentfulPaint(browser, throttle, appUrl));
    still.push(await firstContentfulPaint(browser, throttle, `${appUrl}${STATIC_PAGE}`));
  }
  const beforeShell = await scriptsBeforeShell(browser, throttle, appUrl, distDir);

  return [
    ['initial JS files (entry + preloaded)', String(initial.length)],
    ['initial JS, gzip', kb(initialGzip)],
    ['JS fetched until the home tab shows (with idle preloads), gzip', kb(beforeShell)],
    [`first contentful paint, app, median of ${RUNS} (ms)`, median(app).toFixed(0)],
    [`first contentful paint, static splash page, median of ${RUNS} (ms)`, median(still).toFixed(0)],
    ['first contentful paint, app / static', (median(app) / median(still)).toFixed(2)],
    ['  each, app (ms)', app.map((x) => x.toFixed(0)).join(', ')],
    ['  each, static (ms)', still.map((x) => x.toFixed(0)).join(', ')],
    [`lazily loaded chunks (${lazy.length}), gzip`, kb(lazy.reduce((s, [, n]) => s + n, 0))],
    ...lazy.map(([file, bytes]) => [`  ${file}`, kb(bytes)]),
  ];
}
