// Scripted stand-in for the platform audio player in unit tests. It keeps the player's contract
// (playing flag kept at the end, state events only on change, loads cut short by a newer load or a
// stop) and lets the test decide when loads finish, what state comes next and which call fails.

import { type AudioFocus, FakeAudioFocus, setAudioFocusFactory } from './audio_focus';
import {
  AudioAbortError,
  type AudioPlayer,
  Listeners,
  type PlayerState,
  type ProcessingState,
  setAudioPlayerFactory,
} from './audio_player';

export type FakePlayerMethod = 'load' | 'play' | 'pause' | 'stop' | 'seek' | 'setSpeed' | 'dispose';

export interface FakePlayerCall {
  method: FakePlayerMethod;
  args: unknown[];
}

/** What the next `load` does: stay loading (resolved), become ready, hang until told, or fail. */
export type FakeLoadMode = 'loading' | 'ready' | 'hang' | { fail: unknown };

interface PendingLoad {
  resolve: () => void;
  reject: (e: unknown) => void;
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: FakePlayerCall[] = [];
  playing = false;
  processingState: ProcessingState = 'idle';
  speed = 1;
  positionMs = 0;
  disposed = false;
  /** Applies to every following load until changed. */
  loadMode: FakeLoadMode = 'loading';
  /** Reported when a load becomes ready through `loadMode` 'ready' or `becomeReady()`. */
  durationMs: number | null = 60_000;

  private readonly stateListeners = new Listeners<PlayerState>();
  private readonly positionListeners = new Listeners<number>();
  private readonly durationListeners = new Listeners<number | null>();
  private readonly errorListeners = new Listeners<unknown>();
  private readonly failures = new Map<FakePlayerMethod, unknown[]>();
  private pending: PendingLoad | null = null;
  private emitted: PlayerState = { playing: false, processingState: 'idle' };

  /** Makes the next call of `method` fail with `error` (queued, one per call). */
  failNext(method: FakePlayerMethod, error: unknown): void {
    const queue = this.failures.get(method) ?? [];
    queue.push(error);
    this.failures.set(method, queue);
  }

  callNames(): FakePlayerMethod[] {
    return this.calls.map((c) => c.method);
  }

  /** Number of calls of `method` so far. */
  count(method: FakePlayerMethod): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  get listenerCount(): number {
    return (
      this.stateListeners.size + this.positionListeners.size + this.durationListeners.size + this.errorListeners.size
    );
  }

  load(url: string): Promise<void> {
    this.record('load', [url]);
    const failure = this.takeFailure('load');
    this.cutPending('load superseded');
    this.setState(this.playing, 'loading');
    this.emitDuration(null);
    if (failure !== undefined) return this.failLoadWith(failure);
    const mode = this.loadMode;
    if (typeof mode === 'object') return this.failLoadWith(mode.fail);
    if (mode === 'ready') {
      this.becomeReady();
      return Promise.resolve();
    }
    if (mode === 'loading') return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  async play(): Promise<void> {
    this.record('play', []);
    this.throwFailure('play');
    if (this.playing) return;
    this.setState(true, this.processingState);
  }

  async pause(): Promise<void> {
    this.record('pause', []);
    this.throwFailure('pause');
    this.setState(false, this.processingState);
  }

  async stop(): Promise<void> {
    this.record('stop', []);
    this.throwFailure('stop');
    this.cutPending('load stopped');
    this.setState(false, 'idle');
    this.emitDuration(null);
  }

  async seek(positionMs: number): Promise<void> {
    this.record('seek', [positionMs]);
    this.throwFailure('seek');
    this.positionMs = positionMs;
    if (this.processingState === 'completed' && (this.durationMs === null || positionMs < this.durationMs)) {
      this.setState(this.playing, 'ready');
    }
  }

  async setSpeed(speed: number): Promise<void> {
    this.record('setSpeed', [speed]);
    this.throwFailure('setSpeed');
    this.speed = speed;
  }

  async dispose(): Promise<void> {
    this.record('dispose', []);
    this.throwFailure('dispose');
    this.disposed = true;
  }

  onState(listener: (state: PlayerState) => void) {
    return this.stateListeners.add(listener);
  }

  onPosition(listener: (positionMs: number) => void) {
    return this.positionListeners.add(listener);
  }

  onDuration(listener: (durationMs: number | null) => void) {
    return this.durationListeners.add(listener);
  }

  onError(listener: (error: unknown) => void) {
    return this.errorListeners.add(listener);
  }

  // --- script ---

  /** Sets (playing, state) and emits when the pair changed, as the real player does. */
  setState(playing: boolean, processingState: ProcessingState): void {
    this.playing = playing;
    this.processingState = processingState;
    if (playing === this.emitted.playing && processingState === this.emitted.processingState) return;
    this.emitted = { playing, processingState };
    this.stateListeners.emit({ playing, processingState });
  }

  /** The loaded audio is ready: state ready, then its duration. */
  becomeReady(durationMs: number | null = this.durationMs): void {
    this.setState(this.playing, 'ready');
    this.emitDuration(durationMs);
  }

  /** The track reached its end; the playing flag stays as it is. */
  complete(): void {
    if (this.durationMs !== null) this.positionMs = this.durationMs;
    this.setState(this.playing, 'completed');
  }

  /** Finishes a load started in 'hang' mode. */
  resolveLoad(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve();
  }

  /** Fails a load started in 'hang' mode. */
  rejectLoad(error: unknown): void {
    const pending = this.pending;
    this.pending = null;
    this.setState(false, 'idle');
    pending?.reject(error);
  }

  emitPosition(positionMs: number): void {
    this.positionMs = positionMs;
    this.positionListeners.emit(positionMs);
  }

  emitDuration(durationMs: number | null): void {
    this.durationListeners.emit(durationMs);
  }

  emitError(error: unknown): void {
    this.errorListeners.emit(error);
  }

  private failLoadWith(error: unknown): Promise<void> {
    this.setState(false, 'idle');
    return Promise.reject(error);
  }

  private cutPending(reason: string): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new AudioAbortError(reason));
  }

  private record(method: FakePlayerMethod, args: unknown[]): void {
    this.calls.push({ method, args: structuredClone(args) });
  }

  private takeFailure(method: FakePlayerMethod): unknown {
    const queue = this.failures.get(method);
    return queue?.shift();
  }

  private throwFailure(method: FakePlayerMethod): void {
    const failure = this.takeFailure(method);
    if (failure !== undefined) throw failure;
  }
}

/**
 * Routes the platform factories to fakes for one test: every new player is a fresh
 * `FakeAudioPlayer` (the last one made is `players.at(-1)`), and the focus port is `focus`.
 */
export function installFakeAudio(focus: AudioFocus = new FakeAudioFocus()): {
  players: FakeAudioPlayer[];
  focus: AudioFocus;
  restore: () => void;
} {
  const players: FakeAudioPlayer[] = [];
  setAudioPlayerFactory(() => {
    const player = new FakeAudioPlayer();
    players.push(player);
    return player;
  });
  setAudioFocusFactory(() => focus);
  return {
    players,
    focus,
    restore: () => {
      setAudioPlayerFactory();
      setAudioFocusFactory();
    },
  };
}
