// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveConfig } from 'vite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { releaseSettings } from './vite.config';

/**
 * Shared by the hooks and resolve(): each case gets a fresh directory, so an env file written for
 * one mode can't leak into the next case.
 */
let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'release-settings-'));
  // Only the env files of each case count, not the shell that runs the tests.
  vi.stubEnv('VITE_API_BASE_URL', undefined);
  vi.stubEnv('VITE_SUPPORT_EMAIL', undefined);
});

afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(root, { recursive: true, force: true });
});

/** Resolves a config as `vite` / `vite build` would, with `envFile` as the mode's env file. */
function resolve(command: 'build' | 'serve', mode: string, envFile: string) {
  // Must be written before resolveConfig runs, which reads env files from root and picks them by
  // mode: mode 'e2e' reads .env.e2e.
  writeFileSync(join(root, `.env.${mode}`), envFile);
  // With configFile false, releaseSettings() is the only plugin passed in. Its configResolved hook
  // throws on a missing setting, which rejects this promise; under 'serve', apply: 'build' drops
  // the plugin, so the hook never runs.
  return resolveConfig({ configFile: false, root, logLevel: 'silent', plugins: [releaseSettings()] }, command, mode);
}

const BOTH = 'VITE_API_BASE_URL=https://api.muhe.example\nVITE_SUPPORT_EMAIL=support@example.com\n';

describe('release settings', () => {
  // A null refused means the config must resolve. The first pattern also fixes the table order and
  // the " and " between two missing settings.
  it.each([
    {
      name: 'a production build with neither setting',
      command: 'build',
      mode: 'production',
      env: '',
      refused: /needs VITE_API_BASE_URL \(the back-end base URL\) and VITE_SUPPORT_EMAIL .*\.env\.production/,
    },
    {
      name: 'a production build with a blank support address',
      command: 'build',
      mode: 'production',
      env: 'VITE_API_BASE_URL=https://api.muhe.example\nVITE_SUPPORT_EMAIL="  "\n',
      refused: /needs VITE_SUPPORT_EMAIL \(the contact page's support address\): set it/,
    },
    {
      name: 'a production build without the back-end URL',
      command: 'build',
      mode: 'production',
      env: 'VITE_SUPPORT_EMAIL=support@example.com\n',
      refused: /needs VITE_API_BASE_URL \(the back-end base URL\): set it/,
    },
    { name: 'a production build with both', command: 'build', mode: 'production', env: BOTH, refused: null },
    { name: 'the browser-test build', command: 'build', mode: 'e2e', env: '', refused: null },
    { name: 'the dev server', command: 'serve', mode: 'development', env: '', refused: null },
  ] as const)('$name', async ({ command, mode, env, refused }) => {
    // Left un-awaited so that a rejection reaches the expect below instead of failing the test
    // here.
    const resolving = resolve(command, mode, env);
    if (refused) await expect(resolving).rejects.toThrow(refused);
    else await expect(resolving).resolves.toBeDefined();
  });
});
