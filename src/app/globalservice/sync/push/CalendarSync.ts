import { Injectable } from '@angular/core';
import { concatMap, map, Observable, of } from 'rxjs';
import { CalendarEntry, CalendarStatusEnum } from '../../../models/CalendarEntry';
import { Project } from '../../../models/Project';
import { CalendarEntryService } from '../../../modules/calendar/calendar.entry.service';
import { ProjectService } from '../../../modules/projects/ProjectService';
import { LocalStorageService } from '../../LocalStorageService';
import { SyncHttpService } from '../../SyncHttpService';
import { OUTLOOK_SYNC_STAMP_MEMBER } from '../../SyncRecord';
import { receivedEntryDate } from '../record-merge';
import { inGivenOrder, PUSH_TIMEOUT_MS, recordIdentity, sameGlobalId, startPush, SYNC_WRITE } from './PushRun';

export const CALENDAR_PUSH_PATH = 'api/sync/synccalendarentry/';

/**
 * Pushes calendar entries. A deleted entry travels as its own row with status
 * "DELETED", so `deletedCalendarEntries` is always empty; `CalendarEntry_Delete`
 * loses the ids read before sending once the answer is handled.
 */
@Injectable({ providedIn: 'root' })
export class CalendarSync {
  constructor(
    private readonly calendarEntryService: CalendarEntryService,
    private readonly projectService: ProjectService,
    private readonly syncHttpService: SyncHttpService,
    private readonly localStorageService: LocalStorageService,
  ) {}

  /**
   * Starts at once; delivers once the answer is handled, or ends with the error.
   * When the first id is a series parent, the user's own occurrences of it follow the
   * given ids. Entries without a row the user sees are left out, and with `officeSync`
   * (the Microsoft 365 synchronisation) deleted ones too.
   */
  syncnewcalendarEntry(localIds: readonly number[], officeSync = false): Observable<void> {
    const entries = this.calendarEntryService;
    const local = this.localStorageService;
    return startPush<CalendarEntry, 'calendarEntries'>(
      {
        kind: 'calendarEntries',
        path: CALENDAR_PUSH_PATH,
        journal: {
          read: () => entries.getDeletedCalendarEntries(),
          clear: (globalIds) => entries.clearDeletedCalendarEntriesList(globalIds),
        },
        load: () =>
          this.withSeries(localIds).pipe(
            map((list) => (officeSync ? list.filter((entry) => entry.status !== CalendarStatusEnum.DELETED) : list)),
          ),
        identity: recordIdentity,
        stampMembers: [OUTLOOK_SYNC_STAMP_MEMBER],
        links: ['project', 'parentId'],
        receive: (received) => (received['entryDate'] = receivedEntryDate(received['entryDate'])),
        send: (records) =>
          this.syncHttpService.postNewCalendarEntries(
            local.getUserEmail(),
            local.getUserToken(),
            { calendarEntries: records, deletedCalendarEntries: [] },
            { timeoutMs: PUSH_TIMEOUT_MS },
          ),
        matches: sameGlobalId,
        relink: [
          {
            globalIdMember: 'globalProjectId',
            lookup: (globalIds) => this.projectService.getByGlobalIds(globalIds),
            link: (entry, localId) => (entry.project = new Project(localId)),
          },
          {
            globalIdMember: 'globalParentId',
            lookup: (globalIds) => entries.getByGlobalIds(globalIds),
            link: (entry, localId) => (entry.parentId = localId),
          },
        ],
        store: (records, sent) => entries.bulkUpdateIfUnchanged(records, sent),
        remove: (entry) => entries.delete(entry, SYNC_WRITE),
      },
      local,
    ).handled;
  }

  /** The entries of the given ids, followed by the occurrences of the first one when it is a series parent. */
  private withSeries(localIds: readonly number[]): Observable<CalendarEntry[]> {
    const entries = this.calendarEntryService;
    return entries.getCalendarEntriesForSync(localIds).pipe(
      concatMap((rows) => {
        const given = inGivenOrder(localIds, rows, 'leaveOut', 'Calendar entry');
        const first = rows.find((row) => row.localID === localIds[0]);
        if (!first?.isParent || first.localID == null) return of(given);
        return entries
          .getChildrenLocalIds(first.localID)
          .pipe(
            concatMap((childIds) =>
              entries
                .getCalendarEntriesForSync(childIds)
                .pipe(map((children) => [...given, ...inGivenOrder(childIds, children, 'leaveOut', 'Calendar entry')])),
            ),
          );
      }),
    );
  }
}
