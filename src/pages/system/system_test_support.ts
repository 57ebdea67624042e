// Test-only set-up shared by the sign-in and shell tests: fake stores, the permanent services,
// a navigator with stand-in pages for the routes these screens open, and the overlay state.

import { vi } from 'vitest';
import { ConfigService } from '../../common/services/config';
import { UserService } from '../../common/services/user';
import { Loading } from '../../common/utils/loading';
import { Storage } from '../../common/utils/storage';
import { PrivacyAgreementDialog } from '../../common/widgets/privacy_agreement_dialog';
import { resetBackButton } from '../../platform/back_button';
import { captureLog } from '../../platform/debug_log';
import { FakeExitApp, setExitAppPort } from '../../platform/exit_app';
import { navigator, type RouteDef } from '../../platform/navigator';
import { resetOverlays } from '../../platform/overlay_host';
import { FakePreferences, setPreferencesPort } from '../../platform/preferences';
import { registry } from '../../platform/registry';
import { FakeSecureStore, setSecureStorePort } from '../../platform/secure_store';
import { RecordingSystemUiMode, setSystemUiModePort } from '../../platform/system_ui_mode';

/**
 * Holds the very fakes that setUpWorld installs as ports, so a test can read what the code under
 * test stored, without asking that code. Hand it back to tearDownWorld.
 */
export interface SystemWorld {
  prefs: FakePreferences;
  secure: FakeSecureStore;
  exit: FakeExitApp;
  bars: RecordingSystemUiMode;
  log: string[];
  restoreLog: () => void;
}

export interface WorldOptions {
  prefs?: Record<string, string>;
  /**
   * Goes to both the secure store and UserService. Omitted or empty, the store starts with no
   * token entry and the service gets ''.
   */
  token?: string;
  /** Routes in addition to stand-ins of the shell and the sign-in pages. */
  routes?: RouteDef[];
}

/**
 * The pages render nothing: a test only needs the route name to land on the stack.
 */
export const standInRoutes = (names: string[]): RouteDef[] => names.map((name) => ({ name, page: () => null }));

export async function setUpWorld(options: WorldOptions = {}): Promise<SystemWorld> {
  // Fake timers come first, so timers started by the later steps are already under the test's
  // control.
  vi.useFakeTimers();
  navigator.reset();
  registry.reset();
  resetBackButton();
  resetOverlays();
  Loading.resetForTest();
  PrivacyAgreementDialog.resetForTest();
  const prefs = new FakePreferences(options.prefs ?? {});
  setPreferencesPort(prefs);
  const secure = new FakeSecureStore(options.token ? { token: options.token } : {});
  setSecureStorePort(secure);
  const exit = new FakeExitApp();
  setExitAppPort(exit);
  const bars = new RecordingSystemUiMode();
  setSystemUiModePort(bars);
  Storage.resetForTest();
  // The preferences and secure store fakes are in place by now, and the wait ends before the
  // services below are built.
  await Storage.instance.init();
  registry.put(new ConfigService(), { permanent: true });
  registry.put(new UserService(options.token ?? ''), { permanent: true });
  const names = new Set((options.routes ?? []).map((r) => r.name));
  const defaults = standInRoutes(
    ['/system_main', '/phone_login', '/system_register_pin', '/system_login', '/elsewhere'].filter(
      (n) => !names.has(n),
    ),
  );
  navigator.setRoutes([...defaults, ...(options.routes ?? [])]);
  const { lines, restore } = captureLog();
  return { prefs, secure, exit, bars, log: lines, restoreLog: restore };
}

/**
 * Takes null so that an afterEach can call it when set-up failed before a world was assigned; the
 * shared state is reset either way.
 */
export function tearDownWorld(world: SystemWorld | null): void {
  world?.restoreLog();
  navigator.reset();
  registry.reset();
  resetOverlays();
  Loading.resetForTest();
  setExitAppPort(null);
  setSystemUiModePort(null);
  setSecureStorePort(null);
  setPreferencesPort(null);
  vi.useRealTimers();
}

/** Names of the pages on the stack, bottom first. */
export function stackNames(): string[] {
  // Entries of another kind are dropped, so a test compares pages alone.
  return navigator.stack.filter((e) => e.kind === 'page').map((e) => e.name);
}
