/*
 * Drives the native crash handler through a fake channel that plays the native side, with log
 * lines captured and the report call stubbed out. Every case starts as a fresh process would: the
 * channel is swapped in and the handler's module state reset before anything runs. Init cases
 * check the order of set-up and its time limit; payload cases run init first, because a delivered
 * call needs an installed handler to reach. Results show up as calls on the report spy or as log
 * lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/debug_log';
import { FakeNativeCrashChannel, setNativeCrashChannel } from '../../platform/native_crash';
import { CrashLogService } from '../services/crash_log_service';
import { NativeCrashHandler } from './native_crash_handler';

let channel: FakeNativeCrashChannel;
let log: ReturnType<typeof captureLog>;
let report: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Init's limit is a one-second wait, so a controlled clock lets a test stop just short of it
  // without really waiting.
  vi.useFakeTimers();
  channel = new FakeNativeCrashChannel();
  setNativeCrashChannel(channel);
  // The set-up flag lives in the module and outlasts a test; without this reset, init would return
  // at once in every test after the first.
  NativeCrashHandler.resetForTest();
  log = captureLog();
  report = vi.spyOn(CrashLogService, 'reportCrashLog').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setNativeCrashChannel(null);
  log.restore();
});

describe('NativeCrashHandler.init', () => {
  it('installs the handler before sending "init", once per process', async () => {
    await NativeCrashHandler.init();
    await NativeCrashHandler.init();
    expect(channel.invoked).toEqual(['init']);
    expect(channel.handlerSets).toBe(1);
    expect(log.lines).toEqual(['Native 崩溃捕获已初始化']);
  });

  it('goes on after a second without an answer, and still hears crashes', async () => {
    channel.mode = 'silent';
    let done = false;
    const init = NativeCrashHandler.init().then(() => {
      done = true;
    });
    // One millisecond short of the 1000 ms limit, init must still be waiting; the single
    // millisecond added below ends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    // A crash the native side reports at once is not lost.
    await channel.deliver('onNativeCrash', { error: 'boom' });
    await vi.advanceTimersByTimeAsync(1);
    await init;
    // The timeout is caught inside set-up, so its line is followed by the normal completion line
    // instead of the failure line.
    expect(log.lines).toEqual(['收到 Native 崩溃: boom', 'Native 崩溃捕获初始化超时', 'Native 崩溃捕获已初始化']);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('logs a failing channel and keeps the handler', async () => {
    channel.mode = 'fail';
    await NativeCrashHandler.init();
    // Any error other than a timeout skips the completion line and goes to the outer catch, which
    // installs the handler again.
    expect(log.lines).toEqual(['初始化 Native 崩溃捕获失败: Error: channel unavailable']);
    await channel.deliver('onNativeCrash', { error: 'late' });
    expect(report).toHaveBeenCalledTimes(1);
  });
});

describe('NativeCrashHandler._handleNativeCrash', () => {
  beforeEach(() => NativeCrashHandler.init());

  it('reports a crash with its thread and exception names', async () => {
    await channel.deliver('onNativeCrash', {
      error: 'java.lang.IllegalStateException: bad',
      stackTrace: 'at a.b(C.java:1)',
      threadName: 'main',
      exceptionName: 'java.lang.IllegalStateException',
    });
    expect(report).toHaveBeenCalledWith(
      'java.lang.IllegalStateException: bad',
      {
        type: 'native_crash',
        threadName: 'main',
        exceptionName: 'java.lang.IllegalStateException',
        platform: 'android',
      },
      'at a.b(C.java:1)',
    );
  });

  it('fills in a missing error text and missing names', async () => {
    await channel.deliver('onNativeCrash', {});
    expect(report).toHaveBeenCalledWith(
      'Unknown error',
      { type: 'native_crash', threadName: null, exceptionName: null, platform: 'android' },
      null,
    );
  });

  it.each([
    ['no map', 'boom'],
    ['a list', ['boom']],
    ['null', null],
    ['an error that is a number', { error: 42 }],
    ['a stack trace that is a map', { error: 'x', stackTrace: { a: 1 } }],
    ['a thread name that is a boolean', { error: 'x', threadName: true }],
  ])('drops a malformed payload: %s', async (_title, args) => {
    // The TypeError is thrown and caught inside the handler, so the native side still gets an
    // empty success; the only trace is the last log line.
    await expect(channel.deliver('onNativeCrash', args)).resolves.toBeUndefined();
    expect(report).not.toHaveBeenCalled();
    expect(log.lines.at(-1)).toMatch(/^处理 Native 崩溃失败: TypeError: /);
  });

  it('answers other methods with an empty success and does nothing', async () => {
    await expect(channel.deliver('somethingElse', { error: 'x' })).resolves.toBeUndefined();
    expect(report).not.toHaveBeenCalled();
  });
});
