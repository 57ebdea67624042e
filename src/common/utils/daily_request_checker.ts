// Once-a-day gate of the home tab's full reload. The day turns over at 01:00 local time.

import { Storage } from './storage';

const KEY = 'daily_request_timestamp';

export class DailyRequestChecker {
  private static _instance: DailyRequestChecker | null = null;

  static get instance(): DailyRequestChecker {
    DailyRequestChecker._instance ??= new DailyRequestChecker();
    return DailyRequestChecker._instance;
  }

  /** Test-only: forget the instance. */
  static resetForTest(): void {
    DailyRequestChecker._instance = null;
  }

  /** True when no reload was recorded since today's 01:00; a stored time in the future counts as recorded. */
  shouldRequestData(): boolean {
    const last = Storage.instance.getInt(KEY);
    return last === 0 || last < this._getTodayOneAmTimestamp();
  }

  async setRequested(): Promise<void> {
    await Storage.instance.setInt(KEY, Date.now());
  }

  /** Today at 01:00:00.000 local time, in epoch milliseconds. */
  _getTodayOneAmTimestamp(): number {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 1, 0, 0, 0).getTime();
  }
}
