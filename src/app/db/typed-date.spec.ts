/*
 * Pins down the three outcomes of typedDate: a stored day, no day, or a refusal. Each row gives a
 * text in the field's own form or the German form, and both forms must lead to the same stored
 * day.
 */
import { describe, expect, it } from 'vitest';
import { typedDate } from './typed-date';

describe('typedDate', () => {
  it.each([
    ['15.03.2027', '20270315'],
    ['2027-03-15', '20270315'],
    ['29.02.2024', '20240229'],
    ['01.01.1900', '19000101'],
    ['31.12.2199', '21991231'],
    ['1900-01-01', '19000101'],
    ['2199-12-31', '21991231'],
  ])('takes the real day %s', (text, dbDate) => {
    expect(typedDate(text)).toEqual({ refused: false, dbDate });
  });

  it.each(['', null, undefined])('reads an empty field (%s) as no day', (text) => {
    expect(typedDate(text)).toEqual({ refused: false, dbDate: null });
  });

  // The second column only labels the test title. The range includes its bounds, so 31.12.1899 and
  // 01.01.2200 each miss it by one day.
  it.each([
    ['31.02.2024', 'no such day'],
    ['29.02.2023', 'no leap year'],
    ['00.01.2024', 'day 0'],
    ['15.13.2024', 'month 13'],
    ['1.1.24', 'short form'],
    ['15.03.20270', 'five-digit year'],
    ['20270-03-15', 'five-digit year, field form'],
    ['+020270-03-15', 'extended year'],
    ['31.12.1899', 'before the range'],
    ['1899-12-31', 'before the range, field form'],
    ['01.01.2200', 'after the range'],
    ['0270-03-15', 'a year the field rolled over'],
    ['15.03.2027 ', 'trailing blank'],
    ['2027-3-15', 'one-digit month'],
    ['15/03/2027', 'other separators'],
    ['03/15/2027', 'American order'],
    ['heute', 'no date at all'],
  ])('refuses %s (%s)', (text) => {
    expect(typedDate(text)).toEqual({ refused: true });
  });

  // Without the flag the same empty text counts as no day, so the flag is judged before the text.
  it('refuses what the field itself reports unreadable, although its value is empty', () => {
    expect(typedDate('', true)).toEqual({ refused: true });
  });
});
