import { Inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { Config } from '../../../models/config/Config';
import { StorageType } from '../../../models/config/ConfigEnums';
import { Impulse } from '../../../models/Impulse';
import { MobileDatabaseServiceBase } from '../../../native/mobile/MobileDatabaseServiceBase';
import { SettingsService } from '../../settings/SettingsService';
import { impulseStore, impulseWrites, LOCALE_KEY } from './impulse-store-operations';
import type { ImpulseStore } from './ImpulseStore';

/** Mobile store of table `Impulse`. Impulses are local: nothing here reaches the server. */
@Injectable({ providedIn: 'root' })
export class MobileImpulseService
  extends impulseStore(MobileDatabaseServiceBase<Impulse>, {
    getFiltered: 'Cannot select filtered Impulses from database',
  })
  implements ImpulseStore
{
  constructor(
    protected readonly settingsService: SettingsService,
    localStorageService: LocalStorageService,
    @Inject(MODAL_SERVICE) modalService: ModalService,
  ) {
    super(Impulse, modalService, {
      name: 'MobileImpulseService',
      userId: () => localStorageService.getUserId() ?? undefined,
      ...impulseWrites({ alertText: (error) => `Cannot insert impulse into database: ${error}` }),
    });
  }

  /**
   * Due only when the language tag changed since the last reseed or none was stored:
   * `updateNewValues` does not make a reseed due here. A missing row is inserted, a
   * changed one updated, so there is never a second `Locale` row.
   */
  protected localeWrite(
    stored: Config,
    tag: string,
    _updateNewValues: boolean,
    action: DataManipulationActionEnum,
  ): Observable<unknown> | undefined {
    if (stored.localID === undefined || stored.localID === null) {
      return this.settingsService.insert(new Config(LOCALE_KEY, tag, StorageType.Database), action);
    }
    if ((stored.value ?? '') === tag) return undefined;
    stored.value = tag;
    return this.settingsService.update(stored, action);
  }
}
