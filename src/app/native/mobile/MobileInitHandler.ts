import type { StartUpSteps } from '../desktop/DesktopInitHandler';
import { MobileShell } from './MobileShell';

/** What the mobile start-up runs of the application's start-up handler, and where its device events go. */
export interface MobileStartUpSteps extends StartUpSteps {
  /** The application came back to the foreground. */
  triggerOnResume(): void;
  /** The hardware back button. */
  triggerAndroidBack(): void;
}

type WindowOpen = (url?: string | URL, target?: string) => unknown;

/** Only web addresses leave the application; anything else could run script in the web view. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The mobile start-up: nothing runs until the shell reports the device ready; then the
 * in-app browser takes over opening windows, the signed-in and the global steps run,
 * the done signal comes, and from then on resume and back reach the application.
 */
export class MobileInitHandler {
  private handler: MobileStartUpSteps | undefined;
  private started = false;

  /** Returns at once: the work waits for the device. */
  init(handler: MobileStartUpSteps): void {
    this.handler = handler;
    MobileShell.current().addDeviceListener('deviceready', () => void this.onDeviceReady());
  }

  async onDeviceReady(): Promise<void> {
    const handler = this.handler;
    if (!handler || this.started) return;
    this.started = true;
    this.openWindowsInAppBrowser();
    // The done signal, the listeners and the resume come in every case: the synchronisation timer hangs on the signal.
    try {
      await handler.initWithValidLogin();
    } catch (error) {
      console.error('Start-up failed', error);
    }
    try {
      await handler.initGlobal();
    } catch (error) {
      console.error('Start-up failed', error);
    }
    handler.initDoneCallSource.next(true);
    const shell = MobileShell.current();
    shell.addDeviceListener('resume', () => this.onResume());
    shell.addDeviceListener('backbutton', () => this.onBackKeyDown());
    this.onResume();
  }

  onResume(): void {
    this.handler?.triggerOnResume();
  }

  onBackKeyDown(): void {
    this.handler?.triggerAndroidBack();
  }

  /** Every later `window.open` of the application goes through the in-app browser, with its target. */
  private openWindowsInAppBrowser(): void {
    const browser = MobileShell.current().browser;
    if (!browser) {
      console.error('The in-app browser is not available; windows open as the web view opens them');
      return;
    }
    const open: WindowOpen = (url, target) => {
      const address = url === undefined ? '' : String(url);
      if (!isWebAddress(address)) {
        console.error(`Refused to open ${address}: only http and https addresses are opened`);
        return null;
      }
      return browser.open(address, target ?? '_blank');
    };
    (globalThis as unknown as { open: WindowOpen }).open = open;
  }
}
