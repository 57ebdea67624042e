// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../../src/common/models/json';
import { DEFAULT_CONTENT_DIR } from './content/load';
import { type DevBackend, startDevBackend } from './index';
import { isAllowedOrigin } from './server';
import { arrayAt, objectAt, serverPerTest } from './test_support';

/**
 * Tests the server as a whole: which origins it grants, who may use the /__dev/ endpoints, how it
 * words errors and how it serves media. Most tests inject requests straight into the app, with no
 * network involved. One group starts a real server and talks to it over HTTP, to check what
 * depends on the actual address. The last test measures the content folder on disk.
 */
const s = serverPerTest();

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://[::1]:5173', true],
    ['https://127.0.0.1:5173', false],
    ['http://localhost.evil.example', false],
    ['http://127.0.0.1.evil.example:5173', false],
    ['https://example.com', false],
    ['null', false],
  ])('origin %s allowed: %s', (origin, allowed) => {
    expect(isAllowedOrigin(origin)).toBe(allowed);
  });

  it('answers the preflight of a request with the app’s own headers', async () => {
    // Headers such as token make a browser ask first with OPTIONS, naming the method and headers
    // it means to send. The real request follows only if the reply allows them.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/index/my?version=1.0.0',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,x-requested-with,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
    // Header names ignore case and arrive as one comma-separated text, so they are lowercased and
    // split before comparing.
    const allowed = String(res.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    // The server may allow more headers than these three without failing the test.
    expect(allowed).toEqual(expect.arrayContaining(['token', 'x-requested-with', 'content-type']));
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
  });

  it('gives no CORS grant to a foreign origin', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/index/my',
      headers: {
        origin: 'https://evil.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token',
      },
    });
    // The missing header is what makes the browser withhold the reply from the page, so the status
    // is not checked.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('grants the app origin on replies, errors and media alike', async () => {
    const origin = 'http://127.0.0.1:5173';
    // These take different ways to a reply: public data, a request without a sign-in, an unknown
    // path and a media file. An error without the grant would reach the app as a bare network
    // failure, with its message unreadable.
    for (const url of ['/api/index/slideshow?language=1', '/api/index/my', '/api/nothing', '/media/video/103.webm']) {
      const res = await s.app.inject({ method: 'GET', url, headers: { origin } });
      // The second argument names the URL when the check fails inside the loop.
      expect(res.headers['access-control-allow-origin'], url).toBe(origin);
    }
  });
});

describe('the /__dev/ endpoints', () => {
  // The CORS tests above grant this very origin on the app's routes; here it must get nothing.
  const APP = 'http://127.0.0.1:5173';
  // Each row gives a label, the request headers, the method and whether an answer is expected. The
  // same-origin row works together with the host header set below, which names the same address
  // and port.
  it.each<[string, Record<string, string>, 'GET' | 'POST' | 'OPTIONS', boolean]>([
    ['a test in Node', {}, 'GET', true],
    ['a test in Node resetting the state', {}, 'POST', true],
    ['a page of this server', { origin: 'http://127.0.0.1:8787', 'sec-fetch-site': 'same-origin' }, 'POST', true],
    ["the app's page", { origin: APP }, 'GET', false],
    ["the app's page resetting the state", { origin: APP }, 'POST', false],
    ["the app's preflight", { origin: APP, 'access-control-request-method': 'POST' }, 'OPTIONS', false],
    ['a page elsewhere, without an origin', { 'sec-fetch-site': 'cross-site' }, 'GET', false],
    ['a page on another port of this host', { 'sec-fetch-site': 'same-site' }, 'GET', false],
  ])('%s: answered %s, never with a CORS grant', async (_, headers, method, answered) => {
    // The stored code serves two ends: the GET has something to return, and the POST has something
    // to wipe.
    s.state.lastSmsCode.set('13812345678', '123456');
    const url = method === 'GET' ? '/__dev/sms?mobile=13812345678' : '/__dev/reset';
    const res = await s.app.inject({ method, url, headers: { host: '127.0.0.1:8787', ...headers } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.statusCode).toBe(answered ? 200 : 403);
    // A reset that was answered has removed the code, and a refused one has left it. This shows
    // that the refusal comes before the handler runs, not merely that its reply is hidden.
    if (method === 'POST') expect(s.state.lastSmsCode.has('13812345678')).toBe(!answered);
  });
});

describe('errors', () => {
  it('answers unknown paths with the envelope and 404', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/index/nothing' });
    // An unknown path has a real 404, unlike refused form bodies, which come back as 200 with code
    // 0.
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, msg: '接口不存在' });
  });

  // The bodies fail at different stages: an unsupported type, text that is no form, JSON cut off
  // before its closing brace, JSON that is an array, one that is too large, multipart without a
  // boundary, and multipart that ends before its closing boundary.
  it.each([
    ['application/xml', '<mobile>13800138000</mobile>', '不支持的请求格式'],
    ['text/plain', 'mobile=13800138000', '请求数据格式错误'],
    ['application/json', '{"mobile": 13800138000, "event": "login"', '请求数据格式错误'],
    ['application/json', '["13800138000"]', '请求数据格式错误'],
    ['application/json', `{"mobile": "${'1'.repeat(70_000)}"}`, '提交的内容过大'],
    ['multipart/form-data', 'no boundary', '请求数据格式错误'],
    [
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n138',
      '请求数据格式错误',
    ],
  ])('answers a %s body it cannot take with code 0, never a stack trace', async (type, payload, msg) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/sms/send',
      headers: { 'content-type': type },
      payload,
    });
    // The refusal is carried by the envelope's code, so the HTTP status stays 200.
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, msg });
    // Matches the shape of a stack line, such as "at handler (server.ts:12".
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  it('reads url-encoded and JSON forms too, but refuses repeated fields', async () => {
    const send = (type: string, payload: string) =>
      s.app.inject({ method: 'POST', url: '/api/sms/send', headers: { 'content-type': type }, payload });
    expect(
      JSON.parse((await send('application/x-www-form-urlencoded', 'mobile=13800138001&event=login')).body),
    ).toMatchObject({ code: 1 });
    expect(JSON.parse((await send('application/json', '{"mobile":"13800138002","event":"login"}')).body)).toMatchObject(
      { code: 1 },
    );
    // Two different values for one field are refused; neither the first nor the last is silently
    // picked.
    expect(
      JSON.parse(
        (await send('application/x-www-form-urlencoded', 'mobile=13800138003&mobile=13800138004&event=login')).body,
      ),
    ).toMatchObject({
      code: 0,
      msg: '参数 mobile 重复',
    });
  });

  it('takes a GET that still carries a form content type from an earlier POST', async () => {
    // The content type names no boundary and there is no body. Parsing it as a form would fail
    // like the "no boundary" case above, so it has to be ignored on a GET.
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/index/slideshow?language=1&version=1.0.0',
      headers: { 'content-type': 'multipart/form-data' },
    });
    expect(JSON.parse(res.body)).toMatchObject({ code: 1 });
  });

  it('writes reals with a decimal point and keeps integers plain', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/index/slideshow?language=1' });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The raw text is checked, because JSON.parse would turn 12 and 12.0 into the same number. A
    // digit run followed directly by a comma or brace rules out a decimal point.
    expect(res.body).toMatch(/"total_count":\d+[,}]/);
  });
});

describe('media', () => {
  it.each([
    ['/media/audio/104/en-3.ogg', 'audio/ogg'],
    ['/media/images/104/cover.jpg', 'image/jpeg'],
    ['/media/video/103.webm', 'video/webm'],
  ])('serves %s as %s with ranges', async (url, type) => {
    const full = await s.app.inject({ method: 'GET', url });
    expect(full.statusCode).toBe(200);
    expect(full.headers['content-type']).toContain(type);
    expect(full.headers['accept-ranges']).toBe('bytes');
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const part = await s.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    expect(part.rawPayload.length).toBe(100);
    // Comparing with the start of the full file shows that the right bytes were sent, not just the
    // right number of them.
    expect(part.rawPayload.equals(full.rawPayload.subarray(0, 100))).toBe(true);
  });

  it('does not serve outside the media folder', async () => {
    // The three paths climb out with plain dots, with percent-encoded dots, and by way of a file
    // name that does exist in the folder.
    for (const url of [
      '/media/../accounts.json',
      '/media/%2e%2e/accounts.json',
      '/media/manifest.json/../../accounts.json',
    ]) {
      const res = await s.app.inject({ method: 'GET', url });
      // The exact status is left open, since a path may be turned down at different stages. The
      // body is checked as well, so the account data may not show up under an error status either.
      expect(res.statusCode, url).not.toBe(200);
      expect(res.body).not.toContain('password_hash');
    }
  });
});

describe('in-process server over HTTP', () => {
  let backend: DevBackend;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests do not clash with a server that is
    // already running. Both tests in this group share the one instance.
    backend = await startDevBackend({ port: 0 });
  });
  afterAll(async () => {
    // An open listener would keep its port and could keep the process from ending.
    await backend.close();
  });

  it('listens on loopback, on a free port, and builds media URLs from that address', async () => {
    expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(`${backend.url}/api/index/detail?id=103&version=1.0.0`, {
      headers: { origin: 'http://localhost:5173', token: '', 'X-Requested-With': 'XMLHttpRequest' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const data = objectAt((decodeJson(await res.text()) as JsonObject).data);
    const english = objectAt(data.English);
    // The port is known only once the server listens, so this fails if media addresses are built
    // from a fixed default.
    expect(english.video).toBe(`${backend.url}/media/video/103.webm`);
    const audio = objectAt(arrayAt(english.levels)[0]).audio as string;
    expect(audio.startsWith(`${backend.url}/media/`)).toBe(true);
    // Following the address from the reply shows that it really leads to a file; bytes 0 to 3 are
    // four bytes.
    const media = await fetch(audio, { headers: { range: 'bytes=0-3' } });
    expect(media.status).toBe(206);
    // Ogg files begin with the letters OggS. latin1 maps each byte to one character, so the
    // comparison is exact.
    expect(Buffer.from(await media.arrayBuffer()).toString('latin1')).toBe('OggS');
  });

  it('reports SMS codes through the dev endpoint for tests in another process', async () => {
    // fetch writes the multipart content type with its boundary for a FormData body, so no header
    // is set by hand.
    const send = new FormData();
    send.append('mobile', '18812345678');
    send.append('event', 'login');
    expect(await (await fetch(`${backend.url}/api/sms/send`, { method: 'POST', body: send })).json()).toMatchObject({
      code: 1,
    });
    const dev = (await (await fetch(`${backend.url}/__dev/sms?mobile=18812345678`)).json()) as {
      data: { code: string };
    };
    // The test runs in the same process as this server, so it can compare the code sent over HTTP
    // with the one held in the state.
    expect(dev.data.code).toBe(backend.state.lastSmsCode.get('18812345678'));
  });
});

describe('content', () => {
  it('stays small', () => {
    // The manifest's keys are file paths relative to the media folder; its values are not used
    // here.
    const manifest = JSON.parse(readFileSync(join(DEFAULT_CONTENT_DIR, 'media', 'manifest.json'), 'utf8')) as Record<
      string,
      string
    >;
    let bytes = 0;
    // The sizes come from the files themselves, and a path that is listed but absent makes the
    // read throw and the test fail.
    for (const path of Object.keys(manifest)) bytes += readFileSync(join(DEFAULT_CONTENT_DIR, 'media', path)).length;
    // The limit is 20 MiB, or 20,971,520 bytes, and covers only files listed in the manifest.
    expect(bytes).toBeLessThan(20 * 1024 * 1024);
  });
});
