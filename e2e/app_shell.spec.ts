/*
 * Drives the app's start and its main shell on a page clock that the tests move by hand, so waits
 * of seconds pass at once. The back-end is reset before each test. The first group goes through
 * the splash to reach the consent dialog, while the second begins at the shell with startAtShell
 * and looks at tabs and the back button.
 */
import { expect, test } from '@playwright/test';
import { openApp, passSplashWait, pressBack, resetBackend, startAtShell, top } from './support/app';

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test.describe('first start', () => {
  test('asks for consent after 4 s; agreeing reaches the shell and is remembered', async ({ page }) => {
    await openApp(page);
    // 3500 ms is still short of the 4 s wait, and 600 more make 4100, just past it. The two checks
    // thus bracket the moment the dialog appears.
    await page.clock.fastForward(3500);
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
    await page.clock.fastForward(600);
    const consent = top(page).getByTestId('privacy-dialog');
    await expect(consent).toBeVisible();
    await expect(consent.getByText('隐私协议', { exact: true })).toBeVisible();
    await expect(consent.getByText('沐禾隐私政策')).toBeVisible();

    // Neither back nor a tap outside closes it.
    await pressBack(page);
    await page.mouse.click(188, 40);
    await expect(consent).toBeVisible();

    await consent.getByRole('button', { name: '同意并继续' }).click();
    const shell = top(page).getByTestId('main-page');
    await expect(shell).toBeVisible();
    // Searched in the whole page, not just the top one: the splash must have left the DOM, not
    // merely be covered.
    await expect(page.getByTestId('splash-page')).toHaveCount(0);
    await expect(shell.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true');

    // The next start waits again but does not ask.
    await page.reload();
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await passSplashWait(page);
    await expect(top(page).getByTestId('main-page')).toBeVisible();
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
  });

  test('refusing closes the app and stores nothing', async ({ page }) => {
    await openApp(page);
    await passSplashWait(page);
    await top(page).getByRole('button', { name: '不同意' }).click();
    await expect(page.getByTestId('app-closed')).toBeAttached();
    // getItem gives null only for a missing key, so even a stored "false" would fail here.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_agreed'))).toBeNull();
  });
});

test.describe('main shell', () => {
  test('shows the four tabs in order and keeps the tab while a signed-out learner is sent to sign in', async ({
    page,
  }) => {
    await startAtShell(page);
    const shell = top(page).getByTestId('main-page');
    await expect(shell.getByTestId('bottom-navigation').getByRole('tab')).toHaveText(['首页', '熏听', '词本', '我的']);
    // Tab 0 is selected at the start, so moving to tab 3 first lets the last check tell a kept tab
    // from a default one.
    await shell.getByTestId('tab-3').click();
    await expect(shell.getByTestId('tab-3')).toHaveAttribute('aria-selected', 'true');
    await shell.getByTestId('tab-2').click();
    await expect(top(page).getByTestId('phone-login-page')).toBeVisible();
    // Back closes the page above the shell, not the app.
    await pressBack(page);
    await expect(top(page).getByTestId('main-page').getByTestId('tab-3')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('snackbar')).toHaveCount(0);
  });

  test('back twice within 3 s leaves the app; a late second press only hints again', async ({ page }) => {
    await startAtShell(page);
    await pressBack(page);
    await expect(page.getByTestId('snackbar')).toHaveText('再次按一次，退出应用');
    // 3100 ms outlasts the 3 s window, so the next press opens a new one. The third press comes
    // 1000 ms into that window and closes the app.
    await page.clock.fastForward(3100);
    await expect(page.getByTestId('snackbar')).toHaveCount(0);
    await pressBack(page);
    await expect(page.getByTestId('snackbar')).toHaveText('再次按一次，退出应用');
    await page.clock.fastForward(1000);
    await pressBack(page);
    await expect(page.getByTestId('app-closed')).toBeAttached();
  });
});
