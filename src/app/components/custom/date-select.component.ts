import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  model,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { DatabaseHelperService } from '../../db/DatabaseHelperService';
import { CalendarWeek, monthGrid, monthTitle } from './date-grid';
import { PickerIconComponent } from './picker-icon.component';

/** The choice of the date picker: a day as database date text, or a whole week beginning on it. */
export interface DateSelection {
  date: string;
  isWeekly: boolean;
}

const WEEKDAY_HEADS = [
  'shared.calendar.table.head.monday',
  'shared.calendar.table.head.tuesday',
  'shared.calendar.table.head.wednesday',
  'shared.calendar.table.head.thursday',
  'shared.calendar.table.head.friday',
  'shared.calendar.table.head.saturday',
  'shared.calendar.table.head.sunday',
];

/**
 * The month calendar in which a panel chooses a day or, where it allows, a whole week. It always
 * opens at the month of today; a chosen day elsewhere shows marked once the user pages there.
 */
@Component({
  selector: 'app-date-select',
  imports: [TranslatePipe, PickerIconComponent],
  templateUrl: './date-select.component.html',
  styleUrls: ['./picker.css', './date-select.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateSelectComponent implements OnInit {
  private readonly databaseHelperService = inject(DatabaseHelperService);
  /** Month names in the interface language; weeks are ISO weeks, Monday first, in every locale. */
  private readonly locale = inject(TranslateService).getCurrentLang() || 'de';

  /** The day to mark: database date text "YYYYMMDD" or a date value. */
  readonly date = input<string | Date | DateTime | null | undefined>();
  /** The caller's date stands for the week beginning on it; the picker changes it as the user chooses. */
  readonly isWeekly = model(false);
  /** Week numbers are offered as choosable. */
  readonly isWeeklyEnabled = input(false);
  /** The chosen day or week; null when no day is chosen. */
  readonly selected = output<DateSelection | null>();

  readonly weekdayHeads = WEEKDAY_HEADS;
  /** A day of the month shown. */
  readonly currentDate = signal(DateTime.local().startOf('day'));
  readonly tempSelectedDate = signal<DateTime | null>(null);
  readonly weeks = signal<CalendarWeek[]>([]);
  readonly monthName = computed(() => monthTitle(this.currentDate(), this.locale));

  ngOnInit(): void {
    this.tempSelectedDate.set(this.readDate(this.date()));
    this.generateCalendar();
  }

  generateCalendar(): void {
    this.weeks.set(monthGrid(this.currentDate(), DateTime.local(), this.tempSelectedDate(), this.isWeekly()));
  }

  prevMonth(): void {
    this.currentDate.update((shown) => shown.minus({ months: 1 }));
    this.generateCalendar();
  }

  nextMonth(): void {
    this.currentDate.update((shown) => shown.plus({ months: 1 }));
    this.generateCalendar();
  }

  selectDate(day: DateTime): void {
    this.choose(day, false);
  }

  /** Whether or not week numbers are offered, a click on one chooses the row's week. */
  selectWeek(firstDay: DateTime): void {
    this.choose(firstDay, true);
  }

  /** Nothing is emitted yet. */
  setToNone(): void {
    this.choose(null, false);
  }

  setDate(): void {
    const day = this.tempSelectedDate();
    this.selected.emit(day ? { date: this.databaseHelperService.dateToDBDate(day), isWeekly: this.isWeekly() } : null);
  }

  private choose(day: DateTime | null, weekly: boolean): void {
    this.tempSelectedDate.set(day);
    this.isWeekly.set(weekly);
    this.generateCalendar();
  }

  /** An unreadable date marks nothing, rather than being emitted as "Invalid date". */
  private readDate(date: string | Date | DateTime | null | undefined): DateTime | null {
    if (date === null || date === undefined || date === '') return null;
    const read =
      typeof date === 'string'
        ? this.databaseHelperService.dbDateToMomentDate(date)
        : DateTime.isDateTime(date)
          ? date
          : DateTime.fromJSDate(date);
    return read.isValid ? read : null;
  }
}
