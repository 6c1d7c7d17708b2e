import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router, RouterOutlet } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter, take } from 'rxjs';
import { ApplicationInitHandler } from './ApplicationInitHandler';
import { LocalStorageService } from './globalservice/LocalStorageService';
import { PULL_SYNC_SERVICE } from './globalservice/SyncFromServer';
import { DeviceDetector } from './helper/DeviceDetector';
import { FieldName, getSettingsNameByFieldName } from './modules/settings/SettingsCatalogue';
import { SettingsService } from './modules/settings/SettingsService';
import { SharedService } from './modules/shared/shared.service';
import { DesktopDatabaseFactory } from './native/desktop/DesktopDatabaseFactory';
import { OFFICE_SYNC_SERVICE, OFFLINE_SYNC_SERVICE } from './SyncTimerServices';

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
  imports: [RouterOutlet],
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(window:orientationchange)': 'onOrientationChange()',
    // `pagehide` fires whenever the page goes away (closing, reloading); Chromium no longer reliably fires `unload`.
    '(window:pagehide)': 'onUnload()',
  },
})
export class AppComponent implements AfterViewInit {
  /** Shared by every instance: at most one timer run at a time in the whole page. */
  static syncIsRunning = false;
  static readonly SYNC_INTERVAL_MINUTES = 90;

  private readonly sharedService = inject(SharedService);
  private readonly settingsService = inject(SettingsService);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly applicationInitHandler = inject(ApplicationInitHandler);
  // A service not provided is skipped; each is provided under its token (SyncTimerServices, SyncFromServer).
  private readonly offlineSyncService = inject(OFFLINE_SYNC_SERVICE, { optional: true });
  private readonly syncService = inject(PULL_SYNC_SERVICE, { optional: true });
  private readonly officeSyncService = inject(OFFICE_SYNC_SERVICE, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  readonly isDesktop = DeviceDetector.isOnDesktop();
  readonly showLoadingSpinner = signal(false);

  private syncInterval: ReturnType<typeof setInterval> | undefined;

  constructor() {
    const translate = inject(TranslateService);
    const router = inject(Router);
    // The German file is the only one.
    translate.setFallbackLang('de');
    translate.use('de');
    const events = this.sharedService;
    events.loadingSpinnerStart.pipe(takeUntilDestroyed()).subscribe(() => this.showLoadingSpinner.set(true));
    events.loadingSpinnerStop.pipe(takeUntilDestroyed()).subscribe(() => this.showLoadingSpinner.set(false));
    events.onResume.pipe(takeUntilDestroyed()).subscribe(() => this.showLoadingSpinner.set(false));
    events.androidBack.pipe(takeUntilDestroyed()).subscribe(() => {
      router.navigate(['home']).catch((error) => console.error('Navigation failed', error));
    });
    this.destroyRef.onDestroy(() => this.cancelSyncInterval());
  }

  ngAfterViewInit(): void {
    const startTimer = () => {
      this.startSync();
      this.initSyncInterval();
    };
    const init = this.applicationInitHandler;
    if (init.initDoneCallSource.value) startTimer();
    else init.initDone.pipe(filter(Boolean), take(1), takeUntilDestroyed(this.destroyRef)).subscribe(startTimer);
    this.sharedService.syncStart.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(startTimer);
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
      if (this.destroyRef.destroyed) return;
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

  onOrientationChange(): void {
    if (this.isDesktop) return;
    // A brief margin makes the web view lay the page out anew for the new orientation.
    setTimeout(() => {
      document.body.style.margin = '1px';
      setTimeout(() => (document.body.style.margin = ''), 100);
    }, 100);
  }

  onUnload(): void {
    void DesktopDatabaseFactory.forceCloseDB();
  }

  private async runSync(): Promise<void> {
    this.sharedService.tiggerLoadingSpinnerStart();
    try {
      await this.offlineSyncService?.sync();
      await this.syncService?.sync();
      if (this.localStorageService.getContactSyncAccessToken()) await this.officeSyncService?.startSync();
    } catch (error) {
      console.error('Synchronisation failed', error);
    } finally {
      this.sharedService.tiggerLoadingSpinnerStop();
      AppComponent.syncIsRunning = false;
      this.applicationInitHandler.periodicRunEnded();
    }
  }

  private cancelSyncInterval(): void {
    if (this.syncInterval !== undefined) clearInterval(this.syncInterval);
    this.syncInterval = undefined;
  }
}
