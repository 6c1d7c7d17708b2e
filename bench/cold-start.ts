// Cold start of the signed-in application to an interactive home screen, against a bare
// browser start through the same launcher: `npm run bench:start [-- --rounds=<n>]`.
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findBrowser } from '../host/browser-path';
import { BROWSER_PROFILE_DIR } from '../host/chromium-shell';
import { PERSON_BUILD, PROJECT_DIR, registerAccount, signInThroughPage, startHost, waitFor } from '../e2e/start-host';

const BUDGET = 1.5;
const roundsArg = process.argv.find((arg) => arg.startsWith('--rounds='));
const ROUNDS = roundsArg ? Number(roundsArg.slice('--rounds='.length)) : 5;

/** What a bare start runs: playwright-core launching the host's browser, as the host does, to a blank page. */
const BARE_START = `
import { chromium } from 'playwright-core';
const [browser, profile, sandbox] = process.argv.slice(1);
const context = await chromium.launchPersistentContext(profile, {
  executablePath: browser, headless: true, viewport: null, chromiumSandbox: sandbox === 'yes',
  args: ['--app=data:text/html,', '--remote-debugging-port=0'],
});
process.once('SIGTERM', () => void context.close().then(() => process.exit(0)));
`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Time from starting the process until its browser's page is what `ready` waits for and
 * answers. Both kinds of start are watched the same way, over the remote-debugging port
 * that the browser writes into its profile.
 */
async function timeStart(
  profileDir: string,
  start: () => ChildProcess,
  ready: (page: Page) => Promise<boolean>,
): Promise<number> {
  const portFile = path.join(profileDir, 'DevToolsActivePort');
  fs.rmSync(portFile, { force: true });
  const began = performance.now();
  const child = start();
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const port = await waitFor(
      'the browser',
      () => {
        if (child.exitCode !== null) throw new Error(`The start ended early:\n${output}`);
        const text = fs.existsSync(portFile) ? fs.readFileSync(portFile, 'utf8') : '';
        return text.includes('\n') ? text.split('\n')[0] : undefined;
      },
      60_000,
    );
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: true });
    try {
      for (const end = Date.now() + 60_000; ;) {
        const pages = browser.contexts().flatMap((context) => context.pages());
        const answers = await Promise.all(pages.map((page) => ready(page).catch(() => false)));
        if (answers.includes(true)) break;
        if (Date.now() > end) throw new Error('Timed out waiting for the page');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return performance.now() - began;
    } finally {
      await browser.close().catch(() => undefined);
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

/** The home screen's content is there and the page answers. */
const homeReady = async (page: Page) =>
  page.url().startsWith('https://app.invalid/') &&
  (await page.evaluate(() => document.querySelectorAll('app-home .tile').length > 0));

const blankReady = async (page: Page) => (await page.evaluate(() => document.readyState)) === 'complete';

async function main(): Promise<void> {
  const browserPath = findBrowser();
  if (!browserPath) throw new Error('No Chromium-family browser found');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-start-'));
  const userDataDir = path.join(dir, 'user-data');
  const appData = path.join(dir, 'appdata');
  const bareProfile = path.join(dir, 'bare-profile');
  fs.mkdirSync(appData);
  const env = { ...process.env, APPDATA: appData };

  try {
    // Signed in once: the host's own service keeps the account in the user-data directory.
    const first = await startHost(userDataDir, { ...PERSON_BUILD, APPDATA: appData });
    const url = /Local web service on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(first.output())?.[1];
    if (!url) throw new Error(`The host started no web service:\n${first.output()}`);
    const email = `bench.${Date.now()}@example.com`;
    await registerAccount(url, email, 'geheim 1');
    await signInThroughPage(first.page, email, 'geheim 1');
    await first.stop();

    const host = () =>
      spawn(
        process.execPath,
        ['scripts/start.mjs', '--headless', `--user-data-dir=${userDataDir}`, '--remote-debugging-port=0'],
        {
          cwd: PROJECT_DIR,
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
    const bare = () =>
      spawn(
        process.execPath,
        ['--input-type=module', '-e', BARE_START, browserPath, bareProfile, process.getuid?.() === 0 ? 'no' : 'yes'],
        { cwd: PROJECT_DIR, stdio: ['ignore', 'pipe', 'pipe'] },
      );

    const hostTimes: number[] = [];
    const bareTimes: number[] = [];
    // One unmeasured round of each warms the disk cache and the profiles.
    await timeStart(path.join(userDataDir, BROWSER_PROFILE_DIR), host, homeReady);
    await timeStart(bareProfile, bare, blankReady);
    for (let round = 0; round < ROUNDS; round++) {
      hostTimes.push(await timeStart(path.join(userDataDir, BROWSER_PROFILE_DIR), host, homeReady));
      bareTimes.push(await timeStart(bareProfile, bare, blankReady));
    }

    const app = median(hostTimes);
    const base = median(bareTimes);
    const ratio = app / base;
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`Cold start, ${ROUNDS} rounds (ms; median, then every round)`);
    console.log(`  signed-in application to an interactive home screen: ${app.toFixed(0)}  (${list(hostTimes)})`);
    console.log(`  bare browser start to a blank page:                   ${base.toFixed(0)}  (${list(bareTimes)})`);
    console.log(`  ratio ${ratio.toFixed(2)}; budget ${BUDGET}: ${ratio <= BUDGET ? 'ok' : 'over'}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
