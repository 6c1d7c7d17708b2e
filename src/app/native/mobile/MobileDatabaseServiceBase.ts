import { Observable } from 'rxjs';
import type { RecordClass, StoredRecord } from '../../models/base/BaseDAO';
import { DialogFactory, ModalService } from '../../helper/DialogFactory';
import { sqlErrorText, type SqlStatement } from '../../shared-contract/SqlConnection';
import { SqlQueryBase, type Failure, type FailureOrigin, type StoreOptions } from '../SqlQueryBase';
import { MobileDatabaseFactory } from './MobileDatabaseFactory';
import type { SqliteTransaction } from './MobileShell';
import { PluginSqlConnection, toError, TransactionFailure } from './PluginSqlConnection';

/** Every operation opens a handle of its own. */
const openConnection = () => new PluginSqlConnection(() => MobileDatabaseFactory.openDB());

const asIs = (text: string) => text;

/**
 * The query base of every mobile store, over the shell's SQLite plug-in: each single
 * statement runs in a transaction of its own that first makes every table; batches go
 * to the plug-in's batch. Failures are written to the console and alerted natively.
 */
export abstract class MobileDatabaseServiceBase<T extends StoredRecord> extends SqlQueryBase<T> {
  constructor(type: RecordClass<T>, modalService: ModalService, options: StoreOptions = {}) {
    super(type, modalService, options, openConnection);
  }

  /**
   * Runs `queue` with a transaction handle in a new transaction on a new handle, after
   * the schema statements, and settles with the transaction. The statements of `queue`
   * report their own failures; any other failure shows the "Database: " alert.
   */
  fireTransaction(queue: (tx: SqliteTransaction) => void): Promise<void> {
    return openConnection()
      .transaction(queue)
      .catch((error: unknown) => {
        if (error instanceof TransactionFailure) this.reportFailure('', error, 'statement');
        throw error;
      });
  }

  /**
   * All inserts in one transaction, one statement per record, each delivering the id of
   * its own row, in record order. A failing insert rolls the whole list back; the result
   * then ends with the error after its alert. An empty list sends nothing.
   */
  insertMultipleObjects(records: readonly T[], insertStatement: string, errorMessage: string): Observable<number[]> {
    return new Observable<number[]>((subscriber) => {
      if (records.length === 0) {
        subscriber.next([]);
        subscriber.complete();
        return;
      }
      const ids: number[] = [];
      let failure: unknown;
      this.fireTransaction((tx) => {
        for (const record of records) {
          tx.executeSql(
            insertStatement,
            record.dbPropertiesToInsert(),
            (_tx, resultSet) => ids.push(resultSet.insertId ?? 0),
            (_tx, error) => {
              failure ??= error;
              return true;
            },
          );
        }
      }).then(
        () => {
          subscriber.next(ids);
          subscriber.complete();
        },
        (error: unknown) => {
          if (failure !== undefined) this.reportFailure(errorMessage, failure, 'batch');
          subscriber.error(toError(failure ?? error));
        },
      );
    });
  }

  /**
   * In a transaction, one statement each, since the plug-in's batch reports no result
   * sets; the schema statements first, as in every transaction of the base.
   */
  protected runCountingChanges(statements: readonly SqlStatement[]): Promise<number[]> {
    return openConnection()
      .runAll(statements)
      .then((results) => results.map((result) => result.changes));
  }

  /**
   * One alert per failure: the operation's own, or "Database: " when the transaction
   * failed without the operation's statement having reported. The native alert is
   * plain text, so nothing is escaped.
   */
  protected reportFailure(failure: Failure, error: unknown, origin: FailureOrigin): void {
    if (error instanceof TransactionFailure) {
      this.alert(`Database: ${error.message}`);
      return;
    }
    if (origin === 'batch') console.error(`SQL batch ERROR: ${sqlErrorText(error)}`);
    else console.error(error);
    this.alert(this.alertText(failure, error, asIs));
  }

  private alert(message: string): void {
    DialogFactory.showAlertDialog(this.modalService, 'Error', message, 'OK');
  }
}
