import { Observable, throwError } from 'rxjs';
import { DialogFactory, ModalService } from '../helper/DialogFactory';
import { escapeHtml } from '../helper/escapeHtml';
import { DesktopDatabaseFactory } from '../native/desktop/DesktopDatabaseFactory';
import type { FreeFieldColumn } from '../models/base/TableDefinitions';
import { sqlErrorText } from '../shared-contract/SqlConnection';

export { FREE_FIELD_COLUMNS, type FreeFieldColumn } from '../models/base/TableDefinitions';

/** The five ADD COLUMN statements of one record, keyed by column: only these ever reach ALTER TABLE. */
export interface FreeFieldStatements {
  ADD_FIELD1_COLUMN: string;
  ADD_FIELD2_COLUMN: string;
  ADD_FIELD3_COLUMN: string;
  ADD_FIELD4_COLUMN: string;
  ADD_FIELD5_COLUMN: string;
}

export function freeFieldStatement(record: FreeFieldStatements, column: FreeFieldColumn): string | undefined {
  switch (column) {
    case 'field1':
      return record.ADD_FIELD1_COLUMN;
    case 'field2':
      return record.ADD_FIELD2_COLUMN;
    case 'field3':
      return record.ADD_FIELD3_COLUMN;
    case 'field4':
      return record.ADD_FIELD4_COLUMN;
    case 'field5':
      return record.ADD_FIELD5_COLUMN;
    default:
      return undefined;
  }
}

/**
 * Whether a column list (`PRAGMA table_info`) names the column, compared exactly.
 * A failed read shows "Database error" and completes without a value, which the
 * start-up takes as a missing column.
 */
export function columnExists(modalService: ModalService, columnListStatement: string, columnName: string): Observable<boolean> {
  return new Observable<boolean>((subscriber) => {
    DesktopDatabaseFactory.openDB()
      .run(columnListStatement, [])
      .then(
        (result) => {
          subscriber.next(result.rows.some((row) => row['name'] === columnName));
          subscriber.complete();
        },
        () => {
          DialogFactory.showAlertDialog(modalService, 'Error', 'Database error', 'OK');
          subscriber.complete();
        },
      )
      .finally(() => DesktopDatabaseFactory.closeDB());
  });
}

/** Runs a schema change; a failure shows the database error alone and ends the result with it. */
export function changeSchema(modalService: ModalService, statement: string | undefined, what: string): Observable<void> {
  if (statement === undefined) return throwError(() => new Error(`${what} cannot be added`));
  return new Observable<void>((subscriber) => {
    DesktopDatabaseFactory.openDB()
      .run(statement, [])
      .then(
        () => {
          subscriber.next();
          subscriber.complete();
        },
        (error) => {
          DialogFactory.showAlertDialog(modalService, 'Error', escapeHtml(sqlErrorText(error)), 'OK');
          subscriber.error(error);
        },
      )
      .finally(() => DesktopDatabaseFactory.closeDB());
  });
}
