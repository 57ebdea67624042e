// Crash reports that could not be sent: one JSON file per report, named by its id, in
// "crash_logs" under the app-private data folder; at most ten, the oldest (by modification
// time) going first. No operation throws: each logs and gives its neutral result.

import { debugLog, errorText } from '../../platform/debug_log';
import { type FileInfo, type FileRoot, files, joinPath } from '../../platform/files';
import { CrashLog } from '../models/crash_log';
import { decodeJson, encodeJson, isJsonObject } from '../models/json';

export const CRASH_LOG_ROOT: FileRoot = 'data';
export const CRASH_LOG_DIRECTORY = 'crash_logs';
export const MAX_CRASH_LOGS = 10;

// An id names a file in our directory: never a path.
const SAFE_ID = /^[A-Za-z0-9_-]+$/;

function fileOf(directory: string, id: string): string {
  if (!SAFE_ID.test(id)) throw new Error(`crash log id is not a plain file name: ${JSON.stringify(id)}`);
  return joinPath(directory, `${id}.json`);
}

function isReportFile(entry: FileInfo): boolean {
  return entry.type === 'file' && entry.name.endsWith('.json');
}

export const CrashLogStorage = {
  async saveCrashLog(log: CrashLog): Promise<void> {
    try {
      const directory = await CrashLogStorage._getCrashLogDirectory();
      await files().writeText(CRASH_LOG_ROOT, fileOf(directory, log.id), encodeJson(log.toJson()));
      await CrashLogStorage._cleanOldLogs(directory);
      debugLog(`崩溃日志已保存: ${log.id}`);
    } catch (e) {
      debugLog(`保存崩溃日志失败: ${errorText(e)}`);
    }
  },

  /** The stored reports, newest first; unreadable files are deleted. */
  async getPendingLogs(): Promise<CrashLog[]> {
    try {
      const directory = await CrashLogStorage._getCrashLogDirectory();
      if (!(await files().stat(CRASH_LOG_ROOT, directory))) return [];
      const entries = (await files().list(CRASH_LOG_ROOT, directory)).filter(isReportFile);
      const logs: CrashLog[] = [];
      for (const entry of entries) {
        const path = joinPath(directory, entry.name);
        try {
          const decoded = decodeJson(await files().readText(CRASH_LOG_ROOT, path));
          if (!isJsonObject(decoded)) throw new TypeError('crash log file holds no JSON object');
          logs.push(CrashLog.fromJson(decoded));
        } catch (e) {
          debugLog(`读取崩溃日志失败: ${path}, ${errorText(e)}`);
          try {
            await files().remove(CRASH_LOG_ROOT, path);
          } catch {
            // Gone already, or undeletable: the next read tries again.
          }
        }
      }
      return logs.sort((a, b) => b.timestamp.epochMicros - a.timestamp.epochMicros);
    } catch (e) {
      debugLog(`获取崩溃日志失败: ${errorText(e)}`);
      return [];
    }
  },

  async deleteLog(id: string): Promise<void> {
    try {
      const directory = await CrashLogStorage._getCrashLogDirectory();
      const path = fileOf(directory, id);
      if (await files().stat(CRASH_LOG_ROOT, path)) {
        await files().remove(CRASH_LOG_ROOT, path);
        debugLog(`已删除崩溃日志: ${id}`);
      }
    } catch (e) {
      debugLog(`删除崩溃日志失败: ${errorText(e)}`);
    }
  },

  /** The directory's path under the data root, created when missing. */
  async _getCrashLogDirectory(): Promise<string> {
    await files().mkdirs(CRASH_LOG_ROOT, CRASH_LOG_DIRECTORY);
    return CRASH_LOG_DIRECTORY;
  },

  async _cleanOldLogs(directory: string): Promise<void> {
    try {
      const reports = (await files().list(CRASH_LOG_ROOT, directory)).filter(isReportFile);
      if (reports.length <= MAX_CRASH_LOGS) return;
      reports.sort((a, b) => a.mtime - b.mtime);
      const excess = reports.length - MAX_CRASH_LOGS;
      for (const entry of reports.slice(0, excess)) {
        await files().remove(CRASH_LOG_ROOT, joinPath(directory, entry.name));
      }
      debugLog(`已清理 ${excess} 条旧崩溃日志`);
    } catch (e) {
      debugLog(`清理旧日志失败: ${errorText(e)}`);
    }
  },
};
