import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestLocalStorageService } from '../../globalservice/LocalStorageService.testing';
import { CredentialKey } from '../../globalservice/CredentialKey';
import { Person } from '../../models/Person';
import { actAsDesktop, openTestDatabase, outcome, RecordingModalService, TestDatabase } from '../../native/desktop/testing/test-database';
import { ContactsService } from './ContactsService';
import { DesktopContactsService } from './native-services/DesktopContactsService';

let db: TestDatabase;
let modal: RecordingModalService;
let store: DesktopContactsService;
let leaveDesktop: () => void;

beforeEach(() => {
  db = openTestDatabase();
  modal = new RecordingModalService();
  store = new DesktopContactsService(createTestLocalStorageService().service, modal);
  leaveDesktop = actAsDesktop();
});
afterEach(async () => {
  leaveDesktop();
  vi.useRealTimers();
  CredentialKey.provider = undefined;
  await db.close();
});

async function insert(fields: Partial<Person>): Promise<number> {
  const person = Object.assign(new Person(), { owner: 'someone', version: 1 }, fields);
  await db.query(Person.INSERT, ...person.dbPropertiesToInsert());
  const [{ id }] = await db.query<{ id: number }>('SELECT max(localID) AS id FROM Person');
  return id;
}

describe('updateProfile', () => {
  it("writes the new name into every contact of the user's account with the current time, once per subscription", async () => {
    vi.useFakeTimers({ now: new Date('2024-01-05T08:30:00Z'), toFake: ['Date'] });
    const mine = [await insert({ userAccountId: 'acc-1', firstName: 'Old' }), await insert({ userAccountId: 'acc-1', version: 3 })];
    const other = await insert({ userAccountId: 'acc-2', firstName: 'Other' });
    const result = new ContactsService(store).updateProfile('Neu', 'Name', 'acc-1');
    vi.setSystemTime(new Date('2024-01-05T09:00:00Z'));
    expect(await outcome(result)).toEqual({ values: [undefined], error: undefined });

    const rows = await db.query<Record<string, unknown>>('SELECT * FROM Person ORDER BY localID');
    const byId = (id: number) => rows.find((r) => r['localID'] === id)!;
    expect(byId(mine[0])).toMatchObject({ firstName: 'Neu', lastName: 'Name', owner: 'acc-1', version: 2, updatedAt: 'Fri, 05 Jan 2024 09:00:00 GMT' });
    expect(byId(mine[1])).toMatchObject({ version: 4, owner: 'acc-1' });
    expect(byId(other)).toMatchObject({ firstName: 'Other', version: 1 });
  });

  it('succeeds without a change when no contact stands for the account', async () => {
    await insert({ userAccountId: null, firstName: 'Kept' });
    expect(await outcome(store.updateProfile('Neu', 'Name', 'acc-1'))).toEqual({ values: [undefined], error: undefined });
    expect(await db.query('SELECT firstName FROM Person')).toEqual([{ firstName: 'Kept' }]);
  });

  it('shows "Cannot update contact profile" with the database error and ends with the failure', async () => {
    await db.query('DROP TABLE Person');
    const { values, error } = await outcome(store.updateProfile('Neu', 'Name', 'acc-1'));
    expect(values).toBeUndefined();
    expect(error).toBeDefined();
    expect(modal.dialogs).toHaveLength(1);
    expect(modal.dialogs[0].data).toMatchObject({ title: 'Error', buttons: ['OK'] });
    expect(modal.dialogs[0].data.message).toMatch(/^Cannot update contact profile\r.*no such table: Person/);
  });

  it('has no store off the desktop, and says so', async () => {
    leaveDesktop();
    const facade = new ContactsService(store);
    expect(facade.nativeService).toBeUndefined();
    expect((await outcome(facade.updateProfile('a', 'b', 'c'))).error).toBeInstanceOf(Error);
  });
});
