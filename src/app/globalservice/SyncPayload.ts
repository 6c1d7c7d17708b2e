import { isAbsent, isFields } from './answer-shape';
import { receivedRecords, receivedSettings, type Dropped } from './received-records';
import type { SyncRecord } from './SyncRecord';

/** The setting with the time of the last successful pull. */
export const LAST_PULL_KEY = 'synchronisation.device_last_sync';

/** The start of time, asked for when every change is wanted. */
export const SYNC_EPOCH = '1970-01-01T00:00:00.000Z';

/** Request and answer of the pull, members in this order. */
export interface SyncPayload {
  companies: SyncRecord[];
  projects: SyncRecord[];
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

/** What the pull reads of the service's answer; the deletion lists and `lastSync` are not read. */
export interface SyncPayloadAnswer {
  companies: SyncRecord[];
  projects: SyncRecord[];
  /** Empty when the service left it out. */
  persons: SyncRecord[];
  activities: SyncRecord[];
  calendarEntries: SyncRecord[];
  calendarHeadlines: SyncRecord[];
  setting: SyncRecord[];
}

/**
 * The lists of a pull answer; a missing list (other than `persons`) fails the whole pull. Within
 * the lists, what the merge cannot take is left out and named on the console, and the rest is
 * merged: elements without a global id (settings: without a key), members of the wrong type,
 * parent links that close a circle (`received-records.ts`).
 */
export function readSyncPayloadAnswer(body: unknown): SyncPayloadAnswer | undefined {
  if (!isFields(body)) return undefined;
  const dropped: Dropped = [];
  const companies = receivedRecords('companies', body.companies, dropped);
  const projects = receivedRecords('projects', body.projects, dropped);
  const persons = isAbsent(body.persons) ? [] : receivedRecords('persons', body.persons, dropped);
  const activities = receivedRecords('activities', body.activities, dropped);
  const calendarEntries = receivedRecords('calendarEntries', body.calendarEntries, dropped);
  const calendarHeadlines = receivedRecords('calendarHeadlines', body.calendarHeadlines, dropped);
  const setting = receivedSettings(body.setting, dropped);
  if (!companies || !projects || !persons || !activities || !calendarEntries || !calendarHeadlines || !setting) {
    return undefined;
  }
  if (dropped.length > 0) console.warn(`The pull answer held what cannot be merged; left out: ${dropped.join('; ')}`);
  return { companies, projects, persons, activities, calendarEntries, calendarHeadlines, setting };
}
