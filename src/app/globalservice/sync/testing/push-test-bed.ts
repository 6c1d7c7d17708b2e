// Test support: the seven push classes over the desktop stores on a real SQLite file and
// the local web service over loopback, with a recorder of what the client sends and a way
// to change an answer on its way back.
import {
  HttpClient,
  HttpResponse,
  provideHttpClient,
  withFetch,
  withInterceptors,
  type HttpInterceptorFn,
} from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { getTestBed, TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import type { TranslateService } from '@ngx-translate/core';
import { concatMap, firstValueFrom, from, map, of } from 'rxjs';
import { DatabaseHelperService } from '../../../db/DatabaseHelperService';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import type { SqlConnection } from '../../../shared-contract/SqlConnection';
import { ActivityService } from '../../../modules/activities/ActivityService';
import { DesktopActivityService } from '../../../modules/activities/native-services/DesktopActivityService';
import { CalendarEntryService } from '../../../modules/calendar/calendar.entry.service';
import { CalendarHeadlineService } from '../../../modules/calendar/CalendarHeadlineService';
import { DesktopCalendarEntryService } from '../../../modules/calendar/native-services/DesktopCalendarEntryService';
import { DesktopCalendarHeadlineService } from '../../../modules/calendar/native-services/DesktopCalendarHeadlineService';
import { ContactsService } from '../../../modules/contacts/ContactsService';
import { DesktopContactsService } from '../../../modules/contacts/native-services/DesktopContactsService';
import { DesktopProjectService } from '../../../modules/projects/native-services/DesktopProjectService';
import { ProjectService } from '../../../modules/projects/ProjectService';
import { CompanyService } from '../../../modules/settings/CompanyService';
import { DesktopCompanyService } from '../../../modules/settings/native-services/DesktopCompanyService';
import { DesktopSettingsService } from '../../../modules/settings/native-services/DesktopSettingsService';
import { SettingsService } from '../../../modules/settings/SettingsService';
import { DesktopDatabaseFactory } from '../../../native/desktop/DesktopDatabaseFactory';
import { openStoreTestBed, type StoreTestBed } from '../../../native/desktop/testing/test-database';
import { ActivitySync } from '../push/ActivitySync';
import { CalendarHeadlineSync } from '../push/CalendarHeadlineSync';
import { CalendarSync } from '../push/CalendarSync';
import { ContactsSync } from '../push/ContactsSync';
import { ProjectSync } from '../push/ProjectSync';
import { SettingsCompanySync } from '../push/SettingsCompanySync';
import { SettingsSync } from '../push/SettingsSync';
import { SyncHttpService } from '../../SyncHttpService';
import type { TestAccount, TestWebService } from '../../testing/local-web-service';

const SYNC = DataManipulationActionEnum.SYNC_MANIPULATION;

/** Shows the key itself: nothing here reads a translated text. */
const translate = { instant: (key: string) => key, getCurrentLang: () => 'de' } as unknown as TranslateService;

/** An answer held back on its way to the client. */
export interface HeldAnswer {
  /** The service has answered; the client has not seen it yet. */
  arrived: boolean;
  release(): void;
}

/** What the client sent, and answers a test changes before the client reads them. */
export class PushTraffic {
  /** Every request body as it went out (JSON round trip), with its path below the base address. */
  readonly requests: { path: string; body: unknown }[] = [];
  private readonly rewrites = new Map<string, (body: unknown) => unknown>();
  private readonly holds = new Map<string, { held: HeldAnswer; released: Promise<void> }>();

  constructor(private readonly baseUrl: () => string) {}

  bodies(path: string): unknown[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.body);
  }

  /** The next answer of `path` reaches the client as `rewrite` makes it. */
  rewriteNextAnswer(path: string, rewrite: (body: unknown) => unknown): void {
    this.rewrites.set(path, rewrite);
  }

  /**
   * The next answer of `path`, handled by the service in full, waits before the client until `release`:
   * the test decides what happens on the device while the answer is on its way.
   */
  holdNextAnswer(path: string): HeldAnswer {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const held: HeldAnswer = { arrived: false, release: () => release() };
    this.holds.set(path, { held, released });
    return held;
  }

  readonly interceptor: HttpInterceptorFn = (request, next) => {
    const path = request.url.startsWith(this.baseUrl()) ? request.url.slice(this.baseUrl().length) : request.url;
    this.requests.push({ path, body: JSON.parse(JSON.stringify(request.body ?? null)) });
    const rewrite = this.rewrites.get(path);
    this.rewrites.delete(path);
    const hold = this.holds.get(path);
    this.holds.delete(path);
    return next(request).pipe(
      map((event) => (rewrite && event instanceof HttpResponse ? event.clone({ body: rewrite(event.body) }) : event)),
      concatMap((event) => {
        if (!hold || !(event instanceof HttpResponse)) return of(event);
        hold.held.arrived = true;
        return from(hold.released).pipe(map(() => event));
      }),
    );
  };
}

/** Angular's HttpClient over fetch, with the recorder in its chain. */
export function createRecordingHttpClient(traffic: PushTraffic): HttpClient {
  if (!getTestBed().platform) {
    TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), {
      teardown: { destroyAfterEach: false },
    });
  }
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch(), withInterceptors([traffic.interceptor])),
      provideZonelessChangeDetection(),
    ],
  });
  return TestBed.inject(HttpClient);
}

/** Counts the statements and batches that reach the database, each one call over the bridge. */
export class CountingConnection implements SqlConnection {
  calls = 0;
  constructor(private readonly inner: SqlConnection) {}
  run(...args: Parameters<SqlConnection['run']>) {
    this.calls++;
    return this.inner.run(...args);
  }
  batch(...args: Parameters<SqlConnection['batch']>) {
    this.calls++;
    return this.inner.batch(...args);
  }
  close() {
    return this.inner.close();
  }
}

export interface PushTestBed extends StoreTestBed {
  activities: ActivityService;
  projects: ProjectService;
  calendar: CalendarEntryService;
  headlines: CalendarHeadlineService;
  contacts: ContactsService;
  companies: CompanyService;
  settings: SettingsService;
  activitySync: ActivitySync;
  projectSync: ProjectSync;
  calendarSync: CalendarSync;
  contactsSync: ContactsSync;
  headlineSync: CalendarHeadlineSync;
  settingsSync: SettingsSync;
  companySync: SettingsCompanySync;
  /** Stores a record as received (its stamps kept) and gives it its local id. */
  stored<R extends { localID?: number | null }>(
    facade: { insert(record: R, action: DataManipulationActionEnum): import('rxjs').Observable<number> },
    record: R,
  ): Promise<R>;
  /** Puts a counter between the stores and the database file. */
  countCalls(): CountingConnection;
}

/** The seven pushes of a device signed in with `account`, on a database file of its own. */
export function openPushTestBed(web: TestWebService, http: HttpClient, account: TestAccount): PushTestBed {
  const bed = openStoreTestBed(account.userId);
  bed.local.setUserEmail(account.email);
  bed.local.setUserToken(account.token);
  bed.local.setIsLoggedIn(true);
  const helper = new DatabaseHelperService(translate);
  const settings = new SettingsService(
    new DesktopSettingsService(bed.local, bed.modal),
    undefined as never,
    translate,
    bed.local,
    undefined as never,
    bed.modal,
  );
  const activities = new ActivityService(
    new DesktopActivityService(bed.local, helper, settings, bed.modal),
    helper,
    translate,
  );
  const projects = new ProjectService(new DesktopProjectService(bed.local, bed.modal));
  const calendar = new CalendarEntryService(
    new DesktopCalendarEntryService(bed.local, helper, settings, translate, bed.modal),
  );
  const headlines = new CalendarHeadlineService(new DesktopCalendarHeadlineService(bed.local, bed.modal));
  const contacts = new ContactsService(new DesktopContactsService(bed.local, bed.modal));
  const companies = new CompanyService(new DesktopCompanyService(bed.local, bed.modal), projects);
  const client = new SyncHttpService(http, web.settings);
  return {
    ...bed,
    activities,
    projects,
    calendar,
    headlines,
    contacts,
    companies,
    settings,
    activitySync: new ActivitySync(activities, projects, client, bed.local),
    projectSync: new ProjectSync(projects, companies, client, bed.local),
    calendarSync: new CalendarSync(calendar, projects, client, bed.local),
    contactsSync: new ContactsSync(contacts, client, bed.local),
    headlineSync: new CalendarHeadlineSync(headlines, client, bed.local),
    settingsSync: new SettingsSync(settings, client, bed.local),
    companySync: new SettingsCompanySync(companies, client, bed.local),
    async stored(facade, record) {
      record.localID = await firstValueFrom(facade.insert(record, SYNC));
      return record;
    },
    countCalls() {
      const counting = new CountingConnection(DesktopDatabaseFactory.openDB());
      DesktopDatabaseFactory.db = counting;
      return counting;
    },
    async close() {
      client.ngOnDestroy();
      await bed.close();
    },
  };
}
