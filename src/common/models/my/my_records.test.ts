/*
 * Checks the monthly records in two stages: fromJson reads the envelope, then toRecordList turns
 * the map of days into MyRecordModel objects. The first stage accepts any "data" and treats a
 * non-object as none; errors inside a day surface in the second stage. Since the conversion also
 * logs, the log is captured before each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../platform/debug_log';
import { decodeJson, type JsonObject, JsonTypeError } from '../json';
import { MyRecordModel } from './my_record_model';
import { MyRecordsResponseModel } from './my_records';

const parse = (text: string) => MyRecordsResponseModel.fromJson(decodeJson(text) as JsonObject);
/**
 * Puts the figures under one fixed date and returns its record. Because toRecordList runs here
 * too, bad figures make this helper throw.
 */
const day = (figures: string) => parse(`{"code":1,"data":{"2025-03-05":{${figures}}}}`).toRecordList()[0];

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
// Restoring after each test keeps one test's capture from reaching into the next.
afterEach(() => log.restore());

describe('MyRecordsResponseModel', () => {
  it.each(['[]', '[{"a":1}]', '3', '"x"', 'null'])('reads "data" %s as none, with no records', (data) => {
    const reply = parse(`{"code":1,"msg":"ok","data":${data}}`);
    expect(reply.data).toBeNull();
    expect(reply.toRecordList()).toEqual([]);
  });

  it('fails on a wrong "code" or "msg"', () => {
    expect(() => parse('{"code":"1"}')).toThrow(JsonTypeError);
    expect(() => parse('{"msg":1}')).toThrow(JsonTypeError);
  });

  // Seconds become whole minutes: 125 / 60 is cut to 2, and the text "600" gives 10. The dates are
  // deliberately out of calendar order, so sorting them would fail the test.
  it('turns each day into a record, in reply order, and logs it', () => {
    const reply = parse(`{"code":1,"data":{"2025-03-05":{"total_time":125,"article_count":2},
      "2025-02-28":{"total_time":"600","article_count":"1"},"2025-03-01":{}}}`);
    expect(reply.toRecordList()).toEqual([
      new MyRecordModel({ date: '2025-3-5', articleCount: 2, totalTime: 2 }),
      new MyRecordModel({ date: '2025-2-28', articleCount: 1, totalTime: 10 }),
      new MyRecordModel({ date: '2025-3-1', articleCount: 0, totalTime: 0 }),
    ]);
    expect(log.lines[0]).toBe('转换记录: date=2025-3-5, articleCount=2, totalTimeSeconds=125, durationMinutes=2');
    // toJson returns the day map as it was read, with seconds and padded dates, not the converted
    // records.
    expect(reply.toJson()).toStrictEqual({ code: 1, msg: null, data: reply.data });
  });

  it.each([
    ['"total_time":"59"', 0],
    ['"total_time":"abc"', 0],
    ['"total_time":null', 0],
    ['"total_time":119', 1],
    ['"total_time":-125', -2],
    ['"total_time":-59', 0],
  ])('%s gives %d minutes', (figures, minutes) => {
    // toBe tells -0 from 0. Truncating -59 / 60 gives -0, so the last case holds only because the
    // conversion turns that into 0.
    expect(day(figures).totalTime).toBe(minutes);
  });

  it.each([
    ['"total_time":59.5', /total_time/],
    ['"article_count":true', /article_count/],
    ['"article_count":2.0', /article_count/],
  ])('%s raises', (figures, message) => {
    // The pattern checks that the error names the offending key, not merely that something was
    // thrown.
    expect(() => day(figures)).toThrow(message);
  });

  it.each([
    ['a day that is no object', '{"2025-03-05":3}'],
    ['a date part that is no integer', '{"2025-Mar-05":{}}'],
    ['an empty date part', '{"2025--05":{}}'],
  ])('raises on %s rather than skip it', (_what, data) => {
    // parse accepts these replies, since "data" is an object in each; the throw comes from
    // toRecordList. "2025--05" splits into "2025", "" and "05", and the empty middle part is no
    // integer.
    expect(() => parse(`{"code":1,"data":${data}}`).toRecordList()).toThrow(JsonTypeError);
  });
});

describe('MyRecordModel', () => {
  it('is the empty day by default and writes its keys in order', () => {
    expect(new MyRecordModel()).toMatchObject({ date: '', articleCount: 0, totalTime: 0 });
    // Comparing entries as an array makes the key order count, which a comparison of objects would
    // ignore.
    expect(Object.entries(new MyRecordModel({ date: '2025-3-5', articleCount: 2, totalTime: 7 }).toJson())).toEqual([
      ['date', '2025-3-5'],
      ['total_time', 7],
      ['article_count', 2],
    ]);
  });
});
