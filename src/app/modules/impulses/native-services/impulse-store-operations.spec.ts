/*
 * Checks the desktop and mobile impulse stores against one shared table of cases. A case lays down
 * rows as raw SQL, names one store operation in `run` and states what must come out: delivered
 * values, a query of the database, alerts or the text of a failure. Cases marked `only` cover the
 * points where the platforms differ, chiefly the rule for when a reseed is due and the alert
 * texts. The factory at the end builds each store over a real settings service on the same bed, so
 * a reseed really reads and writes the `Locale` row.
 */
import type { TranslateService } from '@ngx-translate/core';
import { concatMap } from 'rxjs';
import { expect, vi } from 'vitest';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { Impulse } from '../../../models/Impulse';
import { ImpulseSortEnum } from '../../../models/sort/ImpulseSortEnum';
import { OrderEnum } from '../../../models/sort/OrderEnum';
import { runStoreCases, type StoreCase } from '../../../native/testing/store-cases';
import type { PlatformBed, PlatformName } from '../../../native/testing/store-platforms';
import { DesktopSettingsService } from '../../settings/native-services/DesktopSettingsService';
import { MobileSettingsService } from '../../settings/native-services/MobileSettingsService';
import { SettingsService } from '../../settings/SettingsService';
import { seedData } from '../seed/seed';
import { DesktopImpulseService } from './DesktopImpulseService';
import type { ImpulseStore } from './ImpulseStore';
import { MobileImpulseService } from './MobileImpulseService';

const USER = 'user-1';
const { USER_MANIPULATION } = DataManipulationActionEnum;
const LIST = seedData.de;
const FAULT = 'disk I/O error';
/**
 * Stubbed as the browser language, so this is the tag `seed` compares with the stored one: a row
 * with this value means unchanged, one with "en-US" a changed language.
 */
const TAG = 'de-DE';

/** Shows the key itself; the settings reads used here translate nothing. */
const translate = { instant: (key: string) => key } as unknown as TranslateService;

/**
 * Starting at version 2 lets the final version show which write took place: 1 is a fresh insert, 2
 * a row whose version was left alone, 3 an update.
 */
const locale = (value: string) =>
  `INSERT INTO Config (key, value, storageType, version, owner) VALUES ('Locale', '${value}', 0, 2, 'other')`;
/**
 * The type "eigen" differs from the built-in type "Zeit", so `reconcileBuiltIns` skips these rows:
 * they are neither deleted nor taken for a stored copy.
 */
const own = (text: string) => `INSERT INTO Impulse (type, text, favourite, version) VALUES ('eigen', '${text}', 0, 1)`;
const LOCALE_ROWS = "SELECT value, version FROM Config WHERE key = 'Locale'";
/**
 * Reads only the first row, so the statement has to name its count `n`.
 */
const count = (bed: PlatformBed, sql: string) => bed.query<{ n: number }>(sql).then(([{ n }]) => n);
const impulses = (bed: PlatformBed) => count(bed, 'SELECT count(*) AS n FROM Impulse');
const seed = (updateNewValues: boolean) => (s: ImpulseStore) => s.seed(USER_MANIPULATION, updateNewValues);

/** The reseed stored the whole built-in list, beside the one impulse of the user. */
async function reseeded(bed: PlatformBed, delivered: readonly unknown[]): Promise<void> {
  // Starting without built-in rows, every record is missing, the list's duplicate included, so
  // there are as many new ids as records: 233 ids and 234 rows in the end.
  expect(delivered[0]).toHaveLength(LIST.length);
  expect(await impulses(bed)).toBe(LIST.length + 1);
}
async function notReseeded(bed: PlatformBed): Promise<void> {
  expect(await impulses(bed)).toBe(1);
}

/**
 * Expected local ids follow the order of `rows`: the first inserted impulse is 1.
 */
const cases: StoreCase<ImpulseStore>[] = [
  // ----- the reseed rule, row by row of its table -----
  ...[false, true].map((updateNewValues): StoreCase<ImpulseStore> => ({
    case: `no Locale row (asked to reseed: ${updateNewValues}): the row is inserted and the list stored`,
    rows: [own('Mein Impuls')],
    run: seed(updateNewValues),
    file: [LOCALE_ROWS, [{ value: TAG, version: 1 }]],
    check: reseeded,
  })),
  {
    case: 'the same language, not asked to reseed: nothing is written and the result is false',
    rows: [own('Mein Impuls'), locale(TAG)],
    run: seed(false),
    delivers: [false],
    file: [LOCALE_ROWS, [{ value: TAG, version: 2 }]],
    check: notReseeded,
  },
  {
    case: 'the same language, asked to reseed: the list is stored',
    only: 'desktop',
    rows: [own('Mein Impuls'), locale(TAG)],
    run: seed(true),
    file: [LOCALE_ROWS, [{ value: TAG, version: 2 }]],
    check: reseeded,
  },
  {
    case: 'the same language, asked to reseed: still nothing is written and the result is false',
    only: 'mobile',
    rows: [own('Mein Impuls'), locale(TAG)],
    run: seed(true),
    delivers: [false],
    file: [LOCALE_ROWS, [{ value: TAG, version: 2 }]],
    check: notReseeded,
  },
  ...[false, true].flatMap((updateNewValues): StoreCase<ImpulseStore>[] => [
    {
      case: `a changed language (asked to reseed: ${updateNewValues}): only the value of the one row changes, then the list is stored`,
      only: 'desktop',
      rows: [own('Mein Impuls'), locale('en-US')],
      run: seed(updateNewValues),
      file: [LOCALE_ROWS, [{ value: TAG, version: 2 }]],
      check: reseeded,
    },
    {
      case: `a changed language (asked to reseed: ${updateNewValues}): the one row is updated, then the list is stored`,
      only: 'mobile',
      rows: [own('Mein Impuls'), locale('en-US')],
      run: seed(updateNewValues),
      file: [LOCALE_ROWS, [{ value: TAG, version: 3 }]],
      check: reseeded,
    },
  ]),
  {
    case: 'impulses stored, no Locale row: the reseed runs once; the next start with the same language does not',
    rows: [own('Mein Impuls')],
    // The second call starts once the first has delivered, when the `Locale` row is already
    // written. The ids of the first run are dropped, which leaves the false of the second as the
    // sole value.
    run: (s) => s.seed(USER_MANIPULATION, false).pipe(concatMap(() => s.seed(USER_MANIPULATION, false))),
    delivers: [false],
    file: ["SELECT count(*) AS n FROM Config WHERE key = 'Locale'", [{ n: 1 }]],
    // This count alone could not tell a skipped reseed from a repeated one, which would find every
    // record stored and add none; the delivered false does.
    check: async (bed) => expect(await impulses(bed)).toBe(LIST.length + 1),
  },
  {
    case: 'a Locale row that cannot be read leaves every impulse untouched',
    only: 'mobile',
    rows: [own('Mein Impuls')],
    fault: { matching: 'SELECT * FROM Config WHERE key = ?', message: FAULT },
    run: seed(true),
    fails: FAULT,
    alerts: [`Cannot select config by key from database\r${FAULT}`],
    check: notReseeded,
  },
  // ----- reads and single impulses -----
  {
    case: 'getFiltered matches type or text, regardless of case',
    rows: [own('Zeitplan'), own('Anderes'), "INSERT INTO Impulse (type, text) VALUES ('Zeit', 'x')"],
    // A limit of -1 is no limit in SQLite, so paging cannot hide a match.
    run: (s) =>
      s.getFiltered({ typeSearchTerm: null, textSearchTerm: 'zeit' }, ImpulseSortEnum.NUMBER, OrderEnum.ASC, -1, 0),
    // Row 1 matches by its text "Zeitplan", row 3 by its type "Zeit" although its text is "x"; row
    // 2 matches by neither.
    check: (_bed, [found]) => expect((found as Impulse[]).map((i) => i.localID)).toEqual([1, 3]),
  },
  {
    // A device's SQLite folds only A to Z.
    case: 'getFiltered "ärger" finds "Ärger"',
    only: 'desktop',
    rows: [own('Ärger verraucht'), own('Anderes')],
    run: (s) =>
      s.getFiltered({ typeSearchTerm: null, textSearchTerm: 'ärger' }, ImpulseSortEnum.NUMBER, OrderEnum.ASC, -1, 0),
    check: (_bed, [found]) => expect((found as Impulse[]).map((i) => i.text)).toEqual(['Ärger verraucht']),
  },
  {
    case: 'getAllSortedWithEditId gives the impulse in edit first, then a page of the others',
    rows: ['a', 'b', 'c', 'd'].map(own),
    run: (s) => s.getAllSortedWithEditId(ImpulseSortEnum.NUMBER, OrderEnum.DESC, 2, 0, 1),
    // With limit 2, descending order gives 4 and 3; impulse 1, being in edit, comes on top, so
    // three rows arrive.
    check: (_bed, [page]) => expect((page as Impulse[]).map((i) => i.localID)).toEqual([1, 4, 3]),
  },
  { case: 'getObject of an unknown id gives null', run: (s) => s.getObject(42), delivers: [null] },
  { case: 'getRandom of an empty table gives null', run: (s) => s.getRandom(), delivers: [null] },
  {
    case: 'delete removes the row',
    rows: [own('a'), own('b')],
    // The statement takes nothing but the local id, so an otherwise blank impulse is enough.
    run: (s) => s.delete(Object.assign(new Impulse(), { localID: 1 }), USER_MANIPULATION),
    delivers: [undefined],
    file: ['SELECT text FROM Impulse', [{ text: 'b' }]],
  },
  {
    case: 'update raises the version',
    rows: [own('a')],
    run: (s) =>
      s.update(Object.assign(new Impulse('eigen', 'a'), { localID: 1, version: 1, favourite: 1 }), USER_MANIPULATION),
    delivers: [undefined],
    file: ['SELECT favourite, version FROM Impulse', [{ favourite: 1, version: 2 }]],
  },
  {
    case: 'bulkDelete is not offered',
    run: (s) => s.bulkDelete([], USER_MANIPULATION),
    fails: 'does not support bulkDelete',
  },
  {
    case: 'insert failing alerts its text alone',
    only: 'desktop',
    rows: ['DROP TABLE Impulse'],
    // The dropped table makes the insert fail. The error still reaches the subscriber, while the
    // desktop alert text ignores it.
    run: (s) => s.insert(new Impulse('eigen', 'neu'), USER_MANIPULATION),
    fails: 'no such table',
    alerts: ['Cannot insert impulse into database'],
  },
  {
    case: 'insert failing alerts its text with the database error',
    only: 'mobile',
    fault: { matching: 'INSERT INTO Impulse', message: FAULT },
    run: (s) => s.insert(new Impulse('eigen', 'neu'), USER_MANIPULATION),
    fails: FAULT,
    alerts: [`Cannot insert impulse into database: ${FAULT}`],
  },
  {
    case: 'getFiltered failing alerts its own text',
    only: 'mobile',
    fault: { matching: 'LOWER(text)', message: FAULT },
    // The alert text is the one the mobile class hands to the shared operations; the desktop class
    // passes a different one.
    run: (s) =>
      s.getFiltered({ typeSearchTerm: null, textSearchTerm: 'a' }, ImpulseSortEnum.NUMBER, OrderEnum.ASC, 5, 0),
    fails: FAULT,
    alerts: [`Cannot select filtered Impulses from database\r${FAULT}`],
  },
];

function impulseStore(platform: PlatformName, bed: PlatformBed): ImpulseStore {
  // `seed` reads the language when it is subscribed to, so the stub has to stand before a case
  // runs.
  vi.stubGlobal('navigator', { language: TAG });
  const desktop = platform === 'desktop' ? new DesktopSettingsService(bed.local, bed.modal) : undefined;
  const mobile = platform === 'mobile' ? new MobileSettingsService(bed.local, bed.modal) : undefined;
  // Just one of the two platform services exists per run; the cast only quiets the type check on
  // mobile, where `desktop` is undefined.
  const settings = new SettingsService(
    desktop as DesktopSettingsService,
    undefined as never,
    translate,
    bed.local,
    undefined as never,
    bed.modal,
    mobile,
  );
  // Store and settings share one bed, so `seed` finds the `Locale` row that the case inserted.
  return platform === 'desktop'
    ? new DesktopImpulseService(settings, bed.local, bed.modal)
    : new MobileImpulseService(settings, bed.local, bed.modal);
}

runStoreCases('impulse store', impulseStore, cases, USER);
