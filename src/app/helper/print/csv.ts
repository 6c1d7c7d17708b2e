import type { PrintColumns, PrintMessage, PrintRow } from './print-types';
import { isColumnList, isRowList, ROW_FLAGS } from './print-types';
import { clockTime, fileDate, isoDate } from './report-texts';

/** The media type of the download. */
export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8;';

const BYTE_ORDER_MARK = '\uFEFF';
const NEEDS_QUOTES = /[,"\r\n]/;
/** Blanks in front hide a formula from nothing: spreadsheets and importers that trim them still run it. */
const FORMULA_START = /^(\s*)(?=[=+\-@])/;

/**
 * One field. A value a screen hands over already quoted (starts and ends with a double quote and
 * holds no other) is written as it stands; a text a spreadsheet would take as a formula gets an
 * apostrophe in front of its sign (after any leading blanks); then a field holding the separator, a double quote or a line break is
 * quoted as RFC 4180 says. Everything else is written unchanged.
 */
export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') return String(value);
  if (isQuotedField(value)) return value;
  const text = value.replace(FORMULA_START, "$1'");
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function isQuotedField(value: string): boolean {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') && !value.slice(1, -1).includes('"');
}

function titlesOf(columns: PrintColumns): readonly string[] {
  return isColumnList(columns) ? columns : Object.values(columns);
}

/** A row's values in column order: a list as it is, an object in its own order without the row flags. */
function valuesOf(row: PrintRow): readonly unknown[] {
  if (isRowList(row)) return row;
  return Object.entries(row)
    .filter(([key]) => !ROW_FLAGS.has(key))
    .map(([, value]) => value);
}

/**
 * The export file's text: the byte order mark, the title line (code, "-" and the print message
 * with the date as YYYY-MM-DD), the head row ("Status" for an empty first title) and the rows,
 * joined by line feeds with none after the last row.
 */
export function csvText(
  code: string | undefined,
  columns: PrintColumns,
  rows: readonly PrintRow[],
  at: Date,
  message: PrintMessage,
): string {
  const title = `${code ? `${code}-` : ''}${message(isoDate(at), clockTime(at))}`;
  const head = titlesOf(columns).map((text, i) => (i === 0 && text === '' ? 'Status' : csvField(text)));
  const lines = rows.map((row) => valuesOf(row).map(csvField).join(','));
  return `${BYTE_ORDER_MARK}${title}\n${head.join(',')}\n${lines.join('\n')}`;
}

/** The download's name: the code, "-" and the day as DD-MM-YYYY, or the day alone without a code. */
export function csvFileName(code: string | undefined, at: Date): string {
  return `${code ? `${code}-` : ''}${fileDate(at)}.csv`;
}
