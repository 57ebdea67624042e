/*
 * Runs the whole start-up sequence against in-memory ports and checks what the configuration and
 * user services hold afterwards. A test calls setUp first, which installs the ports and clears
 * shared state, then awaits Global.init and reads the services through their static accessors. The
 * module variables below steer the ports and are read when a port is called, so a test can change
 * them between setUp and init. The clock is fake throughout, so the 3 s and 5 s limits can pass
 * without a real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from './common/services/config';
import { UserService } from './common/services/user';
import { AppTheme } from './common/style/theme';
import { Storage } from './common/utils/storage';
import { Global } from './global';
import { FakeAppInfo, setAppInfoPort } from './platform/app_info';
import { captureLog } from './platform/debug_log';
import { setDeviceLocaleForTest } from './platform/locale';
import { FakeOrientation, setOrientationPort } from './platform/orientation';
import { FakePreferences, setPreferencesPort } from './platform/preferences';
import { registry } from './platform/registry';
import { FakeSecureStore, setSecureStorePort } from './platform/secure_store';
import { FakeSystemBars, setSystemBarsPort } from './platform/system_bars';
import { setThemeModePort, type ThemeMode } from './platform/theme_mode';

let appInfo: FakeAppInfo;
let themeMode: 'answer' | 'hang' | 'fail';
let savedTheme: ThemeMode | null;

/**
 * Must run before Global.init and before any change to appInfo, themeMode or savedTheme, because
 * it replaces the first and resets the other two. The two arguments seed the preferences and the
 * secure store.
 */
function setUp(prefs: Record<string, string> = {}, secure: Record<string, string> = {}) {
  setPreferencesPort(new FakePreferences(prefs));
  setSecureStorePort(new FakeSecureStore(secure));
  appInfo = new FakeAppInfo();
  setAppInfoPort(appInfo);
  themeMode = 'answer';
  savedTheme = null;
  setThemeModePort({
    // In 'hang' mode the promise never settles, so only a time limit in the code under test can
    // end the wait.
    getSavedMode: () =>
      themeMode === 'hang'
        ? new Promise(() => {})
        : themeMode === 'fail'
          ? Promise.reject(new Error('broken'))
          : Promise.resolve(savedTheme),
  });
  Storage.resetForTest();
  registry.reset();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The first-run test expects the device's locale as the default, so it is pinned here; otherwise
  // the result would depend on the machine.
  setDeviceLocaleForTest({ languageCode: 'en', countryCode: 'US' });
});

afterEach(() => {
  vi.useRealTimers();
  setDeviceLocaleForTest(null);
  setThemeModePort(null);
});

describe('Global.init', () => {
  it('first run with an empty store: defaults and a signed-out user', async () => {
    setUp();
    await Global.init();
    const c = ConfigService.to;
    expect([c.isDebug, c.themeMode, c.locale]).toEqual([false, 'light', { languageCode: 'en', countryCode: 'US' }]);
    expect(c.packageInfo?.version).toBe('1.0.0');
    expect(UserService.to.isLogin).toBe(false);
  });

  it('ends with the light system-bar style and a portrait lock', async () => {
    setUp();
    const bars = new FakeSystemBars();
    const orientation = new FakeOrientation();
    setSystemBarsPort(bars);
    setOrientationPort(orientation);
    await Global.init();
    // Global.init does not wait for the style change or the portrait lock, so pending work gets a
    // turn before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(bars.last).toEqual(AppTheme.systemStyleLight);
    expect(orientation.locks).toBe(1);
    // The shared teardown puts back only the theme port, so this test clears the two ports it set
    // itself.
    setSystemBarsPort(null);
    setOrientationPort(null);
  });

  it('restores the signed-in user before the configuration loads, token from the secure store', async () => {
    setUp({ is_login: 'true', profile: '{"user_id":9}' }, { token: 'tk' });
    await Global.init();
    // The numeric user_id 9 in the stored profile comes out as the string '9'.
    expect([UserService.to.isLogin, UserService.to.token, UserService.to.userId]).toEqual([true, 'tk', '9']);
  });

  it('a package-info read that never answers falls back after 3 s, then a hanging theme read ends the wait at 5 s', async () => {
    setUp();
    appInfo.mode = 'hang';
    themeMode = 'hang';
    const log = captureLog();
    let done = false;
    // Not awaited: the promise cannot settle until the fake clock moves, so awaiting it here would
    // block the test for good.
    void Global.init().then(() => {
      done = true;
    });
    // The 5 s limit spans the whole configuration set-up. The package read uses up the first 3 s,
    // which leaves the theme read 2 s, not a fresh 5 s.
    await vi.advanceTimersByTimeAsync(3000);
    expect(log.lines).toContain('获取平台信息超时');
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).toBe(true);
    log.restore();
    expect(log.lines).toContain('ConfigService 初始化超时，使用默认配置');
    expect(ConfigService.to.packageInfo).toBeNull();
    expect(ConfigService.to.themeMode).toBe('light');
  });

  it.each([
    ['a failing package read', () => (appInfo.mode = 'fail'), '获取平台信息失败: Error: package info unavailable'],
    ['a failing theme read', () => (themeMode = 'fail'), '初始化主题失败: Error: broken，使用默认主题'],
  ])('%s is logged and start-up goes on', async (_, breakIt, line) => {
    setUp();
    // Has to follow setUp, which would otherwise undo the failure mode just chosen.
    breakIt();
    const log = captureLog();
    await Global.init();
    log.restore();
    expect(log.lines).toContain(line);
    expect(ConfigService.to.themeMode).toBe('light');
  });

  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
    ['', 'en'],
  ])('language_code %j gives locale language %s', async (stored, language) => {
    // A falsy value leaves the key out of the preferences altogether, and the pinned device locale
    // then decides.
    setUp(stored ? { language_code: stored } : {});
    await Global.init();
    expect(ConfigService.to.locale.languageCode).toBe(language);
  });

  it('reads the run mode and a saved theme', async () => {
    setUp({ app_debug_mode: 'true' });
    savedTheme = 'dark';
    await Global.init();
    expect([ConfigService.to.isDebug, ConfigService.to.themeMode]).toEqual([true, 'dark']);
  });
});

describe('ConfigService.switchDebugMode', () => {
  it('stores the value for the next start', async () => {
    setUp();
    await Global.init();
    await ConfigService.to.switchDebugMode(true);
    // This is the key that the run-mode test above seeds, so the two tests together cover writing
    // the value and reading it at the next start.
    expect(Storage.instance.getBool('app_debug_mode')).toBe(true);
  });
});
