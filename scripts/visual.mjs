// npm run visual [-- <base-rev> [<other-rev>]]: screenshots of two revisions of the app, compared
// pixel by pixel. Each revision is checked out into a temporary worktree (the working tree itself
// is the other side unless <other-rev> is given), built for the browser tests, and served against
// one development back-end (the other side's) with a paused page clock; the walk in
// scripts/visual/walk.mjs photographs every screen of both, and a table of differing pixels per
// screen is printed. It reports, it does not judge: the exit code is 0 unless a build or the walk
// could not run at all. Images of each differing screen go to visual-report/.
//   <base-rev>              default (or "-"): VISUAL_BASE, else `git merge-base main <other-rev or HEAD>`
//   VISUAL_BACKEND_PORT     the back-end's port (58787)
//   VISUAL_BASE_PORT, VISUAL_CURRENT_PORT   the two apps' ports (4573, 4574)
//   VISUAL_JOURNEYS         only the journeys whose names contain one of these (comma-separated)
//   VISUAL_REPORT_DIR       where the images go (visual-report)
//   VISUAL_SAVE_ALL=1       writes the images of every screen, not only of those that differ

import { execFileSync, spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { findChromium } from './chromium.mjs';
import { App, PHONE } from './visual/driver.mjs';
import { synthesizeReading } from './visual/reading.mjs';
import { serveFolder } from './visual/serve.mjs';
import { JOURNEYS, readingTexts } from './visual/walk.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The base when none is given: where the other side last took in `main` (for a branch that
 * merges main now and then, what the branch itself changed; for the working tree, HEAD).
 */
function defaultBase(otherRev) {
  return git('merge-base', 'main', otherRev ?? 'HEAD');
}

function port(name, fallback) {
  const value = process.env[name] ?? String(fallback);
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65_535)
    throw new Error(`${name} must be a port number, not "${value}"`);
  return Number(value);
}

const git = (...args) =>
  execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();

/** Columns a text takes in a terminal: CJK characters take two. */
function columns(text) {
  let n = 0;
  for (const ch of text)
    n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(ch)
      ? 2
      : 1;
  return n;
}

const pad = (text, width) => text + ' '.repeat(Math.max(0, width - columns(text)));

function commitOf(rev) {
  try {
    return git('rev-parse', '--verify', '--quiet', `${rev}^{commit}`);
  } catch {
    throw new Error(`"${rev}" is not a revision of this repository`);
  }
}

async function waitFor(url, ms = 60_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const reply = await fetch(url);
      if (reply.ok) return reply;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${url}`);
}

/** Runs a command to its end; rejects with its last output lines when it fails. */
function run(cmd, args, options) {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    child.stderr.on('data', (d) => {
      output += d;
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? ok(output)
        : fail(new Error(`${cmd} ${args.join(' ')} failed:\n${output.split('\n').slice(-30).join('\n')}`)),
    );
  });
}

/** A side of the comparison: its sources (a worktree, or the working tree), built into its own folder. */
async function prepare(side, rev, tmp, cleanups) {
  let dir = root;
  let label = 'working tree';
  if (rev !== null) {
    const sha = commitOf(rev);
    label = sha.startsWith(rev) ? sha.slice(0, 10) : `${rev} (${sha.slice(0, 10)})`;
    dir = join(tmp, `${side}-src`);
    git('worktree', 'add', '--detach', dir, sha);
    cleanups.push(() => {
      // The link goes first, so that nothing removing the worktree can reach through it.
      rmSync(join(dir, 'node_modules'), { force: true });
      git('worktree', 'remove', '--force', dir);
      git('worktree', 'prune');
    });
    const lock = (at) => readFileSync(join(at, 'package-lock.json'), 'utf8');
    if (existsSync(join(dir, 'package-lock.json')) && lock(dir) === lock(root)) {
      symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    } else {
      console.log(`  ${side}: its package-lock.json differs, installing its dependencies (npm ci)`);
      await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, env: process.env });
    }
  }
  return { side, label, dir, dist: join(tmp, `${side}-dist`) };
}

function build(source, backendUrl) {
  return run(
    process.execPath,
    [
      join(source.dir, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--mode',
      'e2e',
      '--outDir',
      source.dist,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: source.dir, env: { ...process.env, VITE_API_BASE_URL: backendUrl } },
  );
}

/** Starts the development back-end of `dir` in a process group of its own; gives its stop. */
function startBackend(dir, backendPort, logFile) {
  const log = openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev-backend/src/main.ts'], {
    cwd: dir,
    env: { ...process.env, DEV_BACKEND_PORT: String(backendPort) },
    stdio: ['ignore', log, log],
    detached: true,
  });
  closeSync(log);
  return () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
}

function pixelsDiffering(a, b) {
  if (a.equals(b)) return { count: 0, diff: null };
  const one = PNG.sync.read(a);
  const two = PNG.sync.read(b);
  if (one.width !== two.width || one.height !== two.height) {
    return { count: Math.max(one.width * one.height, two.width * two.height), diff: null };
  }
  const diff = new PNG({ width: one.width, height: one.height });
  const count = pixelmatch(one.data, two.data, diff.data, one.width, one.height, { threshold: 0, includeAA: true });
  return { count, diff: count > 0 ? PNG.sync.write(diff) : null };
}

const fileName = (screen) => screen.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '');

async function main() {
  const started = Date.now();
  const [baseArg, otherArg] = process.argv.slice(2);
  const otherRev = otherArg ?? null;
  const given = baseArg === '-' ? undefined : baseArg;
  const baseRev = given ?? process.env.VISUAL_BASE ?? defaultBase(otherRev);
  const backendPort = port('VISUAL_BACKEND_PORT', 58787);
  const ports = { base: port('VISUAL_BASE_PORT', 4573), current: port('VISUAL_CURRENT_PORT', 4574) };
  const reportDir = resolve(root, process.env.VISUAL_REPORT_DIR ?? 'visual-report');
  const only = (process.env.VISUAL_JOURNEYS ?? '').split(',').filter((s) => s !== '');
  const journeys = JOURNEYS.filter((j) => only.length === 0 || only.some((n) => j.name.includes(n)));
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const saveAll = process.env.VISUAL_SAVE_ALL === '1';

  const tmp = mkdtempSync(join(tmpdir(), 'muhe-visual-'));
  const cleanups = [() => rmSync(tmp, { recursive: true, force: true })];
  const cleanUp = async () => {
    for (const step of cleanups.splice(0).reverse()) {
      try {
        await step();
      } catch (e) {
        console.error(`clean-up: ${e instanceof Error ? e.message : e}`);
      }
    }
  };
  // A wait a failed journey left behind must not end the run.
  process.on('unhandledRejection', () => {});
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => void cleanUp().then(() => process.exit(130)));
  }

  try {
    console.log('visual comparison');
    const sources = [await prepare('base', baseRev, tmp, cleanups), await prepare('current', otherRev, tmp, cleanups)];
    for (const s of sources) console.log(`  ${s.side.padEnd(8)} ${s.label}`);
    await Promise.all(sources.map((s) => build(s, backendUrl)));
    console.log(`  built both in ${((Date.now() - started) / 1000).toFixed(0)} s`);

    const taken = await fetch(`${backendUrl}/__dev/health`).then(
      () => true,
      () => false,
    );
    if (taken) throw new Error(`port ${backendPort} is in use: set VISUAL_BACKEND_PORT to another port`);
    const stopBackend = startBackend(sources[1].dir, backendPort, join(tmp, 'backend.log'));
    cleanups.push(stopBackend);
    const health = await (await waitFor(`${backendUrl}/__dev/health`)).json();
    // Publish dates count back from the back-end's start: the page clock starts a minute after
    // it, the same instant for both builds.
    const startedAt = Date.parse(health.data?.started_at ?? '') || Date.now();
    const time = Math.ceil(startedAt / 60_000) * 60_000 + 60_000;
    const beijingDay = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    const firstDay = beijingDay();
    console.log(
      `  page clock at ${new Date(time + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')} (UTC+8)`,
    );

    const servers = {};
    for (const s of sources) {
      const stop = await serveFolder(s.dist, ports[s.side]);
      cleanups.push(stop);
      servers[s.side] = `http://127.0.0.1:${ports[s.side]}/`;
    }

    // The fake microphone reads the practised passage aloud, once from its start at each take.
    let reading = null;
    try {
      reading = synthesizeReading(await readingTexts(backendUrl), join(tmp, 'reading.wav'));
    } catch (e) {
      console.log(`  no reading for the microphone (${e instanceof Error ? e.message : e}): speaking takes will fail`);
    }
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        ...(reading ? [`--use-file-for-fake-audio-capture=${reading.path}%noloop`] : []),
      ],
    });
    cleanups.push(() => browser.close());

    /** @type {Record<string, Map<string, Buffer>>} */
    const shots = { base: new Map(), current: new Map() };
    const times = { base: new Map(), current: new Map() };
    const order = [];
    const failures = [];
    for (const journey of journeys) {
      for (const s of sources) {
        const t0 = Date.now();
        const resetReply = await fetch(`${backendUrl}/__dev/reset`, { method: 'POST' });
        if (!resetReply.ok) throw new Error(`the back-end did not reset (HTTP ${resetReply.status})`);
        const post = (path, data) =>
          fetch(`${backendUrl}${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(data),
          });
        let last = '(start)';
        let outcome = '';
        let app = null;
        const context = await browser.newContext({
          ...PHONE,
          permissions: journey.mic ? ['microphone'] : [],
        });
        try {
          await journey.before?.(post);
          app = await App.open(
            context,
            {
              appUrl: servers[s.side],
              backendUrl,
              time,
              reading,
              shoot: (name, png, pageTime) => {
                if (shots[s.side].has(name)) throw new Error(`two screens are called "${name}"`);
                shots[s.side].set(name, png);
                times[s.side].set(name, pageTime);
                if (!order.includes(name)) order.push(name);
                last = name;
              },
            },
            { consent: journey.consent !== false },
          );
          await journey.run(app);
          outcome = 'done';
        } catch (e) {
          const message = (e instanceof Error ? e.message : String(e)).split('\n')[0];
          // What the page showed when the step failed, for the report.
          const page = context.pages()[0];
          const picture = page ? await page.screenshot({ timeout: 5000 }).catch(() => null) : null;
          failures.push({ journey: journey.name, side: s.side, after: last, message, picture });
          outcome = `failed after "${last}"`;
        } finally {
          await context.close().catch(() => {});
        }
        const restless =
          (app?.restless ? `, ${app.restless} waits for a quiet page ran out` : '') +
          (app?.retaken ? `, ${app.retaken} screenshots retaken` : '');
        console.log(`  ${journey.name} (${s.side}): ${outcome}, ${((Date.now() - t0) / 1000).toFixed(1)} s${restless}`);
      }
    }

    rmSync(reportDir, { recursive: true, force: true });
    mkdirSync(reportDir, { recursive: true });
    for (const f of failures) {
      if (f.picture) writeFileSync(join(reportDir, `failed-${fileName(f.journey)}-${f.side}.png`), f.picture);
    }
    const rows = [];
    let total = 0;
    for (const [index, name] of order.entries()) {
      const a = shots.base.get(name);
      const b = shots.current.get(name);
      const stem = join(reportDir, `${String(index + 1).padStart(3, '0')}-${fileName(name)}`);
      if (!a || !b) {
        rows.push([name, a ? 'not reached in current' : 'not reached in base']);
        writeFileSync(`${stem}-${a ? 'base' : 'current'}.png`, a ?? b);
        continue;
      }
      const { count, diff } = pixelsDiffering(a, b);
      total += count;
      const [ta, tb] = [times.base.get(name), times.current.get(name)];
      rows.push([name, ta === tb ? String(count) : `${count} (page time ${ta} ms in base, ${tb} ms in current)`]);
      if (count > 0 || saveAll) {
        writeFileSync(`${stem}-base.png`, a);
        writeFileSync(`${stem}-current.png`, b);
        if (diff) writeFileSync(`${stem}-diff.png`, diff);
      }
    }

    const width = Math.max(6, ...rows.map(([n]) => columns(n))) + 2;
    console.log(`\nbase ${sources[0].label}, current ${sources[1].label}`);
    console.log(`${pad('screen', width)} differing pixels`);
    for (const [name, value] of rows) console.log(`${pad(name, width)} ${value}`);
    console.log(`${pad('total', width)} ${total} over ${rows.length} screens`);
    for (const f of failures) console.log(`\n${f.journey} failed in ${f.side} after "${f.after}": ${f.message}`);
    if (beijingDay() !== firstDay) {
      console.log(
        '\nThe run crossed midnight (UTC+8): the back-end dates its seeded history by that day, so dated screens may differ for it.',
      );
    }
    console.log(`\n${((Date.now() - started) / 1000).toFixed(0)} s; images of differing screens in ${reportDir}`);
    if (journeys.length > 0 && failures.length === 2 * journeys.length) {
      throw new Error('no journey could run in either build');
    }
  } finally {
    await cleanUp();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
