// The production build, as a release ships it: built here with example settings into a folder
// of its own and served beside the browser tests' build. Its pages are split into chunks
// fetched on first use, so a chunk that fails to load or a page left out shows only here.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  BACKEND,
  giveConsentBeforeStart,
  passSplashWait,
  pressBack,
  resetBackend,
  signInAsLearner,
  top,
} from './support/app';

const ROOT = join(import.meta.dirname, '..');
const OUT_DIR = join(ROOT, 'test-results', 'production-build');
const E2E_DIR = join(ROOT, 'dist');
// Next to the browser tests' own port, so two checkouts never share one.
const PORT = Number(process.env.E2E_PRODUCTION_PORT ?? Number(process.env.E2E_APP_PORT ?? 4173) + 1);
const APP_URL = `http://127.0.0.1:${PORT}/`;
// The e2e build's route hook, by the name the browser tests reach it under.
const TEST_HOOK = '__muheRoutes';

let server: ChildProcess | null = null;

function scripts(dir: string): string[] {
  return readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, 'assets', f), 'utf8'));
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  execFileSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, VITE_API_BASE_URL: BACKEND, VITE_SUPPORT_EMAIL: 'support@example.com' },
  });
  server = spawn(
    'npx',
    ['vite', 'preview', '--outDir', OUT_DIR, '--port', String(PORT), '--strictPort', '--bypass-lock'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    },
  );
  await expect
    .poll(
      async () => {
        try {
          return (await fetch(APP_URL)).ok;
        } catch {
          return false;
        }
      },
      { timeout: 30_000 },
    )
    .toBe(true);
});

test.afterAll(() => {
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
});

test('the production bundle carries no test hook, which the browser tests’ build does', () => {
  expect(scripts(E2E_DIR).some((code) => code.includes(TEST_HOOK))).toBe(true);
  expect(scripts(OUT_DIR).filter((code) => code.includes(TEST_HOOK))).toEqual([]);
});

test('in the production build every tab and an article open, each fetching its own code', async ({ page }) => {
  await resetBackend(page);
  const fetched: string[] = [];
  const failed: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.js')) fetched.push(r.url());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  await giveConsentBeforeStart(page);
  await page.clock.install();
  await page.goto(APP_URL);
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await passSplashWait(page);
  const shell = top(page).getByTestId('main-page');
  await expect(shell).toBeVisible();
  await signInAsLearner(page, '13800138000');

  for (const [tab, testId] of [
    [1, 'listen-page'],
    [2, 'word-list-page'],
    [3, 'my-profile-page'],
    [0, 'home-page'],
  ] as const) {
    await shell.getByTestId(`tab-${tab}`).click();
    await expect(shell.getByTestId(`tab-pane-${tab}`).getByTestId(testId)).toBeVisible();
  }

  await page.clock.runFor(800);
  await shell.getByTestId('home-page').getByTestId('featured-article-card').click();
  await expect(top(page).locator('[data-testid="article-detail-page"][data-load-status="1"]')).toBeVisible();
  await page.clock.runFor(600);
  await pressBack(page);
  await expect(page.locator('[data-route-name^="/home_article_detail"]')).toHaveCount(0);
  await expect(shell).toBeVisible();
  // More than one script: the pages came in chunks of their own.
  expect(new Set(fetched).size).toBeGreaterThan(3);
  // The page's icon is the app's logo, so no load asks for a favicon that is not there.
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect((await page.request.get(new URL(icon ?? '', APP_URL).href)).headers()['content-type']).toBe('image/png');
  expect(failed).toEqual([]);
});
