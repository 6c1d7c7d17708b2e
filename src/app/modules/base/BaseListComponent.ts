import { DestroyRef, Directive, ElementRef, inject, signal, ViewChild } from '@angular/core';
import { BasePopUpParentComponent } from './BasePopUpParentComponent';
import { ListFrameComponent } from './list/list-frame.component';
import type { RenderOption } from './RenderOption';

/**
 * Base of the list screens: the table's scrolling body, printing next to the CSV export, and the
 * view state every list keeps (search, side panel, main menu), whether it draws itself or stands
 * on the list frame.
 */
@Directive()
export abstract class BaseListComponent extends BasePopUpParentComponent {
  protected readonly destroyRef = inject(DestroyRef);

  @ViewChild('tableBody') private ownTableBody?: ElementRef<HTMLElement>;
  @ViewChild(ListFrameComponent) protected listFrame?: ListFrameComponent<unknown>;

  searchTerm = '';
  readonly isSearchOpened = signal(false);
  /** A side panel stands beside the list. */
  readonly isSidePanelOpened = signal(false);
  readonly isMenuOpened = signal(this.sharedService.isMenuOpened === true);

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    this.destroyRef.onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  /** The list table's scrolling body, marked "tableBody" in the layout (the list frame's, on a list that stands on it). */
  get tableBodyView(): ElementRef<HTMLElement> | undefined {
    return this.listFrame?.tableBody ?? this.ownTableBody;
  }

  /** True while the table body holds more than it shows; false before the body exists. */
  scrollBarIsVisible(): boolean {
    const body = this.tableBodyView?.nativeElement;
    return body ? body.clientHeight < body.scrollHeight : false;
  }

  /** Prints a PDF, also right after a CSV export. */
  override actionPrint(renderOption: RenderOption = {}, additionalText?: string): void {
    this.share = false;
    // A request used for an export before must not ask the screen for the export's rows.
    delete renderOption.share;
    super.actionPrint(renderOption, additionalText);
  }

  /** Exports the list as a CSV file; the additional text is not part of it. */
  override actionShare(renderOption: RenderOption = {}, additionalText?: string): void {
    this.toggleActions();
    this.share = true;
    renderOption.share = true;
    this.getPDFDoc(renderOption, () => undefined, additionalText);
  }

  /** The menu icon of narrow windows; its click does not reach the screen's own click handling. */
  openMenu(event: Event): void {
    event.stopPropagation();
    if (this.isMenuOpened()) this.sharedService.triggerMenuClosed();
    else this.sharedService.triggerMenuOpened();
    this.isMenuOpened.set(!this.isMenuOpened());
  }

  /** Shows the search field and puts the keyboard focus into it once it is there. */
  openSearch(): void {
    this.isSearchOpened.set(true);
    this.later(0, () => this.listFrame?.focusSearch());
  }

  /** Runs `action` after `ms` milliseconds, unless the screen has closed by then. */
  protected later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  protected text(key: string, values?: Record<string, string>): string {
    return String(this.translateService.instant(key, values));
  }
}
