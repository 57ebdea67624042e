/*
 * Opens small pages inside a NavigatorHost and checks where a tap on the header's arrow leads: a
 * pop, the page's own action, a closed snack bar or the page's refusal handler. The navigator,
 * registry and overlays are shared module state, so they are reset before each test. The title
 * tests need no navigator: they call the placement function directly or render the bar alone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, type RouteDef } from '../../platform/navigator';
import { NavigatorHost, usePopScope } from '../../platform/navigator_host';
import { isSnackbarOpen, resetOverlays, showSnackbar } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { setScreenSize } from '../../platform/screen';
import { appBarTitleJustify, CustomAppBar } from './custom_app_bar';

/**
 * Created once because the route table below refers to it; the calls are cleared between tests
 * instead of making a new mock.
 */
const onBack = vi.fn();
const ownHandler = vi.fn();

/**
 * With canPop false the back request leaves the page in place and reaches ownHandler. The hook
 * needs a component of its own, rendered as a page inside the host.
 */
function RefusingPage() {
  usePopScope({ canPop: false, onPopInvoked: (didPop) => ownHandler(didPop) });
  return <CustomAppBar title="练习" />;
}

const routes: RouteDef[] = [
  { name: '/plain', page: () => <CustomAppBar title="版本" /> },
  { name: '/own_action', page: () => <CustomAppBar title="详情" onBack={onBack} /> },
  { name: '/refusing', page: () => <RefusingPage /> },
];

/**
 * The host is mounted and the routes are registered before navigating. The void makes the callback
 * return undefined, so act stays synchronous whatever toNamed returns.
 */
function open(name: string) {
  render(<NavigatorHost home={{ page: () => <p>home</p> }} transitionMs={0} browserHistory={false} />);
  navigator.setRoutes(routes);
  act(() => void navigator.toNamed(name));
}

const arrow = () => screen.getByRole('button', { name: '返回' });

beforeEach(() => {
  vi.useFakeTimers();
  setScreenSize(376, 812);
  navigator.reset();
  registry.reset();
  resetOverlays();
  onBack.mockClear();
  ownHandler.mockClear();
});

// Unmounts while the timers are still fake, so cleanup code meets the same clock the components
// were rendered with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('CustomAppBar back', () => {
  it('without an action pops the page', () => {
    open('/plain');
    fireEvent.click(arrow());
    expect(navigator.currentPageName).toBe('/');
  });

  it('with an action runs only that action', () => {
    open('/own_action');
    fireEvent.click(arrow());
    expect(onBack).toHaveBeenCalledTimes(1);
    // onBack replaces the default action, so the page stays unless the action itself navigates.
    expect(navigator.currentPageName).toBe('/own_action');
  });

  it('closes a shown snack bar first, then pops on the next tap', () => {
    open('/plain');
    act(() => void showSnackbar('已复制'));
    // The first tap ends at closeSnackbar and returns before systemBack; the second finds no snack
    // bar and pops.
    fireEvent.click(arrow());
    expect(isSnackbarOpen()).toBe(false);
    expect(navigator.currentPageName).toBe('/plain');
    fireEvent.click(arrow());
    expect(navigator.currentPageName).toBe('/');
  });

  it("runs the page's own back handling when the page refuses pops", () => {
    open('/refusing');
    fireEvent.click(arrow());
    // The argument is didPop: false says the page was asked to go back but was not removed.
    expect(ownHandler).toHaveBeenCalledWith(false);
    expect(navigator.currentPageName).toBe('/refusing');
  });

  it('shows no arrow when told not to', () => {
    render(<CustomAppBar title="x" showBack={false} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});

describe('CustomAppBar title placement', () => {
  // Without a trailing control the alignment is ignored, so topLeft still gives center. With one,
  // only the Left or Right ending counts, not the vertical part.
  it.each([
    [false, 'topLeft', 'center'],
    [true, undefined, 'center'],
    [true, 'topLeft', 'flex-start'],
    [true, 'centerLeft', 'flex-start'],
    [true, 'bottomLeft', 'flex-start'],
    [true, 'topRight', 'flex-end'],
    [true, 'centerRight', 'flex-end'],
    [true, 'topCenter', 'center'],
  ] as const)('trailing %s, alignment %s: %s', (hasTrailing, alignment, expected) => {
    expect(appBarTitleJustify(hasTrailing, alignment)).toBe(expected);
  });

  it('draws the default title at 18 in weight 600, and a given title widget instead', () => {
    render(<CustomAppBar title="我的版本" />);
    // No size is passed, so this is sp(18), which comes to 18px on the 376 by 812 screen.
    expect(screen.getByText('我的版本')).toHaveStyle({ fontSize: '18px', fontWeight: '600' });
    cleanup();
    render(<CustomAppBar title="ignored" titleWidget={<b>own</b>} />);
    expect(screen.queryByText('ignored')).toBeNull();
    expect(screen.getByText('own')).toBeInTheDocument();
  });
});
