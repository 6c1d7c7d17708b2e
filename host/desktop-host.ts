import fs from 'node:fs';
import path from 'node:path';
import {
  APP_ORIGIN,
  APP_SCHEME,
  BridgeReply,
  HostToPageMessage,
  PageToHostMessage,
  PageToHostReplies,
  SIGN_IN_CANCELLED,
  SIGN_IN_REDIRECT_HOST,
  WebServiceAddressReply,
} from '../src/app/shared-contract/bridge-messages';
import { SqlBatchError, sqlErrorText } from '../src/app/shared-contract/SqlConnection';
import { damagedDatabaseMessage, damagedDatabasePage } from './damaged-database';
import { DatabaseBridge } from './database-bridge';
import { webLink } from './links';
import { openOrFocus } from './open-or-focus-app';
import { parsePageMessage } from './page-messages';
import {
  QUICKNOTES_SIZE,
  QUICKNOTES_TITLE,
  quicknotesFile,
  quicknotesPage,
  readQuicknotes,
  writeQuicknotes,
} from './quicknotes';
import type { MainWindow, Shell, ShellWindow, SignInWindow } from './shell';
import {
  createLevels,
  defaultStorageFolder,
  pdfFileName,
  projectStorageLevels,
  routinesFolder,
} from './storage-folders';

export interface DesktopHostOptions {
  shell: Shell;
  database: DatabaseBridge;
  /** The key for credentials at rest, read when the page first asks. */
  credentialKey(): Buffer;
  /** Microsoft Graph's base address, whose requests get their headers rewritten. */
  graphBaseUrl: string;
  /** The identity platform's base address, whose token requests the host sends itself. */
  microsoftAuthUrl: string;
  /** Where the local web service runs when not at the build's address; default: where the build expects it. */
  webServiceAddress?: () => WebServiceAddressReply;
  now?: () => number;
  log?: (...parts: unknown[]) => void;
}

/** How long a quit waits for the quick-notes window to save and close. */
const QUIT_NOTES_WAIT_MS = 2000;

type Handlers = {
  [K in PageToHostMessage['kind']]: (
    message: Extract<PageToHostMessage, { kind: K }>,
  ) => Promise<PageToHostReplies[K]> | PageToHostReplies[K];
};

/**
 * The desktop host's own logic: its windows, the scheme redirect, and the answer
 * to every message of the page. Written against `Shell`, so it runs alike in the
 * Chromium shell and in tests.
 */
export class DesktopHost {
  readonly storageFolder: string;
  readonly quicknotesFile: string;
  private mainWindow: MainWindow | undefined;
  private signInWindow: ShellWindow | undefined;
  private quicknotesWindow: ShellWindow | undefined;
  /** Set while the quick-notes window is being opened, so a second request does not open another. */
  private quicknotesOpening = false;
  private readonly shell: Shell;
  private readonly now: () => number;
  private readonly log: (...parts: unknown[]) => void;
  private readonly handlers: Handlers;

  constructor(private readonly options: DesktopHostOptions) {
    this.shell = options.shell;
    this.now = options.now ?? (() => Date.now());
    this.log = options.log ?? ((...parts) => console.error(...parts));
    this.storageFolder = defaultStorageFolder(this.shell.userDataDir);
    this.quicknotesFile = quicknotesFile(this.shell.userDataDir);
    this.handlers = {
      openProjectStorage: (m) => this.openProjectStorage(m),
      openPath: (m) => this.openPath(m.path, m.isUrl),
      openNotesApplication: (m) => this.openNotesApplication(m.path, m.isUrl),
      openRoutinesFolder: (m) => this.openRoutinesFolder(m.folder),
      storePdf: (m) => this.storePdf(m.data),
      openSignInWindow: (m) => this.openSignInWindow(m.url),
      chooseFolder: (m) => this.chooseFolder(m.tag),
      openQuicknotes: () => this.openQuicknotes(),
      sqlRun: (m) => this.options.database.run(m),
      sqlBatch: (m) => this.options.database.batch(m),
      sqlClose: () => {
        this.options.database.close();
        return null;
      },
      credentialKey: () => this.options.credentialKey().toString('base64'),
      webServiceAddress: () => this.options.webServiceAddress?.() ?? null,
      menuAction: (m) => this.menuAction(m.action),
    };
  }

  get hasMainWindow(): boolean {
    return this.mainWindow !== undefined;
  }

  async start(): Promise<void> {
    this.shell.onAllWindowsClosed(() => this.allWindowsClosed());
    await this.createMainWindow();
  }

  /** The window at the screen's corner with the work area's size, so a task bar at the top or left overlaps it. */
  async createMainWindow(): Promise<MainWindow> {
    const area = await this.shell.workArea();
    const window = await this.shell.createMainWindow({
      bounds: { x: 0, y: 0, width: area.width, height: area.height },
      onMessage: (message) => this.handleBridgeCall(message),
      graphBaseUrl: this.options.graphBaseUrl,
      microsoftAuthUrl: this.options.microsoftAuthUrl,
    });
    this.mainWindow = window;
    window.onClosed(() => this.mainWindowClosed(window));
    await this.showApplication(window);
    return window;
  }

  /**
   * The application's start page, or, when the database file is damaged or not a
   * database, one message naming it in place of the application: the page would
   * only fail on the file statement by statement, each failure a dialog of its own.
   */
  private async showApplication(window: MainWindow): Promise<void> {
    const damaged = this.options.database.damaged();
    if (damaged === undefined) {
      await window.loadStartPage();
      return;
    }
    this.log(damagedDatabaseMessage(damaged));
    await window.showPage(damagedDatabasePage(damaged));
  }

  /** A second start of the application: a new main window when there is none (macOS), else to the front. */
  async activate(): Promise<void> {
    if (this.mainWindow) await this.mainWindow.focus();
    else await this.createMainWindow();
  }

  async handleBridgeCall(raw: unknown): Promise<BridgeReply> {
    const message = parsePageMessage(raw);
    if (!message) return { ok: false, error: 'Unknown or malformed message' };
    try {
      const handler = this.handlers[message.kind] as (m: PageToHostMessage) => unknown;
      return { ok: true, value: (await handler(message)) as PageToHostReplies[typeof message.kind] };
    } catch (error) {
      if (error instanceof SqlBatchError) return { ok: false, error: error.message, batchIndex: error.index };
      return { ok: false, error: sqlErrorText(error) };
    }
  }

  private async send(message: HostToPageMessage): Promise<void> {
    await this.mainWindow?.send(message);
  }

  private mainWindowClosed(window: MainWindow): void {
    if (this.mainWindow !== window) return;
    this.mainWindow = undefined;
    // The sign-in and quick-notes windows are children of the main window and go with it.
    void this.signInWindow?.close();
    void this.quicknotesWindow?.close();
  }

  private allWindowsClosed(): void {
    // On macOS the application stays without a window until it is activated again.
    if (this.shell.platform !== 'darwin') void this.shell.quit();
  }

  private async openProjectStorage(message: Extract<PageToHostMessage, { kind: 'openProjectStorage' }>): Promise<null> {
    const levels = projectStorageLevels(message, this.storageFolder);
    const folder = levels && createLevels(levels);
    if (folder) await this.shell.openPath(folder);
    return null;
  }

  private async openPath(target: string, isUrl: boolean): Promise<null> {
    if (isUrl) {
      const link = webLink(target);
      if (link) await this.shell.openExternal(link).catch(() => undefined);
    } else if (path.isAbsolute(target) && fs.existsSync(target)) {
      await this.shell.openPath(target);
    }
    return null;
  }

  private async openNotesApplication(target: string, isUrl: boolean): Promise<null> {
    try {
      await openOrFocus(target, isUrl, {
        platform: this.shell.platform,
        openExternal: (url) => this.shell.openExternal(url),
        openPath: (p) => this.shell.openPath(p),
        execFile: (file, args, options) => this.shell.execFile(file, args, options),
        scriptDir: this.shell.userDataDir,
        log: (...parts) => console.log(...parts),
      });
    } catch (error) {
      this.log('Failed to open or focus:', error);
    }
    return null;
  }

  private async openRoutinesFolder(folder: string): Promise<null> {
    const target = routinesFolder(folder, this.storageFolder);
    const created = target && createLevels([target]);
    if (created) await this.shell.openPath(created);
    return null;
  }

  private async storePdf(data: string): Promise<null> {
    let file: string;
    try {
      fs.mkdirSync(this.storageFolder, { recursive: true });
      file = path.join(this.storageFolder, pdfFileName(this.now()));
      fs.writeFileSync(file, Buffer.from(data, 'base64'));
    } catch (error) {
      this.log('An error ocurred creating the file' + (error instanceof Error ? error.message : String(error)));
      return null;
    }
    await this.shell.openPath(file);
    return null;
  }

  private async openSignInWindow(url: string): Promise<null> {
    // The page builds this address from its settings; still, nothing but a web page goes into the
    // window, and never the application itself: served there, it would run beside the main window.
    const address = webLink(url);
    if (!address || new URL(address).origin === APP_ORIGIN) {
      this.log('Refused sign-in address', url);
      return null;
    }
    // One sign-in at a time: a new request replaces the window of the old one.
    await this.signInWindow?.close();
    const window: SignInWindow = await this.shell.createSignInWindow((schemeUrl) => {
      this.signInRedirect(window, schemeUrl).catch((error: unknown) => this.log('Sign-in redirect failed', error));
    });
    this.signInWindow = window;
    window.onClosed(() => {
      if (this.signInWindow === window) this.signInWindow = undefined;
      void this.send({ kind: 'signInResult', result: { msg: SIGN_IN_CANCELLED } });
    });
    await window.load(address);
    return null;
  }

  /** A URL of the custom scheme that the sign-in window was sent to. */
  async signInRedirect(window: ShellWindow, url: string): Promise<void> {
    if (window !== this.signInWindow || window.closed) return;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.protocol !== `${APP_SCHEME}:`) return;
    this.signInWindow = undefined;
    if (parsed.hostname === SIGN_IN_REDIRECT_HOST) {
      await this.send({ kind: 'signInResult', result: { msg: url } });
      await window.close();
    } else {
      await window.close();
      if (this.mainWindow) await this.showApplication(this.mainWindow);
    }
  }

  private chooseFolder(tag: string): null {
    // Not awaited: the page's other calls go on while the chooser is open.
    void this.shell
      .chooseFolder()
      .catch((error) => {
        this.log('Failed to open dialog:', error);
        return [] as string[];
      })
      .then((paths) => this.send({ kind: 'folderChosen', answer: [tag, paths] }));
    return null;
  }

  private async openQuicknotes(): Promise<string | null> {
    if (this.quicknotesOpening) return null;
    if (this.quicknotesWindow) {
      await this.quicknotesWindow.focus();
      return null;
    }
    this.quicknotesOpening = true;
    const file = this.quicknotesFile;
    let window: ShellWindow;
    try {
      window = await this.shell.openQuicknotesWindow({
        title: QUICKNOTES_TITLE,
        size: QUICKNOTES_SIZE,
        html: quicknotesPage(readQuicknotes(file)),
        onSave: (text) => {
          try {
            writeQuicknotes(file, text);
          } catch (error) {
            this.log('Failed to save the quick notes', error);
          }
        },
      });
    } catch (error) {
      this.log('Failed to open the quick notes', error);
      return null;
    } finally {
      this.quicknotesOpening = false;
    }
    this.quicknotesWindow = window;
    return new Promise((resolve) => {
      window.onClosed(() => {
        if (this.quicknotesWindow === window) this.quicknotesWindow = undefined;
        resolve(fs.existsSync(file) ? file : null);
      });
    });
  }

  private async menuAction(action: 'reload' | 'quit'): Promise<null> {
    if (action === 'reload') {
      if (this.mainWindow) await this.showApplication(this.mainWindow);
    } else {
      await this.quit();
    }
    return null;
  }

  /**
   * Ends the application. The quick-notes window closes first, as a user closes it, so the
   * text typed since its last periodic save reaches the file; closing the browser would drop it.
   */
  async quit(): Promise<void> {
    const notes = this.quicknotesWindow;
    if (notes && !notes.closed) {
      const closed = new Promise<void>((resolve) => notes.onClosed(resolve));
      let timer: ReturnType<typeof setTimeout> | undefined;
      await notes.close();
      await Promise.race([closed, new Promise<void>((resolve) => (timer = setTimeout(resolve, QUIT_NOTES_WAIT_MS)))]);
      clearTimeout(timer);
    }
    await this.shell.quit();
  }
}
