import type { RegistrationDetails } from '../../globalservice/LocalStorageService';
import { serverErrorCode } from '../../globalservice/server-answer';
import { ServerErrorCodeEnum } from '../../shared-contract/ServerErrorCodeEnum';
import type { RegistrationData } from '../../globalservice/UserAuthenticationHttpService';

/** What the registration form holds, as typed. */
export interface RegistrationFields {
  email: string;
  title: string;
  firstname: string;
  lastname: string;
  company: string;
  password: string;
  confirmPassword: string;
  streetAndHouseNumber: string;
  additionaladdress: string;
  postCode: string;
  city: string;
  country: string;
  phone: string;
}

export function emptyRegistrationFields(): RegistrationFields {
  return {
    email: '',
    title: '',
    firstname: '',
    lastname: '',
    company: '',
    password: '',
    confirmPassword: '',
    streetAndHouseNumber: '',
    additionaladdress: '',
    postCode: '',
    city: '',
    country: '',
    phone: '',
  };
}

/** An optional "+" and 7 to 15 digits, blanks around allowed. */
export function checkIfValidPhoneNumber(text: string | null | undefined): boolean {
  return /^\+?[0-9]{7,15}$/.test((text ?? '').trim());
}

const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

/** The checks in the order the user is told about them; each names its message key. */
const CHECKS: readonly [fails: (fields: RegistrationFields) => boolean, messageKey: string][] = [
  [(f) => blank(f.email), 'register.error.message.email'],
  [(f) => blank(f.firstname), 'register.error.message.firstname'],
  [(f) => blank(f.lastname), 'register.error.message.lastname'],
  // Passwords are taken as typed: one of blanks is a password.
  [(f) => (f.password ?? '') === '', 'register.error.message.password'],
  [(f) => f.password !== f.confirmPassword, 'register.error.message.confirmPassword'],
  [(f) => blank(f.streetAndHouseNumber), 'register.error.message.streetAndHouseNumber'],
  [(f) => blank(f.postCode), 'register.error.message.postCode'],
  [(f) => blank(f.city), 'register.error.message.city'],
  [(f) => blank(f.country), 'register.error.message.country'],
  [(f) => !checkIfValidPhoneNumber(f.phone), 'register.error.message.phone'],
];

/** The message key of the first check that fails, or none when the form may be sent. */
export function firstRegistrationProblem(fields: RegistrationFields): string | undefined {
  return CHECKS.find(([fails]) => fails(fields))?.[1];
}

/** What is kept while a legal page is open: everything but the passwords. */
export function registrationDetailsOf(fields: RegistrationFields): RegistrationDetails {
  return {
    Email: fields.email,
    Firstname: fields.firstname,
    Lastname: fields.lastname,
    Company: fields.company,
    StreetAndHouseNumber: fields.streetAndHouseNumber,
    Additionaladdress: fields.additionaladdress,
    PostCode: fields.postCode,
    City: fields.city,
    Country: fields.country,
    Phone: fields.phone,
    Title: fields.title,
  };
}

/** The form as it was before a legal page was opened; the passwords start empty. */
export function fieldsFromRegistrationDetails(details: Partial<RegistrationDetails>): RegistrationFields {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    ...emptyRegistrationFields(),
    email: text(details.Email),
    title: text(details.Title),
    firstname: text(details.Firstname),
    lastname: text(details.Lastname),
    company: text(details.Company),
    streetAndHouseNumber: text(details.StreetAndHouseNumber),
    additionaladdress: text(details.Additionaladdress),
    postCode: text(details.PostCode),
    city: text(details.City),
    country: text(details.Country),
    phone: text(details.Phone),
  };
}

/** The request body, members in the order the service expects. */
export function registrationRequestOf(fields: RegistrationFields, platform: string): RegistrationData {
  const trim = (text: string | null | undefined) => (text ?? '').trim();
  return {
    email: trim(fields.email).toLowerCase(),
    firstname: trim(fields.firstname),
    lastname: trim(fields.lastname),
    company: trim(fields.company),
    password: fields.password,
    platform,
    streetAndHouseNumber: trim(fields.streetAndHouseNumber),
    additionaladdress: trim(fields.additionaladdress),
    postCode: trim(fields.postCode),
    city: trim(fields.city),
    country: trim(fields.country),
    phone: trim(fields.phone),
    title: trim(fields.title),
  };
}

/** How a failed registration call is told: the offline alert, a message key, or the unknown-server text with the code. */
export type RegistrationFailure =
  { kind: 'offline' } | { kind: 'message'; key: string } | { kind: 'serverCode'; code: string };

export function registrationFailureOf(failure: unknown, online: boolean): RegistrationFailure {
  const code = serverErrorCode(failure);
  switch (code) {
    case ServerErrorCodeEnum.USER_ALREADY_REGISTERED:
      return { kind: 'message', key: 'register.error.message.already_registered' };
    case ServerErrorCodeEnum.USER_EMAIL_NOT_VALID:
      return { kind: 'message', key: 'register.error.message.invalid_email' };
    case ServerErrorCodeEnum.UNKNOWN_ERROR:
      return { kind: 'message', key: 'register.error.message.unknown_try_later' };
    case undefined:
      return online ? { kind: 'message', key: 'register.error.message.unknown_try_later' } : { kind: 'offline' };
    default:
      return { kind: 'serverCode', code };
  }
}
