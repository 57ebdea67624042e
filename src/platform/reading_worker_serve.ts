// The reading scorer's side of its worker: each request scored as it comes, its answer
// sent back under its id. Shared by the worker's entry and by the tests, which run it
// behind a port of their own.

import { errorText } from './debug_log';
import { type Pcm, type ReadingMode, scoreReading } from './reading_score';

/** A take to score, as the page sends it. */
export interface ScoreRequest {
  id: number;
  refText: string;
  reference: Pcm | null;
  take: Pcm;
  mode: ReadingMode;
}

/**
 * What the worker sends: "ready" once it runs, then one answer per request. A failure
 * whose request could not be read has no id.
 */
export type ScoringMessage =
  { kind: 'ready' } | { kind: 'score'; id: number; reply: object } | { kind: 'fail'; id: number | null; error: string };

/** What the handler needs of the worker's global scope. */
export interface ScoringPort {
  postMessage(message: ScoringMessage): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'messageerror', listener: () => void): void;
}

export function serveReadingScores(port: ScoringPort): void {
  port.addEventListener('message', ({ data }) => {
    const request = data as ScoreRequest;
    const id = typeof request?.id === 'number' ? request.id : null;
    try {
      if (id === null) throw new Error('the request has no id');
      const reply = scoreReading(request.refText, request.reference, request.take, request.mode);
      port.postMessage({ kind: 'score', id, reply });
    } catch (e) {
      port.postMessage({ kind: 'fail', id, error: errorText(e) });
    }
  });
  port.addEventListener('messageerror', () =>
    port.postMessage({ kind: 'fail', id: null, error: 'a request could not be read' }),
  );
  port.postMessage({ kind: 'ready' });
}
