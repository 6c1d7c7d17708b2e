import fs from 'node:fs';
import os from 'node:os';
import Database from 'better-sqlite3';
import {
  BatchItemResult,
  BatchMode,
  normaliseSqlParam,
  SqlBatchError,
  SqlConnection,
  SqlParam,
  SqlResult,
  SqlRow,
  SqlStatement,
  sqlErrorText,
  SqlValue,
} from '../src/app/shared-contract/SqlConnection';
import { decodeValues, type EncodedBatch } from '../src/app/shared-contract/statement-runs';
import {
  databaseFilePath,
  userDataDirectory as sharedUserDataDirectory,
} from '../src/app/shared-contract/database-location';
import { ensureDirectory } from './private-files';
import { assertAllowedStatement } from './sql-guard';

/** How many prepared statements a connection keeps; the stores use far fewer distinct texts. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Prepared statements by their text, the least recently used given up first. A text
 * enters only after the guard allowed it, so the guard still sees every distinct text,
 * and a refused one is checked again each time it comes.
 */
class StatementCache {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  /** The one asked for last: a run of one statement takes it again and again, already the most recent. */
  private last: { text: string; prepared: Database.Statement } | undefined;

  get(text: string): Database.Statement {
    if (this.last?.text === text) return this.last.prepared;
    const prepared = this.lookUp(text);
    this.last = { text, prepared };
    return prepared;
  }

  private lookUp(text: string): Database.Statement {
    const cached = this.statements.get(text);
    if (cached) {
      this.statements.delete(text);
      this.statements.set(text, cached);
      return cached;
    }
    assertAllowedStatement(text);
    const prepared = this.db.prepare(text);
    this.statements.set(text, prepared);
    if (this.statements.size > STATEMENT_CACHE_SIZE) this.statements.delete(this.statements.keys().next().value!);
    return prepared;
  }
}

type ItemAnswer = { rows: SqlRow[] } | { changes: number; lastInsertRowid: number };

/** Runs one prepared statement with bound values: a reader answers its rows, a writer its changes and last row id. */
function runPrepared(prepared: Database.Statement, values: readonly SqlValue[]): ItemAnswer {
  if (prepared.reader) return { rows: prepared.all(...values) as SqlRow[] };
  const info = prepared.run(...values);
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

/** A batch item's answer: a write carries no rows, which would only cross the bridge empty. */
function batchItem(answer: ItemAnswer): BatchItemResult {
  return 'rows' in answer
    ? { ok: true, changes: 0, lastInsertRowid: 0, rows: answer.rows }
    : { ok: true, changes: answer.changes, lastInsertRowid: answer.lastInsertRowid };
}

/** SQLite folds case only for ASCII; German search needs Ä, Ö, Ü and ß folded as well. */
function registerUnicodeCase(db: Database.Database): void {
  const fold = (f: (s: string) => string) => (value: unknown) => (typeof value === 'string' ? f(value) : value);
  db.function(
    'lower',
    { deterministic: true },
    fold((s) => s.toLowerCase()),
  );
  db.function(
    'upper',
    { deterministic: true },
    fold((s) => s.toUpperCase()),
  );
}

/** SQLite's answer for a file that is no database ("file is not a database") or a damaged one. */
function isDamageError(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'));
}

/**
 * Whether the file is a database without damage. `quick_check` reads every page
 * but skips the costly index comparisons, cheap for files of this size; a file
 * that is no database at all fails it with an error instead of a report.
 */
function isIntact(db: Database.Database): boolean {
  try {
    const rows = db.prepare('PRAGMA quick_check').pluck().all();
    return rows.length === 1 && rows[0] === 'ok';
  } catch (error) {
    if (isDamageError(error)) return false;
    throw error;
  }
}

export interface SqliteExecutorOptions {
  /** Checks the file before anything else runs on it; a damaged one is not used at all. */
  checkIntegrity?: boolean;
}

/**
 * Synchronous better-sqlite3 work behind the asynchronous connection interface.
 * better-sqlite3 blocks, so calls run in arrival order by construction; the
 * host's bridge uses the same executor for the page's calls.
 */
export class SqliteExecutor {
  private db: Database.Database | undefined;
  private cache: StatementCache | undefined;
  private openError: string | undefined;
  /** The check found the file damaged or not a database: it stays closed, nothing writes to it. */
  readonly damaged: boolean = false;

  constructor(
    readonly file: string,
    options: SqliteExecutorOptions = {},
  ) {
    try {
      this.db = new Database(file);
      registerUnicodeCase(this.db);
      this.cache = new StatementCache(this.db);
      if (options.checkIntegrity && !isIntact(this.db)) {
        this.damaged = true;
        this.close();
        this.openError = 'The database file is damaged or not a database';
      }
    } catch (error) {
      this.close();
      this.openError = sqlErrorText(error);
    }
  }

  private database(): { db: Database.Database; cache: StatementCache } {
    if (!this.db || !this.cache) throw new Error(this.openError ?? 'The database is closed');
    return { db: this.db, cache: this.cache };
  }

  run(statement: string, values: readonly SqlParam[] = []): SqlResult {
    const answer = runPrepared(this.database().cache.get(statement), values.map(normaliseSqlParam));
    return 'rows' in answer ? { rows: answer.rows, changes: 0, lastInsertRowid: 0 } : { rows: [], ...answer };
  }

  batch(statements: readonly SqlStatement[], mode: BatchMode): BatchItemResult[] {
    return this.execute(mode, (visit) => {
      for (const { statement, values } of statements) visit(statement, values.map(normaliseSqlParam));
    });
  }

  /** A batch as the bridge carries it, run without making its statements first: the bridge's many rows. */
  batchRuns(batch: EncodedBatch, mode: BatchMode): BatchItemResult[] {
    return this.execute(mode, (visit) => {
      for (const { statement, values, constant } of batch.runs) {
        for (const row of values) visit(statement, decodeValues(row, constant));
      }
    });
  }

  /** Runs what `forEach` visits, in order, as `mode` asks; a failure's index counts the statements. */
  private execute(
    mode: BatchMode,
    forEach: (visit: (statement: string, values: readonly SqlValue[]) => void) => void,
  ): BatchItemResult[] {
    const { db, cache } = this.database();
    const results: BatchItemResult[] = [];
    const runAll = (stopOnError: boolean) => {
      forEach((statement, values) => {
        try {
          results.push(batchItem(runPrepared(cache.get(statement), values)));
        } catch (error) {
          if (stopOnError) throw new SqlBatchError(sqlErrorText(error), results.length);
          results.push({ ok: false, error: sqlErrorText(error) });
        }
      });
    };
    if (mode === 'sequence') {
      runAll(false);
      return results;
    }
    db.exec('BEGIN');
    try {
      runAll(mode === 'atomic');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
    db.exec('COMMIT');
    return results;
  }

  close(): void {
    const db = this.db;
    this.db = undefined;
    this.cache = undefined;
    this.openError = 'The database is closed';
    db?.close();
  }
}

/** An in-process connection, used by Node tests and the host. */
export class NodeSqliteConnection implements SqlConnection {
  readonly executor: SqliteExecutor;

  constructor(file: string) {
    this.executor = new SqliteExecutor(file);
  }

  run(statement: string, values: readonly SqlParam[] = []): Promise<SqlResult> {
    return settle(() => this.executor.run(statement, values));
  }

  batch(statements: readonly SqlStatement[], mode: BatchMode): Promise<BatchItemResult[]> {
    return settle(() => this.executor.batch(statements, mode));
  }

  close(): Promise<void> {
    return settle(() => this.executor.close());
  }
}

/** Runs now, answers later: keeps the order of execution and the asynchronous answer. */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The host's per-user data directory. */
export function userDataDirectory(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  return sharedUserDataDirectory(env, platform, os.homedir());
}

function isWritableDirectory(dir: string): boolean {
  try {
    fs.accessSync(dir, fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where the database lives for the current process environment; `userDataDir`
 * is the host's own directory when it was started with another one.
 */
export function resolveDatabaseFile(
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
  userDataDir = userDataDirectory(env, platform),
): string {
  const file = databaseFilePath({ env, platform, isWritable: isWritableDirectory, userDataDir });
  // The user-data directory is ours, so make sure it exists; the others belong to the system.
  if (file.startsWith(userDataDir + '/')) ensureDirectory(userDataDir);
  return file;
}

export function openNodeDatabase(env: NodeJS.ProcessEnv = process.env): NodeSqliteConnection {
  return new NodeSqliteConnection(resolveDatabaseFile(env));
}
