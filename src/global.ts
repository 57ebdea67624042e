// Start-up sequence, run before the first frame.

import { ConfigService } from './common/services/config';
import { TOKEN_KEY, UserService } from './common/services/user';
import { AppTheme } from './common/style/theme';
import { FenwickErrorHandler } from './common/utils/fenwick_error_handler';
import { Loading } from './common/utils/loading';
import { Storage } from './common/utils/storage';
import { debugLog, errorText } from './platform/debug_log';
import { lockPortrait } from './platform/orientation';
import { registry } from './platform/registry';
import { secureStore } from './platform/secure_store';
import { TimeoutError, withTimeout } from './platform/timeout';

/**
 * Does not reject: a failed read, or one longer than 3 s, gives the same empty string as a missing
 * token, and start-up goes on.
 */
async function restoreToken(): Promise<string> {
  try {
    return (await withTimeout(secureStore().get(TOKEN_KEY), 3000)) ?? '';
  } catch (e) {
    debugLog(`读取登录凭证失败: ${errorText(e)}`);
    return '';
  }
}

export const Global = {
  async init(): Promise<void> {
    // Storage comes first because the services read their saved values from it.
    await Storage.instance.init();
    new Loading();
    registry.put(new ConfigService(), { permanent: true });
    const token = await restoreToken();
    // The token is a constructor argument, so it has to be read before the user service exists;
    // the configuration loads only after that.
    registry.put(new UserService(token), { permanent: true });

    try {
      // A timeout or an error here is only logged, and the steps below still run.
      await withTimeout(ConfigService.to.init(), 5000);
    } catch (e) {
      if (e instanceof TimeoutError) debugLog('ConfigService 初始化超时，使用默认配置');
      else debugLog(`ConfigService 初始化失败: ${errorText(e)}，使用默认配置`);
    }

    await FenwickErrorHandler.init();
    AppTheme.setSystemStyle();
    lockPortrait();
  },
};
