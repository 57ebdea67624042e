/*
 * Tests the account sign-in from the validators up to the rendered page, with the network calls
 * stubbed and storage, secure store and app exit taken from a test world. Most controller tests go
 * through open, which builds the world and a controller without drawing the page; signInOnPage
 * adds a successful sign-in on top. Time is moved by hand, so a pending call is started first, the
 * clock advanced, and only then the call awaited. The last groups draw the real page and check the
 * version text.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginError, UserApi } from '../../../common/api/user';
import { UserDataModel } from '../../../common/models/user_model';
import type { ConfigService } from '../../../common/services/config';
import { HttpService } from '../../../common/services/http_service';
import { UserService } from '../../../common/services/user';
import { Loading } from '../../../common/utils/loading';
import { FormState } from '../../../common/widgets/form/form';
import { FakeAppInfo, setAppInfoPort } from '../../../platform/app_info';
import { navigator } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { registry } from '../../../platform/registry';
import { type SystemWorld, setUpWorld, stackNames, tearDownWorld } from '../system_test_support';
import { accountValidator, LoginController, passwordValidator } from './login_controller';
import { LoginPage, versionLine } from './login_page';

/**
 * Set by open or by the page group's beforeEach, and cleared after each test so that no store
 * carries over.
 */
let world: SystemWorld | null = null;

afterEach(() => {
  // The drawn page is unmounted first, while the services it reads are still there.
  cleanup();
  HttpService.resetForTest();
  setAppInfoPort(null);
  tearDownWorld(world);
  world = null;
});

/**
 * Stored values have to be in place before the controller exists, because its onInit reads them at
 * once. The order is therefore world, password, route, controller.
 */
async function open(prefs: Record<string, string> = {}, password?: string): Promise<LoginController> {
  world = await setUpWorld({ prefs, routes: [{ name: '/system_login', page: () => <LoginPage /> }] });
  if (password !== undefined) world.secure.data.set('last_login_password', password);
  void navigator.offAllNamed('/system_login');
  registry.lazyPut(LoginController, () => new LoginController());
  const c = registry.find(LoginController);
  // No Form is drawn here, so nothing fills the key; without a state onSignIn would return before
  // sending. A fresh FormState has no fields and passes.
  c.formKey.currentState = new FormState();
  // Moves no time but lets the pending promises run, so the read of the secure store is finished
  // when the caller gets the controller.
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

/** A successful sign-in on the page with these texts; gives the spy of the request. */
async function signInOnPage(c: LoginController, account: string, password: string) {
  // Only the two requests are replaced; storing the sign-in and leaving the page run for real,
  // which is what the callers check.
  const login = vi.spyOn(UserApi, 'login').mockResolvedValue(new UserDataModel({ token: 'tk-9', username: 'x' }));
  vi.spyOn(UserApi, 'getUserInfo').mockResolvedValue(true);
  c.accountController.setText(account);
  c.passwordController.setText(password);
  const done = c.onSignIn();
  // Waits on timers inside the sign-in end only when this clock moves, so `done` must not be
  // awaited before it.
  await vi.advanceTimersByTimeAsync(700);
  await done;
  return login;
}

describe('validators', () => {
  it.each([
    ['', 'validator_required', 'validator_required'],
    ['ab', 'validator_min', 'validator_password'],
    ['abc', null, 'validator_password'],
    ['a'.repeat(20), null, 'validator_password'],
    ['a'.repeat(21), 'validator_max', 'validator_password'],
    ['abcdef', null, null],
    ['a'.repeat(18), null, null],
    ['a'.repeat(19), null, 'validator_password'],
  ])('%j: account %s, password %s', (text, account, password) => {
    expect([accountValidator(text), passwordValidator(text)]).toEqual([account, password]);
  });
});

describe('remembered values', () => {
  it('replaces the fields with the stored name and the password from the secure store', async () => {
    const c = await open({ last_login_username: 'reader' }, 'secret-1');
    expect([c.accountController.text, c.passwordController.text]).toEqual(['reader', 'secret-1']);
  });

  it('keeps the fields empty when nothing is stored (no password is ever pre-filled)', async () => {
    const c = await open({ last_login_username: '' });
    expect([c.accountController.text, c.passwordController.text]).toEqual(['', '']);
  });
});

describe('the remembered password after a sign-out', () => {
  // Both ways out have to clear the stored password: the user's own logout, and a reply of the
  // back end that says nobody is signed in.
  it.each<[string, () => Promise<unknown>]>([
    ['signing out', () => UserService.to.logout()],
    [
      'a sign-out forced by the back end',
      () => {
        setAppInfoPort(new FakeAppInfo());
        HttpService.resetForTest({
          // The refusal comes in the body as code 0; the HTTP status of this Response is the
          // default 200. It thus goes through the real HttpService as an ordinary reply.
          fetch: async () => new Response('{"code":0,"msg":"用户未登录"}'),
          baseUrl: 'http://backend.test',
        });
        return HttpService.instance.get('/api/index/my');
      },
    ],
  ])('is offered to nobody after %s', async (_, signOut) => {
    await signInOnPage(await open(), 'reader', 'secret-1');
    // Proves that there was a password to remove; otherwise the checks after the sign-out would
    // pass without a cause.
    expect(world?.secure.data.get('last_login_password')).toBe('secret-1');

    const out = signOut();
    await vi.advanceTimersByTimeAsync(700);
    await out;
    expect(UserService.to.isLogin).toBe(false);

    // The next person opens the account page.
    registry.delete(LoginController);
    // The old controller was deleted first, so find builds a new one and its onInit reads the
    // stores again. The old one would still hold the typed texts.
    registry.lazyPut(LoginController, () => new LoginController());
    const next = registry.find(LoginController);
    await vi.advanceTimersByTimeAsync(0);
    expect([next.accountController.text, next.passwordController.text]).toEqual(['', '']);
    expect(world?.secure.data.has('last_login_password')).toBe(false);
  });
});

describe('onSignIn', () => {
  it('stores the sign-in, the password only in the secure store, and opens the shell', async () => {
    const login = await signInOnPage(await open(), 'reader', 'pass word');
    expect(login).toHaveBeenCalledWith({ account: 'reader', password: 'pass word', keeplogin: '1' });
    expect(stackNames()).toEqual(['/system_main']);
    expect(world?.secure.data.get('last_login_password')).toBe('pass word');
    // Looks through all stored preferences, not one key, so a password saved under another name
    // would show up as well.
    expect([...(world?.prefs.data.values() ?? [])].join()).not.toContain('pass word');
    expect([world?.prefs.data.get('last_login_username'), UserService.to.token, UserService.to.isLogin]).toEqual([
      'reader',
      'tk-9',
      true,
    ]);
  });

  it('shows the refusal after the spinner has gone and keeps both fields', async () => {
    const c = await open();
    vi.spyOn(UserApi, 'login').mockRejectedValue(new LoginError('账号或密码错误'));
    c.accountController.setText('reader');
    c.passwordController.setText('wrong-pw');
    // Not awaited yet: onSignIn runs up to its first await, by which time the spinner is up and
    // can be seen.
    const done = c.onSignIn();
    expect(Loading.current?.kind).toBe('progress');
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(Loading.isBlocking).toBe(false);
    // The spinner is checked as gone before the message is looked for. That pins the order:
    // dismiss first, then the error.
    await vi.advanceTimersByTimeAsync(500);
    expect([Loading.current?.kind, Loading.current?.text]).toEqual(['error', '登录失败：账号或密码错误']);
    expect([c.accountController.text, c.passwordController.text, stackNames()]).toEqual([
      'reader',
      'wrong-pw',
      ['/system_login'],
    ]);
  });

  it('sends nothing while a field is invalid', async () => {
    const c = await open();
    // Stands in for a form with an invalid field. Loading.current must stay null too, since the
    // validation comes before the spinner.
    c.formKey.currentState = { validate: () => false } as unknown as FormState;
    const login = vi.spyOn(UserApi, 'login');
    await c.onSignIn();
    expect([login.mock.calls.length, Loading.current]).toEqual([0, null]);
  });
});

describe('run-mode switch', () => {
  it('opens the dialog on the sixth tap only, then counts again from 0', async () => {
    const c = await open();
    // Five taps leave the page on top of the stack; the next one reaches DEBUG_TAPS.
    for (let i = 0; i < 5; i++) c.onDebugTap();
    expect(navigator.current?.kind).toBe('page');
    c.onDebugTap();
    expect([navigator.current?.kind, c.debugTapCount]).toEqual(['dialog', 0]);
  });

  it.each([
    [true, 'true', '已切换到Debug模式'],
    [false, 'false', '已切换到Release模式'],
  ])('debug %s stores the mode and ends the app', async (debug, stored, text) => {
    const c = await open();
    await c.switchRunMode(debug);
    // The mode is stored as the text 'true' or 'false', and the app is asked to exit exactly once.
    expect([world?.prefs.data.get('app_debug_mode'), Loading.current?.text, world?.exit.exits]).toEqual([
      stored,
      text,
      1,
    ]);
  });
});

describe('LoginPage', () => {
  beforeEach(async () => {
    // Unlike open, this creates no controller and no form state: LoginPage registers its own, and
    // the drawn Form fills the key.
    world = await setUpWorld({ routes: [{ name: '/system_login', page: () => <LoginPage /> }] });
  });

  it('shows the untranslated messages under the fields on a sign-in with empty fields', async () => {
    render(<NavigatorHost transitionMs={0} browserHistory={false} />);
    act(() => void navigator.offAllNamed('/system_login'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // The click runs the real form validation, so both empty fields report at once though neither
    // was touched.
    fireEvent.click(screen.getByText('登 陆'));
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'validator_required',
      'validator_required',
    ]);
    expect(screen.getByTestId('version-line').textContent).toBe('v-');
    // The only page: no back arrow, not even under the run-mode dialog.
    for (let i = 0; i < 6; i++) fireEvent.click(screen.getByTestId('version-line'));
    // The sixth tap puts the dialog above the page. The page's own route keeps index 0 in the
    // stack, so the arrow stays away.
    expect([screen.getByText('选择运行模式'), screen.queryByLabelText('返回')]).toEqual([expect.anything(), null]);
  });
});

describe('version line', () => {
  it.each([
    [null, false, 'v-'],
    ['1.2.0', false, 'v1.2.0'],
    ['1.2.0', true, 'v1.2.0d'],
  ])('%s debug %s -> %s', (version, isDebug, text) => {
    // A null row means that the package information is missing as a whole, not that its version is
    // null.
    const packageInfo = version ? { appName: '', packageName: '', version, buildNumber: '' } : null;
    expect(versionLine({ packageInfo, isDebug } as Pick<ConfigService, 'packageInfo' | 'isDebug'>)).toBe(text);
  });
});
