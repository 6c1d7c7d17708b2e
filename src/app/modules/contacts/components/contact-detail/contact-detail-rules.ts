import { DateTime } from 'luxon';
import { EXCHANGE_DATE_FORMAT, parseDateText } from '../../../../db/date-text';
import { DATE_FIELD_MAX, DATE_FIELD_MIN } from '../../../../db/typed-date';
import type { Person } from '../../../../models/Person';
import { birthdayGerman, titleText } from '../../contact-report';

/** The field shows at most this many of the remembered e-mail addresses. */
export const MAX_EMAIL_SUGGESTIONS = 7;

/** The short name's most characters. */
export const SHORT_NAME_LENGTH = 5;

export const INVALID_DATE = 'contacts.validation.invalid_date';
export const FUTURE_DATE = 'contacts.validation.future_date';
export const INVALID_DATE_FORMAT = 'contacts.validation.invalid_date_format';

const BIRTHDAY_FORMATS = [/^\d{2}\.\d{2}\.\d{4}$/, /^\d{2}-\d{2}-\d{4}$/, /^\d{4}-\d{2}-\d{2}$/];

/**
 * The three birthday checks in order, on the field's text read leniently as year, month and day:
 * a real day, not after today, one of the three written forms. The message key of the first that
 * fails; null when all pass or the text is empty.
 */
export function birthdayCheck(text: string | null | undefined, now: DateTime = DateTime.now()): string | null {
  if (text === null || text === undefined || text === '') return null;
  const day = parseDateText(text, EXCHANGE_DATE_FORMAT);
  if (!day.isValid) return INVALID_DATE;
  if (day.startOf('day') > now.startOf('day')) return FUTURE_DATE;
  if (!BIRTHDAY_FORMATS.some((form) => form.test(text))) return INVALID_DATE_FORMAT;
  return null;
}

/**
 * What the native date field holds is refused before any check: a day the field itself cannot
 * read (`validity.badInput`), or one outside its bounds.
 */
export function birthdayFieldRefused(value: string, unreadable: boolean): boolean {
  if (unreadable) return true;
  return value !== '' && (value < DATE_FIELD_MIN || value > DATE_FIELD_MAX);
}

/** Title text, first and last name, each only when given, joined by single blanks. */
export function fullName(contact: Pick<Person, 'title' | 'firstName' | 'lastName'> | null): string {
  if (!contact) return '';
  return [titleText(contact.title), contact.firstName ?? '', contact.lastName ?? '']
    .filter((part) => part !== '')
    .join(' ');
}

/** The short name cut to its first five characters, empty text for none. */
export function shortNameCut(shortName: string | null | undefined): string {
  return Array.from(shortName ?? '')
    .slice(0, SHORT_NAME_LENGTH)
    .join('');
}

/**
 * The e-mail addresses a save remembers, in order: the private one when it is given and not the
 * business one, then the business one when given.
 */
export function emailsToRemember(contact: Pick<Person, 'emailPrivate' | 'emailBusiness'>): string[] {
  const emails: string[] = [];
  const { emailPrivate, emailBusiness } = contact;
  if (emailPrivate && emailPrivate !== emailBusiness) emails.push(emailPrivate);
  if (emailBusiness) emails.push(emailBusiness);
  return emails;
}

/** A link of a fixed scheme: the value encoded as a component, its "@" kept. */
function link(scheme: 'mailto' | 'tel', value: string | null | undefined): string | null {
  if (!value) return null;
  return `${scheme}:${encodeURIComponent(value).replace(/%40/g, '@')}`;
}

export const mailLink = (email: string | null | undefined) => link('mailto', email);
export const phoneLink = (number: string | null | undefined) => link('tel', number);

/**
 * The date field's value ("YYYY-MM-DD") for a stored birthday of any of its three forms, so that a
 * birthday another installation wrote is kept by a save; empty for none or a text that names no day.
 */
export function birthdayFieldValue(stored: string | null | undefined): string {
  const german = birthdayGerman(stored);
  if (german === '') return '';
  const [day, month, year] = german.split('.');
  return `${year}-${month}-${day}`;
}

/** Where the panel goes when it closes: the project card it came from, or the contact list. */
export function closingCommands(projectId: number | null): (string | number)[] {
  return projectId === null ? ['vantiro', 'contacts'] : ['vantiro', 'projects', projectId, 'view'];
}

/** The project id of the query, read as a decimal number; none when missing or no number. */
export function projectIdOf(query: string | null): number | null {
  if (query === null || !/^\d+$/.test(query)) return null;
  return Number.parseInt(query, 10);
}
