import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';
import {
  APP_ORIGIN,
  APP_SCHEME,
  BRIDGE_BINDING,
  HOST_MESSAGE_EVENT,
  HostToPageMessage,
  QUICKNOTES_BINDING,
  START_PAGE_URL,
} from '../src/app/shared-contract/bridge-messages';
import { contentType, resolveAppFile } from './app-files';
import { browserStoreDir, QUIT_MARK_KEY, whenStoreHolds } from './browser-store';
import { BROWSER_LANGUAGE_ARGS, browserEnvironment, browserLanguageNotice } from './browser-language';
import {
  forwardRequest,
  isGraphRequest,
  isTokenRequest,
  rewriteGraphHeaders,
  tokenRequestHeaders,
} from './graph-proxy';
import { webLink } from './links';
import { decodePageMessage, encodeHostReply } from './page-messages';
import type {
  ExecOptions,
  MainWindow,
  MainWindowOptions,
  QuicknotesWindowOptions,
  Shell,
  ShellWindow,
  SignInWindow,
  Size,
} from './shell';
import type { SystemTools } from './system-tools';

export interface ChromiumShellOptions {
  browserPath: string;
  /** The host's user-data directory; the browser profile lives inside it. */
  userDataDir: string;
  /** The Angular build that the app origin serves. */
  buildDir: string;
  downloadsDir: string;
  headless: boolean;
  remoteDebuggingPort?: string;
  /** Root cannot run Chromium's sandbox. */
  isRoot: boolean;
  tools: SystemTools;
  platform?: NodeJS.Platform;
}

export const BROWSER_PROFILE_DIR = 'browser-profile';

/** How long a quit waits for the browser to write the browser-local store; it normally takes milliseconds. */
const STORE_WRITE_WAIT_MS = 5000;

function isAppUrl(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

/** Runs in every document of the main window before its own scripts. */
function mainPageInitScript(arg: { origin: string; binding: string; mac: boolean }): void {
  if (window.top !== window || location.origin !== arg.origin) return;
  (window as unknown as { vantiroDesktop: unknown }).vantiroDesktop = { processType: 'renderer' };
  // An app window has no menu bar: the menu's Reload and Quit live on as keys.
  // The edit keys and the developer tools' key are the browser's own.
  window.addEventListener(
    'keydown',
    (event) => {
      const modifier = arg.mac ? event.metaKey : event.ctrlKey;
      if (!modifier || event.altKey || event.shiftKey) return;
      const key = event.key.toLowerCase();
      const action = key === 'r' ? 'reload' : key === 'q' ? 'quit' : undefined;
      if (!action) return;
      event.preventDefault();
      event.stopPropagation();
      const binding = (window as unknown as Record<string, (m: string) => Promise<string>>)[arg.binding];
      void binding?.(JSON.stringify({ kind: 'menuAction', action }));
    },
    true,
  );
}

/** A file name for a download: its base name only, never replacing a file that is there. */
export function downloadTarget(dir: string, suggested: string): string {
  let name = path.basename(suggested.replace(/\\/g, '/'));
  if (!name || name === '.' || name === '..') name = 'download';
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  let candidate = path.join(dir, name);
  for (let n = 1; fs.existsSync(candidate); n++) candidate = path.join(dir, `${stem} (${n})${ext}`);
  return candidate;
}

class PageWindow implements ShellWindow {
  constructor(readonly page: Page) {}
  get closed(): boolean {
    return this.page.isClosed();
  }
  async focus(): Promise<void> {
    await this.page.bringToFront().catch(() => undefined);
  }
  async close(): Promise<void> {
    // Like a user's close: the page's unload handlers run (the quick notes save their last text there).
    await this.page.close({ runBeforeUnload: true }).catch(() => undefined);
  }
  onClosed(listener: () => void): void {
    if (this.page.isClosed()) queueMicrotask(listener);
    else this.page.once('close', () => listener());
  }
}

let launcher: Promise<typeof import('playwright-core')> | undefined;

/**
 * Loads playwright-core, which takes a good part of a start: begun early, it loads while the
 * host does its other work (the local web service starts meanwhile).
 */
export function loadBrowserLauncher(): Promise<typeof import('playwright-core')> {
  launcher ??= import('playwright-core');
  return launcher;
}

/**
 * The browser's arguments, for the host and for the bare browser start it is measured against
 * (`bench/bare-browser.ts`): one list, so the two starts cannot drift apart.
 */
export function browserLaunchArgs(options: Pick<ChromiumShellOptions, 'isRoot' | 'remoteDebuggingPort'>): string[] {
  const args = [
    // The start page loads only once the routes exist, so the window opens empty.
    '--app=data:text/html,',
    '--window-position=0,0',
    '--disable-quic',
    '--disable-blink-features=AutomationControlled',
    ...BROWSER_LANGUAGE_ARGS,
  ];
  if (options.isRoot) args.push('--test-type');
  if (options.remoteDebuggingPort) args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`);
  return args;
}

/** The desktop shell on an installed Chromium-family browser, driven through playwright-core. */
export class ChromiumShell implements Shell {
  readonly platform: NodeJS.Platform;
  readonly userDataDir: string;
  private allClosedListeners: Array<() => void> = [];
  private allClosedSent = false;
  /** The window the browser opened with, used for the first main window. */
  private firstPage: Page | undefined;
  private windowQueue: Promise<unknown> = Promise.resolve();
  private quitting: Promise<void> | undefined;
  private closed = false;

  private constructor(
    private readonly context: BrowserContext,
    private readonly options: ChromiumShellOptions,
  ) {
    this.platform = options.platform ?? process.platform;
    this.userDataDir = options.userDataDir;
    this.firstPage = context.pages()[0];
    context.on('close', () => {
      this.closed = true;
      this.notifyAllClosed();
    });
    context.on('page', (page) => this.track(page));
    for (const page of context.pages()) this.track(page);
  }

  static async launch(options: ChromiumShellOptions): Promise<ChromiumShell> {
    const args = browserLaunchArgs(options);
    const { chromium } = await loadBrowserLauncher();
    const context = await chromium.launchPersistentContext(path.join(options.userDataDir, BROWSER_PROFILE_DIR), {
      executablePath: options.browserPath,
      headless: options.headless,
      viewport: null,
      chromiumSandbox: !options.isRoot,
      acceptDownloads: true,
      args,
      env: browserEnvironment(process.env),
      // The host quits the browser itself on these signals; Playwright's own handlers would kill it
      // at once and lose the browser-local store's latest writes (a fresh sign-in among them).
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const shell = new ChromiumShell(context, options);
    // Side by side: each is a round trip to the browser, and none needs another (nothing loads yet).
    await Promise.all([
      // The app origin is not local, so Chromium would keep it from the local web service on loopback.
      context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN }),
      context.route(`${APP_ORIGIN}/**`, (route, request) => shell.serveApp(route, request)),
      shell.reportLanguage(),
    ]);
    return shell;
  }

  /** Says so when the browser could not take up German: the application still starts. */
  private async reportLanguage(): Promise<void> {
    const page = this.context.pages()[0];
    if (!page) return;
    const locale = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().locale).catch(() => undefined);
    const notice = locale === undefined ? undefined : browserLanguageNotice(locale, this.platform);
    if (notice) console.log(notice);
  }

  private track(page: Page): void {
    // A window again (macOS, after an activation): its closing counts once more.
    if (!this.closed) this.allClosedSent = false;
    page.once('close', () => {
      if (this.context.pages().every((p) => p.isClosed())) this.notifyAllClosed();
    });
  }

  private notifyAllClosed(): void {
    if (this.allClosedSent) return;
    this.allClosedSent = true;
    for (const listener of this.allClosedListeners) listener();
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  private async serveApp(route: Route, request: Request): Promise<void> {
    const file = resolveAppFile(this.options.buildDir, new URL(request.url()).pathname, request.isNavigationRequest());
    if (!file) {
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
      return;
    }
    await route.fulfill({
      status: 200,
      headers: { 'content-type': contentType(file), 'cache-control': 'no-cache' },
      path: file,
    });
  }

  /** Window operations one after another: a new page is told apart from another only by its order. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this.windowQueue.then(work, work);
    this.windowQueue = result.catch(() => undefined);
    return result;
  }

  private async newWindow(size?: Size): Promise<Page> {
    const browser = this.context.browser();
    if (!browser) throw new Error('The browser cannot open windows');
    const session = await browser.newBrowserCDPSession();
    try {
      const pageEvent = this.context.waitForEvent('page');
      await session.send('Target.createTarget', { url: 'about:blank', newWindow: true, ...(size ?? {}) });
      return await pageEvent;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  async workArea(): Promise<Size> {
    const page = this.context.pages().find((p) => !p.isClosed());
    if (!page) return { width: 1280, height: 800 };
    return page.evaluate(() => ({ width: screen.availWidth, height: screen.availHeight }));
  }

  createMainWindow(options: MainWindowOptions): Promise<MainWindow> {
    return this.serial(async () => {
      const first = this.firstPage;
      this.firstPage = undefined;
      const page = first && !first.isClosed() ? first : await this.newWindow();
      await this.setBounds(page, options.bounds);
      await page.addInitScript(mainPageInitScript, {
        origin: APP_ORIGIN,
        binding: BRIDGE_BINDING,
        mac: this.platform === 'darwin',
      });
      // The binding reaches every frame of this page and stays after a navigation away,
      // so each call must prove it comes from the main frame of the app origin.
      await page.exposeBinding(BRIDGE_BINDING, async (source, text: unknown): Promise<string> => {
        if (source.page !== page || source.frame !== page.mainFrame() || !isAppUrl(source.frame.url())) {
          return encodeHostReply({ ok: false, error: 'Refused: not the application page' });
        }
        return encodeHostReply(await options.onMessage(decodePageMessage(text)));
      });
      await this.guardNavigation(page);
      await page.route(
        (url) => isGraphRequest(url.href, options.graphBaseUrl),
        (route, request) => this.forward(route, request, rewriteGraphHeaders),
      );
      await page.route(
        (url) => isTokenRequest(url.href, options.microsoftAuthUrl),
        (route, request) => this.forward(route, request, tokenRequestHeaders),
      );
      page.on('download', (download) => {
        fs.mkdirSync(this.options.downloadsDir, { recursive: true });
        const target = downloadTarget(this.options.downloadsDir, download.suggestedFilename());
        // Written beside it and then renamed: a file under the download's name is whole.
        const part = `${target}.part`;
        download
          .saveAs(part)
          .then(() => fs.promises.rename(part, target))
          .catch((error) => console.error('Failed to save the download', error));
      });
      page.on('popup', (popup) => void this.openPopupExternally(popup));
      return this.mainWindow(page);
    });
  }

  private mainWindow(page: Page): MainWindow {
    const shellWindow = new PageWindow(page);
    return Object.assign(shellWindow, {
      loadStartPage: async () => {
        await page.goto(START_PAGE_URL).catch((error) => console.error('Failed to load the start page', error));
      },
      showPage: async (html: string) => {
        // A data: address rather than set content: a reload of the window shows the same page again.
        await page
          .goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`)
          .catch((error) => console.error('Failed to show the page', error));
      },
      send: async (message: HostToPageMessage) => {
        if (page.isClosed() || !isAppUrl(page.url())) return;
        await page
          .evaluate(
            ([event, origin, detail]) => {
              if (location.origin === origin) window.dispatchEvent(new CustomEvent(event, { detail }));
            },
            [HOST_MESSAGE_EVENT, APP_ORIGIN, message] as const,
          )
          .catch(() => undefined);
      },
    });
  }

  private async setBounds(page: Page, bounds: MainWindowOptions['bounds']): Promise<void> {
    let session: CDPSession | undefined;
    try {
      session = await this.context.newCDPSession(page);
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
      });
    } catch (error) {
      console.error('Failed to place the main window', error);
    } finally {
      await session?.detach().catch(() => undefined);
    }
  }

  /** The main window shows only the application: other pages go to the system's browser. */
  private async guardNavigation(page: Page): Promise<void> {
    await page.route(
      (url) => url.origin !== APP_ORIGIN && (url.protocol === 'http:' || url.protocol === 'https:'),
      async (route, request) => {
        if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
          await route.abort('aborted');
          await this.openExternal(request.url()).catch(() => undefined);
          return;
        }
        await route.fallback();
      },
    );
  }

  private async openPopupExternally(popup: Page): Promise<void> {
    try {
      if (popup.url() === 'about:blank') await popup.waitForURL((url) => url.href !== 'about:blank', { timeout: 5000 });
    } catch {
      // never navigated
    }
    const link = webLink(popup.url());
    await popup.close().catch(() => undefined);
    if (link && !isAppUrl(link)) await this.openExternal(link).catch(() => undefined);
  }

  /** Sends the page's request from the host with headers of `rewrite` and hands the answer back. */
  private async forward(
    route: Route,
    request: Request,
    rewrite: (headers: Record<string, string>) => Record<string, string>,
  ): Promise<void> {
    if (request.isNavigationRequest()) {
      await route.fallback();
      return;
    }
    try {
      const response = await forwardRequest({
        url: request.url(),
        method: request.method(),
        headers: rewrite(await request.allHeaders()),
        body: request.postDataBuffer(),
      });
      await route.fulfill({ status: response.status, headers: response.headers, body: response.body });
    } catch (error) {
      // The address without its query: nothing of a request's content goes to the log.
      console.error('Forwarded request failed', request.url().split('?')[0], error);
      await route.abort('failed').catch(() => undefined);
    }
  }

  createSignInWindow(onSchemeUrl: (url: string) => void): Promise<SignInWindow> {
    return this.serial(async () => {
      const page = await this.newWindow();
      // The context serves the application to every window; this one must never load it (a sign-in
      // page could send it there), nor anything else of the app origin.
      await page.route(
        (url) => url.origin === APP_ORIGIN,
        (route) => route.abort('blockedbyclient'),
      );
      // Playwright's own request events miss the redirect to the scheme while any
      // route is active; the protocol's events see it. Attached before navigating.
      const session = await this.context.newCDPSession(page);
      await session.send('Page.enable');
      await session.send('Network.enable');
      const { frameTree } = await session.send('Page.getFrameTree');
      const mainFrameId = frameTree.frame.id;
      const schemePrefix = `${APP_SCHEME}:`;
      const seen = (frameId: string | undefined, url: string) => {
        if (frameId === mainFrameId && url.toLowerCase().startsWith(schemePrefix)) onSchemeUrl(url);
      };
      session.on('Network.requestWillBeSent', (event) => {
        if (event.type === 'Document') seen(event.frameId, event.request.url);
      });
      session.on('Page.frameRequestedNavigation', (event) => seen(event.frameId, event.url));
      const shellWindow = new PageWindow(page);
      return Object.assign(shellWindow, {
        load: async (url: string) => {
          page.goto(url).catch(() => undefined);
        },
      });
    });
  }

  openQuicknotesWindow(options: QuicknotesWindowOptions): Promise<ShellWindow> {
    return this.serial(async () => {
      const page = await this.newWindow(options.size);
      // Save-only: the one thing this page can ask of the host.
      await page.exposeBinding(QUICKNOTES_BINDING, (source, text: unknown) => {
        if (source.frame === page.mainFrame() && typeof text === 'string') options.onSave(text);
      });
      await page.setContent(options.html);
      await page.bringToFront().catch(() => undefined);
      return new PageWindow(page);
    });
  }

  openPath(target: string): Promise<string> {
    return this.options.tools.openPath(target);
  }

  openExternal(url: string): Promise<void> {
    return this.options.tools.openExternal(url);
  }

  chooseFolder(): Promise<string[]> {
    return this.options.tools.chooseFolder();
  }

  execFile(file: string, args: readonly string[], options?: ExecOptions) {
    return this.options.tools.execFile(file, args, options);
  }

  spawnDetached(file: string, args: readonly string[]): void {
    this.options.tools.spawnDetached(file, args);
  }

  /** Settles when the browser has gone, by a quit or because it ended by itself. */
  whenClosed(): Promise<void> {
    return new Promise((resolve) => {
      if (this.closed) resolve();
      else this.context.once('close', () => resolve());
    });
  }

  quit(): Promise<void> {
    this.quitting ??= this.closeBrowser();
    return this.quitting;
  }

  /**
   * Chromium writes the browser-local store seconds after a change, and a browser closed before
   * then can drop the latest changes (it does on a busy machine: an unsent edit's record among
   * them). Closing the windows has the store written at once; the browser closes once the mark
   * set last has reached the store's files.
   */
  private async closeBrowser(): Promise<void> {
    const mark = await this.markStore();
    for (const page of this.context.pages()) await page.close().catch(() => undefined);
    if (mark) {
      const storeDir = browserStoreDir(path.join(this.userDataDir, BROWSER_PROFILE_DIR));
      if (!(await whenStoreHolds(storeDir, mark, STORE_WRITE_WAIT_MS))) {
        console.error('The browser had not written the browser-local store when it was closed');
      }
    }
    await this.context.close().catch(() => undefined);
  }

  /** Sets a new quit mark in the store of the main window's page; none when no app page is open. */
  private async markStore(): Promise<string | undefined> {
    const page = this.context.pages().find((p) => !p.isClosed() && isAppUrl(p.url()));
    if (!page) return undefined;
    const mark = `quit-${crypto.randomUUID()}`;
    try {
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [QUIT_MARK_KEY, mark]);
      return mark;
    } catch {
      return undefined;
    }
  }
}
