import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PeriodicalActivityListComponent } from './components/periodical-activity-list/periodical-activity-list.component';

/** The periodical list at the empty path; every other address of the area opens beside it as a child. */
export const periodicalActivityRoutes: Routes = [
  { path: '', component: PeriodicalActivityListComponent, children: [] },
];

@NgModule({
  imports: [RouterModule.forChild(periodicalActivityRoutes)],
  exports: [RouterModule],
})
export class PeriodicalActivityRoutingModule {}
