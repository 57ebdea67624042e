import type { JsonObject } from '../json';

export interface MyRecordInit {
  date?: string;
  articleCount?: number;
  totalTime?: number;
}

/** One calendar day of the learning record; `new MyRecordModel()` is the empty day. */
export class MyRecordModel {
  /** Year, month and day without leading zeros, joined by "-". */
  date: string;
  articleCount: number;
  /** Minutes of study. */
  totalTime: number;

  constructor(init: MyRecordInit = {}) {
    this.date = init.date ?? '';
    this.articleCount = init.articleCount ?? 0;
    this.totalTime = init.totalTime ?? 0;
  }

  toJson(): JsonObject {
    return { date: this.date, total_time: this.totalTime, article_count: this.articleCount };
  }
}
