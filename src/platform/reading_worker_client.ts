// The reading scorer run in a worker of its own, so that the page keeps drawing while a take
// is scored (a long passage takes seconds on a phone). The worker is started on the first
// score and kept for the later ones. Where none can start (no Worker, a constructor that
// throws, a script that does not load), that score and every later one runs in the page.

import { debugLog, errorText } from './debug_log';
import type { Pcm } from './reading_score';
import type { ScoreRequest, ScoringMessage } from './reading_worker_serve';
import type { ReadingScorer, ReadingScorerLoader } from './speech_engine';
import { withTimeout } from './timeout';

/** What the scorer needs of a Worker. */
export interface ScoringWorker {
  postMessage(message: ScoreRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: unknown) => void): void;
  terminate(): void;
}

export type ScoringWorkerFactory = () => ScoringWorker;

/** A worker that has not said it runs by then is taken for one that cannot start. */
export const WORKER_START_MS = 10_000;

/** The browser's module worker, bundled by the build; null without Worker. */
export function browserScoringWorker(): ScoringWorkerFactory | null {
  if (typeof Worker === 'undefined') return null;
  return () => new Worker(new URL('./reading_worker.ts', import.meta.url), { type: 'module' });
}

/** The buffers of the samples, moved to the worker rather than copied (a shared one is only shared). */
function transferables(...pcms: Array<Pcm | null>): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const pcm of pcms) {
    const buffer = pcm?.samples.buffer;
    if (buffer && Object.prototype.toString.call(buffer) === '[object ArrayBuffer]') buffers.add(buffer as ArrayBuffer);
  }
  return [...buffers];
}

/** A worker's error event as text (a script that fails to load fires a bare Event). */
function eventText(event: unknown): string {
  const e = event as { error?: unknown; message?: unknown; type?: unknown } | null;
  if (e?.error) return errorText(e.error);
  if (typeof e?.message === 'string' && e.message !== '') return e.message;
  return `${typeof e?.type === 'string' ? e.type : 'error'} event`;
}

interface Waiting {
  resolve(reply: object): void;
  reject(error: Error): void;
}

export class ReadingWorkerScorer {
  private worker: ScoringWorker | null = null;
  private starting: Promise<ScoringWorker | null> | null = null;
  private inPage = false;
  private nextId = 1;
  /** Requests sent and not yet answered, by id. */
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly createWorker: ScoringWorkerFactory | null,
    private readonly loadInPage: ReadingScorerLoader,
  ) {}

  /** The scorer of the next take: the worker's, or the page's own where no worker starts. */
  async load(): Promise<ReadingScorer> {
    const worker = await this.started();
    if (!worker) return this.loadInPage();
    return {
      scoreReading: (refText, reference, take, mode) => this.post(worker, { refText, reference, take, mode }),
    };
  }

  private started(): Promise<ScoringWorker | null> {
    if (this.inPage) return Promise.resolve(null);
    this.starting ??= this.start();
    return this.starting;
  }

  private start(): Promise<ScoringWorker | null> {
    let worker: ScoringWorker;
    try {
      if (!this.createWorker) throw new Error('this browser has no Worker');
      worker = this.createWorker();
    } catch (e) {
      return Promise.resolve(this.cannotStart(null, e));
    }
    const running = new Promise<ScoringWorker>((resolve, reject) => {
      let ready = false;
      worker.addEventListener('message', ({ data }) => {
        const message = data as ScoringMessage | null;
        if (message?.kind !== 'ready') {
          this.settle(message);
          return;
        }
        ready = true;
        this.worker = worker;
        resolve(worker);
      });
      worker.addEventListener('error', (event) => {
        if (!ready) reject(new Error(`the worker stopped before it ran (${eventText(event)})`));
        else this.lose(worker, eventText(event));
      });
      worker.addEventListener('messageerror', () => this.failAll(new Error('an answer could not be read')));
    });
    return withTimeout(running, WORKER_START_MS).catch((e: unknown) => this.cannotStart(worker, e));
  }

  private cannotStart(worker: ScoringWorker | null, error: unknown): null {
    worker?.terminate();
    this.inPage = true;
    this.starting = null;
    debugLog(`评测线程无法启动，改为在页面内评测: ${errorText(error)}`);
    return null;
  }

  /** A worker that failed after it ran is let go; the takes it held fail, the next score starts another. */
  private lose(worker: ScoringWorker, text: string): void {
    if (this.worker !== worker) return;
    this.worker = null;
    this.starting = null;
    worker.terminate();
    debugLog(`评测线程出错，下次评测时重新启动: ${text}`);
    this.failAll(new Error(`the scoring worker failed: ${text}`));
  }

  private post(worker: ScoringWorker, request: Omit<ScoreRequest, 'id'>): Promise<object> {
    if (this.worker !== worker) return Promise.reject(new Error('the scoring worker has stopped'));
    const id = this.nextId++;
    return new Promise<object>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, ...request }, transferables(request.reference, request.take));
      } catch (e) {
        this.waiting.delete(id);
        reject(e);
      }
    });
  }

  private settle(message: ScoringMessage | null): void {
    if (message?.kind === 'score') {
      this.waiting.get(message.id)?.resolve(message.reply);
      this.waiting.delete(message.id);
    } else if (message?.kind === 'fail') {
      const error = new Error(message.error);
      if (message.id === null) {
        this.failAll(error);
        return;
      }
      this.waiting.get(message.id)?.reject(error);
      this.waiting.delete(message.id);
    }
  }

  private failAll(error: Error): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(error);
  }
}
