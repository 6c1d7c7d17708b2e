/*
 * Runs the recurrence editor in its appointment and its activity form, through the rendered
 * fields, buttons and calendars. The helpers act on the module-wide `fixture` and `emitted`, which
 * `open` sets anew, so each test opens a component first. Edits go straight into the record that
 * `record` returns, whereas `emitted` grows only on confirming; many tests compare the two. Field
 * texts and input types follow later than the record, which is why some tests settle the fields or
 * advance the faked timers before looking.
 */
import { Dialog } from '@angular/cdk/dialog';
import type { Type } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { UtilService } from '../../globalservice/UtilService';
import { IPeriod, IPeriodPatternEnum, IPeriodWeekEnum } from '../../models/IPeriod';
import {
  allByTestId,
  byTestId,
  provideAlerts,
  provideGermanTexts,
  shownAlert,
  textOf,
  type,
} from '../testing/screen-testing';
import { ActivityPeriodSelectComponent } from './activity-period-select.component';
import type { PeriodEditor } from './period-editor';
import { PeriodSelectComponent } from './period-select.component';
import { hasClass, openPicker, settle, settleFields, tap, typeIn } from './testing/picker-testing';

/**
 * The day a new appointment series starts from: 10 December 2024, "20241210" in the record.
 */
const NOW = new Date(2024, 11, 10, 9, 30);
const { MONDAY, TUESDAY, WEDNESDAY, FRIDAY } = IPeriodWeekEnum;
/**
 * Position of each weekday button in display order; the first appointment test checks that order.
 */
const WEEKDAY_INDEX: Record<string, number> = { Mo: 0, Di: 1, Mi: 2, Do: 3, Fr: 4, Sa: 5, So: 6 };

let fixture: ComponentFixture<PeriodEditor>;
let emitted: IPeriod[];

/**
 * Takes either form of the editor, so the helpers below serve both groups of tests.
 */
async function open(component: Type<PeriodEditor>, inputs: Record<string, unknown> = {}) {
  ({ fixture, emitted } = await openPicker(component, inputs, { now: NOW }));
}

const field = (testId: string) => byTestId<HTMLInputElement>(testId, fixture);
const boldPatterns = () => allByTestId('pattern', fixture).filter(hasClass('bold')).map(textOf);
/**
 * Listed in display order, which can differ from the click order kept in the record.
 */
const boldWeekdays = () => allByTestId('weekday', fixture).filter(hasClass('bold')).map(textOf);
const clickWeekdays = (...days: string[]) => {
  for (const day of days) tap(fixture, allByTestId('weekday', fixture)[WEEKDAY_INDEX[day]]);
};
const clickPattern = (text: string) =>
  tap(
    fixture,
    allByTestId('pattern', fixture).find((p) => textOf(p) === text)!,
  );
/**
 * The live object being edited, not a snapshot: copy it before comparing earlier and later states.
 */
const record = () => fixture.componentInstance.tempSelectedPeriod;

/** Opens the start or end calendar and clicks "kein Datum" (null) or a day of December 2024, then its confirm icon. */
function chooseInCalendar(which: 'start' | 'end', isoDay: string | null) {
  // This is a toggle, so the calendar must be closed beforehand. Choosing a day closes it again,
  // which lets a test call the helper repeatedly.
  tap(fixture, `toggle-${which}`);
  const calendar = byTestId(`${which}-calendar`, fixture);
  tap(
    fixture,
    isoDay
      ? calendar.querySelector<HTMLElement>(`[data-date="${isoDay}"]`)!
      : byTestId<HTMLElement>('reset-date', calendar),
  );
  // Looked up inside the calendar, because the editor around it has a "confirm" of its own that
  // would emit the whole record.
  tap(fixture, byTestId<HTMLElement>('confirm', calendar));
}

/**
 * Types into a date field and leaves it. `unreadable`: the field reports a day it cannot hold, as a
 * browser does for 31.02.2024 (with an empty value); jsdom knows no such verdict of its own.
 */
function typeAndLeave(testId: string, text: string, { unreadable = false } = {}) {
  type(field(testId), text);
  // An own property hides the getter that the editor reads when it takes over the typed text.
  // `configurable` lets it be defined again on the same field.
  if (unreadable) Object.defineProperty(field(testId).validity, 'badInput', { configurable: true, value: true });
  // Dispatched by hand, since setting the text does not move the focus away from the field.
  field(testId).dispatchEvent(new Event('blur'));
  settle(fixture);
}

describe('PeriodSelectComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideGermanTexts(), provideAlerts()] }));
  afterEach(() => {
    // An alert lives outside the fixture and would otherwise stay open into the next test.
    TestBed.inject(Dialog).closeAll();
    vi.useRealTimers();
  });

  // A fresh appointment record has `isPeriodical` false; the forcing input is what ticks the box
  // and puts true into the emitted record.
  it('for a new appointment: daily from today, no end, ticked; confirming emits that record', async () => {
    await open(PeriodSelectComponent, { forceIsPeriodicalToBeTrue: true });
    expect(allByTestId('pattern', fixture).map(textOf)).toEqual([
      'täglich',
      'wöchentlich',
      'monatlich',
      'quartalsweise',
      'jährlich',
    ]);
    expect(allByTestId('weekday', fixture).map(textOf)).toEqual(['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So']);
    expect(boldPatterns()).toEqual(['täglich']);
    expect([field('startDate').value, field('endDate').value, field('isPeriodical').checked]).toEqual([
      '2024-12-10',
      '',
      true,
    ]);
    expect([field('startDate').type, field('startDate').placeholder]).toEqual(['date', 'TT.MM.JJJJ']);
    tap(fixture, 'confirm');
    expect(emitted).toEqual([
      { pattern: 'DAILY', weeklyDays: [], startDate: '20241210', endDate: null, count: null, isPeriodical: true },
    ]);
  });

  // Clicking "Mi" then "Mo" stores Wednesday before Monday, while the bold buttons read "Mo", "Mi"
  // because they follow the display.
  it.each([
    { clicks: ['Mi', 'Mo'], days: [WEDNESDAY, MONDAY], bold: ['Mo', 'Mi'] },
    { clicks: ['Mo', 'Mi', 'Fr', 'Mi'], days: [MONDAY, FRIDAY], bold: ['Mo', 'Fr'] },
  ])('weekday clicks $clicks: weekly on $days', async ({ clicks, days, bold }) => {
    await open(PeriodSelectComponent);
    clickWeekdays(...clicks);
    expect([record().pattern, record().weeklyDays]).toEqual([IPeriodPatternEnum.WEEKLY, days]);
    expect([boldPatterns(), boldWeekdays()]).toEqual([['wöchentlich'], bold]);
  });

  // Choosing a pattern changes `pattern` alone, so going back to weekly would find the same days.
  it('weekdays, then "monatlich": monthly, and the weekdays stay chosen and bold', async () => {
    await open(PeriodSelectComponent);
    clickWeekdays('Di', 'Do');
    clickPattern('monatlich');
    expect([record().pattern, record().weeklyDays]).toEqual([IPeriodPatternEnum.MONTHLY, [TUESDAY, 'THURSDAY']]);
    expect([boldPatterns(), boldWeekdays()]).toEqual([['monatlich'], ['Di', 'Do']]);
  });

  it('a count and an end date take each other’s place; a count of 0 leaves the end date', async () => {
    await open(PeriodSelectComponent);
    typeIn(fixture, 'count', '5');
    chooseInCalendar('end', '2024-12-20');
    // Gives the form binding time to write the new text into the field before its value is read.
    await settleFields(fixture);
    expect([record().count, record().endDate, field('endDate').value]).toEqual([null, '20241220', '2024-12-20']);
    expect(allByTestId('end-calendar', fixture)).toEqual([]);

    typeIn(fixture, 'count', '3');
    await settleFields(fixture);
    // The count of 3 clears the end date in the record and empties the text of its field as well.
    expect([record().count, record().endDate, field('endDate').value]).toEqual([3, null, '']);

    typeAndLeave('endDate', '2025-01-31');
    typeIn(fixture, 'count', '0');
    // The typed end date had cleared the 3; the 0 is stored, yet does not clear the date in turn.
    expect([record().count, record().endDate]).toEqual([0, '20250131']);
    chooseInCalendar('end', null);
    await settleFields(fixture);
    // Choosing no end date leaves the count alone, so the 0 is still there.
    expect([record().count, record().endDate, field('endDate').value]).toEqual([0, null, '']);
  });

  // The record starts with today's date, so both cases show a change: an empty text clears it to
  // null, and a valid one loses its dashes.
  it.each([
    { typed: '', start: null },
    { typed: '2024-06-03', start: '20240603' },
  ])('"$typed" typed into the start field and left: start $start', async ({ typed, start }) => {
    await open(PeriodSelectComponent);
    typeAndLeave('startDate', typed);
    expect(record().startDate).toBe(start);
    // No start date is stored as null under its name; the member is not removed.
    expect(Object.keys(record())).toContain('startDate');
  });

  it.each([
    { case: 'a day the field cannot hold', which: 'start', typed: '', unreadable: true, label: 'Startdatum' },
    { case: 'a year beyond the range', which: 'end', typed: '2300-01-01', unreadable: false, label: 'Enddatum' },
  ] as const)(
    '$case: the record keeps its day and confirming is refused, naming the field',
    async ({ which, typed, unreadable, label }) => {
      await open(PeriodSelectComponent);
      // A copy is needed because the editor changes its record in place; comparing that object
      // with itself would prove nothing.
      const before = { ...record() };
      expect([field(`${which}Date`).min, field(`${which}Date`).max]).toEqual(['1900-01-01', '2199-12-31']);
      typeAndLeave(`${which}Date`, typed, { unreadable });
      expect(record()).toEqual(before);
      // Both ways of confirming are tried in turn, which also shows that being refused once does
      // not lift the refusal.
      for (const confirm of ['confirm', 'confirm-strip']) {
        tap(fixture, confirm);
        // The alert is a view of the application, not of the picker's fixture.
        TestBed.tick();
        expect(shownAlert()).toEqual({
          title: 'Wert benötigt',
          message: `Bitte geben Sie unter '${label}' ein gültiges Datum (TT.MM.JJJJ) zwischen 01.01.1900 und 31.12.2199 an`,
          buttons: ['OK'],
        });
        TestBed.inject(Dialog).closeAll();
      }
      expect(emitted).toEqual([]);

      // A day chosen in the calendar ends the refusal.
      chooseInCalendar(which, '2024-12-20');
      tap(fixture, 'confirm');
      // One emission in all: the refused attempts left nothing behind that is sent later.
      expect(emitted.map((p) => p[`${which}Date`])).toEqual(['20241220']);
    },
  );

  it('"kein Datum" in the start calendar: no start date; a day chosen there is set in the field on the next turn', async () => {
    // The spy goes in before the editor opens and still calls the real method, so the fields
    // behave as usual while calls are recorded.
    const setType = vi.spyOn(TestBed.inject(UtilService), 'changeInputType');
    await open(PeriodSelectComponent);
    chooseInCalendar('start', null);
    await settleFields(fixture);
    expect([record().startDate, field('startDate').value]).toEqual([null, '']);

    // Runs what opening and the first choice left waiting, then forgets those calls, so that the
    // next check sees the second choice alone.
    vi.advanceTimersByTime(0);
    setType.mockClear();
    chooseInCalendar('start', '2024-12-18');
    // The choice is in the record by now, but the input type waits for the next turn of the event
    // loop.
    expect(setType).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(setType.mock.calls).toEqual([[field('startDate'), '2024-12-18', true]]);

    // Closed before the turn: nothing is left to set.
    chooseInCalendar('start', '2024-12-19');
    setType.mockClear();
    // Destroying the editor cancels its waiting turn; without that, the timer would still reach
    // for a field that is gone.
    fixture.destroy();
    vi.advanceTimersByTime(0);
    expect(setType).not.toHaveBeenCalled();
  });

  // Monday joins after Friday, and the end date replaces the count of 10, all in the object the
  // test passed in. Confirming the calendar hands the day to the editor and emits nothing to the
  // caller.
  it('an existing series is edited in place: closed without confirming, the caller’s record holds the edits', async () => {
    const series: IPeriod = {
      pattern: IPeriodPatternEnum.WEEKLY,
      weeklyDays: [FRIDAY],
      startDate: '20240902',
      endDate: null,
      count: 10,
      isPeriodical: true,
    };
    await open(PeriodSelectComponent, { period: series, forceIsPeriodicalToBeTrue: true });
    expect([field('startDate').value, boldWeekdays()]).toEqual(['2024-09-02', ['Fr']]);
    clickWeekdays('Mo');
    chooseInCalendar('end', '2024-12-31');
    fixture.destroy();
    expect(emitted).toEqual([]);
    expect(series).toEqual({
      pattern: 'WEEKLY',
      weeklyDays: [FRIDAY, MONDAY],
      startDate: '20240902',
      endDate: '20241231',
      count: null,
      isPeriodical: true,
    });
  });
});

// The activity form differs in its starting record, so these tests look at that record and repeat
// a few edits on it.
describe('ActivityPeriodSelectComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideGermanTexts(), provideAlerts()] }));
  afterEach(() => {
    TestBed.inject(Dialog).closeAll();
    vi.useRealTimers();
  });

  // The forcing input affects only `isPeriodical`. A record without pattern or dates is still
  // emitted, because the editor does not check it for completeness.
  it.each([
    { case: 'a new activity', force: true },
    { case: 'a stored activity without a recurrence', force: false },
  ])(
    'for $case: no pattern bold, both date fields empty; confirming at once emits the empty record',
    async ({ force }) => {
      await open(ActivityPeriodSelectComponent, { period: undefined, forceIsPeriodicalToBeTrue: force });
      expect([boldPatterns(), field('startDate').value, field('endDate').value]).toEqual([[], '', '']);
      expect(field('isPeriodical').checked).toBe(force);
      tap(fixture, 'confirm');
      expect(emitted).toEqual([
        { pattern: null, weeklyDays: [], startDate: null, endDate: null, count: null, isPeriodical: force },
      ]);
    },
  );

  // The second "Fr" takes Friday out again, which leaves Tuesday; a click that removes a day keeps
  // the pattern weekly too.
  it('"Fr", "Di", "Fr": weekly on Tuesday alone', async () => {
    await open(ActivityPeriodSelectComponent);
    clickWeekdays('Fr', 'Di', 'Fr');
    expect([record().pattern, record().weeklyDays, boldWeekdays()]).toEqual([
      IPeriodPatternEnum.WEEKLY,
      [TUESDAY],
      ['Di'],
    ]);
  });

  // The count goes as soon as the calendar is confirmed, so the strip at the end emits a record
  // that holds the end date alone.
  it('count 4, then an end date: the count is cleared and the end date emitted', async () => {
    await open(ActivityPeriodSelectComponent, { forceIsPeriodicalToBeTrue: true });
    typeIn(fixture, 'count', '4');
    chooseInCalendar('end', '2024-12-27');
    tap(fixture, 'confirm-strip');
    expect(emitted.map((p) => [p.count, p.endDate])).toEqual([[null, '20241227']]);
  });
});
