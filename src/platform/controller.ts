// Base of every screen controller and long-lived service that has a life cycle.
// Async steps must check `isClosed` after each await.

import { afterNextFrame } from './frame';

export abstract class Controller {
  private _initialised = false;
  private _ready = false;
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** At creation, before anyone gets the instance. */
  onInit(): void {}
  /** One frame after creation (so after the first frame of the screen that asked for it). */
  onReady(): void {}
  /** When the owning route leaves the stack, or the entry is deleted. */
  onClose(): void {}

  /** @internal called by the registry */
  _start(): void {
    if (this._initialised) return;
    this._initialised = true;
    this.onInit();
    afterNextFrame(() => this._markReady());
  }

  /** @internal */
  _markReady(): void {
    if (this._ready || this._closed) return;
    this._ready = true;
    this.onReady();
  }

  /** @internal called by the registry */
  _close(): void {
    if (this._closed) return;
    this._closed = true;
    this.onClose();
  }
}
