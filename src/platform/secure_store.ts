// Secure credential store: the sign-in token and the remembered password.
// Android: the secure-storage plugin (keystore-backed). The plugin's web build keeps
// values in plain localStorage, so the browser gets a stand-in instead that holds them in
// memory only: closing or reloading the tab forgets them, which signs the learner out.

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

class WebSecureStore implements SecureStorePort {
  private readonly memory = new Map<string, string>();

  async get(key: string) {
    return this.memory.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.memory.set(key, value);
  }
  async remove(key: string) {
    this.memory.delete(key);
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
