// The learning record: the streak the "我的" tab passed in, one month of study days at a
// time, and the selected day's figures. A day is named by its date text, "2025-3-5" (no
// leading zeros), the same text the records carry; lookups compare these texts exactly.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { UserApi } from '../../../common/api/user';
import { parseIntText } from '../../../common/models/json';
import { MyRecordModel } from '../../../common/models/my/my_record_model';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';

/** Dart-style strict integer reading; throws on anything else. */
function readInt(text: string): number {
  const n = parseIntText(text);
  if (n === null) throw new Error(`FormatException: Invalid radix-10 number (at character 1): ${text}`);
  return n;
}

/** The date text of a day: year, month and day numbers joined by "-". */
export function dateTextOf(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** "2025-3-5" or "2025-03-05" as 2025年3月5日; anything unreadable unchanged. */
export function formatDate(dateText: string): string {
  const parts = dateText.split('-');
  if (parts.length < 3) return dateText;
  const month = parseIntText(parts[1]);
  const day = parseIntText(parts[2]);
  if (month === null || day === null) return dateText;
  return `${parts[0]}年${month}月${day}日`;
}

/** Minutes as "1h15min", "2h", "45min" or "0min". */
export function formatDuration(minutes: number): string {
  if (minutes === 0) return '0min';
  const hours = Math.floor(minutes / 60);
  const rest = ((minutes % 60) + 60) % 60;
  if (hours > 0 && rest > 0) return `${hours}h${rest}min`;
  if (rest === 0) return `${hours}h`;
  return `${rest}min`;
}

function copyOf(record: MyRecordModel): MyRecordModel {
  return new MyRecordModel({ date: record.date, articleCount: record.articleCount, totalTime: record.totalTime });
}

export class MyRecordController extends Controller {
  records: MyRecordModel[] = [];
  selectedRecord: MyRecordModel = new MyRecordModel();
  streakDays = '';
  selectedDate: Date = new Date();
  /** The month asked for last; a reply for any other month arrives too late and is dropped. */
  private wantedMonth = '';

  constructor() {
    super();
    makeObservable<MyRecordController, 'applyMonth'>(this, {
      records: observableRef,
      selectedRecord: observableRef,
      streakDays: observable,
      selectedDate: observableRef,
      onInit: action,
      getRecord: action,
      applyMonth: action,
    });
  }

  override onInit(): void {
    this.streakDays = navigator.parameters.days ?? '0';
    this.selectedDate = new Date();
    const now = this.selectedDate;
    void this.loadRecordsForMonth(now.getFullYear(), now.getMonth() + 1);
  }

  /** The streak as the route passed it (the same as `streakDays`). */
  get days(): string {
    return this.streakDays;
  }

  async loadRecordsForMonth(year: number, month: number): Promise<void> {
    const key = `${year}-${month}`;
    this.wantedMonth = key;
    try {
      const model = await UserApi.getStudyRecordData(year, month);
      if (this.isClosed || key !== this.wantedMonth) return;
      if (!model || Number(model.code) !== 1) return;
      this.applyMonth(model.toRecordList(), year, month);
    } catch (e) {
      debugLog(`加载学习记录失败: ${errorText(e)}`);
    }
  }

  private applyMonth(records: MyRecordModel[], year: number, month: number): void {
    this.records = records;
    const now = new Date();
    const day = now.getFullYear() === year && now.getMonth() + 1 === month ? now : new Date(year, month - 1, 1);
    this.selectedDate = day;
    this.getRecord(this._formatDateForCalendar(day));
  }

  /** Selects a day by its date text, from the records already loaded. */
  getRecord(dateText: string): void {
    const parts = dateText.split('-');
    if (parts.length === 3) {
      try {
        const [year, month, day] = parts.map(readInt);
        this.selectedDate = new Date(year, month - 1, day);
      } catch (e) {
        debugLog(`解析日期失败: ${errorText(e)}`);
      }
    }
    const found = this.records.find((r) => r.date === dateText);
    this.selectedRecord = found ? copyOf(found) : new MyRecordModel({ date: dateText });
  }

  _formatDateForCalendar(date: Date): string {
    return dateTextOf(date);
  }

  formatDate(dateText: string): string {
    return formatDate(dateText);
  }

  formatDuration(minutes: number): string {
    return formatDuration(minutes);
  }
}
