import { CalendarEntryDayOfWeek } from './print-enums';
import { ImageEnum, Images } from './print-images';

type Rgb = [number, number, number];

export const EXPIRED_COLOUR: Rgb = [218, 114, 103];
export const COMPANY_COLOUR: Rgb = [42, 127, 186];
export const SUNDAY_FILL: Rgb = [200, 200, 200];
export const WHITE: Rgb = [255, 255, 255];

/** The parts of the table's cell hook data the hooks read and change; jspdf-autotable's `CellHookData` has them. */
export interface HookCell {
  text: string[];
  styles: {
    textColor: unknown;
    fillColor: unknown;
    fontStyle: string;
    cellPadding?: CellPadding;
  };
  colSpan: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The periodic icon: 2.5 mm square, 3 mm from the cell's right edge, 2.2 mm below its top where the row is high enough. */
const PERIODIC_SIZE = 2.5;
const PERIODIC_FROM_RIGHT = 3;
const PERIODIC_FROM_TOP = 2.2;

/** A cell's padding as the table plug-in takes it: one for all sides, a list as in CSS, or by side. */
type CellPadding =
  | number
  | number[]
  | { top?: number; right?: number; bottom?: number; left?: number; horizontal?: number; vertical?: number };

interface Sides {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

function sidesOf(padding: CellPadding | undefined): Sides {
  if (padding === undefined) return { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof padding === 'number') return { top: padding, right: padding, bottom: padding, left: padding };
  if (Array.isArray(padding)) {
    const [top = 0, right = top, bottom = top, left = right] = padding;
    return { top, right, bottom, left };
  }
  const { vertical = 0, horizontal = 0 } = padding;
  return {
    top: padding.top ?? vertical,
    right: padding.right ?? horizontal,
    bottom: padding.bottom ?? vertical,
    left: padding.left ?? horizontal,
  };
}

/** The cell's text keeps clear of the icon: its right padding grows by the icon's space. */
function makeRoomForIcon(cell: HookCell): void {
  const sides = sidesOf(cell.styles.cellPadding);
  cell.styles.cellPadding = { ...sides, right: sides.right + PERIODIC_FROM_RIGHT };
}

export interface CellHookView {
  section: 'head' | 'body' | 'foot';
  cell: HookCell;
  row: { raw: unknown };
  column: { dataKey: string | number };
  doc: { addImage(data: string, format: string, x: number, y: number, w: number, h: number, alias?: string): unknown };
}

export interface ReportCellHooks {
  didParseCell: (data: CellHookView) => void;
  didDrawCell: (data: CellHookView) => void;
}

interface RowFlags {
  isExpired?: unknown;
  isRelatedToCompany?: unknown;
  isPeriodic?: unknown;
  bold?: unknown;
  dayOfWeek?: unknown;
}

const MARKERS: ReadonlyMap<string, ImageEnum> = new Map([
  [ImageEnum.Delegated, ImageEnum.Delegated],
  [ImageEnum.DelegatedExpired, ImageEnum.DelegatedExpired],
  [ImageEnum.DelegatedCompany, ImageEnum.DelegatedCompany],
]);

function flagsOf(raw: unknown): RowFlags {
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
}

/**
 * The cell decoration of a report's tables: row colours, bold activity text, the delegation and
 * periodic icons, and for the agenda ("TK") the Sunday shading and, without a type, the head cell
 * "day" spanning "date". One instance per document: it remembers which cell gets which icon
 * between the parse and the draw of that cell.
 */
export function reportCellHooks(code: string | undefined, type: string | undefined): ReportCellHooks {
  const icons = new WeakMap<HookCell, ImageEnum>();
  const isAgenda = code === 'TK';
  return {
    didParseCell({ section, cell, row, column }) {
      const key = column.dataKey;
      if (section === 'body') {
        const flags = flagsOf(row.raw);
        if (flags.isExpired) cell.styles.textColor = EXPIRED_COLOUR;
        else if (flags.isRelatedToCompany) cell.styles.textColor = COMPANY_COLOUR;
        else if (flags.isPeriodic && key === 'activity') {
          icons.set(cell, ImageEnum.Periodic);
          makeRoomForIcon(cell);
        }
        if (flags.bold && key === 'activity') cell.styles.fontStyle = 'bold';
        if (isAgenda) cell.styles.fillColor = flags.dayOfWeek === CalendarEntryDayOfWeek.Sunday ? SUNDAY_FILL : WHITE;
      }
      const marker = MARKERS.get(cell.text[0] ?? '');
      if (marker) {
        cell.text = [];
        icons.set(cell, marker);
      }
      // The table then gives "day" the width of both columns and drops the head cell of "date".
      if (isAgenda && !type && section === 'head' && key === 'day') cell.colSpan = 2;
    },
    didDrawCell({ cell, doc }) {
      const icon = icons.get(cell);
      if (!icon) return;
      // The alias embeds each picture once, however many cells show it.
      if (icon === ImageEnum.Periodic) {
        // A row of small print (A6) is lower than the icon stands from the top: it is centred in the row then.
        const top = Math.max(0, Math.min(PERIODIC_FROM_TOP, (cell.height - PERIODIC_SIZE) / 2));
        const x = cell.x + cell.width - PERIODIC_FROM_RIGHT;
        doc.addImage(Images[icon], 'PNG', x, cell.y + top, PERIODIC_SIZE, PERIODIC_SIZE, icon);
      } else doc.addImage(Images[icon], 'PNG', cell.x + 1.7, cell.y + 2.08, 1.8, 2.7, icon);
    },
  };
}
