/*
 * Registers the impulse list as a child route, so it appears directly at the path under which a
 * parent loads the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ImpulselistComponent } from './components/impulselist/impulselist.component';

/** The impulse list at the empty path. */
export const impulseRoutes: Routes = [{ path: '', component: ImpulselistComponent }];

@NgModule({
  imports: [RouterModule.forChild(impulseRoutes)],
  exports: [RouterModule],
})
export class ImpulseRoutingModule {}
