/*
 * Opens the code page's route on the real navigator, replaces the UserApi calls with spies and
 * checks the countdown, the resend and the sign-in. The route's page renders nothing, so the tests
 * act on the controller that openCodePage returns. Time is fake: a test advances it by hand and
 * then reads the controller, the current Loading, the route stack and the stores. The amounts
 * advanced therefore follow the delays in the controller and in leaveSignIn, and change with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserApi } from '../../../common/api/user';
import { UserDataModel, UserModel } from '../../../common/models/user_model';
import { UserService } from '../../../common/services/user';
import { Loading } from '../../../common/utils/loading';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { MainController } from '../main/main_controller';
import { type SystemWorld, setUpWorld, stackNames, tearDownWorld } from '../system_test_support';
import { RegisterPinController } from './register_pin_controller';

let world: SystemWorld | null = null;

beforeEach(async () => {
  world = await setUpWorld({
    routes: [
      {
        name: '/system_register_pin',
        page: () => null,
        binding: () => registry.lazyPut(RegisterPinController, () => new RegisterPinController()),
      },
    ],
  });
});

afterEach(() => {
  tearDownWorld(world);
  world = null;
});

/** The code page opened by the phone page (which a screen needing an account opened). */
const PHONE = { phone: '13800138000' };

/**
 * The pages in `below` are pushed first, because leaveSignIn closes a second page only when
 * /phone_login is on top after the code page has gone. Opening the route also starts the
 * countdown, through onInit.
 */
function openCodePage(args: unknown = PHONE, below = ['/elsewhere', '/phone_login']) {
  for (const name of below) void navigator.toNamed(name);
  void navigator.toNamed('/system_register_pin', { arguments: args });
  return registry.find(RegisterPinController);
}

const shown = () => Loading.current;

describe('countdown', () => {
  it('counts down once a second, reads "重新发送" after 60 s and stops', () => {
    const c = openCodePage();
    expect(c.countdown).toBe(60);
    vi.advanceTimersByTime(59_000);
    // After 59 ticks 60 has become 1, which still blocks a resend; the 60th tick makes it 0.
    expect([c.countdown, c.canResend]).toEqual([1, false]);
    vi.advanceTimersByTime(1000);
    expect([c.countdown, c.canResend]).toEqual([0, true]);
    vi.advanceTimersByTime(1000);
    // The interval outlives the countdown by one tick: the 61st finds 0 and clears it.
    expect(c.countdownTimer).toBeNull();
  });

  it('ignores the resend text while counting; a resend once ready starts one new countdown', async () => {
    const sms = vi.spyOn(UserApi, 'getLoginSms').mockResolvedValue({ code: 1, msg: '发送成功' });
    const c = openCodePage();
    c.onTapResend();
    expect(sms).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    c.onTapResend();
    // Advancing by 0 ms lets the mocked reply resolve, so startTimer has run before the countdown
    // is read.
    await vi.advanceTimersByTimeAsync(0);
    expect([sms.mock.calls, c.countdown]).toEqual([[['13800138000']], 60]);
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds on one interval give 57. Had the first interval kept running beside the new
    // one, the count would have dropped twice a second, to 54.
    expect(c.countdown).toBe(57);
  });

  it('a refused resend toasts its message 1 s later and stays ready', async () => {
    // A null code does not equal 1, so the controller takes the refusal path: no new countdown,
    // and the toast after its delay of 1000 ms.
    vi.spyOn(UserApi, 'getLoginSms').mockResolvedValue({ code: null, msg: '获取验证短信失败' });
    const c = openCodePage();
    await vi.advanceTimersByTimeAsync(60_000);
    c.onTapResend();
    await vi.advanceTimersByTimeAsync(1000);
    expect([shown()?.text, c.countdown]).toEqual(['获取验证短信失败', 0]);
  });

  it('stops when the page closes', () => {
    const c = openCodePage();
    vi.advanceTimersByTime(2000);
    navigator.back();
    vi.advanceTimersByTime(5000);
    // Two ticks brought 60 to 58. The value stays there for the next 5 s because onClose cleared
    // the interval.
    expect([c.isClosed, c.countdownTimer, c.countdown]).toEqual([true, null, 58]);
  });

  it.each([
    ['no arguments', null],
    ['no "phone" entry', { mobile: '13800138000' }],
  ])('with %s the number is ""', (_, args) => {
    expect(openCodePage(args).phoneNumber).toBe('');
  });
});

describe('sign-in with the code', () => {
  const signedIn = () =>
    new UserModel({ code: 1, msg: '登录成功', data: new UserDataModel({ username: 'u138', token: 'new-token' }) });

  // One second covers the mocked reply, the removal of the overlay and the second pop 100 ms after
  // the first, so callers can check the final state straight away.
  async function confirm(c: RegisterPinController, code = '123456'): Promise<void> {
    c.codeController.setText(code);
    c.onConfirm();
    await vi.advanceTimersByTimeAsync(1000);
  }

  it('asks for the code when it has fewer than 6 digits', async () => {
    const verify = vi.spyOn(UserApi, 'verifyLoginSms');
    const c = openCodePage();
    c.codeController.setText('12345');
    c.onConfirm();
    await vi.advanceTimersByTimeAsync(500);
    // The length check comes before the request, so the API must not have been called at all.
    expect([verify.mock.calls.length, shown()?.kind, shown()?.text]).toEqual([0, 'error', '请输入验证码']);
  });

  it('stores the sign-in, resets the shell and returns to the screen that asked', async () => {
    vi.spyOn(UserApi, 'verifyLoginSms').mockResolvedValue(signedIn());
    const profile = vi.spyOn(UserApi, 'getUserInfo').mockResolvedValue(true);
    // A registered MainController makes leaveSignIn pop pages instead of replacing the top one.
    // Tab 2 is set so that the reset to 0 can be seen.
    const shell = registry.withRoute(null, () => registry.put(new MainController()));
    shell.tabIndex = 2;
    const c = openCodePage();
    c.codeController.setText('123456');
    c.onConfirm();
    await vi.advanceTimersByTimeAsync(500);
    // The two pops are checked apart: by 500 ms the code page has closed, and SECOND_POP_DELAY_MS
    // later the phone page closes too.
    expect(stackNames()).toEqual(['/elsewhere', '/phone_login']);
    await vi.advanceTimersByTimeAsync(100);
    expect(stackNames()).toEqual(['/elsewhere']);
    expect([shell.tabIndex, profile.mock.calls.length, shown()]).toEqual([0, 1, null]);
    await Promise.resolve();
    expect([UserService.to.isLogin, UserService.to.token, world?.secure.data.get('token')]).toEqual([
      true,
      'new-token',
      'new-token',
    ]);
    expect([world?.prefs.data.get('is_login'), world?.prefs.data.get('last_login_username')]).toEqual(['true', 'u138']);
  });

  it('replaces itself with the shell when there is none', async () => {
    vi.spyOn(UserApi, 'verifyLoginSms').mockResolvedValue(signedIn());
    vi.spyOn(UserApi, 'getUserInfo').mockResolvedValue(true);
    await confirm(openCodePage(PHONE, ['/phone_login']));
    // Without a shell just the top page is replaced, so /phone_login stays beneath /system_main.
    expect(stackNames()).toEqual(['/phone_login', '/system_main']);
  });

  it.each([
    ['a rejected code', new UserModel({ code: 0, msg: '验证码错误' }), '验证码错误'],
    ['code 1 without data', new UserModel({ code: 1, msg: '登录成功' }), '登录成功'],
    ['no reply', new UserModel(), ''],
  ])('%s: toast of the message, the page stays, resend at once', async (_, reply, text) => {
    vi.spyOn(UserApi, 'verifyLoginSms').mockResolvedValue(reply);
    const c = openCodePage();
    await confirm(c);
    // The countdown reads 0 rather than 60 because _register stops it before sending the request,
    // which is what makes a resend possible at once.
    expect([shown()?.kind, shown()?.text, shown()?.blocks, c.countdown, stackNames().at(-1)]).toEqual([
      'toast',
      text,
      false,
      0,
      '/system_register_pin',
    ]);
    expect(UserService.to.isLogin).toBe(false);
  });

  it('a failing step after the reply removes the overlay before the error shows', async () => {
    vi.spyOn(UserApi, 'verifyLoginSms').mockResolvedValue(signedIn());
    // The profile fetch is the last step of storeSignIn. When it rejects, the token and the flag
    // are already stored, so isLogin is true below although the page stays open.
    vi.spyOn(UserApi, 'getUserInfo').mockRejectedValue(new TypeError('"data": expected object'));
    const c = openCodePage();
    c.codeController.setText('123456');
    c.onConfirm();
    await vi.advanceTimersByTimeAsync(500);
    expect(Loading.isBlocking).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect([shown()?.kind, shown()?.text, shown()?.blocks]).toEqual([
      'error',
      '登录失败："data": expected object',
      false,
    ]);
    expect([stackNames().at(-1), UserService.to.isLogin]).toEqual(['/system_register_pin', true]);
  });

  it('a failed request removes the overlay and shows nothing', async () => {
    // Here the request itself rejects, which has its own catch: it logs and dismisses, whereas a
    // failure in the later steps also shows an error.
    vi.spyOn(UserApi, 'verifyLoginSms').mockRejectedValue(new TypeError('bad reply'));
    const c = openCodePage();
    await confirm(c);
    expect([shown(), Loading.isBlocking, stackNames().at(-1)]).toEqual([null, false, '/system_register_pin']);
  });

  it('never writes the code or the token to the log', async () => {
    vi.spyOn(UserApi, 'verifyLoginSms').mockResolvedValue(signedIn());
    // Failing after the token is stored takes the run through the error path as well, with both
    // secrets already in use.
    vi.spyOn(UserApi, 'getUserInfo').mockRejectedValue(new Error('offline'));
    await confirm(openCodePage(), '864209');
    expect(world?.log.join('\n')).not.toMatch(/864209|new-token/);
  });
});
