// Key-value preferences. Strings only; callers encode other types.
// The Capacitor plugin serves Android and (via localStorage) the browser.

import { Preferences } from '@capacitor/preferences';

/**
 * A key that isn't stored reads as null, so a stored empty string stays distinct from a missing
 * one.
 */
export interface PreferencesPort {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: PreferencesPort = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** In-memory preferences for tests; `failWrites` makes set/remove reject, `hang` never answers. */
export class FakePreferences implements PreferencesPort {
  readonly data = new Map<string, string>();
  failWrites = false;
  hang = false;
  /**
   * Successful writes in call order; a removal is logged as the key with null, even when the key
   * was absent.
   */
  readonly writes: Array<[string, string | null]> = [];

  constructor(initial: Record<string, string> = {}) {
    // Seeds go straight into the map, so `writes` holds only what the code under test did.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  private gate(): Promise<void> {
    // With `hang` set the promise never settles, so nothing after a caller's await runs: no read,
    // no error, no log entry.
    return this.hang ? new Promise(() => {}) : Promise.resolve();
  }

  async keys() {
    await this.gate();
    return [...this.data.keys()];
  }
  async get(key: string) {
    await this.gate();
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    await this.gate();
    // Thrown before the log and the map are touched, so a failed write leaves both as they were.
    if (this.failWrites) throw new Error('write failed');
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
  async remove(key: string) {
    await this.gate();
    if (this.failWrites) throw new Error('write failed');
    this.writes.push([key, null]);
    this.data.delete(key);
  }
}

let current: PreferencesPort = capacitorPreferences;

export function preferences(): PreferencesPort {
  return current;
}

/** Test hook. */
export function setPreferencesPort(port: PreferencesPort | null): void {
  // Null puts the plugin back, so a test can undo its fake.
  current = port ?? capacitorPreferences;
}
