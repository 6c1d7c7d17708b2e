import { Directive, ElementRef, ViewChild } from '@angular/core';
import { BasePopUpParentComponent } from './BasePopUpParentComponent';
import type { RenderOption } from './RenderOption';

/** Base of the list screens: the table's scrolling body, and printing next to the CSV export. */
@Directive()
export abstract class BaseListComponent extends BasePopUpParentComponent {
  /** The list table's scrolling body, marked "tableBody" in the layout. */
  @ViewChild('tableBody') tableBodyView?: ElementRef<HTMLElement>;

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
}
