/** How sign-in guesses are slowed down. */
export interface SignInLimits {
  /** Failed attempts per key that cost nothing. */
  freeFailures: number;
  /** The wait after the first failure beyond them; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key that has seen no attempt this long starts again from nothing. */
  forgetAfterMs: number;
  /** Keys remembered at most; the longest quiet go first. */
  maxKeys: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  freeFailures: 5,
  firstDelayMs: 1_000,
  maxDelayMs: 60_000,
  forgetAfterMs: 15 * 60_000,
  maxKeys: 10_000,
};

interface Attempts {
  failures: number;
  last: number;
}

/**
 * Counts sign-in attempts per key (an address, a client address). Each attempt counts as failed
 * from its start, so guesses sent side by side count too; a success takes its own count back and
 * clears the address it signed in. Once a key has more failures than are free, the next attempt
 * has to wait 1 s after the last one, then 2 s, 4 s … up to 60 s.
 */
export class SignInThrottle {
  private readonly keys = new Map<string, Attempts>();

  constructor(
    private readonly now: () => number,
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
  ) {}

  /** Milliseconds until an attempt on this key is taken; 0 when at once. */
  waitMs(key: string): number {
    const entry = this.current(key);
    if (!entry || entry.failures < this.limits.freeFailures) return 0;
    const { firstDelayMs, maxDelayMs, freeFailures } = this.limits;
    const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** (entry.failures - freeFailures));
    return Math.max(0, entry.last + delay - this.now());
  }

  /** Starts an attempt on all the keys; false (and nothing counted) while any of them has to wait. */
  begin(keys: readonly string[]): boolean {
    if (keys.some((key) => this.waitMs(key) > 0)) return false;
    for (const key of keys) {
      const entry = this.current(key) ?? { failures: 0, last: 0 };
      this.keys.delete(key);
      this.keys.set(key, { failures: entry.failures + 1, last: this.now() });
    }
    while (this.keys.size > this.limits.maxKeys) this.keys.delete(this.keys.keys().next().value!);
    return true;
  }

  /** The attempt begun on these keys succeeded: `cleared` starts afresh, the others lose this attempt's count. */
  succeeded(keys: readonly string[], cleared: string): void {
    for (const key of keys) {
      const entry = this.keys.get(key);
      if (!entry) continue;
      if (key === cleared || entry.failures <= 1) this.keys.delete(key);
      else entry.failures -= 1;
    }
  }

  private current(key: string): Attempts | undefined {
    const entry = this.keys.get(key);
    if (entry && this.now() - entry.last > this.limits.forgetAfterMs) {
      this.keys.delete(key);
      return undefined;
    }
    return entry;
  }
}
