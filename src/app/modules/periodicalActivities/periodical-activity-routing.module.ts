import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ActivityListPlaceholderComponent } from '../activities/components/activity-list-placeholder/activity-list-placeholder.component';

/** The periodical list at the empty path; every other address of the area opens beside it as a child. */
export const periodicalActivityRoutes: Routes = [
  { path: '', component: ActivityListPlaceholderComponent, children: [] },
];

@NgModule({
  imports: [RouterModule.forChild(periodicalActivityRoutes)],
  exports: [RouterModule],
})
export class PeriodicalActivityRoutingModule {}
