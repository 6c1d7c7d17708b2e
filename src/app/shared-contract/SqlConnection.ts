/**
 * Shared by the page and the desktop host (both compile this folder): kept free of
 * Angular and of Node.js.
 *
 * The seam between the query base and whatever actually runs SQLite: in the
 * desktop application the host process (through the bridge), in Node tests an
 * in-process better-sqlite3 connection. Every call is answered asynchronously,
 * and calls are executed strictly in the order in which they were made.
 */

import type { BatchItemResult, BatchMode, SqlParam, SqlResult, SqlStatement, SqlValue } from '../models/base/sql-types';

export type {
  BatchItemResult,
  BatchMode,
  SqlParam,
  SqlResult,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../models/base/sql-types';

export interface SqlConnection {
  run(statement: string, values?: readonly SqlParam[]): Promise<SqlResult>;
  batch(statements: readonly SqlStatement[], mode: BatchMode): Promise<BatchItemResult[]>;
  close(): Promise<void>;
}

/** Opens the application's database; the opener decides where the file lives. */
export type SqlConnectionOpener = () => SqlConnection;

/** The error a batch rejects with in `atomic` mode: which statement failed and why. */
export class SqlBatchError extends Error {
  constructor(
    message: string,
    readonly index: number,
  ) {
    super(message);
    this.name = 'SqlBatchError';
  }
}

export function normaliseSqlParam(value: SqlParam): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  return value;
}

/** The text of a database failure, as the failure alert shows it. */
export function sqlErrorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
