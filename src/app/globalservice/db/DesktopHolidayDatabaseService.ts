import { Inject, Injectable } from '@angular/core';
import type { DateTime } from 'luxon';
import { defer, Observable } from 'rxjs';
import { ModalService } from '../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../helper/modal-service-token';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { Holiday } from '../../models/Holiday';
import { DesktopDatabaseServiceBase } from '../../native/desktop/DesktopDatabaseServiceBase';
import { LocalStorageService } from '../LocalStorageService';
import type { HolidayStore } from './HolidayStore';

const SELECT_FAILED = 'Cannot select Holidays from database';
const INSERT_FAILED = 'Cannot insert Holidays into database';

/**
 * Desktop store of table `Holidays`, a local copy of the web service's list: never
 * edited, replaced as a whole by every successful download.
 */
@Injectable({ providedIn: 'root' })
export class DesktopHolidayDatabaseService extends DesktopDatabaseServiceBase<Holiday> implements HolidayStore {
  constructor(localStorageService: LocalStorageService, @Inject(MODAL_SERVICE) modalService: ModalService) {
    super(Holiday, modalService, {
      name: 'DesktopHolidayDatabaseService',
      userId: () => localStorageService.getUserId() ?? undefined,
      statements: { insert: Holiday.INSERT },
      writeAlerts: { bulkInsert: INSERT_FAILED },
    });
  }

  getAll(): Observable<Holiday[]> {
    return this.getMultipleObjects(Holiday.GET_ALL, [], SELECT_FAILED);
  }

  /** Both days included; without a country the holidays of every country. */
  getByDates(startDate: Date | DateTime, endDate: Date | DateTime, country?: string | null): Observable<Holiday[]> {
    return defer(() => {
      const query = Holiday.GET_BY_DATES(startDate, endDate, country);
      return this.getMultipleObjects(query.statement, query.values, SELECT_FAILED);
    });
  }

  /** Drops the table itself; `createTable` must run before the next insert. */
  deleteAll(_action?: DataManipulationActionEnum): Observable<void> {
    return this.executeStatement(Holiday.DELETE_ALL, [], 'Cannot delete Holidays from database');
  }

  createTable(_action?: DataManipulationActionEnum): Observable<void> {
    return this.executeStatement(Holiday.CREATE_TABLE, [], 'Cannot create Holidays from database');
  }

  /**
   * Drop, re-creation and insert of the whole list in one transaction: a download that
   * fails half-way leaves the holidays stored before it, never an empty or missing table.
   */
  replaceAll(holidays: Holiday[], action: DataManipulationActionEnum): Observable<void> {
    return defer(() => {
      this.stamp(holidays, action, 'create');
      return this.executeMultipleStatements(
        [
          { statement: Holiday.DELETE_ALL, values: [] },
          { statement: Holiday.CREATE_TABLE, values: [] },
          ...holidays.map((holiday) => ({ statement: Holiday.INSERT, values: holiday.dbPropertiesToInsert() })),
        ],
        'Cannot replace Holidays in database',
      );
    });
  }
}
