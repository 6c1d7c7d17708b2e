/*
 * Runs settings pushes against a real local web service over loopback and checks both what went
 * out and what stayed marked as undelivered. One service, one account and one traffic recorder
 * serve the whole run, while each test gets a newly opened and seeded store bed. The recorder
 * keeps earlier requests, so assertions look at the latest body for the settings path.
 */
import type { HttpClient } from '@angular/common/http';
import { lastValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { parseStamp } from '../../../models/base/stamp-text';
import {
  registerAndSignIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from '../../testing/local-web-service';
import { createRecordingHttpClient, openPushTestBed, PushTraffic, type PushTestBed } from '../testing/push-test-bed';
import { SETTINGS_PUSH_PATH } from './SettingsSync';

let web: TestWebService;
let http: HttpClient;
let account: TestAccount;
let traffic: PushTraffic;
let bed: PushTestBed;

beforeAll(async () => {
  web = await startTestWebService();
  traffic = new PushTraffic(() => web.settings.webserviceUrl);
  http = createRecordingHttpClient(traffic);
  account = await registerAndSignIn(web, http, 'einstellungen@example.com');
});
afterAll(() => web.close());
beforeEach(async () => {
  bed = openPushTestBed(web, http, account);
  // The default value lets a seed that completes without emitting resolve; otherwise
  // `lastValueFrom` would reject with an `EmptyError`.
  await lastValueFrom(bed.settings.seed(DataManipulationActionEnum.USER_MANIPULATION), { defaultValue: undefined });
});
afterEach(async () => {
  // The service outlives the test, so a fault still armed would carry over into the next one.
  web.service.faults.clear();
  await bed.close();
});

const fields = (...keys: string[]) => keys.map((configkey) => ({ configkey }));
const sentKeys = () => (traffic.bodies(SETTINGS_PUSH_PATH).at(-1) as { key: string }[]).map((config) => config.key);

describe('settings push', () => {
  it('sends the rows of the groups activities, projects and meetings only, in the order of the fields', async () => {
    await lastValueFrom(
      bed.settingsSync.syncSettingsUpdate(
        fields('user.email', 'meetings.show_deleted', 'activities.show_completed', 'synchronisation.activate'),
      ),
    );
    // Two of the four keys pass the prefix filter, and meetings stays first because rows are
    // picked by walking the requested keys.
    expect(sentKeys()).toEqual(['meetings.show_deleted', 'activities.show_completed']);
    const [stored] = await bed.db.query("SELECT lastSync FROM Config WHERE key = 'meetings.show_deleted'");
    // The service's time of the store, written back as a synchronisation write.
    expect(parseStamp(stored['lastSync'] as string)!.getTime()).toBeGreaterThan(Date.now() - 60_000);
  });

  it('sends an empty array when no field belongs to those groups', async () => {
    await lastValueFrom(bed.settingsSync.syncSettingsUpdate(fields('user.email')));
    expect(traffic.bodies(SETTINGS_PUSH_PATH).at(-1)).toEqual([]);
  });

  it('handles a short answer as far as it goes', async () => {
    web.service.faults.http(SETTINGS_PUSH_PATH, { shortenTo: 1, times: 1 });
    await lastValueFrom(
      bed.settingsSync.syncSettingsUpdate(fields('activities.show_completed', 'meetings.show_deleted')),
    );
    // Two records went out and one answer element came back: the first setting is cleared, the
    // second stays listed for a later push.
    expect(bed.local.getUndeliveredRecords('settings')).toEqual([{ key: 'meetings.show_deleted' }]);
  });
});
