// Portrait only. The manifest pins it on Android; the lock is a second guard.

import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './capacitor';
import { debugLog, errorText } from './debug_log';

export interface OrientationPort {
  lockPortrait(): Promise<void>;
}

const nativeOrientation: OrientationPort = {
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
};

// Browsers only lock in fullscreen; a desktop refusal is expected and harmless.
const webOrientation: OrientationPort = {
  async lockPortrait() {
    const orientation = globalThis.screen?.orientation as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    await orientation?.lock?.('portrait-primary');
  },
};

/** Test fake: counts lock requests, can reject. */
export class FakeOrientation implements OrientationPort {
  locks = 0;
  fail = false;
  async lockPortrait() {
    this.locks++;
    if (this.fail) throw new Error('orientation lock refused');
  }
}

let current: OrientationPort | null = null;

export function orientation(): OrientationPort {
  current ??= isNativePlatform() ? nativeOrientation : webOrientation;
  return current;
}

export function setOrientationPort(port: OrientationPort | null): void {
  current = port;
}

/** Fire and forget: the request is not awaited by start-up. */
export function lockPortrait(): void {
  orientation()
    .lockPortrait()
    .catch((e: unknown) => {
      if (isNativePlatform()) debugLog(`锁定竖屏失败: ${errorText(e)}`);
    });
}
