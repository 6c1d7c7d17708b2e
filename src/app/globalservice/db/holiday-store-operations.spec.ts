/*
 * Describes the behaviour of the holiday stores as a table of cases that `runStoreCases` runs
 * against the desktop and the mobile store. A case gives the rows stored beforehand, the operation
 * to run, and the expected values, failure, table content and alerts. Cases marked `only` cover
 * what differs between the platforms, such as reading after `deleteAll`. Injected faults reach
 * single statements, which shows whether a half-done replacement is undone.
 */
import { DateTime } from 'luxon';
import { concatMap } from 'rxjs';
import { expect } from 'vitest';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { Holiday } from '../../models/Holiday';
import { runStoreCases, type StoreCase } from '../../native/testing/store-cases';
import { DesktopHolidayDatabaseService } from './DesktopHolidayDatabaseService';
import type { HolidayStore } from './HolidayStore';
import { MobileHolidayDatabaseService } from './MobileHolidayDatabaseService';

/**
 * Also handed to `runStoreCases` below; the `owner` columns are compared with it.
 */
const USER = 'user-a';
const { USER_MANIPULATION } = DataManipulationActionEnum;
const FAULT = 'disk I/O error';

function holiday(holidayDate: string, country: string): Holiday {
  return Object.assign(new Holiday(), { holidayDate, country, name: `${country} ${holidayDate}`, specialDay: 'false' });
}
/** Its insert values do not fill the statement: SQLite refuses it. */
function broken(holidayDate: string): Holiday {
  return Object.assign(holiday(holidayDate, 'DE'), { dbPropertiesToInsert: () => ['too few values'] });
}
/**
 * Plain SQL keeps the starting rows independent of the store's own insert. It sets no owner, so an
 * owner found later was stamped by the store.
 */
const row = (holidayDate: string, country: string) =>
  `INSERT INTO Holidays (holidayDate, country, name, version) VALUES ('${holidayDate}', '${country}', '${country} ${holidayDate}', 1)`;
const day = (text: string) => DateTime.fromFormat(text, 'yyyyMMdd').toJSDate();
const STORED = [row('20240101', 'DE'), row('20240102', 'DE')];
/**
 * A query and the rows it must return. Both failing replacements share it, as each must leave the
 * two holidays of `STORED` untouched.
 */
const STORED_NAMES = [
  'SELECT name FROM Holidays ORDER BY holidayDate',
  [{ name: 'DE 20240101' }, { name: 'DE 20240102' }],
] as const;
const names = (list: unknown) => (list as Holiday[]).map((h) => h.name);

const cases: StoreCase<HolidayStore>[] = [
  {
    case: 'getByDates without a country gives every country in the range, the first and last day included',
    rows: [row('20251225', 'DE'), row('20251208', 'AT'), row('20251226', 'CH'), row('20251231', 'DE')],
    // Both limits fall on stored holidays, 8 and 26 December, so an exclusive comparison would
    // lose one of them; 31 December lies outside and must be missing.
    run: (s) => s.getByDates(day('20251208'), day('20251226')),
    check: (_bed, [found]) => expect(names(found)).toEqual(['AT 20251208', 'DE 20251225', 'CH 20251226']),
  },
  {
    case: 'getByDates of one country',
    rows: [row('20251225', 'DE'), row('20251208', 'AT')],
    // Both rows lie in the range, so only the country can remove the German one.
    run: (s) => s.getByDates(day('20251201'), day('20251231'), 'AT'),
    check: (_bed, [found]) => expect(names(found)).toEqual(['AT 20251208']),
  },
  {
    case: 'replaceAll leaves exactly the new list, stamped for the user',
    rows: STORED,
    // The new list shares no date with the stored one, so any row of 2024 left behind would show.
    run: (s) => s.replaceAll([holiday('20250101', 'CH'), holiday('20250106', 'DE')], USER_MANIPULATION),
    delivers: [undefined],
    file: [
      'SELECT holidayDate, owner, version, federalStates FROM Holidays ORDER BY holidayDate',
      [
        { holidayDate: '20250101', owner: USER, version: 1, federalStates: '[]' },
        { holidayDate: '20250106', owner: USER, version: 1, federalStates: '[]' },
      ],
    ],
  },
  {
    case: 'replaceAll failing at the third insert leaves the holidays stored before',
    rows: STORED,
    // The first two holidays are valid, so the failure comes once the old table is dropped and two
    // new rows are written. Here the holiday itself is at fault, which both platforms can meet.
    run: (s) =>
      s.replaceAll([holiday('20250101', 'DE'), holiday('20250102', 'DE'), broken('20250103')], USER_MANIPULATION),
    fails: 'Too few parameter values',
    file: STORED_NAMES,
    alerts: ['Cannot replace Holidays in database\rToo few parameter values were provided'],
  },
  {
    case: 'replaceAll with a fault of the plug-in at the third insert leaves the holidays stored before',
    only: 'mobile',
    rows: STORED,
    fault: { matching: 'INSERT INTO Holidays', nth: 3, message: FAULT },
    // All three holidays are valid; the error is raised by the third matching insert instead. This
    // covers a failure that does not depend on the data.
    run: (s) =>
      s.replaceAll(
        ['20250101', '20250102', '20250103'].map((d) => holiday(d, 'DE')),
        USER_MANIPULATION,
      ),
    fails: FAULT,
    file: STORED_NAMES,
    alerts: [`Cannot replace Holidays in database\r${FAULT}`],
  },
  {
    case: 'deleteAll, createTable and bulkInsert in this order leave exactly the downloaded holidays',
    rows: STORED,
    // `concatMap` starts the next step when the one before emits, so `deleteAll` and `createTable`
    // must each emit a value for the insert to run. The ids 1 and 2 show that numbering starts
    // again with the new table, although two rows were stored before.
    run: (s) =>
      s.deleteAll(USER_MANIPULATION).pipe(
        concatMap(() => s.createTable(USER_MANIPULATION)),
        concatMap(() => s.bulkInsert([holiday('20250101', 'AT'), holiday('20250102', 'AT')], USER_MANIPULATION)),
      ),
    delivers: [[1, 2]],
    file: [
      'SELECT name, owner FROM Holidays ORDER BY localID',
      [
        { name: 'AT 20250101', owner: USER },
        { name: 'AT 20250102', owner: USER },
      ],
    ],
  },
  {
    case: 'after deleteAll the table is gone until createTable',
    only: 'desktop',
    rows: STORED,
    // On the desktop nothing makes the table again by itself, so the read fails and its alert
    // carries the database error.
    run: (s) => s.deleteAll().pipe(concatMap(() => s.getAll())),
    fails: 'no such table',
    alerts: ['Cannot select Holidays from database\rno such table: Holidays'],
  },
  {
    case: 'after deleteAll the next transaction makes the table again, empty',
    only: 'mobile',
    rows: STORED,
    // The same calls succeed on mobile, where the read's transaction first makes the missing
    // table; the stored rows stay gone, hence one empty list.
    run: (s) => s.deleteAll().pipe(concatMap(() => s.getAll())),
    delivers: [[]],
  },
  ...(
    [
      ['deleteAll', 'DROP TABLE IF EXISTS Holidays', (s) => s.deleteAll(), 'Cannot select Holidays from database'],
      // Its statement is also the schema's, which runs first in the same transaction.
      ['createTable', Holiday.CREATE_TABLE, (s) => s.createTable(), 'Cannot create Holidays from database'],
      [
        'bulkInsert',
        'INSERT INTO Holidays',
        (s) => s.bulkInsert([holiday('20250101', 'DE')], USER_MANIPULATION),
        `Cannot bulk insert holidays into the database\r${FAULT}`,
      ],
    ] satisfies [string, string, StoreCase<HolidayStore>['run'], string][]
  ).map(([operation, matching, run, alert]): StoreCase<HolidayStore> => ({
    case: `${operation} failing alerts "${alert.split('\r')[0]}"`,
    only: 'mobile',
    fault: { matching, nth: operation === 'createTable' ? 2 : undefined, message: FAULT },
    run,
    fails: FAULT,
    alerts: [alert],
  })),
];

// The factory picks the store class by platform and builds it on the bed's storage and modal, so
// the alerts a case expects are those the store raised there.
runStoreCases(
  'holiday store',
  (platform, bed) =>
    platform === 'desktop'
      ? new DesktopHolidayDatabaseService(bed.local, bed.modal)
      : new MobileHolidayDatabaseService(bed.local, bed.modal),
  cases,
  USER,
);
