/*
 * Drives the shared navigator through a rendered NavigatorHost and checks what reaches the DOM:
 * which frames are hidden, inert or on top, what a failed or late page shows, and when controllers
 * are made and closed. The route table, the mount counts and the mocks live at module level, so
 * beforeEach empties them together with the navigator and registry. A test mounts a host, pushes
 * or pops inside act so React has rendered, then reads the DOM, the navigator or a push promise.
 * The default host has no slide and no history mirror; tests of those render their own.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackButton, setRootBackHandler } from './back_button';
import { Controller } from './controller';
import { navigator, type RouteCode, type RouteDef, type RouteEntry, setRouteErrorHandler } from './navigator';
import { NavigatorHost, usePopScope } from './navigator_host';
import { isDialogHostMounted, showBottomSheet, showDialog } from './overlay_host';
import { registry } from './registry';
import { useController } from './use_controller';

const mounts: Record<string, number> = {};

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    // Runs on mount and not on a click's re-render, so a page that was dropped and built again
    // while covered would count 2.
    mounts[label] = (mounts[label] ?? 0) + 1;
  }, [label]);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label}:{count}
    </button>
  );
}

class PageController extends Controller {
  /**
   * Static, so it counts across instances and reveals a second construction that the rendered text
   * would not show.
   */
  static made = 0;
  readonly state = observable({ title: 'ready' });
  override onInit(): void {
    PageController.made++;
  }
}

const ControlledPage = observer(function ControlledPage() {
  const c = useController(PageController);
  return <p>controlled {c.state.title}</p>;
});

function OwnBackPage({ onBack }: { onBack: (didPop: boolean) => void }) {
  // canPop false refuses system backs only; navigator.back() still pops and reports true. Just
  // didPop is passed on, so the assertions compare a single argument.
  usePopScope({ canPop: false, onPopInvoked: (didPop) => onBack(didPop) });
  return <p>own back</p>;
}

/**
 * The route table is built once and holds this very mock, so it is reset between tests rather than
 * replaced.
 */
const ownBack = vi.fn();

const routes: RouteDef[] = [
  { name: '/a', page: () => <Counter label="A" /> },
  { name: '/b', page: () => <Counter label="B" /> },
  {
    name: '/controlled',
    page: () => <ControlledPage />,
    // Runs inside toNamed, while act still holds the render back, so the registration exists
    // before the page asks useController for it.
    binding: () => registry.lazyPut(PageController, () => new PageController()),
  },
  {
    name: '/broken',
    page: (route) => {
      // A push of "/broken" has no query part, so params is empty and this throws; "/broken?id=1"
      // would render instead.
      if (!route.params.id) throw new Error('id missing');
      return <p>never</p>;
    },
  },
  { name: '/own', page: () => <OwnBackPage onBack={ownBack} /> },
];

function mount(
  ui = <NavigatorHost home={{ page: () => <Counter label="H" /> }} transitionMs={0} browserHistory={false} />,
) {
  return render(ui);
}

/**
 * The pattern is anchored at the start only, so "S:1" finds the button reading "S:1". getByText
 * throws when nothing or more than one element matches, so a lookup also proves the frame is in
 * the DOM.
 */
const entryOf = (text: string) => screen.getByText(new RegExp(`^${text}`)).closest('.nav-entry') as HTMLElement;

beforeEach(() => {
  // Also brings back the default route error handler, which some tests replace, and clears the
  // flag that lets setHome work only once.
  navigator.reset();
  registry.reset();
  resetBackButton();
  for (const k of Object.keys(mounts)) delete mounts[k];
  PageController.made = 0;
  ownBack.mockReset();
  // Has to follow navigator.reset(), which empties the route table.
  navigator.setRoutes(routes);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('NavigatorHost', () => {
  it('keeps lower pages mounted with their state, only the top one visible', () => {
    mount();
    // Leaves the home counter at 1 before it is covered; a remount later would show H:0 instead of
    // H:1.
    fireEvent.click(screen.getByText('H:0'));
    // The push promise stays pending until the page leaves the stack. void keeps it from act,
    // which would otherwise turn asynchronous and wait for the pop.
    act(() => void navigator.toNamed('/a'));
    act(() => void navigator.toNamed('/b'));
    expect(entryOf('H:1')).toHaveClass('nav-hidden');
    expect(entryOf('H:1')).toHaveAttribute('inert');
    expect(entryOf('A:0')).toHaveClass('nav-hidden');
    expect(entryOf('B:0')).not.toHaveClass('nav-hidden');
    expect(entryOf('B:0')).toHaveAttribute('data-top', 'true');

    act(() => navigator.back());
    act(() => navigator.back());
    expect(screen.queryByText(/^B:/)).toBeNull();
    expect(entryOf('H:1')).not.toHaveClass('nav-hidden');
    // Home was covered and uncovered and /a was covered by /b, yet each mounted once. The counts
    // outlive the pages, so A and B still show here.
    expect(mounts).toEqual({ H: 1, A: 1, B: 1 });
  });

  it('renders overlays in stack order: a page pushed from a sheet covers it, the sheet is back on return', async () => {
    mount();
    act(() => void navigator.toNamed('/a'));
    let sheet!: Promise<string | undefined>;
    act(() => {
      sheet = showBottomSheet<string>(({ close }) => (
        <div>
          <Counter label="S" />
          <button type="button" onClick={() => close('done')}>
            close sheet
          </button>
        </div>
      ));
    });
    fireEvent.click(screen.getByText('S:0'));
    expect(entryOf('A:0')).not.toHaveClass('nav-hidden'); // the page shows under its sheet
    expect(entryOf('A:0')).toHaveAttribute('inert');

    act(() => void navigator.toNamed('/b'));
    // Inline styles are text, and as text "10" sorts before "9", so the values are compared as
    // numbers.
    const z = (el: HTMLElement) => Number(el.style.zIndex);
    expect(z(entryOf('B:0'))).toBeGreaterThan(z(entryOf('S:1')));
    expect(entryOf('S:1')).toHaveClass('nav-hidden');

    act(() => navigator.back());
    expect(entryOf('S:1')).not.toHaveClass('nav-hidden');
    fireEvent.click(screen.getByText('close sheet'));
    // Pushing and popping /b above the sheet left this promise pending; only the sheet's own entry
    // leaving the stack settles it.
    await expect(sheet).resolves.toBe('done');
    expect(mounts.S).toBe(1);
  });

  it('closes a dialog on a barrier tap only when it is dismissible', async () => {
    mount();
    let kept!: Promise<unknown>;
    let closable!: Promise<unknown>;
    act(() => {
      kept = showDialog(() => <p>kept</p>, { barrierDismissible: false });
    });
    fireEvent.click(screen.getByText('kept').closest('.nav-dialog-box')!);
    expect(screen.getByText('kept')).toBeInTheDocument();
    act(() => {
      closable = showDialog(() => <p>closable</p>);
    });
    fireEvent.click(screen.getByText('closable')); // inside the content: stays
    expect(screen.getByText('closable')).toBeInTheDocument();
    fireEvent.click(screen.getByText('closable').closest('.nav-dialog-box')!);
    expect(screen.queryByText('closable')).toBeNull();
    await expect(closable).resolves.toBeUndefined();
    // With the upper dialog gone, the first one is on top again. barrierDismissible false stops
    // taps, not back(), so it closes with "ok".
    act(() => navigator.back('ok'));
    await expect(kept).resolves.toBe('ok');
  });

  it('shows a neutral fallback and reports the error of a failing page', () => {
    const errors: string[] = [];
    setRouteErrorHandler((e, info) => errors.push(`${info.route?.name}: ${(e as Error).message}`));
    // React logs errors caught by a boundary to the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    act(() => void navigator.toNamed('/broken'));
    expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
    expect(errors).toEqual(['/broken: id missing']);
    fireEvent.click(screen.getByText('返回'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(entryOf('H:0')).toHaveAttribute('data-top', 'true');
  });

  it('fetches a route’s code on its first push: empty frame, then binding and page; a failure shows the fallback', async () => {
    const errors: string[] = [];
    setRouteErrorHandler((e, info) => errors.push(`${info.route?.name}: ${(e as Error).message}`));
    let settle = { resolve: () => {} };
    const load = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          settle = { resolve };
        }),
    );
    const bound = vi.fn((route: RouteEntry) => {
      // A mismatch would throw inside the binding, where the navigator catches it and reports it
      // to errors; the length check further down would then be one too high.
      expect(registry.currentRouteKey).toBe(route.key);
      registry.lazyPut(PageController, () => new PageController());
    });
    // Code that is here once a fetch has come.
    const fetchedBy = (fetch: () => Promise<void>): RouteCode => {
      let loaded = false;
      return {
        load: () =>
          fetch().then(() => {
            // Set only when the fetch succeeds. After a rejection it stays false, which is why the
            // next push of /failing loads again.
            loaded = true;
          }),
        // A getter, because the navigator reads loaded on each push; a plain property would keep
        // the false it was created with.
        get loaded() {
          return loaded;
        },
      };
    };
    const fetched: RouteDef = {
      name: '/fetched',
      code: fetchedBy(load),
      page: () => <ControlledPage />,
      binding: bound,
    };
    const failing: RouteDef = {
      name: '/failing',
      code: fetchedBy(() => Promise.reject(new Error('offline'))),
      page: () => null,
    };
    navigator.setRoutes([...routes, fetched, failing]);
    mount();

    act(() => void navigator.toNamed('/fetched'));
    expect(navigator.currentPageName).toBe('/fetched');
    expect(screen.getByTestId('page-loading')).toBeInTheDocument();
    // Left before its code came: nothing of it runs.
    act(() => navigator.back());
    // The fetch settles after the pop. The navigator finds the entry gone and skips the binding,
    // but loaded still turns true.
    await act(async () => settle.resolve());
    expect(bound).not.toHaveBeenCalled();
    // Its code is here now: the next push binds and builds at once.
    act(() => void navigator.toNamed('/fetched'));
    expect(bound).toHaveBeenCalledTimes(1);
    expect(screen.getByText('controlled ready')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    act(() => navigator.back());

    // A failed fetch: the fallback and a report; the next push fetches again.
    for (const attempt of [1, 2]) {
      act(() => void navigator.toNamed('/failing'));
      expect(screen.getByTestId('page-loading')).toBeInTheDocument();
      // An empty async act gives the rejected load time to reach the navigator and the fallback
      // time to render.
      await act(async () => {});
      expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
      expect(errors).toHaveLength(attempt);
      fireEvent.click(screen.getByText('返回'));
    }
    expect(errors[0]).toBe('/failing: offline');
  });

  // The exit slide keeps the leaving frame on screen; a page whose code never came must not be built there.
  it.each([
    ['before its code comes', 'before'],
    ['while its code comes during the slide', 'during'],
    ['after its code came', 'after'],
    ['after its fetch failed', 'failed'],
  ] as const)('leaves without building code that is not there: popped %s', async (_, when) => {
    // Comes before mounting, so the timers the host starts for its slide are under the test's
    // control.
    vi.useFakeTimers();
    const errors: string[] = [];
    setRouteErrorHandler((e, info) => errors.push(`${info.route?.name}: ${(e as Error).message}`));
    const consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fetches: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
    let loaded = false;
    const code: RouteCode = {
      load: () =>
        new Promise<void>((resolve, reject) => fetches.push({ resolve, reject })).then(() => {
          loaded = true;
        }),
      get loaded() {
        return loaded;
      },
    };
    navigator.setRoutes([
      ...routes,
      {
        name: '/held',
        code,
        page: () => {
          // Makes a build that comes too early visible: the throw would end up in errors or on the
          // console.
          if (!loaded) throw new Error('page code not loaded');
          return <p>held page</p>;
        },
      },
    ]);
    mount(<NavigatorHost home={{ page: () => <Counter label="H" /> }} transitionMs={250} browserHistory={false} />);
    act(() => void navigator.toNamed('/held'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    if (when === 'after') {
      await act(async () => fetches[0].resolve());
      expect(screen.getByText('held page')).toBeInTheDocument();
    }
    if (when === 'failed') {
      await act(async () => fetches[0].reject(new Error('offline')));
      expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
    }
    // In the failed case the fetch has already reported one error, so only errors added from the
    // pop onwards are compared with the empty list.
    const before = errors.length;
    act(() => navigator.back());
    // The pop has recorded the page as loading, so the frame sliding out must stay empty even
    // though loaded is now true.
    if (when === 'during') await act(async () => fetches[0].resolve());
    await act(() => vi.advanceTimersByTimeAsync(300));
    if (when === 'before') await act(async () => fetches[0].resolve());
    expect(errors.slice(before)).toEqual([]);
    expect(consoleErrors).not.toHaveBeenCalled();
    expect(screen.queryByText('held page')).toBeNull();

    // The next push shows the page (fetching again when the first fetch failed).
    fetches = fetches.slice(1);
    act(() => void navigator.toNamed('/held'));
    if (!loaded) await act(async () => fetches[0].resolve());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText('held page')).toBeInTheDocument();
  });

  it('tells whether the dialog host is mounted', () => {
    expect(isDialogHostMounted()).toBe(false);
    const view = mount();
    expect(isDialogHostMounted()).toBe(true);
    view.unmount();
    expect(isDialogHostMounted()).toBe(false);
  });

  it('plays the slide out before removing a popped page', () => {
    vi.useFakeTimers();
    mount(<NavigatorHost home={{ page: () => <Counter label="H" /> }} transitionMs={250} browserHistory={false} />);
    act(() => void navigator.toNamed('/a'));
    expect(entryOf('A:0')).toHaveClass('nav-enter');
    expect(entryOf('H:0')).not.toHaveClass('nav-hidden'); // still visible under the sliding page
    act(() => vi.advanceTimersByTime(250));
    expect(entryOf('A:0')).not.toHaveClass('nav-enter');
    expect(entryOf('H:0')).toHaveClass('nav-hidden');

    act(() => navigator.back());
    // The entry is off the stack already and home is top; only the leaving frame remains until the
    // 250 ms are over.
    expect(entryOf('A:0')).toHaveClass('nav-exit');
    expect(entryOf('H:0')).toHaveAttribute('data-top', 'true');
    act(() => vi.advanceTimersByTime(250));
    expect(screen.queryByText(/^A:/)).toBeNull();
    expect(mounts.A).toBe(1);
  });
});

describe('useController', () => {
  it('creates the controller once under StrictMode and leaves disposal to the route', () => {
    mount(
      <StrictMode>
        <NavigatorHost home={{ page: () => <p>home</p> }} transitionMs={0} browserHistory={false} />
      </StrictMode>,
    );
    act(() => void navigator.toNamed('/controlled'));
    expect(screen.getByText('controlled ready')).toBeInTheDocument();
    expect(PageController.made).toBe(1);
    const c = registry.find(PageController);
    expect(registry.ownerOf(PageController)).toBe(navigator.current?.key);
    act(() =>
      runInAction(() => {
        c.state.title = 'changed';
      }),
    );
    expect(screen.getByText('controlled changed')).toBeInTheDocument();
    act(() => void navigator.toNamed('/a'));
    // Being covered does not close a controller. The first back pops /a, the second pops
    // /controlled, and that closes what its key owns.
    expect(c.isClosed).toBe(false);
    act(() => navigator.back());
    act(() => navigator.back());
    expect(c.isClosed).toBe(true);
  });

  it('gives a lazy controller to the screen that asked, even when another route was pushed meanwhile', () => {
    mount();
    // Both pushes land before React renders, so the current route key is already that of /a when
    // ControlledPage asks for its controller. Ownership must come from the asking screen's entry
    // instead.
    act(() => {
      void navigator.toNamed('/controlled');
      void navigator.toNamed('/a');
    });
    const controlled = navigator.stack[1].key;
    expect(registry.ownerOf(PageController)).toBe(controlled);
    act(() => navigator.back());
    expect(registry.find(PageController).isClosed).toBe(false);
  });
});

describe('hardware back through Ionic', () => {
  beforeEach(() => {
    setupIonicReact({ mode: 'md', rippleEffect: false, hardwareBackButton: true });
  });

  async function mountInIonApp() {
    render(
      <IonApp>
        <NavigatorHost home={{ page: () => <Counter label="H" /> }} transitionMs={0} browserHistory={false} />
      </IonApp>,
    );
    // Ionic starts listening for "backbutton" a little after <IonApp> loads.
    const probe = vi.fn();
    document.addEventListener('ionBackButton', probe);
    // Repeats the event until Ionic answers. Only home is on the stack, so these extra presses
    // have nothing to pop, and the root handler is set afterwards so they are not counted.
    await waitFor(() => {
      document.dispatchEvent(new Event('backbutton'));
      expect(probe).toHaveBeenCalled();
    });
    document.removeEventListener('ionBackButton', probe);
  }

  const press = () => act(() => document.dispatchEvent(new Event('backbutton')));

  it('closes the dialog first, then the page, then asks the root handler', async () => {
    const root = vi.fn();
    await mountInIonApp();
    setRootBackHandler(root);
    act(() => void navigator.toNamed('/a'));
    act(() => void showDialog(() => <p>dialog</p>));
    await press();
    expect(screen.queryByText('dialog')).toBeNull();
    expect(navigator.current?.path).toBe('/a');
    await press();
    expect(navigator.current?.key).toBe('home');
    expect(root).not.toHaveBeenCalled();
    await press();
    expect(root).toHaveBeenCalledOnce();
  });

  it('runs the page’s own back handling instead of popping it', async () => {
    await mountInIonApp();
    act(() => void navigator.toNamed('/own'));
    await press();
    expect(ownBack).toHaveBeenCalledWith(false);
    expect(navigator.current?.path).toBe('/own');
    // back() does not ask canPop, so the page goes this time and its handler hears true.
    act(() => navigator.back());
    expect(ownBack).toHaveBeenLastCalledWith(true);
  });

  it('keeps a dialog that refuses back', async () => {
    await mountInIonApp();
    const onBack = vi.fn();
    act(() => void showDialog(() => <p>must answer</p>, { refusesBack: true, onBack }));
    await press();
    expect(screen.getByText('must answer')).toBeInTheDocument();
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe('browser history', () => {
  it('mirrors the top page into the hash and maps browser back to a pop', async () => {
    render(<NavigatorHost home={{ page: () => <p>home</p> }} transitionMs={0} />);
    expect(window.location.hash).toBe('#/');
    act(() => void navigator.toNamed('/a', { parameters: { id: '1' } }));
    expect(window.location.hash).toBe('#/a?id=1');
    // The push added a spare history entry, so this lands on the base entry and its popstate pops
    // /a. The browser moves asynchronously, hence the waitFor calls.
    act(() => window.history.back());
    await waitFor(() => expect(navigator.current?.key).toBe('home'));
    await waitFor(() => expect(window.location.hash).toBe('#/'));
  });
});
