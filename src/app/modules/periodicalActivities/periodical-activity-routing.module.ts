import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PeriodActivityDetailComponent } from './components/period-activity-detail/period-activity-detail.component';
import { ActivityListPlaceholderComponent } from '../activities/components/activity-list-placeholder/activity-list-placeholder.component';

/** The periodical list at the empty path; every other address of the area opens beside it as a child. */
export const periodicalActivityRoutes: Routes = [
  {
    path: '',
    component: ActivityListPlaceholderComponent,
    children: [
      { path: 'add', component: PeriodActivityDetailComponent },
      { path: ':_id/:action', component: PeriodActivityDetailComponent },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(periodicalActivityRoutes)],
  exports: [RouterModule],
})
export class PeriodicalActivityRoutingModule {}
