/*
 * Tests the suggestion facade together with its desktop store against a database opened anew for
 * each test. Most tests write through the facade and then read the AutoComplete table directly, so
 * a wrong result cannot hide behind the facade's own search. The failure tests drop the table or
 * mock the search to provoke an error, then check both the error of the stream and the dialogs
 * shown.
 */
import { firstValueFrom, throwError, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoComplete, AutoCompleteField, AutoCompleteTable } from '../../models/AutoComplete';
import { openStoreTestBed, outcome, type StoreTestBed } from '../../native/desktop/testing/test-database';
import { AutoCompleteService } from './AutoCompleteService';
import { DesktopAutoCompleteService } from './native-services/DesktopAutoCompleteService';

const { Person: PERSON } = AutoCompleteTable;
const { PersonEmail: EMAIL } = AutoCompleteField;

let bed: StoreTestBed;
let suggestions: AutoCompleteService;

beforeEach(() => {
  bed = openStoreTestBed('user-1');
  suggestions = new AutoCompleteService(new DesktopAutoCompleteService(bed.modal));
});
afterEach(async () => {
  // Puts back the mocked console and search, so that no mock reaches the next test.
  vi.restoreAllMocks();
  await bed.close();
});

/**
 * Reads across all tables and fields in localID order, so Company rows count here too.
 */
const values = async () =>
  (await bed.db.query<{ value: string }>('SELECT value FROM AutoComplete ORDER BY localID')).map((r) => r.value);
const search = async (text: string, table = PERSON) =>
  (await firstValueFrom(suggestions.getByTableFieldSearch(table, EMAIL, text))).map((s) => s.value);

describe('save', () => {
  it('stores a value unless the same value, ignoring case, is stored for the table and field', async () => {
    for (const value of [
      'anna@x.de',
      'anna@x.de',
      'ANNA@x.de',
      'nna@x.de',
      'Änne@x.de',
      'änne@X.DE',
      'a%a@x.de',
      '',
      null,
    ]) {
      // The result is an empty array whether or not a row was written, hence the separate look at
      // the table.
      expect(await firstValueFrom(suggestions.save(PERSON, EMAIL, value))).toEqual([]);
    }
    // The same text under another table is no duplicate and gives the fifth row.
    await firstValueFrom(suggestions.save(AutoCompleteTable.Company, EMAIL, 'anna@x.de'));
    expect(await values()).toEqual(['anna@x.de', 'nna@x.de', 'Änne@x.de', 'a%a@x.de', 'anna@x.de']);
  });

  it('ends with the failure of its search and stores nothing', async () => {
    // Saving searches first, so an error there has to stop the insert.
    vi.spyOn(suggestions.nativeService!, 'getByTableFieldSearch').mockReturnValue(
      throwError(() => new Error('search failed')),
    );
    expect((await outcome(suggestions.save(PERSON, EMAIL, 'anna@x.de'))).error?.message).toBe('search failed');
    expect(await values()).toEqual([]);
  });
});

describe('search and insert', () => {
  beforeEach(async () => {
    // Inserted out of alphabetical order, so the ascending result below cannot come from insertion
    // order.
    for (const value of ['zora@x.de', 'axb@x.de', "o'hara@x.de", 'anna@x.de']) {
      await firstValueFrom(suggestions.insert(new AutoComplete(PERSON, EMAIL, value)));
    }
    // Must stay out of the Person searches below.
    await firstValueFrom(suggestions.insert(new AutoComplete(AutoCompleteTable.Company, EMAIL, 'company@x.de')));
  });

  it('offers the stored values of the table and field that contain the text, ascending; "_" and "%" are wildcards', async () => {
    expect(await search('')).toEqual(['anna@x.de', 'axb@x.de', "o'hara@x.de", 'zora@x.de']);
    // The underscore stands for the single character x, and case is ignored.
    expect(await search('A_B')).toEqual(['axb@x.de']);
    expect(await search("o'h")).toEqual(["o'hara@x.de"]);
    expect(await search('a%a')).toEqual(['anna@x.de', "o'hara@x.de"]);
  });

  it('inserting a stored triple succeeds without a new row', async () => {
    // A duplicate yields 0 in place of a new localID.
    expect(await firstValueFrom(suggestions.insert(new AutoComplete(PERSON, EMAIL, 'anna@x.de')))).toBe(0);
    // Four Person rows and one Company row from the setup.
    expect(await values()).toHaveLength(5);
    const id = await firstValueFrom(suggestions.insert(new AutoComplete(PERSON, EMAIL, 'neu@x.de')));
    expect(await bed.db.query('SELECT value FROM AutoComplete WHERE localID = ?', id)).toEqual([{ value: 'neu@x.de' }]);
  });
});

describe('failures', () => {
  it('a failing search shows its message with the database error and ends with it', async () => {
    // Without the table the statement fails in the database itself, so the real error text reaches
    // the dialog.
    await bed.db.query('DROP TABLE AutoComplete');
    const { values: found, error } = await outcome(suggestions.getByTableFieldSearch(PERSON, EMAIL, 'a'));
    expect(found).toBeUndefined();
    expect(error).toBeDefined();
    // Matching an array also compares its length, so exactly one dialog is allowed.
    expect(bed.modal.dialogs.map((d) => d.data)).toMatchObject([
      {
        title: 'Error',
        buttons: ['OK'],
        message: 'Could not get Auto Complete suggestions for Person PersonEmail\rno such table: AutoComplete',
      },
    ]);
  });

  it('a failing insert writes the error to the console and shows its message alone', async () => {
    // Keeps the expected error out of the test output while recording it.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await bed.db.query('DROP TABLE AutoComplete');
    const { error } = await outcome(suggestions.insert(new AutoComplete(PERSON, EMAIL, 'a@x.de')));
    expect(error).toBeDefined();
    expect(log).toHaveBeenCalledWith(error);
    // Unlike the search, the insert leaves the database text out of the dialog.
    expect(bed.modal.messages()).toEqual(['Cannot insert Auto Complete into database']);
  });

  it('update and delete are not offered and fail at once', async () => {
    const record = new AutoComplete(PERSON, EMAIL, 'a@x.de');
    // The message names the store's class, so the refusal comes from the store behind the facade.
    expect((await outcome(suggestions.update(record))).error?.message).toBe(
      'DesktopAutoCompleteService does not support update',
    );
    expect((await outcome(suggestions.delete(record))).error?.message).toBe(
      'DesktopAutoCompleteService does not support delete',
    );
    expect(bed.modal.dialogs).toEqual([]);
  });

  it('off the desktop there is no store, and every operation ends with a clear error', async () => {
    // With this global gone, the new facade exposes no store even though one is passed to its
    // constructor.
    delete (globalThis as { vantiroDesktop?: unknown }).vantiroDesktop;
    const facade = new AutoCompleteService(new DesktopAutoCompleteService(bed.modal));
    expect(facade.nativeService).toBeUndefined();
    const record = new AutoComplete(PERSON, EMAIL, 'a@x.de');
    // The calls are made before any outcome is awaited, so an operation that threw directly,
    // without returning a stream, would fail the test here.
    const calls: Observable<unknown>[] = [
      facade.getByTableFieldSearch(PERSON, EMAIL, 'a'),
      facade.insert(record),
      facade.update(record),
      facade.delete(record),
      facade.save(PERSON, EMAIL, 'a@x.de'),
    ];
    for (const call of calls) expect((await outcome(call)).error?.message).toBe('No suggestion store on this platform');
  });
});
