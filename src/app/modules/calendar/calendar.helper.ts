import { DateTime, type DurationLike } from 'luxon';
import { concatMap, defaultIfEmpty, map, Observable, of, take, throwError } from 'rxjs';
import type { DatabaseHelperService } from '../../db/DatabaseHelperService';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import type { CalendarEntry } from '../../models/CalendarEntry';
import type { CalendarParticipant } from '../../models/CalendarParticipant';
import { type IPeriod, IPeriodPatternEnum, IPeriodWeekEnum, periodUsesCount } from '../../models/IPeriod';
import type { CalendarEntryService } from './calendar.entry.service';

/** What `saveCalendarEntry` did. */
export enum SAVE_CALENDAR_RESULT {
  /** Parent and occurrences are written. */
  SERIES = 0,
  /** Nothing is written: the caller stores the appointment as one row. */
  INDIVIDUAL = 1,
}

/** The caller's choice of series work. */
export interface SeriesFlags {
  /** Write the appointment as the series parent. */
  shouldCreateParent: boolean;
  /** Soft-delete the ACTIVE occurrences and write new ones. */
  shouldUpdateChildren: boolean;
}

/** The date conversions the series needs: stored day to the record's local day. */
export type SeriesDates = Pick<DatabaseHelperService, 'dbDateToDate'>;

/** What the series writes through. */
export type SeriesStore = Pick<
  CalendarEntryService,
  'insert' | 'update' | 'bulkInsert' | 'deleteByParentId' | 'getObject'
>;

const USER = DataManipulationActionEnum.USER_MANIPULATION;
const DB_DAY = 'yyyyMMdd';

const STEPS: Record<IPeriodPatternEnum, DurationLike> = {
  [IPeriodPatternEnum.DAILY]: { days: 1 },
  [IPeriodPatternEnum.WEEKLY]: { weeks: 1 },
  [IPeriodPatternEnum.MONTHLY]: { months: 1 },
  [IPeriodPatternEnum.QUARTERLY]: { months: 3 },
  [IPeriodPatternEnum.YEARLY]: { years: 1 },
};

/** Luxon's weekday numbers; SUNDAY and every value not named here are Sunday (7). */
const WEEKDAY_NUMBERS: Partial<Record<string, number>> = {
  [IPeriodWeekEnum.MONDAY]: 1,
  [IPeriodWeekEnum.TUESDAY]: 2,
  [IPeriodWeekEnum.WEDNESDAY]: 3,
  [IPeriodWeekEnum.THURSDAY]: 4,
  [IPeriodWeekEnum.FRIDAY]: 5,
  [IPeriodWeekEnum.SATURDAY]: 6,
};

/**
 * A stored day as a calendar date. The arithmetic runs in UTC, which has no clock changes, so a
 * step never moves a day in any time zone; only the day itself matters.
 */
function day(text: string | null | undefined): DateTime | null {
  if (!text) return null;
  const parsed = DateTime.fromFormat(String(text), DB_DAY, { zone: 'utc' });
  return parsed.isValid ? parsed : null;
}

/** A count that decides, or undefined when the end date does. */
function countOf(period: IPeriod): number | undefined {
  if (!periodUsesCount(period)) return undefined;
  const count = Math.trunc(Number(period.count));
  return Number.isFinite(count) ? Math.max(count, 0) : 0;
}

/**
 * One run from `first`: `count` dates, or every date up to `end` inclusive. Each step is added to
 * the previous date, so a month step that was clamped to a shorter month goes on from the clamped day.
 */
function run(first: DateTime, step: DurationLike, count: number | undefined, end: DateTime | null): string[] {
  const dates: string[] = [];
  let current = first;
  if (count !== undefined) {
    for (let i = 0; i < count; i++) {
      dates.push(current.toFormat(DB_DAY));
      current = current.plus(step);
    }
    return dates;
  }
  if (!end) return dates;
  while (current <= end) {
    dates.push(current.toFormat(DB_DAY));
    current = current.plus(step);
  }
  return dates;
}

/**
 * The dates ("YYYYMMDD") of a recurrence. A weekly recurrence with weekdays makes one run per listed
 * weekday, in list order and not sorted; a count decides over an end date. A recurrence without a
 * pattern or start, or with neither a count nor an end date, gives none.
 */
export function calculateDatesFromPeriod(_dates: SeriesDates | null, period: IPeriod | null | undefined): string[] {
  if (!period?.pattern) return [];
  const step = STEPS[period.pattern];
  const start = day(period.startDate);
  if (!step || !start) return [];
  const count = countOf(period);
  const end = count === undefined ? day(period.endDate) : null;
  const weekdays = (period.pattern === IPeriodPatternEnum.WEEKLY ? (period.weeklyDays ?? []) : []).filter(
    (weekday) => weekday !== null && weekday !== undefined && String(weekday) !== '',
  );
  if (weekdays.length === 0) return run(start, step, count, end);
  return weekdays.flatMap((weekday) => {
    const target = WEEKDAY_NUMBERS[String(weekday)] ?? 7;
    const first = start.plus({ days: (target - start.weekday + 7) % 7 });
    return run(first, step, count, end);
  });
}

/**
 * The occurrences of the appointment's recurrence, not yet stored: copies in date order, each on its
 * date, pointing to `parentId`, with no Microsoft 365 event. Without a recurrence, the appointment itself.
 */
export function calculateEntriesFromPeriod(
  dates: SeriesDates,
  entry: CalendarEntry,
  parentId: number | null | undefined,
): CalendarEntry[] {
  const period = entry.period;
  if (!period) return [entry];
  return calculateDatesFromPeriod(dates, period).map((dbDate) => {
    const occurrence = entry.clone();
    occurrence.localID = undefined;
    occurrence.isParent = false;
    occurrence.isPeriodic = period.isPeriodical === true;
    occurrence.entryDate = dates.dbDateToDate(dbDate);
    occurrence.outlookID = null;
    occurrence.lastOutlookSync = null;
    occurrence.parentId = parentId ?? null;
    return occurrence;
  });
}

/** A write has ended, whether its store delivers a value or only completes. */
const written = (write: Observable<unknown>): Observable<void> =>
  write.pipe(
    defaultIfEmpty(undefined),
    take(1),
    map(() => undefined),
  );

/**
 * Writes a series when the flags ask for one: the parent (a user edit), then, for a rewrite, the
 * old ACTIVE occurrences soft-deleted with the caller's action, then the new occurrences in one
 * insert (user edits). INDIVIDUAL means nothing was written, only the participants set in memory.
 * A recurrence that yields no dates ends with an error before anything is written: its parent
 * would be hidden with no occurrence to show the appointment.
 */
export function saveCalendarEntry(
  entry: CalendarEntry,
  store: SeriesStore,
  dates: SeriesDates,
  flags: Observable<SeriesFlags>,
  participants: Observable<CalendarParticipant[]>,
  action: DataManipulationActionEnum,
): Observable<SAVE_CALENDAR_RESULT> {
  return flags.pipe(
    take(1),
    concatMap((chosen) =>
      participants.pipe(
        take(1),
        map((list) => ({ chosen, list })),
      ),
    ),
    concatMap(({ chosen, list }) => {
      entry.participants = list;
      if (!chosen.shouldCreateParent && !chosen.shouldUpdateChildren) return of(SAVE_CALENDAR_RESULT.INDIVIDUAL);
      const seriesDates = calculateDatesFromPeriod(dates, entry.period);
      if (seriesDates.length === 0) {
        return throwError(() => new Error('The recurrence of the appointment yields no dates'));
      }
      const lastDate = dates.dbDateToDate(seriesDates[seriesDates.length - 1]);
      const parent = chosen.shouldCreateParent
        ? writeParent(entry, store, lastDate)
        : occurrenceAsParent(entry, store, lastDate);
      return parent.pipe(
        concatMap((parentId) =>
          (chosen.shouldUpdateChildren ? written(store.deleteByParentId(parentId, action)) : of(undefined)).pipe(
            map(() => parentId),
          ),
        ),
        concatMap((parentId) => {
          const occurrences = calculateEntriesFromPeriod(dates, entry, parentId);
          for (const occurrence of occurrences) {
            occurrence._id = null;
            occurrence.version = entry.version;
          }
          return written(store.bulkInsert(occurrences, USER));
        }),
        map(() => SAVE_CALENDAR_RESULT.SERIES),
      );
    }),
  );
}

/** The appointment becomes the parent, dated on the last date; delivers the parent's local id. */
function writeParent(entry: CalendarEntry, store: SeriesStore, lastDate: Date): Observable<number> {
  entry.entryDate = lastDate;
  entry.isParent = true;
  const localId = entry.localID;
  const write =
    localId !== undefined && localId !== null
      ? written(store.update(entry, USER)).pipe(map(() => localId))
      : store.insert(entry, USER).pipe(take(1));
  return write.pipe(
    map((parentId) => {
      entry.localID = parentId;
      return parentId;
    }),
  );
}

/**
 * A rewrite asked for from one occurrence (the Microsoft 365 synchronisation): the occurrence's
 * content becomes the parent row, which keeps its own identity (global and server ids, creation,
 * owner, version), so no two rows share a global id and the parent never turns into a visible
 * single appointment.
 */
function occurrenceAsParent(entry: CalendarEntry, store: SeriesStore, lastDate: Date): Observable<number> {
  const parentId = entry.parentId;
  if (parentId === null || parentId === undefined) {
    return throwError(() => new Error('A series rewrite needs the series parent'));
  }
  return store.getObject(parentId).pipe(
    defaultIfEmpty(null),
    take(1),
    concatMap((stored) => {
      if (!stored) return throwError(() => new Error(`Series parent ${parentId} not found`));
      entry.localID = parentId;
      entry.globalId = stored.globalId;
      entry._id = stored._id;
      entry.lastSync = stored.lastSync;
      entry.createdAt = stored.createdAt;
      entry.createdBy = stored.createdBy;
      entry.owner = stored.owner;
      entry.version = stored.version;
      entry.parentId = null;
      entry.isParent = true;
      entry.entryDate = lastDate;
      return written(store.update(entry, USER)).pipe(map(() => parentId));
    }),
  );
}
