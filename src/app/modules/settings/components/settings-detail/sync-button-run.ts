import { Injectable } from '@angular/core';

/** Pause between a synchronisation button's press and the start of its run. */
export const SYNC_BUTTON_DELAY_MS = 2000;

export interface Spinner {
  start(): void;
  stop(): void;
}

/**
 * The run of one synchronisation button. A press while the run it started earlier is still waiting
 * or running starts nothing; the spinner stops once, when that run ends, also by failure. The
 * pause is not tied to the form: a run started there goes on after the form has closed.
 */
export class SyncButtonRun {
  private underWay = false;

  get running(): boolean {
    return this.underWay;
  }

  /** False when the press was dropped. Without a run (no service provided) it ends at once. */
  press(run: (() => Promise<unknown>) | undefined, spinner: Spinner): boolean {
    if (this.underWay) return false;
    this.underWay = true;
    setTimeout(() => {
      spinner.start();
      let job: Promise<unknown>;
      try {
        job = run ? run() : Promise.resolve();
      } catch (error) {
        job = Promise.reject(error);
      }
      job
        .catch((error: unknown) => console.error('Synchronisation failed', error))
        .finally(() => {
          spinner.stop();
          this.underWay = false;
        });
    }, SYNC_BUTTON_DELAY_MS);
    return true;
  }
}

/** The two buttons' runs, kept beyond one form: each choice of a group builds a new one. */
@Injectable({ providedIn: 'root' })
export class SettingsSyncButtons {
  readonly completeSync = new SyncButtonRun();
  readonly officeSync = new SyncButtonRun();
}
