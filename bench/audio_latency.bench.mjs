// Tap-to-"playing" latency of the listening tab's play button on local files served by the
// development back-end over loopback: median of several taps.

import { signInFromShell } from './sign_in.mjs';

export const name = 'audio: tap to playing (listening tab, local Ogg files)';

export async function run({ browser, appUrl, backendUrl }) {
  const context = await browser.newContext({ viewport: { width: 376, height: 812 }, locale: 'zh-CN', hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_agreed', 'true'));
  await page.goto(appUrl);
  const shell = page.locator('[data-top="true"] [data-testid="main-page"]');
  await shell.waitFor({ timeout: 20_000 });
  await signInFromShell(page, backendUrl, (ms) => page.waitForTimeout(ms));
  await shell.getByTestId('tab-1').click();
  const cards = shell.getByTestId('listen-card-play');
  await cards.first().waitFor();
  const count = Math.min(await cards.count(), 5);
  const samples = [];
  for (let i = 0; i < count; i++) {
    const button = cards.nth(i);
    const started = Date.now();
    await button.click();
    await page.waitForFunction(
      (index) =>
        document
          .querySelectorAll('[data-top="true"] [data-testid="listen-card-play"]')
          [index]?.getAttribute('aria-label') === '暂停',
      i,
      { timeout: 20_000, polling: 10 },
    );
    samples.push(Date.now() - started);
  }
  await context.close();
  const sorted = [...samples].sort((a, b) => a - b);
  return [
    ['taps', String(samples.length)],
    ['each (ms)', samples.join(', ')],
    ['median (ms)', String(sorted[Math.floor(sorted.length / 2)])],
  ];
}
