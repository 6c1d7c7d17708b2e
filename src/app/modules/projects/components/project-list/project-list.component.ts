/*
 * Holds the rows of the project or goal list and decides when they are queried, merged, sorted,
 * imported, printed or opened as a card. The view follows the `goals` query parameter, and opening
 * a card is a navigation into the outlet beside the list. Rows arrive in two ways: `loadProjects`
 * merges a reload into what is on screen, `filterList` replaces the rows or appends a page; both
 * read the settings first and then build one query. That query reads sort, filter and search term
 * from the component, so these must be changed before a load is started. Notices from the shared
 * service, a finished pull and the window width start reloads or navigation too.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
  ViewChild,
  type AfterViewInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterOutlet, type NavigationExtras } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import { DeviceDetector } from '../../../../helper/DeviceDetector';
import { DialogFactory } from '../../../../helper/DialogFactory';
import { escapeHtml } from '../../../../helper/escapeHtml';
import { MODAL_SERVICE } from '../../../../helper/modal-service-token';
import { PrinterHelper } from '../../../../helper/PrinterHelper';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import { DataManipulationActionEnum, type BaseDAO } from '../../../../models/base/BaseDAO';
import type { Company } from '../../../../models/Company';
import { DetailModeEnum } from '../../../../models/DetailModeEnum';
import { ProjectStatusEnum, type Project } from '../../../../models/Project';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import { ProjectSortEnum } from '../../../../models/sort/ProjectSortEnum';
import { BaseListComponent } from '../../../base/BaseListComponent';
import { ColumnWidths, type ResizableWidth } from '../../../base/list/column-widths';
import type { ListColumn } from '../../../base/list/list-columns';
import { ListFilter } from '../../../base/list/list-filter';
import { toggledListSort } from '../../../base/list/list-sort';
import { ListFrameComponent, type ListFrameHost } from '../../../base/list/list-frame.component';
import { PageTrigger, type BodyScroll, type PageRule } from '../../../base/list/page-trigger';
import { oneTurnLater } from '../../../base/one-turn';
import type { RenderOption } from '../../../base/RenderOption';
import { CompanyService } from '../../../settings/CompanyService';
import { MenuItemsEnum } from '../../../shared/MenuItemsEnum';
import { ProjectService } from '../../ProjectService';
import { importedProject, parseProjectImport } from './project-import';
import {
  ColumnVisibilityEnum,
  mergedByLocalId,
  reloadedRows,
  orderedByAppointments,
  orderedByNumber,
  PROJECT_LIST_SETTING_KEYS,
  PROJECT_REPORT_CODE,
  PROJECT_WIDTH_COLUMNS,
  projectReportColumns,
  projectReportRow,
  projectStatusSettings,
  rememberedProject,
  storedColumn,
  type ProjectStatusSettings,
  type ProjectWidthKey,
} from './project-list';

export { ColumnVisibilityEnum } from './project-list';

/** Up to this width a side panel takes its narrow layout, and a card in view mode gives way to the list. */
const NARROW_QUERY = '(max-width: 991px)';

/** "Projekte" and, with the query `goals` "true", "Ziele": the projects and goals of the user and of the user's companies. */
@Component({
  selector: 'app-project-list',
  imports: [RouterOutlet, ListFrameComponent, TranslatePipe],
  templateUrl: './project-list.component.html',
  styleUrl: './project-list.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'onClick($event)' },
})
export class ProjectListComponent extends BaseListComponent implements AfterViewInit, ListFrameHost<Project> {
  /**
   * Both the size of a page and the step between offsets; `onScroll` relies on the two being
   * equal.
   */
  static readonly DATA_LIMIT = 50;
  /** A tenth of the content left below, looked at every 5 ms. */
  static readonly PAGE_RULE: PageRule = { restShare: 1 / 10, intervalMs: 5 };

  private readonly projectService = inject(ProjectService);
  private readonly companyService = inject(CompanyService);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly modalService = inject(MODAL_SERVICE);
  /**
   * Null where nothing provides it; the list then does without the reload after a pull.
   */
  private readonly pullDone = inject(PULL_SYNC_DONE, { optional: true });

  /**
   * Instance copies, because a template cannot reach statics or imported enums.
   */
  readonly DATA_LIMIT = ProjectListComponent.DATA_LIMIT;
  readonly ColumnVisibilityEnum = ColumnVisibilityEnum;
  readonly isOnDesktop = DeviceDetector.isOnDesktop();
  /**
   * Starts from the address so that the heading is right at once; later changes come through the
   * subscription in the constructor.
   */
  readonly isGoalView = signal(this.route.snapshot.queryParamMap.get('goals') === 'true');
  /**
   * The row objects are changed in place when selected or saved, so each such change must also set
   * a new array, or the signal would not notify.
   */
  readonly projects = signal<Project[]>([]);
  readonly filter = new ListFilter(this.localStorageService);
  readonly showColumn = signal(storedColumn(this.localStorageService.getSelectedColumnPK()));
  readonly widths = new ColumnWidths<ProjectWidthKey>(PROJECT_WIDTH_COLUMNS, this.localStorageService);
  readonly heading = computed(() => (this.isGoalView() ? 'projects.list.goalsTitle' : 'projects.list.title'));
  /**
   * Read anew by each query, so a page loaded by scrolling follows the sort chosen last.
   */
  sortType: ProjectSortEnum = ProjectSortEnum.NUMBER;
  orderType: OrderEnum = OrderEnum.ASC;
  /**
   * Where the last requested page began, not how many rows are loaded: 0, then 50, then 100.
   */
  listOffset = 0;

  /**
   * Undefined until the view exists, hence the checks where it is used.
   */
  @ViewChild('fileInput') private fileInput?: ElementRef<HTMLInputElement>;
  /** The window is at most 991 px wide. */
  private readonly narrow = signal(false);
  /**
   * Made at the first scroll over a filled body and told to start again when the rows are replaced
   * or emptied.
   */
  private pageTrigger?: PageTrigger;
  /**
   * True from choosing a file until it is refused, stored or failed. Each of these ends must clear
   * it, or no further import could start.
   */
  private importing = false;

  /**
   * Depends on the chosen mark column, so the definitions are built again when that choice
   * changes.
   */
  readonly columns = computed<ListColumn<Project>[]>(() => {
    const chosen = this.showColumn();
    // An unset field gives an empty cell instead of the word "undefined".
    const text = (value: string | undefined) => value ?? '';
    return [
      {
        id: 'status',
        size: { min: 30 },
        center: true,
        cell: this.cell('cell-status', (project) => statusSymbol(project.status)),
      },
      {
        id: 'number',
        head: 'projects.list.table.head.nr',
        headTestId: 'head-number',
        size: { min: 40, fit: (project) => numberText(project), cap: 90 },
        resize: this.width('number'),
        sort: () => this.sortByNumber(),
        cell: this.cell('cell-number', numberText),
      },
      {
        id: 'name1',
        head: 'projects.list.table.head.name1',
        headTestId: 'head-name1',
        size: { fill: true, min: 80, share: 0.2, cap: 220 },
        resize: this.width('name1'),
        sort: () => this.sortByName1(),
        cell: this.cell('cell-name1', (project) => text(project.name1)),
      },
      this.textColumn(
        'name2',
        'projects.list.table.head.name2',
        () => this.sortByName2(),
        (p) => text(p.name2),
      ),
      this.textColumn(
        'name3',
        'projects.list.table.head.name3',
        () => this.sortByName3(),
        (p) => text(p.name3),
      ),
      {
        ...this.textColumn(
          'location',
          'projects.list.table.head.location',
          () => this.sortByLocation(),
          (p) => text(p.location),
        ),
        wideOnly: true,
      },
      this.markColumn('activity', 'open_activities', chosen, ColumnVisibilityEnum.ACTIVITY, () =>
        this.sortByActivities(),
      ),
      this.markColumn('appointment', 'open_meetings', chosen, ColumnVisibilityEnum.APPOINTMENT, () =>
        this.sortByAppointments(),
      ),
      this.markColumn('goal', 'goals', chosen, ColumnVisibilityEnum.GOAL, () => this.sortByGoal()),
    ];
  });

  constructor() {
    super();
    // Comes before the subscription below: the route delivers its current parameters at once, and
    // the load started by them reads `narrow` when its rows arrive.
    this.watchWidth();
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const goals = params.get('goals');
      // An address without `goals` leaves the current view alone, such as the one opened after an
      // import. At the start the first load then comes from the companies' answer.
      if (goals === null) return;
      this.isGoalView.set(goals === 'true');
      this.sharedService.changeMenuItem(this.isGoalView() ? MenuItemsEnum.GOALS : MenuItemsEnum.PROJECTS);
      // The rows must go before the load, which merges into what is on screen; otherwise goals
      // would be mixed with projects.
      this.emptyRows();
      // An id remembered in the other view must neither raise the limit of this load nor open its
      // card.
      this.localStorageService.setLastSelectedProjectId(0);
      this.loadProjects();
      this.widths.refresh();
    });
    // The query takes the selected companies from the filter, so the filter gets them first and
    // the list is loaded again.
    this.companyService.getAll().subscribe({
      next: (companies) => {
        this.filter.setCompanies(companies);
        this.loadProjects();
      },
      // Keeps a failure quiet; without a handler RxJS would throw it as an uncaught error.
      error: () => undefined,
    });
    this.listenToNotices();
  }

  ngAfterViewInit(): void {
    this.applyWidths();
  }

  // ----- what the frame reads -----

  get rows() {
    // Hands over the signal itself, not its present value, so the frame sees later changes.
    return this.projects;
  }

  /**
   * Rows are told apart by `localID`, so a new array of the same projects keeps its row elements.
   */
  trackRow = (_index: number, project: Project) => project.localID;
  rowId = (project: Project) => project.localID;
  rowClass = (project: Project): Record<string, boolean> => ({
    selected: project.selected,
    company: project.company !== null && project.company !== undefined,
  });

  add(): void {
    this.addProject();
  }

  // ----- opening -----

  viewProject(project: Project, _index?: number): void {
    // Remembered so that widening the window can open this card again.
    this.localStorageService.setLastSelectedProjectId(project.localID);
    this.select(project);
    // Keeping the query leaves `goals` in the address, so opening a card does not switch the list.
    this.open(['vantiro', 'projects', project.localID, 'view'], { queryParamsHandling: 'preserve' });
  }

  addProject(): void {
    this.open(['vantiro', 'projects', 'add'], { queryParamsHandling: 'preserve' });
  }

  /** The outlet beside the list shows a panel or a card, however it was reached: the list makes room. */
  onSideActivated(): void {
    this.isSidePanelOpened.set(true);
  }

  /** The outlet is empty again: the list takes the room back. */
  onSideDeactivated(): void {
    this.isSidePanelOpened.set(false);
  }

  /** The remembered project, when a loaded row has it: its card opens and its row scrolls into view. */
  openLastProject(): void {
    const id = rememberedProject(this.localStorageService.getLastSelectedProjectId());
    if (id === null) return;
    const rows = this.projects();
    const index = rows.findIndex((project) => project.localID === id);
    // The id stays stored when no row has it, so a later load that brings the project can still
    // open it.
    if (index < 0) return;
    this.open(['vantiro', 'projects', id, 'view'], { queryParamsHandling: 'preserve' });
    this.select(rows[index]);
    // Put off so that the table can render first; its height is measured only then.
    this.later(0, () => {
      const body = this.tableBodyView?.nativeElement;
      if (!body) return;
      // Estimates the position from the row's share of the list: row index 30 of 60 in a body 1800
      // px high gives 900.
      const top = (index / rows.length) * body.scrollHeight;
      // Stays one pixel above the lowest scroll position. With 1800 px of content and a view of
      // 600 the limit is 1199, so index 50 (1500) ends there; content no higher than its view
      // would give -1 and becomes 0.
      body.scrollTop = Math.max(0, Math.min(top, body.scrollHeight - body.clientHeight - 1));
    });
    // Used up, so the next reload does not open the card again.
    this.localStorageService.removeLastSelectedProjectId();
  }

  // ----- search, filter, column choice -----

  closeSearch(): void {
    // Cleared before loading, since a term that is not empty selects the search query.
    this.searchTerm = '';
    this.isSearchOpened.set(false);
    this.filterList(0);
  }

  onSearchKeyUp(): void {
    this.filterList(0);
  }

  togglePrivateProjects(): void {
    this.filter.togglePrivate();
    this.filterList(0);
  }

  showSelectedCompany(company: Company): void {
    this.filter.toggleCompany(company);
    this.filterList(0);
  }

  /**
   * Needs no query: the rows hold all three marks, and the choice is about which of those columns
   * a narrow window keeps.
   */
  selectColumn(column: ColumnVisibilityEnum): void {
    this.showColumn.set(column);
    this.localStorageService.setSelectedColumnPK(column);
  }

  // ----- sorting -----

  sortByNumber(): void {
    this.sortBy(ProjectSortEnum.NUMBER);
  }
  sortByName1(): void {
    this.sortBy(ProjectSortEnum.NAME1);
  }
  sortByName2(): void {
    this.sortBy(ProjectSortEnum.NAME2);
  }
  sortByName3(): void {
    this.sortBy(ProjectSortEnum.NAME3);
  }
  sortByLocation(): void {
    this.sortBy(ProjectSortEnum.LOCATION);
  }
  sortByGoal(): void {
    this.sortBy(ProjectSortEnum.GOAL);
  }
  sortByActivities(): void {
    this.sortBy(ProjectSortEnum.ACTIVITIES);
  }

  /** Reorders the loaded rows on screen, without a query; later pages come in that order. */
  sortByAppointments(): void {
    this.toggleSort(ProjectSortEnum.APPOINTMENTS);
    this.projects.set(orderedByAppointments(this.projects(), this.orderType));
  }

  /**
   * The sort changes first because the query reads it, and the list starts again at offset 0, as
   * loaded pages of the old order cannot be continued in the new one.
   */
  private sortBy(column: ProjectSortEnum): void {
    this.toggleSort(column);
    this.filterList(0);
  }

  private toggleSort(column: ProjectSortEnum): void {
    const sort = toggledListSort({ sortType: this.sortType, orderType: this.orderType }, column);
    this.sortType = sort.sortType;
    this.orderType = sort.orderType;
  }

  // ----- loading -----

  /** At start, after a panel closed without a project and after a pull: merged into the rows on screen. */
  loadProjects(): void {
    this.readStatus((status) => {
      // Read when the settings have arrived, so an id changed in the meantime counts.
      const remembered = rememberedProject(this.localStorageService.getLastSelectedProjectId());
      // A small remembered id must not cut the first page short.
      const limit = Math.max(remembered ?? 0, ProjectListComponent.DATA_LIMIT);
      // Leaves `listOffset` alone. After a first load with limit 70 the next scroll still asks for
      // offset 50, so 20 rows come twice and the page has to be merged by `localID`.
      this.query(0, limit, status).subscribe({
        next: (rows) => {
          // A row already on screen keeps its values even when it comes back changed. To show
          // changed values the rows must be emptied before the load, as is done after a pull.
          let merged = reloadedRows(this.projects(), rows, limit);
          // Goals sorted by number are put in order again after the merge, in the current
          // direction.
          if (this.isGoalView() && this.sortType === ProjectSortEnum.NUMBER)
            merged = orderedByNumber(merged, this.orderType);
          this.projects.set(merged);
          this.applyWidths();
          // In a narrow window the card stays closed and the id stays stored, so that widening can
          // open it.
          if (!this.narrow()) this.openLastProject();
        },
        // A failed load leaves the rows on screen as they are.
        error: () => undefined,
      });
    });
  }

  /**
   * One page from `offset`; offset 0 replaces the rows. With `report` the rows go there (limit -1:
   * all) and the table and its paging stay as they are.
   */
  filterList(
    offset: number,
    limit: number = ProjectListComponent.DATA_LIMIT,
    report?: (rows: Project[]) => void,
  ): void {
    // Moved on when the page is asked for, not when it arrives, so a second trigger in between
    // asks for the following page and not for the same one.
    if (!report) this.listOffset = offset;
    this.readStatus((status) =>
      this.query(offset, limit, status).subscribe({
        next: (rows) => {
          // Leaves before the paging and the table are touched, so a report cannot disturb the
          // list behind it.
          if (report) {
            report(rows);
            return;
          }
          // Replaced rows are new content, so the trigger starts again; an appended page lets it
          // go on.
          if (offset === 0) this.pageTrigger?.reset();
          // The current rows are read at the time of the answer, so rows that came in since the
          // request are kept.
          this.projects.set(mergedByLocalId(offset === 0 ? rows : [...this.projects(), ...rows]));
          this.applyWidths();
        },
        error: () => undefined,
      }),
    );
  }

  onBodyScrolled(scroll: BodyScroll): void {
    // An empty body is as high as its view: that is no end of a page to load after.
    if (this.projects().length === 0) return;
    // Made once and kept. By its rule a body of 1600 px is due for more when less than 160 px are
    // left below the view.
    this.pageTrigger ??= new PageTrigger(ProjectListComponent.PAGE_RULE, () => this.onScroll());
    this.pageTrigger.onScroll(scroll);
  }

  onScroll(): void {
    // After the first page 0 + 50 asks for offset 50, the next time for 100.
    this.filterList(this.listOffset + ProjectListComponent.DATA_LIMIT);
  }

  /**
   * Both ways of loading pass through here, so each query uses the settings as they are now. If
   * they cannot be read, `next` is not called: no query runs and the rows stay.
   */
  private readStatus(next: (status: ProjectStatusSettings) => void): void {
    this.settingsService
      .getByKeys([...PROJECT_LIST_SETTING_KEYS])
      .subscribe({ next: (configs) => next(projectStatusSettings(configs)), error: () => undefined });
  }

  /**
   * Called after the settings have arrived, so view, sort, filter and term count as they are then,
   * not as they were at the click.
   */
  private query(offset: number, limit: number, status: ProjectStatusSettings): Observable<Project[]> {
    // Just the selected ones of the known companies restrict the query.
    const companies = this.filter.companies().filter((company) => this.filter.isSelected(company));
    const showPrivate = this.filter.showPrivateProjects();
    const term = this.searchTerm;
    // With a term the search call is used, which takes the term as its second argument; all other
    // arguments are the same and in the same order in both calls.
    if (term !== '')
      return this.projectService.getFilteredWithGoalFilter(
        this.isGoalView(),
        { nameSearchTerm: term },
        this.sortType,
        this.orderType,
        limit,
        offset,
        status.showDeleted,
        status.showDone,
        false,
        showPrivate,
        companies,
      );
    return this.projectService.getAllSortedWithGoalFilter(
      this.isGoalView(),
      this.sortType,
      this.orderType,
      limit,
      offset,
      status.showDeleted,
      status.showDone,
      false,
      showPrivate,
      companies,
    );
  }

  /** 100 ms after a load the stored widths apply. */
  private applyWidths(): void {
    // The component starts this for its first view and after each load that changes the table;
    // `later` comes from the base class.
    this.later(100, () => this.widths.refresh());
  }

  // ----- import -----

  clickImport(): void {
    // A click from code opens the browser's file chooser.
    this.fileInput?.nativeElement.click();
  }

  /** Reads the first chosen file; a file with any invalid line stores nothing. */
  importProjects(files: FileList | null | undefined): void {
    const file = files?.[0];
    // A second choice is ignored while an import is still running.
    if (!file || this.importing) return;
    // Set before reading, because the text arrives later and a second file could be chosen until
    // then.
    this.importing = true;
    // The catch at the end also covers an exception thrown while handling the text, so the flag is
    // cleared in that case too.
    file
      .text()
      .then((text) => this.importText(text))
      .catch((error: unknown) => {
        this.importing = false;
        this.resetFileInput();
        console.error('The import file could not be read', error);
      });
  }

  resetFileInput(): void {
    // Browsers report no change when the same file is chosen twice in a row; emptying the value
    // lets a corrected file of the same name be chosen again.
    if (this.fileInput) this.fileInput.nativeElement.value = '';
  }

  private importText(text: string): void {
    // The whole text is checked before anything is inserted.
    const result = parseProjectImport(text);
    if (result.kind !== 'projects') {
      this.importing = false;
      this.resetFileInput();
      // The number is appended to the end of the text and counts the marker line, so a fault in
      // the first data line shows 2.
      const message =
        result.kind === 'format'
          ? this.text('projects.list.error.message.file')
          : `${this.text('projects.list.error.message.line')}${result.line}`;
      // The alert renders markup: "<Nummer>" must stand as written, each line break as one.
      const markup = escapeHtml(message).replace(/\n/g, '<br>');
      DialogFactory.showAlertDialog(
        this.modalService,
        this.text('projects.list.error.title'),
        markup,
        this.text('projects.list.error.button'),
      );
      return;
    }
    // The common end of an import, with or without data lines.
    const stored = () => {
      this.importing = false;
      // A close without a record makes this list reload one turn later, which brings in the new
      // projects.
      this.sharedService.triggerSidePanelClosed();
      // Drops the query parameters on purpose of the call: no extras means none are kept. The
      // missing `goals` is then ignored and the present view stays.
      this.open(['vantiro', 'projects']);
    };
    // A file with the marker alone is valid; it skips the insert but ends in the same way.
    if (result.lines.length === 0) {
      this.resetFileInput();
      stored();
      return;
    }
    // Not pushed now: the offline push sends what was created since the last synchronisation.
    this.projectService
      .bulkInsert(result.lines.map(importedProject), DataManipulationActionEnum.USER_MANIPULATION)
      .subscribe({ next: stored, error: () => (this.importing = false) });
    // Does not wait for the insert: the text has been read, so the input is no longer needed.
    this.resetFileInput();
  }

  // ----- report PKList -----

  print(): void {
    this.actionPrint({ name: PROJECT_REPORT_CODE });
  }

  exportCsv(): void {
    this.actionShare({ name: PROJECT_REPORT_CODE });
  }

  /**
   * Takes the same share and A6 flags as the rows do, so heads and cells must be changed together.
   */
  getPDFColumns(renderOption: RenderOption): PrintColumns {
    return projectReportColumns((key) => this.text(key), renderOption.share === true, isA6(renderOption));
  }

  /**
   * Limit -1 asks for all rows, not just the loaded ones. They come through the list's own query,
   * so the report follows its view, search, filter and sort. If the query fails, the callback is
   * not called.
   */
  getPDFRows(renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    this.filterList(0, -1, (rows) => callback(rows.map((project) => this.getPdfContentFor(renderOption, project))));
  }

  getPdfContentFor(renderOption: RenderOption, project: Project): PrintRow {
    return projectReportRow(project, renderOption.share === true, isA6(renderOption));
  }

  // ----- notices -----

  private listenToNotices(): void {
    // Notices are handled one turn later, outside the step that sent them, and the subscriptions
    // end with the component.
    this.sharedService.sidePanelOpened
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => oneTurnLater(this, () => this.isSidePanelOpened.set(true)));
    this.sharedService.sidePanelClosed
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((record) => oneTurnLater(this, () => this.onSidePanelClosed(record)));
    this.sharedService.menuClosed
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => oneTurnLater(this, () => this.isMenuOpened.set(false)));
    this.pullDone?.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() =>
      oneTurnLater(this, () => {
        // Emptied first because a reload keeps the rows on screen over the ones it brings; values
        // changed by the pull would otherwise not show.
        this.emptyRows();
        this.loadProjects();
        this.widths.refresh();
      }),
    );
  }

  /**
   * Without a record the list is reloaded; with one, the saved values go into the loaded row, if
   * there is one, and the project's card opens in view mode.
   */
  private onSidePanelClosed(record: BaseDAO | null | undefined): void {
    if (this.narrow()) this.isSidePanelOpened.set(false);
    if (!record) {
      this.loadProjects();
      return;
    }
    // A saved project that no loaded row shows is left alone.
    const row = this.projects().find((project) => project.localID === record.localID);
    if (row) {
      // Changes the row object itself, so other references to it stay valid. The record has its
      // own `selected`, which must not replace the row's mark.
      Object.assign(row, record, { selected: row.selected });
      // Signals compare by reference: the changed row alone would not be noticed, a new array is.
      this.projects.set([...this.projects()]);
    }
    this.open(['vantiro', 'projects', record.localID, 'view'], { queryParamsHandling: 'preserve' });
  }

  /** Narrowing closes a card in view mode (one in edit mode stays); widening reopens the remembered project. */
  private watchWidth(): void {
    // Where there is no `matchMedia` the window counts as wide.
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(NARROW_QUERY);
    // The event reports changes only, so the starting state is read here.
    this.narrow.set(query.matches);
    const changed = (event: MediaQueryListEvent) => {
      // Set before the panel is closed, because the handler of that notice looks at it to mark the
      // panel as closed.
      this.narrow.set(event.matches);
      if (event.matches) {
        // At 991 px the query begins to match, at 992 it does not. The mode is asked only when the
        // panel holds a project's card, since other panels do not set it.
        if (this.showsCardOfProject() && this.projectService.detailMode === DetailModeEnum.VIEW) {
          this.sharedService.triggerSidePanelClosed(null);
          // Navigating to the list empties the outlet; `goals` is kept, so the view does not
          // change.
          this.open(['vantiro', 'projects'], { queryParamsHandling: 'preserve' });
        }
      } else if (!this.isSidePanelOpened()) {
        // Finds an id left by an opened card or by a load in the narrow window, which does not use
        // it up.
        this.openLastProject();
      }
    };
    query.addEventListener('change', changed);
    // The listener refers to this component and would otherwise go on reacting after it is gone.
    this.destroyRef.onDestroy(() => query.removeEventListener('change', changed));
  }

  // ----- helpers -----

  /** The side slot holds a project's card; the mode is the card's, the other panels have none. */
  private showsCardOfProject(): boolean {
    // The text must equal the path of the child route exactly; if the route is renamed without it,
    // narrowing no longer closes a card.
    return this.isSidePanelOpened() && this.route.firstChild?.routeConfig?.path === ':_id/:action';
  }

  /** The rows go; the pages start again from the first. */
  private emptyRows(): void {
    this.projects.set([]);
    // Otherwise the next scroll would go on from the old offset, say 150, although just the first
    // page has been loaded again.
    this.listOffset = 0;
    this.pageTrigger?.reset();
  }

  private select(project: Project): void {
    // Compares objects, not ids, so the argument must be one of the loaded rows; every other row
    // loses its mark.
    for (const row of this.projects()) row.selected = row === project;
    this.projects.set([...this.projects()]);
  }

  /** A child address the route table does not hold (yet) is refused by the router; the list stays as it is. */
  private open(commands: unknown[], extras?: NavigationExtras): void {
    // Without a `relativeTo` the commands start at the root, so it does not matter which child is
    // open.
    (extras ? this.router.navigate(commands, extras) : this.router.navigate(commands)).catch(() => false);
  }

  private width(key: ProjectWidthKey): ResizableWidth {
    return this.widths.resizable(key);
  }

  /** Every cell opens the row's project card. */
  private cell(testId: string, text: (project: Project) => string) {
    // Test id, text and click belong together for every column, so a click anywhere in a row leads
    // to `viewProject`.
    return { testId, text, click: (project: Project, index: number) => this.viewProject(project, index) };
  }

  /**
   * The id also names the stored width and the test ids: "name2" gives `head-name2` and
   * `cell-name2`. It must therefore be a key of the width columns.
   */
  private textColumn(
    id: ProjectWidthKey,
    head: string,
    sort: () => void,
    text: (project: Project) => string,
  ): ListColumn<Project> {
    return {
      id,
      head,
      headTestId: `head-${id}`,
      size: { min: 56, ideal: 160 },
      resize: this.width(id),
      sort,
      cell: this.cell(`cell-${id}`, text),
    };
  }

  /** An open-activities, open-appointments or goal column: "|" where it holds; narrow windows show only the chosen one. */
  private markColumn(
    id: 'activity' | 'appointment' | 'goal',
    tooltip: string,
    chosen: ColumnVisibilityEnum,
    own: ColumnVisibilityEnum,
    sort: () => void,
  ): ListColumn<Project> {
    // Typed by the column ids, so an id added to the parameter without its test here does not
    // compile.
    const holds: Record<typeof id, (project: Project) => boolean> = {
      activity: (project) => project.hasActivities,
      appointment: (project) => project.hasDates,
      goal: (project) => project.isGoal,
    };
    // With ACTIVITY chosen, `wideOnly` is false for the activity column and true for the
    // appointment and goal columns, so a narrow window keeps the first alone.
    return {
      id,
      head: `projects.list.table.head.${id}`,
      headTitle: `projects.list.tooltip.${tooltip}`,
      headTestId: `head-${id}`,
      size: { min: 36 },
      resize: this.width(id),
      wideOnly: chosen !== own,
      center: true,
      sort,
      cell: this.cell(`cell-${id}`, (project) => (holds[id](project) ? '|' : '')),
    };
  }
}

/**
 * A cross for done and a circle for deleted; any other status, such as ACTIVE, leaves the cell
 * empty.
 */
function statusSymbol(status: ProjectStatusEnum): string {
  if (status === ProjectStatusEnum.DONE) return '\u2715';
  if (status === ProjectStatusEnum.DELETED) return '\u25CB';
  return '';
}

/**
 * Tests for undefined and null instead of falsiness, so that project number 0 shows as "0".
 */
function numberText(project: Project): string {
  return project.projectNumber === undefined || project.projectNumber === null ? '' : String(project.projectNumber);
}

/**
 * Just a real `true` counts; an option that was not set means another paper size.
 */
function isA6(renderOption: RenderOption): boolean {
  return renderOption[PrinterHelper.IS_A6] === true;
}
