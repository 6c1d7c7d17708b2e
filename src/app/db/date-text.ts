import { DateTime } from 'luxon';

/**
 * Formatting and lenient reading of the fixed date texts of the application
 * ("YYYYMMDD", "YYYY-MM-DD", "DD.MM.YYYY", "dd DD.MM.", "HHmm", ...).
 *
 * The patterns use our own tokens, not Luxon's: YYYY year, MM month, DD day of
 * the month, HH hour (24 h), mm minutes, ss seconds, dd German two-letter
 * weekday; every other character stands for itself.
 */

export const INVALID_DATE_TEXT = 'Invalid date';

/** Stored day of the records ("20240105"). */
export const DB_DATE_FORMAT = 'YYYYMMDD';
/** Stored clock time of appointments ("0930"). */
export const CLOCK_TIME_FORMAT = 'HHmm';
/** Day as the holiday service and Microsoft 365 exchange it ("2024-01-05"). */
export const EXCHANGE_DATE_FORMAT = 'YYYY-MM-DD';
/** Wall-clock date-time as Microsoft 365 exchanges it, without offset ("2024-01-05T09:30:00"). */
export const EXCHANGE_DATE_TIME_FORMAT = 'YYYY-MM-DDTHH:mm:ss';

/** Monday to Sunday, as the weekday texts of the translation file abbreviate them. */
export const GERMAN_WEEKDAY_ABBREVIATIONS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;

type NumberToken = 'YYYY' | 'MM' | 'DD' | 'HH' | 'mm' | 'ss';
type Token = NumberToken | 'dd';

const TOKENS: readonly Token[] = ['YYYY', 'MM', 'DD', 'HH', 'mm', 'ss', 'dd'];
const WIDTH: Record<NumberToken, number> = { YYYY: 4, MM: 2, DD: 2, HH: 2, mm: 2, ss: 2 };

type Part = { token: Token } | { literal: string };

const compiled = new Map<string, Part[]>();

function compile(pattern: string): Part[] {
  let parts = compiled.get(pattern);
  if (parts) return parts;
  parts = [];
  let i = 0;
  while (i < pattern.length) {
    const token = TOKENS.find((t) => pattern.startsWith(t, i));
    if (token) {
      parts.push({ token });
      i += token.length;
    } else {
      parts.push({ literal: pattern[i] });
      i += 1;
    }
  }
  compiled.set(pattern, parts);
  return parts;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Writes the pattern's fields from the value's own calendar day and clock time; an invalid value gives "Invalid date". */
export function formatDateText(value: DateTime, pattern: string): string {
  if (!value.isValid) return INVALID_DATE_TEXT;
  return compile(pattern)
    .map((part) => {
      if ('literal' in part) return part.literal;
      switch (part.token) {
        case 'YYYY':
          return pad(value.year, 4);
        case 'MM':
          return pad(value.month, 2);
        case 'DD':
          return pad(value.day, 2);
        case 'HH':
          return pad(value.hour, 2);
        case 'mm':
          return pad(value.minute, 2);
        case 'ss':
          return pad(value.second, 2);
        case 'dd':
          return GERMAN_WEEKDAY_ABBREVIATIONS[value.weekday - 1];
      }
    })
    .join('');
}

/**
 * Reads a text leniently as the pattern's number fields, in pattern order: each
 * field skips any non-digits before it and takes the following digits, at most
 * as many as its width ("1980-1-5" and "19800105" both read as YYYYMMDD).
 * Characters after the last field are ignored. The result is local time; a text
 * that lacks a field or names no real day or time is invalid.
 */
export function parseDateText(text: string | null | undefined, pattern: string): DateTime {
  if (typeof text !== 'string' || text === '') return DateTime.invalid('no text');
  const fields: Partial<Record<NumberToken, number>> = {};
  let pos = 0;
  for (const part of compile(pattern)) {
    if ('literal' in part || part.token === 'dd') continue;
    while (pos < text.length && !isDigit(text.charCodeAt(pos))) pos++;
    const start = pos;
    while (pos < text.length && pos - start < WIDTH[part.token] && isDigit(text.charCodeAt(pos))) pos++;
    if (pos === start) return DateTime.invalid('missing field', `no ${part.token} in the text`);
    fields[part.token] = Number(text.slice(start, pos));
  }
  if (fields.YYYY === undefined || fields.MM === undefined || fields.DD === undefined) {
    return DateTime.invalid('no date', 'the pattern holds no complete date');
  }
  return DateTime.fromObject(
    {
      year: fields.YYYY,
      month: fields.MM,
      day: fields.DD,
      hour: fields.HH ?? 0,
      minute: fields.mm ?? 0,
      second: fields.ss ?? 0,
    },
    { zone: 'local' },
  );
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** An exchanged day ("YYYY-MM-DD", read leniently) as a stored day ("YYYYMMDD"). */
export function exchangeDateToDbDate(text: string | null | undefined): string {
  return formatDateText(parseDateText(text, EXCHANGE_DATE_FORMAT), DB_DATE_FORMAT);
}

/** A stored day ("YYYYMMDD", read leniently) as an exchanged day ("YYYY-MM-DD"). */
export function dbDateToExchangeDate(text: string | null | undefined): string {
  return formatDateText(parseDateText(text, DB_DATE_FORMAT), EXCHANGE_DATE_FORMAT);
}

/** The stored day of the Monday of the ISO week; a Sunday belongs to the week that began six days earlier. */
export function startOfWeekDbDate(date: DateTime): string {
  return formatDateText(date.startOf('week'), DB_DATE_FORMAT);
}
