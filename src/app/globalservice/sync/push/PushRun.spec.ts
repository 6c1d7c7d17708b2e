/*
 * Runs the pushes of seven kinds against a test web service and checks what ends up in the
 * database, the undelivered list and the console. A table of cases says how each kind prepares a
 * record, pushes it and edits it, and one set of tests runs over the whole table. The service and
 * the signed-in account are shared by all tests, while the test bed and the console spy are
 * renewed for each. Two further suites call the conditional store, the wire conversion and the
 * merge directly, without a push.
 */
import type { HttpClient } from '@angular/common/http';
import { lastValueFrom, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpFault } from '../../../../../server/faults';
import { Activity } from '../../../models/Activity';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { CalendarEntry, CalendarStatusEnum } from '../../../models/CalendarEntry';
import { CalendarHeadline } from '../../../models/CalendarHeadline';
import { Company } from '../../../models/Company';
import { Config } from '../../../models/config/Config';
import { Person } from '../../../models/Person';
import { Project } from '../../../models/Project';
import { ioUntil } from '../../testing/call-clock';
import {
  registerAndSignIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from '../../testing/local-web-service';
import { createRecordingHttpClient, openPushTestBed, PushTraffic, type PushTestBed } from '../testing/push-test-bed';
import type { UndeliveredKind } from '../undelivered-records';
import { ACTIVITY_PUSH_PATH } from './ActivitySync';
import { HEADLINE_PUSH_PATH } from './CalendarHeadlineSync';
import { CALENDAR_PUSH_PATH } from './CalendarSync';
import { CONTACT_PUSH_PATH } from './ContactsSync';
import { linkedLocalId, mergeReceived } from '../record-merge';
import { wireRecord } from './PushRun';
import { PROJECT_PUSH_PATH } from './ProjectSync';
import { COMPANY_PUSH_PATH } from './SettingsCompanySync';
import { SETTINGS_PUSH_PATH } from './SettingsSync';

/**
 * `web`, `traffic`, `http` and `account` are set once; `bed` and `consoleError` are replaced
 * before each test. The helpers and cases below therefore read these variables when they are
 * called and must not capture them while the module loads.
 */
let web: TestWebService;
let traffic: PushTraffic;
let http: HttpClient;
let account: TestAccount;
let bed: PushTestBed;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  web = await startTestWebService();
  traffic = new PushTraffic(() => web.settings.webserviceUrl);
  http = createRecordingHttpClient(traffic);
  account = await registerAndSignIn(web, http, 'sieben@example.com');
});
afterAll(() => web.close());
beforeEach(() => {
  bed = openPushTestBed(web, http, account);
  // Expected failures would otherwise flood the output; the recorded calls are also how the
  // failure tests notice that a run has ended.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The service outlives the test, so a fault that a test set but did not use up would hit a
  // request of the next one.
  web.service.faults.clear();
  consoleError.mockRestore();
  await bed.close();
});

interface PushCase {
  kind: UndeliveredKind;
  path: string;
  /** The tables the push writes, its journal included; the first one holds the records. */
  tables: string[];
  /** The column that the service's copy fills in the record's row. */
  fromService?: string;
  /** Stores what the push sends and gives the call that pushes it. */
  prepare(): Promise<() => Observable<unknown>>;
  /** The column a user edit of the record changes, and that edit, as the screens make it. */
  edited: string;
  edit(value: string): Promise<void>;
}

const USER = DataManipulationActionEnum.USER_MANIPULATION;

/** A user edit of the one row of a table through its facade: read, change, write back stamped. */
async function editOnly<R>(
  table: string,
  facade: {
    getObject?(id: number): Observable<R | null>;
    get?(id: number): Observable<R | null>;
    update(record: R, action: DataManipulationActionEnum): Observable<void>;
  },
  change: (record: R) => void,
): Promise<void> {
  // Takes the first row without a filter, so the table must hold just the record under test; an
  // empty table makes the destructuring throw.
  const [{ localID }] = await bed.db.query(`SELECT localID FROM ${table}`);
  // The facades name their read either `getObject` or `get`. Binding is needed because the method
  // is called detached from its facade.
  const read = facade.getObject?.bind(facade) ?? facade.get!.bind(facade);
  const record = (await lastValueFrom(read(Number(localID))))!;
  change(record);
  // An update may complete without a value, which `lastValueFrom` would reject unless it has a
  // default.
  await lastValueFrom(facade.update(record, USER), { defaultValue: undefined });
}

/**
 * Changes the given record and returns it. `fields` is applied last, so an `owner` in it would win
 * over the account's.
 */
const mine = <R extends { owner?: string }>(record: R, fields: Partial<R>): R =>
  Object.assign(record, { owner: account.userId }, fields);

const CASES: PushCase[] = [
  {
    kind: 'activities',
    path: ACTIVITY_PUSH_PATH,
    tables: ['Activities', 'Activity_Delete'],
    // The journal row is there so that the snapshot after a failed push also shows whether the
    // journal was left alone.
    async prepare() {
      const sent = await bed.stored(bed.activities, mine(new Activity(), { name: 'A', plannedDate: '20240103' }));
      await bed.db.query("INSERT INTO Activity_Delete (globalId) VALUES ('weg-a')");
      return () => bed.activitySync.syncActivity([sent.localID!]);
    },
    edited: 'name',
    edit: (value) => editOnly('Activities', bed.activities, (a) => (a.name = value)),
  },
  {
    kind: 'projects',
    path: PROJECT_PUSH_PATH,
    tables: ['Projects'],
    async prepare() {
      const sent = await bed.stored(bed.projects, mine(new Project(), { projectNumber: 1 }));
      // The call is returned unmade because `startPush` subscribes at once: made here, the request
      // could go out before the test has set its fault or its hold.
      return () => bed.projectSync.syncnewproject([sent.localID!]);
    },
    edited: 'name1',
    edit: (value) => editOnly('Projects', bed.projects, (p) => (p.name1 = value)),
  },
  {
    kind: 'calendarEntries',
    path: CALENDAR_PUSH_PATH,
    tables: ['CalendarEntry', 'CalendarEntry_Delete'],
    async prepare() {
      const sent = await bed.stored(
        bed.calendar,
        mine(new CalendarEntry(), { subject: 'T', status: CalendarStatusEnum.ACTIVE, entryDate: new Date(2024, 0, 8) }),
      );
      await bed.db.query("INSERT INTO CalendarEntry_Delete (globalId) VALUES ('weg-c')");
      return () => bed.calendarSync.syncnewcalendarEntry([sent.localID!]);
    },
    edited: 'subject',
    edit: (value) => editOnly('CalendarEntry', bed.calendar, (e) => (e.subject = value)),
  },
  {
    kind: 'contacts',
    path: CONTACT_PUSH_PATH,
    tables: ['Person', 'Person_Delete'],
    async prepare() {
      const sent = await bed.stored(bed.contacts, mine(new Person(), { firstName: 'Erika' }));
      await bed.db.query("INSERT INTO Person_Delete (globalId) VALUES ('weg-p')");
      return () => bed.contactsSync.syncnewcontact([sent.localID!]);
    },
    edited: 'firstName',
    edit: (value) => editOnly('Person', bed.contacts, (c) => (c.firstName = value)),
  },
  {
    kind: 'calendarHeadlines',
    path: HEADLINE_PUSH_PATH,
    tables: ['CalendarHeadline'],
    async prepare() {
      const sent = await bed.stored(
        bed.headlines,
        mine(new CalendarHeadline(), { weekStartDate: '20240108', headline: 'Messe' }),
      );
      return () => bed.headlineSync.syncCalendarHeadline([sent.localID!]);
    },
    edited: 'headline',
    edit: (value) => editOnly('CalendarHeadline', bed.headlines, (h) => (h.headline = value)),
  },
  {
    kind: 'settings',
    path: SETTINGS_PUSH_PATH,
    tables: ['Config'],
    fromService: 'lastSync',
    // Settings are pushed by key instead of local id, and `lastSync`, not `_id`, shows that the
    // service's answer reached the row.
    async prepare() {
      await bed.stored(bed.settings, mine(new Config('activities.show_completed', '1'), {}));
      return () => bed.settingsSync.syncSettingsUpdate([{ configkey: 'activities.show_completed' }]);
    },
    edited: 'value',
    // The settings screen writes by key: value and version, not `updatedAt`.
    edit: (value) =>
      lastValueFrom(bed.settings.bulkUpdateByKey([new Config('activities.show_completed', value)], USER), {
        defaultValue: undefined,
      }),
  },
  {
    kind: 'companies',
    path: COMPANY_PUSH_PATH,
    tables: ['Company'],
    async prepare() {
      const sent = await bed.stored(bed.companies, mine(new Company(), { name: 'Firma', shortName: 'F' }));
      return () => bed.companySync.syncCompany([sent.localID!]);
    },
    edited: 'name',
    edit: (value) => editOnly('Company', bed.companies, (c) => (c.name = value)),
  },
];

/**
 * Reads whole rows in a fixed order, so two snapshots are equal only if no row was added, removed
 * or changed in between.
 */
const snapshot = async (tables: string[]) =>
  Promise.all(tables.map((table) => bed.db.query(`SELECT * FROM ${table} ORDER BY rowid`)));
/** Runs the push to its result; the result's own outcome is each push's to decide. */
const pushed = (push: () => Observable<unknown>) =>
  lastValueFrom(push(), { defaultValue: undefined }).catch(() => undefined);

// `prepare` and `edit` are taken off their case object here, so the cases must not use `this`.
describe.each(CASES)('$kind push', ({ kind, path, tables, fromService = '_id', prepare, edited, edit }) => {
  it('stores a late answer into nothing but the ids of a row edited since, and leaves that row due', async () => {
    const push = await prepare();
    // The hold has to be in place before the push starts, or the answer could pass before the edit
    // is made.
    const held = traffic.holdNextAnswer(path);
    // Not awaited yet: the answer is held until `release`, so waiting here for the result would
    // block the test.
    const result = pushed(push);
    await ioUntil(() => held.arrived, 'the answer');
    await edit('Später');
    // The row as the edit left it is the reference for the comparison below, and its `localID`
    // finds the row again once the answer is in.
    const [editedRow] = await bed.db.query(`SELECT * FROM ${tables[0]} WHERE ${edited} = 'Später'`);
    held.release();
    await result;

    const row = async () =>
      (await bed.db.query(`SELECT * FROM ${tables[0]} WHERE localID = ?`, editedRow['localID']))[0];
    // Waits for the column that the answer fills. Comparing earlier could pass merely because the
    // answer had not been written yet.
    await expect.poll(async () => (await row())[fromService]).not.toBeNull();
    // `_id` and `lastSync` are the two columns a late answer may still write, so both sides drop
    // them; all other columns, the version included, must be as the edit left them.
    const { _id: _newId, lastSync: _newSync, ...kept } = await row();
    const { _id: _oldId, lastSync: _oldSync, ...asEdited } = editedRow;
    expect(kept).toEqual(asEdited);
    // The store reports false for the edited row, and `startPush` then keeps that record out of
    // the ones it marks delivered.
    expect(bed.local.getUndeliveredRecords(kind)).toHaveLength(1);

    // The next push sends the later edit, and its answer is stored.
    await pushed(push);
    // This run loads the row afresh, so what it sent and what the row holds agree again and the
    // record can leave the list.
    await expect.poll(() => bed.local.getUndeliveredRecords(kind)).toEqual([]);
    const sent = traffic.bodies(path).at(-1);
    expect(JSON.stringify(sent)).toContain('Später');
    expect((await row())[edited]).toBe('Später');
  });

  it("has marked the change as its own when the service receives the request, and stores the service's copy", async () => {
    const push = await prepare();
    // Starts from false, so that a true seen later can only have been set during this push.
    bed.local.setImmediateSync(false);
    // The delay keeps the answer away while the flag is read, which shows that it was set before
    // the answer and not because of it.
    web.service.faults.http(path, { delayMs: 300, times: 1 });
    // Counted after `prepare`, because the shared service has already logged requests from the
    // sign-in and from other tests.
    const requests = web.service.requests.length;

    const result = pushed(push);
    await ioUntil(() => web.service.requests.length > requests, 'the request');
    expect(bed.local.getImmediateSync()).toBe(true);
    await result;
    await expect.poll(() => bed.local.getUndeliveredRecords(kind)).toEqual([]);
    const [row] = await bed.db.query(`SELECT ${fromService} AS fromService FROM ${tables[0]}`);
    expect(row['fromService']).not.toBeNull();
  });

  it.each<[string, HttpFault]>([
    ['status 500 with an error code', { error: 'unknown_error', status: 500 }],
    ['the "401 Unauthorized" text', { unauthorized: true }],
    ['status 200 with an HTML body', { body: '<html><body>Wartung</body></html>', contentType: 'text/html' }],
    ['status 200 with an object instead of an array', { body: '{"records":[]}', contentType: 'application/json' }],
  ])('writes nothing and keeps what waits for delivery after %s', async (_answer, fault) => {
    const push = await prepare();
    // Taken after `prepare` and before the push, so the comparison covers only what the push
    // itself does.
    const before = await snapshot(tables);
    const done = vi.fn();
    bed.activitySync.syncDone.subscribe(done);
    web.service.faults.http(path, { ...fault, times: 1 });

    await pushed(push);
    // `pushed` swallows the error, so the console line is the sign that the run has failed.
    // Without this wait, the checks below could pass while the run was still going.
    await expect.poll(() => consoleError.mock.calls.length).toBeGreaterThan(0);

    expect(consoleError.mock.calls[0][0]).toContain(path);
    expect(await snapshot(tables)).toEqual(before);
    // The record was marked undelivered before sending, and a failed run does not reach the step
    // that removes it.
    expect(bed.local.getUndeliveredRecords(kind)).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
    expect(bed.local.storage.getItem('setOfflineSync')).not.toBe('false');
    // Only the account calls sign out on an unauthorised answer.
    expect(bed.local.getIsLoggedIn()).toBe(true);
    expect(bed.local.getUserToken()).toBe(account.token);
  });

  it('refused after the user signed out while it ran, names nothing on the console', async () => {
    const push = await prepare();
    // The delay leaves 300 ms in which the user can sign out while the refusal is still on its
    // way.
    web.service.faults.http(path, { delayMs: 300, unauthorized: true, times: 1 });
    const requests = web.service.requests.length;
    const result = pushed(push);
    await ioUntil(() => web.service.requests.length > requests, 'the request');
    // `startPush` remembers the token it began with and asks `sameSignIn` before logging, so a
    // failure that arrives after this sign-out stays off the console.
    bed.local.setIsLoggedIn(false);
    await result;
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe("a push's answer into its row", () => {
  // Month 4 is May, as months count from zero: the record dates from 4 May 2026, 08:30 UTC, and
  // the answer from a minute later. UTC keeps the expected texts the same in every time zone.
  const THEN = new Date(Date.UTC(2026, 4, 4, 8, 30));
  const SERVED = new Date(Date.UTC(2026, 4, 4, 8, 31));

  // Each case gives its title, a statement run before the record is loaded, one run after it, and
  // whether the answer is to be stored whole. The second case stores '1777883400000.0', which must
  // still count as the same moment once loaded.
  it.each<[string, string | null, string | null, boolean]>([
    ['kept as the stores write it, unchanged', null, null, true],
    [
      'whose updatedAt a bulk statement wrote as milliseconds, unchanged',
      `UPDATE Activities SET updatedAt = '${THEN.getTime()}.0' WHERE localID = ?`,
      null,
      true,
    ],
    ['edited since', null, 'UPDATE Activities SET name = ?, version = version + 1 WHERE localID = ?', false],
    [
      'changed since in its updatedAt alone',
      null,
      "UPDATE Activities SET name = ?, updatedAt = 'Tue, 05 May 2026 09:00:00 GMT' WHERE localID = ?",
      false,
    ],
  ])('is stored whole into an activity %s, else only its ids', async (_case, storedAs, meanwhile, whole) => {
    const { localID } = await bed.stored(
      bed.activities,
      mine(new Activity(), { name: 'Gesendet', version: 4, updatedAt: THEN }),
    );
    if (storedAs) await bed.db.query(storedAs, localID);
    const loaded = (await lastValueFrom(bed.activities.get(localID!)))!;
    // Must be copied before the answer is built, because `Object.assign` below writes into
    // `loaded` itself: the version would then read 5 instead of the 4 that was sent.
    const sent = [{ version: loaded.version, updatedAt: loaded.updatedAt }];
    // In the "edited since" case the row goes from version 4 to 5, the same number the answer
    // carries. Only the comparison with the sent 4 reveals the edit.
    if (meanwhile) await bed.db.query(meanwhile, 'Später', localID);

    const answer = Object.assign(loaded, { name: 'Antwort', version: 5, _id: 'vom-dienst', lastSync: SERVED });
    // One boolean per record, in order; `startPush` reads a false as "edited meanwhile".
    expect(await lastValueFrom(bed.activities.bulkUpdateIfUnchanged([answer], sent))).toEqual([whole]);
    const [row] = await bed.db.query('SELECT name, _id, lastSync FROM Activities WHERE localID = ?', localID);
    // `_id` and `lastSync` are expected in both outcomes; only `name` depends on whether the row
    // was unchanged. The activity row keeps `lastSync` as UTC text.
    expect(row).toEqual({ name: whole ? 'Antwort' : 'Später', _id: 'vom-dienst', lastSync: SERVED.toUTCString() });
  });

  it.each([
    ['kept in milliseconds, unchanged', false, true],
    ['changed on the settings screen since', true, false],
  ])('is stored whole into a setting %s, else only its lastSync', async (_case, changed, whole) => {
    const key = 'activities.show_completed';
    await bed.stored(bed.settings, mine(new Config(key, 'gesendet'), { version: 4, updatedAt: THEN }));
    const loaded = await lastValueFrom(bed.settings.getByKey(key));
    const sent = [{ version: loaded.version, updatedAt: loaded.updatedAt }];
    // This edit leaves `updatedAt` alone, so the changed version has to be enough to refuse the
    // answer's value.
    if (changed)
      await lastValueFrom(bed.settings.bulkUpdateByKey([new Config(key, 'später')], USER), { defaultValue: undefined });

    const answer = Object.assign(loaded, { value: 'antwort', lastSync: SERVED });
    expect(await lastValueFrom(bed.settings.bulkUpdateIfUnchanged([answer], sent))).toEqual([whole]);
    const [row] = await bed.db.query('SELECT value, lastSync FROM Config WHERE key = ?', key);
    // A setting keeps `lastSync` in milliseconds, not as the text an activity row holds; `Number`
    // makes the comparison independent of whether the column comes back as text or as a number.
    expect({ ...row, lastSync: Number(row['lastSync']) }).toEqual({
      value: whole ? 'antwort' : 'später',
      lastSync: SERVED.getTime(),
    });
  });
});

describe('records on the wire and back', () => {
  it('sends links as local ids, whether a link holds the id or the linked record', () => {
    const entry = Object.assign(new CalendarEntry(), {
      project: new Project(12),
      parentId: 4,
      globalProjectId: 'p-12',
    });
    // Only the members named as links are rewritten: the linked project becomes its local id 12,
    // the plain 4 stays, and `globalProjectId` travels untouched.
    expect(wireRecord(entry, [], ['project', 'parentId'])).toMatchObject({
      project: 12,
      parentId: 4,
      globalProjectId: 'p-12',
    });
    // Numeric text counts as an id, so '7' gives 7, while null, 'x' and NaN give null and not a
    // number that could match some row.
    expect([5, '7', { localID: 3 }, null, 'x', Number.NaN].map(linkedLocalId)).toEqual([5, 7, 3, null, null, null]);
  });

  it("copies only the record's own fields, never its local id, and clears its links", () => {
    const activity = Object.assign(new Activity(), { localID: 3, name: 'alt', project: 8, parentActivity: 2 });
    // Local id 99 and project 9999 are not ids of this database, so taking them over would point
    // at the wrong rows. `parentActivity` is cleared although the element lacks it; relinking sets
    // links again from global ids.
    mergeReceived(activity, { localID: 99, name: 'neu', project: 9999, unknown: 1, updatedByServer: true }, [
      'project',
      'parentActivity',
    ]);
    expect(activity).toMatchObject({ localID: 3, name: 'neu', project: null, parentActivity: null });
    // Needs its own check, since `toMatchObject` ignores additional members.
    expect('unknown' in activity || 'updatedByServer' in activity).toBe(false);
  });
});
