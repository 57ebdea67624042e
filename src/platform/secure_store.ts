// Secure credential store: the sign-in token and the remembered password.
// Android: the secure-storage plugin (keystore-backed). The plugin's web build keeps
// values in plain localStorage, so the browser gets a stand-in instead: memory,
// mirrored into sessionStorage so a reload of the same tab stays signed in.

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform } from './capacitor';

export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const nativeSecureStore: SecureStorePort = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

const SESSION_PREFIX = 'muhe.secure.';

class WebSecureStore implements SecureStorePort {
  private memory = new Map<string, string>();

  private session(): globalThis.Storage | null {
    try {
      return globalThis.sessionStorage ?? null;
    } catch {
      return null;
    }
  }

  async get(key: string) {
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    return this.session()?.getItem(SESSION_PREFIX + key) ?? null;
  }
  async set(key: string, value: string) {
    this.memory.set(key, value);
    this.session()?.setItem(SESSION_PREFIX + key, value);
  }
  async remove(key: string) {
    this.memory.delete(key);
    this.session()?.removeItem(SESSION_PREFIX + key);
  }
}

/** Test fake: in memory, can fail or hang on demand. */
export class FakeSecureStore implements SecureStorePort {
  readonly data = new Map<string, string>();
  fail = false;
  hang = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  private async gate() {
    if (this.hang) await new Promise(() => {});
    if (this.fail) throw new Error('secure store failed');
  }
  async get(key: string) {
    await this.gate();
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    await this.gate();
    this.data.set(key, value);
  }
  async remove(key: string) {
    await this.gate();
    this.data.delete(key);
  }
}

let current: SecureStorePort | null = null;

export function secureStore(): SecureStorePort {
  current ??= isNativePlatform() ? nativeSecureStore : new WebSecureStore();
  return current;
}

/** Test hook. */
export function setSecureStorePort(port: SecureStorePort | null): void {
  current = port;
}
