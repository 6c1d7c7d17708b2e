// Test support: the whole mobile shell in Node, installed through the seam that the
// application uses, with the `cordova` marker that makes the page count as mobile.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  MobileShell,
  type DeviceEvent,
  type InAppBrowser,
  type MobileFacilities,
  type MobileNotification,
} from '../MobileShell';
import { FilePluginStandIn, PdfPrinterStandIn, SharingStandIn } from './file-plugins-stand-in';
import { SqlitePluginStandIn } from './sqlite-plugin-stand-in';

const later = (work: () => void) => void Promise.resolve().then(work);

export interface RecordedAlert {
  message: string;
  title: string;
  button: string;
}

/** The native dialogs: every alert and confirmation kept; a confirmation answers with `confirmAnswer`. */
export class NotificationRecorder implements MobileNotification {
  readonly alerts: RecordedAlert[] = [];
  readonly confirms: { message: string; title: string; buttons: string[] }[] = [];
  /** The button a confirmation is closed with, 1 for the first; 0 for a dismissal. */
  confirmAnswer = 1;

  alert(message: string, done: () => void, title: string, buttonName: string): void {
    this.alerts.push({ message, title, button: buttonName });
    later(done);
  }

  confirm(message: string, done: (button: number) => void, title: string, buttonLabels: string[]): void {
    this.confirms.push({ message, title, buttons: [...buttonLabels] });
    const answer = this.confirmAnswer;
    later(() => done(answer));
  }

  messages(): string[] {
    return this.alerts.map((alert) => alert.message);
  }
}

export class InAppBrowserRecorder implements InAppBrowser {
  readonly opened: { url: string; target: string }[] = [];
  open(url: string, target: string): unknown {
    this.opened.push({ url, target });
    return {};
  }
}

export class MobileShellStandIn implements MobileFacilities {
  readonly sqlitePlugin: SqlitePluginStandIn;
  readonly files: FilePluginStandIn;
  readonly printer = new PdfPrinterStandIn();
  readonly sharing = new SharingStandIn();
  readonly notification = new NotificationRecorder();
  readonly browser = new InAppBrowserRecorder();
  networkType: string | undefined = 'wifi';
  readonly noNetwork = 'none';
  platform: string | undefined = 'Android';
  private readonly listeners = new Map<DeviceEvent, (() => void)[]>();

  /** The database is `vedoradeze.vo` in `dir`; the persistent file system is `dir/files`. */
  constructor(readonly dir: string) {
    this.sqlitePlugin = new SqlitePluginStandIn(path.join(dir, 'vedoradeze.vo'));
    const files = path.join(dir, 'files');
    fs.mkdirSync(files, { recursive: true });
    this.files = new FilePluginStandIn(files);
  }

  addDeviceListener(event: DeviceEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  /** The shell raising a device event. */
  fire(event: DeviceEvent): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
}

export interface InstalledMobileShell {
  shell: MobileShellStandIn;
  /** Removes the stand-in, the marker and the temporary directory. */
  uninstall(): void;
}

/** A stand-in over a new temporary directory, installed with the `cordova` marker. */
export function installMobileShell(): InstalledMobileShell {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-mobile-'));
  const shell = new MobileShellStandIn(dir);
  const g = globalThis as { cordova?: unknown };
  const hadMarker = 'cordova' in g;
  const marker = g.cordova;
  g.cordova = {};
  MobileShell.installed = shell;
  return {
    shell,
    uninstall() {
      MobileShell.installed = undefined;
      if (hadMarker) g.cordova = marker;
      else delete g.cordova;
      shell.sqlitePlugin.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
