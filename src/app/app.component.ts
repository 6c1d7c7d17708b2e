import { AfterViewInit, Component, HostListener, Inject, OnDestroy, Optional } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter, Subscription, take } from 'rxjs';
import { ApplicationInitHandler } from './ApplicationInitHandler';
import { LocalStorageService } from './globalservice/LocalStorageService';
import { PULL_SYNC_SERVICE, PullSynchronisation } from './globalservice/SyncFromServer';
import { DeviceDetector } from './helper/DeviceDetector';
import { FieldName, getSettingsNameByFieldName } from './modules/settings/SettingsCatalogue';
import { SettingsService } from './modules/settings/SettingsService';
import { SharedService } from './modules/shared/shared.service';
import { DesktopDatabaseFactory } from './native/desktop/DesktopDatabaseFactory';
import { OFFICE_SYNC_SERVICE, OFFLINE_SYNC_SERVICE, OfficeSyncRunner, OfflineSyncRunner } from './SyncTimerServices';

const SYNC_ACTIVATE_KEY = getSettingsNameByFieldName(FieldName.SynchronisationActivate)!.DatabaseKeyName;
const SYNC_DISTANCE_KEY = getSettingsNameByFieldName(FieldName.SynchronisationDistance)!.DatabaseKeyName;

/** Pause between accepting a run and starting it. */
export const SYNC_START_DELAY_MS = 2000;

/** The longest delay a timer keeps; a longer one wraps around and fires almost at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** Period from the setting's leading digits when they give a number above 0; otherwise the fallback. */
export function syncPeriodMinutes(value: string | null | undefined): number {
  const minutes = Number.parseInt(value ?? '', 10);
  return minutes > 0 ? minutes : AppComponent.SYNC_INTERVAL_MINUTES;
}

/**
 * The root component: owns the page body, shows the routed screen and the
 * application-wide spinner, and runs the periodic synchronisation.
 */
@Component({
  selector: 'body',
  standalone: false,
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
})
export class AppComponent implements AfterViewInit, OnDestroy {
  /** Shared by every instance: at most one timer run at a time in the whole page. */
  static syncIsRunning = false;
  static readonly SYNC_INTERVAL_MINUTES = 90;

  readonly isDesktop = DeviceDetector.isOnDesktop();
  showLoadingSpinner = false;

  private syncInterval: ReturnType<typeof setInterval> | undefined;
  private initDoneSubscription: Subscription | undefined;
  private readonly subscriptions = new Subscription();
  private destroyed = false;

  constructor(
    translate: TranslateService,
    private readonly router: Router,
    private readonly sharedService: SharedService,
    private readonly settingsService: SettingsService,
    private readonly localStorageService: LocalStorageService,
    private readonly applicationInitHandler: ApplicationInitHandler,
    @Optional() @Inject(OFFLINE_SYNC_SERVICE) private readonly offlineSyncService: OfflineSyncRunner | null,
    @Optional() @Inject(PULL_SYNC_SERVICE) private readonly syncService: PullSynchronisation | null,
    @Optional() @Inject(OFFICE_SYNC_SERVICE) private readonly officeSyncService: OfficeSyncRunner | null,
  ) {
    // The German file is the only one.
    translate.setFallbackLang('de');
    translate.use('de');
    this.subscriptions.add(sharedService.loadingSpinnerStart.subscribe(() => (this.showLoadingSpinner = true)));
    this.subscriptions.add(sharedService.loadingSpinnerStop.subscribe(() => (this.showLoadingSpinner = false)));
    this.subscriptions.add(sharedService.onResume.subscribe(() => (this.showLoadingSpinner = false)));
    this.subscriptions.add(
      sharedService.androidBack.subscribe(() => {
        this.router.navigate(['home']).catch((error) => console.error('Navigation failed', error));
      }),
    );
  }

  ngAfterViewInit(): void {
    const startTimer = () => {
      this.startSync();
      this.initSyncInterval();
    };
    if (this.applicationInitHandler.initDoneCallSource.value) startTimer();
    else this.initDoneSubscription = this.applicationInitHandler.initDone.pipe(filter(Boolean), take(1)).subscribe(startTimer);
    this.subscriptions.add(this.sharedService.syncStart.subscribe(startTimer));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.initDoneSubscription?.unsubscribe();
    this.subscriptions.unsubscribe();
    this.cancelSyncInterval();
  }

  /** Starts one run when the automatic synchronisation is on and no run is under way; otherwise the call is dropped. */
  startSync(): void {
    this.settingsService.getByKey(SYNC_ACTIVATE_KEY).subscribe({
      next: (setting) => {
        if (setting?.value !== '1' || AppComponent.syncIsRunning) return;
        // Set before the pause, so that calls during it are dropped as well.
        AppComponent.syncIsRunning = true;
        setTimeout(() => void this.runSync(), SYNC_START_DELAY_MS);
      },
      error: (error) => console.error('Failed to read whether synchronisation is on', error),
    });
  }

  /** (Re)starts the repeating timer with the period read anew; its first firing is one period away. */
  initSyncInterval(): void {
    this.cancelSyncInterval();
    const start = (value: string | null | undefined) => {
      // Another restart may have started a timer while this read was under way.
      this.cancelSyncInterval();
      if (this.destroyed) return;
      // A period of 25 days or more would otherwise fire without pause; it waits the longest a timer can.
      const periodMs = Math.min(syncPeriodMinutes(value) * 60_000, MAX_TIMER_DELAY_MS);
      this.syncInterval = setInterval(() => this.startSync(), periodMs);
    };
    this.settingsService.getByKey(SYNC_DISTANCE_KEY).subscribe({
      next: (setting) => start(setting?.value),
      error: (error) => {
        console.error('Failed to read the synchronisation period', error);
        start(undefined);
      },
    });
  }

  @HostListener('window:orientationchange')
  onOrientationChange(): void {
    if (this.isDesktop) return;
    // A brief margin makes the web view lay the page out anew for the new orientation.
    setTimeout(() => {
      document.body.style.margin = '1px';
      setTimeout(() => (document.body.style.margin = ''), 100);
    }, 100);
  }

  // `pagehide` fires whenever the page goes away (closing, reloading); Chromium no longer reliably fires `unload`.
  @HostListener('window:pagehide')
  onUnload(): void {
    void DesktopDatabaseFactory.forceCloseDB();
  }

  private async runSync(): Promise<void> {
    this.sharedService.tiggerLoadingSpinnerStart();
    try {
      // A service not provided yet is skipped; each joins under its token (SyncTimerServices, SyncFromServer).
      await this.offlineSyncService?.sync();
      await this.syncService?.sync();
      if (this.localStorageService.getContactSyncAccessToken()) await this.officeSyncService?.startSync();
    } catch (error) {
      console.error('Synchronisation failed', error);
    } finally {
      this.sharedService.tiggerLoadingSpinnerStop();
      AppComponent.syncIsRunning = false;
    }
  }

  private cancelSyncInterval(): void {
    if (this.syncInterval !== undefined) clearInterval(this.syncInterval);
    this.syncInterval = undefined;
  }
}
