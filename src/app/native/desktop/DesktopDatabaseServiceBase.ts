import { Observable } from 'rxjs';
import type { RecordClass, StoredRecord } from '../../models/base/BaseDAO';
import { DialogFactory, ModalService } from '../../helper/DialogFactory';
import { escapeHtml } from '../../helper/escapeHtml';
import { DatabaseServiceBase } from '../DatabaseServiceBase';
import { DesktopDatabaseFactory } from './DesktopDatabaseFactory';
import { SqlParam, SqlResult, SqlStatement, sqlErrorText } from '../../shared-contract/SqlConnection';

/**
 * An alert of a store's own form for a failed statement: its text made from the
 * database error's text (escaped when shown), and whether the result then ends with
 * the error (the default) or completes without a value.
 */
export interface OwnAlert {
  alertText: (databaseError: string) => string;
  onFailure?: 'error' | 'complete';
}

/**
 * The query primitives of every desktop store. Each result is cold, runs its
 * statement on subscription and delivers at most one value; a failure shows
 * the "Error" alert and then ends the result with the error.
 */
export abstract class DesktopDatabaseServiceBase<T extends StoredRecord> extends DatabaseServiceBase<T> {
  protected constructor(
    type: RecordClass<T>,
    protected readonly modalService: ModalService,
  ) {
    super(type);
  }

  getMultipleObjects(statement: string, values: readonly SqlParam[], errorMessage: string): Observable<T[]> {
    return this.single(statement, values, errorMessage, (result) => result.rows.map((row) => this.toRecord(row)));
  }

  getSingleObject<D = undefined>(
    statement: string,
    values: readonly SqlParam[],
    errorMessage: string,
    defaultValue?: D,
  ): Observable<T | D> {
    return this.single(statement, values, errorMessage, (result) =>
      result.rows.length > 0 ? this.toRecord(result.rows[0]) : (defaultValue as D),
    );
  }

  executeStatement(statement: string, values: readonly SqlParam[], errorMessage: string): Observable<void> {
    return this.single(statement, values, errorMessage, () => undefined);
  }

  /** One statement whose row id is wanted, as a single insert. */
  protected executeInsert(statement: string, values: readonly SqlParam[], errorMessage: string): Observable<number> {
    return this.single(statement, values, errorMessage, (result) => result.lastInsertRowid);
  }

  /** All statements in one transaction: either every one takes effect or none does. */
  executeMultipleStatements(statements: readonly SqlStatement[], errorMessage: string): Observable<void> {
    return new Observable<void>((subscriber) => {
      DesktopDatabaseFactory.openDB()
        .batch(statements, 'atomic')
        .then(
          () => {
            subscriber.next();
            subscriber.complete();
          },
          (error) => {
            this.showFailure(errorMessage, error);
            subscriber.error(error);
          },
        );
    });
  }

  /** Inserts every record in one transaction and delivers the new ids in record order. */
  insertMultipleObjects(records: readonly T[], insertStatement: string, errorMessage: string): Observable<number[]> {
    return new Observable<number[]>((subscriber) => {
      const statements = records.map((record) => ({ statement: insertStatement, values: record.dbPropertiesToInsert() }));
      DesktopDatabaseFactory.openDB()
        .batch(statements, 'keepSuccessful')
        .then(
          (results) => {
            const failure = results.find((r) => !r.ok);
            if (failure && !failure.ok) {
              const error = new Error(failure.error);
              this.showFailure(errorMessage, error);
              subscriber.error(error);
              return;
            }
            subscriber.next(results.map((r) => (r.ok ? r.lastInsertRowid : 0)));
            subscriber.complete();
          },
          (error) => {
            this.showFailure(errorMessage, error);
            subscriber.error(error);
          },
        );
    });
  }

  protected showFailure(errorMessage: string, error: unknown): void {
    DialogFactory.showAlertDialog(this.modalService, 'Error', `${errorMessage}\r${escapeHtml(sqlErrorText(error))}`, 'OK');
  }

  /**
   * Runs one statement and delivers what `deliver` makes of its result. A failure shows
   * the "message, line break, database error" alert for an `errorMessage` text, or the
   * store's own alert for an `OwnAlert`.
   */
  protected single<R>(
    statement: string,
    values: readonly SqlParam[],
    failure: string | OwnAlert,
    deliver: (result: SqlResult) => R,
  ): Observable<R> {
    return new Observable<R>((subscriber) => {
      const fail = (error: unknown) => {
        if (typeof failure === 'string') {
          this.showFailure(failure, error);
          subscriber.error(error);
          return;
        }
        DialogFactory.showAlertDialog(this.modalService, 'Error', escapeHtml(failure.alertText(sqlErrorText(error))), 'OK');
        if (failure.onFailure === 'complete') subscriber.complete();
        else subscriber.error(error);
      };
      DesktopDatabaseFactory.openDB()
        .run(statement, values)
        .then(
          (result) => {
            let value: R;
            try {
              value = deliver(result);
            } catch (error) {
              fail(error);
              return;
            }
            subscriber.next(value);
            subscriber.complete();
          },
          fail,
        )
        .finally(() => DesktopDatabaseFactory.closeDB());
    });
  }
}
