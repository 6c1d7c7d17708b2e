/*
 * Renders the periodical list with test doubles for its services and checks what appears on screen
 * and which service calls follow. Page requests are collected in `bed.pages`, and a test answers
 * them by hand; request 0 is made while the component is created. The toggle cases read
 * `bed.calls`, whose texts show the order of the writes and the push.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { allByTestId, byTestId, render, shownAlert, textOf } from '../../../../components/testing/screen-testing';
import { ActivityStatusEnum } from '../../../../models/Activity';
import { IPeriodPatternEnum, IPeriodWeekEnum, type IPeriod } from '../../../../models/IPeriod';
import { provideListStandIns, row } from '../../../activities/testing/list-test-bed';
import { PeriodicalActivityListComponent } from './periodical-activity-list.component';

/**
 * `isPeriodical` starts as false, so a true value after loading proves that the flag was copied
 * from the row.
 */
const weekly = (weeklyDays: IPeriodWeekEnum[]): IPeriod => ({
  pattern: IPeriodPatternEnum.WEEKLY,
  weeklyDays,
  startDate: '20270104',
  endDate: null,
  count: 3,
  isPeriodical: false,
});

describe('the periodical activity list', () => {
  let bed: ReturnType<typeof provideListStandIns>;
  let fixture: ComponentFixture<PeriodicalActivityListComponent>;
  let list: PeriodicalActivityListComponent;

  beforeEach(async () => {
    bed = provideListStandIns('periodical-activities');
    fixture = await render(PeriodicalActivityListComponent);
    list = fixture.componentInstance;
  });

  // Gives the delayed reload and the promise chain of the report time to run, then waits for the
  // screen to settle.
  const turn = async () => {
    await new Promise((resolve) => setTimeout(resolve, 1));
    await fixture.whenStable();
  };

  it('lists the parents with pattern and period; the add icon opens the periodical panel', async () => {
    expect(textOf(byTestId('heading', fixture))).toBe('Periodische Aktivitäten');
    expect(bed.pages[0].filter).toMatchObject({ isFuture: false, isPeriodicalParent: true });
    const parents = [
      row(1, {
        name: 'Wochenplan',
        isPeriodical: true,
        period: weekly([IPeriodWeekEnum.MONDAY, IPeriodWeekEnum.THURSDAY]),
      }),
      row(2, { name: 'Ohne', isPeriodical: true, period: null }),
    ];
    bed.pages[0].answer(parents);
    await fixture.whenStable();
    expect(allByTestId('cell-pattern', fixture).map(textOf)).toEqual(['wöchentlich Mo, Do', '']);
    expect(allByTestId('cell-duration', fixture).map(textOf)).toEqual(['ab 04.01.2027 - 3x', '']);
    // The flag is set on the very objects that were answered, not on copies.
    expect(parents[0].period?.isPeriodical).toBe(true);

    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    byTestId('add', fixture).click();
    expect(navigate).toHaveBeenCalledWith(['vantiro', 'periodical-activities', 'add']);
  });

  it('opening the search reads the page at the current offset again', async () => {
    // Two full pages of 50 move the offset to 50, so the third request must ask for [50, 50] and
    // not begin at 0 again.
    bed.pages[0].answer(Array.from({ length: 50 }, (_, i) => row(i + 1)));
    list.onScroll();
    bed.pages[1].answer(Array.from({ length: 50 }, (_, i) => row(i + 51)));
    byTestId('search', fixture).click();
    await turn();
    expect(document.activeElement).toBe(byTestId('search-field', fixture));
    expect(bed.pages.slice(2).map(({ offset, limit }) => [offset, limit])).toEqual([[50, 50]]);
    // Row 60 is in the list already and must not appear twice, and row 101 is new. Rows missing
    // from this answer stay, which makes 101 in order.
    bed.pages[2].answer([row(60), row(101)]);
    expect(list.activities().map((a) => a.localID)).toEqual(Array.from({ length: 101 }, (_, i) => i + 1));
  });

  // The push names the parent first, then the active occurrences, then the done or deleted ones.
  // 12 is planned today, 11 yesterday and 13 in a week, so a return to ACTIVE leaves out 11.
  it.each([
    {
      from: ActivityStatusEnum.ACTIVE,
      calls: ['donePeriodicalChildren 1 DONE', 'update 1 DONE', 'push 1,12,11,13'],
    },
    {
      from: ActivityStatusEnum.DONE,
      calls: ['activatePeriodicalChildren 1 ACTIVE', 'update 1 ACTIVE', 'push 1,12,13'],
    },
  ])('a $from parent is written after its occurrences and pushed with those that changed', async ({ from, calls }) => {
    // Local calendar days as "YYYYMMDD"; `setDate` rolls over the end of a month, so seven days
    // after the 28th falls in the next one.
    const day = (days: number) => {
      const date = new Date();
      date.setDate(date.getDate() + days);
      return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
    };
    bed.children.active.push(row(12, { plannedDate: day(0) }));
    bed.children.others.push(
      row(11, { plannedDate: day(-1), status: ActivityStatusEnum.DONE }),
      row(13, { plannedDate: day(7), status: ActivityStatusEnum.DELETED }),
    );
    bed.pages[0].answer([row(1, { status: from, isPeriodical: true, period: weekly([]) })]);
    await fixture.whenStable();
    byTestId('cell-status', fixture).click();
    // Checked right after the click without waiting, so the whole chain has to run synchronously
    // on the doubles.
    expect(bed.calls).toEqual(calls);
  });

  it('a report whose rows cannot be made shows "PDF generieren fehlgeschlagen" and produces nothing', async () => {
    // The error is thrown inside `loadItem`, which turns it into a rejection, and the catch in
    // `getPDFRows` shows the alert.
    vi.spyOn(list, 'getPdfContentFor').mockImplementation(() => {
      throw new Error('kaputt');
    });
    const rows = vi.fn();
    list.getPDFRows({ name: 'PA' }, rows);
    // Request 0 belongs to the list and stays unanswered; the report sends its own query as
    // request 1.
    bed.pages[1].answer([row(1, { isPeriodical: true, period: weekly([]) })]);
    await turn();
    expect(shownAlert()).toMatchObject({ title: 'PDF generieren fehlgeschlagen', message: 'kaputt', buttons: ['OK'] });
    expect(rows).not.toHaveBeenCalled();
  });
});
