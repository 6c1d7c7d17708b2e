/*
 * Runs the desktop holiday store through `HolidayDatabaseService` against a test database,
 * covering date ranges, replacement of the whole list, and the single steps of drop, create and
 * insert. Results are checked through the store's own reads, through direct SQL on the same
 * database, and through the messages recorded by the modal double. Each test opens its own bed and
 * closes it afterwards.
 */
import { DateTime } from 'luxon';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { Holiday } from '../../models/Holiday';
import { openStoreTestBed, type StoreTestBed } from '../../native/desktop/testing/test-database';
import { DesktopHolidayDatabaseService } from './DesktopHolidayDatabaseService';
import { HolidayDatabaseService } from './HolidayDatabaseService';

const USER = DataManipulationActionEnum.USER_MANIPULATION;

function holiday(holidayDate: string, country: string, name = `${country} ${holidayDate}`): Holiday {
  return Object.assign(new Holiday(), { holidayDate, country, name, specialDay: 'false' });
}

/**
 * Gives local midnight of the day, so a range's end date carries no later time; the end day must
 * still be included.
 */
const day = (text: string) => DateTime.fromFormat(text, 'yyyyMMdd').toJSDate();

describe('holiday store', () => {
  let bed: StoreTestBed;
  let holidays: HolidayDatabaseService;

  beforeEach(() => {
    // The user named here is the one expected later in the `owner` and `createdBy` columns.
    bed = openStoreTestBed('user-a');
    // No mobile store is passed, so the desktop store is the only one the forwarder can be given.
    holidays = new HolidayDatabaseService(new DesktopHolidayDatabaseService(bed.local, bed.modal));
  });
  afterEach(() => bed.close());

  const names = (list: Holiday[]) => list.map((h) => h.name);

  describe('reading by dates', () => {
    beforeEach(async () => {
      // Stored out of date order on purpose: 25, 8, 26, 24 December. Results listed by date
      // therefore show that the query sorts and does not merely return insertion order.
      await firstValueFrom(
        holidays.replaceAll(
          [holiday('20251225', 'DE'), holiday('20251208', 'AT'), holiday('20251226', 'CH'), holiday('20251224', 'AT')],
          USER,
        ),
      );
    });

    // An empty country text counts as no country, just like null, and gives the holidays of all
    // three countries.
    it.each<[string, string, string, string | null, string[]]>([
      ['one day as start and end', '20251225', '20251225', null, ['DE 20251225']],
      ['the end day included', '20251201', '20251224', null, ['AT 20251208', 'AT 20251224']],
      ['one country', '20251201', '20251231', 'AT', ['AT 20251208', 'AT 20251224']],
      [
        'every country in date order without one',
        '20251201',
        '20251231',
        '',
        ['AT 20251208', 'AT 20251224', 'DE 20251225', 'CH 20251226'],
      ],
    ])('%s', async (_case, start, end, country, expected) => {
      expect(names(await firstValueFrom(holidays.getByDates(day(start), day(end), country)))).toEqual(expected);
    });
  });

  it('replaces whatever was stored with exactly the new list, stamped for the signed-in user', async () => {
    await firstValueFrom(
      holidays.replaceAll([holiday('20240101', 'DE'), holiday('20240102', 'DE'), holiday('20240103', 'DE')], USER),
    );
    const fresh = holiday('20250101', 'CH');
    // `federalStates` is not assigned here, so the row shows what the model stores by default: the
    // text "[]".
    const noStates = new Holiday();
    Object.assign(noStates, { holidayDate: '20250106', country: 'DE', name: 'Heilige Drei Könige' });
    await firstValueFrom(holidays.replaceAll([fresh, noStates], USER));

    const rows = await bed.db.query<Record<string, unknown>>('SELECT * FROM Holidays ORDER BY holidayDate');
    // The three holidays of 2024 must be gone, and both new rows start at version 1.
    expect(rows.map((r) => [r['holidayDate'], r['version'], r['owner'], r['createdBy'], r['federalStates']])).toEqual([
      ['20250101', 1, 'user-a', 'user-a', '[]'],
      ['20250106', 1, 'user-a', 'user-a', '[]'],
    ]);
    // Index 1 is the holiday of 6 January; the stored text "[]" comes back as an empty array, not
    // as text.
    expect((await firstValueFrom(holidays.getAll()))[1].federalStates).toEqual([]);
  });

  it('keeps the stored holidays, table included, when a replacement fails half-way', async () => {
    await firstValueFrom(holidays.replaceAll([holiday('20240101', 'DE'), holiday('20240102', 'DE')], USER));
    const broken = holiday('20250102', 'DE');
    // A single value cannot fill the insert statement, so the second insert fails after the table
    // was dropped and made anew and the first holiday was inserted. The old rows can only survive
    // if all of these steps are undone together.
    broken.dbPropertiesToInsert = () => ['too few values'];

    await expect(firstValueFrom(holidays.replaceAll([holiday('20250101', 'DE'), broken], USER))).rejects.toBeDefined();
    expect(names(await firstValueFrom(holidays.getAll()))).toEqual(['DE 20240101', 'DE 20240102']);
    // The pattern stops at the carriage return, which separates the store's own text from the
    // database error.
    expect(bed.modal.messages()).toEqual([expect.stringMatching(/^Cannot replace Holidays in database\r/)]);
  });

  it('drops the table, creates it again and inserts, as three single operations', async () => {
    await firstValueFrom(holidays.bulkInsert([holiday('20240101', 'DE')], USER));
    // `firstValueFrom` rejects when a stream completes without a value; the default lets the call
    // pass in that case too.
    await firstValueFrom(holidays.deleteAll(USER), { defaultValue: undefined });
    // Reading between the drop and the re-creation fails and also raises an alert, so callers must
    // run `createTable` first.
    await expect(firstValueFrom(holidays.getAll())).rejects.toThrow(/no such table/);
    expect(bed.modal.messages()).toEqual(['Cannot select Holidays from database\rno such table: Holidays']);

    await firstValueFrom(holidays.createTable(USER), { defaultValue: undefined });
    expect(await firstValueFrom(holidays.getAll())).toEqual([]);
    const ids = await firstValueFrom(holidays.bulkInsert([holiday('20250101', 'AT'), holiday('20250102', 'AT')], USER));
    // One id is returned per inserted holiday.
    expect(ids).toHaveLength(2);
    expect(await bed.db.query('SELECT owner, version FROM Holidays')).toEqual([
      { owner: 'user-a', version: 1 },
      { owner: 'user-a', version: 1 },
    ]);
  });
});
