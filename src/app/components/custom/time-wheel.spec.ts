/*
 * Checks the wheel arithmetic without a component: pixels to steps, steps to a wrapped index, and
 * text to a time.
 */
import { describe, expect, it } from 'vitest';
import { dragSteps, parseTime, shownIndex } from './time-wheel';

describe('the time wheels', () => {
  // `toBe` tells −0 from 0, so the rows for −9 and −10 also need the sign of zero removed.
  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [29, 1],
    [30, 2],
    [-9, 0],
    [-10, 0],
    [-11, -1],
    [-30, -1],
    [-31, -2],
    [200, 10],
  ])('a drag of %i px is %i steps', (distance, steps) => {
    expect(dragSteps(distance)).toBe(steps);
  });

  // In the fourth row −2000 px are −100 steps, so index 0 becomes 100, and 100 mod 24 is 4.
  it.each([
    { index: 9, offset: 0, distance: 200, length: 24, shown: 23 },
    { index: 23, offset: 1, distance: 0, length: 24, shown: 0 },
    { index: 0, offset: -2, distance: 0, length: 24, shown: 22 },
    { index: 0, offset: 0, distance: -2000, length: 24, shown: 4 },
    { index: 59, offset: 2, distance: 0, length: 60, shown: 1 },
    { index: 0, offset: 0, distance: 1210, length: 60, shown: 59 },
  ])(
    'index $index at offset $offset, dragged $distance px, of $length: $shown',
    ({ index, offset, distance, length, shown }) => {
      expect(shownIndex(index, offset, distance, length)).toBe(shown);
    },
  );

  // "2599" passes the digit check and fails on the hour.
  it.each([
    ['0030', { hour: 0, minute: 30 }],
    ['2359', { hour: 23, minute: 59 }],
    ['0000', { hour: 0, minute: 0 }],
    ['ab12', null],
    ['2599', null],
    ['1260', null],
    ['12', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('"%s" is %o', (time, parsed) => {
    expect(parseTime(time)).toEqual(parsed);
  });
});
