/*
 * Tests the functions behind the registration form without a component or a server. The tests of
 * the checks start from a complete form and change a few fields, so a result can be traced to the
 * change. The conversion tests follow a form into the request, and into the kept details and back.
 * The platform name is tested with made-up scopes in place of `globalThis`.
 */
import { describe, expect, it } from 'vitest';
import {
  checkIfValidPhoneNumber,
  emptyRegistrationFields,
  fieldsFromRegistrationDetails,
  firstRegistrationProblem,
  registrationDetailsOf,
  RegistrationFields,
  registrationRequestOf,
} from './registration';
import { shellPlatformName } from './platform-name';

/**
 * A function and not a constant, so each test gets an object of its own and no change leaks into
 * another test.
 */
const complete = (): RegistrationFields => ({
  email: 'anna@example.com',
  title: 'Dr.',
  firstname: 'Anna',
  lastname: 'Berg',
  company: 'Berg GmbH',
  password: 'geheim',
  confirmPassword: 'geheim',
  streetAndHouseNumber: 'Hauptstraße 1',
  additionaladdress: 'Hinterhaus',
  postCode: '10115',
  city: 'Berlin',
  country: 'Deutschland',
  phone: '+4930123456',
});

describe('registration checks', () => {
  it('passes a complete form', () => {
    expect(firstRegistrationProblem(complete())).toBeUndefined();
  });

  // Rows before the note on order test one rule each; in the row with the empty password the
  // repetition is empty too, so the two match and only the emptiness can fail. The rows after it
  // break several fields at once: with the password and the city empty, the password is told.
  it.each<[string, Partial<RegistrationFields>, string]>([
    ['e-mail blank', { email: '   ' }, 'email'],
    ['first name empty', { firstname: '' }, 'firstname'],
    ['last name blank', { lastname: ' \t' }, 'lastname'],
    ['password empty', { password: '', confirmPassword: '' }, 'password'],
    ['repetition differs', { confirmPassword: 'Geheim' }, 'confirmPassword'],
    ['repetition differs by a trailing blank', { confirmPassword: 'geheim ' }, 'confirmPassword'],
    ['street blank', { streetAndHouseNumber: ' ' }, 'streetAndHouseNumber'],
    ['post code empty', { postCode: '' }, 'postCode'],
    ['city blank', { city: '  ' }, 'city'],
    ['country empty', { country: '' }, 'country'],
    ['phone invalid', { phone: '030 123456' }, 'phone'],
    // The order decides which one the user hears of first.
    ['everything blank but the e-mail', { ...emptyRegistrationFields(), email: 'a@b.de' }, 'firstname'],
    ['everything blank', emptyRegistrationFields(), 'email'],
    ['password and city wrong', { password: '', city: '' }, 'password'],
    ['mismatch and bad phone', { confirmPassword: 'x', phone: '1' }, 'confirmPassword'],
  ])('%s: "%s" is told first', (_case, change, key) => {
    expect(firstRegistrationProblem({ ...complete(), ...change })).toBe(`register.error.message.${key}`);
  });

  // Unlike the other required fields, the password is not trimmed before the check for emptiness:
  // three blanks pass here, while an e-mail of three blanks fails above.
  it('takes a password of blanks as a password', () => {
    expect(firstRegistrationProblem({ ...complete(), password: '   ', confirmPassword: '   ' })).toBeUndefined();
  });

  it('leaves the optional fields and the form of the address to the server', () => {
    // The address has no at sign and still passes; only a blank one is stopped on this side.
    const form = { ...complete(), title: '', company: '', additionaladdress: '', email: 'kein-at-zeichen' };
    expect(firstRegistrationProblem(form)).toBeUndefined();
  });
});

describe('checkIfValidPhoneNumber', () => {
  // Valid are 7 to 15 digits with at most one plus in front, the plus not counted: 6 and 16 digits
  // are the nearest failures. Blanks around the number are ignored, blanks inside it are not. Only
  // the digits 0 to 9 count.
  it.each([
    ['+4930123456789', true], // plus and 13 digits
    ['1234567', true], // 7 digits
    ['123456789012345', true], // 15 digits
    ['+123456789012345', true],
    ['  0301234567  ', true], // blanks only around it
    ['12345', false],
    ['123456', false],
    ['030 1234567', false],
    ['+', false],
    ['', false],
    ['1234567890123456', false], // 16 digits
    ['++1234567', false],
    ['1234567+', false],
    ['(030)1234567', false],
    ['１２３４５６７', false], // digits of another script
  ])('%j → %s', (text, valid) => {
    expect(checkIfValidPhoneNumber(text)).toBe(valid);
  });
});

describe('registration request and kept details', () => {
  it('trims every field, lower-cases the address and sends the password as typed, in the service order', () => {
    // The blanks around the values reveal a field that is not trimmed. The company is a single
    // blank and has to become an empty string.
    const form: RegistrationFields = {
      email: '  Anna.Berg@Example.COM ',
      title: ' Dr. ',
      firstname: ' Anna ',
      lastname: ' Berg ',
      company: ' ',
      password: ' pass wort ',
      confirmPassword: ' pass wort ',
      streetAndHouseNumber: ' Hauptstraße 1 ',
      additionaladdress: '',
      postCode: ' 10115 ',
      city: ' Berlin ',
      country: ' Deutschland ',
      phone: ' +4930123456 ',
    };
    const body = registrationRequestOf(form, 'linux');
    // `toEqual` ignores the order of members in an object, so the order is checked on the list of
    // keys. `confirmPassword` is not among them and never leaves the form.
    expect(Object.keys(body)).toEqual([
      'email',
      'firstname',
      'lastname',
      'company',
      'password',
      'platform',
      'streetAndHouseNumber',
      'additionaladdress',
      'postCode',
      'city',
      'country',
      'phone',
      'title',
    ]);
    // ` pass wort ` keeps its outer blanks while ` 10115 ` loses them, since trimming would turn
    // the password into a different one.
    expect(body).toEqual({
      email: 'anna.berg@example.com',
      firstname: 'Anna',
      lastname: 'Berg',
      company: '',
      password: ' pass wort ',
      platform: 'linux',
      streetAndHouseNumber: 'Hauptstraße 1',
      additionaladdress: '',
      postCode: '10115',
      city: 'Berlin',
      country: 'Deutschland',
      phone: '+4930123456',
      title: 'Dr.',
    });
  });

  it('keeps every field as typed but the passwords, and gives them back with empty passwords', () => {
    const form = { ...complete(), email: ' Anna@Example.com ' };
    const details = registrationDetailsOf(form);
    expect(JSON.stringify(details)).not.toContain('geheim');
    // The members start with a capital, unlike those of the form; both conversions have to agree
    // on these names, or a field would come back empty.
    expect(details).toEqual({
      Email: ' Anna@Example.com ',
      Firstname: 'Anna',
      Lastname: 'Berg',
      Company: 'Berg GmbH',
      StreetAndHouseNumber: 'Hauptstraße 1',
      Additionaladdress: 'Hinterhaus',
      PostCode: '10115',
      City: 'Berlin',
      Country: 'Deutschland',
      Phone: '+4930123456',
      Title: 'Dr.',
    });
    // The trip through JSON text shows that the details survive being stored as a string.
    expect(fieldsFromRegistrationDetails(JSON.parse(JSON.stringify(details)))).toEqual({
      ...form,
      password: '',
      confirmPassword: '',
    });
  });

  it('restores what it can from stored details that lack members or hold other values', () => {
    // The city holds a number and is dropped, not turned into `'7'`; missing members become empty
    // strings as well.
    expect(fieldsFromRegistrationDetails({ Email: 'a@b.de', City: 7 as unknown as string })).toEqual({
      ...emptyRegistrationFields(),
      email: 'a@b.de',
    });
  });
});

describe('shellPlatformName', () => {
  // `userAgentData.platform` wins over `navigator.platform`: the row that has `Windows` beside
  // `Linux x86_64` gives `win32`. An empty scope ends in the empty string. The rows hold only
  // while `DeviceDetector.isOnMobile()` is false, as the mobile branch reads `device` instead.
  it.each([
    [{ navigator: { platform: 'Win32' } }, 'win32'],
    [{ navigator: { platform: 'MacIntel' } }, 'darwin'],
    [{ navigator: { platform: 'Linux x86_64' } }, 'linux'],
    [{ navigator: { platform: 'Linux x86_64', userAgentData: { platform: 'Windows' } } }, 'win32'],
    [{ navigator: { userAgentData: { platform: 'macOS' } } }, 'darwin'],
    [{}, ''],
  ])('%j → %s', (scope, name) => {
    expect(shellPlatformName(scope)).toBe(name);
  });
});
