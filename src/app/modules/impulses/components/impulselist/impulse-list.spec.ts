/*
 * Checks the rules behind the impulse list with plain values, without rendering a component: sort
 * toggling, search and limit, star, default widths and report rows.
 */
import { describe, expect, it } from 'vitest';
import { Impulse } from '../../../../models/Impulse';
import { ImpulseSortEnum } from '../../../../models/sort/ImpulseSortEnum';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import { toggledListSort } from '../../../base/list/list-sort';
import { defaultWidths, impulseQuery, impulseReportRows, toggledFavourite } from './impulse-list';

const { ASC, DESC } = OrderEnum;
const { NUMBER, Text, Favourite } = ImpulseSortEnum;

describe('the impulse list rules', () => {
  // The same column flips its order, while another column starts at ASC whatever the old order
  // was: NUMBER DESC followed by Favourite gives Favourite ASC.
  it.each([
    [NUMBER, ASC, NUMBER, DESC],
    [NUMBER, DESC, NUMBER, ASC],
    [NUMBER, ASC, Text, ASC],
    [NUMBER, DESC, Favourite, ASC],
    [Text, ASC, Text, DESC],
  ])('sorted by %s %s, a double click on %s sorts %s', (sortType, orderType, column, expected) => {
    expect(toggledListSort({ sortType, orderType }, column)).toEqual({ sortType: column, orderType: expected });
  });

  // "F" is one character short of a search and "FR" is the first to pass. A report changes the
  // limit to -1 but leaves the filter alone.
  it.each([
    ['', false, null, 50],
    ['F', false, null, 50],
    ['F', true, null, -1],
    ['FR', false, { typeSearchTerm: null, textSearchTerm: 'FR' }, 50],
    ['freitag', true, { typeSearchTerm: null, textSearchTerm: 'freitag' }, -1],
  ])('the term %j (report %s) searches %j with limit %i', (term, report, filter, limit) => {
    expect(impulseQuery(term, report)).toEqual({ filter, limit });
  });

  it.each([
    [0, 1],
    [1, 0],
    [2, 0],
  ])('the star %i becomes %i', (mark, next) => expect(toggledFavourite(mark)).toBe(next));

  // The pairs sit on both limits: 414 to 415 changes only the star column, 768 to 769 only the
  // number column.
  it.each([
    [320, { number: 50, favourite: 62 }],
    [414, { number: 50, favourite: 62 }],
    [415, { number: 50, favourite: 80 }],
    [768, { number: 50, favourite: 80 }],
    [769, { number: 70, favourite: 80 }],
    [1920, { number: 70, favourite: 80 }],
  ])('a window %i px wide has the default widths %j', (width, expected) => {
    expect(defaultWidths(width)).toEqual(expected);
  });

  it('the report keeps the favourites only, the number as text and an empty text for none', () => {
    const impulse = (localID: number | undefined, favourite: number, text?: string) =>
      Object.assign(new Impulse('Zeit', text), { localID, favourite });
    // Impulse 10 drops out with mark 0 and 12 with mark 2, since only exactly 1 counts as a
    // favourite here.
    expect(
      impulseReportRows([
        impulse(9, 1, 'Freitag'),
        impulse(10, 0, 'nicht'),
        impulse(11, 1),
        impulse(undefined, 1, 'neu'),
        impulse(12, 2, 'keine 1'),
      ]),
    ).toEqual([
      { number: '9', text: 'Freitag' },
      { number: '11', text: '' },
      { number: '', text: 'neu' },
    ]);
  });
});
