import { parseStamp } from '../models/base/stamp-text';
import { isFields, isOptionalNumber, isOptionalText } from './answer-shape';

/**
 * A stored record as it crosses the synchronisation endpoints: the record's own members
 * under their own names; time stamps as ISO 8601 texts in UTC with milliseconds, or null.
 */
export interface SyncRecord {
  localID?: number | null;
  globalId?: string | null;
  version?: number | null;
  createdAt?: Date | string | null;
  createdBy?: string | null;
  updatedAt?: Date | string | null;
  updatedBy?: string | null;
  owner?: string | null;
  /** The service's id of the record. */
  _id?: string | null;
  /** When the service last synchronised the record. */
  lastSync?: Date | string | null;
  [member: string]: unknown;
}

const TEXT_MEMBERS = [
  'globalId',
  'createdBy',
  'updatedBy',
  'owner',
  '_id',
  'createdAt',
  'updatedAt',
  'lastSync',
] as const;
const NUMBER_MEMBERS = ['localID', 'version'] as const;

/**
 * A received record: an object whose base members, where present, are of their wire types
 * (stamps as text or null). Its own fields are the receiver's to read.
 */
export function isSyncRecord(value: unknown): value is SyncRecord {
  return (
    isFields(value) &&
    TEXT_MEMBERS.every((member) => isOptionalText(value[member])) &&
    NUMBER_MEMBERS.every((member) => isOptionalNumber(value[member]))
  );
}

/** Stamps every record carries; contacts and calendar entries add `lastOutlookSync`. */
export const SYNC_STAMP_MEMBERS = ['createdAt', 'updatedAt', 'lastSync'] as const;
export const OUTLOOK_SYNC_STAMP_MEMBER = 'lastOutlookSync';

function withStamps(record: object, members: readonly string[]): SyncRecord {
  const copy: SyncRecord = { ...(record as SyncRecord) };
  for (const member of [...SYNC_STAMP_MEMBERS, ...members]) {
    copy[member] = parseStamp(copy[member] as Date | string | number | null | undefined) ?? null;
  }
  return copy;
}

/**
 * The form a record is sent in: its stamps (and `extraStampMembers`) as date values, a
 * missing or unreadable one as null; the JSON body then carries them as ISO 8601 in UTC.
 */
export function toSyncRecord(record: object, extraStampMembers: readonly string[] = []): SyncRecord {
  return withStamps(record, extraStampMembers);
}

/** A received record with its stamps (and `extraStampMembers`) turned from text into date values, empty ones into null. */
export function fromSyncRecord(received: object, extraStampMembers: readonly string[] = []): SyncRecord {
  return withStamps(received, extraStampMembers);
}
