/*
 * Exercises the project picker through its rendered page, with a test facade in place of
 * ProjectService that records requests and holds the answers back until told to give them. A test
 * opens the picker with its inputs, releases the answers, redraws, then taps or types and compares
 * the visible rows with what was emitted. Because requests and answers are separate steps, a test
 * can look at a request before its rows exist, or answer two requests in the opposite order. The
 * facade, the fixture and the list of emitted choices are shared variables, so open() has to run
 * before the reading helpers are used.
 */
import { Dialog } from '@angular/cdk/dialog';
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { Project } from '../../models/Project';
import { ProjectService } from '../../modules/projects/ProjectService';
import {
  allByTestId,
  byTestId,
  provideAlerts,
  provideGermanTexts,
  shownAlert,
  textOf,
  type,
} from '../testing/screen-testing';
import { ProjectSelectComponent } from './project-select.component';
import {
  cellText,
  COMPANY_5,
  openPicker,
  ProjectFacadeStandIn,
  projectFixture,
  scrollToEnd,
  settle,
  tap,
  typeIn,
} from './testing/picker-testing';

describe('ProjectSelectComponent', () => {
  let facade: ProjectFacadeStandIn;
  let fixture: ComponentFixture<ProjectSelectComponent>;
  let emitted: (Project | null)[];

  beforeEach(() => {
    facade = new ProjectFacadeStandIn();
    TestBed.configureTestingModule({
      providers: [provideGermanTexts(), provideAlerts(), { provide: ProjectService, useValue: facade }],
    });
  });
  // Dialogs are rendered outside the fixture, and the test without name 1 never dismisses its
  // alert, so open ones are closed here before they can reach the next test. Real timers come back
  // because the scrolling tests move a fake clock.
  afterEach(() => {
    TestBed.inject(Dialog).closeAll();
    vi.useRealTimers();
  });

  async function open(inputs: Record<string, unknown> = {}) {
    ({ fixture, emitted } = await openPicker(ProjectSelectComponent, inputs));
  }

  /** The answers the facade has been asked for, then the view as the user sees it. */
  function answered() {
    // The answer has to come first: it changes the signals, and the redraw then brings them into
    // the page. Called without an argument, respond() is not tied to one particular request,
    // unlike in the search test.
    facade.respond();
    settle(fixture);
  }

  // A function rather than a stored list, because loading, searching and opening the form change
  // which row elements exist.
  const rows = () => allByTestId('project-row', fixture);
  const numbers = () => rows().map((row) => Number(textOf(row.querySelector('.number'))));
  const marked = () =>
    rows()
      .filter((row) => row.classList.contains('marked'))
      .map(cellText);
  const noneMarked = () => byTestId('no-project', fixture).classList.contains('marked');
  const confirm = () => tap(fixture, 'confirm');

  function scrollForMore() {
    scrollToEnd(byTestId('list-body', fixture), rows().length + 1);
    // The scroll directive throttles its events, so the clock must move on before answered();
    // otherwise there would be no page request to answer yet.
    vi.advanceTimersByTime(25);
    answered();
  }

  it('opens on page 1 of every visible project and goal, and keeps the caller’s project 75 as the choice', async () => {
    // Index 74 holds project 75, which lies beyond the first page of 50 rows.
    await open({ project: projectFixture()[74] });
    expect(facade.calls.map((c) => [c.kind, c.args])).toEqual([
      ['all', [false, 'projectNumber', 'ASC', 50, 0, false, true, true, true, null]],
    ]);
    answered();
    expect(textOf(byTestId('no-project', fixture))).toBe('Kein Projekt');
    expect(numbers()).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(cellText(rows()[2])).toBe('3 Projekt 3, Bauabschnitt 3');
    // No row can carry the mark because project 75 is not loaded, yet "Kein Projekt" is unmarked
    // too, since the choice is not null. Confirming therefore still emits 75.
    expect([marked(), noneMarked()]).toEqual([[], false]);

    confirm();
    expect(emitted.map((p) => p?.localID)).toEqual([75]);
  });

  it('"Kein Projekt", then confirm, emits nothing', async () => {
    await open({ project: projectFixture()[2] });
    answered();
    expect(marked()).toEqual(['3 Projekt 3, Bauabschnitt 3']);
    tap(fixture, 'no-project');
    expect([marked(), noneMarked()]).toEqual([[], true]);
    confirm();
    // The emission does take place, once, with null as its value; an empty list here would mean
    // that confirming had no effect.
    expect(emitted).toEqual([null]);
  });

  it('keeps the row the user marked when scrolling appends page 2, and asks for each height only once', async () => {
    await open();
    answered();
    expect(noneMarked()).toBe(true);
    tap(fixture, rows()[2]);
    scrollForMore();
    // The second offset is the first one plus the page size, 0 + 50. When its rows arrive the
    // marks are set anew on all 100 rows from the stored choice, which is why row 3 stays marked.
    expect(facade.calls.map((c) => c.offset)).toEqual([0, 50]);
    expect(numbers()).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect([marked(), noneMarked()]).toEqual([['3 Projekt 3, Bauabschnitt 3'], false]);

    // The same height again asks for nothing more.
    const body = byTestId('list-body', fixture);
    // The content has not grown since the last load, so a further scroll event at this height must
    // leave the count at two requests.
    body.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(25);
    expect(facade.calls).toHaveLength(2);
    confirm();
    expect(emitted.map((p) => p?.localID)).toEqual([3]);
  });

  it('searches by name from two characters on, and drops the answer of an older search', async () => {
    await open();
    answered();
    const search = byTestId<HTMLInputElement>('search', fixture);
    // One character is below the search limit, so this key release reloads the unfiltered list
    // from offset 0; "12" then starts a name search. Neither request is answered yet, so both are
    // pending together.
    type(search, '1');
    search.dispatchEvent(new KeyboardEvent('keyup'));
    type(search, '12');
    search.dispatchEvent(new KeyboardEvent('keyup'));
    // The skipped first entry is the load made on opening.
    const [, forOne, forTwelve] = facade.calls;
    expect([forOne.kind, forOne.offset, forTwelve.kind, forTwelve.term, forTwelve.offset]).toEqual([
      'all',
      0,
      'filtered',
      '12',
      0,
    ]);
    expect(forTwelve.args).toEqual([
      false,
      { nameSearchTerm: '12' },
      'projectNumber',
      'ASC',
      50,
      0,
      false,
      true,
      true,
      true,
      null,
    ]);

    // Answered in reverse order on purpose. The search for "12" dropped the subscription of the
    // one before it, so the late rows for "1" must not replace 12, 112 and 120.
    facade.respond(forTwelve);
    settle(fixture);
    expect(numbers()).toEqual([12, 112, 120]);
    facade.respond(forOne);
    settle(fixture);
    expect(numbers()).toEqual([12, 112, 120]);
  });

  describe('for the main project of project 7 of company 5', () => {
    let child: Project;

    beforeEach(async () => {
      // Index 6 is project 7. The company is assigned as a record because a bare local id would
      // not limit the list. The current choice is project 3, which the strip test below relies on.
      child = Object.assign(projectFixture()[6], { company: COMPANY_5 });
      await open({ childProject: child, project: projectFixture()[2] });
      answered();
    });

    it('lists only the other projects of company 5', () => {
      // 1 to 6, then 23 numbers starting at 8, that is 8 to 30; the gap at 7 is the child project
      // itself.
      expect(numbers()).toEqual([1, 2, 3, 4, 5, 6, ...Array.from({ length: 23 }, (_, i) => i + 8)]);
    });

    it('creates a project of company 5 under its next number, shown read-only', async () => {
      tap(fixture, 'add');
      expect(facade.numberRequests).toEqual([COMPANY_5]);
      const number = byTestId<HTMLInputElement>('projectNumber', fixture);
      // The field holds text, hence '121' here, while the stored project further down carries the
      // number 121.
      expect([number.value, number.readOnly, byTestId<HTMLInputElement>('name1', fixture).placeholder]).toEqual([
        '121',
        true,
        'Pflichtfeld',
      ]);
      expect(allByTestId('list-body', fixture)).toEqual([]);
    });

    it('asks for name 1 and stores nothing without it', async () => {
      tap(fixture, 'add');
      // Filling name 2 shows that another name does not replace name 1. The save returns before
      // the insert, so nothing reaches the facade and the form stays.
      typeIn(fixture, 'name2', 'Zweiter Name');
      tap(fixture, 'save-project');
      expect(shownAlert()).toEqual({
        title: 'Wert benötigt',
        message: 'Das Feld Name1 muss ausgefüllt sein',
        buttons: ['OK'],
      });
      expect([facade.inserts, emitted]).toEqual([[], []]);
      expect(allByTestId('create-form', fixture)).toHaveLength(1);
    });

    it('stores "Neu" as the user’s creation and emits it with its new local id', async () => {
      tap(fixture, 'add');
      typeIn(fixture, 'name1', 'Neu');
      tap(fixture, 'save-project');
      expect(facade.inserts).toHaveLength(1);
      const [{ project, action }] = facade.inserts;
      expect(action).toBe(DataManipulationActionEnum.USER_MANIPULATION);
      expect([project.name1, project.projectNumber, project.company, project.status, project.isGoal]).toEqual([
        'Neu',
        121,
        COMPANY_5,
        'ACTIVE',
        false,
      ]);
      // The emitted project is the draft that was inserted. Its local id is set from the insert's
      // answer before the emission, so the caller receives a project that already has its id, 500.
      expect(emitted).toEqual([project]);
      expect(project.localID).toBe(500);
    });

    it('leaves the form open and emits nothing when the insert fails', async () => {
      // The answer is replaced before saving. On an error the component only releases its saving
      // lock, so the form signals stay untouched and no project is emitted.
      facade.insertAnswer = () => throwError(() => new Error('disk full'));
      tap(fixture, 'add');
      typeIn(fixture, 'name1', 'Neu');
      tap(fixture, 'save-project');
      expect([allByTestId('create-form', fixture).length, emitted]).toEqual([1, []]);
    });

    // The draft lives in its own signal and never becomes the choice before it is stored, so the
    // strip emits project 3 from the setup.
    it('confirms the choice, never the unsaved project, from the narrow strip during creation', async () => {
      tap(fixture, 'add');
      typeIn(fixture, 'name1', 'Neu');
      tap(fixture, 'confirm-strip');
      expect(emitted.map((p) => p?.localID)).toEqual([3]);
    });
  });

  it('after cancelling the creation, marks the choice from before it again on the next page', async () => {
    await open();
    answered();
    tap(fixture, rows()[2]);
    tap(fixture, 'add');
    // Without a child project there is no company, so the number is requested with null.
    expect(facade.numberRequests).toEqual([null]);
    tap(fixture, 'cancel-create');
    // Still only the opening load: cancelling clears the form and shows the rows already held,
    // without a new request. The scroll that follows is what makes the marks be worked out again.
    expect(facade.calls).toHaveLength(1);
    scrollForMore();
    expect([marked(), noneMarked()]).toEqual([['3 Projekt 3, Bauabschnitt 3'], false]);
  });
});
