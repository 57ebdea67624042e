// Closing the app. A browser cannot close itself: the stand-in unmounts the app to a
// blank "closed" screen (the flag below) and stores nothing.

import { App } from '@capacitor/app';
import { observable, runInAction } from 'mobx';
import { isNativePlatform } from './capacitor';

export const appExitState = observable({ exited: false });

export interface ExitAppPort {
  exit(): void;
}

const nativeExit: ExitAppPort = {
  exit() {
    void App.exitApp().catch(() => {});
  },
};

const webExit: ExitAppPort = {
  exit() {
    runInAction(() => {
      appExitState.exited = true;
    });
  },
};

/** Test fake: counts exits. */
export class FakeExitApp implements ExitAppPort {
  exits = 0;
  exit() {
    this.exits++;
  }
}

let current: ExitAppPort | null = null;

export function exitApp(): void {
  current ??= isNativePlatform() ? nativeExit : webExit;
  current.exit();
}

export function setExitAppPort(port: ExitAppPort | null): void {
  current = port;
  runInAction(() => {
    appExitState.exited = false;
  });
}
