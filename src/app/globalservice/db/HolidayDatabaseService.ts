import { Injectable } from '@angular/core';
import type { DateTime } from 'luxon';
import { Observable } from 'rxjs';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { Holiday } from '../../models/Holiday';
import { StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import { DesktopHolidayDatabaseService } from './DesktopHolidayDatabaseService';
import type { HolidayStore } from './HolidayStore';

/** The one way the start-up and the agenda reach the stored public holidays. */
@Injectable({ providedIn: 'root' })
export class HolidayDatabaseService {
  /** Chosen once. The mobile store joins here with the mobile backend; until then other platforms have none. */
  readonly nativeService: HolidayStore | undefined;
  private readonly forward: StoreForwarder<HolidayStore>;

  constructor(desktopHolidayDatabaseService: DesktopHolidayDatabaseService) {
    this.nativeService = DeviceDetector.isOnDesktop() ? desktopHolidayDatabaseService : undefined;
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
