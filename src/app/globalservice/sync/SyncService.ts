import { Injectable, Optional } from '@angular/core';
import { sameSignIn } from './sign-in';
import { firstValueFrom, Observable, Subject } from 'rxjs';
import { Activity, ActivityStatusEnum } from '../../models/Activity';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { CalendarEntry, CalendarStatusEnum } from '../../models/CalendarEntry';
import { CalendarHeadline } from '../../models/CalendarHeadline';
import { Company } from '../../models/Company';
import { Config } from '../../models/config/Config';
import { Person } from '../../models/Person';
import { Project } from '../../models/Project';
import { ActivityService } from '../../modules/activities/ActivityService';
import { CalendarEntryService } from '../../modules/calendar/calendar.entry.service';
import { CalendarHeadlineService } from '../../modules/calendar/CalendarHeadlineService';
import { ContactsService } from '../../modules/contacts/ContactsService';
import { ProjectService } from '../../modules/projects/ProjectService';
import { CompanyService } from '../../modules/settings/CompanyService';
import { SettingsService } from '../../modules/settings/SettingsService';
import { LocalStorageService } from '../LocalStorageService';
import { OfflineSyncService } from './OfflineSyncService';
import { failureText } from './push/PushRun';
import { copyIntoNew, linkedLocalId, mergeReceived, receivedEntryDate } from './record-merge';
import type { PullSynchronisation } from '../SyncFromServer';
import { PULL_TIMEOUT_MS, SyncHttpService } from '../SyncHttpService';
import { LAST_PULL_KEY, SYNC_EPOCH, syncPayloadRequest, type SyncPayloadAnswer } from '../SyncPayload';
import { SyncQueue } from './SyncQueue';
import { fromSyncRecord, OUTLOOK_SYNC_STAMP_MEMBER, toSyncRecord, type SyncRecord } from '../SyncRecord';
import type { UndeliveredKind } from './undelivered-records';

const SYNC = DataManipulationActionEnum.SYNC_MANIPULATION;
const USER = DataManipulationActionEnum.USER_MANIPULATION;

export { LAST_PULL_KEY };

/** Settings of these groups belong to this device or account and never come from another device. */
const LOCAL_SETTING_MARKS = ['user.', 'general.', 'synchronisation.'];

/** Bound values per lookup: far below SQLite's limit, and few bridge calls for a large answer. */
const LOOKUP_CHUNK = 5000;

/** What the merge needs of a stored record. */
interface StoredRecord {
  localID?: number | null;
  globalId?: string | null;
}

/** One received record and the local record it is written into. */
interface Merged<R> {
  record: R;
  received: SyncRecord;
}

/** How the records of one kind are found, made and written. */
interface KindMerge<R extends StoredRecord> {
  kind: Exclude<UndeliveredKind, 'settings'>;
  /** What a received record is found by; null: it is always new. */
  keyOf(received: SyncRecord): string | null;
  /** The stored records by the keys given. */
  lookup(keys: string[]): Promise<Map<string, R>>;
  create(): R;
  /** Local links: cleared before writing, set again by the passes. */
  links: readonly string[];
  /** The record as it is to be copied over `found`, or null to leave it out. */
  accept?(received: SyncRecord, found: R | undefined): SyncRecord | null;
  bulkUpdate(records: R[]): Observable<void>;
  bulkInsert(records: R[]): Observable<number[]>;
  /** The link passes, in their order. */
  passes?: readonly Pass<R>[];
}

/** One relink pass: the link set from the global id the received record carries. */
interface Pass<R> {
  member: string;
  /** The kind of the target, whose records merged in this pull need no lookup. */
  target: UndeliveredKind;
  lookup: (globalIds: string[]) => Observable<readonly StoredRecord[]>;
  link: (record: R, localId: number) => void;
}

const isFilled = (value: unknown): value is string => typeof value === 'string' && value !== '';

async function inChunks<V>(keys: readonly string[], read: (chunk: string[]) => Observable<readonly V[]>): Promise<V[]> {
  const all: V[] = [];
  for (let start = 0; start < keys.length; start += LOOKUP_CHUNK) {
    all.push(...(await firstValueFrom(read(keys.slice(start, start + LOOKUP_CHUNK)))));
  }
  return all;
}

function byGlobalId<R extends StoredRecord>(records: readonly R[]): Map<string, R> {
  const map = new Map<string, R>();
  for (const record of records)
    if (isFilled(record.globalId) && !map.has(record.globalId)) map.set(record.globalId, record);
  return map;
}

/** Local ids by the received global ids of merged records. */
function localIdsOf<R extends StoredRecord>(merged: readonly Merged<R>[]): Map<string, number> {
  const localIds = new Map<string, number>();
  for (const { record, received } of merged) {
    const localId = linkedLocalId(record.localID);
    if (isFilled(received.globalId) && localId !== null && !localIds.has(received.globalId)) {
      localIds.set(received.globalId, localId);
    }
  }
  return localIds;
}

/**
 * The last-pull time as stored: the HTTP date form keeps whole seconds, so the second
 * of the request is cut off and one more is taken away; a change in that second is
 * asked for again rather than missed.
 */
export function lastPullText(requestTime: number): string {
  return new Date(Math.floor(requestTime / 1000) * 1000 - 1000).toUTCString();
}

/** The `lastSync` a request carries for the stored text: the epoch for none, null for one that is no time. */
export function requestedSince(stored: string | null | undefined, complete: boolean): Date | null {
  if (complete || !stored) return new Date(SYNC_EPOCH);
  const time = new Date(stored);
  return Number.isNaN(time.getTime()) ? null : time;
}

/**
 * The pull: brings every change the web service holds for the signed-in user since the
 * last pull into the local stores, each kind merged in a few batches. Records with
 * changes that have not reached the service yet are left as they are.
 */
@Injectable({ providedIn: 'root' })
export class SyncService implements PullSynchronisation {
  private readonly done = new Subject<void>();
  /** After every run past the pause guard; the open lists and panels reload on it. */
  readonly syncDone: Observable<void> = this.done.asObservable();

  /** Local ids by global id of the records this pull has written, per kind; runs never overlap. */
  private readonly written = new Map<UndeliveredKind, Map<string, number>>();
  /** The pull asked for while the queue was busy, not yet started. */
  private queued: { complete: boolean; result: Promise<boolean> } | null = null;

  constructor(
    private readonly syncHttpService: SyncHttpService,
    private readonly localStorageService: LocalStorageService,
    private readonly settingsService: SettingsService,
    private readonly companyService: CompanyService,
    private readonly projectService: ProjectService,
    private readonly contactsService: ContactsService,
    private readonly activityService: ActivityService,
    private readonly calendarEntryService: CalendarEntryService,
    private readonly calendarHeadlineService: CalendarHeadlineService,
    private readonly queue: SyncQueue = new SyncQueue(),
    // Optional so that tests of the merge run without the pushes.
    @Optional() private readonly offlineSyncService: OfflineSyncService | null = null,
  ) {}

  /**
   * Runs one pull; true after a successful run. It waits for the pull, offline push or
   * delivery under way; a pull asked for meanwhile is run once, for every caller asking
   * until it starts, and complete when any of them asked so.
   */
  sync(completeSync = false): Promise<boolean> {
    if (this.queued) {
      this.queued.complete ||= completeSync;
      return this.queued.result;
    }
    if (!this.queue.busy) return this.queue.run(() => this.run(completeSync));
    const queued = { complete: completeSync, result: Promise.resolve(false) };
    queued.result = this.queue.run(() => {
      this.queued = null;
      return this.run(queued.complete);
    });
    this.queued = queued;
    return queued.result;
  }

  private async run(complete: boolean): Promise<boolean> {
    const local = this.localStorageService;
    if (local.getPauseSync()) return false;
    if (!this.syncHttpService.online || !local.getIsLoggedIn()) {
      this.done.next();
      return false;
    }
    const token = local.getUserToken();
    try {
      // What a push could not deliver goes first, so the answer holds it as the service keeps it.
      await this.offlineSyncService?.deliverUndelivered();
      const doneIds = new Set(await firstValueFrom(this.activityService.getDoneActivities()));
      const lastPull = await firstValueFrom(this.settingsService.getByKey(LAST_PULL_KEY));
      const since = requestedSince(lastPull?.value, complete);
      const companies = await firstValueFrom(this.companyService.getAllForSync());
      // Taken before sending: a record stored elsewhere during the merge is asked for next time.
      const requestTime = Date.now();
      const answer = await firstValueFrom(
        this.syncHttpService.postLastSyncableData(
          local.getUserEmail(),
          local.getUserToken(),
          syncPayloadRequest(
            companies.map((company) => toSyncRecord(company)),
            since,
          ),
          { timeoutMs: PULL_TIMEOUT_MS },
        ),
      );
      await this.merge(answer, doneIds);
      this.removeChildlessParents();
      await this.storeLastPull(lastPull, requestTime);
      this.done.next();
      return true;
    } catch (error) {
      if (sameSignIn(local, token)) console.error('Pull synchronisation failed', failureText(error));
      this.done.next();
      return false;
    }
  }

  private async merge(answer: SyncPayloadAnswer, doneIds: Set<string>): Promise<void> {
    this.written.clear();
    const received = (list: SyncRecord[], extra: readonly string[] = []) =>
      list.map((record) => fromSyncRecord(record, extra));
    await this.mergeCompanies(received(answer.companies));
    await this.mergeProjects(received(answer.projects));
    await this.mergeContacts(received(answer.persons, [OUTLOOK_SYNC_STAMP_MEMBER]));
    await this.mergeActivities(received(answer.activities), doneIds);
    await this.mergeCalendarEntries(
      received(answer.calendarEntries, [OUTLOOK_SYNC_STAMP_MEMBER]).map((entry) => ({
        ...entry,
        entryDate: receivedEntryDate(entry['entryDate']),
      })),
    );
    await this.mergeHeadlines(received(answer.calendarHeadlines));
    await this.mergeSettings(answer.setting.map((setting) => fromSyncRecord(setting)));
  }

  private mergeCompanies(received: SyncRecord[]): Promise<Merged<Company>[]> {
    const companies = this.companyService;
    return this.mergeKind(received, {
      kind: 'companies',
      keyOf: (record) => (isFilled(record.globalId) ? record.globalId : null),
      lookup: async (keys) => byGlobalId(await inChunks(keys, (chunk) => companies.getByGlobalIds(chunk))),
      create: () => new Company(),
      links: [],
      bulkUpdate: (records) => companies.bulkUpdate(records, SYNC),
      bulkInsert: (records) => companies.bulkInsert(records, SYNC),
    });
  }

  private async mergeProjects(received: SyncRecord[]): Promise<void> {
    const projects = this.projectService;
    await this.mergeKind(received, {
      kind: 'projects',
      keyOf: (record) => (isFilled(record.globalId) ? record.globalId : null),
      lookup: async (keys) => byGlobalId(await inChunks(keys, (chunk) => projects.getByGlobalIds(chunk))),
      create: () => new Project(),
      links: ['parentProject', 'company'],
      bulkUpdate: (records) => projects.bulkUpdate(records, SYNC),
      bulkInsert: (records) => projects.bulkInsert(records, SYNC),
      passes: [
        {
          member: 'globalParentProjectId',
          target: 'projects',
          lookup: (globalIds) => projects.getByGlobalIds(globalIds),
          link: (project, localId) => (project.parentProject = localId),
        },
        {
          member: 'globalCompanyId',
          target: 'companies',
          lookup: (globalIds) => this.companyService.getByGlobalIds(globalIds),
          link: (project, localId) => (project.company = localId),
        },
      ],
    });
  }

  private async mergeContacts(received: SyncRecord[]): Promise<void> {
    const contacts = this.contactsService;
    const outlookKey = (id: string) => `o:${id}`;
    const globalKey = (id: string) => `g:${id}`;
    await this.mergeKind(received, {
      kind: 'contacts',
      // A contact linked to Microsoft 365 is that contact, whatever global id it has here.
      keyOf: (record) => {
        const outlookId = record['outlookID'];
        if (isFilled(outlookId)) return outlookKey(outlookId);
        return isFilled(record.globalId) ? globalKey(record.globalId) : null;
      },
      lookup: async (keys) => {
        const outlookIds = keys.filter((key) => key.startsWith('o:')).map((key) => key.slice(2));
        const globalIds = keys.filter((key) => key.startsWith('g:')).map((key) => key.slice(2));
        const found = new Map<string, Person>();
        for (const person of await inChunks(outlookIds, (chunk) => contacts.getByOutlookIDs(chunk))) {
          if (isFilled(person.outlookID) && !found.has(outlookKey(person.outlookID))) {
            found.set(outlookKey(person.outlookID), person);
          }
        }
        for (const [globalId, person] of byGlobalId(await inChunks(globalIds, (c) => contacts.getByGlobalIDs(c)))) {
          found.set(globalKey(globalId), person);
        }
        return found;
      },
      create: () => new Person(),
      links: [],
      bulkUpdate: (records) => contacts.bulkUpdate(records, SYNC),
      bulkInsert: (records) => contacts.bulkInsert(records, SYNC),
    });
  }

  private async mergeActivities(received: SyncRecord[], doneIds: Set<string>): Promise<void> {
    const activities = this.activityService;
    await this.mergeKind(received, {
      kind: 'activities',
      keyOf: (record) => (isFilled(record.globalId) ? record.globalId : null),
      lookup: async (keys) => byGlobalId(await inChunks(keys, (chunk) => activities.getByGlobalIds(chunk))),
      create: () => new Activity(),
      links: ['project', 'parentActivity'],
      accept: (record, found) => {
        if (!found) return record['status'] === ActivityStatusEnum.DELETED ? null : record;
        return this.delegatedCompletion(record, found, doneIds);
      },
      bulkUpdate: (records) => activities.bulkUpdate(records, SYNC),
      bulkInsert: (records) => activities.bulkInsertRecords(records, SYNC),
      passes: [
        {
          member: 'globalProjectId',
          target: 'projects',
          lookup: (globalIds) => this.projectService.getByGlobalIds(globalIds),
          link: (activity, localId) => (activity.project = localId),
        },
        {
          member: 'globalParentActivityId',
          target: 'activities',
          lookup: (globalIds) => activities.getByGlobalIds(globalIds),
          link: (activity, localId) => (activity.parentActivity = localId),
        },
      ],
    });
  }

  /**
   * A delegated activity its delegate finished comes back once still open to a device
   * that shows it open; the next time it arrives finished it is stored finished.
   */
  private delegatedCompletion(record: SyncRecord, found: Activity, doneIds: Set<string>): SyncRecord {
    const delegate = record['delegatedUserAccount'];
    const finishedByDelegate =
      found.status === ActivityStatusEnum.ACTIVE &&
      record['status'] === ActivityStatusEnum.DONE &&
      isFilled(delegate) &&
      record.createdBy !== delegate;
    if (!finishedByDelegate || !isFilled(record.globalId) || doneIds.has(record.globalId)) return record;
    const globalId = record.globalId;
    doneIds.add(globalId);
    this.activityService.insertIntoDoneActivities(globalId).subscribe({
      error: (error: unknown) => console.error('Cannot note the completed delegated activity', failureText(error)),
    });
    return { ...record, status: ActivityStatusEnum.ACTIVE, isDayDone: false };
  }

  private async mergeCalendarEntries(received: SyncRecord[]): Promise<void> {
    const entries = this.calendarEntryService;
    const merged = await this.mergeKind(received, {
      kind: 'calendarEntries',
      keyOf: (record) => (isFilled(record.globalId) ? record.globalId : null),
      lookup: async (keys) => byGlobalId(await inChunks(keys, (chunk) => entries.getByGlobalIds(chunk))),
      create: () => new CalendarEntry(),
      links: ['project', 'parentId'],
      accept: (record, found) => (!found && record['status'] === CalendarStatusEnum.DELETED ? null : record),
      bulkUpdate: (records) => entries.bulkUpdate(records, SYNC),
      bulkInsert: (records) => entries.bulkInsert(records, SYNC),
      passes: [
        {
          member: 'globalProjectId',
          target: 'projects',
          lookup: (globalIds) => this.projectService.getByGlobalIds(globalIds),
          link: (entry, localId) => (entry.project = new Project(localId)),
        },
        {
          member: 'globalParentId',
          target: 'calendarEntries',
          lookup: (globalIds) => entries.getByGlobalIds(globalIds),
          link: (entry, localId) => (entry.parentId = localId),
        },
      ],
    });
    await this.replaceSeriesMadeAnew(merged);
  }

  /**
   * A series parent that arrives with children was made anew elsewhere: its other local
   * children go. One that arrives alone keeps them (another participant's push carries
   * only the children it owns).
   */
  private async replaceSeriesMadeAnew(merged: Merged<CalendarEntry>[]): Promise<void> {
    const children = new Map<string, string[]>();
    for (const { received } of merged) {
      const parent = received['globalParentId'];
      if (!isFilled(parent) || !isFilled(received.globalId)) continue;
      children.set(parent, [...(children.get(parent) ?? []), received.globalId]);
    }
    for (const { record, received } of merged) {
      const localId = linkedLocalId(record.localID);
      const kept = isFilled(received.globalId) ? children.get(received.globalId) : undefined;
      if (received['isParent'] !== true || localId === null || !kept) continue;
      await firstValueFrom(this.calendarEntryService.deleteByParentId(localId, USER, kept));
    }
  }

  private async mergeHeadlines(received: SyncRecord[]): Promise<void> {
    const headlines = this.calendarHeadlineService;
    await this.mergeKind(received, {
      kind: 'calendarHeadlines',
      keyOf: (record) => (isFilled(record.globalId) ? record.globalId : null),
      lookup: async (keys) => byGlobalId(await inChunks(keys, (chunk) => headlines.getByglobalIDs(chunk))),
      create: () => new CalendarHeadline(),
      links: [],
      bulkUpdate: (records) => headlines.bulkUpdate(records, SYNC),
      bulkInsert: (records) => headlines.bulkInsert(records, SYNC),
    });
  }

  /** Only settings that exist here, of the synchronised groups; a setting is known by its key. */
  private async mergeSettings(received: SyncRecord[]): Promise<void> {
    const wanted = received.filter((setting) => {
      const key = setting['key'] as string;
      return !LOCAL_SETTING_MARKS.some((mark) => key.includes(mark));
    });
    if (wanted.length === 0) return;
    const undelivered = new Set(this.localStorageService.getUndeliveredRecords('settings').map((s) => s.key));
    const keys = [...new Set(wanted.map((setting) => setting['key'] as string))];
    const stored = new Map<string, Config>();
    for (const config of await inChunks(keys, (chunk) => this.settingsService.getByKeys(chunk))) {
      if (config.key !== undefined) stored.set(config.key, config);
    }
    const changed = new Set<Config>();
    for (const setting of wanted) {
      const key = setting['key'] as string;
      const config = stored.get(key);
      if (!config || undelivered.has(key)) continue;
      mergeReceived(config, setting, []);
      changed.add(config);
    }
    if (changed.size > 0) await firstValueFrom(this.settingsService.bulkUpdateByKey([...changed], SYNC));
  }

  /**
   * Finds the stored records in one read, copies each received one over its record (a
   * new one when none is stored), sets the links whose targets are stored already, and
   * writes them in one batch of updates and one of inserts; links to records inserted by
   * that batch are set and written in one more. A global id that comes twice writes the
   * one record twice over.
   */
  private async mergeKind<R extends StoredRecord>(received: SyncRecord[], kind: KindMerge<R>): Promise<Merged<R>[]> {
    if (received.length === 0) return [];
    const keys = [...new Set(received.map((record) => kind.keyOf(record)).filter(isFilled))];
    const found = await kind.lookup(keys);
    const undelivered = new Set(this.localStorageService.getUndeliveredRecords(kind.kind).map((r) => r.localID));
    const pending = new Map<string, Merged<R> & { isNew: boolean }>();
    const merged: (Merged<R> & { isNew: boolean })[] = [];
    for (const original of received) {
      const key = kind.keyOf(original);
      const earlier = key === null ? undefined : pending.get(key);
      const stored = earlier ? earlier.record : key === null ? undefined : found.get(key);
      // A change made here that has not reached the service goes there first and comes back from it.
      if (!earlier && stored && undelivered.has(linkedLocalId(stored.localID) ?? -1)) continue;
      const record = kind.accept ? kind.accept(original, stored) : original;
      if (record === null) continue;
      if (earlier) {
        if (earlier.isNew) copyIntoNew(earlier.record, record, kind.links);
        else mergeReceived(earlier.record, record, kind.links);
        earlier.received = record;
        continue;
      }
      const target = stored ?? kind.create();
      if (stored) mergeReceived(target, record, kind.links);
      else copyIntoNew(target, record, kind.links);
      const entry = { record: target, received: record, isNew: !stored };
      if (key !== null) pending.set(key, entry);
      merged.push(entry);
    }
    const passes = kind.passes ?? [];
    const unlinked = await this.linkToStored(merged, passes, kind.kind);
    const updates = merged.filter((entry) => !entry.isNew).map((entry) => entry.record);
    const inserts = merged.filter((entry) => entry.isNew).map((entry) => entry.record);
    if (updates.length > 0) await firstValueFrom(kind.bulkUpdate(updates));
    if (inserts.length > 0) {
      const localIds = await firstValueFrom(kind.bulkInsert(inserts));
      inserts.forEach((record, index) => (record.localID = localIds[index]));
    }
    await this.linkToInserted(merged, passes, unlinked, (records) => kind.bulkUpdate(records));
    this.written.set(kind.kind, localIdsOf(merged));
    return merged;
  }

  /**
   * Each pass looks its targets up in one read before the write, so most links go with
   * the record's own write. Gives, per pass, the records whose target was not stored.
   */
  private async linkToStored<R extends StoredRecord>(
    merged: readonly (Merged<R> & { isNew: boolean })[],
    passes: readonly Pass<R>[],
    kind: UndeliveredKind,
  ): Promise<Merged<R>[][]> {
    const unlinked: Merged<R>[][] = [];
    for (const pass of passes) {
      // Records of this pull are known already: of the same kind those found stored, of earlier kinds all written.
      const known =
        pass.target === kind
          ? localIdsOf(merged.filter((entry) => !entry.isNew))
          : (this.written.get(pass.target) ?? new Map<string, number>());
      const wanted = [...new Set(merged.map(({ received }) => received[pass.member]).filter(isFilled))].filter(
        (globalId) => !known.has(globalId),
      );
      const looked = wanted.length === 0 ? [] : await inChunks(wanted, pass.lookup);
      const targets = new Map(known);
      for (const [globalId, target] of byGlobalId(looked)) {
        const localId = linkedLocalId(target.localID);
        if (localId !== null) targets.set(globalId, localId);
      }
      const missing: Merged<R>[] = [];
      for (const entry of merged) {
        const globalId = entry.received[pass.member];
        if (!isFilled(globalId)) continue;
        const localId = targets.get(globalId);
        if (localId === undefined) missing.push(entry);
        else pass.link(entry.record, localId);
      }
      unlinked.push(missing);
    }
    return unlinked;
  }

  /** Links to records of the same kind that the batch inserted, written again in one batch. */
  private async linkToInserted<R extends StoredRecord>(
    merged: readonly Merged<R>[],
    passes: readonly Pass<R>[],
    unlinked: readonly Merged<R>[][],
    write: (records: R[]) => Observable<void>,
  ): Promise<void> {
    if (unlinked.every((missing) => missing.length === 0)) return;
    const written = localIdsOf(merged);
    const linked = new Set<R>();
    passes.forEach((pass, index) => {
      for (const { record, received } of unlinked[index] ?? []) {
        const localId = written.get(received[pass.member] as string);
        if (localId === undefined) continue;
        pass.link(record, localId);
        linked.add(record);
      }
    });
    if (linked.size > 0) await firstValueFrom(write([...linked]));
  }

  /** Periodical parents left without any occurrence are deleted as a user edit; not waited for. */
  private removeChildlessParents(): void {
    const activities = this.activityService;
    activities.getInactiveParentActivity().subscribe({
      next: (parents) => {
        if (parents.length === 0) return;
        for (const parent of parents) parent.status = ActivityStatusEnum.DELETED;
        activities.bulkUpdate(parents, USER).subscribe({
          error: (error: unknown) => console.error('Cannot delete childless periodical parents', failureText(error)),
        });
      },
      error: (error: unknown) => console.error('Cannot read childless periodical parents', failureText(error)),
    });
  }

  private async storeLastPull(stored: Config | undefined, requestTime: number): Promise<void> {
    const config = stored ?? new Config(LAST_PULL_KEY);
    config.value = lastPullText(requestTime);
    if (stored?.localID) await firstValueFrom(this.settingsService.update(config, USER));
    else await firstValueFrom(this.settingsService.upsert(config, USER));
  }
}
