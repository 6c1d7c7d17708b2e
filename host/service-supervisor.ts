export interface ChildExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** A started child process, as far as its supervisor needs it. */
export interface SupervisedChild {
  readonly pid: number | undefined;
  /** Settles once, when the process has ended. */
  readonly exited: Promise<ChildExit>;
  kill(signal: NodeJS.Signals): void;
}

export interface BackOff {
  firstMs: number;
  maxMs: number;
  /** A child that ran this long was healthy: its end starts the delays from the first again. */
  healthyAfterMs: number;
}

export const SERVICE_BACK_OFF: BackOff = { firstMs: 250, maxMs: 30_000, healthyAfterMs: 10_000 };

/** The wait before the restart after `failures` ends in a row (0 for the first). */
export function restartDelay(failures: number, backOff: BackOff): number {
  return Math.min(backOff.firstMs * 2 ** Math.min(failures, 30), backOff.maxMs);
}

export interface SupervisorOptions<C extends SupervisedChild> {
  /** Starts the child again; rejects when it could not start. */
  relaunch(): Promise<C>;
  log(line: string): void;
  /** Each child that started again. */
  restarted?(child: C): void;
  backOff?: BackOff;
  /** How long a child may take to end after SIGTERM before it is killed. */
  stopGraceMs?: number;
  now?: () => number;
}

function describeExit(exit: ChildExit): string {
  return exit.signal ? `signal ${exit.signal}` : `exit code ${exit.code}`;
}

/**
 * Keeps one child process running: an end that nobody asked for starts it again,
 * with growing pauses, so a child that fails at once does not spin.
 */
export class Supervisor<C extends SupervisedChild> {
  private child: C | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private launching: Promise<unknown> | undefined;
  private failures = 0;
  private stopping = false;
  private readonly backOff: BackOff;
  private readonly now: () => number;

  constructor(private readonly options: SupervisorOptions<C>) {
    this.backOff = options.backOff ?? SERVICE_BACK_OFF;
    this.now = options.now ?? (() => Date.now());
  }

  get current(): C | undefined {
    return this.child;
  }

  /** Takes over a child that has just started. */
  watch(child: C): void {
    this.child = child;
    const startedAt = this.now();
    void child.exited.then((exit) => {
      if (this.child !== child) return;
      this.child = undefined;
      if (this.stopping) return;
      if (this.now() - startedAt >= this.backOff.healthyAfterMs) this.failures = 0;
      this.scheduleRestart(describeExit(exit));
    });
  }

  private scheduleRestart(reason: string): void {
    const delay = restartDelay(this.failures++, this.backOff);
    this.options.log(`The local web service ended unexpectedly (${reason}); starting it again in ${delay / 1000} s`);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.launching = this.restart().finally(() => (this.launching = undefined));
    }, delay);
  }

  private async restart(): Promise<void> {
    if (this.stopping) return;
    let child: C;
    try {
      child = await this.options.relaunch();
    } catch (error) {
      if (!this.stopping) this.scheduleRestart(error instanceof Error ? error.message : String(error));
      return;
    }
    if (this.stopping) {
      child.kill('SIGTERM');
      await child.exited;
      return;
    }
    this.watch(child);
    this.options.restarted?.(child);
  }

  /** Ends the child and starts none again. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    await this.launching;
    const child = this.child;
    if (!child) return;
    child.kill('SIGTERM');
    let grace: ReturnType<typeof setTimeout> | undefined;
    const ended = await Promise.race([
      child.exited.then(() => true),
      new Promise<false>((resolve) => (grace = setTimeout(() => resolve(false), this.options.stopGraceMs ?? 5000))),
    ]);
    clearTimeout(grace);
    if (!ended) {
      child.kill('SIGKILL');
      await child.exited;
    }
    this.child = undefined;
  }
}
