/*
 * Shows the periodical parents as a table, switches a whole series between done and active, and
 * builds the rows of report PA. Filter, texts and report rows come from plain functions, to which
 * this class adds the translation, the current date and the service calls. Loaded rows pass
 * through `rowsFor`, which sets the flag in their periods before handing them on. A toggle keeps a
 * fixed order: read the occurrences, write them, write the parent, push.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { DateTime } from 'luxon';
import { map, type Observable } from 'rxjs';
import { DialogFactory } from '../../../../helper/DialogFactory';
import { escapeHtml } from '../../../../helper/escapeHtml';
import { MODAL_SERVICE } from '../../../../helper/modal-service-token';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import { ActivityStatusEnum, type Activity } from '../../../../models/Activity';
import { ActivitySortEnum } from '../../../../models/sort/ActivitySortEnum';
import {
  ACTIVITY_LIST_SETTING_KEYS,
  activityListSettings,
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
import { PERIODICAL_WIDTH_COLUMNS, type PeriodicalWidthKey } from './periodical-activity-columns';
import {
  formatDuration,
  formatPattern,
  occurrencesChangedByToggle,
  PERIODICAL_REPORT_CODE,
  periodicalActivityFilter,
  periodicalReportColumns,
  periodicalReportRow,
  setPeriodFlags,
} from './periodical-activities';

/** What a row shows besides the activity's own fields, computed once per row. */
interface RowView {
  /**
   * Both texts are empty for a parent without a recurrence.
   */
  pattern: string;
  duration: string;
}

/** "Periodische Aktivitäten": the periodical parents with their pattern and period. */
@Component({
  selector: 'app-periodical-activity-list',
  imports: [RouterOutlet, ListFrameComponent],
  templateUrl: './periodical-activity-list.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'onClick($event)' },
})
export class PeriodicalActivityListComponent extends ActivityListBase<RowView> {
  protected readonly area = 'periodical-activities';
  protected readonly pageRule: PageRule = { restShare: 1 / 100, intervalMs: 50 };
  sortType: ActivitySortEnum = STANDARD_LIST_SORT.sortType;
  private readonly modalService = inject(MODAL_SERVICE);

  /**
   * Centre of the query span of 100 years each way, taken when the component is created.
   */
  readonly currentDate = signal<DateTime>(DateTime.local());
  /**
   * Reading `localStorageService` in an initializer works because the fields of the base class are
   * set before those of this class.
   */
  readonly widths = new ColumnWidths<PeriodicalWidthKey>(PERIODICAL_WIDTH_COLUMNS, this.localStorageService);

  /** Status, name, pattern, period and project; the pattern and the project cells are tinted. */
  readonly columns = computed<ListColumn<Activity>[]>(() => [
    this.statusColumn(),
    this.nameColumn(this.widths.resizable('name'), 200),
    {
      id: 'pattern',
      head: 'activities.list.table.head.pattern',
      size: { min: 60, fit: (activity) => this.view(activity).pattern, cap: 280 },
      resize: this.widths.resizable('pattern'),
      tint: true,
      cell: { testId: 'cell-pattern', text: (activity) => this.view(activity).pattern },
    },
    {
      id: 'duration',
      head: 'activities.list.table.head.duration',
      size: { min: 60, fit: (activity) => this.view(activity).duration, cap: 220 },
      resize: this.widths.resizable('duration'),
      cell: { testId: 'cell-duration', text: (activity) => this.view(activity).duration },
    },
    this.projectColumn(this.widths.resizable('project'), true),
  ]);

  /**
   * The first page is requested without waiting for the companies, and a second time once the
   * filter knows them.
   */
  constructor() {
    super();
    this.sharedService.changeMenuItem(MenuItemsEnum.PA);
    this.widths.refresh();
    this.loadActivities(0);
    this.companyService.getAll().subscribe({
      next: (companies) => {
        this.filter.setCompanies(companies);
        // Uses the current offset and not 0, since the user may have scrolled before the companies
        // arrived.
        this.loadActivities(this.listOffset);
      },
      // A failed company query is ignored; the list keeps working with the request already made.
      error: () => undefined,
    });
    this.listenToEvents();
  }

  /**
   * The columns read these texts through `view`, both to fit the width and to fill the cell, so
   * the two cannot differ.
   */
  protected rowView(activity: Activity): RowView {
    return { pattern: this.formatPattern(activity), duration: this.formatDuration(activity) };
  }

  /**
   * Inside the body the bare name means the imported function, not this method; `formatDuration`
   * works the same way.
   */
  formatPattern(activity: Activity): string {
    return formatPattern(activity, (key) => this.text(key));
  }

  formatDuration(activity: Activity): string {
    return formatDuration(activity, (key) => this.text(key));
  }

  // ----- the query -----

  protected rowsFor(offset: number, settings: ActivityListSettings, limit: number): Observable<Activity[]> {
    // The filter is built anew for each query, so the search, companies, settings and sort order
    // of that moment apply.
    return this.activityService
      .getFiltered(
        periodicalActivityFilter({ ...this.filterState(), currentDate: this.currentDate() }, settings),
        this.sortType,
        this.orderType,
        limit,
        offset,
      )
      .pipe(
        map((rows) => {
          // Changes the rows in place before a subscriber sees them, so the panel and the report
          // find the flag in the period.
          setPeriodFlags(rows);
          return rows;
        }),
      );
  }

  /** The page at the current offset is read again once the field has the focus. */
  override openSearch(): void {
    super.openSearch();
    // Queued through `later`, after the base has opened the field. With two pages of 50 loaded,
    // the second page is read again and not the first.
    this.later(0, () => this.loadActivities(this.listOffset));
  }

  // ----- done -----

  /**
   * The occurrences follow their parent: all become DONE with it, or those planned from today on
   * become ACTIVE again. The parent is written only after them, and travels with the ones that
   * changed, so the server and other devices see the series as this device does.
   */
  toggleActivityDone(activity: Activity): void {
    // The new status goes onto the row object and the screen first; the service calls below then
    // receive the activity with that status.
    const status = toggledStatus(activity.status);
    activity.status = status;
    this.refreshRows();
    const today = this.dbHelper.getTodayDbDate();
    // The occurrences are read before the bulk call, while they still have their old status. Each
    // step starts inside the handler of the one before, which fixes the order.
    this.activityService.getActivePeriodicalChildren(activity, USER).subscribe({
      next: (active) =>
        this.activityService.getDoneOrDeletedPeriodicalChildren(activity, USER).subscribe({
          next: (others) => {
            // Active ones come first, which also sets the order of the pushed IDs. With today
            // 20270110, a return to ACTIVE keeps 20270110 and 20270117 and drops 20270109 as well
            // as occurrences without a planned date.
            const changed = occurrencesChangedByToggle(status, [...active, ...others], today);
            const bulk =
              status === ActivityStatusEnum.DONE
                ? this.activityService.donePeriodicalChildren(activity, USER)
                : this.activityService.activatePeriodicalChildren(activity, USER);
            bulk.subscribe({
              // `complete` and not `next` starts the update, so it runs once, even if the bulk
              // call finishes without a value.
              complete: () =>
                this.activityService.update(activity, USER).subscribe({
                  // The parent's ID leads the list: parent 1 with the changed occurrences 12 and
                  // 13 is pushed as 1, 12, 13.
                  complete: () =>
                    this.push([activity.localID as number, ...changed.map((one) => one.localID as number)]),
                  error: () => undefined,
                }),
              // An error ends the chain at its step: if the occurrences fail, the parent is not
              // updated and nothing is pushed.
              error: () => undefined,
            });
          },
          error: () => undefined,
        }),
      error: () => undefined,
    });
  }

  // ----- report PA -----

  print(): void {
    this.actionPrint({ name: PERIODICAL_REPORT_CODE });
  }

  exportCsv(): void {
    this.actionShare({ name: PERIODICAL_REPORT_CODE });
  }

  /**
   * A missing `share` counts as false. Columns and rows use the same test, so the free fields are
   * present in both or in neither.
   */
  getPDFColumns(renderOption: RenderOption): PrintColumns {
    return periodicalReportColumns((key) => this.text(key), renderOption.share === true);
  }

  /** Every parent's row in query order; a parent without a recurrence has none. */
  getPDFRows(renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    // Offset 0 with limit -1 asks for the whole list and not for one page.
    this.readSettings(ACTIVITY_LIST_SETTING_KEYS, (configs) =>
      this.loadActivitiesFromDatabase(0, activityListSettings(configs), -1, (parents) => {
        // `Promise.all` keeps the order of the parents, and one failing row rejects them all, so
        // the callback gets the complete set or the alert appears. An error thrown by the callback
        // itself ends in the same alert.
        Promise.all(parents.map((parent) => this.loadItem(renderOption, parent)))
          .then((rows) => callback(rows.filter((row): row is PrintRow => row !== null)))
          .catch((error: unknown) =>
            DialogFactory.showAlertDialog(
              this.modalService,
              this.text('shared.action.pdfError'),
              escapeHtml(error instanceof Error ? error.message : error),
              this.text('shared.errorButtonOK'),
            ),
          );
      }),
    );
  }

  loadItem(renderOption: RenderOption, activity: Activity): Promise<PrintRow | null> {
    // Turns the callback of `getPdfContentFor` into a promise. Null is a normal result and
    // resolves; a thrown error rejects.
    return new Promise((resolve, reject) => {
      try {
        this.getPdfContentFor(renderOption, activity, resolve);
      } catch (error) {
        reject(error);
      }
    });
  }

  /**
   * Calls back before it returns. Null tells the caller that the parent has no recurrence and so
   * no row.
   */
  getPdfContentFor(renderOption: RenderOption, activity: Activity, callback: (row: PrintRow | null) => void): void {
    callback(periodicalReportRow(activity, { share: renderOption.share === true, translate: (key) => this.text(key) }));
  }
}
