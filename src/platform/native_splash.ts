// The Android launch splash (the app's logo on white). The system shows it from the tap on the
// icon until the web splash has painted, so the phone never shows an empty WebView while the
// bundle loads; capacitor.config.ts bounds how long it can stay up on its own. A browser has
// no launch splash: hiding is a no-op there.

import { SplashScreen } from '@capacitor/splash-screen';
import { isNativePlatform } from './capacitor';
import { debugLog, errorText } from './debug_log';

export interface NativeSplashPort {
  hide(): Promise<void>;
}

const capacitorSplash: NativeSplashPort = {
  hide: () => SplashScreen.hide(),
};

const webSplash: NativeSplashPort = {
  hide: async () => {},
};

/** Test fake: counts hides, or fails them. */
export class FakeNativeSplash implements NativeSplashPort {
  hides = 0;
  fail = false;

  async hide(): Promise<void> {
    this.hides++;
    if (this.fail) throw new Error('splash plugin not available');
  }
}

let current: NativeSplashPort | null = null;

/** Takes the launch splash down; a failure only reaches the log (the bound hides it anyway). */
export function hideNativeSplash(): void {
  current ??= isNativePlatform() ? capacitorSplash : webSplash;
  current.hide().catch((e: unknown) => debugLog(`隐藏启动图失败: ${errorText(e)}`));
}

export function setNativeSplashPort(port: NativeSplashPort | null): void {
  current = port;
}
