// After an accepted cancellation request: sign out on this device and return to the shell.

import { UserService } from '../../../common/services/user';
import { Loading } from '../../../common/utils/loading';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { navigator, type RouteEntry } from '../../../platform/navigator';

export const MAIN_ROUTE = '/system_main';

const isMain = (route: RouteEntry) => route.path === MAIN_ROUTE;

export class MyAccountCancellationConfirmController extends Controller {
  /** Set before the first await, so a second tap does nothing. */
  private _leaving = false;

  async logout(): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    try {
      Loading.show();
      await UserService.to.logout();
      await Loading.dismiss();
      if (this.isClosed) {
        // Left by back meanwhile: the learner is signed out all the same, so back to the shell.
        navigator.until(isMain);
        return;
      }
      // The confirmation, then the contact page below it.
      navigator.back();
      navigator.back();
    } catch (e) {
      debugLog(`注销后退出登录失败: ${errorText(e)}`);
      await this.fallBack();
    } finally {
      this._leaving = false;
    }
  }

  /** The overlay away, the local sign-out once more, and back to the shell whatever happens. */
  private async fallBack(): Promise<void> {
    await Loading.dismiss().catch((e: unknown) => debugLog(`关闭加载提示失败: ${errorText(e)}`));
    try {
      await UserService.to.logout();
    } catch (e) {
      debugLog(`注销后退出登录失败: ${errorText(e)}`);
    }
    navigator.until(isMain);
  }
}
