import { expect, type Page, test } from '@playwright/test';

const BACKEND = 'http://127.0.0.1:18787';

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

test('a page that fails to render sends one crash report and leaves the app usable', async ({ page }) => {
  await page.goto('/');
  // Start-up is done once the route table is in place and the root view shows.
  await page.waitForFunction(() => (globalThis as { __muheRoutes?: unknown }).__muheRoutes !== undefined);
  await expect(page.locator('.nav-host')).toBeAttached();

  // The article page requires its "id": pushed without one, its builder throws while rendering.
  await page.evaluate(() =>
    (globalThis as unknown as { __muheRoutes: { toNamed(name: string): void } }).__muheRoutes.toNamed(
      '/home_article_detail',
    ),
  );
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
