/*
 * Runs one table of cases against the desktop and the mobile suggestion store, both reached
 * through the facade so that its `save` rule is exercised together with the SQL beneath it. A case
 * seeds rows where it needs them, makes one call and states what must come of it: delivered
 * values, an error, alert texts or the rows left in the table. Cases marked `mobile` pin behaviour
 * or wording that belongs to that store alone.
 */
import { firstValueFrom } from 'rxjs';
import { expect } from 'vitest';
import { AutoComplete, AutoCompleteField, AutoCompleteTable } from '../../../models/AutoComplete';
import { runStoreCases, type StoreCase } from '../../../native/testing/store-cases';
import type { MobileBed } from '../../../native/testing/store-platforms';
import { AutoCompleteService } from '../AutoCompleteService';
import { DesktopAutoCompleteService } from './DesktopAutoCompleteService';
import { MobileAutoCompleteService } from './MobileAutoCompleteService';

const { Person: PERSON, Company: COMPANY } = AutoCompleteTable;
const { PersonEmail: EMAIL } = AutoCompleteField;
const FAULT = 'disk I/O error';

/**
 * Seed statements for one table and field, to match PERSON and EMAIL in the calls. The value
 * stands inside the SQL text, so a quote is doubled: "o'hara" becomes "o''hara".
 */
const stored = (...values: string[]) =>
  values.map(
    (value) =>
      `INSERT INTO AutoComplete (tableName, fieldName, value) VALUES ('Person', 'PersonEmail', '${value.replace(/'/g, "''")}')`,
  );
/**
 * Ordered by row id, so the rows come back as they were inserted and a list can be compared
 * position by position.
 */
const VALUES = 'SELECT tableName, value FROM AutoComplete ORDER BY localID';
const found = (list: unknown) => (list as AutoComplete[]).map((s) => s.value);

/** Both stores through the facade, whose `save` decides what is stored. */
const cases: StoreCase<AutoCompleteService>[] = [
  {
    case: 'saving the same suggestion twice leaves one row; another table keeps its own',
    run: (s) => s.save(PERSON, EMAIL, 'anna@x.de'),
    delivers: [[]],
    check: async (bed, _values, s) => {
      await firstValueFrom(s.save(PERSON, EMAIL, 'ANNA@x.de'));
      await firstValueFrom(s.save(PERSON, EMAIL, 'anna@x.de'));
      await firstValueFrom(s.save(COMPANY, EMAIL, 'anna@x.de'));
      expect(await bed.query(VALUES)).toEqual([
        { tableName: 'Person', value: 'anna@x.de' },
        { tableName: 'Company', value: 'anna@x.de' },
      ]);
    },
  },
  {
    case: 'insert of a suggestion already stored adds no row and answers 0',
    rows: stored('anna@x.de'),
    run: (s) => s.insert(new AutoComplete(PERSON, EMAIL, 'anna@x.de')),
    delivers: [0],
    file: ['SELECT count(*) AS n FROM AutoComplete', [{ n: 1 }]],
  },
  {
    case: 'insert of a new suggestion answers its row id',
    rows: stored('anna@x.de'),
    // The seeded row has id 1, so the new one gets 2.
    run: (s) => s.insert(new AutoComplete(PERSON, EMAIL, 'bert@x.de')),
    delivers: [2],
  },
  {
    case: 'a search text with a quote is bound and finds the value; results ascend by value',
    rows: stored('zora@x.de', "o'hara@x.de", 'hans@x.de'),
    run: (s) => s.getByTableFieldSearch(PERSON, EMAIL, "'h"),
    check: (_bed, [list]) => expect(found(list)).toEqual(["o'hara@x.de"]),
  },
  {
    case: 'the search compares A to Z without case and keeps "_" a wildcard',
    rows: stored('Zora@x.de', 'axb@x.de', 'anna@x.de'),
    run: (s) => s.getByTableFieldSearch(PERSON, EMAIL, 'a_b'),
    check: async (_bed, [list], s) => {
      expect(found(list)).toEqual(['axb@x.de']);
      expect(found(await firstValueFrom(s.getByTableFieldSearch(PERSON, EMAIL, 'ZORA')))).toEqual(['Zora@x.de']);
    },
  },
  {
    case: 'update is not offered',
    run: (s) => s.update(new AutoComplete(PERSON, EMAIL, 'a')),
    fails: /does not support update/,
  },
  {
    case: 'delete is not offered',
    run: (s) => s.delete(new AutoComplete(PERSON, EMAIL, 'a')),
    fails: /does not support delete/,
  },
  // ----- failures on the mobile store -----
  {
    case: 'a failing search alerts its text with the error, once',
    only: 'mobile',
    fault: { matching: 'FROM AutoComplete', message: FAULT },
    // The statement's error callback returns true, which fails the transaction too, so its error
    // callback runs as well; the store's `failed` flag lets only the first one alert.
    run: (s) => s.getByTableFieldSearch(PERSON, EMAIL, 'a'),
    fails: FAULT,
    alerts: [`Could not get Auto Complete suggestions for Person PersonEmail\r${FAULT}`],
  },
  {
    case: 'a failing insert alerts its text with the error, once',
    only: 'mobile',
    fault: { matching: 'INSERT INTO AutoComplete', message: FAULT },
    // The desktop store words this alert differently ("Cannot insert").
    run: (s) => s.insert(new AutoComplete(PERSON, EMAIL, 'a')),
    fails: FAULT,
    alerts: [`Could not insert Auto Complete into database\r${FAULT}`],
  },
  {
    case: 'the store runs no schema statement of its own',
    only: 'mobile',
    run: (s) => s.getByTableFieldSearch(PERSON, EMAIL, 'a'),
    check: (bed) => {
      const log = (bed as MobileBed).shell.sqlitePlugin.statements();
      expect(log.filter((sql) => sql.startsWith('CREATE'))).toEqual([]);
    },
  },
];

// The mobile facade also gets a desktop store, because its constructor requires one.
runStoreCases(
  'suggestion store',
  (platform, bed) =>
    platform === 'desktop'
      ? new AutoCompleteService(new DesktopAutoCompleteService(bed.modal))
      : new AutoCompleteService(new DesktopAutoCompleteService(bed.modal), new MobileAutoCompleteService(bed.modal)),
  cases,
  'user-1',
);
