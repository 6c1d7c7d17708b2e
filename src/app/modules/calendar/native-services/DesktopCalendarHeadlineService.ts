import { Inject, Injectable } from '@angular/core';
import { defer, Observable, throwError } from 'rxjs';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/ModalServiceToken';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { CalendarHeadline } from '../../../models/CalendarHeadline';
import { BaseDatabaseServiceInterface } from '../../../native/BaseDatabaseServiceInterface';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';

const SELECT_FAILED = 'Cannot select calendar headline from database';
const UPDATE_FAILED = 'Cannot update calendar headline';
const INSERT_FAILED = 'Cannot insert calendar Headline into database';

/** Desktop store of table `CalendarHeadline`: one row per calendar week, found by the week's Monday. */
@Injectable({ providedIn: 'root' })
export class DesktopCalendarHeadlineService
  extends DesktopDatabaseServiceBase<CalendarHeadline>
  implements Omit<BaseDatabaseServiceInterface<CalendarHeadline>, 'getObject'>
{
  constructor(
    private readonly localStorageService: LocalStorageService,
    @Inject(MODAL_SERVICE) modalService: ModalService,
  ) {
    super(CalendarHeadline, modalService);
  }

  /** Adds `globalId`, which tables of the first release lack. */
  alterTable(): Observable<void> {
    return this.executeStatement(CalendarHeadline.ADD_GROUPID_COLUMN, [], UPDATE_FAILED);
  }

  /**
   * 1 when the table's stored creation text mentions `globalId` (created by the current
   * schema, or the column was added since), else 0. A failed read completes without a value.
   */
  checkIfExists(): Observable<number> {
    return this.single(
      CalendarHeadline.CHECK_IF_EXISTS,
      ['CalendarHeadline'],
      { alertText: () => 'Database error', onFailure: 'complete' },
      (result) => (String(result.rows[0]?.['sql'] ?? '').includes('globalId') ? 1 : 0),
    );
  }

  getAll(): Observable<CalendarHeadline[]> {
    return this.getMultipleObjects(CalendarHeadline.GET_ALL, [], SELECT_FAILED);
  }

  getObject(localID: number | string): Observable<CalendarHeadline | null> {
    return defer(() => this.getSingleObject(CalendarHeadline.GET_ONE, [String(localID)], SELECT_FAILED, null));
  }

  getByglobalID(globalID: string): Observable<CalendarHeadline | null> {
    return this.getSingleObject(CalendarHeadline.GET_ONE_BY_GLOBALID, [globalID], SELECT_FAILED, null);
  }

  /** The week's headline, or a new empty one (no local id) when the week has none. */
  getOneByDate(startDate: string): Observable<CalendarHeadline> {
    return defer(() => {
      const query = CalendarHeadline.GET_ONE_BY_DATE(startDate);
      return this.getSingleObject(
        query.statement,
        query.values,
        'Cannot select calendar headline by date from database',
        new CalendarHeadline(),
      );
    });
  }

  getAllForSync(): Observable<CalendarHeadline[]> {
    return defer(() =>
      this.getMultipleObjects(
        CalendarHeadline.GET_ALL_FOR_SYNC,
        [this.userId() ?? null],
        'Cannot select Calendar headlines from database',
      ),
    );
  }

  insert(headline: CalendarHeadline, action: DataManipulationActionEnum): Observable<number> {
    return defer(() => {
      if (action === DataManipulationActionEnum.USER_MANIPULATION) headline.prepareForCreate(this.userId());
      // The alert shows the message alone, without the database error.
      return this.single(
        CalendarHeadline.INSERT,
        headline.dbPropertiesToInsert(),
        { alertText: () => INSERT_FAILED },
        (result) => result.lastInsertRowid,
      );
    });
  }

  bulkInsert(headlines: CalendarHeadline[], action: DataManipulationActionEnum): Observable<number[]> {
    return defer(() => {
      if (action === DataManipulationActionEnum.USER_MANIPULATION) {
        const user = this.userId();
        for (const headline of headlines) headline.prepareForCreate(user);
      }
      return this.insertMultipleObjects(headlines, CalendarHeadline.INSERT, INSERT_FAILED);
    });
  }

  /**
   * A user edit of a row from before the `globalId` column gives it an identifier, so
   * the push that follows the edit carries one; later edits keep it.
   */
  update(headline: CalendarHeadline, action: DataManipulationActionEnum): Observable<void> {
    return defer(() => {
      if (action === DataManipulationActionEnum.USER_MANIPULATION) {
        headline.prepareForUpdate(this.userId());
        if (headline.globalId == null) headline.addGlobalID();
      }
      return this.executeStatement(CalendarHeadline.UPDATE, headline.dbPropertiesToUpdate(), UPDATE_FAILED);
    });
  }

  getFiltered(): Observable<CalendarHeadline[]> {
    return throwError(() => new Error('Unimplemented'));
  }

  getAllSorted(): Observable<CalendarHeadline[]> {
    return throwError(() => new Error('Unimplemented'));
  }

  delete(): Observable<void> {
    return throwError(() => new Error('Unimplemented'));
  }

  bulkDelete(): Observable<void> {
    return throwError(() => new Error('Unimplemented'));
  }

  private userId(): string | undefined {
    return this.localStorageService.getUserId() ?? undefined;
  }
}
