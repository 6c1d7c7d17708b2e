/** How near the end a list asks for its next page, and how often it looks. */
export interface ScrollPagingRule {
  /** The share of the content's height that may still lie below the visible part (a fifth: 0.2). */
  restShare: number;
  /** Scroll events closer together than this are not looked at. */
  intervalMs: number;
}

/** True once at most `restShare` of the content lies below the visible part. */
export function nearEndBy(rule: ScrollPagingRule, scrollOffset: number, visibleSize: number, contentSize: number) {
  if (contentSize <= 0) return false;
  return contentSize - (scrollOffset + visibleSize) <= contentSize * rule.restShare;
}

/**
 * The page trigger of a list whose rule differs from the weekly list's: tested at most once per
 * interval, and fired once for each content height, so a page still on its way is not asked for again.
 */
export class ScrollPaging {
  private lastTest = Number.NEGATIVE_INFINITY;
  private firedAtSize: number | null = null;

  constructor(
    private readonly rule: ScrollPagingRule,
    private readonly loadNext: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  onScroll(scrollOffset: number, visibleSize: number, contentSize: number): void {
    const now = this.now();
    if (now - this.lastTest < this.rule.intervalMs) return;
    this.lastTest = now;
    if (this.firedAtSize === contentSize || !nearEndBy(this.rule, scrollOffset, visibleSize, contentSize)) return;
    this.firedAtSize = contentSize;
    this.loadNext();
  }

  /** After the rows were replaced from the first page. */
  reset(): void {
    this.firedAtSize = null;
  }
}
