import { DateTime } from 'luxon';

/** The first and last day a date field takes; with these bounds a native field cannot take a five-digit year. */
export const DATE_FIELD_MIN = '1900-01-01';
export const DATE_FIELD_MAX = '2199-12-31';

/** What a date field holds when the user leaves it: a stored day, no day (an empty field), or nothing usable. */
export type TypedDate = { readonly refused: false; readonly dbDate: string | null } | { readonly refused: true };

const NO_DATE: TypedDate = { refused: false, dbDate: null };
const REFUSED: TypedDate = { refused: true };

/** The field's own value, and the German form where a field takes text. */
const FORMS = ['yyyy-MM-dd', 'dd.MM.yyyy'] as const;

/**
 * A date field's content as a stored day ("YYYYMMDD"), read strictly: only a real calendar day
 * between 01.01.1900 and 31.12.2199 in one of the two forms is taken, never one the text only
 * resembles (31.02.2024 is no day and is not 02.03.2024). `unreadable` is the field's own verdict
 * (`validity.badInput`): it reports an empty value for a day it cannot hold.
 */
export function typedDate(text: string | null | undefined, unreadable = false): TypedDate {
  if (unreadable) return REFUSED;
  if (text === null || text === undefined || text === '') return NO_DATE;
  for (const form of FORMS) {
    // UTC: a day read at midnight never falls into a gap of a clock change.
    const day = DateTime.fromFormat(text, form, { zone: 'utc' });
    if (!day.isValid) continue;
    const iso = day.toISODate() ?? '';
    if (iso < DATE_FIELD_MIN || iso > DATE_FIELD_MAX) return REFUSED;
    return { refused: false, dbDate: day.toFormat('yyyyMMdd') };
  }
  return REFUSED;
}
