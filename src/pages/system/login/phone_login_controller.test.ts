/*
 * Tests the phone sign-in controller without drawing a page: the input rule, the checks before an
 * SMS is requested, and the two legal documents. Each test gets a fresh world with the phone page
 * on the stack and a new controller. Results are read where the user would meet them, in the
 * current toast and the names on the navigator's stack, and the SMS request is spied on or
 * stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserApi } from '../../../common/api/user';
import { Loading } from '../../../common/utils/loading';
import { PrivacyAgreementDialog, setDocumentLoader } from '../../../common/widgets/privacy_agreement_dialog';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { type SystemWorld, setUpWorld, stackNames, tearDownWorld } from '../system_test_support';
import { PhoneLoginController, phoneInput } from './phone_login_controller';

let world: SystemWorld | null = null;
let c: PhoneLoginController;

beforeEach(async () => {
  world = await setUpWorld();
  void navigator.toNamed('/phone_login');
  // Put into the registry after the route was pushed, and new for each test, so number and tick
  // start unset.
  c = registry.put(new PhoneLoginController());
});

afterEach(() => {
  // The document loader is module-wide and survives the world, so it is put back separately.
  setDocumentLoader(null);
  tearDownWorld(world);
  world = null;
});

/**
 * Gives null for a spinner or an error as well, so a test that expects a text also proves that it
 * came as a toast.
 */
const toast = () => (Loading.current?.kind === 'toast' ? Loading.current.text : null);

describe('number input rule', () => {
  // Outer blanks go before the cut to 11, inner ones count. '138 0013 8000' has 13 characters, and
  // its first 11 are '138 0013 80', with just nine digits.
  it.each([
    ['a pasted 14-digit number keeps its first 11', '13800138000123', '13800138000'],
    ['blanks around the number go', '  13800138000 ', '13800138000'],
    ['blanks inside stay and count', '138 0013 8000', '138 0013 80'],
    ['a short number stays', '1380', '1380'],
  ])('%s', (_, typed, kept) => {
    expect(phoneInput(typed)).toBe(kept);
  });
});

describe('获取验证码', () => {
  function type(text: string, tick = true): void {
    c.onPhoneChanged(text);
    // updatePrivacyCheckState flips the tick, so it is called only when the wanted state differs
    // from the current one.
    if (tick !== c.isCheckedPrivacy) c.updatePrivacyCheckState();
  }

  it('does nothing until the number has 11 characters', () => {
    const sms = vi.spyOn(UserApi, 'getLoginSms');
    type('1380013800');
    expect(c.isSubmitNotEnabled).toBe(true);
    c.onSubmit();
    expect([sms.mock.calls.length, toast()]).toEqual([0, null]);
  });

  // All three numbers have 11 characters, so the button is enabled and the refusal comes from
  // onSubmit. The second one gets there with ten digits and a blank, which shows that the length
  // check alone is not enough.
  it.each([
    ['without the consent tick', '13800138000', false, '请同意隐私协议'],
    ['a blank inside the number', '138 0013800', true, '请输入正确的手机号码'],
    ['a second digit of 2', '12800138000', true, '请输入正确的手机号码'],
  ])('%s: toast only', async (_, number, tick, text) => {
    const sms = vi.spyOn(UserApi, 'getLoginSms');
    type(number, tick);
    expect(c.isSubmitNotEnabled).toBe(false);
    c.onSubmit();
    // onSubmit returns nothing to wait for, so the pending promises are run this way.
    await vi.advanceTimersByTimeAsync(0);
    expect([sms.mock.calls.length, toast()]).toEqual([0, text]);
  });

  it('opens the code page with the number once the SMS went out', async () => {
    vi.spyOn(UserApi, 'getLoginSms').mockResolvedValue({ code: 1, msg: '发送成功' });
    type('13800138000');
    c.onSubmit();
    await vi.advanceTimersByTimeAsync(0);
    expect(stackNames()).toEqual(['/phone_login', '/system_register_pin']);
    // The code page gets the number as a route argument.
    expect(navigator.current?.arguments).toEqual({ phone: '13800138000' });
  });

  it("shows the refusal's message 1 second after the reply", async () => {
    vi.spyOn(UserApi, 'getLoginSms').mockResolvedValue({ code: 0, msg: '发送过于频繁，请稍后再试' });
    type('13800138000');
    c.onSubmit();
    // One millisecond short of the delay: the toast must not be there yet, and the next step of 1
    // ms brings it.
    await vi.advanceTimersByTimeAsync(999);
    expect(toast()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect([toast(), stackNames()]).toEqual(['发送过于频繁，请稍后再试', ['/phone_login']]);
  });

  it('starts unticked', () => {
    expect(new PhoneLoginController().isCheckedPrivacy).toBe(false);
  });
});

describe('documents', () => {
  it('opens the user agreement in the reader', async () => {
    const reader = vi.spyOn(PrivacyAgreementDialog, 'showContentOnly').mockResolvedValue();
    // The loader answers with the path it was asked for, so the reader's calls show which asset
    // belongs to which title.
    setDocumentLoader(async (path) => `<p>${path}</p>`);
    await c.showUserAgreement();
    await c.showPrivacyPolicy();
    expect(reader.mock.calls).toEqual([
      ['<p>assets/document/user_agreement.html</p>', '用户协议'],
      ['<p>assets/document/user_privacy.html</p>', '隐私政策'],
    ]);
  });

  it('toasts "加载失败" and logs the cause when a document cannot be loaded', async () => {
    setDocumentLoader(() => Promise.reject(new Error('missing')));
    await c.showPrivacyPolicy();
    expect(toast()).toBe('加载失败');
    // The user sees only the short toast; the cause with the document's name goes to the log.
    expect(world?.log).toContain('加载隐私政策失败: Error: missing');
  });
});
