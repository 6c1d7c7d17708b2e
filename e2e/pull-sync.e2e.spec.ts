/*
 * Runs the app against a web service that the test starts itself, lets a second client push
 * records to that service, and checks what the app's pull merges into its SQLite file. A notice
 * sent through the service makes the app pull. The test then polls the database until the merge
 * shows, because the page itself reports nothing about it. Pulls are counted on both sides, as
 * requests logged by the service and as pulls ended on the device, so that a fault can be set
 * while no pull is under way. The Angular compiler is imported ahead of the Angular classes that
 * are used here outside the app.
 */
import '@angular/compiler';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalWebService } from '../server/local-web-service';
import { serviceCredentialFromEnv } from '../server/service-settings';
import {
  createTestHttpClient,
  registerAndSignIn,
  signIn,
  type TestAccount,
  type TestWebService,
} from '../src/app/globalservice/testing/local-web-service';
import { SyncHttpService } from '../src/app/globalservice/SyncHttpService';
import { toSyncRecord } from '../src/app/globalservice/SyncRecord';
import { Activity } from '../src/app/models/Activity';
import { CalendarEntry } from '../src/app/models/CalendarEntry';
import { CalendarHeadline } from '../src/app/models/CalendarHeadline';
import { Company } from '../src/app/models/Company';
import { Config } from '../src/app/models/config/Config';
import { Person } from '../src/app/models/Person';
import { Project } from '../src/app/models/Project';
import {
  answered,
  RunningHost,
  signInThroughPage,
  startHost,
  startServiceOnDefaultPort,
  waitFor,
  waitUntil,
} from './start-host';

/**
 * Compared with the logged request path by equality, so it has no leading slash and keeps its
 * trailing one.
 */
const PULL_PATH = 'api/sync/payloadfromlastsync/';
/**
 * The Config row behind two checks: its value is the time of the last pull, and its version serves
 * as a counter of successful pulls.
 */
const LAST_PULL_KEY = 'synchronisation.device_last_sync';

describe('pull synchronisation, end to end', () => {
  let dir: string;
  let appData: string;
  let service: LocalWebService;
  let web: TestWebService;
  let host: RunningHost | undefined;
  let anna: TestAccount;
  let secondDevice: TestAccount;
  let client: SyncHttpService;

  // Opens a new read-only connection for every call and closes it even when the statement throws,
  // so a polling caller sees what the app has committed meanwhile and no handle is left on the
  // file. The row type R is a cast that nothing checks.
  const read = <R>(statement: string, ...values: unknown[]): R[] => {
    const db = new Database(path.join(appData, 'vedoradeze.vo'), { readonly: true });
    try {
      return db.prepare(statement).all(...values) as R[];
    } finally {
      db.close();
    }
  };
  // Gives undefined for a key without a row, while a row that was seeded but not yet filled gives
  // an empty string; a truthiness test treats both as not there yet.
  const setting = (key: string) => read<{ value: string }>('SELECT value FROM Config WHERE key = ?', key)[0]?.value;
  // A table name cannot be bound as a statement parameter, so it is put into the text; the names
  // come from the fixed list here. The result is a plain object, so two snapshots can be compared
  // with toEqual.
  const counts = () =>
    Object.fromEntries(
      ['Company', 'Projects', 'Activities', 'CalendarEntry', 'CalendarHeadline', 'Person', 'Config'].map((table) => [
        table,
        read<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0].n,
      ]),
    );
  // Counts requests of every method, preflights included, so a rise tells that a pull has begun,
  // not that it was answered.
  const pulls = () => service.requests.filter((r) => r.path === PULL_PATH).length;
  /** Pulls the service has been sent (preflights aside), and whether each has had its answer. */
  const pullsSent = () => service.requests.filter((r) => r.path === PULL_PATH && r.method === 'POST');
  /** Every pull that succeeded wrote the last-pull row once more, counting its version up. */
  const lastPullVersion = () =>
    read<{ version: number }>('SELECT version FROM Config WHERE key = ?', LAST_PULL_KEY)[0]?.version ?? 0;
  /** The row's version before the first pull ended, read after the sign-in (see there). */
  let seededVersion = 0;
  /** Every pull that failed said so on the console. */
  const failedPulls: string[] = [];
  // With a seeded version of 1, a row now at version 3 and one failure on the console, 3 - 1 + 1 =
  // 3 pulls have ended.
  const pullsEnded = () => lastPullVersion() - seededVersion + failedPulls.length;
  const alerts = () => host!.page.locator('app-alert').count();
  // Typed as a tuple so that it can be destructured into the two leading arguments of the client's
  // push methods.
  const e = (token: string) => [anna.email, token] as const;

  /** Sends the notice and waits for the pull it starts to be answered and merged. */
  async function noticeAndPull(settled: () => boolean): Promise<void> {
    // Must be read before the notice goes out; a quick pull would otherwise already be in the
    // starting count and the wait for a higher one could run out.
    const before = pulls();
    service.push.syncNow(anna.userId);
    await waitFor('the pull after the notice', () => (pulls() > before ? true : undefined), 10_000);
    // A caller that passes a condition already true gets no wait here and has to call quiet() to
    // know that the pull has ended.
    await waitFor('the merge', () => (settled() ? true : undefined), 10_000);
  }

  /**
   * A push by another client also tells this device "sync now", so a second pull can still be
   * under way after the one awaited; waits until every pull sent has ended on the device. A pull
   * that waited for the last one to end sends within a few database calls of the page: once those
   * have been answered and still no pull is new, none is under way.
   */
  async function quiet(): Promise<void> {
    // Goes round again when a pull slipped in during the check: with 3 sent and 3 ended, a fourth
    // request seen after the database calls sends it back to waiting.
    for (;;) {
      await waitUntil(
        'every pull sent ended (sent, ended)',
        () => [pullsSent().length, pullsEnded()],
        ([sent, ended]) => ended >= sent,
        15_000,
      );
      // Read again after the wait, because the comparison below has to cover just the time in
      // which the page's database calls are answered.
      const sent = pullsSent().length;
      await answered(host!.page);
      if (pullsSent().length === sent && pullsEnded() >= sent) return;
    }
  }

  // The service listens before the host starts, and the host gets no service address, just its
  // data folder; that is why the service has to be on the default port.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-pull-'));
    appData = path.join(dir, 'appdata');
    fs.mkdirSync(appData);
    service = await startServiceOnDefaultPort(path.join(dir, 'service.sqlite'));
    const credential = serviceCredentialFromEnv();
    // Wraps the running service in the shape the shared sign-in helpers expect, so the test's own
    // clients use the same address and credential.
    web = {
      service,
      settings: {
        webserviceUrl: service.url,
        basicAuthUsername: credential.username,
        basicAuthPassword: credential.password,
      },
      close: () => service.close(),
    };
    const http = createTestHttpClient();
    anna = await registerAndSignIn(web, http, `anna.${Date.now()}@example.com`, 'geheim 1');
    host = await startHost(path.join(dir, 'user-data'), { APPDATA: appData });
    // Attached before anyone signs in, so no failed pull of the account goes uncounted. The match
    // depends on the start of the message: if that text changes, pullsEnded() stays too low and
    // quiet() times out.
    host.page.on('console', (message) => {
      if (message.text().startsWith('Pull synchronisation failed')) failedPulls.push(message.text());
    });
    client = new SyncHttpService(http, web.settings);
  });

  // Optional calls, because the setup may have failed halfway. The host stops before the service
  // it talks to, and the folder goes last since both keep their files in it.
  afterAll(async () => {
    client?.ngOnDestroy();
    await host?.stop();
    await service?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('merges what the second device pushed, keeps local settings and series, and writes nothing on a bad answer', async () => {
    const page = host!.page;
    await signInThroughPage(page, anna.email, anna.password);
    // The sign-in's start-up has seeded the row; the first pull comes 2 s after it ended, with the
    // periodic run. Should it have ended already, it wrote the time.
    const [seeded] = read<{ value: string; version: number }>(
      'SELECT value, version FROM Config WHERE key = ?',
      LAST_PULL_KEY,
    );
    // An empty value means no pull has ended, so the version read is the starting point. A filled
    // value means one pull has already raised it: version 2 with a time gives 1, and pullsEnded()
    // then starts at 1.
    seededVersion = seeded.value === '' ? seeded.version : seeded.version - 1;
    await waitFor('the first periodic pull', () => (setting(LAST_PULL_KEY) ? true : undefined), 15_000);
    // The same account signed in through its own HTTP client; the pushes below go out with this
    // sign-in's token, as from another device.
    secondDevice = await signIn(web, createTestHttpClient(), anna);
    const [email, token] = e(secondDevice.token);
    const owned = { owner: anna.userId, createdBy: anna.userId, updatedAt: new Date() };

    const company = Object.assign(new Company(), owned, { globalId: 'c-nordlicht', name: 'Nordlicht GmbH' });
    await firstValueFrom(client.postNewCompany(email, token, [toSyncRecord(company)]));
    // Company and parent are named by global id. The device has to turn these into its own local
    // ids, which is what the later checks on parentProject and company look at.
    const project = (globalId: string, projectNumber: number, name1: string, parent?: string) =>
      toSyncRecord(
        Object.assign(new Project(), owned, {
          globalId,
          projectNumber,
          name1,
          status: 'ACTIVE',
          globalCompanyId: 'c-nordlicht',
          globalParentProjectId: parent,
        }),
      );
    // The child stands ahead of its parent in the list, so the link between them has to come out
    // right in this order too.
    await firstValueFrom(
      client.postNewProjects(email, token, [
        project('p-4712', 4712, 'Relaunch Shop', 'p-4711'),
        project('p-4711', 4711, 'Relaunch'),
      ]),
    );
    const activity = Object.assign(new Activity(), owned, {
      globalId: 'a-angebot',
      name: 'Angebot schreiben',
      plannedDate: '20260105',
      globalProjectId: 'p-4712',
    });
    await firstValueFrom(
      client.postNewActivity(email, token, { activities: [toSyncRecord(activity)], deletedActivities: [] }),
    );
    // The given fields are spread last and so override the defaults, as the changed subject does
    // further down.
    const entry = (globalId: string, day: string, fields: Partial<CalendarEntry> = {}) =>
      toSyncRecord(
        Object.assign(new CalendarEntry(), owned, {
          globalId,
          subject: 'Teamrunde',
          status: 'ACTIVE',
          entryDate: new Date(`${day}T00:00:00.000Z`),
          startTime: '0900',
          endTime: '1000',
          ...fields,
        }),
        ['lastOutlookSync'],
      );
    // One series parent and three occurrences, four rows in all, which is the +4 awaited in the
    // merge condition.
    const series = [
      entry('s-teamrunde', '2026-01-05', { isParent: true, isPeriodic: true }),
      ...['2026-01-05', '2026-01-12', '2026-01-19'].map((day, i) =>
        entry(`o-teamrunde-${i}`, day, { globalParentId: 's-teamrunde' }),
      ),
    ];
    await firstValueFrom(
      client.postNewCalendarEntries(email, token, { calendarEntries: series, deletedCalendarEntries: [] }),
    );
    const headline = Object.assign(new CalendarHeadline(), owned, {
      globalId: 'h-1',
      weekStartDate: '20260105',
      headline: 'Messewoche',
    });
    await firstValueFrom(client.postNewCalendarHeadlineEntry(email, token, [toSyncRecord(headline)]));
    const contact = Object.assign(new Person(), owned, {
      globalId: 'k-hanna',
      firstName: 'Hanna',
      lastName: 'Berger',
    });
    await firstValueFrom(
      client.postNewContactEntry(email, token, {
        persons: [toSyncRecord(contact, ['lastOutlookSync'])],
        deletedPersons: [],
      }),
    );
    // Four cases: a setting that is taken over, one where the device keeps its own value, the
    // account's e-mail, which must stay, and a key the device does not know, which must not create
    // a row.
    const configs = [
      ['activities.show_completed', '1'],
      ['synchronisation.distance_in_minutes', '5'],
      ['user.email', 'fremd@example.com'],
      ['projects.gibt_es_hier_nicht', 'x'],
    ].map(([key, value]) => toSyncRecord(Object.assign(new Config(key, value), owned)));
    await firstValueFrom(client.postUpdatesSettings(email, token, configs));

    const configRows = counts()['Config'];
    const userEmail = setting('user.email');
    const before = counts();
    // Taken just before the notice; the last-pull time stored by the merge must not be later than
    // this.
    const noticeAt = Date.now();
    // Rows can be there before their links are set, so the counts alone do not prove a finished
    // merge. Three occurrences must join to the parent by local id, and the project and activity
    // links must be filled; the loose comparison with null also covers a row not yet there.
    const linked = () =>
      read<{ n: number }>(
        "SELECT COUNT(*) AS n FROM CalendarEntry c JOIN CalendarEntry p ON c.parentId = p.localID WHERE p.globalId = 's-teamrunde'",
      )[0].n === 3 &&
      read<{ parentProject: number | null }>('SELECT parentProject FROM Projects WHERE globalId = ?', 'p-4712')[0]
        ?.parentProject != null &&
      read<{ project: number | null }>('SELECT project FROM Activities WHERE globalId = ?', 'a-angebot')[0]?.project !=
        null;
    // Settings are the last kind merged.
    await noticeAndPull(
      () =>
        counts()['CalendarEntry'] === before['CalendarEntry'] + 4 &&
        linked() &&
        setting('activities.show_completed') === '1',
    );

    // Sorted by global id, so index 0 is the parent p-4711 and index 1 the child p-4712.
    const projects = read<{ localID: number; globalId: string; parentProject: number; company: number }>(
      'SELECT localID, globalId, parentProject, company FROM Projects WHERE globalId IN (?, ?) ORDER BY globalId',
      'p-4711',
      'p-4712',
    );
    const nordlicht = read<{ localID: number }>('SELECT localID FROM Company WHERE globalId = ?', 'c-nordlicht')[0];
    expect(projects[1].parentProject).toBe(projects[0].localID);
    expect(projects.map((p) => p.company)).toEqual([nordlicht.localID, nordlicht.localID]);
    expect(read<{ project: number }>('SELECT project FROM Activities WHERE globalId = ?', 'a-angebot')[0].project).toBe(
      projects[1].localID,
    );
    const parent = read<{ localID: number }>('SELECT localID FROM CalendarEntry WHERE globalId = ?', 's-teamrunde')[0];
    const occurrences = () =>
      read<{ parentId: number; status: string }>(
        "SELECT parentId, status FROM CalendarEntry WHERE globalId LIKE 'o-teamrunde-%' ORDER BY globalId",
      );
    expect(occurrences()).toEqual([0, 1, 2].map(() => ({ parentId: parent.localID, status: 'ACTIVE' })));
    expect(setting('activities.show_completed')).toBe('1');
    // The second device sent 5, yet the device's own 240 stays.
    expect(setting('synchronisation.distance_in_minutes')).toBe('240');
    expect(setting('user.email')).toBe(userEmail);
    expect(counts()['Config']).toBe(configRows);
    const lastPull = setting(LAST_PULL_KEY);
    expect(lastPull).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    expect(new Date(lastPull).getTime()).toBeLessThanOrEqual(noticeAt);
    expect(await alerts()).toBe(0);

    // --- the series parent alone, with a new subject: its occurrences stay ---
    await firstValueFrom(
      client.postNewCalendarEntries(email, token, {
        calendarEntries: [
          entry('s-teamrunde', '2026-01-05', {
            isParent: true,
            isPeriodic: true,
            subject: 'Teamrunde (neu)',
            updatedAt: new Date(),
          }),
        ],
        deletedCalendarEntries: [],
      }),
    );
    // Plants a noted local deletion through a writable connection, closed again before the pull;
    // the merge must not clear such notes.
    const db = new Database(path.join(appData, 'vedoradeze.vo'));
    db.prepare("INSERT INTO Activity_Delete (globalId) VALUES ('weg-1')").run();
    db.close();
    await noticeAndPull(
      () =>
        read<{ subject: string }>('SELECT subject FROM CalendarEntry WHERE globalId = ?', 's-teamrunde')[0]?.subject ===
        'Teamrunde (neu)',
    );
    expect(occurrences().map((o) => o.status)).toEqual(['ACTIVE', 'ACTIVE', 'ACTIVE']);
    // An updated series parent must not be handled as a deletion followed by a new entry, which
    // would leave its occurrences noted here.
    expect(read('SELECT * FROM CalendarEntry_Delete')).toEqual([]);
    expect(read<{ globalId: string }>('SELECT globalId FROM Activity_Delete').map((r) => r.globalId)).toContain(
      'weg-1',
    );

    // --- faults: nothing written, still signed in, no alert ---
    const faults = [
      { body: '<html><body>Wartung</body></html>', contentType: 'text/html', status: 200 },
      { error: 'internal', status: 500 },
      { unauthorized: true },
      {
        body: JSON.stringify({
          companies: [],
          projects: [],
          calendarEntries: [],
          calendarHeadlines: [],
          setting: [],
        }),
      },
    ];
    for (const fault of faults) {
      // A pull still under way could use up the fault, which is set for one time, or change the
      // rows after they were counted.
      await quiet();
      const stored = counts();
      const lastPullBefore = setting(LAST_PULL_KEY);
      service.faults.http(PULL_PATH, { ...fault, times: 1 });
      // A failed pull leaves nothing in the database to wait for, so the condition is true at once
      // and the quiet() after it waits for the failure to be reported.
      await noticeAndPull(() => true);
      await quiet();
      expect(counts()).toEqual(stored);
      expect(setting(LAST_PULL_KEY)).toBe(lastPullBefore);
      expect(await page.evaluate(() => localStorage.getItem('loggedIn'))).toBe('true');
      expect(await alerts()).toBe(0);
    }
    service.faults.clear();
    const lastPullBefore = setting(LAST_PULL_KEY);
    const versionBefore = lastPullVersion();
    // The version is awaited instead of the time, since the time is stored in whole seconds and
    // two pulls within one second would look alike. For the same reason the check below allows
    // equal times.
    await noticeAndPull(() => lastPullVersion() > versionBefore);
    expect(new Date(setting(LAST_PULL_KEY)).getTime()).toBeGreaterThanOrEqual(new Date(lastPullBefore).getTime());
  });
});
