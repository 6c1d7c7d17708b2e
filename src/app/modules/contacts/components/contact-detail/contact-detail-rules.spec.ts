/*
 * Checks the contact panel's pure rules with tables of input and expected result: birthday
 * validation, field values, names, remembered e-mail addresses, links and the way out of the
 * panel. No component is created, and the birthday checks receive their clock as an argument, so
 * results do not depend on the day of the run.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import {
  birthdayCheck,
  birthdayFieldRefused,
  birthdayFieldValue,
  closingCommands,
  emailsToRemember,
  FUTURE_DATE,
  fullName,
  INVALID_DATE,
  INVALID_DATE_FORMAT,
  mailLink,
  phoneLink,
  projectIdOf,
  shortNameCut,
} from './contact-detail-rules';

/**
 * Half an hour before midnight: 2026-12-29 is only 30 minutes away yet must count as the future,
 * since whole days are compared.
 */
const now = DateTime.local(2026, 12, 28, 23, 30);

describe('the contact panel rules', () => {
  // Order matters in the last two rows: both texts are read as real past days and fail only at the
  // final check, the written form.
  it.each([
    ['', null],
    [null, null],
    ['1990-05-17', null],
    ['2026-12-28', null],
    ['2026-12-29', FUTURE_DATE],
    ['2024-02-30', INVALID_DATE],
    ['kein Datum', INVALID_DATE],
    ['1990/05/17', INVALID_DATE_FORMAT],
    ['1990-5-17', INVALID_DATE_FORMAT],
  ])('the birthday %j fails %j', (text, failed) => expect(birthdayCheck(text, now)).toBe(failed));

  // Clocks go forward on 29 March 2026 in much of Europe, so the day can be shorter than 24 hours
  // there.
  it('today passes and tomorrow fails at any hour of the day', () => {
    for (const hour of [0, 12, 23]) {
      const at = DateTime.local(2026, 3, 29, hour, 59);
      expect(birthdayCheck('2026-03-29', at)).toBeNull();
      expect(birthdayCheck('2026-03-30', at)).toBe(FUTURE_DATE);
    }
  });

  // Empty text alone passes, but with the unreadable flag it is refused. Both bounds, 1900-01-01
  // and 2199-12-31, are themselves allowed.
  it.each([
    ['', false, false],
    ['', true, true],
    ['1899-12-31', false, true],
    ['1900-01-01', false, false],
    ['2199-12-31', false, false],
    ['2200-01-01', false, true],
  ])('the field %j (unreadable %s) is refused: %s', (value, unreadable, refused) =>
    expect(birthdayFieldRefused(value, unreadable)).toBe(refused),
  );

  it.each([
    ['1990-05-17', '1990-05-17'],
    ['19900517', '1990-05-17'],
    ['17.05.1990', '1990-05-17'],
    ['31.02.1990', ''],
    [null, ''],
  ])('a stored birthday %j fills the field with %j', (stored, value) => expect(birthdayFieldValue(stored)).toBe(value));

  it.each([
    [{ title: 'Mrs', firstName: 'Anna', lastName: 'Berg' }, 'Frau Anna Berg'],
    [{ title: 'Ing.', firstName: 'Otto', lastName: null }, 'Ing. Otto'],
    [{ title: null, firstName: null, lastName: 'Berg' }, 'Berg'],
    [{ title: '', firstName: '', lastName: '' }, ''],
  ])('%j is headed %j', (contact, name) => expect(fullName(contact)).toBe(name));

  // Null becomes empty text, and a name under five characters is not padded.
  it.each([
    ['ABCDEFG', 'ABCDE'],
    ['AB', 'AB'],
    [null, ''],
  ])('the short name %j is saved as %j', (typed, saved) => expect(shortNameCut(typed)).toBe(saved));

  it.each([
    [{ emailPrivate: 'a@p.de', emailBusiness: 'a@f.de' }, ['a@p.de', 'a@f.de']],
    [{ emailPrivate: 'a@f.de', emailBusiness: 'a@f.de' }, ['a@f.de']],
    [{ emailPrivate: '', emailBusiness: null }, []],
    [{ emailPrivate: 'a@p.de', emailBusiness: '' }, ['a@p.de']],
  ])('a save of %j remembers %j', (contact, emails) => expect(emailsToRemember(contact)).toEqual(emails));

  // An encoded "?" keeps "cc=" inside the address instead of starting mail header fields.
  it.each([
    [mailLink('x@y.de?cc=z@w.de'), 'mailto:x@y.de%3Fcc%3Dz@w.de'],
    [mailLink('anna.berg@example.com'), 'mailto:anna.berg@example.com'],
    [phoneLink('+49 171 123'), 'tel:%2B49%20171%20123'],
    [phoneLink('javascript:alert(1)'), 'tel:javascript%3Aalert(1)'],
    [mailLink(''), null],
    [phoneLink(null), null],
  ])('the link %j is %j', (link, expected) => expect(link).toBe(expected));

  it('closes to the project card it came from, else to the list', () => {
    expect(closingCommands(projectIdOf('12'))).toEqual(['vantiro', 'projects', 12, 'view']);
    expect(closingCommands(projectIdOf(null))).toEqual(['vantiro', 'contacts']);
    // `parseInt` alone would read "12x" as 12; the digits-only test rejects it first.
    expect(projectIdOf('12x')).toBeNull();
  });
});
