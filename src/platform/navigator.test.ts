/*
 * Drives the shared navigator and registry singletons through pushes, pops, replacements and
 * clears, then checks the stack, the promises handed to callers, who owns which controller, what
 * observers hear and how back is refused. Stack changes and bindings run synchronously here, so
 * most checks follow the call directly; an await is needed only to read a push's result. Both
 * singletons outlive a test, so the setup before each one resets them, installs the route table
 * and opens a home view, which is why stacks start with "/".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { captureLog } from './debug_log';
import {
  buildRouteName,
  navigator,
  parseRouteName,
  type RouteDef,
  type RouteEntry,
  setRouteErrorHandler,
} from './navigator';
import { registry } from './registry';

/**
 * Records what its route looked like during onInit and how often it was closed. The static count
 * is shared by all instances, so the setup has to zero it.
 */
class AController extends Controller {
  static made = 0;
  closed = 0;
  params: Record<string, string> = {};
  args: unknown;
  override onInit(): void {
    AController.made++;
    // Read during onInit because these getters follow the current route and would answer for
    // another one after a later push.
    this.params = { ...navigator.parameters };
    this.args = navigator.arguments;
  }
  override onClose(): void {
    this.closed++;
  }
}
class BController extends Controller {}
class Service extends Controller {}

/**
 * No route made here carries `code` unless `extra` adds it, so the binding runs inside the
 * navigating call itself and tests can look up controllers straight afterwards.
 */
function def(name: string, binding?: RouteDef['binding'], extra: Partial<RouteDef> = {}): RouteDef {
  return { name, page: () => null, binding, ...extra };
}

/**
 * Overlays have an empty name, so they show up by kind, such as "<dialog>".
 */
const names = () => navigator.stack.map((e) => e.name || `<${e.kind}>`);

function dialog(options: { refusesBack?: boolean; onBack?: () => void } = {}) {
  return navigator.pushOverlay('dialog', {
    render: () => null,
    barrierDismissible: true,
    refusesBack: options.refusesBack ?? false,
    onBack: options.onBack,
    options: {},
  });
}

// Order matters: navigator.reset() also forgets the routes and the home, so both must be installed
// after it. It closes no controllers, hence the separate registry reset.
beforeEach(() => {
  navigator.reset();
  registry.reset();
  AController.made = 0;
  navigator.setRoutes([
    def('/a', () => registry.put(new AController())),
    def('/lazy', () => registry.lazyPut(AController, () => new AController())),
    def('/b'),
    def('/c'),
    def('/phone_login'),
    def('/detail'),
  ]);
  // Opens entry 0 under the key "home", so the first route a test pushes is stack[1].
  navigator.setHome({ page: () => null });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('route names and parameters', () => {
  it.each([
    ['/detail', { id: '42' }, '/detail?id=42', { id: '42' }],
    ['/detail', { q: 'a b&c=d/中文' }, '/detail?q=a%20b%26c%3Dd%2F%E4%B8%AD%E6%96%87', { q: 'a b&c=d/中文' }],
    ['/detail?x=1', { y: '2' }, '/detail?x=1&y=2', { x: '1', y: '2' }],
    ['/detail', {}, '/detail', {}],
  ])('%s + %j', (name, params, full, readBack) => {
    // In the second row "&" and "=" inside the value become %26 and %3D, so splitting the query on
    // them still finds one pair. In the third the name already has a "?", so the new pair is
    // joined with "&".
    expect(buildRouteName(name, params)).toBe(full);
    expect(parseRouteName(full)).toEqual({ path: '/detail', params: readBack });
  });

  it('puts parameters in the entry name and hands arguments over by reference', () => {
    const args = { sentences: [{ topScore: 0 }] };
    void navigator.toNamed('/detail', { parameters: { id: '7' }, arguments: args });
    expect(navigator.current?.name).toBe('/detail?id=7');
    expect(navigator.current?.params).toEqual({ id: '7' });
    expect(navigator.current?.arguments).toBe(args);
  });

  // The push makes the new page's key the registry's current one before the binding runs, and the
  // navigator's parameters and arguments resolve through that key.
  it('lets a controller made by the binding read its own route', () => {
    const args = {};
    void navigator.toNamed('/a', { parameters: { days: '3' }, arguments: args });
    const a = registry.find(AController);
    expect(a.params).toEqual({ days: '3' });
    expect(a.args).toBe(args);
  });

  // The lookup fails before any entry is put on the stack, so the caller gets undefined at once
  // instead of a promise that waits for a pop.
  it('pushes nothing for a name outside the table', async () => {
    const log = captureLog();
    await expect(navigator.toNamed('/nowhere')).resolves.toBeUndefined();
    log.restore();
    expect(names()).toEqual(['/']);
    expect(log.lines).toEqual(['路由不存在: /nowhere']);
  });
});

describe('push and results', () => {
  it('resolves the push with the result given to back', async () => {
    const result = navigator.toNamed<string>('/b');
    navigator.back('picked');
    await expect(result).resolves.toBe('picked');
    expect(names()).toEqual(['/']);
  });

  // The first push is on the stack before the second call compares names. The second promise
  // settles on its own with undefined and is not tied to the first one's result.
  it('ignores a push of the page already on top, even twice in one tick', async () => {
    const first = navigator.toNamed('/phone_login');
    const second = navigator.toNamed('/phone_login');
    expect(names()).toEqual(['/', '/phone_login']);
    await expect(second).resolves.toBeUndefined();
    navigator.back(1);
    await expect(first).resolves.toBe(1);
  });

  // "/detail" differs from "/detail?id=1", so the second push goes through; "/detail?id=2" equals
  // the top name exactly, so the third is dropped and the length stays 3.
  it('compares the name as given with the full name on top', () => {
    void navigator.toNamed('/detail', { parameters: { id: '1' } });
    void navigator.toNamed('/detail', { parameters: { id: '2' } });
    expect(names()).toEqual(['/', '/detail?id=1', '/detail?id=2']);
    void navigator.toNamed('/detail?id=2');
    expect(names()).toHaveLength(3);
  });

  // The duplicate check and currentPageName skip overlays, while isOnTop looks at the very top
  // entry and is false as soon as that is not a page.
  it('treats the page under a dialog as the one on top', () => {
    void navigator.toNamed('/phone_login');
    void dialog();
    void navigator.toNamed('/phone_login');
    expect(names()).toEqual(['/', '/phone_login', '<dialog>']);
    expect(navigator.isOnTop('/phone_login')).toBe(false);
    expect(navigator.currentPageName).toBe('/phone_login');
  });

  it('gives undefined to callers whose route is replaced or cleared away', async () => {
    const b = navigator.toNamed('/b');
    const c = navigator.toNamed('/c');
    const d = dialog();
    // Only the dialog leaves here; /b and /c stay below with their promises pending until the
    // later clear removes them.
    void navigator.offNamed('/a'); // replaces the dialog
    await expect(d).resolves.toBeUndefined();
    const a = navigator.toNamed('/lazy');
    void navigator.offAllNamed('/phone_login');
    await expect(Promise.all([b, c, a])).resolves.toEqual([undefined, undefined, undefined]);
    expect(names()).toEqual(['/phone_login']);
  });

  // With one entry left, until() stops before asking the predicate, so one that is never true
  // cannot loop forever.
  it('never pops the last entry', () => {
    navigator.back();
    navigator.until(() => false);
    expect(names()).toEqual(['/']);
  });

  it('pops until the predicate holds', async () => {
    void navigator.toNamed('/b');
    const c = navigator.toNamed('/c');
    void dialog();
    // The top is tested before each pop: the dialog and /c go, then /b matches and stays.
    navigator.until((r) => r.path === '/b');
    expect(names()).toEqual(['/', '/b']);
    await expect(c).resolves.toBeUndefined();
  });

  // In the first pair the pushed login page is cleared along with home; in the second it lands
  // above /c.
  it('applies a service push and a clear-the-stack in call order', () => {
    void navigator.toNamed('/phone_login');
    void navigator.offAllNamed('/b');
    expect(names()).toEqual(['/b']);

    void navigator.offAllNamed('/c');
    void navigator.toNamed('/phone_login');
    expect(names()).toEqual(['/c', '/phone_login']);
  });

  it('removes an entry below the top without touching the top', async () => {
    const b = navigator.toNamed('/b');
    void navigator.toNamed('/c');
    const key = navigator.stack[1].key;
    // A result is passed on only when the entry is on top. Below the top it is dropped and the
    // caller gets undefined.
    expect(navigator.removeRoute(key, 'ignored')).toBe(true);
    await expect(b).resolves.toBeUndefined();
    expect(names()).toEqual(['/', '/c']);
  });
});

describe('registry ownership', () => {
  it('closes what a route registered at once when it is popped', () => {
    void navigator.toNamed('/a');
    const a = registry.find(AController);
    navigator.back();
    expect(a.closed).toBe(1);
    expect(registry.isRegistered(AController)).toBe(false);
  });

  // Registering runs no factory, so the count is still 0 after the push. The instance and its
  // owner both come from the first find.
  it('links a lazy controller to the route on top when it is first found', () => {
    void navigator.toNamed('/lazy');
    expect(AController.made).toBe(0);
    const key = navigator.current?.key;
    const a = registry.find(AController);
    expect(registry.ownerOf(AController)).toBe(key);
    navigator.back();
    expect(a.closed).toBe(1);
  });

  // Without a find the entry has no owner, so popping /lazy has nothing to close; the later find
  // on /b makes /b the owner.
  it('keeps a lazy entry nobody found when its route goes', () => {
    void navigator.toNamed('/lazy');
    navigator.back();
    expect(registry.isRegistered(AController)).toBe(true);
    void navigator.toNamed('/b');
    registry.find(AController);
    expect(registry.ownerOf(AController)).toBe(navigator.current?.key);
  });

  // /b is on top during the find, yet the passed key wins, so popping /b leaves the controller
  // registered.
  it('lets an explicit owner (the asking screen) take a lazy controller', () => {
    void navigator.toNamed('/lazy');
    const lazyKey = navigator.current!.key;
    void navigator.toNamed('/b');
    registry.find(AController, lazyKey);
    expect(registry.ownerOf(AController)).toBe(lazyKey);
    navigator.back();
    expect(registry.isRegistered(AController)).toBe(true);
  });

  // The first registration keeps both its instance and its owner. Popping /b and /lazy therefore
  // closes nothing, and only the third back, which pops /a, does.
  it('ignores a later route registering the same type, and its removal disposes nothing', () => {
    void navigator.toNamed('/a');
    const a = registry.find(AController);
    void navigator.toNamed('/lazy');
    registry.find(AController);
    void navigator.toNamed('/b');
    registry.put(new AController());
    expect(registry.find(AController)).toBe(a);
    navigator.back();
    navigator.back();
    expect(a.closed).toBe(0);
    navigator.back();
    expect(a.closed).toBe(1);
  });

  it.each([
    ['replace', () => void navigator.offNamed('/b')],
    ['clear', () => void navigator.offAllNamed('/b')],
    ['remove', () => navigator.removeRoute(navigator.stack[1].key)],
  ])('closes the owner’s controllers on %s', (_, leave) => {
    void navigator.toNamed('/a');
    // Puts /a below the top so that removeRoute takes its splice branch; on top it would simply be
    // popped.
    if (_ === 'remove') void navigator.toNamed('/c');
    const a = registry.find(AController);
    leave();
    expect(a.closed).toBe(1);
    expect(registry.isRegistered(AController)).toBe(false);
  });

  it('closes the home view’s controllers when the stack is cleared', () => {
    // Setup has already opened a home, and a second setHome is ignored, so the navigator must be
    // reset before one with a binding can be installed.
    navigator.reset();
    navigator.setRoutes([def('/b')]);
    let home: BController | undefined;
    navigator.setHome({ page: () => null, binding: () => (home = registry.put(new BController())) });
    expect(navigator.current?.key).toBe('home');
    void navigator.offAllNamed('/b');
    expect(home?.isClosed).toBe(true);
  });

  // A throwing factory must leave the entry in place and unowned; otherwise the second find would
  // have nothing to build from.
  it('keeps a lazy entry whose factory failed, so the next find tries again', () => {
    let fail = true;
    registry.lazyPut(BController, () => {
      if (fail) throw new Error('not yet');
      return new BController();
    });
    expect(() => registry.find(BController)).toThrow('not yet');
    expect(registry.ownerOf(BController)).toBeNull();
    fail = false;
    expect(registry.find(BController)).toBeInstanceOf(BController);
  });

  // Registered while /b is current, so an ordinary entry would have been closed with /b by the
  // clear.
  it('never removes permanent entries', () => {
    void navigator.toNamed('/b');
    const s = registry.put(new Service(), { permanent: true });
    void navigator.offAllNamed('/c');
    expect(registry.find(Service)).toBe(s);
    expect(s.isClosed).toBe(false);
  });

  // Clearing closes the old entries' controllers before the new binding runs. In the other order
  // the put would be ignored in favour of the old instance, which would then be closed. Unlike
  // toNamed, offAllNamed does not skip a name that is already current.
  it('gives the new route of a clear-the-stack a fresh controller of a type the old stack held', () => {
    void navigator.toNamed('/a');
    const old = registry.find(AController);
    void navigator.offAllNamed('/a');
    const fresh = registry.find(AController);
    expect(fresh).not.toBe(old);
    expect(old.isClosed).toBe(true);
    expect(fresh.isClosed).toBe(false);
  });

  it('has closed the controllers before the pushing caller goes on', async () => {
    const seen: boolean[] = [];
    // An async function runs synchronously up to its first await, so /a is already open when the
    // find below runs.
    const flow = (async () => {
      await navigator.toNamed('/a');
      seen.push(registry.isRegistered(AController));
    })();
    const a = registry.find(AController);
    void navigator.offAllNamed('/b');
    await flow;
    // Leaving the stack closes the controllers first and resolves the promise second, so the
    // awaiting code already sees the type gone.
    expect(seen).toEqual([false]);
    expect(a.isClosed).toBe(true);
  });

  // The key is recomputed from the topmost page after each stack change, so a dialog opening or
  // closing leaves it as it was.
  it('sets the current route key to the top page, not to overlays', () => {
    expect(registry.currentRouteKey).toBe('home');
    void navigator.toNamed('/b');
    const b = navigator.current!.key;
    expect(registry.currentRouteKey).toBe(b);
    void dialog();
    expect(registry.currentRouteKey).toBe(b);
    navigator.back();
    navigator.back();
    expect(registry.currentRouteKey).toBe('home');
  });

  // The error is caught after the entry is on the stack, so the route stays there and the handler
  // receives the error together with its route.
  it('runs the binding with its own route current and reports a throwing binding', () => {
    const seen: (string | null)[] = [];
    const errors: [unknown, string | undefined][] = [];
    setRouteErrorHandler((e, info) => errors.push([e, info.route?.name]));
    navigator.setRoutes([
      def('/x', () => {
        seen.push(registry.currentRouteKey);
        throw new Error('bad binding');
      }),
    ]);
    void navigator.toNamed('/x');
    expect(seen).toEqual([navigator.current?.key]);
    expect(names()).toEqual(['/', '/x']);
    expect(errors).toEqual([[new Error('bad binding'), '/x']]);
  });
});

describe('route observer', () => {
  // Turns each callback into "event first second". The second name depends on the event: the
  // former top for push, the new top for pop, the entry below for remove, the old route for
  // replace.
  function record() {
    const calls: string[] = [];
    const n = (r: RouteEntry | null) => (r ? r.name || `<${r.kind}>` : 'null');
    navigator.addObserver({
      didPush: (r, p) => calls.push(`push ${n(r)} ${n(p)}`),
      didPop: (r, p) => calls.push(`pop ${n(r)} ${n(p)}`),
      didRemove: (r, p) => calls.push(`remove ${n(r)} ${n(p)}`),
      didReplace: (a, b) => calls.push(`replace ${n(a)} ${n(b)}`),
    });
    return calls;
  }

  // The final clear reports the push first, with the old top /a as previous, then the removals
  // from the top down, each with the entry that was below it; home has none, hence "remove /
  // null".
  it('reports push, pop, replace, remove and clear in order', () => {
    const calls = record();
    void navigator.toNamed('/b', { parameters: { id: '1' } });
    void dialog();
    navigator.back();
    void navigator.offNamed('/c');
    void navigator.toNamed('/a');
    navigator.removeRoute(navigator.stack[1].key);
    void navigator.offAllNamed('/phone_login');
    expect(calls).toEqual([
      'push /b?id=1 /',
      'push <dialog> /b?id=1',
      'pop <dialog> /b?id=1',
      'replace /c /b?id=1',
      'push /a /c',
      'remove /c /',
      'push /phone_login /a',
      'remove /a /',
      'remove / null',
    ]);
  });

  it('reports the home view as a push at start', () => {
    // Recording starts after the reset, since the reset drops observers too.
    navigator.reset();
    const calls = record();
    navigator.setHome({ page: () => null });
    navigator.setHome({ page: () => null });
    expect(calls).toEqual(['push / null']);
  });

  it('survives a throwing observer', () => {
    // Added first, so its throw comes before the recorder's turn and shows that the later observer
    // and the push itself still complete.
    navigator.addObserver({
      didPush: () => {
        throw new Error('x');
      },
    });
    const calls = record();
    const log = captureLog();
    void navigator.toNamed('/b');
    log.restore();
    expect(calls).toEqual(['push /b /']);
    expect(names()).toEqual(['/', '/b']);
  });
});

describe('system back', () => {
  // Three backs walk the stack: the dialog goes, then /b, and the last finds only home and changes
  // nothing.
  it('closes overlays before pages, and stops at the root', () => {
    void navigator.toNamed('/b');
    void dialog();
    expect(navigator.systemBack()).toBe('popped');
    expect(names()).toEqual(['/', '/b']);
    expect(navigator.systemBack()).toBe('popped');
    expect(navigator.systemBack()).toBe('root');
    expect(names()).toEqual(['/']);
  });

  // refusesBack is turned into a pop scope with canPop false, whose callback runs onBack only when
  // nothing was popped.
  it('lets a dialog refuse back and run its own handler', () => {
    const onBack = vi.fn();
    void dialog({ refusesBack: true, onBack });
    expect(navigator.systemBack()).toBe('refused');
    expect(onBack).toHaveBeenCalledOnce();
    expect(names()).toEqual(['/', '<dialog>']);
  });

  // canPop is consulted by systemBack alone. back() pops regardless and then reports true with the
  // result.
  it('lets a page refuse system pops; pops carried out call it with didPop', () => {
    const invoked: [boolean, unknown][] = [];
    navigator.setRoutes([
      def('/own', undefined, { popScope: { canPop: false, onPopInvoked: (d, r) => invoked.push([d, r]) } }),
    ]);
    void navigator.toNamed('/own');
    expect(navigator.systemBack()).toBe('refused');
    expect(names()).toEqual(['/', '/own']);
    navigator.back('r');
    expect(invoked).toEqual([
      [false, undefined],
      [true, 'r'],
    ]);
  });

  // A runtime scope is stored with the entry's promise and is deleted when the entry leaves, so
  // the pop reads it beforehand; that is how the second call, with true, still arrives.
  it('prefers a runtime pop scope, and browser back cannot be refused', () => {
    void navigator.toNamed('/b');
    const onPopInvoked = vi.fn();
    navigator.setPopScope(navigator.current!.key, { canPop: false, onPopInvoked });
    expect(navigator.systemBack()).toBe('refused');
    navigator.browserBack();
    expect(names()).toEqual(['/']);
    expect(onPopInvoked.mock.calls).toEqual([
      [false, undefined],
      [true, undefined],
    ]);
  });

  // Refusal is checked before the stack length, so a lone page can answer "refused" where it would
  // otherwise give "root".
  it('asks a refusing root page too', () => {
    const onPopInvoked = vi.fn();
    navigator.setPopScope('home', { canPop: false, onPopInvoked });
    expect(navigator.systemBack()).toBe('refused');
    expect(onPopInvoked).toHaveBeenCalledWith(false, undefined);
  });
});
