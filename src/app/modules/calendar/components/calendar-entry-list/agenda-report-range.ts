import { typedDate } from '../../../../db/typed-date';

/** What a date field of the report pop-up holds when the user confirms. */
export interface RangeField {
  text: string;
  /** The field's own verdict that it holds a day it cannot show (`validity.badInput`). */
  unreadable: boolean;
}

/** The report's range as database dates "YYYYMMDD". */
export interface ReportRange {
  StartDate: string;
  EndDate: string;
}

/**
 * The range to print, or the alert's message key: both days are needed and must be real days
 * between 1900 and 2199, and the end may not lie before the start.
 */
export function reportRange(start: RangeField, end: RangeField): ReportRange | { message: string } {
  const from = typedDate(start.text, start.unreadable);
  const to = typedDate(end.text, end.unreadable);
  if (from.refused || to.refused || from.dbDate === null || to.dbDate === null)
    return { message: 'calendar.validation.date_required' };
  if (to.dbDate < from.dbDate) return { message: 'activities.formlabel.periodStartAfterEndErrorMessage' };
  return { StartDate: from.dbDate, EndDate: to.dbDate };
}
