import { Inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { Config } from '../../../models/config/Config';
import { StorageType } from '../../../models/config/ConfigEnums';
import { Impulse } from '../../../models/Impulse';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';
import { SettingsService } from '../../settings/SettingsService';
import { impulseStore, impulseWrites, LOCALE_KEY } from './impulse-store-operations';
import type { ImpulseStore } from './ImpulseStore';

// The landed spec of this store imports it from here.
export { reconcileBuiltIns } from './impulse-store-operations';

/** Desktop store of table `Impulse`. Impulses are local: nothing here reaches the server. */
@Injectable({ providedIn: 'root' })
export class DesktopImpulseService
  extends impulseStore(DesktopDatabaseServiceBase<Impulse>, { getFiltered: 'Cannot select Impulses from database' })
  implements ImpulseStore
{
  constructor(
    protected readonly settingsService: SettingsService,
    localStorageService: LocalStorageService,
    @Inject(MODAL_SERVICE) modalService: ModalService,
  ) {
    super(Impulse, modalService, {
      name: 'DesktopImpulseService',
      userId: () => localStorageService.getUserId() ?? undefined,
      // The message alone, without the database error.
      ...impulseWrites({ alertText: () => 'Cannot insert impulse into database' }),
    });
  }

  /** Due when the interface language changed since the last reseed, or when asked to. */
  protected localeWrite(
    stored: Config,
    tag: string,
    updateNewValues: boolean,
    action: DataManipulationActionEnum,
  ): Observable<unknown> | undefined {
    // A missing row reads as an empty record: it differs from every language tag.
    const storedTag = stored.localID === undefined || stored.localID === null ? undefined : (stored.value ?? '');
    if (storedTag === tag && !updateNewValues) return undefined;
    return this.settingsService.upsert(new Config(LOCALE_KEY, tag, StorageType.Database), action);
  }
}
