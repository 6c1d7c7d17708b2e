import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CalendarEntryDetailComponent } from '../calendar/components/calendar-entry-detail/calendar-entry-detail.component';
import { PeriodActivityDetailComponent } from './components/period-activity-detail/period-activity-detail.component';
import { PeriodicalActivityListComponent } from './components/periodical-activity-list/periodical-activity-list.component';
import { ProjectDetailComponent } from '../projects/components/project-detail/project-detail.component';

/** The periodical list at the empty path; every other address of the area opens beside it as a child. */
export const periodicalActivityRoutes: Routes = [
  {
    path: '',
    component: PeriodicalActivityListComponent,
    children: [
      // Before `:_id/:action`, which would take `appointment/view` as an activity's id.
      { path: 'appointment', component: CalendarEntryDetailComponent },
      { path: 'appointment/:action', component: CalendarEntryDetailComponent },
      { path: 'add', component: PeriodActivityDetailComponent },
      { path: ':_id/:action', component: PeriodActivityDetailComponent },
      { path: 'project', component: ProjectDetailComponent },
      { path: 'project/:_id/:action/:showCloseButton/:menu', component: ProjectDetailComponent },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(periodicalActivityRoutes)],
  exports: [RouterModule],
})
export class PeriodicalActivityRoutingModule {}
