import { Directive, ElementRef, inject, input, OnDestroy, OnInit, output, viewChild } from '@angular/core';
import { DatabaseHelperService } from '../../db/DatabaseHelperService';
import { UtilService } from '../../globalservice/UtilService';
import {
  IPeriod,
  IPeriodPatternEnum,
  IPeriodWeekEnum,
  PERIOD_PATTERN_TRANSLATION_KEYS,
  PERIOD_WEEKDAY_TRANSLATION_KEYS,
} from '../../models/IPeriod';
import { cancelOneTurn, oneTurnLater } from '../../modules/base/one-turn';
import type { DateSelection } from './date-select.component';
import { applyCount, applyDate, periodToEdit, toggleWeekday } from './period-edits';

type DateField = 'start' | 'end';

const { DAILY, WEEKLY, MONTHLY, QUARTERLY, YEARLY } = IPeriodPatternEnum;

/**
 * The recurrence editor of the appointment and the activity panel; the two differ only in the record
 * they start from when the caller passes none. It checks nothing: the panel does when it saves.
 */
@Directive()
export abstract class PeriodEditor implements OnInit, OnDestroy {
  private readonly databaseHelperService = inject(DatabaseHelperService);
  private readonly utilService = inject(UtilService);

  /** The caller's record, edited in place; none: a fresh record that reaches the caller only through `selected`. */
  readonly period = input<IPeriod | null | undefined>();
  readonly forceIsPeriodicalToBeTrue = input(false);
  readonly selected = output<IPeriod>();

  readonly patternKeys = PERIOD_PATTERN_TRANSLATION_KEYS;
  readonly dailyPattern = DAILY;
  readonly weeklyPattern = WEEKLY;
  readonly laterPatterns = [MONTHLY, QUARTERLY, YEARLY] as const;
  readonly weekdays = Object.values(IPeriodWeekEnum).map((day) => ({ day, key: PERIOD_WEEKDAY_TRANSLATION_KEYS[day] }));

  // The fields below change only through the template's own events.
  tempSelectedPeriod!: IPeriod;
  /** The date fields' texts, "YYYY-MM-DD" or empty. */
  startDateText = '';
  endDateText = '';
  startDateIsOpen = false;
  endDateIsOpen = false;

  private readonly startField = viewChild<ElementRef<HTMLInputElement>>('startField');
  private readonly endField = viewChild<ElementRef<HTMLInputElement>>('endField');

  /** The record a caller without one starts from. */
  protected abstract newPeriod(todayDbDate: string): IPeriod;

  ngOnInit(): void {
    const today = this.databaseHelperService.dateToDBDate();
    this.tempSelectedPeriod = periodToEdit(
      this.period(),
      () => this.newPeriod(today),
      this.forceIsPeriodicalToBeTrue(),
    );
    this.startDateText = this.fieldText(this.tempSelectedPeriod.startDate);
    this.endDateText = this.fieldText(this.tempSelectedPeriod.endDate);
    this.setTypeNextTurn('start');
    this.setTypeNextTurn('end');
  }

  ngOnDestroy(): void {
    cancelOneTurn(this);
  }

  /** The weekdays stay in the record whatever the pattern. */
  selectPattern(pattern: IPeriodPatternEnum): void {
    this.tempSelectedPeriod.pattern = pattern;
  }

  selectWeeklyPattern(day: IPeriodWeekEnum): void {
    toggleWeekday(this.tempSelectedPeriod, day);
  }

  hasSelectedWeekday(day: IPeriodWeekEnum): boolean {
    return this.tempSelectedPeriod.weeklyDays?.includes(day) ?? false;
  }

  toggleStartDate(): void {
    this.startDateIsOpen = !this.startDateIsOpen;
  }

  toggleEndDate(): void {
    this.endDateIsOpen = !this.endDateIsOpen;
  }

  onStartDateSelected(choice: DateSelection | null): void {
    applyDate(this.tempSelectedPeriod, 'startDate', choice?.date ?? null);
    this.startDateText = this.fieldText(choice?.date);
    this.startDateIsOpen = false;
    this.setTypeNextTurn('start');
  }

  /** A chosen end date takes the place of the count; "kein Datum" leaves the count. */
  onEndDateSelected(choice: DateSelection | null): void {
    applyDate(this.tempSelectedPeriod, 'endDate', choice?.date ?? null);
    this.endDateText = this.fieldText(choice?.date);
    this.endDateIsOpen = false;
    this.setTypeNextTurn('end');
  }

  changeCount(count: number | null): void {
    if (applyCount(this.tempSelectedPeriod, count)) this.endDateText = '';
  }

  /** An empty or invalid text means no start date. */
  handleStartDateEntered(): void {
    applyDate(this.tempSelectedPeriod, 'startDate', this.typedDate(this.startDateText));
    this.setType('start');
  }

  handleEndDateEntered(): void {
    applyDate(this.tempSelectedPeriod, 'endDate', this.typedDate(this.endDateText));
    this.setType('end');
  }

  onDateFieldFocus(field: DateField): void {
    this.setType(field);
  }

  setPeriod(): void {
    this.selected.emit(this.tempSelectedPeriod);
  }

  private typedDate(text: string | null | undefined): string | null {
    if (!text || !this.databaseHelperService.validateHtmlDate(text)) return null;
    return this.databaseHelperService.holidayServiceDateToDBDate(text);
  }

  private fieldText(dbDate: string | null | undefined): string {
    return dbDate ? this.databaseHelperService.dBDateToHolidayServiceDate(dbDate) : '';
  }

  private setType(field: DateField): void {
    const element = (field === 'start' ? this.startField() : this.endField())?.nativeElement;
    this.utilService.changeInputType(element, field === 'start' ? this.startDateText : this.endDateText, true);
  }

  /** The field may be gone by then (the pop-up closed); then there is nothing to set. */
  private setTypeNextTurn(field: DateField): void {
    oneTurnLater(this, () => this.setType(field));
  }
}
