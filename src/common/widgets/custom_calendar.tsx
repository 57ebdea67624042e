// A month calendar: weeks from Sunday, the days with study records marked, today and the
// selected day drawn apart. The shown month moves only by its arrows (forward up to the
// current month); days are compared by year, month and day, never by object identity.

import { format } from 'date-fns';
import { type ReactNode, useState } from 'react';
import { h, r, sp, w } from '../../platform/screen';
import type { MyRecordModel } from '../models/my/my_record_model';
import { assetUrl } from './asset';
import { SvgIcon } from './image';
import { TextWidget } from './text';
import './custom_calendar.css';

export const WEEKDAY_LABELS: readonly string[] = ['日', '一', '二', '三', '四', '五', '六'];
const PREVIOUS_ICON = 'assets/common/ic_small_left.svg';
const NEXT_ICON = 'assets/common/ic_small_right.svg';
const BLUE = '#246BFD';

export interface CalendarDay {
  date: Date;
  inMonth: boolean;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The date text records are matched by: "2025-3-5". */
export function calendarDateText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The full English month name and the year, "March, 2025", whatever the device's language. */
export function monthYearText(month: Date): string {
  return format(month, 'MMMM, yyyy');
}

/** The 1st of the month before / after (January rolls to December of the year before). */
export function previousMonth(month: Date): Date {
  return new Date(month.getFullYear(), month.getMonth() - 1, 1);
}

export function nextMonth(month: Date): Date {
  return new Date(month.getFullYear(), month.getMonth() + 1, 1);
}

/** Whether the month after `shown` is not after today's month. */
export function canGoToNextMonth(shown: Date, today: Date): boolean {
  const next = nextMonth(shown);
  if (next.getFullYear() !== today.getFullYear()) return next.getFullYear() < today.getFullYear();
  return next.getMonth() <= today.getMonth();
}

/**
 * The cells of the shown month: the previous month's last days up to the first Sunday, every
 * day of the month, then the next month's first days until the weeks are full (4 to 6 rows).
 */
export function calendarDays(month: Date): CalendarDay[] {
  const year = month.getFullYear();
  const m = month.getMonth();
  const leading = new Date(year, m, 1).getDay();
  const length = new Date(year, m + 1, 0).getDate();
  const days: CalendarDay[] = [];
  for (let i = leading; i > 0; i--) days.push({ date: new Date(year, m, 1 - i), inMonth: false });
  for (let d = 1; d <= length; d++) days.push({ date: new Date(year, m, d), inMonth: true });
  for (let d = 1; days.length % 7 !== 0; d++) days.push({ date: new Date(year, m + 1, d), inMonth: false });
  return days;
}

export interface CellLook {
  background: string | null;
  border: string | null;
  fill: string | null;
  color: string;
  tappable: boolean;
}

/** How one day cell is drawn. */
export function cellLook(day: CalendarDay, today: Date, selected: Date, recordDates: ReadonlySet<string>): CellLook {
  const isToday = sameDay(day.date, today);
  const isSelected = sameDay(day.date, selected);
  const hasData = day.inMonth && recordDates.has(calendarDateText(day.date));
  let color = day.inMonth ? '#0F193A' : '#999999';
  if (isSelected || hasData) color = BLUE;
  if (isToday) color = '#FFFFFF';
  return {
    background: isToday ? BLUE : null,
    border: isSelected && !isToday ? BLUE : null,
    fill: hasData ? 'rgba(36, 107, 253, 0.149)' : null,
    color,
    tappable: day.inMonth,
  };
}

export interface CustomCalendarProps {
  selectedDate: Date;
  onDateSelected: (date: Date) => void;
  onMonthChanged: (month: Date) => void;
  records: readonly MyRecordModel[];
}

export function CustomCalendar({
  selectedDate,
  onDateSelected,
  onMonthChanged,
  records,
}: CustomCalendarProps): ReactNode {
  const [today] = useState(() => new Date());
  const [currentMonth, setCurrentMonth] = useState(today);
  const [selected, setSelected] = useState(selectedDate);
  const [givenSelected, setGivenSelected] = useState(selectedDate);
  // A new selection from the page moves ours; the shown month stays.
  if (givenSelected.getTime() !== selectedDate.getTime()) {
    setGivenSelected(selectedDate);
    setSelected(selectedDate);
  }
  const recordDates = new Set(records.map((record) => record.date));
  const canGoNext = canGoToNextMonth(currentMonth, today);

  const moveTo = (month: Date) => {
    setCurrentMonth(month);
    onMonthChanged(month);
  };
  const select = (date: Date) => {
    setSelected(date);
    onDateSelected(date);
  };

  return (
    <div
      className="calendar"
      data-testid="calendar"
      style={{ borderRadius: r(12), padding: w(20), boxShadow: '0 2px 10px rgba(15, 25, 58, 0.05)' }}
    >
      <div className="calendar-header">
        <NavigationButton
          icon={PREVIOUS_ICON}
          enabled
          label="上个月"
          testId="calendar-previous"
          onTap={() => moveTo(previousMonth(currentMonth))}
        />
        <span data-testid="calendar-title">
          <TextWidget text={monthYearText(currentMonth)} fontSize={sp(16)} fontWeight={700} color={0xff0f193a} />
        </span>
        <NavigationButton
          icon={NEXT_ICON}
          enabled={canGoNext}
          label="下个月"
          testId="calendar-next"
          onTap={() => {
            if (canGoToNextMonth(currentMonth, today)) moveTo(nextMonth(currentMonth));
          }}
        />
      </div>
      <div className="calendar-grid" style={{ marginTop: h(16) }}>
        {WEEKDAY_LABELS.map((label) => (
          <span key={label} className="calendar-weekday">
            <TextWidget text={label} fontSize={sp(13)} color={0xff999999} textAlign="center" />
          </span>
        ))}
      </div>
      <div className="calendar-grid" data-testid="calendar-days" style={{ marginTop: h(12) }}>
        {calendarDays(currentMonth).map((day) => {
          const look = cellLook(day, today, selected, recordDates);
          const text = calendarDateText(day.date);
          return (
            <button
              key={text}
              type="button"
              className="calendar-cell"
              data-date={text}
              data-in-month={day.inMonth}
              data-has-record={look.fill !== null}
              data-selected={sameDay(day.date, selected)}
              disabled={!look.tappable}
              onClick={() => select(day.date)}
            >
              <span
                className="calendar-cell-box"
                style={{
                  borderRadius: r(10),
                  margin: w(2),
                  background: look.background ?? look.fill ?? 'transparent',
                  boxShadow: look.border ? `inset 0 0 0 ${w(1.5)}px ${look.border}` : 'none',
                  color: look.color,
                  fontSize: sp(14),
                }}
              >
                {day.date.getDate()}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

function NavigationButton({
  icon,
  enabled,
  label,
  testId,
  onTap,
}: {
  icon: string;
  enabled: boolean;
  label: string;
  testId: string;
  onTap: () => void;
}): ReactNode {
  const size = w(34);
  const url = assetUrl(icon);
  return (
    <button
      type="button"
      className="calendar-nav"
      data-testid={testId}
      aria-label={label}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{ width: size, height: size, borderRadius: r(8), background: enabled ? '#EAEFF9' : '#F8F8F8' }}
    >
      {enabled ? (
        <SvgIcon src={icon} width={w(16)} />
      ) : (
        // The arrow tinted grey: its shape as a mask over a grey fill.
        <span
          className="calendar-nav-tinted"
          style={{
            width: w(16),
            height: w(16),
            WebkitMaskImage: url ? `url("${url}")` : undefined,
            maskImage: url ? `url("${url}")` : undefined,
          }}
        />
      )}
    </button>
  );
}
