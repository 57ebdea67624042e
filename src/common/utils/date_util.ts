// Duration and date texts of the lists and players. All local time.

import { format } from 'date-fns';

const PUBLISH_DATE_FALLBACK = 'Jan.01.2025';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export const DateUtil = {
  /** MM:SS of a duration in milliseconds; hours are dropped. */
  formatDuration(durationMs: number): string {
    const totalSeconds = Math.trunc(durationMs / 1000);
    const minutes = Math.trunc(totalSeconds / 60) % 60;
    const seconds = totalSeconds % 60;
    return `${pad2(minutes)}:${pad2(seconds)}`;
  },

  /** MM:SS of whole seconds; minutes are not wrapped and may run past two digits. */
  formatDurationInSecond(seconds: number): string {
    const minutes = Math.trunc(seconds / 60);
    const rest = ((seconds % 60) + 60) % 60;
    return `${pad2(minutes)}:${pad2(rest)}`;
  },

  /** "MMM.dd.yyyy" with English months (date-fns' default locale), whatever the device locale. */
  formatPublishDate(epochSeconds: number): string {
    try {
      const date = new Date(epochSeconds * 1000);
      if (Number.isNaN(date.getTime())) return PUBLISH_DATE_FALLBACK;
      return format(date, 'MMM.dd.yyyy');
    } catch {
      return PUBLISH_DATE_FALLBACK;
    }
  },

  /** Year-MM-DD, the year unpadded. */
  formatTimestamp1(epochSeconds: number): string {
    const date = new Date(epochSeconds * 1000);
    return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  },
};
