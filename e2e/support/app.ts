// Helpers for browser tests that go through the app as a learner: start it (first run or
// with the consent already given), get past the splash, sign in with an SMS code.

import { expect, type Locator, type Page } from '@playwright/test';

export const BACKEND = process.env.E2E_BACKEND_URL ?? `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 18787}`;
export const SPLASH_MS = 4000;

/** The screen on top of the stack (page or overlay). */
export function top(page: Page): Locator {
  return page.locator('[data-top="true"]');
}

/** The toast / progress overlay's text box. */
export function overlayText(page: Page): Locator {
  return page.getByTestId('loading-host').locator('.loading-box');
}

export async function resetBackend(page: Page): Promise<void> {
  const reply = await page.request.post(`${BACKEND}/__dev/reset`);
  expect(reply.ok()).toBe(true);
}

/** Fills the development back-end with generated words (for a signed-up number) or articles. */
export async function fillBackend(
  page: Page,
  fill: { mobile: string; words: number } | { articles: number },
): Promise<void> {
  const reply = await page.request.post(`${BACKEND}/__dev/fill`, { data: fill });
  expect(((await reply.json()) as { code: number }).code).toBe(1);
}

/** The last code the development back-end "sent" to the number. */
export async function lastSmsCode(page: Page, mobile: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const reply = await page.request.get(`${BACKEND}/__dev/sms`, { params: { mobile } });
      const body = (await reply.json()) as { code: number; data?: { code?: string } };
      code = body.code === 1 ? (body.data?.code ?? '') : '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** Marks the privacy consent as given before the app loads (as a previous run would have). */
export async function giveConsentBeforeStart(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_agreed', 'true'));
}

/** Opens the app with the fake clock installed, so the splash wait can be skipped. */
export async function openApp(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
}

/** Runs the splash's wait. */
export async function passSplashWait(page: Page): Promise<void> {
  await page.clock.fastForward(SPLASH_MS);
}

/** Starts the app past the splash, consent already given: ends on the shell's home tab. */
export async function startAtShell(page: Page): Promise<void> {
  await giveConsentBeforeStart(page);
  await openApp(page);
  await passSplashWait(page);
  await expect(top(page).getByTestId('main-page')).toBeVisible();
}

/** The phone sign-in and code pages from the number to the signed-in return. */
export async function signInWithSms(page: Page, mobile: string): Promise<void> {
  const phonePage = top(page).getByTestId('phone-login-page');
  await expect(phonePage).toBeVisible();
  await phonePage.getByTestId('phone-input').fill(mobile);
  await phonePage.getByTestId('consent-tick').click();
  await phonePage.getByTestId('get-code').click();
  const codePage = top(page).getByTestId('register-pin-page');
  await expect(codePage).toBeVisible();
  const code = await lastSmsCode(page, mobile);
  await codePage.getByTestId('pin-input').fill(code);
  await codePage.getByTestId('confirm').click();
  // The overlay goes 500 ms after the sign-in, the two pages close 100 ms apart.
  await page.clock.fastForward(1000);
  await expect(page.locator('[data-route-name="/system_register_pin"]')).toHaveCount(0);
  await expect(page.locator('[data-route-name="/phone_login"]')).toHaveCount(0);
}

/** From the shell: the word book asks a signed-out learner to sign in; ends back on the shell, signed in. */
export async function signInAsLearner(page: Page, mobile: string): Promise<void> {
  await top(page).getByTestId('tab-2').click();
  await signInWithSms(page, mobile);
  await expect(top(page).getByTestId('main-page')).toBeVisible();
}

/** Starts the app, signs the learner in and opens the shell's home tab, its lists loaded. */
export async function signedInAtHome(page: Page, mobile: string): Promise<Locator> {
  await startAtShell(page);
  await signInAsLearner(page, mobile);
  await top(page).getByTestId('main-page').getByTestId('tab-0').click();
  await page.clock.runFor(800);
  return top(page).getByTestId('home-page');
}

/** Lets the loading overlay go (it leaves 500 ms after the reply). */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(600);
  await expect(page.getByTestId('loading-host')).toHaveAttribute('data-kind', 'none');
}

/** Presses the hardware back button once. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** What paints at the centre of a list's pull-down header while a finger holds the list pulled. */
export interface PulledHeader {
  /** The header (or what is inside it) is the top-most thing painted at its centre. */
  seen: boolean;
  /** What is painted there instead, when not the header. */
  topmost: string;
  state: string;
  text: string;
}

/**
 * Drags the list inside `within` down by touch from (x, fromY), reads what paints at its
 * header's centre while the finger is still down, then lifts the finger.
 */
export async function pullAndLook(
  page: Page,
  within: Locator,
  at: { x: number; y: number },
  distance: number,
): Promise<PulledHeader> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y }] });
  await touch('touchStart', at.y);
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', at.y + (distance * i) / 12);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  const look = await within.evaluate((root) => {
    const header = root.querySelector<HTMLElement>('.mh-refresh-header');
    if (!header) return { seen: false, topmost: 'no header', state: '', text: '' };
    const box = header.getBoundingClientRect();
    const refresher = header.closest('ion-refresher');
    // Hit testing skips what takes no pointer events, as the refresher does: let it take
    // part for the probe, so the first hit is what paints on top there.
    if (refresher) refresher.style.pointerEvents = 'auto';
    const [first] = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (refresher) refresher.style.pointerEvents = '';
    const seen = first !== undefined && refresher?.contains(first) === true;
    const name = first ? `${first.tagName.toLowerCase()}.${[...first.classList].join('.')}` : 'nothing';
    return { seen, topmost: name, state: header.dataset.state ?? '', text: header.textContent ?? '' };
  });
  await touch('touchEnd', at.y + distance);
  await cdp.detach();
  return look;
}
