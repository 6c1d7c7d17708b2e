/*
 * Sets up Angular's TestBed with in-memory replacements for the services behind an activity list,
 * so that a test decides when a query answers and with what rows. A call of getFiltered adds an
 * entry to pages and returns a stream that stays silent until the test calls answer on that entry.
 * Updates and pushes write to one shared calls array, which makes their relative order checkable.
 * Call provideListStandIns before anything is injected, because TestBed refuses further
 * configuration once its injector exists.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject, of, type Observable } from 'rxjs';
import { provideAlerts, provideGermanTexts } from '../../../components/testing/screen-testing';
import { MemoryStorage } from '../../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ActivitySync } from '../../../globalservice/sync/push/ActivitySync';
import { PULL_SYNC_DONE } from '../../../globalservice/SyncFromServer';
import { Activity } from '../../../models/Activity';
import type { Company } from '../../../models/Company';
import type { Config } from '../../../models/config/Config';
import { DesktopService } from '../../../native/desktop/DesktopService';
import { MobileService } from '../../../native/mobile/MobileService';
import { ActivityService } from '../ActivityService';
import type { ActivityFilter } from '../ActivityFilter';
import { CompanyService } from '../../settings/CompanyService';
import { SettingsService } from '../../settings/SettingsService';

/** One query of a list: what it asked for, and the answer the test gives when it wants. */
export interface AskedPage {
  filter: ActivityFilter;
  limit: number;
  offset: number;
  answer(rows: Activity[]): void;
}

/** An activity row as the query gives it. */
export function row(localID: number, fields: Partial<Activity> = {}): Activity {
  // The given fields are assigned last and win over the defaults, localID included.
  return Object.assign(new Activity(), { localID, name: `Aktivität ${localID}`, plannedDate: '20270105' }, fields);
}

/**
 * The stand-ins of an activity list's facades: each query waits for the test's answer, writes
 * and pushes are recorded in the order they ran.
 */
export function provideListStandIns(area: string) {
  const pages: AskedPage[] = [];
  const calls: string[] = [];
  // A plain Subject replays nothing, so companies emitted before the list subscribes are lost.
  const companies = new Subject<Company[]>();
  const pullDone = new Subject<void>();
  // Handed out by reference whatever keys are asked for, so a test changes the settings by filling
  // this same array.
  const settings: Config[] = [];
  const storage = new LocalStorageService(new MemoryStorage());
  storage.setUserId('me');
  // Records at the call, before any subscription, and fixes the status as text, so later changes
  // to the activity leave the entry as it was.
  const done = (name: string) => (activity: Activity) => {
    calls.push(`${name} ${activity.localID} ${activity.status}`);
    return of(undefined);
  };
  // Read anew at each call, so a test may replace either array after the setup.
  const children = { active: [] as Activity[], others: [] as Activity[] };
  const activities = {
    getFiltered: (filter: ActivityFilter, _sort: unknown, _order: unknown, limit: number, offset: number) => {
      // A separate Subject per query lets a test answer the second page before the first.
      const answer = new Subject<Activity[]>();
      pages.push({
        filter,
        limit,
        offset,
        answer: (rows) => {
          // One emission followed by completion, like a single database read; a second answer has
          // no effect.
          answer.next(rows);
          answer.complete();
        },
      });
      return answer as Observable<Activity[]>;
    },
    automaticMoveActivities: () => of(undefined),
    update: done('update'),
    donePeriodicalChildren: done('donePeriodicalChildren'),
    activatePeriodicalChildren: done('activatePeriodicalChildren'),
    getActivePeriodicalChildren: () => of(children.active),
    getDoneOrDeletedPeriodicalChildren: () => of(children.others),
    get: (id: number) => of(row(id)),
  };
  const sync = {
    syncActivity: (ids: number[]) => {
      // One entry per call: ids 3 and 4 give "push 3,4".
      calls.push(`push ${ids.join(',')}`);
      return of(true);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideGermanTexts(),
      provideAlerts(),
      provideHttpClient(),
      provideRouter([{ path: `vantiro/${area}`, children: [{ path: '**', children: [] }] }]),
      { provide: LocalStorageService, useValue: storage },
      { provide: SettingsService, useValue: { getByKeys: () => of(settings) } },
      { provide: DesktopService, useValue: {} },
      { provide: MobileService, useValue: {} },
      { provide: ActivityService, useValue: activities },
      { provide: CompanyService, useValue: { getAll: () => companies } },
      { provide: ActivitySync, useValue: sync },
      { provide: PULL_SYNC_DONE, useValue: pullDone },
    ],
  });
  return { pages, calls, companies, pullDone, settings, storage, children };
}
