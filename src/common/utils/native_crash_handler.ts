// The app's side of the native crash channel: sends "init" (waiting at most 1 s) and turns
// each "onNativeCrash" call into a crash report. The handler goes in before "init" is sent,
// so a crash the native side reports at once is not lost.

import { debugLog, errorText } from '../../platform/debug_log';
import { type MethodCall, type MethodChannel, nativeCrashChannel } from '../../platform/native_crash';
import { TimeoutError, withTimeout } from '../../platform/timeout';
import type { JsonObject } from '../models/json';
import { CrashLogService } from '../services/crash_log_service';

const INIT_LIMIT_MS = 1000;

let setUp = false;
let pending: Promise<void> | null = null;

function optionalText(args: Record<string, unknown>, key: string): string | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

async function setUpChannel(channel: MethodChannel): Promise<void> {
  try {
    channel.setMethodCallHandler(NativeCrashHandler._handleNativeCrash);
    try {
      await withTimeout(channel.invokeMethod('init'), INIT_LIMIT_MS);
    } catch (e) {
      if (!(e instanceof TimeoutError)) throw e;
      debugLog('Native 崩溃捕获初始化超时');
    }
    setUp = true;
    debugLog('Native 崩溃捕获已初始化');
  } catch (e) {
    debugLog(`初始化 Native 崩溃捕获失败: ${errorText(e)}`);
    try {
      channel.setMethodCallHandler(NativeCrashHandler._handleNativeCrash);
    } catch {
      // The channel itself is broken; nothing more to do.
    }
    setUp = true;
  }
}

export const NativeCrashHandler = {
  get _channel(): MethodChannel {
    return nativeCrashChannel();
  },

  /** Sets the channel up once per process; completes within about a second. */
  init(): Promise<void> {
    if (setUp) return Promise.resolve();
    pending ??= setUpChannel(NativeCrashHandler._channel).finally(() => {
      pending = null;
    });
    return pending;
  },

  /** Answers every call with an empty success; only "onNativeCrash" does something. */
  async _handleNativeCrash(call: MethodCall): Promise<void> {
    if (call.method !== 'onNativeCrash') return;
    try {
      const args = call.arguments;
      if (typeof args !== 'object' || args === null || Array.isArray(args))
        throw new TypeError('arguments are not a map');
      const map = args as Record<string, unknown>;
      const error = optionalText(map, 'error') ?? 'Unknown error';
      const stackTrace = optionalText(map, 'stackTrace');
      const threadName = optionalText(map, 'threadName');
      const exceptionName = optionalText(map, 'exceptionName');
      debugLog(`收到 Native 崩溃: ${error}`);
      const extra: JsonObject = { type: 'native_crash', threadName, exceptionName, platform: 'android' };
      CrashLogService.reportCrashLog(error, extra, stackTrace);
    } catch (e) {
      debugLog(`处理 Native 崩溃失败: ${errorText(e)}`);
    }
  },

  /** Test hook. */
  resetForTest(): void {
    setUp = false;
    pending = null;
  },
};
