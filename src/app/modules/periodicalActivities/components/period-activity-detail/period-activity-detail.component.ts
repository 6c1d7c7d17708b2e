import { ChangeDetectionStrategy, Component } from '@angular/core';
import { of } from 'rxjs';
import { defaultIfEmpty, map, switchMap } from 'rxjs/operators';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import {
  ACTIVITY_DETAIL_IMPORTS,
  ActivityDetailComponent,
} from '../../../activities/components/activity-detail/activity-detail.component';

const USER = DataManipulationActionEnum.USER_MANIPULATION;

/**
 * The activity panel of the periodical list. A save plans the activity for the day it is saved
 * and keeps the old occurrences as deleted rows instead of removing them.
 */
@Component({
  selector: 'app-activity-detail',
  imports: ACTIVITY_DETAIL_IMPORTS,
  templateUrl: '../../../activities/components/activity-detail/activity-detail.component.html',
  styleUrls: [
    '../../../base/side-panel.css',
    '../../../activities/components/activity-detail/activity-detail.component.css',
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.select_box_opened]': 'isSelectBoxOpened' },
})
export class PeriodActivityDetailComponent extends ActivityDetailComponent {
  override saveActivity(): void {
    if (!this.startSave()) return;
    const activity = this.activity;
    if (!activity) return;
    if (this.disablePlannedDate) {
      activity.plannedDate = null;
      this.plannedDateText = '';
    }
    const marksOld =
      activity.localID !== undefined && activity.localID !== null && this.action === 'edit' && !!activity.period;
    if (!this.defaultsAndChecks(activity)) return;
    const service = this.activityService;
    // The occurrences marked deleted are pushed with the parent, so the service closes them too.
    const marked = marksOld
      ? service.getPeriodicalChildren(activity, USER).pipe(
          switchMap((ids) =>
            service.deletePeriodicalChildren(activity, USER).pipe(
              defaultIfEmpty(undefined),
              map(() => ids),
            ),
          ),
        )
      : of<number[]>([]);
    this.runSave(activity, marked);
  }
}
