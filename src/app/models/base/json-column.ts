import type { SqlValue } from './sql-types';

/** A stored JSON column; empty or unreadable text reads as none (null) rather than failing the whole read. */
export function parseJSONColumn(value: SqlValue | undefined): unknown {
  if (value === null || value === undefined || value === '') return null;
  try {
    return JSON.parse(String(value));
  } catch {
    return null;
  }
}
