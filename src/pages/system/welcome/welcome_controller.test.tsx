/*
 * Drives the real welcome page and controller inside a navigator host, over the fake world from
 * the shared set-up. openWelcome builds that world, opens the page above another one and returns
 * the controller the page registered. The tests then call controller methods directly and check
 * the rendered buttons and dots, the stored flag, the log and the page stack.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserDataModel } from '../../../common/models/user_model';
import { UserService } from '../../../common/services/user';
import { navigator } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { registry } from '../../../platform/registry';
import { type SystemWorld, setUpWorld, stackNames, tearDownWorld } from '../system_test_support';
import { WelcomeController } from './welcome_controller';
import { WelcomePage } from './welcome_page';

// jsdom lacks the observers the carousel measures with; the slide list is empty anyway.
vi.mock('embla-carousel-react', () => ({ default: () => [() => {}, undefined] }));

let world: SystemWorld | null = null;

// The tree is unmounted first, while the navigator and registry it uses still hold their state.
afterEach(() => {
  cleanup();
  tearDownWorld(world);
  world = null;
});

async function openWelcome(signedIn: boolean) {
  world = await setUpWorld({
    token: signedIn ? 'tk' : '',
    routes: [{ name: '/system_welcome', page: () => <WelcomePage /> }],
  });
  // onToMain wants both a token and isLogin, so the signed-in case saves a profile besides passing
  // the token.
  if (signedIn) await UserService.to.saveProfile(new UserDataModel());
  render(<NavigatorHost transitionMs={0} browserHistory={false} />);
  // '/elsewhere' lies under the welcome page, so the skip test has more than one page to clear.
  act(() => {
    void navigator.toNamed('/elsewhere');
    void navigator.toNamed('/system_welcome');
  });
  await act(async () => {
    vi.advanceTimersToNextFrame();
  });
  return registry.find(WelcomeController);
}

describe('welcome slides', () => {
  it('marks the app as opened and shows skip, the dots and next over an empty carousel', async () => {
    const c = await openWelcome(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // onReady writes this through a ConfigService of its own; the fake store holds the flag as
    // text.
    expect(world?.prefs.data.get('already_open')).toBe('true');
    expect(c.slides).toEqual([]);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['welcome_skip', 'welcome_next']);
    expect(screen.getAllByTestId('slider-dot').map((d) => d.classList.contains('is-current'))).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('turns the bar into "welcome_start" on the last slide and moves the wide dot', async () => {
    const c = await openWelcome(false);
    // Stands in for a swipe, since the mocked carousel reports no page changes.
    act(() => c.onPageChanged(1));
    expect(screen.getAllByTestId('slider-dot').map((d) => d.classList.contains('is-current'))).toEqual([
      false,
      true,
      false,
    ]);
    // Index 2 is SLIDE_COUNT - 1, which sets isLast.
    act(() => c.onPageChanged(2));
    expect([c.isLast, screen.getAllByRole('button').map((b) => b.textContent)]).toEqual([true, ['welcome_start']]);
  });

  it.each([
    [true, '/system_main'],
    [false, '/system_login'],
  ])('signed in %s: skip clears the stack and shows %s', async (signedIn, target) => {
    const c = await openWelcome(signedIn);
    act(() => c.onToMain());
    // A single entry shows that both earlier pages are gone.
    expect(stackNames()).toEqual([target]);
    expect(world?.log).toContain(`isLogin: ${signedIn}`);
  });
});
