// Phone-number sign-in: the number, the consent tick, and the request for an SMS code.

import { action, makeObservable, observable } from 'mobx';
import { UserApi } from '../../../common/api/user';
import { jsonNumberEquals } from '../../../common/models/json';
import { Loading } from '../../../common/utils/loading';
import {
  AGREEMENT_DOCUMENT,
  loadDocumentAsset,
  PRIVACY_DOCUMENT,
  PrivacyAgreementDialog,
} from '../../../common/widgets/privacy_agreement_dialog';
import { TextController } from '../../../common/widgets/text_controller';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';
import { delay } from '../../../platform/timeout';

export const PHONE_LENGTH = 11;
/**
 * Eleven characters in all: a 1, a digit from 3 to 9, then nine more digits. So 12345678901 has
 * the right length but fails on its second digit.
 */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** The number field's rule after every edit: trimmed, then cut to 11 characters. */
export function phoneInput(edited: string): string {
  const trimmed = edited.trim();
  // Spreading counts by code point, so the cut cannot split a surrogate pair. Spaces inside the
  // text count too: "138 1234 5678" becomes "138 1234 56", which the mobile pattern then refuses.
  const chars = [...trimmed];
  return chars.length > PHONE_LENGTH ? chars.slice(0, PHONE_LENGTH).join('') : trimmed;
}

export class PhoneLoginController extends Controller {
  readonly phoneController = new TextController();
  privacyChecked = false;

  constructor() {
    super();
    makeObservable(this, { privacyChecked: observable, updatePrivacyCheckState: action });
  }

  get isCheckedPrivacy(): boolean {
    return this.privacyChecked;
  }

  get isSubmitNotEnabled(): boolean {
    // Checks the length alone, counted as phoneInput counts it; onVerifyCode checks the digits.
    return [...this.phoneController.text.trim()].length !== PHONE_LENGTH;
  }

  /** An edit of the number field. */
  onPhoneChanged(edited: string): void {
    this.phoneController.setText(phoneInput(edited));
  }

  updatePrivacyCheckState(): void {
    this.privacyChecked = !this.privacyChecked;
  }

  /** "获取验证码". */
  onSubmit(): void {
    // The checks run in the order length, consent, number pattern. A number of the wrong length
    // ends here without a toast.
    if (this.isSubmitNotEnabled) return;
    if (!this.privacyChecked) {
      Loading.toast('请同意隐私协议');
      return;
    }
    void this.onVerifyCode();
  }

  async onVerifyCode(): Promise<void> {
    if (!MOBILE_PATTERN.test(this.phoneController.text.trim())) {
      Loading.toast('请输入正确的手机号码');
      return;
    }
    // The text needs no second trim here, because phoneInput trimmed it at the edit.
    await this.getLoginSms(this.phoneController.text);
  }

  async getLoginSms(phone: string): Promise<void> {
    const reply = await UserApi.getLoginSms(phone);
    // The page may have closed while the request ran; its reply must then neither open the code
    // page nor show a toast.
    if (this.isClosed) return;
    if (jsonNumberEquals(reply.code, 1)) {
      void navigator.toNamed('/system_register_pin', { arguments: { phone } });
      return;
    }
    await delay(1000);
    Loading.toast(reply.msg);
  }

  showUserAgreement(): Promise<void> {
    return showDocument(AGREEMENT_DOCUMENT, '用户协议', '加载用户协议失败: ');
  }

  showPrivacyPolicy(): Promise<void> {
    return showDocument(PRIVACY_DOCUMENT, '隐私政策', '加载隐私政策失败: ');
  }
}

async function showDocument(path: string, title: string, failureLog: string): Promise<void> {
  let text: string;
  try {
    text = await loadDocumentAsset(path);
  } catch (e) {
    // A failed load ends here, so the returned promise still resolves. The dialog opens outside
    // the try, and an error from it is not reported as a failed load.
    debugLog(`${failureLog}${errorText(e)}`);
    Loading.toast('加载失败');
    return;
  }
  await PrivacyAgreementDialog.showContentOnly(text, title);
}
