// A static server for one build folder: the same server for both builds, so that nothing but
// the files differs between them. Byte ranges are answered, as media elements ask for them.

import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Keys are lower case with their dot, as `extname(...).toLowerCase()` gives them; an extension not
 * listed goes out as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * `root` must be normalized and have no trailing separator, since the result is compared with it
 * as text: with "dist/" the prefix sought would be "dist//" and nothing would match.
 */
function fileOf(root, url) {
  const path = decodeURIComponent(new URL(url, 'http://x').pathname);
  const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
  // The separator keeps out a sibling such as "dist-old" when the root is "dist".
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    const stat = statSync(file);
    return stat.isFile() ? { file, size: stat.size } : null;
  } catch {
    return null;
  }
}

/** Serves `root` on 127.0.0.1:`port`; resolves to a function that stops it. */
export function serveFolder(root, port) {
  const server = createServer((request, reply) => {
    const found = fileOf(root, request.url ?? '/');
    if (!found) {
      reply.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const headers = {
      'content-type': TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      'accept-ranges': 'bytes',
    };
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    let start = 0;
    let end = found.size - 1;
    let status = 200;
    if (range && found.size > 0) {
      // For 1000 bytes, "bytes=-200" starts at 800, and a suffix longer than the file starts at 0.
      start = range[1] === '' ? Math.max(0, found.size - Number(range[2])) : Number(range[1]);
      // An end past the file is cut to its last byte: "0-4999" of 1000 bytes becomes 0-999.
      end = range[1] !== '' && range[2] !== '' ? Math.min(end, Number(range[2])) : end;
      if (start > end) {
        reply.writeHead(416, { 'content-range': `bytes */${found.size}` }).end();
        return;
      }
      status = 206;
      headers['content-range'] = `bytes ${start}-${end}/${found.size}`;
    }
    headers['content-length'] = String(found.size === 0 ? 0 : end - start + 1);
    reply.writeHead(status, headers);
    // An empty file has `end` at -1, a range createReadStream refuses, so it is answered without a
    // stream.
    if (request.method === 'HEAD' || found.size === 0) reply.end();
    else createReadStream(found.file, { start, end }).pipe(reply);
  });
  return new Promise((resolve, reject) => {
    // A port already in use arrives as this event and rejects the promise.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve(
        () =>
          new Promise((done) => {
            // close() waits for open connections, so they are ended first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      ),
    );
  });
}
