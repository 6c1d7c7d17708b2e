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
