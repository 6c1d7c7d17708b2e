import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { FutureActivityListComponent } from './components/future-activity-list/future-activity-list.component';

/** The future list at the empty path; every other address of the area opens beside it as a child. */
export const futureActivityRoutes: Routes = [{ path: '', component: FutureActivityListComponent, children: [] }];

@NgModule({
  imports: [RouterModule.forChild(futureActivityRoutes)],
  exports: [RouterModule],
})
export class FutureActivityRoutingModule {}
