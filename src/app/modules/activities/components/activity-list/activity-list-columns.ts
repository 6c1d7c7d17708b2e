/*
 * Fixed column tables for the activity list, plus the function that picks the report's columns.
 * Each width entry pairs a key with a reader and a writer on the browser-local store, so code that
 * handles widths can loop over the entries without knowing the store's method names. The weekday
 * heads refer to those entries through the same keys, day1 for Monday to day7 for Sunday. Heads
 * and months hold translation keys, while reportColumns takes a translate function and returns
 * finished texts.
 */
import type { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import type { PrintColumns } from '../../../../helper/print/print-types';
import type { RenderOption } from '../../../base/RenderOption';
import type { WidthColumn } from '../../../base/list/column-widths';

/**
 * WEEKDAY_HEADS builds its day keys from an index and casts them to this type, so the compiler
 * won't notice if day1 to day7 are renamed here alone.
 */
export type ActivityWidthKey =
  'name' | 'weekly' | 'day1' | 'day2' | 'day3' | 'day4' | 'day5' | 'day6' | 'day7' | 'accessby' | 'type' | 'project';

type Store = LocalStorageService;

/** The resizable columns and their keys in the browser-local store; Saturday's key is "activityWeekday6hdr". */
export const ACTIVITY_WIDTH_COLUMNS: readonly WidthColumn<ActivityWidthKey>[] = [
  { key: 'name', read: (s: Store) => s.getactivityNamewidth(), write: (s: Store, w) => s.setactivityNamewidth(w) },
  { key: 'weekly', read: (s: Store) => s.getactivityWeekly(), write: (s: Store, w) => s.setactivityWeekly(w) },
  { key: 'day1', read: (s: Store) => s.getactivityWeekday1(), write: (s: Store, w) => s.setactivityWeekday1(w) },
  { key: 'day2', read: (s: Store) => s.getactivityWeekday2(), write: (s: Store, w) => s.setactivityWeekday2(w) },
  { key: 'day3', read: (s: Store) => s.getactivityWeekday3(), write: (s: Store, w) => s.setactivityWeekday3(w) },
  { key: 'day4', read: (s: Store) => s.getactivityWeekday4(), write: (s: Store, w) => s.setactivityWeekday4(w) },
  { key: 'day5', read: (s: Store) => s.getactivityWeekday5(), write: (s: Store, w) => s.setactivityWeekday5(w) },
  { key: 'day6', read: (s: Store) => s.getactivityWeekday6(), write: (s: Store, w) => s.setactivityWeekday6(w) },
  { key: 'day7', read: (s: Store) => s.getactivityWeekday7(), write: (s: Store, w) => s.setactivityWeekday7(w) },
  { key: 'accessby', read: (s: Store) => s.getactivityaccessby(), write: (s: Store, w) => s.setactivityaccessby(w) },
  { key: 'type', read: (s: Store) => s.getactivitytype(), write: (s: Store, w) => s.setactivitytype(w) },
  {
    key: 'project',
    read: (s: Store) => s.getactivityprojectnumber(),
    write: (s: Store, w) => s.setactivityprojectnumber(w),
  },
];

/** The weekday heads Monday to Sunday with their width keys. */
export const WEEKDAY_HEADS: readonly { textKey: string; width: ActivityWidthKey }[] = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
].map((day, i) => ({ textKey: `activities.list.table.head.${day}`, width: `day${i + 1}` as ActivityWidthKey }));

/** The month pop-up, January first. */
export const MONTH_KEYS: readonly string[] = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
].map((month) => `calendar.list.months.${month}`);

/**
 * These names serve both as column keys and as the last part of the head's translation key.
 */
const DAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

/** The columns of report TA in table order: the PDF without N on A6, the CSV with N and the five free fields. */
export function reportColumns(renderOption: RenderOption, text: (key: string) => string): PrintColumns {
  const head = (key: string) => text(`activities.list.table.head.${key}`);
  // Column order is the order in which keys are added, since string keys keep insertion order;
  // moving an assignment moves the column.
  const columns: Record<string, string> = { status: '', activity: head('activity'), week: head('week') };
  for (const day of DAY_KEYS) columns[day] = head(day);
  columns['type'] = head('type');
  columns['project'] = head('project');
  // share is tested first and wins over isA6: with both set, accessby and field1 to field5 are
  // still added. With isA6 alone the columns end at project.
  if (renderOption.share) {
    columns['accessby'] = head('accessby');
    for (let i = 1; i <= 5; i++) columns[`field${i}`] = text(`activities.formlabel.field${i}`);
  } else if (!renderOption.isA6) {
    // Same head text as accessby, but under the key access.
    columns['access'] = head('accessby');
  }
  return columns;
}
