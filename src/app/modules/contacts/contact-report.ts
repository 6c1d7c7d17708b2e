import { ContactsPrintOptionEnum } from '../../helper/print/print-enums';
import type { PrintColumns, PrintRow } from '../../helper/print/print-types';
import { Person } from '../../models/Person';
import { TITLE_GERMAN_TEXT, Titles } from '../../models/Titles';

/** What of the print request decides the columns and the rows. */
export interface ContactReportRequest {
  type?: string;
  share?: boolean;
  isA5?: boolean;
  isA6?: boolean;
}

type Translate = (key: string) => string;
type Paper = 'A4' | 'A5' | 'A6';

const paperOf = (request: ContactReportRequest): Paper => (request.isA6 ? 'A6' : request.isA5 ? 'A5' : 'A4');

/** The report of the request's `type` (a member name); anything else is the complete list. */
export function contactReportOf(type: string | undefined): ContactsPrintOptionEnum {
  const member = type === undefined ? undefined : (ContactsPrintOptionEnum as unknown as Record<string, unknown>)[type];
  return typeof member === 'number' ? member : ContactsPrintOptionEnum.ALL;
}

const d = (field: string) => `contacts.details.${field}`;
const p = (field: string) => `contacts.print.${field}`;

/** The seventeen columns of the contact card and of the complete list. */
export const CARD_COLUMN_KEYS: readonly string[] = [
  'title',
  'firstName',
  'lastName',
  'shortName',
  'company',
  'birthday',
  'skype',
  'emailPrivate',
  'mobilePrivate',
  'telephonePrivate',
  'emailBusiness',
  'mobileBusiness',
  'telephoneBusiness',
  'fax',
  'addressPrivate',
  'addressBusiness',
  'notes',
].map(d);

/** The 23 columns of the CSV export, from "Titel" to "Notizen". */
export const CSV_COLUMN_KEYS: readonly string[] = [
  'title',
  'firstName',
  'lastName',
  'shortName',
  'company',
  'birthday',
  'skype',
  'emailPrivate',
  'mobilePrivate',
  'telephonePrivate',
  'emailBusiness',
  'mobileBusiness',
  'telephoneBusiness',
  'fax',
  'addressPrivate1',
  'addressPrivate2',
  'addressPrivate3',
  'addressPrivate4',
  'addressBusiness1',
  'addressBusiness2',
  'addressBusiness3',
  'addressBusiness4',
  'notes',
].map(d);

const TELEPHONE_KEYS: Readonly<Record<Paper, readonly string[]>> = {
  A4: ['lastName', 'firstName', 'mobilePrivate', 'telephonePrivate', 'mobileBusiness', 'telephoneBusiness'].map(d),
  A5: [d('lastName'), d('firstName'), p('mobile'), p('telephone')],
  A6: [p('lastName'), p('firstName'), p('mobile'), p('telephone')],
};

const EMAIL_KEYS: Readonly<Record<Paper, readonly string[]>> = {
  A4: ['lastName', 'firstName', 'emailPrivate', 'emailBusiness'].map(d),
  A5: [d('lastName'), d('firstName'), p('email')],
  A6: [p('lastName'), p('firstName'), p('email')],
};

/** The column keys of a report on its paper; the CSV export has its own 23. */
export function contactColumnKeys(request: ContactReportRequest): readonly string[] {
  const report = contactReportOf(request.type);
  if (report === ContactsPrintOptionEnum.ALL) return request.share ? CSV_COLUMN_KEYS : CARD_COLUMN_KEYS;
  if (report === ContactsPrintOptionEnum.TELEPHONE) return TELEPHONE_KEYS[paperOf(request)];
  if (report === ContactsPrintOptionEnum.EMAIL) return EMAIL_KEYS[paperOf(request)];
  if (report === ContactsPrintOptionEnum.BIRTHDAY) return ['lastName', 'firstName', 'birthday'].map(d);
  return ['addressPrivate', 'addressBusiness'].map(d);
}

/** The column titles, keyed by column. */
export function contactColumns(request: ContactReportRequest, translate: Translate): PrintColumns {
  return Object.fromEntries(contactColumnKeys(request).map((key) => [key, translate(key)]));
}

// ----- values -----

const given = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';
const textOf = (value: string | null | undefined): string => value ?? '';

/** A standard title as its German text, any other title unchanged, empty text without one. */
export function titleText(title: string | null | undefined): string {
  if (!given(title)) return '';
  return Object.values(Titles).includes(title as Titles) ? TITLE_GERMAN_TEXT[title as Titles] : title;
}

/** The stored forms of a birthday, each with where year, month and day stand. */
const BIRTHDAY_FORMS: readonly { pattern: RegExp; year: number; month: number; day: number }[] = [
  { pattern: /^(\d{4})-(\d{2})-(\d{2})$/, year: 1, month: 2, day: 3 },
  { pattern: /^(\d{4})(\d{2})(\d{2})$/, year: 1, month: 2, day: 3 },
  { pattern: /^(\d{2})\.(\d{2})\.(\d{4})$/, year: 3, month: 2, day: 1 },
];

/** A stored birthday of any of its three forms as "DD.MM.YYYY"; empty text for none or a text that names no day. */
export function birthdayGerman(stored: string | null | undefined): string {
  for (const { pattern, year, month, day } of BIRTHDAY_FORMS) {
    const match = pattern.exec(stored ?? '');
    if (!match) continue;
    const [y, m, dd] = [Number(match[year]), Number(match[month]), Number(match[day])];
    const date = new Date(Date.UTC(2000, 0, 1));
    date.setUTCFullYear(y, m - 1, dd);
    const real = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === dd;
    return real ? `${match[day]}.${match[month]}.${match[year]}` : '';
  }
  return '';
}

/** The first line is the start (empty text when missing); every further line that is not empty follows a line break. */
export function joinedAddress(lines: readonly (string | null | undefined)[]): string {
  const [first, ...rest] = lines;
  return rest.filter(given).reduce((text, line) => `${text}\n${line}`, textOf(first));
}

const privateAddress = (c: Person) =>
  joinedAddress([c.addressLine1Private, c.addressLine2Private, c.addressLine3Private, c.addressLine4Private]);
const businessAddress = (c: Person) =>
  joinedAddress([c.addressLine1Business, c.addressLine2Business, c.addressLine3Business, c.addressLine4Business]);

/** The seventeen values of the contact card, in the order of its columns. */
export function cardValues(contact: Person): string[] {
  return [
    titleText(contact.title),
    textOf(contact.firstName),
    textOf(contact.lastName),
    textOf(contact.shortName),
    textOf(contact.company),
    birthdayGerman(contact.birthday),
    textOf(contact.skypeID),
    textOf(contact.emailPrivate),
    textOf(contact.mobilePhonePrivate),
    textOf(contact.telephonePrivate),
    textOf(contact.emailBusiness),
    textOf(contact.mobilePhoneBusiness),
    textOf(contact.telephoneBusiness),
    textOf(contact.fax),
    privateAddress(contact),
    businessAddress(contact),
    textOf(contact.notes),
  ];
}

/** A number between apostrophes, so that a spreadsheet keeps it as text; a missing number stays empty. */
const quotedNumber = (value: string | null | undefined): string =>
  value === null || value === undefined ? '' : `'${value}'`;

/** The 23 values of a CSV line; the notes on one line, each line break (CR, LF or CRLF) one blank. */
export function csvValues(contact: Person): string[] {
  return [
    titleText(contact.title),
    textOf(contact.firstName),
    textOf(contact.lastName),
    textOf(contact.shortName),
    textOf(contact.company),
    birthdayGerman(contact.birthday),
    textOf(contact.skypeID),
    textOf(contact.emailPrivate),
    quotedNumber(contact.mobilePhonePrivate),
    quotedNumber(contact.telephonePrivate),
    textOf(contact.emailBusiness),
    quotedNumber(contact.mobilePhoneBusiness),
    quotedNumber(contact.telephoneBusiness),
    quotedNumber(contact.fax),
    textOf(contact.addressLine1Private),
    textOf(contact.addressLine2Private),
    textOf(contact.addressLine3Private),
    textOf(contact.addressLine4Private),
    textOf(contact.addressLine1Business),
    textOf(contact.addressLine2Business),
    textOf(contact.addressLine3Business),
    textOf(contact.addressLine4Business),
    textOf(contact.notes).replace(/\r\n|\r|\n/g, ' '),
  ];
}

/** The two label texts of a contact (name line, line break, address), or none when both addresses are empty. */
export function labelValues(contact: Person): string[] {
  const addresses = [privateAddress(contact), businessAddress(contact)];
  if (addresses.every((address) => address === '')) return [];
  const name = Person.contactNames(titleText(contact.title), contact.getFirstLastName());
  return addresses.map((address) => (address === '' ? '' : `${name}\n${address}`));
}

/** One contact's row of the requested report, in the order of its columns. */
export function contactRow(request: ContactReportRequest, contact: Person): string[] {
  const last = textOf(contact.lastName);
  const first = textOf(contact.firstName);
  switch (contactReportOf(request.type)) {
    case ContactsPrintOptionEnum.TELEPHONE:
      return [
        last,
        first,
        textOf(contact.mobilePhonePrivate),
        textOf(contact.telephonePrivate),
        textOf(contact.mobilePhoneBusiness),
        textOf(contact.telephoneBusiness),
      ];
    case ContactsPrintOptionEnum.EMAIL:
      return [last, first, textOf(contact.emailPrivate), textOf(contact.emailBusiness)];
    case ContactsPrintOptionEnum.BIRTHDAY:
      return [last, first, textOf(contact.birthday)];
    case ContactsPrintOptionEnum.ADDRESS:
      return labelValues(contact);
    default:
      return request.share ? csvValues(contact) : cardValues(contact);
  }
}

/** On A5 and A6 paper each contact of the telephone list takes two lines: private numbers, then business numbers. */
export function telephoneLines(rows: readonly (readonly string[])[]): string[][] {
  return rows.flatMap(([last, first, mobilePrivate, telephonePrivate, mobileBusiness, telephoneBusiness]) => [
    [last, first, mobilePrivate, telephonePrivate],
    ['', '', mobileBusiness, telephoneBusiness],
  ]);
}

/** On A5 and A6 paper the e-mail list has one address column: a contact with both addresses takes two lines. */
export function emailLines(rows: readonly (readonly string[])[]): string[][] {
  return rows.flatMap(([last, first, emailPrivate, emailBusiness]) => {
    if (emailPrivate !== '' && emailBusiness !== '')
      return [
        [last, first, emailPrivate],
        ['', '', emailBusiness],
      ];
    return [[last, first, emailPrivate !== '' ? emailPrivate : emailBusiness]];
  });
}

/** Every contact's row of the report, split into lines where the paper asks for it. */
export function contactRows(request: ContactReportRequest, contacts: readonly Person[]): PrintRow[] {
  const rows = contacts.map((contact) => contactRow(request, contact));
  const small = request.isA5 === true || request.isA6 === true;
  const report = contactReportOf(request.type);
  if (small && report === ContactsPrintOptionEnum.TELEPHONE) return telephoneLines(rows);
  if (small && report === ContactsPrintOptionEnum.EMAIL) return emailLines(rows);
  return rows;
}

/** The birthday list: by month, then day; contacts with the same day keep their order; those without a birthday left out. */
export function byBirthday<P extends Pick<Person, 'birthdayMonthDay'>>(contacts: readonly P[]): P[] {
  return contacts
    .map((contact, index) => ({ contact, index, day: contact.birthdayMonthDay() }))
    .filter(({ day }) => day !== '')
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.index - b.index))
    .map(({ contact }) => contact);
}
