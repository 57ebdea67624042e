// Dependency registry keyed by constructor (never by name: builds minify class names).
// Each instance records the route that was current when it was created (for a lazy entry:
// at its first find); when that route leaves the stack the navigator asks the registry to
// close and drop its entries. A lazy entry never found belongs to no route and stays.

import { Controller } from './controller';
import { debugLog, errorText } from './debug_log';

// biome-ignore lint/suspicious/noExplicitAny: constructor keys of any shape
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  instance?: T;
  factory?: () => T;
  owner: string | null;
  permanent: boolean;
}

export interface PutOptions {
  /** Never removed by route disposal (the app's permanent services). */
  permanent?: boolean;
}

class Registry {
  private entries = new Map<Type<unknown>, Entry<unknown>>();
  /** Key of the route being opened or on top; set by the navigator. */
  currentRouteKey: string | null = null;

  /** Registers `instance` under `type` (its constructor by default). An existing entry wins. */
  put<T extends object>(instance: T, options: PutOptions & { type?: Type<T> } = {}): T {
    const type = options.type ?? (instance.constructor as Type<T>);
    const existing = this.entries.get(type) as Entry<T> | undefined;
    if (existing) return this.resolve(existing, this.currentRouteKey);
    const entry: Entry<T> = { instance, owner: this.currentRouteKey, permanent: options.permanent ?? false };
    this.entries.set(type, entry);
    start(instance);
    return instance;
  }

  /** Registers a factory run on the first find. An existing entry wins. */
  lazyPut<T>(type: Type<T>, factory: () => T, options: PutOptions = {}): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, owner: null, permanent: options.permanent ?? false });
  }

  /**
   * The registered instance; a lazy entry is created now. `owner` is the route key a new
   * instance belongs to (a screen passes its own route); by default the current route.
   */
  find<T>(type: Type<T>, owner: string | null = this.currentRouteKey): T {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new Error(`${type.name || 'type'} is not registered`);
    return this.resolve(entry, owner);
  }

  /** Route key the instance belongs to (null: none, or not created yet). */
  ownerOf(type: Type<unknown>): string | null | undefined {
    return this.entries.get(type)?.owner;
  }

  /** Runs `fn` with `currentRouteKey` set to `key`, then restores it. */
  withRoute<R>(key: string | null, fn: () => R): R {
    const saved = this.currentRouteKey;
    this.currentRouteKey = key;
    try {
      return fn();
    } finally {
      this.currentRouteKey = saved;
    }
  }

  /** Find the registered one or make and register one. */
  findOrPut<T extends object>(type: Type<T>, make: () => T, options: PutOptions = {}): T {
    return this.isRegistered(type) ? this.find(type) : this.put(make(), { ...options, type });
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Closes and removes the entry. Permanent entries go only with `force`. */
  delete(type: Type<unknown>, force = false): boolean {
    const entry = this.entries.get(type);
    if (!entry || (entry.permanent && !force)) return false;
    this.entries.delete(type);
    close(entry.instance);
    return true;
  }

  /** Closes and removes every non-permanent entry owned by the route. */
  disposeOwnedBy(routeKey: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === routeKey && !entry.permanent) {
        this.entries.delete(type);
        close(entry.instance);
      }
    }
  }

  /** Test-only: forget everything. */
  reset(): void {
    for (const entry of this.entries.values()) close(entry.instance);
    this.entries.clear();
    this.currentRouteKey = null;
  }

  private resolve<T>(entry: Entry<T>, owner: string | null): T {
    if (entry.instance === undefined && entry.factory) {
      const make = entry.factory;
      entry.factory = undefined;
      entry.owner = owner;
      // Whatever the new instance creates in its constructor or onInit belongs to the same route.
      try {
        this.withRoute(owner, () => {
          entry.instance = make();
          start(entry.instance);
        });
      } catch (e) {
        // A failed factory stays registered, so a later find tries again.
        if (entry.instance === undefined) {
          entry.factory = make;
          entry.owner = null;
        }
        throw e;
      }
    }
    return entry.instance as T;
  }
}

function start(instance: unknown): void {
  if (instance instanceof Controller) instance._start();
}

function close(instance: unknown): void {
  if (!(instance instanceof Controller)) return;
  try {
    instance._close();
  } catch (e) {
    debugLog(`控制器关闭失败: ${errorText(e)}`);
  }
}

export const registry = new Registry();
export type { Registry };
