// CLI: npx tsx dev-backend/src/main.ts
//   DEV_BACKEND_PORT               port (default 8787; 0 picks a free one)
//   DEV_BACKEND_LATEST_VERSION     version announced as the latest (default 1.0.0: no update offered)
//   DEV_BACKEND_LATEST_ENFORCE     1 makes that update mandatory
//   DEV_BACKEND_LATEST_NOTES       release notes, lines separated by "\n"
//   DEV_BACKEND_DEV_ROUTES         0 turns the /__dev/ endpoints off
//   DEV_BACKEND_FILL_ARTICLES      N generated articles in the catalogue from the start (0-10000)
//   DEV_BACKEND_FILL_WORDS         N generated words for each account whose word book is empty at sign-in

import { isFillCount, MAX_FILL } from './fill';
import { startDevBackend } from './index';
import type { LatestVersion } from './state';

function portFromEnv(): number {
  const text = process.env.DEV_BACKEND_PORT;
  if (text === undefined || text === '') return 8787;
  // The pattern alone would let 99999 through, so the range is checked as well; "-1" and "80.5"
  // already fail the pattern, while 0 passes both.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65_535) {
    console.error(`DEV_BACKEND_PORT must be a port number, not "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

function latestFromEnv(): Partial<LatestVersion> {
  const out: Partial<LatestVersion> = {};
  const version = process.env.DEV_BACKEND_LATEST_VERSION;
  // An unset or empty version skips this block, so DEV_BACKEND_LATEST_NOTES has no effect without
  // a version.
  if (version) {
    if (!/^[Vv]?\d{1,4}(\.\d{1,4}){0,3}$/.test(version)) {
      console.error(`DEV_BACKEND_LATEST_VERSION is not a version: "${version}"`);
      process.exit(2);
    }
    out.version = version;
    // The variable holds a backslash followed by the letter n, so that pair is turned into a real
    // line break. Empty notes stay empty; only an unset variable gets the default text.
    out.content = process.env.DEV_BACKEND_LATEST_NOTES?.replace(/\\n/g, '\n') ?? `新版本 ${version}\n修复了一些问题`;
    out.createtime = Math.floor(Date.now() / 1000);
  }
  if (process.env.DEV_BACKEND_LATEST_ENFORCE === '1') out.enforce = true;
  return out;
}

function fillCountFromEnv(name: string): number {
  const text = process.env[name];
  if (text === undefined || text === '') return 0;
  const n = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!isFillCount(n)) {
    console.error(`${name} must be a number from 0 to ${MAX_FILL}, not "${text}"`);
    process.exit(2);
  }
  return n;
}

const port = portFromEnv();
const fill = {
  articles: fillCountFromEnv('DEV_BACKEND_FILL_ARTICLES'),
  wordsOnSignIn: fillCountFromEnv('DEV_BACKEND_FILL_WORDS'),
};
const backend = await startDevBackend({
  port,
  log: true,
  latestVersion: latestFromEnv(),
  devRoutes: process.env.DEV_BACKEND_DEV_ROUTES !== '0',
  fill,
}).catch((e: NodeJS.ErrnoException) => {
  if (e.code === 'EADDRINUSE') console.error(`port ${port} is in use: set DEV_BACKEND_PORT to another port`);
  else console.error(`dev back-end failed to start: ${e.message}`);
  process.exit(1);
});
console.log(`dev back-end listening on ${backend.url}`);
console.log(`  announced latest version: ${backend.state.latestVersion.version}`);
console.log('  SMS codes are printed here; seed accounts are listed in dev-backend/README.md');
if (fill.articles > 0) console.log(`  generated articles: ${fill.articles}`);
if (fill.wordsOnSignIn > 0) console.log(`  an empty word book gets ${fill.wordsOnSignIn} generated words at sign-in`);

let closing = false;
async function shutdown(): Promise<void> {
  // A second signal while the first close is still pending returns here, so the server is closed
  // once and the exit waits for that close.
  if (closing) return;
  closing = true;
  await backend.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
