import { Inject, Injectable } from '@angular/core';
import type { DateTime } from 'luxon';
import { defer, Observable } from 'rxjs';
import { ModalService } from '../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../helper/ModalServiceToken';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { Holiday } from '../../models/Holiday';
import { DesktopDatabaseServiceBase } from '../../native/desktop/DesktopDatabaseServiceBase';
import { LocalStorageService } from '../LocalStorageService';

const SELECT_FAILED = 'Cannot select Holidays from database';
const INSERT_FAILED = 'Cannot insert Holidays into database';

/**
 * Desktop store of table `Holidays`, a local copy of the web service's list: never
 * edited, replaced as a whole by every successful download.
 */
@Injectable({ providedIn: 'root' })
export class DesktopHolidayDatabaseService extends DesktopDatabaseServiceBase<Holiday> {
  constructor(
    private readonly localStorageService: LocalStorageService,
    @Inject(MODAL_SERVICE) modalService: ModalService,
  ) {
    super(Holiday, modalService);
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

  bulkInsert(holidays: Holiday[], action: DataManipulationActionEnum): Observable<number[]> {
    return defer(() => {
      this.stamp(holidays, action);
      return this.insertMultipleObjects(holidays, Holiday.INSERT, INSERT_FAILED);
    });
  }

  /**
   * Drop, re-creation and insert of the whole list in one transaction: a download that
   * fails half-way leaves the holidays stored before it, never an empty or missing table.
   */
  replaceAll(holidays: Holiday[], action: DataManipulationActionEnum): Observable<void> {
    return defer(() => {
      this.stamp(holidays, action);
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

  private stamp(holidays: readonly Holiday[], action: DataManipulationActionEnum): void {
    if (action !== DataManipulationActionEnum.USER_MANIPULATION) return;
    const user = this.localStorageService.getUserId() ?? undefined;
    for (const holiday of holidays) holiday.prepareForCreate(user);
  }
}
