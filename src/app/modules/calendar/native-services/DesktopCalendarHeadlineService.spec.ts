/*
 * Checks the weekly headline service together with the desktop store on a test database, with
 * user-a signed in. Most tests write through the service and then read the table directly with
 * SQL, so a fault in the store's own reading cannot hide one in its writing. The contrast between
 * user writes, which are stamped, and synchronisation writes, which are not, runs through the
 * first half; the second covers the column check, the operations not offered and the alerts.
 */
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { CalendarHeadline } from '../../../models/CalendarHeadline';
import { openStoreTestBed, type StoreTestBed } from '../../../native/desktop/testing/test-database';
import { CalendarHeadlineService } from '../CalendarHeadlineService';
import { DesktopCalendarHeadlineService } from './DesktopCalendarHeadlineService';

const { USER_MANIPULATION: USER, SYNC_MANIPULATION: SYNC } = DataManipulationActionEnum;

describe('weekly headline store', () => {
  let bed: StoreTestBed;
  let headlines: CalendarHeadlineService;

  // Each test gets its own test bed, so rows, dropped tables and recorded dialogs do not carry
  // over.
  beforeEach(() => {
    bed = openStoreTestBed('user-a');
    headlines = new CalendarHeadlineService(new DesktopCalendarHeadlineService(bed.local, bed.modal));
  });
  afterEach(() => bed.close());

  // Reads the raw row past the store; undefined when no row has this id.
  const row = async (localID: number) =>
    (await bed.db.query<Record<string, unknown>>('SELECT * FROM CalendarHeadline WHERE localID = ?', localID))[0];

  it('gives an empty record for a week without a row; saving it inserts the week with version 1 and a fresh globalId', async () => {
    const empty = await firstValueFrom(headlines.getOneByDate('20250602'));
    expect(empty.localID).toBeUndefined();
    expect(empty.headline).toBeUndefined();

    empty.weekStartDate = '20250602';
    empty.headline = 'Messe\nund Urlaub';
    const id = await firstValueFrom(headlines.insert(empty, USER));
    expect(await row(id)).toMatchObject({
      weekStartDate: '20250602',
      headline: 'Messe\nund Urlaub',
      version: 1,
      owner: 'user-a',
      createdBy: 'user-a',
    });
    // Exactly 72 characters, each a lower-case hex digit or a hyphen.
    expect((await row(id))['globalId']).toMatch(/^[0-9a-f-]{72}$/);
    expect((await firstValueFrom(headlines.getOneByDate('20250602'))).localID).toBe(id);
  });

  it('gives a row from before the globalId column an identifier on its first user update and keeps it afterwards', async () => {
    // Written by SQL because an insert through the service as a user edit would already assign a
    // `globalId`.
    await bed.db.query(
      "INSERT INTO CalendarHeadline (weekStartDate, headline, version, globalId) VALUES ('20250106', 'alt', 3, NULL)",
    );
    const stored = await firstValueFrom(headlines.getOneByDate('20250106'));
    expect(stored.globalId).toBeNull();

    // The default value is needed because firstValueFrom rejects when an observable completes
    // without emitting.
    await firstValueFrom(headlines.update(stored, USER), { defaultValue: undefined });
    const first = await row(stored.localID!);
    expect(first['globalId']).toMatch(/^[0-9a-f-]{72}$/);
    expect(first).toMatchObject({ version: 4, updatedBy: 'user-a' });

    // Read again so that the second update starts from the stored state: version 3 became 4 with
    // the first update and becomes 5 with this one, while the identifier stays.
    const again = (await firstValueFrom(headlines.getObject(stored.localID!)))!;
    await firstValueFrom(headlines.update(again, USER), { defaultValue: undefined });
    expect(await row(stored.localID!)).toMatchObject({ globalId: first['globalId'], version: 5 });
  });

  it('stores synchronisation writes exactly as received', async () => {
    const received = new CalendarHeadline();
    Object.assign(received, {
      globalId: 'g-1',
      version: 7,
      owner: 'user-b',
      createdBy: 'user-b',
      updatedBy: 'user-b',
      weekStartDate: '20250310',
    });
    // Months count from 0 in Date.UTC, so this is 2 January; the update time below is 3 January
    // and is expected in the table as UTC text.
    received.createdAt = new Date(Date.UTC(2025, 0, 2, 3, 4, 5));
    received.updatedAt = new Date(Date.UTC(2025, 0, 3, 3, 4, 5));
    const id = await firstValueFrom(headlines.insert(received, SYNC));
    expect(await row(id)).toMatchObject({
      globalId: 'g-1',
      version: 7,
      owner: 'user-b',
      updatedAt: 'Fri, 03 Jan 2025 03:04:05 GMT',
    });

    const found = (await firstValueFrom(headlines.getByglobalID('g-1')))!;
    found.headline = 'vom Server';
    await firstValueFrom(headlines.update(found, SYNC), { defaultValue: undefined });
    // The signed-in user is user-a, yet `updatedBy` remains user-b and the version remains 7: a
    // synchronisation update changes only what the record itself changed.
    expect(await row(id)).toMatchObject({ globalId: 'g-1', version: 7, headline: 'vom Server', updatedBy: 'user-b' });
  });

  it("reads null for an unknown local id and only the signed-in user's rows for synchronisation", async () => {
    await bed.db.query(
      "INSERT INTO CalendarHeadline (owner, weekStartDate) VALUES ('user-a', '20250106'), ('user-b', '20250113')",
    );
    expect(await firstValueFrom(headlines.getObject(99))).toBeNull();
    expect((await firstValueFrom(headlines.getAllForSync())).map((h) => h.weekStartDate)).toEqual(['20250106']);
    // `getAll` does not filter by owner, unlike `getAllForSync` above, which leaves out the row of
    // user-b.
    expect((await firstValueFrom(headlines.getAll())).map((h) => h.owner)).toEqual(['user-a', 'user-b']);
  });

  it('finds the globalId column by the table definition, and adds it to a table that lacks it', async () => {
    expect(await firstValueFrom(headlines.checkIfExists())).toBe(1);
    await bed.db.query('DROP TABLE CalendarHeadline');
    // Rebuilds the table without `globalId`, so the check has to go from 1 to 0 and, after
    // alterTable, back to 1.
    await bed.db.query(
      'CREATE TABLE CalendarHeadline (localID INTEGER PRIMARY KEY, weekStartDate TEXT, headline TEXT)',
    );
    expect(await firstValueFrom(headlines.checkIfExists())).toBe(0);
    await lastValueFrom(headlines.alterTable(), { defaultValue: undefined });
    expect(await firstValueFrom(headlines.checkIfExists())).toBe(1);
    // A missing column is an ordinary answer, not a failure, so no alert may appear.
    expect(bed.modal.dialogs).toEqual([]);
  });

  it.each(['getFiltered', 'getAllSorted', 'delete', 'bulkDelete'] as const)(
    '%s is not offered and fails at once',
    async (operation) => {
      // The message names the desktop class although the call goes through the service, which
      // shows that the refusal comes from the store.
      await expect(firstValueFrom<unknown>(headlines[operation]())).rejects.toThrow(
        `DesktopCalendarHeadlineService does not support ${operation}`,
      );
    },
  );

  // Each case holds the operation's name, the call and the exact alert. The insert alert stands
  // alone, while the other two append the database's message after a carriage return.
  it.each<[string, (s: CalendarHeadlineService) => Promise<unknown>, string]>([
    [
      'insert',
      (s) => firstValueFrom(s.insert(new CalendarHeadline(), USER)),
      'Cannot insert calendar Headline into database',
    ],
    [
      'getAll',
      (s) => firstValueFrom(s.getAll()),
      'Cannot select calendar headline from database\rno such table: CalendarHeadline',
    ],
    [
      'alterTable',
      (s) => firstValueFrom(s.alterTable()),
      'Cannot update calendar headline\rno such table: CalendarHeadline',
    ],
  ])('%s on a missing table shows its alert and ends with the failure', async (_name, call, message) => {
    await bed.db.query('DROP TABLE CalendarHeadline');
    await expect(call(headlines)).rejects.toBeDefined();
    // Comparing the whole list also proves that one failure raises exactly one dialog.
    expect(bed.modal.dialogs.map((d) => [d.data.title, d.data.message])).toEqual([['Error', message]]);
  });
});
