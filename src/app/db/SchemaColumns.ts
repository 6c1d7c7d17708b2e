import { Observable, throwError } from 'rxjs';
import type { StoredRecord } from '../models/base/BaseDAO';
import type { FreeFieldColumn } from '../models/base/table-definitions';
import type { Failure, OwnAlert, SqlQueryBase } from '../native/SqlQueryBase';

export { FREE_FIELD_COLUMNS, type FreeFieldColumn } from '../models/base/table-definitions';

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

/** The query base's single-statement primitive, which the checks below run on. */
type SingleStatements = Pick<SqlQueryBase<StoredRecord>, 'single'>;

/** The start-up's schema upgrade of a table that lacks the free fields. */
export interface FreeFieldColumnStore {
  /** Names compare exactly; a failed read completes without a value. */
  checkIfColumnExists(columnName: string): Observable<boolean>;
  /** Only the five free fields can be added. */
  alterTable(field: FreeFieldColumn): Observable<void>;
}

/** The alert of a failed column check unless a store gives its own; the database error is not shown. */
export const COLUMN_CHECK_FAILED: OwnAlert = { alertText: () => 'Database error', onFailure: 'complete' };

/**
 * Whether a column list (`PRAGMA table_info`) names the column, compared exactly.
 * A failed read shows its alert ("Database error" unless the store gives another, which
 * should complete as well) and completes without a value, which the start-up takes
 * as a missing column.
 */
export function columnExists(
  store: SingleStatements,
  columnListStatement: string,
  columnName: string,
  failure: OwnAlert = COLUMN_CHECK_FAILED,
): Observable<boolean> {
  return store.single(columnListStatement, [], failure, (result) =>
    result.rows.some((row) => row['name'] === columnName),
  );
}

/**
 * Runs a schema change; a failure shows the database error alone (or the store's own
 * alert) and ends the result with it.
 */
export function changeSchema(
  store: SingleStatements,
  statement: string | undefined,
  what: string,
  failure: Failure = { alertText: (error) => error },
): Observable<void> {
  if (statement === undefined) return throwError(() => new Error(`${what} cannot be added`));
  return store.single(statement, [], failure, () => undefined);
}
