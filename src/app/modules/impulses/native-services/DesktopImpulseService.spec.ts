/*
 * Runs the desktop impulse store behind the real facade on a test database. Before each test the
 * database, storage, settings, store and facade are built anew, and afterwards the globals are
 * restored and the database is closed. Calls go through the facade, while direct SQL prepares
 * states the facade cannot create and checks what was really stored. The groups cover seeding the
 * built-in list, paged and filtered reads, and the life of single impulses including failures.
 */
import type { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { MemoryStorage } from '../../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { Impulse } from '../../../models/Impulse';
import { ImpulseSortEnum } from '../../../models/sort/ImpulseSortEnum';
import { OrderEnum } from '../../../models/sort/OrderEnum';
import {
  actAsDesktop,
  openTestDatabase,
  outcome,
  RecordingModalService,
  TestDatabase,
} from '../../../native/desktop/testing/test-database';
import { ImpulseService } from '../impulse.service';
import { seedData } from '../seed/seed';
import { DesktopSettingsService } from '../../settings/native-services/DesktopSettingsService';
import { SettingsService } from '../../settings/SettingsService';
import { DesktopImpulseService, reconcileBuiltIns } from './DesktopImpulseService';

/**
 * Set as the current user in the storage; inserted rows must carry it as their owner.
 */
const USER = 'user-1';
const { USER_MANIPULATION } = DataManipulationActionEnum;
/**
 * The German list, chosen to match the `de-DE` language set up below. It has 233 entries, the
 * number the counts below build on.
 */
const LIST = seedData.de;

/** Shows the key itself; the settings reads used here translate nothing. */
const translate = { instant: (key: string) => key } as unknown as TranslateService;

let db: TestDatabase;
let modal: RecordingModalService;
let store: DesktopImpulseService;
let facade: ImpulseService;
let leaveDesktop: () => void;

beforeEach(() => {
  db = openTestDatabase();
  modal = new RecordingModalService();
  // Must come before the facade is built, since the facade picks its store for the platform once,
  // in its constructor.
  leaveDesktop = actAsDesktop();
  // Fixes the language, so the seeded list and the written locale do not depend on the machine
  // running the tests.
  vi.stubGlobal('navigator', { language: 'de-DE' });
  const localStorage = new LocalStorageService(new MemoryStorage());
  localStorage.setUserId(USER);
  // The collaborators passed as undefined are not needed by these tests; a settings path that used
  // one would throw.
  const settings = new SettingsService(
    new DesktopSettingsService(localStorage, modal),
    undefined as never,
    translate,
    localStorage,
    undefined as never,
    modal,
  );
  store = new DesktopImpulseService(settings, localStorage, modal);
  // No mobile store is passed, so the desktop store is the only one the facade can pick.
  facade = new ImpulseService(store);
});
afterEach(async () => {
  vi.unstubAllGlobals();
  leaveDesktop();
  await db.close();
});

/**
 * Gives an empty array while no locale is stored, which lets the reseed cases compare before and
 * after directly.
 */
const locale = () => db.query('SELECT value, version, storageType FROM Config WHERE key = ?', 'Locale');

const rows = () =>
  db.query<{ localID: number; type: string; text: string; favourite: number }>(
    'SELECT localID, type, text, favourite FROM Impulse ORDER BY localID',
  );

describe('seed', () => {
  it('first start: writes the locale and stores the list in order as numbers 1 to 233', async () => {
    // `false` does not ask for a reseed; the seed runs because no locale is stored yet.
    const ids = await firstValueFrom(facade.seed(USER_MANIPULATION, false));
    expect(ids).toEqual(LIST.map((_r, i) => i + 1));
    expect(await locale()).toEqual([{ value: 'de-DE', version: 1, storageType: 0 }]);
    const stored = await rows();
    expect(stored.map((r) => r.text)).toEqual(LIST.map((r) => r.Text));
    expect(stored.every((r) => r.type === 'Zeit' && r.favourite === 0)).toBe(true);
  });

  // Each case gives its name, the stored language tag, whether a reseed is asked for, and whether
  // one is due. It is due if the tag is missing, if it differs from `de-DE`, or if it is asked
  // for.
  it.each([
    ['missing locale', undefined, false, true],
    ['missing locale, asked to reseed', undefined, true, true],
    ['same language', 'de-DE', false, false],
    ['same language, asked to reseed', 'de-DE', true, true],
    ['language changed', 'en-US', false, true],
  ])('reseed rule: %s', async (_case, storedTag, updateNewValues, due) => {
    if (storedTag) {
      await db.query("INSERT INTO Config (key, value, storageType, version) VALUES ('Locale', ?, 0, 1)", storedTag);
    }
    const before = await locale();
    const result = await firstValueFrom(facade.seed(USER_MANIPULATION, updateNewValues));
    expect(result === false).toBe(!due);
    // The impulse table starts empty in every case, even with a stored locale, so 0 rows proves
    // that nothing was seeded.
    expect((await rows()).length).toBe(due ? 233 : 0);
    const after = await locale();
    // A due seed leaves the current language stored, so `en-US` becomes `de-DE`. One that is not
    // due must leave the whole row alone, its version included.
    if (due) expect(after).toEqual([expect.objectContaining({ value: 'de-DE' })]);
    else expect(after).toEqual(before);
  });

  it('a reseed keeps the user impulses and favourites and adds no second copy', async () => {
    await firstValueFrom(facade.seed(USER_MANIPULATION, false));
    await db.query('UPDATE Impulse SET favourite = 1 WHERE localID = 5');
    await db.query('DELETE FROM Impulse WHERE localID = 10');
    // Leaves 233 rows: 233 built-in, less the deleted one, plus the user's own.
    await firstValueFrom(facade.insert(new Impulse('type not available', 'Mein eigener Impuls'), USER_MANIPULATION));

    const added = await firstValueFrom(facade.seed(USER_MANIPULATION, true));
    // Only the deleted built-in is missing, so one row is added and the total becomes 234.
    expect(added).toHaveLength(1);
    const stored = await rows();
    expect(stored).toHaveLength(234);
    expect(stored.find((r) => r.localID === 5)?.favourite).toBe(1);
    expect(stored.some((r) => r.text === 'Mein eigener Impuls')).toBe(true);
    // The type separates built-in rows from the user's own. Both sides are sorted, so the place
    // where the restored text was stored does not matter.
    const builtIn = stored
      .filter((r) => r.type === 'Zeit')
      .map((r) => r.text)
      .sort();
    expect(builtIn).toEqual(LIST.map((r) => r.Text).sort());
  });

  it('removes surplus copies of a built-in text, keeping the favourite one', async () => {
    const text = LIST[0].Text;
    // The number follows from the star: 10 without, 11 with one. The two unstarred copies
    // therefore share number 10.
    const copy = (favourite: number) =>
      Object.assign(new Impulse('Zeit', text), { localID: favourite + 10, favourite });
    const own = new Impulse('type not available', text);
    // One of the three copies must stay, and the starred one wins though it is not the first. The
    // user's row has the same text but another type, so it counts neither as a copy nor as
    // surplus.
    const { missing, surplus } = reconcileBuiltIns([copy(0), copy(1), copy(0), own]);
    expect(missing).toHaveLength(LIST.length - 1);
    expect(surplus.map((i) => i.favourite)).toEqual([0, 0]);
    expect(surplus).not.toContain(own);
  });

  it('touches no impulse when the locale cannot be read', async () => {
    // Makes the locale read fail. The seed must pass that error on before it writes an impulse,
    // even when a reseed is asked for.
    await db.query('DROP TABLE Config');
    const { error } = await outcome(facade.seed(USER_MANIPULATION, true));
    expect(error).toBeDefined();
    expect(await rows()).toEqual([]);
  });
});

describe('reads', () => {
  // Gives 234 rows: the built-in ones as 1 to 233 and the user's own as 234.
  beforeEach(async () => {
    await firstValueFrom(facade.seed(USER_MANIPULATION, false));
    await firstValueFrom(facade.insert(new Impulse('type not available', 'Eigenes'), USER_MANIPULATION));
  });

  // `zeit` finds the 233 built-in rows by their type whatever the case, `available` only the
  // user's row by its type, and `%%` matches every row.
  it.each([
    ['zeit', 233],
    ['available', 1],
    ['%%', 234],
  ])('getFiltered "%s" matches type or text', async (term, count) => {
    const found = await firstValueFrom(
      facade.getFiltered({ typeSearchTerm: null, textSearchTerm: term }, ImpulseSortEnum.NUMBER, OrderEnum.ASC, -1, 0),
    );
    expect(found).toHaveLength(count);
  });

  it('getAllSortedWithEditId gives the impulse in edit first, then a full page of the others', async () => {
    const page = await firstValueFrom(facade.getAllSortedWithEditId(ImpulseSortEnum.NUMBER, OrderEnum.DESC, 5, 0, 3));
    // Limit 5 yields six rows: number 3 in front, then five others in descending order. The edited
    // row does not use up a place on the page.
    expect(page.map((i) => i.localID)).toEqual([3, 234, 233, 232, 231, 230]);
    // Offset 1 skips number 1, so three rows from there are 2, 3 and 4.
    const plain = await firstValueFrom(facade.getAllSorted(ImpulseSortEnum.NUMBER, OrderEnum.ASC, 3, 1));
    expect(plain.map((i) => i.localID)).toEqual([2, 3, 4]);
  });

  it('binds the edit id and refuses sort expressions outside the enumeration', async () => {
    // Bound as a value, the string equals no number and puts no row in front. As part of the
    // statement, `1 = 1` would hold for every row.
    const page = await firstValueFrom(
      facade.getAllSortedWithEditId(ImpulseSortEnum.NUMBER, OrderEnum.ASC, 2, 0, '0 OR 1 = 1' as never),
    );
    expect(page.map((i) => i.localID)).toEqual([1, 2]);
    // A column name cannot be bound like a value, so anything outside the enumeration must end in
    // an error instead of reaching the database.
    const { error } = await outcome(facade.getAllSorted('localID; DELETE FROM Impulse' as never, OrderEnum.ASC, 2, 0));
    expect(error?.name).toBe('StatementMarkerError');
  });

  it('favourite pages neither repeat nor skip impulses of equal sort value', async () => {
    // All 234 rows have favourite 0, so only a second, unique sort key gives them a fixed order.
    // The first page takes 100 and the second the remaining 134; a row repeated or skipped would
    // make the set smaller than 234.
    const first = await firstValueFrom(facade.getAllSorted(ImpulseSortEnum.Favourite, OrderEnum.ASC, 100, 0));
    const second = await firstValueFrom(facade.getAllSorted(ImpulseSortEnum.Favourite, OrderEnum.ASC, 200, 100));
    expect(new Set([...first, ...second].map((i) => i.localID)).size).toBe(234);
  });

  it('getAll reads the same order every time', async () => {
    const ids = (await firstValueFrom(facade.getAll())).map((i) => i.localID);
    // Sorts a copy, because `sort` works in place and would otherwise make both sides equal.
    expect(ids).toEqual([...ids].sort((a, b) => a! - b!));
  });
});

describe('single impulses', () => {
  it('a new user impulse has no sort number or origin, favourite 0, and stamps in milliseconds', async () => {
    const id = await firstValueFrom(facade.insert(new Impulse('type not available', 'Neu'), USER_MANIPULATION));
    const [row] = await db.query('SELECT * FROM Impulse WHERE localID = ?', id);
    expect(row).toMatchObject({ sortNumber: null, defineType: null, favourite: 0, owner: USER, version: 1 });
    // The stamp is stored as 13 digits of milliseconds followed by `.0`. `Number` drops that
    // ending, so it can be compared with the time of the date read back.
    expect(String(row['createdAt'])).toMatch(/^\d{13}\.0$/);
    const read = await firstValueFrom(facade.getObject(id));
    // `originalText`, `selected` and `editable` are working fields of the list: a read sets the
    // first to the stored text and the others to false.
    expect(read).toMatchObject({ text: 'Neu', originalText: 'Neu', selected: false, editable: false });
    expect(read?.createdAt.getTime()).toBe(Number(row['createdAt']));
  });

  it('an id no impulse has, and a random pick from an empty table, give null', async () => {
    expect(await firstValueFrom(facade.getObject(42))).toBeNull();
    expect(await firstValueFrom(facade.getRandom())).toBeNull();
  });

  it('after the highest is deleted the next insert gets its number again', async () => {
    await firstValueFrom(facade.insert(new Impulse('t', 'a'), USER_MANIPULATION));
    const second = await firstValueFrom(facade.insert(new Impulse('t', 'b'), USER_MANIPULATION));
    // The number alone is enough to delete; the other fields keep their constructor values.
    await firstValueFrom(facade.delete(Object.assign(new Impulse(), { localID: second }), USER_MANIPULATION));
    // The numbers run 1, 2, and after 2 is deleted the next insert is 2 again. A number kept from
    // a deleted impulse may therefore later mean another one.
    expect(await firstValueFrom(facade.insert(new Impulse('t', 'c'), USER_MANIPULATION))).toBe(second);
  });

  it('an update raises the version; a failed insert shows its message without the database error', async () => {
    const id = await firstValueFrom(facade.insert(new Impulse('t', 'a'), USER_MANIPULATION));
    const impulse = (await firstValueFrom(facade.getObject(id)))!;
    impulse.favourite = 1;
    await firstValueFrom(facade.update(impulse, USER_MANIPULATION));
    // An insert stores version 1 and the update raises it to 2 without the caller setting it.
    expect(await db.query('SELECT favourite, version FROM Impulse')).toEqual([{ favourite: 1, version: 2 }]);

    // Without its table the insert must fail. The caller still gets the error, while the user sees
    // one fixed message with no database text in it.
    await db.query('DROP TABLE Impulse');
    expect((await outcome(facade.insert(new Impulse('t', 'b'), USER_MANIPULATION))).error).toBeDefined();
    expect(modal.messages()).toEqual(['Cannot insert impulse into database']);
    // The empty array shows that the call is refused as such, not passed over as having nothing to
    // delete.
    expect((await outcome(facade.bulkDelete([], USER_MANIPULATION))).error?.message).toBe(
      'DesktopImpulseService does not support bulkDelete',
    );
  });
});
