/*
 * Drives the date picker through its rendered template under a fixed clock, from paging and
 * marking to what confirming emits. Each test opens the component with its inputs, taps elements
 * found by test id or by `data-date`, then reads back the marked cells and the `emitted` list. The
 * helpers share `fixture` and `emitted`, so `open` has to run before them.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { allByTestId, byTestId, provideGermanTexts, textOf } from '../testing/screen-testing';
import { DateSelectComponent, type DateSelection } from './date-select.component';
import { hasClass, openPicker, tap } from './testing/picker-testing';

/** The clock of every test: Tuesday 10 December 2024, morning. */
const NOW = new Date(2024, 11, 10, 9, 30);

describe('DateSelectComponent', () => {
  let fixture: ComponentFixture<DateSelectComponent>;
  let emitted: (DateSelection | null)[];

  beforeEach(() => TestBed.configureTestingModule({ providers: [provideGermanTexts()] }));
  afterEach(() => vi.useRealTimers());

  async function open(inputs: Record<string, unknown> = {}) {
    // The clock goes in with the opening, because the picker takes the month it shows from the
    // current time as it is created.
    ({ fixture, emitted } = await openPicker(DateSelectComponent, inputs, { now: NOW }));
  }

  const month = () => textOf(byTestId('month', fixture));
  const day = (iso: string) => fixture.nativeElement.querySelector(`[data-date="${iso}"]`) as HTMLElement;
  const markedDays = () =>
    allByTestId('day', fixture)
      .filter(hasClass('marked'))
      .map((d) => d.dataset['date']);
  const weekRows = () => allByTestId('week', fixture);
  // A marked row is reported by the date of its first day cell, its Monday.
  const markedWeeks = () =>
    weekRows()
      .filter((row) => hasClass('marked')(row.querySelector('[data-testid="week-number"]')!))
      .map((row) => row.querySelector<HTMLElement>('[data-testid="day"]')!.dataset['date']);
  // Works for a Monday in the grid shown; page there first, or `day` finds no cell.
  const weekNumberOf = (monday: string) => day(monday).parentElement!.querySelector<HTMLElement>('.week-number')!;

  function pageBack(months: number) {
    for (let i = 0; i < months; i++) tap(fixture, 'prev-month');
  }

  it('opens at today’s month with German heads, today underlined; paging back to March 2024 shows the 15th marked', async () => {
    await open({ date: '20240315' });
    expect(month()).toBe('Dezember 2024');
    expect(textOf(fixture.nativeElement.querySelector('.heads'))).toBe('KWMoDiMiDoFrSaSo');
    expect(
      allByTestId('day', fixture)
        .filter(hasClass('today'))
        .map((d) => d.dataset['date']),
    ).toEqual(['2024-12-10']);
    // 1 December 2024 is a Sunday, so the grid runs from 25 November to 5 January: 42 days, 6
    // rows. The chosen 15 March is not among them.
    expect([weekRows().length, markedDays()]).toEqual([6, []]);
    pageBack(9);
    expect(month()).toBe('März 2024');
    expect(markedDays()).toEqual(['2024-03-15']);
    tap(fixture, 'next-month');
    expect([month(), markedDays()]).toEqual(['April 2024', []]);
  });

  it.each([true, false])(
    'with isWeeklyEnabled %s, the week number of the row of Monday 4 March 2024 chooses that week',
    async (isWeeklyEnabled) => {
      await open({ isWeeklyEnabled });
      pageBack(9);
      const weekNumber = weekNumberOf('2024-03-04');
      // The input changes the `enabled` look of the number, not what a click on it does.
      expect([textOf(weekNumber), hasClass('enabled')(weekNumber)]).toEqual(['10', isWeeklyEnabled]);
      tap(fixture, weekNumber);
      // In week mode the row's number carries the mark and its Monday cell stays unmarked.
      expect([markedWeeks(), markedDays()]).toEqual([['2024-03-04'], []]);
      tap(fixture, 'confirm');
      expect(emitted).toEqual([{ date: '20240304', isWeekly: true }]);
    },
  );

  // A row is marked when the chosen day is its Monday: 9 December is one, while 11 December is a
  // Wednesday and marks nothing.
  it.each([
    { date: '20241211', marked: [] },
    { date: undefined, marked: [] },
    { date: '20241209', marked: ['2024-12-09'] },
  ])('opened in week mode with $date marks the rows $marked and no day', async ({ date, marked }) => {
    await open({ date, isWeekly: true, isWeeklyEnabled: true });
    expect([markedWeeks(), markedDays()]).toEqual([marked, []]);
  });

  it('"kein Datum" emits the empty value on confirming; a day clicked after it is emitted instead', async () => {
    await open({ date: '20241220' });
    tap(fixture, 'reset-date');
    expect(markedDays()).toEqual([]);
    expect(emitted).toEqual([]);
    tap(fixture, 'confirm');
    // The first confirmation leaves the picker open here, so this choice adds a second emission.
    tap(fixture, day('2024-12-23'));
    tap(fixture, 'confirm-strip');
    expect(emitted).toEqual([null, { date: '20241223', isWeekly: false }]);
  });

  it('a blank cell before the 1st chooses the day of the previous month it stands for', async () => {
    await open();
    const blank = allByTestId('day', fixture)[0];
    expect([blank.dataset['date'], textOf(blank)]).toEqual(['2024-11-25', '']);
    tap(fixture, blank);
    tap(fixture, 'confirm');
    expect(emitted).toEqual([{ date: '20241125', isWeekly: false }]);
  });
});
