import { Inject, Injectable } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { DialogFactory, type ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { AutoComplete, AutoCompleteField, AutoCompleteTable } from '../../../models/AutoComplete';
import { unsupportedOperation } from '../../../native/BaseDatabaseServiceInterface';
import { MobileDatabaseFactory } from '../../../native/mobile/MobileDatabaseFactory';
import type { SqliteResultSet } from '../../../native/mobile/MobileShell';
import { toError } from '../../../native/mobile/PluginSqlConnection';
import { sqlErrorText, type SqlParam } from '../../../shared-contract/SqlConnection';
import type { AutoCompleteStore } from './AutoCompleteStore';

const NAME = 'MobileAutoCompleteService';

/**
 * The mobile store of table `AutoComplete`, the remembered input values of this device.
 * Each call opens a handle of its own and runs its one statement in a transaction of its
 * own, without the schema statements: the tables are there from an earlier transaction.
 */
@Injectable({ providedIn: 'root' })
export class MobileAutoCompleteService implements AutoCompleteStore {
  constructor(@Inject(MODAL_SERVICE) private readonly modalService: ModalService) {}

  getByTableFieldSearch(
    tableName: AutoCompleteTable,
    fieldName: AutoCompleteField,
    search: string,
  ): Observable<AutoComplete[]> {
    const query = AutoComplete.GET_BY_TABLE_FIELD_SEARCH(tableName, fieldName, search);
    return this.run(
      query.statement,
      query.values,
      `Could not get Auto Complete suggestions for ${tableName} ${fieldName}`,
      (resultSet) => {
        const found: AutoComplete[] = [];
        for (let i = 0; i < resultSet.rows.length; i++) {
          const row = resultSet.rows.item(i);
          if (row) found.push(new AutoComplete().dbRowToObject(row));
        }
        return found;
      },
    );
  }

  /** A triple already stored inserts nothing and still succeeds, with 0 for the row id. */
  insert(record: AutoComplete): Observable<number> {
    return this.run(
      AutoComplete.INSERT,
      record.dbPropertiesToInsert(),
      'Could not insert Auto Complete into database',
      (resultSet) => ((resultSet.rowsAffected ?? 0) > 0 ? (resultSet.insertId ?? 0) : 0),
    );
  }

  update(_record: AutoComplete): Observable<never> {
    return this.notOffered('update');
  }

  delete(_record: AutoComplete): Observable<never> {
    return this.notOffered('delete');
  }

  /**
   * One statement in a transaction of its own; the value is delivered once the
   * transaction has committed. A failing statement or transaction shows the alert
   * once, with the error, and ends the result with the error.
   */
  private run<R>(
    statement: string,
    values: readonly SqlParam[],
    message: string,
    deliver: (resultSet: SqliteResultSet) => R,
  ): Observable<R> {
    return new Observable<R>((subscriber) => {
      let value: R | undefined;
      let failed = false;
      const fail = (error: unknown) => {
        if (failed) return;
        failed = true;
        console.error(error);
        DialogFactory.showAlertDialog(this.modalService, 'Error', `${message}\r${sqlErrorText(error)}`, 'OK');
        subscriber.error(toError(error));
      };
      try {
        MobileDatabaseFactory.openDB().transaction(
          (tx) =>
            tx.executeSql(
              statement,
              values,
              (_tx, resultSet) => {
                try {
                  value = deliver(resultSet);
                } catch (error) {
                  fail(error);
                }
              },
              (_tx, error) => {
                fail(error);
                return true;
              },
            ),
          (error) => fail(error),
          () => {
            if (failed) return;
            subscriber.next(value as R);
            subscriber.complete();
          },
        );
      } catch (error) {
        fail(error);
      }
    });
  }

  private notOffered(operation: string): Observable<never> {
    return throwError(() => unsupportedOperation(NAME, operation));
  }
}
