// @vitest-environment node
// Node's own fetch, Request and FormData: the multipart bodies are really encoded and parsed.

import { describe, expect, it, vi } from 'vitest';
import { registry } from '../../platform/registry';
import { LosslessNumber } from '../models/json';
import { Loading } from '../utils/loading';
import { type Answer, httpTestBedPerTest, json, signInPushes, TEST_BASE_URL, text } from './http_fake';
import { FormBody, FormFile, type HttpReply, HttpService, realText } from './http_service';
import { UserService } from './user';

/**
 * The tests work through this shared bed: answers go into `bed.backend` before a request is sent,
 * and the request seen and the log lines are read back afterwards.
 */
const bed = httpTestBedPerTest();

/**
 * A function rather than a constant, because `resetForTest` drops the instance. A service captured
 * at module load would keep its old transport and version.
 */
const http = () => HttpService.instance;

/** Runs a request to its end, then past the overlay's 500 ms dismiss. */
async function run<T>(request: Promise<T>, ms = 600): Promise<T> {
  // The clock must move before the await. With faked timers, awaiting first would hang on any
  // request that waits for a timer.
  await vi.advanceTimersByTimeAsync(ms);
  return request;
}

/**
 * Lets a test ask whether a request is still pending without awaiting it. Both handlers go into
 * one `then`, so a rejection counts as settled too and is handled here.
 */
function settledFlag(p: Promise<unknown>): () => boolean {
  let settled = false;
  p.then(
    () => (settled = true),
    () => (settled = true),
  );
  return () => settled;
}

describe('request shape', () => {
  it('sends a GET with the caller query, "version" and the two headers, and no content type', async () => {
    // The number 2 arrives as the text "2", and "version" comes last because it is assigned after
    // the caller's parameters are copied.
    await run(http().get('/api/index/detail', { queryParameters: { id: '12', page: 2 } }));
    const r = bed.backend.last;
    expect([r.method, r.path, r.query]).toEqual([
      'GET',
      '/api/index/detail',
      [
        ['id', '12'],
        ['page', '2'],
        ['version', '1.0.0'],
      ],
    ]);
    expect(r.headers.get('token')).toBe(bed.token);
    expect(r.headers.get('x-requested-with')).toBe('XMLHttpRequest');
    expect(r.headers.get('content-type')).toBeNull();
  });

  it('replaces a "version" the caller put in, in place', async () => {
    // Assigning to an existing object key changes the value but keeps its position, so "version"
    // stays ahead of "b".
    await run(http().get('/a', { queryParameters: { version: '9', b: 'x' } }));
    expect(bed.backend.last.query).toEqual([
      ['version', '1.0.0'],
      ['b', 'x'],
    ]);
  });

  it('encodes blanks as %20 and carries Chinese text and comma lists unchanged', async () => {
    await run(http().get('/s', { queryParameters: { keywords: 'climate 气候 change', category_ids: '3,4,5' } }));
    const r = bed.backend.last;
    // Checked on the raw query, since a parsed one would read "+" and "%20" both as a blank and
    // hide the difference.
    expect(r.rawQuery).toContain('keywords=climate%20%E6%B0%94%E5%80%99%20change');
    expect(r.rawQuery).not.toContain('+');
    expect(r.query.slice(0, 2)).toEqual([
      ['keywords', 'climate 气候 change'],
      ['category_ids', '3,4,5'],
    ]);
  });

  it('posts a form as multipart with its own boundary, fields in order, only "version" in the query', async () => {
    const file = new FormFile(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    // 2n ** 60n lies beyond the safe integer range: as a plain number it would print as
    // 1152921504606847000. `realText(85)` gives "85.0", while the plain 12 stays "12".
    const form = new FormBody([
      ['z_first', 'a b'],
      ['article_id', 12],
      ['big', 2n ** 60n],
      ['avg_score', realText(85)],
      ['file[0]', file],
    ]);
    await run(http().post('/api/up', { data: form }));
    const r = bed.backend.last;
    // The boundary is present because `postOutcome` sets no content type for a form and leaves it
    // to fetch. A header written by hand would lack the boundary, and the body could not be
    // parsed.
    expect(r.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(r.form).toEqual([
      ['z_first', 'a b'],
      ['article_id', '12'],
      ['big', '1152921504606846976'],
      ['avg_score', '85.0'],
      ['file[0]', { filename: 'a.png', type: 'image/png', size: 3 }],
    ]);
    expect(r.query).toEqual([['version', '1.0.0']]);
  });

  // The map row needs the lossless encoder: `JSON.stringify` throws on a bigint, and a plain
  // number 3.0 would be written as 3. The second row shows that a post without data still declares
  // JSON.
  it.each([
    [
      'a map',
      { mobile: '13800000000', ids: [1, 2], n: 2n ** 60n, r: new LosslessNumber('3.0') },
      '{"mobile":"13800000000","ids":[1,2],"n":1152921504606846976,"r":3.0}',
    ],
    ['no body', undefined, ''],
  ])('posts %s as JSON', async (_, data, body) => {
    await run(http().post('/api/j', { data }));
    const r = bed.backend.last;
    expect(r.headers.get('content-type')).toBe('application/json');
    expect(r.bodyText).toBe(body);
  });

  it('reads the token at the start of each request: signed out sends an empty "token"', async () => {
    await bed.user.logout();
    await run(http().get('/a'));
    // `has` tells an empty header from a missing one: the service sends the header even when there
    // is no token.
    expect(bed.backend.last.headers.has('token')).toBe(true);
    expect(bed.backend.last.headers.get('token')).toBe('');
  });
});

describe('app version', () => {
  it('sends "1.0.0" until the package information answers, then the real version', async () => {
    await bed.renew(undefined, 'answer');
    // Set before the first `http()` call, because the constructor asks for the package information
    // at once.
    bed.appInfo.info.version = '2.3.4';
    // The query is built synchronously inside this call, before the promise from `getInfo` can
    // deliver, so `version` is still null and the default is used.
    const first = http().get('/a'); // builds the service; the answer is still on its way
    await run(first);
    expect(bed.backend.last.query).toEqual([['version', '1.0.0']]);
    await run(http().get('/a'));
    expect(bed.backend.last.query).toEqual([['version', '2.3.4']]);
    expect(bed.log).toContain('应用版本号: 2.3.4');
  });

  it('keeps "1.0.0" when the package information fails', async () => {
    await bed.renew(undefined, 'fail');
    await run(http().get('/a'));
    // The first request runs before the failure is recorded, the second after it. Both must carry
    // the default, first as the fallback for null and then as the stored value.
    await run(http().get('/a'));
    expect(bed.backend.last.query).toEqual([['version', '1.0.0']]);
    expect(bed.log.some((l) => l.startsWith('获取版本号失败: '))).toBe(true);
  });
});

describe('overlay', () => {
  it.each([
    ['a reply', json({ code: 1 })],
    ['a failure', text('<html>502</html>', 502)],
  ])('shows while the request runs and is gone 500 ms after %s', async (_, answer) => {
    bed.backend.queue(answer);
    const p = http().get('/a', { isShowLoading: true });
    // Advancing by 0 ms lets pending promise steps run, so the request reaches the backend while
    // the clock stands still.
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.backend.last.overlay).toMatchObject({ kind: 'progress', text: '加载中...', blocks: true });
    // 499 ms and then 1 ms pin the dismiss to exactly 500 ms. In the failure row `dismiss` is
    // called twice, by the error hook and by the catch in `getOutcome`, and the limit must still
    // hold.
    await vi.advanceTimersByTimeAsync(499);
    expect(Loading.isBlocking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(Loading.current).toBeNull();
    await p;
  });

  it('is not shown unless asked for', async () => {
    await run(http().post('/a'));
    expect(bed.backend.last.overlay).toBeNull();
  });
});

describe('failures complete with no reply, and tell none from an unreadable one', () => {
  // The status is checked before the body is decoded, so a 500 with valid JSON counts as
  // "noReply". "unreadable" needs a 2xx status and a body that is not a JSON object.
  const cases: [string, Answer, string, 'noReply' | 'unreadable'][] = [
    ['no connection', { kind: 'offline' }, 'Error: Network Error', 'noReply'],
    ['HTTP 500 with a JSON body', json({ code: 1 }, 500), 'Error: Request failed with status code 500', 'noReply'],
    ['HTTP 401', json({ code: 401 }, 401), 'Error: Request failed with status code 401', 'noReply'],
    [
      'an HTML page',
      text('<!doctype html><h1>Bad gateway</h1>'),
      'Error: reply body is not a JSON object',
      'unreadable',
    ],
    ['an empty body', text(''), 'Error: reply body is not a JSON object', 'unreadable'],
    ['truncated JSON', text('{"code":1,"data":{"a"'), 'Error: reply body is not a JSON object', 'unreadable'],
    ['a JSON array', text('[{"code":1}]'), 'Error: reply body is not a JSON object', 'unreadable'],
    ['a JSON text', text('"ok"'), 'Error: reply body is not a JSON object', 'unreadable'],
  ];

  it.each(cases)('%s', async (_, answer, errorLine, kind) => {
    // Four copies, one for each request below: `get`, `post`, `getOutcome` and `postOutcome`.
    bed.backend.queue(answer, answer, answer, answer);
    expect(await run(http().get('/api/x', { queryParameters: { id: 5 }, isShowLoading: true }))).toBeNull();
    expect(await run(http().post('/api/y', { data: { a: 1 }, isShowLoading: true }))).toBeNull();
    expect(Loading.current).toBeNull();
    expect(bed.log).toEqual(
      expect.arrayContaining([
        errorLine,
        `url: ${TEST_BASE_URL}/api/x?id=5&version=1.0.0`,
        expect.stringMatching(/^get error \/api\/x, \S/),
        `url: ${TEST_BASE_URL}/api/y?version=1.0.0`,
        expect.stringMatching(/^post error \/api\/y, \S/),
      ]),
    );
    // `get` and `post` turn both kinds into null; the outcome methods keep them apart.
    expect([await run(http().getOutcome('/api/x')), await run(http().postOutcome('/api/y'))]).toEqual([
      { kind },
      { kind },
    ]);
    // An HTTP 401 status does not sign the user out. It throws before the sign-in checks, which
    // look at the `code` inside a decoded body.
    expect(bed.user.isLogin).toBe(true);
  });
});

describe('sign-in check', () => {
  // The code is compared as a number, so 0.0 equals 0 but the text "0" does not match. Code 0 also
  // needs the exact message, while 401 signs out whatever the message is.
  it.each<[string, string, boolean]>([
    ['code 0 with "用户未登录"', '{"code":0,"msg":"用户未登录"}', true],
    ['code 0.0 with "用户未登录"', '{"code":0.0,"msg":"用户未登录"}', true],
    ['code 401', '{"code":401,"msg":"x"}', true],
    ['code 0 with another message', '{"code":0,"msg":"参数错误"}', false],
    ['code "0" as text with "用户未登录"', '{"code":"0","msg":"用户未登录"}', false],
    ['code 1', '{"code":1,"msg":"用户未登录"}', false],
  ])('%s', async (_, body, signsOut) => {
    // Sent as raw text, because building the body from a JavaScript object would turn 0.0 into 0.
    bed.backend.queue(text(body));
    const got = await run(http().get('/api/index/my'));
    expect(got?.text).toBe(body); // the caller still gets the reply
    expect(bed.user.isLogin).toBe(!signsOut);
    expect(bed.user.token).toBe(signsOut ? '' : bed.token);
    expect(signInPushes()).toBe(signsOut ? 1 : 0);
  });

  it('shows "重新登录" for an ended sign-in, and the reply removes it', async () => {
    bed.backend.queue(json({ code: 0, msg: '用户未登录' }));
    const p = http().post('/api/x');
    await vi.advanceTimersByTimeAsync(0);
    // This post did not ask for an overlay, so the one seen here comes from the reply hook.
    // `postOutcome` dismisses it right afterwards, and it stays visible during the dismiss delay.
    expect(Loading.current).toMatchObject({ kind: 'progress', text: '重新登录' });
    await run(p);
    expect(Loading.current).toBeNull();
  });

  it('logs the token-expired line for code 401', async () => {
    bed.backend.queue(json({ code: 401 }));
    await run(http().get('/a'));
    expect(bed.log).toContain('他人已登录token过期，请重新登录');
  });

  it('pushes the sign-in page once for two such replies in a row', async () => {
    bed.backend.answerAll(json({ code: 0, msg: '用户未登录' }));
    // Three overlapping replies and a later 401 each start a sign-out, yet one page push is
    // expected in total.
    const both = Promise.all([http().get('/a'), http().post('/b'), http().get('/c')]);
    await run(both);
    bed.backend.answerAll(json({ code: 401 }));
    await run(http().get('/d'));
    expect(signInPushes()).toBe(1);
  });

  it('survives a sign-out without a user service', async () => {
    // With no user service registered, the token reads as empty and the sign-out throws.
    // `_errorNoAuthLogout` catches that, so the caller still gets its reply.
    registry.reset();
    bed.backend.queue(json({ code: 401 }));
    const got = await run(http().get('/a'));
    expect(got?.data.code).toBe(401);
    expect(bed.backend.last.headers.get('token')).toBe('');
    expect(bed.log.some((l) => l.startsWith('退出登录失败: '))).toBe(true);
    expect(registry.isRegistered(UserService)).toBe(false);
  });
});

describe('log lines', () => {
  it('name the path and query, never the token, form fields or bodies', async () => {
    bed.backend.queue(text('{"code":1,"data":{"secret":"reply-body-7781"}}'));
    await run(http().get('/api/g', { queryParameters: { page: 1 } }));
    bed.backend.queue(json({ code: 1, data: 'reply-body-7782' }));
    await run(http().post('/api/p', { data: new FormBody([['password', 'pw-secret-991']]) }));
    // The 500 takes the error path, so failure lines are searched for leaked values as well as
    // success lines.
    bed.backend.queue(json({ code: 1 }, 500));
    await run(http().post('/api/q', { data: { reason: 'json-secret-4410' } }));
    expect(bed.log.slice(0, 2)).toEqual(['get success /api/g, {page: 1, version: 1.0.0}', 'post success /api/p']);
    for (const secret of [bed.token, 'reply-body', 'pw-secret', 'json-secret']) {
      expect(bed.log.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});

describe('time limits', () => {
  it('gives up 15 s after sending when no response headers arrive', async () => {
    bed.backend.queue({ kind: 'hang' });
    const p = http().get('/a', { isShowLoading: true });
    const settled = settledFlag(p);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBeNull();
    // The text comes from the time limit that fired first, not from the abort error that fetch
    // raises.
    expect(bed.log).toContain('Error: connect timeout of 15000ms exceeded');
    await vi.advanceTimersByTimeAsync(500);
    expect(Loading.current).toBeNull();
  });

  it('gives up 30 s after sending when the body never ends', async () => {
    // Headers after 1 s clear the 15 s timer. The 30 s limit counts from sending, not from the
    // headers, so it still ends at 30 s.
    bed.backend.queue({ kind: 'stall', headersAfterMs: 1_000 });
    const p = http().post('/a', { isShowLoading: true });
    const settled = settledFlag(p);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBeNull();
    expect(bed.log).toContain('Error: timeout of 30000ms exceeded');
    await vi.advanceTimersByTimeAsync(500);
    expect(Loading.current).toBeNull();
  });

  it('lets a slow reply through when its headers came within 15 s', async () => {
    // Headers at 14 s beat the 15 s limit, and the body 12 s later makes 26 s, inside the 30 s
    // limit.
    bed.backend.queue({ kind: 'reply', body: '{"code":1}', headersAfterMs: 14_000, bodyAfterMs: 12_000 });
    const p = http().get('/a');
    await vi.advanceTimersByTimeAsync(26_000);
    expect(((await p) as HttpReply).data).toEqual({ code: 1 });
  });
});

describe('readFile', () => {
  it('reads a picked photo into a named file part', async () => {
    bed.backend.files.set('blob:http://localhost/4b1e', new Blob(['xy'], { type: 'image/jpeg' }));
    bed.backend.files.set('https://localhost/_capacitor_file_/p/IMG_1.png?x=1', new Blob(['z']));
    const a = await http().readFile('blob:http://localhost/4b1e');
    const b = await http().readFile('https://localhost/_capacitor_file_/p/IMG_1.png?x=1');
    // "4b1e" has no extension, so "jpg" is taken from the blob's type. The second name loses its
    // "?x=1" and keeps its own ".png", although that blob has no type.
    expect([a.filename, a.blob.size, b.filename]).toEqual(['4b1e.jpg', 2, 'IMG_1.png']);
    // Unlike `get` and `post`, `readFile` passes its failure on to the caller instead of returning
    // null.
    await expect(http().readFile('/missing.jpg')).rejects.toThrow();
  });
});
