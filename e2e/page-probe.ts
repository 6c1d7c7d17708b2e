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

// ----- the project facade over the bridge, for a probe user -----

// The stores reach the CDK dialog (for their alerts), which is compiled just in time outside the application build.
import '@angular/compiler';
import { firstValueFrom, type Observable } from 'rxjs';
import { MemoryStorage } from '../src/app/globalservice/BrowserStorage';
import { LocalStorageService } from '../src/app/globalservice/LocalStorageService';
import type { ModalService } from '../src/app/helper/DialogFactory';
import { DataManipulationActionEnum } from '../src/app/models/base/BaseDAO';
import { Company, CompanyMember } from '../src/app/models/Company';
import { Project } from '../src/app/models/Project';
import { SharedContact } from '../src/app/models/SharedContact';
import { DesktopProjectService } from '../src/app/modules/projects/native-services/DesktopProjectService';
import { ProjectService } from '../src/app/modules/projects/ProjectService';

/** `ProjectService` over the desktop store on the bridge, signed in as `userId`; alerts are kept, not shown. */
export function projectProbe(userId: string) {
  const connection = probe.openDatabase();
  const local = new LocalStorageService(new MemoryStorage());
  local.setUserId(userId);
  const alerts: string[] = [];
  const modal: ModalService = {
    open: (_component, config) => alerts.push((config?.data as { message: string } | undefined)?.message ?? ''),
  };
  return {
    projects: new ProjectService(new DesktopProjectService(local, modal)),
    alerts,
    records: { Project, Company, CompanyMember, SharedContact },
    actions: DataManipulationActionEnum,
    /** The first value of a result. */
    value: <T>(result: Observable<T>) => firstValueFrom(result, { defaultValue: undefined }),
    /** Stores a company as it is, as a synchronisation would; gives it its new local id. */
    async storeCompany(company: Company): Promise<Company> {
      const result = await connection.run(Company.INSERT, company.dbPropertiesToInsert());
      company.localID = result.lastInsertRowid;
      return company;
    },
  };
}

(globalThis as unknown as { projectProbe: typeof projectProbe }).projectProbe = projectProbe;
