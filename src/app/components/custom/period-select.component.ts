/*
 * Supplies the repeat rule for an appointment series, leaving state and editing to the base class
 * PeriodEditor. What this subclass adds is the starting record, obtained through newPeriod.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import type { IPeriod } from '../../models/IPeriod';
import { DateSelectComponent } from './date-select.component';
import { newAppointmentPeriod } from './period-edits';
import { PeriodEditor } from './period-editor';
import { PickerIconComponent } from './picker-icon.component';

/** The recurrence of an appointment series: without a record it starts daily from today. */
@Component({
  selector: 'app-period-select',
  imports: [FormsModule, TranslatePipe, DateSelectComponent, PickerIconComponent],
  templateUrl: './period-select.component.html',
  styleUrls: ['./picker.css', './period-select.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PeriodSelectComponent extends PeriodEditor {
  /**
   * The day is handed in as a database date string instead of being read from the clock here, so
   * the caller decides what counts as today.
   */
  protected newPeriod(todayDbDate: string): IPeriod {
    return newAppointmentPeriod(todayDbDate);
  }
}
