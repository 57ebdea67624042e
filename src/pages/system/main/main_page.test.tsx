/*
 * Renders the shell through the real navigator and overlay hosts and works it as a user would,
 * with taps and back presses. It covers the order and lazy building of the panes, the animated tab
 * icon, leaving by a double back press, and the mini player. The route uses the real binding and
 * the real tabs, so the tabs' code is loaded before each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAnimationPlayer } from '../../../common/widgets/animation';
import { handleBackPress } from '../../../platform/back_button';
import { navigator } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { OverlayHost } from '../../../platform/overlay_host';
import { registry } from '../../../platform/registry';
import { ListenListController } from '../../listen/listen_list/listen_list_controller';
import { type SystemWorld, setUpWorld, stackNames, tearDownWorld } from '../system_test_support';
import { MainBinding } from './binding';
import { MainPage } from './main_page';
import { shellTabs } from './main_tabs';

// Draws a plain div with a test id, by which the tests tell an animated cell from one with an
// icon.
vi.mock('lottie-react', () => ({
  LottieLight: (props: { className?: string }) => <div className={props.className} data-testid="lottie" />,
}));

let world: SystemWorld | null = null;

// With the code loaded first, the binding binds every tab at once and a tap shows its pane without
// waiting.
beforeEach(async () => {
  // The tabs' code and the animation player are here, as after start-up.
  await Promise.all(shellTabs.map((t) => t.code?.load()));
  world = await setUpWorld({
    routes: [
      { name: '/system_main', page: () => <MainPage />, binding: () => MainBinding.dependencies() },
      { name: '/elsewhere', page: () => <p>elsewhere</p> },
    ],
  });
});

afterEach(() => {
  // Unmounts the components while the world they use is still up.
  cleanup();
  tearDownWorld(world);
  world = null;
});

/**
 * Transitions take no time, so a route change needs no waiting, and browser history stays
 * untouched.
 */
function mountShell() {
  render(
    <>
      <NavigatorHost transitionMs={0} browserHistory={false} />
      <OverlayHost />
    </>,
  );
  act(() => {
    void navigator.offAllNamed('/system_main');
  });
  act(() => vi.advanceTimersToNextFrame());
}

/**
 * The query form gives null for a pane not built yet, where the get form would throw.
 */
const pane = (i: number) => screen.queryByTestId(`tab-pane-${i}`);

describe('main shell', () => {
  it('shows the four tabs in order and builds each pane the first time it is shown', () => {
    mountShell();
    expect(
      within(screen.getByRole('navigation'))
        .getAllByRole('tab')
        .map((b) => b.textContent),
    ).toEqual(['首页', '熏听', '词本', '我的']);
    expect([pane(0), pane(1), pane(3)].map((p) => p !== null)).toEqual([true, false, false]);
    fireEvent.click(screen.getByTestId('tab-3'));
    fireEvent.click(screen.getByTestId('tab-0'));
    // Pane 3 stays mounted after the return to home and only loses its shown class; pane 1 was
    // never opened and does not exist.
    expect([pane(0)?.className, pane(3)?.className, pane(1)]).toEqual(['main-pane is-shown', 'main-pane', null]);
    expect(screen.getByTestId('tab-0').getAttribute('aria-selected')).toBe('true');
  });

  it('plays the selected tab animation and shows icons for the others', async () => {
    mountShell();
    fireEvent.click(screen.getByTestId('tab-1'));
    // The player loads asynchronously; awaiting it inside act lets the selected cell redraw before
    // the check.
    await act(() => loadAnimationPlayer());
    const cells = [0, 1, 2, 3].map((i) => screen.getByTestId(`tab-${i}`));
    expect(cells.map((c) => (c.querySelector('[data-testid="lottie"]') ? 'animation' : 'icon'))).toEqual([
      'icon',
      'animation',
      'icon',
      'icon',
    ]);
  });

  it('leaves the app on a second back within 3 s, only with the shell on top', () => {
    mountShell();
    act(() => handleBackPress());
    expect(screen.getByTestId('snackbar').textContent).toBe('再次按一次，退出应用');
    act(() => {
      void navigator.toNamed('/elsewhere');
    });
    // This press closes the other page and does not count as the shell's second press, so there is
    // no exit yet.
    act(() => handleBackPress());
    expect([stackNames(), world?.exit.exits]).toEqual([['/system_main'], 0]);
    // The clock is now 1000 ms past the first press, inside the 3000 ms window, so the next press
    // confirms even though another page was open in between.
    act(() => vi.advanceTimersByTime(1000));
    act(() => handleBackPress());
    expect(world?.exit.exits).toBe(1);
  });

  it('lays the mini player over every tab while the listening controller asks for it; close hides it', async () => {
    mountShell();
    const listen = registry.find(ListenListController);
    // Replaced so that closing the bar can be counted without stopping a real player.
    const stop = vi.spyOn(listen, 'setPlayStop').mockResolvedValue();
    expect(screen.queryByTestId('audio-player-bar')).toBeNull();
    act(() => {
      runInAction(() => {
        listen.showAudioBar = true;
        listen.currentTitle = 'Fog Water for a Dry Village';
      });
    });
    expect(screen.getByTestId('audio-player-bar').textContent).toContain('Fog Water for a Dry Village');
    expect(screen.getByTestId('audio-player-bar').textContent).toContain('00:00/-:-');
    fireEvent.click(screen.getByTestId('tab-3'));
    // The slot lies outside the panes, so changing tabs does not remove it.
    expect(screen.getByTestId('mini-player-slot')).toBeInTheDocument();
    // The close handler awaits two calls in turn, so act has to be asynchronous to let both
    // finish.
    await act(async () => {
      fireEvent.click(screen.getByLabelText('关闭'));
    });
    expect([screen.queryByTestId('audio-player-bar'), stop.mock.calls.length]).toEqual([null, 1]);
  });
});
