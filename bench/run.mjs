// Benchmarks: prints figures, asserts nothing. Run with `npm run bench`.
// Each bench/*.bench.mjs exports `name` and `run(ctx)` returning rows of [label, value].

import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('chromium not found (set CHROMIUM_PATH)');
}

async function waitFor(url, ms = 30_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${url}`);
}

// Each server runs in its own process group, so stopping it also stops what npx started.
function start(cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
  return () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
}

async function main() {
  if (!existsSync(join(root, 'dist', 'index.html')) || process.argv.includes('--build')) {
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e'], { cwd: root, stdio: 'inherit' });
  }
  const backendPort = 18787;
  const appPort = 4174;
  const stops = [
    start('npx', ['tsx', 'dev-backend/src/main.ts'], { DEV_BACKEND_PORT: String(backendPort) }),
    start('npx', ['vite', 'preview', '--port', String(appPort), '--strictPort']),
  ];
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    await waitFor(`http://127.0.0.1:${appPort}/`);
    await waitFor(`http://127.0.0.1:${backendPort}/__dev/health`).catch(() => {});
    const ctx = {
      browser,
      root,
      appUrl: `http://127.0.0.1:${appPort}/`,
      backendUrl: `http://127.0.0.1:${backendPort}`,
    };
    const files = readdirSync(join(root, 'bench'))
      .filter((f) => f.endsWith('.bench.mjs'))
      .sort();
    for (const file of files) {
      const mod = await import(join(root, 'bench', file));
      try {
        const rows = await mod.run(ctx);
        console.log(`\n${mod.name}`);
        for (const [label, value] of rows) console.log(`  ${label.padEnd(44)} ${value}`);
      } catch (e) {
        console.log(`\n${mod.name}: failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  } finally {
    await browser.close();
    for (const stop of stops) stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
