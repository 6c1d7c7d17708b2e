import { Injectable } from '@angular/core';

/**
 * Runs the pull, the offline push and the delivery of undelivered records one at a
 * time, in the order asked for: a pull merging while a push of the same records is
 * being answered could store the older copy over the newer one.
 */
@Injectable({ providedIn: 'root' })
export class SyncQueue {
  private active = false;
  private readonly waiting: (() => void)[] = [];

  /** Whether a job runs now. */
  get busy(): boolean {
    return this.active;
  }

  /** Starts `job` at once when nothing runs, else after the jobs asked for before it; settles as the job does. */
  run<T>(job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.active = true;
        let result: Promise<T>;
        try {
          result = job();
        } catch (error) {
          result = Promise.reject(error);
        }
        result.then(resolve, reject).finally(() => {
          this.active = false;
          this.waiting.shift()?.();
        });
      };
      if (this.active) this.waiting.push(start);
      else start();
    });
  }
}
