import { signal, type Signal } from '@angular/core';
import type { LocalStorageService } from '../../../globalservice/LocalStorageService';

/** One resizable column: how its width text is read from and written to the browser-local store. */
export interface WidthColumn<K extends string> {
  key: K;
  read(store: LocalStorageService): string | null;
  write(store: LocalStorageService, width: string): void;
}

/** What the list frame needs of a resizable column: the width the user gave it, and the way to store a new one. */
export interface ResizableWidth {
  /** A CSS width ("312px"), or null before the user resized the column. */
  width: Signal<string | null>;
  set(width: string): void;
}

/**
 * The widths the user gave a list's resizable columns, as CSS texts ("312px"), one signal per
 * column, kept in the browser-local store under each column's key. A column without a stored
 * width has none: the list frame sizes it by its room and content.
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

  /** The column as the frame's head resizes it. */
  resizable(key: K): ResizableWidth {
    return { width: this.of(key), set: (width) => this.set(key, width) };
  }

  /** Reads every stored width; a column with nothing stored keeps what it has. */
  refresh(): void {
    for (const column of this.columns) {
      const stored = column.read(this.store);
      if (stored) this.widths[column.key].set(stored);
    }
  }

  /** The user resized the column: the width is stored under its key and becomes its field. */
  set(key: K, width: string): void {
    if (width === this.widths[key]()) return;
    this.columns.find((c) => c.key === key)?.write(this.store, width);
    this.widths[key].set(width);
  }
}
