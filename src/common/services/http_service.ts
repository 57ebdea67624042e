// The app's one way to the back-end. Replies are read as text and decoded by our own
// lossless decoder (integer vs real, key order); the request runs through fetch inside the
// WebView, never through a native HTTP patch.
//
// Time limits: a browser shows no connect phase, so "connected" means "the response headers
// arrived" (the fetch step resolves). 15 s for that, and 30 s for the whole request: the
// overlay blocks every touch, so a server that accepts and never answers must not freeze
// the app. Both limits abort the request through our own controller and timers.

import { appInfo } from '../../platform/app_info';
import { debugLog, errorText } from '../../platform/debug_log';
import { navigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, jsonNumberEquals } from '../models/json';
import { Loading } from '../utils/loading';
import { UserService } from './user';

export const CONNECT_TIMEOUT_MS = 15_000;
export const REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_VERSION = '1.0.0';

export type FetchFn = (input: Request | string | URL, init?: RequestInit) => Promise<Response>;

export type QueryValue = string | number | bigint | boolean | null | undefined;
export type QueryMap = Readonly<Record<string, QueryValue>>;

/** A file part of a form. */
export class FormFile {
  constructor(
    readonly blob: Blob,
    readonly filename: string,
  ) {}
}

export type FormValue = string | number | bigint | FormFile;

/**
 * A multipart form: text fields and file parts, sent in this order. Numbers go as their
 * decimal text; a real that must keep its decimal point is passed through `realText` first.
 */
export class FormBody {
  readonly fields: ReadonlyArray<readonly [string, FormValue]>;
  constructor(fields: ReadonlyArray<readonly [string, FormValue]>) {
    this.fields = fields;
  }
}

/** A body for `post`: a form, a map sent as JSON, or none. */
export type PostData = FormBody | Readonly<Record<string, unknown>> | null | undefined;

export interface GetOptions {
  queryParameters?: QueryMap | null;
  isShowLoading?: boolean;
}

export interface PostOptions {
  data?: PostData;
  isShowLoading?: boolean;
}

/** A reply whose body is a JSON object. */
export interface HttpReply {
  readonly status: number;
  /** The decoded body. */
  readonly data: JsonObject;
  /** The body as received, for readers that need the text order of integer-like keys. */
  readonly text: string;
}

/**
 * What a request came to. Most callers only need the reply or null (`get`, `post`); a caller
 * for whom "no answer" and "an answer that makes no sense" mean different things asks for this.
 */
export type HttpOutcome =
  | { readonly kind: 'reply'; readonly reply: HttpReply }
  /** No connection, a time limit, or a status outside 200 to 299. */
  | { readonly kind: 'noReply' }
  /** An answer came, but its body is no JSON object: an HTML page, cut-off JSON, an array. */
  | { readonly kind: 'unreadable' };

function replyOf(outcome: HttpOutcome): HttpReply | null {
  return outcome.kind === 'reply' ? outcome.reply : null;
}

/** Thrown by endpoint methods whose callers expect a reply and there was none. */
export class NoReplyError extends Error {
  constructor(path: string) {
    super(`no reply from ${path}`);
    this.name = 'NoReplyError';
  }
}

/** 85 -> "85.0", 85.5 -> "85.5": a real keeps its decimal point in form fields. */
export function realText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

interface DecodedResponse {
  status: number;
  /** The body as received. */
  data: string;
  body: JsonObject;
}

/** A failed request: what failed, and the URL it went to. */
class RequestError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** The reply hook's failure for a body that is no JSON object. */
class UnreadableReplyError extends RequestError {}

// What every request accepts, as the app has always asked for it.
const ACCEPT = 'application/json, text/plain, */*';

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function configuredBaseUrl(): string {
  const value: unknown = import.meta.env.VITE_API_BASE_URL;
  return typeof value === 'string' ? value.replace(/\/+$/, '') : '';
}

function queryText(value: QueryValue): string {
  return typeof value === 'string' ? value : String(value);
}

/** One encoder for request URLs, as for route names: a blank is "%20", never "+". */
function serializeQuery(params: QueryMap): string {
  return Object.entries(params)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryText(v))}`)
    .join('&');
}

function describeQuery(params: QueryMap): string {
  return `{${Object.entries(params)
    .map(([k, v]) => `${k}: ${queryText(v)}`)
    .join(', ')}}`;
}

function toFormData(body: FormBody): FormData {
  const form = new FormData();
  for (const [name, value] of body.fields) {
    if (value instanceof FormFile) form.append(name, value.blob, value.filename);
    else form.append(name, typeof value === 'string' ? value : String(value));
  }
  return form;
}

function currentToken(): string {
  try {
    return registry.isRegistered(UserService) ? UserService.to.token : '';
  } catch {
    return '';
  }
}

/** Log text with the current token blanked out, should any error message ever carry it. */
function redact(text: string): string {
  const token = currentToken();
  return token ? text.split(token).join('***') : text;
}

function log(text: string): void {
  debugLog(redact(text));
}

let overrides: { fetch?: FetchFn; baseUrl?: string } = {};

export class HttpService {
  private static _instance: HttpService | null = null;

  private readonly transport: FetchFn;
  /** The app's version once the platform answered; null until then. */
  version: string | null = null;

  static get instance(): HttpService {
    HttpService._instance ??= new HttpService();
    return HttpService._instance;
  }

  /** Back-end origin without a trailing slash; image widgets put it before relative paths. */
  static get baseUrl(): string {
    return overrides.baseUrl ?? configuredBaseUrl();
  }

  /** Test-only: drop the instance; the next use builds one over the given transport. */
  static resetForTest(options: { fetch?: FetchFn; baseUrl?: string } = {}): void {
    overrides = options;
    HttpService._instance = null;
  }

  private constructor() {
    this.transport = overrides.fetch ?? ((input, init) => fetch(input, init));
    this._initVersion();
  }

  private _initVersion(): void {
    let pending: Promise<{ version: string }>;
    try {
      pending = appInfo().getInfo();
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (info) => {
        this.version = typeof info.version === 'string' ? info.version : DEFAULT_VERSION;
        debugLog(`应用版本号: ${this.version}`);
      },
      (e: unknown) => {
        debugLog(`获取版本号失败: ${errorText(e)}`);
        this.version = DEFAULT_VERSION;
      },
    );
  }

  async get(path: string, options: GetOptions = {}): Promise<HttpReply | null> {
    return replyOf(await this.getOutcome(path, options));
  }

  async post(path: string, options: PostOptions = {}): Promise<HttpReply | null> {
    return replyOf(await this.postOutcome(path, options));
  }

  async getOutcome(path: string, options: GetOptions = {}): Promise<HttpOutcome> {
    const { queryParameters, isShowLoading = false } = options;
    if (isShowLoading) Loading.show();
    const query: Record<string, QueryValue> = { ...(queryParameters ?? {}) };
    query.version = this.version ?? DEFAULT_VERSION;
    const headers = this.headers();
    try {
      const response = await this.send({ method: 'get', url: path, params: query, headers });
      void Loading.dismiss();
      log(`get success ${path}, ${describeQuery(query)}`);
      this.checkTokenExpired(response.body);
      return reply(response);
    } catch (e) {
      log(`get error ${path}, ${errorText(e)}`);
      void Loading.dismiss();
      return failed(e);
    }
  }

  async postOutcome(path: string, options: PostOptions = {}): Promise<HttpOutcome> {
    const { data, isShowLoading = false } = options;
    if (isShowLoading) Loading.show();
    const query = { version: this.version ?? DEFAULT_VERSION };
    const headers = this.headers();
    try {
      let body: FormData | string | undefined;
      if (data instanceof FormBody) {
        // No Content-Type by hand: fetch writes "multipart/form-data" with its boundary.
        body = toFormData(data);
      } else {
        headers['Content-Type'] = 'application/json';
        body = data === null || data === undefined ? undefined : encodeJson(data);
      }
      const response = await this.send({ method: 'post', url: path, params: query, headers, data: body });
      void Loading.dismiss();
      log(`post success ${path}`);
      this.checkTokenExpired(response.body);
      return reply(response);
    } catch (e) {
      log(`post error ${path}, ${errorText(e)}`);
      void Loading.dismiss();
      return failed(e);
    }
  }

  /** Reads a local file the WebView can fetch (a picked photo's web path, a blob: URL). */
  async readFile(path: string): Promise<FormFile> {
    const response = await this.transport(path);
    if (!response.ok) throw new Error(`cannot read file (status ${response.status})`);
    const blob = await response.blob();
    return new FormFile(blob, fileNameOf(path, blob.type));
  }

  /** Signs the user out and opens the phone sign-in page; a second push of it is ignored. */
  async _errorNoAuthLogout(): Promise<void> {
    try {
      await UserService.to.logout();
      void navigator.toNamed('/phone_login');
    } catch (e) {
      debugLog(`退出登录失败: ${errorText(e)}`);
    }
  }

  // The token is read at the start of each request, so a sign-out counts from the next one.
  private headers(): Record<string, string> {
    return {
      token: currentToken(),
      'X-Requested-With': 'XMLHttpRequest',
    };
  }

  private async send(config: {
    method: 'get' | 'post';
    url: string;
    params: QueryMap;
    headers: Record<string, string>;
    data?: FormData | string;
  }): Promise<DecodedResponse> {
    const url = requestUrl(config.url, config.params);
    const controller = new AbortController();
    let limit: string | null = null;
    const abort = (message: string) => {
      limit ??= message;
      controller.abort();
    };
    const connectTimer = setTimeout(
      () => abort(`connect timeout of ${CONNECT_TIMEOUT_MS}ms exceeded`),
      CONNECT_TIMEOUT_MS,
    );
    const requestTimer = setTimeout(() => abort(`timeout of ${REQUEST_TIMEOUT_MS}ms exceeded`), REQUEST_TIMEOUT_MS);
    try {
      let text: string;
      let status: number;
      try {
        const response = await this.transport(url, {
          method: config.method.toUpperCase(),
          headers: { Accept: ACCEPT, ...config.headers },
          body: config.data,
          signal: controller.signal,
        });
        // The response headers are here: "connected".
        clearTimeout(connectTimer);
        status = response.status;
        text = await response.text();
      } catch {
        throw new RequestError(limit ?? 'Network Error', url);
      }
      if (status < 200 || status >= 300) throw new RequestError(`Request failed with status code ${status}`, url);
      return this.onReply(status, text, url);
    } catch (e) {
      return this.onError(e);
    } finally {
      clearTimeout(connectTimer);
      clearTimeout(requestTimer);
    }
  }

  // Reply hook: only a JSON object is a reply; then the sign-in check.
  private onReply(status: number, text: string, url: string): DecodedResponse {
    let body: unknown;
    try {
      body = decodeJson(text);
    } catch {
      body = undefined;
    }
    if (!isJsonObject(body)) throw new UnreadableReplyError('reply body is not a JSON object', url);
    if (jsonNumberEquals(body.code, 0) && body.msg === '用户未登录') {
      Loading.show('重新登录');
      void this._errorNoAuthLogout();
    }
    return { status, data: text, body };
  }

  // Error hook: every failure dismisses the overlay and is passed on.
  private onError(failure: unknown): Promise<never> {
    void Loading.dismiss();
    const message = failure instanceof Error ? failure.message : String(failure);
    log(`Error: ${message}`);
    if (failure instanceof RequestError) log(`url: ${failure.url}`);
    return Promise.reject(failure);
  }

  private checkTokenExpired(body: JsonObject): void {
    if (jsonNumberEquals(body.code, 401)) {
      void this._errorNoAuthLogout();
      debugLog('他人已登录token过期，请重新登录');
    }
  }
}

/** The base URL and the path (unless it is absolute), then the query. */
function requestUrl(path: string, params: QueryMap): string {
  const base = HttpService.baseUrl;
  let url = ABSOLUTE_URL.test(path) || !base ? path : `${base}/${path.replace(/^\/+/, '')}`;
  const query = serializeQuery(params);
  if (!query) return url;
  const hash = url.indexOf('#');
  if (hash >= 0) url = url.slice(0, hash);
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function reply(response: DecodedResponse): HttpOutcome {
  return { kind: 'reply', reply: { status: response.status, data: response.body, text: response.data } };
}

function failed(error: unknown): HttpOutcome {
  return { kind: error instanceof UnreadableReplyError ? 'unreadable' : 'noReply' };
}

const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

function fileNameOf(path: string, type: string): string {
  const last = path.split(/[?#]/)[0].split('/').pop() || 'file';
  if (last.includes('.')) return last;
  const ext = IMAGE_EXTENSIONS[type];
  return ext ? `${last}.${ext}` : last;
}
