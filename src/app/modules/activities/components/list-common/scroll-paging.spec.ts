/*
 * Tests the distance rule with two rest shares, then the class with a clock set by hand. There the
 * calls build on each other, as the paging remembers its last look and the height it asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { nearEndBy, ScrollPaging } from './scroll-paging';

const FIFTH = { restShare: 0.2, intervalMs: 50 };
const HUNDREDTH = { restShare: 0.01, intervalMs: 50 };

describe('paging by scroll position', () => {
  // One percent of 1600 is 16: offset 1184 leaves 1600 - 1584 = 16 and is due, 1183 leaves 17.
  it.each([
    { rule: FIFTH, offset: 880, due: true },
    { rule: FIFTH, offset: 879, due: false },
    { rule: HUNDREDTH, offset: 1184, due: true },
    { rule: HUNDREDTH, offset: 1183, due: false },
  ])('rest share $rule.restShare at offset $offset of 1600: due $due', ({ rule, offset, due }) => {
    expect(nearEndBy(rule, offset, 400, 1600)).toBe(due);
  });

  it('looks at most every 50 ms and asks once per content height until reset', () => {
    let now = 0;
    const load = vi.fn();
    const paging = new ScrollPaging(FIFTH, load, () => now);
    paging.onScroll(0, 400, 1600);
    now = 49;
    paging.onScroll(1200, 400, 1600);
    expect(load).not.toHaveBeenCalled();
    now = 50;
    paging.onScroll(1200, 400, 1600);
    now = 100;
    paging.onScroll(1200, 400, 1600);
    expect(load).toHaveBeenCalledTimes(1);
    paging.reset();
    now = 150;
    paging.onScroll(1200, 400, 1600);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
