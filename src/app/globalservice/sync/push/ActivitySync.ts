import { Injectable } from '@angular/core';
import { catchError, EMPTY, map, Observable, Subject } from 'rxjs';
import type { Activity } from '../../../models/Activity';
import { ActivityService } from '../../../modules/activities/ActivityService';
import { ProjectService } from '../../../modules/projects/ProjectService';
import { LocalStorageService } from '../../LocalStorageService';
import { SyncHttpService } from '../../SyncHttpService';
import { inGivenOrder, recordIdentity, sameGlobalId, startPush } from './PushRun';

export const ACTIVITY_PUSH_PATH = 'api/sync/newdelegatedactivity/';

/**
 * Pushes activities with the pending deletions of `Activity_Delete`. Provided at the
 * root and, so that a list hears only the pushes started below it, in the activity
 * modules: each instance has its own `syncDone`.
 */
@Injectable({ providedIn: 'root' })
export class ActivitySync {
  /** Once after each successful push of this instance. */
  readonly syncDone = new Subject<void>();

  constructor(
    private readonly activityService: ActivityService,
    private readonly projectService: ProjectService,
    private readonly syncHttpService: SyncHttpService,
    private readonly localStorageService: LocalStorageService,
  ) {}

  /**
   * Starts at once. Delivers true once the answer is stored; after a failure (an
   * activity that cannot be loaded, no answer within 5 seconds, a bad answer) it
   * completes without a value and marks the offline push for activities as due.
   */
  syncActivity(localIds: readonly number[]): Observable<boolean> {
    const activities = this.activityService;
    const local = this.localStorageService;
    const run = startPush<Activity, 'activities'>(
      {
        kind: 'activities',
        path: ACTIVITY_PUSH_PATH,
        journal: {
          read: () => activities.getDeletedActivities(),
          clear: (globalIds) => activities.clearDeletedActivitiesList(globalIds),
        },
        load: () =>
          activities
            .getNewDelegatedActivitiesForSync(localIds)
            .pipe(map((rows) => inGivenOrder(localIds, rows, 'fail', 'Activity'))),
        identity: recordIdentity,
        links: ['project', 'parentActivity'],
        // The default time-out of every call, 5 seconds, is this push's own.
        send: (records, deletedActivities) =>
          this.syncHttpService.postNewActivity(local.getUserEmail(), local.getUserToken(), {
            activities: records,
            deletedActivities,
          }),
        matches: sameGlobalId,
        relink: [
          {
            globalIdMember: 'globalProjectId',
            lookup: (globalIds) => this.projectService.getByGlobalIds(globalIds),
            link: (activity, localId) => (activity.project = localId),
          },
          {
            globalIdMember: 'globalParentActivityId',
            lookup: (globalIds) => activities.getByGlobalIds(globalIds),
            link: (activity, localId) => (activity.parentActivity = localId),
          },
        ],
        store: (records, sent) => activities.bulkUpdateIfUnchanged(records, sent),
        succeeded: () => {
          // Another push's failure may still wait for the offline push.
          if (local.getUndeliveredRecords('activities').length === 0) local.setOfflineSync(false);
          this.syncDone.next();
        },
        failed: () => local.setOfflineSync(true),
      },
      local,
    );
    return run.handled.pipe(
      map(() => true),
      catchError(() => EMPTY),
    );
  }
}
