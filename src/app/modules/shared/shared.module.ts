import { DialogModule } from '@angular/cdk/dialog';
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { InfiniteScrollDirective } from 'ngx-infinite-scroll';
import { ActivityPeriodSelectComponent } from '../../components/custom/activity-period-select.component';
import { CompanySelectComponent } from '../../components/custom/company-select.component';
import { DateSelectComponent } from '../../components/custom/date-select.component';
import { DropdownComponent } from '../../components/custom/dropdown.component';
import { EffortSelectComponent } from '../../components/custom/effort-select.component';
import { PeriodSelectComponent } from '../../components/custom/period-select.component';
import { PrioritySelectComponent } from '../../components/custom/priority-select.component';
import { ProjectSelectComponent } from '../../components/custom/project-select.component';
import { SharedContactSelectComponent } from '../../components/custom/shared-contact-select.component';
import { TimeComponent } from '../../components/custom/time.component';
import { UserAccountSelectComponent } from '../../components/custom/user-account-select.component';
import { TranslateCalendarPatternPipe } from '../../components/pipes/CalendarPatternPipe';
import { TranslateEffortPipe } from '../../components/pipes/EffortPipe';
import { TranslatePriorityPipe } from '../../components/pipes/PriorityPipe';
import { AlertComponent } from '../../helper/alert/alert.component';
import { ActivityDetailComponent } from '../activities/components/activity-detail/activity-detail.component';

/** The pickers and display filters every feature area uses; later widgets join this list. */
const WIDGETS = [
  CompanySelectComponent,
  ProjectSelectComponent,
  PrioritySelectComponent,
  EffortSelectComponent,
  DateSelectComponent,
  PeriodSelectComponent,
  ActivityPeriodSelectComponent,
  DropdownComponent,
  TimeComponent,
  UserAccountSelectComponent,
  SharedContactSelectComponent,
  TranslatePriorityPipe,
  TranslateEffortPipe,
  TranslateCalendarPatternPipe,
  ActivityDetailComponent,
];

/** Passed on as they are: the translation pipe, form bindings, the common directives, dialogs, infinite scrolling. */
const PASSED_ON = [CommonModule, FormsModule, TranslatePipe, DialogModule, InfiniteScrollDirective];

/**
 * The one module that hands the shared widgets to the feature modules. It provides nothing of its
 * own: `DatabaseHelperService` and the modal service are the application's single instances, and a
 * copy here would shadow them (and a test's stand-ins) in every component that imports the module.
 */
@NgModule({
  // The dialogs open the alert themselves; importers never place it.
  imports: [...WIDGETS, ...PASSED_ON, AlertComponent],
  exports: [...WIDGETS, ...PASSED_ON],
})
export class SharedModule {}
