import type { BehaviorSubject } from 'rxjs';

/** What the desktop start-up runs of the application's start-up handler. */
export interface StartUpSteps {
  initWithValidLogin(): Promise<void>;
  initGlobal(): Promise<void>;
  readonly initDoneCallSource: BehaviorSubject<boolean>;
}

/** The desktop's start-up: the signed-in steps, then the global ones, then the done signal. */
export class DesktopInitHandler {
  async init(handler: StartUpSteps): Promise<void> {
    try {
      await handler.initWithValidLogin();
    } catch (error) {
      // The done signal comes in every case: the synchronisation timer hangs on it.
      console.error('Start-up failed', error);
    }
    await handler.initGlobal();
    handler.initDoneCallSource.next(true);
  }
}
