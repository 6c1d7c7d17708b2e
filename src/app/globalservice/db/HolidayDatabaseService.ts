import { Injectable } from '@angular/core';
import type { DateTime } from 'luxon';
import { Observable } from 'rxjs';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { Holiday } from '../../models/Holiday';
import { platformStore, StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import { DesktopHolidayDatabaseService } from './DesktopHolidayDatabaseService';
import type { HolidayStore } from './HolidayStore';
import { MobileHolidayDatabaseService } from './MobileHolidayDatabaseService';

/** The one way the start-up and the agenda reach the stored public holidays. */
@Injectable({ providedIn: 'root' })
export class HolidayDatabaseService {
  /** Chosen once: the mobile store on a mobile device, the desktop store on the desktop page, else none. */
  readonly nativeService: HolidayStore | undefined;
  private readonly forward: StoreForwarder<HolidayStore>;

  /** Without the mobile store (a test of the desktop alone) a mobile device has none. */
  constructor(
    desktopHolidayDatabaseService: DesktopHolidayDatabaseService,
    mobileHolidayDatabaseService?: MobileHolidayDatabaseService,
  ) {
    this.nativeService = platformStore<HolidayStore>(desktopHolidayDatabaseService, mobileHolidayDatabaseService);
    this.forward = storeForwarder('holiday', this.nativeService);
  }

  getAll(): Observable<Holiday[]> {
    return this.forward((s) => s.getAll());
  }

  getByDates(startDate: Date | DateTime, endDate: Date | DateTime, country?: string | null): Observable<Holiday[]> {
    return this.forward((s) => s.getByDates(startDate, endDate, country));
  }

  deleteAll(action?: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.deleteAll(action));
  }

  createTable(action?: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.createTable(action));
  }

  bulkInsert(holidays: Holiday[], action: DataManipulationActionEnum): Observable<number[]> {
    return this.forward((s) => s.bulkInsert(holidays, action));
  }

  replaceAll(holidays: Holiday[], action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.replaceAll(holidays, action));
  }
}
