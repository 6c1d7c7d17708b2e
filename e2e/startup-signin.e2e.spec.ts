/*
 * Checks the packed application from the outside, in a real browser page. The first suite starts a
 * web service, registers an account and then starts the desktop host; its single test signs in
 * through the form, compares the page's localStorage and the host's SQLite file with what start-up
 * must leave behind, and restarts the host twice on the same directories to see what survives. The
 * second suite needs no host: it serves the build through a small HTTP server and watches the
 * order in which scripts load. The stages of the first test build on each other, so they cannot be
 * reordered.
 */
import '@angular/compiler';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../host/browser-path';
import { currentHolidays } from '../server/holidays';
import type { LocalWebService } from '../server/local-web-service';
import { serviceCredentialFromEnv } from '../server/service-settings';
import {
  createTestHttpClient,
  registerAndSignIn,
  type TestAccount,
} from '../src/app/globalservice/testing/local-web-service';
import {
  E2E_BUILD_DIR,
  limit,
  PROJECT_DIR,
  RunningHost,
  startHost,
  startServiceOnDefaultPort,
  waitFor,
  within,
} from './start-host';

const ARTIFACTS = path.join(PROJECT_DIR, 'e2e', 'artifacts');
const BUILD_DIR = E2E_BUILD_DIR;

/**
 * The copy is built inside the page, because evaluate hands back only serialisable data.
 * localStorage holds strings, so flags are compared with 'true' and not with true.
 */
const browserStore = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])));

describe('start-up, sign-in and the home screen, end to end', () => {
  let dir: string;
  let userDataDir: string;
  let appData: string;
  let service: LocalWebService;
  let host: RunningHost | undefined;
  let account: TestAccount;

  // The argument is pasted into the SQL text, which lets a caller append a WHERE clause to the
  // table name; pass fixed text only. Every call opens its own read-only connection and closes it
  // even when the query throws.
  const tableCount = (table: string): number => {
    const db = new Database(path.join(appData, 'vedoradeze.vo'), { readonly: true });
    try {
      return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  beforeAll(async () => {
    // Profile, application data and the service's database all live under this one directory, so a
    // single recursive delete clears the run.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-startup-'));
    userDataDir = path.join(dir, 'user-data');
    appData = path.join(dir, 'appdata');
    // userDataDir is only a path so far and is not created here, so the first start finds no
    // earlier profile.
    fs.mkdirSync(appData);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    service = await startServiceOnDefaultPort(path.join(dir, 'service.sqlite'));
    const credential = serviceCredentialFromEnv();
    // Registration goes through a separate test client and not through the page, which therefore
    // still starts signed out. The timestamp gives each run its own address.
    account = await registerAndSignIn(
      {
        service,
        settings: {
          webserviceUrl: service.url,
          basicAuthUsername: credential.username,
          basicAuthPassword: credential.password,
        },
        close: () => service.close(),
      },
      createTestHttpClient(),
      `anna.berg.${Date.now()}@example.com`,
      'geheim 1',
    );
    host = await startHost(userDataDir, { APPDATA: appData });
  });

  // The optional calls cover a beforeAll that failed half-way. The directory goes last, after the
  // host and the service that keep files in it have stopped.
  afterAll(async () => {
    await host?.stop();
    await service?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('fresh start: the sign-in screen with only the filter defaults; signing in starts up and opens home; a restart opens home signed in', async () => {
    // Reassigned after each restart, because a page belongs to one run of the host.
    let page = host!.page;

    // --- a fresh start ---
    await page.locator('app-login').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/login');
    // toEqual allows no further keys, so a leftover sign-in value would fail here.
    expect(await browserStore(page)).toEqual({ filterOptionPrivate: 'true', filterOptionInitialized: 'true' });
    // The desktop page never asks for the mobile shell's runtime script.
    expect(
      await page.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => e.name.includes('cordova')).length,
      ),
    ).toBe(0);

    // --- sign-in, typed with capitals ---
    const form = page.locator('app-login');
    // Typed in capitals on purpose: the store must later hold the address exactly as account.email
    // spells it.
    await form.locator('input[name=email]').fill(account.email.toUpperCase());
    await form.locator('input[name=password]').fill(account.password);
    await form.locator('input[name=password]').press('Enter');
    await page.locator('app-home').waitFor({ timeout: limit(20_000) });
    expect(await page.evaluate(() => location.hash)).toBe('#/home');

    const stored = await browserStore(page);
    expect(stored).toMatchObject({
      loggedIn: 'true',
      userid: account.userId,
      useremail: account.email,
      userfirstname: account.email.split('@')[0],
      userlastname: 'Test',
      filterOptionPrivate: 'true',
    });
    // Credentials are kept encrypted, never in the clear.
    expect(stored['usertoken']).toBeTruthy();
    // The check for a value comes first, because an empty string would also pass this one. Looking
    // for a substring catches a token wrapped in other text too.
    expect(stored['usertoken']).not.toContain(account.token);

    // The signed-in start-up ran before home opened: settings, impulses, holidays.
    // Table Config also keeps the language of the impulses, under "Locale".
    expect(tableCount("Config WHERE key <> 'Locale'")).toBe(50);
    expect(tableCount('Impulse')).toBe(233);
    const db = new Database(path.join(appData, 'vedoradeze.vo'), { readonly: true });
    const holidayDates = (db.prepare('SELECT holidayDate FROM Holidays').all() as { holidayDate: string }[]).map(
      (r) => r.holidayDate,
    );
    db.close();
    // The dashes are removed to match the column's format: '2026-12-25' becomes '20261225'.
    const served = currentHolidays(new Date()).map((h) => h.date.replaceAll('-', ''));
    // The query has no ORDER BY, so both lists are sorted. Comparing lists and not sets also
    // reveals a holiday stored twice.
    expect(holidayDates.sort()).toEqual(served.sort());
    await within('the push channel to identify itself', service.push.whenIdentified(account.userId));

    // The built-in impulses are no favourites: the impulse line stays empty.
    expect((await page.locator('app-home .impulse').textContent())?.trim()).toBe('');
    expect(await page.locator('app-home .tile').count()).toBe(9);
    await page.setViewportSize({ width: 1280, height: 800 });
    // Parks the pointer in the corner, away from where the sign-in left it. The picture is kept in
    // ARTIFACTS, outside the directory that afterAll deletes.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: path.join(ARTIFACTS, 'startup-home.png') });

    // --- a restart opens home directly, still signed in ---
    // Quit as a user does, with the menu's Quit key, and wait for the host to end.
    const exited = new Promise((resolve) => host!.process.once('exit', resolve));
    // The window may close before the key press is acknowledged; the exit is what counts.
    await page.keyboard.press('Control+q').catch(() => undefined);
    // The exit listener was attached before the key press. Attached afterwards, it could miss an
    // exit that had already happened and this wait would not end.
    await exited;
    await host!.stop();
    // If the next start fails, afterAll then finds no host and does not stop the old one again.
    host = undefined;
    host = await startHost(userDataDir, { APPDATA: appData });
    page = host.page;
    await page.locator('app-home').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/home');
    expect(await browserStore(page)).toMatchObject({
      loggedIn: 'true',
      userid: account.userId,
      useremail: account.email,
    });
    // One connection per start, identified again.
    await waitFor(
      'the push identification after the restart',
      () => (service.push.connections().filter((c) => c.user === account.userId).length === 1 ? true : undefined),
      10_000,
    );

    // A host ended by a signal still lets the browser write what the page stored last.
    await page.evaluate(() => localStorage.setItem('lastWriteProbe', 'kept'));
    // The write directly before this stop is the point: if the browser ended without flushing it,
    // the last expectation would read null instead of 'kept'.
    await host.stop();
    host = await startHost(userDataDir, { APPDATA: appData });
    page = host.page;
    await page.locator('app-home').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('lastWriteProbe'))).toBe('kept');
  });
});

describe('the page outside the desktop host', () => {
  let server: http.Server;
  let baseUrl: string;

  beforeAll(async () => {
    // The build served as plain files, as a mobile shell or a browser would load it.
    server = http.createServer((req, res) => {
      // Answered before the file lookup, so the script exists whatever the build contains. It
      // records document.readyState at the moment it runs, which the test reads back later.
      if (req.url?.endsWith('/cordova.js')) {
        // A stand-in for the mobile shell's runtime that notes when it ran.
        res.writeHead(200, { 'content-type': 'text/javascript' }).end('window.runtimeRanWhile = document.readyState;');
        return;
      }
      // The base only makes the relative URL parseable. '/main-abc.js' becomes 'main-abc.js', and
      // '/' becomes an empty string and so 'index.html'.
      const relative =
        decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
      const file = path.join(BUILD_DIR, relative);
      // The separator keeps out sibling directories that merely share the prefix, such as
      // 'build-old' beside 'build'. existsSync must precede statSync, which throws on a missing
      // path, and isFile rejects directories, which cannot be read as files.
      if (!file.startsWith(BUILD_DIR + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
        res.writeHead(404).end();
        return;
      }
      // Browsers refuse to run a module script that is not served with a JavaScript type.
      const type = file.endsWith('.js')
        ? 'text/javascript'
        : file.endsWith('.html')
          ? 'text/html'
          : 'application/octet-stream';
      res.writeHead(200, { 'content-type': type }).end(fs.readFileSync(file));
    });
    // Port 0 lets the system choose a free port, which address() reports only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  afterAll(() => new Promise((resolve) => server?.close(resolve)));

  it('requests the mobile runtime script exactly once, and runs it before the main script', async () => {
    // playwright-core brings no browser of its own, so the path of an installed one is needed.
    const browser = await chromium.launch({ executablePath: findBrowser(), headless: true });
    try {
      const page = await browser.newPage();
      const requested: string[] = [];
      // Registered before goto, or the first requests would be missed. Keeping only the pathname
      // drops host and query.
      page.on('request', (request) => requested.push(new URL(request.url()).pathname));
      await page.goto(baseUrl);
      // Angular sets ng-version on the root element when it bootstraps, so the main script has run
      // by this point.
      await page.waitForFunction(() => document.body.hasAttribute('ng-version'));
      expect(requested.filter((p) => p === '/cordova.js')).toHaveLength(1);
      // A suffix after 'main-' is required: '/main-abc.js' matches, '/main.js' does not.
      expect(requested.some((p) => /^\/main-[^/]*\.js$/.test(p))).toBe(true);
      // Module scripts, the main script among them, run only once the document is parsed.
      expect(await page.evaluate(() => (window as unknown as { runtimeRanWhile?: string }).runtimeRanWhile)).toBe(
        'loading',
      );
    } finally {
      await browser.close();
    }
  });
});
