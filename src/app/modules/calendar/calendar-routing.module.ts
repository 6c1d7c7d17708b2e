import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ActivityDetailComponent } from '../activities/components/activity-detail/activity-detail.component';
import { ProjectDetailComponent } from '../projects/components/project-detail/project-detail.component';
import { CalendarEntryDetailComponent } from './components/calendar-entry-detail/calendar-entry-detail.component';
import { CalendarEntryListComponent } from './components/calendar-entry-list/calendar-entry-list.component';

/**
 * The agenda at the empty path; every other screen of the area opens beside it as a child.
 * Literal children stand before those that begin with a parameter: `:calenderEntryId/view` would
 * take `appointment/view` and `add/<day>` alike.
 */
export const calendarRoutes: Routes = [
  {
    path: '',
    component: CalendarEntryListComponent,
    children: [
      { path: 'add', component: CalendarEntryDetailComponent },
      { path: 'add/:date', component: CalendarEntryDetailComponent },
      { path: 'appointment', component: CalendarEntryDetailComponent },
      { path: 'appointment/:calenderEntryId/:action', component: CalendarEntryDetailComponent },
      { path: 'activity', component: ActivityDetailComponent },
      { path: 'activity/:_id/:action', component: ActivityDetailComponent },
      { path: 'project', component: ProjectDetailComponent },
      { path: 'project/:_id/:action/:showCloseButton/:menu', component: ProjectDetailComponent },
      { path: ':calenderEntryId/view', component: CalendarEntryDetailComponent },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(calendarRoutes)],
  exports: [RouterModule],
})
export class CalendarRoutingModule {}
