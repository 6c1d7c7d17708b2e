/*
 * Runs Supervisor against fake children and a fake clock, so pauses of up to a minute pass at
 * once. `launched` collects the children that relaunch starts and `lines` what is logged; both are
 * emptied before each test, and `failLaunch` makes a launch reject while it is set. A first child
 * is handed to `watch` and ended through `die` or `stop`; the clock is then moved to see whether,
 * and when, another one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChildExit, restartDelay, SERVICE_BACK_OFF, SupervisedChild, Supervisor } from './service-supervisor';

class FakeChild implements SupervisedChild {
  static count = 0;
  readonly pid = ++FakeChild.count;
  readonly signals: NodeJS.Signals[] = [];
  private end!: (exit: ChildExit) => void;
  /**
   * The executor runs at once, so `end` is set before anything can call `die`. Only the first call
   * settles the promise; later ones change nothing.
   */
  readonly exited = new Promise<ChildExit>((resolve) => (this.end = resolve));
  /** Ends on SIGTERM unless told to ignore it. */
  constructor(private readonly ignoresTerm = false) {}
  kill(signal: NodeJS.Signals): void {
    this.signals.push(signal);
    if (signal === 'SIGKILL' || !this.ignoresTerm) this.die(null, signal);
  }
  die(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.end({ code, signal });
  }
}

describe('restarting the local web service', () => {
  let lines: string[];
  let launched: FakeChild[];
  let failLaunch: boolean;

  const supervisor = () =>
    new Supervisor<FakeChild>({
      relaunch: async () => {
        if (failLaunch) throw new Error('address in use');
        const child = new FakeChild();
        launched.push(child);
        return child;
      },
      log: (line) => lines.push(line),
    });

  beforeEach(() => {
    // Also replaces Date, from which the supervisor reads how long a child ran.
    vi.useFakeTimers();
    lines = [];
    launched = [];
    failLaunch = false;
  });
  afterEach(() => vi.useRealTimers());

  it('waits longer after each end in a row, up to its longest pause', () => {
    // After 6 failures the pause is 250 * 64 = 16,000 ms; after 7 it would be 32,000 and is cut to
    // 30,000.
    expect([0, 1, 2, 3, 6, 7, 8, 40].map((n) => restartDelay(n, SERVICE_BACK_OFF))).toEqual([
      250, 500, 1000, 2000, 16_000, 30_000, 30_000, 30_000,
    ]);
  });

  it('starts a child that ended again, with growing pauses while it keeps ending, and from the first pause once it ran well', async () => {
    const s = supervisor();
    const first = new FakeChild();
    s.watch(first);
    first.die(null, 'SIGKILL');
    // The async form lets promise callbacks run too; without them the exit would go unseen and no
    // restart timer would be set.
    await vi.advanceTimersByTimeAsync(249);
    expect(launched).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(launched).toHaveLength(1);
    expect(s.current).toBe(launched[0]);

    // Ends at once, and again: twice the pause each time.
    launched[0].die(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(launched).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(launched).toHaveLength(2);

    // A start that fails counts as an end too.
    failLaunch = true;
    launched[1].die(1);
    // The third end in a row waits 1000 ms and its launch fails; the next waits 2000 ms and fails
    // too. That makes the following pause 4000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(2000);
    failLaunch = false;
    await vi.advanceTimersByTimeAsync(3999);
    expect(launched).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(launched).toHaveLength(3);

    // Healthy for a while: the next end waits the first pause again.
    await vi.advanceTimersByTimeAsync(SERVICE_BACK_OFF.healthyAfterMs);
    // Exactly healthyAfterMs has passed, which is enough because the comparison includes it. The
    // count returns to 0, so the pause is 250 ms instead of 8000.
    launched[2].die(null, 'SIGSEGV');
    await vi.advanceTimersByTimeAsync(250);
    expect(launched).toHaveLength(4);

    expect(lines[0]).toBe('The local web service ended unexpectedly (signal SIGKILL); starting it again in 0.25 s');
    expect(lines).toContain('The local web service ended unexpectedly (address in use); starting it again in 2 s');
    await s.stop();
  });

  it('stops the child with SIGTERM, kills one that does not end, and starts none afterwards', async () => {
    const s = supervisor();
    const stubborn = new FakeChild(true);
    s.watch(stubborn);
    // Not awaited yet: `stop` waits for a grace timer that fires only when the clock is moved
    // below.
    const stopped = s.stop();
    await vi.advanceTimersByTimeAsync(5000);
    await stopped;
    expect(stubborn.signals).toEqual(['SIGTERM', 'SIGKILL']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(launched).toHaveLength(0);
    expect(lines).toEqual([]);
  });

  it('starts none once stopped while waiting to restart', async () => {
    const s = supervisor();
    const child = new FakeChild();
    s.watch(child);
    child.die(1);
    await s.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(launched).toHaveLength(0);
  });
});
