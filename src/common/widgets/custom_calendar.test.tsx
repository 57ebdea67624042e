/*
 * Tests the calendar in three layers: the date helpers that build and move between months, the
 * look of a single day cell, and the rendered component with its callbacks. The helpers take today
 * as an argument, so only the component tests freeze the clock. Dates are built in local time with
 * zero-based months and compared as unpadded text such as 2025-3-5, the same form that records and
 * data-date attributes use.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyRecordModel } from '../models/my/my_record_model';
import {
  CustomCalendar,
  calendarDateText,
  calendarDays,
  canGoToNextMonth,
  cellLook,
  monthYearText,
  nextMonth,
  previousMonth,
} from './custom_calendar';

const text = (d: Date) => calendarDateText(d);

describe('month grid', () => {
  // Weeks start on Sunday and the grid is filled to whole weeks. August 2026 has 6 leading days
  // plus 31, which is 37, so it needs 42 cells: 6 rows, with 5 September days at the end.
  it.each([
    // [year, month, leading days, first cell, last cell, rows]
    ['February 2015 (1st a Sunday, 28 days)', 2015, 2, 0, '2015-2-1', '2015-2-28', 4],
    ['August 2026 (1st a Saturday, 31 days)', 2026, 8, 6, '2026-7-26', '2026-9-5', 6],
    ['January 2025 (December before it)', 2025, 1, 3, '2024-12-29', '2025-2-1', 5],
    ['February 2024 (leap)', 2024, 2, 4, '2024-1-28', '2024-3-2', 5],
  ])('%s', (_title, year, month, leading, first, last, rows) => {
    // The table counts months from 1 and Date from 0, hence the minus one. The 17th shows that the
    // argument may be any day of the month.
    const days = calendarDays(new Date(year, month - 1, 17));
    // Day 0 of the following month is the last day of this one, so the final number is the month's
    // length, 29 for February 2024.
    expect([
      days.findIndex((d) => d.inMonth),
      text(days[0].date),
      text(days.at(-1)!.date),
      days.length / 7,
      days.filter((d) => d.inMonth).length,
    ]).toEqual([leading, first, last, rows, new Date(year, month, 0).getDate()]);
  });

  it('moves between months across the year and stops at the current month', () => {
    const today = new Date(2025, 2, 15);
    // Both moves land on the 1st, so starting from a 31st cannot spill over into a further month.
    expect([text(previousMonth(new Date(2025, 0, 31))), text(nextMonth(new Date(2024, 11, 31)))]).toEqual([
      '2024-12-1',
      '2025-1-1',
    ]);
    // Year and month decide together and the day does not count: December 2024 may move on
    // although 12 is greater than 3, and January 2026 may not although 1 is less.
    expect(
      [new Date(2025, 2, 1), new Date(2025, 1, 28), new Date(2024, 11, 1), new Date(2026, 0, 1)].map((m) =>
        canGoToNextMonth(m, today),
      ),
    ).toEqual([false, true, true, false]);
  });

  it('names the month in English whatever the device language', () => {
    expect(monthYearText(new Date(2025, 2, 15))).toBe('March, 2025');
  });
});

describe('day cells', () => {
  // Nine o'clock, while the cell dates are at midnight, so today has to be recognised by calendar
  // day and not by equal timestamps.
  const today = new Date(2025, 2, 15, 9);
  const records = new Set(['2025-3-5', '2025-3-15', '2025-2-28']);
  const BLUE = '#246BFD';
  const FILL = 'rgba(36, 107, 253, 0.149)';
  // The expected list is background, border, fill, text colour and tappable. Today has its fill
  // because its date is in records. A leading day gets no fill even with a record, but still shows
  // the selection border, and it cannot be tapped.
  it.each([
    ['today, selected or not', new Date(2025, 2, 15), true, new Date(2025, 2, 1), [BLUE, null, FILL, '#FFFFFF', true]],
    ['a selected day', new Date(2025, 2, 10), true, new Date(2025, 2, 10), [null, BLUE, null, BLUE, true]],
    ['a day with a record', new Date(2025, 2, 5), true, new Date(2025, 2, 1), [null, null, FILL, BLUE, true]],
    ['a plain day', new Date(2025, 2, 6), true, new Date(2025, 2, 1), [null, null, null, '#0F193A', true]],
    ['a later day this month', new Date(2025, 2, 30), true, new Date(2025, 2, 1), [null, null, null, '#0F193A', true]],
    [
      'a leading day with a record',
      new Date(2025, 1, 28),
      false,
      new Date(2025, 2, 1),
      [null, null, null, '#999999', false],
    ],
    [
      'a leading day that is selected',
      new Date(2025, 1, 28),
      false,
      new Date(2025, 1, 28),
      [null, BLUE, null, BLUE, false],
    ],
  ])('draws %s', (_title, date, inMonth, selectedDate, look) => {
    const l = cellLook({ date, inMonth }, today, selectedDate, records);
    expect([l.background, l.border, l.fill, l.color, l.tappable]).toEqual(look);
  });

  it('matches records by the exact date text only', () => {
    const day = { date: new Date(2025, 2, 5), inMonth: true };
    // The key is compared as a string, so the zero-padded form of the same day does not match.
    expect(cellLook(day, today, today, new Set(['2025-03-05'])).fill).toBeNull();
    expect(cellLook(day, today, today, new Set()).fill).toBeNull();
  });
});

describe('the calendar', () => {
  // The component is given no today, so the clock is fixed at 15 March 2025. Fake timers must be
  // on before the system time is set.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 15, 9));
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The exclamation mark only satisfies the type checker: a date outside the shown grid gives
  // null, and the test fails where the cell is used.
  const cell = (date: string) => document.querySelector<HTMLButtonElement>(`[data-date="${date}"]`)!;
  // The style reads back in rgb form, so #246BFD appears as rgb(36, 107, 253).
  const boxColor = (date: string) => cell(date).querySelector('span')!.style.color;

  it('reports month moves and in-month taps, and follows a new selected date but never its month', () => {
    const onDateSelected = vi.fn();
    const onMonthChanged = vi.fn();
    const records = [new MyRecordModel({ date: '2025-3-5', articleCount: 1, totalTime: 3 })];
    // Shared by both renders, so the later rerender changes nothing but selectedDate.
    const props = { records, onDateSelected, onMonthChanged };
    const { rerender } = render(<CustomCalendar {...props} selectedDate={new Date(2025, 2, 15)} />);
    expect(screen.getByTestId('calendar-title')).toHaveTextContent('March, 2025');
    expect(screen.getByTestId('calendar-next')).toBeDisabled();
    // The shown month is the current one, so the button is disabled and React does not run its
    // click handler.
    fireEvent.click(screen.getByTestId('calendar-next'));
    expect(onMonthChanged).not.toHaveBeenCalled();

    fireEvent.click(cell('2025-3-20'));
    expect(onDateSelected.mock.calls.map(([d]) => text(d))).toEqual(['2025-3-20']);
    // The selectedDate prop is still the 15th here, so the mark comes from selection state the
    // calendar keeps itself.
    expect(boxColor('2025-3-20')).toBe('rgb(36, 107, 253)');
    // March 2025 starts on a Saturday: 6 leading days plus 31 leave room for 1 to 5 April, which
    // are drawn but disabled.
    expect(cell('2025-4-1')).toBeDisabled();

    fireEvent.click(screen.getByTestId('calendar-previous'));
    expect(screen.getByTestId('calendar-title')).toHaveTextContent('February, 2025');
    // A month move reports the first day of the new month and leaves onDateSelected alone, so this
    // list has one entry.
    expect(onMonthChanged.mock.calls.map(([d]) => text(d))).toEqual(['2025-2-1']);
    expect(screen.getByTestId('calendar-next')).toBeEnabled();

    // Rerendering keeps the mounted calendar and its state, so the new prop has to replace the 20
    // March chosen by tap. The 1st takes the selected colour while the 2nd keeps the plain one.
    act(() => rerender(<CustomCalendar {...props} selectedDate={new Date(2025, 1, 1)} />));
    expect(screen.getByTestId('calendar-title')).toHaveTextContent('February, 2025');
    expect(boxColor('2025-2-1')).toBe('rgb(36, 107, 253)');
    expect(boxColor('2025-2-2')).toBe('rgb(15, 25, 58)');
  });
});
