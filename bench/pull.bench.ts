// The pull of 10,000 records into the running application: from its push channel's identification
// once the channel is regained (the host pulls then) to the written last-pull time, first all
// inserts, then all updates. Budget: 5 s each. Needs the
// built user interface (`npm run build`). Uses the default service port (the page speaks to the
// build's address): `startServiceOnDefaultPort` holds the lock of the end-to-end tests on that port
// for the whole run, waits while another holder has it, and fails naming the port while something
// that takes no lock (a running application) keeps it.
import '@angular/compiler';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import {
  PERSON_BUILD,
  signInThroughPage,
  startHost,
  startServiceOnDefaultPort,
  waitFor,
  type RunningHost,
} from '../e2e/start-host';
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
import { toSyncRecord, type SyncRecord } from '../src/app/globalservice/SyncRecord';
import { Activity } from '../src/app/models/Activity';
import { DataManipulationActionEnum } from '../src/app/models/base/BaseDAO';
import { CalendarEntry } from '../src/app/models/CalendarEntry';
import { CalendarHeadline } from '../src/app/models/CalendarHeadline';
import { Company } from '../src/app/models/Company';
import { Person } from '../src/app/models/Person';
import { Project } from '../src/app/models/Project';
import { DesktopActivityService } from '../src/app/modules/activities/native-services/DesktopActivityService';
import { DesktopCalendarEntryService } from '../src/app/modules/calendar/native-services/DesktopCalendarEntryService';
import { DesktopCalendarHeadlineService } from '../src/app/modules/calendar/native-services/DesktopCalendarHeadlineService';
import { DesktopContactsService } from '../src/app/modules/contacts/native-services/DesktopContactsService';
import { DesktopProjectService } from '../src/app/modules/projects/native-services/DesktopProjectService';
import { DesktopCompanyService } from '../src/app/modules/settings/native-services/DesktopCompanyService';
import { openStoreTestBed } from '../src/app/native/desktop/testing/test-database';
import { recordWithin, seconds } from './budget';

const BUDGET_MS = 5000;
const LAST_PULL_KEY = 'synchronisation.device_last_sync';
/**
 * Handed to each bulkInsert of the in-process comparison, to mark the rows as coming from
 * synchronisation.
 */
const SYNC = DataManipulationActionEnum.SYNC_MANIPULATION;

interface Records {
  companies: Company[];
  projects: Project[];
  activities: Activity[];
  entries: CalendarEntry[];
  contacts: Person[];
  headlines: CalendarHeadline[];
}

/** 20 companies, 2,000 projects, 4,000 activities, 2,000 entries, 1,500 contacts, 500 headlines: 10,000 to merge. */
function makeRecords(owner: string, round: string): Records {
  // A function and not a constant, so that each record gets a Date of its own, taken when it is
  // built; the second round's records are thereby newer than the first's.
  const owned = () => ({ owner, createdBy: owner, updatedAt: new Date() });
  // Global ids depend on the index alone and the round goes only into the text. "Firma 0 eins" and
  // "Firma 0 zwei" are both c-0, which makes the second round updates of the first.
  const companies = Array.from({ length: 20 }, (_, i) =>
    Object.assign(new Company(), owned(), { globalId: `c-${i}`, name: `Firma ${i} ${round}` }),
  );
  // Each company gets 100 projects: p-0, p-20, p-40 and so on refer to c-0.
  const projects = Array.from({ length: 2000 }, (_, i) =>
    Object.assign(new Project(), owned(), {
      globalId: `p-${i}`,
      projectNumber: i + 1,
      name1: `Projekt ${i} ${round}`,
      status: 'ACTIVE',
      globalCompanyId: `c-${i % 20}`,
    }),
  );
  // Two activities for each project: a-0 and a-2000 both refer to p-0.
  const activities = Array.from({ length: 4000 }, (_, i) =>
    Object.assign(new Activity(), owned(), {
      globalId: `a-${i}`,
      name: `Aktivität ${i} ${round}`,
      plannedDate: '20260105',
      globalProjectId: `p-${i % 2000}`,
    }),
  );
  // Date.UTC carries days past the end of a month over: i = 31 asks for 32 January and gives 1
  // February. The dates span 300 days, from 1 January to 27 October 2026, and then repeat.
  const entries = Array.from({ length: 2000 }, (_, i) =>
    Object.assign(new CalendarEntry(), owned(), {
      globalId: `e-${i}`,
      subject: `Termin ${i} ${round}`,
      status: 'ACTIVE',
      entryDate: new Date(Date.UTC(2026, 0, 1 + (i % 300))),
      startTime: '0900',
      endTime: '1000',
      globalProjectId: `p-${i % 2000}`,
    }),
  );
  const contacts = Array.from({ length: 1500 }, (_, i) =>
    Object.assign(new Person(), owned(), { globalId: `k-${i}`, firstName: 'Hanna', lastName: `Berger ${i} ${round}` }),
  );
  const headlines = Array.from({ length: 500 }, (_, i) =>
    Object.assign(new CalendarHeadline(), owned(), {
      globalId: `h-${i}`,
      weekStartDate: String(20000103 + i * 7),
      headline: `Woche ${i} ${round}`,
    }),
  );
  return { companies, projects, activities, entries, contacts, headlines };
}

const wire = (records: object[], extra: string[] = []): SyncRecord[] => records.map((r) => toSyncRecord(r, extra));

let dir: string;
let appData: string;
let service: LocalWebService;
/**
 * Stays undefined when the setup fails before the host is up, which afterAll has to allow for.
 */
let host: RunningHost | undefined;
let client: SyncHttpService;
let anna: TestAccount;
let secondDevice: TestAccount;

/**
 * Reads the time from the host's own database file through a fresh read-only connection. Gives
 * undefined while the key has no row; a file that does not exist yet throws, since a read-only
 * open creates none.
 */
const lastPull = (): string | undefined => {
  const db = new Database(path.join(appData, 'vedoradeze.vo'), { readonly: true });
  try {
    return (db.prepare('SELECT value FROM Config WHERE key = ?').get(LAST_PULL_KEY) as { value: string } | undefined)
      ?.value;
  } finally {
    // waitFor calls this again and again, so a connection left open would add up with each poll.
    db.close();
  }
};

/**
 * Sends the kinds one after another, with what is referred to first: projects name companies by
 * global id, and activities and entries name projects. A failed request rejects here, so no pull
 * is timed over half the records.
 */
async function push(records: Records): Promise<void> {
  // The token comes from the second sign-in and not from the host's session, so the records reach
  // the account as another device's would.
  const [email, token] = [anna.email, secondDevice.token];
  await firstValueFrom(client.postNewCompany(email, token, wire(records.companies), { timeoutMs: 120_000 }));
  await firstValueFrom(client.postNewProjects(email, token, wire(records.projects), { timeoutMs: 120_000 }));
  await firstValueFrom(
    client.postNewActivity(
      email,
      token,
      { activities: wire(records.activities), deletedActivities: [] },
      { timeoutMs: 120_000 },
    ),
  );
  await firstValueFrom(
    client.postNewCalendarEntries(
      email,
      token,
      { calendarEntries: wire(records.entries, ['lastOutlookSync']), deletedCalendarEntries: [] },
      { timeoutMs: 120_000 },
    ),
  );
  await firstValueFrom(
    client.postNewContactEntry(
      email,
      token,
      { persons: wire(records.contacts, ['lastOutlookSync']), deletedPersons: [] },
      { timeoutMs: 120_000 },
    ),
  );
  await firstValueFrom(
    client.postNewCalendarHeadlineEntry(email, token, wire(records.headlines), { timeoutMs: 120_000 }),
  );
}

/**
 * Pushes with Anna's channel shut, so that no notice pulls meanwhile; then times the pull that
 * the regained channel starts (notices sent while it was lost are lost, so the host pulls once it
 * has identified itself again), from that identification to the written last-pull time.
 */
async function pushThenTimePull(records: Records): Promise<number> {
  // Has to be read before the channel can come back: the end of the pull is recognised only by the
  // stored value differing from this one.
  const before = lastPull();
  // The stored time has whole seconds: a new second makes the new value tell.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  // Refusing comes before dropping. The other way round, the host could connect again between the
  // two and be told of the push while it is still under way.
  service.faults.socket({ refuse: true });
  service.push.dropAll();
  await push(records);
  // Lets the host in again, now that all records are on the service. No await stands between this
  // and whenIdentified, so this process handles no event that the wait could miss.
  service.faults.clear();
  // Without the time limit, a host that never reconnects would hold the run until the hook's own
  // ten minutes are over. When the identification wins, the timer's later rejection is already
  // handled by the race and does no harm.
  await Promise.race([
    service.push.whenIdentified(anna.userId),
    new Promise((_, reject) => setTimeout(() => reject(new Error('No push channel again')), 30_000)),
  ]);
  // Started only after the identification, so the host's delay in reconnecting is not counted.
  const start = performance.now();
  // The limit is far above the 5 s budget, so that a slow pull is still measured and recorded as
  // missed instead of ending the run with an error. The figure includes up to one polling step of
  // waitFor.
  await waitFor('the written last-pull time', () => (lastPull() !== before ? true : undefined), 120_000);
  return performance.now() - start;
}

/** The same rows inserted in-process, each kind in one transaction. */
async function inProcessInsertMs(): Promise<number> {
  // Works on a store of its own, so neither the host's database nor its load from the two pulls is
  // involved.
  const bed = openStoreTestBed(anna.userId);
  try {
    // Built before the clock starts; only the inserts are measured.
    const records = makeRecords(anna.userId, 'lokal');
    const start = performance.now();
    await firstValueFrom(new DesktopCompanyService(bed.local, bed.modal).bulkInsert(records.companies, SYNC));
    await firstValueFrom(new DesktopProjectService(bed.local, bed.modal).bulkInsert(records.projects, SYNC));
    // The undefined arguments stand in for services that the store takes but this insert gets by
    // without. Should bulkInsert come to use one of them, it would fail here.
    const activityStore = new DesktopActivityService(bed.local, undefined as never, undefined as never, bed.modal);
    await firstValueFrom(activityStore.bulkInsert(records.activities, SYNC));
    const entryStore = new DesktopCalendarEntryService(
      bed.local,
      undefined as never,
      undefined as never,
      undefined as never,
      bed.modal,
    );
    await firstValueFrom(entryStore.bulkInsert(records.entries, SYNC));
    await firstValueFrom(new DesktopContactsService(bed.local, bed.modal).bulkInsert(records.contacts, SYNC));
    await firstValueFrom(new DesktopCalendarHeadlineService(bed.local, bed.modal).bulkInsert(records.headlines, SYNC));
    return performance.now() - start;
  } finally {
    await bed.close();
  }
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-pull-'));
  appData = path.join(dir, 'appdata');
  fs.mkdirSync(appData);
  // The service must be up before the account is registered and before the host starts, as both
  // speak to it.
  service = await startServiceOnDefaultPort(path.join(dir, 'service.sqlite'));
  const credential = serviceCredentialFromEnv();
  // Gives the test helpers the service together with the address and credentials; the client that
  // pushes is built from the same settings.
  const web: TestWebService = {
    service,
    settings: {
      webserviceUrl: service.url,
      basicAuthUsername: credential.username,
      basicAuthPassword: credential.password,
    },
    close: () => service.close(),
  };
  const http = createTestHttpClient();
  // The time in the address gives each run an account name of its own.
  anna = await registerAndSignIn(web, http, `anna.${Date.now()}@example.com`, 'geheim 1');
  host = await startHost(path.join(dir, 'user-data'), { ...PERSON_BUILD, APPDATA: appData });
  await signInThroughPage(host.page, anna.email, anna.password);
  // Once a time is stored, the first timed round has a value to compare with, and this early pull
  // cannot be mistaken for the one being timed.
  await waitFor('the first periodic pull', () => (lastPull() ? true : undefined), 15_000);
  // Only the regained push channel pulls from here on.
  const db = new Database(path.join(appData, 'vedoradeze.vo'));
  // Written straight into the running host's file over a second connection, which is closed at
  // once so that it is not open during the timed rounds.
  db.prepare("UPDATE Config SET value = '0' WHERE key = 'synchronisation.activate'").run();
  db.close();
  // Signs the same account in again with an HTTP client of its own, which yields the separate
  // token that push sends.
  secondDevice = await signIn(web, createTestHttpClient(), anna);
  client = new SyncHttpService(http, web.settings);

  // The order of the two rounds decides what they measure: the first finds none of the global ids
  // in the host's database and inserts, the second finds them all and updates.
  const inserts = await pushThenTimePull(makeRecords(anna.userId, 'eins'));
  const updates = await pushThenTimePull(makeRecords(anna.userId, 'zwei'));
  const inProcess = await inProcessInsertMs();
  // Sets a pull against the bare database work: 3000 ms beside an in-process 500 ms reads "6.0×
  // the in-process insert of 0.50 s".
  const times = (ms: number) => `${(ms / inProcess).toFixed(1)}× the in-process insert of ${seconds(inProcess)}`;
  // Both names must match the entries that budget.ts expects, or the run reports them as not
  // recorded.
  recordWithin('pull of 10,000 records, all inserts', inserts, BUDGET_MS, times(inserts));
  recordWithin('pull of 10,000 records, all updates', updates, BUDGET_MS, times(updates));
}, 600_000);

afterAll(async () => {
  // Optional calls, because this also runs after a setup that failed halfway. The host stops
  // before the service it speaks to, and the folder goes last, when neither has its files open.
  client?.ngOnDestroy();
  await host?.stop();
  await service?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('pull of 10,000 records', () => {
  // The figures are measured once before; this only gives the run its entry.
  bench('figures printed after the run', () => undefined, { iterations: 1, time: 0 });
});
