/*
 * Exercises crash capture through its real entry points: routes that throw while rendering or in
 * their binding, React's root callbacks, and error events on window.
 * CrashLogService.reportCrashLog is replaced by a spy, so the tests compare the message, extra
 * fields and stack handed to it. The handler, navigator, registry and native channel are shared
 * module state; beforeEach resets them and sets up routes and spies before init installs the
 * hooks.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/debug_log';
import { FakeNativeCrashChannel, setNativeCrashChannel } from '../../platform/native_crash';
import { navigator, type RouteDef } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { registry } from '../../platform/registry';
import { CrashLogService } from '../services/crash_log_service';
import { FenwickErrorHandler } from './fenwick_error_handler';
import { NativeCrashHandler } from './native_crash_handler';

// A real collection, to see what capture still holds after a report.
setFlagsFromString('--expose-gc');
/**
 * The flag applies to contexts created after it is set, so gc is taken from a fresh context and
 * not from the current global object.
 */
const collectGarbage = runInNewContext('gc') as () => void;

let channel: FakeNativeCrashChannel;
let report: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof captureLog>;

/**
 * Throws the given value unchanged during rendering, so a test can compare the report with exactly
 * that error.
 */
function Broken({ what }: { what: unknown }): never {
  throw what;
}

const routes: RouteDef[] = [
  { name: '/fine', page: () => <p>fine</p> },
  { name: '/broken', page: () => <Broken what={new RangeError('bad index')} /> },
  {
    name: '/needs_id',
    page: (route) => {
      if (route.params.id === undefined) throw new Error('route /needs_id needs the parameter "id"');
      return <p>article</p>;
    },
  },
  {
    name: '/bad_binding',
    page: () => <p>bound</p>,
    binding: () => {
      throw new TypeError('binding broke');
    },
  },
];

beforeEach(async () => {
  channel = new FakeNativeCrashChannel();
  setNativeCrashChannel(channel);
  NativeCrashHandler.resetForTest();
  FenwickErrorHandler.resetForTest();
  navigator.reset();
  registry.reset();
  navigator.setRoutes(routes);
  // The empty name matters: currentPage() turns it into "unknown", which the tests that never
  // navigate expect.
  navigator.setHome({ page: () => <p>home</p>, name: '' });
  log = captureLog();
  report = vi.spyOn(CrashLogService, 'reportCrashLog').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // init comes last so that it finds the fake channel, the reset navigator and the spies in place.
  // It does not wait for the native set-up.
  await FenwickErrorHandler.init();
});
afterEach(() => {
  cleanup();
  // This also removes the window listeners; otherwise the hooks of one test would still be active
  // in the next.
  FenwickErrorHandler.resetForTest();
  setNativeCrashChannel(null);
  log.restore();
});

function mount() {
  // Passing onCaughtError as a root option means that a render error caught by a route's boundary
  // arrives twice, through the root and through the boundary's own callback. The once-only guard
  // has to reduce that to one report.
  return render(<NavigatorHost transitionMs={0} browserHistory={false} />, {
    onCaughtError: FenwickErrorHandler.onCaughtError,
  });
}

describe('FenwickErrorHandler.init', () => {
  it('installs once: a second call starts no second native "init" and adds no listener', async () => {
    // beforeEach has already called init, so this is the second call.
    await FenwickErrorHandler.init();
    // The native set-up is started without being awaited; giving up one microtask turn lets a
    // wrongly repeated "init" show up.
    await Promise.resolve();
    expect(channel.invoked).toEqual(['init']);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('once'), cancelable: true }));
    expect(report).toHaveBeenCalledTimes(1);
  });
});

describe('toolkit errors', () => {
  it('a page that throws while rendering gives one report with the route on top', () => {
    mount();
    act(() => {
      void navigator.toNamed('/broken', { parameters: { q: 'a b' } });
    });
    expect(screen.getByTestId('route-error')).toBeInTheDocument();
    expect(report).toHaveBeenCalledTimes(1);
    const [error, extra, stack] = report.mock.calls[0];
    expect(error).toBe('RangeError: bad index');
    // The name of the route includes its query, with the space in "a b" encoded as %20, in both
    // the context and currentPage.
    expect(extra).toEqual({
      type: 'fenwick_error',
      library: 'react',
      context: 'while rendering the route /broken?q=a%20b',
      currentPage: '/broken?q=a%20b',
    });
    expect(stack).toContain('RangeError: bad index');
  });

  it('a missing required parameter becomes a report, and the app stays up', () => {
    mount();
    act(() => {
      void navigator.toNamed('/fine');
    });
    act(() => {
      void navigator.toNamed('/needs_id');
    });
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toContain('"id"');
    // Going back leaves the failed route; the page beneath it must still render, which shows that
    // the error did not take down the whole tree.
    act(() => navigator.back());
    expect(screen.getByText('fine')).toBeInTheDocument();
  });

  it('a failing binding is reported as the navigator library', () => {
    mount();
    act(() => {
      void navigator.toNamed('/bad_binding');
    });
    // A binding failure comes without a component stack. That absence is how the route hook tells
    // it from a render failure and picks "navigator" over "react".
    expect(report).toHaveBeenCalledWith(
      'TypeError: binding broke',
      expect.objectContaining({ library: 'navigator', currentPage: '/bad_binding' }),
      expect.any(String),
    );
  });

  it('an error without a stack trace gives none, and no named page gives "unknown"', () => {
    // A thrown string carries no stack of its own, and the component stack is not reported in its
    // place, so the last argument is null.
    FenwickErrorHandler.onUncaughtError('plain text thrown', { componentStack: '\n in Broken' });
    expect(report).toHaveBeenCalledWith(
      'plain text thrown',
      {
        type: 'fenwick_error',
        library: 'react',
        context: 'while rendering, outside any error boundary',
        currentPage: 'unknown',
      },
      null,
    );
  });
});

describe('the once-only guard', () => {
  /** An error caught by a boundary, seen by both of React's callbacks; only its weak reference leaves. */
  function caughtTwice(): WeakRef<Error> {
    // The error is created in a function of its own because a local variable of the async test
    // could keep it reachable across the await.
    const error = new Error('render failed');
    const info = { componentStack: '\n    in Broken\n    in RouteBoundary' };
    FenwickErrorHandler.onCaughtError(error, info);
    FenwickErrorHandler.onCaughtError(error, info);
    return new WeakRef(error);
  }

  it('reports an error once and then lets it go', async () => {
    const error = caughtTwice();
    // The report receives texts and a plain object, not the error, so this spy does not keep it
    // alive.
    expect(report).toHaveBeenCalledTimes(1);
    // The console dump is the test's spy, which would hold the error itself.
    vi.mocked(console.error).mockClear();
    // A weak reference keeps its target until the job that made it has ended.
    await new Promise((done) => setTimeout(done, 0));
    collectGarbage();
    // The target is gone only if nothing holds it strongly; a guard built on an ordinary Set would
    // fail here.
    expect(error.deref()).toBeUndefined();
  });
});

describe('dispatcher errors', () => {
  it('reports an unhandled rejection and marks it handled', () => {
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const event = new Event('unhandledrejection', { cancelable: true });
    Object.defineProperty(event, 'reason', { value: new Error('nobody awaited') });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // Unlike toolkit errors, these reports carry no library or context field.
    expect(report).toHaveBeenCalledWith(
      'Error: nobody awaited',
      { type: 'platform_error', currentPage: 'unknown' },
      expect.stringContaining('nobody awaited'),
    );
  });

  it('reports a script error with the current page', () => {
    // Nothing is mounted here: the navigator tracks the current page by itself, and the handler
    // asks it when the error arrives.
    void navigator.toNamed('/fine');
    const event = new ErrorEvent('error', { error: new TypeError('x is not a function'), cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(report.mock.calls[0][1]).toEqual({ type: 'platform_error', currentPage: '/fine' });
  });

  it('makes no report for a failed image or audio load (its error event does not bubble)', () => {
    const img = document.createElement('img');
    document.body.append(img);
    // An Event does not bubble unless told to, so this one stays at the image although the image
    // is attached to the document.
    img.dispatchEvent(new Event('error'));
    img.remove();
    expect(report).not.toHaveBeenCalled();
  });
});
