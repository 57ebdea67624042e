// Request helpers shared by the routes: sign-in lookup, form bodies, replies.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CatalogJson } from './catalog';
import { ApiError, envelope, type JsonOut, NOT_SIGNED_IN, sendJson } from './envelope';
import { type Fields, fieldsOf } from './params';
import type { DevState, Session, User } from './state';

export interface RouteContext {
  state: DevState;
  /** Origin of this server, e.g. http://127.0.0.1:8787 (no trailing slash). */
  baseUrl(): string;
  json(): CatalogJson;
  /** Where a sent SMS code is "delivered": the server's own console. */
  deliverSms(mobile: string, code: string): void;
}

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface FormBody {
  fields: Fields;
  files: UploadedFile[];
}

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

export function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function optionalUser(ctx: RouteContext, request: FastifyRequest): User | undefined {
  return ctx.state.sessionUser(tokenOf(request))?.user;
}

export function requireSession(ctx: RouteContext, request: FastifyRequest): { user: User; session: Session } {
  const found = ctx.state.sessionUser(tokenOf(request));
  if (!found) throw new ApiError(NOT_SIGNED_IN);
  return found;
}

export function requireUser(ctx: RouteContext, request: FastifyRequest): User {
  return requireSession(ctx, request).user;
}

export function queryOf(request: FastifyRequest): Fields {
  return fieldsOf(request.query);
}

/** Reads a multipart, url-encoded or JSON-object body into text fields (and files where allowed). */
export async function readForm(
  request: FastifyRequest,
  opts: { files: boolean } = { files: false },
): Promise<FormBody> {
  const fields: Fields = Object.create(null);
  const files: UploadedFile[] = [];
  if (request.isMultipart()) {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (!opts.files) {
            part.file.resume();
            throw new ApiError('该接口不接受文件');
          }
          // Throws when the file is over the size limit set at registration.
          const data = await part.toBuffer();
          files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
          continue;
        }
        if (part.valueTruncated || part.fieldnameTruncated) throw new ApiError(`参数 ${part.fieldname} 过长`);
        if (part.fieldname in fields) throw new ApiError(`参数 ${part.fieldname} 重复`);
        fields[part.fieldname] = String(part.value);
      }
    } catch (e) {
      // Limits come with a status; a body the parser cannot read (no boundary, cut short) does not.
      if (e instanceof ApiError || typeof (e as { statusCode?: unknown }).statusCode === 'number') throw e;
      throw new ApiError('请求数据格式错误');
    }
    return { fields, files };
  }
  const body = request.body;
  if (body === undefined || body === null) return { fields, files };
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError('请求数据格式错误');
  const entries = Object.entries(body as Record<string, unknown>);
  for (const [key, value] of entries) {
    // JSON bodies may carry integers where a form carries their text.
    if (typeof value === 'number' && Number.isInteger(value)) fields[key] = String(value);
    else if (typeof value === 'string') fields[key] = value;
    else if (Array.isArray(value)) throw new ApiError(`参数 ${key} 重复`);
    else throw new ApiError(`参数 ${key} 格式不正确`);
  }
  return { fields, files };
}

/** Raw JSON object body (the two JSON endpoints). */
export function jsonObjectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body) || request.isMultipart())
    throw new ApiError('请求数据格式错误');
  return body as Record<string, unknown>;
}

export function ok(
  ctx: RouteContext,
  reply: FastifyReply,
  data?: JsonOut,
  opts: { msg?: string; time?: 'text' | 'int' } = {},
): FastifyReply {
  return sendJson(reply, envelope(1, data, { ...opts, now: ctx.state.now() }));
}

export function fail(ctx: RouteContext, reply: FastifyReply, msg: string): FastifyReply {
  return sendJson(reply, envelope(0, undefined, { msg, now: ctx.state.now() }));
}
