// Test support: the activity facade over the desktop store on a real SQLite file.
import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DatabaseHelperService } from '../../../db/DatabaseHelperService';
import { Activity } from '../../../models/Activity';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { openStoreTestBed, type StoreTestBed } from '../../../native/desktop/testing/test-database';
import { DesktopSettingsService } from '../../settings/native-services/DesktopSettingsService';
import { SettingsService } from '../../settings/SettingsService';
import { ActivityService } from '../ActivityService';
import { DesktopActivityService } from '../native-services/DesktopActivityService';

export const TEST_USER = 'user-1';

/** Shows the key itself; the activity store translates nothing. */
const translate = { instant: (key: string) => key, getCurrentLang: () => 'de' } as unknown as TranslateService;

export interface ActivityTestBed extends StoreTestBed {
  helper: DatabaseHelperService;
  store: DesktopActivityService;
  activities: ActivityService;
  /** Stores the activities as received (their stamps kept) and sets their local ids. */
  stored(...activities: Activity[]): Promise<number[]>;
  /** Every row of `Activities` with the given columns, by local id. */
  rows(columns: string, where?: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
}

/** An activity of the test user, planned on 3 January 2024, neither periodical nor finished. */
export function activity(fields: Partial<Activity> = {}): Activity {
  return Object.assign(new Activity(), { owner: TEST_USER, name: 'x', plannedDate: '20240103' }, fields);
}

export function openActivityTestBed(): ActivityTestBed {
  const bed = openStoreTestBed(TEST_USER);
  const helper = new DatabaseHelperService(translate);
  const settings = new SettingsService(
    new DesktopSettingsService(bed.local, bed.modal),
    undefined as never,
    translate,
    bed.local,
    undefined as never,
    bed.modal,
  );
  const store = new DesktopActivityService(bed.local, helper, settings, bed.modal);
  const activities = new ActivityService(store, helper, translate);
  return {
    ...bed,
    helper,
    store,
    activities,
    async stored(...records) {
      const ids: number[] = [];
      for (const record of records) {
        record.localID = await firstValueFrom(activities.insert(record, DataManipulationActionEnum.SYNC_MANIPULATION));
        ids.push(record.localID);
      }
      return ids;
    },
    rows(columns, where = '1', ...params) {
      return bed.db.query(`SELECT ${columns} FROM Activities WHERE ${where} ORDER BY localID`, ...params);
    },
  };
}
