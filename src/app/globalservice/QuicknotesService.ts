import { Injectable } from '@angular/core';
import { catchError, firstValueFrom, map, Observable, of } from 'rxjs';
import { FieldName, getSettingsNameByFieldName } from '../modules/settings/SettingsCatalogue';
import { SettingsService } from '../modules/settings/SettingsService';
import { DesktopService } from '../native/desktop/DesktopService';

const QUICKNOTE_SETTING_KEY = getSettingsNameByFieldName(FieldName.GeneralQuicknoteSelect)!.DatabaseKeyName;

/**
 * Opens quick notes: the notes program or web address the user has set, or the
 * host's built-in quick-notes window when the setting is empty. Off the desktop
 * there is no host and nothing happens.
 */
@Injectable({ providedIn: 'root' })
export class QuicknotesService {
  constructor(
    private readonly settingsService: SettingsService,
    private readonly desktopService: DesktopService,
  ) {}

  /** Starts at once; resolves when the host has been asked. */
  async openQuicknotes(): Promise<void> {
    if (!this.desktopService.hasChannel) return;
    const target = await firstValueFrom(this.quicknoteSetting(), { defaultValue: '' });
    if (target !== '') {
      // The host decides what it may open: links only with http(s), paths only when they exist.
      this.desktopService.openNotesApplication(target, this.isURL(target));
      return;
    }
    // The answer only says the window has closed; nobody here waits for that.
    this.openQuicknotesWindow().subscribe({ error: (error) => console.error('Quick notes window failed', error) });
  }

  /** Delivers the quick-notes file's path when the window closes, or none when one was open already. */
  openQuicknotesWindow(): Observable<string | null> {
    return this.desktopService.openQuicknotes();
  }

  isURL(text: string | null | undefined): boolean {
    if (!text) return false;
    try {
      const protocol = new URL(text).protocol;
      return protocol === 'http:' || protocol === 'https:';
    } catch {
      return false;
    }
  }

  /** The set value; a missing setting or a failed read counts as empty (the failure was already shown). */
  private quicknoteSetting(): Observable<string> {
    return this.settingsService.getByKey(QUICKNOTE_SETTING_KEY).pipe(
      map((config) => config?.value ?? ''),
      catchError(() => of('')),
    );
  }
}
