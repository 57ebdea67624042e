/*
 * Drives crash reporting through its two entries, the immediate report and the upload of stored
 * reports, with fakes for files, device, package information and transport. Time is faked too, so
 * limits, pacing and the ids taken from the clock can be checked to the millisecond. Each test
 * sets the transport's answer, starts a report or an upload run, advances the clock with `settle`,
 * then looks at the forms sent, the files left and the log lines. The set-up before each test must
 * also reset the service's module-level state, which would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppInfo, setAppInfoPort } from '../../platform/app_info';
import { captureLog } from '../../platform/debug_log';
import { FakeDeviceInfo, setDeviceInfoPort } from '../../platform/device_info';
import { FakeFileStore, setFilesPort } from '../../platform/files';
import { registry } from '../../platform/registry';
import { CrashLog, LocalDateTime } from '../models/crash_log';
import { encodeJson, type JsonObject } from '../models/json';
import { type CrashForm, CrashLogService } from './crash_log_service';
import { UserService } from './user';

const DIR = 'crash_logs';

/** Answers each post by script; records the forms and when they arrived. */
class FakeTransport {
  readonly forms: CrashForm[] = [];
  readonly times: number[] = [];
  /**
   * Accepts by default; tests replace it to refuse, throw, delay or never answer.
   */
  answer: (form: CrashForm) => Promise<JsonObject | null> = async () => ({ code: 1, msg: '上报成功' });
  /**
   * An arrow property, because the set-up hands `transport.post` over as a bare function and a
   * normal method would lose `this`.
   */
  readonly post = (form: CrashForm) => {
    this.forms.push(form.map(([k, v]) => [k, v] as const));
    // `Date.now` is faked here, so these are virtual times and the gaps between posts come out
    // exact.
    this.times.push(Date.now());
    return this.answer(form);
  };
}

let store: FakeFileStore;
let transport: FakeTransport;
let device: FakeDeviceInfo;
let app: FakeAppInfo;
let log: ReturnType<typeof captureLog>;

/**
 * A bare object is enough, since the service reads nothing but `userId` from the registered user.
 */
function signIn(userId: string): void {
  registry.put({ userId } as unknown as UserService, { type: UserService });
}

/**
 * `at` goes into both the record's timestamp and the seeded file's time, so the two never disagree
 * about a report's age.
 */
function stored(id: string, at: Date): void {
  const record = new CrashLog({
    id,
    error: `e${id}`,
    platform: 'android',
    appVersion: '1.0.0',
    timestamp: LocalDateTime.fromDate(at),
  });
  store.seed('data', `${DIR}/${id}.json`, encodeJson(record.toJson()), at.getTime());
}

/** Runs the queued report task to its end. */
async function settle(ms = 0): Promise<void> {
  // Even with 0 ms this lets pending microtasks run, which matters because `reportCrashLog` queues
  // its work as one.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Month 5 is June. The date is built in local time and the expected timestamp has no offset, so
  // the tests hold in any time zone.
  vi.setSystemTime(new Date(2024, 5, 1, 8, 0, 0, 0));
  store = new FakeFileStore();
  setFilesPort(store);
  transport = new FakeTransport();
  // This also clears the last id and the uploading flag. Every test starts at the same clock time,
  // so a last id left from an earlier test would push the new one past the clock and break the
  // expected ids.
  CrashLogService.setTransportForTest(transport.post);
  device = new FakeDeviceInfo();
  setDeviceInfoPort(device);
  app = new FakeAppInfo();
  app.info.version = '1.4.2';
  setAppInfoPort(app);
  registry.reset();
  log = captureLog();
});
afterEach(() => {
  vi.useRealTimers();
  CrashLogService.setTransportForTest(null);
  setFilesPort(null);
  setDeviceInfoPort(null);
  setAppInfoPort(null);
  registry.reset();
  log.restore();
});

describe('reportCrashLog', () => {
  it('returns at once and sends the form fields in order, all texts', async () => {
    signIn('42');
    CrashLogService.reportCrashLog(
      'TypeError: boom',
      { type: 'platform_error', currentPage: '/home_search' },
      'at f (a.js:1)',
    );
    // The work waits in a microtask, so nothing can have been sent while this code is still
    // running synchronously.
    expect(transport.forms).toHaveLength(0);
    await settle();
    expect(transport.forms[0]).toEqual([
      ['id', String(new Date(2024, 5, 1, 8).getTime())],
      ['error', 'TypeError: boom'],
      ['stackTrace', 'at f (a.js:1)'],
      ['platform', 'android'],
      ['appVersion', '1.4.2'],
      ['deviceModel', 'google Pixel 7'],
      ['systemVersion', 'Android 14'],
      ['userId', '42'],
      ['timestamp', '2024-06-01T08:00:00.000'],
      ['extraData', '{"type":"platform_error","currentPage":"/home_search"}'],
    ]);
    expect(log.lines).toContain(`崩溃日志已成功上传: ${new Date(2024, 5, 1, 8).getTime()}`);
    // The accepted report leaves no file; the delete made the empty directory.
    expect(store.fileNames('data', DIR)).toEqual([]);
  });

  it('leaves out what is none: no user, a device description that timed out, no stack, no extra data', async () => {
    // The device lookup is given up after 1000 ms and yields an empty map. Model and system
    // version are then null and left out, while the report itself still goes out.
    device.mode = 'hang';
    CrashLogService.reportCrashLog('e', null, null);
    await settle(1000);
    expect(transport.forms[0].map(([k]) => k)).toEqual(['id', 'error', 'platform', 'appVersion', 'timestamp']);
  });

  it('uses "Unknown" when the app version cannot be had, and logs it', async () => {
    app.mode = 'hang';
    CrashLogService.reportCrashLog('e');
    // The lookups run in sequence, so the version's 1000 ms limit starts only after the device
    // lookup has finished. The second step leaves room for that.
    await settle(1000);
    await settle(1000);
    expect(new Map(transport.forms[0]).get('appVersion')).toBe('Unknown');
    expect(log.lines).toContain('获取应用版本失败: TimeoutError: timed out after 1000 ms');
  });

  // A null body and a missing `msg` both give the unknown-error text. The text "1" is refused
  // because `code` must be a number. A throwing transport takes the catch branch, hence its
  // different log line.
  it.each<[string, () => Promise<JsonObject | null>, string]>([
    ['no reply', async () => null, '崩溃日志上传失败: 未知错误'],
    ['a refusal', async () => ({ code: 0, msg: '参数 id 格式不正确' }), '崩溃日志上传失败: 参数 id 格式不正确'],
    ['code as the text "1"', async () => ({ code: '1', msg: 'ok?' }), '崩溃日志上传失败: ok?'],
    ['no msg', async () => ({ code: 500 }), '崩溃日志上传失败: 未知错误'],
    ['a throwing transport', async () => Promise.reject(new Error('offline')), '崩溃日志上传异常: Error: offline'],
  ])('stores the report on %s', async (_title, answer, line) => {
    transport.answer = answer;
    CrashLogService.reportCrashLog('e');
    await settle();
    // `settle()` moves the clock by 0 ms, so the current time still equals the report's id.
    const id = String(Date.now());
    expect(store.fileNames('data', DIR)).toEqual([`${id}.json`]);
    expect(log.lines).toContain(line);
    expect(log.lines).toContain(`崩溃日志上传失败，已保存到本地: ${id}`);
  });

  it('counts a real 1.0 as accepted', async () => {
    transport.answer = async () => ({ code: 1.0 });
    CrashLogService.reportCrashLog('e');
    await settle();
    expect(store.fileNames('data', DIR)).toEqual([]);
  });

  it('gives up waiting after a second and stores the report', async () => {
    transport.answer = () => new Promise(() => {});
    CrashLogService.reportCrashLog('e');
    // One millisecond short of the limit nothing is stored yet. At 1000 ms the send counts as no
    // reply, which is why both the time-out line and the unknown-error line appear.
    await settle(999);
    expect(store.fileNames('data', DIR)).toEqual([]);
    await settle(1);
    expect(store.fileNames('data', DIR)).toHaveLength(1);
    expect(log.lines).toEqual(expect.arrayContaining(['崩溃日志上传超时', '崩溃日志上传失败: 未知错误']));
  });

  it('offline, keeps the ten newest reports on disk', async () => {
    transport.answer = async () => null;
    // The reports start at 0, 10, … 110 ms, and their ids follow the clock. Keeping ten of the
    // twelve drops the two oldest, start and start + 10.
    for (let i = 0; i < 12; i++) {
      CrashLogService.reportCrashLog(`e${i}`);
      await settle(10);
    }
    const names = store.fileNames('data', DIR);
    expect(names).toHaveLength(10);
    const start = new Date(2024, 5, 1, 8).getTime();
    expect(names).not.toContain(`${start}.json`);
    expect(names).not.toContain(`${start + 10}.json`);
    expect(names).toContain(`${start + 110}.json`);
  });

  it('two reports in one millisecond get their own ids, and both are kept', async () => {
    transport.answer = async () => null;
    // With the clock pinned at 5 and the last id reset to 0, the first id is max(5, 1) = 5 and the
    // second max(5, 6) = 6.
    vi.spyOn(Date, 'now').mockReturnValue(5);
    CrashLogService.reportCrashLog('first');
    CrashLogService.reportCrashLog('second');
    await settle();
    expect(transport.forms.map((f) => new Map(f).get('id'))).toEqual(['5', '6']);
    expect(store.fileNames('data', DIR).sort()).toEqual(['5.json', '6.json']);
    expect(JSON.parse(store.textOf('data', `${DIR}/5.json`)).error).toBe('first');
    expect(JSON.parse(store.textOf('data', `${DIR}/6.json`)).error).toBe('second');
    // A later millisecond gives the clock's own id again.
    vi.mocked(Date.now).mockReturnValue(9);
    // The last id is 6, so this one is max(9, 7) = 9.
    CrashLogService.reportCrashLog('third');
    await settle();
    expect(store.fileNames('data', DIR).sort()).toEqual(['5.json', '6.json', '9.json']);
  });

  it('saves a plain record when completing the report fails', async () => {
    transport.answer = async () => null;
    // A clock that breaks only the first LocalDateTime (the fresh record's).
    const real = LocalDateTime.now;
    vi.spyOn(LocalDateTime, 'now')
      .mockImplementationOnce(() => {
        throw new Error('clock');
      })
      .mockImplementation(real);
    // A user is signed in, yet the saved `userId` is null: the fallback record is built without
    // the values already looked up.
    signIn('42');
    CrashLogService.reportCrashLog('e', { type: 'platform_error', currentPage: 'unknown' }, 'stack');
    await settle();
    expect(log.lines).toContain('处理崩溃日志失败: Error: clock');
    // The name is read from the store because the failed attempt had already used up an id, so the
    // fallback's id is one past the clock.
    const [name] = store.fileNames('data', DIR);
    const saved = JSON.parse(store.textOf('data', `${DIR}/${name}`));
    expect(saved).toMatchObject({
      error: 'e',
      stackTrace: 'stack',
      appVersion: 'Unknown',
      userId: null,
      deviceModel: null,
    });
    expect(saved.extraData).toEqual({ type: 'platform_error', currentPage: 'unknown' });
    // The error came before the upload, and the fallback record is only saved, so nothing is sent.
    expect(transport.forms).toHaveLength(0);
  });
});

describe('uploadPendingLogs', () => {
  it('sends newest first, 200 ms apart, deleting what is accepted', async () => {
    // Seeded out of date order: by age, newest first, the ids run 2, 3, 1, which neither id order
    // nor seeding order would give.
    stored('1', new Date(2024, 0, 1));
    stored('2', new Date(2024, 0, 3));
    stored('3', new Date(2024, 0, 2));
    transport.answer = async (form): Promise<JsonObject> =>
      new Map(form).get('id') === '2' ? { code: 1 } : { code: 0, msg: '忙' };
    const run = CrashLogService.uploadPendingLogs();
    // Three reports need two pauses of 200 ms, as none follows the last, so 1000 ms covers the
    // whole run.
    await settle(1000);
    await run;
    expect(transport.forms.map((f) => new Map(f).get('id'))).toEqual(['2', '3', '1']);
    const t0 = transport.times[0];
    expect(transport.times.map((t) => t - t0)).toEqual([0, 200, 400]);
    expect(store.fileNames('data', DIR)).toEqual(['1.json', '3.json']);
    expect(log.lines).toEqual([
      '开始上传崩溃日志，共 3 条',
      '已删除崩溃日志: 2',
      '崩溃日志上传成功并已删除: 2',
      '崩溃日志上传失败: 3, 忙',
      '崩溃日志上传失败，保留在本地: 3',
      '崩溃日志上传失败: 1, 忙',
      '崩溃日志上传失败，保留在本地: 1',
      '崩溃日志上传完成: 成功 1 条，失败 2 条',
    ]);
  });

  it('allows five seconds per stored report', async () => {
    stored('1', new Date(2024, 0, 1));
    transport.answer = () => new Promise(() => {});
    const run = CrashLogService.uploadPendingLogs();
    // The limit for stored reports is 5000 ms, so at 4999 ms the send must still be waiting.
    await settle(4999);
    expect(log.lines).not.toContain('崩溃日志上传超时: 1');
    await settle(1);
    await run;
    expect(log.lines).toContain('崩溃日志上传超时: 1');
    expect(log.lines).toContain('崩溃日志上传失败: 1, 未知错误');
    expect(store.fileNames('data', DIR)).toEqual(['1.json']);
  });

  it('skips a second run while one is going, then runs again', async () => {
    stored('1', new Date(2024, 0, 1));
    transport.answer = () => new Promise((resolve) => setTimeout(() => resolve({ code: 0 }), 100));
    const first = CrashLogService.uploadPendingLogs();
    // The first call sets the uploading flag before its first await, so this one returns at once
    // and can be awaited without moving the clock.
    await CrashLogService.uploadPendingLogs();
    expect(log.lines).toContain('崩溃日志正在上传中，跳过');
    await settle(100);
    await first;
    // The first run has cleared the flag, and its refused report is still on disk, so this run
    // sends it again: two forms in all.
    const second = CrashLogService.uploadPendingLogs();
    await settle(100);
    await second;
    expect(transport.forms).toHaveLength(2);
  });

  it('says so when nothing is stored', async () => {
    await CrashLogService.uploadPendingLogs();
    expect(log.lines).toEqual(['没有待上传的崩溃日志']);
    expect(transport.forms).toHaveLength(0);
  });

  it('counts a report whose handling throws as failed and goes on without the wait', async () => {
    stored('1', new Date(2024, 0, 1));
    stored('2', new Date(2024, 0, 2));
    // The spy takes effect because the loop calls the method through the `CrashLogService` object.
    // Only the first call rejects; the next one runs the real method.
    const upload = vi.spyOn(CrashLogService, '_uploadSingleLog');
    upload.mockRejectedValueOnce(new Error('odd'));
    const run = CrashLogService.uploadPendingLogs();
    // No time needs to pass: the exception jumps over the 200 ms pause, and the second report is
    // the last, so it has no pause either.
    await settle(0);
    await run;
    expect(log.lines).toContain('上传崩溃日志异常: 2, Error: odd');
    expect(log.lines.at(-1)).toBe('崩溃日志上传完成: 成功 1 条，失败 1 条');
    // Report 2 is newer, so it went first and met the rejection; it stays on disk, while report 1
    // was accepted and deleted.
    expect(store.fileNames('data', DIR)).toEqual(['2.json']);
  });

  it('drops a stored file that holds no report before sending', async () => {
    // This is valid JSON but a string, not an object, so the case differs from a file that can't
    // be parsed.
    store.seed('data', `${DIR}/junk.json`, '"just text"');
    await CrashLogService.uploadPendingLogs();
    expect(store.fileNames('data', DIR)).toEqual([]);
    expect(transport.forms).toHaveLength(0);
    expect(log.lines.at(-1)).toBe('没有待上传的崩溃日志');
  });
});
