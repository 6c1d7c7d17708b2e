import type { SqlParam, SqlRow, SqlValue } from './sql-types';
import type { BaseDAO } from './BaseDAO';
import { parseStamp, toStampText } from './stamp-text';

/**
 * The creation, change and owner columns that follow `localID` in the record tables.
 * Reading accepts both stored stamp forms; `baseColumnValues` writes IMF-fixdate text.
 */
export const BASE_COLUMNS = ['createdAt', 'createdBy', 'updatedAt', 'updatedBy', 'version', 'owner'] as const;

/** Fills the record's fields of the `BASE_COLUMNS` from a stored row. */
export function readBaseColumns(record: BaseDAO, row: SqlRow): void {
  record.createdAt = parseStamp(row['createdAt']) as Date;
  record.createdBy = (row['createdBy'] as string | null) ?? undefined;
  record.updatedAt = parseStamp(row['updatedAt']) as Date;
  record.updatedBy = (row['updatedBy'] as string | null) ?? undefined;
  record.version = row['version'] as number;
  record.owner = (row['owner'] as string | null) ?? undefined;
}

/** A stored local id; NULL and the empty text both mean none. */
export function storedLocalId(value: SqlValue | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const id = Number(value);
  return Number.isFinite(id) ? id : undefined;
}

/** `localID` and `globalId` from a stored row, for the tables that keep a global id. */
export function readIdentityColumns(record: BaseDAO, row: SqlRow): void {
  record.localID = storedLocalId(row['localID']);
  record.globalId = row['globalId'] as string;
}

/** The values of the `BASE_COLUMNS`, in that order. */
export function baseColumnValues(record: BaseDAO): SqlParam[] {
  return [
    toStampText(record.createdAt),
    record.createdBy,
    toStampText(record.updatedAt),
    record.updatedBy,
    record.version,
    record.owner,
  ];
}
