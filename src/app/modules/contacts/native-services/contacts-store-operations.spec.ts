/*
 * States the behaviour of a contact store as a table of cases: SQL rows that fill the database,
 * one store call, then the expected deliveries, stored data or alerts. `runStoreCases` takes the
 * table with a factory that builds the store for a platform, so a case speaks only to the
 * `ContactsStore` interface. `row` makes contacts that are already stored, `contact` those passed
 * to a write. Rows are numbered from 1 in the order they are listed, and updates and deletes
 * address them by that `localID`.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { expect } from 'vitest';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { toStampText } from '../../../models/base/stamp-text';
import { Person, type ContactSearchTerms } from '../../../models/Person';
import { ContactSortEnum } from '../../../models/sort/ContactSortEnum';
import { OrderEnum } from '../../../models/sort/OrderEnum';
import { runStoreCases, type StoreCase } from '../../../native/testing/store-cases';
import type { ContactsStore } from './ContactsStore';
import { DesktopContactsService } from './DesktopContactsService';
import { MobileContactsService } from './MobileContactsService';

/**
 * Both the signed-in user of the run and the default owner in `row`, so a row belongs to the user
 * unless it names another owner.
 */
const USER = 'user-1';
const { USER_MANIPULATION, SYNC_MANIPULATION, OFFICE_SYNC_MANIPULATION } = DataManipulationActionEnum;
/**
 * Injected as the database error and expected again in the failure; alerts that carry the error
 * show it after a carriage return.
 */
const FAULT = 'disk I/O error';
/**
 * The error for a statement that gets fewer values than it has placeholders; the `bulkUpdate` case
 * provokes it.
 */
const TOO_FEW = 'Too few parameter values were provided';
/** One second of creation stamps: the stamp text stops at seconds. */
const SECOND = new Date(Date.UTC(2025, 4, 6, 7, 8, 9, 100));

type Column =
  | 'firstName'
  | 'lastName'
  | 'company'
  | 'shortName'
  | 'emailPrivate'
  | 'emailBusiness'
  | 'owner'
  | 'globalId'
  | 'outlookID';

/** A contact row as stored, in SQL. */
function row(fields: Partial<Record<Column, string>>): string {
  // `fields` comes last so that it overrides the defaults. Rows that give no `globalId` all share
  // 'g', so a lookup by global id needs its own.
  const all = { firstName: 'Vor', lastName: 'Name', owner: USER, globalId: 'g', ...fields };
  // The values go into the SQL as literals, so a quote is doubled: O'Brien becomes 'O''Brien'.
  const values = Object.values(all).map((v) => `'${v.replace(/'/g, "''")}'`);
  // Keys and values come from the same object and therefore in the same order, which keeps each
  // value under its column.
  return `INSERT INTO Person (version, createdAt, ${Object.keys(all).join(', ')}) VALUES (1, '${toStampText(SECOND)}', ${values.join(', ')})`;
}

function contact(fields: Partial<Person> = {}): Person {
  // Assigned onto a real `Person` so that its methods stay available to the store. Without a
  // `localID` in `fields` the contact suits an insert; updates and deletes must give one.
  return Object.assign(
    new Person(),
    { firstName: 'Vor', lastName: 'Name', createdAt: SECOND, updatedAt: SECOND },
    fields,
  );
}

/**
 * Reads only `lastName`, so it serves plain query rows as well as contacts.
 */
const lastNames = (list: unknown) => (list as Person[]).map((p) => p.lastName);
/** The same text in every field, as the contact list searches. */
const everywhere = (term: string): ContactSearchTerms => ({
  firstNameSearchTerm: term,
  lastNameSearchTerm: term,
  companySearchTerm: term,
  shortNameSearchTerm: term,
  emailSearchTerm: term,
});
/**
 * The limit of 50 is far above the number of rows, so paging never hides a match.
 */
const filtered = (term: string) => (s: ContactsStore) =>
  s.getFiltered(everywhere(term), ContactSortEnum.LASTNAME, OrderEnum.ASC, 50, 0);

/**
 * Adler is the user's only contact with an e-mail, O'Brien the only one with a Microsoft 365 id,
 * and Fremd belongs to another user. Their order gives the ids 1 to 4; the delete cases rely on
 * O'Brien being 2.
 */
const SEARCH_ROWS = [
  row({ lastName: 'Adler', emailPrivate: 'a@privat.de', emailBusiness: 'adler@werk.de', globalId: 'a' }),
  row({ lastName: "O'Brien", company: 'Irish Ltd', globalId: 'o', outlookID: 'out-o' }),
  row({ lastName: 'Zander', globalId: 'z' }),
  row({ lastName: 'Fremd', owner: 'someone', emailBusiness: 'x@werk.de', globalId: 'f' }),
];
/**
 * Used by index: 0 is the journal for the server, 1 the journal for Microsoft 365, 2 the remaining
 * contacts in order of insertion.
 */
const JOURNALS = [
  'SELECT globalId FROM Person_Delete',
  'SELECT outlookID FROM Person_Delete_Outlook',
  'SELECT lastName FROM Person ORDER BY localID',
] as const;

type FailingCall = readonly [
  operation: string,
  matching: string,
  run: (s: ContactsStore) => Observable<unknown>,
  alert: string,
];

const cases: StoreCase<ContactsStore>[] = [
  // ----- reads -----
  {
    case: "getFiltered finds a contact by text that occurs only in its business e-mail, among the user's contacts only",
    rows: SEARCH_ROWS,
    run: filtered('WERK'),
    check: (_bed, [found]) => expect(lastNames(found)).toEqual(['Adler']),
  },
  {
    case: 'getFiltered with a quote in the text binds it and finds the contact',
    rows: SEARCH_ROWS,
    run: filtered("o'b"),
    check: (_bed, [found]) => expect(lastNames(found)).toEqual(["O'Brien"]),
  },
  {
    case: 'getFilteredWithEmails lists only contacts with an e-mail',
    rows: SEARCH_ROWS,
    // An 'e' occurs in all four last names, so the text excludes nobody: O'Brien and Zander drop
    // out for want of an e-mail, Fremd because of its owner.
    run: (s) => s.getFilteredWithEmails(everywhere('e'), ContactSortEnum.LASTNAME, OrderEnum.ASC, 50, 0),
    check: (_bed, [found]) => expect(lastNames(found)).toEqual(['Adler']),
  },
  {
    case: 'getAllSorted pages the user contacts by the sort column',
    rows: SEARCH_ROWS,
    run: (s) => s.getAllSorted(ContactSortEnum.LASTNAME, OrderEnum.DESC, 2, 0),
    // Descending order starts with Zander and O'Brien; the limit of 2 ends the page before Adler.
    check: (_bed, [page]) => expect(lastNames(page)).toEqual(['Zander', "O'Brien"]),
  },
  {
    case: 'missing contacts give null by local, global and Microsoft 365 id and by details',
    rows: SEARCH_ROWS,
    run: (s) => s.getObject(99),
    delivers: [null],
    check: async (_bed, _values, store) => {
      expect(await firstValueFrom(store.getByGlobalID('unknown'))).toBeNull();
      expect(await firstValueFrom(store.getByOutlookID('unknown'))).toBeNull();
      expect(await firstValueFrom(store.getByContactDetails('Nie', 'Mand', 'n@m.de'))).toBeNull();
      // The counterpart to the nulls above: the same lookup does find a stored id.
      expect((await firstValueFrom(store.getByOutlookID('out-o')))?.lastName).toBe("O'Brien");
    },
  },
  {
    case: 'getByGlobalIDs and getByOutlookIDs find any owner; empty lists give []',
    rows: SEARCH_ROWS,
    run: (s) => s.getByGlobalIDs(['f', 'a', 'unknown']),
    check: async (_bed, [found], store) => {
      // Sorted here because the store promises no order. The unknown id is skipped without leaving
      // a gap.
      expect(lastNames(found).sort()).toEqual(['Adler', 'Fremd']);
      expect(lastNames(await firstValueFrom(store.getByOutlookIDs(['out-o'])))).toEqual(["O'Brien"]);
      expect(await firstValueFrom(store.getByOutlookIDs([]))).toEqual([]);
      expect(await firstValueFrom(store.getByIds([]))).toEqual([]);
    },
  },
  {
    case: 'empty journals give []',
    run: (s) => s.getDeletedContacts(),
    delivers: [[]],
    check: async (_bed, _values, store) => expect(await firstValueFrom(store.getDeletedOutlookContacts())).toEqual([]),
  },
  // ----- writes -----
  {
    case: 'bulkInsert: three contacts inserted in the same second as a stored one deliver exactly their ids, in order',
    rows: [row({ lastName: 'stored' })],
    // All four rows carry the same creation second, as the `file` query confirms, so the new ids
    // cannot be told from the stored row's id 1 by their stamp.
    run: (s) =>
      s.bulkInsert(
        [contact({ lastName: 'x' }), contact({ lastName: 'y' }), contact({ lastName: 'z' })],
        SYNC_MANIPULATION,
      ),
    delivers: [[2, 3, 4]],
    file: ['SELECT count(DISTINCT createdAt) AS seconds FROM Person', [{ seconds: 1 }]],
  },
  {
    case: 'insert of a Microsoft 365 write stamps the user, version 1 and the Microsoft 365 time',
    // The contact arrives with version 5 and no owner; the insert must replace the one and fill in
    // the other.
    run: (s) => s.insert(contact({ version: 5 }), OFFICE_SYNC_MANIPULATION),
    delivers: [1],
    file: [
      'SELECT owner, version, lastOutlookSync = updatedAt AS together FROM Person',
      [{ owner: USER, version: 1, together: 1 }],
    ],
  },
  {
    case: 'update of a user edit raises the version and names the user',
    rows: [row({ lastName: 'old' })],
    run: (s) => s.update(contact({ localID: 1, lastName: 'new', version: 1, owner: USER }), USER_MANIPULATION),
    delivers: [undefined],
    file: ['SELECT lastName, version, updatedBy FROM Person', [{ lastName: 'new', version: 2, updatedBy: USER }]],
  },
  {
    case: 'delete of a user edit journals the global id and the Microsoft 365 id, and removes the row',
    rows: SEARCH_ROWS,
    run: (s) => s.delete(contact({ localID: 2, globalId: 'o', outlookID: 'out-o' }), USER_MANIPULATION),
    delivers: [undefined],
    check: async (bed) => {
      expect(await bed.query(JOURNALS[0])).toEqual([{ globalId: 'o' }]);
      expect(await bed.query(JOURNALS[1])).toEqual([{ outlookID: 'out-o' }]);
      expect(lastNames(await bed.query(JOURNALS[2]))).toEqual(['Adler', 'Zander', 'Fremd']);
    },
  },
  {
    case: 'delete of a synchronisation write journals nothing for the server',
    rows: SEARCH_ROWS,
    // The server already knows of a deletion that came from it, so only Microsoft 365 still has to
    // be told.
    run: (s) => s.delete(contact({ localID: 2, globalId: 'o', outlookID: 'out-o' }), SYNC_MANIPULATION),
    delivers: [undefined],
    check: async (bed) => {
      expect(await bed.query(JOURNALS[0])).toEqual([]);
      expect(await bed.query(JOURNALS[1])).toEqual([{ outlookID: 'out-o' }]);
    },
  },
  {
    case: 'delete of a Microsoft 365 write journals nothing for Microsoft 365',
    rows: SEARCH_ROWS,
    // The mirror case: the deletion came from Microsoft 365, so only the server's journal gets an
    // entry.
    run: (s) => s.delete(contact({ localID: 2, globalId: 'o', outlookID: 'out-o' }), OFFICE_SYNC_MANIPULATION),
    delivers: [undefined],
    check: async (bed) => {
      expect(await bed.query(JOURNALS[0])).toEqual([{ globalId: 'o' }]);
      expect(await bed.query(JOURNALS[1])).toEqual([]);
    },
  },
  {
    case: 'clearDeletedContactsList removes only the delivered ids',
    rows: ["INSERT INTO Person_Delete (globalId) VALUES ('a'), ('b'), ('c')"],
    // 'b' stands for a deletion not yet delivered; losing it would mean the server never hears of
    // it.
    run: (s) => s.clearDeletedContactsList(['a', 'c']),
    delivers: [undefined],
    file: [JOURNALS[0], [{ globalId: 'b' }]],
  },
  {
    case: 'clearDeletedOutlookContactsList removes only the delivered ids',
    rows: ["INSERT INTO Person_Delete_Outlook (outlookID) VALUES ('a'), ('b')"],
    run: (s) => s.clearDeletedOutlookContactsList(['b']),
    delivers: [undefined],
    file: [JOURNALS[1], [{ outlookID: 'a' }]],
  },
  {
    case: 'bulkUpdate writes every row or none',
    rows: [row({ lastName: 'a' }), row({ lastName: 'b' })],
    // The first contact is valid, the second supplies a single value and fails when bound. That
    // 'a' has not become 'A' shows that the whole batch is undone.
    run: (s) =>
      s.bulkUpdate(
        [
          contact({ localID: 1, lastName: 'A' }),
          Object.assign(contact({ localID: 2 }), { dbPropertiesToUpdate: () => ['x'] }),
        ],
        USER_MANIPULATION,
      ),
    fails: TOO_FEW,
    file: [JOURNALS[2], [{ lastName: 'a' }, { lastName: 'b' }]],
    alerts: [`Cannot bulk update contacts\r${TOO_FEW}`],
  },
  // ----- failure alerts of the mobile store -----
  ...(
    [
      ['getFiltered', 'FROM Person WHERE', filtered('a'), `Cannot select filtered contacts from database\r${FAULT}`],
      [
        'getFilteredWithEmails',
        'FROM Person WHERE',
        (s) => s.getFilteredWithEmails(everywhere('a'), ContactSortEnum.LASTNAME, OrderEnum.ASC, 5, 0),
        `Cannot select filtered contacts from database\r${FAULT}`,
      ],
      [
        'bulkInsert',
        'INSERT INTO Person',
        (s) => s.bulkInsert([contact()], USER_MANIPULATION),
        `Cannot bulk contacts into the database\r${FAULT}`,
      ],
      [
        'insert',
        'INSERT INTO Person',
        (s) => s.insert(contact(), USER_MANIPULATION),
        'Cannot insert contact into database',
      ],
      [
        'getDeletedContacts',
        'FROM Person_Delete',
        (s) => s.getDeletedContacts(),
        'Cannot select deleted contacts from database',
      ],
    ] satisfies FailingCall[]
  ).map(([operation, matching, run, alert]): StoreCase<ContactsStore> => ({
    case: `${operation} failing alerts "${alert.split('\r')[0]}"`,
    only: 'mobile',
    fault: { matching, message: FAULT },
    run,
    fails: FAULT,
    alerts: [alert],
  })),
];

// The factory receives the platform of the current run; cases marked `only: 'mobile'` are meant
// for the second branch alone.
runStoreCases(
  'contact store',
  (platform, bed) =>
    platform === 'desktop'
      ? new DesktopContactsService(bed.local, bed.modal)
      : new MobileContactsService(bed.local, bed.modal),
  cases,
  USER,
);
