import type { Client } from '@microsoft/microsoft-graph-client';
import type * as MicrosoftGraph from '@microsoft/microsoft-graph-types';
import { DateTime } from 'luxon';
import { firstValueFrom, Observable, of } from 'rxjs';
import { DataManipulationActionEnum } from '../models/base/BaseDAO';
import { type CalendarEntry, CalendarStatusEnum } from '../models/CalendarEntry';
import {
  type GraphEvent,
  type GraphRecurrence,
  mapCalendarEntryToMicrosoftEvent,
  mapMicrosoftEventToCalendarEntry,
  recurrenceToIPeriod,
} from '../models/MicrosoftGraphMapping';
import type { CalendarEntryService } from '../modules/calendar/calendar.entry.service';
import {
  calculateDatesFromPeriod,
  SAVE_CALENDAR_RESULT,
  saveCalendarEntry,
  type SeriesDates,
} from '../modules/calendar/calendar.helper';
import type { ContactsService } from '../modules/contacts/ContactsService';
import type { SettingsService } from '../modules/settings/SettingsService';
import { graphCode, graphFailureText, graphStatus } from './graph-client';
import type { LocalStorageService } from './LocalStorageService';
import { OFFICE_SYNC_DATE_FORMAT } from './OfficeContactSync';
import type { CalendarSync } from './sync/push/CalendarSync';

const OFFICE = DataManipulationActionEnum.OFFICE_SYNC_MANIPULATION;
const DEFAULT_CALENDAR_KEY = 'office365.default_calendar';
/** Window ends as the instances request takes them: local midnight, no zone. */
const WINDOW_FORMAT = "yyyy-MM-dd'T'00:00:00";
/** Graph's end date of a range that has none. */
const NO_DATE = '0001-01-01';

// ----- map operations on maps keyed by Graph id -----

/** Moves every entry of `a` whose key `b` also has into a new map, which it gives; `a` keeps the others. */
export function mapDifference<V>(a: Map<string, V>, b: ReadonlyMap<string, unknown>): Map<string, V> {
  const moved = new Map<string, V>();
  for (const [key, value] of a) {
    if (b.has(key)) moved.set(key, value);
  }
  for (const key of moved.keys()) a.delete(key);
  return moved;
}

/** Moves every entry of `a` whose value passes `test` into a new map, which it gives. */
export function mapFilter<V>(a: Map<string, V>, test: (value: V) => boolean): Map<string, V> {
  const moved = new Map<string, V>();
  for (const [key, value] of a) {
    if (test(value)) moved.set(key, value);
  }
  for (const key of moved.keys()) a.delete(key);
  return moved;
}

/** The entries of `a` whose key `b` lacks (all of them for an empty `b`); `a` stays as it is. */
export function mapDifferenceToDeleteEntries<V>(a: ReadonlyMap<string, V>, b: ReadonlyMap<string, unknown>): V[] {
  return [...a].filter(([key]) => !b.has(key)).map(([, value]) => value);
}

export function iteratorToArray<T>(sequence: Iterable<T>): T[] {
  return [...sequence];
}

// ----- series windows -----

const givenDate = (text: string | null | undefined): text is string => !!text && text !== NO_DATE;

/** A Graph series without end: no local form holds it. */
export function isEndlessSeries(recurrence: GraphRecurrence | null | undefined): boolean {
  const range = recurrence?.range;
  if (!range) return false;
  const count = range.numberOfOccurrences ?? 0;
  return range.type === 'noEnd' || (!givenDate(range.endDate) && !(count > 0));
}

/**
 * The window of the instances request that holds the whole series: from its start to the day after its
 * last occurrence (for a count, the last date the series date generator gives). None for a series without
 * end or without a start.
 */
export function seriesWindow(recurrence: GraphRecurrence): { start: string; end: string } | null {
  const range = recurrence.range;
  const start = DateTime.fromISO(range?.startDate ?? '');
  if (!start.isValid || isEndlessSeries(recurrence)) return null;
  let last: DateTime;
  const count = range.numberOfOccurrences ?? 0;
  if (count > 0 && (range.type === 'numbered' || !givenDate(range.endDate))) {
    const dates = calculateDatesFromPeriod(null, { ...recurrenceToIPeriod(recurrence), endDate: null }).sort();
    last = dates.length > 0 ? DateTime.fromFormat(dates[dates.length - 1], 'yyyyMMdd') : start.plus({ days: count });
  } else {
    last = DateTime.fromISO(range.endDate!);
  }
  if (!last.isValid) return null;
  return { start: start.toFormat(WINDOW_FORMAT), end: last.plus({ days: 1 }).toFormat(WINDOW_FORMAT) };
}

/** "YYYY-MM-DD" of a Graph date-time text. */
const datePart = (text: string | null | undefined) => (text ?? '').split('T')[0];

// ----- the run -----

/** What the calendar run uses of the Microsoft 365 service. */
export interface CalendarRunHost {
  readonly PAGESIZE: number;
  readonly errorList: readonly unknown[];
  getClient(): Client;
  logIfAnyError(error: unknown): void;
  outlookErrorHandler(error: unknown): Promise<boolean>;
}

export interface CalendarRunStores {
  calendar: CalendarEntryService;
  calendarSync: CalendarSync;
  settings: SettingsService;
  contacts: ContactsService;
  dates: SeriesDates;
  local: LocalStorageService;
  /** The alert of a run without default calendar. */
  noDefaultCalendar(): void;
}

/** A store result; a store that showed its own failure alert ends with its error, which ends the run. */
function stored<T>(result: Observable<T>): Promise<T> {
  return firstValueFrom(result);
}

const eventPath = (id: string) => `/me/events/${encodeURIComponent(id)}`;
const eventsPath = (calendarId: string) => `/me/calendars/${encodeURIComponent(calendarId)}/events`;

/** A stored day ("YYYYMMDD") of a date value or a stored text. */
function dbDay(value: Date | string | null | undefined): string {
  if (value instanceof Date) return DateTime.fromJSDate(value).toFormat('yyyyMMdd');
  return String(value ?? '');
}

/** The exchange of appointments with the default calendar of Microsoft 365, one run. */
export class OfficeCalendarRun {
  private runStart = DateTime.utc();
  private calendarId = '';
  private client!: Client;

  constructor(
    private readonly host: CalendarRunHost,
    private readonly stores: CalendarRunStores,
  ) {}

  async syncEventsNew(): Promise<void> {
    const { calendar, local, settings } = this.stores;
    // 1.
    this.runStart = DateTime.utc();
    this.client = this.host.getClient();
    // 2.
    await this.getLocalDeletesAndUpdateServer();
    // 3.
    const defaultCalendar = (await stored(settings.getByKey(DEFAULT_CALENDAR_KEY))).value ?? '';
    if (defaultCalendar === '') {
      this.stores.noDefaultCalendar();
      return;
    }
    this.calendarId = defaultCalendar;
    // 4.
    const handled = await this.getLocalUpdatesAndUpdateServer();
    // 5.
    const loaded = await this.loadAllEventsRecursive(0, handled, []);
    if (!loaded) return;
    // 6.
    const exceptions = loaded.filter((event) => event.type === 'exception');
    const serverMap = new Map<string, GraphEvent>();
    for (const event of loaded) {
      if (event.type === 'exception' || !event.id) continue;
      if (isEndlessSeries(event.recurrence)) {
        // The local series needs an end date or a count; a copy sent back would cut it on Microsoft 365.
        console.warn(`Microsoft 365 series without end not taken over: ${event.subject ?? ''}`);
        continue;
      }
      serverMap.set(event.id, event);
    }
    // 7.
    const localMap = new Map<string, CalendarEntry>();
    for (const entry of await stored(calendar.getAllExcludingOutlookIds([...handled]))) {
      if (entry.outlookID) localMap.set(entry.outlookID, entry);
    }
    // 8.
    const known = mapDifference(serverMap, localMap);
    await this.createLocalEntriesFromNewServerEvents(iteratorToArray(serverMap.values()));
    // 9.
    const lastRun = datePart(local.getLastEventSyncDate());
    const changed = mapFilter(known, (event) => lastRun !== '' && datePart(event.lastModifiedDateTime) >= lastRun);
    // 10. An appointment deleted here whose deletion is still pending on Microsoft 365 stays deleted.
    const changedEntries = mapDifference(localMap, changed);
    const updates = (await this.prepareForUpdate(changed, changedEntries)).filter(
      (entry) => entry.status !== CalendarStatusEnum.DELETED,
    );
    await Promise.all(updates.map((entry) => this.saveCalendarEntryToDB(entry, entry.isPeriodic === true, true)));
    // 11.
    for (const exception of exceptions) await this.getParentIdFromSeriesMasterId(exception);
    // 12.
    const reloaded = await this.loadAllEventsRecursive(0, new Set(), []);
    if (!reloaded) return;
    const onServer = new Map(reloaded.filter((event) => event.id).map((event) => [event.id!, event]));
    // 13.
    const vanished = mapDifferenceToDeleteEntries(localMap, onServer).filter(
      (entry) => entry.status !== CalendarStatusEnum.DELETED,
    );
    if (this.host.errorList.length === 0 && vanished.length > 0) void this.deleteVanished(vanished);
    // 14.
    local.setLastEventSyncDate(this.runStart.toFormat(OFFICE_SYNC_DATE_FORMAT));
  }

  /** Step 2: the journal's deletions, sent at once; delivered ones and those already gone leave it. */
  async getLocalDeletesAndUpdateServer(): Promise<void> {
    const { calendar } = this.stores;
    const journal = await stored(calendar.getDeletedOutlookEntries());
    const delivered = await Promise.all(
      journal.map(async (id) => {
        try {
          await this.client.api(eventPath(id)).delete();
          return id;
        } catch (error) {
          console.error('Error deleting event:', graphFailureText(error, eventPath(id)));
          this.host.logIfAnyError(error);
          return graphStatus(error) === 404 ? id : null;
        }
      }),
    );
    const ids = delivered.filter((id): id is string => id !== null);
    if (ids.length > 0) await stored(calendar.clearDeletedOutlookEntriesList(ids));
  }

  /** Step 4: what changed here goes out; gives the Graph ids it handled. */
  async getLocalUpdatesAndUpdateServer(): Promise<Set<string>> {
    const { calendar } = this.stores;
    const toSend = await stored(calendar.getAllForOutlookSync());
    const seen = new Set(toSend.map((entry) => entry.localID));
    for (const day of await stored(calendar.getEntryDateOutlookSync())) {
      // An occurrence of a series never sent goes out with its series, which sends every occurrence.
      if (!day.outlookID) continue;
      const [occurrence] = await stored(calendar.getIndividualForOutlookSync(dbDay(day.entryDate), day.outlookID));
      if (!occurrence || seen.has(occurrence.localID)) continue;
      seen.add(occurrence.localID);
      occurrence.outlookID = day.outlookID;
      toSend.push(occurrence);
    }
    const handled = new Set<string>();
    for (const entry of toSend) {
      if (entry.outlookID) handled.add(entry.outlookID);
      const event = mapCalendarEntryToMicrosoftEvent(entry);
      const hasParent = entry.parentId !== null && entry.parentId !== undefined;
      if (hasParent) {
        if (entry.outlookID) await this.getExceptionOutlookId(entry, event);
      } else if (!entry.outlookID) await this.addEvent(entry, event);
      else await this.updateEvent(entry, event, true);
    }
    return handled;
  }

  async addEvent(entry: CalendarEntry, event: GraphEvent): Promise<void> {
    const path = eventsPath(this.calendarId);
    let created: GraphEvent | null;
    try {
      created = (await this.client.api(path).post(event)) as GraphEvent | null;
    } catch (error) {
      console.error('Error adding event:', graphFailureText(error, path));
      return;
    }
    if (!created?.id) return;
    await stored(this.stores.calendar.updateOutlookId(entry, created.id, new Date()));
    entry.outlookID = created.id;
    await this.push([entry.localID!]);
  }

  async updateEvent(entry: CalendarEntry, event: GraphEvent, renewId: boolean): Promise<void> {
    const { calendar } = this.stores;
    const path = eventPath(entry.outlookID!);
    let answer: GraphEvent | null;
    try {
      answer = (await this.client.api(path).patch(event)) as GraphEvent | null;
    } catch (error) {
      // An occurrence is never created as an event of its own: it would stand beside its series.
      const isOccurrence = entry.parentId !== null && entry.parentId !== undefined;
      if (graphCode(error) === 'ErrorItemNotFound' && !isOccurrence) {
        console.warn('Could not find event to update. Attempting to create it.');
        await this.addEvent(entry, event);
      } else {
        console.error('Could not update event: ', graphFailureText(error, path));
      }
      return;
    }
    if (renewId && answer?.id) await stored(calendar.updateOutlookId(entry, answer.id, new Date()));
    else await stored(calendar.updatelastSync(entry, new Date()));
  }

  /** A changed occurrence of a linked series goes out as the instance on its date. */
  async getExceptionOutlookId(occurrence: CalendarEntry, event: GraphEvent): Promise<void> {
    const window = event.recurrence ? seriesWindow(event.recurrence) : null;
    if (!window) return;
    const instances = await this.getAllInstances(occurrence.outlookID!, window.start, window.end, false);
    const day = DateTime.fromJSDate(occurrence.entryDate as Date).toISODate();
    const instance = instances.find((candidate) => datePart(candidate.start?.dateTime) === day);
    if (!instance?.id) return;
    occurrence.outlookID = instance.id;
    await this.updateEvent(occurrence, event, false);
  }

  /** One page of the default calendar's events from today on; a failed or empty page counts as empty. */
  async getAllEvents(offset: number): Promise<GraphEvent[]> {
    const path = eventsPath(this.calendarId);
    try {
      const calendars = (await this.client.api('/me/calendars').get()) as { value?: MicrosoftGraph.Calendar[] } | null;
      if (calendars?.value) {
        this.stores.local.setOutlookCalendarList(
          calendars.value.map((item) => ({ Name: item.name ?? '', Id: item.id ?? '' })),
        );
      }
      const page = (await this.client
        .api(path)
        .filter(`start/dateTime ge '${DateTime.local().toISODate()}'`)
        .top(this.host.PAGESIZE)
        .count(true)
        .skip(offset)
        .get()) as { value?: GraphEvent[] } | null;
      if (!page?.value) console.error('Could not get events for ', this.calendarId);
      return page?.value ?? [];
    } catch (error) {
      console.error(graphFailureText(error, path));
      this.host.logIfAnyError(error);
      await this.host.outlookErrorHandler(error);
      return [];
    }
  }

  /** The instances of a series in a window, one page; only its exceptions when asked. */
  async getAllInstances(seriesId: string, start: string, end: string, exceptionsOnly: boolean): Promise<GraphEvent[]> {
    const path = `${eventsPath(this.calendarId)}/${encodeURIComponent(seriesId)}/instances`;
    try {
      const answer = (await this.client
        .api(path)
        .query({ startDateTime: start, endDateTime: end })
        .top(this.host.PAGESIZE)
        .count(false)
        .get()) as { value?: GraphEvent[] } | null;
      const instances = answer?.value ?? [];
      return exceptionsOnly ? instances.filter((instance) => instance.type === 'exception') : instances;
    } catch (error) {
      console.error(graphFailureText(error, path));
      this.host.logIfAnyError(error);
      return [];
    }
  }

  /** Every event from today on, each series master followed by its exceptions; null when the load failed. */
  async loadAllEventsRecursive(
    offset: number,
    leaveOut: ReadonlySet<string>,
    soFar: GraphEvent[],
  ): Promise<GraphEvent[] | null> {
    try {
      const page = await this.getAllEvents(offset);
      if (page.length === 0) return soFar;
      const events = page.filter((event) => !event.id || !leaveOut.has(event.id));
      const exceptions: GraphEvent[] = [];
      for (const master of events) {
        if (master.type !== 'seriesMaster' || !master.recurrence || !master.id) continue;
        const window = seriesWindow(master.recurrence);
        if (!window) continue;
        const found = await this.getAllInstances(master.id, window.start, window.end, true);
        exceptions.push(...found.filter((instance) => instance.seriesMasterId === master.id));
      }
      return await this.loadAllEventsRecursive(offset + this.host.PAGESIZE, leaveOut, [
        ...soFar,
        ...events,
        ...exceptions,
      ]);
    } catch (error) {
      console.error('Could not get the events and their instances', error);
      return null;
    }
  }

  /** Step 8: every event new on Microsoft 365 becomes the user's appointment. */
  async createLocalEntriesFromNewServerEvents(events: GraphEvent[]): Promise<void> {
    try {
      const entries = await Promise.all(events.map((event) => stored(this.mapped(event, null))));
      await Promise.all(
        entries.map((entry) =>
          this.saveCalendarEntryToDB(entry, false, true).catch((error: unknown) => {
            console.error('parents and inserts error', error);
          }),
        ),
      );
    } catch (error) {
      console.error('catch error', error);
    }
  }

  /** The changed events mapped onto their appointments, which take the run's start as update time. */
  async prepareForUpdate(
    events: ReadonlyMap<string, GraphEvent>,
    entries: ReadonlyMap<string, CalendarEntry>,
  ): Promise<CalendarEntry[]> {
    const mapped: CalendarEntry[] = [];
    for (const [id, event] of events) {
      const entry = entries.get(id);
      if (!entry) {
        console.warn("Couldn't find calendar entry to update");
        continue;
      }
      mapped.push(await this.takeOver(event, entry));
    }
    return mapped;
  }

  private async takeOver(event: GraphEvent, entry: CalendarEntry): Promise<CalendarEntry> {
    const result = await stored(this.mapped(event, entry));
    result.updatedAt = this.runStart.toJSDate();
    return result;
  }

  private mapped(event: GraphEvent, entry: CalendarEntry | null): Observable<CalendarEntry> {
    return mapMicrosoftEventToCalendarEntry(this.stores.contacts, event, entry, this.stores.local.getUserId());
  }

  async saveCalendarEntryToDB(entry: CalendarEntry, updateChildren: boolean, push: boolean): Promise<void> {
    const { calendar, dates } = this.stores;
    const hasParent = entry.parentId !== null && entry.parentId !== undefined;
    const result = await stored(
      saveCalendarEntry(
        entry,
        calendar,
        dates,
        of({ shouldCreateParent: hasParent ? false : entry.isPeriodic === true, shouldUpdateChildren: updateChildren }),
        of(entry.participants),
        OFFICE,
      ),
    );
    if (result === SAVE_CALENDAR_RESULT.SERIES) {
      // The series is written as a user edit; as received from Microsoft 365 it must not go back there.
      await stored(calendar.updatelastSync(entry, new Date()));
      this.pushWithoutWaiting([entry.localID!]);
      return;
    }
    if (entry.localID !== undefined && entry.localID !== null) await stored(calendar.update(entry, OFFICE));
    else if (!entry.isPeriodic) entry.localID = await stored(calendar.insert(entry, OFFICE));
    else return;
    if (push) this.pushWithoutWaiting([entry.localID]);
  }

  /** Step 11: an exception changes the user's occurrence on its date, when there is one. */
  async getParentIdFromSeriesMasterId(exception: GraphEvent): Promise<void> {
    const masterId = exception.seriesMasterId;
    if (!masterId) return;
    const day = datePart(exception.start?.dateTime).replace(/-/g, '');
    const occurrence = await stored(this.stores.calendar.getIndividualCalendarEntry(day, masterId));
    if (!occurrence) return;
    const entry = await this.takeOver(exception, occurrence);
    // Pushed like every other appointment the run takes over.
    await this.saveCalendarEntryToDB(entry, false, true);
  }

  /**
   * Step 13, not waited for. A series that began before today is not among the loaded events: it is
   * deleted here only once Graph no longer finds its master.
   */
  private async deleteVanished(entries: CalendarEntry[]): Promise<void> {
    const client = this.client;
    for (const entry of entries) {
      try {
        if (entry.isParent) {
          try {
            await client.api(eventPath(entry.outlookID!)).get();
            continue;
          } catch (error) {
            if (graphCode(error) !== 'ErrorItemNotFound') {
              console.error(graphFailureText(error, eventPath(entry.outlookID!)));
              continue;
            }
          }
        }
        await stored(this.stores.calendar.deleteParentAndChildrenByParentId(entry.localID!, OFFICE));
        this.pushWithoutWaiting([entry.localID!]);
      } catch (error) {
        console.error('Could not delete the appointment whose event is gone', error);
      }
    }
  }

  private push(localIds: number[]): Promise<void> {
    this.stores.local.setImmediateSync(true);
    return firstValueFrom(this.stores.calendarSync.syncnewcalendarEntry(localIds, true), {
      defaultValue: undefined,
    }).catch((error: unknown) => console.error('Appointment push failed', error));
  }

  private pushWithoutWaiting(localIds: number[]): void {
    void this.push(localIds);
  }
}
