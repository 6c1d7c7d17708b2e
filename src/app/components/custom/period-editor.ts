import { Directive, ElementRef, inject, input, OnDestroy, OnInit, output, viewChild } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DatabaseHelperService } from '../../db/DatabaseHelperService';
import { DATE_FIELD_MAX, DATE_FIELD_MIN, typedDate } from '../../db/typed-date';
import { UtilService } from '../../globalservice/UtilService';
import { DialogFactory } from '../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../helper/modal-service-token';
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

const FIELD_LABEL_KEYS: Record<DateField, string> = {
  start: 'shared.calendarperiod.startDate',
  end: 'shared.calendarperiod.endDate',
};

const { DAILY, WEEKLY, MONTHLY, QUARTERLY, YEARLY } = IPeriodPatternEnum;

/**
 * The recurrence editor of the appointment and the activity panel; the two differ only in the record
 * they start from when the caller passes none. It checks nothing but its date fields: the panel
 * checks the record when it saves.
 */
@Directive()
export abstract class PeriodEditor implements OnInit, OnDestroy {
  private readonly databaseHelperService = inject(DatabaseHelperService);
  private readonly utilService = inject(UtilService);
  private readonly translate = inject(TranslateService);
  private readonly modalService = inject(MODAL_SERVICE);

  /** The caller's record, edited in place; none: a fresh record that reaches the caller only through `selected`. */
  readonly period = input<IPeriod | null | undefined>();
  readonly forceIsPeriodicalToBeTrue = input(false);
  readonly selected = output<IPeriod>();

  readonly patternKeys = PERIOD_PATTERN_TRANSLATION_KEYS;
  readonly dailyPattern = DAILY;
  readonly weeklyPattern = WEEKLY;
  readonly laterPatterns = [MONTHLY, QUARTERLY, YEARLY] as const;
  readonly weekdays = Object.values(IPeriodWeekEnum).map((day) => ({ day, key: PERIOD_WEEKDAY_TRANSLATION_KEYS[day] }));
  readonly dateMin = DATE_FIELD_MIN;
  readonly dateMax = DATE_FIELD_MAX;

  // The fields below change only through the template's own events.
  tempSelectedPeriod!: IPeriod;
  /** The date fields' texts, "YYYY-MM-DD" or empty. */
  startDateText = '';
  endDateText = '';
  startDateIsOpen = false;
  endDateIsOpen = false;
  /** Date fields left with a day they cannot hold: the record keeps its day, and confirming is refused. */
  refusedFields: DateField[] = [];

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
    this.accept('start');
    this.startDateIsOpen = false;
    this.setTypeNextTurn('start');
  }

  /** A chosen end date takes the place of the count; "kein Datum" leaves the count. */
  onEndDateSelected(choice: DateSelection | null): void {
    applyDate(this.tempSelectedPeriod, 'endDate', choice?.date ?? null);
    this.endDateText = this.fieldText(choice?.date);
    this.accept('end');
    this.endDateIsOpen = false;
    this.setTypeNextTurn('end');
  }

  changeCount(count: number | null): void {
    if (!applyCount(this.tempSelectedPeriod, count)) return;
    this.endDateText = '';
    this.accept('end');
  }

  /** An empty field means no start date; a day the field cannot hold changes nothing and is refused. */
  handleStartDateEntered(): void {
    this.takeTyped('start', 'startDate', this.startDateText);
  }

  handleEndDateEntered(): void {
    this.takeTyped('end', 'endDate', this.endDateText);
  }

  onDateFieldFocus(field: DateField): void {
    this.setType(field);
  }

  setPeriod(): void {
    const refused = this.refusedFields[0];
    if (refused) {
      DialogFactory.showAlertDialog(
        this.modalService,
        String(this.translate.instant('shared.errorTitleRequired')),
        String(
          this.translate.instant('activities.formlabel.dateInvalidMessage', {
            field: String(this.translate.instant(FIELD_LABEL_KEYS[refused])),
          }),
        ),
        String(this.translate.instant('shared.errorButtonOK')),
      );
      return;
    }
    this.selected.emit(this.tempSelectedPeriod);
  }

  private takeTyped(field: DateField, recordField: 'startDate' | 'endDate', text: string): void {
    const typed = typedDate(text, this.element(field)?.validity.badInput);
    if (typed.refused) {
      if (!this.refusedFields.includes(field)) this.refusedFields = [...this.refusedFields, field];
    } else {
      this.refusedFields = this.refusedFields.filter((f) => f !== field);
      applyDate(this.tempSelectedPeriod, recordField, typed.dbDate);
    }
    this.setType(field);
  }

  /** The field's text was set anew: a refusal ends, and an empty text also clears what the field could not hold. */
  private accept(field: DateField): void {
    if (!this.refusedFields.includes(field)) return;
    this.refusedFields = this.refusedFields.filter((f) => f !== field);
    const element = this.element(field);
    // Its value is empty already, so the form binding would leave the unreadable entry on its face.
    if (element && this.fieldValue(field) === '') element.value = '';
  }

  private fieldValue(field: DateField): string {
    return field === 'start' ? this.startDateText : this.endDateText;
  }

  private element(field: DateField): HTMLInputElement | undefined {
    return (field === 'start' ? this.startField() : this.endField())?.nativeElement;
  }

  private fieldText(dbDate: string | null | undefined): string {
    return dbDate ? this.databaseHelperService.dBDateToHolidayServiceDate(dbDate) : '';
  }

  private setType(field: DateField): void {
    const element = this.element(field);
    this.utilService.changeInputType(element, this.fieldValue(field), true);
  }

  /** The field may be gone by then (the pop-up closed); then there is nothing to set. */
  private setTypeNextTurn(field: DateField): void {
    oneTurnLater(this, () => this.setType(field));
  }
}
