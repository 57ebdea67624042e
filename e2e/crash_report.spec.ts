import { expect, type Page, test } from '@playwright/test';
import { BACKEND } from './support/app';

interface CrashReport {
  fields: Record<string, string>;
  extra_data: Record<string, unknown> | null;
}

async function crashReports(page: Page): Promise<CrashReport[]> {
  const reply = await page.request.get(`${BACKEND}/__dev/crash-reports`);
  expect(reply.ok()).toBe(true);
  return (await reply.json()).data as CrashReport[];
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${BACKEND}/__dev/reset`);
});

function pushRoute(page: Page, name: string): Promise<void> {
  return page.evaluate(
    (n) => (globalThis as unknown as { __muheRoutes: { toNamed(name: string): void } }).__muheRoutes.toNamed(n),
    name,
  );
}

async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as { __muheRoutes?: unknown }).__muheRoutes !== undefined);
  await expect(page.locator('.nav-host')).toBeAttached({ timeout: 20_000 });
}

test('a page that fails to render sends one crash report and leaves the app usable', async ({ page }) => {
  await page.goto('/');
  await started(page);

  // The article page requires its "id": pushed without one, its builder throws while rendering.
  await pushRoute(page, '/home_article_detail');
  await expect(page.getByTestId('route-error')).toBeVisible();

  await expect.poll(async () => (await crashReports(page)).length, { timeout: 10_000 }).toBe(1);
  // Both React's root callback and the route's boundary saw the error: still one report.
  await page.waitForTimeout(1500);
  const reports = await crashReports(page);
  expect(reports).toHaveLength(1);
  const [{ fields, extra_data }] = reports;
  expect(Object.keys(fields)).toEqual(
    expect.arrayContaining(['id', 'error', 'platform', 'appVersion', 'timestamp', 'extraData']),
  );
  expect(fields.error).toContain('"id"');
  expect(fields.platform).toBe('android');
  expect(fields.id).toMatch(/^\d+$/);
  expect(fields.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  expect(fields.userId).toBeUndefined();
  expect(extra_data).toMatchObject({ type: 'fenwick_error', library: 'react', currentPage: '/home_article_detail' });

  // The failed page can be left again.
  await page.getByTestId('route-error').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('route-error')).toHaveCount(0);
});

test('a report that cannot be sent is kept on the device and sent once the main shell is up', async ({ page }) => {
  let refused = 0;
  // The request carries the app's version as a query.
  await page.route('**/api/crash_log/report?**', (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  await started(page);
  await pushRoute(page, '/home_article_detail');
  await expect(page.getByTestId('route-error')).toBeVisible();
  await expect.poll(() => refused).toBe(1);
  // The failed upload is followed by the save into the app's private files (IndexedDB here).
  await page.waitForTimeout(1000);
  expect(await crashReports(page)).toHaveLength(0);

  await page.unroute('**/api/crash_log/report?**');
  await page.reload();
  // Splash, then the first-run consent, then the main shell, which sends what was kept.
  await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 15_000 });
  await expect.poll(async () => (await crashReports(page)).length, { timeout: 15_000 }).toBe(1);
  const [report] = await crashReports(page);
  expect(report.fields.error).toContain('"id"');
  expect(report.extra_data).toMatchObject({ type: 'fenwick_error', currentPage: '/home_article_detail' });
});
