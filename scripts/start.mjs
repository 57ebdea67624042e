// npm start: runs the development back-end and the Vite dev server together,
// with the app pointed at the back-end. Ctrl-C stops both.
//   DEV_BACKEND_PORT  port of the back-end (default 8787)

import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.DEV_BACKEND_PORT || '8787';
if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
  console.error(`DEV_BACKEND_PORT must be a port number, not "${port}"`);
  process.exit(2);
}

const children = new Set();
let stopping = false;

function start(name, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      // Ctrl-C reaches the children too, and one may be gone before our own handler runs.
      const interrupted = signal === 'SIGINT' || signal === 'SIGTERM' || code === 0;
      if (!interrupted) console.error(`[${name}] stopped (exit code ${code}); stopping the rest`);
      stop(interrupted ? 0 : (code ?? 1));
    } else if (children.size === 0) process.exit(process.exitCode ?? 0);
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children) child.kill('SIGTERM');
  // Give them a moment to close their sockets, then go anyway.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** Calls onLine for each output line of a child, printed with a prefix. */
function lines(stream, prefix, onLine) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    rest += chunk;
    const parts = rest.split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) {
      process.stdout.write(`${prefix}${line}\n`);
      onLine?.(line);
    }
  });
}

const ESC = String.fromCharCode(27);
const stripAnsi = (text) =>
  text
    .split(ESC)
    .map((part, i) => (i === 0 ? part : part.replace(/^\[[0-9;]*m/, '')))
    .join('');

const backend = start('back-end', ['--import', 'tsx', 'dev-backend/src/main.ts'], { DEV_BACKEND_PORT: port });
lines(backend.stderr, '[back-end] ');
const backendUrl = await new Promise((resolve) => {
  const timer = setTimeout(() => {
    console.error('[back-end] did not start within 30 s');
    stop(1);
  }, 30_000);
  lines(backend.stdout, '[back-end] ', (line) => {
    const m = /listening on (http:\/\/\S+)/.exec(line);
    if (m) {
      clearTimeout(timer);
      resolve(m[1]);
    }
  });
});

const vite = start('vite', [join(root, 'node_modules', 'vite', 'bin', 'vite.js')], { VITE_API_BASE_URL: backendUrl });
let announced = false;
const onViteLine = (line) => {
  const m = /Local:\s+(http\S+)/.exec(stripAnsi(line));
  if (m && !announced) {
    announced = true;
    process.stdout.write(`\n  沐禾 is running: open ${m[1]} (back-end ${backendUrl}). Ctrl-C stops both.\n\n`);
  }
};
lines(vite.stdout, '', onViteLine);
lines(vite.stderr, '', onViteLine);
