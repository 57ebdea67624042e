// The reading scorer's worker, started by the stand-in engine on its first score.

import { type ScoringPort, serveReadingScores } from './reading_worker_serve';

serveReadingScores(self as unknown as ScoringPort);
