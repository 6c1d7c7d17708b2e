import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { DateTime } from 'luxon';
import { of, Subject, type Observable } from 'rxjs';
import { provideAlerts, provideGermanTexts, render } from '../../../../components/testing/screen-testing';
import { MemoryStorage } from '../../../../globalservice/BrowserStorage';
import { HolidayDatabaseService } from '../../../../globalservice/db/HolidayDatabaseService';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { CalendarHeadlineSync } from '../../../../globalservice/sync/push/CalendarHeadlineSync';
import { CalendarSync } from '../../../../globalservice/sync/push/CalendarSync';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import { CalendarEntry, CalendarStatusEnum } from '../../../../models/CalendarEntry';
import { CalendarHeadline } from '../../../../models/CalendarHeadline';
import type { Company } from '../../../../models/Company';
import { DesktopService } from '../../../../native/desktop/DesktopService';
import { MobileService } from '../../../../native/mobile/MobileService';
import { ContactsService } from '../../../contacts/ContactsService';
import { ProjectService } from '../../../projects/ProjectService';
import { CompanyService } from '../../../settings/CompanyService';
import { SettingsService } from '../../../settings/SettingsService';
import { CalendarEntryService } from '../../calendar.entry.service';
import { CalendarHeadlineService } from '../../CalendarHeadlineService';
import { CalendarEntryListComponent } from './calendar-entry-list.component';

/**
 * Counted from today, so the test appointments fall in the current week whenever the suite runs.
 */
const monday = DateTime.local().startOf('week');

/**
 * Builds a confirmed, active appointment for Tuesday of the current week, 09:00 to 10:00. The
 * default owner equals the user id put into the storage before each test, so an entry is the
 * user's own unless another owner is passed. All entries share one start time, so their rows keep
 * the order in which a load delivered them.
 */
function appointment(localID: number, subject: string, owner = 'me'): CalendarEntry {
  const entry = new CalendarEntry();
  entry.localID = localID;
  entry.subject = subject;
  entry.owner = owner;
  entry.status = CalendarStatusEnum.ACTIVE;
  entry.isConfirmed = true;
  entry.entryDate = monday.plus({ days: 1 }).toJSDate();
  entry.startTime = '0900';
  entry.endTime = '1000';
  return entry;
}

describe('the agenda', () => {
  // One Subject per request for entries, in the order requested: `loads[0]` belongs to the
  // earliest request of the running test.
  const loads: Subject<CalendarEntry[]>[] = [];
  const calls: string[] = [];
  // Replaced before each test; the company stub reads the variable when it is called, so it hands
  // out the current Subject.
  let companies = new Subject<Company[]>();

  beforeEach(() => {
    // The test document does not scroll; a week step scrolls the body to the top.
    if (typeof Element.prototype.scrollTo !== 'function') Element.prototype.scrollTo = () => undefined;
    // Emptied in place because both logs are constants shared by the stubs and the tests.
    loads.length = 0;
    companies = new Subject<Company[]>();
    calls.length = 0;
    const storage = new LocalStorageService(new MemoryStorage());
    storage.setUserId('me');
    // Ids given to inserted headlines. Starting at 70 makes the returned id recognisable in the
    // log lines that follow an insert.
    let nextHeadlineId = 70;
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        provideHttpClient(),
        provideRouter([{ path: 'vantiro/calendar-entry', children: [{ path: '**', children: [] }] }]),
        { provide: LocalStorageService, useValue: storage },
        { provide: SettingsService, useValue: { getByKeys: () => of([]) } },
        { provide: DesktopService, useValue: {} },
        { provide: MobileService, useValue: {} },
        {
          provide: CalendarEntryService,
          useValue: {
            getCalenderEntriesByPeriodFiltered: () => {
              const load = new Subject<CalendarEntry[]>();
              loads.push(load);
              return load as Observable<CalendarEntry[]>;
            },
            // The status is put into the text at the moment of the call, so a later change to the
            // entry cannot alter the log.
            update: (entry: CalendarEntry) => {
              calls.push(`update ${entry.localID} ${entry.status}`);
              return of(undefined);
            },
          },
        },
        {
          provide: CalendarHeadlineService,
          useValue: {
            getOneByDate: () => of(new CalendarHeadline()),
            // Answers synchronously, which lets a test compare the log right after saving, without
            // waiting.
            insert: (headline: CalendarHeadline) => {
              calls.push(`insert ${headline.weekStartDate} ${headline.headline}`);
              return of(nextHeadlineId++);
            },
            update: (headline: CalendarHeadline) => {
              calls.push(`update headline ${headline.localID} ${headline.headline}`);
              return of(undefined);
            },
          },
        },
        { provide: HolidayDatabaseService, useValue: { getByDates: () => of([]) } },
        { provide: ContactsService, useValue: { getBirthdaysBetween: () => of([]) } },
        { provide: ProjectService, useValue: { getByIds: () => of([]) } },
        { provide: CompanyService, useValue: { getAll: () => companies.asObservable() } },
        {
          provide: CalendarSync,
          useValue: { syncnewcalendarEntry: (ids: number[]) => (calls.push(`push ${ids.join()}`), of(undefined)) },
        },
        {
          provide: CalendarHeadlineSync,
          useValue: {
            syncCalendarHeadline: (ids: number[]) => (calls.push(`push headline ${ids.join()}`), of(undefined)),
          },
        },
        { provide: PULL_SYNC_DONE, useValue: new Subject<void>() },
      ],
    });
  });

  // Subjects as rendered, top to bottom. Rows with an empty subject cell, such as plain day rows,
  // drop out.
  const subjects = () =>
    [...document.querySelectorAll('[data-testid=cell-subject]')]
      .map((cell) => cell.textContent?.trim())
      .filter(Boolean);

  it('shows the answer of the latest full load, not that of an earlier one answering later', async () => {
    const fixture = await render(CalendarEntryListComponent);
    companies.next([]);
    companies.complete();
    await fixture.whenStable();
    fixture.componentInstance.togglePrivateProjects();
    // The indexes below mean "earlier" and "later" load only if exactly these two requests were
    // made.
    expect(loads).toHaveLength(2);
    loads[1].next([appointment(2, 'Neu')]);
    loads[1].complete();
    loads[0].next([appointment(1, 'Alt')]);
    loads[0].complete();
    await fixture.whenStable();
    expect(
      fixture.componentInstance
        .calendarEntriesDisplay()
        .filter((r) => r.LocalID > 0)
        .map((r) => r.Subject),
    ).toEqual(['Neu']);
    // Checked in the document too, so that a correct row list with a stale rendering would still
    // fail.
    expect(subjects()).toEqual(['Neu']);
  });

  // Saving twice without an edit in between must write twice, and the second write must be an
  // update under the id 70 that the insert returned, not a second insert. Each push comes after
  // its write, since it needs that id.
  it('writes the headline at every leaving, inserting it first, and pushes it', async () => {
    const fixture = await render(CalendarEntryListComponent);
    const list = fixture.componentInstance;
    companies.next([]);
    await fixture.whenStable();
    list.editHeadlineText();
    list.headlineText.set('Urlaubswoche');
    list.saveHeadlineText();
    list.saveHeadlineText();
    expect(calls).toEqual([
      `insert ${monday.toFormat('yyyyMMdd')} Urlaubswoche`,
      'push headline 70',
      'update headline 70 Urlaubswoche',
      'push headline 70',
    ]);
  });

  it("marks the owner's appointment done and pushes it, and leaves a participant's as it is", async () => {
    const fixture = await render(CalendarEntryListComponent);
    const list = fixture.componentInstance;
    companies.next([]);
    await fixture.whenStable();
    const load = loads[loads.length - 1];
    load.next([appointment(5, 'Eigen'), appointment(6, 'Fremd', 'someone-else')]);
    load.complete();
    await fixture.whenStable();
    // Index 0 is entry 5 and index 1 entry 6, the order of the load. The same row objects are
    // examined after the toggles, so the new status has to be set on the row itself.
    const rows = list.calendarEntriesDisplay().filter((r) => r.LocalID > 0);
    // The participant's row goes first: any write or push it caused would stand at the head of the
    // log.
    list.toggleEntryDone(rows[1]);
    list.toggleEntryDone(rows[0]);
    expect(calls).toEqual(['update 5 DONE', 'push 5']);
    expect(rows.map((r) => r.Status)).toEqual(['DONE', 'ACTIVE']);
  });

  it('steps the week with the arrow keys, but not while the user types in the panel beside it', async () => {
    await TestBed.inject(Router).navigateByUrl('/vantiro/calendar-entry');
    const fixture = await render(CalendarEntryListComponent);
    const list = fixture.componentInstance;
    companies.next([]);
    await fixture.whenStable();
    const load = loads[loads.length - 1];
    // `keyEffect` ignores every key while no row is selected, so there must be an appointment that
    // can be opened before arrows can step the week.
    load.next([appointment(5, 'Eigen')]);
    load.complete();
    await fixture.whenStable();
    // ISO week year and week number, which stay together around New Year: 30 December 2024 gives
    // 2025-01.
    const week = () => list.currentDate().toFormat('kkkk-WW');
    const shown = week();
    const field = document.createElement('input');
    document.querySelector('[data-testid=side-panel]')?.appendChild(field);
    // Bubbling lets the key press climb from the input as a real one does; only its target differs
    // from the press on the body below.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(week()).toBe(shown);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(week()).toBe(DateTime.local().plus({ weeks: 1 }).toFormat('kkkk-WW'));
    // The input was added by hand, outside the component's template, so it is taken out by hand as
    // well.
    field.remove();
  });
  it('opens a row beside itself after a load only while no panel has been opened meanwhile', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/vantiro/calendar-entry');
    const fixture = await render(CalendarEntryListComponent);
    const list = fixture.componentInstance;
    list.narrow.set(false);
    companies.next([]);
    await fixture.whenStable();
    // Looks up the newest request at the time of the call, so the same helper answers the first
    // load and the later reload.
    const answer = (entries: CalendarEntry[]) => {
      const load = loads[loads.length - 1];
      load.next(entries);
      load.complete();
    };
    answer([appointment(1, 'Erster'), appointment(2, 'Zweiter')]);
    await fixture.whenStable();
    // With no panel open yet, the first load opens its first appointment.
    expect(router.url).toBe('/vantiro/calendar-entry/1/view?id=1');

    // The user opens the second while a reload (a pull's) is still being read.
    list.loadCalenderEntries(0);
    // Has to happen between the start of the reload and its answer; that gap is the case under
    // test.
    await router.navigateByUrl('/vantiro/calendar-entry/2/view?id=2');
    answer([appointment(1, 'Erster'), appointment(2, 'Zweiter')]);
    await fixture.whenStable();
    // The reload again delivers entry 1 first, yet the user's choice of entry 2 must stay open.
    expect(router.url).toBe('/vantiro/calendar-entry/2/view?id=2');
  });
});
