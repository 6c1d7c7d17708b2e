/*
 * Checks the three text functions against the German language file itself, so a key missing there
 * shows up as the bare key in place of the text. Each row gives a function, a value and the
 * expected text.
 */
import { describe, expect, it } from 'vitest';
import de from '../../../../assets/i18n/de.json';
import { calendarPatternText, effortText, priorityText } from './pipe-texts';

/** The lookup as the translator does it: the German text, or the key itself when there is none. */
const german = (key: string): string => {
  // Follows the dots: "shared.priority.highest" goes through shared and priority to highest, and a
  // missing part turns the rest into undefined.
  const found = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], de);
  // A key that ends on a group finds an object, which is no text either.
  return typeof found === 'string' ? found : key;
};

describe('the texts of the display filters', () => {
  it.each([
    { filter: priorityText, value: 'A_HIGHEST', text: '||| (höchste)' },
    { filter: priorityText, value: 'B_HIGHER', text: '|| (erhöht)' },
    { filter: priorityText, value: 'C_NORMAL', text: '| (normal)' },
    { filter: priorityText, value: 'X', text: '' },
    { filter: priorityText, value: 'constructor', text: '' },
    { filter: priorityText, value: null, text: '' },
    { filter: effortText, value: 'TIMECONSUMING', text: 'zeitaufwändig' },
    { filter: effortText, value: 'NORMAL', text: 'normal' },
    { filter: effortText, value: undefined, text: '' },
    { filter: effortText, value: 'C_NORMAL', text: '' },
    { filter: calendarPatternText, value: 'QUARTERLY', text: 'quartalsweise' },
    { filter: calendarPatternText, value: 'DAILY', text: 'täglich' },
    { filter: calendarPatternText, value: 'YEARLY', text: 'jährlich' },
    { filter: calendarPatternText, value: null, text: '' },
    { filter: calendarPatternText, value: 'toString', text: '' },
  ])('$filter.name of $value gives "$text"', ({ filter, value, text }) => {
    // The functions add no blank or bracket: in "||| (höchste)" only the three bars come from the
    // code.
    expect(filter(value, german)).toBe(text);
  });
});
