// Test fake of the scoring worker: its scope runs in the same thread, and every message
// crosses by structuredClone (buffers in the transfer list are moved, as in a browser),
// delivered a turn later.

import type { ScoringWorker } from './reading_worker_client';
import { type ScoreRequest, type ScoringMessage, type ScoringPort, serveReadingScores } from './reading_worker_serve';

type Listener = (event: { data: unknown }) => void;

function add(listeners: Map<string, Listener[]>, type: string, listener: Listener): void {
  listeners.set(type, [...(listeners.get(type) ?? []), listener]);
}

function dispatch(listeners: Map<string, Listener[]>, type: string, event: { data: unknown }): void {
  for (const listener of listeners.get(type) ?? []) listener(event);
}

/** Answers one request from the worker's side (the fake then plays a scope of its own). */
export type FakeScope = (request: ScoreRequest, worker: FakeScoringWorker) => void;

export class FakeScoringWorker implements ScoringWorker {
  terminated = false;
  /** Requests as the scope received them. */
  readonly requests: ScoreRequest[] = [];
  /** While set, the scope's messages wait for `release`. */
  holding = false;
  private held: unknown[] = [];
  private readonly pageListeners = new Map<string, Listener[]>();
  private readonly scopeListeners = new Map<string, Listener[]>();

  /** The worker's global scope, as its handler sees it. */
  readonly port: ScoringPort = {
    postMessage: (message: ScoringMessage) => this.toPage(structuredClone(message)),
    addEventListener: (type: string, listener: Listener) => add(this.scopeListeners, type, listener),
  };

  /** Without `scope`, the real handler scores each request; with one, `runs` says whether it reports "ready". */
  constructor(scope?: FakeScope, runs = true) {
    add(this.scopeListeners, 'message', ({ data }) => this.requests.push(data as ScoreRequest));
    if (!scope) {
      serveReadingScores(this.port);
      return;
    }
    add(this.scopeListeners, 'message', ({ data }) => scope(data as ScoreRequest, this));
    if (runs) this.port.postMessage({ kind: 'ready' });
  }

  postMessage(message: ScoreRequest, transfer: Transferable[]): void {
    if (this.terminated) return;
    const data = structuredClone(message, { transfer });
    queueMicrotask(() => dispatch(this.scopeListeners, 'message', { data }));
  }

  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: unknown) => void): void;
  addEventListener(type: string, listener: Listener): void {
    add(this.pageListeners, type, listener);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** An event of the worker object itself (its error, or a message it could not read). */
  fire(type: 'error' | 'messageerror', event: object = { type }): void {
    dispatch(this.pageListeners, type, event as { data: unknown });
  }

  /** Delivers the held messages, last first when `reversed`. */
  release(reversed = false): void {
    const held = reversed ? this.held.reverse() : this.held;
    this.held = [];
    this.holding = false;
    for (const data of held) this.toPage(data);
  }

  private toPage(data: unknown): void {
    if (this.terminated) return;
    if (this.holding) {
      this.held.push(data);
      return;
    }
    queueMicrotask(() => {
      if (!this.terminated) dispatch(this.pageListeners, 'message', { data });
    });
  }
}
