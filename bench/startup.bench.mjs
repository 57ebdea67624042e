// Initial JavaScript (gzip) and time to first paint of the production build,
// 376 x 812, 4x CPU throttling.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const name = 'start-up (production build, 376x812, 4x CPU throttling)';

function initialScripts(root) {
  const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ];
  return srcs.map((m) => join(root, 'dist', m[1].replace(/^\//, '')));
}

export async function run({ browser, root, appUrl }) {
  const files = initialScripts(root);
  const gzipBytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  const paints = [];
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 376, height: 812 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(appUrl, { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
      timeout: 20_000,
    });
    const fcp = await page.evaluate(() => {
      const fp = performance.getEntriesByName('first-paint')[0];
      const fcpEntry = performance.getEntriesByName('first-contentful-paint')[0];
      return { fp: fp?.startTime ?? NaN, fcp: fcpEntry?.startTime ?? NaN };
    });
    paints.push(fcp);
    await context.close();
  }
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.floor(s.length / 2)];
  };
  return [
    ['initial JS files', String(files.length)],
    ['initial JS, gzip bytes', String(gzipBytes)],
    ['first paint, median of 5 (ms)', median(paints.map((p) => p.fp)).toFixed(0)],
    ['first contentful paint, median of 5 (ms)', median(paints.map((p) => p.fcp)).toFixed(0)],
  ];
}
