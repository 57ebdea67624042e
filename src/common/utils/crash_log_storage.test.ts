/*
 * Exercises the crash report storage against a fake file store and captured log lines, so both the
 * files left behind and the messages can be checked. Each test gets a fresh store; files are
 * seeded directly where content or modification time matters, and failures are raised through the
 * store's beforeOp hook. As the storage swallows its errors, the failure tests look at results and
 * log lines, not at exceptions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/debug_log';
import { FakeFileStore, setFilesPort } from '../../platform/files';
import { CrashLog, LocalDateTime } from '../models/crash_log';
import { encodeJson } from '../models/json';
import { CrashLogStorage } from './crash_log_storage';

const DIR = 'crash_logs';

/**
 * The default time takes its milliseconds from the id, so "200" gives 200 and "1717200000001"
 * gives 1. Ids must be numeric unless a date is passed.
 */
function log(id: string, at = new Date(2024, 5, 1, 8, 0, 0, Number(id) % 1000)): CrashLog {
  return new CrashLog({
    id,
    error: `e${id}`,
    platform: 'android',
    appVersion: '1.0.0',
    timestamp: LocalDateTime.fromDate(at),
  });
}

let store: FakeFileStore;
let logLines: ReturnType<typeof captureLog>;

beforeEach(() => {
  store = new FakeFileStore();
  setFilesPort(store);
  logLines = captureLog();
});
// The files port and the log capture are shared by the whole module, so both are put back after
// each test.
afterEach(() => {
  setFilesPort(null);
  logLines.restore();
});

describe('CrashLogStorage', () => {
  it('stores a report as <id>.json under the private data folder', async () => {
    await CrashLogStorage.saveCrashLog(log('1717200000001'));
    expect(store.fileNames('data', DIR)).toEqual(['1717200000001.json']);
    expect(JSON.parse(store.textOf('data', `${DIR}/1717200000001.json`)).error).toBe('e1717200000001');
    expect(logLines.lines).toContain('崩溃日志已保存: 1717200000001');
  });

  it('keeps ten files, deleting the oldest by modification time', async () => {
    // mtimes run against the ids, so the order by name would be wrong.
    for (let i = 0; i < 10; i++)
      store.seed('data', `${DIR}/${100 + i}.json`, encodeJson(log(String(100 + i)).toJson()), 10_000 - i);
    // Has the oldest time of all, yet must survive, because only .json files are counted and
    // cleaned up.
    store.seed('data', `${DIR}/notes.txt`, 'not a report', 1);
    await CrashLogStorage.saveCrashLog(log('200'));
    const names = store.fileNames('data', DIR);
    // Ten seeded reports plus the new one make eleven; one is removed, and notes.txt brings the
    // total back to eleven.
    expect(names).toHaveLength(11);
    // Highest name but oldest report: i = 9 gives it the time 9,991, the lowest of the ten.
    expect(names).not.toContain('109.json');
    expect(names).toContain('notes.txt');
    expect(logLines.lines).toContain('已清理 1 条旧崩溃日志');
  });

  it('replaces the file of a report with the same id', async () => {
    await CrashLogStorage.saveCrashLog(log('5'));
    const later = log('5');
    later.error = 'second';
    await CrashLogStorage.saveCrashLog(later);
    expect(store.fileNames('data', DIR)).toEqual(['5.json']);
    expect(JSON.parse(store.textOf('data', `${DIR}/5.json`)).error).toBe('second');
  });

  it('reads reports newest first and deletes files that are no report', async () => {
    store.seed('data', `${DIR}/1.json`, encodeJson(log('1', new Date(2024, 0, 1)).toJson()));
    store.seed('data', `${DIR}/2.json`, encodeJson(log('2', new Date(2024, 0, 3)).toJson()));
    store.seed('data', `${DIR}/3.json`, encodeJson(log('3', new Date(2024, 0, 2)).toJson()));
    // The three bad files fail at different points: valid JSON that is no object, JSON that is cut
    // off, and an object whose id is not a string.
    store.seed('data', `${DIR}/bad.json`, '[1, 2]');
    store.seed('data', `${DIR}/broken.json`, '{"id": ');
    store.seed('data', `${DIR}/typed.json`, '{"id": 7}');
    // Lies in a subfolder, so it must not turn up among the reports.
    store.seed('data', `${DIR}/sub/4.json`, encodeJson(log('4').toJson()));
    const logs = await CrashLogStorage.getPendingLogs();
    // Months count from 0, so these are 3, 2 and 1 January, the order of the timestamps and not of
    // the names.
    expect(logs.map((l) => l.id)).toEqual(['2', '3', '1']);
    expect(store.fileNames('data', DIR)).toEqual(['1.json', '2.json', '3.json']);
    expect(logLines.lines.filter((l) => l.startsWith('读取崩溃日志失败: crash_logs/'))).toHaveLength(3);
  });

  it('gives an empty list without a directory and when listing fails', async () => {
    expect(await CrashLogStorage.getPendingLogs()).toEqual([]);
    store.beforeOp = (op) => {
      if (op === 'list') throw new Error('disk gone');
    };
    expect(await CrashLogStorage.getPendingLogs()).toEqual([]);
    expect(logLines.lines).toContain('获取崩溃日志失败: Error: disk gone');
  });

  it('deletes by id; a missing file is no error; an id that is a path deletes nothing', async () => {
    store.seed('data', 'profile.json', '{}');
    await CrashLogStorage.saveCrashLog(log('9'));
    await CrashLogStorage.deleteLog('9');
    await CrashLogStorage.deleteLog('9');
    // Joined unchecked, this id would point at profile.json outside the folder; the id pattern
    // rejects it before any file is touched.
    await CrashLogStorage.deleteLog('../profile');
    expect(store.fileNames('data', DIR)).toEqual([]);
    expect(store.fileNames('data', '')).toEqual(['profile.json']);
    // The second delete finds no file and logs nothing, hence a single line.
    expect(logLines.lines.filter((l) => l === '已删除崩溃日志: 9')).toHaveLength(1);
    expect(logLines.lines.some((l) => l.startsWith('删除崩溃日志失败: '))).toBe(true);
  });

  it('logs and keeps going when a save fails', async () => {
    store.beforeOp = (op) => {
      if (op === 'writeText') throw new Error('disk full');
    };
    // The promise must resolve even though the write threw.
    await expect(CrashLogStorage.saveCrashLog(log('1'))).resolves.toBeUndefined();
    expect(logLines.lines).toContain('保存崩溃日志失败: Error: disk full');
  });
});
