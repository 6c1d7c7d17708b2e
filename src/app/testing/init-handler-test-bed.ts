// Test support: the start-up handler wired to real stores over a test database and
// real web service clients over loopback, or to stand-ins where a test needs them.
import fs from 'node:fs';
import type { HttpClient } from '@angular/common/http';
import type { Router } from '@angular/router';
import type { TranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { WebSocket } from 'ws';
import { ApplicationInitHandler } from '../ApplicationInitHandler';
import { CheckAndAlterDBTableService } from '../db/CheckAndAlterDBTableService';
import { DatabaseHelperService } from '../db/DatabaseHelperService';
import { DesktopHolidayDatabaseService } from '../globalservice/db/DesktopHolidayDatabaseService';
import { HolidayDatabaseService } from '../globalservice/db/HolidayDatabaseService';
import { HolidayHttpService } from '../globalservice/HolidayHttpService';
import type { LocalStorageService } from '../globalservice/LocalStorageService';
import type { OfficeSyncService } from '../globalservice/OfficeSyncService';
import { PlatformHttpService } from '../globalservice/PlatformHttpService';
import { PullSynchronisation, PushSocket, SyncFromServer } from '../globalservice/SyncFromServer';
import { UserAuthenticationHttpService } from '../globalservice/UserAuthenticationHttpService';
import { VersionHttpService } from '../globalservice/VersionHttpService';
import type { WebServiceSettings } from '../globalservice/WebServiceSettings';
import type { ModalService } from '../helper/DialogFactory';
import { ActivityService } from '../modules/activities/ActivityService';
import { DesktopActivityService } from '../modules/activities/native-services/DesktopActivityService';
import { CalendarEntryService } from '../modules/calendar/calendar.entry.service';
import { CalendarHeadlineService } from '../modules/calendar/CalendarHeadlineService';
import { DesktopCalendarEntryService } from '../modules/calendar/native-services/DesktopCalendarEntryService';
import { DesktopCalendarHeadlineService } from '../modules/calendar/native-services/DesktopCalendarHeadlineService';
import { ContactsService } from '../modules/contacts/ContactsService';
import { DesktopContactsService } from '../modules/contacts/native-services/DesktopContactsService';
import { ImpulseService } from '../modules/impulses/impulse.service';
import { DesktopImpulseService } from '../modules/impulses/native-services/DesktopImpulseService';
import { DesktopProjectService } from '../modules/projects/native-services/DesktopProjectService';
import { ProjectService } from '../modules/projects/ProjectService';
import { CompanyService } from '../modules/settings/CompanyService';
import { DesktopCompanyService } from '../modules/settings/native-services/DesktopCompanyService';
import { DesktopSettingsService } from '../modules/settings/native-services/DesktopSettingsService';
import { SettingsService } from '../modules/settings/SettingsService';
import { SharedService } from '../modules/shared/shared.service';
import { MobileHolidayDatabaseService } from '../globalservice/db/MobileHolidayDatabaseService';
import { MobileActivityService } from '../modules/activities/native-services/MobileActivityService';
import { MobileCalendarEntryService } from '../modules/calendar/native-services/MobileCalendarEntryService';
import { MobileCalendarHeadlineService } from '../modules/calendar/native-services/MobileCalendarHeadlineService';
import { MobileContactsService } from '../modules/contacts/native-services/MobileContactsService';
import { MobileImpulseService } from '../modules/impulses/native-services/MobileImpulseService';
import { MobileProjectService } from '../modules/projects/native-services/MobileProjectService';
import { MobileCompanyService } from '../modules/settings/native-services/MobileCompanyService';
import { MobileSettingsService } from '../modules/settings/native-services/MobileSettingsService';
import type { HostToPageMessage, PageToHostMessage } from '../shared-contract/bridge-messages';
import type { DesktopChannel } from '../native/desktop/DesktopChannel';
import { DesktopService } from '../native/desktop/DesktopService';
import { environment } from '../../environments/environment';
import { withDeploymentTexts } from '../i18n/TranslateLoaderService';

/** Looks keys up in the real German translation file; an unknown key shows itself. */
export function germanTranslator(): TranslateService {
  // The path is resolved against this module, not the working directory, so tests find the file
  // wherever they are started.
  const texts = withDeploymentTexts(
    JSON.parse(fs.readFileSync(new URL('../../../assets/i18n/de.json', import.meta.url), 'utf8')),
    environment.downloadUrl,
  );
  const instant = (key: string) => {
    // Walks the nested texts one part at a time: 'a.b' reads `texts.a`, then its `b`. A missing
    // part yields undefined, and `?.` carries that to the end instead of throwing.
    const value = key
      .split('.')
      .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], texts);
    // A key that stops at a group of texts finds an object, not a string, and also comes back as
    // itself.
    return typeof value === 'string' ? value : key;
  };
  // Has these two methods only, and `instant` ignores interpolation parameters. Code that calls
  // another method of the translator fails with a TypeError, in spite of the cast.
  return { instant, getCurrentLang: () => 'de' } as unknown as TranslateService;
}

/** A bridge whose host messages the test sends itself; it keeps what the page sent to the host. */
export class FakeDesktopChannel implements DesktopChannel {
  /**
   * In the order of sending, so a test can check the sequence as well as the content.
   */
  readonly calls: PageToHostMessage[] = [];
  /**
   * A set holds the same function once, however often it is registered, and one removal then ends
   * it.
   */
  private readonly listeners = new Set<(message: HostToPageMessage) => void>();
  /**
   * Each message is answered at once with null. Code that needs a real reply from the host cannot
   * be tested through this class as it stands.
   */
  call(message: PageToHostMessage): Promise<never> {
    this.calls.push(message);
    return Promise.resolve(null as never);
  }
  listen(listener: (message: HostToPageMessage) => void): () => void {
    this.listeners.add(listener);
    // The caller owns this function and must call it to stop listening; the channel drops no
    // listener by itself.
    return () => this.listeners.delete(listener);
  }
  /**
   * Listeners run synchronously, so their direct effects are there when this returns; promises
   * they started may still be pending.
   */
  emit(message: HostToPageMessage): void {
    this.listeners.forEach((listener) => listener(message));
  }
}

/** Everything the start-up handler is built with, in constructor order. */
export interface InitParts {
  localStorageService: LocalStorageService;
  sharedService: SharedService;
  settingsService: SettingsService;
  impulseService: ImpulseService;
  calendarHeadlineService: CalendarHeadlineService;
  projectService: ProjectService;
  activityService: ActivityService;
  calendarEntryService: CalendarEntryService;
  checkAndAlterDBTableService: CheckAndAlterDBTableService;
  holidayHttpService: HolidayHttpService;
  holidayDatabaseService: HolidayDatabaseService;
  versionHttpService: VersionHttpService;
  platformHttpService: PlatformHttpService;
  databaseHelperService: DatabaseHelperService;
  syncFromServer: SyncFromServer;
  desktopService: DesktopService;
  translateService: TranslateService;
  modalService: ModalService;
  webServiceSettings: WebServiceSettings;
  /**
   * Must be given, though null is allowed: a handler without a pull is a deliberate choice of the
   * test.
   */
  pullSyncService: PullSynchronisation | null;
  /**
   * May be left out, as `realInitParts` does; `buildInitHandler` turns a missing value into null.
   */
  officeSyncService?: OfficeSyncService | null;
}

/**
 * Takes the parts by name, so a test can spread the result of `realInitParts` and replace single
 * entries before building.
 */
export function buildInitHandler(p: InitParts): ApplicationInitHandler {
  // The constructor takes its arguments by position. A change to its parameter order must be made
  // here as well, since two services with compatible types could be swapped without a compile
  // error.
  return new ApplicationInitHandler(
    p.localStorageService,
    p.sharedService,
    p.settingsService,
    p.impulseService,
    p.calendarHeadlineService,
    p.projectService,
    p.activityService,
    p.calendarEntryService,
    p.checkAndAlterDBTableService,
    p.holidayHttpService,
    p.holidayDatabaseService,
    p.versionHttpService,
    p.platformHttpService,
    p.databaseHelperService,
    p.syncFromServer,
    p.desktopService,
    p.translateService,
    p.modalService,
    p.webServiceSettings,
    p.pullSyncService,
    p.officeSyncService ?? null,
  );
}

export interface RealInitParts extends InitParts {
  /**
   * The same object that `desktopService` is built on, so what a test emits here reaches the
   * listeners registered through that service.
   */
  channel: FakeDesktopChannel;
  /**
   * The router inside `sharedService`; its `navigate` is a mock that resolves to true, so a test
   * can check where the app wanted to go.
   */
  router: { navigate: ReturnType<typeof vi.fn> };
  /** Ends the clients' online listeners. */
  dispose(): void;
}

/**
 * Real stores on whatever database the factory opens, real clients of the given web
 * service, the push channel over `ws`. Call on the desktop (`actAsDesktop`); with
 * `mobile`, every facade also gets its mobile store and takes it on the mobile shell's stand-in.
 */
export function realInitParts(options: {
  http: HttpClient;
  settings: WebServiceSettings;
  local: LocalStorageService;
  modal: ModalService;
  /**
   * Left out, the handler gets null and runs without a pull.
   */
  pull?: PullSynchronisation | null;
  /**
   * Left out or false, the mobile stores are not even constructed: they are passed as functions
   * that run only when this is set, and the facades get undefined in their place.
   */
  mobile?: boolean;
}): RealInitParts {
  // `local` and `modal` go to every store below, so all of them work on the same local storage and
  // raise their dialogs through the same object.
  const { http, settings, local, modal } = options;
  /** The mobile store of a facade, when asked for. */
  const mobile = <S>(store: () => S): S | undefined => (options.mobile ? store() : undefined);
  const translate = germanTranslator();
  const router = { navigate: vi.fn(() => Promise.resolve(true)) };
  const shared = new SharedService(local, router as unknown as Router, translate);
  // Kept in a variable because it is not among the returned parts, yet `dispose` has to end it.
  const auth = new UserAuthenticationHttpService(http, settings, shared);
  // One instance serves the handler and the impulse, activity and calendar entry stores. It has to
  // exist before them, as they take it in their constructors.
  const settingsService = new SettingsService(
    new DesktopSettingsService(local, modal),
    auth,
    translate,
    local,
    new ContactsService(
      new DesktopContactsService(local, modal),
      mobile(() => new MobileContactsService(local, modal)),
    ),
    modal,
    mobile(() => new MobileSettingsService(local, modal)),
  );
  // Shared between the handler and the `CompanyService` behind the table check, so both go through
  // the same project facade.
  const projectService = new ProjectService(
    new DesktopProjectService(local, modal),
    mobile(() => new MobileProjectService(local, modal)),
  );
  // Both the activity and the calendar entry stores take this instance, and so does the handler.
  const databaseHelperService = new DatabaseHelperService(translate);
  // Grouped so that one object serves twice: its keys match those of `InitParts` and are spread
  // into the result, and `dispose` walks its values. A web client added here is therefore ended as
  // well.
  const clients = {
    holidayHttpService: new HolidayHttpService(http, settings),
    versionHttpService: new VersionHttpService(http, settings),
    platformHttpService: new PlatformHttpService(http, settings),
  };
  const channel = new FakeDesktopChannel();
  // The stores are real, but nothing is opened or started by the handler yet: a test passes this
  // object to `buildInitHandler` when it wants one.
  return {
    localStorageService: local,
    sharedService: shared,
    settingsService,
    impulseService: new ImpulseService(
      new DesktopImpulseService(settingsService, local, modal),
      mobile(() => new MobileImpulseService(settingsService, local, modal)),
    ),
    calendarHeadlineService: new CalendarHeadlineService(
      new DesktopCalendarHeadlineService(local, modal),
      mobile(() => new MobileCalendarHeadlineService(local, modal)),
    ),
    projectService,
    activityService: new ActivityService(
      new DesktopActivityService(local, databaseHelperService, settingsService, modal),
      databaseHelperService,
      translate,
      mobile(() => new MobileActivityService(local, databaseHelperService, settingsService, modal)),
    ),
    calendarEntryService: new CalendarEntryService(
      new DesktopCalendarEntryService(local, databaseHelperService, settingsService, translate, modal),
      mobile(() => new MobileCalendarEntryService(local, databaseHelperService, settingsService, translate, modal)),
    ),
    checkAndAlterDBTableService: new CheckAndAlterDBTableService(
      new CompanyService(
        new DesktopCompanyService(local, modal),
        projectService,
        mobile(() => new MobileCompanyService(local, modal)),
      ),
    ),
    ...clients,
    holidayDatabaseService: new HolidayDatabaseService(
      new DesktopHolidayDatabaseService(local, modal),
      mobile(() => new MobileHolidayDatabaseService(local, modal)),
    ),
    databaseHelperService,
    syncFromServer: new SyncFromServer((url) => new WebSocket(url) as unknown as PushSocket),
    desktopService: new DesktopService(channel),
    translateService: translate,
    modalService: modal,
    webServiceSettings: settings,
    pullSyncService: options.pull ?? null,
    channel,
    router,
    // These services are made with `new`, outside Angular's injector, so nobody else calls their
    // `ngOnDestroy`. Call this at the end of a test, or their listeners live on into the next one.
    dispose: () => {
      auth.ngOnDestroy();
      Object.values(clients).forEach((client) => client.ngOnDestroy());
    },
  };
}
