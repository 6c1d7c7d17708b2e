import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ActivityListPlaceholderComponent } from '../activities/components/activity-list-placeholder/activity-list-placeholder.component';

/** The future list at the empty path; every other address of the area opens beside it as a child. */
export const futureActivityRoutes: Routes = [{ path: '', component: ActivityListPlaceholderComponent, children: [] }];

@NgModule({
  imports: [RouterModule.forChild(futureActivityRoutes)],
  exports: [RouterModule],
})
export class FutureActivityRoutingModule {}
