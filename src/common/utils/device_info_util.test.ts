/*
 * Checks the device description against a fake platform in three states: all values known, some of
 * them null, and every read failing. The log is captured for each test because the lines written
 * on a fallback are part of the expected behaviour. The port and the capture are shared state and
 * are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/debug_log';
import { FakeDeviceInfo, setDeviceInfoPort } from '../../platform/device_info';
import { DeviceInfoUtil } from './device_info_util';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  setDeviceInfoPort(null);
  log.restore();
});

describe('DeviceInfoUtil', () => {
  it('describes an Android device, the build id as device id and the model as name', async () => {
    setDeviceInfoPort(new FakeDeviceInfo());
    expect(await DeviceInfoUtil.getDeviceInfoMap()).toEqual({
      deviceModel: 'google Pixel 7',
      deviceBrand: 'google',
      deviceManufacturer: 'Google',
      deviceId: 'UQ1A.240105.004',
      systemVersion: 'Android 14',
      deviceName: 'Pixel 7',
      androidSdkInt: '34',
    });
    // toEqual ignores key order, so this pins separately that the SDK level is added last.
    expect(Object.keys(await DeviceInfoUtil.getDeviceInfoMap()).at(-1)).toBe('androidSdkInt');
    expect(log.lines).toEqual([]);
  });

  it('falls back where the platform gives no brand, build id or SDK level', async () => {
    setDeviceInfoPort(new FakeDeviceInfo({ brand: null, buildId: null, androidSdkVersion: null }));
    const map = await DeviceInfoUtil.getDeviceInfoMap();
    // The SDK level has no "Unknown" text: its key is left out.
    expect(map).toEqual({
      deviceModel: 'Unknown Pixel 7',
      deviceBrand: 'Unknown',
      deviceManufacturer: 'Google',
      deviceId: 'Unknown',
      systemVersion: 'Android 14',
      deviceName: 'Pixel 7',
    });
    // One missing brand logs twice, once while the model text is built and once for the brand
    // itself.
    expect(log.lines.filter((l) => l.startsWith('获取设备品牌失败: '))).toHaveLength(2);
    expect(log.lines.some((l) => l.startsWith('获取设备ID失败: '))).toBe(true);
    expect(log.lines.some((l) => l.startsWith('获取 Android SDK 版本失败: '))).toBe(true);
  });

  it('gives "Unknown" everywhere, six keys and a line each when the platform fails', async () => {
    const fake = new FakeDeviceInfo();
    fake.mode = 'fail';
    setDeviceInfoPort(fake);
    const map = await DeviceInfoUtil.getDeviceInfoMap();
    expect(Object.keys(map)).toHaveLength(6);
    // A set with a single member shows that all six values are the same text.
    expect(new Set(Object.values(map))).toEqual(new Set(['Unknown']));
    expect(await DeviceInfoUtil.getAndroidSdkInt()).toBeNull();
    expect(log.lines).toContain('获取设备型号失败: Error: device info unavailable');
    expect(log.lines).toContain('获取系统版本失败: Error: device info unavailable');
    // Each operation reads the platform anew.
    expect(fake.calls).toBe(8);
  });
});
