/*
 * Lists single activities one calendar year at a time and lets the user change the year, sort,
 * toggle done, print and export. The constructor starts the name setting, the first load and the
 * companies without waiting for one another, so a late answer redraws or reloads what is already
 * there. The base class gets its data through `rowsFor`, and the cells read their texts through
 * `view`, which keeps what `rowView` computed. Code that changes the year, the name setting or a
 * status therefore has to drop the kept views before it redraws or loads.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { DateTime } from 'luxon';
import { map, type Observable } from 'rxjs';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import type { Activity } from '../../../../models/Activity';
import type { Config } from '../../../../models/config/Config';
import { ActivitySortEnum } from '../../../../models/sort/ActivitySortEnum';
import { ActivityHelper } from '../../../activities/ActivityHelper';
import {
  activityListSettings,
  ACTIVITY_LIST_SETTING_KEYS,
  dateToEndDateForFutureActivitiesString,
  dateToStartDateForFutureActivitiesString,
  setRowFlags,
  STANDARD_LIST_SORT,
  toggledStatus,
  type ActivityListSettings,
} from '../../../activities/activity-lists';
import { ActivityListBase, USER } from '../../../base/ActivityListBase';
import { ColumnWidths } from '../../../base/list/column-widths';
import type { ListColumn } from '../../../base/list/list-columns';
import { ListFrameComponent } from '../../../base/list/list-frame.component';
import type { PageRule } from '../../../base/list/page-trigger';
import type { RenderOption } from '../../../base/RenderOption';
import { MenuItemsEnum } from '../../../shared/MenuItemsEnum';
import { FUTURE_WIDTH_COLUMNS, type FutureWidthKey } from './future-activity-columns';
import {
  formatPlannedDate,
  FUTURE_REPORT_CODE,
  futureAccessText,
  futureActivityFilter,
  futureReportColumns,
  futureReportRow,
  nextYear,
  prevYear,
  type AccessMarks,
  type ShownYear,
} from './future-activities';

/**
 * Asked for in the constructor and compared again in the answer.
 */
const SHORT_NAMES_KEY = 'contacts.show_short_names';

/** What a row shows besides the activity's own fields, computed once per row and state. */
interface RowView {
  /**
   * HTML drawn for the shown year, so a change of year makes it stale.
   */
  mark: string;
  plannedDate: string;
  /**
   * Depends on the short name setting as well as on the activity.
   */
  access: string;
}

/** "Zukünftige Aktivitäten": the single activities after the current week, one calendar year at a time. */
@Component({
  selector: 'app-future-activity-list',
  imports: [RouterOutlet, ListFrameComponent],
  templateUrl: './future-activity-list.component.html',
  styleUrl: './future-activity-list.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'onClick($event)' },
})
export class FutureActivityListComponent extends ActivityListBase<RowView> {
  protected readonly area = 'future-activities';
  protected readonly pageRule: PageRule = { restShare: 1 / 5, intervalMs: 50 };
  protected override readonly widthsWaitForRows = false;
  sortType: ActivitySortEnum = STANDARD_LIST_SORT.sortType;

  readonly nowDate = signal<DateTime>(DateTime.local());
  /**
   * Has to stand after `nowDate`, whose value it takes, because field initializers run in order.
   * Both start at the same instant, so the list opens on the current year.
   */
  readonly currentDate2 = signal<DateTime>(this.nowDate());
  readonly shouldShowShortName = signal(false);
  /**
   * Fields of a subclass are initialized after `super()` has returned, so the store from the base
   * class can be used here.
   */
  readonly widths = new ColumnWidths<FutureWidthKey>(FUTURE_WIDTH_COLUMNS, this.localStorageService);
  private marks: AccessMarks | null = null;

  /** Status, name, priority mark, planned date, access and project. */
  readonly columns = computed<ListColumn<Activity>[]>(() => [
    this.statusColumn(),
    this.nameColumn(this.widths.resizable('name'), 200),
    {
      id: 'priority',
      head: 'activities.list.table.head.priority',
      size: { min: 44 },
      resize: this.widths.resizable('priority'),
      center: true,
      cell: {
        testId: 'cell-priority',
        html: (activity) => this.view(activity).mark,
        classes: () => ({ mark: true }),
        click: (activity) => this.toggleActivityDone(activity),
      },
    },
    {
      id: 'date',
      head: 'activities.list.table.head.plannedDate',
      headTestId: 'head-date',
      size: { min: 60, fit: (activity) => this.view(activity).plannedDate, cap: 130 },
      resize: this.widths.resizable('date'),
      tint: true,
      sort: () => this.sortByDate(),
      cell: { testId: 'cell-date', text: (activity) => this.view(activity).plannedDate },
    },
    {
      id: 'access',
      head: 'activities.list.table.head.accessby',
      size: { min: 30, fit: (activity) => this.view(activity).access, cap: 150 },
      resize: this.widths.resizable('accessby'),
      wideOnly: true,
      sort: () => this.sortByAccessBy(),
      cell: { testId: 'cell-access', text: (activity) => this.view(activity).access },
    },
    this.projectColumn(this.widths.resizable('project')),
  ]);

  constructor() {
    super();
    this.settingsService.getByKeys([SHORT_NAMES_KEY]).subscribe({
      next: (configs: Config[]) => {
        // Only the text '1' switches short names on; a missing key or another value gives false.
        this.shouldShowShortName.set(configs.some((c) => c.key === SHORT_NAMES_KEY && c.value === '1'));
        // Rows may already be listed with long names, and a refresh alone would show their kept
        // access texts again.
        this.forgetViews();
        this.refreshRows();
      },
      // A failed read leaves `shouldShowShortName` at false. Without a handler RxJS would report
      // the error as uncaught.
      error: () => undefined,
    });
    this.sharedService.changeMenuItem(MenuItemsEnum.ZA);
    this.widths.refresh();
    this.loadActivities(0);
    this.companyService.getAll().subscribe({
      next: (companies) => {
        this.filter.setCompanies(companies);
        // The first load did not wait for the companies, so the list loads again at the offset
        // reached so far once the filter has them.
        this.loadActivities(this.listOffset);
      },
      error: () => undefined,
    });
    this.listenToEvents();
  }

  /** The four digits of the shown year. */
  year(): string {
    return String(this.currentDate2().year);
  }

  protected rowView(activity: Activity): RowView {
    // Translated with the first row and then kept; dropping the views does not drop the marks.
    const marks = (this.marks ??= {
      hasBeenDelegatedByMe: this.text('activities.list.table.body.hasBeenDelegatedByMe'),
      delegatedToMe: this.text('activities.list.table.body.delegatedToMe'),
    });
    return {
      mark: ActivityHelper.getItemAtWeekdayFutureActivitiesImages(
        activity,
        0,
        true,
        this.dbHelper,
        this.currentDate2(),
        true,
      ),
      plannedDate: this.formatPlannedDate(activity),
      access: futureAccessText(activity, this.shouldShowShortName(), marks),
    };
  }

  formatPlannedDate(activity: Activity): string {
    // The bare name is the imported function, not this method, so there is no recursion.
    // `dbHelper` supplies the texts for the date.
    return formatPlannedDate(activity, this.dbHelper);
  }

  // ----- the query -----

  private shown(): ShownYear {
    // Read from both signals at the time of the call, so a query gets the year that is set when it
    // is built.
    return { reference: this.currentDate2(), nowDate: this.nowDate() };
  }

  dateToStartDateForFutureActivitiesString(reference: DateTime): string {
    return dateToStartDateForFutureActivitiesString(reference, this.nowDate());
  }

  dateToEndDateForFutureActivitiesString(reference: DateTime): string {
    return dateToEndDateForFutureActivitiesString(reference);
  }

  protected rowsFor(offset: number, settings: ActivityListSettings, limit: number): Observable<Activity[]> {
    const userId = this.localStorageService.getUserId();
    return this.activityService
      .getFiltered(
        futureActivityFilter({ ...this.filterState(), ...this.shown() }, settings),
        this.sortType,
        this.orderType,
        limit,
        offset,
      )
      .pipe(
        map((rows) => {
          // The flags are set on the row objects themselves, and the same array goes on to the
          // list.
          rows.forEach((row) => setRowFlags(row, userId));
          return rows;
        }),
      );
  }

  // ----- year -----

  prevYear(): void {
    // With today in 2026 and 2027 shown, the first call goes to 1 January 2026 and reloads. The
    // next would reach 2025, so both dates become now and nothing loads.
    this.showYear(prevYear(this.shown()));
  }

  nextYear(): void {
    this.showYear(nextYear(this.shown()));
  }

  private showYear({ shown, reload }: { shown: ShownYear; reload: boolean }): void {
    // Both dates are set before the load, because `rowsFor` builds its filter from them.
    this.nowDate.set(shown.nowDate);
    this.currentDate2.set(shown.reference);
    // Needed even without a reload: the priority mark is drawn from `currentDate2`.
    this.forgetViews();
    if (reload) this.loadActivities(0);
  }

  sortByDate(): void {
    this.sortItems(ActivitySortEnum.STANDARD_WITH_PRIORITY);
  }

  // ----- done -----

  /** The row shows the new status at once; it stays listed until the next load. */
  toggleActivityDone(activity: Activity): void {
    // Changes the listed object in place, so its kept view must go and the rows must be refreshed
    // for the new status to appear.
    activity.status = toggledStatus(activity.status);
    this.forgetView(activity);
    this.refreshRows();
    this.activityService.update(activity, USER).subscribe({
      // Pushes only after the update has completed; a failed one ends in `error` and pushes
      // nothing.
      complete: () => this.push([activity.localID as number]),
      error: () => undefined,
    });
  }

  // ----- report ZA -----

  print(): void {
    this.actionPrint({ name: FUTURE_REPORT_CODE });
  }

  exportCsv(): void {
    this.actionShare({ name: FUTURE_REPORT_CODE });
  }

  getPDFColumns(renderOption: RenderOption): PrintColumns {
    // An absent `share` counts as printing, which leaves out the priority and the free fields.
    return futureReportColumns((key) => this.text(key), renderOption.share === true);
  }

  getPDFRows(renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    // The settings come first because the filter is built from them. The fetch starts at offset 0
    // with -1 in place of a page size, independent of how far the user has scrolled, and
    // `callback` gets the finished rows.
    this.readSettings(ACTIVITY_LIST_SETTING_KEYS, (configs) =>
      this.loadActivitiesFromDatabase(0, activityListSettings(configs), -1, (rows) =>
        callback(rows.map((row) => this.getPdfContentFor(renderOption, row))),
      ),
    );
  }

  getPdfContentFor(renderOption: RenderOption, activity: Activity): PrintRow {
    return futureReportRow(activity, {
      share: renderOption.share === true,
      showShortNames: this.shouldShowShortName(),
      texts: this.dbHelper,
    });
  }
}
