// Benchmarks: prints figures, asserts nothing. Run with `npm run bench`.
// Each bench/*.bench.mjs exports `name` and `run(ctx)` returning rows of [label, value].
// They measure a production build (made here, into dist-bench/, against the development
// back-end) in headless chromium at 376 x 812 with 4x CPU throttling.
//   BENCH_BACKEND_PORT, BENCH_APP_PORT  ports of the back-end and the app (18787, 4174)
//   BENCH_OUT_DIR                       folder of the build (dist-bench)
//   node bench/run.mjs [name ...]       only the benches whose file names contain a name

import { execFileSync, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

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

export const OUT_DIR = process.env.BENCH_OUT_DIR ?? 'dist-bench';

function port(name, fallback) {
  const value = process.env[name] ?? String(fallback);
  if (!/^\d{1,5}$/.test(value)) throw new Error(`${name} must be a port number, not "${value}"`);
  return Number(value);
}

async function main() {
  const backendPort = port('BENCH_BACKEND_PORT', 18787);
  const appPort = port('BENCH_APP_PORT', 4174);
  execFileSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE_URL: `http://127.0.0.1:${backendPort}`,
      VITE_SUPPORT_EMAIL: 'support@example.com',
    },
  });
  const stops = [
    start('npx', ['tsx', 'dev-backend/src/main.ts'], { DEV_BACKEND_PORT: String(backendPort) }),
    start('npx', ['vite', 'preview', '--outDir', OUT_DIR, '--port', String(appPort), '--strictPort', '--bypass-lock']),
  ];
  const { chromium } = await import('@playwright/test');
  const launch = (extraArgs = []) =>
    chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--autoplay-policy=no-user-gesture-required',
        ...extraArgs,
      ],
    });
  const browser = await launch();
  try {
    await waitFor(`http://127.0.0.1:${appPort}/`);
    await waitFor(`http://127.0.0.1:${backendPort}/__dev/health`).catch(() => {});
    const ctx = {
      browser,
      launch,
      root,
      distDir: join(root, OUT_DIR),
      throttle: async (page) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        return cdp;
      },
      appUrl: `http://127.0.0.1:${appPort}/`,
      backendUrl: `http://127.0.0.1:${backendPort}`,
    };
    const only = process.argv.slice(2);
    const files = readdirSync(join(root, 'bench'))
      .filter((f) => f.endsWith('.bench.mjs'))
      .filter((f) => only.length === 0 || only.some((n) => f.includes(n)))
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
