/*
 * Checks how the support address is read from its setting, how the contact page displays it, and
 * which route the cancellation button pushes. The navigator, registry, preferences port and
 * Storage are shared by the whole module, so they are set up anew before each test. The page is
 * opened over an empty home, and navigation is judged by the route names left on the navigator's
 * stack.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDataModel } from '../../../common/models/user_model';
import { UserService } from '../../../common/services/user';
import { Storage } from '../../../common/utils/storage';
import { navigator } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { FakePreferences, setPreferencesPort } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { MyContactServicePage, supportEmail } from './my_contact_service_page';

beforeEach(async () => {
  navigator.reset();
  registry.reset();
  navigator.setRoutes(
    ['/my_contact_service', '/my_account_cancellation', '/phone_login'].map((name) => ({
      name,
      // The other two routes render nothing, because the tests look only at their names on the
      // stack.
      page: () => (name === '/my_contact_service' ? <MyContactServicePage /> : null),
    })),
  );
  // The fake preferences go in before Storage is reset and initialised, and the user service is
  // created only once that init has resolved.
  setPreferencesPort(new FakePreferences());
  Storage.resetForTest();
  await Storage.instance.init();
  registry.put(new UserService('tk'), { permanent: true });
});

afterEach(() => {
  // Unmounts the tree first, so no mounted component is still using the navigator or registry when
  // they are emptied.
  cleanup();
  navigator.reset();
  registry.reset();
  setPreferencesPort(null);
  vi.unstubAllEnvs();
});

function openPage(): void {
  render(<NavigatorHost home={{ page: () => null }} transitionMs={0} browserHistory={false} />);
  act(() => {
    void navigator.toNamed('/my_contact_service');
  });
}

const pages = () => navigator.stack.map((e) => e.name);

describe('contact page', () => {
  it.each([
    [' help@muhe.test ', 'help@muhe.test'],
    ['', ''],
    [undefined, ''],
  ])('reads the support address setting %j as %j', (setting, address) => {
    expect(supportEmail(setting)).toBe(address);
  });

  it('shows the configured address as plain text', () => {
    // Must come before openPage, because the page reads the setting while it renders.
    vi.stubEnv('VITE_SUPPORT_EMAIL', 'help@muhe.test');
    openPage();
    expect(screen.getByTestId('support-email')).toHaveTextContent('客服邮箱: help@muhe.test');
    expect(screen.getByTestId('support-email').querySelector('a')).toBeNull();
    expect(screen.getByTestId('contact-thanks').textContent).toBe(
      '感谢您下载、注册并使用"沐禾"App。在使用过程中有任何问题均可通过以下邮箱地址与我们联系！',
    );
  });

  it('sends a signed-in learner to the cancellation page and a signed-out one to the sign-in page', async () => {
    openPage();
    await UserService.to.saveProfile(new UserDataModel({ mobile: '13800138000' }));
    act(() => fireEvent.click(screen.getByTestId('apply-cancellation')));
    expect(pages()).toEqual(['/', '/my_contact_service', '/my_account_cancellation']);
    // Returns to the contact page; otherwise the second click would push onto the cancellation
    // page's entry.
    act(() => navigator.back());
    await act(() => UserService.to.logout());
    act(() => fireEvent.click(screen.getByTestId('apply-cancellation')));
    expect(pages()).toEqual(['/', '/my_contact_service', '/phone_login']);
  });
});
