// Bundled into the application's page by the end-to-end test: the page's own
// bridge code, reachable from the test.
import { DeviceDetector } from '../src/app/helper/DeviceDetector';
import { BridgeSqlConnection } from '../src/app/native/desktop/BridgeSqlConnection';
import { windowChannel } from '../src/app/native/desktop/DesktopChannel';
import { DesktopDatabaseFactory } from '../src/app/native/desktop/DesktopDatabaseFactory';
import { DesktopService } from '../src/app/native/desktop/DesktopService';
import type { SignInResult } from '../src/app/shared-contract/bridge-messages';

const channel = windowChannel();
const signInResults: SignInResult[] = [];
const desktop = new DesktopService();
desktop.onSignInResult((result) => signInResults.push(result));

const probe = {
  isOnDesktop: () => DeviceDetector.isOnDesktop(),
  hasChannel: () => desktop.hasChannel,
  desktop,
  signInResults,
  openDatabase() {
    if (!channel) throw new Error('no bridge');
    DesktopDatabaseFactory.opener = () => new BridgeSqlConnection(channel);
    return DesktopDatabaseFactory.openDB();
  },
};

(globalThis as unknown as { probe: typeof probe }).probe = probe;

// ----- the activity facade over the bridge, for the probe user "probe-user" -----

// The stores reach the alert dialog, whose CDK parts are compiled at run time in a bundle the Angular build did not link.
import '@angular/compiler';
import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { DatabaseHelperService } from '../src/app/db/DatabaseHelperService';
import { MemoryStorage } from '../src/app/globalservice/BrowserStorage';
import { LocalStorageService } from '../src/app/globalservice/LocalStorageService';
import type { ModalService } from '../src/app/helper/DialogFactory';
import { Activity } from '../src/app/models/Activity';
import { DataManipulationActionEnum } from '../src/app/models/base/BaseDAO';
import { ActivitySortEnum } from '../src/app/models/sort/ActivitySortEnum';
import { OrderEnum } from '../src/app/models/sort/OrderEnum';
import { ActivityService } from '../src/app/modules/activities/ActivityService';
import { DesktopActivityService } from '../src/app/modules/activities/native-services/DesktopActivityService';
import { DesktopSettingsService } from '../src/app/modules/settings/native-services/DesktopSettingsService';
import { SettingsService } from '../src/app/modules/settings/SettingsService';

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
  return { facade, alerts, Activity, DataManipulationActionEnum, ActivitySortEnum, OrderEnum, firstValueFrom, lastValueFrom };
}

(globalThis as unknown as { activityProbe: typeof activityProbe }).activityProbe = activityProbe;
