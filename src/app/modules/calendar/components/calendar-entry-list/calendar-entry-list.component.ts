/*
 * Shows a calendar agenda as a table that grows as it is scrolled, and drives its week headline,
 * its side panel, the done toggle and the printed or shared report. Scrolling, searching,
 * filtering, stepping weeks and finished navigations lead into loadCalenderEntries, which reads a
 * block of days through readBlock and turns it into rows with buildRows. A full load replaces the
 * rows and may open a panel, a scroll load appends, and a report hands its rows to a callback.
 * currentDate is the shared anchor: full loads start from it and scrolling moves it. Rows are
 * changed in place, so refreshRows must follow.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, signal, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { filter, map, switchMap, type Observable } from 'rxjs';
import type { DateSelection } from '../../../../components/custom/date-select.component';
import { DateSelectComponent } from '../../../../components/custom/date-select.component';
import { DatabaseHelperService } from '../../../../db/DatabaseHelperService';
import { DATE_FIELD_MAX, DATE_FIELD_MIN } from '../../../../db/typed-date';
import { HolidayDatabaseService } from '../../../../globalservice/db/HolidayDatabaseService';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { CalendarHeadlineSync } from '../../../../globalservice/sync/push/CalendarHeadlineSync';
import { CalendarSync } from '../../../../globalservice/sync/push/CalendarSync';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import { UtilService } from '../../../../globalservice/UtilService';
import { DialogFactory } from '../../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../../helper/modal-service-token';
import { PrinterHelper } from '../../../../helper/PrinterHelper';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import { CalendarEntryDayOfWeek } from '../../../../helper/print/print-enums';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import { CalendarEntry, CalendarStatusEnum } from '../../../../models/CalendarEntry';
import { CalendarHeadline } from '../../../../models/CalendarHeadline';
import type { Company } from '../../../../models/Company';
import type { Config } from '../../../../models/config/Config';
import { MONTH_KEYS } from '../../../activities/components/activity-list/activity-list-columns';
import { withMonth } from '../../../activities/components/activity-list/weekly-list';
import { BaseListComponent } from '../../../base/BaseListComponent';
import { ListCellDirective } from '../../../base/list/list-cell.directive';
import type { ListColumn } from '../../../base/list/list-columns';
import { ListFilter } from '../../../base/list/list-filter';
import { ListFrameComponent, type ListFrameHost } from '../../../base/list/list-frame.component';
import { PageTrigger, type BodyScroll, type PageRule } from '../../../base/list/page-trigger';
import { oneTurnLater } from '../../../base/one-turn';
import type { RenderOption } from '../../../base/RenderOption';
import { ContactsService } from '../../../contacts/ContactsService';
import { ProjectService } from '../../../projects/ProjectService';
import { CompanyService } from '../../../settings/CompanyService';
import { MenuItemsEnum } from '../../../shared/MenuItemsEnum';
import { CalendarEntryService } from '../../calendar.entry.service';
import { CalendarHeadlineService } from '../../CalendarHeadlineService';
import type { ICalendarListEntry } from '../calendar-list-entry';
import {
  AGENDA_ROW_HEIGHT,
  BLOCK_DAYS,
  calendarWeekText,
  COMPACT,
  compactLoadEnd,
  compactPageSize,
  compactReportPages,
  createEntryList,
  dbDay,
  isAppointmentRow,
  keyEffect,
  LoadSequence,
  mondayInView,
  nextBlockStart,
  normalReportRows,
  REPORT_CODE,
  reportColumns,
  shiftTasksUpwards,
  toDb,
  weekLabel,
} from './agenda';
import { readAgendaBlock, showsBirthdays, type AgendaReaders, type BlockReads } from './agenda-reads';
import { reportRange } from './agenda-report-range';

const USER = DataManipulationActionEnum.USER_MANIPULATION;
/**
 * These three are widened to string, so a row's status can be compared with them without going
 * through the enum type.
 */
const ACTIVE: string = CalendarStatusEnum.ACTIVE;
const DONE: string = CalendarStatusEnum.DONE;
const DELETED: string = CalendarStatusEnum.DELETED;
const SHORT_NAMES_KEY = 'contacts.show_short_names';
const BIRTHDAYS_KEY = 'meetings.show_birthdays';
const HOLIDAYS_KEY = 'meetings.holidays';
/** The body pages once the last 15 % of it is in view, looked at every 50 ms at most. */
const PAGE_RULE: PageRule = { restShare: 0.15, intervalMs: 50 };
const OWN_ADDRESS = '/vantiro/calendar-entry';
/**
 * The single group captures the digits, so "/vantiro/calendar-entry?id=42" yields "42" in element
 * 1. The anchors keep out longer paths: "/vantiro/calendar-entry/42/view?id=42" does not match and
 * so counts as an open panel.
 */
const OWN_ADDRESS_WITH_ID = /^\/vantiro\/calendar-entry\?id=(\d+)$/;
/** The list alone, with no panel of its own address open beside it. */
const isOwnAddress = (url: string) => url === OWN_ADDRESS || OWN_ADDRESS_WITH_ID.test(url);

type ReportAction = 'print' | 'share';

/** "Kalender": the running agenda of days from this week's Monday, 28 days at a time. */
@Component({
  selector: 'app-calendar-entry-list',
  imports: [TranslatePipe, FormsModule, RouterOutlet, ListFrameComponent, ListCellDirective, DateSelectComponent],
  templateUrl: './calendar-entry-list.component.html',
  styleUrl: './calendar-entry-list.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'onClick($event)', '(window:keydown)': 'onKeyDown($event)' },
})
export class CalendarEntryListComponent extends BaseListComponent implements ListFrameHost<ICalendarListEntry> {
  private readonly calendarEntryService = inject(CalendarEntryService);
  private readonly headlineService = inject(CalendarHeadlineService);
  private readonly holidayService = inject(HolidayDatabaseService);
  private readonly contactsService = inject(ContactsService);
  private readonly projectService = inject(ProjectService);
  private readonly companyService = inject(CompanyService);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly dbHelper = inject(DatabaseHelperService);
  private readonly calendarSync = inject(CalendarSync);
  private readonly headlineSync = inject(CalendarHeadlineSync);
  private readonly utilService = inject(UtilService);
  private readonly modalService = inject(MODAL_SERVICE);
  private readonly router = inject(Router);
  private readonly pullDone = inject(PULL_SYNC_DONE, { optional: true });
  /**
   * Field initialisers run from top to bottom, so this object must stay below the injected
   * services it collects. sharedService comes from the base class and is already set by then.
   */
  private readonly readers: AgendaReaders = {
    calendar: this.calendarEntryService,
    projects: this.projectService,
    shared: this.sharedService,
    contacts: this.contactsService,
    holidays: this.holidayService,
  };

  readonly rowHeight = AGENDA_ROW_HEIGHT;
  readonly monthKeys = MONTH_KEYS;
  readonly dateMin = DATE_FIELD_MIN;
  readonly dateMax = DATE_FIELD_MAX;

  readonly calendarEntriesDisplay = signal<ICalendarListEntry[]>([]);
  /**
   * The database entries behind the rows, replaced and extended together with
   * calendarEntriesDisplay. toggleEntryDone needs them because it updates the whole entry, found
   * by its localID, and not the row.
   */
  calendarEntries: CalendarEntry[] = [];
  /**
   * The day a full load starts from. Scrolling sets it to the Monday in view, so the week label
   * follows the list without a new load.
   */
  readonly currentDate = signal<DateTime>(DateTime.local());
  /**
   * The anchor of the last full load. stepWeek goes back to it, because currentDate may have moved
   * on by scrolling since then.
   */
  saveCurrentDate: DateTime = this.currentDate();
  isCurrentDateSaved = false;
  /**
   * Set by stepWeek, as monthUpdated is by changeMonth, to stop the next scroll report from
   * overwriting the date just chosen. onUpDownScroll clears both once it has found a Monday.
   */
  isNextPreviousWeek = false;
  monthUpdated = false;
  readonly headline = signal<CalendarHeadline | null>(null);
  readonly editHeadline = signal(false);
  readonly headlineText = signal('');
  /**
   * Position of the opened row within calendarEntriesDisplay, handed to keyEffect as the place
   * from which a key press moves; null until a row has been opened.
   */
  selectedContactIndex: number | null = null;
  /**
   * buildRows reads this while it makes rows, so a new value reaches the birthday and contact
   * names with the next load.
   */
  readonly shouldShowShortName = signal(false);
  readonly filter = new ListFilter(this.localStorageService);
  /**
   * These defaults, not narrow and wide, hold where the browser offers no matchMedia.
   */
  readonly narrow = signal(false);
  readonly wide = signal(true);

  readonly selectedAction = signal<ReportAction | null>(null);
  /**
   * The report range in the database's day format, while startDateText and endDateText hold the
   * same days as yyyy-MM-dd for the input fields. The two formats must not be mixed: dbDay reads
   * the first, DateTime.fromFormat the second.
   */
  printDates: { StartDate: string; EndDate: string } | null = null;
  startDateText = '';
  endDateText = '';
  readonly startDateIsOpen = signal(false);
  readonly endDateIsOpen = signal(false);
  printCompact = false;
  /**
   * True from a confirmed range until getPDFRows has its rows or has failed. While it is true,
   * confirmReport ignores further activations.
   */
  private reportRunning = false;

  /**
   * Hands a ticket to each full or scroll load, so that an answer can be checked against the loads
   * started since.
   */
  private readonly loads = new LoadSequence();
  private pageTrigger?: PageTrigger;
  /**
   * Starts at 0, the top of the list, so a first report at offset 0 does not count as a scroll.
   */
  private lastOffset = 0;

  @ViewChild('headlineField') private headlineField?: ElementRef<HTMLTextAreaElement>;
  @ViewChild('startField') private startField?: ElementRef<HTMLInputElement>;
  @ViewChild('endField') private endField?: ElementRef<HTMLInputElement>;

  readonly weekLabel = computed(() => weekLabel(this.currentDate()));
  /**
   * The same signal under a second name, not a copy, so each set on calendarEntriesDisplay is seen
   * through both.
   */
  readonly rows = this.calendarEntriesDisplay;
  /**
   * Rows are tracked by position, because rows without a positive LocalID have no id of their own
   * to be told apart by.
   */
  readonly trackRow = (index: number) => index;
  rowId = (row: ICalendarListEntry) => (row.LocalID > 0 ? row.LocalID : null);
  rowClass = (row: ICalendarListEntry): Record<string, boolean> => ({
    selected: row.Selected,
    shaded: this.isSunday(row),
    company: row.IsCompanyEntry,
  });

  /**
   * Building the array reads no signal; the row functions run later, once per cell. The computed
   * therefore keeps one array instead of making new columns whenever rows change.
   */
  readonly columns = computed<ListColumn<ICalendarListEntry>[]>(() => [
    {
      id: 'status',
      size: { min: 30 },
      cell: {
        testId: 'cell-status',
        classes: (row) => ({
          status: isAppointmentRow(row),
          done: row.Status === DONE,
          deleted: row.Status === DELETED,
        }),
        label: (row) => row.Status,
        click: (row) => this.toggleEntryDone(row),
      },
    },
    {
      id: 'dow',
      head: 'calendar.list.table.head.date',
      size: { min: 30 },
      cell: {
        testId: 'cell-dow',
        text: (row) => row.Date_DoW,
        // A row with a blank Date_DoW passes an empty text, which isToday answers with false. The
        // highlight thus stays off cells that show no day, even if the row's DbDate is today.
        classes: (row) => ({ is_today: this.isToday(row.Date_DoW === '' ? '' : row.DbDate) }),
        click: (row) => this.viewCalendarEntry(row),
      },
    },
    { id: 'date', size: { min: 64 } },
    {
      id: 'time',
      head: 'calendar.list.table.head.time',
      size: { min: 60, fit: (row) => row.Time, cap: 180 },
      cell: { testId: 'cell-time', text: (row) => row.Time, click: (row) => this.viewCalendarEntry(row) },
    },
    {
      id: 'subject',
      head: 'calendar.list.table.head.subject',
      size: { fill: true, min: 80, share: 0.2, cap: 240 },
      cell: {
        testId: 'cell-subject',
        text: (row) => row.Subject,
        // The subject is cut short only where a location stands beside it and needs the room.
        classes: (row) => ({ bold: true, ellipsis: row.Location !== '' }),
        click: (row) => this.viewCalendarEntry(row),
      },
    },
    {
      id: 'location',
      head: 'calendar.list.table.head.location',
      size: { min: 40, fit: (row) => row.Location, cap: 160 },
      wideOnly: true,
      cell: { testId: 'cell-location', text: (row) => row.Location, click: (row) => this.viewCalendarEntry(row) },
    },
    {
      id: 'type',
      head: 'calendar.list.table.head.type',
      size: { min: 40, fit: (row) => row.Type, cap: 140 },
      cell: { testId: 'cell-type', text: (row) => row.Type, click: (row) => this.viewCalendarEntry(row) },
    },
    {
      id: 'project',
      head: 'calendar.list.table.head.project',
      size: { min: 40, fit: (row) => this.displayCalendarEntryProject(row), cap: 90 },
      cell: {
        testId: 'cell-project',
        text: (row) => this.displayCalendarEntryProject(row),
        // The link depends on the project number and not on the cell's text, since a Monday row
        // shows its calendar week here and that text alone must not look like a link.
        classes: (row) => ({ link: row.Project !== null && row.Project !== 0 }),
        click: (row) => this.viewProject(row),
      },
    },
  ]);

  constructor() {
    super();
    if (typeof window.matchMedia === 'function') {
      const narrow = window.matchMedia('(max-width: 991px)');
      const wide = window.matchMedia('(min-width: 768px)');
      this.narrow.set(narrow.matches);
      this.wide.set(wide.matches);
      // Kept in constants because removeEventListener needs the very function that was added;
      // without the removal the media queries would hold on to the destroyed component.
      const onNarrow = (event: MediaQueryListEvent) => this.narrow.set(event.matches);
      const onWide = (event: MediaQueryListEvent) => this.wide.set(event.matches);
      narrow.addEventListener('change', onNarrow);
      wide.addEventListener('change', onWide);
      this.destroyRef.onDestroy(() => {
        narrow.removeEventListener('change', onNarrow);
        wide.removeEventListener('change', onWide);
      });
    }
    // The navigation that brings up this screen is still running here, and its NavigationEnd
    // arrives after the subscription below. Leaving out its id prevents a second first load beside
    // the one that follows the companies.
    const opening = this.router.currentNavigation()?.id;
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd && event.id !== opening),
        takeUntilDestroyed(),
      )
      .subscribe((event) => {
        const url = event.urlAfterRedirects;
        // Coming back to the bare address, for example when a panel closes, reloads from
        // currentDate; the address with an id also asks for that entry to be opened. Other
        // addresses are panels over the list and cause no load.
        if (url === OWN_ADDRESS) this.loadCalenderEntries(0);
        else {
          const id = OWN_ADDRESS_WITH_ID.exec(url);
          if (id) this.loadCalenderEntries(Number(id[1]));
        }
      });
    this.sharedService.changeMenuItem(MenuItemsEnum.TK);
    this.sharedService.sidePanelOpened
      .pipe(takeUntilDestroyed())
      .subscribe(() => oneTurnLater(this, () => this.isSidePanelOpened.set(true)));
    this.sharedService.sidePanelClosed.pipe(takeUntilDestroyed()).subscribe(() =>
      oneTurnLater(this, () => {
        this.isSidePanelOpened.set(false);
        // On a narrow screen closing the panel also leaves its address. The navigation carries no
        // query parameters, so an id in the address goes too, and a rejected navigation is
        // swallowed.
        if (this.narrow()) void this.router.navigate(['vantiro', 'calendar-entry']).catch(() => false);
      }),
    );
    this.sharedService.menuClosed
      .pipe(takeUntilDestroyed())
      .subscribe(() => oneTurnLater(this, () => this.isMenuOpened.set(false)));
    // A finished pull may have brought new entries, so the list is read again. The token is
    // optional, and without a provider this subscription simply does not exist.
    this.pullDone?.pipe(takeUntilDestroyed()).subscribe(() => oneTurnLater(this, () => this.loadCalenderEntries(0)));
    this.settingsService.getByKeys([SHORT_NAMES_KEY]).subscribe({
      next: (configs: Config[]) =>
        this.shouldShowShortName.set(configs.some((c) => c.key === SHORT_NAMES_KEY && c.value === '1')),
      error: () => undefined,
    });
    // Read before the companies are requested, so the id belongs to the address the screen was
    // opened with, even if the user has navigated by the time the answer comes.
    const id = OWN_ADDRESS_WITH_ID.exec(this.router.url);
    this.companyService.getAll().subscribe({
      next: (companies) => {
        // Must come before the load, because readBlock takes the selected companies from this
        // filter.
        this.filter.setCompanies(companies);
        this.loadCalenderEntries(id ? Number(id[1]) : 0);
      },
      error: () => undefined,
    });
  }

  // ----- loading -----

  /**
   * Without a start a full load from `currentDate` that replaces the rows; with a start alone a
   * scroll load that appends the next block; with both (the report) `report` gets the rows.
   */
  loadCalenderEntries(
    selectedentryId = 0,
    startDate?: DateTime | null,
    endDate?: DateTime | null,
    isPrint = false,
    report?: (rows: ICalendarListEntry[]) => void,
    compact = false,
  ): void {
    // The report goes its own way: it takes no ticket and leaves rows, anchor and headline alone,
    // so it can run while the list is loading or scrolling.
    if (isPrint && startDate && endDate) {
      this.reportRows(startDate, endDate, compact).subscribe({
        next: (rows) => report?.(rows),
        error: () => undefined,
      });
      return;
    }
    if (startDate) {
      // A scroll load has its own kind of ticket; scrollAnswered gets the append as a callback and
      // decides whether it runs, so that a block is not simply added to rows it may no longer
      // follow.
      const ticket = this.loads.startScroll();
      const [start, end] = this.dbHelper.getDays(startDate);
      this.readBlock(start, end, false).subscribe({
        next: (reads) =>
          this.loads.scrollAnswered(ticket, () => {
            // Rows are built from the start getDays returned and not from the argument, so they
            // cover the same days that were read. The upward shift works on this block alone and
            // leaves the rows already shown untouched.
            const rows = shiftTasksUpwards(this.buildRows(DateTime.fromJSDate(start), BLOCK_DAYS, reads));
            this.calendarEntries = [...this.calendarEntries, ...reads.entries];
            this.calendarEntriesDisplay.set([...this.calendarEntriesDisplay(), ...rows]);
          }),
        error: () => this.loads.scrollFailed(ticket),
      });
      return;
    }
    const ticket = this.loads.startFull();
    const [start, end] = this.dbHelper.getDays(this.currentDate());
    // Requested beside the rows and not after them, so the headline does not depend on the block
    // being read.
    this.showHeadlineOf(DateTime.fromJSDate(start));
    // Marks the date of this load as the point from which the next week step counts.
    this.isCurrentDateSaved = true;
    this.saveCurrentDate = this.currentDate();
    this.readBlock(start, end, false).subscribe({
      next: (reads) => {
        // With fast typing in the search field several loads overlap. An answer whose ticket is no
        // longer the current one is dropped, so a slow early answer cannot replace the rows of a
        // later search.
        if (!this.loads.isCurrentFull(ticket)) return;
        const rows = shiftTasksUpwards(this.buildRows(DateTime.fromJSDate(start), BLOCK_DAYS, reads));
        this.calendarEntries = reads.entries;
        this.calendarEntriesDisplay.set(rows);
        // The body has new content, so the paging state of the old rows must not carry over. The
        // trigger does not exist before the first scroll, hence the optional call.
        this.pageTrigger?.reset();
        // A block without appointments still has day rows, but nothing that could be opened.
        if (reads.entries.length > 0) this.openAfterLoad(selectedentryId, rows);
      },
      error: () => undefined,
    });
  }

  /** The report's rows of the days from `startDate` to `endDate`, both included, not folded. */
  reportRows(startDate: DateTime, endDate: DateTime, compact: boolean): Observable<ICalendarListEntry[]> {
    const [start, end] = this.dbHelper.getDays(startDate, endDate);
    // The difference leaves out one end of the range, so one is added: from Monday to Sunday at
    // the same time of day is 6, which gives 7 days. Rounding comes first because buildRows needs
    // a whole number.
    const days = Math.round(DateTime.fromJSDate(end).diff(DateTime.fromJSDate(start), 'days').days) + 1;
    return this.readBlock(start, end, compact).pipe(
      map((reads) => this.buildRows(DateTime.fromJSDate(start), days, reads)),
    );
  }

  /** The settings of every load, then the appointments, birthdays and holidays of the range at once. */
  private readBlock(start: Date, end: Date, compact: boolean): Observable<BlockReads> {
    // An answer after the screen closed would open a panel over another screen.
    return this.settingsService.getByKeys([BIRTHDAYS_KEY, HOLIDAYS_KEY]).pipe(
      switchMap((configs: Config[]) => {
        // A key without a stored setting becomes null, and so does the holiday country in that
        // case. The settings are read with each load, so a change applies from the next one.
        const value = (key: string) => configs.find((c) => c.key === key)?.value ?? null;
        const selected = this.filter.companies().filter((c) => this.filter.isSelected(c));
        return readAgendaBlock(
          this.readers,
          start,
          end,
          {
            searchTerm: this.searchTerm,
            addAllCompanyProjects: false,
            showPrivateProjects: this.filter.showPrivateProjects(),
            addCompanyProjects: selected,
          },
          { showBirthdays: showsBirthdays(value(BIRTHDAYS_KEY)), country: value(HOLIDAYS_KEY), compact },
        );
      }),
      takeUntilDestroyed(this.destroyRef),
    );
  }

  /**
   * Shared by the list and the report, so both show the same texts for a day. Shifting tasks
   * upwards is left to the callers: the list does it, reportRows does not.
   */
  private buildRows(first: DateTime, days: number, reads: BlockReads): ICalendarListEntry[] {
    return createEntryList(first, days, reads.entries, reads.persons, reads.holidays, {
      dayText: (day) => this.dbHelper.momentToCalendarEntryDate(day),
      birthdayLabel: this.text('contacts.details.birthday'),
      showShortNames: this.shouldShowShortName(),
    });
  }

  private openAfterLoad(selectedentryId: number, rows: ICalendarListEntry[]): void {
    // A panel opened while the rows were read (a click, a pull's reload under an open panel) stays:
    // replacing it would drop what it shows and what is typed there.
    if (!isOwnAddress(this.router.url)) return;
    // A narrow screen gets the list itself after a load; no entry is opened on its own there.
    if (this.narrow()) {
      this.sharedService.triggerSidePanelClosed();
      return;
    }
    // The id is looked up in the block just loaded. If it lies outside these days, the code goes
    // on and opens the first appointment instead.
    const asked = selectedentryId > 0 ? rows.find((row) => row.LocalID === selectedentryId) : undefined;
    if (asked) {
      this.viewCalendarEntry(asked);
      return;
    }
    const first = rows.find((row) => isAppointmentRow(row));
    if (first) this.viewCalendarEntry(first);
    // The stored id is text, and a null written to browser storage reads back as the word "null",
    // so both forms mean that there is none.
    const newId = this.localStorageService.getNewLocalId();
    if (selectedentryId <= 0 && newId !== null && newId !== 'null') {
      // This has to follow viewCalendarEntry, which clears Selected on all rows and would wipe the
      // mark. The id is used up even if no row carries it, so it is not tried again on later
      // loads.
      const marked = rows.find((row) => row.LocalID === parseInt(newId, 10));
      if (marked) marked.Selected = true;
      this.localStorageService.setNewLocalId(null);
      this.refreshRows();
    }
  }

  /**
   * A signal compares by reference and would ignore the same array, so a copy is set after rows
   * were changed in place. The row objects themselves stay the same, which keeps indexOf in
   * viewCalendarEntry working.
   */
  private refreshRows(): void {
    this.calendarEntriesDisplay.set([...this.calendarEntriesDisplay()]);
  }

  /** The body scrolled: the next block near the end, and the week in view. */
  onBodyScrolled(scroll: BodyScroll): void {
    // Created on the first scroll and then kept, since it must remember earlier reports to hold
    // the interval. It calls onScroll when a further block is due.
    this.pageTrigger ??= new PageTrigger(PAGE_RULE, () => this.onScroll());
    this.pageTrigger.onScroll(scroll);
    // The viewport also reports when it only drew other rows; the week in view follows a real scroll.
    if (scroll.scrollOffset === this.lastOffset) return;
    this.lastOffset = scroll.scrollOffset;
    this.onUpDownScroll(scroll.scrollOffset);
  }

  onScroll(): void {
    const start = nextBlockStart(this.calendarEntriesDisplay());
    // The check matters: without a start loadCalenderEntries would do a full load and replace the
    // rows instead of appending to them.
    if (start) this.loadCalenderEntries(0, start);
  }

  onUpDownScroll(offset: number): void {
    // Called after each real change of offset. It finds the Monday of the week in view and lets
    // headline and currentDate follow it.
    const monday = mondayInView(this.calendarEntriesDisplay(), offset);
    if (!monday) return;
    // The headline is fetched only when another week comes into view, not on each scroll step
    // within the same week.
    if (this.headline()?.weekStartDate !== toDb(monday)) this.showHeadlineOf(monday);
    // After a week or month change toTop scrolls while the old rows are still shown. Without the
    // two flags that report would set currentDate back to a week of the old rows.
    if (!this.isNextPreviousWeek && !this.monthUpdated && !this.currentDate().hasSame(monday, 'week'))
      this.currentDate.set(monday.startOf('day'));
    this.isNextPreviousWeek = false;
    this.monthUpdated = false;
  }

  // ----- headline -----

  private showHeadlineOf(monday: DateTime): void {
    // Luxon weeks begin on Monday, so whichever day comes in, a Wednesday for instance, the
    // headline is looked up and stored under that week's Monday.
    const weekStart = toDb(monday.startOf('week'));
    this.headlineService.getOneByDate(weekStart).subscribe({
      next: (found) => {
        // A week without a stored headline gets a new object. Its missing localID selects the
        // default text below and later makes saveHeadlineText insert instead of update.
        const shown = found ?? new CalendarHeadline();
        shown.weekStartDate = weekStart;
        if (shown.localID === null || shown.localID === undefined) shown.headline = this.text('calendar.list.headline');
        // An answer that arrives during editing is dropped, as it would overwrite what is being
        // typed.
        if (this.editHeadline()) return;
        this.headline.set(shown);
        this.headlineText.set(shown.headline ?? '');
        this.later(0, () => this.adjustHeight());
      },
      error: () => undefined,
    });
  }

  editHeadlineText(): void {
    this.editHeadline.set(true);
    // The view has to take up the edit state first; before that the field may not be there to
    // measure or focus.
    this.later(0, () => {
      this.adjustHeight();
      this.headlineField?.nativeElement.focus();
    });
  }

  /** Every leaving of the field writes the headline, changed or not, and pushes it. */
  saveHeadlineText(): void {
    this.editHeadline.set(false);
    const headline = this.headline();
    if (!headline) return;
    headline.headline = this.headlineText();
    // Runs after the write has finished, because the push names the headline only by its local id.
    const pushed = (localId: number) => {
      this.localStorageService.setImmediateSync(true);
      this.headlineSync.syncCalendarHeadline([localId]).subscribe({ error: () => undefined });
    };
    if (headline.localID !== null && headline.localID !== undefined) {
      const localId = headline.localID;
      this.headlineService
        .update(headline, USER)
        .subscribe({ complete: () => pushed(localId), error: () => undefined });
    } else {
      this.headlineService.insert(headline, USER).subscribe({
        next: (localId: number) => {
          // Keeps the new id on the shown object, so leaving the field again updates this headline
          // instead of inserting a second one for the week.
          headline.localID = localId;
          pushed(localId);
        },
        error: () => undefined,
      });
    }
  }

  /** The field is as high as its text. */
  adjustHeight(): void {
    const field = this.headlineField?.nativeElement;
    if (!field) return;
    // scrollHeight is never smaller than the element's current height, so the height is released
    // first. Otherwise a field that once held three lines would stay that high after the text
    // shrank to one.
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  }

  // ----- opening -----

  viewCalendarEntry(row: ICalendarListEntry): void {
    // Rows that are not appointments, such as empty days, have no entry to show, so a click on
    // them does nothing.
    if (!isAppointmentRow(row)) return;
    const rows = this.calendarEntriesDisplay();
    this.selectedContactIndex = rows.indexOf(row);
    // Clearing all rows first leaves exactly one selected.
    for (const other of rows) other.Selected = false;
    row.Selected = true;
    this.refreshRows();
    this.isSidePanelOpened.set(true);
    // The resulting address has a longer path than the list's own, so its NavigationEnd causes no
    // reload and openAfterLoad leaves the panel alone.
    this.open(['vantiro', 'calendar-entry', row.LocalID, 'view'], { queryParams: { id: row.LocalID } });
  }

  viewProject(row: ICalendarListEntry): void {
    if (!isAppointmentRow(row) || row.Project === null || row.Project === 0) return;
    row.Selected = true;
    this.refreshRows();
    // The row carries just the number to display, so the entry is loaded to get at the project
    // itself. Its project field may be an object or the bare id, and both forms are reduced to the
    // id.
    this.calendarEntryService.getObject(row.LocalID).subscribe({
      next: (entry) => {
        const project = entry?.project as unknown;
        const projectId =
          typeof project === 'object' && project !== null ? (project as { localID?: number }).localID : project;
        if (projectId === null || projectId === undefined || !entry) return;
        this.open(['vantiro', 'calendar-entry', 'project', projectId, 'view', 'true', 'calendar-entry']);
      },
      error: () => undefined,
    });
  }

  addCalendarEntry(dbDate?: string, event?: Event): void {
    // Keeps the click from also reaching the host's click handler or a surrounding element.
    event?.stopPropagation();
    for (const row of this.calendarEntriesDisplay()) row.Selected = false;
    this.refreshRows();
    this.open(dbDate ? ['vantiro', 'calendar-entry', 'add', dbDate] : ['vantiro', 'calendar-entry', 'add']);
  }

  add(): void {
    this.addCalendarEntry();
  }

  onSideActivated(): void {
    this.isSidePanelOpened.set(true);
  }

  /** An address the route table does not hold is refused by the router; the list stays as it is. */
  private open(commands: unknown[], extras?: { queryParams: Record<string, unknown> }): void {
    (extras ? this.router.navigate(commands, extras) : this.router.navigate(commands)).catch(() => false);
  }

  // ----- done -----

  /** Only the owner's appointments; the row shows the new status once it is written, and stays until the next load. */
  toggleEntryDone(row: ICalendarListEntry): void {
    if (!isAppointmentRow(row)) return;
    const entry = this.calendarEntries.find((candidate) => candidate.localID === row.LocalID);
    // An entry without an owner is refused as well, so a missing user id can never match a missing
    // owner.
    if (!entry || !entry.owner || entry.owner !== this.localStorageService.getUserId()) return;
    // ACTIVE becomes DONE, and a row in another status becomes ACTIVE.
    const status = row.Status === ACTIVE ? CalendarStatusEnum.DONE : CalendarStatusEnum.ACTIVE;
    entry.status = status;
    this.calendarEntryService.update(entry, USER).subscribe({
      complete: () => {
        // The row changes only once the update completes, so a failed write leaves the old status
        // on screen. The push comes last because it sends by id what has been stored.
        row.Status = status;
        this.refreshRows();
        this.localStorageService.setImmediateSync(true);
        this.calendarSync.syncnewcalendarEntry([row.LocalID]).subscribe({ error: () => undefined });
      },
      error: () => undefined,
    });
  }

  // ----- keys -----

  onKeyDown(event: KeyboardEvent): void {
    const target = event.target as HTMLElement | null;
    // In a text area, such as the headline field, the arrow keys move the cursor and must not
    // change the selected row or the week.
    if (target?.tagName === 'TEXTAREA') return;
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    // The panels beside the list stand in the frame's side slot ("side_panel") or carry "sidepanel" themselves.
    const inSidePanel = path.some((element) => {
      const classes = element instanceof HTMLElement ? (element.getAttribute('class') ?? '') : '';
      return classes.includes('sidepanel') || classes.includes('side_panel');
    });
    // Inside a panel only inputs and selects keep their keys; with the focus elsewhere in the
    // panel the keys still steer the list.
    if (inSidePanel && (target?.tagName === 'INPUT' || target?.tagName === 'SELECT')) return;
    const effect = keyEffect(this.calendarEntriesDisplay(), this.selectedContactIndex, event.key);
    if (!effect) return;
    // An effect names either the index of a row to open or a week step, where a negative number
    // goes back and others go forward.
    if ('open' in effect) this.viewCalendarEntry(this.calendarEntriesDisplay()[effect.open]);
    else if (effect.week < 0) this.prevWeek();
    else this.nextWeek();
  }

  // ----- search and filters -----

  onSearchKeyUp(): void {
    // Reloads on each key released. The ticket check in loadCalenderEntries makes sure that only
    // the answer to the latest text is shown.
    this.loadCalenderEntries(0);
  }

  closeSearch(): void {
    this.searchTerm = '';
    this.isSearchOpened.set(false);
    this.loadCalenderEntries(0);
  }

  togglePrivateProjects(): void {
    this.filter.togglePrivate();
    this.loadCalenderEntries(0);
  }

  showSelectedCompany(company: Company): void {
    this.filter.toggleCompany(company);
    this.loadCalenderEntries(0);
  }

  // ----- weeks and months -----

  prevWeek(): void {
    this.stepWeek(-1);
  }

  nextWeek(): void {
    this.stepWeek(1);
  }

  private stepWeek(weeks: number): void {
    this.isNextPreviousWeek = true;
    // Steps count from the loaded week and not from the one scrolled to: loaded at week 10 and
    // scrolled to week 12, a step forward shows week 11. The load below saves the new date as the
    // next starting point.
    if (this.isCurrentDateSaved) {
      this.currentDate.set(this.saveCurrentDate);
      this.isCurrentDateSaved = false;
    }
    this.currentDate.update((date) => date.plus({ weeks }));
    this.toTop();
    this.loadCalenderEntries(0);
  }

  changeMonth(month: number): void {
    this.monthUpdated = true;
    // Unlike a week step this works on currentDate as it stands, so the month is applied to the
    // week last scrolled to.
    this.currentDate.update((date) => withMonth(date, month));
    if (this.isMonthPopUpOpened) this.toggleMonthsPopup();
    this.toTop();
    this.loadCalenderEntries(0);
  }

  private toTop(): void {
    // The chosen report range belonged to the days shown before, so it is dropped along with the
    // scroll position.
    this.printDates = null;
    this.listFrame?.viewport?.scrollToOffset(0);
  }

  // ----- table -----

  getCalendarWeekText(dbDate: string): string {
    return calendarWeekText(dbDate, this.text('shared.calendar.table.head.week'));
  }

  displayCalendarEntryProject(row: ICalendarListEntry): string {
    // On the row that carries Monday's day name the cell shows the calendar week in place of the
    // project number.
    if (row.Date_DoW === 'Mo') return this.getCalendarWeekText(row.DbDate);
    return row.Project === null || row.Project === 0 ? '' : String(row.Project);
  }

  isToday(dbDate: string): boolean {
    return dbDate !== '' && dbDate === this.dbHelper.getTodayDbDate();
  }

  isSunday(row: ICalendarListEntry): boolean {
    return row.DayOfWeek === CalendarEntryDayOfWeek.Sunday;
  }

  underline_fade(text: string): string {
    return text !== '' ? 'underline' : '';
  }

  // ----- report TK -----

  override toggleActions(): void {
    // The base method runs first because the check below needs the popup state it leaves behind.
    super.toggleActions();
    this.selectedAction.set(null);
    if (!this.isActionPopUpOpened) return;
    // The proposed range begins with the first day shown, or with this week's Monday while the
    // list is empty. Six days are added since both ends count, so a Monday start ends on Sunday.
    const first = this.calendarEntriesDisplay()[0]?.DbDate ?? toDb(DateTime.local().startOf('week'));
    const end = toDb(dbDay(first).plus({ days: 6 }));
    this.printDates = { StartDate: first, EndDate: end };
    this.startDateText = dbDay(first).toFormat('yyyy-MM-dd');
    this.endDateText = dbDay(end).toFormat('yyyy-MM-dd');
    this.startDateIsOpen.set(false);
    this.endDateIsOpen.set(false);
  }

  setAction(action: ReportAction, event?: Event): void {
    event?.stopPropagation();
    this.selectedAction.set(action);
    // The date fields are looked up after a turn, when the view has had time to react to the
    // chosen action.
    this.later(0, () => {
      this.utilService.changeInputType(this.startField?.nativeElement, this.startDateText, true);
      this.utilService.changeInputType(this.endField?.nativeElement, this.endDateText, true);
    });
  }

  print(): void {
    this.setAction('print');
  }

  /**
   * Chooses sharing as the action; the report itself starts in confirmReport.
   */
  exportCsv(): void {
    this.setAction('share');
  }

  /** The first day shown and six days later: the days the two calendars mark. */
  firstShownDay(plus = 0): string {
    // An empty list gives an empty text instead of a day.
    const first = this.calendarEntriesDisplay()[0]?.DbDate;
    return first ? toDb(dbDay(first).plus({ days: plus })) : '';
  }

  onDateLeft(which: 'start' | 'end'): void {
    const text = which === 'start' ? this.startDateText : this.endDateText;
    // A text that does not fit the pattern gives an invalid DateTime and no exception; the day is
    // then stored as empty text.
    const day = DateTime.fromFormat(text ?? '', 'yyyy-MM-dd');
    const dates = this.printDates ?? { StartDate: '', EndDate: '' };
    if (which === 'start') dates.StartDate = day.isValid ? toDb(day) : '';
    else dates.EndDate = day.isValid ? toDb(day) : '';
    this.printDates = dates;
  }

  togglePicker(which: 'start' | 'end', event?: Event): void {
    event?.stopPropagation();
    const opened = which === 'start' ? this.startDateIsOpen : this.endDateIsOpen;
    const other = which === 'start' ? this.endDateIsOpen : this.startDateIsOpen;
    opened.set(!opened());
    // Opening one calendar closes the other, so at most one of them is open.
    other.set(false);
    if (opened()) {
      // The opened calendar adds height to the card, so scrolling to its end waits until it has
      // been drawn.
      this.later(0, () => {
        const body = this.tableBodyView?.nativeElement.closest('.list-card');
        body?.scrollTo?.({ top: body.scrollHeight, behavior: 'smooth' });
      });
    }
  }

  onPicked(which: 'start' | 'end', choice: DateSelection | null): void {
    const dates = this.printDates ?? { StartDate: '', EndDate: '' };
    const opened = which === 'start' ? this.startDateIsOpen : this.endDateIsOpen;
    opened.set(false);
    const text = choice?.date ? dbDay(choice.date).toFormat('yyyy-MM-dd') : '';
    if (which === 'start') {
      this.startDateText = text;
      if (choice?.date) dates.StartDate = choice.date;
    } else {
      this.endDateText = text;
      if (choice?.date) dates.EndDate = choice.date;
    }
    this.printDates = dates;
  }

  /** The confirm: checks the range, then prints or shares once, however often it is activated. */
  confirmReport(): void {
    if (this.reportRunning) return;
    const start = this.startField?.nativeElement;
    const end = this.endField?.nativeElement;
    // The live value of the field is preferred to the bound text. A browser reports a half-typed
    // date as an empty value, and badInput tells that apart from a field left blank.
    const range = reportRange(
      { text: start?.value ?? this.startDateText, unreadable: start?.validity.badInput === true },
      { text: end?.value ?? this.endDateText, unreadable: end?.validity.badInput === true },
    );
    // The running flag is not yet set at this point, so after the dialog the user can correct the
    // dates and confirm again.
    if ('message' in range) {
      DialogFactory.showAlertDialog(
        this.modalService,
        this.text('calendar.list.alert.title'),
        this.text(range.message),
        this.text('calendar.list.alert.button'),
      );
      return;
    }
    this.printDates = range;
    // Set before the action starts, so that a second activation is already turned away. getPDFRows
    // takes it back on each of its ways out.
    this.reportRunning = true;
    const option: RenderOption = {
      name: REPORT_CODE,
      value: range,
      type: this.printCompact ? COMPACT : '',
      compact: this.printCompact,
    };
    const action = this.selectedAction();
    if (action === 'share') this.actionShare(option);
    else this.actionPrint(option);
    this.selectedAction.set(null);
  }

  getPDFColumns(renderOption: RenderOption, share = false): PrintColumns {
    return reportColumns((key) => this.text(key), share || renderOption.share === true, renderOption.type === COMPACT);
  }

  getPDFRows(renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    const range = renderOption.value;
    // The flag is released before the callback runs, so an error thrown while printing cannot
    // block later reports.
    const done = (rows: readonly PrintRow[]) => {
      this.reportRunning = false;
      callback(rows);
    };
    if (!range) {
      this.reportRunning = false;
      return;
    }
    const share = renderOption.share === true;
    // Sharing uses the normal row layout even when compact was chosen, so the option's type alone
    // does not decide.
    const compact = renderOption.type === COMPACT && !share;
    const kw = this.text('shared.calendar.table.head.week');
    const start = dbDay(range.StartDate);
    const end = dbDay(range.EndDate);
    // A6 wins over A5 if both are set, and A4 is the fallback. The size determines the row count
    // per page used for the compact layout.
    const size = renderOption.isA6 ? 'A6' : renderOption.isA5 ? 'A5' : 'A4';
    const pageSize = compactPageSize(PrinterHelper.GetCompactCalendarColumnWidths()[size].RowCount);
    // For the compact layout the last day to load is worked out from the page size, while
    // range.EndDate is still passed to compactReportPages as the end that was asked for.
    const loadEnd = compact ? compactLoadEnd(start, end, pageSize) : end;
    // The headlines are read in one go once the rows are there, and both are then combined into
    // print rows. If either read fails, the flag is released and the callback is not called, so
    // nothing is printed.
    this.reportRows(start, loadEnd, compact && renderOption.compact === true)
      .pipe(
        switchMap((rows) =>
          this.headlineService
            .getAll()
            .pipe(
              map((headlines) =>
                compact
                  ? (compactReportPages(rows, headlines, range.EndDate, pageSize, kw) as unknown as PrintRow[])
                  : normalReportRows(rows, headlines, share, kw),
              ),
            ),
        ),
      )
      .subscribe({ next: done, error: () => (this.reportRunning = false) });
  }
}
