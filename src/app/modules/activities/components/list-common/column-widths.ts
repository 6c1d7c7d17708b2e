import { signal, type Signal } from '@angular/core';
import type { LocalStorageService } from '../../../../globalservice/LocalStorageService';

/** One resizable column: how its width text is read from and written to the browser-local store. */
export interface WidthColumn<K extends string> {
  key: K;
  read(store: LocalStorageService): string | null;
  write(store: LocalStorageService, width: string): void;
}

/**
 * The widths of a list's resizable columns as CSS texts ("312px"), one signal per column, so
 * the head and every body cell (also rows scrolled into view later) bind the same field.
 * A column without a stored width has none: the style sheet's width applies.
 */
export class ColumnWidths<K extends string> {
  private readonly widths: Record<K, ReturnType<typeof signal<string | null>>>;

  constructor(
    private readonly columns: readonly WidthColumn<K>[],
    private readonly store: LocalStorageService,
  ) {
    this.widths = Object.fromEntries(columns.map((c) => [c.key, signal<string | null>(null)])) as typeof this.widths;
  }

  /** The column's width field. */
  of(key: K): Signal<string | null> {
    return this.widths[key].asReadonly();
  }

  /** Reads every stored width; a column with nothing stored keeps what it has. */
  refresh(): void {
    for (const column of this.columns) {
      const stored = column.read(this.store);
      if (stored) this.widths[column.key].set(stored);
    }
  }

  /**
   * The pointer moves over a head cell: once the user has resized it (the cell carries an explicit
   * width) that width is stored under the column's key and becomes the column's field.
   */
  resized(key: K, cell: HTMLElement | null | undefined): void {
    const width = cell?.style.width ?? '';
    if (width === '' || width === this.widths[key]()) return;
    this.columns.find((c) => c.key === key)?.write(this.store, width);
    this.widths[key].set(width);
  }
}
