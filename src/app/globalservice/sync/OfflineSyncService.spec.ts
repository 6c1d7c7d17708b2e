/*
 * Runs the offline push and the pull against a test web service and a local database, and checks
 * which requests leave, in what order, and what both sides hold afterwards. The service, the
 * signed-in account and the request log are shared by the tests, while database, client, queue and
 * the two sync services are built anew for each one. A test typically stores records, sets the
 * time of the last pull, starts a sync and then compares the logged paths and bodies. Tests of
 * undelivered records first make a push fail through an injected fault, then empty the log so that
 * only the second attempt is counted.
 */
import type { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Activity } from '../../models/Activity';
import { CalendarEntry, CalendarStatusEnum } from '../../models/CalendarEntry';
import { CalendarHeadline } from '../../models/CalendarHeadline';
import { Config } from '../../models/config/Config';
import { Person } from '../../models/Person';
import { Project } from '../../models/Project';
import { OfflineSyncService } from './OfflineSyncService';
import { ACTIVITY_PUSH_PATH } from './push/ActivitySync';
import { CALENDAR_PUSH_PATH } from './push/CalendarSync';
import { HEADLINE_PUSH_PATH } from './push/CalendarHeadlineSync';
import { CONTACT_PUSH_PATH } from './push/ContactsSync';
import { PROJECT_PUSH_PATH } from './push/ProjectSync';
import { SETTINGS_PUSH_PATH } from './push/SettingsSync';
import { ioUntil, track, useFakeCallClock } from '../testing/call-clock';
import {
  registerAndSignIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from '../testing/local-web-service';
import { createRecordingHttpClient, openPushTestBed, PushTraffic, type PushTestBed } from './testing/push-test-bed';
import { SyncHttpService } from '../SyncHttpService';
import { LAST_PULL_KEY, SYNC_EPOCH, syncPayloadRequest } from '../SyncPayload';
import type { SyncRecord } from '../SyncRecord';
import { SyncQueue } from './SyncQueue';
import { SyncService } from './SyncService';
import { UNDELIVERED_KINDS } from './undelivered-records';

const PULL_PATH = 'api/sync/payloadfromlastsync/';
const PUSH_PATHS = [ACTIVITY_PUSH_PATH, PROJECT_PUSH_PATH, CALENDAR_PUSH_PATH, CONTACT_PUSH_PATH];

let web: TestWebService;
let http: HttpClient;
let account: TestAccount;
let traffic: PushTraffic;
let bed: PushTestBed;
let client: SyncHttpService;
let queue: SyncQueue;
let offline: OfflineSyncService;
let pull: SyncService;
let consoleError: ReturnType<typeof vi.spyOn>;

// Built once because every test signs in as the same account; whatever a test leaves on the
// service is therefore still there for the next, so lookups there go by global id.
beforeAll(async () => {
  web = await startTestWebService();
  traffic = new PushTraffic(() => web.settings.webserviceUrl);
  http = createRecordingHttpClient(traffic);
  account = await registerAndSignIn(web, http, 'offline@example.com');
});
afterAll(() => web.close());
beforeEach(async () => {
  bed = openPushTestBed(web, http, account);
  client = new SyncHttpService(http, web.settings);
  client.online = true;
  queue = new SyncQueue();
  offline = new OfflineSyncService(
    bed.local,
    client,
    bed.settings,
    bed.projects,
    bed.activities,
    bed.calendar,
    bed.contacts,
    bed.headlines,
    bed.companies,
    bed.activitySync,
    bed.projectSync,
    bed.calendarSync,
    bed.contactsSync,
    bed.headlineSync,
    bed.settingsSync,
    bed.companySync,
    queue,
  );
  // The pull gets the same queue instance as the offline push, and the push itself: the tests at
  // the end expect a pull to deliver undelivered records first and to wait for a push already
  // running.
  pull = new SyncService(
    client,
    bed.local,
    bed.settings,
    bed.companies,
    bed.projects,
    bed.contacts,
    bed.activities,
    bed.calendar,
    bed.headlines,
    queue,
    offline,
  );
  // The row has to exist before a test starts, because setLastPull only updates it, and an UPDATE
  // that matches no row changes nothing without an error.
  await bed.stored(bed.settings, new Config(LAST_PULL_KEY, ''));
  // Emptied in place, since the recording client keeps writing to this same log; requests from
  // sign-in or from an earlier test would otherwise show up in the path assertions.
  traffic.requests.length = 0;
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // A test that fails between switching to the fake clock and switching back would leave it on for
  // the cleanup and for the tests after it.
  vi.useRealTimers();
  // The contact push completes once sent: its answer must not reach the next test's database.
  await ioUntil(() => UNDELIVERED_KINDS.every((kind) => bed.local.getUndeliveredRecords(kind).length === 0), 'answers');
  // Faults live in the shared service, so one that a failed test never used up would hit a push of
  // the next test.
  web.service.faults.clear();
  consoleError.mockRestore();
  client.ngOnDestroy();
  await bed.close();
});

const AT = new Date('2024-03-04T10:00:00Z');
/**
 * Both stamps are equal, so a record counts as old or new by one time alone; a test that needs
 * them apart sets them itself.
 */
const stamps = (time: Date) => ({ createdAt: time, updatedAt: time });

/** One record of each of the four kinds, all with the given stamps. */
async function fourKinds(time: Date) {
  const owner = account.userId;
  return {
    project: await bed.stored(bed.projects, Object.assign(new Project(), { owner, projectNumber: 4711 }, stamps(time))),
    activity: await bed.stored(
      bed.activities,
      Object.assign(new Activity(), { owner, name: 'Angebot schreiben', plannedDate: '20240304' }, stamps(time)),
    ),
    entry: await bed.stored(
      bed.calendar,
      Object.assign(
        new CalendarEntry(),
        { owner, subject: 'Termin', status: CalendarStatusEnum.ACTIVE, entryDate: new Date(2024, 2, 4) },
        stamps(time),
      ),
    ),
    contact: await bed.stored(bed.contacts, Object.assign(new Person(), { owner, firstName: 'Erika' }, stamps(time))),
  };
}

/**
 * The UTC text carries whole seconds only: 10:00:00.900 is stored as 10:00:00. Times compared for
 * exact equality must therefore lie on a full second, as AT does.
 */
const setLastPull = (time: Date) =>
  bed.db.query('UPDATE Config SET value = ? WHERE key = ?', time.toUTCString(), LAST_PULL_KEY);

/** The global ids each push path was sent, in request order. */
function sent(): Record<string, string[][]> {
  // Each request adds its own inner list, so one push of two records gives [[a, b]] and two pushes
  // give [[a], [b]]; the assertions thus check the number of requests as well as the ids.
  const lists: Record<string, string[][]> = {};
  for (const { path, body } of traffic.requests) {
    if (path === PULL_PATH) continue;
    const b = body as Record<string, { globalId: string }[]>;
    // A push body is either a plain array of records or an object holding them under a member
    // named for the kind. A body with none of the three members counts as an empty list, and
    // deleted ids such as deletedPersons are not included.
    const records = Array.isArray(body)
      ? (body as { globalId: string }[])
      : (b['activities'] ?? b['calendarEntries'] ?? b['persons'] ?? []);
    (lists[path] ??= []).push(records.map((r) => r.globalId));
  }
  return lists;
}

/** The service's copies of a record, as a pull from the epoch gives them. */
async function serviceCopies(kind: 'activities' | 'calendarHeadlines', globalId: string): Promise<SyncRecord[]> {
  // This call goes through the recording client too, so a test compares the logged paths before it
  // asks for copies.
  const answer = await firstValueFrom(
    client.postLastSyncableData(account.email, account.token, syncPayloadRequest([], new Date(SYNC_EPOCH))),
  );
  return answer[kind].filter((record) => record.globalId === globalId);
}

describe('offline push guards', () => {
  it.each([
    ['paused', (): void => bed.local.setPauseSync(true)],
    ['offline', (): void => void (client.online = false)],
    ['signed out', (): void => bed.local.setIsLoggedIn(false)],
  ] as const)('%s: false, nothing sent', async (_, set) => {
    // There must be something to send, or an empty log would prove nothing about the guard.
    await fourKinds(AT);
    set();
    expect(await offline.sync()).toBe(false);
    expect(traffic.requests).toEqual([]);
  });
});

describe('what the offline push sends', () => {
  it.each([
    ['true', true],
    ['anything else', false],
  ])(
    'never pulled, offline push for activities %s: every project, entry and contact, activities only when due',
    async (_, due) => {
      const records = await fourKinds(AT);
      bed.local.setOfflineSync(due);

      expect(await offline.sync()).toBe(true);

      // The comparison covers the whole object, so an activity push that is not due, or a headline
      // or settings push, would fail it; the order of the paths is not checked here.
      expect(sent()).toEqual({
        ...(due ? { [ACTIVITY_PUSH_PATH]: [[records.activity.globalId]] } : {}),
        [PROJECT_PUSH_PATH]: [[records.project.globalId]],
        [CALENDAR_PUSH_PATH]: [[records.entry.globalId]],
        [CONTACT_PUSH_PATH]: [[records.contact.globalId]],
      });
    },
  );

  it('with nothing changed since the last pull sends one contact push: no persons, the journal', async () => {
    await fourKinds(AT);
    bed.local.setOfflineSync(true);
    // One minute after the stamps: the records are from 10:00:00 and the last pull is at 10:01:00,
    // so none of them counts as changed.
    await setLastPull(new Date(AT.getTime() + 60_000));
    await bed.db.query("INSERT INTO Person_Delete (globalId) VALUES ('weg-1')");

    expect(await offline.sync()).toBe(true);

    expect(traffic.requests.map((r) => r.path)).toEqual([CONTACT_PUSH_PATH]);
    expect(traffic.bodies(CONTACT_PUSH_PATH)).toEqual([{ persons: [], deletedPersons: ['weg-1'] }]);
  });

  it('sends records changed strictly after the last pull, not those changed exactly at it', async () => {
    bed.local.setOfflineSync(true);
    await fourKinds(AT);
    // These are stamped 10:00:01 against a last pull of 10:00:00, while the first four sit exactly
    // on the limit and must stay out.
    const later = await fourKinds(new Date(AT.getTime() + 1000));
    // Created before, updated after: changed too.
    const updated = await bed.stored(
      bed.projects,
      Object.assign(new Project(), {
        owner: account.userId,
        projectNumber: 4713,
        createdAt: new Date(AT.getTime() - 60_000),
        updatedAt: new Date(AT.getTime() + 1000),
      }),
    );
    await setLastPull(AT);

    expect(await offline.sync()).toBe(true);

    expect(sent()).toEqual({
      [ACTIVITY_PUSH_PATH]: [[later.activity.globalId]],
      [PROJECT_PUSH_PATH]: [[later.project.globalId, updated.globalId]],
      [CALENDAR_PUSH_PATH]: [[later.entry.globalId]],
      [CONTACT_PUSH_PATH]: [[later.contact.globalId]],
    });
  });
});

describe('undelivered records', () => {
  it('sends a headline and a setting whose push failed, which are then delivered', async () => {
    await setLastPull(new Date());
    const headline = await bed.stored(
      bed.headlines,
      Object.assign(new CalendarHeadline(), { owner: account.userId, weekStartDate: '20240304', headline: 'Messe' }),
    );
    await bed.stored(bed.settings, new Config('activities.show_completed', '1'));
    // With times set to 1 only the first push fails, so the retry by the offline push gets
    // through.
    web.service.faults.http(HEADLINE_PUSH_PATH, { status: 500, error: 'unknown_error', times: 1 });
    web.service.faults.http(SETTINGS_PUSH_PATH, { status: 500, error: 'unknown_error', times: 1 });
    // The headline push resolves even though the service answered 500, whereas the settings push
    // below rejects; the headline's failure shows only in the console and in the undelivered list.
    await firstValueFrom(bed.headlineSync.syncCalendarHeadline([headline.localID!]));
    await expect(
      firstValueFrom(bed.settingsSync.syncSettingsUpdate([{ configkey: 'activities.show_completed' }])),
    ).rejects.toThrow();
    await ioUntil(() => consoleError.mock.calls.length >= 2, 'both failures');
    expect(bed.local.getUndeliveredRecords('calendarHeadlines')).toHaveLength(1);
    expect(bed.local.getUndeliveredRecords('settings')).toEqual([{ key: 'activities.show_completed' }]);
    traffic.requests.length = 0;

    expect(await offline.sync()).toBe(true);
    // The sync may finish before the headline's answer has been handled, so the list is polled
    // instead of read at once.
    await ioUntil(() => bed.local.getUndeliveredRecords('calendarHeadlines').length === 0, 'the headline answer');

    // The contact push goes out although no contact is stored, as it also does when nothing has
    // changed.
    expect(traffic.requests.map((r) => r.path)).toEqual([CONTACT_PUSH_PATH, HEADLINE_PUSH_PATH, SETTINGS_PUSH_PATH]);
    expect(traffic.bodies(SETTINGS_PUSH_PATH)).toEqual([
      [expect.objectContaining({ key: 'activities.show_completed' })],
    ]);
    expect(bed.local.getUndeliveredRecords('settings')).toEqual([]);
    expect(await serviceCopies('calendarHeadlines', headline.globalId)).toHaveLength(1);
  });

  it('drops a record whose row is gone and delivers the others of its kind', async () => {
    await setLastPull(new Date());
    const owner = account.userId;
    const gone = await bed.stored(bed.projects, Object.assign(new Project(), { owner, projectNumber: 1 }));
    const kept = await bed.stored(bed.projects, Object.assign(new Project(), { owner, projectNumber: 2 }));
    web.service.faults.http(PROJECT_PUSH_PATH, { status: 500, error: 'unknown_error', times: 1 });
    await expect(firstValueFrom(bed.projectSync.syncnewproject([gone.localID!, kept.localID!]))).rejects.toThrow();
    // The id stays noted as undelivered while its row is gone, so the next push has nothing to
    // load for it; it must neither block the other project nor stay on the list.
    await bed.db.query('DELETE FROM Projects WHERE localID = ?', gone.localID);
    traffic.requests.length = 0;

    expect(await offline.sync()).toBe(true);

    expect(sent()[PROJECT_PUSH_PATH]).toEqual([[kept.globalId]]);
    expect(bed.local.getUndeliveredRecords('projects')).toEqual([]);
  });

  it('the pull delivers first: an answer lost once is sent again, stored once on the service, and its copy kept here', async () => {
    await setLastPull(new Date());
    const activity = await bed.stored(
      bed.activities,
      Object.assign(new Activity(), { owner: account.userId, name: 'Protokoll senden', plannedDate: '20240304' }),
    );
    useFakeCallClock();
    web.service.faults.http(ACTIVITY_PUSH_PATH, { lostAnswer: true, times: 1 });
    // Tracked instead of awaited: the push ends only once the fake clock moves, so awaiting it
    // here would hang the test.
    const push = track(firstValueFrom(bed.activitySync.syncActivity([activity.localID!]), { defaultValue: false }));
    await ioUntil(() => traffic.bodies(ACTIVITY_PUSH_PATH).length === 1, 'the push');
    // Moves the fake clock on by 5 seconds, after which the push without an answer is expected to
    // give up and yield false.
    await vi.advanceTimersByTimeAsync(5000);
    await ioUntil(() => push.settled, 'the failed push');
    expect(push.value).toBe(false);
    expect(bed.local.getUndeliveredRecords('activities')).toHaveLength(1);
    traffic.requests.length = 0;

    const pulled = track(pull.sync());
    await ioUntil(() => pulled.settled, 'the pull');

    expect(pulled.value).toBe(true);
    // Exactly two requests: the retry comes before the pull, and no contact push is sent along,
    // unlike in a full offline push.
    expect(traffic.requests.map((r) => r.path)).toEqual([ACTIVITY_PUSH_PATH, PULL_PATH]);
    vi.useRealTimers();
    const copies = await serviceCopies('activities', activity.globalId);
    expect(copies).toHaveLength(1);
    const rows = await bed.db.query<{ _id: string }>('SELECT _id FROM Activities WHERE name = ?', 'Protokoll senden');
    // The local row carries the id the service assigned, so the second answer was taken over, and
    // there is one row, so the pull added no duplicate.
    expect(rows).toEqual([{ _id: copies[0]['_id'] }]);
    expect(bed.local.getUndeliveredRecords('activities')).toEqual([]);
  });

  it('a pull asked for during the offline push waits for it', async () => {
    await fourKinds(AT);
    // Neither call is awaited before the other starts, which is what makes them overlap.
    const pushing = offline.sync();
    const pulling = pull.sync();
    expect(await Promise.all([pushing, pulling])).toEqual([true, true]);
    const paths = traffic.requests.map((r) => r.path);
    // Only the pull's place at the end is fixed; the pushes before it may come in any order.
    expect(paths.at(-1)).toBe(PULL_PATH);
    expect(paths.slice(0, -1).every((path) => PUSH_PATHS.includes(path))).toBe(true);
  });
});
