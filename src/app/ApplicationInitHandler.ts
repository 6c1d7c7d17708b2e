import { Inject, Injectable, OnDestroy, Optional } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom, Observable, Subscription } from 'rxjs';
import { shellPlatformName } from './components/register/platform-name';
import { DatabaseHelperService } from './db/DatabaseHelperService';
import { CheckAndAlterDBTableService } from './db/CheckAndAlterDBTableService';
import { FREE_FIELD_COLUMNS, FreeFieldColumn } from './db/SchemaColumns';
import { environment } from '../environments/environment';
import { HolidayDatabaseService } from './globalservice/db/HolidayDatabaseService';
import { HolidayAnswerEntry, HolidayHttpService } from './globalservice/HolidayHttpService';
import { IMPULSE_OF_THE_DAY_KEYS, LocalStorageService } from './globalservice/LocalStorageService';
import { officeRedirect } from './globalservice/office-sign-in';
import { OfficeSyncService } from './globalservice/OfficeSyncService';
import { PlatformHttpService } from './globalservice/PlatformHttpService';
import {
  NOT_SENT,
  PULL_SYNC_SERVICE,
  PullSynchronisation,
  SYNC_NOW,
  SyncFromServer,
} from './globalservice/SyncFromServer';
import { LatestVersions, VersionHttpService } from './globalservice/VersionHttpService';
import { pushChannelAddress } from './globalservice/WebServiceAddress';
import { WEB_SERVICE_SETTINGS, WebServiceSettings } from './globalservice/WebServiceSettings';
import { DeviceDetector } from './helper/DeviceDetector';
import { DialogFactory, ModalService } from './helper/DialogFactory';
import { escapeHtml } from './helper/escapeHtml';
import { MODAL_SERVICE } from './helper/modal-service-token';
import { fillMarker } from './i18n/fillMarker';
import { DataManipulationActionEnum } from './models/base/BaseDAO';
import { Holiday } from './models/Holiday';
import { ActivityService } from './modules/activities/ActivityService';
import { CalendarEntryService } from './modules/calendar/calendar.entry.service';
import { CalendarHeadlineService } from './modules/calendar/CalendarHeadlineService';
import { ImpulseService } from './modules/impulses/impulse.service';
import { ProjectService } from './modules/projects/ProjectService';
import { FieldName, getSettingsNameByFieldName } from './modules/settings/SettingsCatalogue';
import { SettingsService } from './modules/settings/SettingsService';
import { SharedService } from './modules/shared/shared.service';
import { SIGN_IN_CANCELLED } from './shared-contract/bridge-messages';
import { DesktopInitHandler } from './native/desktop/DesktopInitHandler';
import { MobileInitHandler } from './native/mobile/MobileInitHandler';
import { DesktopService } from './native/desktop/DesktopService';

const USER = DataManipulationActionEnum.USER_MANIPULATION;
const SYNC_ACTIVATE_KEY = getSettingsNameByFieldName(FieldName.SynchronisationActivate)!.DatabaseKeyName;

/** Fewer impulses than this, or more favourites than the other, and the built-in list is brought back. */
export const IMPULSE_RESEED_MIN_COUNT = 200;
export const IMPULSE_RESEED_MAX_FAVOURITES = 150;

export const PUSH_RECONNECT_AFTER_ERROR_MS = 1000;

/** Whether the impulses as stored call for a reseed. */
export function impulsesNeedReseed(count: number, favourites: number): boolean {
  return count < IMPULSE_RESEED_MIN_COUNT || favourites > IMPULSE_RESEED_MAX_FAVOURITES;
}

/**
 * Whether a "major.minor.patch" server version is newer than our own. Parts compare
 * as whole numbers, missing parts count as 0; a text that is not a version is never newer.
 */
export function isNewerVersion(serverVersion: string, ownVersion: string): boolean {
  const parse = (text: string) => {
    const parts = text.trim().split('.');
    return parts.every((part) => /^\d+$/.test(part)) ? parts.map(Number) : undefined;
  };
  const server = parse(serverVersion);
  const own = parse(ownVersion);
  if (!server || !own) return false;
  for (let i = 0; i < Math.max(server.length, own.length); i++) {
    const difference = (server[i] ?? 0) - (own[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/** The authorisation code of the app's own Microsoft 365 sign-in redirect, or none. */
export function officeAuthCode(redirect: string): string | null {
  return officeRedirect(redirect)?.code ?? null;
}

/** Something that answers once, or ends without a value when its store already showed a failure. */
function once<T>(result: Observable<T>, whenNoAnswer: T): Promise<T> {
  return firstValueFrom(result, { defaultValue: whenNoAnswer });
}

interface FreeFieldStore {
  checkIfColumnExists(columnName: string): Observable<boolean>;
  alterTable(field: FreeFieldColumn): Observable<void>;
}

/**
 * The start-up of the user interface: schema upgrades of older database files,
 * settings and impulse seeding, version check, device report, push channel and
 * holiday download, then the done signal on which the synchronisation timer starts.
 */
@Injectable({ providedIn: 'root' })
export class ApplicationInitHandler implements OnDestroy {
  /** False until the start-up has finished, then true for the rest of the run; late listeners get it at once. */
  readonly initDoneCallSource = new BehaviorSubject<boolean>(false);
  readonly initDone: Observable<boolean> = this.initDoneCallSource.asObservable();

  readonly desktopInitHandler = new DesktopInitHandler();
  readonly mobileInitHandler = new MobileInitHandler();

  /** The platform name last reported to the server. */
  deviceType = '';

  private socketSubscription: Subscription | undefined;
  /** Whether a push connection was identified since the start or the last sign-out. */
  private pushChannelIdentified = false;
  private firstPeriodicRunEnded = false;
  private endFirstPeriodicRun: () => void = () => undefined;
  private readonly firstPeriodicRun = new Promise<void>((resolve) => (this.endFirstPeriodicRun = resolve));
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private stopSignInListener: (() => void) | undefined;
  private readonly loggedOutSubscription: Subscription;

  constructor(
    private readonly localStorageService: LocalStorageService,
    private readonly sharedService: SharedService,
    private readonly settingsService: SettingsService,
    private readonly impulseService: ImpulseService,
    private readonly calendarHeadlineService: CalendarHeadlineService,
    private readonly projectService: ProjectService,
    private readonly activityService: ActivityService,
    private readonly calendarEntryService: CalendarEntryService,
    private readonly checkAndAlterDBTableService: CheckAndAlterDBTableService,
    private readonly holidayHttpService: HolidayHttpService,
    private readonly holidayDatabaseService: HolidayDatabaseService,
    private readonly versionHttpService: VersionHttpService,
    private readonly platformHttpService: PlatformHttpService,
    private readonly databaseHelperService: DatabaseHelperService,
    private readonly syncFromServer: SyncFromServer,
    private readonly desktopService: DesktopService,
    private readonly translateService: TranslateService,
    @Inject(MODAL_SERVICE) private readonly modalService: ModalService,
    @Inject(WEB_SERVICE_SETTINGS) private readonly webServiceSettings: WebServiceSettings,
    // Optional so that tests of the start-up run without the pull.
    @Optional() @Inject(PULL_SYNC_SERVICE) private readonly pullSyncService: PullSynchronisation | null = null,
    // Optional so that tests of the start-up run without Microsoft 365.
    @Optional() @Inject(OfficeSyncService) private readonly officeSyncService: OfficeSyncService | null = null,
  ) {
    // A sign-out ends the channel, so the next sign-in opens exactly one connection.
    this.loggedOutSubscription = this.sharedService.loggedOut.subscribe(() => {
      this.endPushConnection();
      this.pushChannelIdentified = false;
    });
  }

  /** Called once by the root module, which does not wait for it. */
  async init(): Promise<void> {
    // A pause left over from an earlier run must never block synchronisation.
    this.localStorageService.setPauseSync(false);
    if (DeviceDetector.isOnMobile()) {
      this.registerOpenUrlCallback();
      // Runs `initWithValidLogin` and `initGlobal` when the device is ready, then raises `initDone`.
      this.mobileInitHandler.init(this);
    }
    if (DeviceDetector.isOnDesktop()) {
      this.stopSignInListener = this.desktopService.onSignInResult((result) =>
        this.handleOfficeAuthReponse(result.msg),
      );
      await this.desktopInitHandler.init(this);
    }
  }

  /**
   * The signed-in part of the start, also run by the sign-in screen after a sign-in.
   * Never fails: a failing schema or seeding step skips the rest of them (console only),
   * and the holiday download runs in any case; it ends when that download has ended.
   */
  async initWithValidLogin(): Promise<void> {
    if (this.localStorageService.getIsLoggedIn()) {
      try {
        await this.upgradeAndSeed();
      } catch (error) {
        console.error('Start-up step failed; the remaining schema and seeding steps are skipped', error);
      }
    }
    try {
      await this.downloadHolidays();
    } catch (error) {
      console.error('Holiday download failed', error);
    }
  }

  async initGlobal(): Promise<void> {
    this.localStorageService.initFilterSettings();
  }

  triggerOnResume(): void {
    this.sharedService.triggerOnResume();
  }

  triggerAndroidBack(): void {
    this.sharedService.triggerAndroidBack();
  }

  /** A dialog callback that runs the action and answers true for the second button only. */
  checkuseroption(action: () => void): (button: number) => boolean {
    return (button: number) => {
      if (button !== 2) return false;
      action();
      return true;
    };
  }

  // ----- part A: schema upgrades and seeding -----

  private async upgradeAndSeed(): Promise<void> {
    if (!(await once(this.settingsService.checkifColumnExists('lastSync'), false))) {
      await once(this.settingsService.alterTable('lastSync'), undefined);
      if (DeviceDetector.isOnMobile()) {
        // The next pull then asks for every change since the beginning.
        const lastSync = await once(this.settingsService.getByKey('synchronisation.device_last_sync'), undefined);
        if (lastSync) {
          lastSync.value = '';
          await once(this.settingsService.update(lastSync, USER), undefined);
        }
      }
    }
    await once(this.settingsService.migrate(), undefined);
    await once(this.settingsService.seed(USER), undefined);
    await this.reseedImpulsesWhenNeeded();

    void this.newVersionAvailableCheck();
    void this.sendDeviceType();
    this.establishSocketConnection();

    if (!(await once(this.calendarHeadlineService.checkIfExists(), 0))) {
      await once(this.calendarHeadlineService.alterTable(), undefined);
    }
    for (const store of [this.projectService, this.activityService, this.calendarEntryService] as FreeFieldStore[]) {
      // Older files lack all five or none: the check looks at the first one only.
      if (await once(store.checkIfColumnExists('field1'), false)) continue;
      for (const field of FREE_FIELD_COLUMNS) await once(store.alterTable(field), undefined);
    }
    this.checkAndAlterDBTableService
      .checkCompanyTable()
      .catch((error) => console.error('Company table check failed', error));
  }

  private async reseedImpulsesWhenNeeded(): Promise<void> {
    const impulses = await once(this.impulseService.getAll(), []);
    const favourites = impulses.filter((impulse) => impulse.favourite === 1).length;
    const reseed = impulsesNeedReseed(impulses.length, favourites);
    await once(this.impulseService.seed(USER, reseed), false);
    // The impulse of the day starts again with the first favourite.
    if (reseed) this.localStorageService.storage.setItem(IMPULSE_OF_THE_DAY_KEYS.position, '0');
  }

  // ----- part B: holidays -----

  /** Offline, a failed request or an empty list keep the stored holidays; a replacement is all or nothing. */
  private async downloadHolidays(): Promise<void> {
    if (!this.localStorageService.getIsLoggedIn() || !this.holidayHttpService.online) return;
    let entries: unknown;
    try {
      const answer = await once(
        this.holidayHttpService.getHolidays(
          this.localStorageService.getUserEmail(),
          this.localStorageService.getUserToken(),
        ),
        undefined,
      );
      entries = answer?.holidays;
    } catch (error) {
      console.error('Holiday request failed', error);
      return;
    }
    if (!Array.isArray(entries) || entries.length === 0) return;
    const holidays = (entries as HolidayAnswerEntry[]).map((entry) => this.toHoliday(entry));
    await once(this.holidayDatabaseService.replaceAll(holidays, USER), undefined);
  }

  private toHoliday(entry: HolidayAnswerEntry): Holiday {
    const holiday = new Holiday();
    holiday.holidayDate = this.databaseHelperService.holidayServiceDateToDBDate(entry.date);
    holiday.name = entry.name;
    holiday.country = entry.country;
    // Without the key the new record's empty list stays; an explicit null is stored as NULL.
    if (Array.isArray(entry.federalStates)) holiday.federalStates = entry.federalStates.map(String);
    else if (entry.federalStates === null) holiday.federalStates = undefined;
    holiday.specialDay = entry.specialDay == null ? undefined : String(entry.specialDay);
    return holiday;
  }

  // ----- version check and device report -----

  /** Never fails; a failed request or an empty answer changes nothing. */
  async newVersionAvailableCheck(): Promise<void> {
    let latest: Partial<LatestVersions> | undefined;
    try {
      const answer = await once(
        this.versionHttpService.getversion(
          this.localStorageService.getUserEmail(),
          this.localStorageService.getUserToken(),
        ),
        undefined,
      );
      latest = answer?.latest;
    } catch (error) {
      console.error('Version check failed', error);
      return;
    }
    const serverVersion = latest ? this.serverVersionOfThisPlatform(latest) : undefined;
    if (typeof serverVersion !== 'string' || serverVersion === '') return;

    const newer = isNewerVersion(serverVersion, environment.version);
    const remind =
      !this.localStorageService.getDoNotShowVersionUpdate() ||
      serverVersion !== this.localStorageService.getAppVersionInServer();
    this.localStorageService.setNewVersionAvailable(newer);
    if (newer && remind) {
      DialogFactory.showOptionsDialog(
        this.modalService,
        fillMarker(this.text('globalmessages.versionupdate.title'), '<xx>', escapeHtml(serverVersion)),
        this.versionUpdateMessage(),
        this.text('globalmessages.versionupdate.buttonOk'),
        this.text('globalmessages.versionupdate.buttonCancel'),
        this.checkuseroption(() => this.localStorageService.setDoNotShowVersionUpdate(true)),
      );
    }
    this.localStorageService.saveAppVersionInServer(serverVersion);
  }

  private serverVersionOfThisPlatform(latest: Partial<LatestVersions>): string | undefined {
    const platform = shellPlatformName();
    if (DeviceDetector.isOnMobile()) return platform === 'Android' ? latest.androidversion : latest.iosversion;
    return platform === 'win32' ? latest.windowsversion : latest.macversion;
  }

  private versionUpdateMessage(): string {
    if (!DeviceDetector.isOnMobile()) return this.text('globalmessages.versionupdate.messageDesktop');
    const store =
      shellPlatformName() === 'Android' ? 'globalmessages.versionupdate.android' : 'globalmessages.versionupdate.ios';
    return fillMarker(this.text('globalmessages.versionupdate.messageMobile'), '<URL>', this.text(store));
  }

  /** `instant` is typed `any`: every key used here names a text. */
  private text(key: string): string {
    return String(this.translateService.instant(key));
  }

  /** The answer and any failure are of no use to anyone; failures go to the console. */
  async sendDeviceType(): Promise<void> {
    this.deviceType = shellPlatformName();
    try {
      await once(
        this.platformHttpService.postPlatformData(
          this.deviceType,
          this.localStorageService.getUserEmail(),
          this.localStorageService.getUserToken(),
        ),
        undefined,
      );
    } catch (error) {
      console.error('Device report failed', error);
    }
  }

  // ----- push channel -----

  /**
   * Opens the push channel in place of any connection held so far. It reopens by itself,
   * 1000 ms after an error and at once after the server closed it, while signed in.
   */
  establishSocketConnection(): void {
    this.endPushConnection();
    let url: string;
    try {
      url = pushChannelAddress(this.webServiceSettings.webserviceUrl);
    } catch (error) {
      console.error('Push channel not opened', error);
      return;
    }
    const connection = { identified: false };
    this.socketSubscription = this.syncFromServer.createObservableSocket(url).subscribe({
      next: (text) => void this.onPushMessage(text, connection),
      // Connection errors are expected while the service is unreachable: neither shown nor logged.
      error: () => this.reopenPushConnection(PUSH_RECONNECT_AFTER_ERROR_MS),
      complete: () => this.reopenPushConnection(0),
    });
  }

  /**
   * The root component's timer tells when a run has ended. Until the first run of this
   * start has, a notice waits for it (while the periodic synchronisation is on), so the
   * offline push that finds what an earlier run left unsent comes before any pull.
   */
  periodicRunEnded(): void {
    this.firstPeriodicRunEnded = true;
    this.endFirstPeriodicRun();
  }

  private reopenPushConnection(delayMs: number): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.localStorageService.getIsLoggedIn()) this.establishSocketConnection();
    }, delayMs);
  }

  private endPushConnection(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.socketSubscription?.unsubscribe();
    this.socketSubscription = undefined;
  }

  private async onPushMessage(text: string, connection: { identified: boolean }): Promise<void> {
    if (text !== SYNC_NOW) {
      const sent = this.syncFromServer.sendMessage(
        JSON.stringify({ user: this.localStorageService.getUserId(), token: this.localStorageService.getUserToken() }),
      );
      if (sent === NOT_SENT || connection.identified) return;
      connection.identified = true;
      // No notice of a push made before this connection can arrive on it: none is to be skipped.
      this.localStorageService.setImmediateSync(false);
      const regained = this.pushChannelIdentified;
      this.pushChannelIdentified = true;
      // Notices sent while the channel was lost are lost too. The first connection of a start is
      // followed by the periodic run, unless that has already ended (the service was out of reach then).
      if (regained || this.firstPeriodicRunEnded) await this.pull();
      return;
    }
    // The first notice after this client's own push is about that push: no pull for it.
    if (!this.localStorageService.getImmediateSync()) await this.pull();
    this.localStorageService.setImmediateSync(false);
  }

  /** One pull (which delivers the undelivered records first), after the first periodic run when that is due. */
  private async pull(): Promise<void> {
    if (!this.pullSyncService) return;
    try {
      if (!this.firstPeriodicRunEnded && (await this.periodicSyncIsOn())) await this.firstPeriodicRun;
      await this.pullSyncService.sync();
    } catch (error) {
      console.error('Pull synchronisation failed', error);
    }
  }

  private async periodicSyncIsOn(): Promise<boolean> {
    const setting = await once(this.settingsService.getByKey(SYNC_ACTIVATE_KEY), undefined);
    return setting?.value === '1';
  }

  // ----- Microsoft 365 sign-in answer -----

  /**
   * Completes a Microsoft 365 sign-in from the redirect address, or ends it on a
   * cancellation. The code counts only with the `state` of a pending sign-in, which it
   * ends, so a replayed or foreign redirect sends nothing.
   */
  handleOfficeAuthReponse(text: string): void {
    const redirect = text.includes(SIGN_IN_CANCELLED) ? null : officeRedirect(text);
    const office = this.officeSyncService;
    const verifier = redirect && office ? office.takePendingSignIn(redirect.state) : undefined;
    if (!redirect || !office || !verifier) {
      this.endOfficeSignIn();
      return;
    }
    void this.exchangeOfficeAuthCode(office, redirect.code, verifier);
  }

  private async exchangeOfficeAuthCode(office: OfficeSyncService, code: string, verifier: string): Promise<void> {
    try {
      office.storeTokens(await firstValueFrom(office.getAuthToken(code, verifier)));
    } catch (error) {
      // The status alone: the answer of a token request may carry a token.
      console.error('Microsoft 365 token request failed', (error as { status?: unknown })?.status ?? error);
      this.endOfficeSignIn();
      return;
    }
    await office.populateCalendarList();
    DialogFactory.showAlertDialog(
      this.modalService,
      this.text('office365.success.title'),
      this.text('office365.success.message.connection_success'),
      this.text('office365.success.button'),
    );
    this.localStorageService.setOfficeIsLoggingIn(false);
    this.endOfficeSignIn();
  }

  /** Every path of a sign-in ends here: spinner stopped, sign-in no longer under way. */
  private endOfficeSignIn(): void {
    setTimeout(() => {
      this.sharedService.tiggerLoadingSpinnerStop();
      this.localStorageService.setOfficeIsLoggingIn(false);
    }, 0);
  }

  /** The mobile shell calls this with every address that opens the application. */
  private registerOpenUrlCallback(): void {
    (globalThis as unknown as { handleOpenURL?: (url: string) => void }).handleOpenURL = (url: string) => {
      if (url.includes(environment.redirectUrl)) this.handleOfficeAuthReponse(url);
      setTimeout(() => {
        this.sharedService.tiggerLoadingSpinnerStop();
        void this.sharedService.router.navigate(['home']);
      }, 100);
    };
  }

  ngOnDestroy(): void {
    this.endPushConnection();
    this.stopSignInListener?.();
    this.loggedOutSubscription.unsubscribe();
  }
}
