// The update checker: knows the installed version, asks the back end for the latest
// Android package, offers a newer one in the update dialog and hands its download link to
// an app outside this one. One instance per process.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { appInfo } from '../../platform/app_info';
import { debugLog, errorText } from '../../platform/debug_log';
import { openUrl } from '../../platform/open_url';
import { UserApi } from '../api/user';
import type { AppPackageDataModel } from '../models/my/my_app_package_model';
import { UpdateDialog } from '../widgets/update_dialog';
import { Loading } from './loading';

const DEFAULT_VERSION = '1.0.0';
const INT64_MAX = (1n << 63n) - 1n;

/**
 * A version name as one integer: an optional leading "V"/"v" (and one "." after it) goes,
 * the first three "."-parts are kept (missing ones are "0"), each left-padded to two
 * digits, joined. A part with anything but digits, or a result past the signed 64-bit
 * range, gives 0. Parts of three or more digits lengthen the number (1.9.100 > 1.10.0):
 * that is how the published versions are compared.
 */
export function versionNumber(version: string): bigint {
  const parts = version
    .replace(/^[Vv]\.?/, '')
    .split('.')
    .slice(0, 3);
  while (parts.length < 3) parts.push('0');
  const padded = parts.map((p) => p.padStart(2, '0'));
  if (!padded.every((p) => /^\d+$/.test(p))) return 0n;
  const value = BigInt(padded.join(''));
  return value > INT64_MAX ? 0n : value;
}

/** True when `latest` is newer than `current`. */
export function compareVersion(current: string, latest: string): boolean {
  try {
    return versionNumber(latest) > versionNumber(current);
  } catch {
    return false;
  }
}

export class AppUpdateUtil {
  private static _instance: AppUpdateUtil | null = null;

  static get instance(): AppUpdateUtil {
    AppUpdateUtil._instance ??= new AppUpdateUtil();
    return AppUpdateUtil._instance;
  }

  /** Test-only: forget the instance. */
  static resetForTest(): void {
    AppUpdateUtil._instance = null;
  }

  /** Version name of the installed app. */
  currentVersion = DEFAULT_VERSION;
  /** The package of the last check that got one; never cleared. */
  latestVersion: AppPackageDataModel | null = null;
  /** Result of the last check. */
  hasNewVersion = false;

  private constructor() {
    makeObservable<AppUpdateUtil, 'setVersion' | 'setResult'>(this, {
      currentVersion: observable,
      latestVersion: observableRef,
      hasNewVersion: observable,
      setVersion: action,
      setResult: action,
    });
    void this._loadVersion();
  }

  private async _loadVersion(): Promise<void> {
    try {
      const info = await appInfo().getInfo();
      this.setVersion(info.version || DEFAULT_VERSION);
    } catch (e) {
      debugLog(`获取应用版本失败: ${errorText(e)}`);
      this.setVersion(DEFAULT_VERSION);
    }
  }

  private setVersion(version: string): void {
    this.currentVersion = version;
  }

  private setResult(latest: AppPackageDataModel | null, hasNewVersion: boolean): void {
    if (latest) this.latestVersion = latest;
    this.hasNewVersion = hasNewVersion;
  }

  /**
   * Asks for the latest package and offers it when it is newer. `showToast` false is the
   * silent check: no progress overlay, no failure toast. Never throws.
   */
  async checkUpdate(showToast: boolean): Promise<void> {
    try {
      if (showToast) Loading.show('检查更新中...');
      const info = await this.getAppInfo();
      await Loading.dismiss();
      if (!info) {
        this.setResult(null, false);
        return;
      }
      this.setResult(info, this._compareVersion(this.currentVersion, info.version ?? ''));
      if (this.hasNewVersion) this.showUpdateDialog();
    } catch (e) {
      await Loading.dismiss();
      if (showToast) Loading.toast('检查更新失败');
      debugLog(`检查更新失败: ${errorText(e)}`);
      this.setResult(null, false);
    }
  }

  /** The latest package, or null when the request fails or its reply does not read. */
  async getAppInfo(): Promise<AppPackageDataModel | null> {
    try {
      return (await UserApi.getLeastAppPackage()) ?? null;
    } catch (e) {
      debugLog(`获取最新版本失败: ${errorText(e)}`);
      return null;
    }
  }

  _compareVersion(current: string, latest: string): boolean {
    return compareVersion(current, latest);
  }

  /** Offers `latestVersion`; returns at once. */
  showUpdateDialog(): void {
    const versionInfo = this.latestVersion;
    if (!versionInfo) return;
    const onLater = versionInfo.enforce === true ? undefined : () => {};
    void UpdateDialog.show({ onLater, onUpdate: () => this.updateNow(), versionInfo });
  }

  /** Opens the download link in an app outside this one. Never throws. */
  async updateNow(): Promise<void> {
    const url = this.latestVersion?.downloadurl;
    if (!url) {
      Loading.toast('下载链接不存在');
      return;
    }
    try {
      const href = new URL(url).href;
      const port = openUrl();
      if (await port.canOpen(href)) await port.open(href);
      else Loading.toast('无法打开下载链接');
    } catch (e) {
      debugLog(`打开更新链接失败: ${errorText(e)}`);
      Loading.toast(`打开失败：${errorText(e)}`);
    }
  }
}
