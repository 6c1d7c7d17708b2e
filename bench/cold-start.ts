// Cold start of the signed-in application to an interactive home screen, against a bare
// browser start through the same launcher: `npm run bench:start [-- --rounds=<n>]`, and within
// `npm run bench`. Budget: the median cold start at most 1.5 times the median bare start.
// The host's own service runs on a free port (VANTIRO_TEST_SERVICE_PORT=0), so the default port
// is left alone and no lock is needed.
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { BROWSER_PROFILE_DIR } from '../host/chromium-shell';
import { TEST_SERVICE_PORT_VARIABLE } from '../host/web-service';
import { PERSON_BUILD, PROJECT_DIR, registerAccount, signInThroughPage, startHost, waitFor } from '../e2e/start-host';
import { alternate, BUDGET_RECORD_VARIABLE, recordBudget, seconds } from './budget';

const BUDGET = 1.5;
const HOME_TILES = 9;
const roundsArg = process.argv.find((arg) => arg.startsWith('--rounds='));
const ROUNDS = roundsArg ? Number(roundsArg.slice('--rounds='.length)) : 5;
const BARE_BROWSER = path.join(PROJECT_DIR, 'bench', 'dist', 'bare-browser.mjs');

/** `bench/bare-browser.ts` built as the host is built, so that both start as plain `node` on a bundle. */
async function buildBareBrowser(): Promise<void> {
  await build({
    entryPoints: [path.join(PROJECT_DIR, 'bench', 'bare-browser.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile: BARE_BROWSER,
    external: ['better-sqlite3', 'playwright-core'],
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    tsconfig: path.join(PROJECT_DIR, 'host', 'tsconfig.json'),
    logLevel: 'warning',
  });
}

/**
 * Time from starting the process until its browser's page is what `ready` waits for. Both kinds
 * of start are watched the same way, over the remote-debugging port that the browser writes into
 * its profile; `quit` ends the start as its user would, and its exit is awaited.
 */
async function timeStart(
  profileDir: string,
  start: () => ChildProcess,
  ready: (page: Page) => Promise<boolean>,
  quit: (page: Page | undefined, child: ChildProcess) => Promise<void>,
): Promise<number> {
  const portFile = path.join(profileDir, 'DevToolsActivePort');
  fs.rmSync(portFile, { force: true });
  const began = performance.now();
  const child = start();
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let readyPage: Page | undefined;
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
      readyPage = await waitFor(
        'the page',
        async () => {
          const pages = browser.contexts().flatMap((context) => context.pages());
          const answers = await Promise.all(pages.map((page) => ready(page).catch(() => false)));
          return pages[answers.indexOf(true)];
        },
        60_000,
      );
      const ms = performance.now() - began;
      await quit(readyPage, child);
      return ms;
    } finally {
      await browser.close().catch(() => undefined);
    }
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  } finally {
    await waitFor(
      'the start to end',
      () => (child.exitCode !== null || child.signalCode !== null ? true : undefined),
      60_000,
    ).catch(() => child.kill('SIGKILL'));
    await exited;
  }
}

/** The home screen shows its nine tiles, and a task posted in the page then runs: its main thread is free. */
const homeReady = async (page: Page) =>
  page.url().startsWith('https://app.invalid/') &&
  (await page.evaluate(
    (tiles) =>
      document.querySelectorAll('app-home .tile').length === tiles &&
      new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 0)),
    HOME_TILES,
  ));

const blankReady = async (page: Page) => (await page.evaluate(() => document.readyState)) === 'complete';

/** As Ctrl+Q does: the menu's quit, caught in the page. */
const quitHost = async (page: Page | undefined) => {
  await page?.keyboard.press('Control+q').catch(() => undefined);
};

const quitBare = async (_page: Page | undefined, child: ChildProcess) => {
  child.kill('SIGTERM');
};

async function main(): Promise<void> {
  await buildBareBrowser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-start-'));
  const userDataDir = path.join(dir, 'user-data');
  const appData = path.join(dir, 'appdata');
  fs.mkdirSync(appData);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...PERSON_BUILD,
    APPDATA: appData,
    [TEST_SERVICE_PORT_VARIABLE]: '0',
  };
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete env[key];

  try {
    // Signed in once: the host's own service keeps the account in the user-data directory.
    const first = await startHost(userDataDir, {
      ...PERSON_BUILD,
      APPDATA: appData,
      [TEST_SERVICE_PORT_VARIABLE]: '0',
    });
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
        { cwd: PROJECT_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] },
      );
    let bareRuns = 0;
    const bare = () => {
      // A fresh profile every time.
      return spawn(process.execPath, [BARE_BROWSER, path.join(dir, `bare-profile-${bareRuns++}`)], {
        cwd: PROJECT_DIR,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    };

    const runs = await alternate(
      () => timeStart(path.join(userDataDir, BROWSER_PROFILE_DIR), host, homeReady, quitHost),
      () => timeStart(path.join(dir, `bare-profile-${bareRuns}`), bare, blankReady, quitBare),
      ROUNDS,
    );

    const ratio = runs.medianA / runs.medianB;
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`Cold start, ${ROUNDS} rounds (ms; every round)`);
    console.log(`  signed-in application to an interactive home screen: ${list(runs.a)}`);
    console.log(`  bare browser start to a blank page:                   ${list(runs.b)}`);
    recordBudget({
      measure: 'cold start to interactive home',
      ratio: `${ratio.toFixed(2)}× bare browser start`,
      value: `app ${seconds(runs.medianA)}, bare ${seconds(runs.medianB)}; medians of ${ROUNDS}`,
      budget: `≤ ${BUDGET}×`,
      ok: ratio <= BUDGET,
    });
    // Within `npm run bench` the table decides; alone, the exit status says it.
    if (ratio > BUDGET && !process.env[BUDGET_RECORD_VARIABLE]) process.exitCode = 1;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
