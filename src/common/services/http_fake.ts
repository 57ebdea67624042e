// Test-only: a scripted back-end behind the HTTP service's fetch, and the set-up the HTTP and
// endpoint tests share (signed-in user, navigator with the sign-in route, overlay, log).
// Requests keep what the server would see: method, path, query pairs in order, headers,
// multipart fields in order, the JSON body, and which overlay showed when they were sent.

import { vi } from 'vitest';
import { PerTest } from '../../per_test';
import { FakeAppInfo, setAppInfoPort } from '../../platform/app_info';
import { captureLog } from '../../platform/debug_log';
import { navigator } from '../../platform/navigator';
import { FakePreferences, setPreferencesPort } from '../../platform/preferences';
import { registry } from '../../platform/registry';
import { FakeSecureStore, setSecureStorePort } from '../../platform/secure_store';
import { Loading, type LoadingItem } from '../utils/loading';
import { Storage } from '../utils/storage';
import { type FetchFn, HttpService } from './http_service';
import { UserService } from './user';

export const TEST_BASE_URL = 'http://backend.test';

export interface FilePart {
  filename: string;
  type: string;
  size: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** Decoded query pairs in the order sent. */
  query: [string, string][];
  /** The query as written on the wire. */
  rawQuery: string;
  headers: Headers;
  /** Multipart fields in order, or null when the body was not multipart. */
  form: [string, string | FilePart][] | null;
  /** The body text when it was not multipart ("" without a body). */
  bodyText: string;
  /** The overlay shown when the request left. */
  overlay: LoadingItem | null;
}

export type Answer =
  | { kind: 'reply'; body: string; status?: number; headersAfterMs?: number; bodyAfterMs?: number }
  /** The headers arrive, the body never ends. */
  | { kind: 'stall'; headersAfterMs?: number }
  /** Nothing ever arrives. */
  | { kind: 'hang' }
  /** No connection (fetch rejects). */
  | { kind: 'offline' };

export const json = (value: unknown, status = 200): Answer => ({ kind: 'reply', body: JSON.stringify(value), status });
export const text = (body: string, status = 200): Answer => ({ kind: 'reply', body, status });

function wait(ms: number, signal: AbortSignal | null): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const timer = Number.isFinite(ms) ? setTimeout(resolve, ms) : undefined;
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(signal.reason);
    });
  });
}

function bodyStream(answer: Answer, signal: AbortSignal | null): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      signal?.addEventListener('abort', () => controller.error(signal.reason));
      if (answer.kind !== 'reply') return;
      const send = () => {
        controller.enqueue(new TextEncoder().encode(answer.body));
        controller.close();
      };
      if (answer.bodyAfterMs) setTimeout(send, answer.bodyAfterMs);
      else send();
    },
  });
}

export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  /** Local files `readFile` can load, by path. */
  readonly files = new Map<string, Blob>();
  private readonly queued: Answer[] = [];
  private fallback: (request: RecordedRequest) => Answer = () => json({ code: 1, msg: 'ok' });

  /** Answers every later request (after the queued ones). */
  answerAll(answer: Answer | ((request: RecordedRequest) => Answer)): void {
    this.fallback = typeof answer === 'function' ? answer : () => answer;
  }

  /** One-shot answers, in order. */
  queue(...answers: Answer[]): void {
    this.queued.push(...answers);
  }

  get last(): RecordedRequest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no request was sent');
    return r;
  }

  readonly fetch: FetchFn = async (input, init) => {
    const overlay = Loading.current;
    if (typeof input === 'string') {
      const file = this.files.get(input);
      if (file) return new Response(file, { status: 200 });
      if (!/^https?:/.test(input)) throw new TypeError('fetch failed');
    }
    const request = input instanceof Request ? input : new Request(input, init);
    const recorded = await record(request, overlay);
    this.requests.push(recorded);
    const answer = this.queued.shift() ?? this.fallback(recorded);
    const signal = request.signal;
    if (answer.kind === 'offline') throw new TypeError('fetch failed');
    if (answer.kind === 'hang') {
      await wait(Number.POSITIVE_INFINITY, signal);
      throw new Error('unreachable');
    }
    if (answer.headersAfterMs) await wait(answer.headersAfterMs, signal);
    const status = answer.kind === 'reply' ? (answer.status ?? 200) : 200;
    return new Response(bodyStream(answer, signal), {
      status,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  };
}

async function record(request: Request, overlay: LoadingItem | null): Promise<RecordedRequest> {
  const url = new URL(request.url);
  const contentType = request.headers.get('content-type') ?? '';
  let form: RecordedRequest['form'] = null;
  let bodyText = '';
  if (contentType.startsWith('multipart/form-data')) {
    const data = await request.formData();
    form = [...data.entries()].map(([name, value]) => [
      name,
      typeof value === 'string' ? value : { filename: value.name, type: value.type, size: value.size },
    ]);
  } else {
    bodyText = await request.text();
  }
  return {
    method: request.method,
    path: url.pathname,
    query: [...url.searchParams.entries()],
    rawQuery: url.search.replace(/^\?/, ''),
    headers: request.headers,
    form,
    bodyText,
    overlay,
  };
}

export interface HttpTestBed {
  backend: FakeBackend;
  appInfo: FakeAppInfo;
  log: string[];
  user: UserService;
  token: string;
  /** Restores the console log sink and the platform ports. */
  restore(): void;
}

/**
 * Fresh service over a fake back-end, a user signed in with `token` (or signed out with ""),
 * the sign-in route registered, no overlay. Package information hangs unless told otherwise.
 */
export async function setUpHttpTest(token = 'tok-5e3c9a7d41f2', appInfoMode: FakeAppInfo['mode'] = 'hang') {
  setPreferencesPort(new FakePreferences(token ? { is_login: 'true' } : {}));
  setSecureStorePort(new FakeSecureStore(token ? { token } : {}));
  Storage.resetForTest();
  await Storage.instance.init();
  registry.reset();
  const user = registry.put(new UserService(token), { permanent: true });
  navigator.reset();
  navigator.setRoutes([{ name: '/phone_login', page: () => null }]);
  Loading.resetForTest();
  const appInfo = new FakeAppInfo();
  appInfo.mode = appInfoMode;
  setAppInfoPort(appInfo);
  const backend = new FakeBackend();
  HttpService.resetForTest({ fetch: backend.fetch, baseUrl: TEST_BASE_URL });
  const captured = captureLog();
  const bed: HttpTestBed = {
    backend,
    appInfo,
    log: captured.lines,
    user,
    token,
    restore() {
      captured.restore();
      setAppInfoPort(null);
      HttpService.resetForTest();
    },
  };
  return bed;
}

export interface HttpTestBedHandle extends HttpTestBed {
  /** Restores the current bed and sets up another in its place. */
  renew(...args: Parameters<typeof setUpHttpTest>): Promise<void>;
}

/**
 * Fake timers and a fresh bed for each test of the file, restored after it. The handle reads
 * through to the current test's bed, so it can be held at module level.
 */
export function httpTestBedPerTest(): HttpTestBedHandle {
  const bed = new PerTest(
    'the HTTP test bed',
    async () => {
      vi.useFakeTimers();
      return setUpHttpTest();
    },
    (current) => {
      current.restore();
      vi.useRealTimers();
    },
  );
  return bed.handle({
    async renew(...args: Parameters<typeof setUpHttpTest>) {
      bed.value.restore();
      bed.value = await setUpHttpTest(...args);
    },
  });
}

/** Pages named "/phone_login" on the navigator's stack. */
export function signInPushes(): number {
  return navigator.stack.filter((e) => e.path === '/phone_login').length;
}
