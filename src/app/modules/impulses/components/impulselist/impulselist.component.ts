import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import { Impulse } from '../../../../models/Impulse';
import { ImpulseSortEnum } from '../../../../models/sort/ImpulseSortEnum';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import { BaseListComponent } from '../../../base/BaseListComponent';
import { ColumnWidths } from '../../../base/list/column-widths';
import { ListCellDirective } from '../../../base/list/list-cell.directive';
import type { ListColumn } from '../../../base/list/list-columns';
import { ListFrameComponent, type ListFrameHost } from '../../../base/list/list-frame.component';
import { toggledListSort } from '../../../base/list/list-sort';
import { PageTrigger, type BodyScroll } from '../../../base/list/page-trigger';
import type { RenderOption } from '../../../base/RenderOption';
import { MenuItemsEnum } from '../../../shared/MenuItemsEnum';
import { ImpulseService } from '../../impulse.service';
import {
  defaultWidths,
  IMPULSE_DATA_LIMIT,
  IMPULSE_PAGE_RULE,
  IMPULSE_REPORT_CODE,
  IMPULSE_WIDTH_COLUMNS,
  impulseQuery,
  impulseReportRow,
  impulseReportRows,
  NEW_IMPULSE_TYPE,
  toggledFavourite,
  type ImpulseWidthKey,
} from './impulse-list';

const USER = DataManipulationActionEnum.USER_MANIPULATION;

/** "Impulse": every impulse with its number, star and text; searched, sorted, edited in place, printed. */
@Component({
  selector: 'app-impulselist',
  imports: [ListFrameComponent, ListCellDirective, FormsModule, TranslatePipe],
  templateUrl: './impulselist.component.html',
  styleUrl: './impulselist.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'onClick($event)', '(window:resize)': 'onWindowResize()' },
})
export class ImpulselistComponent extends BaseListComponent implements ListFrameHost<Impulse> {
  private readonly impulseService = inject(ImpulseService);
  private readonly localStorageService = inject(LocalStorageService);

  readonly DATA_LIMIT = IMPULSE_DATA_LIMIT;
  readonly impulses = signal<Impulse[]>([]);
  listOffset = 0;
  focusSearchField = false;
  sortType: ImpulseSortEnum = ImpulseSortEnum.NUMBER;
  orderType: OrderEnum = OrderEnum.ASC;
  selectedId = 0;
  /** The row whose text is being edited: its local id, undefined for the new row, 0 for none. */
  readonly inputId = signal<number | undefined>(0);
  newImpulse: Impulse | null = null;

  readonly widths = new ColumnWidths<ImpulseWidthKey>(IMPULSE_WIDTH_COLUMNS, this.localStorageService);
  private readonly windowWidth = signal(typeof window === 'undefined' ? 1280 : window.innerWidth);
  private readonly pageTrigger = new PageTrigger(IMPULSE_PAGE_RULE, () => this.onScroll());
  /** The new row while its insert runs, and whether it was saved again meanwhile. */
  private inserting: { impulse: Impulse; again: boolean } | null = null;
  private deleting = false;

  readonly columns = computed<ListColumn<Impulse>[]>(() => {
    const defaults = defaultWidths(this.windowWidth());
    return [
      {
        id: 'number',
        head: 'impulses.list.table.head.nr',
        headTestId: 'head-number',
        size: { min: defaults.number },
        resize: this.resizable('number'),
        sort: () => this.sortByNumber(),
        cell: {
          testId: 'cell-number',
          text: (impulse) => (impulse.localID === undefined ? '' : String(impulse.localID)),
          click: (impulse) => this.viewImpulse(impulse),
        },
      },
      {
        id: 'favourite',
        head: 'impulses.list.table.head.favourite',
        headTestId: 'head-favourite',
        size: { min: defaults.favourite },
        resize: this.resizable('favourite'),
        center: true,
        sort: () => this.sortByFavourite(),
      },
      {
        id: 'text',
        head: 'impulses.list.table.head.text',
        headTestId: 'head-text',
        size: { fill: true, min: 120 },
        resize: this.resizable('text'),
        sort: () => this.sortByText(),
      },
    ];
  });

  constructor() {
    super();
    this.widths.refresh();
    this.sharedService.changeMenuItem(MenuItemsEnum.IMPULSES);
    this.sharedService.menuClosed
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.later(0, () => this.isMenuOpened.set(false)));
    this.fetch(this.impulseService.getAllSortedWithEditId(this.sortType, this.orderType, this.DATA_LIMIT, 0, 0), 0);
  }

  get impulseNumberhdr(): string | null {
    return this.widths.of('number')();
  }
  get impulseFavouritehdr(): string | null {
    return this.widths.of('favourite')();
  }
  get impulseTexthdr(): string | null {
    return this.widths.of('text')();
  }

  /** The frame's name for the shown rows. */
  get rows() {
    return this.impulses;
  }
  trackRow = (_index: number, impulse: Impulse) => impulse;
  rowId = (impulse: Impulse) => impulse.localID ?? 'new';
  rowClass = (impulse: Impulse): Record<string, boolean> => ({ selected: impulse.selected });

  onWindowResize(): void {
    this.windowWidth.set(window.innerWidth);
  }

  // ----- title and action bar -----

  override openSearch(): void {
    this.focusSearchField = true;
    this.isSearchOpened.set(true);
    this.later(0, () => {
      if (!this.isSearchOpened() || !this.focusSearchField) return;
      this.listFrame?.focusSearch();
      this.focusSearchField = false;
    });
  }

  onSearchKeyUp(): void {
    this.filterList(0, this.DATA_LIMIT);
  }

  closeSearch(): void {
    this.isSearchOpened.set(false);
    this.searchTerm = '';
    this.filterList(0, this.DATA_LIMIT);
  }

  add(): void {
    this.addImpulse();
  }

  /** Scrolls to the top and puts one new row there; while it is unsaved there is no second. */
  addImpulse(): void {
    const body = this.tableBodyView?.nativeElement;
    if (body) body.scrollTop = 0;
    if (this.newImpulse) return;
    const impulse = new Impulse();
    impulse.editable = true;
    this.newImpulse = impulse;
    this.inputId.set(undefined);
    this.impulses.set([impulse, ...this.impulses()]);
    this.focusInput();
  }

  // The impulse list has no private or company filter; the frame calls these only with one.
  togglePrivateProjects(): void {}
  showSelectedCompany(): void {}

  // ----- fetching -----

  /**
   * One fetch in the current search and sort. With a callback (the report) the rows go there, and
   * the list, its paging and its selection stay as they are; otherwise they replace the list from
   * offset 0 and are appended after it.
   */
  filterList(offset: number, _limit: number, callback?: (rows: Impulse[]) => void): void {
    const { filter, limit } = impulseQuery(this.searchTerm, callback !== undefined);
    const rows = filter
      ? this.impulseService.getFiltered(filter, this.sortType, this.orderType, limit, offset)
      : this.impulseService.getAllSorted(this.sortType, this.orderType, limit, offset);
    if (callback) {
      rows.subscribe({ next: callback, error: () => undefined });
      return;
    }
    this.fetch(rows, offset, filter === null);
  }

  private fetch(rows: Observable<Impulse[]>, offset: number, widthsAfter = true): void {
    this.listOffset = offset;
    if (offset === 0) this.clearSelection();
    rows.subscribe({
      next: (found) => {
        this.showRows(found, offset);
        if (widthsAfter) this.putWidthsLater();
      },
      error: () => undefined,
    });
  }

  private showRows(found: Impulse[], offset: number): void {
    if (offset === 0) {
      this.pageTrigger.reset();
      // The new first page shows from its top; a body left at the old end would ask for the next at once.
      const body = this.tableBodyView?.nativeElement;
      if (body) body.scrollTop = 0;
      // A fetch from the start drops an unsaved new row; the add icon adds again.
      if (this.newImpulse && !found.includes(this.newImpulse)) this.newImpulse = null;
      this.impulses.set(found);
      return;
    }
    // A row saved meanwhile may come again on a later page; it is shown once.
    const shown = new Set(this.impulses().map((impulse) => impulse.localID));
    this.impulses.set([...this.impulses(), ...found.filter((impulse) => !shown.has(impulse.localID))]);
  }

  /** 100 ms after a fetch, while the table has rows, the stored widths apply again. */
  private putWidthsLater(): void {
    this.later(100, () => {
      if (this.impulses().length > 0) this.widths.refresh();
    });
  }

  onBodyScrolled(scroll: BodyScroll): void {
    // A body that holds no more than it shows cannot be scrolled near its end: the viewport's first
    // report, before the first page is there, must not ask for the second.
    if (scroll.contentSize <= scroll.visibleSize) return;
    this.pageTrigger.onScroll(scroll);
  }

  onScroll(): void {
    this.filterList(this.listOffset + this.DATA_LIMIT, this.DATA_LIMIT);
  }

  // ----- sorting -----

  sortItems(sort: ImpulseSortEnum): void {
    const next = toggledListSort({ sortType: this.sortType, orderType: this.orderType }, sort);
    this.sortType = next.sortType;
    this.orderType = next.orderType;
    this.filterList(0, this.DATA_LIMIT);
  }

  sortByNumber(): void {
    this.sortItems(ImpulseSortEnum.NUMBER);
  }

  sortByFavourite(): void {
    this.sortItems(ImpulseSortEnum.Favourite);
  }

  sortByText(): void {
    this.sortItems(ImpulseSortEnum.Text);
  }

  // ----- column widths -----

  /** A head's new width, from the frame's drag of its edge: stored under the column's key and applied. */
  resizeStart(key: ImpulseWidthKey, width: string): void {
    this.widths.set(key, width);
  }

  private resizable(key: ImpulseWidthKey) {
    return { width: this.widths.of(key), set: (width: string) => this.resizeStart(key, width) };
  }

  // ----- rows -----

  /** The clicked row becomes the one selected. */
  viewImpulse(impulse: Impulse): void {
    for (const row of this.impulses()) row.selected = false;
    impulse.selected = true;
    this.selectedId = impulse.localID ?? 0;
    this.refresh();
  }

  /** The star toggles; a stored row saves it at once, the new row keeps it for its first save. */
  changeFavourite(impulse: Impulse): void {
    this.viewImpulse(impulse);
    impulse.favourite = toggledFavourite(impulse.favourite);
    this.refresh();
    if (impulse.localID === undefined) return;
    this.impulseService.update(impulse, USER).subscribe({ error: () => undefined });
  }

  /** Opens the row's text for editing; texts changed elsewhere and not saved get their saved text back. */
  setInput(impulse: Impulse): void {
    this.viewImpulse(impulse);
    this.inputId.set(impulse.localID);
    for (const row of this.impulses()) {
      if (row.text !== row.originalText) row.text = row.originalText;
    }
    this.refresh();
    this.focusInput();
  }

  /** The input of the row being edited shows in place of its text. */
  isEditing(impulse: Impulse): boolean {
    const id = this.inputId();
    return impulse.editable || (impulse.localID !== undefined && impulse.localID === id);
  }

  /** The edited row's input, the one that takes the focus. */
  isEdited(impulse: Impulse): boolean {
    const id = this.inputId();
    return id === undefined ? impulse.editable : impulse.localID === id;
  }

  /** A committed text: trimmed; the new row is inserted with its first save, every other row updated. */
  saveImpulse(impulse: Impulse): void {
    impulse.text = (impulse.text ?? '').trim();
    impulse.originalText = impulse.text;
    this.refresh();
    if (!impulse.editable) {
      this.impulseService.update(impulse, USER).subscribe({ error: () => undefined });
      return;
    }
    if (this.inserting?.impulse === impulse) {
      // Its insert is on its way: the later text follows it as an update, never as a second row.
      this.inserting.again = true;
      return;
    }
    impulse.type = impulse.type ? impulse.type.trim() : NEW_IMPULSE_TYPE;
    this.inserting = { impulse, again: false };
    this.impulseService.insert(impulse, USER).subscribe({
      next: (localID) => this.inserted(impulse, localID),
      error: () => (this.inserting = null),
    });
  }

  private inserted(impulse: Impulse, localID: number): void {
    const again = this.inserting?.again === true;
    this.inserting = null;
    impulse.localID = localID;
    impulse.editable = false;
    if (this.inputId() === undefined) this.inputId.set(localID);
    if (this.newImpulse === impulse) this.newImpulse = null;
    this.refresh();
    if (again) this.impulseService.update(impulse, USER).subscribe({ error: () => undefined });
  }

  /** A swipe on a text deletes its impulse, without a question. */
  delete(impulse: Impulse): void {
    this.viewImpulse(impulse);
    this.deleteImpulse();
  }

  /** Deletes the selected impulse while the list shows it; with none, nothing happens. */
  deleteImpulse(): void {
    if (this.deleting || this.selectedId <= 0) return;
    const impulse = this.impulses().find((row) => row.localID === this.selectedId);
    if (!impulse) return;
    this.deleting = true;
    this.impulseService.delete(impulse, USER).subscribe({
      next: () => {
        this.deleting = false;
        this.impulses.set(this.impulses().filter((row) => row !== impulse));
        if (this.selectedId === impulse.localID) this.selectedId = 0;
        this.closeActions();
      },
      error: () => (this.deleting = false),
    });
  }

  // ----- report "Impulse" -----

  print(): void {
    this.actionPrint({ name: IMPULSE_REPORT_CODE });
  }

  exportCsv(): void {
    this.actionShare({ name: IMPULSE_REPORT_CODE });
  }

  getPDFRows(_renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    this.filterList(0, this.DATA_LIMIT, (rows) => callback(impulseReportRows(rows)));
  }

  getPDFColumns(): PrintColumns {
    return { number: this.text('impulses.list.table.head.nr'), text: this.text('impulses.list.table.head.text') };
  }

  getPdfContentFor(impulse: Impulse): PrintRow {
    return impulseReportRow(impulse);
  }

  // ----- helpers -----

  private clearSelection(): void {
    this.selectedId = 0;
    for (const row of this.impulses()) row.selected = false;
    this.refresh();
  }

  private closeActions(): void {
    if (!this.isActionPopUpOpened) return;
    this.isActionPopUpOpened = false;
    this.sharedService.triggerSelectBoxClosed();
  }

  /** The rows' fields changed in place: the frame draws them again. */
  private refresh(): void {
    this.impulses.set([...this.impulses()]);
  }

  private focusInput(): void {
    this.later(0, () =>
      this.tableBodyView?.nativeElement.querySelector<HTMLInputElement>('input[data-edited=true]')?.focus(),
    );
  }
}
