/*
 * Drives the back-button code by dispatching a synthetic ionBackButton event on the document and
 * calling the handlers it collects, or by calling handleBackPress directly. The navigator,
 * registry and root handler are shared between tests, so each test starts from a reset with one
 * named route above a home page. Results are read from the navigator's current key, a mocked root
 * handler and captured log lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  handleBackPress,
  installBackButton,
  NAVIGATOR_BACK_PRIORITY,
  resetBackButton,
  setRootBackHandler,
} from './back_button';
import { captureLog } from './debug_log';
import { navigator } from './navigator';
import { registry } from './registry';

type Handler = (next: () => void) => unknown;

/** Fires ionBackButton as Ionic does and returns what was registered. */
function fireIonBackButton(): { priority: number; handler: Handler }[] {
  const registered: { priority: number; handler: Handler }[] = [];
  // Dispatch runs listeners synchronously, so the array is already filled when it is returned.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => registered.push({ priority, handler }) },
    }),
  );
  return registered;
}

beforeEach(() => {
  navigator.reset();
  registry.reset();
  resetBackButton();
  navigator.setRoutes([{ name: '/a', page: () => null }]);
  navigator.setHome({ page: () => null });
});

describe('ionBackButton handler', () => {
  it('registers below the priority of Ionic overlays and menus, on every press', () => {
    const uninstall = installBackButton();
    expect(fireIonBackButton().map((r) => r.priority)).toEqual([NAVIGATOR_BACK_PRIORITY]);
    expect(fireIonBackButton()).toHaveLength(1);
    // Ionic runs the highest priority first and gives its menus 99, so a lower number lets them
    // close before a page pops.
    expect(NAVIGATOR_BACK_PRIORITY).toBeLessThan(99);
    uninstall();
    expect(fireIonBackButton()).toHaveLength(0);
  });

  it('pops through the navigator and never hands Ionic a promise to wait on', async () => {
    const uninstall = installBackButton();
    void navigator.toNamed('/a');
    const [{ handler }] = fireIonBackButton();
    expect(handler(() => {})).toBeUndefined();
    expect(navigator.current?.key).toBe('home');

    // Assigned only once the root handler runs, so calling it below would throw if the press had
    // not got there.
    let answer!: () => void;
    setRootBackHandler(() => new Promise<void>((resolve) => (answer = resolve)));
    const [again] = fireIonBackButton();
    expect(again.handler(() => {})).toBeUndefined();
    answer();
    uninstall();
  });
});

describe('root back handler', () => {
  it('runs only when the root page is left and does not refuse', () => {
    const root = vi.fn();
    setRootBackHandler(root);
    void navigator.toNamed('/a');
    handleBackPress();
    expect(root).not.toHaveBeenCalled();
    handleBackPress();
    expect(root).toHaveBeenCalledOnce();
    // Presses so far: the first popped '/a' (0 calls), the second reached the root (1); this
    // refusal must keep the count at 1.
    navigator.setPopScope('home', { canPop: false });
    handleBackPress();
    expect(root).toHaveBeenCalledOnce();
  });

  it('logs a failing root handler instead of throwing', async () => {
    const log = captureLog();
    setRootBackHandler(() => {
      throw new Error('boom');
    });
    handleBackPress();
    setRootBackHandler(() => Promise.reject(new Error('late')));
    handleBackPress();
    // The rejection surfaces in a microtask, so capture must last through this turn or the 'late'
    // line is missed.
    await Promise.resolve();
    log.restore();
    expect(log.lines).toEqual(['返回处理失败: Error: boom', '返回处理失败: Error: late']);
  });
});
