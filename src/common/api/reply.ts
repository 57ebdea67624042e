// Small readers shared by the endpoint classes.

import { isJsonObject, type JsonObject, JsonTypeError, jsonNumberEquals } from '../models/json';
import { type HttpReply, HttpService, NoReplyError } from '../services/http_service';

export const http = (): HttpService => HttpService.instance;

/** "Code equals the number 1": real 1.0 counts, text "1" does not. */
export function isCodeOne(reply: HttpReply | null): boolean {
  return reply !== null && jsonNumberEquals(reply.data.code, 1);
}

/** The body, or NoReplyError for methods whose callers expect one. */
export function bodyOf(reply: HttpReply | null, path: string): JsonObject {
  if (reply === null) throw new NoReplyError(path);
  return reply.data;
}

/** The reply's "data" object; anything else is a type error, as in the models. */
export function dataObject(body: JsonObject): JsonObject {
  const data = body.data;
  if (!isJsonObject(data)) throw new JsonTypeError('"data": expected object');
  return data;
}
