/*
 * Exercises the shell controller without rendering its page, and then its route binding. The tests
 * hand it small fake tabs that record what was shown or bound, attach the pager by hand and drive
 * frames, idle time and code arrival step by step. Many expectations compare the tab index, the
 * pager's page and the record at once, since these must move together. Each test gets a new world,
 * which is torn down afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDataModel } from '../../../common/models/user_model';
import { CrashLogService } from '../../../common/services/crash_log_service';
import { UserService } from '../../../common/services/user';
import { captureLog } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { ListenListController } from '../../listen/listen_list/listen_list_controller';
import { type SystemWorld, setUpWorld, stackNames, tearDownWorld } from '../system_test_support';
import { MainBinding } from './binding';
import { MainController } from './main_controller';
import type { ShellTab } from './shell_tab';

// The tab pages load the animation engine, which needs a canvas jsdom does not have.
vi.mock('lottie-react', () => ({ LottieLight: () => null, Lottie: () => null, LottieSvg: () => null }));

let world: SystemWorld | null = null;

beforeEach(async () => {
  world = await setUpWorld();
});

afterEach(() => {
  tearDownWorld(world);
  world = null;
});

/**
 * Four tabs without code to fetch, in the shell's order. Each adds its index to the shared array
 * when shown, so the array gives both the order and the number of reports.
 */
function tabsWithHooks(): { tabs: ShellTab[]; shown: number[] } {
  const shown: number[] = [];
  const tabs = ['home', 'listen', 'word', 'my'].map((labelKey, i) => ({
    labelKey,
    animationAsset: '',
    iconAsset: '',
    page: () => null,
    onShown: () => shown.push(i),
  }));
  return { tabs, shown };
}

/** A shell controller with a pager view attached, as the page attaches it. */
function attachedShell(tabs: readonly ShellTab[] = []): MainController {
  // Registering comes first, since the controller's start-up work hangs on it. The callback then
  // closes the loop: a jump moves the pager, and the pager reports back to onIndexChanged.
  const c = registry.put(new MainController(tabs));
  c.pageController.attach((i) => c.onIndexChanged(i));
  return c;
}

async function signIn(): Promise<void> {
  await UserService.to.setToken('t');
  await UserService.to.saveProfile(new UserDataModel());
}

describe('MainController tabs', () => {
  it('switches tab and pager together, reporting each real change once', () => {
    const { tabs, shown } = tabsWithHooks();
    const c = attachedShell(tabs);
    c.onJumpToPage(1);
    // A second tap on the tab already shown: the list below holds a single 1, so the pager reports
    // changes only.
    c.onJumpToPage(1);
    c.onJumpToPage(3);
    expect([c.tabIndex, c.pageController.page, shown]).toEqual([3, 3, [1, 3]]);
    c.resetToHome();
    expect([c.tabIndex, c.pageController.page, shown]).toEqual([0, 0, [1, 3, 0]]);
  });

  it('sends a signed-out learner to the phone sign-in from the word book and stays on the tab', () => {
    const { tabs, shown } = tabsWithHooks();
    const c = attachedShell(tabs);
    c.onJumpToPage(1);
    c.onJumpToPage(2);
    // Index 2 is the word book. The controller returns before it touches the index or the pager,
    // so both stay at 1 and only the route stack grows.
    expect([c.tabIndex, c.pageController.page, shown, stackNames()]).toEqual([1, 1, [1], ['/phone_login']]);
  });

  it('opens the word book for a signed-in learner', async () => {
    await signIn();
    const c = attachedShell();
    // With no tabs handed in there is no code to wait for, so the jump happens at once.
    c.onJumpToPage(2);
    expect([c.tabIndex, stackNames()]).toEqual([2, []]);
  });

  it('fetches the other tabs’ code when idle, binding each on arrival; a tap before that waits for it', async () => {
    const { tabs, shown } = tabsWithHooks();
    const bound: string[] = [];
    const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
    const lazyTabs: ShellTab[] = tabs.map((tab, i) => {
      // The home tab keeps no code entry, which the controller treats as already here.
      if (i === 0) return tab;
      let loaded = false;
      let load: Promise<void> | null = null;
      return {
        ...tab,
        bind: () => bound.push(tab.labelKey),
        code: {
          get loaded() {
            return loaded;
          },
          load: () => {
            // Repeated calls share one promise, and the loaded flag turns true only after the test
            // resolves it.
            load ??= new Promise<void>((resolve, reject) => {
              pending.set(tab.labelKey, { resolve, reject });
            }).then(() => {
              loaded = true;
            });
            return load;
          },
        },
      };
    });
    const log = captureLog();
    const c = attachedShell(lazyTabs);

    // A tap on "listen", then on "my" before either came: only the last one shows.
    c.onJumpToPage(1);
    // This tap replaces the awaited tab 1 with 3, so the arrival of "listen" must no longer switch
    // tabs.
    c.onJumpToPage(3);
    expect([c.tabIndex, shown]).toEqual([0, []]);
    await vi.advanceTimersByTimeAsync(250); // idle: every other tab is asked for
    // The map keeps insertion order: the two taps asked first, then the idle pass added "word".
    // Home has nothing to fetch.
    expect([...pending.keys()]).toEqual(['listen', 'my', 'word']);
    pending.get('listen')?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // "listen" is bound on arrival but not shown, because the awaited tab is now 3.
    expect([c.tabIndex, bound]).toEqual([0, ['listen']]);
    pending.get('my')?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.tabIndex, c.pageController.page, shown, bound]).toEqual([3, 3, [3], ['listen', 'my']]);

    // A tab whose code cannot be fetched stays unshown; the shell says so in the log.
    await signIn();
    // Without the sign-in above, this tap would open the phone sign-in and never wait for the
    // code.
    c.onJumpToPage(2);
    pending.get('word')?.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    log.restore();
    expect([c.tabIndex, bound]).toEqual([3, ['listen', 'my']]);
    // The idle pass and the tap wait on the same fetch, so its failure is logged once, not twice.
    expect(log.lines.filter((l) => l.startsWith('标签页加载失败'))).toEqual(['标签页加载失败: Error: offline']);
  });

  it('builds a page the first time it is shown and keeps it built', () => {
    const c = attachedShell();
    // Page 0 counts as built from the start, before any jump.
    expect([...c.pageController.built]).toEqual([0]);
    c.onJumpToPage(3);
    c.onJumpToPage(0);
    expect([...c.pageController.built].sort()).toEqual([0, 3]);
  });

  it('goes back to the home tab one frame after it is ready, uploading kept crash reports once', () => {
    // Replaced so that the test counts the calls without running a real upload.
    const upload = vi.spyOn(CrashLogService, 'uploadPendingLogs').mockResolvedValue();
    const c = attachedShell();
    // The first frame makes the controller ready; the return to the home tab is queued for the
    // frame after it.
    vi.advanceTimersToNextFrame();
    c.onJumpToPage(3);
    // Read after the jump, so a higher count later can only come from the return to home.
    const updates = c.navigationUpdates;
    vi.advanceTimersToNextFrame();
    expect([c.tabIndex, c.pageController.page, c.navigationUpdates > updates]).toEqual([0, 0, true]);
    vi.advanceTimersToNextFrame();
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('keeps the listening controller it finds, or makes and registers one', () => {
    const listen = new ListenListController();
    registry.put(listen);
    expect(registry.put(new MainController()).listenController).toBe(listen);
    // An empty registry forces the second controller to make its own listening controller.
    registry.reset();
    const made = registry.put(new MainController()).listenController;
    expect(registry.find(ListenListController)).toBe(made);
  });
});

describe('MainBinding', () => {
  it('leaves one shell controller, the listening one it made, owned by the shell route', () => {
    // The binding runs as part of opening the route, which is how both controllers come to be
    // owned by that route's key.
    navigator.setRoutes([{ name: '/system_main', page: () => null, binding: () => MainBinding.dependencies() }]);
    void navigator.toNamed('/system_main');
    const c = registry.find(MainController);
    expect(c.listenController).toBe(registry.find(ListenListController));
    expect(registry.ownerOf(MainController)).toBe(navigator.current?.key);
    expect(registry.ownerOf(ListenListController)).toBe(navigator.current?.key);
  });
});
