// The splash: a fixed wait, the first-run consent, the stored sign-in check, then the shell.
// A profile fetch that got no reply at all keeps the stored sign-in: a dropped network must
// not sign a learner out. Only a reply that does not confirm the profile, or one that cannot
// be read, signs out; so does a sign-in flag whose token is gone, without a request.

import { UserApi } from '../../../common/api/user';
import { UserService } from '../../../common/services/user';
import { Storage } from '../../../common/utils/storage';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { exitApp } from '../../../platform/exit_app';
import { hideNativeSplash } from '../../../platform/native_splash';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { setEnabledSystemUiOverlays } from '../../../platform/system_ui_mode';
import { delay, TimeoutError, withTimeout } from '../../../platform/timeout';

export const SPLASH_WAIT_MS = 4000;
export const PRELOAD_GRACE_MS = 500;
export const PRIVACY_AGREED_KEY = 'privacy_agreed';

// The consent panel (with its HTML sanitiser) is not needed for the first frame: fetched
// during the wait.
const consentPanel = () => import('../../../common/widgets/privacy_agreement_dialog');

class PreloadTimeout extends Error {
  constructor() {
    super('预加载超时');
    this.name = 'TimeoutError';
  }
}

export class SplashController extends Controller {
  private started = false;
  private handedOver = false;

  override onInit(): void {
    setEnabledSystemUiOverlays({ statusBar: false, navigationBar: true });
  }

  override onReady(): void {
    hideNativeSplash();
    void this._jumpToPage();
  }

  override onClose(): void {
    setEnabledSystemUiOverlays({ statusBar: true, navigationBar: true });
  }

  async _jumpToPage(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const panel = consentPanel();
    const preload = panel.then((m) => m.loadDocumentAsset(m.PRIVACY_DOCUMENT));
    // Read later or never: a failure must not go unhandled meanwhile.
    preload.catch(() => {});
    await delay(SPLASH_WAIT_MS);
    if (this.isClosed) return;
    if (Storage.instance.getBool(PRIVACY_AGREED_KEY)) {
      await this._navigateToMain();
      return;
    }
    let html: string | null = null;
    try {
      html = await withTimeout(preload, PRELOAD_GRACE_MS);
    } catch (e) {
      const error = e instanceof TimeoutError ? new PreloadTimeout() : e;
      debugLog(`预加载隐私协议失败或超时: ${errorText(error)}`);
    }
    if (this.isClosed) return;
    let dialog: Awaited<typeof panel>['PrivacyAgreementDialog'];
    try {
      dialog = (await panel.catch(consentPanel)).PrivacyAgreementDialog;
    } catch (e) {
      debugLog(`隐私协议弹窗加载失败: ${errorText(e)}`);
      return;
    }
    if (this.isClosed) return;
    await dialog.show(
      html,
      () => this.onPrivacyAgreed(),
      () => this.onPrivacyDisagreed(),
    );
  }

  onPrivacyAgreed(): void {
    void Storage.instance.setBool(PRIVACY_AGREED_KEY, true);
    void this._navigateToMain();
  }

  onPrivacyDisagreed(): void {
    exitApp();
  }

  async _navigateToMain(): Promise<void> {
    const user = UserService.to;
    debugLog(`isLogin---: ${user.isLogin}`);
    if (!user.isLogin) {
      this.resetMainController();
      return;
    }
    // The flag without its token (a reloaded browser tab, a cleared secure store) is a
    // sign-in nothing can use: clear it here rather than let the first request refuse it.
    if (user.token === '') {
      debugLog('登录凭证已丢失，退出登录');
      await this.signOut();
      this.resetMainController();
      return;
    }
    let check: ReturnType<typeof UserApi.checkUserInfo>;
    try {
      check = UserApi.checkUserInfo();
    } catch (e) {
      debugLog(`跳转异常: ${errorText(e)}`);
      this.resetMainController();
      return;
    }
    try {
      const outcome = await check;
      if (outcome === 'noReply') debugLog('自动登录验证无响应，保留登录状态');
      else if (outcome !== 'confirmed') {
        if (outcome === 'unreadable') debugLog('自动登录验证失败: 回复无法读取');
        await this.signOut();
      }
    } catch (e) {
      debugLog(`自动登录验证失败: ${errorText(e)}`);
      await this.signOut();
    }
    this.resetMainController();
  }

  private async signOut(): Promise<void> {
    try {
      await UserService.to.logout();
    } catch (e) {
      debugLog(`退出登录失败: ${errorText(e)}`);
    }
  }

  /**
   * Shows the shell on its home tab with one shell controller: the one registered, or the
   * one the shell's binding registers as the route opens.
   */
  resetMainController(): void {
    if (this.handedOver) return;
    this.handedOver = true;
    void navigator.offAllNamed('/system_main');
    // The shell's code may still be on its way: its controller is looked at once it is here.
    void import('../main/main_controller').then(
      ({ MainController }) => {
        if (registry.isRegistered(MainController)) registry.find(MainController).resetToHome();
      },
      (e: unknown) => debugLog(`首页加载失败: ${errorText(e)}`),
    );
  }
}
