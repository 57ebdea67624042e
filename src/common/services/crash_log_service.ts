// Completes each crash report, sends it at once (1 s limit) and stores it when that fails;
// the shell, once ready, sends the stored ones one by one (5 s each, 200 ms apart). Nothing
// here throws: the capture path must never feed back into itself.

import { appInfo } from '../../platform/app_info';
import { debugLog, errorText } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import { delay, TimeoutError, withTimeout } from '../../platform/timeout';
import { CrashLog, LocalDateTime } from '../models/crash_log';
import { encodeJson, type JsonObject, jsonNumberEquals } from '../models/json';
import { CrashLogStorage } from '../utils/crash_log_storage';
import { DeviceInfoUtil } from '../utils/device_info_util';
import { FormBody, HttpService } from './http_service';
import { UserService } from './user';

export const CRASH_REPORT_PATH = '/api/crash_log/report';
const IMMEDIATE_LIMIT_MS = 1000;
const PENDING_LIMIT_MS = 5000;
const PENDING_PACE_MS = 200;
const LOOKUP_LIMIT_MS = 1000;

export type CrashForm = ReadonlyArray<readonly [string, string]>;

/** Posts one report form; the reply body, or null when there was no reply. */
export type CrashReportTransport = (form: CrashForm) => Promise<JsonObject | null>;

const httpTransport: CrashReportTransport = async (form) => {
  const reply = await HttpService.instance.post(CRASH_REPORT_PATH, { data: new FormBody(form) });
  return reply?.data ?? null;
};

let transport: CrashReportTransport = httpTransport;
let uploading = false;
let lastId = 0;

/**
 * The id of a fresh report: the clock in milliseconds, or one past the last id given when
 * that is not earlier, so two reports in one millisecond never share an id (nor a file).
 */
function nextReportId(): string {
  lastId = Math.max(Date.now(), lastId + 1);
  return String(lastId);
}

/** The form fields in their order, all texts; fields that are none are left out. */
export function crashReportForm(log: CrashLog): CrashForm {
  const form: Array<[string, string]> = [
    ['id', log.id],
    ['error', log.error],
  ];
  if (log.stackTrace !== null) form.push(['stackTrace', log.stackTrace]);
  form.push(['platform', log.platform], ['appVersion', log.appVersion]);
  if (log.deviceModel !== null) form.push(['deviceModel', log.deviceModel]);
  if (log.systemVersion !== null) form.push(['systemVersion', log.systemVersion]);
  if (log.userId !== null) form.push(['userId', log.userId]);
  form.push(['timestamp', log.timestamp.toIso()]);
  if (log.extraData !== null) form.push(['extraData', encodeJson(log.extraData)]);
  return form;
}

function accepted(body: JsonObject | null): boolean {
  return body !== null && jsonNumberEquals(body.code, 1);
}

function messageOf(body: JsonObject | null): string {
  const msg = body?.msg;
  if (msg === undefined || msg === null) return '未知错误';
  return typeof msg === 'string' ? msg : encodeJson(msg);
}

/** Sends a form within `ms`; on time-out logs `timeoutLine` and counts as no reply. */
async function send(log: CrashLog, ms: number, timeoutLine: string): Promise<JsonObject | null> {
  try {
    return await withTimeout(transport(crashReportForm(log)), ms);
  } catch (e) {
    if (!(e instanceof TimeoutError)) throw e;
    debugLog(timeoutLine);
    return null;
  }
}

async function appVersion(): Promise<string> {
  try {
    return (await withTimeout(appInfo().getInfo(), LOOKUP_LIMIT_MS)).version;
  } catch (e) {
    debugLog(`获取应用版本失败: ${errorText(e)}`);
    return 'Unknown';
  }
}

function currentUserId(): string | null {
  try {
    const id = registry.find(UserService).userId;
    return id === '' ? null : id;
  } catch (e) {
    debugLog(`获取用户ID失败: ${errorText(e)}`);
    return null;
  }
}

async function deviceInfoMap(): Promise<Record<string, string>> {
  try {
    return await withTimeout(DeviceInfoUtil.getDeviceInfoMap(), LOOKUP_LIMIT_MS);
  } catch {
    return {};
  }
}

async function handleReport(error: string, extraData: JsonObject | null, stackTrace: string | null): Promise<void> {
  try {
    const device = await deviceInfoMap();
    const version = await appVersion();
    const userId = currentUserId();
    const id = nextReportId();
    const timestamp = LocalDateTime.now();
    const log = new CrashLog({
      id,
      error,
      stackTrace,
      platform: 'android',
      appVersion: version,
      deviceModel: device.deviceModel ?? null,
      systemVersion: device.systemVersion ?? null,
      userId,
      timestamp,
      extraData,
    });
    if (await CrashLogService._tryUploadImmediately(log)) {
      debugLog(`崩溃日志已成功上传: ${log.id}`);
    } else {
      await CrashLogStorage.saveCrashLog(log);
      debugLog(`崩溃日志上传失败，已保存到本地: ${log.id}`);
    }
  } catch (e) {
    debugLog(`处理崩溃日志失败: ${errorText(e)}`);
    try {
      const plain = new CrashLog({
        id: nextReportId(),
        error,
        stackTrace,
        platform: 'android',
        appVersion: 'Unknown',
        timestamp: LocalDateTime.now(),
        extraData,
      });
      await CrashLogStorage.saveCrashLog(plain);
    } catch (e2) {
      debugLog(`保存崩溃日志失败: ${errorText(e2)}`);
    }
  }
}

export const CrashLogService = {
  /** Queues the report to run right after the current event and returns at once. */
  reportCrashLog(error: string, extraData: JsonObject | null = null, stackTrace: string | null = null): void {
    try {
      queueMicrotask(() => {
        handleReport(error, extraData, stackTrace).catch(() => {});
      });
    } catch {
      // Nowhere left to report to.
    }
  },

  /** Sends the stored reports, newest first; the shell calls it once ready, without waiting. */
  async uploadPendingLogs(): Promise<void> {
    if (uploading) {
      debugLog('崩溃日志正在上传中，跳过');
      return;
    }
    uploading = true;
    try {
      const logs = await CrashLogStorage.getPendingLogs();
      if (logs.length === 0) {
        debugLog('没有待上传的崩溃日志');
        return;
      }
      debugLog(`开始上传崩溃日志，共 ${logs.length} 条`);
      let successes = 0;
      let failures = 0;
      for (let i = 0; i < logs.length; i++) {
        const log = logs[i];
        try {
          if (await CrashLogService._uploadSingleLog(log)) {
            successes++;
            await CrashLogStorage.deleteLog(log.id);
            debugLog(`崩溃日志上传成功并已删除: ${log.id}`);
          } else {
            failures++;
            debugLog(`崩溃日志上传失败，保留在本地: ${log.id}`);
          }
          if (i < logs.length - 1) await delay(PENDING_PACE_MS);
        } catch (e) {
          failures++;
          debugLog(`上传崩溃日志异常: ${log.id}, ${errorText(e)}`);
        }
      }
      debugLog(`崩溃日志上传完成: 成功 ${successes} 条，失败 ${failures} 条`);
    } catch (e) {
      debugLog(`上传崩溃日志失败: ${errorText(e)}`);
    } finally {
      uploading = false;
    }
  },

  async _tryUploadImmediately(log: CrashLog): Promise<boolean> {
    try {
      const body = await send(log, IMMEDIATE_LIMIT_MS, '崩溃日志上传超时');
      if (accepted(body)) {
        await CrashLogStorage.deleteLog(log.id);
        return true;
      }
      debugLog(`崩溃日志上传失败: ${messageOf(body)}`);
      return false;
    } catch (e) {
      debugLog(`崩溃日志上传异常: ${errorText(e)}`);
      return false;
    }
  },

  async _uploadSingleLog(log: CrashLog): Promise<boolean> {
    try {
      const body = await send(log, PENDING_LIMIT_MS, `崩溃日志上传超时: ${log.id}`);
      if (accepted(body)) return true;
      debugLog(`崩溃日志上传失败: ${log.id}, ${messageOf(body)}`);
      return false;
    } catch (e) {
      debugLog(`崩溃日志上传异常: ${log.id}, ${errorText(e)}`);
      return false;
    }
  },

  /** Test hook: the transport reports go through (null restores the HTTP service); ids start afresh. */
  setTransportForTest(next: CrashReportTransport | null): void {
    transport = next ?? httpTransport;
    uploading = false;
    lastId = 0;
  },
};
