import type { BridgeReply, HostToPageMessage } from '../src/app/shared-contract/bridge-messages';

/**
 * What the host logic needs of the desktop shell. The Chromium shell provides it
 * for real; tests provide a fake, so every rule of the host runs without a browser.
 */
export interface Shell {
  readonly platform: NodeJS.Platform;
  /** The host's per-user data directory (storage folders, quick notes, the key). */
  readonly userDataDir: string;

  /** The primary display's work area. */
  workArea(): Promise<Size>;
  createMainWindow(options: MainWindowOptions): Promise<MainWindow>;
  /** An isolated page without any bridge; `onSchemeUrl` sees every URL of the custom scheme it is sent to. */
  createSignInWindow(onSchemeUrl: (url: string) => void): Promise<SignInWindow>;
  /** A page of the given markup whose only way out is the save-only binding. */
  openQuicknotesWindow(options: QuicknotesWindowOptions): Promise<ShellWindow>;

  /** Opens an existing path with the system's default handler; answers an error text, empty on success. */
  openPath(path: string): Promise<string>;
  /** Opens an http(s) link in the system's web browser. */
  openExternal(url: string): Promise<void>;
  /** The system's folder chooser; the chosen paths, none when cancelled; rejects when it cannot be shown. */
  chooseFolder(): Promise<string[]>;
  /** Runs a program with an argument array and waits for it. */
  execFile(file: string, args: readonly string[], options?: ExecOptions): Promise<ExecResult>;
  /** Starts a program with an argument array and does not wait; failures are ignored. */
  spawnDetached(file: string, args: readonly string[]): void;

  /** Called when the last window has closed. */
  onAllWindowsClosed(listener: () => void): void;
  quit(): Promise<void>;
}

export interface Size {
  width: number;
  height: number;
}

export interface Bounds extends Size {
  x: number;
  y: number;
}

export interface ShellWindow {
  readonly closed: boolean;
  focus(): Promise<void>;
  close(): Promise<void>;
  onClosed(listener: () => void): void;
}

export interface SignInWindow extends ShellWindow {
  /** Starts loading the address; does not wait for the page. */
  load(url: string): Promise<void>;
}

export interface MainWindowOptions {
  bounds: Bounds;
  /** Every bridge call of the main window's page, already checked to come from its main frame. */
  onMessage(message: unknown): Promise<BridgeReply>;
  /** Requests under this base are made by the host with rewritten headers. */
  graphBaseUrl: string;
  /** The identity platform's base; its token requests are made by the host without `Origin`. */
  microsoftAuthUrl: string;
}

export interface MainWindow extends ShellWindow {
  loadStartPage(): Promise<void>;
  /** Shows a page of the host's own in place of the application; no bridge answers it. */
  showPage(html: string): Promise<void>;
  /** Delivers a message to the page; a page that is navigating simply misses it. */
  send(message: HostToPageMessage): Promise<void>;
}

export interface QuicknotesWindowOptions {
  title: string;
  size: Size;
  html: string;
  /** Each save message of the page's main frame. */
  onSave(text: string): void;
}

export interface ExecOptions {
  env?: NodeJS.ProcessEnv;
}

export interface ExecResult {
  stdout: string;
  stderr: string;
}
