// Reply envelope and JSON writing. The app tells a JSON integer (3) from a real
// (3.0), so reals travel as LosslessNumber and the text is written by
// lossless-json, which keeps "85.0" as written.

import type { FastifyReply } from 'fastify';
import { LosslessNumber, stringify } from 'lossless-json';

export type JsonOut = null | boolean | string | number | LosslessNumber | JsonOut[] | { [key: string]: JsonOut };

/** A real number that is always written with a fraction or exponent (85 → 85.0). */
export function real(value: number): LosslessNumber {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite real: ${value}`);
  const text = String(value);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/** A client error: answered as code 0 with this Chinese message. */
export class ApiError extends Error {
  readonly code: number;
  constructor(msg: string, code = 0) {
    super(msg);
    this.name = 'ApiError';
    this.code = code;
  }
}

export const NOT_SIGNED_IN = '用户未登录';

export function unixSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

export interface EnvelopeOptions {
  msg?: string;
  /** How "time" is written: text (the default) or integer; some readers insist on one. */
  time?: 'text' | 'int';
  now: number;
}

export function envelope(code: number, data: JsonOut | undefined, opts: EnvelopeOptions): { [key: string]: JsonOut } {
  const seconds = unixSeconds(opts.now);
  const out: { [key: string]: JsonOut } = {
    code,
    msg: opts.msg ?? (code === 1 ? '请求成功' : '请求失败'),
    time: opts.time === 'int' ? seconds : String(seconds),
  };
  if (data !== undefined) out.data = data;
  return out;
}

export function writeJson(value: JsonOut): string {
  return stringify(value) ?? 'null';
}

export function sendJson(reply: FastifyReply, value: JsonOut, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(writeJson(value));
}
