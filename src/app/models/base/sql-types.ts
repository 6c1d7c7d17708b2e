/**
 * The value types of SQL statements, results and batches: what records bind and
 * read, whatever runs the statements (the desktop host, a mobile plug-in, a test).
 * Pure types, so records stay free of any platform.
 */

export type SqlValue = string | number | null;
/** Values as callers hand them over; booleans and missing values are normalised before binding. */
export type SqlParam = SqlValue | boolean | undefined | bigint;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  statement: string;
  values: readonly SqlParam[];
}

export interface SqlResult {
  rows: SqlRow[];
  changes: number;
  lastInsertRowid: number;
}

/**
 * - `sequence`: run one after the other without a transaction, failures do not stop the rest.
 * - `atomic`: one transaction; the first failure rolls everything back and rejects.
 * - `keepSuccessful`: one transaction; a failing statement is reported, the others are committed.
 */
export type BatchMode = 'sequence' | 'atomic' | 'keepSuccessful';

/** A write's item carries no rows: only a reader in a batch answers them. */
export type BatchItemResult =
  { ok: true; changes: number; lastInsertRowid: number; rows?: SqlRow[] } | { ok: false; error: string };
