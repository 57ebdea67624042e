// Entry for tests and scripts: start the development back-end in-process.

import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './server';
import type { DevState } from './state';

export { DEFAULT_LATEST_VERSION, isAllowedOrigin, type ServerOptions } from './server';
export type { DevState } from './state';

export interface StartOptions extends ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback only by default. */
  host?: string;
}

export interface DevBackend {
  /** e.g. http://127.0.0.1:8787 */
  url: string;
  close(): Promise<void>;
  state: DevState;
  app: FastifyInstance;
}

/**
 * The steps depend on each other: listen must resolve before the address can be read, because port
 * 0 is replaced by a real one only when the socket is bound.
 */
export async function startDevBackend(options: StartOptions = {}): Promise<DevBackend> {
  const host = options.host ?? '127.0.0.1';
  const built = await buildServer(options);
  await built.app.listen({ port: options.port ?? 0, host });
  const address = built.app.server.address();
  // Node returns null for a server that is not listening and a string for a pipe or Unix socket,
  // and neither has a port.
  if (address === null || typeof address === 'string') throw new Error('dev back-end: no TCP address');
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1], which keeps its colons apart from
  // the port's.
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}`;
  built.setBaseUrl(url);
  return { url, close: () => built.app.close(), state: built.state, app: built.app };
}
