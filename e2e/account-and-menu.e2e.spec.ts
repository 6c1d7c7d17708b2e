/*
 * Drives one account through its whole life in a started host against a local service on the
 * default port: registration, sign-in, a walk along the menu, sign-out and password reset. It is a
 * single long test because each stage builds on the one before, so the stages cannot be reordered
 * or run alone. The browser page is operated like a user would, and the outcome is checked in
 * several places: on the screen, in the service's accounts and mails, and in files under a
 * temporary directory. Setup fills the shared variables that the helpers and the test read, and
 * teardown releases them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalWebService } from '../server/local-web-service';
import { PROJECT_DIR, RunningHost, startHost, startServiceOnDefaultPort, waitFor } from './start-host';

/**
 * Lies in the project and not in the temporary directory, so the screenshots are still there after
 * the teardown has deleted that directory.
 */
const ARTIFACTS = path.join(PROJECT_DIR, 'e2e', 'artifacts');

/** Where each menu entry leads, as the address bar shows it. */
const MENU_TARGETS: Record<string, string> = {
  projects: '#/vantiro/projects?goals=false',
  goals: '#/vantiro/projects?goals=true',
  activities: '#/vantiro/activities',
  futureActivities: '#/vantiro/future-activities',
  periodicalActivities: '#/vantiro/periodical-activities',
  appointments: '#/vantiro/calendar-entry',
  contacts: '#/vantiro/contacts',
  impulses: '#/vantiro/impulses',
  settings: '#/vantiro/settings',
};

describe('account screens and the main menu, end to end', () => {
  let dir: string;
  let userDataDir: string;
  let recordFile: string;
  let service: LocalWebService;
  let host: RunningHost;
  let page: Page;
  // Grows during the whole test and is never reset. The menu walk therefore compares counts before
  // and after a click, and the last check has to filter out the messages that were expected.
  const consoleErrors: string[] = [];

  // Reads the file anew on each call, one JSON object per line. Before the first entry the file
  // may not exist, which gives an empty list; the filter drops the empty string that splitting an
  // empty file yields.
  const recorded = (): { op: string; target: unknown }[] =>
    fs.existsSync(recordFile)
      ? fs
          .readFileSync(recordFile, 'utf8')
          .trim()
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line))
      : [];
  const hash = () => page.evaluate(() => location.hash);
  // Compares the whole hash including its query. Returning undefined, not false, means "not there
  // yet": the menu walk uses false as a final answer of its own.
  const atHash = (expected: string) =>
    waitFor(`the address ${expected}`, async () => ((await hash()) === expected ? true : undefined), 10_000);

  /** Waits for the alert, checks its texts and presses its button. */
  async function answerAlert(title: string, message: string): Promise<void> {
    const alert = page.locator('app-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe(title);
    expect((await alert.locator('.alert-body').textContent())?.trim()).toBe(message);
    await alert.locator('.alert-buttons button').last().click();
    // Without this wait the next step could still find the old alert and read its texts or press
    // its button.
    await alert.waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-account-'));
    userDataDir = path.join(dir, 'user-data');
    recordFile = path.join(dir, 'opened.jsonl');
    const appData = path.join(dir, 'appdata');
    fs.mkdirSync(appData);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    service = await startServiceOnDefaultPort(path.join(dir, 'service.sqlite'));
    host = await startHost(userDataDir, { APPDATA: appData, VANTIRO_OPEN_RECORD: recordFile });
    page = host.page;
    // A headless browser's screen is 800 by 600, where the bar waits above the screen
    // until a feature screen opens the menu; a desktop window shows it at all times.
    await page.setViewportSize({ width: 1280, height: 800 });
    // Only messages of this one page from here on are collected; the separate quick notes window
    // is not listened to.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
  });

  // The optional calls and the check on the directory cover a setup that failed halfway, when some
  // of these were never assigned. The directory goes last because the service's database and the
  // host's user data lie in it.
  afterAll(async () => {
    await host?.stop();
    await service?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('registers, signs in, walks the menu, opens quick notes and the routines folder, signs out, resets the password', async () => {
    // Kept in lower case while the forms are given the capitals. The recipient of the reset mail
    // is compared with exactly this spelling at the end.
    const email = `neu.${Date.now()}@example.com`;

    // --- registration, with a round trip through the privacy page ---
    await page.locator('app-login').waitFor();
    await page.locator('app-login').getByRole('button', { name: 'Registrieren' }).click();
    await atHash('#/register');
    const form = page.locator('app-register');
    const typed: Record<string, string> = {
      // An e-mail input drops surrounding blanks itself; the capitals stay for the screen to fold.
      email: email.toUpperCase(),
      title: 'Dr.',
      firstname: ' Erika ',
      lastname: 'Muster',
      company: 'Muster & Söhne',
      streetAndHouseNumber: 'Hauptstraße 1',
      additionaladdress: '',
      postCode: '10115',
      city: 'Berlin',
      country: 'Deutschland',
      phone: ' +49301234567 ',
    };
    for (const [name, value] of Object.entries(typed)) await form.locator(`input[name=${name}]`).fill(value);
    // The passwords are filled apart from the other fields because they follow the opposite rule:
    // the loop below expects every typed value to survive the trip to the privacy page, the
    // passwords must come back empty.
    await form.locator('input[name=password]').fill('geheim 1');
    await form.locator('input[name=confirmPassword]').fill('geheim 1');

    await form.getByText('Datenschutzrichtlinien lesen').click();
    await atHash('#/policy');
    expect(await page.locator('app-policy h1').textContent()).toBe('Datenschutzerklärung');
    expect(await page.locator('app-policy section').count()).toBe(12);
    await page.locator('app-policy').getByRole('button', { name: 'Zurück' }).last().click();
    await atHash('#/register');
    // The form keeps the raw input, so ' Erika ' is expected back with its blanks. Trimming shows
    // only later, in the stored profile, as 'Erika'.
    for (const [name, value] of Object.entries(typed))
      expect(await form.locator(`input[name=${name}]`).inputValue()).toBe(value);
    expect(await form.locator('input[name=password]').inputValue()).toBe('');
    expect(await form.locator('input[name=confirmPassword]').inputValue()).toBe('');

    // A repetition that differs is refused before anything is sent.
    await form.locator('input[name=password]').fill('geheim 1');
    // Differs by one trailing blank only, so the comparison must not trim passwords as the names
    // are trimmed.
    await form.locator('input[name=confirmPassword]').fill('geheim 1 ');
    await form.locator('input[name=confirmPassword]').press('Enter');
    await answerAlert('Fehler', 'Die Passwörter stimmen nicht überein.');
    expect(service.accounts.find(email)).toBeFalsy();

    await form.locator('input[name=confirmPassword]').fill('geheim 1');
    await form.locator('.buttons').getByRole('button', { name: 'Registrieren' }).click();
    await page.locator('app-alert .alert-title', { hasText: 'Herzlichen Glückwunsch' }).waitFor();
    // The address has to change while the success alert is still open, which is why its button is
    // pressed only afterwards and answerAlert is not used here.
    await atHash('#/login');
    await page.locator('app-alert .alert-buttons button').last().click();
    const account = service.accounts.find(email);
    expect(account).toBeTruthy();
    // Checks just the listed fields. The platform was not typed into the form; it must equal the
    // one this test process runs on.
    expect(account!.profile).toMatchObject({
      firstname: 'Erika',
      phone: '+49301234567',
      company: 'Muster & Söhne',
      platform: process.platform,
    });

    // --- sign-in with the new account ---
    const login = page.locator('app-login');
    await login.locator('input[type=email]').fill(` ${email.toUpperCase()}`);
    await login.locator('input[type=password]').fill('geheim 1');
    await login.getByRole('button', { name: 'Anmelden' }).click();
    await atHash('#/home');
    await page.locator('app-home .tile').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: path.join(ARTIFACTS, 'home.png') });

    // --- the menu: every entry whose screen exists opens it and is marked by it ---
    await page.evaluate(() => (location.hash = '#/vantiro'));
    await page.locator('app-vantiro-layout nav.menu-bar').waitFor();
    const entries = await page
      .locator('nav.menu-bar button[data-entry]')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-entry')));
    // Compares the order too. Nine of these twelve have an address in MENU_TARGETS; home is
    // clicked separately after the walk, while routines and quicknotes open a folder and a window
    // further down.
    expect(entries).toEqual([
      'home',
      'projects',
      'goals',
      'activities',
      'futureActivities',
      'periodicalActivities',
      'appointments',
      'contacts',
      'routines',
      'impulses',
      'quicknotes',
      'settings',
    ]);
    const built: string[] = [];
    // A count and not a yes or no, since old messages stay in the list: after one refused entry
    // the next starts at 1 and counts as refused only when 2 is reached.
    const refusals = () => consoleErrors.filter((text) => text.startsWith('Navigation failed')).length;
    for (const [entry, target] of Object.entries(MENU_TARGETS)) {
      // Address and count must be taken before the click, otherwise a quick refusal would already
      // be included and the wait would never see it rise.
      const before = await hash();
      const refusedBefore = refusals();
      await page.locator(`nav.menu-bar button[data-entry=${entry}]`).click();
      // The menu says on the console when the router refuses an area.
      const arrived = await waitFor(`the area of ${entry}, or its refusal`, async (saw) => {
        const now = await hash();
        saw(now);
        if (now === target) return true;
        return refusals() > refusedBefore ? false : undefined;
      });
      if (arrived) {
        built.push(entry);
        await page.locator(`nav.menu-bar button.marked[data-entry=${entry}]`).waitFor();
      } else {
        // An area whose screens are not there yet: the router refuses, the screen stays.
        expect(await hash()).toBe(before);
      }
    }
    console.log(`Menu entries with a built screen: ${built.join(', ') || 'none yet'}`);
    // Refused entries are tolerated in the walk, but this one must open. Settings is needed as
    // well, because the sign-out below goes through it.
    expect(built).toContain('appointments');
    await page.locator('nav.menu-bar button[data-entry=home]').click();
    await atHash('#/home');
    await page.evaluate(() => (location.hash = '#/vantiro'));
    await page.locator('nav.menu-bar').waitFor();
    await page.locator('nav.menu-bar button[data-entry=settings]').hover();
    await page.screenshot({
      path: path.join(ARTIFACTS, 'menu.png'),
      clip: { x: 0, y: 0, width: page.viewportSize()?.width ?? 1280, height: 240 },
    });

    // --- routines: the host's default folder, created and opened ---
    await page.locator('nav.menu-bar button[data-entry=routines]').click();
    const storage = path.join(userDataDir, 'PK_storage');
    // The click returns before the host has necessarily written its record, so the file is polled.
    // The wait looks at the target alone; the next check also demands the right operation.
    await waitFor('the routines folder', () => (recorded().some((r) => r.target === storage) ? true : undefined), 5000);
    expect(recorded()).toContainEqual({ op: 'openPath', target: storage });
    expect(fs.statSync(storage).isDirectory()).toBe(true);

    // --- quick notes: the built-in window, saved as the user types ---
    const opened = host.browser.contexts()[0].waitForEvent('page');
    // The wait for the new page was started before this click and is awaited after it. Starting it
    // after the click could miss the event.
    await page.locator('nav.menu-bar button[data-entry=quicknotes]').click();
    const notes = await opened;
    await notes.waitForSelector('textarea');
    await notes.fill('textarea', 'Anruf bei Erika');
    // With this option the page runs its beforeunload handlers and close() does not wait until it
    // is gone. The file is therefore polled for the full text, as it may exist earlier with less
    // in it.
    await notes.close({ runBeforeUnload: true });
    const notesFile = path.join(userDataDir, 'quicknotes.txt');
    await waitFor(
      'the quick notes file',
      () => (fs.existsSync(notesFile) && fs.readFileSync(notesFile, 'utf8') === 'Anruf bei Erika' ? true : undefined),
      5000,
    );

    // --- sign-out through the settings form: the store is emptied on the way to the sign-in screen ---
    await page.locator('nav.menu-bar button[data-entry=settings]').click();
    await atHash('#/vantiro/settings');
    await page.locator('app-settings [data-testid=setting-entry]').filter({ hasText: 'Benutzer' }).click();
    await page.locator('app-settings-detail [data-testid=setting-row][data-key="user.logout"]').click();
    await page.locator('app-alert .alert-body', { hasText: 'Möchten Sie wirklich abmelden?' }).waitFor();
    await page.locator('app-alert .alert-buttons button', { hasText: 'OK' }).click();
    await atHash('#/login');
    // getItem gives null only for a missing key, so an entry merely set to an empty string would
    // fail here.
    expect(await page.evaluate(() => localStorage.getItem('useremail'))).toBeNull();

    // --- password reset: unknown address, then the new account's ---
    await page.locator('app-login').getByRole('button', { name: 'Passwort vergessen?' }).click();
    await atHash('#/forgot');
    const forgot = page.locator('app-forgot');
    await forgot.locator('input[type=email]').fill('niemand@example.com');
    await forgot.getByRole('button', { name: 'Zurücksetzen' }).click();
    await answerAlert('Fehler', 'Die angegebene E-Mail Adresse konnte nicht gefunden werden.');
    expect(await hash()).toBe('#/forgot');

    // Cuts off the mails sent earlier in the test: with two already there, slice(2) leaves only
    // those caused by this reset.
    const mailsBefore = service.mails.length;
    await forgot.locator('input[type=email]').fill(` ${email.toUpperCase()} `);
    // Submits with Enter, where the unknown address was sent with the button, so both ways are
    // covered.
    await forgot.locator('input[type=email]').press('Enter');
    await page.locator('app-alert .alert-title', { hasText: 'Passwort erfolgreich zurückgesetzt' }).waitFor();
    await atHash('#/login');
    await page.locator('app-alert .alert-buttons button').last().click();
    expect(service.mails.slice(mailsBefore).map((m) => m.to)).toContain(email);

    // Refused menu entries and failed requests leave these three kinds of message behind in a
    // passing run. Any other console error of the page fails the test.
    expect(
      consoleErrors.filter((text) => !/Navigation failed|Cannot match any routes|Failed to load resource/.test(text)),
    ).toEqual([]);
  });
});
