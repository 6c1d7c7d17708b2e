// The desktop host: opens the application in its own window and does for it
// what a page cannot (database file, storage folders, PDF files, quick notes,
// external programs). `npm start -- [--headless] [--user-data-dir=<dir>]
// [--remote-debugging-port=<n>]` runs it built (scripts/start.mjs); from its
// source: `tsx host/main_host.ts`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_SETTING_DEFAULTS, buildSettings } from '../scripts/build-settings.mjs';
import { TEST_BUILD_DIR_VARIABLE } from './app-files';
import { findBrowser } from './browser-path';
import { ChromiumShell, loadBrowserLauncher } from './chromium-shell';
import { loadCredentialKey } from './credential-key';
import { DatabaseBridge } from './database-bridge';
import { DesktopHost } from './desktop-host';
import { missingDisplay } from './display';
import { parseHostArgs } from './host-args';
import { handleInstallerEvent } from './installer-events';
import { securePrivateDirectory } from './private-files';
import { acquireSingleInstance } from './single-instance';
import { resolveDatabaseFile, userDataDirectory } from './sqlite-connection';
import { recordingTools, systemTools } from './system-tools';
import { ServiceEntry, startWebService } from './web-service';

const HOST_DIR = path.dirname(fileURLToPath(import.meta.url));
const PROJECT_DIR = path.resolve(HOST_DIR, '..');
export const BUILD_DIR = path.join(HOST_DIR, 'build');

/** `npm run build` when the user interface has not been built yet. */
async function ensureBuild(buildDir: string): Promise<void> {
  // A build counts as present when its index.html exists; its age is not looked at, so changed
  // sources do not trigger a new one.
  if (fs.existsSync(path.join(buildDir, 'index.html'))) return;
  // Only the host's own folder is built on demand. One chosen through TEST_BUILD_DIR_VARIABLE must
  // already hold a build.
  if (buildDir !== BUILD_DIR) throw new Error(`No build in ${buildDir}`);
  console.log('Building the user interface …');
  const npmCli = process.env.npm_execpath;
  // npm sets npm_execpath for the programs it starts; its script then runs under this same
  // Node.js. Otherwise npm is looked up in the PATH, which on Windows needs a shell because npm is
  // a command script there.
  const [command, args] = npmCli ? [process.execPath, [npmCli, 'run', 'build']] : ['npm', ['run', 'build']];
  // A child that cannot start reports "error". One ended by a signal exits with the code null,
  // which the check for 0 below also takes as a failure.
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: PROJECT_DIR,
      stdio: 'inherit',
      shell: !npmCli && process.platform === 'win32',
    });
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error('Building the user interface failed');
}

function downloadsFolder(): string {
  // An empty variable is passed over like a missing one.
  const home = process.env.HOME || process.env.USERPROFILE || userDataDirectory();
  return path.join(home, 'Downloads');
}

export interface HostRunOptions {
  /** The local web service's child program. */
  serviceEntry: ServiceEntry;
}

async function main(options: HostRunOptions): Promise<void> {
  const rawArgs = process.argv.slice(2);
  // Comes before the directory, the lock and the browser, so a start by the installer touches none
  // of them.
  const installerEvent = handleInstallerEvent({
    args: rawArgs,
    execPath: process.execPath,
    spawnDetached: (file, args) => systemTools().spawnDetached(file, args),
    quit: () => process.exit(0),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  });
  // The installer's event is all this start is for: wait for its quit.
  if (installerEvent) return new Promise<void>(() => undefined);

  const args = parseHostArgs(rawArgs);
  const noDisplay = missingDisplay(args.headless, process.platform, process.env);
  if (noDisplay) throw new Error(noDisplay);
  const userDataDir = path.resolve(args.userDataDir ?? userDataDirectory());
  fs.mkdirSync(userDataDir, { recursive: true });
  // Done before the lock, the browser and the credential key get this directory.
  securePrivateDirectory(userDataDir);

  // A second start may knock before the window exists.
  const running: { host?: DesktopHost } = {};
  // Taken before the service and the browser start, so a second start ends without launching
  // either. Until running.host is set below, a knock does nothing.
  const lock = await acquireSingleInstance(userDataDir, () => void running.host?.activate());
  if (!lock) {
    console.log('The application is already running; its window comes to the front.');
    return;
  }

  const browserPath = findBrowser();
  if (!browserPath) {
    throw new Error(
      'No Chromium-family browser found: install chromium (or Google Chrome, Microsoft Edge), or set VANTIRO_BROWSER',
    );
  }
  const buildDir = process.env[TEST_BUILD_DIR_VARIABLE]
    ? path.resolve(process.env[TEST_BUILD_DIR_VARIABLE])
    : BUILD_DIR;
  await ensureBuild(buildDir);
  // Starts loading without waiting for it. The catch keeps a failure from becoming an unhandled
  // rejection, which would end the process.
  loadBrowserLauncher().catch(() => undefined);
  // Should the host fail from here on, its end closes the service's channel, which ends the service too.
  const webService = await startWebService({ userDataDir, entry: options.serviceEntry });

  // When set, the shell gets the recording tools in place of the system's. The installer events
  // above use the system's tools either way.
  const recordFile = process.env.VANTIRO_OPEN_RECORD;
  const shell = await ChromiumShell.launch({
    browserPath,
    userDataDir,
    buildDir,
    downloadsDir: downloadsFolder(),
    headless: args.headless,
    remoteDebuggingPort: args.remoteDebuggingPort,
    isRoot: process.getuid?.() === 0,
    tools: recordFile ? recordingTools(recordFile) : systemTools(),
  });
  const database = new DatabaseBridge(() => resolveDatabaseFile(process.env, process.platform, userDataDir));
  let key: Buffer | undefined;
  const buildAddress = String(BUILD_SETTING_DEFAULTS.VANTIRO_WEBSERVICE_URL);
  const host = new DesktopHost({
    shell,
    database,
    // Loaded on the first call and kept for later ones. If loading throws, key stays undefined and
    // the next call tries again.
    credentialKey: () => (key ??= loadCredentialKey(userDataDir)),
    graphBaseUrl: String(buildSettings(process.env).graphUrl),
    microsoftAuthUrl: String(buildSettings(process.env).microsoftAuthUrl),
    // Null when there is no service or it runs at the built-in address; otherwise the pair says
    // which address to replace and with what.
    webServiceAddress: () =>
      webService && webService.url !== buildAddress ? { replaces: buildAddress, address: webService.url } : null,
  });

  running.host = host;
  // Registered with once, so a repeated signal of the same kind finds no handler and ends the
  // process the system's default way.
  const stop = () => void host.quit();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);

  await host.start();
  console.log('Application window open');
  await shell.whenClosed();

  // The lock goes last: until the database and the service are closed, no other start can take
  // over the same directory.
  database.close();
  await webService?.close();
  await lock.release();
}

/** Runs the host until its window has closed, then ends the process. */
export function runHost(options: HostRunOptions): void {
  // Both outcomes exit explicitly, so a timer or connection still open cannot keep the process
  // alive.
  main(options).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}

// True only when this module is the script being run; an importer calls runHost with its own
// service entry. The entry here is TypeScript, hence the tsx import for the child.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runHost({
    serviceEntry: { file: path.join(PROJECT_DIR, 'server', 'child-entry.ts'), execArgv: ['--import', 'tsx'] },
  });
}
