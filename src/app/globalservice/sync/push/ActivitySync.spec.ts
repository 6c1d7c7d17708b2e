/*
 * Runs the activity push against a local test web service and a test database, and checks what
 * each answer leaves behind. The service, the account and the recorded traffic serve the whole
 * run, while each test gets its own bed. A test stores activities, bends the next answer through a
 * service fault or a traffic rewrite where it needs to, and calls syncActivity. It then compares
 * the emitted values, the stored rows, the Activity_Delete journal, the offline push flag and the
 * undelivered records. A push that fails is expected to complete without a value, not to throw.
 */
import type { HttpClient } from '@angular/common/http';
import { lastValueFrom, toArray, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Activity } from '../../../models/Activity';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { toStampText } from '../../../models/base/stamp-text';
import { Project } from '../../../models/Project';
import { ioUntil, track, useFakeCallClock } from '../../testing/call-clock';
import {
  registerAndSignIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from '../../testing/local-web-service';
import { createRecordingHttpClient, openPushTestBed, PushTraffic, type PushTestBed } from '../testing/push-test-bed';
import { ACTIVITY_PUSH_PATH } from './ActivitySync';

const SYNC = DataManipulationActionEnum.SYNC_MANIPULATION;

let web: TestWebService;
let http: HttpClient;
let account: TestAccount;
let traffic: PushTraffic;
let bed: PushTestBed;
let consoleError: ReturnType<typeof vi.spyOn>;

// The order matters: the recording client needs the traffic object, and the sign-in needs both the
// running service and that client. The service address is handed over as a function, so it is read
// when asked for and not fixed here.
beforeAll(async () => {
  web = await startTestWebService();
  traffic = new PushTraffic(() => web.settings.webserviceUrl);
  http = createRecordingHttpClient(traffic);
  account = await registerAndSignIn(web, http, 'aktivitaet@example.com');
});
afterAll(() => web.close());
beforeEach(() => {
  bed = openPushTestBed(web, http, account);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Real timers return before the bed is closed, so that the close does not wait on a clock nobody
// advances. Faults are cleared because the service outlives the test, and one left over would hit
// the next test's push.
afterEach(async () => {
  vi.useRealTimers();
  web.service.faults.clear();
  consoleError.mockRestore();
  await bed.close();
});

/** Stored as received: owner, stamps and links are the test's. */
const activity = (fields: Partial<Activity> = {}) =>
  bed.stored(
    bed.activities,
    Object.assign(
      new Activity(),
      { owner: account.userId, name: 'Angebot schreiben', plannedDate: '20240103' },
      fields,
    ),
  );

/**
 * Sorted by globalId, so the comparisons do not depend on the order in which the rows were
 * written.
 */
const journal = async () =>
  (await bed.db.query<{ globalId: string }>('SELECT globalId FROM Activity_Delete ORDER BY globalId')).map(
    (r) => r.globalId,
  );
const row = async (localID: number | null | undefined) =>
  (await bed.db.query('SELECT * FROM Activities WHERE localID = ?', localID))[0];
/**
 * Collecting into an array lets a push that completes without a value settle as []; lastValueFrom
 * alone would reject on it.
 */
const outcome = (result: Observable<boolean>) => track(lastValueFrom(result.pipe(toArray())));
/**
 * The service keeps its requests across tests, so a test compares this count with one it took
 * beforehand, not with a fixed number.
 */
const requestsTo = (path: string) => web.service.requests.filter((r) => r.path === path).length;

describe('activity push', () => {
  it('gives up after 5 seconds: no value, journal kept, offline push due, and a late answer writes nothing', async () => {
    const sent = await activity({ updatedAt: new Date('2024-01-03T08:00:00Z') });
    await bed.db.query("INSERT INTO Activity_Delete (globalId) VALUES ('weg-1')");
    const before = await row(sent.localID);
    const done = vi.fn();
    bed.activitySync.syncDone.subscribe(done);
    useFakeCallClock();
    // The service stores the push at once and holds its answer back for 1.5 s of real time.
    web.service.faults.http(ACTIVITY_PUSH_PATH, { lostAnswer: 1500, times: 1 });
    const requests = requestsTo(ACTIVITY_PUSH_PATH);

    const result = outcome(bed.activitySync.syncActivity([sent.localID!]));
    // The fake clock moves only by hand. Waiting for the request to arrive first makes sure the
    // timeout strikes a push that was really sent.
    await ioUntil(() => requestsTo(ACTIVITY_PUSH_PATH) > requests, 'the request');
    // The limit is checked from both sides: still open at 4999 ms, over after one more, at 5000
    // ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(result.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await ioUntil(() => result.settled, 'the end of the push');

    // An empty list means the push completed with neither true nor false. The journal id must stay
    // as well, since no answer confirmed that the deletion was received.
    expect(result.value).toEqual([]);
    expect(await journal()).toEqual(['weg-1']);
    expect(done).not.toHaveBeenCalled();
    expect(bed.local.getOfflineSync()).toBe(true);
    expect(bed.local.getUndeliveredRecords('activities')).toEqual([{ localID: sent.localID, globalId: sent.globalId }]);

    await vi.advanceTimersByTimeAsync(1000);
    // The service holds its answer for 1500 ms of real time, which the fake clock cannot shorten.
    // Waiting 1700 real ms lets that answer come in before the row is compared with its earlier
    // state.
    const late = performance.now() + 1700;
    await ioUntil(() => performance.now() > late, 'the late answer', 3000);
    expect(await row(sent.localID)).toEqual(before);
    expect(await journal()).toEqual(['weg-1']);
  });

  it('answered at once: done once, true, offline push not due, the sent journal ids gone, nothing undelivered', async () => {
    const sent = await activity();
    await bed.db.query("INSERT INTO Activity_Delete (globalId) VALUES ('weg-1'), ('weg-2')");
    // Set to true first, so that the false expected below can only come from the push.
    bed.local.setOfflineSync(true);
    const done = vi.fn();
    bed.activitySync.syncDone.subscribe(done);

    const result = await lastValueFrom(bed.activitySync.syncActivity([sent.localID!]).pipe(toArray()));

    // Exactly one value: a second emission would show up as a longer array.
    expect(result).toEqual([true]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(bed.local.getOfflineSync()).toBe(false);
    expect(await journal()).toEqual([]);
    expect(bed.local.getUndeliveredRecords('activities')).toEqual([]);
    expect(traffic.bodies(ACTIVITY_PUSH_PATH).at(-1)).toMatchObject({ deletedActivities: ['weg-1', 'weg-2'] });
    // The id given by the service reaches the row only with the stored answer; an activity left
    // unanswered keeps null here, as the short-answer test shows.
    expect((await row(sent.localID))['_id']).toEqual(expect.any(String));
  });

  it('keeps the offline push due while another push of an activity waits for its answer', async () => {
    const waiting = await activity();
    const sent = await activity();
    // Stands in for an earlier push that got no answer. Success for the other activity must not
    // clear the flag while this record is still listed.
    bed.local.addUndeliveredRecords('activities', [{ localID: waiting.localID!, globalId: waiting.globalId }]);
    bed.local.setOfflineSync(true);
    expect(await lastValueFrom(bed.activitySync.syncActivity([sent.localID!]))).toBe(true);
    expect(bed.local.getOfflineSync()).toBe(true);
  });

  it("stores the service's copy unstamped and relinks project and parent by their global ids", async () => {
    const project = await bed.stored(
      bed.projects,
      Object.assign(new Project(), { owner: account.userId, projectNumber: 4712, name1: 'Relaunch Shop' }),
    );
    const parent = await activity({ isPeriodical: true, name: 'Wochenbericht' });
    const child = await activity({ isPeriodical: true, project: project.localID!, parentActivity: parent.localID! });
    const orphan = await activity({ project: project.localID! });
    // Keeps the answer as the service gave it. The copy is taken before Object.assign changes the
    // same object, so the ids and stamps it made can be compared later.
    let service: Record<string, unknown> = {};
    traffic.rewriteNextAnswer(ACTIVITY_PUSH_PATH, (body) => {
      const [copy, orphanCopy] = body as Record<string, unknown>[];
      service = { ...copy };
      // Another device's local ids, and a project that is not stored here.
      Object.assign(copy, { project: 9999, parentActivity: 9998, version: 7, updatedAt: '2024-02-01T10:00:00.000Z' });
      // The orphan is sent with a valid local project, but its answer names a global id with no
      // record here. The link must end up null, not stay on the old project.
      Object.assign(orphanCopy, { globalProjectId: 'nicht-hier' });
      return body;
    });

    expect(await lastValueFrom(bed.activitySync.syncActivity([child.localID!, orphan.localID!]))).toBe(true);

    const [sentCopy] = (traffic.bodies(ACTIVITY_PUSH_PATH).at(-1) as { activities: unknown[] }).activities;
    expect(sentCopy).toMatchObject({
      project: project.localID,
      globalProjectId: project.globalId,
      parentActivity: parent.localID,
    });
    // The foreign local ids 9999 and 9998 must not reach the row: both links are found again
    // through the global ids. Version 7 and the February updatedAt must arrive unchanged, which
    // shows that storing the copy adds no stamp of its own.
    const stored = await row(child.localID);
    expect(service).toMatchObject({ _id: expect.any(String), lastSync: expect.any(String), updatedByServer: true });
    expect(stored).toMatchObject({
      _id: service['_id'],
      lastSync: toStampText(service['lastSync'] as string),
      version: 7,
      updatedAt: toStampText('2024-02-01T10:00:00.000Z'),
      project: project.localID,
      parentActivity: parent.localID,
    });
    expect((await row(orphan.localID))['project']).toBeNull();
  });

  it("leaves out of the record what is not the record's own", async () => {
    const sent = await activity();
    traffic.rewriteNextAnswer(ACTIVITY_PUSH_PATH, (body) => {
      Object.assign((body as Record<string, unknown>[])[0], {
        localID: 4711,
        tableName: 'Projects',
        dbPropertiesToUpdate: 1,
      });
      return body;
    });
    expect(await lastValueFrom(bed.activitySync.syncActivity([sent.localID!]))).toBe(true);
    // Reads the whole table, so a second row made under the foreign localID 4711 would fail the
    // test just as a renumbered one would.
    expect(await bed.db.query('SELECT localID, name FROM Activities')).toEqual([
      { localID: sent.localID, name: 'Angebot schreiben' },
    ]);
  });

  it('stores what a short answer holds and fails at the first missing element', async () => {
    const first = await activity({ name: 'eins' });
    const second = await activity({ name: 'zwei' });
    await bed.db.query("INSERT INTO Activity_Delete (globalId) VALUES ('weg-1')");
    const done = vi.fn();
    bed.activitySync.syncDone.subscribe(done);
    // Two activities are sent and one element comes back, so the first is stored and the second
    // finds no element.
    web.service.faults.http(ACTIVITY_PUSH_PATH, { shortenTo: 1, times: 1 });

    expect(
      await lastValueFrom(bed.activitySync.syncActivity([first.localID!, second.localID!]).pipe(toArray())),
    ).toEqual([]);

    expect((await row(first.localID))['_id']).toEqual(expect.any(String));
    expect((await row(second.localID))['_id']).toBeNull();
    // The journal is kept although one activity was stored: a partly answered push does not count
    // as delivering the deletions.
    expect(await journal()).toEqual(['weg-1']);
    expect(done).not.toHaveBeenCalled();
    expect(bed.local.getOfflineSync()).toBe(true);
    expect(bed.local.getUndeliveredRecords('activities')).toEqual([
      { localID: second.localID, globalId: second.globalId },
    ]);
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining(ACTIVITY_PUSH_PATH));
  });

  it("writes nothing over a record whose answer element is another record's copy", async () => {
    const first = await activity({ name: 'eins' });
    const second = await activity({ name: 'zwei' });
    const before = await row(first.localID);
    // Both elements are valid copies in swapped places. Storing by position alone would write
    // "zwei" over "eins", so each element has to be matched to its record.
    traffic.rewriteNextAnswer(ACTIVITY_PUSH_PATH, (body) => [...(body as unknown[])].reverse());

    expect(
      await lastValueFrom(bed.activitySync.syncActivity([first.localID!, second.localID!]).pipe(toArray())),
    ).toEqual([]);

    expect(await row(first.localID)).toEqual(before);
    expect(bed.local.getUndeliveredRecords('activities')).toHaveLength(2);
  });

  it('fails without sending when an activity cannot be loaded', async () => {
    // The foreign owner replaces the default one, because the given fields are assigned last.
    const other = await activity({ owner: 'jemand-anders' });
    const requests = requestsTo(ACTIVITY_PUSH_PATH);
    expect(await lastValueFrom(bed.activitySync.syncActivity([other.localID!]).pipe(toArray()))).toEqual([]);
    expect(requestsTo(ACTIVITY_PUSH_PATH)).toBe(requests);
    expect(bed.local.getOfflineSync()).toBe(true);
  });

  it('takes the same few calls to the database for 4,000 activities as for 4', async () => {
    const project = await bed.stored(
      bed.projects,
      Object.assign(new Project(), { owner: account.userId, projectNumber: 1 }),
    );
    const calls: number[] = [];
    for (const count of [4, 4000]) {
      const records = Array.from({ length: count }, (_, i) =>
        Object.assign(new Activity(), {
          owner: account.userId,
          name: `A${i}`,
          plannedDate: '20240103',
          project: project.localID,
        }),
      );
      const localIds = await lastValueFrom(bed.activities.nativeService!.bulkInsert(records, SYNC));
      await bed.db.query('INSERT INTO Activity_Delete (globalId) VALUES (?)', `weg-${count}`);
      // Counting starts after the records and the journal row are in place, so only the calls of
      // the push itself are compared.
      const counter = bed.countCalls();
      expect(await lastValueFrom(bed.activitySync.syncActivity(localIds))).toBe(true);
      calls.push(counter.calls);
      // IS NOT also counts a row whose project is null; with <> such a row would compare as null
      // and go unnoticed.
      const unsent = await bed.db.query(
        `SELECT count(*) AS n FROM Activities WHERE localID IN (${localIds.join(',')}) AND (_id IS NULL OR project IS NOT ?)`,
        project.localID,
      );
      expect(unsent).toEqual([{ n: 0 }]);
    }
    // One extra call per record would make the second count 3,996 higher, so equality shows that
    // reads and writes go in batches.
    expect(calls[1]).toBe(calls[0]);
    expect(calls[0]).toBeLessThanOrEqual(6);
  }, 30_000);
});
