import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CalendarEntryDetailComponent } from '../calendar/components/calendar-entry-detail/calendar-entry-detail.component';
import { ActivityDetailComponent } from '../activities/components/activity-detail/activity-detail.component';
import { FutureActivityListComponent } from './components/future-activity-list/future-activity-list.component';
import { ProjectDetailComponent } from '../projects/components/project-detail/project-detail.component';

/** The future list at the empty path; every other address of the area opens beside it as a child. */
export const futureActivityRoutes: Routes = [
  {
    path: '',
    component: FutureActivityListComponent,
    children: [
      // Before `:_id/:action`, which would take `appointment/view` as an activity's id.
      { path: 'appointment', component: CalendarEntryDetailComponent },
      { path: 'appointment/:action', component: CalendarEntryDetailComponent },
      { path: 'add', component: ActivityDetailComponent },
      { path: ':_id/:action', component: ActivityDetailComponent },
      { path: 'project', component: ProjectDetailComponent },
      { path: 'project/:_id/:action/:showCloseButton/:menu', component: ProjectDetailComponent },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(futureActivityRoutes)],
  exports: [RouterModule],
})
export class FutureActivityRoutingModule {}
