/** The next page is due once at most a fifth of the content lies below the visible part. */
export function nearEnd(scrollOffset: number, visibleSize: number, contentSize: number): boolean {
  if (contentSize <= 0) return false;
  return contentSize - (scrollOffset + visibleSize) <= contentSize / 5;
}

/**
 * The page trigger of a list's scrolling body: tested at most every 10 ms, and fired once for
 * each content height, so a page that is still on its way is not asked for again.
 */
export class PageTrigger {
  static readonly INTERVAL_MS = 10;
  private lastTest = Number.NEGATIVE_INFINITY;
  private firedAtSize: number | null = null;

  constructor(
    private readonly loadNext: () => void,
    // Monotonic: the wall clock may be set back, or held still.
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** On every scroll: the visible offset and size and the content's whole height. */
  onScroll(scrollOffset: number, visibleSize: number, contentSize: number): void {
    const now = this.now();
    if (now - this.lastTest < PageTrigger.INTERVAL_MS) return;
    this.lastTest = now;
    if (this.firedAtSize === contentSize || !nearEnd(scrollOffset, visibleSize, contentSize)) return;
    this.firedAtSize = contentSize;
    this.loadNext();
  }

  /** After the rows were replaced from the first page. */
  reset(): void {
    this.firedAtSize = null;
  }
}
