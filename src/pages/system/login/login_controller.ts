// Account and password sign-in, with the hidden run-mode switch on the version line.

import { UserApi } from '../../../common/api/user';
import { tr } from '../../../common/i18n/translation';
import { ConfigService } from '../../../common/services/config';
import { LAST_PASSWORD_KEY } from '../../../common/services/user';
import { Loading } from '../../../common/utils/loading';
import { Storage } from '../../../common/utils/storage';
import { Validators } from '../../../common/utils/validators';
import { type FieldValidator, FormKey } from '../../../common/widgets/form/form';
import { TextController } from '../../../common/widgets/text_controller';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { exitApp } from '../../../platform/exit_app';
import { secureStore } from '../../../platform/secure_store';
import { errorMessage, leaveSignIn, storeSignIn } from '../sign_in_steps';
import { showRunModeDialog } from './run_mode_dialog';
/**
 * Counted from the first tap on; the tap that reaches this number opens the dialog.
 */
export const DEBUG_TAPS = 6;

/** The build-time pre-filled account name; empty unless the build sets it. No password is ever pre-filled. */
function buildSetting(value: unknown): string {
  // An unset build variable is undefined and gives an empty field instead of the text "undefined".
  return typeof value === 'string' ? value : '';
}

/** A translated text with "@name" parameters filled in. */
export function trParams(key: string, params: Record<string, string>): string {
  let text = tr(key);
  for (const [name, value] of Object.entries(params)) text = text.replaceAll(`@${name}`, value);
  return text;
}

export const accountValidator: FieldValidator = (value) => {
  const text = value ?? '';
  if (text === '') return tr('validator_required');
  // Spreading counts code points, so an emoji stored as two UTF-16 units is one character here,
  // where text.length would give 2.
  const length = [...text].length;
  if (length < 3) return trParams('validator_min', { size: '3' });
  if (length > 20) return trParams('validator_max', { size: '20' });
  return null;
};

export const passwordValidator: FieldValidator = (value) => {
  // Empty input gets its own message; the range message of 6 to 18 is left to the shared password
  // rule.
  if ((value ?? '') === '') return tr('validator_required');
  return Validators.password(trParams('validator_password', { min: '6', max: '18' }))(value);
};

export class LoginController extends Controller {
  readonly accountController = new TextController(buildSetting(import.meta.env.VITE_LOGIN_ACCOUNT));
  readonly passwordController = new TextController();
  readonly formKey = new FormKey();
  debugTapCount = 0;

  override onInit(): void {
    void this._getLastLoginUsername();
  }

  async _getLastLoginUsername(): Promise<void> {
    const name = Storage.instance.getString('last_login_username');
    // Without a stored name the field keeps what the build put there.
    if (name !== '') this.accountController.setText(name);
    let password: string | null = null;
    try {
      password = await secureStore().get(LAST_PASSWORD_KEY);
    } catch (e) {
      // A failed read is only logged: the user can still type the password, so the page must not
      // fail for it.
      debugLog(`读取已保存的密码失败: ${errorText(e)}`);
    }
    // The read is asynchronous and the page may have been left meanwhile; a closed controller's
    // field is not touched.
    if (this.isClosed) return;
    if (password) this.passwordController.setText(password);
  }

  async onSignIn(): Promise<void> {
    // A key without a form state counts as invalid too, so nothing is sent before the form exists.
    if (!this.formKey.currentState?.validate()) return;
    Loading.show();
    // Both texts are copied before the first await, so what is stored is what was sent, even if a
    // field changes meanwhile.
    const account = this.accountController.text;
    const password = this.passwordController.text;
    try {
      const model = await UserApi.login({ account, password, keeplogin: '1' });
      await storeSignIn(model, account, password);
      await leaveSignIn(null);
    } catch (e) {
      // Awaited so that the spinner is gone before the error takes its place. The catch also
      // covers storing and leaving, not just the request.
      await Loading.dismiss();
      Loading.error(`登录失败：${errorMessage(e)}`);
    }
  }

  /** Six taps on the version line open the run-mode dialog; the count never decays. */
  onDebugTap(): void {
    this.debugTapCount++;
    if (this.debugTapCount < DEBUG_TAPS) return;
    // Reset before the dialog opens, so closing it without a choice leaves six taps to go again.
    this.debugTapCount = 0;
    void showRunModeDialog((debug) => this.switchRunMode(debug));
  }

  /** Stores the mode, then ends the app: the next start runs in it. */
  async switchRunMode(debug: boolean): Promise<void> {
    try {
      await ConfigService.to.switchDebugMode(debug);
    } catch (e) {
      debugLog(`切换运行模式失败: ${errorText(e)}`);
    }
    // Outside the try, so the app also ends when storing the mode has failed.
    exitApp();
  }
}
