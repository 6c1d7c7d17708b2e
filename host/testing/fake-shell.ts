// A shell that records what the host asks of it, for the host's unit tests.
import type { HostToPageMessage } from '../../src/app/shared-contract/bridge-messages';
import type {
  ExecOptions,
  ExecResult,
  MainWindow,
  MainWindowOptions,
  QuicknotesWindowOptions,
  Shell,
  ShellWindow,
  SignInWindow,
  Size,
} from '../shell';

export class FakeWindow implements ShellWindow {
  closed = false;
  focusCount = 0;
  private listeners: Array<() => void> = [];
  async focus(): Promise<void> {
    this.focusCount++;
  }
  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the listeners run, so that a listener which calls `close` again returns at the
    // check above instead of running them all a second time.
    this.closed = true;
    for (const listener of this.listeners) listener();
  }
  /**
   * Closing does not look back: a listener added to a window that is already closed is not called.
   */
  onClosed(listener: () => void): void {
    this.listeners.push(listener);
  }
}

export class FakeMainWindow extends FakeWindow implements MainWindow {
  readonly sent: HostToPageMessage[] = [];
  /** The host's own pages shown instead of the application. */
  readonly pages: string[] = [];
  startPageLoads = 0;
  constructor(readonly options: MainWindowOptions) {
    super();
  }
  async loadStartPage(): Promise<void> {
    this.startPageLoads++;
  }
  async showPage(html: string): Promise<void> {
    this.pages.push(html);
  }
  async send(message: HostToPageMessage): Promise<void> {
    // A message to a closed window is dropped and the promise still resolves, so a test sees the
    // loss only by its absence from `sent`.
    if (!this.closed) this.sent.push(message);
  }
}

export class FakeSignInWindow extends FakeWindow implements SignInWindow {
  readonly loaded: string[] = [];
  /**
   * The callback given to `createSignInWindow`. `load` only notes the address and does not call
   * it, so a test plays the redirect by calling `redirect` itself.
   */
  constructor(readonly redirect: (url: string) => void) {
    super();
  }
  async load(url: string): Promise<void> {
    this.loaded.push(url);
  }
}

export class FakeQuicknotesWindow extends FakeWindow {
  constructor(readonly options: QuicknotesWindowOptions) {
    super();
  }
}

export class FakeShell implements Shell {
  readonly mainWindows: FakeMainWindow[] = [];
  readonly signInWindows: FakeSignInWindow[] = [];
  readonly quicknotesWindows: FakeQuicknotesWindow[] = [];
  readonly openedPaths: string[] = [];
  readonly openedLinks: string[] = [];
  readonly execCalls: { file: string; args: readonly string[] }[] = [];
  readonly detached: { file: string; args: readonly string[] }[] = [];
  quitCount = 0;
  /**
   * Read anew at each `chooseFolder`, so a test can replace it between two calls, also with one
   * that rejects or stays pending. The default, an empty list, is how a cancelled chooser answers.
   */
  chooseFolderAnswer: () => Promise<string[]> = async () => [];
  private allClosed: Array<() => void> = [];

  /**
   * The platform defaults to a fixed value rather than the running machine's, so a test that names
   * none behaves alike on every system.
   */
  constructor(
    readonly userDataDir: string,
    readonly platform: NodeJS.Platform = 'linux',
    private readonly area: Size = { width: 1920, height: 1040 },
  ) {}

  /**
   * The window created last, so after a second `createMainWindow` it is the new one. Ask only once
   * a window exists: with an empty list the index is -1 and the value undefined.
   */
  get mainWindow(): FakeMainWindow {
    return this.mainWindows[this.mainWindows.length - 1];
  }

  async workArea(): Promise<Size> {
    return this.area;
  }
  async createMainWindow(options: MainWindowOptions): Promise<MainWindow> {
    const window = new FakeMainWindow(options);
    this.mainWindows.push(window);
    return window;
  }
  async createSignInWindow(onSchemeUrl: (url: string) => void): Promise<SignInWindow> {
    const window = new FakeSignInWindow(onSchemeUrl);
    this.signInWindows.push(window);
    return window;
  }
  async openQuicknotesWindow(options: QuicknotesWindowOptions): Promise<ShellWindow> {
    const window = new FakeQuicknotesWindow(options);
    this.quicknotesWindows.push(window);
    return window;
  }
  async openPath(path: string): Promise<string> {
    this.openedPaths.push(path);
    return '';
  }
  async openExternal(url: string): Promise<void> {
    this.openedLinks.push(url);
  }
  chooseFolder(): Promise<string[]> {
    return this.chooseFolderAnswer();
  }
  /**
   * Succeeds with empty output whatever the program. The options are not recorded, so a test
   * cannot check the environment passed here.
   */
  async execFile(file: string, args: readonly string[], _options?: ExecOptions): Promise<ExecResult> {
    this.execCalls.push({ file, args });
    return { stdout: '', stderr: '' };
  }
  spawnDetached(file: string, args: readonly string[]): void {
    this.detached.push({ file, args });
  }
  onAllWindowsClosed(listener: () => void): void {
    this.allClosed.push(listener);
  }
  /** As the browser reports it when its last window has gone. */
  closeAllWindows(): void {
    // Runs the shell's own listeners only. The fake windows keep their `closed` state and their
    // `onClosed` listeners are not called; a test that needs those closes the windows itself.
    for (const listener of this.allClosed) listener();
  }
  async quit(): Promise<void> {
    this.quitCount++;
  }
}
