// The desktop host: opens the application in its own window and does for it
// what a page cannot (database file, storage folders, PDF files, quick notes,
// external programs). `npm start -- [--headless] [--user-data-dir=<dir>]
// [--remote-debugging-port=<n>]`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettings } from '../scripts/build-settings.mjs';
import { findBrowser } from './browser-path';
import { ChromiumShell } from './chromium-shell';
import { loadCredentialKey } from './credential-key';
import { DatabaseBridge } from './database-bridge';
import { DesktopHost } from './desktop-host';
import { parseHostArgs } from './host-args';
import { handleInstallerEvent } from './installer-events';
import { securePrivateDirectory } from './private-files';
import { acquireSingleInstance } from './single-instance';
import { resolveDatabaseFile, userDataDirectory } from './sqlite-connection';
import { recordingTools, systemTools } from './system-tools';
import { startWebServiceIfLocal } from './web-service';

const HOST_DIR = path.dirname(fileURLToPath(import.meta.url));
const PROJECT_DIR = path.resolve(HOST_DIR, '..');
export const BUILD_DIR = path.join(HOST_DIR, 'build');

/** `npm run build` when the user interface has not been built yet. */
async function ensureBuild(): Promise<void> {
  if (fs.existsSync(path.join(BUILD_DIR, 'index.html'))) return;
  console.log('Building the user interface …');
  const npmCli = process.env.npm_execpath;
  const [command, args] = npmCli ? [process.execPath, [npmCli, 'run', 'build']] : ['npm', ['run', 'build']];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(command, args, { cwd: PROJECT_DIR, stdio: 'inherit', shell: !npmCli && process.platform === 'win32' });
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error('Building the user interface failed');
}

function downloadsFolder(): string {
  const home = process.env.HOME || process.env.USERPROFILE || userDataDirectory();
  return path.join(home, 'Downloads');
}

async function main(): Promise<void> {
  const rawArgs = process.argv.slice(2);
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
  const userDataDir = path.resolve(args.userDataDir ?? userDataDirectory());
  fs.mkdirSync(userDataDir, { recursive: true });
  securePrivateDirectory(userDataDir);

  let host: DesktopHost | undefined;
  const lock = await acquireSingleInstance(userDataDir, () => void host?.activate());
  if (!lock) {
    console.log('The application is already running; its window comes to the front.');
    return;
  }

  const browserPath = findBrowser();
  if (!browserPath) {
    throw new Error('No Chromium-family browser found: install chromium (or Google Chrome, Microsoft Edge), or set VANTIRO_BROWSER');
  }
  await ensureBuild();
  const webService = await startWebServiceIfLocal(userDataDir);
  if (webService) console.log(`Local web service on ${webService.url}`);

  const recordFile = process.env.VANTIRO_OPEN_RECORD;
  const shell = await ChromiumShell.launch({
    browserPath,
    userDataDir,
    buildDir: BUILD_DIR,
    downloadsDir: downloadsFolder(),
    headless: args.headless,
    remoteDebuggingPort: args.remoteDebuggingPort,
    isRoot: process.getuid?.() === 0,
    tools: recordFile ? recordingTools(recordFile) : systemTools(),
  });
  const database = new DatabaseBridge(() => resolveDatabaseFile(process.env, process.platform, userDataDir));
  let key: Buffer | undefined;
  host = new DesktopHost({
    shell,
    database,
    credentialKey: () => (key ??= loadCredentialKey(userDataDir)),
    graphBaseUrl: buildSettings(process.env).graphUrl,
  });

  const stop = () => void shell.quit();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);

  await host.start();
  console.log('Application window open');
  await shell.whenClosed();

  database.close();
  await webService?.close();
  await lock.release();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
