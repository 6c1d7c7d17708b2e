import type { jsPDF } from 'jspdf';
import type { autoTable } from 'jspdf-autotable';
import { PrinterHelper, type PrintFormat, type PrintSize, type TableLayout } from '../PrinterHelper';
import { reportCellHooks, WHITE } from './cell-hooks';
import { PRINT_FONT, PRINT_FONT_BOLD, PRINT_FONT_FAMILY } from './print-enums';
import type { FontAsset, PrintColumns, PrintMessage, PrintRow, ReportRequest } from './print-types';
import { isColumnList, isRowList, ROW_FLAGS } from './print-types';
import { clockTime, germanDate, isoDate, printHeader } from './report-texts';

/** The PDF writer and its table plug-in, loaded at the first print so that the start bundle does without them. */
export interface PdfLibrary {
  jsPDF: typeof jsPDF;
  autoTable: typeof autoTable;
}

export interface PdfContent {
  report: ReportRequest;
  columns: PrintColumns;
  rows: readonly PrintRow[];
  /** The setting `general.print_size` as read; anything but "A5" and "A6" prints A4. */
  printSize: string | null | undefined;
  /** The moment of printing, the same for every page. */
  at: Date;
  message: PrintMessage;
  additionalText?: string;
  /** The normal and the bold style, in this order. */
  fonts: readonly [FontAsset, FontAsset];
}

/** The report codes whose single table has a page layout; everything else prints without margins at natural widths. */
const LAYOUT_OF_CODE: Readonly<Record<string, TableLayout>> = {
  PKList: 'ProjectList',
  PK: 'Project',
  TA: 'Actvities',
  ZA: 'FutureActivities',
  PA: 'PeriodicActivities',
  TK: 'CalendarList',
  Impulse: 'Impulses',
};

const LAYOUT_OF_CONTACTS_TYPE: Readonly<Record<string, TableLayout>> = {
  ALL: 'ContactsComplete',
  TELEPHONE: 'ContactsTelephone',
  EMAIL: 'ContactsEmail',
  BIRTHDAY: 'ContactsBirthday',
};

const CONTACTS = 'Kontakte';
const COMPACT_KEYS = ['status', 'date', 'time', 'subject', 'location'] as const;

export function tableLayoutOf({ name, type }: ReportRequest): TableLayout | undefined {
  if (name === CONTACTS)
    return !type ? 'Contact' : Object.hasOwn(LAYOUT_OF_CONTACTS_TYPE, type) ? LAYOUT_OF_CONTACTS_TYPE[type] : undefined;
  return name !== undefined && Object.hasOwn(LAYOUT_OF_CODE, name) ? LAYOUT_OF_CODE[name] : undefined;
}

function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A cell that covers `colSpan` columns from its own (the agenda's headline and week cells). */
export interface SpanCell {
  content: string;
  colSpan: number;
}

export function isSpanCell(value: unknown): value is SpanCell {
  return typeof value === 'object' && value !== null && 'content' in value && 'colSpan' in value;
}

/** A body cell as the table takes it: a text, or a spanning cell whose content is text. */
function bodyCell(value: unknown): string | SpanCell {
  return isSpanCell(value)
    ? { content: cellText(value.content), colSpan: Number(value.colSpan) || 1 }
    : cellText(value);
}

function keysAndTitles(columns: PrintColumns): { keys: string[]; titles: string[] } {
  if (isColumnList(columns)) return { keys: columns.map((_, i) => String(i)), titles: [...columns] };
  return { keys: Object.keys(columns), titles: Object.values(columns) };
}

/** A row's value of each column: a list by position, an object by key. */
function valuesOf(row: PrintRow, keys: readonly string[]): unknown[] {
  if (isRowList(row)) return keys.map((_, i) => row[i]);
  const record = row;
  return keys.map((key) => record[key]);
}

/** A body row keyed by column, as text; the row flags ride along for the hooks and, having no column, are never drawn. */
function bodyRow(row: PrintRow, keys: readonly string[]): Record<string, string | boolean | SpanCell> {
  const cells: Record<string, string | boolean | SpanCell> = {};
  if (!Array.isArray(row)) {
    const record = row as Readonly<Record<string, unknown>>;
    for (const flag of ROW_FLAGS) {
      const value = record[flag];
      if (typeof value === 'boolean' || typeof value === 'string') cells[flag] = value;
    }
  }
  valuesOf(row, keys).forEach((value, i) => (cells[keys[i]] = bodyCell(value)));
  return cells;
}

function newDocument(library: PdfLibrary, size: PrintSize, fonts: readonly [FontAsset, FontAsset]): jsPDF {
  const doc = new library.jsPDF({
    orientation: 'portrait',
    unit: 'mm',
    format: size === 'A4' ? 'a4' : size === 'A5' ? 'a5' : 'a6',
    compress: true,
  });
  const [normal, bold] = fonts;
  doc.addFileToVFS(`${PRINT_FONT}.ttf`, normal.base64);
  doc.addFont(`${PRINT_FONT}.ttf`, PRINT_FONT_FAMILY, 'normal');
  doc.addFileToVFS(`${PRINT_FONT_BOLD}.ttf`, bold.base64);
  doc.addFont(`${PRINT_FONT_BOLD}.ttf`, PRINT_FONT_FAMILY, 'bold');
  return doc;
}

/** Plain black text in the normal style: the tables leave colour and style of their last cell behind. */
function textStyle(doc: jsPDF, fontSize: number): void {
  doc.setFont(PRINT_FONT_FAMILY, 'normal');
  doc.setTextColor(0, 0, 0);
  doc.setFontSize(fontSize);
}

function drawTable(library: PdfLibrary, doc: jsPDF, content: PdfContent, size: PrintSize, format: PrintFormat): void {
  const { report } = content;
  const layout = tableLayoutOf(report);
  let { keys, titles } = keysAndTitles(content.columns);
  let body: Record<string, string | boolean | SpanCell>[];
  if (report.name === CONTACTS && report.type === 'ALL') {
    // Every contact becomes its field and value pairs, the empty ones left out, one contact after the other.
    body = content.rows.flatMap((row) =>
      valuesOf(row, keys)
        .map((value, i) => ({ field: titles[i], value: cellText(value) }))
        .filter((pair) => pair.value !== ''),
    );
    keys = ['field', 'value'];
    titles = ['Feld', 'Wert'];
  } else {
    body = content.rows.map((row) => bodyRow(row, keys));
  }
  if (keys.length === 0) return;

  const widths = layout ? fittedWidths(doc, layout, size, format, keys, titles, body) : [];
  const columnStyles: Record<string, { cellWidth: number }> = {};
  widths.forEach((cellWidth, i) => {
    if (i < keys.length) columnStyles[keys[i]] = { cellWidth };
  });
  const hooks = reportCellHooks(report.name, report.type);
  library.autoTable(doc, {
    columns: keys.map((dataKey, i) => ({ dataKey, header: titles[i] })),
    body,
    startY: format.yPosition + format.yOffsetTable + format.yOffsetText,
    margin: {
      top: format.yPosition + format.yOffsetTable + 10,
      left: layout ? format.xPosition : 0,
      right: layout ? PrinterHelper.GetTableMargins()[layout][size] : 0,
    },
    tableWidth: format.TableWidth,
    theme: 'striped',
    showHead: 'everyPage',
    styles: {
      font: PRINT_FONT_FAMILY,
      fontStyle: 'normal',
      fontSize: format.FontSize,
      cellPadding: format.cellPadding,
      lineColor: WHITE,
      lineWidth: 0.5,
      minCellWidth: 1,
    },
    headStyles: { fontStyle: 'bold', lineWidth: 0 },
    columnStyles,
    didParseCell: hooks.didParseCell,
    didDrawCell: hooks.didDrawCell,
  });
}

/** The layout's widths, with the columns that fit their texts grown as far as they need, their cap and the column they take from allow. */
function fittedWidths(
  doc: jsPDF,
  layout: TableLayout,
  size: PrintSize,
  format: PrintFormat,
  keys: readonly string[],
  titles: readonly string[],
  body: readonly Record<string, string | boolean | SpanCell>[],
): number[] {
  const widths = [...PrinterHelper.GetTableColumnWidths()[layout][size]];
  const fits = PrinterHelper.GetTableColumnFits()[layout] ?? {};
  for (const [key, fit] of Object.entries(fits)) {
    const column = keys.indexOf(key);
    const from = keys.indexOf(fit.from);
    if (column < 0 || from < 0 || column >= widths.length || from >= widths.length) continue;
    const texts = [titles[column], ...body.map((row) => row[key])].filter((t): t is string => typeof t === 'string');
    // Half a millimetre more than the text: the plug-in breaks a line that only just fits.
    const need = Math.max(0, ...texts.map((text) => doc.getTextWidth(text))) + 2 * format.cellPadding + 0.5;
    // The column it takes from keeps at least half of its own width.
    const most = Math.max(widths[column], Math.min(fit.cap[size], widths[column] + widths[from] / 2));
    const width = Math.min(Math.max(widths[column], need), most);
    widths[from] -= width - widths[column];
    widths[column] = width;
  }
  return widths;
}

/** Eight labels a page, two columns by four rows, each 10 mm inside its cell; at least one page. */
function drawLabels(doc: jsPDF, rows: readonly PrintRow[], format: PrintFormat): void {
  const labels = rows
    .flatMap((row): unknown[] => (isRowList(row) ? [...row] : [row]))
    .map(cellText)
    .filter((label) => label !== '');
  const width = doc.internal.pageSize.getWidth();
  const height = doc.internal.pageSize.getHeight();
  const places = [0, 1, 2, 3].flatMap((r) => [
    { x: 10, y: (r * height) / 4 + 10 },
    { x: width / 2 + 10, y: (r * height) / 4 + 10 },
  ]);
  for (let start = 0; start < labels.length; start += places.length) {
    if (start > 0) doc.addPage();
    textStyle(doc, format.FontSize);
    labels.slice(start, start + places.length).forEach((label, i) => doc.text(label, places[i].x, places[i].y));
  }
}

/** Each page of rows as three grid tables side by side under its own header line. */
function drawCompactCalendar(
  library: PdfLibrary,
  doc: jsPDF,
  content: PdfContent,
  size: PrintSize,
  format: PrintFormat,
): void {
  const layout = PrinterHelper.GetCompactCalendarColumnWidths()[size];
  const pageNumber = PrinterHelper.GetPageNumberPosition(size);
  const header = printHeader(content.report.name, content.message, isoDate(content.at), clockTime(content.at));
  const third = doc.internal.pageSize.getWidth() / 3;
  const { LeftBlock, MiddleBlock, RightBlock, RightSpace } = layout;
  const blocks = [
    { left: LeftBlock, right: 2 * third - LeftBlock - RightSpace },
    { left: third + MiddleBlock + 2, right: third - MiddleBlock - RightSpace - 2 },
    { left: 2 * third + RightBlock + 4, right: -RightBlock - RightSpace - 4 },
  ];
  const widths = [layout.StatusWidth, layout.DateWidth, layout.TimeWidth, layout.SubjectWidth, layout.LocationWidth];
  const columnStyles = Object.fromEntries(COMPACT_KEYS.map((key, i) => [key, { cellWidth: widths[i] }]));
  const blankRow = Object.fromEntries(COMPACT_KEYS.map((key) => [key, { content: '', styles: { lineColor: WHITE } }]));
  const startY = layout.StartY + (content.additionalText ? 6 : 0);
  const hooks = reportCellHooks(content.report.name, content.report.type);

  const writeHeader = (page: number) => {
    textStyle(doc, 10);
    doc.text(header, format.xPosition, 10);
    doc.setFontSize(format.FontSize - 2);
    doc.text(`Seite-${page}`, pageNumber.x, pageNumber.y + 3);
  };
  writeHeader(1);
  if (content.additionalText) {
    doc.setFontSize(10);
    doc.text(content.additionalText, format.xPosition, 16);
  }
  content.rows.forEach((page, index) => {
    if (index > 0) {
      doc.addPage();
      writeHeader(index + 1);
    }
    const rows = (Array.isArray(page) ? page : []) as readonly PrintRow[];
    const n = rows.length;
    const parts = [
      rows.slice(0, Math.floor(n / 3)),
      rows.slice(Math.floor(n / 3), Math.floor((2 * n) / 3)),
      rows.slice(Math.floor((2 * n) / 3)),
    ];
    parts.forEach((part, i) => {
      library.autoTable(doc, {
        columns: COMPACT_KEYS.map((dataKey) => ({ dataKey })),
        body: [blankRow, ...part.map((row) => bodyRow(row, COMPACT_KEYS))],
        startY,
        margin: { top: startY, left: blocks[i].left, right: blocks[i].right },
        // The five fixed widths make each table; 'wrap' keeps the plug-in from trying to stretch them to the margins.
        tableWidth: 'wrap',
        theme: 'grid',
        showHead: 'never',
        styles: {
          font: PRINT_FONT_FAMILY,
          fontStyle: 'normal',
          fontSize: layout.FontSize,
          cellPadding: layout.CellPadding,
          overflow: 'hidden',
        },
        columnStyles,
        didParseCell: hooks.didParseCell,
        didDrawCell: hooks.didDrawCell,
      });
    });
  });
}

/** The header line, the additional text and "Seite-N" on every page; label pages carry the header smaller at the top edge. */
function writePageTexts(doc: jsPDF, content: PdfContent, size: PrintSize, format: PrintFormat, labels: boolean): void {
  const header = printHeader(content.report.name, content.message, germanDate(content.at), clockTime(content.at));
  const pageNumber = PrinterHelper.GetPageNumberPosition(size);
  for (let page = 1; page <= doc.getNumberOfPages(); page++) {
    doc.setPage(page);
    if (labels) {
      // The labels start 10 mm from the top: the header stays above them.
      textStyle(doc, format.FontSize - 2);
      doc.text(header, format.xPosition, 5);
    } else {
      textStyle(doc, format.FontSize);
      doc.text(header, format.xPosition, format.yPosition);
    }
    if (content.additionalText) {
      doc.setFontSize(format.FontSize);
      doc.text(content.additionalText, format.xPosition, format.yPosition + format.yOffsetText);
    }
    doc.setFontSize(format.FontSize - 2);
    doc.text(`Seite-${page}`, pageNumber.x, pageNumber.y);
  }
}

/**
 * The report as a portrait document in millimetres: one table, the address labels ("Kontakte",
 * type "ADDRESS") or the compact calendar (type "COMPACT"), with the header line and page number
 * on every page.
 */
export function buildPdfDocument(library: PdfLibrary, content: PdfContent): jsPDF {
  const size = PrinterHelper.GetPrintSize(content.printSize);
  const format = PrinterHelper.GetPrintFormat(size);
  const doc = newDocument(library, size, content.fonts);
  textStyle(doc, format.FontSize);
  const { name, type } = content.report;
  if (type === 'COMPACT') {
    drawCompactCalendar(library, doc, content, size, format);
    return doc;
  }
  const labels = name === CONTACTS && type === 'ADDRESS';
  if (labels) drawLabels(doc, content.rows, format);
  else drawTable(library, doc, content, size, format);
  writePageTexts(doc, content, size, format, labels);
  return doc;
}
