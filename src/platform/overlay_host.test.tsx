/*
 * Exercises snack bars through `OverlayHost`, and sheets and popups through `NavigatorHost`,
 * following each promise until its overlay closes. Navigator, registry and snack bar state live at
 * module level and outlast a test, so they are reset before each one. Fake timers let the snack
 * bar duration be stepped to the millisecond.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from './navigator';
import { NavigatorHost } from './navigator_host';
import {
  closeSnackbar,
  isOverlayHostMounted,
  isSnackbarOpen,
  OverlayHost,
  resetOverlays,
  showBottomSheet,
  showPopup,
  showSnackbar,
} from './overlay_host';
import { registry } from './registry';

beforeEach(() => {
  navigator.reset();
  registry.reset();
  resetOverlays();
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting lowers the host counter, so it has to happen before the next reset sets that
  // counter to 0; afterwards it would drop to -1.
  cleanup();
  vi.useRealTimers();
});

describe('snack bars', () => {
  it('shows one at a time for its duration; a new one replaces the shown one', async () => {
    render(<OverlayHost />);
    expect(isOverlayHostMounted()).toBe(true);
    let first!: Promise<void>;
    act(() => {
      first = showSnackbar('再次按一次，退出应用', { durationMs: 3000, width: 200, textAlign: 'center' });
    });
    expect(screen.getByRole('status')).toHaveTextContent('再次按一次，退出应用');
    act(() => vi.advanceTimersByTime(2000));
    // `void` keeps the promise out of `act`, which would otherwise treat the callback as
    // asynchronous and wait for a snack bar that has yet to close.
    act(() => void showSnackbar('加载失败: x', { title: '错误', position: 'top' }));
    await first; // replaced, so it has gone
    expect(screen.getByRole('status')).toHaveTextContent('错误加载失败: x');
    // The second bar gets its own full default of 3000 ms, counted from the replacement: open at
    // 2999, gone 1 ms later. A surviving first timer would have been due after only 1000.
    act(() => vi.advanceTimersByTime(2999));
    expect(isSnackbarOpen()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(isSnackbarOpen()).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('closes on request and is not a stack entry', async () => {
    const done = showSnackbar('hi');
    // Nothing rendered a navigator host here, so any entry would have come from the snack bar.
    expect(navigator.length).toBe(0);
    closeSnackbar();
    await expect(done).resolves.toBeUndefined();
    expect(isSnackbarOpen()).toBe(false);
  });
});

describe('sheets and popups', () => {
  const host = () =>
    render(<NavigatorHost home={{ page: () => <p>home</p> }} transitionMs={0} browserHistory={false} />);

  it('closes a sheet dragged down far enough, not one nudged', async () => {
    host();
    let result!: Promise<unknown>;
    act(() => {
      result = showBottomSheet(() => <div>sheet body</div>);
    });
    const panel = screen.getByText('sheet body').closest('.nav-sheet-panel')!;
    // jsdom does no layout, so `offsetHeight` is 0 and the threshold `Math.max(h(60), height / 3)`
    // comes down to `h(60)`. The 10 px drag stays under it and the 200 px drag passes it.
    fireEvent.pointerDown(panel, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(panel, { pointerId: 1, clientY: 510 });
    fireEvent.pointerUp(panel, { pointerId: 1, clientY: 510 });
    expect(screen.getByText('sheet body')).toBeInTheDocument();
    fireEvent.pointerDown(panel, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(panel, { pointerId: 1, clientY: 700 });
    act(() => {
      fireEvent.pointerUp(panel, { pointerId: 1, clientY: 700 });
    });
    expect(screen.queryByText('sheet body')).toBeNull();
    // Dragging away closes the entry without a result, hence undefined.
    await expect(result).resolves.toBeUndefined();
  });

  it('hands a popup its anchor and closes it with a choice', async () => {
    host();
    // Bottom is y plus height, 20 + 40 = 60, the number the popup shows.
    const anchorRect = new DOMRect(10, 20, 30, 40);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showPopup<string>(
        ({ close, anchorRect: at }) => (
          <button type="button" style={{ top: at?.bottom }} onClick={() => close('1.5x')}>
            speed at {at?.bottom}
          </button>
        ),
        { anchorRect },
      );
    });
    fireEvent.click(screen.getByText('speed at 60'));
    await expect(result).resolves.toBe('1.5x');
    // Only the home entry is left once the popup has closed.
    expect(navigator.length).toBe(1);
  });
});
