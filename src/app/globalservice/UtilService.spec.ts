/*
 * Checks how `UtilService` sorts items into groups by a field and how it turns a field into a
 * date-entry field. The grouping cases are a table of inputs and expected groups, compared as
 * pairs of key and ids.
 */
import { describe, expect, it } from 'vitest';
import { UtilService } from './UtilService';

interface Entry {
  id: string;
  parentId?: number | string | boolean | null;
}

const entry = (id: string, parentId?: Entry['parentId']): Entry => ({ id, parentId });
/**
 * `Object.entries` keeps the record's own key order, so comparing these pairs checks the order of
 * the groups as well as their members.
 */
const ids = (groups: Record<string, Entry[]>) =>
  Object.entries(groups).map(([key, items]) => [key, items.map((i) => i.id)]);

describe('UtilService', () => {
  const util = new UtilService();

  // An empty, zero, false, null or missing parent falls under "None". Keys that look like whole
  // numbers come first in ascending order, as in any JavaScript object: 12 enters before 3, yet
  // '3' is listed first. Other keys follow in order of first appearance.
  it.each([
    {
      items: [entry('a', 12), entry('b', ''), entry('c', 3)],
      groups: [
        ['3', ['c']],
        ['12', ['a']],
        ['None', ['b']],
      ],
    },
    {
      items: [entry('a', 0), entry('b', false), entry('c', null), entry('d'), entry('e', 7), entry('f', 7)],
      groups: [
        ['7', ['e', 'f']],
        ['None', ['a', 'b', 'c', 'd']],
      ],
    },
    {
      items: [
        entry('a', 'x'),
        entry('b', 40),
        entry('c', 'None'),
        entry('d', 'x'),
        entry('e', 5),
        entry('f', '__proto__'),
      ],
      groups: [
        ['5', ['e']],
        ['40', ['b']],
        ['x', ['a', 'd']],
        ['None', ['c']],
        ['__proto__', ['f']],
      ],
    },
  ])('groups by parentId: $groups', ({ items, groups }) => {
    expect(ids(util.groupBy(items, 'parentId'))).toEqual(groups);
  });

  it('makes a given field a date-entry field whatever the value and flag, and does nothing without one', () => {
    for (const [value, flag] of [
      ['', false],
      ['2024-03-15', true],
    ] as const) {
      // A plain object is enough here, because `changeInputType` only assigns `type`.
      const field = { type: 'text' } as HTMLInputElement;
      util.changeInputType(field, value, flag);
      expect(field.type).toBe('date');
    }
    expect(() => util.changeInputType(null, '', false)).not.toThrow();
    expect(() => util.changeInputType(undefined, '', true)).not.toThrow();
  });
});
