// Device description for crash reports and the permission checks. The device plugin gives
// model, manufacturer, OS version and SDK level but neither the brand nor the build id:
// those stay null until a native helper provides them, and callers fall back. The plugin's
// per-install id and user-set device name are never used in their place.

import { Device } from '@capacitor/device';

export interface DeviceDescription {
  /** Hardware model (Build.MODEL). */
  model: string | null;
  /** Consumer brand (Build.BRAND); null where the platform does not give it. */
  brand: string | null;
  /** Build.MANUFACTURER. */
  manufacturer: string | null;
  /** The build's identifier (Build.ID); null where the platform does not give it. */
  buildId: string | null;
  /** OS release text, e.g. "14". */
  osVersion: string | null;
  /** Android SDK level; null off Android. */
  androidSdkVersion: number | null;
}

export interface DeviceInfoPort {
  getInfo(): Promise<DeviceDescription>;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The plugin serves Android and, from the user agent, the browser. */
export const capacitorDeviceInfo: DeviceInfoPort = {
  async getInfo() {
    const info = await Device.getInfo();
    const extra = info as unknown as Record<string, unknown>;
    return {
      model: textOrNull(info.model),
      brand: textOrNull(extra.brand),
      manufacturer: textOrNull(info.manufacturer),
      buildId: textOrNull(extra.buildId),
      osVersion: textOrNull(info.osVersion),
      androidSdkVersion:
        typeof info.androidSDKVersion === 'number' && Number.isInteger(info.androidSDKVersion)
          ? info.androidSDKVersion
          : null,
    };
  },
};

/** Test fake: answers with `info`, fails or hangs. */
export class FakeDeviceInfo implements DeviceInfoPort {
  mode: 'answer' | 'fail' | 'hang' = 'answer';
  calls = 0;
  info: DeviceDescription = {
    model: 'Pixel 7',
    brand: 'google',
    manufacturer: 'Google',
    buildId: 'UQ1A.240105.004',
    osVersion: '14',
    androidSdkVersion: 34,
  };

  constructor(info: Partial<DeviceDescription> = {}) {
    this.info = { ...this.info, ...info };
  }

  getInfo(): Promise<DeviceDescription> {
    this.calls++;
    if (this.mode === 'hang') return new Promise(() => {});
    if (this.mode === 'fail') return Promise.reject(new Error('device info unavailable'));
    return Promise.resolve({ ...this.info });
  }
}

let current: DeviceInfoPort | null = null;

export function deviceInfo(): DeviceInfoPort {
  current ??= capacitorDeviceInfo;
  return current;
}

/** Test hook. */
export function setDeviceInfoPort(port: DeviceInfoPort | null): void {
  current = port;
}
