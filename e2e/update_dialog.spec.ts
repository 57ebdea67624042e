/*
 * Checks how the app offers a version announced by the back end: no dialog without an
 * announcement, an ordinary offer that can be dismissed, and an enforced one that stays until the
 * download is opened. An announcement is posted before the app starts, because the home tab makes
 * its silent check as it opens. The back end holds the announcement, so each test begins with a
 * reset.
 */
import { expect, type Page, test } from '@playwright/test';
import { BACKEND, pressBack, resetBackend, startAtShell, top } from './support/app';

async function announce(page: Page, body: { version: string; content?: string; enforce?: boolean }): Promise<void> {
  const reply = await page.request.post(`${BACKEND}/__dev/latest-version`, { data: body });
  // The outcome is the `code` in the body; a refused announcement would otherwise show up only
  // later, as a missing dialog.
  expect(((await reply.json()) as { code: number }).code).toBe(1);
}

/** The home tab is ready: its silent check has its reply, and the overlay wait has passed. */
async function homeReady(page: Page): Promise<void> {
  await startAtShell(page);
  await page.clock.runFor(600);
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test('no dialog while the installed version is the latest', async ({ page }) => {
  await homeReady(page);
  await expect(top(page).getByTestId('home-page')).toBeVisible();
  // A check for absence passes at once, so two more seconds of page time give a late dialog the
  // chance to appear.
  await page.clock.runFor(2000);
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  await expect(page.getByTestId('loading-host')).toHaveAttribute('data-kind', 'none');
});

test('a newer version announced by the back end is offered once the home tab is ready', async ({ page }) => {
  await announce(page, { version: '1.0.1', content: '\n 更快的启动 \n\n新的生词本\n' });
  await homeReady(page);
  const dialog = top(page).getByTestId('update-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('发现新版本')).toBeVisible();
  await expect(dialog.getByText('V1.0.1')).toBeVisible();
  // The announced content splits into five lines, three of them empty; just the two with text
  // become notes, in their order.
  await expect(dialog.getByTestId('update-note')).toHaveText(['更快的启动', '新的生词本']);

  // An ordinary update gives way to back, and the silent check showed no toast.
  await pressBack(page);
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  await expect(top(page).getByTestId('main-page')).toBeVisible();
  await expect(page.getByTestId('loading-host')).toHaveAttribute('data-kind', 'none');
});

test('"暂不更新" closes an ordinary offer', async ({ page }) => {
  // Sent without `content`, so the offer has to open without notes as well.
  await announce(page, { version: '1.1.0' });
  await homeReady(page);
  const dialog = top(page).getByTestId('update-dialog');
  await dialog.getByRole('button', { name: '暂不更新' }).click();
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
});

test('an enforced update survives back and outside taps; "立即更新" opens the download outside the app', async ({
  page,
  context,
}) => {
  await announce(page, { version: '2.0.0', enforce: true });
  // The download address is read from the back end, so the test follows whatever is configured
  // there.
  const latest = (await (await page.request.get(`${BACKEND}/api/version/latest?platform=android`)).json()) as {
    data: { downloadurl: string };
  };
  await homeReady(page);
  const dialog = top(page).getByTestId('update-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: '暂不更新' })).toHaveCount(0);

  await pressBack(page);
  // A point near the top left corner, outside the dialog.
  await page.mouse.click(20, 40);
  await expect(dialog).toBeVisible();

  // Waiting starts before the click, since the new page could open before a later listener is in
  // place.
  const opened = context.waitForEvent('page');
  await dialog.getByRole('button', { name: '立即更新' }).click();
  const download = await opened;
  await download.waitForURL(latest.data.downloadurl);
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  await expect(top(page).getByTestId('main-page')).toBeVisible();
});
