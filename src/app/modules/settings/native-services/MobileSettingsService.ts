import { Inject, Injectable } from '@angular/core';
import { concatMap, defer, map, Observable } from 'rxjs';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { Config } from '../../../models/config/Config';
import { MobileDatabaseServiceBase } from '../../../native/mobile/MobileDatabaseServiceBase';
import { settingsStore } from './settings-store-operations';
import type { SettingsStore } from './SettingsStore';

const insertFailed = (error: string) => `Cannot insert config into database: ${error}`;

/** Mobile store of table `Config`. */
@Injectable({ providedIn: 'root' })
export class MobileSettingsService
  extends settingsStore(MobileDatabaseServiceBase<Config>, {
    columnCheck: { alertText: insertFailed, onFailure: 'complete' },
    alterTable: 'Cannot update calendar headline',
  })
  implements SettingsStore
{
  constructor(localStorageService: LocalStorageService, @Inject(MODAL_SERVICE) modalService: ModalService) {
    super(Config, modalService, {
      name: 'MobileSettingsService',
      userId: () => localStorageService.getUserId() ?? undefined,
      statements: { insert: Config.INSERT, update: Config.UPDATE, answer: Config.ANSWER },
      writeAlerts: {
        insert: { alertText: insertFailed },
        bulkInsert: 'Cannot bulk insert configs into the database',
        update: 'Cannot update config',
      },
    });
  }

  /**
   * Two steps, each its own transaction: the key's row is read, then given the new value
   * (written whole, stamped as an update) or, without one, the setting is inserted.
   * Delivers the row's local id. A failing step ends the result; an update that has
   * succeeded stays.
   */
  upsert(config: Config, action: DataManipulationActionEnum): Observable<number> {
    return defer(() =>
      this.getByKey(config.key ?? '').pipe(
        concatMap((stored) => {
          if (!stored) return this.insert(config, action);
          stored.value = config.value;
          return this.update(stored, action).pipe(map(() => stored.localID ?? 0));
        }),
      ),
    );
  }
}
