import { Directive, inject, input, TemplateRef } from '@angular/core';

/** What a cell template is given: the row (`let-row`), its index and its column. */
export interface ListCellContext<R> {
  $implicit: R;
  index: number;
  column: { id: string };
}

/**
 * The body cell of one column, as the list draws it: `<ng-template appListCell="name" let-row
 * let-i="index">`. The frame puts it into that column's cell of every row it shows.
 */
@Directive({ selector: 'ng-template[appListCell]' })
export class ListCellDirective<R> {
  readonly id = input.required<string>({ alias: 'appListCell' });
  readonly template = inject<TemplateRef<ListCellContext<R>>>(TemplateRef);
}
