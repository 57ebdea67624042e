/*
 * Drives MyRecordController without a page, with UserApi.getStudyRecordData stubbed and the clock
 * held at 15 March 2025. A test opens the controller, lets the first month's reply arrive by
 * advancing the fake timers by 0 ms, then loads other months or picks days and compares the
 * selection as text. The last group checks the two formatting functions on their own.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { UserApi } from '../../../common/api/user';
import type { JsonObject } from '../../../common/models/json';
import { MyRecordsResponseModel } from '../../../common/models/my/my_records';
import { captureLog } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { formatDate, formatDuration, MyRecordController } from './my_record_controller';

let log: ReturnType<typeof captureLog>;
let getStats: MockInstance<typeof UserApi.getStudyRecordData>;

/**
 * Code 1 is needed for the data to count: loadRecordsForMonth ignores a reply with any other code.
 */
function month(data: JsonObject): MyRecordsResponseModel {
  return MyRecordsResponseModel.fromJson({ code: 1, data });
}

/**
 * Times are in seconds here but minutes in the records: 4500 / 60 is 75, shown as "1h15min", and
 * 59 seconds drops to 0 minutes. The padded keys come out as "2025-3-5" and "2025-3-15", the form
 * getRecord looks up.
 */
const MARCH = month({
  '2025-03-05': { total_time: 59, article_count: 1 },
  '2025-03-15': { total_time: 4500, article_count: 3 },
});
const FEBRUARY = month({ '2025-02-01': { total_time: 3600, article_count: 2 } });

/**
 * Navigation comes first because onInit reads the days parameter from the current route. By the
 * time this returns, the request for the current month has been sent but not answered, so a test
 * must advance the timers to see records.
 */
function open(parameters?: Record<string, string>): MyRecordController {
  void navigator.toNamed('/my_record', { parameters });
  registry.lazyPut(MyRecordController, () => new MyRecordController());
  return registry.find(MyRecordController);
}

/**
 * Shows both halves of a selection, the record and selectedDate, since they can disagree when a
 * date text can't be parsed.
 */
function selected(c: MyRecordController) {
  const r = c.selectedRecord;
  return {
    date: c.formatDate(r.date),
    articles: r.articleCount,
    time: c.formatDuration(r.totalTime),
    selectedDate: c._formatDateForCalendar(c.selectedDate),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Date counts months from 0, so 2 is March. Both onInit and applyMonth ask for the current date,
  // which makes "today" 2025-3-15 throughout.
  vi.setSystemTime(new Date(2025, 2, 15, 9, 30));
  registry.reset();
  navigator.reset();
  navigator.setRoutes([{ name: '/my_record', page: () => null }]);
  navigator.setHome({ page: () => null, name: '/system_main' });
  log = captureLog();
  // This default answers every request with March, whichever month is asked for; tests queue a
  // Once reply to override a single call.
  getStats = vi.spyOn(UserApi, 'getStudyRecordData').mockResolvedValue(MARCH);
});

afterEach(() => {
  registry.reset();
  navigator.reset();
  log.restore();
  vi.useRealTimers();
});

describe('learning record', () => {
  it('reads the streak, shows an empty day until the month arrives, then selects today', async () => {
    const c = open({ days: '6' });
    expect([c.streakDays, getStats.mock.calls]).toEqual(['6', [[2025, 3]]]);
    expect(selected(c)).toEqual({ date: '', articles: 0, time: '0min', selectedDate: '2025-3-15' });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.records.map((r) => r.date)).toEqual(['2025-3-5', '2025-3-15']);
    expect(selected(c)).toEqual({ date: '2025年3月15日', articles: 3, time: '1h15min', selectedDate: '2025-3-15' });
  });

  it('shows 0 days without the parameter', () => {
    expect(open().streakDays).toBe('0');
  });

  it('selects the 1st of an earlier month, and today again back in this month', async () => {
    const c = open({ days: '1' });
    await vi.advanceTimersByTimeAsync(0);
    getStats.mockResolvedValueOnce(FEBRUARY);
    await c.loadRecordsForMonth(2025, 2);
    expect(selected(c)).toEqual({ date: '2025年2月1日', articles: 2, time: '1h', selectedDate: '2025-2-1' });
    await c.loadRecordsForMonth(2025, 3);
    // The February reply was used up, so March comes from the default again. As it is the current
    // month, applyMonth picks today instead of the 1st.
    expect(selected(c).selectedDate).toBe('2025-3-15');
  });

  // A null reply returns quietly, while the other two land in the catch and are logged. The bad
  // entry fails in toRecordList, which runs before applyMonth is entered, so no field has been
  // changed yet.
  it.each([
    ['no reply', () => getStats.mockResolvedValueOnce(null), null],
    ['a bad entry', () => getStats.mockResolvedValueOnce(month({ x: 1 })), '加载学习记录失败: JsonTypeError'],
    ['a failing request', () => getStats.mockRejectedValueOnce(new Error('down')), '加载学习记录失败: Error: down'],
  ])('keeps the previous month and day after %s', async (_title, arrange, logged) => {
    const c = open();
    await vi.advanceTimersByTimeAsync(0);
    // A day other than today is picked so that keeping the selection can be told apart from
    // selecting today afresh.
    c.getRecord('2025-3-5');
    arrange();
    await c.loadRecordsForMonth(2025, 1);
    expect([c.records.length, selected(c)]).toEqual([
      2,
      { date: '2025年3月5日', articles: 1, time: '0min', selectedDate: '2025-3-5' },
    ]);
    if (logged) expect(log.lines.some((l) => l.startsWith(logged))).toBe(true);
  });

  it('drops a month that arrives after the calendar moved on', async () => {
    const c = open();
    await vi.advanceTimersByTimeAsync(0);
    let answerFebruary: (m: MyRecordsResponseModel) => void = () => {};
    getStats.mockReturnValueOnce(
      new Promise((resolve) => {
        // The promise constructor runs this at once, so the resolver is in place before the
        // February request is made.
        answerFebruary = resolve;
      }),
    );
    const february = c.loadRecordsForMonth(2025, 2);
    getStats.mockResolvedValueOnce(month({}));
    await c.loadRecordsForMonth(2025, 1);
    // February is answered after January was applied. Its key "2025-2" no longer equals the wanted
    // "2025-1", so the reply is dropped and the empty January stays, with its 1st selected.
    answerFebruary(FEBRUARY);
    await february;
    expect([c.records, selected(c).selectedDate]).toEqual([[], '2025-1-1']);
  });

  it('selects a day from the loaded records without asking again, zero when it has none', async () => {
    const c = open();
    await vi.advanceTimersByTimeAsync(0);
    getStats.mockClear();
    c.getRecord('2025-3-20');
    expect(selected(c)).toEqual({ date: '2025年3月20日', articles: 0, time: '0min', selectedDate: '2025-3-20' });
    expect(getStats).not.toHaveBeenCalled();
  });

  // Only a text of exactly three parts is parsed. "2025-3-x" gets that far and fails on x, which
  // is logged; two or four parts skip parsing silently. The lookup runs in all three cases and
  // yields a zero record carrying the text as given.
  it.each([
    ['2025-3-x', true],
    ['2025-3', false],
    ['2025-3-5-1', false],
  ])('keeps the selected date for the unreadable text %s, still looking the figures up by it', async (text, logs) => {
    const c = open();
    await vi.advanceTimersByTimeAsync(0);
    c.getRecord(text);
    expect([c._formatDateForCalendar(c.selectedDate), c.selectedRecord.date, c.selectedRecord.articleCount]).toEqual([
      '2025-3-15',
      text,
      0,
    ]);
    expect(log.lines.some((l) => l.startsWith('解析日期失败: '))).toBe(logs);
  });

  it('a record is a copy: the page cannot change the loaded month through it', async () => {
    const c = open();
    await vi.advanceTimersByTimeAsync(0);
    // Works on the copy getRecord made; had it handed out the loaded record itself, the second
    // lookup would return 99.
    c.selectedRecord.articleCount = 99;
    c.getRecord('2025-3-15');
    expect(c.selectedRecord.articleCount).toBe(3);
  });
});

describe('record texts', () => {
  // Looser than getRecord: three or more parts are enough and extras are ignored, so "2025-3-5-9"
  // is still formatted. A month or day that isn't a number returns the text untouched.
  it.each([
    ['2025-03-05', '2025年3月5日'],
    ['2025-3-5', '2025年3月5日'],
    ['2025-3-5-9', '2025年3月5日'],
    ['2025-3', '2025-3'],
    ['2025-x-5', '2025-x-5'],
    ['', ''],
  ])('formats the date %s as %s', (text, out) => {
    expect(formatDate(text)).toBe(out);
  });

  // A zero part is left out: 120 is 2 hours with 0 left, hence "2h", and 45 has no hours, hence
  // "45min". Zero minutes is handled separately, or it would read "0h".
  it.each([
    [0, '0min'],
    [45, '45min'],
    [59, '59min'],
    [60, '1h'],
    [75, '1h15min'],
    [120, '2h'],
  ])('formats %i minutes as %s', (minutes, out) => {
    expect(formatDuration(minutes)).toBe(out);
  });
});
