import type { SyncRecord } from './SyncRecord';

/** The start of time, asked for when every change is wanted. */
export const SYNC_EPOCH = '1970-01-01T00:00:00.000Z';

/** Request and answer of the pull, members in this order. */
export interface SyncPayload {
  companies: SyncRecord[];
  projects: SyncRecord[];
  /** May be missing in an answer (taken as empty). */
  persons?: SyncRecord[];
  deletedPersons: string[];
  activities: SyncRecord[];
  deletedActivities: string[];
  calendarEntries: SyncRecord[];
  deletedCalendarEntries: string[];
  calendarHeadlines: SyncRecord[];
  /** From when changes are wanted; null when the stored time is no time. */
  lastSync: Date | string | null;
  setting: SyncRecord[];
}

/** A pull request: the user's own companies, the time changes are wanted from, and every other list empty. */
export function syncPayloadRequest(companies: SyncRecord[], lastSync: Date | string | null): SyncPayload {
  return {
    companies,
    projects: [],
    persons: [],
    deletedPersons: [],
    activities: [],
    deletedActivities: [],
    calendarEntries: [],
    deletedCalendarEntries: [],
    calendarHeadlines: [],
    lastSync,
    setting: [],
  };
}
