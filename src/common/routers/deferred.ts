// Code split off the entry, fetched on first use.

/**
 * Code fetched when first needed (a route's first push, a tab's first show). `m` is read
 * only once `load` has settled; a failed fetch is tried again on the next `load`.
 */
export interface Deferred<M> {
  load: () => Promise<M>;
  /** Whether the code is here, so `m` can be read. */
  readonly loaded: boolean;
  readonly m: M;
}

type Merge<T extends unknown[]> = T extends [infer H, ...infer R] ? H & Merge<R> : unknown;

/** The modules fetched side by side, as one. */
export function merged<T extends unknown[]>(...parts: { [K in keyof T]: Promise<T[K]> }): Promise<Merge<T>> {
  return Promise.all(parts).then((modules) => Object.assign({}, ...modules) as Merge<T>);
}

export function deferred<M>(fetch: () => Promise<M>): Deferred<M> {
  let module: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load: () => {
      pending ??= fetch().then(
        (m) => (module = m),
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
    get loaded(): boolean {
      return module !== undefined;
    },
    get m(): M {
      if (module === undefined) throw new Error('page code not loaded');
      return module;
    },
  };
}
