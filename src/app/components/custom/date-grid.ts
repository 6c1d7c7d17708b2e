import { DateTime } from 'luxon';

/** One day cell of the month grid. */
export interface CalendarDay {
  mDate: DateTime;
  /** Days of the neighbouring months leave their cell blank but can still be chosen. */
  inMonth: boolean;
  today: boolean;
  /** The chosen day, outside week mode. */
  selected: boolean;
}

/** One row of the grid: a week from Monday to Sunday. */
export interface CalendarWeek {
  /** ISO week number of the row's Monday. */
  weekNumber: number;
  firstDay: DateTime;
  /** Week mode is on and the chosen day is this row's Monday. */
  marked: boolean;
  days: CalendarDay[];
}

/**
 * The grid of the month that `shown` lies in: from the Monday on or before the 1st to the Sunday
 * on or after the last day, four to six rows. It walks calendar days, not 24-hour steps, so a
 * change to or from summer time neither repeats nor drops a day.
 */
export function monthGrid(
  shown: DateTime,
  today: DateTime,
  chosen: DateTime | null,
  weekMode: boolean,
): CalendarWeek[] {
  const first = shown.startOf('month');
  const last = shown.endOf('month').startOf('day');
  const start = first.minus({ days: first.weekday - 1 });
  const end = last.plus({ days: 7 - last.weekday });
  const days: CalendarDay[] = [];
  for (let day = start; day <= end; day = day.plus({ days: 1 })) {
    days.push({
      mDate: day,
      inMonth: day.hasSame(first, 'month'),
      today: day.hasSame(today, 'day'),
      selected: !weekMode && chosen !== null && day.hasSame(chosen, 'day'),
    });
  }
  const weeks: CalendarWeek[] = [];
  for (let i = 0; i < days.length; i += 7) {
    const firstDay = days[i].mDate;
    weeks.push({
      weekNumber: firstDay.weekNumber,
      firstDay,
      marked: weekMode && chosen !== null && firstDay.hasSame(chosen, 'day'),
      days: days.slice(i, i + 7),
    });
  }
  return weeks;
}

/** The month line: the full month name in the interface language and the four-digit year ("Dezember 2024"). */
export function monthTitle(shown: DateTime, locale: string): string {
  return shown.setLocale(locale).toFormat('LLLL yyyy');
}
