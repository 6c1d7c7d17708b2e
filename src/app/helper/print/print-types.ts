/** The report as the builders see it: its code and sub-report. */
export interface ReportRequest {
  name?: string;
  type?: string;
}

/** A report's columns in order: column key to head title, or the plain titles. */
export type PrintColumns = Readonly<Record<string, string>> | readonly string[];

/** One report row: an object keyed like the columns (with the row flags), or the values in column order. */
export type PrintRow = Readonly<Record<string, unknown>> | readonly unknown[];

/** A print font asset: the family name and the TrueType file in Base64. */
export interface FontAsset {
  font: string;
  base64: string;
}

/** The text of `shared.action.printMessage` for a date and time. */
export type PrintMessage = (date: string, time: string) => string;

/** The row members that steer the cell hooks and are never printed or exported. */
export const ROW_FLAGS: ReadonlySet<string> = new Set([
  'isExpired',
  'isRelatedToCompany',
  'isPeriodic',
  'bold',
  'dayOfWeek',
]);

/** `Array.isArray` narrows a read-only list to `any[]`; these keep the element type. */
export function isColumnList(columns: PrintColumns): columns is readonly string[] {
  return Array.isArray(columns);
}

export function isRowList(row: PrintRow): row is readonly unknown[] {
  return Array.isArray(row);
}
