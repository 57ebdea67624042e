/*
 * Drives the account cancellation flow through its two controllers, with routes that draw nothing.
 * The tests move through a navigator and registry as the app does, while the cancellation request
 * is a mock whose reply each test chooses. Results are read from the page stack, the current toast
 * or overlay, the log and the controllers' flags. Each test starts signed in on the main shell;
 * `openRequestPage` and `atConfirm` then walk to the page under test.
 */
import { LosslessNumber } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserApi } from '../../../common/api/user';
import type { JsonObject } from '../../../common/models/json';
import { UserDataModel } from '../../../common/models/user_model';
import { UserService } from '../../../common/services/user';
import { Loading } from '../../../common/utils/loading';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { type SystemWorld, setUpWorld, standInRoutes, tearDownWorld } from '../../system/system_test_support';
import { MyAccountCancellationConfirmController } from '../my_account_cancellation_confirm/my_account_cancellation_confirm_controller';
import {
  codePointCount,
  limitedText,
  MyAccountCancellationController,
  maskPhone,
} from './my_account_cancellation_controller';

// Vitest hoists this above the imports, so the controllers receive the mock too. The method name
// must match the API module's own spelling.
vi.mock('../../../common/api/user', () => ({ UserApi: { cancleAccount: vi.fn() } }));

const cancel = vi.mocked(UserApi.cancleAccount);

const REQUEST = '/my_account_cancellation';
const CONFIRM = '/my_account_cancellation_confirm';

let world: SystemWorld;

/**
 * Writes the profile alone; the token comes from `setUpWorld`. Calling it again with null replaces
 * the mobile for a test that needs none.
 */
async function signIn(mobile: string | null): Promise<void> {
  await UserService.to.saveProfile(new UserDataModel({ mobile, nickname: 'Lin' }));
}

/** main shell → contact page → request page, as the contact page's button opens it. */
function openRequestPage(): MyAccountCancellationController {
  // Neither navigation is awaited: the page is already on the stack when the next line reads
  // `currentPage`. The controller is looked up by that page's key, so a lookup has to follow the
  // navigation that opened it.
  void navigator.toNamed('/my_contact_service');
  void navigator.toNamed(REQUEST);
  return registry.find(MyAccountCancellationController, navigator.currentPage!.key);
}

const pages = () => navigator.stack.map((e) => e.path);
/**
 * Toasts and the loading overlay share `Loading.current`, so this gives the text of whichever is
 * showing.
 */
const toast = () => Loading.current?.text;

beforeEach(async () => {
  world = await setUpWorld({
    token: 'tok',
    routes: [
      ...standInRoutes(['/my_contact_service', '/my_document']),
      {
        name: REQUEST,
        page: () => null,
        // The binding registers a factory. As the page renders nothing, it is the tests that fetch
        // the controller, through `registry.find`.
        binding: () => registry.lazyPut(MyAccountCancellationController, () => new MyAccountCancellationController()),
      },
      {
        name: CONFIRM,
        page: () => null,
        binding: () =>
          registry.lazyPut(MyAccountCancellationConfirmController, () => new MyAccountCancellationConfirmController()),
      },
    ],
  });
  // Makes the shell the sole entry of the stack, the base that the expected page lists build on.
  void navigator.offAllNamed('/system_main');
  // The mock is shared by the whole module, so calls and queued replies left by an earlier test
  // are cleared here.
  cancel.mockReset();
  await signIn('13800138000');
});

afterEach(() => tearDownWorld(world));

describe('character rules', () => {
  // Exactly 11 characters are masked, keeping the first 3 and the last 4; 10 or 12 give an empty
  // string. The emoji row has 11 characters but 12 UTF-16 units, so a check on `length` would
  // reject it.
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    ['1380013800', ''],
    ['138001380001', ''],
    // Counted in characters: an emoji is one.
    ['1380013800😀', '138****800😀'],
  ])('the mobile %j shows as %j', (mobile, shown) => {
    expect(maskPhone(mobile)).toBe(shown);
  });

  const at = (n: number, unit = 'a') => unit.repeat(n);
  // In each row the result is the first 500 characters of the new text. The paste holds 490 + 20 =
  // 510, so 10 of the pasted letters survive; 499 letters plus two emoji make 501, so one whole
  // emoji stays.
  it.each([
    ['typing below the limit', at(10), `${at(10)}b`, `${at(10)}b`],
    ['typing at the limit', at(500), `${at(500)}b`, at(500)],
    ['a paste beyond the limit', at(490), `${at(490)}${at(20, 'b')}`, `${at(490)}${at(10, 'b')}`],
    ['500 emoji fit', at(499, '😀'), at(500, '😀'), at(500, '😀')],
    ['a 501st emoji does not', at(500, '😀'), at(501, '😀'), at(500, '😀')],
    ['an emoji is never cut in half', at(499), `${at(499)}😀😀`, `${at(499)}😀`],
  ])('%s', (_what, previous, next, kept) => {
    expect(limitedText(previous, next)).toBe(kept);
    // Counted in code points, because 500 emoji have a `length` of 1000.
    expect(codePointCount(limitedText(previous, next))).toBeLessThanOrEqual(500);
  });
});

describe('MyAccountCancellationController', () => {
  it('the account line masks the signed-in mobile', () => {
    expect(openRequestPage().getMaskedPhone()).toBe('138****8000');
  });

  it('unticked: a toast and no request', async () => {
    const c = openRequestPage();
    // Two toggles end where they began, which also shows that a tick can be taken back.
    c.toggleAgreement();
    c.toggleAgreement();
    expect(c.canSubmit).toBe(false);
    // Called although `canSubmit` is false: the method has to refuse by itself and not rely on a
    // disabled button.
    await c.submitCancellation();
    expect(toast()).toBe('请同意用户协议');
    expect(cancel).not.toHaveBeenCalled();
  });

  // The second reply holds its code as a LosslessNumber object, which `=== 1` would not match, so
  // success has to be decided by numeric value.
  it.each([
    ['code 1', { code: 1, msg: '注销申请已提交' }],
    ['code 1.0', { code: new LosslessNumber('1.0') }],
  ])(
    '%s: the full mobile and the reason as typed go out, and the confirmation replaces the page',
    async (_w, reply) => {
      const c = openRequestPage();
      c.toggleAgreement();
      c.setReason('  不再使用 ');
      // Holds the reply back so the flags can be checked while the request is pending. The `!` is
      // justified because a promise runs its executor at once, which assigns `answer` before it is
      // used.
      let answer!: (v: JsonObject | null) => void;
      cancel.mockReturnValueOnce(new Promise((r) => (answer = r)));
      const done = c.submitCancellation();
      expect(c.isSubmitting).toBe(true);
      expect(c.canSubmit).toBe(false);
      // Passes straight after the unawaited call, so the request must go out before the method
      // first waits. The blanks around the reason are kept, not trimmed.
      expect(cancel).toHaveBeenCalledWith('13800138000', '  不再使用 ');
      answer(reply as JsonObject);
      await done;
      // The confirmation takes the request page's place, so that page's controller is closed and
      // going back leads to the contact page.
      expect(pages()).toEqual(['/system_main', '/my_contact_service', CONFIRM]);
      expect(c.isClosed).toBe(true);
    },
  );

  it('without a mobile the line is empty and the request sends "" (an empty reason too)', async () => {
    await signIn(null);
    const c = openRequestPage();
    expect(c.getMaskedPhone()).toBe('');
    c.toggleAgreement();
    cancel.mockResolvedValueOnce({ code: 0, msg: '手机号与当前账号不一致' });
    await c.submitCancellation();
    expect(cancel).toHaveBeenCalledWith('', '');
  });

  // A null reply or a missing or empty message falls back to '提交失败'. The code "1" as a string
  // counts as a refusal, so its message 'x' is shown.
  it.each([
    [
      'a refusal with its message',
      { code: 0, msg: '注销申请已提交，请耐心等待审核' },
      '注销申请已提交，请耐心等待审核',
    ],
    ['a refusal without a message', { code: 0 }, '提交失败'],
    ['a refusal with an empty message', { code: 0, msg: '' }, '提交失败'],
    ['"1" as text is not success', { code: '1', msg: 'x' }, 'x'],
    ['no reply', null, '提交失败'],
  ])('%s: a toast, and the tick and the reason stay', async (_what, reply, shown) => {
    const c = openRequestPage();
    c.toggleAgreement();
    c.setReason('原因');
    cancel.mockResolvedValueOnce(reply as JsonObject | null);
    await c.submitCancellation();
    expect(toast()).toBe(shown);
    expect(pages()).toEqual(['/system_main', '/my_contact_service', REQUEST]);
    expect([c.isAgreed, c.isSubmitting, c.reasonController.text]).toEqual([true, false, '原因']);
    // A refusal is an ordinary answer, so it leaves no failure line in the log, unlike the broken
    // replies in the next table.
    expect(world.log.filter((l) => l.startsWith('提交注销申请失败'))).toEqual([]);
  });

  // Each row arranges its reply through a function, because the table is built before `beforeEach`
  // resets the mock and a reply queued that early would be lost.
  it.each([
    [
      'a "msg" that is not a text',
      () => cancel.mockResolvedValueOnce({ code: 0, msg: 7 }),
      'TypeError: "msg" is not a text',
    ],
    ['a reply that is not an object', () => cancel.mockResolvedValueOnce([] as unknown as JsonObject), 'TypeError'],
    ['a throw', () => cancel.mockRejectedValueOnce(new Error('boom')), 'Error: boom'],
  ])('%s: "提交失败，请稍后重试" and a log line', async (_what, arrange, logged) => {
    const c = openRequestPage();
    c.toggleAgreement();
    arrange();
    await c.submitCancellation();
    expect(toast()).toBe('提交失败，请稍后重试');
    expect(world.log.some((l) => l.startsWith(`提交注销申请失败: ${logged}`))).toBe(true);
    // The flag is lowered after a failure too, so the user can submit again from the same page.
    expect(c.isSubmitting).toBe(false);
    expect(pages().at(-1)).toBe(REQUEST);
  });

  it('two quick taps send one request', async () => {
    const c = openRequestPage();
    c.toggleAgreement();
    // A lasting reply rather than a one-time one, so a second request would also be answered and
    // would show up as a second call and a second toast.
    cancel.mockResolvedValue({ code: 0, msg: 'no' });
    const toasts = vi.spyOn(Loading, 'toast');
    await Promise.all([c.submitCancellation(), c.submitCancellation()]);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(toasts.mock.calls).toEqual([['no']]);
  });

  it('the agreement link opens the user agreement', () => {
    openRequestPage().openUserAgreement();
    expect(navigator.currentPage?.name).toBe('/my_document?documentType=user_agreement');
  });
});

describe('MyAccountCancellationConfirmController', () => {
  // Gets there by an accepted request, so the stack is the shell, the contact page and the
  // confirmation, as in the app.
  async function atConfirm(): Promise<MyAccountCancellationConfirmController> {
    const c = openRequestPage();
    c.toggleAgreement();
    cancel.mockResolvedValueOnce({ code: 1 });
    await c.submitCancellation();
    return registry.find(MyAccountCancellationConfirmController, navigator.currentPage!.key);
  }

  it('signs out on the device under the overlay, then returns to the shell', async () => {
    const c = await atConfirm();
    // Not awaited yet: the method waits on the fake clock, so awaiting it before advancing the
    // time would hang.
    const done = c.logout();
    expect(Loading.current?.text).toBe('加载中...');
    // Advancing by 0 ms lets pending promises finish without passing time. The user is already
    // signed out here, yet the confirmation stays until the following 500 ms have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(UserService.to.isLogin).toBe(false);
    expect(UserService.to.token).toBe('');
    expect(pages().at(-1)).toBe(CONFIRM);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(Loading.current).toBeNull();
    expect(pages()).toEqual(['/system_main']);
  });

  it('a failing sign-out is tried once more and still ends on the shell', async () => {
    const c = await atConfirm();
    // Two rejections are queued, one for the first attempt and one for the retry. Both are logged
    // and neither escapes, since `done` resolves and the shell is reached.
    const logout = vi
      .spyOn(UserService.to, 'logout')
      .mockRejectedValueOnce(new Error('store locked'))
      .mockRejectedValueOnce(new Error('still locked'));
    const done = c.logout();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(logout).toHaveBeenCalledTimes(2);
    expect(Loading.current).toBeNull();
    expect(pages()).toEqual(['/system_main']);
    expect(world.log.filter((l) => l.startsWith('注销后退出登录失败'))).toHaveLength(2);
  });

  it('a second tap while signing out does nothing more', async () => {
    const c = await atConfirm();
    const logout = vi.spyOn(UserService.to, 'logout');
    // Both calls start before either is awaited, so the second arrives while the first is still
    // signing out.
    const both = Promise.all([c.logout(), c.logout()]);
    await vi.advanceTimersByTimeAsync(1000);
    await both;
    expect(logout).toHaveBeenCalledTimes(1);
    expect(pages()).toEqual(['/system_main']);
  });

  it('back from the confirmation returns to the contact page, still signed in', async () => {
    await atConfirm();
    navigator.systemBack();
    expect(pages()).toEqual(['/system_main', '/my_contact_service']);
    // An accepted request does not end the session by itself; signing out happens in the
    // confirmation's `logout`, which was not called here.
    expect(UserService.to.isLogin).toBe(true);
  });
});
