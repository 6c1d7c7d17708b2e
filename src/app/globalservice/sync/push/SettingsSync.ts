import { Injectable } from '@angular/core';
import { map, Observable, of } from 'rxjs';
import type { Config } from '../../../models/config/Config';
import { SettingsService } from '../../../modules/settings/SettingsService';
import { LocalStorageService } from '../../LocalStorageService';
import { SyncHttpService } from '../../SyncHttpService';
import { PUSH_TIMEOUT_MS, startPush } from './PushRun';

export const SETTINGS_PUSH_PATH = 'api/sync/syncSettings/';

/** Only these groups travel to the service; account, general and synchronisation settings stay on the device. */
const SYNCHRONISED_PREFIXES = ['activities.', 'projects.', 'meetings.'];

/** What the push reads of a settings row of the form: its configuration key. */
export interface SettingsPushField {
  readonly configkey?: string | null;
}

const isSynchronised = (key: string | null | undefined): key is string =>
  typeof key === 'string' && SYNCHRONISED_PREFIXES.some((prefix) => key.startsWith(prefix));

/** Pushes the settings of the groups activities, projects and meetings; a setting is known by its key. */
@Injectable({ providedIn: 'root' })
export class SettingsSync {
  constructor(
    private readonly settingsService: SettingsService,
    private readonly syncHttpService: SyncHttpService,
    private readonly localStorageService: LocalStorageService,
  ) {}

  /**
   * Starts at once with the stored rows of the fields' keys, in the fields' order (a
   * key without a row is left out; fields of no synchronised group send `[]`); delivers
   * once the answer is handled, as far as it goes, or ends with the error.
   */
  syncSettingsUpdate(dbfields: readonly SettingsPushField[]): Observable<void> {
    const settings = this.settingsService;
    const local = this.localStorageService;
    const keys = dbfields.map((field) => field.configkey).filter(isSynchronised);
    return startPush<Config, 'settings'>(
      {
        kind: 'settings',
        path: SETTINGS_PUSH_PATH,
        load: () =>
          keys.length === 0
            ? of([])
            : settings.getByKeys([...new Set(keys)]).pipe(
                map((rows) => {
                  const byKey = new Map(rows.map((row) => [row.key, row]));
                  return keys.map((key) => byKey.get(key)).filter((row): row is Config => row !== undefined);
                }),
              ),
        identity: (config) => ({ key: config.key ?? '' }),
        send: (records) =>
          this.syncHttpService.postUpdatesSettings(local.getUserEmail(), local.getUserToken(), records, {
            timeoutMs: PUSH_TIMEOUT_MS,
          }),
        // A Config row stores no global id: it differs at every load.
        matches: (element, config) => element['key'] === config.key,
        shortAnswerHandled: true,
        store: (records, sent) => settings.bulkUpdateIfUnchanged(records, sent),
      },
      local,
    ).handled;
  }
}
