/*
 * Drives the phone sign-in from the shell through the number page to the SMS code page. Every test
 * starts on the shell after a back-end reset, and tapping tab-2 while signed out brings up the
 * number page. The code is read back from the development back end, so no real message is needed.
 * Timers in the page run on the fake clock installed at start, which lets the tests skip message
 * delays and the resend countdown.
 */
import { expect, test } from '@playwright/test';
import { lastSmsCode, overlayText, resetBackend, signInAsLearner, startAtShell, top } from './support/app';

test.beforeEach(async ({ page }) => {
  // Reset before the app loads, so nothing it fetches at start predates the reset.
  await resetBackend(page);
  await startAtShell(page);
});

test('a new learner signs in with the SMS code and lands back on the shell, signed in', async ({ page }) => {
  await signInAsLearner(page, '13900000001');
  const shell = top(page).getByTestId('main-page');
  await expect(shell.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true');
  // Signed in now: the word book opens instead of the sign-in.
  await shell.getByTestId('tab-2').click();
  await expect(shell.getByTestId('tab-2')).toHaveAttribute('aria-selected', 'true');
  // Counts over the whole page stack, so a sign-in page left beneath the shell would fail this
  // too.
  await expect(page.locator('[data-route-name="/phone_login"]')).toHaveCount(0);
});

test('the number field keeps 11 characters and the button waits for them and the consent', async ({ page }) => {
  await top(page).getByTestId('tab-2').click();
  const phonePage = top(page).getByTestId('phone-login-page');
  const input = phonePage.getByTestId('phone-input');
  const button = phonePage.getByTestId('get-code');
  // Fourteen digits between two spaces: the leading space must go before the cut to 11, otherwise
  // only ten digits would be left.
  await input.fill(' 13900000002777 ');
  await expect(input).toHaveValue('13900000002');
  // Eleven digits are enough to enable the button; the missing consent is answered by a message on
  // the click.
  await expect(button).not.toHaveClass(/is-disabled/);
  await button.click();
  await expect(overlayText(page)).toHaveText('请同意隐私协议');

  await input.fill('1390000');
  await expect(button).toHaveClass(/is-disabled/);
});

test('an invalid number and a wrong code show their messages', async ({ page }) => {
  await top(page).getByTestId('tab-2').click();
  const phonePage = top(page).getByTestId('phone-login-page');
  await phonePage.getByTestId('consent-tick').click();
  // Eleven characters long, so the button is enabled and the number is turned down for its
  // content.
  await phonePage.getByTestId('phone-input').fill('12900000003');
  await phonePage.getByTestId('get-code').click();
  await expect(overlayText(page)).toHaveText('请输入正确的手机号码');

  await page.clock.fastForward(1100);
  await phonePage.getByTestId('phone-input').fill('13900000003');
  await phonePage.getByTestId('get-code').click();
  const codePage = top(page).getByTestId('register-pin-page');
  await expect(codePage.getByText('验证码已发送至 13900000003')).toBeVisible();
  await expect(codePage.getByTestId('resend')).toHaveText('重新发送 (60s)');

  const right = await lastSmsCode(page, '13900000003');
  // Guarantees a mismatch: `000000` serves unless it happens to be the real code, and then
  // `111111` does.
  const wrong = right === '000000' ? '111111' : '000000';
  // Confirming with the field still empty gives its own message, so this comes before any code is
  // filled in.
  await codePage.getByTestId('confirm').click();
  await page.clock.fastForward(600);
  await expect(overlayText(page)).toHaveText('请输入验证码');

  await codePage.getByTestId('pin-input').fill(wrong);
  await codePage.getByTestId('confirm').click();
  await page.clock.fastForward(600);
  await expect(overlayText(page)).toHaveText('验证码错误');
  // A rejected code makes the resend available at once.
  await expect(codePage.getByTestId('resend')).toHaveText('重新发送');
  await expect(top(page).getByTestId('register-pin-page')).toBeVisible();
});

test('the resend countdown runs down to "重新发送"', async ({ page }) => {
  await top(page).getByTestId('tab-2').click();
  const phonePage = top(page).getByTestId('phone-login-page');
  await phonePage.getByTestId('consent-tick').click();
  await phonePage.getByTestId('phone-input').fill('13900000004');
  await phonePage.getByTestId('get-code').click();
  const resend = top(page).getByTestId('register-pin-page').getByTestId('resend');
  await expect(resend).toHaveText('重新发送 (60s)');
  // `runFor` fires every timer due on the way, taking the countdown from 60 to 1; `fastForward`
  // would fire each due timer at most once.
  await page.clock.runFor(59_000);
  await expect(resend).toHaveText('重新发送 (1s)');
  await page.clock.runFor(1000);
  await expect(resend).toHaveText('重新发送');
});
