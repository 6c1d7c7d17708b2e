import type { HttpClient } from '@angular/common/http';
import { lastValueFrom, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpFault } from '../../../../../server/faults';
import { Activity } from '../../../models/Activity';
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

let web: TestWebService;
let http: HttpClient;
let account: TestAccount;
let bed: PushTestBed;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  web = await startTestWebService();
  http = createRecordingHttpClient(new PushTraffic(() => web.settings.webserviceUrl));
  account = await registerAndSignIn(web, http, 'sieben@example.com');
});
afterAll(() => web.close());
beforeEach(() => {
  bed = openPushTestBed(web, http, account);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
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
}

const mine = <R extends { owner?: string }>(record: R, fields: Partial<R>): R =>
  Object.assign(record, { owner: account.userId }, fields);

const CASES: PushCase[] = [
  {
    kind: 'activities',
    path: ACTIVITY_PUSH_PATH,
    tables: ['Activities', 'Activity_Delete'],
    async prepare() {
      const sent = await bed.stored(bed.activities, mine(new Activity(), { name: 'A', plannedDate: '20240103' }));
      await bed.db.query("INSERT INTO Activity_Delete (globalId) VALUES ('weg-a')");
      return () => bed.activitySync.syncActivity([sent.localID!]);
    },
  },
  {
    kind: 'projects',
    path: PROJECT_PUSH_PATH,
    tables: ['Projects'],
    async prepare() {
      const sent = await bed.stored(bed.projects, mine(new Project(), { projectNumber: 1 }));
      return () => bed.projectSync.syncnewproject([sent.localID!]);
    },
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
  },
  {
    kind: 'settings',
    path: SETTINGS_PUSH_PATH,
    tables: ['Config'],
    fromService: 'lastSync',
    async prepare() {
      await bed.stored(bed.settings, mine(new Config('activities.show_completed', '1'), {}));
      return () => bed.settingsSync.syncSettingsUpdate([{ configkey: 'activities.show_completed' }]);
    },
  },
  {
    kind: 'companies',
    path: COMPANY_PUSH_PATH,
    tables: ['Company'],
    async prepare() {
      const sent = await bed.stored(bed.companies, mine(new Company(), { name: 'Firma', shortName: 'F' }));
      return () => bed.companySync.syncCompany([sent.localID!]);
    },
  },
];

const snapshot = async (tables: string[]) =>
  Promise.all(tables.map((table) => bed.db.query(`SELECT * FROM ${table} ORDER BY rowid`)));
/** Runs the push to its result; the result's own outcome is each push's to decide. */
const pushed = (push: () => Observable<unknown>) =>
  lastValueFrom(push(), { defaultValue: undefined }).catch(() => undefined);

describe.each(CASES)('$kind push', ({ kind, path, tables, fromService = '_id', prepare }) => {
  it("has marked the change as its own when the service receives the request, and stores the service's copy", async () => {
    const push = await prepare();
    bed.local.setImmediateSync(false);
    web.service.faults.http(path, { delayMs: 300, times: 1 });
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
    const before = await snapshot(tables);
    const done = vi.fn();
    bed.activitySync.syncDone.subscribe(done);
    web.service.faults.http(path, { ...fault, times: 1 });

    await pushed(push);
    await expect.poll(() => consoleError.mock.calls.length).toBeGreaterThan(0);

    expect(consoleError.mock.calls[0][0]).toContain(path);
    expect(await snapshot(tables)).toEqual(before);
    expect(bed.local.getUndeliveredRecords(kind)).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
    expect(bed.local.storage.getItem('setOfflineSync')).not.toBe('false');
    // Only the account calls sign out on an unauthorised answer.
    expect(bed.local.getIsLoggedIn()).toBe(true);
    expect(bed.local.getUserToken()).toBe(account.token);
  });
});

describe('records on the wire and back', () => {
  it('sends links as local ids, whether a link holds the id or the linked record', () => {
    const entry = Object.assign(new CalendarEntry(), {
      project: new Project(12),
      parentId: 4,
      globalProjectId: 'p-12',
    });
    expect(wireRecord(entry, [], ['project', 'parentId'])).toMatchObject({
      project: 12,
      parentId: 4,
      globalProjectId: 'p-12',
    });
    expect([5, '7', { localID: 3 }, null, 'x', Number.NaN].map(linkedLocalId)).toEqual([5, 7, 3, null, null, null]);
  });

  it("copies only the record's own fields, never its local id, and clears its links", () => {
    const activity = Object.assign(new Activity(), { localID: 3, name: 'alt', project: 8, parentActivity: 2 });
    mergeReceived(activity, { localID: 99, name: 'neu', project: 9999, unknown: 1, updatedByServer: true }, [
      'project',
      'parentActivity',
    ]);
    expect(activity).toMatchObject({ localID: 3, name: 'neu', project: null, parentActivity: null });
    expect('unknown' in activity || 'updatedByServer' in activity).toBe(false);
  });
});
