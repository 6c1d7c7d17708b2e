import { defer, Observable, throwError } from 'rxjs';
import {
  BaseDAO,
  DataManipulationActionEnum,
  stampForWrite,
  type RecordClass,
  type StoredRecord,
} from '../models/base/BaseDAO';
import { sentStateValues, type AnswerStatements, type SentState } from '../models/base/record-statements';
import type { ModalService } from '../helper/DialogFactory';
import { unsupportedOperation } from './BaseDatabaseServiceInterface';
import { DatabaseServiceBase } from './DatabaseServiceBase';
import {
  SqlBatchError,
  SqlConnection,
  SqlParam,
  SqlResult,
  SqlStatement,
  sqlErrorText,
} from '../shared-contract/SqlConnection';

/**
 * An alert of a store's own form for a failed statement: its text made from the
 * database error's text, and whether the result then ends with the error (the
 * default) or completes without a value.
 */
export interface OwnAlert {
  alertText: (databaseError: string) => string;
  onFailure?: 'error' | 'complete';
}

/**
 * How a failure is shown: a text is followed by a line break and the database
 * error; an `OwnAlert` gives the whole text itself.
 */
export type Failure = string | OwnAlert;

/**
 * The failure alert of each shared write a store offers, exactly as that store shows
 * it. A write without an alert here is not offered by the store.
 */
export interface WriteAlerts {
  insert?: Failure;
  bulkInsert?: string;
  update?: Failure;
  bulkUpdate?: string;
}

export interface StoreOptions {
  /** Names the store in the error of an operation it does not offer. */
  name?: string;
  /** The account id that user writes are stamped with; read when the write runs. */
  userId?: () => string | undefined;
  /**
   * The record's insert statement, its update statement that ends in a match on `localID`, and the
   * statements that store a push's answer (the record's `ANSWER`).
   */
  statements?: StoreStatements;
  writeAlerts?: WriteAlerts;
}

export interface StoreStatements {
  insert?: string;
  update?: string;
  answer?: AnswerStatements;
}

/** A statement of a transaction together with the alert its failure shows. */
export interface AlertedStatement extends SqlStatement {
  failure: Failure;
}

/** Where a failure arose: one statement, or a batch of them (a bulk insert among them). */
export type FailureOrigin = 'statement' | 'batch';

type Write = 'create' | 'update';

/**
 * A query base class that a store's operations can be written against once for every
 * platform (`abstract new` with `any[]` is the form TypeScript requires of a mixin's base).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type QueryBaseClass<T extends StoredRecord> = abstract new (...args: any[]) => SqlQueryBase<T>;

/**
 * The query primitives of every store, whatever runs its SQL, and its one write path.
 * Each result is cold, runs its statement on subscription and delivers at most one
 * value; a failure shows the "Error" alert and then ends the result with the error.
 * A platform's base supplies the connection of each operation, its bulk insert and
 * how it shows a failure.
 */
export abstract class SqlQueryBase<T extends StoredRecord> extends DatabaseServiceBase<T> {
  private readonly storeName: string;
  private readonly stampUserId: () => string | undefined;
  private readonly statements: StoreStatements;
  private readonly writeAlerts: WriteAlerts;

  // Public (though the class is abstract) so that store operations can be written as mixins over it.
  constructor(
    type: RecordClass<T>,
    protected readonly modalService: ModalService,
    options: StoreOptions,
    /** Called once per operation: where that operation's statements go. */
    protected readonly connection: () => SqlConnection,
  ) {
    super(type);
    this.storeName = options.name ?? 'This store';
    this.stampUserId = options.userId ?? (() => undefined);
    this.statements = options.statements ?? {};
    this.writeAlerts = options.writeAlerts ?? {};
  }

  /** Inserts every record with the statement and delivers the new ids in record order. */
  abstract insertMultipleObjects(
    records: readonly T[],
    insertStatement: string,
    errorMessage: string,
  ): Observable<number[]>;

  /**
   * The statements in one transaction, all or none, delivering how many rows each one
   * changed, in order; a failure rolls everything back and is the rejection.
   */
  protected abstract runCountingChanges(statements: readonly SqlStatement[]): Promise<number[]>;

  /** Shows the alert of a failed statement or batch, as the platform shows it. */
  protected abstract reportFailure(failure: Failure, error: unknown, origin: FailureOrigin): void;

  /** Called when a single statement has been answered. */
  protected statementDone(): void {}

  getMultipleObjects(statement: string, values: readonly SqlParam[], failure: Failure): Observable<T[]> {
    return this.single(statement, values, failure, (result) => result.rows.map((row) => this.toRecord(row)));
  }

  getSingleObject<D = undefined>(
    statement: string,
    values: readonly SqlParam[],
    failure: Failure,
    defaultValue?: D,
  ): Observable<T | D> {
    return this.single(statement, values, failure, (result) =>
      result.rows.length > 0 ? this.toRecord(result.rows[0]) : (defaultValue as D),
    );
  }

  executeStatement(statement: string, values: readonly SqlParam[], failure: Failure): Observable<void> {
    return this.single(statement, values, failure, () => undefined);
  }

  /** All statements in one transaction: either every one takes effect or none does. */
  executeMultipleStatements(statements: readonly SqlStatement[], errorMessage: string): Observable<void> {
    return new Observable<void>((subscriber) => {
      this.connection()
        .batch(statements, 'atomic')
        .then(
          () => {
            subscriber.next();
            subscriber.complete();
          },
          (error) => {
            this.reportFailure(errorMessage, error, 'batch');
            subscriber.error(error);
          },
        );
    });
  }

  /**
   * All statements in one transaction, each with the alert its failure shows: the
   * failing statement (where the connection names it) chooses the one alert;
   * everything is rolled back and the result ends with the error. A failure that
   * names no statement shows the first statement's alert.
   */
  executeMultipleStatementsWithAlerts(statements: readonly AlertedStatement[]): Observable<void> {
    return new Observable<void>((subscriber) => {
      this.connection()
        .batch(
          statements.map(({ statement, values }) => ({ statement, values })),
          'atomic',
        )
        .then(
          () => {
            subscriber.next();
            subscriber.complete();
          },
          (error) => {
            const failing = error instanceof SqlBatchError ? statements[error.index] : undefined;
            const failure = (failing ?? statements[0])?.failure;
            if (failure !== undefined) this.reportFailure(failure, error, 'batch');
            subscriber.error(error);
          },
        );
    });
  }

  /**
   * Runs one statement and delivers what `deliver` makes of its result: a store's own
   * statement with its own alert form. A failure shows the "message, line break,
   * database error" alert for a text, or the store's own alert for an `OwnAlert`.
   */
  single<R>(
    statement: string,
    values: readonly SqlParam[],
    failure: Failure,
    deliver: (result: SqlResult) => R,
  ): Observable<R> {
    return new Observable<R>((subscriber) => {
      const fail = (error: unknown) => {
        this.reportFailure(failure, error, 'statement');
        if (typeof failure !== 'string' && failure.onFailure === 'complete') subscriber.complete();
        else subscriber.error(error);
      };
      this.connection()
        .run(statement, values)
        .then((result) => {
          let value: R;
          try {
            value = deliver(result);
          } catch (error) {
            fail(error);
            return;
          }
          subscriber.next(value);
          subscriber.complete();
        }, fail)
        .finally(() => this.statementDone());
    });
  }

  // ----- the one write path: every store write is stamped here, as its action asks -----

  /** Delivers the new row's local id. */
  insert(record: T, action: DataManipulationActionEnum): Observable<number> {
    const { insert: statement } = this.statements;
    const alert = this.writeAlerts.insert;
    if (statement === undefined || alert === undefined) return this.notOffered('insert');
    return defer(() => {
      this.stamp([record], action, 'create');
      return this.single(statement, record.dbPropertiesToInsert(), alert, (result) => result.lastInsertRowid);
    });
  }

  /** One transaction; delivers the new local ids in record order. */
  bulkInsert(records: T[], action: DataManipulationActionEnum): Observable<number[]> {
    const { insert: statement } = this.statements;
    const alert = this.writeAlerts.bulkInsert;
    if (statement === undefined || alert === undefined) return this.notOffered('bulkInsert');
    return defer(() => {
      this.stamp(records, action, 'create');
      return this.insertMultipleObjects(records, statement, alert);
    });
  }

  update(record: T, action: DataManipulationActionEnum): Observable<void> {
    const alert = this.writeAlerts.update;
    if (this.statements.update === undefined || alert === undefined) return this.notOffered('update');
    return this.updateRecord(record, action, alert);
  }

  /** One transaction: either every row is written or none is. */
  bulkUpdate(records: T[], action: DataManipulationActionEnum): Observable<void> {
    const { update: statement } = this.statements;
    const alert = this.writeAlerts.bulkUpdate;
    if (statement === undefined || alert === undefined) return this.notOffered('bulkUpdate');
    const toStatement = (record: T) => ({ statement, values: record.dbPropertiesToUpdate() });
    return this.writeBatch(records, action, 'update', toStatement, alert);
  }

  /**
   * The answers of a push, each into its row only while the row is unchanged since it was read for the push
   * (`PushAnswerStore`); a failure shows the store's update alert.
   */
  bulkUpdateIfUnchanged(records: T[], sent: readonly SentState[]): Observable<boolean[]> {
    const { answer } = this.statements;
    const { bulkUpdate, update } = this.writeAlerts;
    const alert = bulkUpdate ?? (typeof update === 'string' ? update : undefined);
    if (answer === undefined || alert === undefined) return this.notOffered('bulkUpdateIfUnchanged');
    return new Observable<boolean[]>((subscriber) => {
      const perRecord = answer.keep ? 2 : 1;
      const statements = records.flatMap((record, index) => {
        const values = record.dbPropertiesToUpdate();
        const localId = values[values.length - 1];
        const whole = { statement: answer.whole, values: [...values, ...sentStateValues(sent[index])] };
        if (!answer.keep) return [whole];
        // The service's ids first: they leave the compared columns as they are.
        return [{ statement: answer.keep, values: [...answer.keepColumns.map((c) => values[c]), localId] }, whole];
      });
      this.runCountingChanges(statements).then(
        (changes) => {
          subscriber.next(records.map((_, index) => (changes[(index + 1) * perRecord - 1] ?? 0) > 0));
          subscriber.complete();
        },
        (error: unknown) => {
          this.reportFailure(alert, error, 'batch');
          subscriber.error(error);
        },
      );
    });
  }

  /** The whole row by local id, stamped as a user update when `action` asks, reported with `alert`. */
  protected updateRecord(record: T, action: DataManipulationActionEnum, alert: Failure): Observable<void> {
    const { update: statement } = this.statements;
    if (statement === undefined) return this.notOffered('update');
    return defer(() => {
      this.stamp([record], action, 'update');
      return this.single(statement, record.dbPropertiesToUpdate(), alert, () => undefined);
    });
  }

  /** Stamps every record, then writes them all in one transaction with the statement each one gives. */
  protected writeBatch(
    records: readonly T[],
    action: DataManipulationActionEnum,
    write: Write,
    toStatement: (record: T) => SqlStatement,
    errorMessage: string,
  ): Observable<void> {
    return defer(() => {
      this.stamp(records, action, write);
      return this.executeMultipleStatements(records.map(toStatement), errorMessage);
    });
  }

  /**
   * Stamps records for a write of `action`, all with the account id read once. Records
   * that carry no stamps (not `BaseDAO`) are written as they are.
   */
  protected stamp(records: readonly T[], action: DataManipulationActionEnum, write: Write): void {
    const userId = this.stampUserId();
    for (const record of records) {
      if (record instanceof BaseDAO) stampForWrite(record, action, write, userId);
    }
  }

  /** The signed-in user's account id, read anew at each call. */
  protected signedInUserId(): string | undefined {
    return this.stampUserId();
  }

  /** An operation this store has no use for: the result fails at once. */
  protected notOffered(operation: string): Observable<never> {
    return throwError(() => unsupportedOperation(this.storeName, operation));
  }

  /** The alert's text: "message, line break, database error" for a text, the store's own for an `OwnAlert`. */
  protected alertText(failure: Failure, error: unknown, escape: (text: string) => string): string {
    if (typeof failure === 'string') return `${failure}\r${escape(sqlErrorText(error))}`;
    return escape(failure.alertText(sqlErrorText(error)));
  }
}
