import { Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import type { CalendarHeadline } from '../../../models/CalendarHeadline';
import { CalendarHeadlineService } from '../../../modules/calendar/CalendarHeadlineService';
import { LocalStorageService } from '../../LocalStorageService';
import { SyncHttpService } from '../../SyncHttpService';
import { oneByOne, PUSH_TIMEOUT_MS, recordIdentity, sameGlobalId, startPush } from './PushRun';

export const HEADLINE_PUSH_PATH = 'api/sync/synccalendarheadline/';

/** Pushes weekly headlines: one at a time from the agenda, so they are loaded and stored one by one. */
@Injectable({ providedIn: 'root' })
export class CalendarHeadlineSync {
  constructor(
    private readonly calendarHeadlineService: CalendarHeadlineService,
    private readonly syncHttpService: SyncHttpService,
    private readonly localStorageService: LocalStorageService,
  ) {}

  /** Starts at once and completes as soon as the request is sent; a headline without a row ends it before. */
  syncCalendarHeadline(localIds: readonly number[]): Observable<void> {
    const headlines = this.calendarHeadlineService;
    const local = this.localStorageService;
    return startPush<CalendarHeadline, 'calendarHeadlines'>(
      {
        kind: 'calendarHeadlines',
        path: HEADLINE_PUSH_PATH,
        load: () =>
          oneByOne(localIds, (localId) =>
            headlines.getObject(localId).pipe(
              map((headline) => {
                if (!headline) throw new Error(`Weekly headline ${localId} cannot be loaded`);
                return headline;
              }),
            ),
          ),
        identity: recordIdentity,
        send: (records) =>
          this.syncHttpService.postNewCalendarHeadlineEntry(local.getUserEmail(), local.getUserToken(), records, {
            timeoutMs: PUSH_TIMEOUT_MS,
          }),
        matches: sameGlobalId,
        store: (records, sent) => headlines.bulkUpdateIfUnchanged(records, sent),
      },
      local,
    ).sent;
  }
}
