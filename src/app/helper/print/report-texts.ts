import type { PrintMessage } from './print-types';

const two = (n: number) => String(n).padStart(2, '0');

/** "DD.MM.YYYY", local time: the printed header's date. */
export function germanDate(at: Date): string {
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}`;
}

/** "YYYY-MM-DD", local time: the compact calendar's header and the CSV title line. */
export function isoDate(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** "DD-MM-YYYY", local time: the CSV file name. */
export function fileDate(at: Date): string {
  return `${two(at.getDate())}-${two(at.getMonth() + 1)}-${at.getFullYear()}`;
}

/** "HH:mm", local time. */
export function clockTime(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The header line of a printed page: the code without its first "List", " - " and the print message. */
export function printHeader(code: string | undefined, message: PrintMessage, date: string, time: string): string {
  return `${(code ?? '').replace('List', '')} - ${message(date, time)}`;
}
