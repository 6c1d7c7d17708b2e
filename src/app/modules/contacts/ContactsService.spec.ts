/*
 * Tests the contact service together with the desktop store on a real SQLite database, from the
 * stamping of writes through deletion, lookups, search and birthdays to error messages. Calls
 * mostly go through `ContactsService`, while the results are read back by plain SQL, so that a
 * mistake in the store's own reading cannot hide one in its writing. The test bed supplies the
 * database, the signed-in user and a record of the dialogs shown. It is opened anew before each
 * test and closed afterwards, so a test may drop tables, add triggers or switch the user without
 * affecting the next.
 */
import { firstValueFrom, lastValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { StatementMarkerError } from '../../models/base/statement-markers';
import { Person } from '../../models/Person';
import { ContactSortEnum } from '../../models/sort/ContactSortEnum';
import { OrderEnum } from '../../models/sort/OrderEnum';
import { openStoreTestBed, outcome, type StoreTestBed } from '../../native/desktop/testing/test-database';
import { ContactFilter } from './ContactFilter';
import { ContactsService } from './ContactsService';
import { DesktopContactsService } from './native-services/DesktopContactsService';

/**
 * The signed-in user of a new test bed and the default owner in `contact`. Tests for foreign
 * contacts use the owner 'other'.
 */
const USER = 'user-1';
/**
 * The origin of a write decides how it is stamped and, for a deletion, which journals receive an
 * entry.
 */
const { USER_MANIPULATION, SYNC_MANIPULATION, OFFICE_SYNC_MANIPULATION } = DataManipulationActionEnum;

/**
 * Shared by the tests and replaced before each one. Code that runs while the tests are being
 * collected must not read these variables yet, which is why the case tables below wrap their calls
 * in functions.
 */
let bed: StoreTestBed;
let store: DesktopContactsService;
let contacts: ContactsService;

// The order matters: the store needs the open bed, and the service needs the store.
beforeEach(() => {
  bed = openStoreTestBed(USER);
  store = new DesktopContactsService(bed.local, bed.modal);
  contacts = new ContactsService(store);
});
// Restores the real clock here rather than in the tests, so that a failing test cannot leave a
// fixed date behind for the next.
afterEach(async () => {
  vi.useRealTimers();
  await bed.close();
});

/**
 * The given fields are applied last and win over the defaults, even when they are `undefined`;
 * `owner: undefined` therefore removes the default owner.
 */
const contact = (fields: Partial<Person> = {}) => Object.assign(new Person(), { owner: USER, version: 1 }, fields);

/** Stores contacts as received, outside the stamping, and gives each its local id. */
async function stored(...people: Person[]): Promise<number[]> {
  // Inserts one after the other, so local ids rise in argument order. The synchronisation action
  // leaves owner, version and times as given, which lets a test prepare any state. The id has to
  // be assigned here because `insert` does not set it on the object.
  for (const person of people) person.localID = await firstValueFrom(contacts.insert(person, SYNC_MANIPULATION));
  return people.map((person) => person.localID!);
}

/**
 * Shortcut for a single contact when the test needs only its local id.
 */
async function insert(fields: Partial<Person>): Promise<number> {
  const [id] = await stored(contact(fields));
  return id;
}

/**
 * Reads the raw columns without going through the store, so dates appear as stored text. Gives
 * `undefined` when the row is gone, which the deletion tests rely on.
 */
const row = async (localID: number) =>
  (await bed.db.query<Record<string, unknown>>('SELECT * FROM Person WHERE localID = ?', localID))[0];
/**
 * Without the default value, `lastValueFrom` would reject an operation that completes without
 * emitting, although that is a success here.
 */
const done = (result: Observable<void>) => lastValueFrom(result, { defaultValue: undefined });
const lastNames = (people: Person[]) => people.map((p) => p.lastName);
/**
 * The two journals hold the ids of deleted contacts, by `globalId` for the server and by
 * `outlookID` for Outlook.
 */
const journals = async () => ({
  server: (await bed.db.query<{ globalId: string }>('SELECT globalId FROM Person_Delete')).map((r) => r.globalId),
  outlook: (await bed.db.query<{ outlookID: string }>('SELECT outlookID FROM Person_Delete_Outlook')).map(
    (r) => r.outlookID,
  ),
});

/**
 * Puts the same text into all five terms, like one search field that covers every column. One
 * matching column is enough for a contact to be found.
 */
function filterFor(text: string): ContactFilter {
  return Object.assign(new ContactFilter(), {
    firstNameSearchTerm: text,
    lastNameSearchTerm: text,
    companySearchTerm: text,
    shortNameSearchTerm: text,
    emailSearchTerm: text,
  });
}

describe('stamping by origin', () => {
  // The clock is fixed to this moment, and the constant below is the same moment in the form the
  // database stores. That form has whole seconds only, so the times used here have no
  // milliseconds.
  const NOW = new Date('2026-03-02T10:00:00Z');
  const NOW_TEXT = 'Mon, 02 Mar 2026 10:00:00 GMT';
  const EARLIER = { createdAt: 'Thu, 02 Jan 2025 03:04:05 GMT', updatedAt: 'Fri, 03 Jan 2025 03:04:05 GMT' };
  // A function, so that every test gets its own object: writes can change the contact they are
  // given. Its owner, version and times all differ from what a fresh stamp would produce, so a
  // value that was kept can be told from one that was set.
  const received = () =>
    contact({
      globalId: 'g-received',
      version: 7,
      owner: 'other',
      createdBy: 'other',
      updatedBy: 'other',
      createdAt: new Date(EARLIER.createdAt),
      updatedAt: new Date(EARLIER.updatedAt),
    });
  // The row to expect when nothing is stamped: the values of `received`, with the dates as stored
  // text.
  const asReceived = {
    globalId: 'g-received',
    version: 7,
    owner: 'other',
    createdBy: 'other',
    updatedBy: 'other',
    ...EARLIER,
  };

  // Only `Date` is replaced. Faking the timers as well could stall asynchronous work, which the
  // database calls depend on.
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  });

  // User and Microsoft 365 inserts both make the contact the user's own and start again at version
  // 1 instead of 7. Only Microsoft 365 keeps the received `globalId` and sets `lastOutlookSync`. A
  // synchronisation insert changes nothing.
  it.each([
    [
      'user',
      USER_MANIPULATION,
      {
        owner: USER,
        createdBy: USER,
        updatedBy: USER,
        version: 1,
        createdAt: NOW_TEXT,
        updatedAt: NOW_TEXT,
        lastOutlookSync: null,
      },
    ],
    [
      'Microsoft 365',
      OFFICE_SYNC_MANIPULATION,
      {
        globalId: 'g-received',
        owner: USER,
        createdBy: USER,
        updatedBy: USER,
        version: 1,
        createdAt: NOW_TEXT,
        updatedAt: NOW_TEXT,
        lastOutlookSync: NOW_TEXT,
      },
    ],
    ['synchronisation', SYNC_MANIPULATION, { ...asReceived, lastOutlookSync: null }],
  ])('a %s insert', async (_origin, action, expected) => {
    const record = received();
    const id = await firstValueFrom(contacts.insert(record, action));
    const stored = await row(id);
    expect(stored).toMatchObject(expected);
    // The received 'g-received' cannot match this pattern, so a match proves that a user insert
    // replaced it with a new id.
    if (action === USER_MANIPULATION) expect(stored['globalId']).toMatch(/^[0-9a-f-]{72}$/);
    // `insert` reports the new local id only through its result; a caller that goes on working
    // with the object has to set the id itself.
    expect(record.localID).toBeUndefined();
  });

  // Unlike an insert, an update keeps owner, creator, creation time and `globalId`. User and
  // Microsoft 365 raise the version from 7 to 8 and set the editor and time; synchronisation
  // leaves even these alone.
  it.each([
    [
      'user',
      USER_MANIPULATION,
      { ...asReceived, updatedBy: USER, version: 8, updatedAt: NOW_TEXT, lastOutlookSync: null },
    ],
    [
      'Microsoft 365',
      OFFICE_SYNC_MANIPULATION,
      { ...asReceived, updatedBy: USER, version: 8, updatedAt: NOW_TEXT, lastOutlookSync: NOW_TEXT },
    ],
    ['synchronisation', SYNC_MANIPULATION, { ...asReceived, lastOutlookSync: null }],
  ])('a %s update', async (_origin, action, expected) => {
    // Stored by synchronisation first, so the row starts exactly as received, and then read back
    // so that the update works on a contact as the store delivers it.
    const [id] = await stored(received());
    const record = (await firstValueFrom(contacts.getObject(id)))!;
    await done(contacts.update(record, action));
    expect(await row(id)).toMatchObject(expected);
  });

  it('bulk writes stamp every contact and deliver the ids in input order', async () => {
    // Microsoft 365 is used here because it sets `lastOutlookSync`, which the second half of the
    // test compares after a user update.
    const ids = await firstValueFrom(
      contacts.bulkInsert([contact({ lastName: 'A' }), contact({ lastName: 'B' })], OFFICE_SYNC_MANIPULATION),
    );
    expect(ids).toHaveLength(2);
    expect((await row(ids[0]))['lastName']).toBe('A');
    expect((await row(ids[1]))['lastName']).toBe('B');

    // Moves the clock on by a day. After the user update, `updatedAt` must show 3 March and the
    // version 2, while `lastOutlookSync` must still show 2 March.
    vi.setSystemTime(new Date('2026-03-03T10:00:00Z'));
    const both = await firstValueFrom(contacts.getByIds(ids));
    await done(contacts.bulkUpdate(both, USER_MANIPULATION));
    for (const id of ids)
      expect(await row(id)).toMatchObject({
        version: 2,
        updatedAt: 'Tue, 03 Mar 2026 10:00:00 GMT',
        lastOutlookSync: NOW_TEXT,
      });
  });

  it('a bulk update that fails in one row writes none', async () => {
    const ids = await stored(contact({ lastName: 'A' }), contact({ lastName: 'B' }));
    // The trigger rejects only an update that sets the last name 'refused', so one row of the
    // batch can be written and the other cannot.
    await bed.db.query(
      "CREATE TRIGGER refuse BEFORE UPDATE ON Person WHEN NEW.lastName = 'refused' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const [a, b] = await firstValueFrom(contacts.getByIds(ids));
    a.lastName = 'changed';
    b.lastName = 'refused';
    const { error } = await outcome(contacts.bulkUpdate([a, b], USER_MANIPULATION));
    expect(error).toBeDefined();
    expect(bed.modal.messages()).toEqual([expect.stringMatching(/^Cannot bulk update contacts\r.*refused/)]);
    // 'A' was changed to a permitted name and would have been stored by itself. Finding the old
    // name shows that the batch is undone as a whole.
    expect(lastNames(await firstValueFrom(contacts.getByIds(ids)))).toEqual(['A', 'B']);
  });

  it('after a Microsoft 365 write the contact is no longer changed for Microsoft 365, until a user update', async () => {
    // Comes in by synchronisation and has neither an Outlook id nor a Microsoft 365 time, so it
    // stays due for Microsoft 365 throughout the test.
    await insert({ lastName: 'New' });
    const linked = contact({ lastName: 'Linked', outlookID: 'ms-1' });
    await firstValueFrom(contacts.insert(linked, OFFICE_SYNC_MANIPULATION));
    const forSync = async () => lastNames(await firstValueFrom(contacts.getAllForOutlookSync()));
    // 'Linked' is missing because the Microsoft 365 write gave it the same time for `updatedAt`
    // and `lastOutlookSync`.
    expect(await forSync()).toEqual(['New']);

    // Five minutes later, so that the user update gets a time after the last Microsoft 365 write.
    // With the clock standing still the two times would be equal and the change could not be seen.
    vi.setSystemTime(new Date('2026-03-02T10:05:00Z'));
    const read = (await firstValueFrom(contacts.getByOutlookID('ms-1')))!;
    await done(contacts.update(read, USER_MANIPULATION));
    // Sorted because the test is about which contacts are due, not about their order.
    expect((await forSync()).sort()).toEqual(['Linked', 'New']);
    expect(lastNames(await firstValueFrom(contacts.getAllWithOutlookId()))).toEqual(['Linked']);
  });
});

describe('deletion', () => {
  // The last two columns say whether the server journal and the Outlook journal receive an id. The
  // side a deletion comes from already knows of it: Microsoft 365 gets no Outlook entry,
  // synchronisation no server entry, and a user deletion goes into both.
  it.each([
    ['user', USER_MANIPULATION, true, true],
    ['Microsoft 365', OFFICE_SYNC_MANIPULATION, true, false],
    ['synchronisation', SYNC_MANIPULATION, false, true],
  ])(
    'a %s deletion of a linked contact removes the row and journals for the other sides',
    async (_origin, action, server, outlook) => {
      const linked = contact({ outlookID: 'ms-1', globalId: 'g-1' });
      // The second contact guards against a deletion that takes more than the one row.
      const [id] = await stored(linked, contact({ lastName: 'Stays' }));
      await done(contacts.delete(linked, action));
      expect(await row(id)).toBeUndefined();
      expect(await journals()).toEqual({ server: server ? ['g-1'] : [], outlook: outlook ? ['ms-1'] : [] });
      expect(lastNames(await firstValueFrom(contacts.getAll()))).toEqual(['Stays']);
    },
  );

  it('stamps the contact before it goes: a user edit as an update, Microsoft 365 with its own time', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z'), toFake: ['Date'] });
    // Two equal contacts, one for each origin, so that differences after the deletion can come
    // only from the action.
    const [byUser, byOutlook] = [contact({ version: 3 }), contact({ version: 3 })];
    await stored(byUser, byOutlook);
    await done(contacts.delete(byUser, USER_MANIPULATION));
    await done(contacts.delete(byOutlook, OFFICE_SYNC_MANIPULATION));
    // The rows no longer exist, so the stamps are checked on the objects passed in, which the
    // deletion changes: version 3 becomes 4 in both. Only the Microsoft 365 deletion sets
    // `lastOutlookSync`.
    expect(byUser).toMatchObject({ version: 4, updatedBy: USER, lastOutlookSync: null });
    expect(byOutlook).toMatchObject({ version: 4, updatedBy: USER, lastOutlookSync: new Date('2026-03-02T10:00:00Z') });
  });

  it('ids already journaled stay once and do not stop the deletion', async () => {
    const twice = contact({ globalId: 'g-1', outlookID: 'ms-1' });
    const [id] = await stored(twice);
    // Puts both ids into the journals in advance, as if an earlier deletion had recorded them. The
    // deletion must accept this without a second entry, an error or a dialog.
    await bed.db.query("INSERT INTO Person_Delete (globalId) VALUES ('g-1')");
    await bed.db.query("INSERT INTO Person_Delete_Outlook (outlookID) VALUES ('ms-1')");
    await done(contacts.delete(twice, USER_MANIPULATION));
    expect(await row(id)).toBeUndefined();
    expect(await journals()).toEqual({ server: ['g-1'], outlook: ['ms-1'] });
    expect(bed.modal.dialogs).toEqual([]);
  });

  it('a deletion that fails leaves the row and both journals as they were', async () => {
    const linked = contact({ globalId: 'g-1', outlookID: 'ms-1' });
    const [id] = await stored(linked);
    // Blocks the removal of the row itself, while the journal tables can still be written.
    await bed.db.query("CREATE TRIGGER keep BEFORE DELETE ON Person BEGIN SELECT RAISE(ABORT, 'kept'); END");
    const { error } = await outcome(contacts.delete(linked, USER_MANIPULATION));
    expect(error).toBeDefined();
    expect(bed.modal.messages()).toEqual([expect.stringMatching(/^Cannot delete contact from database\r.*kept/)]);
    expect(await row(id)).toBeDefined();
    // Journal entries and row removal stand or fall together. An entry left behind would report a
    // deletion for a contact that still exists.
    expect(await journals()).toEqual({ server: [], outlook: [] });
  });

  // Bulk deletion differs from single deletion: even for the user, the Outlook journal stays
  // empty, although the first contact has an Outlook id.
  it.each([
    ['user', USER_MANIPULATION, ['g-1', 'g-2']],
    ['synchronisation', SYNC_MANIPULATION, []],
  ])('a %s bulk deletion removes the rows and journals only for the server', async (_origin, action, server) => {
    const people = [
      contact({ globalId: 'g-1', outlookID: 'ms-1' }),
      contact({ globalId: 'g-2' }),
      contact({ lastName: 'Stays' }),
    ];
    await stored(...people);
    // Only the first two are passed, so 'Stays' must remain.
    await done(contacts.bulkDelete(people.slice(0, 2), action));
    expect(lastNames(await firstValueFrom(contacts.getAll()))).toEqual(['Stays']);
    expect(await journals()).toEqual({ server, outlook: [] });
  });
});

describe('journals', () => {
  it('clear all, or only the listed ids', async () => {
    await bed.db.query("INSERT INTO Person_Delete (globalId) VALUES ('g1'), ('g2')");
    await bed.db.query("INSERT INTO Person_Delete_Outlook (outlookID) VALUES ('m1'), ('m2')");
    expect((await firstValueFrom(contacts.getDeletedContacts())).sort()).toEqual(['g1', 'g2']);
    expect((await firstValueFrom(contacts.getDeletedOutlookContacts())).sort()).toEqual(['m1', 'm2']);

    // 'm2' stands only in the Outlook journal. Listing it here must not remove it there, so it is
    // still present in the check below.
    await done(contacts.clearDeletedContactsList(['g1', 'm2']));
    await done(contacts.clearDeletedOutlookContactsList(['m1']));
    // An empty list removes nothing; 'm2' has to survive this call. Clearing a whole journal is
    // left to the separate methods without a list.
    await done(contacts.clearDeletedOutlookContactsList([]));
    expect(await journals()).toEqual({ server: ['g2'], outlook: ['m2'] });

    await done(contacts.clearDeletedContacts());
    await done(contacts.clearDeletedOutlookContacts());
    expect(await journals()).toEqual({ server: [], outlook: [] });
  });
});

describe('lookups', () => {
  it("getByContactDetails: a missing first name matches only NULL, case is ignored, only the user's contacts", async () => {
    // The three contacts share last name and e-mail. Only the second has NULL as first name and
    // also belongs to the user, so its short name marks it as the one to find.
    await stored(
      contact({ firstName: '', lastName: 'Berg', emailBusiness: 'a@b.de' }),
      contact({ firstName: null, lastName: 'Berg', emailBusiness: 'a@b.de', shortName: 'match' }),
      contact({ firstName: null, lastName: 'Berg', emailBusiness: 'a@b.de', owner: 'other' }),
    );
    expect((await firstValueFrom(contacts.getByContactDetails('', 'Berg', 'A@B.DE')))?.shortName).toBe('match');
    // A missing last name is matched in the same way. No contact here has NULL there, so the
    // result is null although the e-mail fits.
    expect(await firstValueFrom(contacts.getByContactDetails('', null, 'a@b.de'))).toBeNull();
    // After the switch the same details lead to the third contact, because the lookup keeps to the
    // user signed in at that time. 'berg' also finds 'Berg'.
    bed.local.setUserId('other');
    expect((await firstValueFrom(contacts.getByContactDetails(null, 'berg', 'a@b.de')))?.owner).toBe('other');
  });

  it('lookups by key find any owner; empty lists give [] without a statement', async () => {
    // Two contacts share one Outlook id to show the difference between the single lookup, which
    // gives the one stored first, and the list lookup, which gives both in stored order.
    await stored(
      contact({ lastName: 'First', outlookID: 'ms-1' }),
      contact({ lastName: 'Second', outlookID: 'ms-1' }),
      contact({ lastName: 'Foreign', owner: 'other', globalId: 'g-foreign', emailPrivate: 'Eva@X.de' }),
    );
    expect((await firstValueFrom(contacts.getByOutlookID('ms-1')))?.lastName).toBe('First');
    expect(lastNames(await firstValueFrom(contacts.getAllByOutlookID('ms-1')))).toEqual(['First', 'Second']);
    expect((await firstValueFrom(contacts.getByGlobalID('g-foreign')))?.lastName).toBe('Foreign');
    expect(lastNames(await firstValueFrom(contacts.getByEmails(['eva@x.de'])))).toEqual(['Foreign']);
    expect(await firstValueFrom(contacts.getByGlobalID('none'))).toBeNull();
    expect(await firstValueFrom(contacts.getObject(999))).toBeNull();

    // With the table gone, any statement on it would fail and show a dialog. Getting `[]` and no
    // dialog proves that empty lists are answered without asking the database.
    await bed.db.query('DROP TABLE Person');
    expect(await firstValueFrom(contacts.getByIds([]))).toEqual([]);
    expect(await firstValueFrom(contacts.getByEmails([]))).toEqual([]);
    expect(bed.modal.dialogs).toEqual([]);
  });

  it("the user's lists list nothing without a signed-in user", async () => {
    // Contacts without a proper owner, which a careless comparison could take for those of a user
    // who is not signed in. The first has a birthday inside the range asked for below, so the
    // birthday list is tested as well.
    await stored(
      contact({ owner: undefined, lastName: 'Nobody', birthday: '1980-01-01' }),
      contact({ owner: '', lastName: 'Empty' }),
    );
    bed.local.setUserId('');
    expect(await firstValueFrom(contacts.getAll())).toEqual([]);
    expect(await firstValueFrom(contacts.getAllSorted(ContactSortEnum.LASTNAME, OrderEnum.ASC, -1, 0))).toEqual([]);
    expect(await firstValueFrom(contacts.getBirthdaysBetween(new Date(2026, 0, 1), new Date(2026, 0, 2)))).toEqual([]);
  });
});

describe('search and pages', () => {
  beforeEach(async () => {
    // In the contacts with an x, it stands in just one searched column, and the last name tells
    // which. "O'Brien" has none, and 'Foreign' would match but belongs to another owner.
    await stored(
      contact({ lastName: 'ByFirst', firstName: 'Xaver' }),
      contact({ lastName: 'Xanten' }),
      contact({ lastName: 'ByCompany', company: 'Xylo GmbH' }),
      contact({ lastName: 'ByShort', shortName: 'XYZ' }),
      contact({ lastName: 'ByPrivate', emailPrivate: 'x@privat.de' }),
      contact({ lastName: 'ByBusiness', emailBusiness: 'x@firma.de' }),
      contact({ lastName: "O'Brien", firstName: "D'Arcy", emailPrivate: '' }),
      contact({ lastName: 'Foreign', firstName: 'Xaver', owner: 'other' }),
    );
  });

  it('finds the typed text in first name, last name, company, short name and either e-mail', async () => {
    const found = await firstValueFrom(
      contacts.getFiltered(filterFor('X'), ContactSortEnum.LASTNAME, OrderEnum.ASC, 50, 0),
    );
    expect(lastNames(found)).toEqual(['ByBusiness', 'ByCompany', 'ByFirst', 'ByPrivate', 'ByShort', 'Xanten']);
    // The same search limited to contacts with an e-mail leaves two of the six.
    const withEmails = await firstValueFrom(
      contacts.getFilteredWithEmails(filterFor('x'), ContactSortEnum.LASTNAME, OrderEnum.ASC, 50, 0),
    );
    expect(lastNames(withEmails)).toEqual(['ByBusiness', 'ByPrivate']);
  });

  it('finds and stores a name with an apostrophe like any other', async () => {
    // The apostrophe must be treated as part of the search text. If it ended a quoted text inside
    // the statement, the search would fail.
    const [found] = await firstValueFrom(
      contacts.getFiltered(filterFor("d'ar"), ContactSortEnum.LASTNAME, OrderEnum.ASC, 50, 0),
    );
    expect(found.lastName).toBe("O'Brien");
    found.firstName = "D'Arcy-Ann";
    // Writes the name back as well, since storing it must cope with the apostrophe just like
    // searching.
    await done(contacts.update(found, USER_MANIPULATION));
    expect((await row(found.localID!))['firstName']).toBe("D'Arcy-Ann");
  });

  it('an empty search finds every contact with any text in a searched column, never one with none', async () => {
    // Has text only in `notes`, which is not searched, and NULL as last name, so even an empty
    // search must pass it over.
    await stored(contact({ lastName: null, notes: 'only notes' }));
    const all = await firstValueFrom(
      contacts.getFiltered(new ContactFilter(), ContactSortEnum.LASTNAME, OrderEnum.ASC, -1, 0),
    );
    // The seven are the user's own contacts from the setup: eight stored there, less 'Foreign'.
    // The page size of -1 sets no limit.
    expect(all).toHaveLength(7);
    expect(all.some((p) => p.notes === 'only notes')).toBe(false);
  });

  it('pages and keeps to contacts with an e-mail when asked', async () => {
    // Page size 2, skipping 1. In descending order the names begin Xanten, O'Brien, ByShort, so
    // the page holds the second and third.
    const page = await firstValueFrom(contacts.getAllSorted(ContactSortEnum.LASTNAME, OrderEnum.DESC, 2, 1));
    expect(lastNames(page)).toEqual(["O'Brien", 'ByShort']);
    const withEmails = await firstValueFrom(
      contacts.getAllSortedWithEmails(ContactSortEnum.LASTNAME, OrderEnum.ASC, 50, 0),
    );
    expect(lastNames(withEmails)).toEqual(['ByBusiness', 'ByPrivate']);
  });

  it('a sort key outside the contact sort keys ends with an error before any statement', async () => {
    // Lets the test see whether a list query was started at all, not merely that it failed.
    const spy = vi.spyOn(store, 'getMultipleObjects');
    // The cast gets a text past the compiler that is not a sort key. A column name cannot be bound
    // as a value and has to become part of the statement text, so the key must be checked at run
    // time.
    const refused = 'firstName; DROP TABLE Person' as ContactSortEnum;
    // The calls are made while this array is built. They must therefore return an observable that
    // fails; an error thrown directly would end the test before the first check.
    for (const result of [
      contacts.getAllSorted(refused, OrderEnum.ASC, 50, 0),
      contacts.getAllSortedWithEmails(refused, OrderEnum.ASC, 50, 0),
      contacts.getFiltered(filterFor('x'), refused, OrderEnum.ASC, 50, 0),
      contacts.getFilteredWithEmails(filterFor('x'), refused, OrderEnum.ASC, 50, 0),
    ]) {
      expect((await outcome(result)).error).toBeInstanceOf(StatementMarkerError);
    }
    expect(spy).not.toHaveBeenCalled();
    expect(bed.modal.dialogs).toEqual([]);
  });
});

describe('birthdays', () => {
  it('finds each stored form from 15 December to 11 January, across the turn of the year', async () => {
    // The first three have the same day, 24 December, in three stored forms. The January contact
    // lies beyond the turn of the year, and the June one outside the range.
    await stored(
      contact({ lastName: 'hyphens', birthday: '1980-12-24' }),
      contact({ lastName: 'digits', birthday: '19801224' }),
      contact({ lastName: 'dots', birthday: '24.12.1980' }),
      contact({ lastName: 'dots in January', birthday: '05.01.1980' }),
      contact({ lastName: 'June', birthday: '24.06.1980' }),
    );
    // Months count from 0, so 11 is December and 0 is January. As month and day the range runs
    // from 1215 to 0111, with its end smaller than its start: 1224 and 0105 belong to it, 0624
    // does not.
    const start = new Date(2026, 11, 15);
    const end = new Date(2027, 0, 11);
    const found = await firstValueFrom(contacts.getBirthdaysBetween(start, end));
    expect(lastNames(found).sort()).toEqual(['digits', 'dots', 'dots in January', 'hyphens']);
    // The model must read the three forms alike; each gives '1224'. The January contact is left
    // out because its day is different.
    expect(found.filter((p) => p.lastName !== 'dots in January').map((p) => p.birthdayMonthDay())).toEqual([
      '1224',
      '1224',
      '1224',
    ]);
    // The compact variant must choose the same contacts. Both lists are sorted since their order
    // is not the point here.
    expect(lastNames(await firstValueFrom(contacts.getBirthdaysBetweenForCompact(start, end))).sort()).toEqual(
      lastNames(found).sort(),
    );
  });

  it('an invalid day ends with an error before any statement', async () => {
    // `Number.NaN` makes a `Date` without a valid time. The error has to arrive through the
    // observable, and no dialog appears because the database is never asked.
    expect((await outcome(contacts.getBirthdaysBetween(new Date(Number.NaN), new Date()))).error).toBeInstanceOf(Error);
    expect(bed.modal.dialogs).toEqual([]);
  });
});

describe('failures', () => {
  // The table is built while tests are collected, before `contacts` has a value, so each entry
  // holds a function that makes the call later. A message ending in '\r' is followed by the
  // database error; one without it must be the whole text, as for `insert`.
  const failing = (): [string, () => Observable<unknown>, string][] => [
    ['getAll', () => contacts.getAll(), 'Cannot select contacts from database\r'],
    ['getByIds', () => contacts.getByIds([1]), 'Cannot select contacts from database\r'],
    ['getByEmails', () => contacts.getByEmails(['a@b.de']), 'Cannot select contacts from database\r'],
    [
      'getAllSorted',
      () => contacts.getAllSorted(ContactSortEnum.COMPANY, OrderEnum.ASC, 50, 0),
      'Cannot select contacts from database\r',
    ],
    [
      'getFiltered',
      () => contacts.getFiltered(filterFor('a'), ContactSortEnum.COMPANY, OrderEnum.ASC, 50, 0),
      'Cannot select contacts from database\r',
    ],
    ['getAllForOutlookSync', () => contacts.getAllForOutlookSync(), 'Cannot select contacts from database\r'],
    ['getObject', () => contacts.getObject(1), 'Cannot select contact from database\r'],
    ['getAllByOutlookID', () => contacts.getAllByOutlookID('ms'), 'Cannot select contact from database\r'],
    ['getByContactDetails', () => contacts.getByContactDetails('a', 'b', 'c'), 'Cannot select contact from database\r'],
    [
      'getBirthdaysBetween',
      () => contacts.getBirthdaysBetween(new Date(), new Date()),
      'Cannot select birthdays from database\r',
    ],
    [
      'getAllWithOutlookId',
      () => contacts.getAllWithOutlookId(),
      'Cannot select contacts with outlook id from database\r',
    ],
    ['insert', () => contacts.insert(contact(), USER_MANIPULATION), 'Cannot insert contact into database'],
    [
      'bulkInsert',
      () => contacts.bulkInsert([contact()], USER_MANIPULATION),
      'Cannot bulk insert contact into the database\r',
    ],
    ['update', () => contacts.update(contact({ localID: 1 }), USER_MANIPULATION), 'Cannot update contact\r'],
    [
      'bulkUpdate',
      () => contacts.bulkUpdate([contact({ localID: 1 })], USER_MANIPULATION),
      'Cannot bulk update contacts\r',
    ],
    [
      'delete',
      () => contacts.delete(contact({ localID: 1 }), SYNC_MANIPULATION),
      'Cannot delete contact from database\r',
    ],
    [
      'bulkDelete',
      () => contacts.bulkDelete([contact({ localID: 1 })], SYNC_MANIPULATION),
      'Cannot bulk delete contact from database\r',
    ],
  ];

  it.each(failing())('%s shows its message and ends with the failure', async (_name, call, message) => {
    // Dropping the table makes the statements fail for real, with SQLite's own error text.
    await bed.db.query('DROP TABLE Person');
    const { values, error } = await outcome(call());
    // No value may come before the error, or a caller could take a failed read for an empty
    // result.
    expect(values).toBeUndefined();
    expect(error).toBeDefined();
    // Exactly one dialog, so a failure is not reported twice on its way through store and service.
    expect(bed.modal.dialogs).toHaveLength(1);
    expect(bed.modal.dialogs[0].data).toMatchObject({ title: 'Error', buttons: ['OK'] });
    const shown = bed.modal.dialogs[0].data.message;
    // The part after the line break comes from the database, so only the start of the message and
    // the missing table are compared.
    if (message.endsWith('\r')) expect(shown).toMatch(new RegExp(`^${message}.*no such table: Person`));
    else expect(shown).toBe(message);
  });

  // The two reading operations show their text alone, whereas the clearing ones add the database
  // error. The messages are therefore compared whole.
  it.each([
    ['getDeletedContacts', () => contacts.getDeletedContacts(), 'Cannot select deleted contacts from database'],
    [
      'clearDeletedContacts',
      () => contacts.clearDeletedContacts(),
      'Cannot clear deleted contacts\rno such table: Person_Delete',
    ],
    [
      'clearDeletedContactsList',
      () => contacts.clearDeletedContactsList(['g']),
      'Cannot clear deleted contacts\rno such table: Person_Delete',
    ],
    [
      'getDeletedOutlookContacts',
      () => contacts.getDeletedOutlookContacts(),
      'Cannot select deleted outlook contacts from database',
    ],
    [
      'clearDeletedOutlookContacts',
      () => contacts.clearDeletedOutlookContacts(),
      'Cannot clear deleted outlook contacts\rno such table: Person_Delete_Outlook',
    ],
    [
      'clearDeletedOutlookContactsList',
      () => contacts.clearDeletedOutlookContactsList(['m']),
      'Cannot clear deleted outlook contacts\rno such table: Person_Delete_Outlook',
    ],
  ] as [string, () => Observable<unknown>, string][])(
    '%s on a missing journal shows %j',
    async (_name, call, message) => {
      // Both journals are dropped for every case; the table named in the message shows which one
      // the operation used.
      await bed.db.query('DROP TABLE Person_Delete');
      await bed.db.query('DROP TABLE Person_Delete_Outlook');
      expect((await outcome(call())).error).toBeDefined();
      expect(bed.modal.messages()).toEqual([message]);
    },
  );
});

describe('updateProfile', () => {
  it("writes the new name into every contact of the user's account with the current time, once per subscription", async () => {
    vi.useFakeTimers({ now: new Date('2024-01-05T08:30:00Z'), toFake: ['Date'] });
    // Two contacts of the same account with versions 1 and 3, so that the result shows each raised
    // from its own version, to 2 and 4, rather than set to a common one.
    const mine = [
      await insert({ userAccountId: 'acc-1', firstName: 'Old' }),
      await insert({ userAccountId: 'acc-1', version: 3 }),
    ];
    const other = await insert({ userAccountId: 'acc-2', firstName: 'Other' });
    // Creates the observable at 08:30 without subscribing; nothing may be written or timed yet.
    const result = contacts.updateProfile('Neu', 'Name', 'acc-1');
    // The subscription follows at 09:00. Finding 09:00 in `updatedAt` shows that the time is taken
    // on subscribing, not when the method is called.
    vi.setSystemTime(new Date('2024-01-05T09:00:00Z'));
    expect(await outcome(result)).toEqual({ values: [undefined], error: undefined });

    // The update also moves ownership: the contacts belonged to 'user-1' and now have the account
    // id 'acc-1' as owner.
    expect(await row(mine[0])).toMatchObject({
      firstName: 'Neu',
      lastName: 'Name',
      owner: 'acc-1',
      version: 2,
      updatedAt: 'Fri, 05 Jan 2024 09:00:00 GMT',
    });
    expect(await row(mine[1])).toMatchObject({ version: 4, owner: 'acc-1' });
    // The contact of the other account keeps its name and version, so the update is bound to the
    // account id.
    expect(await row(other)).toMatchObject({ firstName: 'Other', version: 1 });
  });

  it('succeeds without a change when no contact stands for the account', async () => {
    // A contact with no account at all must not be taken for one of the account asked for.
    await insert({ userAccountId: null, firstName: 'Kept' });
    // Updating no row is a success and still emits once, so a caller waiting for a value is not
    // left without one.
    expect(await outcome(store.updateProfile('Neu', 'Name', 'acc-1'))).toEqual({
      values: [undefined],
      error: undefined,
    });
    expect(await bed.db.query('SELECT firstName FROM Person')).toEqual([{ firstName: 'Kept' }]);
  });

  it('shows "Cannot update contact profile" with the database error and ends with the failure', async () => {
    // The failure of a profile update is tested separately because it has a message of its own,
    // different from that of an ordinary contact update.
    await bed.db.query('DROP TABLE Person');
    const { values, error } = await outcome(store.updateProfile('Neu', 'Name', 'acc-1'));
    expect(values).toBeUndefined();
    expect(error).toBeDefined();
    expect(bed.modal.dialogs).toHaveLength(1);
    expect(bed.modal.dialogs[0].data).toMatchObject({ title: 'Error', buttons: ['OK'] });
    expect(bed.modal.dialogs[0].data.message).toMatch(/^Cannot update contact profile\r.*no such table: Person/);
  });
});

describe('off the desktop', () => {
  it('has no store, and every operation ends with a clear error', async () => {
    // Takes away the global that marks the desktop. The service created next must then have no
    // native store, even though one is handed to it.
    delete (globalThis as { vantiroDesktop?: unknown }).vantiroDesktop;
    const facade = new ContactsService(store);
    expect(facade.nativeService).toBeUndefined();
    const person = contact();
    // The calls are all made before any result is looked at, so none may throw directly; the error
    // has to come through the observable.
    const calls: Observable<unknown>[] = [
      facade.getAll(),
      facade.getObject(1),
      facade.getByGlobalID('g'),
      facade.getByOutlookID('m'),
      facade.getAllByOutlookID('m'),
      facade.getByIds([1]),
      facade.getByEmails(['a']),
      facade.getByContactDetails('a', 'b', 'c'),
      facade.getAllSorted(ContactSortEnum.LASTNAME, OrderEnum.ASC, 1, 0),
      facade.getAllSortedWithEmails(ContactSortEnum.LASTNAME, OrderEnum.ASC, 1, 0),
      facade.getFiltered(new ContactFilter(), ContactSortEnum.LASTNAME, OrderEnum.ASC, 1, 0),
      facade.getFilteredWithEmails(new ContactFilter(), ContactSortEnum.LASTNAME, OrderEnum.ASC, 1, 0),
      facade.getBirthdaysBetween(new Date(), new Date()),
      facade.getBirthdaysBetweenForCompact(new Date(), new Date()),
      facade.getAllForOutlookSync(),
      facade.getAllWithOutlookId(),
      facade.insert(person, USER_MANIPULATION),
      facade.bulkInsert([person], USER_MANIPULATION),
      facade.update(person, USER_MANIPULATION),
      facade.bulkUpdate([person], USER_MANIPULATION),
      facade.delete(person, USER_MANIPULATION),
      facade.bulkDelete([person], USER_MANIPULATION),
      facade.updateProfile('a', 'b', 'c'),
      facade.getDeletedContacts(),
      facade.clearDeletedContacts(),
      facade.clearDeletedContactsList(['g']),
      facade.getDeletedOutlookContacts(),
      facade.clearDeletedOutlookContacts(),
      facade.clearDeletedOutlookContactsList(['m']),
    ];
    for (const call of calls) expect((await outcome(call)).error?.message).toBe('No contact store on this platform');
    // The bed's own connection still works, which allows a check that none of the refused inserts
    // reached the table.
    expect(await bed.db.query('SELECT count(*) AS n FROM Person')).toEqual([{ n: 0 }]);
  });
});
