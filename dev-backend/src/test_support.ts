// Helpers for the back-end's tests: an injected server on a fixed clock,
// request builders that encode bodies the way a browser does, and sign-in.

import type { FastifyInstance } from 'fastify';
import {
  decodeJson,
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../../src/common/models/json';
import { PerTest } from '../../src/per_test';
import { buildServer, type ServerOptions } from './server';
import type { DevState } from './state';

export const BASE_URL = 'http://127.0.0.1:48787';
/** 2025-03-12 10:00 in UTC+8, a Wednesday. */
export const T0 = Date.UTC(2025, 2, 12, 2, 0, 0);

export interface TestServer {
  app: FastifyInstance;
  state: DevState;
  clock: { now: number };
  sms: { mobile: string; code: string }[];
  close(): Promise<void>;
}

export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = { now: T0 };
  const sms: { mobile: string; code: string }[] = [];
  const built = await buildServer({
    now: () => clock.now,
    log: (line) => {
      const m = /发送至 (\d+) 的登录验证码: (\d{6})/.exec(line);
      if (m) sms.push({ mobile: m[1]!, code: m[2]! });
    },
    ...options,
  });
  built.setBaseUrl(BASE_URL);
  await built.app.ready();
  return { app: built.app, state: built.state, clock, sms, close: () => built.app.close() };
}

/**
 * A fresh server for each test of the file, closed after it. The handle reads
 * through to the current test's server, so it can be held at module level.
 */
export function serverPerTest(options: ServerOptions = {}): TestServer {
  return new PerTest(
    'the test server',
    () => testServer(options),
    (server) => server.close(),
  ).handle();
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  text: string;
  /** The decoded body (lossless: reals are LosslessNumber); null when it is not JSON. */
  json: JsonObject;
}

function toReply(res: { statusCode: number; headers: Reply['headers']; body: string }): Reply {
  let json: JsonValue = null;
  try {
    json = decodeJson(res.body);
  } catch {
    json = null;
  }
  return {
    status: res.statusCode,
    headers: res.headers,
    text: res.body,
    json: (isJsonObject(json) ? json : {}) as JsonObject,
  };
}

export interface RequestOptions {
  token?: string;
  headers?: Record<string, string>;
}

function headersOf(opts: RequestOptions): Record<string, string> {
  const h: Record<string, string> = { 'x-requested-with': 'XMLHttpRequest', ...opts.headers };
  if (opts.token !== undefined) h.token = opts.token;
  return h;
}

export async function get(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number> = {},
  opts: RequestOptions = {},
): Promise<Reply> {
  const qs = new URLSearchParams({
    ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    version: '1.0.0',
  });
  const res = await app.inject({ method: 'GET', url: `${path}?${qs}`, headers: headersOf(opts) });
  return toReply(res);
}

export interface FilePart {
  name: string;
  filename: string;
  type: string;
  data: Uint8Array<ArrayBuffer>;
}

/** A multipart form, encoded by the platform's FormData like the app's requests. */
export async function postForm(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number>,
  opts: RequestOptions & { files?: FilePart[] } = {},
): Promise<Reply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  for (const f of opts.files ?? []) form.append(f.name, new Blob([f.data], { type: f.type }), f.filename);
  const encoded = new Response(form);
  const payload = Buffer.from(await encoded.arrayBuffer());
  const res = await app.inject({
    method: 'POST',
    url: `${path}?version=1.0.0`,
    headers: { ...headersOf(opts), 'content-type': encoded.headers.get('content-type')! },
    payload,
  });
  return toReply(res);
}

export async function postJson(
  app: FastifyInstance,
  path: string,
  body: unknown,
  opts: RequestOptions = {},
): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: `${path}?version=1.0.0`,
    headers: { ...headersOf(opts), 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return toReply(res);
}

/** Signs in by SMS code end to end and gives the token. */
export async function signInBySms(server: TestServer, mobile: string): Promise<string> {
  const sent = await postForm(server.app, '/api/sms/send', { mobile, event: 'login' });
  if (sent.json.code !== 1) throw new Error(`sms send failed: ${sent.text}`);
  const code = server.sms.filter((s) => s.mobile === mobile).at(-1)!.code;
  const res = await postForm(server.app, '/api/register/app_mobile_login', { mobile, event: 'login', captcha: code });
  const data = res.json.data as JsonObject;
  if (res.json.code !== 1 || typeof data?.token !== 'string') throw new Error(`sign-in failed: ${res.text}`);
  // Let the next code to this number go out at once.
  server.clock.now += 61_000;
  return data.token;
}

export const DEMO = { mobile: '13800138000', account: 'demo', password: 'muhe2024' };
export const LUCIA = { mobile: '13900139000', account: 'lucia', password: 'hola2024' };

export function objectAt(value: JsonValue | undefined, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new Error(`${what} is not an object`);
  return value;
}

export function arrayAt(value: JsonValue | undefined, what = 'value'): JsonValue[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not an array`);
  return value;
}

/** A JSON real is any number written with a fraction or exponent. */
export function isReal(value: JsonValue | undefined): boolean {
  return isJsonNumber(value) && !isJsonInteger(value);
}

export { isJsonInteger };
