// The SMS code page: a one-minute resend countdown and the sign-in with the code.

import { action, makeObservable, observable } from 'mobx';
import { UserApi } from '../../../common/api/user';
import { jsonNumberEquals } from '../../../common/models/json';
import { Loading } from '../../../common/utils/loading';
import { TextController } from '../../../common/widgets/text_controller';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';
import { delay } from '../../../platform/timeout';
import { errorMessage, leaveSignIn, storeSignIn } from '../sign_in_steps';

export const COUNTDOWN_SECONDS = 60;
export const CODE_LENGTH = 6;

/** The "phone" entry of the route arguments, or "". */
export function phoneArgument(args: unknown): string {
  // Route arguments are untyped, so null, a non-object or a phone that is not a string all end as
  // "".
  if (typeof args !== 'object' || args === null) return '';
  const phone = (args as Record<string, unknown>).phone;
  return typeof phone === 'string' ? phone : '';
}

/**
 * Opening the page starts a countdown that gates the resend; a six-digit code goes through
 * _register, which stores the sign-in and leaves the page. The timer belongs to this controller
 * and must be cleared when the page closes.
 */
export class RegisterPinController extends Controller {
  phoneNumber = '';
  readonly codeController = new TextController();
  /** Seconds left before a resend is allowed. */
  countdown = COUNTDOWN_SECONDS;
  countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super();
    // The private methods are named in the type argument because TypeScript would otherwise reject
    // them as keys.
    makeObservable<RegisterPinController, 'tick' | 'stopCountdown'>(this, {
      phoneNumber: observable,
      countdown: observable,
      onInit: action,
      startTimer: action,
      tick: action,
      stopCountdown: action,
    });
  }

  override onInit(): void {
    this.phoneNumber = phoneArgument(navigator.arguments);
    this.startTimer();
  }

  override onClose(): void {
    this.cancelTimer();
  }

  /** At most one countdown runs: a new one replaces the running one. */
  startTimer(): void {
    this.cancelTimer();
    this.countdown = COUNTDOWN_SECONDS;
    this.countdownTimer = setInterval(() => this.tick(), 1000);
  }

  /**
   * The tick that reaches 0 leaves the interval running; the next one, a second later, finds 0 and
   * clears it.
   */
  private tick(): void {
    if (this.countdown >= 1) this.countdown--;
    else this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  private stopCountdown(): void {
    this.cancelTimer();
    this.countdown = 0;
  }

  get canResend(): boolean {
    return this.countdown < 1;
  }

  /** The resend text. */
  onTapResend(): void {
    if (this.canResend) void this.onGetPhoneCode();
  }

  async onGetPhoneCode(): Promise<void> {
    const reply = await UserApi.getLoginSms(this.phoneNumber);
    // The page may have closed during the request. Without this check startTimer would create an
    // interval after onClose had already run, and nothing would clear it.
    if (this.isClosed) return;
    if (jsonNumberEquals(reply.code, 1)) {
      this.startTimer();
      return;
    }
    await delay(1000);
    Loading.toast(reply.msg);
  }

  /** "确定". */
  onConfirm(): void {
    if (this.codeController.text.length === CODE_LENGTH) void this._register();
    else Loading.error('请输入验证码');
  }

  async _register(): Promise<void> {
    Loading.show();
    // Setting the countdown to 0 before the request means that a failed sign-in leaves the resend
    // ready, with no wait.
    this.stopCountdown();
    let reply: Awaited<ReturnType<typeof UserApi.verifyLoginSms>>;
    try {
      reply = await UserApi.verifyLoginSms(this.phoneNumber, this.codeController.text);
    } catch (e) {
      debugLog(`验证码登录请求失败: ${errorText(e)}`);
      await Loading.dismiss();
      return;
    }
    const data = reply.data;
    // A reply with code 1 but no data is treated as a refusal, since there is no user to store.
    if (!jsonNumberEquals(reply.code, 1) || !data) {
      await Loading.dismiss();
      Loading.toast(reply.msg ?? '');
      return;
    }
    try {
      await storeSignIn(data, data.username ?? '');
      // Naming the phone page limits the second pop: it happens only if that page is on top by
      // then.
      await leaveSignIn('/phone_login');
    } catch (e) {
      // The overlay goes first, so the page is never left blocked.
      await Loading.dismiss();
      Loading.error(`登录失败：${errorMessage(e)}`);
    }
  }
}
