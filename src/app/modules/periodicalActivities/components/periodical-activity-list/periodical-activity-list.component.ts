import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject, signal, type AfterViewInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { DialogFactory } from '../../../../helper/DialogFactory';
import { escapeHtml } from '../../../../helper/escapeHtml';
import { MODAL_SERVICE } from '../../../../helper/modal-service-token';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import { ActivityStatusEnum, type Activity } from '../../../../models/Activity';
import { ActivitySortEnum } from '../../../../models/sort/ActivitySortEnum';
import type { ActivityFilter } from '../../../activities/ActivityFilter';
import { ColumnWidths } from '../../../activities/components/list-common/column-widths';
import { ListFilterBarComponent } from '../../../activities/components/list-common/list-filter-bar.component';
import type { RenderOption } from '../../../base/RenderOption';
import {
  ActivityTableListBase,
  USER,
} from '../../../futureActivities/components/future-activity-list/ActivityTableListBase';
import {
  toggledStatus,
  type ActivityListSettings,
} from '../../../futureActivities/components/future-activity-list/future-activities';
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
  pattern: string;
  duration: string;
}

/** "Periodische Aktivitäten": the periodical parents with their pattern and period. */
@Component({
  selector: 'app-periodical-activity-list',
  imports: [TranslatePipe, FormsModule, RouterOutlet, ScrollingModule, ListFilterBarComponent],
  templateUrl: './periodical-activity-list.component.html',
  styleUrls: [
    '../../../activities/components/list-common/list-frame.css',
    '../../../futureActivities/components/future-activity-list/activity-table-list.css',
    './periodical-activity-list.component.css',
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'onClick($event)' },
})
export class PeriodicalActivityListComponent extends ActivityTableListBase implements AfterViewInit {
  protected readonly area = 'periodical-activities';
  protected readonly pagingRule = { restShare: 1 / 100, intervalMs: 50 };
  private readonly modalService = inject(MODAL_SERVICE);

  readonly currentDate = signal<DateTime>(DateTime.local());
  readonly widths = new ColumnWidths<PeriodicalWidthKey>(PERIODICAL_WIDTH_COLUMNS, this.localStorageService);
  private views = new WeakMap<Activity, RowView>();

  constructor() {
    super();
    this.sharedService.changeMenuItem(MenuItemsEnum.PA);
    this.widths.refresh();
    this.start();
  }

  ngAfterViewInit(): void {
    this.updateColumnsOnFirstLoad();
  }

  view(activity: Activity): RowView {
    let view = this.views.get(activity);
    if (!view) {
      view = { pattern: this.formatPattern(activity), duration: this.formatDuration(activity) };
      this.views.set(activity, view);
    }
    return view;
  }

  formatPattern(activity: Activity): string {
    return formatPattern(activity, (key) => this.text(key));
  }

  formatDuration(activity: Activity): string {
    return formatDuration(activity, (key) => this.text(key));
  }

  // ----- the query -----

  protected queryFilter(settings: ActivityListSettings): ActivityFilter {
    return periodicalActivityFilter({ ...this.filterState(), currentDate: this.currentDate() }, settings);
  }

  protected prepareRows(rows: Activity[]): void {
    setPeriodFlags(rows);
    this.views = new WeakMap();
  }

  /** The page at the current offset is read again once the field has the focus. */
  override openSearch(): void {
    this.isSearchOpened.set(true);
    this.later(0, () => {
      this.searchField?.nativeElement.focus();
      this.loadActivities(this.listOffset);
    });
  }

  sortByActivity(): void {
    this.sortItems(ActivitySortEnum.ACTIVITY);
  }

  sortByProject(): void {
    this.sortItems(ActivitySortEnum.PROJECT);
  }

  // ----- done -----

  /**
   * The occurrences follow their parent: all become DONE with it, or those planned from today on
   * become ACTIVE again. The parent is written only after them, and travels with the ones that
   * changed, so the server and other devices see the series as this device does.
   */
  toggleActivityDone(activity: Activity): void {
    const status = toggledStatus(activity.status);
    activity.status = status;
    this.refreshRows();
    const today = this.dbHelper.getTodayDbDate();
    this.activityService.getActivePeriodicalChildren(activity, USER).subscribe({
      next: (active) =>
        this.activityService.getDoneOrDeletedPeriodicalChildren(activity, USER).subscribe({
          next: (others) => {
            const changed = occurrencesChangedByToggle(status, [...active, ...others], today);
            const bulk =
              status === ActivityStatusEnum.DONE
                ? this.activityService.donePeriodicalChildren(activity, USER)
                : this.activityService.activatePeriodicalChildren(activity, USER);
            bulk.subscribe({
              complete: () =>
                this.activityService.update(activity, USER).subscribe({
                  complete: () =>
                    this.push([activity.localID as number, ...changed.map((one) => one.localID as number)]),
                  error: () => undefined,
                }),
              error: () => undefined,
            });
          },
          error: () => undefined,
        }),
      error: () => undefined,
    });
  }

  protected rowsMerged(rows: readonly Activity[]): void {
    for (const row of rows) this.views.delete(row);
  }

  // ----- columns -----

  width(key: PeriodicalWidthKey): string | null {
    return this.widths.of(key)();
  }

  resizeStart(event: Event, key: PeriodicalWidthKey): void {
    this.widths.resized(key, event.currentTarget as HTMLElement | null);
  }

  /** 100 ms after the rows are in place the stored widths apply; an empty table leaves the head alone. */
  updateColumnsOnFirstLoad(): void {
    this.later(100, () => {
      if (this.activities().length > 0) this.widths.refresh();
    });
  }

  // ----- report PA -----

  print(): void {
    this.actionPrint({ name: PERIODICAL_REPORT_CODE });
  }

  exportCsv(): void {
    this.actionShare({ name: PERIODICAL_REPORT_CODE });
  }

  getPDFColumns(renderOption: RenderOption): PrintColumns {
    return periodicalReportColumns((key) => this.text(key), renderOption.share === true);
  }

  /** Every parent's row in query order; a parent without a recurrence has none. */
  getPDFRows(renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    this.readSettings((settings) =>
      this.loadActivitiesFromDatabase(0, settings, -1, (parents) => {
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
    return new Promise((resolve, reject) => {
      try {
        this.getPdfContentFor(renderOption, activity, resolve);
      } catch (error) {
        reject(error);
      }
    });
  }

  getPdfContentFor(renderOption: RenderOption, activity: Activity, callback: (row: PrintRow | null) => void): void {
    callback(periodicalReportRow(activity, { share: renderOption.share === true, translate: (key) => this.text(key) }));
  }
}
