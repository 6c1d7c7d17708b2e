import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CalendarEntryDetailComponent } from '../calendar/components/calendar-entry-detail/calendar-entry-detail.component';
import { ActivityDetailComponent } from '../activities/components/activity-detail/activity-detail.component';
import { ContactDetailComponent } from '../contacts/components/contact-detail/contact-detail.component';
import { ProjectDetailComponent } from './components/project-detail/project-detail.component';
import { ProjectListComponent } from './components/project-list/project-list.component';

/**
 * The project list at the empty path; the panels open beside it as children. Literal children
 * stand before those that begin with a parameter: a two-segment parameter path takes any address
 * of two segments.
 */
export const projectRoutes: Routes = [
  {
    path: '',
    component: ProjectListComponent,
    children: [
      { path: 'activity', component: ActivityDetailComponent },
      { path: 'activity/:_id/:action', component: ActivityDetailComponent },
      { path: 'appointment', component: CalendarEntryDetailComponent },
      { path: 'appointment/:action', component: CalendarEntryDetailComponent },
      { path: 'appointment/:calenderEntryId/:action', component: CalendarEntryDetailComponent },
      { path: 'contact/:contactId/view', component: ContactDetailComponent },
      { path: 'add', component: ProjectDetailComponent },
      { path: ':_id/:action', component: ProjectDetailComponent },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(projectRoutes)],
  exports: [RouterModule],
})
export class ProjectRoutingModule {}
