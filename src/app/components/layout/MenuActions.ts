import { inject, Injectable } from '@angular/core';
import { NavigationExtras, Router } from '@angular/router';
import { catchError, firstValueFrom, map, of } from 'rxjs';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { QuicknotesService } from '../../globalservice/QuicknotesService';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { FieldName, getSettingsNameByFieldName } from '../../modules/settings/SettingsCatalogue';
import { SettingsService } from '../../modules/settings/SettingsService';
import { SharedService } from '../../modules/shared/shared.service';
import { DesktopService } from '../../native/desktop/DesktopService';
import type { MenuEntryId } from './menu-entries';

const STORAGE_DIRECTORY_KEY = getSettingsNameByFieldName(FieldName.GeneralStorageDirectory)!.DatabaseKeyName;

/** What the entries of the main menu do; the routines folder is opened the same way from the home screen. */
@Injectable({ providedIn: 'root' })
export class MenuActions {
  private readonly router = inject(Router);
  private readonly sharedService = inject(SharedService);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly settingsService = inject(SettingsService);
  private readonly desktopService = inject(DesktopService);
  private readonly quicknotesService = inject(QuicknotesService);

  run(entry: MenuEntryId): void {
    switch (entry) {
      case 'home':
        this.open(['home']);
        break;
      case 'projects':
        // The projects start afresh; the goals keep the card the user had open.
        this.localStorageService.removeLastSelectedProjectId();
        this.open(['vantiro', 'projects'], { queryParams: { goals: false } });
        break;
      case 'goals':
        this.open(['vantiro', 'projects'], { queryParams: { goals: true } });
        break;
      case 'activities':
        this.open(['vantiro', 'activities']);
        break;
      case 'futureActivities':
        this.open(['vantiro', 'future-activities']);
        break;
      case 'periodicalActivities':
        this.open(['vantiro', 'periodical-activities']);
        break;
      case 'appointments':
        this.open(['vantiro', 'calendar-entry']);
        break;
      case 'contacts':
        this.open(['vantiro', 'contacts']);
        break;
      case 'routines':
        // The menu stays as it is.
        void this.openRoutinesFolder();
        return;
      case 'impulses':
        this.open(['vantiro', 'impulses']);
        break;
      case 'quicknotes':
        void this.quicknotesService.openQuicknotes();
        break;
      case 'settings':
        this.open(['vantiro', 'settings']);
        break;
    }
    this.sharedService.triggerMenuClosed();
  }

  /** The folder of the setting, or the host's default one when it is empty or cannot be read. */
  async openRoutinesFolder(): Promise<void> {
    if (!DeviceDetector.isOnDesktop()) return;
    const folder = await firstValueFrom(
      this.settingsService.getByKey(STORAGE_DIRECTORY_KEY).pipe(
        map((config) => config?.value ?? ''),
        catchError(() => of('')),
      ),
      { defaultValue: '' },
    );
    this.desktopService.openRoutinesFolder(folder);
  }

  /** An address the router does not know is refused; the screen shown stays. */
  private open(commands: string[], extras?: NavigationExtras): void {
    this.router
      .navigate(commands, extras)
      .catch((error) => console.error('Navigation failed', commands.join('/'), error));
  }
}
