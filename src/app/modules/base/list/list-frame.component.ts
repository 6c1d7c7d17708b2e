import { NgTemplateOutlet } from '@angular/common';
import { ScrollingModule, type CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  contentChildren,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  TemplateRef,
  ViewChild,
  type AfterViewInit,
  type Signal,
  type TrackByFunction,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Company } from '../../../models/Company';
import { ListCellDirective, type ListCellContext } from './list-cell.directive';
import { columnNeeds, layoutWidths, type ListColumn } from './list-columns';
import { ListFilterBarComponent } from './list-filter-bar.component';
import type { ListFilter } from './list-filter';
import type { BodyScroll } from './page-trigger';

/** What the frame reads of its screen and calls on it; the list screens' bases supply most of it. */
export interface ListFrameHost<R> {
  readonly isSearchOpened: Signal<boolean>;
  searchTerm: string;
  openMenu(event: Event): void;
  openSearch(): void;
  onSearchKeyUp(): void;
  closeSearch(): void;
  add(): void;
  /** The private and company filter; without it the action bar has none. */
  readonly filter?: ListFilter;
  togglePrivateProjects(): void;
  showSelectedCompany(company: Company): void;
  readonly isActionPopUpOpened: boolean;
  toggleActions(): void;
  print(): void;
  exportCsv(): void;
  readonly columns: Signal<readonly ListColumn<R>[]>;
  readonly rows: Signal<readonly R[]>;
  readonly trackRow: TrackByFunction<R>;
  rowId(row: R): unknown;
  rowClass(row: R): Record<string, boolean>;
  /** A list that loads pages hears where its body stands after every scroll. */
  onBodyScrolled?(scroll: BodyScroll): void;
  /** A side panel stands beside the list, which makes room for it. */
  readonly isSidePanelOpened: Signal<boolean>;
}

/** The window width from which the columns marked wide-only are shown. */
const WIDE_QUERY = '(min-width: 768px)';
/** A column the user drags never gets narrower than this, so its grip stays in reach. */
const NARROWEST_DRAG = 16;

/**
 * The frame of every list screen: the title bar (menu, title, search), the action bar (add icon,
 * filter bar, the list's own navigation, the actions with print and share), an optional slot
 * above the head, and the table: one `<table>` inside one virtual scroll viewport, so that head
 * and body are laid out together and cannot disagree at any width. The columns are one signal
 * that head and body both read; each list gives its columns and the templates of its own cells.
 *
 * Slots: `[listTitleEnd]` (the title bar's end), `[listNav]` (the action bar's middle), `[listActions]` (more entries of the action
 * pop-up), `[listAboveHead]`, `[listSide]` (the side panel's outlet), and `ng-template[appListCell]`.
 */
@Component({
  selector: 'app-list-frame',
  imports: [TranslatePipe, FormsModule, ScrollingModule, NgTemplateOutlet, ListFilterBarComponent],
  templateUrl: './list-frame.component.html',
  styleUrls: ['./list-screen.css', './list-frame.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListFrameComponent<R> implements AfterViewInit {
  private readonly destroyRef = inject(DestroyRef);
  private readonly translate = inject(TranslateService);

  /** The screen the frame stands for: its state and what it does. */
  readonly list = input.required<ListFrameHost<R>>();
  /** The title's translation key; without one the title bar is left out. */
  readonly heading = input<string | null>(null);
  readonly searchable = input(true);
  readonly actionBar = input(true);
  /**
   * The key prefix of the area's list tooltips ("activities.list.tooltip."): "search", "new",
   * "actions" and "privateProjects" follow it. A list whose area has no such texts gives none: no tooltips.
   */
  readonly tooltips = input.required<string | null>();
  readonly addable = input(true);
  /** Print and share stand in the action pop-up; a list with other entries only leaves them out. */
  readonly reportActions = input(true);
  /** The heading of the action pop-up; a list with a second step names that step. */
  readonly actionHeading = input('shared.action.action');
  /** The actions icon with its pop-up; a list without actions leaves it out. */
  readonly actions = input(true);
  /** The main menu's icon of narrow windows; a list in a side panel has none. */
  readonly menuToggle = input(true);
  /** The list is a side panel itself (the companies of the settings): no margin, no card, a search that takes the room left. */
  readonly inPanel = input(false);
  /** The heads sort with a single click rather than a double one. */
  readonly sortOnClick = input(false);
  /** Every body row is this high; the virtual viewport counts on it. */
  readonly rowHeight = input(32);
  /** The look of the future and periodical lists: light blue lines, tinted cells, the row under the pointer bold. */
  readonly tinted = input(false);

  @ViewChild('tableBody') viewport?: CdkVirtualScrollViewport;
  @ViewChild('tableBody', { read: ElementRef }) tableBody?: ElementRef<HTMLElement>;
  @ViewChild('head') private head?: ElementRef<HTMLElement>;
  @ViewChild('searchField') private searchField?: ElementRef<HTMLInputElement>;

  private readonly cellTemplates = contentChildren<ListCellDirective<R>>(ListCellDirective);
  readonly templates = computed(() => {
    const byId = new Map<string, TemplateRef<ListCellContext<R>>>();
    for (const cell of this.cellTemplates()) byId.set(cell.id(), cell.template);
    return byId;
  });

  private readonly wide = signal(true);
  /** The width the table has inside the card, without the body's scroll bar; 0 before it is laid out. */
  private readonly room = signal(0);
  readonly scrollBarShown = signal(false);
  private readonly dragging = signal<{ id: string; width: number } | null>(null);
  private measurer?: (text: string, head: boolean) => number;

  /** The columns shown, in head and body alike. */
  readonly displayed = computed(() =>
    this.list()
      .columns()
      .filter((column) => this.wide() || !column.wideOnly),
  );

  /** One width per displayed column, in pixels; null while the table has no room measured (and outside a browser). */
  readonly widths = computed<number[] | null>(() => {
    const room = this.room();
    const columns = this.displayed();
    if (room <= 0) return null;
    const measure = (this.measurer ??= this.makeMeasurer());
    const needs = columnNeeds(columns, this.list().rows(), measure, (key) => this.text(key), room);
    const drag = this.dragging();
    if (drag) {
      const i = columns.findIndex((column) => column.id === drag.id);
      if (i >= 0) needs[i] = { ...needs[i], stored: drag.width, min: Math.min(needs[i].min, drag.width) };
    }
    return layoutWidths(needs, room);
  });

  /** The CSS width of each displayed column: the laid-out one, or before that the one the user stored. */
  readonly widthTexts = computed(() => {
    const widths = this.widths();
    return this.displayed().map((column, i) => (widths ? `${widths[i]}px` : (column.resize?.width() ?? null)));
  });

  readonly tableWidth = computed(() => {
    const widths = this.widths();
    return widths ? widths.reduce((sum, width) => sum + width, 0) : null;
  });

  constructor() {
    if (typeof window.matchMedia === 'function') {
      const query = window.matchMedia(WIDE_QUERY);
      this.wide.set(query.matches);
      const changed = (event: MediaQueryListEvent) => this.wide.set(event.matches);
      query.addEventListener('change', changed);
      this.destroyRef.onDestroy(() => query.removeEventListener('change', changed));
    }
  }

  ngAfterViewInit(): void {
    const body = this.tableBody?.nativeElement;
    const viewport = this.viewport;
    if (!body || !viewport) return;
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(() => this.measureRoom(body));
      observer.observe(body);
      this.destroyRef.onDestroy(() => observer.disconnect());
    }
    // The head sticks to the top of the viewport; the rows it heads are moved down by the
    // rendered range's offset, and so would the head be without this.
    const offsets = viewport.renderedContentOffset.subscribe((offset) => {
      if (this.head) this.head.nativeElement.style.top = `${-offset}px`;
    });
    this.destroyRef.onDestroy(() => offsets.unsubscribe());
  }

  /** Puts the keyboard focus into the search field, once it is shown. */
  focusSearch(): void {
    this.searchField?.nativeElement.focus();
  }

  onBodyScroll(): void {
    const viewport = this.viewport;
    const list = this.list();
    if (!viewport || !list.onBodyScrolled) return;
    list.onBodyScrolled({
      scrollOffset: viewport.measureScrollOffset('top'),
      visibleSize: viewport.getViewportSize(),
      contentSize: Math.max(viewport.elementRef.nativeElement.scrollHeight, list.rows().length * this.rowHeight()),
    });
  }

  /** The tooltip of an icon, or none where the area has no tooltip texts. */
  tip(name: string): string | null {
    const prefix = this.tooltips();
    return prefix === null ? null : this.text(prefix + name);
  }

  /** A click on a head: the single click sorts where the list asks for it. */
  headClicked(column: ListColumn<R>, double: boolean): void {
    if (double !== this.sortOnClick()) column.sort?.();
  }

  /** A text that needs the markup parser (and so the sanitiser): a tag or an entity. */
  hasMarkup(html: string): boolean {
    return html.includes('<') || html.includes('&');
  }

  cellContext(row: R, index: number, column: ListColumn<R>): ListCellContext<R> {
    return { $implicit: row, index, column };
  }

  /** Dragging a head's right edge resizes its column; the width is stored when the pointer lets go. */
  startResize(event: PointerEvent, column: ListColumn<R>): void {
    const resize = column.resize;
    const cell = (event.target as HTMLElement).closest('th');
    if (!resize || !cell) return;
    event.preventDefault();
    event.stopPropagation();
    const grip = event.target as HTMLElement;
    grip.setPointerCapture?.(event.pointerId);
    const startX = event.clientX;
    const startWidth = cell.getBoundingClientRect().width;
    const widthAt = (x: number) => Math.max(NARROWEST_DRAG, Math.round(startWidth + x - startX));
    const move = (moved: PointerEvent) => this.dragging.set({ id: column.id, width: widthAt(moved.clientX) });
    const end = (ended: PointerEvent) => {
      grip.removeEventListener('pointermove', move);
      grip.removeEventListener('pointerup', end);
      grip.removeEventListener('pointercancel', end);
      this.dragging.set(null);
      resize.set(`${widthAt(ended.clientX)}px`);
    };
    grip.addEventListener('pointermove', move);
    grip.addEventListener('pointerup', end);
    grip.addEventListener('pointercancel', end);
  }

  private measureRoom(body: HTMLElement): void {
    this.room.set(body.clientWidth);
    this.scrollBarShown.set(body.offsetWidth - body.clientWidth > 0 && body.scrollHeight > body.clientHeight);
  }

  /** The width of a text in the body's font, or in the head's; one canvas, each text measured once. */
  private makeMeasurer(): (text: string, head: boolean) => number {
    const table = this.tableBody?.nativeElement.querySelector('table');
    const context = document.createElement('canvas').getContext('2d');
    if (!table || !context) return (text) => text.length * 7;
    const fontOf = (element: Element | null) => {
      const style = getComputedStyle(element ?? table);
      return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    };
    const head = fontOf(table.querySelector('th'));
    // A row under the pointer in bold must still fit: the tinted lists measure their cells bold.
    const fonts = { body: this.tinted() ? head : fontOf(table.querySelector('tbody') ?? table), head };
    const known = new Map<string, number>();
    return (text, head) => {
      const key = `${head ? 'h' : 'b'}${text}`;
      let width = known.get(key);
      if (width === undefined) {
        context.font = head ? fonts.head : fonts.body;
        width = context.measureText(text).width;
        known.set(key, width);
      }
      return width;
    };
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
