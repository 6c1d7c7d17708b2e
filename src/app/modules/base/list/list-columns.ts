import type { ResizableWidth } from './column-widths';

/** How a column's width is found while the user has not set one. */
export interface ColumnSize<R> {
  /** The column that takes what the others leave (a list's name column); `min` is its floor. */
  fill?: boolean;
  /** Never narrower than this, in pixels: what the cells need (a width the user set aside). */
  min: number;
  /** The fill column's floor grows with the room: this share of it, up to `cap`. */
  share?: number;
  /** Preferred while the room allows; the column gives way towards `min` only once the fill column is at its floor. */
  ideal?: number;
  /** The widest of these texts (and of the head) raises `min`, up to `cap`. */
  fit?: (row: R) => string;
  /** The most that `fit` (or `share`) may raise the minimum to. */
  cap?: number;
}

/** A body cell the frame draws itself: a text or a piece of markup, a button when it can be clicked. */
export interface CellSpec<R> {
  testId: string;
  text?: (row: R) => string;
  html?: (row: R) => string;
  click?: (row: R, index: number) => void;
  classes?: (row: R) => Record<string, boolean>;
  /** What a screen reader says of a cell without a text of its own. */
  label?: (row: R) => string;
}

/** One column of a list: its head, its width rule and its body cell. */
export interface ListColumn<R> {
  /** Names the column: its cells carry the class `col-<id>`, and a cell template (`appListCell`) of this id draws its body cell. */
  id: string;
  /** The head's translation key; none for an empty head. */
  head?: string;
  /** A second line of the head, as shown (the day of the month under a weekday). */
  sub?: string;
  headTestId?: string;
  /** The head's tooltip, a translation key: what a head of a mark or an abbreviation stands for. */
  headTitle?: string;
  size: ColumnSize<R>;
  /** The width the user gave the column by dragging its head's edge. */
  resize?: ResizableWidth;
  /** Left out, in head and body alike, in windows narrower than 768 px. */
  wideOnly?: boolean;
  /** A double click on the head sorts by this column. */
  sort?: () => void;
  center?: boolean;
  /** The body cells are tinted. */
  tint?: boolean;
  /** The body cell, unless the list gives a template for it. */
  cell?: CellSpec<R>;
}

/** What one displayed column asks of the room, in pixels. */
export interface ColumnNeed {
  min: number;
  ideal: number;
  fill: boolean;
  /** The user's width: fixed for a column, the most the fill column takes. */
  stored: number | null;
}

/** A cell's padding on both sides, added to a text's width; centred cells have less. */
export const CELL_PADDING = 12;
export const CENTRED_CELL_PADDING = 4;

/**
 * What each column needs, its texts measured by `measure` (the width of a text in the body's
 * font, or in the head's bold one): a column that fits its texts is as wide as its widest, up to
 * its cap, and never narrower than its head.
 */
export function columnNeeds<R>(
  columns: readonly ListColumn<R>[],
  rows: readonly R[],
  measure: (text: string, head: boolean) => number,
  translate: (key: string) => string,
  room: number,
): ColumnNeed[] {
  return columns.map((column) => {
    const size = column.size;
    const cap = size.cap ?? Number.POSITIVE_INFINITY;
    const padding = column.center ? CENTRED_CELL_PADDING : CELL_PADDING;
    let min = size.min;
    if (size.fill) {
      if (size.share) min = Math.max(min, Math.min(cap, Math.round(room * size.share)));
    } else {
      let widest = Math.max(
        column.head ? measure(translate(column.head), true) : 0,
        column.sub ? measure(column.sub, false) : 0,
      );
      if (size.fit) {
        let cells = 0;
        for (const row of rows) cells = Math.max(cells, measure(size.fit(row), false));
        widest = Math.max(widest, Math.min(cells, cap - padding));
      }
      min = Math.max(min, Math.ceil(widest + padding));
    }
    return {
      min,
      ideal: Math.max(min, size.ideal ?? min),
      fill: size.fill === true,
      stored: storedPixels(column.resize?.width() ?? null, room),
    };
  });
}

/** A stored CSS width in pixels; a share of the room for a percentage; null for anything else. */
export function storedPixels(width: string | null, room: number): number | null {
  if (!width) return null;
  const value = Number.parseFloat(width);
  if (!Number.isFinite(value) || value <= 0) return null;
  if (width.trim().endsWith('%')) return room > 0 ? (room * value) / 100 : null;
  return value;
}

/**
 * The widths of the displayed columns in a room of `room` pixels. Every column starts at its
 * ideal (or the user's width); the fill column takes what is left, giving way first, down to its
 * floor and never beyond the user's width; then the other columns give way together towards
 * their minimum. What still does not fit makes the table wider than the room, and head and body
 * scroll sideways together.
 */
export function layoutWidths(needs: readonly ColumnNeed[], room: number): number[] {
  const widths = needs.map((need) => (need.fill ? 0 : (need.stored ?? need.ideal)));
  const fill = needs.findIndex((need) => need.fill);
  const others = () => widths.reduce((sum, width, i) => (i === fill ? sum : sum + width), 0);
  const fillWidth = () => {
    const need = needs[fill];
    return Math.min(need.stored ?? Number.POSITIVE_INFINITY, Math.max(need.min, room - others()));
  };
  const floor = fill >= 0 ? Math.min(needs[fill].min, needs[fill].stored ?? Number.POSITIVE_INFINITY) : 0;
  const excess = floor + others() - room;
  if (excess > 0) {
    const give = needs.map((need, i) => (i === fill || need.stored !== null ? 0 : widths[i] - need.min));
    const total = give.reduce((sum, g) => sum + g, 0);
    if (total > 0) {
      const share = Math.min(1, excess / total);
      give.forEach((g, i) => (widths[i] = Math.floor(widths[i] - g * share)));
    }
  }
  if (fill >= 0) widths[fill] = Math.floor(fillWidth());
  return widths;
}
