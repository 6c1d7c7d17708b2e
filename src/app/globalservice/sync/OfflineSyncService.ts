import { Injectable } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import { parseStamp, type StampInput } from '../../models/base/stamp-text';
import { ActivityService } from '../../modules/activities/ActivityService';
import { CalendarEntryService } from '../../modules/calendar/calendar.entry.service';
import { CalendarHeadlineService } from '../../modules/calendar/CalendarHeadlineService';
import { ContactsService } from '../../modules/contacts/ContactsService';
import { ProjectService } from '../../modules/projects/ProjectService';
import { CompanyService } from '../../modules/settings/CompanyService';
import { SettingsService } from '../../modules/settings/SettingsService';
import type { OfflineSyncRunner } from '../../SyncTimerServices';
import { LocalStorageService } from '../LocalStorageService';
import { ActivitySync } from './push/ActivitySync';
import { CalendarHeadlineSync } from './push/CalendarHeadlineSync';
import { CalendarSync } from './push/CalendarSync';
import { ContactsSync } from './push/ContactsSync';
import { ProjectSync } from './push/ProjectSync';
import { failureText, type PushedRecord } from './push/PushRun';
import { SettingsCompanySync } from './push/SettingsCompanySync';
import { SettingsSync } from './push/SettingsSync';
import { SyncHttpService } from '../SyncHttpService';
import { LAST_PULL_KEY, SYNC_EPOCH } from '../SyncPayload';
import { linkedLocalId } from './record-merge';
import { SyncQueue } from './SyncQueue';
import type { UndeliveredKind, UndeliveredRecord } from './undelivered-records';

interface Stamped extends PushedRecord {
  createdAt?: StampInput;
  updatedAt?: StampInput;
}

type RecordKind = Exclude<UndeliveredKind, 'settings'>;

/**
 * The time records count as changed after: the epoch when never pulled. A text that is
 * no time counts as never pulled too: sending everything again is safe, missing a change is not.
 */
export function offlineReference(lastPull: string | null | undefined): Date {
  return parseStamp(lastPull) ?? new Date(SYNC_EPOCH);
}

/** Changed when created or updated strictly after the reference: a stamp at the reference itself was pulled. */
export function changedSince(record: Stamped, reference: Date): boolean {
  const after = (stamp: StampInput) => (parseStamp(stamp)?.getTime() ?? -Infinity) > reference.getTime();
  return after(record.updatedAt) || after(record.createdAt);
}

/** The ids in order, each once: the first list's order first. */
function joined(first: readonly number[], second: readonly number[]): number[] {
  return [...new Set([...first, ...second])];
}

function localIdsOf(records: readonly PushedRecord[]): number[] {
  return records.map((record) => linkedLocalId(record.localID)).filter((id): id is number => id !== null);
}

/** A push's failure is its own (it wrote the console line): the run goes on with the next kind. */
async function awaited(push: Observable<unknown>): Promise<void> {
  try {
    await firstValueFrom(push, { defaultValue: undefined });
  } catch {
    // Reported by the push.
  }
}

/**
 * The offline push of the periodic run: sends again every project, activity, calendar
 * entry and contact changed since the last pull, and every record of any kind whose
 * push failed or was never answered. The pull has the undelivered records delivered
 * before it merges. Runs one at a time with the pull (`SyncQueue`).
 */
@Injectable({ providedIn: 'root' })
export class OfflineSyncService implements OfflineSyncRunner {
  constructor(
    private readonly localStorageService: LocalStorageService,
    private readonly syncHttpService: SyncHttpService,
    private readonly settingsService: SettingsService,
    private readonly projectService: ProjectService,
    private readonly activityService: ActivityService,
    private readonly calendarEntryService: CalendarEntryService,
    private readonly contactsService: ContactsService,
    private readonly calendarHeadlineService: CalendarHeadlineService,
    private readonly companyService: CompanyService,
    private readonly activitySync: ActivitySync,
    private readonly projectSync: ProjectSync,
    private readonly calendarSync: CalendarSync,
    private readonly contactsSync: ContactsSync,
    private readonly calendarHeadlineSync: CalendarHeadlineSync,
    private readonly settingsSync: SettingsSync,
    private readonly settingsCompanySync: SettingsCompanySync,
    private readonly queue: SyncQueue,
  ) {}

  /** One offline push; false when paused, offline, signed out or when a load failed, else true. */
  sync(): Promise<boolean> {
    return this.queue.run(() => this.run());
  }

  /**
   * Sends every undelivered record of every kind that still exists; those gone (deleted
   * meanwhile) leave the list. Never fails: each push reports its own failure. Runs at
   * once, for the caller that holds the queue.
   */
  async deliverUndelivered(): Promise<void> {
    const kinds: [RecordKind, (ids: number[]) => Observable<unknown>][] = [
      ['activities', (ids) => this.activitySync.syncActivity(ids)],
      ['projects', (ids) => this.projectSync.syncnewproject(ids)],
      ['calendarEntries', (ids) => this.calendarSync.syncnewcalendarEntry(ids)],
      ['contacts', (ids) => this.contactsSync.syncnewcontact(ids)],
    ];
    for (const [kind, push] of kinds) {
      const ids = await this.stillStored(kind).catch((error: unknown) => this.unreadable(kind, error));
      if (ids.length > 0) await awaited(push(ids));
    }
    await this.deliverOthers();
  }

  private async run(): Promise<boolean> {
    const local = this.localStorageService;
    if (local.getPauseSync()) return false;
    if (!this.syncHttpService.online || !local.getIsLoggedIn()) return false;

    let changed: { projects: number[]; contacts: number[]; activities: number[]; entries: number[] };
    let undelivered: { projects: number[]; contacts: number[]; activities: number[]; entries: number[] };
    try {
      const lastPull = await firstValueFrom(this.settingsService.getByKey(LAST_PULL_KEY), { defaultValue: undefined });
      const reference = offlineReference(lastPull?.value);
      const since = (records: readonly Stamped[]) => localIdsOf(records.filter((r) => changedSince(r, reference)));
      changed = {
        projects: since(await firstValueFrom(this.projectService.getAllForSync())),
        contacts: since(await firstValueFrom(this.contactsService.getAll())),
        activities: since(await firstValueFrom(this.activityService.getAllForSync())),
        entries: since(await firstValueFrom(this.calendarEntryService.getAllForSync())),
      };
      undelivered = {
        projects: await this.stillStored('projects'),
        contacts: await this.stillStored('contacts'),
        activities: await this.stillStored('activities'),
        entries: await this.stillStored('calendarEntries'),
      };
    } catch (error) {
      console.error('Offline push: the records cannot be loaded', failureText(error));
      return false;
    }

    // Changed activities only while the offline push for them is due; undelivered ones in any case.
    const activities = joined(local.getOfflineSync() ? changed.activities : [], undelivered.activities);
    if (activities.length > 0) await awaited(this.activitySync.syncActivity(activities));
    const projects = joined(changed.projects, undelivered.projects);
    if (projects.length > 0) await awaited(this.projectSync.syncnewproject(projects));
    const entries = joined(changed.entries, undelivered.entries);
    if (entries.length > 0) await awaited(this.calendarSync.syncnewcalendarEntry(entries));
    // Always sent: it carries the journal of deleted contacts.
    await awaited(this.contactsSync.syncnewcontact(joined(changed.contacts, undelivered.contacts)));
    await this.deliverOthers();
    return true;
  }

  /** Weekly headlines, settings and companies: only those a push did not deliver. */
  private async deliverOthers(): Promise<void> {
    const headlines = await this.stillStored('calendarHeadlines').catch((e: unknown) =>
      this.unreadable('calendarHeadlines', e),
    );
    if (headlines.length > 0) await awaited(this.calendarHeadlineSync.syncCalendarHeadline(headlines));
    const keys = await this.settingsStillStored().catch((e: unknown) => this.unreadable('settings', e));
    if (keys.length > 0) await awaited(this.settingsSync.syncSettingsUpdate(keys.map((key) => ({ configkey: key }))));
    const companies = await this.stillStored('companies').catch((e: unknown) => this.unreadable('companies', e));
    if (companies.length > 0) await awaited(this.settingsCompanySync.syncCompany(companies));
  }

  private unreadable(kind: UndeliveredKind, error: unknown): never[] {
    console.error(`Undelivered ${kind} cannot be loaded; they stay for the next run`, failureText(error));
    return [];
  }

  /**
   * The local ids of the undelivered records of a kind whose row still holds that record,
   * as its push would load it; the others are dropped from the list.
   */
  private async stillStored(kind: RecordKind): Promise<number[]> {
    const entries = this.localStorageService.getUndeliveredRecords(kind);
    if (entries.length === 0) return [];
    const ids = entries.map((entry) => entry.localID);
    const rows = await this.loadForPush(kind, ids);
    const stored = new Map(rows.map((row) => [linkedLocalId(row.localID), row.globalId ?? null]));
    const isStored = (entry: UndeliveredRecord) =>
      stored.has(entry.localID) && (entry.globalId === null || stored.get(entry.localID) === entry.globalId);
    const gone = entries.filter((entry) => !isStored(entry));
    if (gone.length > 0) this.localStorageService.dropUndeliveredRecords(kind, gone);
    return entries.filter(isStored).map((entry) => entry.localID);
  }

  private async loadForPush(kind: RecordKind, ids: number[]): Promise<readonly PushedRecord[]> {
    switch (kind) {
      case 'activities':
        return firstValueFrom(this.activityService.getNewDelegatedActivitiesForSync(ids));
      case 'projects':
        return firstValueFrom(this.projectService.getProjectsForSync(ids));
      case 'calendarEntries':
        return firstValueFrom(this.calendarEntryService.getCalendarEntriesForSync(ids));
      case 'contacts':
        return firstValueFrom(this.contactsService.getByIds(ids));
      case 'calendarHeadlines':
        return this.oneByOne(ids, (id) => this.calendarHeadlineService.getObject(id));
      case 'companies':
        return this.oneByOne(ids, (id) => this.companyService.getObject(id));
    }
  }

  private async oneByOne(ids: number[], load: (id: number) => Observable<PushedRecord | null>) {
    const rows: PushedRecord[] = [];
    for (const id of ids) {
      const row = await firstValueFrom(load(id), { defaultValue: null });
      if (row) rows.push(row);
    }
    return rows;
  }

  /** The keys of the undelivered settings that are still stored; the others are dropped. */
  private async settingsStillStored(): Promise<string[]> {
    const entries = this.localStorageService.getUndeliveredRecords('settings');
    if (entries.length === 0) return [];
    const rows = await firstValueFrom(this.settingsService.getByKeys(entries.map((entry) => entry.key)));
    const stored = new Set(rows.map((row) => row.key));
    const gone = entries.filter((entry) => !stored.has(entry.key));
    if (gone.length > 0) this.localStorageService.dropUndeliveredRecords('settings', gone);
    return entries.filter((entry) => stored.has(entry.key)).map((entry) => entry.key);
  }
}
