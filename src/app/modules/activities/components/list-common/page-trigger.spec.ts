/*
 * Tests the distance rule alone, then the class with a clock set by hand through `now`. The second
 * test is one sequence: each call depends on the test time and content height left by the calls
 * before.
 */
import { describe, expect, it, vi } from 'vitest';
import { nearEnd, PageTrigger } from './page-trigger';

describe('the page trigger', () => {
  // A fifth of 1600 is 320: offset 880 leaves 1600 - 1280 = 320 and is due, 879 leaves 321 and is
  // not.
  it.each([
    { offset: 0, visible: 400, content: 1600, due: false },
    { offset: 880, visible: 400, content: 1600, due: true },
    { offset: 879, visible: 400, content: 1600, due: false },
    { offset: 0, visible: 400, content: 300, due: true },
    { offset: 0, visible: 400, content: 0, due: false },
  ])('offset $offset of $content: due $due', ({ offset, visible, content, due }) => {
    expect(nearEnd(offset, visible, content)).toBe(due);
  });

  it('tests at most every 10 ms and fires once per content height until reset', () => {
    let now = 0;
    const load = vi.fn();
    const trigger = new PageTrigger(load, () => now);
    trigger.onScroll(0, 400, 1600);
    now = 5;
    trigger.onScroll(1200, 400, 1600);
    expect(load).not.toHaveBeenCalled();
    now = 10;
    trigger.onScroll(1200, 400, 1600);
    now = 30;
    trigger.onScroll(1200, 400, 1600);
    expect(load).toHaveBeenCalledTimes(1);
    now = 40;
    trigger.onScroll(2800, 400, 3200);
    expect(load).toHaveBeenCalledTimes(2);
    trigger.reset();
    now = 50;
    trigger.onScroll(2800, 400, 3200);
    expect(load).toHaveBeenCalledTimes(3);
  });
});
