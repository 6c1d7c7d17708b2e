/*
 * Runs fillMarker over a table of text, marker, value and expected result; with an empty value the
 * marker still goes, and the spaces on both sides of it stay in the text.
 */
import { describe, expect, it } from 'vitest';
import { fillMarker } from './fillMarker';

describe('fillMarker', () => {
  it.each([
    ['the first occurrence only', 'Von <xx> bis <xx>', '<xx>', '1', 'Von 1 bis <xx>'],
    ['a text without the marker unchanged', 'Neue Version verfügbar!', '<xx>', '1.65.0', 'Neue Version verfügbar!'],
    ['replacement patterns in the value literally', 'Pfad: <URL>', '<URL>', 'C:\\$&$1$$', 'Pfad: C:\\$&$1$$'],
    ['an empty value', 'Neue Version <xx> verfügbar!', '<xx>', '', 'Neue Version  verfügbar!'],
  ])('replaces %s', (_case, text, marker, value, expected) => {
    expect(fillMarker(text, marker, value)).toBe(expected);
  });
});
