/*
 * Drives `SyncService.sync` through real requests to a local web service and checks what the pull
 * sends, what it stores and how it ends. The web service, the account and the recorded traffic are
 * shared by all tests, while database, client and service are made anew for each. A test usually
 * prepares local rows, replaces the next answer of the pull, runs `sync` and then reads the tables
 * with plain SQL, so the merge is judged by the stored rows and not by calls. Guards, timing and
 * refusals come first, then the merge of single records, then calendar series.
 */
import type { HttpClient } from '@angular/common/http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Activity } from '../../models/Activity';
import { Config } from '../../models/config/Config';
import { Person } from '../../models/Person';
import { Project } from '../../models/Project';
import { ioUntil, track, useFakeCallClock } from '../testing/call-clock';
import {
  registerAndSignIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from '../testing/local-web-service';
import { createRecordingHttpClient, openPushTestBed, PushTraffic, type PushTestBed } from './testing/push-test-bed';
import { SyncHttpService } from '../SyncHttpService';
import { SYNC_EPOCH } from '../SyncPayload';
import type { SyncRecord } from '../SyncRecord';
import { LAST_PULL_KEY, SyncService } from './SyncService';

/**
 * One path serves three purposes: picking the recorded requests, replacing an answer and placing a
 * fault. It has to match the path the pull really asks for, or the tests would count no requests
 * and their prepared answers would go unused.
 */
const PULL_PATH = 'api/sync/payloadfromlastsync/';

let web: TestWebService;
let http: HttpClient;
let account: TestAccount;
let traffic: PushTraffic;
let bed: PushTestBed;
let client: SyncHttpService;
let service: SyncService;
let consoleError: ReturnType<typeof vi.spyOn>;

// The order matters: the recording client needs `traffic`, and signing in needs both the running
// service and that client. The address is passed as a function, so it is looked up when needed and
// not copied here.
beforeAll(async () => {
  web = await startTestWebService();
  traffic = new PushTraffic(() => web.settings.webserviceUrl);
  http = createRecordingHttpClient(traffic);
  account = await registerAndSignIn(web, http, 'anna@example.com');
});
afterAll(() => web.close());
beforeEach(async () => {
  bed = openPushTestBed(web, http, account);
  client = new SyncHttpService(http, web.settings);
  // Set by hand because a pull on an offline client ends with false before any request, as the
  // guard tests show.
  client.online = true;
  service = new SyncService(
    client,
    bed.local,
    bed.settings,
    bed.companies,
    bed.projects,
    bed.contacts,
    bed.activities,
    bed.calendar,
    bed.headlines,
  );
  // Gives each test a last-pull row with a known value. The test with the unreadable time changes
  // this row by UPDATE, which would touch nothing without it, and the tests of failed pulls
  // compare against this value to show that no new time was stored.
  await bed.stored(bed.settings, new Config(LAST_PULL_KEY, ''));
  // Keeps expected failures out of the test output and records them as well: the refused-pull test
  // counts the calls by their first argument.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.useRealTimers();
  // The web service outlives the test, so a fault that was set but not used up would otherwise hit
  // a pull of the next test.
  web.service.faults.clear();
  consoleError.mockRestore();
  // The client was built with `new`, so Angular does not call its destroy hook; it has to be
  // called here.
  client.ngOnDestroy();
  await bed.close();
});

/**
 * The lists a test may fill. The lists of deleted records and `lastSync` are not among them, so
 * those keep the defaults of `answerWith`.
 */
interface Answer {
  companies?: SyncRecord[];
  projects?: SyncRecord[];
  persons?: SyncRecord[];
  activities?: SyncRecord[];
  calendarEntries?: SyncRecord[];
  calendarHeadlines?: SyncRecord[];
  setting?: SyncRecord[];
}

/** The next pull is answered with these lists (the others empty) instead of the service's own. */
function answerWith(answer: Answer, { withoutPersons = false } = {}): void {
  // Covers one pull only: a test that pulls again with prepared data has to call `answerWith`
  // again before it. The given lists are spread last and so replace the empty defaults.
  traffic.rewriteNextAnswer(PULL_PATH, () => {
    const body: Record<string, unknown> = {
      companies: [],
      projects: [],
      persons: [],
      deletedPersons: [],
      activities: [],
      deletedActivities: [],
      calendarEntries: [],
      deletedCalendarEntries: [],
      calendarHeadlines: [],
      lastSync: new Date().toISOString(),
      setting: [],
      ...answer,
    };
    // Removes the key itself, since a missing list is a different case from an empty one.
    if (withoutPersons) delete body['persons'];
    return body;
  });
}

/**
 * The traffic is recorded for the whole run of these tests, so a test compares the length before
 * and after its pull or looks at the last body; an absolute count would depend on the tests run
 * earlier.
 */
const pullBodies = () => traffic.bodies(PULL_PATH) as { lastSync: string | null }[];
const lastPull = async () =>
  (await bed.db.query<{ value: string }>('SELECT value FROM Config WHERE key = ?', LAST_PULL_KEY))[0]?.value;
/**
 * A table name cannot be bound as an SQL parameter, hence the template text. Pass only fixed
 * names, as the tests here do.
 */
const count = async (table: string) =>
  (await bed.db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n ?? 0;

/**
 * `fields` comes last and overrides any default. There is no default `globalId`, so the caller
 * gives one. Call it inside a test: `account` is not set until `beforeAll` has run, which is after
 * the `describe` bodies were collected.
 */
const wireActivity = (fields: Record<string, unknown>): SyncRecord => ({
  owner: account.userId,
  createdBy: account.userId,
  name: 'Angebot schreiben',
  status: 'ACTIVE',
  plannedDate: '20240103',
  updatedAt: '2024-01-03T08:00:00.000Z',
  ...fields,
});

describe('pull guards', () => {
  // The last column is the number of done events: a paused pull ends silently, while an offline or
  // signed-out one still announces its end. The states are set through functions because `bed` and
  // `client` do not exist yet when this table is built.
  it.each([
    ['paused', (): void => bed.local.setPauseSync(true), 0],
    ['offline', (): void => void (client.online = false), 1],
    ['signed out', (): void => bed.local.setIsLoggedIn(false), 1],
  ] as const)('%s: false, no request', async (_, set, doneEvents) => {
    set();
    const done = vi.fn();
    service.syncDone.subscribe(done);
    const before = pullBodies().length;
    expect(await service.sync()).toBe(false);
    expect(pullBodies().length).toBe(before);
    expect(done).toHaveBeenCalledTimes(doneEvents);
  });
});

describe('pull request and last-pull time', () => {
  // Three pulls in a row: the first sends the epoch, the second the time stored by the first, and
  // the third the epoch again because `true` asks for everything.
  it('sends the epoch when never synchronised, and for a complete pull although a time is stored', async () => {
    expect(await service.sync()).toBe(true);
    expect(pullBodies().at(-1)?.lastSync).toBe(SYNC_EPOCH);
    // Read before the second pull, which stores a time of its own. The stored form is the GMT
    // text, while the request carries the same moment as an ISO text.
    const stored = await lastPull();
    expect(stored).toMatch(/GMT$/);
    expect(await service.sync()).toBe(true);
    expect(pullBodies().at(-1)?.lastSync).toBe(new Date(stored).toISOString());
    expect(await service.sync(true)).toBe(true);
    expect(pullBodies().at(-1)?.lastSync).toBe(SYNC_EPOCH);
  });

  // The pull differs here from `offlineReference` of the offline push, which falls back to the
  // epoch for such a text.
  it('sends null for a stored text that is no time', async () => {
    await bed.db.query('UPDATE Config SET value = ? WHERE key = ?', 'gestern', LAST_PULL_KEY);
    expect(await service.sync()).toBe(true);
    expect(pullBodies().at(-1)?.lastSync).toBeNull();
  });

  it("stores the request's time cut to the second, minus one second", async () => {
    // Fakes the date alone. Timers stay real, so the request can still run and be answered. The
    // clock shows 10:00:05.700; cut to the second that is 10:00:05, and one second less gives the
    // expected 10:00:04.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T10:00:05.700Z'));
    expect(await service.sync()).toBe(true);
    expect(await lastPull()).toBe('Mon, 02 Mar 2026 10:00:04 GMT');
  });

  it('gives up after 120 seconds without an answer: false, done event, nothing written', async () => {
    useFakeCallClock();
    web.service.faults.http(PULL_PATH, { lostAnswer: 500, times: 1 });
    answerWith({ activities: [wireActivity({ globalId: 'spaet-1' })] });
    const done = vi.fn();
    service.syncDone.subscribe(done);
    const before = pullBodies().length;
    const result = track(service.sync());
    // The clock may move only once the request is out; otherwise the 120 seconds could be skipped
    // before the pull has begun to wait.
    await ioUntil(() => pullBodies().length > before, 'the request');
    // 119,999 ms leave the pull open and one more makes 120,000, which pins the limit to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(result.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await result.done;
    expect(result.value).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
    // Back to real time, so that the following wait passes by itself. It leaves room for anything
    // arriving late, which must then neither add the activity nor move the last-pull time.
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await count('Activities')).toBe(0);
    expect(await lastPull()).toBe('');
  });

  it.each([
    ['still signed in', (): void => undefined, 1],
    ['signed out meanwhile', (): void => bed.local.setIsLoggedIn(false), 0],
    ['another sign-in meanwhile', (): void => bed.local.setUserToken('neu'), 0],
  ] as const)(
    'a refused pull, %s: false and the done event; the console names it only while still signed in',
    async (_, meanwhile, errors) => {
      // The delay keeps the refusal back long enough for `meanwhile` to change the sign-in while
      // the request is under way.
      web.service.faults.http(PULL_PATH, { delayMs: 300, unauthorized: true, times: 1 });
      const done = vi.fn();
      service.syncDone.subscribe(done);
      const before = pullBodies().length;
      const result = service.sync();
      // Signing out before the request is sent would end the pull at its guard, and the refusal
      // would never be reached.
      await ioUntil(() => pullBodies().length > before, 'the request');
      meanwhile();
      expect(await result).toBe(false);
      expect(done).toHaveBeenCalledTimes(1);
      const failures = consoleError.mock.calls.filter(([text]: unknown[]) => text === 'Pull synchronisation failed');
      expect(failures).toHaveLength(errors);
    },
  );

  it('runs a pull asked for meanwhile once after the running one, with one result for every waiting caller', async () => {
    web.service.faults.http(PULL_PATH, { delayMs: 300, times: 1 });
    const before = pullBodies().length;
    const first = service.sync();
    const second = service.sync();
    const third = service.sync(true);
    // Compares the promises themselves: both waiting callers share one pull. Three calls therefore
    // make two requests, and the shared one is a complete pull because one of its callers asked
    // for that, even though the other did not.
    expect(second).toBe(third);
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    expect(pullBodies().length - before).toBe(2);
    expect(pullBodies().at(-1)?.lastSync).toBe(SYNC_EPOCH);
  });
});

describe('pull merge', () => {
  it('links projects to parents and companies received after them, and one global id twice is one row', async () => {
    // `p-4712` comes before its parent, so the link can be set only once both rows are known.
    // `p-4711` comes twice and the later name wins. The numbers 99 and 77 stand where local ids
    // are stored, but must not be taken over: links follow the global ids.
    answerWith({
      companies: [{ globalId: 'c-1', name: 'Nordlicht GmbH', owner: account.userId }],
      projects: [
        { globalId: 'p-4712', name1: 'Relaunch Shop', globalParentProjectId: 'p-4711', globalCompanyId: 'c-1' },
        { globalId: 'p-4711', name1: 'Relaunch', globalCompanyId: 'c-1', parentProject: 99 },
        { globalId: 'p-4711', name1: 'Relaunch (neu)', globalCompanyId: 'c-1' },
      ],
      activities: [wireActivity({ globalId: 'a-1', globalProjectId: 'p-4712', project: 77 })],
    });
    expect(await service.sync()).toBe(true);
    const projects = await bed.db.query<{
      localID: number;
      globalId: string;
      name1: string;
      parentProject: number;
      company: number;
    }>('SELECT localID, globalId, name1, parentProject, company FROM Projects ORDER BY globalId');
    const company = (await bed.db.query<{ localID: number }>('SELECT localID FROM Company'))[0];
    expect(projects.map((p) => [p.globalId, p.name1])).toEqual([
      ['p-4711', 'Relaunch (neu)'],
      ['p-4712', 'Relaunch Shop'],
    ]);
    // Sorted by global id, index 0 is the parent `p-4711` and index 1 its child `p-4712`.
    expect(projects[1].parentProject).toBe(projects[0].localID);
    expect(projects.map((p) => p.company)).toEqual([company.localID, company.localID]);
    expect(projects[0].parentProject ?? null).toBeNull();
    const activity = (await bed.db.query<{ project: number }>('SELECT project FROM Activities'))[0];
    expect(activity.project).toBe(projects[1].localID);
  });

  // The columns after the title are delegate, creator, whether the completion was noted before,
  // the expected status and whether a note is expected. A completion by a delegate other than the
  // creator is held back the first time: the row stays ACTIVE and a note is made in
  // `Activity_Done`. With the note present, the same answer sets DONE. Without such a delegate,
  // DONE is taken at once and nothing is noted.
  it.each([
    ['finished by delegate Vera, first time', 'vera', 'anna', false, 'ACTIVE', true],
    ['finished by delegate Vera, seen before', 'vera', 'anna', true, 'DONE', true],
    ['creator is the delegate', 'vera', 'vera', false, 'DONE', false],
    ['no delegate', '', 'anna', false, 'DONE', false],
  ])('delegated completion, %s', async (_, delegate, creator, seen, status, noted) => {
    await bed.stored(
      bed.activities,
      Object.assign(new Activity(), {
        globalId: 'd-1',
        owner: 'anna',
        name: 'Bericht',
        status: 'ACTIVE',
        isDayDone: true,
      }),
    );
    if (seen) await bed.db.query("INSERT INTO Activity_Done (globalId) VALUES ('d-1')");
    answerWith({
      activities: [
        wireActivity({
          globalId: 'd-1',
          owner: 'anna',
          createdBy: creator,
          delegatedUserAccount: delegate,
          status: 'DONE',
          isDayDone: true,
        }),
      ],
    });
    expect(await service.sync()).toBe(true);
    const row = (
      await bed.db.query<{ status: string; isDayDone: number }>('SELECT status, isDayDone FROM Activities')
    )[0];
    expect(row.status).toBe(status);
    // The stored row began with `isDayDone` true and the answer says true as well, so 0 shows that
    // the pull resets it when it holds a completion back.
    if (status === 'ACTIVE') expect(row.isDayDone).toBe(0);
    // Polled instead of read once, so the note may be written shortly after the pull has resolved.
    await vi.waitFor(async () => expect(await count('Activity_Done')).toBe(noted || seen ? 1 : 0));
  });

  it('inserts no activity or entry that arrives deleted and is not stored here', async () => {
    answerWith({
      activities: [wireActivity({ globalId: 'weg-a', status: 'DELETED' })],
      calendarEntries: [{ globalId: 'weg-c', subject: 'Alt', status: 'DELETED', owner: account.userId }],
    });
    expect(await service.sync()).toBe(true);
    expect([await count('Activities'), await count('CalendarEntry')]).toEqual([0, 0]);
  });

  // The stored contact shares the global id `k-1` but has no `outlookID`, so the arriving one does
  // not match it and becomes a second row. The second pull has no `persons` key at all: the
  // contacts stay at two and the activity is still merged.
  it('finds a contact with a Microsoft 365 id by that id only, and merges an answer without persons', async () => {
    await bed.stored(
      bed.contacts,
      Object.assign(new Person(), { globalId: 'k-1', lastName: 'Berger', owner: account.userId }),
    );
    answerWith({ persons: [{ globalId: 'k-1', lastName: 'Berger', outlookID: 'ms-neu', owner: account.userId }] });
    expect(await service.sync()).toBe(true);
    expect(await count('Person')).toBe(2);

    answerWith({ activities: [wireActivity({ globalId: 'a-2' })] }, { withoutPersons: true });
    expect(await service.sync()).toBe(true);
    expect([await count('Person'), await count('Activities')]).toEqual([2, 1]);
  });

  it('keeps an activity changed here whose push has not been delivered', async () => {
    const mine = await bed.stored(
      bed.activities,
      Object.assign(new Activity(), { globalId: 'u-1', owner: account.userId, name: 'Neuer Name' }),
    );
    // Marks the record as not delivered, by local and global id together. No push runs in this
    // test, so the mark is still there when the older name arrives, and the local name has to win.
    bed.local.addUndeliveredRecords('activities', [{ localID: mine.localID!, globalId: 'u-1' }]);
    answerWith({ activities: [wireActivity({ globalId: 'u-1', name: 'Alter Name' })] });
    expect(await service.sync()).toBe(true);
    expect((await bed.db.query<{ name: string }>('SELECT name FROM Activities'))[0]?.name).toBe('Neuer Name');
  });

  it('merges only settings of the synchronised groups that exist here', async () => {
    await bed.stored(bed.settings, new Config('activities.show_completed', '0'));
    await bed.stored(bed.settings, new Config('synchronisation.distance_in_minutes', '240'));
    await bed.stored(bed.settings, new Config('user.email', 'anna@example.com'));
    // Counted after the local settings are stored and compared again after the pull: an unknown
    // key must not add a row. The last-pull row already exists, so storing the new time does not
    // change the count either.
    const configs = await count('Config');
    answerWith({
      setting: [
        { key: 'activities.show_completed', value: '1' },
        { key: 'synchronisation.distance_in_minutes', value: '5' },
        { key: 'user.email', value: 'fremd@example.com' },
        { key: 'projects.gibt_es_nicht', value: 'x' },
      ],
    });
    expect(await service.sync()).toBe(true);
    const values = Object.fromEntries(
      (await bed.db.query<{ key: string; value: string }>('SELECT key, value FROM Config')).map((c) => [
        c.key,
        c.value,
      ]),
    );
    expect(values).toMatchObject({
      'activities.show_completed': '1',
      'synchronisation.distance_in_minutes': '240',
      'user.email': 'anna@example.com',
    });
    expect(await count('Config')).toBe(configs);
  });

  // What is left out may be a whole element or a single member. An element without a global id, or
  // one that is no object, is dropped entirely. A member of the wrong type is skipped while the
  // rest of its record is merged: `p-hier` keeps its name but goes from number 7 to 8.
  it('leaves out what it cannot merge, names it on the console, and merges the rest', async () => {
    await bed.stored(
      bed.projects,
      Object.assign(new Project(), { globalId: 'p-hier', name1: 'Bleibt', projectNumber: 7, owner: account.userId }),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answerWith({
      projects: [
        { name1: 'Ohne Id', owner: account.userId },
        { globalId: 'p-hier', name1: 12345, projectNumber: 8, owner: account.userId },
        { globalId: 'p-a', name1: 'A', globalParentProjectId: 'p-b', owner: account.userId },
        { globalId: 'p-b', name1: 'B', globalParentProjectId: 'p-a', owner: account.userId },
        { globalId: 'p-selbst', name1: 'Selbst', globalParentProjectId: 'p-selbst', owner: account.userId },
      ],
      activities: [wireActivity({ globalId: 'a-1', isDayDone: 'ja' }), 42 as unknown as SyncRecord],
      calendarEntries: [{ subject: 'Ohne Id', status: 'ACTIVE', owner: account.userId }],
    });
    expect(await service.sync()).toBe(true);

    const projects = await bed.db.query<{
      localID: number;
      globalId: string;
      name1: string;
      projectNumber: number;
      parentProject: number | null;
    }>('SELECT localID, globalId, name1, projectNumber, parentProject FROM Projects ORDER BY globalId');
    const byId = Object.fromEntries(projects.map((p) => [p.globalId, p]));
    expect(projects.map((p) => p.globalId)).toEqual(['p-a', 'p-b', 'p-hier', 'p-selbst']);
    expect(byId['p-hier']).toMatchObject({ name1: 'Bleibt', projectNumber: 8 });
    // The circle is broken where it closes: one record of it keeps no parent.
    expect(byId['p-a'].parentProject).toBe(byId['p-b'].localID);
    expect([byId['p-b'].parentProject ?? null, byId['p-selbst'].parentProject ?? null]).toEqual([null, null]);
    // The activity is stored although its `isDayDone` was a text; the column then holds 0. The
    // element 42 leaves no row.
    expect(await bed.db.query('SELECT globalId, isDayDone FROM Activities')).toEqual([
      { globalId: 'a-1', isDayDone: 0 },
    ]);
    expect(await count('CalendarEntry')).toBe(0);

    // All warnings are joined into one text, so the test depends neither on their order nor on
    // their full wording. Element numbers count from 0: `activities element 1` is the 42.
    const said = warn.mock.calls.map((call) => String(call[0])).join('\n');
    for (const named of [
      'projects element 0',
      'p-hier: member name1',
      'p-b',
      'p-selbst',
      'activities a-1: member isDayDone',
      'activities element 1',
      'calendarEntries element 0',
    ])
      expect(said).toContain(named);
    // `afterEach` restores only the spy on `console.error`, so this one is undone here.
    warn.mockRestore();
  });

  it('a malformed answer writes nothing and completes false with the done event', async () => {
    // Set directly because `answerWith` would add the missing lists. The project itself has a
    // global id, yet it must not be stored: the answer is refused as a whole, unlike one that
    // lacks just `persons`.
    traffic.rewriteNextAnswer(PULL_PATH, () => ({ companies: [], projects: [{ globalId: 'p-x' }] }));
    const done = vi.fn();
    service.syncDone.subscribe(done);
    expect(await service.sync()).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
    expect([await count('Projects'), await lastPull()]).toEqual([0, '']);
  });
});

describe('pull of a series', () => {
  const entry = (fields: Record<string, unknown>): SyncRecord => ({
    owner: account.userId,
    subject: 'Teamrunde',
    status: 'ACTIVE',
    entryDate: '2024-01-08T00:00:00.000Z',
    ...fields,
  });

  // The three pulls build on each other's rows. A parent arriving without occurrences says nothing
  // about them, so all stay ACTIVE. Once at least one occurrence comes along with the parent, the
  // set counts as the new one: `o-2` stays, while `o-1` and `o-3` become DELETED but keep their
  // rows.
  it('links occurrences to their parent; a parent arriving alone keeps them; one made anew replaces the others', async () => {
    answerWith({
      calendarEntries: [
        entry({ globalId: 's-1', isParent: true }),
        ...['o-1', 'o-2', 'o-3'].map((globalId) => entry({ globalId, globalParentId: 's-1' })),
      ],
    });
    expect(await service.sync()).toBe(true);
    // A function, because the rows have to be read afresh after each pull.
    const rows = () =>
      bed.db.query<{ globalId: string; parentId: number; status: string; localID: number }>(
        'SELECT localID, globalId, parentId, status FROM CalendarEntry ORDER BY globalId',
      );
    const parent = (await rows()).find((r) => r.globalId === 's-1')!;
    expect((await rows()).filter((r) => r.globalId.startsWith('o-')).map((r) => [r.parentId, r.status])).toEqual([
      [parent.localID, 'ACTIVE'],
      [parent.localID, 'ACTIVE'],
      [parent.localID, 'ACTIVE'],
    ]);

    answerWith({ calendarEntries: [entry({ globalId: 's-1', isParent: true, subject: 'Teamrunde neu' })] });
    expect(await service.sync()).toBe(true);
    expect((await rows()).map((r) => r.status)).toEqual(['ACTIVE', 'ACTIVE', 'ACTIVE', 'ACTIVE']);
    // The journal of deleted entries must stay empty too, not just the status unchanged.
    expect(await count('CalendarEntry_Delete')).toBe(0);

    answerWith({
      calendarEntries: [entry({ globalId: 's-1', isParent: true }), entry({ globalId: 'o-2', globalParentId: 's-1' })],
    });
    expect(await service.sync()).toBe(true);
    expect((await rows()).map((r) => [r.globalId, r.status])).toEqual([
      ['o-1', 'DELETED'],
      ['o-2', 'ACTIVE'],
      ['o-3', 'DELETED'],
      ['s-1', 'ACTIVE'],
    ]);
  });

  // A deletion recorded here has to survive a successful pull; this one does not even occur in the
  // answer.
  it('keeps the deletion journals', async () => {
    await bed.db.query("INSERT INTO Activity_Delete (globalId) VALUES ('weg-1')");
    expect(await service.sync()).toBe(true);
    expect(await count('Activity_Delete')).toBe(1);
  });
});
