/*
 * Checks the paging rule in two layers: `nearEnd` as plain arithmetic, then `PageTrigger` as a
 * small state machine fed with scroll positions. The trigger's clock is a variable that the test
 * moves by hand, so intervals are exact and nothing waits. The last test leaves the clock out and
 * replaces the browser clocks instead, to see which one the default reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { nearEnd, PageTrigger, WEEKLY_PAGE_RULE, type PageRule } from './page-trigger';

const FIFTH_EVERY_50: PageRule = { restShare: 1 / 5, intervalMs: 50 };
const HUNDREDTH: PageRule = { restShare: 1 / 100, intervalMs: 50 };
const at = (scrollOffset: number, contentSize = 1600) => ({ scrollOffset, visibleSize: 400, contentSize });

describe('the page trigger', () => {
  // With a fifth allowed, 1600 of content may leave 320 below: offset 880 leaves 1600 - 1280 = 320
  // and is due, 879 leaves 321 and is not. Content shorter than the view is due at once, empty
  // content is not.
  it.each([
    { rule: WEEKLY_PAGE_RULE, offset: 0, content: 1600, due: false },
    { rule: WEEKLY_PAGE_RULE, offset: 880, content: 1600, due: true },
    { rule: WEEKLY_PAGE_RULE, offset: 879, content: 1600, due: false },
    { rule: WEEKLY_PAGE_RULE, offset: 0, content: 300, due: true },
    { rule: WEEKLY_PAGE_RULE, offset: 0, content: 0, due: false },
    { rule: HUNDREDTH, offset: 1184, content: 1600, due: true },
    { rule: HUNDREDTH, offset: 1183, content: 1600, due: false },
  ])('rest share $rule.restShare at offset $offset of $content: due $due', ({ rule, offset, content, due }) => {
    expect(nearEnd(rule, offset, 400, content)).toBe(due);
  });

  it.each([
    { rule: WEEKLY_PAGE_RULE, tooSoon: 5 },
    { rule: FIFTH_EVERY_50, tooSoon: 49 },
  ])('looks at most every $rule.intervalMs ms and fires once per content height until reset', ({ rule, tooSoon }) => {
    let now = 0;
    const load = vi.fn();
    const trigger = new PageTrigger(rule, load, () => now);
    trigger.onScroll(at(0));
    now = tooSoon;
    trigger.onScroll(at(1200));
    expect(load).not.toHaveBeenCalled();
    now = rule.intervalMs;
    trigger.onScroll(at(1200));
    now += rule.intervalMs;
    trigger.onScroll(at(1200));
    expect(load).toHaveBeenCalledTimes(1);
    now += rule.intervalMs;
    // The height grew from 1600 to 3200, as after a loaded page, so the trigger may fire again.
    trigger.onScroll(at(2800, 3200));
    expect(load).toHaveBeenCalledTimes(2);
    trigger.reset();
    now += rule.intervalMs;
    trigger.onScroll(at(2800, 3200));
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('measures with the monotonic clock, so a page clock held still does not stop it', () => {
    let monotonic = 0;
    const clocks = [
      vi.spyOn(performance, 'now').mockImplementation(() => monotonic),
      vi.spyOn(Date, 'now').mockReturnValue(0),
    ];
    const load = vi.fn();
    const trigger = new PageTrigger(FIFTH_EVERY_50, load);
    trigger.onScroll(at(0));
    monotonic = FIFTH_EVERY_50.intervalMs;
    trigger.onScroll(at(1200));
    expect(load).toHaveBeenCalledTimes(1);
    clocks.forEach((clock) => clock.mockRestore());
  });
});
