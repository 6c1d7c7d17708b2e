import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ActivityDetailComponent } from './components/activity-detail/activity-detail.component';
import { ActivityListComponent } from './components/activity-list/activity-list.component';
import { ProjectDetailComponent } from '../projects/components/project-detail/project-detail.component';

/** The weekly list at the empty path; every other address of the area opens beside it as a child. */
export const activityRoutes: Routes = [
  {
    path: '',
    component: ActivityListComponent,
    children: [
      { path: 'add', component: ActivityDetailComponent },
      { path: ':_id/:action', component: ActivityDetailComponent },
      { path: 'project', component: ProjectDetailComponent },
      { path: 'project/:_id/:action/:showCloseButton/:menu', component: ProjectDetailComponent },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(activityRoutes)],
  exports: [RouterModule],
})
export class ActivityRoutingModule {}
