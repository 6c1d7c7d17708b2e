/** Stored form of record stamps: UTC in the IMF-fixdate form ("Sun, 06 Nov 1994 08:49:37 GMT"). */
export type StampInput = Date | number | string | null | undefined;

/** Turns a stamp (time value, milliseconds or a received text) into a date-time; none for empty or unreadable input. */
export function parseStamp(value: StampInput): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'number') return new Date(value);
  const text = value.trim();
  const date = /^-?\d+(\.\d+)?$/.test(text) ? new Date(Number(text)) : new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function toStampText(value: StampInput): string | null {
  const date = parseStamp(value);
  return date ? date.toUTCString() : null;
}
