// The cancellation request: the account, a reason, the agreement tick, and the request.
// Characters are counted as code points, so an emoji counts once.

import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { UserApi } from '../../../common/api/user';
import { isJsonObject, jsonNumberEquals } from '../../../common/models/json';
import { UserService } from '../../../common/services/user';
import { Loading } from '../../../common/utils/loading';
import { TextController } from '../../../common/widgets/text_controller';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';

export const CANCELLATION_CONFIRM_ROUTE = '/my_account_cancellation_confirm';
export const REASON_MAX_CHARS = 500;

export function codePointCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * The field's text after an edit, at most `max` code points: an edit at the limit is
 * refused, a longer paste is cut to the limit.
 */
export function limitedText(previous: string, next: string, max: number = REASON_MAX_CHARS): string {
  if (codePointCount(next) <= max) return next;
  if (codePointCount(previous) >= max) return previous;
  return [...next].slice(0, max).join('');
}

/** 11 characters: the first three, "****", the last four; any other length: "". */
export function maskPhone(mobile: string): string {
  const chars = [...mobile];
  if (chars.length !== 11) return '';
  return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`;
}

export class MyAccountCancellationController extends Controller {
  readonly reasonController = new TextController();
  isAgreed = false;
  isSubmitting = false;

  constructor() {
    super();
    makeObservable(this, {
      isAgreed: observable,
      isSubmitting: observable,
      canSubmit: computed,
      toggleAgreement: action,
      setReason: action,
    });
  }

  get canSubmit(): boolean {
    return this.isAgreed && !this.isSubmitting;
  }

  toggleAgreement(): void {
    this.isAgreed = !this.isAgreed;
  }

  /** The reason field's edits go through here (the character limit). */
  setReason(text: string): void {
    this.reasonController.setText(limitedText(this.reasonController.text, text));
  }

  openUserAgreement(): void {
    void navigator.toNamed('/my_document', { parameters: { documentType: 'user_agreement' } });
  }

  getMaskedPhone(): string {
    return maskPhone(UserService.to.profile.mobile ?? '');
  }

  async submitCancellation(): Promise<void> {
    // A request in flight: a second tap does nothing (nor tells of the agreement).
    if (this.isSubmitting) return;
    if (!this.canSubmit) {
      Loading.toast('请同意用户协议');
      return;
    }
    // Before the first await: a second tap finds the request in flight.
    runInAction(() => {
      this.isSubmitting = true;
    });
    try {
      const mobile = UserService.to.profile.mobile ?? '';
      const reason = this.reasonController.text;
      const reply = await UserApi.cancleAccount(mobile, reason);
      if (this.isClosed) return;
      if (reply !== null && !isJsonObject(reply)) throw new TypeError('the reply is not a JSON object');
      if (reply !== null && jsonNumberEquals(reply.code, 1)) {
        // The request page leaves the stack; the contact page stays below the confirmation.
        void navigator.offNamed(CANCELLATION_CONFIRM_ROUTE);
        return;
      }
      const msg = reply?.msg;
      if (msg !== undefined && msg !== null && typeof msg !== 'string') throw new TypeError('"msg" is not a text');
      // An empty message would be an empty toast: the fixed text instead.
      Loading.toast(msg || '提交失败');
    } catch (e) {
      Loading.toast('提交失败，请稍后重试');
      debugLog(`提交注销申请失败: ${errorText(e)}`);
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }
}
