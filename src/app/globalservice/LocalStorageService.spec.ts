/*
 * Exercises the browser-local store service from both sides: through its accessors and through the
 * raw text in a memory storage. Tables of setter, getter and key name drive most cases, so the
 * stored key names and text forms are pinned along with the round trip. The later groups follow
 * what sign-out clears, how credentials behave with and without a key provider, and how records
 * sent by a push stay listed until the matching answer arrives. Every test gets a fresh service
 * and storage, while the key provider is a static field that has to be reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from './BrowserStorage';
import { CredentialKey } from './CredentialKey';
import { IMPULSE_OF_THE_DAY_KEYS, LocalStorageService } from './LocalStorageService';
import { createTestLocalStorageService, TEST_CREDENTIAL_KEY_PROVIDER } from './testing/test-local-storage';

/**
 * Lets the tables call accessors by name. The compiler checks none of these calls, so renaming an
 * accessor shows up here only as a failing test.
 */
type Accessors = Record<string, (...args: unknown[]) => unknown>;

let service: LocalStorageService;
let storage: MemoryStorage;
let call: Accessors;

beforeEach(() => {
  ({ service, storage } = createTestLocalStorageService());
  call = service as unknown as Accessors;
});

// The provider is static and would outlive the test that set it. Without this reset, a provider
// swapped in by one test could decide how the next one stores credentials.
afterEach(() => {
  CredentialKey.provider = undefined;
});

/**
 * The key column is a contract with data already stored in browsers. Changing a key here to match
 * a changed service would hide that existing values are no longer found.
 */
const TEXT_KEYS: [setter: string, getter: string, key: string][] = [
  ['setUserId', 'getUserId', 'userid'],
  ['setUserEmail', 'getUserEmail', 'useremail'],
  ['setUserFirstname', 'getUserFirstname', 'userfirstname'],
  ['setUserLastname', 'getUserLastname', 'userlastname'],
  ['setLastEventSyncDate', 'getLastEventSyncDate', 'lastEventSyncDate'],
  ['saveAppVersionInServer', 'getAppVersionInServer', 'appVersion'],
  ['setSelectedColumnPK', 'getSelectedColumnPK', 'selectedColumnPK'],
  ['setCompanySelected', 'getCompanySelected', 'company'],
];

/**
 * These are the stored keys; the accessor names are derived from them below, so a new column needs
 * only its key here.
 */
const WIDTH_KEYS = [
  'activityNamewidth',
  'activityWeekly',
  'activityWeekday1',
  'activityWeekday2',
  'activityWeekday3',
  'activityWeekday4',
  'activityWeekday5',
  'activityWeekday6hdr',
  'activityWeekday7',
  'activityaccessby',
  'activitytype',
  'activityprojectnumber',
  'futureActivityName',
  'futureActivitypriority',
  'futureActivityDate',
  'futureActivityAccessby',
  'futureActivityProjectNumber',
  'periodicActivityName',
  'periodicActivitypattern',
  'periodicActivityduration',
  'periodicActivityprojectnumber',
  'projectnumberwidth',
  'projectname1',
  'projectname2',
  'projectname3',
  'projectlocation',
  'projectactivity',
  'projectappointment',
  'projectgoal',
  'contactname',
  'contactcompany',
  'impulseNumber',
  'impulseFavouritehdr',
  'impulseTexthdr',
].map((key): [string, string, string] => {
  // Saturday is the one column whose key differs from its accessor: setactivityWeekday6 writes
  // "activityWeekday6hdr". The other rows use one name for both, for example setprojectgoal and
  // "projectgoal".
  const name = key === 'activityWeekday6hdr' ? 'activityWeekday6' : key;
  return [`set${name}`, `get${name}`, key];
});

/**
 * The sign-in flag is left out on purpose: setting it to false empties the store, so the 'false'
 * text this table expects would not be there. The company filter is missing because its key
 * depends on an id.
 */
const FLAG_KEYS: [setter: string, getter: string, key: string][] = [
  ['setOfficeIsLoggingIn', 'getOfficeIsLoggingIn', 'officeIsLoggingIn'],
  ['setPauseSync', 'getPauseSync', 'shouldPauseSync'],
  ['setImmediateSync', 'getImmediateSync', 'IsrecordCreated'],
  ['setOfflineSync', 'getOfflineSync', 'setOfflineSync'],
  ['setIsBusySavingCompany', 'getIsBusySavingCompany', 'isBusySavingCompany'],
  ['setNewVersionAvailable', 'getNewVersionAvailable', 'newVersionAvailable'],
  ['setDoNotShowVersionUpdate', 'getDoNotShowVersionUpdate', 'showVersionUpdate'],
  ['setFilterOptionPrivate', 'getFilterOptionPrivate', 'filterOptionPrivate'],
  ['setCopyProjectAvailable', 'getCopyProjectAvailable', 'isCopyProjectAvailable'],
  ['setIsMultipleContactsSelected', 'getIsMultipleContactsSelected', 'isProjectPartnerSelected'],
];

const JSON_KEYS: [setter: string, getter: string, key: string, value: unknown][] = [
  ['setRegstrationDetails', 'getRegstrationDetails', 'regtistrationDetails', { Email: 'a@b.de', Firstname: 'Eva' }],
  ['setOutlookCalendarList', 'getOutlookCalendarList', 'outlookCalendarList', [{ Name: 'Kalender', Id: 'AQMk' }]],
  ['setEditedContact', 'getEditedContact', 'editedContact', { localID: 4, lastName: 'Muster' }],
  ['setCopiedProject', 'getCopiedProject', 'copiedProject', { localID: 9, name1: 'Neubau' }],
];

/**
 * Kept apart from the JSON table because these getters answer an empty list, not null, when
 * nothing usable is stored.
 */
const LIST_KEYS: [setter: string, getter: string, key: string, value: unknown[]][] = [
  ['setMultipleSelectedCompaniesList', 'getMultipleSelectedCompaniesList', 'selectedCompaniesList', [3, 1]],
  [
    'setMultipleEditedActivities',
    'getMultipleEditedActivities',
    'editedActivitiesList',
    [{ localID: 2, name: 'Anruf' }],
  ],
];

describe('LocalStorageService', () => {
  describe('stored forms under their exact keys', () => {
    // The null check before writing also proves that no earlier row left a value behind and that
    // the constructor does not fill the key.
    it.each([...TEXT_KEYS, ...WIDTH_KEYS])('%s stores text under "%s"', (setter, getter, key) => {
      expect(call[getter]()).toBeNull();
      call[setter]('120px');
      expect(storage.getItem(key)).toBe('120px');
      expect(call[getter]()).toBe('120px');
    });

    // Turning a flag off stores the text 'false' and keeps the key, unlike clearing a text value,
    // which removes it. A missing key and 'false' both read as false.
    it.each(FLAG_KEYS)('%s stores a flag under "%s"', (setter, getter, key) => {
      expect(call[getter]()).toBe(false);
      call[setter](true);
      expect(storage.getItem(key)).toBe('true');
      expect(call[getter]()).toBe(true);
      call[setter](false);
      expect(storage.getItem(key)).toBe('false');
      expect(call[getter]()).toBe(false);
    });

    // Only the exact text 'true' counts, so a different case, a number or an empty value turns
    // nothing on.
    it.each(['True', '1', 'yes', '', 'false'])('a flag holding %j reads as false', (text) => {
      for (const [, getter, key] of FLAG_KEYS) {
        storage.setItem(key, text);
        expect(call[getter]()).toBe(false);
      }
      storage.setItem('loggedIn', text);
      expect(service.getIsLoggedIn()).toBe(false);
    });

    it.each(JSON_KEYS)('%s stores JSON under "%s"', (setter, getter, key, value) => {
      expect(call[getter]()).toBeNull();
      call[setter](value);
      expect(storage.getItem(key)).toBe(JSON.stringify(value));
      expect(call[getter]()).toEqual(value);
      // Clearing a JSON value leaves the key in place with empty text. The getter has to treat
      // that text as none before parsing, since JSON.parse fails on it.
      call[setter](null);
      expect(storage.getItem(key)).toBe('');
      expect(call[getter]()).toBeNull();
      // Written straight to the storage because the setter cannot produce broken JSON. The getter
      // must swallow the parse error and not throw into a screen.
      storage.setItem(key, '{not json');
      expect(call[getter]()).toBeNull();
    });

    it.each(LIST_KEYS)(
      '%s stores a JSON list under "%s"; missing, empty or broken reads as []',
      (setter, getter, key, value) => {
        expect(call[getter]()).toEqual([]);
        call[setter](value);
        expect(storage.getItem(key)).toBe(JSON.stringify(value));
        expect(call[getter]()).toEqual(value);
        call[setter](null);
        expect(storage.getItem(key)).toBe('');
        expect(call[getter]()).toEqual([]);
        // Each text fails at a different point: the first does not parse, the second parses to an
        // object, and the third parses to null. The last two are caught only by the array check.
        for (const text of ['{broken', '{"a":1}', 'null']) {
          storage.setItem(key, text);
          expect(call[getter]()).toEqual([]);
        }
      },
    );

    it('clearing a text value removes its key', () => {
      service.setCompanySelected('Muster GmbH');
      service.setCompanySelected(null);
      expect(storage.getItem('company')).toBeNull();
      expect(service.getCompanySelected()).toBeNull();
    });

    // Asking for company 1 after setting company 12 shows that the whole id is part of the key and
    // that an unset company reads as false.
    it('keys the company filter by the company local id', () => {
      service.setFilterOptionCompany(true, 12);
      expect(storage.getItem('filterOptionCompany_12')).toBe('true');
      expect(service.getFilterOptionCompany(12)).toBe(true);
      expect(service.getFilterOptionCompany(1)).toBe(false);
    });

    // A stored '0' comes back as the number 0, not null, so callers must tell the two apart. '1.5'
    // is refused rather than cut to 1, and the empty text is refused although Number('') would
    // give 0.
    it.each([
      [null, null],
      ['12', 12],
      ['0', 0],
      ['abc', null],
      ['', null],
      ['1.5', null],
    ])('getLastSelectedProjectId on %j gives %j', (stored, expected) => {
      if (stored !== null) storage.setItem('lastProjectSelected', stored);
      expect(service.getLastSelectedProjectId()).toBe(expected);
    });

    it('stores and removes the last selected project', () => {
      service.setLastSelectedProjectId(7);
      expect(storage.getItem('lastProjectSelected')).toBe('7');
      service.removeLastSelectedProjectId();
      expect(storage.getItem('lastProjectSelected')).toBeNull();
    });

    // Here none is written as the text "null" instead of removing the key, so the getter has to
    // turn that text back into null. A number comes back as text: 15 reads as '15'.
    it('stores "null" for no new local id and reads it as none', () => {
      expect(service.getNewLocalId()).toBeNull();
      service.setNewLocalId(15);
      expect(service.getNewLocalId()).toBe('15');
      service.setNewLocalId(null);
      expect(storage.getItem('NewLocalId')).toBe('null');
      expect(service.getNewLocalId()).toBeNull();
    });

    it('writes the contact synchronisation stamp under "lastContactSyncDate"', () => {
      service.setLastContactSyncDate('2024-01-05T08:30:00');
      expect(storage.getItem('lastContactSyncDate')).toBe('2024-01-05T08:30:00');
    });
  });

  describe('sign-in state and filter default', () => {
    // Fills the store through every table before signing out, so a row added to a table is covered
    // here as well.
    it('sign-out leaves exactly the two filter-default keys', () => {
      service.setIsLoggedIn(true);
      service.setUserToken('token-1');
      service.setContactSyncAccessToken('access-1');
      service.setContactSyncRefreshToken('refresh-1');
      for (const [setter] of [...TEXT_KEYS, ...WIDTH_KEYS]) call[setter]('80px');
      for (const [setter] of FLAG_KEYS) call[setter](true);
      for (const [setter, , , value] of [...JSON_KEYS, ...LIST_KEYS]) call[setter](value);
      service.setFilterOptionCompany(true, 3);
      // Set to the opposite of the default, so the 'true' expected afterwards can only come from
      // the default being put back, not from the user's old choice surviving.
      service.setFilterOptionPrivate(false);
      service.setNewLocalId(4);
      service.setLastContactSyncDate('2024-01-05T08:30:00');
      // These keys have no accessors on the service; they are written on the storage directly and
      // must still go with the rest.
      for (const key of Object.values(IMPULSE_OF_THE_DAY_KEYS)) service.storage.setItem(key, '1');

      service.setIsLoggedIn(false);

      // Compares the complete content, not single keys, so anything left over fails. Even
      // 'loggedIn' is gone: the flag is written first and then cleared with the store, and the
      // filter defaults are written last.
      expect(Object.fromEntries(storage.keys().map((key) => [key, storage.getItem(key)]))).toEqual({
        filterOptionPrivate: 'true',
        filterOptionInitialized: 'true',
      });
      expect(service.getIsLoggedIn()).toBe(false);
      expect(service.getFilterOptionPrivate()).toBe(true);
      expect(service.getUserToken()).toBeNull();
      expect(service.getContactSyncAccessToken()).toBeNull();
      expect(service.getMultipleEditedActivities()).toEqual([]);
      expect(service.getLastSelectedProjectId()).toBeNull();
    });

    // The second call finds the initialized flag and returns early. Without that flag each start
    // would overwrite the user's choice.
    it("puts the private filter on once and then keeps the user's choice", () => {
      service.initFilterSettings();
      expect(service.getFilterOptionPrivate()).toBe(true);
      service.setFilterOptionPrivate(false);
      service.initFilterSettings();
      expect(service.getFilterOptionPrivate()).toBe(false);
    });

    // A second service over the same storage stands for a restart. Its constructor removes both
    // flags, which would otherwise stay true after a run that ended midway.
    it('releases busy flags left over from an earlier run', () => {
      service.setOfficeIsLoggingIn(true);
      service.setIsBusySavingCompany(true);
      const restarted = new LocalStorageService(storage);
      expect(restarted.getOfficeIsLoggingIn()).toBe(false);
      expect(restarted.getIsBusySavingCompany()).toBe(false);
    });
  });

  describe('credentials', () => {
    const CREDENTIALS: [setter: string, getter: string, key: string][] = [
      ['setUserToken', 'getUserToken', 'usertoken'],
      ['setContactSyncAccessToken', 'getContactSyncAccessToken', 'contactAccessToken'],
      ['setContactSyncRefreshToken', 'getContactSyncRefreshToken', 'contactRefreshToken'],
    ];

    it.each(CREDENTIALS)('%s keeps "%s" encrypted at rest', (setter, getter, key) => {
      // The letters outside ASCII check that the text survives sealing and opening unchanged.
      const secret = 'eyJhbGciOi.secret-token-äö';
      call[setter](secret);
      const stored = storage.getItem(key)!;
      expect(stored).not.toContain('secret');
      expect(stored).not.toContain(btoa('secret'));
      expect(call[getter]()).toBe(secret);

      call[setter](secret);
      expect(storage.getItem(key)).not.toBe(stored); // fresh nonce per write
      expect(call[getter]()).toBe(secret);
    });

    it('reads a value sealed under another key, altered, or moved to another key as none', () => {
      service.setUserToken('token-1');
      const sealed = storage.getItem('usertoken')!;

      // A key of the right length but with other bytes: opening must give null, not garbled text
      // and not an exception.
      CredentialKey.provider = { key: () => new Uint8Array(32).fill(9) };
      expect(service.getUserToken()).toBeNull();
      // The original key has to be back before the next checks, otherwise they would pass merely
      // because of the wrong key.
      CredentialKey.provider = TEST_CREDENTIAL_KEY_PROVIDER;

      // Skips the three leading characters so that the change hits the sealed content. Index 10
      // here is index 13 of the whole text, which is why the pieces below are cut at 13 and 14.
      const body = sealed.slice(3);
      // Picks a letter that surely differs from the present one; writing a fixed 'A' would
      // sometimes change nothing.
      const flipped = body[10] === 'A' ? 'B' : 'A';
      storage.setItem('usertoken', sealed.slice(0, 13) + flipped + sealed.slice(14));
      expect(service.getUserToken()).toBeNull();

      storage.setItem('usertoken', 'token-in-the-clear');
      expect(service.getUserToken()).toBeNull();

      // The sealed text is intact and the key is right, but the storage key name takes part in
      // sealing, so one credential cannot be read in place of another.
      storage.setItem('contactAccessToken', sealed);
      expect(service.getContactSyncAccessToken()).toBeNull();
    });

    // Empty text and null are different states: the empty text is stored as it is, without
    // sealing, while null deletes the entry.
    it('keeps the empty text of an ended link, and none removes the key', () => {
      service.setContactSyncAccessToken('');
      expect(storage.getItem('contactAccessToken')).toBe('');
      expect(service.getContactSyncAccessToken()).toBe('');
      service.setContactSyncAccessToken(null);
      expect(storage.getItem('contactAccessToken')).toBeNull();
      expect(service.getContactSyncAccessToken()).toBeNull();
    });

    it('without a platform key keeps credentials in memory for the session only', () => {
      CredentialKey.provider = undefined;
      service.setUserToken('token-1');
      expect(storage.getItem('usertoken')).toBeNull();
      expect(service.getUserToken()).toBe('token-1');
      expect(new LocalStorageService(storage).getUserToken()).toBe('token-1'); // same store, same session
      // The session values are held per storage object, so a service over another storage does not
      // see them.
      expect(new LocalStorageService(new MemoryStorage()).getUserToken()).toBeNull();

      // Clearing the storage alone would not reach a credential held in memory; sign-out must drop
      // the session entry too.
      service.setIsLoggedIn(false);
      expect(service.getUserToken()).toBeNull();
    });
  });
});

describe('undelivered records', () => {
  const a = { localID: 1, globalId: 'g-1' };
  const b = { localID: 2, globalId: 'g-2' };

  it('keeps per kind what was sent until its answer is handled, under one key', () => {
    // The returned number names this sending and is kept for the answers below, including the one
    // that arrives after sign-out.
    const first = service.addUndeliveredRecords('activities', [a, b]);
    service.addUndeliveredRecords('settings', [{ key: 'meetings.show_deleted' }]);
    expect(service.getUndeliveredRecords('activities')).toEqual([a, b]);
    expect(service.getUndeliveredRecords('projects')).toEqual([]);

    service.removeUndeliveredRecords('activities', [a], first);
    expect(service.getUndeliveredRecords('activities')).toEqual([b]);
    expect(service.getUndeliveredRecords('settings')).toEqual([{ key: 'meetings.show_deleted' }]);
    expect(storage.keys().filter((key) => key.startsWith('undelivered'))).toEqual(['undeliveredRecords']);

    service.setIsLoggedIn(false);
    expect(service.getUndeliveredRecords('activities')).toEqual([]);
    // The answer to a push sent before the sign-out writes nothing back into the emptied store.
    service.removeUndeliveredRecords('activities', [b], first);
    expect(storage.keys().filter((key) => key.startsWith('undelivered'))).toEqual([]);
  });

  // The record is sent twice and so carries the number of the second sending. An answer to the
  // first must leave it listed; an answer to the second clears it, and the late first answer then
  // finds nothing to remove.
  it.each([
    ['the older answer first', ['older', 'newer'], [[a], []]],
    ['the newer answer first', ['newer', 'older'], [[], []]],
  ])('lets an older push not clear a newer sending of the same record: %s', (_case, order, expected) => {
    // The spread makes a separate object with the same ids, so the match must rest on content and
    // not on object identity.
    const attempts = {
      older: service.addUndeliveredRecords('projects', [a]),
      newer: service.addUndeliveredRecords('projects', [{ ...a }]),
    };
    order.forEach((which, i) => {
      service.removeUndeliveredRecords('projects', [a], attempts[which as keyof typeof attempts]);
      expect(service.getUndeliveredRecords('projects')).toEqual(expected[i]);
    });
  });

  it('reads stored text it cannot use as nothing, and drops entries of the wrong form', () => {
    storage.setItem('undeliveredRecords', '{not json');
    expect(service.getUndeliveredRecords('contacts')).toEqual([]);
    // One contact has its local id as text and the setting has a number as key; both are dropped,
    // while the well-formed contact beside them is kept. The stored count of 3 is above the
    // surviving entry's 2, so the next number, 4, shows that the count is used.
    storage.setItem(
      'undeliveredRecords',
      JSON.stringify({
        attempts: 3,
        kinds: {
          contacts: [
            { localID: '1', globalId: 'x', attempt: 1 },
            { ...b, attempt: 2 },
          ],
          settings: [{ key: 5, attempt: 1 }],
        },
      }),
    );
    // The entry comes back without its attempt number, which is bookkeeping of the stored form
    // only.
    expect(service.getUndeliveredRecords('contacts')).toEqual([b]);
    expect(service.getUndeliveredRecords('settings')).toEqual([]);
    // Attempt numbers go on from the stored count, so an answer to an earlier sending clears nothing new.
    expect(service.addUndeliveredRecords('contacts', [a])).toBe(4);
  });
});
