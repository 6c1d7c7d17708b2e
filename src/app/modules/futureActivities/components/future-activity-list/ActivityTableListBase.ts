/*
 * Holds the common behaviour of two activity tables, leaving to the subclass its route, paging
 * rule, query filter and row preparation. A load runs from `loadActivities` through the settings
 * and, if they ask for it, the automatic move, to `loadActivitiesFromDatabase`, which replaces the
 * rows at offset 0 and appends them otherwise. Search, filter and sort handlers first change their
 * state and then load from offset 0, because the query reads that state when it runs. Saving in
 * the side panel takes another path: the navigation sets `doNotReload`, and closing the panel then
 * merges the saved values into the rows on screen. The subclass has to call `start` itself once
 * its fields are initialised.
 */
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { DestroyRef, Directive, ElementRef, inject, signal, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { DatabaseHelperService } from '../../../../db/DatabaseHelperService';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { ActivitySync } from '../../../../globalservice/sync/push/ActivitySync';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import type { Activity } from '../../../../models/Activity';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import type { Company } from '../../../../models/Company';
import type { ActivitySortEnum } from '../../../../models/sort/ActivitySortEnum';
import type { OrderEnum } from '../../../../models/sort/OrderEnum';
import { ActivityService } from '../../../activities/ActivityService';
import type { ActivityFilter } from '../../../activities/ActivityFilter';
import { activityListToSet } from '../../../activities/components/activity-list/weekly-list';
import { ListFilter } from '../../../activities/components/list-common/list-filter';
import { mergeSavedActivities } from '../../../activities/components/list-common/merge-saved';
import { ScrollPaging, type ScrollPagingRule } from '../../../activities/components/list-common/scroll-paging';
import { BaseListComponent } from '../../../base/BaseListComponent';
import { oneTurnLater } from '../../../base/one-turn';
import { CompanyService } from '../../../settings/CompanyService';
import {
  ACTIVITY_LIST_SETTING_KEYS,
  activityListSettings,
  STANDARD_LIST_SORT,
  toggledSort,
  type ActivityListSettings,
  type ListFilterState,
} from './future-activities';

/**
 * The automatic move before a load is written as a user's change.
 */
export const USER = DataManipulationActionEnum.USER_MANIPULATION;

/**
 * What the future and the periodical list share: pages of 50 rows over a virtual body, search,
 * the private and company filter, sorting by double click, the return from the side panel with
 * its merge, and the reactions to the event hub and the pull.
 */
@Directive()
export abstract class ActivityTableListBase extends BaseListComponent {
  static readonly DATA_LIMIT = 50;
  /** The fixed height of a body row in pixels; the virtual viewport needs it. */
  static readonly ROW_HEIGHT = 32;

  protected readonly activityService = inject(ActivityService);
  protected readonly companyService = inject(CompanyService);
  protected readonly localStorageService = inject(LocalStorageService);
  protected readonly dbHelper = inject(DatabaseHelperService);
  protected readonly activitySync = inject(ActivitySync);
  protected readonly router = inject(Router);
  protected readonly destroyRef = inject(DestroyRef);
  /**
   * Optional: without a provider this is null, and the list simply does not react to pulls.
   */
  private readonly pullDone = inject(PULL_SYNC_DONE, { optional: true });

  // The viewport is the scrolling body that the base measures.
  @ViewChild('tableBody', { read: ElementRef }) override tableBodyView?: ElementRef<HTMLElement>;
  /**
   * Same template reference as above, read as the viewport directive instead of its element, which
   * gives access to the scroll measurements. Both are undefined until the view exists.
   */
  @ViewChild('tableBody') viewport?: CdkVirtualScrollViewport;
  @ViewChild('searchField') searchField?: ElementRef<HTMLInputElement>;

  /**
   * Instance copies of the static values, because a template can reach instance members but not
   * statics.
   */
  readonly DATA_LIMIT = ActivityTableListBase.DATA_LIMIT;
  readonly rowHeight = ActivityTableListBase.ROW_HEIGHT;

  /**
   * Rows are changed in place in several methods, which a signal does not notice; such a change
   * needs `refreshRows` afterwards.
   */
  readonly activities = signal<Activity[]>([]);
  /**
   * Offset of the page asked for last, not the number of rows held. After the second page it is 50
   * while up to 100 rows are shown.
   */
  listOffset = 0;
  searchTerm = '';
  readonly isSearchOpened = signal(false);
  sortType: ActivitySortEnum = STANDARD_LIST_SORT.sortType;
  orderType: OrderEnum = STANDARD_LIST_SORT.orderType;
  /**
   * True after a save in the side panel, so that closing it merges the saved values and keeps the
   * loaded pages. Returning to the plain list address sets it back.
   */
  doNotReload = false;
  readonly isSidePanelOpened = signal(false);
  /**
   * Compared with true so that a state not yet set counts as closed.
   */
  readonly isMenuOpened = signal(this.sharedService.isMenuOpened === true);

  readonly filter = new ListFilter(this.localStorageService);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Created at the first scroll, because `pagingRule` belongs to the subclass and has no value
   * while this class is being constructed.
   */
  private paging?: ScrollPaging;

  /** The route of the area under vantiro: "future-activities", "periodical-activities". */
  protected abstract readonly area: string;
  /** When the next page is due. */
  protected abstract readonly pagingRule: ScrollPagingRule;

  /** The query's filter for the settings of this load. */
  protected abstract queryFilter(settings: ActivityListSettings): ActivityFilter;
  /** What the list sets on each row it has read. */
  protected abstract prepareRows(rows: Activity[]): void;
  /** The stored widths apply again. */
  abstract updateColumnsOnFirstLoad(): void;
  /** These rows took the values the panel saved; what a screen derived from them is stale. */
  protected abstract rowsMerged(rows: readonly Activity[]): void;

  constructor() {
    super();
    // A timer that fired after the destruction would act on a view that is gone, so those still
    // pending are cancelled.
    this.destroyRef.onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  /** The start reactions; called by the screen once its own fields stand. */
  protected start(): void {
    // The rows are loaded without waiting for the companies. Once these arrive, a second load is
    // needed because they are part of the query's filter; if reading them fails, the first result
    // stays.
    this.loadActivities(0);
    this.companyService.getAll().subscribe({
      next: (companies) => {
        this.filter.setCompanies(companies);
        this.loadActivities(this.listOffset);
      },
      error: () => undefined,
    });
    this.listenToEvents();
  }

  /**
   * Tracking by local id lets Angular keep a row's elements when a reload brings new objects for
   * the same activities. An arrow function, so it can be handed over as a plain function.
   */
  trackRow = (_index: number, activity: Activity) => activity.localID;

  // ----- loading -----

  loadActivities(offset: number): void {
    // Read anew for every load, so a changed setting takes effect with the next one.
    this.readSettings((settings) => {
      if (!settings.automatic) {
        this.loadActivitiesFromDatabase(offset, settings);
        return;
      }
      // A failed move shows the store's alert and that load does not happen.
      this.activityService
        .automaticMoveActivities(USER)
        .subscribe({ complete: () => this.loadActivitiesFromDatabase(offset, settings), error: () => undefined });
    });
  }

  protected readSettings(next: (settings: ActivityListSettings) => void): void {
    this.settingsService
      .getByKeys(ACTIVITY_LIST_SETTING_KEYS)
      .subscribe({ next: (configs) => next(activityListSettings(configs)), error: () => undefined });
  }

  /**
   * Reads one page with the current sort. With a `callback` the prepared rows go to it alone and
   * the shown list stays untouched, though `listOffset` takes the given offset in both cases.
   */
  loadActivitiesFromDatabase(
    offset: number,
    settings: ActivityListSettings,
    limit: number = ActivityTableListBase.DATA_LIMIT,
    callback?: (rows: Activity[]) => void,
  ): void {
    this.listOffset = offset;
    this.activityService
      .getFiltered(this.queryFilter(settings), this.sortType, this.orderType, limit, offset)
      .subscribe({
        next: (rows) => {
          // Runs before the rows are handed on, so neither the list nor a callback sees unprepared
          // rows.
          this.prepareRows(rows);
          if (callback) {
            callback(rows);
            return;
          }
          // A list that starts again also needs fresh paging state; otherwise what was remembered
          // about the old scroll position would govern the new rows.
          if (offset === 0) this.paging?.reset();
          // At offset 0 the new rows replace the old ones. At offset 50 they are put behind those
          // already shown, and the combined list passes through `activityListToSet`.
          this.activities.set(activityListToSet(offset === 0 ? rows : [...this.activities(), ...rows]));
          this.updateColumnsOnFirstLoad();
        },
        error: () => undefined,
      });
  }

  /** The filter bar's part of the query. */
  protected filterState(): ListFilterState {
    // A snapshot for the subclass's `queryFilter`. Companies are reduced to id and selection,
    // which is all the query needs from them.
    return {
      searchTerm: this.searchTerm,
      showPrivateProjects: this.filter.showPrivateProjects(),
      companies: this.filter.companies().map((c) => ({ localID: c.localID, selected: this.filter.isSelected(c) })),
    };
  }

  /** The viewport scrolled: the next page when little enough is left below. */
  onViewportScroll(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    // Made once and kept, since it carries state from one scroll event to the next. Its callback
    // asks for the following page.
    this.paging ??= new ScrollPaging(this.pagingRule, () => this.onScroll());
    const element = viewport.elementRef.nativeElement;
    this.paging.onScroll(
      viewport.measureScrollOffset('top'),
      viewport.getViewportSize(),
      Math.max(element.scrollHeight, this.activities().length * this.rowHeight),
    );
  }

  onScroll(): void {
    // Steps by the page size, not by the rows received: 0, 50, 100. Past the end the query returns
    // no rows and nothing is appended.
    this.loadActivities(this.listOffset + ActivityTableListBase.DATA_LIMIT);
  }

  // ----- search, filters, sorting -----

  openSearch(): void {
    this.isSearchOpened.set(true);
    // The field may not be rendered until the signal has been processed, so the focus waits for a
    // later turn.
    this.later(0, () => this.searchField?.nativeElement.focus());
  }

  onSearchKeyUp(): void {
    this.loadActivities(0);
  }

  closeSearch(): void {
    // Cleared before the load; otherwise the closed search would still narrow the list.
    this.searchTerm = '';
    this.isSearchOpened.set(false);
    this.loadActivities(0);
  }

  togglePrivateProjects(): void {
    this.filter.togglePrivate();
    this.loadActivities(0);
  }

  showSelectedCompany(company: Company): void {
    this.filter.toggleCompany(company);
    this.loadActivities(0);
  }

  sortItems(column: ActivitySortEnum): void {
    // The current sort goes along because the result depends on it: choosing the active column
    // again is treated differently from choosing another one.
    const sort = toggledSort({ sortType: this.sortType, orderType: this.orderType }, column);
    this.sortType = sort.sortType;
    this.orderType = sort.orderType;
    this.loadActivities(0);
  }

  openMenu(event: Event): void {
    // Keeps the click from reaching handlers further up the page.
    event.stopPropagation();
    if (this.isMenuOpened()) this.sharedService.triggerMenuClosed();
    else this.sharedService.triggerMenuOpened();
    // The signal still holds the old state here because the reaction to `menuClosed` runs a turn
    // later. If that reaction ran at once, the negation would turn its false back into true.
    this.isMenuOpened.set(!this.isMenuOpened());
  }

  // ----- opening -----

  addActivity(): void {
    void this.router.navigate(['vantiro', this.area, 'add']);
  }

  editActivity(activity: Activity): void {
    this.isSidePanelOpened.set(true);
    // Clears the earlier selection first, so exactly the edited row is marked.
    for (const row of this.activities()) row.selected = false;
    activity.selected = true;
    this.refreshRows();
    void this.router.navigate(['vantiro', this.area, activity.localID, 'edit']);
  }

  viewProject(activity: Activity): void {
    if (activity.project === null || activity.project === undefined) return;
    activity.selected = true;
    this.refreshRows();
    // The project is taken from the stored activity, not from the row, whose copy may be older.
    this.activityService.get(activity.localID as number).subscribe({
      next: (stored) => {
        const project = stored?.project;
        // `project` can be a loaded object or a bare id: an object with `localID` 2 and the number
        // 2 both lead to project 2. If the stored activity has no project, no navigation follows.
        const projectId = typeof project === 'object' && project !== null ? project.localID : project;
        if (projectId === null || projectId === undefined) return;
        void this.router.navigate(['vantiro', this.area, 'project', projectId, 'view', 'true', this.area]);
      },
      error: () => undefined,
    });
  }

  protected push(localIds: number[]): void {
    // Set before the push begins. A failed push is not reported here.
    this.localStorageService.setImmediateSync(true);
    this.activitySync.syncActivity(localIds).subscribe({ error: () => undefined });
  }

  protected refreshRows(): void {
    // A signal compares by identity, so setting the same array again would notify nobody; the copy
    // is what makes changed rows appear.
    this.activities.set([...this.activities()]);
  }

  // ----- events -----

  private listenToEvents(): void {
    const address = `/vantiro/${this.area}`;
    // The list is created while the navigation to it is still running. That navigation's end is
    // left out by its id, as `start` has already begun the first load.
    const opening = this.router.currentNavigation()?.id;
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd && event.id !== opening),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => {
        const url = event.urlAfterRedirects;
        // The exact address means a plain return and reloads. With `?saved=true` the list just
        // remembers the save and leaves the work to `onSidePanelClosed`.
        if (url === address) {
          this.doNotReload = false;
          this.loadActivities(0);
        } else if (url === `${address}?saved=true`) {
          this.doNotReload = true;
        }
      });
    this.sharedService.sidePanelOpened
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => oneTurnLater(this, () => this.isSidePanelOpened.set(true)));
    this.sharedService.sidePanelClosed
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => oneTurnLater(this, () => this.onSidePanelClosed()));
    this.sharedService.menuClosed
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => oneTurnLater(this, () => this.isMenuOpened.set(false)));
    this.pullDone
      ?.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => oneTurnLater(this, () => this.loadActivities(this.listOffset)));
  }

  private onSidePanelClosed(): void {
    this.isSidePanelOpened.set(false);
    if (!this.doNotReload) {
      this.loadActivities(0);
      return;
    }
    const saved = this.localStorageService.getMultipleEditedActivities<Partial<Activity>>();
    // Emptied right after reading, so the same edits are not merged a second time when the panel
    // next closes.
    this.localStorageService.setMultipleEditedActivities(null);
    // `rowsMerged` comes before `refreshRows`, so values derived from a row are renewed before the
    // list is drawn again.
    this.rowsMerged(mergeSavedActivities(this.activities(), saved));
    this.refreshRows();
  }

  /**
   * `setTimeout` with bookkeeping: a timer removes itself from the set when it fires, so the set
   * holds just the pending ones that destruction has to cancel.
   */
  protected later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  protected text(key: string): string {
    return String(this.translateService.instant(key));
  }
}
