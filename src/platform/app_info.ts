// The app's package information. App.getInfo() rejects in a browser, so the web
// side answers with the build-time name and version.

import { App } from '@capacitor/app';
import { isNativePlatform } from './capacitor';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AppInfoPort {
  getInfo(): Promise<PackageInfo>;
}

declare const __APP_VERSION__: string | undefined;

/**
 * `typeof` does not throw on an undeclared name, so a build or test run that defines no version
 * falls back to 1.0.0.
 */
const BUILD_VERSION = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';

const nativeAppInfo: AppInfoPort = {
  async getInfo() {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  },
};

const webAppInfo: AppInfoPort = {
  async getInfo() {
    return { appName: '沐禾', packageName: 'com.tesmora.quorvel', version: BUILD_VERSION, buildNumber: '1' };
  },
};

/** Test fake: answers, fails or hangs. */
export class FakeAppInfo implements AppInfoPort {
  mode: 'answer' | 'fail' | 'hang' = 'answer';
  info: PackageInfo = { appName: '沐禾', packageName: 'com.tesmora.quorvel', version: '1.0.0', buildNumber: '1' };
  calls = 0;
  /**
   * Counts the call before looking at the mode, so failed and hanging calls are counted too. A
   * hanging call never settles, and an answer is a copy, so a caller that changes it leaves `info`
   * as it was.
   */
  getInfo(): Promise<PackageInfo> {
    this.calls++;
    if (this.mode === 'hang') return new Promise(() => {});
    if (this.mode === 'fail') return Promise.reject(new Error('package info unavailable'));
    return Promise.resolve({ ...this.info });
  }
}

let current: AppInfoPort | null = null;

/**
 * Chooses the port on the first call and keeps it. Passing null to `setAppInfoPort` clears the
 * choice, so the next call looks at the platform again.
 */
export function appInfo(): AppInfoPort {
  current ??= isNativePlatform() ? nativeAppInfo : webAppInfo;
  return current;
}

export function setAppInfoPort(port: AppInfoPort | null): void {
  current = port;
}
