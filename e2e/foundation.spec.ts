// Start-up as a learner meets it: empty and restored stores, the blocking overlay, the
// Chinese texts whatever the browser language.

import { expect, type Page, test } from '@playwright/test';
import {
  giveConsentBeforeStart,
  lastSmsCode,
  openApp,
  passSplashWait,
  resetBackend,
  signInAsLearner,
  startAtShell,
  top,
} from './support/app';

const MOBILE = '13700137000';

function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test('first start with an empty store shows the splash, then the consent', async ({ page }) => {
  const errors = collectPageErrors(page);
  await openApp(page);
  await expect(page).toHaveTitle('沐禾');
  await passSplashWait(page);
  await expect(page.getByText('不同意')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a sign-in lasts as long as the tab: after a reload the word book asks for it again', async ({ page }) => {
  const errors = collectPageErrors(page);
  await startAtShell(page);
  await signInAsLearner(page, MOBILE);
  const shell = top(page).getByTestId('main-page');
  // The word book opens at once for a signed-in learner instead of asking for a sign-in.
  await shell.getByTestId('tab-2').click();
  await expect(shell.getByTestId('word-list-page')).toBeVisible();
  await expect(page.locator('[data-route-name="/phone_login"]')).toHaveCount(0);
  // Neither the token nor the profile's copy of it is kept where the tab's end leaves it.
  const kept = await page.evaluate(() => [...Object.values(localStorage), ...Object.values(sessionStorage)]);
  expect(kept.join('\n')).not.toMatch(/[0-9a-f]{48}/);

  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.profile'))).not.toBeNull();

  // The reload forgets the token: the app starts signed out, with nothing of the sign-in left.
  await page.reload();
  await passSplashWait(page);
  await expect(top(page).getByTestId('main-page')).toBeVisible();
  const stored = await page.evaluate(() =>
    ['is_login', 'profile', 'last_login_username'].map((key) => localStorage.getItem(`CapacitorStorage.${key}`)),
  );
  expect(stored[0]).not.toBe('true');
  expect(stored.slice(1)).toEqual([null, null]);
  await top(page).getByTestId('main-page').getByTestId('tab-2').click();
  await expect(top(page).getByTestId('phone-login-page')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a broken stored profile does not stop the app', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy_agreed', 'true');
    localStorage.setItem('CapacitorStorage.profile', '{"user_id":');
  });
  await openApp(page);
  await passSplashWait(page);
  await expect(top(page).getByTestId('main-page')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.profile'))).toBeNull();
  expect(errors).toEqual([]);
});

test('the overlay blocks taps until 500 ms after it is dismissed', async ({ page }) => {
  // Real time here: the reply's arrival and the overlay's release are read off one page clock.
  await giveConsentBeforeStart(page);
  await page.goto('/');
  await expect(top(page).getByTestId('main-page')).toBeVisible({ timeout: 15_000 });
  await top(page).getByTestId('tab-2').click();
  const phonePage = top(page).getByTestId('phone-login-page');
  await phonePage.getByTestId('phone-input').fill(MOBILE);
  await phonePage.getByTestId('consent-tick').click();
  await phonePage.getByTestId('get-code').click();
  const codePage = top(page).getByTestId('register-pin-page');
  await expect(codePage).toBeVisible();
  await codePage.getByTestId('pin-input').fill(await lastSmsCode(page, MOBILE));

  // A learner takes a moment to type the code: the dismiss left from sending it has run.
  await page.waitForTimeout(700);
  const confirm = codePage.getByTestId('confirm');
  const box = await confirm.boundingBox();
  if (!box) throw new Error('confirm button has no box');
  // Note when the overlay lets go, and whether a tap on the button would reach it meanwhile.
  await page.evaluate(
    ([x, y]) => {
      const w = window as unknown as { released?: number; tapReached?: boolean };
      const host = document.querySelector('[data-testid="loading-host"]');
      if (!host) throw new Error('no loading host');
      new MutationObserver(() => {
        if (host.getAttribute('data-blocking') === 'true') {
          w.tapReached = document.elementFromPoint(x, y)?.closest('[data-testid="loading-host"]') === null;
        } else if (w.tapReached !== undefined && w.released === undefined) {
          w.released = performance.now();
        }
      }).observe(host, { attributes: true, attributeFilter: ['data-blocking'] });
    },
    [box.x + box.width / 2, box.y + box.height / 2] as const,
  );
  await confirm.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { released?: number }).released ?? null))
    .not.toBeNull();
  const { released, tapReached, replied } = await page.evaluate(() => {
    const w = window as unknown as { released: number; tapReached: boolean };
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/register/app_mobile_login')) as PerformanceResourceTiming | undefined;
    return { released: w.released, tapReached: w.tapReached, replied: entry?.responseEnd ?? Number.NaN };
  });
  expect(tapReached).toBe(false);
  expect(released - replied).toBeGreaterThanOrEqual(500);
});

test.describe('under an English browser', () => {
  test.use({ locale: 'en-US' });

  test('the bottom bar still reads in Chinese', async ({ page }) => {
    await giveConsentBeforeStart(page);
    await openApp(page);
    await passSplashWait(page);
    const bar = top(page).getByTestId('main-page');
    for (const text of ['首页', '熏听', '词本', '我的'])
      await expect(bar.getByText(text, { exact: true })).toBeVisible();
  });
});
