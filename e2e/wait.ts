import type { Page } from 'playwright-core';
import { BRIDGE_BINDING } from '../src/app/shared-contract/bridge-messages';

/**
 * How much slower than usual this machine may be: `VANTIRO_E2E_SLOW=3` triples every limit of
 * the end-to-end tests (their waits, Playwright's actions, `expect.poll`, the tests and hooks).
 */
export const SLOW_FACTOR = slowFactor(process.env.VANTIRO_E2E_SLOW);

function slowFactor(text: string | undefined): number {
  if (text === undefined || text === '') return 1;
  const factor = Number(text);
  if (!Number.isFinite(factor) || factor < 1)
    throw new Error(`VANTIRO_E2E_SLOW must be a number of at least 1, not ${JSON.stringify(text)}`);
  return factor;
}

/** A limit of the end-to-end tests, raised by the slow factor. */
export const limit = (ms: number): number => Math.round(ms * SLOW_FACTOR);

/** What a wait allows when its caller names no limit of its own. */
export const WAIT_LIMIT_MS = 10_000;

const POLL_INTERVAL_MS = 50;

const shown = (value: unknown): string => {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return JSON.stringify(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

/**
 * Asks `probe` until it gives a value other than `undefined`, and gives that value; an error it
 * throws ends the wait. Once the limit has passed, fails with what was waited for and the last
 * thing the probe saw, which it names through `saw`.
 */
export async function waitFor<T>(
  what: string,
  probe: (saw: (value: unknown) => void) => T | undefined | Promise<T | undefined>,
  timeoutMs = WAIT_LIMIT_MS,
): Promise<T> {
  const allowed = limit(timeoutMs);
  const end = Date.now() + allowed;
  let last: unknown = undefined;
  const saw = (value: unknown) => (last = value);
  for (;;) {
    const value = await probe(saw);
    if (value !== undefined) return value;
    if (Date.now() > end)
      throw new Error(`Timed out after ${allowed} ms waiting for ${what}; last seen: ${shown(last)}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
  }
}

/** Waits until `read` gives a value that `holds`, and gives it; the error names the last value read. */
export function waitUntil<T>(
  what: string,
  read: () => T | Promise<T>,
  holds: (value: T) => boolean,
  timeoutMs = WAIT_LIMIT_MS,
): Promise<T> {
  return waitFor(
    what,
    async (saw) => {
      const value = await read();
      saw(value);
      return holds(value) ? value : undefined;
    },
    timeoutMs,
  );
}

/** Settles when `promise` does, or fails once the limit has passed. */
export async function within<T>(what: string, promise: Promise<T>, timeoutMs = WAIT_LIMIT_MS): Promise<T> {
  let settled = false;
  let result: { value: T } | { error: unknown } | undefined;
  promise.then(
    (value) => ((settled = true), (result = { value })),
    (error: unknown) => ((settled = true), (result = { error })),
  );
  await waitFor(what, () => (settled ? true : undefined), timeoutMs);
  if (result && 'error' in result) throw result.error;
  return (result as { value: T }).value;
}

/**
 * Waits until the page has drawn what it changed so far: two animation frames (change detection
 * runs in the first after an event), then every finite animation or transition has ended, so a
 * picture shows the state the page moves to (a menu strip that slides away, for one).
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .every((animation) => animation.playState !== 'running'),
    undefined,
    { timeout: limit(WAIT_LIMIT_MS) },
  );
}

/**
 * Waits until the page has had every database call it started so far answered and drawn: the
 * host answers the bridge's calls in the order they came, so a call of our own is answered after
 * those sent before it. Each round lets one more call that follows an answer come back; five
 * cover a list's load (companies, settings, the automatic move, the rows).
 */
export async function answered(page: Page, rounds = 5): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    await drawn(page);
    await page.evaluate(async (name) => {
      const bridge = (window as unknown as Record<string, (message: string) => Promise<string>>)[name];
      if (!bridge) throw new Error('The page has no bridge');
      await bridge(JSON.stringify({ kind: 'webServiceAddress' }));
    }, BRIDGE_BINDING);
  }
  await drawn(page);
}
