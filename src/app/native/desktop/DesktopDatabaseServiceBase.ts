import { Observable } from 'rxjs';
import type { RecordClass, StoredRecord } from '../../models/base/BaseDAO';
import { DialogFactory, ModalService } from '../../helper/DialogFactory';
import { escapeHtml } from '../../helper/escapeHtml';
import { SqlQueryBase, type Failure, type FailureOrigin, type StoreOptions } from '../SqlQueryBase';
import { DesktopDatabaseFactory } from './DesktopDatabaseFactory';
import type { SqlConnection, SqlStatement } from '../../shared-contract/SqlConnection';

export interface DesktopStoreOptions extends StoreOptions {
  /** Where statements go: the application's one connection, unless a test hands in its own. */
  connection?: () => SqlConnection;
}

/**
 * The query base of every desktop store: its statements go to the one connection of
 * the page, and its alerts to the page's dialog, whose message is markup.
 */
export abstract class DesktopDatabaseServiceBase<T extends StoredRecord> extends SqlQueryBase<T> {
  constructor(type: RecordClass<T>, modalService: ModalService, options: DesktopStoreOptions = {}) {
    super(type, modalService, options, options.connection ?? (() => DesktopDatabaseFactory.openDB()));
  }

  /**
   * Inserts every record in one transaction and delivers the new ids in record order.
   * A failing insert is reported and ends the result with its error; the other rows stay.
   */
  insertMultipleObjects(records: readonly T[], insertStatement: string, errorMessage: string): Observable<number[]> {
    return new Observable<number[]>((subscriber) => {
      const statements = records.map((record) => ({
        statement: insertStatement,
        values: record.dbPropertiesToInsert(),
      }));
      this.connection()
        .batch(statements, 'keepSuccessful')
        .then(
          (results) => {
            const failure = results.find((r) => !r.ok);
            if (failure && !failure.ok) {
              const error = new Error(failure.error);
              this.reportFailure(errorMessage, error, 'batch');
              subscriber.error(error);
              return;
            }
            subscriber.next(results.map((r) => (r.ok ? r.lastInsertRowid : 0)));
            subscriber.complete();
          },
          (error) => {
            this.reportFailure(errorMessage, error, 'batch');
            subscriber.error(error);
          },
        );
    });
  }

  protected runCountingChanges(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.connection()
      .batch(statements, 'atomic')
      .then((results) => results.map((result) => (result.ok ? result.changes : 0)));
  }

  /** Alike for statements and batches: the dialog, its database error escaped. */
  protected reportFailure(failure: Failure, error: unknown, _origin: FailureOrigin): void {
    DialogFactory.showAlertDialog(this.modalService, 'Error', this.alertText(failure, error, escapeHtml), 'OK');
  }

  protected override statementDone(): void {
    DesktopDatabaseFactory.closeDB();
  }
}
