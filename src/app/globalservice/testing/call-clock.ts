// Test support: the clients' time-outs on a fake clock while loopback I/O runs in real time.
import { vi } from 'vitest';

/**
 * Fakes the timers only, so loopback I/O goes on. The local web service keeps real timers:
 * its delay faults run in real time whatever this clock says.
 */
export function useFakeCallClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

const ioTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Lets the event loop turn (timers due now included, the fake clock not moved) until `done`
 * holds; gives up after `limitMs` of real time, read from `performance`, which is not faked.
 */
export async function ioUntil(done: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await ioTurn();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  }
}

export interface Tracked<T> {
  readonly settled: boolean;
  readonly value?: T;
  readonly error?: unknown;
  /** Resolves once settled, with either outcome. */
  readonly done: Promise<void>;
}

/** Follows a promise without awaiting it, so a test can look at it between clock steps. */
export function track<T>(promise: Promise<T>): Tracked<T> {
  const state: { settled: boolean; value?: T; error?: unknown; done: Promise<void> } = {
    settled: false,
    done: Promise.resolve(),
  };
  state.done = promise.then(
    (value) => {
      Object.assign(state, { settled: true, value });
    },
    (error: unknown) => {
      Object.assign(state, { settled: true, error });
    },
  );
  return state;
}
