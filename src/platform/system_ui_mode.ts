// Which system bars are shown. The splash hides the status bar while it is up.
// Android: the core SystemBars plugin; the browser has no bars, so the stand-in only
// remembers the last request.

import { SystemBars, SystemBarType } from '@capacitor/core';
import { isNativePlatform } from './capacitor';
import { debugLog, errorText } from './debug_log';

export interface SystemUiOverlays {
  statusBar: boolean;
  navigationBar: boolean;
}

export interface SystemUiModePort {
  setOverlays(overlays: SystemUiOverlays): Promise<void>;
}

const nativeSystemUiMode: SystemUiModePort = {
  async setOverlays({ statusBar, navigationBar }) {
    const status = { bar: SystemBarType.StatusBar };
    const navigation = { bar: SystemBarType.NavigationBar };
    await (statusBar ? SystemBars.show(status) : SystemBars.hide(status));
    await (navigationBar ? SystemBars.show(navigation) : SystemBars.hide(navigation));
  },
};

/** Browser stand-in and test fake: records every request (copied). */
export class RecordingSystemUiMode implements SystemUiModePort {
  readonly requests: SystemUiOverlays[] = [];
  fail: Error | null = null;

  get last(): SystemUiOverlays | undefined {
    return this.requests.at(-1);
  }

  async setOverlays(overlays: SystemUiOverlays): Promise<void> {
    this.requests.push({ ...overlays });
    if (this.fail) throw this.fail;
  }
}

let current: SystemUiModePort | null = null;

export function systemUiMode(): SystemUiModePort {
  current ??= isNativePlatform() ? nativeSystemUiMode : new RecordingSystemUiMode();
  return current;
}

/** Test hook (null goes back to the platform's own). */
export function setSystemUiModePort(port: SystemUiModePort | null): void {
  current = port;
}

/** Fire and forget; a refusal is logged, never thrown. */
export function setEnabledSystemUiOverlays(overlays: SystemUiOverlays): void {
  try {
    systemUiMode()
      .setOverlays(overlays)
      .catch((e: unknown) => debugLog(`设置系统栏显示失败: ${errorText(e)}`));
  } catch (e) {
    debugLog(`设置系统栏显示失败: ${errorText(e)}`);
  }
}
