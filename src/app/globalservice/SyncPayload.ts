import { everyElement, isAbsent, isFields, isText } from './answer-shape';
import { isSyncRecord, type SyncRecord } from './SyncRecord';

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

const records = (value: unknown) => everyElement(value, (element) => (isSyncRecord(element) ? element : undefined));

/** Settings are identified by their key, so a received one without a key cannot be merged. */
const settingRecords = (value: unknown) =>
  everyElement(value, (element) => (isSyncRecord(element) && isText(element['key']) ? element : undefined));

/** The lists of a pull answer; a missing list (other than `persons`) or one ill-shaped record fails the whole pull. */
export function readSyncPayloadAnswer(body: unknown): SyncPayloadAnswer | undefined {
  if (!isFields(body)) return undefined;
  const companies = records(body.companies);
  const projects = records(body.projects);
  const persons = isAbsent(body.persons) ? [] : records(body.persons);
  const activities = records(body.activities);
  const calendarEntries = records(body.calendarEntries);
  const calendarHeadlines = records(body.calendarHeadlines);
  const setting = settingRecords(body.setting);
  if (!companies || !projects || !persons || !activities || !calendarEntries || !calendarHeadlines || !setting) {
    return undefined;
  }
  return { companies, projects, persons, activities, calendarEntries, calendarHeadlines, setting };
}
