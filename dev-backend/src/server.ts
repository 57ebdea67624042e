// Builds the development back-end: a fastify app over the in-memory state.

import { join } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { LosslessNumber, parse as parseLossless } from 'lossless-json';
import { CatalogJson } from './catalog';
import { type Content, loadContent } from './content/load';
import { ApiError, envelope, sendJson } from './envelope';
import { isFillCount } from './fill';
import { MAX_UPLOAD_BYTES, type RouteContext } from './http';
import { registerAccountRoutes } from './routes/account';
import { registerArticleRoutes } from './routes/articles';
import { registerAssessmentRoutes } from './routes/assessment';
import { registerDevRoutes } from './routes/dev';
import { registerListeningRoutes } from './routes/listening';
import { registerRecordRoutes } from './routes/records';
import { registerReportRoutes } from './routes/reports';
import { DevState, type LatestVersion } from './state';

export interface ServerOptions {
  /** Log lines (requests, SMS codes) go here; false or absent: silent. */
  log?: boolean | ((line: string) => void);
  content?: Content;
  contentDir?: string;
  /** Clock in epoch milliseconds; tests pass their own. */
  now?: () => number;
  /** The announced latest version; defaults to the app's own version, so no update is offered. */
  latestVersion?: Partial<LatestVersion>;
  /** Serve the /__dev/ inspection and control endpoints (on by default). */
  devRoutes?: boolean;
  /** Extra origins allowed by CORS besides the app's development origins. */
  corsOrigins?: string[];
  /** Generated items for lists at scale: articles made at start, words for each empty book at sign-in. */
  fill?: { articles?: number; wordsOnSignIn?: number };
}

export interface BuiltServer {
  app: FastifyInstance;
  state: DevState;
  /** Sets the origin used in media URLs (done once the server listens). */
  setBaseUrl(url: string): void;
}

export const DEFAULT_LATEST_VERSION: LatestVersion = {
  version: '1.0.0',
  packagesize: '18.6MB',
  content: '首个版本',
  enforce: false,
  createtime: 1_735_689_600,
};

const DEV_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;
const APP_ORIGINS = new Set(['https://localhost', 'capacitor://localhost', 'http://localhost']);

export function isAllowedOrigin(origin: string, extra: readonly string[] = []): boolean {
  return DEV_ORIGIN.test(origin) || APP_ORIGINS.has(origin) || extra.includes(origin);
}

const DEV_PATH_PREFIX = '/__dev/';

/**
 * A request to a /__dev/ endpoint that a page of another origin made: it carries that origin,
 * or the browser marks it as coming from another origin. Tests in Node send neither.
 */
export function isForeignPageRequest(headers: { origin?: string; host?: string; 'sec-fetch-site'?: string }): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  return headers.origin !== undefined && headers.origin !== `http://${headers.host ?? ''}`;
}

function logger(option: ServerOptions['log']): ((line: string) => void) | null {
  if (option === true) return (line) => console.log(line);
  if (typeof option === 'function') return option;
  return null;
}

const INTEGER_LITERAL = /^-?\d+$/;

/** Client errors are answered with the envelope and HTTP 200, so the app can show the message. */
function clientErrorMessage(err: FastifyError): string | null {
  switch (err.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return `上传文件不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '提交的内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    default:
      if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) return '请求数据格式错误';
      return null;
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<BuiltServer> {
  const now = options.now ?? Date.now;
  const content = options.content ?? loadContent(options.contentDir);
  const state = new DevState(content, { ...DEFAULT_LATEST_VERSION, ...options.latestVersion }, now, now());
  const fill = { articles: 0, wordsOnSignIn: 0, ...options.fill };
  if (!isFillCount(fill.articles) || !isFillCount(fill.wordsOnSignIn)) throw new RangeError('fill counts: 0 to 10000');
  state.catalog.setGenerated(fill.articles);
  state.fillWordsOnSignIn = fill.wordsOnSignIn;
  const log = logger(options.log);
  let baseUrl = 'http://127.0.0.1';
  let catalogJson: CatalogJson | null = null;

  const ctx: RouteContext = {
    state,
    baseUrl: () => baseUrl,
    json: () => {
      catalogJson ??= new CatalogJson(state.catalog, baseUrl);
      return catalogJson;
    },
    deliverSms: (mobile, code) => {
      // The "SMS" goes to this server's console only.
      log?.(`[短信] 发送至 ${mobile} 的登录验证码: ${code}（5分钟内有效）`);
    },
  };

  const app = Fastify({ logger: false, bodyLimit: 4 * 1024 * 1024 });

  // JSON bodies: integers and reals stay apart; an empty body counts as none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, null);
    try {
      done(
        null,
        parseLossless(text, null, (n) =>
          INTEGER_LITERAL.test(n) && Number.isSafeInteger(Number(n)) ? Number(n) : new LosslessNumber(n),
        ),
      );
    } catch {
      done(new ApiError('请求数据格式错误'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => {
      const out: Record<string, string | string[]> = {};
      for (const [k, v] of new URLSearchParams(String(body))) {
        const prev = out[k];
        out[k] = prev === undefined ? v : ([] as string[]).concat(prev, v);
      }
      done(null, out);
    },
  );

  // The /__dev/ endpoints serve tests in Node or pages of this server's own origin: no page
  // elsewhere (the app's included) may call or read them, so they get no CORS grant at all.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(DEV_PATH_PREFIX) || !isForeignPageRequest(request.headers)) return;
    return sendJson(reply, envelope(0, undefined, { msg: '开发接口只接受本机测试的请求', now: now() }), 403);
  });
  const corsOptions = {
    origin: (origin: string | undefined, cb: (error: Error | null, allow: boolean) => void) =>
      cb(null, origin === undefined || isAllowedOrigin(origin, options.corsOrigins)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['token', 'X-Requested-With', 'Content-Type', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 600,
  };
  await app.register(cors, {
    delegator: (request, cb) => cb(null, request.url.startsWith(DEV_PATH_PREFIX) ? { origin: false } : corsOptions),
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 30, fieldSize: 512 * 1024, parts: 32, fieldNameSize: 100 },
  });
  await app.register(fastifyStatic, {
    root: join(content.dir, 'media'),
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: 3600_000,
  });

  app.addHook('onResponse', async (request, reply) => {
    if (!log || request.method === 'OPTIONS') return;
    // The URL carries the app's "version" parameter; the token header is never logged.
    log(`${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) {
      return sendJson(reply, envelope(err.code, undefined, { msg: err.message, now: now() }));
    }
    const msg = clientErrorMessage(err);
    if (msg !== null) return sendJson(reply, envelope(0, undefined, { msg, now: now() }));
    log?.(`服务器错误 ${request.method} ${request.url}: ${err.stack ?? err.message}`);
    return sendJson(reply, envelope(0, undefined, { msg: '服务器内部错误', now: now() }), 500);
  });
  app.setNotFoundHandler((_request, reply) =>
    sendJson(reply, envelope(0, undefined, { msg: '接口不存在', now: now() }), 404),
  );

  registerArticleRoutes(app, ctx);
  registerListeningRoutes(app, ctx);
  registerRecordRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerAssessmentRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  if (options.devRoutes !== false) registerDevRoutes(app, ctx);

  return {
    app,
    state,
    setBaseUrl(url: string) {
      baseUrl = url.replace(/\/+$/, '');
      catalogJson = null;
    },
  };
}
