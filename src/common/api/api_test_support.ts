// Test-only helpers of the endpoint tests: run a call to its end and compare the request the
// fake back-end saw with what the endpoint must send.

import { expect, vi } from 'vitest';
import type { FakeBackend, FilePart, RecordedRequest } from '../services/http_fake';

export interface Shape {
  method: 'GET' | 'POST';
  path: string;
  /** Query pairs before "version" (GET); a POST carries "version" alone. */
  query?: [string, string][];
  form?: [string, string | FilePart][];
  /** Exact JSON body text. */
  json?: string;
  /** POST without a body. */
  empty?: true;
  overlay: boolean;
}

/** Runs a call to its end, past the overlay's dismiss. */
export async function settle<T>(call: Promise<T>, ms = 600): Promise<T> {
  // Handlers go on first: a rejection while the clock runs is the call's result, not unhandled.
  const outcome = call.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  const result = await outcome;
  if (result.ok) return result.value;
  throw result.error;
}

export function expectShape(request: RecordedRequest, shape: Shape): void {
  const seen = {
    method: request.method,
    path: request.path,
    query: request.query,
    body:
      request.form !== null
        ? { form: request.form }
        : request.bodyText !== ''
          ? { json: request.bodyText }
          : { empty: true },
    contentType: request.headers.get('content-type')?.replace(/;.*$/, '') ?? null,
    overlay: request.overlay?.kind === 'progress',
  };
  const body = shape.form ? { form: shape.form } : shape.json ? { json: shape.json } : { empty: true };
  expect(seen).toEqual({
    method: shape.method,
    path: shape.path,
    query: [...(shape.query ?? []), ['version', '1.0.0']],
    body,
    contentType: shape.method === 'GET' ? null : shape.form ? 'multipart/form-data' : 'application/json',
    overlay: shape.overlay,
  });
}

/** The one request a call sent. */
export function onlyRequest(backend: FakeBackend): RecordedRequest {
  expect(backend.requests).toHaveLength(1);
  return backend.requests[0];
}
