// Bundled into the application's page by the end-to-end test: the page's own
// bridge code, reachable from the test.
// The stores are decorated for Angular's injector, and the alert they import is a
// partially compiled component: outside the application's build that needs JIT.
import '@angular/compiler';
import de from '../assets/i18n/de.json';
import { DeviceDetector } from '../src/app/helper/DeviceDetector';
import { CSV_MEDIA_TYPE, csvFileName, csvText } from '../src/app/helper/print/csv';
import { webViewDownload } from '../src/app/helper/print/download';
import { buildPdfDocument } from '../src/app/helper/print/pdf-document';
import { loadPdfLibrary } from '../src/app/helper/print/pdf-library';
import { PRINT_FONT, PRINT_FONT_BOLD } from '../src/app/helper/print/print-enums';
import type {
  FontAsset,
  PrintColumns,
  PrintMessage,
  PrintRow,
  ReportRequest,
} from '../src/app/helper/print/print-types';
import { BridgeSqlConnection } from '../src/app/native/desktop/BridgeSqlConnection';
import { windowChannel, type DesktopChannel } from '../src/app/native/desktop/DesktopChannel';
import { DesktopDatabaseServiceBase } from '../src/app/native/desktop/DesktopDatabaseServiceBase';
import type { SqlConnection } from '../src/app/shared-contract/SqlConnection';
import { benchActivities } from '../bench/activity-rows';
import { DesktopDatabaseFactory } from '../src/app/native/desktop/DesktopDatabaseFactory';
import { DesktopService } from '../src/app/native/desktop/DesktopService';
import type { SignInResult } from '../src/app/shared-contract/bridge-messages';
import type { TranslateService } from '@ngx-translate/core';
import { DatabaseHelperService } from '../src/app/db/DatabaseHelperService';
import { MemoryStorage } from '../src/app/globalservice/BrowserStorage';
import { LocalStorageService } from '../src/app/globalservice/LocalStorageService';
import type { ModalService } from '../src/app/helper/DialogFactory';
import { DataManipulationActionEnum } from '../src/app/models/base/BaseDAO';
import { CalendarEntry } from '../src/app/models/CalendarEntry';
import { CalendarEntryService } from '../src/app/modules/calendar/calendar.entry.service';
import { DesktopCalendarEntryService } from '../src/app/modules/calendar/native-services/DesktopCalendarEntryService';
import { DesktopSettingsService } from '../src/app/modules/settings/native-services/DesktopSettingsService';
import { SettingsService } from '../src/app/modules/settings/SettingsService';
import { firstValueFrom, lastValueFrom, type Observable } from 'rxjs';
import { AutoComplete, AutoCompleteField, AutoCompleteTable } from '../src/app/models/AutoComplete';
import { Person } from '../src/app/models/Person';
import { AutoCompleteService } from '../src/app/modules/autocomplete/AutoCompleteService';
import { DesktopAutoCompleteService } from '../src/app/modules/autocomplete/native-services/DesktopAutoCompleteService';
import { ContactsService } from '../src/app/modules/contacts/ContactsService';
import { DesktopContactsService } from '../src/app/modules/contacts/native-services/DesktopContactsService';
import { Company, CompanyMember } from '../src/app/models/Company';
import { Project } from '../src/app/models/Project';
import { SharedContact } from '../src/app/models/SharedContact';
import { DesktopProjectService } from '../src/app/modules/projects/native-services/DesktopProjectService';
import { ProjectService } from '../src/app/modules/projects/ProjectService';
import { Activity } from '../src/app/models/Activity';
import { ActivitySortEnum } from '../src/app/models/sort/ActivitySortEnum';
import { OrderEnum } from '../src/app/models/sort/OrderEnum';
import { ActivityService } from '../src/app/modules/activities/ActivityService';
import { DesktopActivityService } from '../src/app/modules/activities/native-services/DesktopActivityService';

const channel = windowChannel();
const printMessage: PrintMessage = (date, time) =>
  de.shared.action.printMessage.replace('{{date}}', date).replace('{{time}}', time);

async function pageFont(name: string): Promise<FontAsset> {
  const answer = await fetch(`assets/fonts/${name}.json`);
  if (!answer.ok) throw new Error(`assets/fonts/${name}.json: ${answer.status}`);
  return answer.json();
}
const signInResults: SignInResult[] = [];
const desktop = new DesktopService();
desktop.onSignInResult((result) => signInResults.push(result));

const probe = {
  isOnDesktop: () => DeviceDetector.isOnDesktop(),
  hasChannel: () => desktop.hasChannel,
  desktop,
  signInResults,
  /** What printing does once the screen has given its rows: the PDF, with the page's own fonts, to the host. */
  async printReport(request: ReportRequest, columns: PrintColumns, rows: PrintRow[], size: string): Promise<void> {
    const [normal, bold] = await Promise.all([pageFont(PRINT_FONT), pageFont(PRINT_FONT_BOLD)]);
    const doc = buildPdfDocument(await loadPdfLibrary(), {
      report: request,
      columns,
      rows,
      printSize: size,
      at: new Date(),
      message: printMessage,
      fonts: [normal, bold],
    });
    desktop.storePdf(doc.output('arraybuffer'));
  },
  /** What the export does: the CSV text as the web view's download. */
  exportCsv(request: ReportRequest, columns: PrintColumns, rows: PrintRow[]): void {
    const at = new Date();
    webViewDownload(
      csvText(request.name, columns, rows, at, printMessage),
      csvFileName(request.name, at),
      CSV_MEDIA_TYPE,
    );
  },
  openDatabase() {
    if (!channel) throw new Error('no bridge');
    DesktopDatabaseFactory.opener = () => new BridgeSqlConnection(channel);
    return DesktopDatabaseFactory.openDB();
  },
};

// ----- contact and suggestion stores -----

/**
 * The contact and suggestion facades over the bridge for a probe user, with the
 * records and enumerations a test needs and the messages of every alert shown.
 */
export function contactStores(userId: string) {
  probe.openDatabase();
  const local = new LocalStorageService(new MemoryStorage());
  local.setUserId(userId);
  const alerts: string[] = [];
  const modal = {
    open(_component: unknown, config?: { data?: unknown }) {
      alerts.push((config?.data as { message: string }).message);
      return { close: () => undefined };
    },
  };
  return {
    contacts: new ContactsService(new DesktopContactsService(local, modal)),
    suggestions: new AutoCompleteService(new DesktopAutoCompleteService(modal)),
    alerts,
    contact: (fields: Partial<Person>) => Object.assign(new Person(), fields),
    AutoComplete,
    AutoCompleteField,
    AutoCompleteTable,
    DataManipulationActionEnum,
    firstValueFrom,
    done: <T>(result: Observable<T>) => lastValueFrom(result, { defaultValue: undefined }),
  };
}

(globalThis as unknown as { probe: typeof probe }).probe = probe;

// ----- appointments: the facade over the bridge for a probe user, its alerts recorded -----

/** Looks keys up in the German translation file; an unknown key shows itself. */
function germanTexts(): TranslateService {
  const instant = (key: string) => {
    const value = key
      .split('.')
      .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], de);
    return typeof value === 'string' ? value : key;
  };
  return { instant, getCurrentLang: () => 'de' } as unknown as TranslateService;
}

export function appointmentProbe(userId: string) {
  if (!channel) throw new Error('no bridge');
  DesktopDatabaseFactory.opener = () => new BridgeSqlConnection(channel);
  const alerts: { title: string; message: string; buttons: string[] }[] = [];
  const modal: ModalService = {
    open: (_component, config) => {
      alerts.push(config?.data as (typeof alerts)[number]);
      return undefined;
    },
  };
  const local = new LocalStorageService(new MemoryStorage());
  local.setUserId(userId);
  const translate = germanTexts();
  const settings = new SettingsService(
    new DesktopSettingsService(local, modal),
    undefined as never,
    translate,
    local,
    undefined as never,
    modal,
  );
  const store = new DesktopCalendarEntryService(
    local,
    new DatabaseHelperService(translate),
    settings,
    translate,
    modal,
  );
  return {
    facade: new CalendarEntryService(store),
    alerts,
    /** A record as the panel makes one; dates are local days. */
    entry: (init: Record<string, unknown>) => Object.assign(new CalendarEntry(), init),
    action: DataManipulationActionEnum,
    firstValueFrom,
  };
}

(globalThis as unknown as { appointmentProbe: typeof appointmentProbe }).appointmentProbe = appointmentProbe;
(globalThis as unknown as { probe: { contactStores?: typeof contactStores } }).probe.contactStores = contactStores;

// ----- the project facade over the bridge, for a probe user -----

/** `ProjectService` over the desktop store on the bridge, signed in as `userId`; alerts are kept, not shown. */
export function projectProbe(userId: string) {
  const connection = probe.openDatabase();
  const local = new LocalStorageService(new MemoryStorage());
  local.setUserId(userId);
  const alerts: string[] = [];
  const modal: ModalService = {
    open: (_component, config) => alerts.push((config?.data as { message: string } | undefined)?.message ?? ''),
  };
  return {
    projects: new ProjectService(new DesktopProjectService(local, modal)),
    alerts,
    records: { Project, Company, CompanyMember, SharedContact },
    actions: DataManipulationActionEnum,
    /** The first value of a result. */
    value: <T>(result: Observable<T>) => firstValueFrom(result, { defaultValue: undefined }),
    /** Stores a company as it is, as a synchronisation would; gives it its new local id. */
    async storeCompany(company: Company): Promise<Company> {
      const result = await connection.run(Company.INSERT, company.dbPropertiesToInsert());
      company.localID = result.lastInsertRowid;
      return company;
    },
  };
}

(globalThis as unknown as { projectProbe: typeof projectProbe }).projectProbe = projectProbe;

// ----- the activity facade over the bridge, for the probe user "probe-user" -----

/** The activity facade as the application builds it, on the bridge's connection; dialogs are kept, not shown. */
export function activityProbe(userId = 'probe-user') {
  probe.openDatabase();
  const local = new LocalStorageService(new MemoryStorage());
  local.setUserId(userId);
  const alerts: unknown[] = [];
  const modal: ModalService = {
    open: (_component, config) => {
      alerts.push(config?.data);
      return { close: () => undefined };
    },
  };
  const translate = { instant: (key: string) => key, getCurrentLang: () => 'de' } as unknown as TranslateService;
  const helper = new DatabaseHelperService(translate);
  const settings = new SettingsService(
    new DesktopSettingsService(local, modal),
    undefined as never,
    translate,
    local,
    undefined as never,
    modal,
  );
  const facade = new ActivityService(new DesktopActivityService(local, helper, settings, modal), helper, translate);
  return {
    facade,
    alerts,
    Activity,
    DataManipulationActionEnum,
    ActivitySortEnum,
    OrderEnum,
    firstValueFrom,
    lastValueFrom,
  };
}

(globalThis as unknown as { activityProbe: typeof activityProbe }).activityProbe = activityProbe;

// ----- the bridge-writes bench: the query base's batch insert from the page, its bridge calls counted -----

class ActivityRows extends DesktopDatabaseServiceBase<Activity> {
  constructor(connection: SqlConnection) {
    super(Activity, { open: () => undefined }, { connection: () => connection });
  }
}

/** Writes the bench's activities through the bridge's own binding, as a store does; counts the calls that crossed. */
export function bridgeWriteProbe(owner: string, count: number) {
  if (!channel) throw new Error('no bridge');
  const bridge = channel;
  let calls = 0;
  const counted: DesktopChannel = {
    call: (message) => {
      calls++;
      return bridge.call(message);
    },
    listen: (listener) => bridge.listen(listener),
  };
  const connection = new BridgeSqlConnection(counted);
  const store = new ActivityRows(connection);
  const activities = benchActivities(count, owner);
  return {
    /** The tables, as the application makes them at its start. */
    prepare: () => DesktopDatabaseFactory.initDatabase(connection),
    clear: () => connection.run('DELETE FROM Activities'),
    /** One timed write: its milliseconds, the ids it gave and the bridge calls it took. */
    async write(): Promise<{ ms: number; ids: number; calls: number }> {
      const before = calls;
      const start = performance.now();
      const ids = await firstValueFrom(store.insertMultipleObjects(activities, Activity.INSERT, 'Error'));
      return { ms: performance.now() - start, ids: ids.length, calls: calls - before };
    },
  };
}

(globalThis as unknown as { bridgeWriteProbe: typeof bridgeWriteProbe }).bridgeWriteProbe = bridgeWriteProbe;

// ----- the page's bridge connection itself, for statements no store sends -----

/** A connection on the page's own bridge binding, as hostile page code would reach it. */
export function bridgeConnection(): SqlConnection {
  if (!channel) throw new Error('no bridge');
  return new BridgeSqlConnection(channel);
}

(globalThis as unknown as { bridgeConnection: typeof bridgeConnection }).bridgeConnection = bridgeConnection;
