/*
 * Shows one week of activities as a table and turns single clicks on its cells into stored and
 * pushed changes. The signal currentDate picks the week: a navigation method changes it first and
 * then calls loadActivities, which reads the settings, settles the sort and ends in a query built
 * by rowsFor. Cells don't work out their marks themselves but take them from a RowView cached per
 * row, so code that changes an activity or a text has to drop the cached view before it refreshes
 * the rows. Clicks that plan or finish change the activity object first, then write it, and push
 * after the write has completed. The printed and shared reports use the same week and query but
 * choose their sort and build their rows separately.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { forkJoin, map, type Observable } from 'rxjs';
import { DeviceDetector } from '../../../../helper/DeviceDetector';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import { ActivityStatusEnum, type Activity } from '../../../../models/Activity';
import type { Config } from '../../../../models/config/Config';
import { ActivitySortEnum } from '../../../../models/sort/ActivitySortEnum';
import { ActivityListBase, USER } from '../../../base/ActivityListBase';
import { ColumnWidths } from '../../../base/list/column-widths';
import { ListCellDirective } from '../../../base/list/list-cell.directive';
import type { ListColumn } from '../../../base/list/list-columns';
import { ListFrameComponent } from '../../../base/list/list-frame.component';
import { selectOnClick } from '../../../base/list/list-selection';
import { WEEKLY_PAGE_RULE } from '../../../base/list/page-trigger';
import type { RenderOption } from '../../../base/RenderOption';
import { MenuItemsEnum } from '../../../shared/MenuItemsEnum';
import { ActivityHelper } from '../../ActivityHelper';
import {
  ACTIVITY_LIST_SETTING_KEYS,
  activityListSettings,
  freeFieldValues,
  reportStatus,
  setRowFlags,
  type ActivityListSettings,
} from '../../activity-lists';
import {
  ACTIVITY_WIDTH_COLUMNS,
  MONTH_KEYS,
  reportColumns,
  WEEKDAY_HEADS,
  type ActivityWidthKey,
} from './activity-list-columns';
import {
  accessText,
  applyDaily,
  applyStatusToggle,
  applyWeekly,
  csvActivityName,
  dayOfWeek,
  loadRange,
  orderAfterHeadClick,
  parentIdOf,
  reportWeekLabel,
  searchTerms,
  sortOfLoad,
  sortOfReport,
  todayOnlyRows,
  weekDayHeads,
  weeklyItem,
  weekLabel,
  withMonth,
  type AccessTexts,
} from './weekly-list';

const SORT_BY_PRIORITY = 'activities.sort_by_priority';
/**
 * The priority key travels with the list's own keys, so one read of the settings is enough to
 * choose both the sort and the rows.
 */
const SETTING_KEYS = [...ACTIVITY_LIST_SETTING_KEYS, SORT_BY_PRIORITY];

/** What a row shows besides the activity's own fields, computed once per row and state. */
interface RowView {
  /**
   * Seven entries, Monday at index 0; a day without a mark holds an empty string.
   */
  dayMarks: string[];
  weekMark: string;
  access: string;
  /**
   * Kept here because rowClass needs it for the red row and would otherwise repeat the date check.
   */
  expired: boolean;
}

/**
 * A key that is absent counts as off, and so does a stored value other than the string '1'.
 */
const isOn = (configs: readonly Config[], key: string) => configs.find((c) => c.key === key)?.value === '1';

/** The weekly activity list "Tagesaktivitäten": one week, planned and finished by single clicks. */
@Component({
  selector: 'app-activity-list',
  imports: [TranslatePipe, RouterOutlet, ListFrameComponent, ListCellDirective],
  templateUrl: './activity-list.component.html',
  styleUrl: './activity-list.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(click)': 'onClick($event)',
    '(window:keydown)': 'onKey($event, true)',
    '(window:keyup)': 'onKey($event, false)',
    '(window:blur)': 'onKeysLost()',
  },
})
export class ActivityListComponent extends ActivityListBase<RowView> {
  protected readonly area = 'activities';
  protected readonly pageRule = WEEKLY_PAGE_RULE;
  readonly monthKeys = MONTH_KEYS;

  /**
   * Some moment inside the displayed week, not necessarily its Monday. Luxon dates are immutable,
   * so a move to another week puts a new object here, and view() relies on that to notice the
   * change.
   */
  readonly currentDate = signal<DateTime>(DateTime.local());
  /**
   * The sort last used by a load or a report. It is written back each time, because the next click
   * on a head compares itself with it.
   */
  sortType: ActivitySortEnum = ActivitySortEnum.STANDARD;
  readonly showTodayOnly = signal(false);
  /**
   * Ids of delegated activities that were reported done. rowsFor replaces the whole set with each
   * list load, and accessText reads it.
   */
  doneActivities: ReadonlySet<string> = new Set();
  readonly shouldShowShortName = signal(false);
  multipleSelectedActivities: number[] = [];
  /**
   * Row index from which a Shift selection is measured; selectOnClick returns the new value after
   * each click, and -1 stands for no row yet.
   */
  first_index = -1;
  ctrl_pressed = false;
  shift_pressed = false;
  /**
   * True until the next load has started the clean-up; backAtList raises it again.
   */
  firstload = true;
  readonly isOnDesktop = DeviceDetector.isOnDesktop();

  readonly widths = new ColumnWidths<ActivityWidthKey>(ACTIVITY_WIDTH_COLUMNS, this.localStorageService);
  /**
   * The date for which the cached views were built, compared by identity in view().
   */
  private viewsOfDate = this.currentDate();
  /** The database dates of the displayed week's days, Monday first. */
  private weekDates: string[] = [];
  /**
   * Translated on the first row that needs them and then shared by the other rows, which saves
   * four lookups per row.
   */
  private accessTexts: AccessTexts | null = null;

  /** Status, name, week, Monday to Sunday over their days of the month, then N, Art and PK. */
  readonly columns = computed<ListColumn<Activity>[]>(() => {
    // Reading the days here ties the computed columns to currentDate, so the dates under the
    // weekday heads follow a change of week.
    const days = this.weekDays();
    return [
      this.statusColumn(),
      this.nameColumn(this.widths.resizable('name'), 150),
      {
        id: 'week',
        head: 'activities.list.table.head.week',
        size: { min: 28, ideal: 40 },
        resize: this.widths.resizable('weekly'),
        center: true,
        cell: {
          testId: 'cell-week',
          text: (activity) => this.view(activity).weekMark,
          classes: () => ({ mark: true }),
          click: (activity) => this.setWeekly(activity),
        },
      },
      ...WEEKDAY_HEADS.map((day, d): ListColumn<Activity> => ({
        id: `day${d + 1}`,
        head: day.textKey,
        sub: days[d],
        headTestId: 'head-day',
        size: { min: 28, ideal: 46 },
        resize: this.widths.resizable(day.width),
        center: true,
        cell: {
          testId: 'cell-day',
          // The index d is both the place in dayMarks and the weekday passed to setDaily, so the
          // mark shown and the day planned by a click can't drift apart.
          html: (activity) => this.view(activity).dayMarks[d],
          classes: () => ({ mark: true }),
          click: (activity) => this.setDaily(activity, d),
        },
      })),
      {
        id: 'access',
        head: 'activities.list.table.head.accessby',
        size: { min: 30, fit: (activity) => this.view(activity).access, cap: 150 },
        resize: this.widths.resizable('accessby'),
        wideOnly: true,
        sort: () => this.sortByAccessBy(),
        cell: { testId: 'cell-access', text: (activity) => this.view(activity).access },
      },
      {
        id: 'type',
        head: 'activities.list.table.head.type',
        size: { min: 30, fit: (activity) => activity.type ?? '', cap: 160 },
        resize: this.widths.resizable('type'),
        wideOnly: true,
        sort: () => this.sortByType(),
        cell: { testId: 'cell-type', text: (activity) => activity.type ?? '' },
      },
      this.projectColumn(this.widths.resizable('project')),
    ];
  });

  constructor() {
    super();
    this.sharedService.changeMenuItem(MenuItemsEnum.TA);
    this.widths.refresh();
    // This answer may come after rows were already drawn with the long names. The access texts are
    // cached in the views, so these must be forgotten before the refresh, or the old names would
    // stay.
    this.settingsService.getByKeys(['contacts.show_short_names']).subscribe({
      next: (configs) => {
        this.shouldShowShortName.set(isOn(configs, 'contacts.show_short_names'));
        this.forgetViews();
        this.refreshRows();
      },
    });
    // The first load waits for the companies because rowsFor sends the filter's choice with the
    // query. If they can't be read, the list loads all the same.
    this.companyService.getAll().subscribe({
      next: (companies) => {
        this.filter.setCompanies(companies);
        this.loadActivities(0);
      },
      error: () => this.loadActivities(0),
    });
    this.listenToEvents();
    // A finished sync reloads the page the user is on, unlike a pull, which goes back to the first
    // page. Calling takeUntilDestroyed without an argument needs an injection context, so this
    // subscription has to be made in the constructor.
    this.activitySync.syncDone
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.later(10, () => this.loadActivities(this.listOffset)));
  }

  // ----- the view's values -----

  weekLabel(): string {
    return weekLabel(this.currentDate());
  }

  weekDays(): string[] {
    return weekDayHeads(this.currentDate());
  }

  getWeekDays(): string[] {
    return this.weekDays();
  }

  /** The marks of a row; computed once per row until the row or the week changes. */
  override view(activity: Activity): RowView {
    // Two cases need fresh week dates: another date object, and the very first call, when
    // viewsOfDate already equals currentDate but weekDates is still empty. The old views go first,
    // since their marks belong to the previous week.
    const date = this.currentDate();
    if (date !== this.viewsOfDate || this.weekDates.length === 0) {
      this.forgetViews();
      this.viewsOfDate = date;
      // For 1 January 2027 this gives 20261228 up to 20270103, in the same format as plannedDate
      // and deadLine, so rowView can compare plain strings.
      this.weekDates = Array.from({ length: 7 }, (_, d) => dayOfWeek(date, d));
    }
    return super.view(activity);
  }

  protected rowView(activity: Activity): RowView {
    const date = this.currentDate();
    const texts = (this.accessTexts ??= {
      automatic: this.text('activities.list.table.body.automatic'),
      completed: this.text('activities.list.table.body.completed'),
      hasBeenDelegatedByMe: this.text('activities.list.table.body.hasBeenDelegatedByMe'),
      delegatedToMe: this.text('activities.list.table.body.delegatedToMe'),
    });
    return {
      dayMarks: this.weekDates.map((day, d) =>
        // Only the planned day and the deadline day have a mark: the other cells skip the date work.
        activity.plannedDate === day || activity.deadLine === day
          ? ActivityHelper.getItemAtWeekdayImages(activity, d, true, this.dbHelper, date)
          : '',
      ),
      weekMark: weeklyItem(activity),
      access: accessText(
        activity,
        this.localStorageService.getUserId(),
        this.doneActivities,
        this.shouldShowShortName(),
        texts,
      ),
      expired: ActivityHelper.isDeadlineExpired(activity, this.dbHelper),
    };
  }

  /** An expired deadline draws the row red; otherwise a company's project draws it blue. */
  override rowClass = (activity: Activity): Record<string, boolean> => {
    // The two colours exclude each other: a company row with an expired deadline gets expired and
    // not company.
    const expired = this.view(activity).expired;
    return { selected: activity.selected, expired, company: !expired && activity.company !== null };
  };

  getWeeklyItem(activity: Activity): string {
    return weeklyItem(activity);
  }

  // ----- loading -----

  /** The first load cleans up the series; the sort follows a chosen column or the priority setting. */
  override loadActivities(offset: number, sortColumn?: ActivitySortEnum): void {
    // The flag falls before the clean-up starts, so paging or changing the week while it still
    // runs doesn't start it a second time.
    if (this.firstload) {
      this.firstload = false;
      this.cleanUpOccurrences();
    }
    this.readSettings(SETTING_KEYS, (configs) => {
      // A column passed in wins over the setting. Without one, STANDARD becomes
      // STANDARD_WITH_PRIORITY in ascending order while the priority setting is on, and goes back
      // to STANDARD once it is off; a chosen column such as TYPE stays.
      const sort = sortOfLoad(this.sortType, this.orderType, isOn(configs, SORT_BY_PRIORITY), sortColumn);
      this.sortType = sort.sortType;
      this.orderType = sort.orderType;
      this.loadAfterMove(offset, activityListSettings(configs));
    });
  }

  /** The week's page (or today's), read together with the delegated activities already reported done. */
  protected rowsFor(
    offset: number,
    settings: ActivityListSettings,
    limit: number,
    forReport: boolean,
  ): Observable<Activity[]> {
    // Both signals are read once, before the queries go out. The answer is then filtered by the
    // same week and mode it was asked for, even if the user has moved on meanwhile.
    const currentDate = this.currentDate();
    const showTodayOnly = this.showTodayOnly();
    // Both reads go out at once: the table waits for one round trip, not two.
    return forkJoin([
      this.activityService.getDoneActivities(),
      this.activityService.getFiltered(
        {
          ...searchTerms(this.searchTerm),
          ...loadRange(currentDate, showTodayOnly),
          isDone: settings.showCompleted,
          isDeleted: settings.showDeleted,
          isFuture: false,
          isPeriodicalParent: false,
          showPeriodicalInFuture: settings.showPeriodic,
          ...this.filter.choice(),
        },
        this.sortType,
        this.orderType,
        limit,
        offset,
      ),
    ]).pipe(
      map(([done, found]) => {
        // The date range alone is not enough for today's view: weekly rows are dropped here, and
        // so are all rows when today lies outside the displayed week.
        const rows = todayOnlyRows(found, showTodayOnly, currentDate);
        const userId = this.localStorageService.getUserId();
        // The flags depend on who is logged in and are set on the row itself, so they must be in
        // place before a view is computed from it.
        rows.forEach((row) => setRowFlags(row, userId));
        // A report leaves the set alone, so printing doesn't change what the visible rows show.
        // For the list it is replaced before the rows are handed on, because their access texts
        // look ids up in it.
        if (!forReport) this.doneActivities = new Set(done);
        return rows;
      }),
    );
  }

  /**
   * Occurrences whose parent row is gone or deleted become deleted and are pushed; periodical
   * parents left without any occurrence become deleted and wait for the next push. The list
   * goes on loading meanwhile.
   */
  private cleanUpOccurrences(): void {
    // Runs as the second stage on each path below, whether there were no orphans, their update
    // completed or a step failed. It comes second because deleting orphans changes which
    // occurrences are left.
    const parentsWithoutOccurrences = () =>
      this.activityService.getInactiveParentActivity().subscribe({
        next: (parents) => {
          if (parents.length === 0) return;
          parents.forEach((parent) => (parent.status = ActivityStatusEnum.DELETED));
          this.activityService.bulkUpdate(parents, USER).subscribe({ error: () => undefined });
        },
        // Errors end here quietly: the clean-up runs beside the list and must not disturb its
        // loading.
        error: () => undefined,
      });
    this.activityService.getinstancesWithoutMainActivity().subscribe({
      next: (orphans) => {
        if (orphans.length === 0) {
          parentsWithoutOccurrences();
          return;
        }
        orphans.forEach((orphan) => (orphan.status = ActivityStatusEnum.DELETED));
        this.activityService.bulkUpdate(orphans, USER).subscribe({
          // Waits for complete rather than next, so the push starts when the whole bulk write has
          // ended.
          complete: () => {
            this.push(orphans.map((orphan) => orphan.localID as number));
            parentsWithoutOccurrences();
          },
          error: () => parentsWithoutOccurrences(),
        });
      },
      error: () => parentsWithoutOccurrences(),
    });
  }

  // ----- week -----

  prevWeek(): void {
    // The date moves before the load, because rowsFor reads the signal. The offset returns to 0,
    // as a page position in one week means nothing in another.
    this.currentDate.update((date) => date.minus({ weeks: 1 }));
    this.loadActivities(0);
  }

  nextWeek(): void {
    this.currentDate.update((date) => date.plus({ weeks: 1 }));
    this.loadActivities(0);
  }

  /**
   * Months count from 0 for January. A day the target month lacks is cut to its last one: from 31
   * January 2026, month 1 gives 28 February 2026.
   */
  changeMonth(month: number): void {
    this.currentDate.update((date) => withMonth(date, month));
    this.loadActivities(0);
    if (this.isMonthPopUpOpened) this.toggleMonthsPopup();
  }

  /**
   * The actions menu is toggled on each call, but the filter flips on a desktop alone.
   */
  toggleTodayOnly(): void {
    this.toggleActions();
    if (!this.isOnDesktop) return;
    this.showTodayOnly.update((only) => !only);
    this.loadActivities(0);
  }

  // ----- sorting -----

  sortByType(): void {
    this.sortItems(ActivitySortEnum.TYPE);
  }

  /** The weekly list loads with the chosen column, whatever the priority setting says. */
  override sortItems(column: ActivitySortEnum): void {
    // Must be worked out before the load, while sortType still names the previous column. A first
    // click on a head gives ascending order, a second on the same head descending, a third
    // ascending again.
    this.orderType = orderAfterHeadClick(this.sortType, this.orderType, column);
    this.loadActivities(0, column);
  }

  // ----- opening and planning -----

  /** A click on a name: Control and Shift pick several, which the panel edits together. */
  override editActivity(activity: Activity, index: number): void {
    this.isSidePanelOpened.set(true);
    const rows = this.activities();
    // The index passed in can be out of step with the current rows, so the activity object decides
    // which row was clicked.
    if (rows[index] !== activity) index = rows.indexOf(activity);
    const selection = selectOnClick(
      rows,
      index,
      { ctrl: this.ctrl_pressed, shift: this.shift_pressed },
      this.first_index,
      this.multipleSelectedActivities.length,
    );
    this.first_index = selection.firstIndex;
    this.multipleSelectedActivities = selection.selectedIds;
    this.refreshRows();
    // The path carries the clicked activity and the query the whole selection, so ids 3 and 7
    // arrive as "3,7".
    this.open(['vantiro', 'activities', activity.localID, 'edit'], {
      queryParams: { activities: this.multipleSelectedActivities.join(',') },
    });
  }

  /**
   * A day activity becomes weekly and is planned on the Monday of the displayed week; on one that
   * is already weekly the click flips its done mark.
   */
  setWeekly(activity: Activity): void {
    applyWeekly(activity, this.currentDate());
    this.writeAndPush(activity);
  }

  /**
   * Weekday 0 is Monday and 6 is Sunday. A click on another day moves the activity there and keeps
   * its mark; a click on the day it is already planned for flips the mark.
   */
  setDaily(activity: Activity, weekday: number): void {
    applyDaily(activity, this.currentDate(), weekday);
    this.writeAndPush(activity);
  }

  /** The status cell; finishing the last active occurrence of a series finishes the series too. */
  toggleActivityDone(activity: Activity): void {
    applyStatusToggle(activity);
    // The series is examined after the write, so that the occurrence just finished is no longer
    // found among the active ones. Activities without a parent id skip this step.
    this.writeAndPush(activity, () => {
      const parentId = parentIdOf(activity);
      if (parentId !== null) this.finishSeriesWhenDone(parentId);
    });
  }

  private finishSeriesWhenDone(parentId: number): void {
    this.activityService.get(parentId).subscribe({
      next: (parent) => {
        if (!parent) return;
        this.activityService.getActivePeriodicalChildren(parent, USER).subscribe({
          next: (active) => {
            // One active occurrence is enough to keep the series open. This also covers a click
            // that reactivates an occurrence, since the callback runs after either kind of toggle.
            if (active.length > 0) return;
            parent.status = ActivityStatusEnum.DONE;
            this.activityService
              .update(parent, USER)
              .subscribe({ complete: () => this.push([parentId]), error: () => undefined });
          },
          error: () => undefined,
        });
      },
      error: () => undefined,
    });
  }

  /** The row shows the change at once; the push follows the write. */
  private writeAndPush(activity: Activity, afterWrite?: () => void): void {
    // The activity was changed in place, so its cached view still holds the old marks; without
    // this the refresh would draw them again.
    this.forgetView(activity);
    this.refreshRows();
    // If the write fails, nothing is pushed and afterWrite doesn't run, which keeps other devices
    // and the parent series from acting on a change that was not stored.
    this.activityService.update(activity, USER).subscribe({
      complete: () => {
        this.push([activity.localID as number]);
        afterWrite?.();
      },
      error: () => undefined,
    });
  }

  // ----- keys -----

  /** The window lost the focus: a key released elsewhere would otherwise stay held. */
  onKeysLost(): void {
    this.ctrl_pressed = false;
    this.shift_pressed = false;
  }

  onKey(event: KeyboardEvent, down: boolean): void {
    // Meta counts as Control, so the Command key on a Mac also picks several rows.
    if (event.key === 'Control' || event.key === 'Meta') this.ctrl_pressed = down;
    if (event.key === 'Shift') this.shift_pressed = down;
  }

  // ----- events -----

  /** Back at the bare address the first load's clean-up runs again. */
  protected override backAtList(): void {
    this.firstload = true;
    this.loadActivities(0);
  }

  /** After a pull the week is read again from its first page. */
  protected override afterPull(): void {
    this.loadActivities(0);
  }

  // ----- report TA -----

  getCalendarWeekInfo(_output: 'PDF' | 'CSV'): string {
    // The label takes month and year from currentDate itself, while the start and end dates come
    // from its week: 1 January 2027 reads "KW-53 Januar 2027" over a week that begins on 28
    // December.
    const date = this.currentDate();
    return this.text('shared.action.calendarWeek', {
      kw: reportWeekLabel(date),
      startDatum: this.dbHelper.momentToStartDateOfWeekSystemDate(date),
      endDatum: this.dbHelper.momentToLastDateOfWeekSystemDate(date),
    });
  }

  print(): void {
    this.actionPrint({ name: 'TA' }, this.getCalendarWeekInfo('PDF'));
  }

  exportCsv(): void {
    this.actionShare({ name: 'TA' }, this.getCalendarWeekInfo('CSV'));
  }

  getPDFColumns(renderOption: RenderOption): PrintColumns {
    return reportColumns(renderOption, (key) => this.text(key));
  }

  /**
   * Reads the settings afresh and hands the finished rows to the callback, since neither the
   * settings nor the activities are available at once.
   */
  getPDFRows(renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    this.readSettings(SETTING_KEYS, (configs) => {
      // Reports follow different rules from the list: with the priority setting off, TYPE
      // descending is reported as STANDARD descending, and with it on TYPE is kept. The result is
      // stored on the component, so the next load starts from it.
      const sort = sortOfReport(this.sortType, this.orderType, isOn(configs, SORT_BY_PRIORITY));
      this.sortType = sort.sortType;
      this.orderType = sort.orderType;
      this.loadActivitiesFromDatabase(0, activityListSettings(configs), -1, (rows) =>
        callback(rows.map((row) => this.getPdfContentFor(renderOption, row))),
      );
    });
  }

  getPdfContentFor(renderOption: RenderOption, activity: Activity): PrintRow {
    const date = this.currentDate();
    // The position in this array is the weekday number handed to getItemAtWeekdayImages, so Monday
    // has to stay first.
    const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    const row: Record<string, unknown> = {
      status: reportStatus(activity.status),
      activity: renderOption.share ? csvActivityName(activity) : (activity.name ?? ''),
      week: weeklyItem(activity),
    };
    days.forEach(
      (day, d) => (row[day] = ActivityHelper.getItemAtWeekdayImages(activity, d, false, this.dbHelper, date)),
    );
    row['type'] = activity.type ?? '';
    // Compared with null instead of tested for truth, so a project number 0 would still be
    // printed.
    row['project'] = activity.projectNumber !== null ? String(activity.projectNumber) : '';
    const access = activity.displayAccessBy(this.shouldShowShortName());
    if (renderOption.share) {
      // The quotes hold a name such as "Müller, Hans" together as one CSV field in spite of its
      // comma. Shared rows use the key accessby, printed ones access.
      row['accessby'] = `"${access}"`;
      return { ...row, ...freeFieldValues(activity) };
    }
    // From here on the row is meant for print: A6 leaves out the access text, and the flags below
    // carry what the CSV has no use for.
    if (!renderOption.isA6) row['access'] = access;
    row['isRelatedToCompany'] = activity.company !== null;
    row['isExpired'] = ActivityHelper.isDeadlineExpired(activity, this.dbHelper);
    row['isPeriodic'] = activity.isPeriodical;
    row['bold'] = activity.isGlobal;
    return row;
  }
}
