// Test-only: a value made before each test of the file and undone after it, reachable from
// module level through a handle that reads through to the current test's value.

import { afterEach, beforeEach } from 'vitest';

export class PerTest<T extends object> {
  private current: T | undefined;

  constructor(
    private readonly what: string,
    make: () => T | Promise<T>,
    undo: (value: T) => void | Promise<void>,
  ) {
    beforeEach(async () => {
      this.current = await make();
    });
    afterEach(async () => {
      const value = this.current;
      this.current = undefined;
      if (value) await undo(value);
    });
  }

  get value(): T {
    if (!this.current) throw new Error(`${this.what} exists only inside a test`);
    return this.current;
  }

  /** Puts another value in place of the current one, which the caller has undone. */
  set value(next: T) {
    this.current = next;
  }

  /** Reads through to the current value; the keys of `own` answer for themselves. */
  handle<Own extends object = object>(own?: Own): T & Own {
    return new Proxy({} as T & Own, {
      get: (_, key) => (own && key in own ? Reflect.get(own, key) : Reflect.get(this.value, key)),
    });
  }
}
