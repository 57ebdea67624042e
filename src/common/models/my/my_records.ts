// Monthly learning statistics: "data" maps "yyyy-mm-dd" to that day's figures.

import { debugLog } from '../../../platform/debug_log';
import {
  isJsonInteger,
  isJsonObject,
  type JsonInt,
  type JsonObject,
  JsonTypeError,
  type JsonValue,
  parseIntValue,
} from '../json';
import { custom, int, jsonModel, readFields, text } from '../json_model';
import { MyRecordModel } from './my_record_model';

// Any "data" that is not an object (an empty list, say) is no data, not a failure.
const lenientMap = (map: JsonObject, key: string): JsonObject | null => {
  const v = Object.hasOwn(map, key) ? map[key] : null;
  return isJsonObject(v) ? v : null;
};

const RECORDS_FIELDS = {
  code: int('code'),
  msg: text('msg'),
  data: custom<JsonObject | null>('data', lenientMap, (v) => v, null),
};

/** "2025-03-05" -> "2025-3-5"; a part that is no decimal integer throws. */
function normaliseDate(key: string): string {
  return key
    .split('-')
    .map((part) => {
      const n = parseIntValue(part);
      if (n === null) throw new JsonTypeError(`date "${key}": "${part}" is no decimal integer`);
      return String(n);
    })
    .join('-');
}

/** Integer text (0 when it is none), an integer, or 0 for none; any other type throws. */
function dayFigure(day: JsonObject, key: string, date: string): number {
  const v: JsonValue | undefined = Object.hasOwn(day, key) ? day[key] : undefined;
  if (v === undefined || v === null) return 0;
  let n: JsonInt | null;
  if (typeof v === 'string') n = parseIntValue(v) ?? 0;
  else if (isJsonInteger(v)) n = v;
  else throw new JsonTypeError(`"${date}"."${key}": expected integer or text`);
  return Number(n);
}

export class MyRecordsResponseModel extends jsonModel(RECORDS_FIELDS) {
  static fromJson(map: JsonObject): MyRecordsResponseModel {
    return new MyRecordsResponseModel(readFields(RECORDS_FIELDS, map));
  }

  /** One record per day, in the reply's order; throws on a bad entry rather than skip it. */
  toRecordList(): MyRecordModel[] {
    const data = this.data;
    if (data === null) return [];
    return Object.entries(data).map(([key, value]) => {
      if (!isJsonObject(value)) throw new JsonTypeError(`"${key}": expected object`);
      const date = normaliseDate(key);
      const seconds = dayFigure(value, 'total_time', key);
      const articleCount = dayFigure(value, 'article_count', key);
      const minutes = Math.trunc(seconds / 60) || 0;
      debugLog(
        `转换记录: date=${date}, articleCount=${articleCount}, totalTimeSeconds=${seconds}, durationMinutes=${minutes}`,
      );
      return new MyRecordModel({ date, articleCount, totalTime: minutes });
    });
  }
}
