import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, signal, type AfterViewInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import type { Activity } from '../../../../models/Activity';
import type { Config } from '../../../../models/config/Config';
import { ActivitySortEnum } from '../../../../models/sort/ActivitySortEnum';
import { ActivityHelper } from '../../../activities/ActivityHelper';
import type { ActivityFilter } from '../../../activities/ActivityFilter';
import { setRowFlags } from '../../../activities/components/activity-list/weekly-list';
import { ColumnWidths } from '../../../activities/components/list-common/column-widths';
import { ListFilterBarComponent } from '../../../activities/components/list-common/list-filter-bar.component';
import type { RenderOption } from '../../../base/RenderOption';
import { MenuItemsEnum } from '../../../shared/MenuItemsEnum';
import { ActivityTableListBase, USER } from './ActivityTableListBase';
import { FUTURE_WIDTH_COLUMNS, type FutureWidthKey } from './future-activity-columns';
import {
  dateToEndDateForFutureActivitiesString,
  dateToStartDateForFutureActivitiesString,
  formatPlannedDate,
  FUTURE_REPORT_CODE,
  futureAccessText,
  futureActivityFilter,
  futureReportColumns,
  futureReportRow,
  nextYear,
  prevYear,
  toggledStatus,
  type AccessMarks,
  type ActivityListSettings,
  type ShownYear,
} from './future-activities';

const SHORT_NAMES_KEY = 'contacts.show_short_names';

/** What a row shows besides the activity's own fields, computed once per row and state. */
interface RowView {
  mark: string;
  plannedDate: string;
  access: string;
}

/** "Zukünftige Aktivitäten": the single activities after the current week, one calendar year at a time. */
@Component({
  selector: 'app-future-activity-list',
  imports: [TranslatePipe, FormsModule, RouterOutlet, ScrollingModule, ListFilterBarComponent],
  templateUrl: './future-activity-list.component.html',
  styleUrls: [
    '../../../activities/components/list-common/list-frame.css',
    './activity-table-list.css',
    './future-activity-list.component.css',
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'onClick($event)' },
})
export class FutureActivityListComponent extends ActivityTableListBase implements AfterViewInit {
  protected readonly area = 'future-activities';
  protected readonly pagingRule = { restShare: 1 / 5, intervalMs: 50 };

  readonly nowDate = signal<DateTime>(DateTime.local());
  readonly currentDate2 = signal<DateTime>(this.nowDate());
  readonly shouldShowShortName = signal(false);
  readonly widths = new ColumnWidths<FutureWidthKey>(FUTURE_WIDTH_COLUMNS, this.localStorageService);
  private views = new WeakMap<Activity, RowView>();
  private marks: AccessMarks | null = null;

  constructor() {
    super();
    this.settingsService.getByKeys([SHORT_NAMES_KEY]).subscribe({
      next: (configs: Config[]) => {
        this.shouldShowShortName.set(configs.some((c) => c.key === SHORT_NAMES_KEY && c.value === '1'));
        this.views = new WeakMap();
        this.refreshRows();
      },
      error: () => undefined,
    });
    this.sharedService.changeMenuItem(MenuItemsEnum.ZA);
    this.widths.refresh();
    this.start();
  }

  ngAfterViewInit(): void {
    this.updateColumnsOnFirstLoad();
  }

  /** The four digits of the shown year. */
  year(): string {
    return String(this.currentDate2().year);
  }

  view(activity: Activity): RowView {
    let view = this.views.get(activity);
    if (!view) {
      const marks = (this.marks ??= {
        hasBeenDelegatedByMe: this.text('activities.list.table.body.hasBeenDelegatedByMe'),
        delegatedToMe: this.text('activities.list.table.body.delegatedToMe'),
      });
      view = {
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
      this.views.set(activity, view);
    }
    return view;
  }

  formatPlannedDate(activity: Activity): string {
    return formatPlannedDate(activity, this.dbHelper);
  }

  // ----- the query -----

  private shown(): ShownYear {
    return { reference: this.currentDate2(), nowDate: this.nowDate() };
  }

  dateToStartDateForFutureActivitiesString(reference: DateTime): string {
    return dateToStartDateForFutureActivitiesString(reference, this.nowDate());
  }

  dateToEndDateForFutureActivitiesString(reference: DateTime): string {
    return dateToEndDateForFutureActivitiesString(reference);
  }

  protected queryFilter(settings: ActivityListSettings): ActivityFilter {
    return futureActivityFilter({ ...this.filterState(), ...this.shown() }, settings);
  }

  protected prepareRows(rows: Activity[]): void {
    const userId = this.localStorageService.getUserId();
    rows.forEach((row) => setRowFlags(row, userId));
  }

  // ----- year -----

  prevYear(): void {
    this.showYear(prevYear(this.shown()));
  }

  nextYear(): void {
    this.showYear(nextYear(this.shown()));
  }

  private showYear({ shown, reload }: { shown: ShownYear; reload: boolean }): void {
    this.nowDate.set(shown.nowDate);
    this.currentDate2.set(shown.reference);
    this.views = new WeakMap();
    if (reload) this.loadActivities(0);
  }

  // ----- sorting -----

  sortByActivity(): void {
    this.sortItems(ActivitySortEnum.ACTIVITY);
  }

  sortByDate(): void {
    this.sortItems(ActivitySortEnum.STANDARD_WITH_PRIORITY);
  }

  sortByAccessBy(): void {
    this.sortItems(ActivitySortEnum.ACCESS_BY);
  }

  sortByProject(): void {
    this.sortItems(ActivitySortEnum.PROJECT);
  }

  // ----- done -----

  /** The row shows the new status at once; it stays listed until the next load. */
  toggleActivityDone(activity: Activity): void {
    activity.status = toggledStatus(activity.status);
    this.views.delete(activity);
    this.refreshRows();
    this.activityService.update(activity, USER).subscribe({
      complete: () => this.push([activity.localID as number]),
      error: () => undefined,
    });
  }

  protected rowsMerged(rows: readonly Activity[]): void {
    for (const row of rows) this.views.delete(row);
  }

  // ----- columns -----

  width(key: FutureWidthKey): string | null {
    return this.widths.of(key)();
  }

  resizeStart(event: Event, key: FutureWidthKey): void {
    this.widths.resized(key, event.currentTarget as HTMLElement | null);
  }

  updateColumnsOnFirstLoad(): void {
    this.later(100, () => this.widths.refresh());
  }

  // ----- report ZA -----

  print(): void {
    this.actionPrint({ name: FUTURE_REPORT_CODE });
  }

  exportCsv(): void {
    this.actionShare({ name: FUTURE_REPORT_CODE });
  }

  getPDFColumns(renderOption: RenderOption): PrintColumns {
    return futureReportColumns((key) => this.text(key), renderOption.share === true);
  }

  getPDFRows(renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    this.readSettings((settings) =>
      this.loadActivitiesFromDatabase(0, settings, -1, (rows) =>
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
