// The app's preferences. Getters are synchronous over an in-memory copy loaded by
// init(); setters update the copy at once and queue their writes in issue order.

import { preferences } from '../../platform/preferences';
import { decodeJson, encodeJson, parseIntText } from '../models/json';

const NOT_INITIALISED = 'Storage not initialized. Call Storage().init() first.';

export class Storage {
  private static _instance: Storage | null = null;

  /** The one instance, created on first use. */
  static get instance(): Storage {
    Storage._instance ??= new Storage();
    return Storage._instance;
  }

  /** Test-only: forget the instance (and its copy). */
  static resetForTest(): void {
    Storage._instance = null;
  }

  private cache: Map<string, string> | null = null;
  private opening: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  get initialised(): boolean {
    return this.cache !== null;
  }

  async init(): Promise<void> {
    if (this.cache) return;
    this.opening ??= (async () => {
      const port = preferences();
      const keys = await port.keys();
      const copy = new Map<string, string>();
      for (const key of keys) {
        const value = await port.get(key);
        if (value !== null) copy.set(key, value);
      }
      this.cache = copy;
    })().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async _ensureInitialized(): Promise<void> {
    if (!this.cache) await this.init();
  }

  private get _prefsInstance(): Map<string, string> {
    if (!this.cache) throw new Error(NOT_INITIALISED);
    return this.cache;
  }

  /** Writes run one after another; the result is false when the platform rejects. */
  private enqueue(write: () => Promise<void>): Promise<boolean> {
    const run = this.queue.then(write).then(
      () => true,
      () => false,
    );
    this.queue = run;
    return run;
  }

  // The copy changes before the caller's next statement once the store is open.
  private write(key: string, value: string): Promise<boolean> {
    if (!this.cache) return this._ensureInitialized().then(() => this.write(key, value));
    this.cache.set(key, value);
    return this.enqueue(() => preferences().set(key, value));
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value ? 'true' : 'false');
  }

  setList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, encodeJson([...value]));
  }

  async setInt(key: string, value: number): Promise<boolean> {
    const prefs = this._prefsInstance;
    const text = String(Math.trunc(value));
    prefs.set(key, text);
    return this.enqueue(() => preferences().set(key, text));
  }

  remove(key: string): Promise<boolean> {
    if (!this.cache) return this._ensureInitialized().then(() => this.remove(key));
    this.cache.delete(key);
    return this.enqueue(() => preferences().remove(key));
  }

  getString(key: string): string {
    return this.cache?.get(key) ?? '';
  }

  getBool(key: string): boolean {
    return this.cache?.get(key) === 'true';
  }

  getList(key: string): string[] {
    const text = this.cache?.get(key);
    if (text === undefined) return [];
    try {
      const value = decodeJson(text);
      return Array.isArray(value) ? value.filter((e): e is string => typeof e === 'string') : [];
    } catch {
      return [];
    }
  }

  getInt(key: string): number {
    const text = this._prefsInstance.get(key);
    if (text === undefined) return 0;
    return parseIntText(text) ?? 0;
  }

  /** Every key held (the practice-score store scans by prefix). */
  keys(): string[] {
    return this.cache ? [...this.cache.keys()] : [];
  }

  /** Resolves once every write issued so far has been applied. */
  flush(): Promise<void> {
    return this.queue.then(() => undefined);
  }
}
