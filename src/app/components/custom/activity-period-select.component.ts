/*
 * Gives the shared PeriodEditor the starting period of an activity; state and editing come from
 * the base class, the look from the period-select template.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import type { IPeriod } from '../../models/IPeriod';
import { DateSelectComponent } from './date-select.component';
import { newActivityPeriod } from './period-edits';
import { PeriodEditor } from './period-editor';
import { PickerIconComponent } from './picker-icon.component';

/** The recurrence of a periodical activity: without a record nothing is chosen yet. */
@Component({
  selector: 'app-activity-period-select',
  imports: [FormsModule, TranslatePipe, DateSelectComponent, PickerIconComponent],
  templateUrl: './period-select.component.html',
  styleUrls: ['./picker.css', './period-select.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivityPeriodSelectComponent extends PeriodEditor {
  /**
   * Starting values are changed in `newActivityPeriod`, not here, since this method only passes
   * its result on.
   */
  protected newPeriod(): IPeriod {
    return newActivityPeriod();
  }
}
