// The device description every crash report carries. Each operation reads the platform
// anew and never fails: a value the platform cannot give becomes "Unknown" (or none for
// the SDK level) with a log line.

import { debugLog, errorText } from '../../platform/debug_log';
import { type DeviceDescription, deviceInfo } from '../../platform/device_info';

class NotAvailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this platform`);
    this.name = 'NotAvailableError';
  }
}

function need(value: string | null, what: string): string {
  if (value === null) throw new NotAvailableError(what);
  return value;
}

async function read<T>(pick: (info: DeviceDescription) => T, failLine: string, fallback: T): Promise<T> {
  try {
    return pick(await deviceInfo().getInfo());
  } catch (e) {
    debugLog(`${failLine}${errorText(e)}`);
    return fallback;
  }
}

export const DeviceInfoUtil = {
  /** The brand, a blank, the model. Without a brand the model still counts: "Unknown <model>". */
  getDeviceModel(): Promise<string> {
    return read(
      (i) => {
        const model = need(i.model, 'model');
        if (i.brand === null) debugLog(`获取设备品牌失败: ${errorText(new NotAvailableError('brand'))}`);
        return `${i.brand ?? 'Unknown'} ${model}`;
      },
      '获取设备型号失败: ',
      'Unknown',
    );
  },

  getDeviceBrand(): Promise<string> {
    return read((i) => need(i.brand, 'brand'), '获取设备品牌失败: ', 'Unknown');
  },

  getDeviceManufacturer(): Promise<string> {
    return read((i) => need(i.manufacturer, 'manufacturer'), '获取设备制造商失败: ', 'Unknown');
  },

  /** The build's identifier, not a per-device one. */
  getDeviceId(): Promise<string> {
    return read((i) => need(i.buildId, 'build id'), '获取设备ID失败: ', 'Unknown');
  },

  getSystemVersion(): Promise<string> {
    return read((i) => `Android ${need(i.osVersion, 'release version')}`, '获取系统版本失败: ', 'Unknown');
  },

  /** The model (not the name the user gave the device). */
  getDeviceName(): Promise<string> {
    return read((i) => need(i.model, 'model'), '获取设备名称失败: ', 'Unknown');
  },

  getAndroidSdkInt(): Promise<number | null> {
    return read<number | null>(
      (i) => {
        if (i.androidSdkVersion === null) throw new NotAvailableError('SDK level');
        return i.androidSdkVersion;
      },
      '获取 Android SDK 版本失败: ',
      null,
    );
  },

  /** The six texts, plus "androidSdkInt" only when the SDK level is known. */
  async getDeviceInfoMap(): Promise<Record<string, string>> {
    try {
      const map: Record<string, string> = {
        deviceModel: await DeviceInfoUtil.getDeviceModel(),
        deviceBrand: await DeviceInfoUtil.getDeviceBrand(),
        deviceManufacturer: await DeviceInfoUtil.getDeviceManufacturer(),
        deviceId: await DeviceInfoUtil.getDeviceId(),
        systemVersion: await DeviceInfoUtil.getSystemVersion(),
        deviceName: await DeviceInfoUtil.getDeviceName(),
      };
      const sdk = await DeviceInfoUtil.getAndroidSdkInt();
      if (sdk !== null) map.androidSdkInt = String(sdk);
      return map;
    } catch (e) {
      debugLog(`获取设备信息 Map 失败: ${errorText(e)}`);
      return {};
    }
  },
};
