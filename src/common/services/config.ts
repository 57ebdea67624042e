// Run mode, package information, theme mode and locale. Permanent service.

import { appInfo, type PackageInfo } from '../../platform/app_info';
import { Controller } from '../../platform/controller';
import { debugLog, errorText } from '../../platform/debug_log';
import { deviceLocale, type Locale, zhCN } from '../../platform/locale';
import { registry } from '../../platform/registry';
import { type ThemeMode, themeModeStore } from '../../platform/theme_mode';
import { TimeoutError, withTimeout } from '../../platform/timeout';
import { Loading } from '../utils/loading';
import { Storage } from '../utils/storage';

export const supportedLocales: readonly Locale[] = [zhCN];
/**
 * The same object as the one entry in `supportedLocales`.
 */
export const fallbackLocale: Locale = zhCN;

export class ConfigService extends Controller {
  /**
   * Null until `getPlatform` succeeds, and null again when a later call fails or times out, so
   * readers must handle its absence.
   */
  packageInfo: PackageInfo | null = null;
  /**
   * Starts as the device's locale, which need not be in `supportedLocales`; only a stored code
   * that matches an entry there replaces it.
   */
  locale: Locale = deviceLocale();
  themeMode: ThemeMode = 'light';
  isDebug = false;

  static get to(): ConfigService {
    return registry.find(ConfigService);
  }

  /**
   * The steps run one after another. Package information and theme each have a 3 s limit and fall
   * back on failure, so a platform call that hangs delays start-up but doesn't stop the later
   * steps.
   */
  async init(): Promise<void> {
    await this.initDebugMode();
    await this.getPlatform();
    await this.initTheme();
    this.initLocale();
  }

  async initDebugMode(): Promise<void> {
    this.isDebug = Storage.instance.getBool('app_debug_mode');
    debugLog(`initDebugMode isDebug: ${this.isDebug}`);
  }

  async getPlatform(): Promise<void> {
    try {
      this.packageInfo = await withTimeout(appInfo().getInfo(), 3000);
    } catch (e) {
      debugLog(e instanceof TimeoutError ? '获取平台信息超时' : `获取平台信息失败: ${errorText(e)}`);
      this.packageInfo = null;
    }
  }

  async initTheme(): Promise<void> {
    try {
      const saved = await withTimeout(themeModeStore().getSavedMode(), 3000);
      // With no saved mode the theme is light, the same result as after a time-out or an error.
      this.themeMode = saved ?? 'light';
    } catch (e) {
      if (e instanceof TimeoutError) debugLog('获取主题模式超时，使用默认主题');
      else debugLog(`初始化主题失败: ${errorText(e)}，使用默认主题`);
      this.themeMode = 'light';
    }
  }

  initLocale(): void {
    const code = Storage.instance.getString('language_code');
    // No stored code, or an empty one, keeps the device's locale; so does a code that
    // `supportedLocales` lacks.
    if (!code) return;
    const match = supportedLocales.find((l) => l.languageCode === code);
    if (match) this.locale = match;
  }

  async switchDebugMode(value: boolean): Promise<void> {
    // The flag changes before the write is awaited, so readers see the new mode at once. The log
    // line below reads the value back from storage.
    this.isDebug = value;
    await Storage.instance.setBool('app_debug_mode', value);
    debugLog(`isDebug switchDebugMode: ${Storage.instance.getBool('app_debug_mode')}`);
    Loading.toast(value ? '已切换到Debug模式' : '已切换到Release模式');
  }

  setAlreadyOpen(): void {
    void Storage.instance.setBool('already_open', true);
  }
}
