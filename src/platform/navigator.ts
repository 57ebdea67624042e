// The app's navigator: one stack of named pages and unnamed overlays (dialogs, bottom sheets,
// popups). Every operation changes the stack synchronously, in call order, so a push from a
// service and a clear-the-stack issued in the same tick apply exactly in the order they were
// called (push then clear: the pushed page goes too; clear then push: the page lands on top).
//
// Results: a push promise resolves with the value given to back(result) when its entry is
// popped, and with undefined when the entry is replaced, removed or cleared away instead.
// Promises never reject and never stay pending once their entry has left the stack.
//
// Code: a route whose code is fetched on first use has its binding run and its page built
// once that code is here (see RouteDef.code); the stack itself still changes at once.
//
// Ownership: while a route is being opened and while it is the top page,
// registry.currentRouteKey is its key; when an entry leaves the stack the registry closes
// what it owns, before the pushing caller's promise continues.

import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { debugLog, errorText } from './debug_log';
import { registry } from './registry';

export type EntryKind = 'page' | 'dialog' | 'sheet' | 'popup';

export type RouteParams = Readonly<Record<string, string>>;

/**
 * Back handling of an entry. `canPop: false` refuses pops the system asks for (hardware
 * back, back gesture); such a refused pop calls `onPopInvoked(false)`. Every pop that was
 * carried out (back(), until(), browser back, an accepted system back) calls
 * `onPopInvoked(true, result)`. Removal by replace or clear-the-stack calls nothing.
 */
export interface PopScope {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

/** Code fetched on first use; `loaded` once a `load` has settled (a failed one is tried again). */
export interface RouteCode {
  load: () => Promise<unknown>;
  readonly loaded: boolean;
}

/** One named screen of the route table. */
export interface RouteDef {
  /** Route name without query, e.g. "/home_search". */
  name: string;
  /** Builds the page; runs inside the route's error boundary, so a throw shows the fallback. */
  page: (route: RouteEntry) => ReactNode;
  /** Registers the screen's controllers; runs when the route is opened, before the page is built. */
  binding?: (route: RouteEntry) => void;
  /**
   * The route's code, when it is not in the entry. On a push before it is here, the entry is on
   * the stack at once, and the binding runs and the page is built once it has come; a failed
   * fetch shows the route's error fallback and is tried again on the next push.
   */
  code?: RouteCode;
  /** Static back handling; a page can also install its own with `usePopScope`. */
  popScope?: PopScope;
}

/** The home view shown directly (not through a named route). */
export interface HomeDef {
  page: (route: RouteEntry) => ReactNode;
  binding?: (route: RouteEntry) => void;
  popScope?: PopScope;
  /** Defaults to "/". */
  name?: string;
}

export interface OverlayRenderProps<R = unknown> {
  /** Closes this entry (pops it when on top, removes it otherwise) with a result. */
  close: (result?: R) => void;
  entry: RouteEntry;
}

export interface OverlaySpec {
  render: (props: OverlayRenderProps) => ReactNode;
  /** A tap on the barrier closes the entry. */
  barrierDismissible: boolean;
  /** Back (hardware or gesture) does not close it; `onBack` runs instead. */
  refusesBack: boolean;
  onBack?: () => void;
  /** Free options for the host that renders the overlay. */
  // biome-ignore lint/suspicious/noExplicitAny: host-specific options
  options: Readonly<Record<string, any>>;
}

/** An entry of the stack, as the host, the route observer and screens see it. */
export interface RouteEntry {
  readonly key: string;
  /** Full name with its query part; "" for dialogs, sheets and popups. */
  readonly name: string;
  /** Name without the query part. */
  readonly path: string;
  readonly params: RouteParams;
  /** Kept by reference, never copied. */
  readonly arguments: unknown;
  readonly kind: EntryKind;
  readonly isHome: boolean;
  /** Page entries only. */
  readonly def?: RouteDef | HomeDef;
  /** Overlay entries only. */
  readonly overlay?: OverlaySpec;
}

export interface RouteObserver {
  didPush?(route: RouteEntry, previousRoute: RouteEntry | null): void;
  didPop?(route: RouteEntry, previousRoute: RouteEntry | null): void;
  didRemove?(route: RouteEntry, previousRoute: RouteEntry | null): void;
  didReplace?(newRoute: RouteEntry | null, oldRoute: RouteEntry | null): void;
}

export interface NavigateOptions {
  arguments?: unknown;
  /** Text pairs added to the name's query part (encodeURIComponent). */
  parameters?: Record<string, string>;
}

/** What the host learns about a stack change (for transitions). */
export interface StackChange {
  type: 'push' | 'pop' | 'replace' | 'clear' | 'remove';
  added: RouteEntry | null;
  removed: RouteEntry[];
}

export type RouteErrorHandler = (error: unknown, info: { route: RouteEntry | null; componentStack?: string }) => void;

const defaultRouteErrorHandler: RouteErrorHandler = (error, info) => {
  debugLog(`页面错误 ${info.route?.name || 'unknown'}: ${errorText(error)}`);
};

let routeErrorHandler: RouteErrorHandler = defaultRouteErrorHandler;

/** Where errors of page builders, bindings and page renders go (the crash capture sets it). */
export function setRouteErrorHandler(handler: RouteErrorHandler | null): void {
  routeErrorHandler = handler ?? defaultRouteErrorHandler;
}

export function reportRouteError(error: unknown, route: RouteEntry | null, componentStack?: string): void {
  try {
    routeErrorHandler(error, { route, componentStack });
  } catch (e) {
    debugLog(`页面错误处理失败: ${errorText(e)}`);
  }
}

// ---- names and parameters -------------------------------------------------

export function encodeQuery(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits "/a?x=1&y=2" into its path and decoded parameters. */
export function parseRouteName(name: string): { path: string; params: Record<string, string> } {
  const q = name.indexOf('?');
  if (q < 0) return { path: name, params: {} };
  const params: Record<string, string> = {};
  for (const pair of name.slice(q + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodePart(eq < 0 ? pair : pair.slice(0, eq));
    params[key] = eq < 0 ? '' : decodePart(pair.slice(eq + 1));
  }
  return { path: name.slice(0, q), params };
}

export function buildRouteName(name: string, parameters?: Record<string, string>): string {
  if (!parameters || Object.keys(parameters).length === 0) return name;
  return `${name}${name.includes('?') ? '&' : '?'}${encodeQuery(parameters)}`;
}

// ---- the navigator --------------------------------------------------------

interface Internal {
  resolve: (value: unknown) => void;
  scope: PopScope | null;
}

const HOME_KEY = 'home';

class Navigator {
  private readonly _stack = observable.array<RouteEntry>([], { deep: false });
  private readonly internals = new Map<string, Internal>();
  private readonly routeDefs = new Map<string, RouteDef>();
  private readonly observers: RouteObserver[] = [];
  private readonly listeners = new Set<(change: StackChange) => void>();
  private readonly hostState = observable.box(0);
  /** Entries whose code is still being fetched, and those whose fetch failed. */
  private readonly loading = observable.set<string>([], { deep: false });
  private readonly loadFailed = observable.map<string, unknown>({}, { deep: false });
  /** What an entry's page was when it left the stack: its exit frame shows that, never more. */
  private readonly leftAs = new WeakMap<RouteEntry, 'ready' | 'loading' | { error: unknown }>();
  private seq = 0;
  private homeSet = false;

  // -- set-up --

  /** Registers the route table (replaces an earlier one). */
  setRoutes(defs: readonly RouteDef[]): void {
    this.routeDefs.clear();
    for (const def of defs) {
      if (this.routeDefs.has(def.name)) debugLog(`路由重复: ${def.name}`);
      this.routeDefs.set(def.name, def);
    }
  }

  routeDef(name: string): RouteDef | undefined {
    return this.routeDefs.get(parseRouteName(name).path);
  }

  addObserver(observer: RouteObserver): () => void {
    this.observers.push(observer);
    return () => {
      const i = this.observers.indexOf(observer);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  /** Listens to every stack change, synchronously (the host uses it for transitions). */
  subscribe(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Shows the home view as the first entry (key "home"). Only the first call counts, so a
   * host rendered twice (StrictMode) opens it once.
   */
  setHome(home: HomeDef): void {
    if (this.homeSet || this._stack.length > 0) return;
    this.homeSet = true;
    const entry = makeEntry(HOME_KEY, home.name ?? '/', undefined, 'page', home, undefined, true);
    this.open(entry, null);
  }

  // -- reading --

  /** The stack, bottom first (observable). */
  get stack(): readonly RouteEntry[] {
    return this._stack;
  }

  get length(): number {
    return this._stack.length;
  }

  /** The top entry of any kind. */
  get current(): RouteEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** The topmost page entry (what stays "current" while a dialog or sheet shows above it). */
  get currentPage(): RouteEntry | undefined {
    for (let i = this._stack.length - 1; i >= 0; i--) if (this._stack[i].kind === 'page') return this._stack[i];
    return undefined;
  }

  /** Name of the current page ("" when there is none). */
  get currentPageName(): string {
    return this.currentPage?.name ?? '';
  }

  routeOf(key: string | null | undefined): RouteEntry | undefined {
    if (!key) return undefined;
    return this._stack.find((e) => e.key === key);
  }

  /** The route a controller being created right now belongs to, else the current page. */
  private get contextRoute(): RouteEntry | undefined {
    return this.routeOf(registry.currentRouteKey) ?? this.currentPage;
  }

  /** Parameters of the route being opened / on top. */
  get parameters(): RouteParams {
    return this.contextRoute?.params ?? {};
  }

  /** Arguments of the route being opened / on top (the very object that was passed). */
  get arguments(): unknown {
    return this.contextRoute?.arguments;
  }

  /** True when the top entry is the named page ("/a" matches "/a?x=1" too). */
  isOnTop(name: string): boolean {
    const top = this.current;
    if (top?.kind !== 'page') return false;
    return top.name === name || top.path === name;
  }

  /**
   * Whether the entry's page can be built: its code is here and its binding has run
   * (observable). A failed fetch gives the error instead.
   */
  pageState(entry: RouteEntry): 'ready' | 'loading' | { error: unknown } {
    const left = this.leftAs.get(entry);
    if (left) return left;
    if (this.loadFailed.has(entry.key)) return { error: this.loadFailed.get(entry.key) };
    return this.loading.has(entry.key) ? 'loading' : 'ready';
  }

  /** Fetches the named route's code ahead of its first push; never rejects. */
  preload(name: string): Promise<void> {
    const def = this.routeDef(name);
    if (!def?.code || def.code.loaded) return Promise.resolve();
    return def.code.load().then(
      () => {},
      (e: unknown) => debugLog(`页面预加载失败 ${def.name}: ${errorText(e)}`),
    );
  }

  /** Whether a <NavigatorHost> is mounted (observable). */
  get hasHost(): boolean {
    return this.hostState.get() > 0;
  }

  /** @internal the host's mount counter */
  _hostMounted(delta: 1 | -1): void {
    runInAction(() => this.hostState.set(this.hostState.get() + delta));
  }

  // -- back handling --

  /** Installs (or with null removes) the runtime back handling of an entry. */
  setPopScope(key: string, scope: PopScope | null): void {
    const internal = this.internals.get(key);
    if (internal) internal.scope = scope;
  }

  private scopeOf(entry: RouteEntry): PopScope | undefined {
    const runtime = this.internals.get(entry.key)?.scope;
    if (runtime) return runtime;
    if (entry.overlay) {
      const o = entry.overlay;
      return o.refusesBack ? { canPop: false, onPopInvoked: (didPop) => !didPop && o.onBack?.() } : undefined;
    }
    return entry.def?.popScope;
  }

  /**
   * A back the system asks for (hardware back). The top entry decides: a refusing entry runs
   * its own handling; otherwise the top entry is popped. 'root' means only one page is left
   * and nobody refused: the app decides (exit, back twice...).
   */
  systemBack(): 'popped' | 'refused' | 'root' | 'empty' {
    const top = this.current;
    if (!top) return 'empty';
    const scope = this.scopeOf(top);
    if (scope && !scope.canPop) {
      callScope(scope, false, undefined);
      return 'refused';
    }
    if (this._stack.length <= 1) return 'root';
    this.popTop(undefined);
    return 'popped';
  }

  /** A back the browser has already carried out: not refusable, runs no refusal handler. */
  browserBack(): void {
    if (this._stack.length > 1) this.popTop(undefined);
  }

  // -- operations --

  /**
   * Pushes a named route. Returns the result given to back(); undefined at once when the
   * same name is the current page (compared before parameters are added), or when the name
   * is not in the route table.
   */
  toNamed<R = unknown>(name: string, options: NavigateOptions = {}): Promise<R | undefined> {
    if (this.currentPage?.name === name) return Promise.resolve(undefined);
    const entry = this.makeRoute(name, options);
    if (!entry) return Promise.resolve(undefined);
    const promise = this.track<R>(entry);
    const previous = this.current ?? null;
    this.mutate(() => this._stack.push(entry), { type: 'push', added: entry, removed: [] });
    this.notify((o) => o.didPush?.(entry, previous));
    this.runBinding(entry);
    return promise;
  }

  /** Replaces the top entry with a named route. The replaced entry's caller gets undefined. */
  offNamed<R = unknown>(name: string, options: NavigateOptions = {}): Promise<R | undefined> {
    const entry = this.makeRoute(name, options);
    if (!entry) return Promise.resolve(undefined);
    const promise = this.track<R>(entry);
    const old = this.current ?? null;
    this.mutate(
      () => {
        if (old) this._stack.pop();
        this._stack.push(entry);
      },
      { type: 'replace', added: entry, removed: old ? [old] : [] },
    );
    if (old) this.finish(old, undefined);
    this.notify((o) => o.didReplace?.(entry, old));
    this.runBinding(entry);
    return promise;
  }

  /** Alias of offNamed. */
  off<R = unknown>(name: string, options: NavigateOptions = {}): Promise<R | undefined> {
    return this.offNamed<R>(name, options);
  }

  /**
   * Clears the stack (home, pages and overlays) and shows the named route. Removed entries'
   * controllers are closed before the new route's binding runs; their callers get undefined.
   */
  offAllNamed<R = unknown>(name: string, options: NavigateOptions = {}): Promise<R | undefined> {
    const entry = this.makeRoute(name, options);
    if (!entry) return Promise.resolve(undefined);
    const promise = this.track<R>(entry);
    // Top-most first, as they are reported.
    const topDown = [...this._stack].reverse();
    const previous = topDown[0] ?? null;
    this.mutate(() => this._stack.replace([entry]), { type: 'clear', added: entry, removed: topDown });
    for (const old of topDown) this.finish(old, undefined);
    this.notify((o) => o.didPush?.(entry, previous));
    topDown.forEach((old, i) => {
      const below = topDown[i + 1] ?? null;
      this.notify((o) => o.didRemove?.(old, below));
    });
    this.runBinding(entry);
    return promise;
  }

  /** Alias of offAllNamed. */
  offAll<R = unknown>(name: string, options: NavigateOptions = {}): Promise<R | undefined> {
    return this.offAllNamed<R>(name, options);
  }

  /** Pops the top entry (page or overlay) with a result. Never pops the last entry. */
  back(result?: unknown): void {
    if (this._stack.length > 1) this.popTop(result);
  }

  /** Pops until the predicate holds for the top entry (or one entry is left). */
  until(predicate: (route: RouteEntry) => boolean): void {
    while (this._stack.length > 1) {
      const top = this.current;
      if (!top || predicate(top)) return;
      this.popTop(undefined);
    }
  }

  /**
   * Takes one entry off the stack: popped (with the result) when it is on top, otherwise
   * removed (its caller gets undefined). Returns false when it is not on the stack.
   */
  removeRoute(key: string, result?: unknown): boolean {
    const index = this._stack.findIndex((e) => e.key === key);
    if (index < 0) return false;
    if (index === this._stack.length - 1) {
      if (this._stack.length <= 1) return false;
      this.popTop(result);
      return true;
    }
    const entry = this._stack[index];
    const below = this._stack[index - 1] ?? null;
    this.mutate(() => this._stack.splice(index, 1), { type: 'remove', added: null, removed: [entry] });
    this.finish(entry, undefined);
    this.notify((o) => o.didRemove?.(entry, below));
    return true;
  }

  /** Pushes an unnamed overlay entry; resolves with the result it is closed with. */
  pushOverlay<R = unknown>(kind: Exclude<EntryKind, 'page'>, spec: OverlaySpec): Promise<R | undefined> {
    const entry = makeEntry(`${kind}-${++this.seq}`, '', undefined, kind, undefined, spec, false);
    const promise = this.track<R>(entry);
    const previous = this.current ?? null;
    this.mutate(() => this._stack.push(entry), { type: 'push', added: entry, removed: [] });
    this.notify((o) => o.didPush?.(entry, previous));
    return promise;
  }

  /** Test-only: forget the stack, the routes, the observers and the home. */
  reset(): void {
    for (const internal of this.internals.values()) internal.resolve(undefined);
    this.internals.clear();
    runInAction(() => {
      this._stack.clear();
      this.hostState.set(0);
    });
    this.routeDefs.clear();
    runInAction(() => {
      this.loading.clear();
      this.loadFailed.clear();
    });
    this.observers.length = 0;
    this.listeners.clear();
    this.seq = 0;
    this.homeSet = false;
    routeErrorHandler = defaultRouteErrorHandler;
    registry.currentRouteKey = null;
  }

  // -- internals --

  private makeRoute(name: string, options: NavigateOptions): RouteEntry | null {
    const fullName = buildRouteName(name, options.parameters);
    const { path } = parseRouteName(fullName);
    const def = this.routeDefs.get(path);
    if (!def) {
      debugLog(`路由不存在: ${path}`);
      return null;
    }
    return makeEntry(`route-${++this.seq}`, fullName, options.arguments, 'page', def, undefined, false);
  }

  private track<R>(entry: RouteEntry): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.internals.set(entry.key, { resolve: resolve as (v: unknown) => void, scope: null });
    });
  }

  private open(entry: RouteEntry, previous: RouteEntry | null): void {
    this.track(entry);
    this.mutate(() => this._stack.push(entry), { type: 'push', added: entry, removed: [] });
    this.notify((o) => o.didPush?.(entry, previous));
    this.runBinding(entry);
  }

  private popTop(result: unknown): void {
    const entry = this.current;
    if (!entry) return;
    const scope = this.scopeOf(entry);
    this.mutate(() => this._stack.pop(), { type: 'pop', added: null, removed: [entry] });
    this.finish(entry, result);
    const now = this.current ?? null;
    this.notify((o) => o.didPop?.(entry, now));
    if (scope) callScope(scope, true, result);
  }

  /** An entry has left the stack: close what it owns, then settle its caller. */
  private finish(entry: RouteEntry, result: unknown): void {
    this.leftAs.set(entry, this.pageState(entry));
    if (this.loading.has(entry.key) || this.loadFailed.has(entry.key)) {
      runInAction(() => {
        this.loading.delete(entry.key);
        this.loadFailed.delete(entry.key);
      });
    }
    registry.disposeOwnedBy(entry.key);
    const internal = this.internals.get(entry.key);
    this.internals.delete(entry.key);
    internal?.resolve(result);
  }

  /** One observable change of the stack; the host hears of it in the same batch. */
  private mutate(change: () => void, report: StackChange): void {
    runInAction(() => {
      change();
      this.emit(report);
    });
    registry.currentRouteKey = this.currentPage?.key ?? null;
  }

  private runBinding(entry: RouteEntry): void {
    const code = entry.def && 'code' in entry.def ? entry.def.code : undefined;
    if (code && !code.loaded) {
      this.loadThenBind(entry, code);
      return;
    }
    this.bind(entry);
  }

  private loadThenBind(entry: RouteEntry, code: RouteCode): void {
    runInAction(() => this.loading.add(entry.key));
    const onStack = () => this.internals.has(entry.key);
    let loading: Promise<unknown>;
    try {
      loading = code.load();
    } catch (e) {
      loading = Promise.reject(e);
    }
    loading.then(
      () => {
        if (!onStack()) return;
        this.bind(entry);
        runInAction(() => this.loading.delete(entry.key));
      },
      (e: unknown) => {
        if (!onStack()) return;
        reportRouteError(e, entry);
        runInAction(() => {
          this.loading.delete(entry.key);
          this.loadFailed.set(entry.key, e);
        });
      },
    );
  }

  private bind(entry: RouteEntry): void {
    const binding = entry.def?.binding;
    if (!binding) return;
    try {
      registry.withRoute(entry.key, () => binding(entry));
    } catch (e) {
      reportRouteError(e, entry);
    }
  }

  private notify(call: (observer: RouteObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (e) {
        debugLog(`路由监听失败: ${errorText(e)}`);
      }
    }
  }

  private emit(change: StackChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (e) {
        debugLog(`路由监听失败: ${errorText(e)}`);
      }
    }
  }
}

function makeEntry(
  key: string,
  name: string,
  args: unknown,
  kind: EntryKind,
  def: RouteDef | HomeDef | undefined,
  overlay: OverlaySpec | undefined,
  isHome: boolean,
): RouteEntry {
  const { path, params } = parseRouteName(name);
  return Object.freeze({
    key,
    name,
    path,
    params: Object.freeze(params),
    arguments: args,
    kind,
    isHome,
    def,
    overlay,
  });
}

function callScope(scope: PopScope, didPop: boolean, result: unknown): void {
  try {
    const out = scope.onPopInvoked?.(didPop, result) as unknown;
    if (out instanceof Promise) out.catch((e: unknown) => debugLog(`返回处理失败: ${errorText(e)}`));
  } catch (e) {
    debugLog(`返回处理失败: ${errorText(e)}`);
  }
}

export const navigator = new Navigator();
export type { Navigator };

// ---- browser history mirror -------------------------------------------------

/**
 * Mirrors the top page into location.hash and maps browser back to browserBack(). The
 * browser history holds the base entry plus one spare entry while there is something to
 * pop, so browser back (and Playwright's goBack) lands in a popstate we can answer.
 */
export function attachBrowserHistory(win: Window = window): () => void {
  const history = win.history;
  let hasSpare = false;
  let ignorePops = 0;

  const hash = () => `#${navigator.currentPageName || '/'}`;
  const write = () => {
    try {
      history.replaceState(history.state, '', hash());
    } catch {
      // Some embedders refuse history writes; the mirror is only a convenience.
    }
  };
  const sync = () => {
    const wantSpare = navigator.length > 1;
    try {
      if (wantSpare && !hasSpare) {
        history.pushState({ muhe: 'spare' }, '', hash());
        hasSpare = true;
      } else if (!wantSpare && hasSpare && ignorePops === 0) {
        ignorePops++;
        hasSpare = false;
        history.back();
      } else {
        write();
      }
    } catch {
      // As above.
    }
  };
  const onPopState = (event: PopStateEvent) => {
    if (ignorePops > 0) {
      ignorePops--;
      sync();
      return;
    }
    const state = event.state as { muhe?: string } | null;
    if (state?.muhe === 'spare') {
      // Forward onto a stale spare entry.
      hasSpare = true;
      sync();
      return;
    }
    hasSpare = false;
    navigator.browserBack();
    sync();
  };

  try {
    history.replaceState({ muhe: 'base' }, '', hash());
  } catch {
    // As above.
  }
  sync();
  const unsubscribe = navigator.subscribe(() => sync());
  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
