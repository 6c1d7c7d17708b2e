import { Inject, Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';
import { COLUMN_CHECK_FAILED } from '../../../db/SchemaColumns';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { Config } from '../../../models/config/Config';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';
import { settingsStore } from './settings-store-operations';
import type { SettingsStore } from './SettingsStore';

/** Desktop store of table `Config`. */
@Injectable({ providedIn: 'root' })
export class DesktopSettingsService
  extends settingsStore(DesktopDatabaseServiceBase<Config>, {
    columnCheck: COLUMN_CHECK_FAILED,
    // The database error alone.
    alterTable: { alertText: (error) => error },
  })
  implements SettingsStore
{
  constructor(localStorageService: LocalStorageService, @Inject(MODAL_SERVICE) modalService: ModalService) {
    super(Config, modalService, {
      name: 'DesktopSettingsService',
      userId: () => localStorageService.getUserId() ?? undefined,
      statements: { insert: Config.INSERT, update: Config.UPDATE, answer: Config.ANSWER },
      writeAlerts: {
        insert: { alertText: (error) => `Cannot insert config into database: ${error}` },
        bulkInsert: 'Cannot bulk insert config into the database',
        update: 'Cannot update config',
      },
    });
  }

  /**
   * One statement that updates only the value on a key conflict, delivering the local id
   * of the key's row, new or existing. (The connection's last insert id would be some
   * earlier insert's when the key already had a row.)
   */
  upsert(config: Config, action: DataManipulationActionEnum): Observable<number> {
    return defer(() => {
      this.stamp([config], action, 'create');
      return this.single(
        Config.UPSERT_RETURNING_ID,
        config.dbPropertiesToUpsert(),
        { alertText: (error) => `Cannot upsert config into database: ${error}` },
        (result) => Number(result.rows[0]?.['localID']),
      );
    });
  }
}
