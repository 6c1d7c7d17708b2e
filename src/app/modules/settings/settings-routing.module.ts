/*
 * Defines the routes of the settings area and registers them through a module that passes the
 * router directives on. The settings screen stays in place while one of its child routes opens in
 * its outlet.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SettingsDetailComponent } from './components/settings-detail/settings-detail.component';
import { SettingsComponent } from './components/settings/settings.component';
import { SettingsCompanyDetailComponent } from './components/company-detail/settings-company-detail.component';
import { SettingsCompanyEditComponent } from './components/company-edit/settings-company-edit.component';
import { SettingsCompanyListComponent } from './components/company-list/settings-company-list.component';

/** The groups at the empty path; each group's form, and the companies' panels, open beside them as children. */
export const settingsRoutes: Routes = [
  {
    path: '',
    component: SettingsComponent,
    children: [
      { path: 'details/:group/:title/:objectId', component: SettingsDetailComponent },
      { path: 'companies', component: SettingsCompanyListComponent },
      { path: 'companies/:companyId', component: SettingsCompanyDetailComponent },
      { path: 'companies/:companyId/edit', component: SettingsCompanyEditComponent },
    ],
  },
];

/**
 * `forChild` adds the routes to the application's router without providing a second one; `forRoot`
 * belongs to the application's root alone.
 */
@NgModule({
  imports: [RouterModule.forChild(settingsRoutes)],
  exports: [RouterModule],
})
export class SettingsRoutingModule {}
