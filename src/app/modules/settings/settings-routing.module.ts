import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SettingsDetailComponent } from './components/settings-detail/settings-detail.component';
import { SettingsComponent } from './components/settings/settings.component';

/** The groups at the empty path; each group's form opens beside them as a child. */
export const settingsRoutes: Routes = [
  {
    path: '',
    component: SettingsComponent,
    children: [{ path: 'details/:group/:title/:objectId', component: SettingsDetailComponent }],
  },
];

@NgModule({
  imports: [RouterModule.forChild(settingsRoutes)],
  exports: [RouterModule],
})
export class SettingsRoutingModule {}
