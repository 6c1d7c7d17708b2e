import { DB_DATE_FORMAT, parseDateText } from '../../db/date-text';
import { parseStamp, type StampInput } from '../../models/base/stamp-text';
import type { SyncRecord } from '../SyncRecord';

/**
 * How a record the service sent is written into the local one: one rule for the pull
 * and for the answers of every push.
 */

/** Never taken from a received record: the row is this device's, and the flags are the push answer's. */
const NEVER_COPIED = new Set(['localID', 'tableName', 'updatedByServer', 'deletedByServer']);

/** The local id a link holds, whether it holds the id or the linked record. */
export function linkedLocalId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  if (typeof value === 'object' && value !== null) return linkedLocalId((value as { localID?: unknown }).localID);
  return null;
}

/**
 * Copies the service's copy over a stored record: only members the record has as its
 * own fields, never its local id, and the local links cleared, since they are another
 * device's ids; the relink passes set them again.
 */
export function mergeReceived(record: object, received: SyncRecord, links: readonly string[]): void {
  const target = record as Record<string, unknown>;
  for (const member of Object.keys(received)) {
    if (NEVER_COPIED.has(member) || links.includes(member)) continue;
    if (!Object.prototype.hasOwnProperty.call(target, member)) continue;
    target[member] = received[member];
  }
  for (const link of links) target[link] = null;
}

/**
 * A new record takes every received member: fields the class leaves undeclared until
 * loaded are not yet its own, so a copy of its own members only would drop them.
 */
export function copyIntoNew(record: object, received: SyncRecord, links: readonly string[]): void {
  const target = record as Record<string, unknown>;
  for (const member of Object.keys(received)) {
    if (!NEVER_COPIED.has(member) && !links.includes(member)) target[member] = received[member];
  }
  for (const link of links) target[link] = null;
}

/** The day of a received calendar entry: its date value travels as an ISO 8601 text; a database date "YYYYMMDD" reads too. */
export function receivedEntryDate(value: unknown): Date | null {
  if (typeof value === 'string' && /^\d{8}$/.test(value)) {
    const day = parseDateText(value, DB_DATE_FORMAT);
    return day.isValid ? day.toJSDate() : null;
  }
  return parseStamp(value as StampInput) ?? null;
}
