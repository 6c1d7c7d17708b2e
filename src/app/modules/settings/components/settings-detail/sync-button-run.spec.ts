/*
 * Checks the timing and the single-run rule of `SyncButtonRun` on Vitest's fake clock. The fake
 * spinner writes into a shared `events` list, so one array comparison proves both the order and
 * the number of its calls. The timer calls are the async ones because the spinner stops in promise
 * callbacks, which have to run between the timer steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYNC_BUTTON_DELAY_MS, SyncButtonRun } from './sync-button-run';

describe('the run of a synchronisation button', () => {
  let events: string[];
  // Both callbacks look up `events` when they are called, so they write to the fresh array that
  // `beforeEach` assigns.
  const spinner = { start: () => events.push('spinner on'), stop: () => events.push('spinner off') };

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    // A failing run is reported through `console.error`; muting it keeps the expected failures out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A run that ends when the test says so. */
  function controlledRun() {
    // Assigned when `run` is called, not when the helper returns.
    let end!: (failure?: Error) => void;
    const run = vi.fn(
      () =>
        new Promise<boolean>((resolve, reject) => {
          end = (failure) => (failure ? reject(failure) : resolve(true));
        }),
    );
    // The wrapper reads `end` late. Handing out `end` itself would give the tests `undefined`, as
    // they destructure it before the run has started.
    return { run, end: (failure?: Error) => end(failure) };
  }

  it.each([
    ['succeeds', undefined],
    ['fails', new Error('Netz weg')],
  ])('starts the spinner 2000 ms after the press and stops it once when the run %s', async (_case, failure) => {
    const button = new SyncButtonRun();
    const { run, end } = controlledRun();
    expect(button.press(run, spinner)).toBe(true);
    await vi.advanceTimersByTimeAsync(SYNC_BUTTON_DELAY_MS - 1);
    expect([events, run.mock.calls.length]).toEqual([[], 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([events, run.mock.calls.length]).toEqual([['spinner on'], 1]);
    end(failure);
    await vi.runAllTimersAsync();
    expect(events).toEqual(['spinner on', 'spinner off']);
    expect(button.running).toBe(false);
  });

  it('drops a press while its run waits or runs, and takes the next one after it has ended', async () => {
    const button = new SyncButtonRun();
    const { run, end } = controlledRun();
    button.press(run, spinner);
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.press(run, spinner)).toBe(false);
    // Moves the clock to 3000 ms. The run began at 2000 ms, so the next press meets a running job,
    // and a timer set by the dropped press at 1000 ms would have fired by now.
    await vi.advanceTimersByTimeAsync(SYNC_BUTTON_DELAY_MS);
    expect(button.press(run, spinner)).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * SYNC_BUTTON_DELAY_MS);
    expect(run).toHaveBeenCalledTimes(1);
    end();
    await vi.runAllTimersAsync();
    expect(button.press(run, spinner)).toBe(true);
    await vi.advanceTimersByTimeAsync(SYNC_BUTTON_DELAY_MS);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('ends at once with the spinner stopped when no service is provided, also when the run throws at the call', async () => {
    const button = new SyncButtonRun();
    button.press(undefined, spinner);
    await vi.advanceTimersByTimeAsync(SYNC_BUTTON_DELAY_MS);
    expect(events).toEqual(['spinner on', 'spinner off']);
    button.press(() => {
      throw new Error('not there');
    }, spinner);
    await vi.advanceTimersByTimeAsync(SYNC_BUTTON_DELAY_MS);
    expect(events).toEqual(['spinner on', 'spinner off', 'spinner on', 'spinner off']);
    expect(button.running).toBe(false);
  });
});
