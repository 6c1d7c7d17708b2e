/** How near the end a list asks for its next page, and how often it looks. */
export interface PageRule {
  /** The share of the content's height that may still lie below the visible part (a fifth: 0.2). */
  restShare: number;
  /** Scroll events closer together than this are not looked at. */
  intervalMs: number;
}

/** The weekly list: a fifth left, looked at every 10 ms. */
export const WEEKLY_PAGE_RULE: PageRule = { restShare: 1 / 5, intervalMs: 10 };

/** True once at most the rule's share of the content lies below the visible part. */
export function nearEnd(rule: PageRule, scrollOffset: number, visibleSize: number, contentSize: number): boolean {
  if (contentSize <= 0) return false;
  return contentSize - (scrollOffset + visibleSize) <= contentSize * rule.restShare;
}

/** Where a list's scrolling body stands: what the page trigger measures. */
export interface BodyScroll {
  scrollOffset: number;
  visibleSize: number;
  contentSize: number;
}

/**
 * The page trigger of a list's scrolling body: tested at most once per interval, and fired once
 * for each content height, so a page that is still on its way is not asked for again.
 */
export class PageTrigger {
  private lastTest = Number.NEGATIVE_INFINITY;
  private firedAtSize: number | null = null;

  constructor(
    private readonly rule: PageRule,
    private readonly loadNext: () => void,
    // Monotonic: the wall clock may be set back, or held still.
    private readonly now: () => number = () => performance.now(),
  ) {}

  onScroll({ scrollOffset, visibleSize, contentSize }: BodyScroll): void {
    const now = this.now();
    if (now - this.lastTest < this.rule.intervalMs) return;
    this.lastTest = now;
    if (this.firedAtSize === contentSize || !nearEnd(this.rule, scrollOffset, visibleSize, contentSize)) return;
    this.firedAtSize = contentSize;
    this.loadNext();
  }

  /** After the rows were replaced from the first page. */
  reset(): void {
    this.firedAtSize = null;
  }
}
