import type { SqlParam } from './sql-types';
import { stampMillisSql } from './stamp-sql';
import { parseStamp, toStampText, type StampInput } from './stamp-text';

/** The insert of one record: its columns, each value a bound parameter. */
export function insertStatement(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** The update of one record: the values of its columns, then its local id. */
export function updateStatement(table: string, columns: readonly string[]): string {
  return `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE localID = ?`;
}

/** What a record's row held when the record was read for a push: the two columns every user edit changes. */
export interface SentState {
  version: number | null | undefined;
  updatedAt: StampInput;
}

/**
 * The statements that store a push's answer into the row of the record sent:
 * - `whole` writes every column as the update does, but only while the row still holds the `SentState`
 *   (values: the update's, then `sentStateValues`); `updatedAt` is compared as stored and as a time,
 *   since a table may keep it as text or as milliseconds;
 * - `keep` writes only `_id` and `lastSync`, those of them the table has (values: the insert's at
 *   `keepColumns`, then the local id), so a row edited since takes the service's ids and keeps the edit.
 */
export interface AnswerStatements {
  whole: string;
  keep: string | null;
  keepColumns: readonly number[];
}

const ANSWER_IDENTITY_COLUMNS = ['_id', 'lastSync'];

export function answerStatements(table: string, columns: readonly string[]): AnswerStatements {
  const keepColumns = columns.flatMap((column, index) => (ANSWER_IDENTITY_COLUMNS.includes(column) ? [index] : []));
  const keep = keepColumns.map((index) => `${columns[index]} = ?`).join(', ');
  return {
    whole:
      `${updateStatement(table, columns)} AND version IS ? ` +
      `AND (updatedAt IS ? OR ${stampMillisSql('updatedAt')} = ?)`,
    keep: keepColumns.length > 0 ? `UPDATE ${table} SET ${keep} WHERE localID = ?` : null,
    keepColumns,
  };
}

/** The values `whole` compares with: the version, `updatedAt` as stamp text and as milliseconds. */
export function sentStateValues(sent: SentState): SqlParam[] {
  return [sent.version ?? null, toStampText(sent.updatedAt), parseStamp(sent.updatedAt)?.getTime() ?? null];
}
