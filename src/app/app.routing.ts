/*
 * Ties addresses to screens and puts AuthenticationGuard in front of `home`, `vantiro` and the
 * areas below it; login, forgot, register, policy and disclaimer open without it. An empty address
 * goes on to `home`, which AppComponent also navigates to by that name, so renaming the path means
 * changing both. AppModule imports the routing module, and the matched screen appears in the root
 * component's outlet.
 */
import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';
import { AuthenticationGuard } from './AuthenticationGuard';
import { DisclaimerComponent } from './components/disclaimer/disclaimer.component';
import { ForgotComponent } from './components/forgot/forgot.component';
import { HomeComponent } from './components/home/home.component';
import { VantiroLayoutComponent } from './components/layout/vantiro-layout.component';
import { LoginComponent } from './components/login/login.component';
import { PolicyComponent } from './components/policy/policy.component';
import { RegisterComponent } from './components/register/register.component';

/**
 * Order matters. No catch-all: an unknown address is refused and the screen stays.
 * The feature areas below `vantiro` are loaded on demand and preloaded after the
 * first navigation; each joins here, in this order, once its module exists:
 * projects, impulses, activities, future-activities, periodical-activities,
 * settings, contacts, calendar-entry.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'vantiro',
    component: VantiroLayoutComponent,
    canActivate: [AuthenticationGuard],
    canActivateChild: [AuthenticationGuard],
    children: [
      {
        path: 'projects',
        // Reached as `#/vantiro/projects`. The `import()` keeps the area out of the start bundle
        // only while no eagerly loaded file imports it statically. `canActivate` holds back
        // entering, not loading, so preloading fetches the area before the guard has been asked.
        loadChildren: () => import('./modules/projects/project.module').then((m) => m.ProjectModule),
      },
      {
        path: 'impulses',
        loadChildren: () => import('./modules/impulses/impulse.module').then((m) => m.ImpulseModule),
      },
      {
        path: 'activities',
        loadChildren: () => import('./modules/activities/activity.module').then((m) => m.ActivityModule),
      },
      {
        path: 'future-activities',
        loadChildren: () =>
          import('./modules/futureActivities/future-activity.module').then((m) => m.FutureActivityModule),
      },
      {
        path: 'periodical-activities',
        loadChildren: () =>
          import('./modules/periodicalActivities/periodical-activity.module').then((m) => m.PeriodicalActivityModule),
      },
      {
        path: 'settings',
        loadChildren: () => import('./modules/settings/settings.module').then((m) => m.SettingsModule),
      },
      {
        path: 'contacts',
        loadChildren: () => import('./modules/contacts/contacts.module').then((m) => m.ContactsModule),
      },
      {
        path: 'calendar-entry',
        loadChildren: () => import('./modules/calendar/calendar.module').then((m) => m.CalendarModule),
      },
    ],
  },
  { path: 'home', component: HomeComponent, canActivate: [AuthenticationGuard] },
  { path: 'login', component: LoginComponent },
  { path: 'forgot', component: ForgotComponent },
  { path: 'register', component: RegisterComponent },
  { path: 'policy', component: PolicyComponent },
  { path: 'disclaimer', component: DisclaimerComponent },
];

/**
 * `forRoot` sets up the router itself and belongs here once; the areas loaded later need
 * `forChild`. With `useHash` the route stands after the `#`, so a reload asks for the same page
 * whatever screen is showing.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes, { useHash: true, preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
