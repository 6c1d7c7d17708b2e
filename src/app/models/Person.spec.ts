/*
 * Checks the contact model together with its SQL statements on a test database opened anew for
 * each test. Contacts are built in memory, inserted one after another so that local ids follow the
 * argument order, and read back through the statement under test; most comparisons then use last
 * names. The tests cover the mapping between object and row, copying and display helpers, lookups
 * and paged lists, the journals that record deletions, and the stamps that decide which contacts
 * the Microsoft 365 synchronisation picks up. Journal statements have to run before the row is
 * deleted, and tests that freeze the clock depend on it being restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopDatabaseFactory } from '../native/desktop/DesktopDatabaseFactory';
import { openTestDatabase, TestDatabase } from '../native/desktop/testing/test-database';
import type { SqlQuery } from './base/BaseDAO';
import { StatementMarkerError } from './base/statement-markers';
import { Person } from './Person';
import { SharedContactEnum } from './SharedContactEnum';
import { ContactSortEnum } from './sort/ContactSortEnum';
import { OrderEnum } from './sort/OrderEnum';
import { Titles, TitleTranslationName } from './Titles';

const USER = 'user-1';

let db: TestDatabase;
// A new database per test keeps contacts and journal entries of one test out of the next, which
// the exact lists below rely on.
beforeEach(() => {
  db = openTestDatabase();
});
afterEach(() => db.close());

/**
 * The fields are applied after the default owner, so a test can pass owner to create a contact of
 * somebody else.
 */
function contact(fields: Partial<Person>): Person {
  return Object.assign(new Person(), { owner: USER }, fields);
}

/**
 * Inserts strictly in sequence, because max(localID) names the new row only while no other insert
 * is under way. The id is also written back to the passed instance, and the returned ids keep the
 * argument order.
 */
async function insert(...people: Person[]): Promise<number[]> {
  const ids: number[] = [];
  for (const person of people) {
    await db.query(Person.INSERT, ...person.dbPropertiesToInsert());
    const [{ id }] = await db.query<{ id: number }>('SELECT max(localID) AS id FROM Person');
    person.localID = id;
    ids.push(id);
  }
  return ids;
}

/**
 * Accepts plain statement text with its values, or a query object that brings its own; in the
 * second case the extra arguments are ignored.
 */
async function read(query: SqlQuery | string, ...values: unknown[]): Promise<Person[]> {
  const { statement, values: bound } = typeof query === 'string' ? { statement: query, values } : query;
  const rows = await db.query(statement, ...bound);
  return rows.map((row) => new Person().dbRowToObject(row as never));
}

const lastNames = (people: Person[]) => people.map((p) => p.lastName);

describe('row mapping', () => {
  it('stores all 40 columns in table order and reads every field back', async () => {
    const person = contact({
      _id: 'srv-1',
      lastSync: new Date('2024-01-05T08:30:00Z'),
      outlookID: 'AAMk=',
      lastOutlookSync: new Date('2024-01-06T09:00:00Z'),
      title: Titles.Prof,
      createdBy: USER,
      updatedBy: USER,
      version: 3,
    });
    const textFields = [
      'firstName',
      'lastName',
      'shortName',
      'company',
      'emailPrivate',
      'emailPrivateDisplayName',
      'emailBusiness',
      'emailBusinessDisplayName',
      'otherEmailAddresses',
      'mobilePhonePrivate',
      'telephonePrivate',
      'otherPrivatePhones',
      'mobilePhoneBusiness',
      'telephoneBusiness',
      'otherBusinessPhones',
      'fax',
      'addressLine1Private',
      'addressLine2Private',
      'addressLine3Private',
      'addressLine4Private',
      'addressLine1Business',
      'addressLine2Business',
      'addressLine3Business',
      'addressLine4Business',
      'birthday',
      'skypeID',
      'notes',
      'userAccountId',
    ] as const;
    // The index and field name make each value distinct, for example "firstName-0 'quoted'", so
    // two swapped columns would show up. The quotes check that the values survive binding
    // unchanged.
    textFields.forEach((field, i) => (person[field] = `${field}-${i} 'quoted'`));

    expect(person.dbPropertiesToInsert()).toHaveLength(40);
    // One value more than the insert: UPDATE finds its row by the local id, and callers pass it
    // nothing beyond this list.
    expect(person.dbPropertiesToUpdate()).toHaveLength(41);
    const [id] = await insert(person);

    // Reads the raw row, since the mapped object would hide the stored form: the title as its
    // German text and the stamps as GMT text.
    const [row] = await db.query<Record<string, unknown>>('SELECT * FROM Person WHERE localID = ?', id);
    expect(row['title']).toBe('Prof.');
    expect(row['lastSync']).toBe('Fri, 05 Jan 2024 08:30:00 GMT');
    expect(row['createdAt']).toBe(person.createdAt.toUTCString());

    const [back] = await read(Person.GET_ONE, id);
    for (const field of textFields) expect(back[field]).toBe(person[field]);
    expect(back).toMatchObject({
      localID: id,
      _id: 'srv-1',
      outlookID: 'AAMk=',
      title: Titles.Prof,
      version: 3,
      owner: USER,
    });
    expect(back.globalId).toBe(person.globalId);
    expect(back.lastSync).toEqual(person.lastSync);
    expect(back.lastOutlookSync).toEqual(person.lastOutlookSync);
    // GMT text has no milliseconds, so a creation time of 08:30:00.400 comes back as 08:30:00.000;
    // the expected value is rounded down in the same way.
    expect(back.createdAt.getTime()).toBe(Math.floor(person.createdAt.getTime() / 1000) * 1000);
  });

  it('UPDATE overwrites the row with the given local id', async () => {
    const [id] = await insert(contact({ lastName: 'Alt' }));
    // A separate instance with just the local id in common with the stored row, which shows that
    // UPDATE goes by that id and not by object identity.
    const changed = contact({ localID: id, lastName: 'Neu', birthday: '1980-12-21' });
    await db.query(Person.UPDATE, ...changed.dbPropertiesToUpdate());
    const [back] = await read(Person.GET_ONE, id);
    expect(back).toMatchObject({ lastName: 'Neu', birthday: '1980-12-21' });
  });

  // The stored and the read value can differ from the input. 'Prof' without a dot is stored as
  // 'Prof.' and becomes the standard title; free text such as 'Dipl.-Ing.' passes unchanged; null
  // stays NULL in the column but reads back as an empty string.
  it.each([
    // in memory, stored, read back
    [Titles.Mr, 'Herr', Titles.Mr],
    [Titles.Mrs, 'Frau', Titles.Mrs],
    [Titles.Dr, 'Dr.', Titles.Dr],
    [Titles.Prof, 'Prof.', Titles.Prof],
    ['Dipl.-Ing.', 'Dipl.-Ing.', 'Dipl.-Ing.'],
    ['Prof', 'Prof.', Titles.Prof],
    ['', '', ''],
    [null, null, ''],
  ])('title %j is stored as %j and reads back as %j', async (title, stored, readBack) => {
    const [id] = await insert(contact({ title }));
    const [row] = await db.query<{ title: unknown }>('SELECT title FROM Person WHERE localID = ?', id);
    expect(row.title).toBe(stored);
    const [back] = await read(Person.GET_ONE, id);
    expect(back.title).toBe(readBack);
  });

  // The two lookups differ in the case of their first letter alone: GetTitleEnumValue takes a
  // translation key, getTitleEnumValue the German text. Both answer unknown input with an empty
  // string, so neither can tell "other" from a mistake.
  it('maps translation keys and German texts of the standard titles to their values', () => {
    expect(Person.GetTitleEnumValue(TitleTranslationName[Titles.Mrs])).toBe(Titles.Mrs);
    expect(Person.GetTitleEnumValue('contacts.edit.title_values.other')).toBe('');
    expect(Person.getTitleEnumValue('Dr.')).toBe(Titles.Dr);
    expect(Person.getTitleEnumValue('Doktor')).toBe('');
  });
});

describe('copies and display', () => {
  it('clone and setNewValues leave out the Microsoft 365 link and the selection', () => {
    const linked = contact({
      localID: 4,
      firstName: 'Eva',
      outlookID: 'AAMk=',
      lastOutlookSync: new Date(),
      selected: true,
      version: 2,
    });
    // The copy keeps local id, global id and version, so it still stands for the same contact;
    // saving it would address the same row.
    const copy = linked.clone();
    expect(copy).toMatchObject({ localID: 4, firstName: 'Eva', globalId: linked.globalId, version: 2, owner: USER });
    expect(copy).toMatchObject({ outlookID: null, lastOutlookSync: null, selected: false });

    // The target has a link of its own, which must survive: taking over the source's outlookID
    // would tie two objects to one Microsoft 365 contact.
    const target = contact({ outlookID: 'mine', lastOutlookSync: new Date(0), firstName: 'Alt' });
    target.setNewValues(linked);
    expect(target).toMatchObject({
      firstName: 'Eva',
      localID: 4,
      outlookID: 'mine',
      lastOutlookSync: new Date(0),
      selected: false,
    });
    // Null leaves the target as it was, with the values taken over just before.
    target.setNewValues(null);
    expect(target.firstName).toBe('Eva');
  });

  it('setNewValues takes a contact in its parsed JSON form, stamps included', () => {
    const source = contact({ firstName: 'Eva', lastName: 'Ebert' });
    const target = new Person();
    // The JSON round trip turns dates into ISO strings, so setNewValues has to build Date objects
    // again; code calling getTime() on a stamp would fail otherwise.
    target.setNewValues(JSON.parse(JSON.stringify(source)));
    expect(target.firstName).toBe('Eva');
    expect(target.updatedAt).toBeInstanceOf(Date);
    expect(target.updatedAt.getTime()).toBe(source.updatedAt.getTime());
  });

  // The separator appears only between two names: with one missing, 'Ebert' stands without comma
  // or space, and with both empty the result is an empty string.
  it.each([
    ['Eva', 'Ebert', 'Ebert, Eva', 'Ebert Eva'],
    ['Eva', null, 'Eva', 'Eva'],
    [null, 'Ebert', 'Ebert', 'Ebert'],
    ['', '', '', ''],
  ])('names of %j %j: %j and %j', (firstName, lastName, concat, firstLast) => {
    const person = contact({ firstName, lastName });
    expect(person.getNameConcat()).toBe(concat);
    expect(person.getFirstLastName()).toBe(firstLast);
  });

  // Three notations lead to the same month and day, and the date must exist: 29 February passes
  // because 1984 is a leap year, while month 13 and 31 April give an empty string. So does a
  // two-digit year.
  it.each([
    ['1980-12-24', '1224'],
    ['19801224', '1224'],
    ['24.12.1980', '1224'],
    ['1984-02-29', '0229'],
    ['1980-13-01', ''],
    ['31.04.1980', ''],
    ['24.12.80', ''],
    ['Heiligabend', ''],
    ['', ''],
    [null, ''],
  ])('birthday %j has month and day %j', (birthday, monthDay) => {
    expect(contact({ birthday }).birthdayMonthDay()).toBe(monthDay);
  });

  it('makes a calendar participant with the business e-mail, else the private one', () => {
    const both = contact({
      firstName: 'Eva',
      lastName: 'Ebert',
      emailBusiness: 'eva@firma.de',
      emailPrivate: 'eva@privat.de',
    });
    expect(both.toCalendarParticipant().toJSON()).toEqual({
      firstName: 'Eva',
      lastName: 'Ebert',
      email: 'eva@firma.de',
      isAccepted: false,
      userAccountId: '',
      type: SharedContactEnum.PARTICIPANT,
    });
    // An empty business address counts as missing, so the fallback must test for more than null.
    expect(contact({ emailBusiness: '', emailPrivate: 'eva@privat.de' }).toCalendarParticipant().email).toBe(
      'eva@privat.de',
    );
  });
});

describe('statements', () => {
  it('GET_BY_CONTACT_DETAILS: a missing name matches only NULL, capitals match, no names select nothing', async () => {
    // The last two contacts differ in owner alone, so a lookup that ignored the owner would return
    // 'Özdemir' twice.
    await insert(
      contact({ firstName: null, lastName: 'Ebert', emailBusiness: 'eva@firma.de' }),
      contact({ firstName: '', lastName: 'Empty', emailBusiness: 'eva@firma.de' }),
      contact({ firstName: 'Jörg', lastName: 'Özdemir', emailPrivate: 'joerg@privat.de' }),
      contact({ firstName: 'Jörg', lastName: 'Özdemir', emailPrivate: 'joerg@privat.de', owner: 'other' }),
    );
    const find = (first: string | null, last: string | null, email: string) =>
      read(Person.GET_BY_CONTACT_DETAILS(first, last, email, USER)).then(lastNames);
    expect(await find(null, 'Ebert', 'EVA@firma.de')).toEqual(['Ebert']);
    // An empty first name does not match the stored empty string, even though last name and
    // address fit; a missing name is compared with NULL.
    expect(await find('', 'empty', 'eva@firma.de')).toEqual([]);
    // Ö and ö must match as well, so folding the case of ASCII letters alone would not be enough.
    expect(await find('JÖRG', 'özdemir', 'Joerg@Privat.DE')).toEqual(['Özdemir']);
    expect(await find(null, null, 'eva@firma.de')).toEqual([]);
    // Both names fit here, but neither address does, so names without a matching address are not
    // sufficient.
    expect(await find('Jörg', 'Özdemir', 'other@privat.de')).toEqual([]);
  });

  it('GET_BY_EMAILS finds either address of any owner from capitals; an empty list finds nothing', async () => {
    await insert(
      contact({ lastName: 'Business', emailBusiness: 'anna@firma.de' }),
      contact({ lastName: 'Private', emailPrivate: 'BERT@privat.de', owner: 'other' }),
      contact({ lastName: 'None', emailPrivate: 'carl@privat.de' }),
    );
    expect(lastNames(await read(Person.GET_BY_EMAILS(['ANNA@Firma.de', 'bert@PRIVAT.de'])))).toEqual([
      'Business',
      'Private',
    ]);
    // An empty list must still give a statement that runs and returns no rows.
    expect(await read(Person.GET_BY_EMAILS([]))).toEqual([]);
  });

  it('GET_BY_IDS selects the listed contacts of any owner', async () => {
    const ids = await insert(
      contact({ lastName: 'A' }),
      contact({ lastName: 'B', owner: 'other' }),
      contact({ lastName: 'C' }),
    );
    expect(lastNames(await read(Person.GET_BY_IDS([ids[0], ids[1]])))).toEqual(['A', 'B']);
    expect(await read(Person.GET_BY_IDS([]))).toEqual([]);
  });

  it('GET_BIRTHDAYS from 20 December to 16 January takes both ends of the year and never a contact without birthday', async () => {
    await insert(
      contact({ lastName: 'December', birthday: '1980-12-28' }),
      contact({ lastName: 'January', birthday: '1975-01-02' }),
      contact({ lastName: 'None', birthday: null }),
      contact({ lastName: 'Empty', birthday: '' }),
      contact({ lastName: 'Stranger', birthday: '1980-12-28', owner: 'other' }),
    );
    // As month and day the range starts later than it ends, 20 December against 16 January, so a
    // plain "between" would select nothing. 28 December qualifies by the lower bound and 2 January
    // by the upper one; the birth years play no part.
    const found = await read(Person.GET_BIRTHDAYS, Person.monthDay('20261220'), Person.monthDay('20270116'), USER);
    // Sorted here because the order of the birthdays is not part of this check.
    expect(lastNames(found).sort()).toEqual(['December', 'January']);
    expect(Person.GET_BIRTHDAYS_FOR_COMPACT).toBe(Person.GET_BIRTHDAYS);
  });

  it('UPDATE_PROFILE renames every contact of the account and raises each version; an empty id changes nothing', async () => {
    const ids = await insert(
      contact({ firstName: 'Old', userAccountId: 'acc-1', version: 1 }),
      contact({ firstName: 'Old', userAccountId: 'acc-1', version: 4, owner: 'someone' }),
      contact({ firstName: 'Other', userAccountId: '' }),
    );
    // The values are bound by position: stamp, account id, first name, last name and the account
    // id again. The second contact shows that the owner is replaced too, from 'someone' to
    // 'acc-1'.
    await db.query(Person.UPDATE_PROFILE, 'Sat, 23 Dec 2023 10:40:00 GMT', 'acc-1', 'New', 'Name', 'acc-1');
    // The third contact has an empty account id and would match a simple comparison, so the
    // statement has to rule out the empty id itself; otherwise all contacts without an account
    // would be renamed.
    await db.query(Person.UPDATE_PROFILE, 'Sat, 23 Dec 2023 10:40:00 GMT', '', 'Nobody', 'Nobody', '');
    const [a, b, c] = await read(Person.GET_BY_IDS(ids));
    expect(a).toMatchObject({ firstName: 'New', lastName: 'Name', owner: 'acc-1', version: 2 });
    // The version is raised from the row's own value, 4 to 5 here and 1 to 2 above, not set to a
    // common number.
    expect(b).toMatchObject({ firstName: 'New', version: 5, owner: 'acc-1' });
    expect(a.updatedAt).toEqual(new Date('2023-12-23T10:40:00Z'));
    expect(c).toMatchObject({ firstName: 'Other', version: 1 });
  });

  describe('pages', () => {
    // Runs after the outer hook, which has opened the database by then. The set mixes a missing
    // name, a missing company, an empty address, lower case and an umlaut, so that each shows its
    // effect on order and filter.
    beforeEach(async () => {
      await insert(
        contact({ lastName: 'berg', company: 'Zeta', emailBusiness: 'b@x.de' }),
        contact({ lastName: 'Ärger', company: null, emailPrivate: '' }),
        contact({ lastName: null, company: 'Alpha', emailPrivate: 'n@x.de' }),
        contact({ lastName: 'Adler', company: 'Mitte', emailBusiness: 'a@x.de' }),
        contact({ lastName: 'Fremd', owner: 'other' }),
      );
    });

    // The lists hold last names even when sorting by company. NULL comes first in ascending order,
    // 'berg' follows 'Adler' despite its small letter, and 'Ärger' comes after 'b' instead of
    // beside 'A'. By company the order is NULL, Alpha, Mitte, Zeta.
    it.each([
      [ContactSortEnum.LASTNAME, OrderEnum.ASC, [null, 'Adler', 'berg', 'Ärger']],
      [ContactSortEnum.LASTNAME, OrderEnum.DESC, ['Ärger', 'berg', 'Adler', null]],
      [ContactSortEnum.COMPANY, OrderEnum.ASC, ['Ärger', null, 'Adler', 'berg']],
    ])('GET_ALL_SORTED_FUNCTION by %s %s', async (sort, order, expected) => {
      // A limit of -1 stands for no limit, so the whole list of this owner is compared.
      expect(lastNames(await read(Person.GET_ALL_SORTED_FUNCTION(sort, order, -1, 0, USER)))).toEqual(expected);
    });

    it('pages with bound limit and offset, and keeps to contacts with an e-mail when asked', async () => {
      // From null, Adler, berg, Ärger the offset 1 skips the contact without a name, and the limit
      // 2 takes the next two.
      expect(
        lastNames(await read(Person.GET_ALL_SORTED_FUNCTION(ContactSortEnum.LASTNAME, OrderEnum.ASC, 2, 1, USER))),
      ).toEqual(['Adler', 'berg']);
      const withEmails = Person.GET_ALL_SORTED_FUNCTION_WITH_EMAILS(
        ContactSortEnum.LASTNAME,
        OrderEnum.ASC,
        50,
        0,
        USER,
      );
      // 'Ärger' drops out because its private address is an empty string, which counts as no
      // e-mail.
      expect(lastNames(await read(withEmails))).toEqual([null, 'Adler', 'berg']);
    });

    it('GET_FILTERED_FUNCTION searches six columns in lower case, umlauts too', async () => {
      // The same term goes into all five search fields, so a hit in one column is enough to find a
      // contact.
      const filter = (term: string) => ({
        firstNameSearchTerm: term,
        lastNameSearchTerm: term,
        companySearchTerm: term,
        shortNameSearchTerm: term,
        emailSearchTerm: term,
      });
      const filtered = (term: string, emails = false) =>
        read(
          (emails ? Person.GET_FILTERED_FUNCTION_WITH_EMAILS : Person.GET_FILTERED_FUNCTION)(
            ContactSortEnum.LASTNAME,
            OrderEnum.ASC,
            50,
            0,
            USER,
            filter(term),
          ),
        ).then(lastNames);
      expect(await filtered('ärger')).toEqual(['Ärger']);
      expect(await filtered('ALPHA')).toEqual([null]);
      // One e-mail term covers both addresses: the nameless contact matches by its private one,
      // the other two by their business one.
      expect(await filtered('x.de')).toEqual([null, 'Adler', 'berg']);
      // 'g' occurs in 'berg' and in 'Ärger', but the variant with e-mails drops the latter for
      // lack of an address.
      expect(await filtered('g', true)).toEqual(['berg']);
    });

    // Sort column and order become part of the statement text, where values cannot be bound, so
    // they must come from a fixed set. A limit has to be a whole number, and an offset of -1 is
    // refused although -1 is accepted as a limit.
    it.each([
      [
        'sort column',
        () =>
          Person.GET_ALL_SORTED_FUNCTION('lastName; DROP TABLE Person' as ContactSortEnum, OrderEnum.ASC, 1, 0, USER),
      ],
      ['order', () => Person.GET_ALL_SORTED_FUNCTION(ContactSortEnum.LASTNAME, 'ASC, 1' as OrderEnum, 1, 0, USER)],
      ['limit', () => Person.GET_ALL_SORTED_FUNCTION(ContactSortEnum.LASTNAME, OrderEnum.ASC, 1.5, 0, USER)],
      [
        'offset',
        () => Person.GET_ALL_SORTED_FUNCTION_WITH_EMAILS(ContactSortEnum.LASTNAME, OrderEnum.ASC, 1, -1, USER),
      ],
    ])('refuses a %s outside its set', (_name, build) => {
      // The builder is passed uncalled so that expect can catch the error; it is thrown while the
      // statement is built, before the database sees it.
      expect(build).toThrow(StatementMarkerError);
    });
  });

  describe('journals', () => {
    const journal = () =>
      db.query<{ globalId: string }>(Person.SELECT_DELETION_TABLE).then((r) => r.map((x) => x.globalId));
    const outlookJournal = () =>
      db.query<{ outlookID: string }>(Person.SELECT_OUTLOOK_DELETION_TABLE).then((r) => r.map((x) => x.outlookID));

    it('journals a global id once and nothing for a contact without one', async () => {
      const withId = contact({});
      const [id, noId, emptyId] = await insert(withId, contact({}), contact({}));
      // A new contact gets a global id on its own, so the ids have to be removed in the table to
      // produce rows without one, as NULL and as empty text.
      await db.query('UPDATE Person SET globalId = NULL WHERE localID = ?', noId);
      await db.query("UPDATE Person SET globalId = '' WHERE localID = ?", emptyId);
      // The first id appears twice on purpose: a second preparation must neither add an entry nor
      // fail.
      for (const localId of [id, id, noId, emptyId]) await db.query(Person.PREPARE_DELETE_BY_ID, localId);
      expect(await journal()).toEqual([withId.globalId]);
      // Comes after the preparation, which is given just the local id and needs the row to look up
      // the global id.
      await db.query(Person.DELETE_BY_ID, id);
      expect(await read(Person.GET_ONE, id)).toEqual([]);
      await db.query(Person.CLEAR_DELETION_TABLE);
      expect(await journal()).toEqual([]);
    });

    it('journals each listed global id once in a bulk deletion and deletes the rows', async () => {
      const people = [contact({}), contact({}), contact({})];
      const ids = await insert(...people);
      // One of the two contacts is already in the journal when the bulk statement runs, and that
      // statement is then run twice; each global id must still appear once.
      await db.query(Person.PREPARE_DELETE_BY_ID, ids[0]);
      const prepare = Person.PREPARE_BULK_DELETE_BY_IDS(ids.slice(0, 2));
      await db.query(prepare.statement, ...prepare.values);
      await db.query(prepare.statement, ...prepare.values);
      expect((await journal()).sort()).toEqual([people[0].globalId, people[1].globalId].sort());
      const remove = Person.BULK_DELETE_BY_IDS(ids.slice(0, 2));
      await db.query(remove.statement, ...remove.values);
      // The contact left out of the list remains, so the deletion keeps to the given ids.
      expect(lastNames(await read(Person.GET_ALL, USER))).toHaveLength(1);
    });

    it('a Microsoft 365 id already waiting does not fail the deletion batch', async () => {
      const [id] = await insert(contact({ outlookID: 'AAMk=' }));
      await db.query(Person.PREPARE_OUTLOOK_DELETE_BY_ID, 'AAMk=');
      // The batch goes through the factory, not through db, and works on rows inserted through db,
      // so both must reach the same database. The second statement repeats an id already in the
      // journal; were that an error, the contact could not be deleted together with its journal
      // entries.
      const results = await DesktopDatabaseFactory.openDB().batch(
        [
          { statement: Person.PREPARE_DELETE_BY_ID, values: [id] },
          { statement: Person.PREPARE_OUTLOOK_DELETE_BY_ID, values: ['AAMk='] },
          { statement: Person.DELETE_BY_ID, values: [id] },
        ],
        'atomic',
      );
      // Checks the result of each statement, since a batch can report a failure there instead of
      // throwing.
      expect(results.every((r) => r.ok)).toBe(true);
      expect(await outlookJournal()).toEqual(['AAMk=']);
      expect(await read(Person.GET_ONE, id)).toEqual([]);
      await db.query(Person.CLEAR_OUTLOOK_DELETION_TABLE);
      expect(await outlookJournal()).toEqual([]);
    });
  });

  describe('Microsoft 365', () => {
    // Restores the real clock even when a test fails, so a frozen time does not reach later tests.
    afterEach(() => vi.useRealTimers());

    it('stamps creation, update and Microsoft 365 time with one instant and keeps the global id', () => {
      vi.useFakeTimers({ now: new Date('2024-01-05T08:30:00.400Z') });
      const person = contact({ version: 7 });
      const globalId = person.globalId;
      person.prepareForOutlookCreate('acc-9');
      // Creation starts the version again at 1, whatever it was before, here 7, and replaces the
      // owner, while the global id stays.
      expect(person).toMatchObject({ globalId, version: 1, createdBy: 'acc-9', updatedBy: 'acc-9', owner: 'acc-9' });
      // The clock stands still, so all three stamps must equal Date.now() to the millisecond, .400
      // included; rounding comes with storing, not with preparing.
      expect([person.createdAt, person.updatedAt, person.lastOutlookSync].map((d) => d!.getTime())).toEqual(
        Array(3).fill(Date.now()),
      );
      vi.setSystemTime(new Date('2024-01-06T00:00:00Z'));
      person.prepareForOutlookUpdate('acc-8');
      expect(person).toMatchObject({ version: 2, updatedBy: 'acc-8', createdBy: 'acc-9' });
      // Equal stamps mark a contact whose last change came from the synchronisation. Two separate
      // readings of a running clock could differ by a millisecond and make it look edited.
      expect(person.updatedAt.getTime()).toBe(person.lastOutlookSync!.getTime());
      expect(person.createdAt.getTime()).toBe(new Date('2024-01-05T08:30:00.400Z').getTime());
    });

    it('a contact last written by the Microsoft 365 synchronisation is selected again only after a user edit', async () => {
      // Fakes Date alone, so that timers keep running for the awaited database calls.
      vi.useFakeTimers({ now: new Date('2024-01-05T08:30:00Z'), toFake: ['Date'] });
      const synced = contact({ lastName: 'Synced', outlookID: 'A1' });
      synced.prepareForOutlookUpdate(USER);
      const edited = contact({ lastName: 'Edited', outlookID: 'A2' });
      edited.prepareForOutlookUpdate(USER);
      vi.setSystemTime(new Date('2024-01-05T09:00:00Z'));
      // Moves updatedAt to 09:00 while lastOutlookSync stays at 08:30; this gap is what marks a
      // user edit.
      edited.prepareForUpdate(USER);
      await insert(
        synced,
        edited,
        contact({ lastName: 'Never linked' }),
        contact({ lastName: 'Linked without time', outlookID: 'A3' }),
        contact({ lastName: 'Stranger', owner: 'other' }),
      );
      // 'Synced' has equal stamps and is left out. 'Linked without time' has an id but no
      // synchronisation time and is not selected either, whereas a contact without any link is, as
      // it still has to be created there.
      expect(lastNames(await read(Person.GET_ALL_FOR_OUTLOOK_SYNC, USER))).toEqual(['Edited', 'Never linked']);
      expect(lastNames(await read(Person.GET_ALL_WITH_OUTLOOK_ID, USER))).toEqual([
        'Synced',
        'Edited',
        'Linked without time',
      ]);
    });

    it('stamps in another text form of the same instant do not count as a change', async () => {
      const [id] = await insert(contact({ lastName: 'Same', outlookID: 'A1' }));
      // Both values mean 10:40:00 UTC on 23 December 2023, one as GMT text and one in
      // milliseconds. Compared as strings they differ, so the statement has to convert them before
      // it compares.
      await db.query(
        'UPDATE Person SET updatedAt = ?, lastOutlookSync = ? WHERE localID = ?',
        'Sat, 23 Dec 2023 10:40:00 GMT',
        '1703328000000',
        id,
      );
      expect(await read(Person.GET_ALL_FOR_OUTLOOK_SYNC, USER)).toEqual([]);
    });
  });

  it("GET_ALL lists the user's contacts by local id", async () => {
    await insert(contact({ lastName: 'B' }), contact({ lastName: 'X', owner: 'other' }), contact({ lastName: 'A' }));
    // 'B' before 'A' shows the order of insertion, not of names.
    expect(lastNames(await read(Person.GET_ALL, USER))).toEqual(['B', 'A']);
    // The lookup by global id takes no owner, so it also finds the contact of 'other'.
    const [one] = await read(Person.GET_ONE_BY_GLOBALID, (await read(Person.GET_ALL, 'other'))[0].globalId);
    expect(one.lastName).toBe('X');
  });
});
