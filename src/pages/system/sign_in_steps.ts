// What a successful sign-in stores, and the way back to the screen that asked for it.

import { UserApi } from '../../common/api/user';
import type { UserDataModel } from '../../common/models/user_model';
import { LAST_PASSWORD_KEY, UserService } from '../../common/services/user';
import { Loading } from '../../common/utils/loading';
import { Storage } from '../../common/utils/storage';
import { navigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { secureStore } from '../../platform/secure_store';
import { delay } from '../../platform/timeout';
import { MainController } from './main/main_controller';

export const SECOND_POP_DELAY_MS = 100;

/** The error's own text, as the sign-in failure toasts show it. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Stores the signed-in user: name, the remembered password when given (secure store only),
 * token, flag, profile; then fetches the full profile.
 */
export async function storeSignIn(data: UserDataModel, username: string, password?: string): Promise<void> {
  await Storage.instance.setString('last_login_username', username);
  if (password !== undefined) await secureStore().set(LAST_PASSWORD_KEY, password);
  await UserService.to.setToken(data.token ?? '');
  await Storage.instance.setBool('is_login', true);
  await UserService.to.saveProfile(data);
  await UserApi.getUserInfo();
}

/**
 * Resets the shell to its home tab, waits for the overlay to go, then closes the sign-in
 * pages (this one, and 100 ms later the one below: `pageBelow` when named, so a page the
 * user reached meanwhile is never closed) so the user is back where the sign-in was asked
 * for. Without a shell, this page is replaced by it.
 */
export async function leaveSignIn(pageBelow: string | null): Promise<void> {
  const hasShell = registry.isRegistered(MainController);
  if (hasShell) registry.find(MainController).resetToHome();
  await Loading.dismiss();
  if (!hasShell) {
    void navigator.offNamed('/system_main');
    return;
  }
  navigator.back();
  await delay(SECOND_POP_DELAY_MS);
  if (pageBelow === null || navigator.isOnTop(pageBelow)) navigator.back();
}
