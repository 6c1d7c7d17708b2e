import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { allByTestId, byTestId, render, textOf } from '../../../../components/testing/screen-testing';
import { ActivityStatusEnum } from '../../../../models/Activity';
import { SharedContact } from '../../../../models/SharedContact';
import { SharedService } from '../../../shared/shared.service';
import { FutureActivityListComponent } from './future-activity-list.component';
import { provideListStandIns, row } from '../../../activities/testing/list-test-bed';

describe('the future activity list', () => {
  let bed: ReturnType<typeof provideListStandIns>;
  let fixture: ComponentFixture<FutureActivityListComponent>;
  let list: FutureActivityListComponent;

  beforeEach(async () => {
    bed = provideListStandIns('future-activities');
    fixture = await render(FutureActivityListComponent);
    list = fixture.componentInstance;
  });
  // `turn` waits on a real `setTimeout`, so fake timers left over from one test would make a later
  // one hang.
  afterEach(() => vi.useRealTimers());

  /** The hub's reactions wait one timer turn. */
  const turn = async () => {
    await new Promise((resolve) => setTimeout(resolve, 1));
    await fixture.whenStable();
  };
  const names = () => allByTestId('cell-name', fixture).map(textOf);

  it('shows the year and its rows with date and access texts, and the done mark stores and pushes', async () => {
    expect(textOf(byTestId('heading', fixture))).toBe('Zukünftige Aktivitäten');
    expect(textOf(byTestId('year', fixture))).toBe(String(new Date().getFullYear()));
    expect(bed.pages.map(({ offset, limit }) => [offset, limit])).toEqual([[0, 50]]);
    expect(bed.pages[0].filter).toMatchObject({ isFuture: true, isPeriodicalParent: false });
    // Row 1 is planned for a day, row 2 for a whole week: 4 January always lies in ISO week 1, so
    // 20270104 reads "KW 1 2027". Its owner `me` together with a delegate gives the "a" mark.
    bed.pages[0].answer([
      row(1, { name: 'Angebot', plannedDate: '20271229' }),
      row(2, {
        name: 'Woche',
        isWeekly: true,
        plannedDate: '20270104',
        owner: 'me',
        delegatedPerson: new SharedContact({ lastName: 'Kurz', firstName: 'Ole' }),
      }),
    ]);
    await fixture.whenStable();
    expect(names()).toEqual(['Angebot', 'Woche']);
    expect(allByTestId('cell-date', fixture).map(textOf)).toEqual(['29.12.2027', 'KW 1 2027']);
    expect(allByTestId('cell-access', fixture).map(textOf)).toEqual(['', 'a Kurz, Ole']);

    allByTestId('cell-status', fixture)[0].click();
    await fixture.whenStable();
    // The order counts: the push follows the completed update.
    expect(bed.calls).toEqual(['update 1 DONE', 'push 1']);
    expect(bed.storage.getImmediateSync()).toBe(true);
    expect(allByTestId('cell-status', fixture)[0].classList).toContain('done');
    expect(list.activities()[0].isDayDone).toBeFalsy();
  });

  it('after a pull at offset 100 asks only for rows 100 to 149, keeps the rows it has and appends the new', async () => {
    // Three full pages bring rows 1 to 50, 51 to 100 and 101 to 150. The offset therefore ends at
    // 100, the start of the last page, not at 150.
    bed.pages[0].answer(Array.from({ length: 50 }, (_, i) => row(i + 1)));
    list.onScroll();
    bed.pages[1].answer(Array.from({ length: 50 }, (_, i) => row(i + 51)));
    list.onScroll();
    bed.pages[2].answer(Array.from({ length: 50 }, (_, i) => row(i + 101)));
    expect(list.listOffset).toBe(100);

    bed.pullDone.next();
    await turn();
    expect(bed.pages.slice(3).map(({ offset, limit }) => [offset, limit])).toEqual([[100, 50]]);
    // The answer overlaps the list on purpose: 101 is already there and keeps its old name, 151 is
    // new and makes 150 + 1 rows.
    bed.pages[3].answer([row(101, { name: 'anders' }), row(151, { name: 'neu' })]);
    await fixture.whenStable();
    expect(list.activities()).toHaveLength(151);
    expect(list.activities()[100].name).toBe('Aktivität 101');
    expect(list.activities()[150].name).toBe('neu');
  });

  it('back from a saved edit merges the panel’s values into the row in place, without a query', async () => {
    bed.pages[0].answer([row(1, { name: 'Erste' }), row(2, { name: 'Zweite' }), row(3, { name: 'Dritte' })]);
    await fixture.whenStable();
    await TestBed.inject(Router).navigateByUrl('/vantiro/future-activities?saved=true');
    // The edited values have to be in the store before the panel reports its closing, because the
    // list picks them up from there.
    bed.storage.setMultipleEditedActivities([{ localID: 1, name: 'Erste, verschoben', plannedDate: '20280101' }]);
    TestBed.inject(SharedService).triggerSidePanelClosed();
    await turn();
    expect(names()).toEqual(['Erste, verschoben', 'Zweite', 'Dritte']);
    expect(textOf(allByTestId('cell-date', fixture)[0])).toBe('01.01.2028');
    expect(bed.pages).toHaveLength(1);
    // The merged edits are taken out of the store, so a later closing does not find them again.
    expect(bed.storage.getMultipleEditedActivities()).toEqual([]);

    // Arriving at the bare address (after an add) reloads from the start.
    await TestBed.inject(Router).navigateByUrl('/vantiro/future-activities');
    expect(bed.pages.slice(1).map((page) => page.offset)).toEqual([0]);
  });

  it('applies the stored widths 100 ms after a load', async () => {
    // Faked before the answer, since the 100 ms start with the load. Only the two timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bed.storage.setfutureActivityName('321px');
    bed.pages[0].answer([row(1)]);
    // 99 ms leave the width unset and one more applies it, which pins the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    fixture.detectChanges();
    expect(byTestId('head-activity', fixture).style.width).toBe('');
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(byTestId('head-activity', fixture).style.width).toBe('321px');
    expect(byTestId('cell-name', fixture).closest('td')?.style.width).toBe('321px');
  });

  it('a deleted row toggles back to active', async () => {
    bed.pages[0].answer([row(4, { status: ActivityStatusEnum.DELETED })]);
    await fixture.whenStable();
    byTestId('cell-priority', fixture).click();
    expect(bed.calls).toEqual(['update 4 ACTIVE', 'push 4']);
  });
});
