import { INDEX_CREATION_ORDER, TABLE_CREATION_ORDER } from '../../models/base/table-definitions';
import {
  BatchItemResult,
  BatchMode,
  SqlConnection,
  SqlParam,
  SqlResult,
  SqlRow,
  SqlStatement,
  sqlErrorText,
} from '../../shared-contract/SqlConnection';
import type { SqliteDatabase, SqliteResultSet, SqliteTransaction } from './MobileShell';

/** Made at the start of every transaction: every table, then its lookup indexes, in the desktop's order. */
const SCHEMA_STATEMENTS = [...TABLE_CREATION_ORDER, ...INDEX_CREATION_ORDER].map(({ statement }) => statement);

/**
 * A transaction that failed without one of its operation's statements having reported
 * it: a schema statement, the commit, or the plug-in itself.
 */
export class TransactionFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransactionFailure';
  }
}

export function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(sqlErrorText(error));
}

function toSqlResult(resultSet: SqliteResultSet): SqlResult {
  const rows: SqlRow[] = [];
  for (let i = 0; i < resultSet.rows.length; i++) {
    const row = resultSet.rows.item(i);
    if (row) rows.push(row);
  }
  return { rows, changes: resultSet.rowsAffected ?? 0, lastInsertRowid: resultSet.insertId ?? 0 };
}

/**
 * The connection of one operation on a handle of the SQLite plug-in. A single
 * statement runs in a transaction that first makes every table; a batch goes to the
 * plug-in's own batch, without them. The handle is never closed.
 */
export class PluginSqlConnection implements SqlConnection {
  private readonly handle: SqliteDatabase | undefined;
  private readonly openError: Error | undefined;

  constructor(open: () => SqliteDatabase) {
    try {
      this.handle = open();
    } catch (error) {
      this.openError = toError(error);
    }
  }

  /**
   * Runs `queue` with the transaction handle in a new transaction, after the schema
   * statements; settles when the transaction has. A failure that none of the
   * statements queued by `queue` (or by their success handlers) reported to its own
   * handler rejects with a `TransactionFailure`.
   */
  transaction(queue: (tx: SqliteTransaction) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const handle = this.handle;
      if (!handle) {
        reject(new TransactionFailure(this.openError?.message ?? 'No database'));
        return;
      }
      let reported = false;
      const watched = (tx: SqliteTransaction): SqliteTransaction => ({
        executeSql: (statement, values, ok, fail) =>
          tx.executeSql(
            statement,
            values,
            ok && ((inner, result) => ok(watched(inner), result)),
            fail &&
              ((inner, error) => {
                reported = true;
                return fail(watched(inner), error);
              }),
          ),
      });
      try {
        handle.transaction(
          (tx) => {
            for (const statement of SCHEMA_STATEMENTS) tx.executeSql(statement);
            queue(watched(tx));
          },
          (error) => reject(reported ? toError(error) : new TransactionFailure(sqlErrorText(error))),
          () => resolve(),
        );
      } catch (error) {
        reject(new TransactionFailure(sqlErrorText(error)));
      }
    });
  }

  /**
   * The statements in one transaction after the schema statements, each result in
   * order. The first failing statement rolls everything back and is the rejection.
   */
  runAll(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const results: SqlResult[] = [];
    let failure: unknown;
    return this.transaction((tx) => {
      for (const { statement, values } of statements) {
        tx.executeSql(
          statement,
          values,
          (_tx, resultSet) => results.push(toSqlResult(resultSet)),
          (_tx, error) => {
            failure ??= error;
            return true;
          },
        );
      }
    }).then(
      () => results,
      (error) => {
        throw failure === undefined ? error : toError(failure);
      },
    );
  }

  run(statement: string, values: readonly SqlParam[] = []): Promise<SqlResult> {
    return this.runAll([{ statement, values }]).then((results) => results[0]);
  }

  /**
   * The plug-in's batch, all or nothing. It reports no result sets, so each item
   * reads as done without rows. The stores send no other kind of batch here.
   */
  batch(statements: readonly SqlStatement[], mode: BatchMode): Promise<BatchItemResult[]> {
    return new Promise<BatchItemResult[]>((resolve, reject) => {
      const handle = this.handle;
      if (!handle) {
        reject(this.openError ?? new Error('No database'));
        return;
      }
      if (mode !== 'atomic') {
        reject(new Error(`A ${mode} batch is not used on mobile devices`));
        return;
      }
      const done: BatchItemResult = { ok: true, changes: 0, lastInsertRowid: 0 };
      try {
        handle.sqlBatch(
          statements.map(({ statement, values }) => [statement, values]),
          () => resolve(statements.map(() => done)),
          (error) => reject(toError(error)),
        );
      } catch (error) {
        reject(toError(error));
      }
    });
  }

  /** Handles stay open: the plug-in keeps the file for the application's whole run. */
  close(): Promise<void> {
    return Promise.resolve();
  }
}
