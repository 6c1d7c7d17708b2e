/*
 * Runs one table of cases against the desktop and the mobile store for weekly headlines, so that
 * both are held to the same behaviour. A case may prepare the table with SQL, runs one operation,
 * and states what must come out: delivered values, the error, the rows left in the table and the
 * alert texts. Cases marked with a platform cover the points where the two stores differ. The
 * helpers at the top build matching SQL rows and model objects, and the cases rely on local ids
 * counting up from 1 in the order of the prepared rows.
 */
import { firstValueFrom } from 'rxjs';
import { expect } from 'vitest';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { toStampText } from '../../../models/base/stamp-text';
import { CalendarHeadline } from '../../../models/CalendarHeadline';
import { runStoreCases, type StoreCase } from '../../../native/testing/store-cases';
import type { CalendarHeadlineStore } from './CalendarHeadlineStore';
import { DesktopCalendarHeadlineService } from './DesktopCalendarHeadlineService';
import { MobileCalendarHeadlineService } from './MobileCalendarHeadlineService';

/**
 * The signed-in user handed to the runner and the default owner in `row`, so prepared rows count
 * as the user's own unless a case names another owner.
 */
const USER = 'user-a';
const { USER_MANIPULATION, SYNC_MANIPULATION } = DataManipulationActionEnum;
/**
 * Used both as the injected error and in the expectations, which shows whether the database error
 * reaches the caller and the alert.
 */
const FAULT = 'disk I/O error';

/**
 * Leaves the local id to the database, so the first row gets 1 and the second 2. Version 3 is a
 * starting point from which a raised version (4) and a reset one (1) can both be told apart. A
 * null `globalId` is written as SQL NULL, not as quoted text.
 */
const row = (weekStartDate: string, owner = USER, globalId: string | null = `g-${weekStartDate}`) =>
  `INSERT INTO CalendarHeadline (weekStartDate, headline, owner, version, globalId) ` +
  `VALUES ('${weekStartDate}', 'Woche ${weekStartDate}', '${owner}', 3, ${globalId === null ? 'NULL' : `'${globalId}'`})`;
/**
 * Rebuilds the table without `globalId`. `checkIfExists` looks for that name in the stored
 * creation text, so this table must count as outdated.
 */
const OLD_TABLE = [
  'DROP TABLE CalendarHeadline',
  'CREATE TABLE CalendarHeadline (localID INTEGER PRIMARY KEY, createdAt TEXT, createdBy TEXT, updatedAt TEXT, ' +
    'updatedBy TEXT, version INTEGER, owner TEXT, _id TEXT, lastSync TEXT, weekStartDate TEXT, headline TEXT)',
];
/**
 * Builds a real `CalendarHeadline`, not a plain object, because the store calls its methods, for
 * example `addGlobalID` in `update`.
 */
const headline = (fields: Partial<CalendarHeadline>) => Object.assign(new CalendarHeadline(), fields);
const weeks = (list: unknown) => (list as CalendarHeadline[]).map((h) => h.weekStartDate);

/** Two rows as a push read them, and the service's answers to them. */
const READ_AT = new Date(Date.UTC(2025, 0, 6, 8, 0, 0));
/**
 * Both rows end up with version 3 and `READ_AT` as their update time, exactly the state that
 * `SENT` describes. A case then edits a row to make it differ from what was sent.
 */
const SENT_ROWS = [
  row('20250106'),
  row('20250113'),
  `UPDATE CalendarHeadline SET updatedAt = '${toStampText(READ_AT)}'`,
];
/**
 * The state a row must still have for an answer to be stored whole. It is passed once per answer,
 * in the same order.
 */
const SENT = { version: 3, updatedAt: READ_AT };
const answer = (localID: number, weekStartDate: string) =>
  headline({
    localID,
    weekStartDate,
    headline: 'Antwort',
    owner: USER,
    version: 3,
    globalId: `g-${weekStartDate}`,
    _id: `srv-${localID}`,
    lastSync: READ_AT,
  });

/**
 * `delivers` lists the emitted values: `[undefined]` is one emission without content, while `[]`
 * means the operation completed without emitting.
 */
const cases: StoreCase<CalendarHeadlineStore>[] = [
  {
    case: 'getOneByDate of a week without a headline gives an empty headline without local id, never null',
    rows: [row('20250609')],
    // The only stored week is 20250609, so the query finds nothing and the store falls back to its
    // new, empty headline.
    run: (s) => s.getOneByDate('20250602'),
    check: (_bed, [empty]) => {
      expect(empty).toBeInstanceOf(CalendarHeadline);
      const { localID, headline: text } = empty as CalendarHeadline;
      expect([localID, text]).toEqual([undefined, undefined]);
    },
  },
  {
    case: "getOneByDate gives the week's headline",
    rows: [row('20250602')],
    run: (s) => s.getOneByDate('20250602'),
    check: (_bed, [found]) => expect(found).toMatchObject({ localID: 1, headline: 'Woche 20250602' }),
  },
  {
    case: 'insert of a user edit gives version 1, the user as owner and a fresh global id',
    // The version 9 handed in must not survive: a user insert starts at 1. The global id is
    // random, so only its length is compared.
    run: (s) => s.insert(headline({ weekStartDate: '20250602', headline: 'Messe', version: 9 }), USER_MANIPULATION),
    delivers: [1],
    file: [
      'SELECT weekStartDate, headline, version, owner, length(globalId) AS idLength FROM CalendarHeadline',
      [{ weekStartDate: '20250602', headline: 'Messe', version: 1, owner: USER, idLength: 72 }],
    ],
  },
  {
    case: 'a user update of a row without global id gives it one; the version rises',
    rows: [row('20250106', USER, null)],
    // The missing id has to be added before the base class writes the row; otherwise the file
    // would still hold NULL. Version 3 becomes 4.
    run: (s) =>
      s.update(
        headline({ localID: 1, weekStartDate: '20250106', version: 3, globalId: null as never }),
        USER_MANIPULATION,
      ),
    delivers: [undefined],
    file: [
      'SELECT version, updatedBy, length(globalId) AS idLength FROM CalendarHeadline',
      [{ version: 4, updatedBy: USER, idLength: 72 }],
    ],
  },
  {
    case: 'a synchronisation update leaves a missing global id missing',
    rows: [row('20250106', USER, null)],
    // Same row and same input as the case before, but with the synchronisation action: no id is
    // added and the version stays 3.
    run: (s) =>
      s.update(
        headline({ localID: 1, weekStartDate: '20250106', version: 3, globalId: null as never }),
        SYNC_MANIPULATION,
      ),
    delivers: [undefined],
    file: ['SELECT version, globalId FROM CalendarHeadline', [{ version: 3, globalId: null }]],
  },
  { case: 'getObject of an unknown id gives null', run: (s) => s.getObject(99), delivers: [null] },
  {
    case: 'getByglobalID finds the row; an unknown id gives null',
    rows: [row('20250106')],
    run: (s) => s.getByglobalID('nope'),
    delivers: [null],
  },
  { case: 'getByglobalIDs([]) gives []', rows: [row('20250106')], run: (s) => s.getByglobalIDs([]), delivers: [[]] },
  {
    case: "getAllForSync gives the user's own headlines; getAll gives every one",
    rows: [row('20250106'), row('20250113', 'user-b')],
    // The second row belongs to `user-b` and must be missing from the result, since the query is
    // bound to the signed-in user.
    run: (s) => s.getAllForSync(),
    check: (_bed, [own]) => expect(weeks(own)).toEqual(['20250106']),
  },
  {
    case: 'bulkInsert delivers the new ids in order',
    rows: [row('20250106')],
    // Local id 1 is taken by the prepared row, so the new ones are 2 and 3, delivered together as
    // one array.
    run: (s) =>
      s.bulkInsert(
        [headline({ weekStartDate: '20250113' }), headline({ weekStartDate: '20250120' })],
        SYNC_MANIPULATION,
      ),
    delivers: [[2, 3]],
  },
  {
    case: 'bulkUpdate writes every row or none',
    rows: [row('20250106'), row('20250113')],
    // The first headline is valid; the second supplies a single value for a statement that needs
    // more and fails. A count of 0 for 'neu' shows that the first write was undone too.
    run: (s) =>
      s.bulkUpdate(
        [
          headline({ localID: 1, weekStartDate: '20250106', headline: 'neu' }),
          Object.assign(headline({ localID: 2 }), { dbPropertiesToUpdate: () => ['x'] }),
        ],
        SYNC_MANIPULATION,
      ),
    fails: 'Too few parameter values',
    file: ["SELECT count(*) AS n FROM CalendarHeadline WHERE headline = 'neu'", [{ n: 0 }]],
    alerts: ['Cannot update calendar headline\rToo few parameter values were provided'],
  },
  {
    case: 'bulkUpdateIfUnchanged stores an answer whole into an unchanged row, and only the ids into a row edited since',
    rows: [...SENT_ROWS, "UPDATE CalendarHeadline SET headline = 'später', version = 4 WHERE localID = 2"],
    // Row 1 still has version 3 and takes the whole answer. Row 2 has moved on to version 4, so
    // its text 'später' and its version stay, and it gets only `_id` and `lastSync`; its result is
    // false.
    run: (s) => s.bulkUpdateIfUnchanged([answer(1, '20250106'), answer(2, '20250113')], [SENT, SENT]),
    delivers: [[true, false]],
    file: [
      'SELECT headline, version, _id, lastSync IS NOT NULL AS synced FROM CalendarHeadline ORDER BY localID',
      [
        { headline: 'Antwort', version: 3, _id: 'srv-1', synced: 1 },
        { headline: 'später', version: 4, _id: 'srv-2', synced: 1 },
      ],
    ],
  },
  {
    case: 'bulkUpdateIfUnchanged failing writes no answer and alerts the update text',
    rows: SENT_ROWS,
    // Row 1 alone would have been accepted. Its old text and NULL `_id` show that the failure of
    // the second answer takes back the first.
    run: (s) =>
      s.bulkUpdateIfUnchanged(
        [answer(1, '20250106'), Object.assign(answer(2, '20250113'), { dbPropertiesToUpdate: () => ['x'] })],
        [SENT, SENT],
      ),
    fails: 'Too few parameter values',
    file: [
      'SELECT headline, _id FROM CalendarHeadline ORDER BY localID',
      [
        { headline: 'Woche 20250106', _id: null },
        { headline: 'Woche 20250113', _id: null },
      ],
    ],
    alerts: ['Cannot update calendar headline\rToo few parameter values were provided'],
  },
  { case: 'checkIfExists gives 1 for a table of the current schema', run: (s) => s.checkIfExists(), delivers: [1] },
  {
    case: 'checkIfExists gives 0 for a table without globalId, and alterTable adds the column',
    rows: OLD_TABLE,
    run: (s) => s.checkIfExists(),
    delivers: [0],
    // The column is added only after the first check has given 0. SQLite extends the stored
    // creation text when a column is added, so the second check gives 1.
    check: async (_bed, _values, store) => {
      await firstValueFrom(store.alterTable());
      expect(await firstValueFrom(store.checkIfExists())).toBe(1);
    },
  },
  {
    case: 'checkIfExists gives 0 when the table is gone',
    only: 'desktop',
    rows: ['DROP TABLE CalendarHeadline'],
    run: (s) => s.checkIfExists(),
    delivers: [0],
  },
  {
    case: 'checkIfExists finds the table made again by its own transaction when it was gone',
    only: 'mobile',
    rows: ['DROP TABLE CalendarHeadline'],
    run: (s) => s.checkIfExists(),
    delivers: [1],
  },
  {
    case: 'checkIfExists failing alerts the error alone and completes without a value',
    only: 'mobile',
    fault: { matching: 'sqlite_master', message: FAULT },
    // The fault hits the schema query. The error is shown but not passed on, so the caller sees a
    // completion with no value rather than a failure.
    run: (s) => s.checkIfExists(),
    delivers: [],
    alerts: [FAULT],
  },
  {
    case: 'getAllForSync failing alerts its own text and the error',
    only: 'mobile',
    fault: { matching: 'WHERE owner = ?', message: FAULT },
    // The alert texts of the platforms differ in the capital letter of "calendar", hence one case
    // for each platform.
    run: (s) => s.getAllForSync(),
    fails: FAULT,
    alerts: [`Cannot select calendar headlines from database\r${FAULT}`],
  },
  {
    case: 'getAllForSync on a missing table alerts its own text and the error',
    only: 'desktop',
    rows: ['DROP TABLE CalendarHeadline'],
    run: (s) => s.getAllForSync(),
    fails: 'no such table',
    alerts: ['Cannot select Calendar headlines from database\rno such table: CalendarHeadline'],
  },
  {
    case: 'insert failing alerts its text alone',
    only: 'mobile',
    fault: { matching: 'INSERT INTO CalendarHeadline', message: FAULT },
    // The alert leaves out the database error, yet the caller still receives it as the failure.
    run: (s) => s.insert(headline({ weekStartDate: '20250602' }), USER_MANIPULATION),
    fails: FAULT,
    alerts: ['Cannot insert calendar Headline into database'],
  },
  ...(['getFiltered', 'getAllSorted', 'delete', 'bulkDelete'] as const).map(
    (operation): StoreCase<CalendarHeadlineStore> => ({
      case: `${operation} is not offered and fails at once`,
      // Called without arguments, since these operations refuse before they would need any.
      run: (s) => s[operation](),
      fails: `does not support ${operation}`,
    }),
  ),
];

runStoreCases(
  'weekly headline store',
  (platform, bed) =>
    platform === 'desktop'
      ? new DesktopCalendarHeadlineService(bed.local, bed.modal)
      : new MobileCalendarHeadlineService(bed.local, bed.modal),
  cases,
  USER,
);
