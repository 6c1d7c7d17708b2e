import { ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { TEST_BUILD_DIR_VARIABLE } from '../host/app-files';
import { TEST_SERVICE_SECRET_VARIABLE } from '../host/web-service';
import { e2eMicrosoftAddresses } from '../scripts/build-settings.mjs';
import {
  APPLICATION_ORIGIN,
  startLocalWebService,
  type LocalWebService,
  type LocalWebServiceOptions,
} from '../server/local-web-service';
import { DEFAULT_PORT, serviceCredentialFromEnv } from '../server/service-settings';
import { lockPort, whenPortFree } from './port-lock';
import { limit, waitFor, within } from './wait';

export { answered, drawn, limit, waitFor, waitUntil, within } from './wait';

export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The build `npm run build:e2e` makes: the Microsoft stand-in's addresses built in. */
export const E2E_BUILD_DIR = path.join(PROJECT_DIR, 'host', 'build-e2e');
/** Where that build expects the Microsoft stand-in (`startMicrosoftStandIn` with these ports). */
export const E2E_MICROSOFT = e2eMicrosoftAddresses();
/**
 * For `startHost`'s `env` where a person's build is meant (the benchmarks): `host/build`, and the
 * Microsoft addresses it was built with.
 */
export const PERSON_BUILD: NodeJS.ProcessEnv = {
  [TEST_BUILD_DIR_VARIABLE]: undefined,
  VANTIRO_MICROSOFT_AUTH_URL: process.env.VANTIRO_MICROSOFT_AUTH_URL,
  VANTIRO_GRAPH_URL: process.env.VANTIRO_GRAPH_URL,
};

/**
 * The host uses a web service that already listens on its default address only when that
 * service proves to be ours. A service these tests start themselves (`startServiceOnDefaultPort`)
 * gets this secret, and every host they start is handed the same one in
 * VANTIRO_TEST_SERVICE_SECRET, a setting that only tests use.
 */
const E2E_SERVICE_SECRET = crypto.randomBytes(32).toString('hex');

/** Playwright's own default for actions and locator waits, raised by the slow factor. */
const PLAYWRIGHT_LIMIT_MS = 30_000;

export interface RunningHost {
  process: ChildProcess;
  browser: Browser;
  page: Page;
  output(): string;
  stop(): Promise<void>;
  /**
   * Ends the host and its browser at once with SIGKILL, as a crash or a pulled plug does: the
   * host's process group (the host and what it started) and the browser's, which Playwright starts
   * in a group of its own. Only for a host started with `ownProcessGroup`.
   */
  kill(): Promise<void>;
}

/** How `startHost` starts the host and what it waits for. */
export interface HostStartOptions {
  /** The host leads a process group of its own, so `kill` can end it with everything it started. */
  ownProcessGroup?: boolean;
  /**
   * The page the window shows in place of the application (a damaged database's message): the
   * start waits for the window to show a page, not for the application.
   */
  notTheApplication?: boolean;
}

/**
 * The local web service on the build's address, which the built page talks to. The port is
 * this test's alone while the service runs: a test elsewhere on the machine that wants it (a run
 * in another shell of the same checkout) waits for it, and so does this one for a service that
 * something else runs there.
 */
export async function startServiceOnDefaultPort(
  dataFile: string,
  options: ServiceOptions = {},
): Promise<LocalWebService> {
  const lock = await lockPort(DEFAULT_PORT);
  try {
    const service = await startServiceOnLockedPort(dataFile, options);
    const close = service.close.bind(service);
    service.close = async () => {
      try {
        await close();
      } finally {
        lock.release();
      }
    };
    return service;
  } catch (error) {
    lock.release();
    throw error;
  }
}

/** What a test may set of the service beside its data file (a fixed holiday list). */
export type ServiceOptions = Pick<LocalWebServiceOptions, 'holidays'>;

function startServiceOnLockedPort(dataFile: string, options: ServiceOptions = {}): Promise<LocalWebService> {
  return whenPortFree(DEFAULT_PORT, () =>
    startLocalWebService({
      ...options,
      dataFile,
      allowedOrigins: [APPLICATION_ORIGIN],
      checkSecret: E2E_SERVICE_SECRET,
    }),
  );
}

/** Starts the built host headless, as `npm start -- --headless` does, and connects to its browser. */
export async function startHost(
  userDataDir: string,
  env: NodeJS.ProcessEnv,
  options: HostStartOptions = {},
): Promise<RunningHost> {
  let output = '';
  const child = spawn(
    process.execPath,
    ['scripts/start.mjs', '--headless', `--user-data-dir=${userDataDir}`, '--remote-debugging-port=0'],
    {
      cwd: PROJECT_DIR,
      env: {
        ...process.env,
        [TEST_SERVICE_SECRET_VARIABLE]: E2E_SERVICE_SECRET,
        [TEST_BUILD_DIR_VARIABLE]: E2E_BUILD_DIR,
        // The host routes by the addresses the build has built in.
        VANTIRO_MICROSOFT_AUTH_URL: E2E_MICROSOFT.VANTIRO_MICROSOFT_AUTH_URL,
        VANTIRO_GRAPH_URL: E2E_MICROSOFT.VANTIRO_GRAPH_URL,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: options.ownProcessGroup === true,
    },
  );
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let browserPid: number | undefined;
  const killGroups = () => {
    for (const leader of [child.pid, browserPid]) {
      try {
        if (leader !== undefined) process.kill(-leader, 'SIGKILL');
      } catch {
        // The group has ended already.
      }
    }
  };

  try {
    await waitFor(
      'the host window',
      (saw) => {
        if (child.exitCode !== null) throw new Error(`The host ended early:\n${output}`);
        saw(output.slice(-300));
        return output.includes('Application window open') ? true : undefined;
      },
      60_000,
    );
    // Port 0: the browser writes the port it took into its profile.
    const portFile = path.join(userDataDir, 'browser-profile', 'DevToolsActivePort');
    const port = fs.readFileSync(portFile, 'utf8').split('\n')[0];
    // noDefaults: the test's connection must not change the host's settings (its downloads, for one).
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: true });
    // This connection's own setting: every action and locator wait of the tests.
    browser.contexts()[0]?.setDefaultTimeout(limit(PLAYWRIGHT_LIMIT_MS));
    if (options.ownProcessGroup) {
      const session = await browser.newBrowserCDPSession();
      const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      await session.detach();
      browserPid = processInfo.find((info) => info.type === 'browser')?.id;
      if (browserPid === undefined) throw new Error('The browser named no process of its own');
    }
    const shown = options.notTheApplication
      ? (p: Page) => p.url() !== 'about:blank' && !p.url().startsWith('https://app.invalid/')
      : (p: Page) => p.url().startsWith('https://app.invalid/');
    const page = await waitFor('the application page', () => browser.contexts()[0]?.pages().find(shown), 10_000);
    if (options.notTheApplication) await page.waitForLoadState('load');
    else
      await page.waitForFunction(() => document.body.hasAttribute('ng-version'), undefined, {
        timeout: limit(PLAYWRIGHT_LIMIT_MS),
      });
    return {
      process: child,
      browser,
      page,
      output: () => output,
      async stop() {
        await browser.close().catch(() => undefined);
        if (child.exitCode === null) child.kill('SIGTERM');
        await exited;
      },
      async kill() {
        if (!options.ownProcessGroup) throw new Error('Only a host in a process group of its own is killed');
        killGroups();
        await browser.close().catch(() => undefined);
        await exited;
        // The browser's profile is free for the next start only once the browser has gone.
        await waitFor('the killed browser gone', () => (processGone(browserPid!) ? true : undefined));
      },
    };
  } catch (error) {
    if (options.ownProcessGroup) killGroups();
    else child.kill('SIGKILL');
    throw error;
  }
}

/** No process runs under `pid` any more: none is there, or only its exit status waits to be collected. */
function processGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return true;
  }
  try {
    return fs
      .readFileSync(`/proc/${pid}/stat`, 'utf8')
      .replace(/^.*\) /s, '')
      .startsWith('Z');
  } catch {
    return true;
  }
}

/** Registers an account with the web service at `serviceUrl`, with the build's service credential. */
export async function registerAccount(
  serviceUrl: string,
  email: string,
  password: string,
  names = { firstname: 'Ida', lastname: 'Test' },
): Promise<void> {
  const credential = serviceCredentialFromEnv();
  const answer = await fetch(`${serviceUrl}api/user/register/`, {
    method: 'POST',
    headers: {
      Authorization:
        'Basic ' + Buffer.from(`${credential.username}:${credential.password}`, 'latin1').toString('base64'),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ email, ...names, company: '', password, platform: 'linux' }),
  });
  const body = await answer.text();
  if (answer.status !== 200 || JSON.parse(body).success !== true)
    throw new Error(`Registration failed: ${answer.status} ${body}`);
}

/** Signs in on the application's sign-in screen and waits for the home screen. */
export async function signInThroughPage(page: Page, email: string, password: string): Promise<void> {
  const login = page.locator('app-login');
  await login.waitFor();
  await login.locator('input[name=email]').fill(email);
  await login.locator('input[name=password]').fill(password);
  await login.locator('input[name=password]').press('Enter');
  await page
    .locator('app-home .tile')
    .first()
    .waitFor({ timeout: limit(20_000) });
}

/** The page's own bridge code, bundled for injection into the running application. */
export async function bundlePageProbe(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(PROJECT_DIR, 'e2e', 'page-probe.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    tsconfig: path.join(PROJECT_DIR, 'tsconfig.app.json'),
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** A host without a web service of its own, with the page probe in its page and its database file at hand. */
export interface ProbeHost {
  host: RunningHost;
  /** Reads the host's database file beside the running host, read-only. */
  readDatabase<T>(read: (db: Database.Database) => T): T;
  /** The rows of one statement on the host's database file, read-only. */
  rows<T>(sql: string, ...params: unknown[]): T[];
  stop(): Promise<void>;
}

/** Starts the host in fresh temporary folders (`APPDATA`, `HOME`, user data) and injects the page probe. */
export async function startProbeHost(name: string): Promise<ProbeHost> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `vantiro-e2e-${name}-`));
  const appData = path.join(dir, 'appdata');
  fs.mkdirSync(appData);
  let host: RunningHost;
  try {
    host = await startHost(path.join(dir, 'user-data'), {
      APPDATA: appData,
      HOME: dir,
      // Names a service other than the local one, so the host starts none.
      VANTIRO_WEBSERVICE_URL: 'http://127.0.0.1:9/',
    });
    // Each step within its own limit, so a start that hangs names the step.
    const probe = await within('the page probe bundled', bundlePageProbe(), 60_000);
    await within('the page probe in the page', host.page.addScriptTag({ content: probe }), 30_000);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const readDatabase = <T>(read: (db: Database.Database) => T): T => {
    const db = new Database(path.join(appData, 'vedoradeze.vo'), { readonly: true });
    try {
      return read(db);
    } finally {
      db.close();
    }
  };
  return {
    host,
    readDatabase,
    rows: <T>(sql: string, ...params: unknown[]) => readDatabase((db) => db.prepare(sql).all(...params) as T[]),
    async stop() {
      await host.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A device: a host with folders of its own (`APPDATA`, `HOME`, user data) that outlive a quit, so it can start again. */
export interface Device {
  readonly name: string;
  /** The running host; throws while the device is not started. */
  readonly host: RunningHost;
  /** Starts the host on the device's folders in the wide layout (1280×800); the web service must be listening. */
  start(): Promise<void>;
  /** Quits as the user does, with Ctrl+Q, and waits for the host to end. */
  quit(): Promise<void>;
  /** The rows of one statement on the device's database file, read-only. */
  rows<T>(sql: string, ...params: unknown[]): T[];
  /** Kills the host and its browser at once (`HostStartOptions.ownProcessGroup`); the folders stay. */
  kill(): Promise<void>;
  /** The device's database file. */
  readonly databaseFile: string;
  /** Stops the host if it runs and removes the folders. */
  dispose(): Promise<void>;
}

/**
 * A device on the web service at the build's address. Start it only while that service
 * listens: a host that finds the address free starts a service of its own there. `env` adds to
 * the host's environment (the recorder's `VANTIRO_OPEN_RECORD` and `VANTIRO_CHOSEN_FOLDER`).
 */
export function createDevice(name: string, env: NodeJS.ProcessEnv = {}, options: HostStartOptions = {}): Device {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `vantiro-e2e-${name}-`));
  const appData = path.join(dir, 'appdata');
  fs.mkdirSync(appData);
  let running: RunningHost | undefined;
  const device: Device = {
    name,
    get host() {
      if (!running) throw new Error(`${name} is not running`);
      return running;
    },
    async start() {
      if (running) throw new Error(`${name} runs already`);
      running = await startHost(path.join(dir, 'user-data'), { ...env, APPDATA: appData, HOME: dir }, options);
      await running.page.setViewportSize({ width: 1280, height: 800 });
    },
    async quit() {
      const host = device.host;
      const exited = new Promise((resolve) => host.process.once('exit', resolve));
      // The window may close before the key press is acknowledged; the exit is what counts.
      await host.page.keyboard.press('Control+q').catch(() => undefined);
      await exited;
      await host.stop();
      running = undefined;
    },
    rows<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(path.join(appData, 'vedoradeze.vo'), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async kill() {
      const host = device.host;
      running = undefined;
      await host.kill();
    },
    databaseFile: path.join(appData, 'vedoradeze.vo'),
    async dispose() {
      await running?.stop();
      running = undefined;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return device;
}

/** Several devices started side by side. */
export async function startDevices(...names: string[]): Promise<Device[]> {
  const devices = names.map((name) => createDevice(name));
  await Promise.all(devices.map((device) => device.start()));
  return devices;
}

/** The local web service on the build's address, stopped and started again on the same data file. */
export interface RestartableService {
  /** The service while it runs; throws while it is stopped. */
  readonly current: LocalWebService;
  /** Closes it: connections dropped, the address free (to this test alone: the port stays locked). */
  stop(): Promise<void>;
  /** Starts it again on the same data file and address. */
  start(): Promise<void>;
  /** Stops it for good and gives the port up. */
  dispose(): Promise<void>;
}

export async function startRestartableService(dataFile: string): Promise<RestartableService> {
  const lock = await lockPort(DEFAULT_PORT);
  let running: LocalWebService | undefined;
  try {
    running = await startServiceOnLockedPort(dataFile);
  } catch (error) {
    lock.release();
    throw error;
  }
  return {
    get current() {
      if (!running) throw new Error('The web service is stopped');
      return running;
    },
    async stop() {
      await running?.close();
      running = undefined;
    },
    async start() {
      if (running) throw new Error('The web service runs already');
      running = await startServiceOnLockedPort(dataFile);
    },
    async dispose() {
      await running?.close();
      running = undefined;
      lock.release();
    },
  };
}
