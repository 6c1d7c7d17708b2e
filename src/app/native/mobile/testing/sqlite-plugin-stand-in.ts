// Test support: the mobile shell's SQLite plug-in, as its contract describes it, over
// better-sqlite3 on a real file. Every call answers later, never before it returns; a
// transaction or batch runs whole once started, so calls interleave only between them.
import Database from 'better-sqlite3';
import {
  normaliseSqlParam,
  sqlErrorText,
  type SqlParam,
  type SqlRow,
  type SqlValue,
} from '../../../shared-contract/SqlConnection';
import type {
  SqliteDatabase,
  SqliteError,
  SqliteOpenOptions,
  SqlitePlugin,
  SqliteResultSet,
  SqliteStatementFailure,
  SqliteTransaction,
} from '../MobileShell';

export interface LoggedStatement {
  /** Counted from 1 over everything the stand-in ran. */
  number: number;
  /** The handle, counted from 1 in the order of `openDatabase`. */
  handle: number;
  via: 'transaction' | 'batch' | 'direct';
  /** The transaction or batch, counted from 1 each; none for a direct statement. */
  unit: number | undefined;
  sql: string;
  values: SqlValue[];
  /** The error's message when the statement failed. */
  failed?: string;
}

export interface SqliteFault {
  /** Fails the statement that gets this number in the log. */
  atStatement?: number;
  /** Fails statements whose text contains this text or matches this pattern. */
  matching?: string | RegExp;
  /** With `matching`: only the n-th matching statement from now fails, once. */
  nth?: number;
  message?: string;
}

interface ActiveFault extends SqliteFault {
  seen: number;
  done: boolean;
}

/** What a failing statement reports: a message and a code, as the plug-in's errors carry. */
class StatementError extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message);
    this.name = 'StatementError';
  }
}

const later = (work: () => void) => void Promise.resolve().then(work);

/** An exception of the code under test, thrown from a callback: surfaces as in a web view, unhandled. */
const rethrowLater = (error: unknown) =>
  void Promise.resolve().then(() => {
    throw error;
  });

function toValue(value: unknown): SqlValue {
  if (value instanceof Date) return value.getTime();
  return normaliseSqlParam(value as SqlParam);
}

function resultSet(rows: SqlRow[], rowsAffected: number, insertId: number | undefined): SqliteResultSet {
  const set: SqliteResultSet = {
    rows: {
      length: rows.length,
      item: (index: number) => (index >= 0 && index < rows.length ? rows[index] : undefined),
    },
    rowsAffected,
  };
  if (insertId !== undefined) set.insertId = insertId;
  return set;
}

export class SqlitePluginStandIn implements SqlitePlugin {
  /** The options of every `openDatabase` call, in order. */
  readonly opened: SqliteOpenOptions[] = [];
  readonly log: LoggedStatement[] = [];
  /** A batch runs in one transaction; a test may turn that off to see a plug-in that commits as it goes. */
  atomicBatches = true;
  private readonly db: Database.Database;
  private faults: ActiveFault[] = [];
  private transactions = 0;
  private batches = 0;

  /** Registers no functions of its own: SQLite's LOWER and UPPER fold A to Z only, as on a device. */
  constructor(readonly file: string) {
    this.db = new Database(file);
  }

  openDatabase(options: SqliteOpenOptions): SqliteDatabase {
    this.opened.push({ ...options });
    return new StandInHandle(this, this.opened.length);
  }

  fault(fault: SqliteFault): void {
    this.faults.push({ ...fault, seen: 0, done: false });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The statement texts of the log, from the given log number on. */
  statements(from = 1): string[] {
    return this.log.filter((entry) => entry.number >= from).map((entry) => entry.sql);
  }

  /** Runs SQL on the file directly: not logged, no faults. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
    const prepared = this.db.prepare(sql);
    const values = params.map(toValue);
    if (prepared.reader) return prepared.all(...values) as T[];
    prepared.run(...values);
    return [];
  }

  close(): void {
    this.db.close();
  }

  nextTransaction(): number {
    return ++this.transactions;
  }

  nextBatch(): number {
    return ++this.batches;
  }

  /** Runs one statement; a failure (injected or SQLite's own) is thrown as a `StatementError`. */
  execute(
    sql: string,
    values: readonly unknown[] | undefined,
    where: Pick<LoggedStatement, 'handle' | 'via' | 'unit'>,
  ): SqliteResultSet {
    const entry: LoggedStatement = {
      number: this.log.length + 1,
      ...where,
      sql,
      values: (values ?? []).map(toValue),
    };
    this.log.push(entry);
    try {
      const injected = this.injectedFault(entry);
      if (injected !== undefined) throw new StatementError(injected);
      const prepared = this.db.prepare(sql);
      if (prepared.reader) return resultSet(prepared.all(...entry.values) as SqlRow[], 0, undefined);
      const info = prepared.run(...entry.values);
      const inserted = /^\s*(INSERT|REPLACE)\b/i.test(sql) && info.changes > 0;
      return resultSet([], info.changes, inserted ? Number(info.lastInsertRowid) : undefined);
    } catch (error) {
      entry.failed = sqlErrorText(error);
      throw error instanceof StatementError ? error : new StatementError(entry.failed);
    }
  }

  begin(): void {
    this.db.exec('BEGIN');
  }

  commit(): void {
    this.db.exec('COMMIT');
  }

  rollback(): void {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  private injectedFault(entry: LoggedStatement): string | undefined {
    for (const fault of this.faults) {
      if (fault.done) continue;
      if (fault.atStatement !== undefined) {
        if (fault.atStatement !== entry.number) continue;
        fault.done = true;
        return fault.message ?? `injected fault at statement ${entry.number}`;
      }
      const { matching } = fault;
      const matches = typeof matching === 'string' ? entry.sql.includes(matching) : !!matching?.test(entry.sql);
      if (!matches) continue;
      fault.seen += 1;
      if (fault.nth !== undefined) {
        if (fault.seen !== fault.nth) continue;
        fault.done = true;
      }
      return fault.message ?? `injected fault at statement ${entry.number}`;
    }
    return undefined;
  }
}

interface Queued {
  sql: string;
  values: readonly unknown[] | undefined;
  ok?: (tx: SqliteTransaction, result: SqliteResultSet) => void;
  fail?: SqliteStatementFailure;
}

class StandInHandle implements SqliteDatabase {
  constructor(
    private readonly plugin: SqlitePluginStandIn,
    readonly handle: number,
  ) {}

  transaction(run: (tx: SqliteTransaction) => void, fail?: (error: SqliteError) => void, ok?: () => void): void {
    later(() => {
      const unit = this.plugin.nextTransaction();
      const queue: Queued[] = [];
      let open = true;
      const tx: SqliteTransaction = {
        executeSql: (sql, values, okHandler, failHandler) => {
          if (!open) throw new Error('The transaction has already ended');
          queue.push({ sql, values, ok: okHandler, fail: failHandler });
        },
      };
      this.plugin.begin();
      let failure: SqliteError | undefined;
      try {
        run(tx);
      } catch (error) {
        failure = new StatementError(sqlErrorText(error));
      }
      for (let next = queue.shift(); next && !failure; next = queue.shift()) {
        failure = this.step(next, tx, unit);
      }
      open = false;
      if (!failure) {
        try {
          this.plugin.commit();
        } catch (error) {
          failure = new StatementError(sqlErrorText(error));
        }
      }
      if (failure) {
        this.plugin.rollback();
        if (fail) callBack(() => fail(failure));
      } else if (ok) callBack(ok);
    });
  }

  /** One queued statement with its handlers; what ends the transaction, if anything. */
  private step(queued: Queued, tx: SqliteTransaction, unit: number): SqliteError | undefined {
    let result: SqliteResultSet;
    try {
      result = this.plugin.execute(queued.sql, queued.values, { handle: this.handle, via: 'transaction', unit });
    } catch (error) {
      const statementError = error as StatementError;
      if (!queued.fail) return statementError;
      try {
        // Exactly `false` lets the transaction go on.
        return queued.fail(tx, statementError) === false ? undefined : statementError;
      } catch (thrown) {
        rethrowLater(thrown);
        return statementError;
      }
    }
    try {
      queued.ok?.(tx, result);
      return undefined;
    } catch (thrown) {
      rethrowLater(thrown);
      return new StatementError(`A success handler failed: ${sqlErrorText(thrown)}`);
    }
  }

  sqlBatch(
    statements: readonly (string | readonly [string, readonly unknown[]])[],
    ok: () => void,
    fail: (error: SqliteError) => void,
  ): void {
    later(() => {
      const unit = this.plugin.nextBatch();
      const atomic = this.plugin.atomicBatches;
      if (atomic) this.plugin.begin();
      try {
        for (const item of statements) {
          const [sql, values] = typeof item === 'string' ? [item, []] : item;
          this.plugin.execute(sql, values, { handle: this.handle, via: 'batch', unit });
        }
        if (atomic) this.plugin.commit();
      } catch (error) {
        if (atomic) this.plugin.rollback();
        callBack(() => fail(error as StatementError));
        return;
      }
      callBack(ok);
    });
  }

  executeSql(
    sql: string,
    values: readonly unknown[],
    ok: (result: SqliteResultSet) => void,
    fail: (error: SqliteError) => void,
  ): void {
    later(() => {
      let result: SqliteResultSet;
      try {
        result = this.plugin.execute(sql, values, { handle: this.handle, via: 'direct', unit: undefined });
      } catch (error) {
        callBack(() => fail(error as StatementError));
        return;
      }
      callBack(() => ok(result));
    });
  }
}

function callBack(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    rethrowLater(error);
  }
}
