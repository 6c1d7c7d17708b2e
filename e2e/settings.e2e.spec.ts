/*
 * Operates the settings screen of the running app and checks what each action leaves behind: in
 * the page, in the app's Config table, in the service's database and in the log of requests. The
 * cases share one host, one account and one data folder and build on each other in the order they
 * stand: values saved in one are expected after the restart in a later one, and the e-mail and
 * password variables follow the changes made through the form. The service can be stopped and
 * started during the run, to test edits it did not receive. Database reads use short-lived
 * connections, because the app and the service keep working on the same files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMicrosoftStandIn } from '../server/microsoft/stand-in';
import { environment } from '../src/environments/environment';
import {
  E2E_MICROSOFT,
  PROJECT_DIR,
  registerAccount,
  RunningHost,
  signInThroughPage,
  startHost,
  startRestartableService,
  waitFor,
  type RestartableService,
} from './start-host';

/**
 * Lies in the project and not in the temporary folder, so the pictures outlive the clean-up.
 */
const SHOTS = path.join(PROJECT_DIR, 'e2e', 'artifacts', 'settings');
const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 375, height: 667 };
const SETTINGS_PUSH_PATH = 'api/sync/syncSettings/';
const PULL_PATH = 'api/sync/payloadfromlastsync/';
const PASSWORD_PATH = 'api/user/changepassword/';
const LAST_PULL_KEY = 'synchronisation.device_last_sync';

/**
 * The shape that rows are cast to after reading; nothing checks it at run time. A null value is
 * allowed, which is why callers use optional access.
 */
interface ConfigRow {
  key: string;
  value: string | null;
  version: number;
}

/** The menu's groups by the entry's text: the group and the key of its title, as the address holds them. */
const GROUPS = {
  Benutzer: ['user', 'settings.menu.user'],
  Aktivitäten: ['activities', 'settings.menu.dailyActivities'],
  Projekte: ['projects', 'settings.menu.projects'],
  Termine: ['meetings', 'settings.menu.calendar'],
  Kontakte: ['contacts', 'settings.menu.contacts'],
  Synchronisation: ['synchronisation', 'settings.menu.synchronisation'],
  'Microsoft 365 Anbindung': ['office365', 'settings.menu.office365'],
  Allgemein: ['general', 'settings.menu.general'],
} as const;
/**
 * Restricts openGroup() to the groups listed above. The menu has a ninth entry,
 * 'Projektgruppen/Firmen', which is checked by its text but cannot be opened through that helper.
 */
type GroupTitle = keyof typeof GROUPS;

describe('the settings screen and form, end to end', () => {
  let dir: string;
  let appData: string;
  let userDataDir: string;
  let recordFile: string;
  let chosenFolder: string;
  let service: RestartableService;
  let host: RunningHost;
  let page: Page;
  let email: string;
  // Changes during the run, as the e-mail does; a case that signs in again must use the current
  // value.
  let password = 'geheim 1';

  // A function, because the paths are set in beforeAll, after this line has run. A restart passes
  // the same environment and so finds the same data. HOME points into the temporary folder, away
  // from the user's own.
  const hostEnv = () => ({
    APPDATA: appData,
    HOME: dir,
    VANTIRO_OPEN_RECORD: recordFile,
    VANTIRO_CHOSEN_FOLDER: chosenFolder,
  });

  // The connection is closed as soon as the callback returns, so the callback must hand back
  // finished rows and not a statement or an iterator.
  const withDb = <R>(file: string, use: (db: Database.Database) => R): R => {
    const db = new Database(file, { readonly: true });
    try {
      return use(db);
    } finally {
      db.close();
    }
  };
  const configRows = (): Map<string, ConfigRow> =>
    new Map(
      withDb(path.join(appData, 'vedoradeze.vo'), (db) =>
        db.prepare('SELECT key, value, version FROM Config').all(),
      ).map((row) => [(row as ConfigRow).key, row as ConfigRow]),
    );
  // Reads the table anew on every call, so it can be polled; a row taken earlier stays as it was
  // and can serve for comparison.
  const config = (key: string): ConfigRow | undefined => configRows().get(key);
  /** The settings the service holds for the account, by key. */
  const onService = (): Map<string, unknown> =>
    new Map(
      withDb(path.join(dir, 'service.sqlite'), (db) => db.prepare('SELECT key, record FROM sync_settings').all()).map(
        (row) => {
          // The record is stored as JSON text with the setting's value inside it; a record without
          // one gives undefined.
          const { key, record } = row as { key: string; record: string };
          return [key, (JSON.parse(record) as { value?: unknown }).value];
        },
      ),
    );
  // Goes through service.current on every call, because the service is stopped and started again
  // while the tests run.
  const requestsTo = (requestPath: string) => service.current.requests.filter((r) => r.path === requestPath);
  // The file does not exist until something has been recorded, which counts as an empty list. It
  // holds one JSON object per line, and the filter drops the empty piece after the last line
  // break.
  const recorded = (): { op: string; target?: unknown }[] =>
    fs.existsSync(recordFile)
      ? fs
          .readFileSync(recordFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { op: string; target?: unknown })
      : [];
  // An absent entry becomes an empty string, so that toContain can be used on it without a null
  // check.
  const undelivered = () => page.evaluate(() => localStorage.getItem('undeliveredRecords') ?? '');
  const hash = () => page.evaluate(() => location.hash);
  // Compares the whole address, so a details address does not pass for the plain settings address.
  const atHash = (expected: string) =>
    waitFor(`the address ${expected}`, async () => ((await hash()) === expected ? true : undefined), 10_000);
  const spinner = () => page.getByTestId('loading-spinner');
  const screen = () => page.locator('app-settings');
  const form = () => page.locator('app-settings-detail');
  // The whole line of a setting, found by its key; control() finds the field inside it. The key is
  // quoted in the selector because it contains a dot.
  const row = (key: string) => form().locator(`[data-testid=setting-row][data-key="${key}"]`);
  const control = (key: string) => form().getByTestId(key);
  const labels = () => form().locator('[data-testid=setting-row] .label').allInnerTexts();
  const options = () => form().locator('app-dropdown [data-testid=option]').allInnerTexts();
  /** Opens a row's choice list and gives its texts. */
  async function openList(key: string): Promise<string[]> {
    await row(key).click();
    // The dropdown draws its choices with itself.
    await form().locator('app-dropdown').waitFor();
    return options();
  }
  // The text filter matches parts of a text, and a click needs exactly one match. Where two
  // choices bear the same name, the option has to be picked by its position.
  const choose = (text: string) =>
    form().locator('app-dropdown [data-testid=option]').filter({ hasText: text }).click();
  /** Layout has settled: two frames drawn after the change, and every transition it started has ended. */
  const settled = () =>
    page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // The finished promise of an endless animation never settles, so this may be awaited only
      // while none is running.
      await Promise.all(document.getAnimations().map((animation) => animation.finished));
    });

  /** Waits for the alert, checks its texts and presses the button of that text. */
  async function answerAlert(title: string, message: string, button = 'OK'): Promise<void> {
    const alert = page.locator('app-alert');
    await alert.waitFor({ timeout: 15_000 });
    expect(await alert.getByTestId('alert-title').innerText()).toBe(title);
    // The body is compared as a whole after trimming, so an unexpected alert fails here and is not
    // clicked away.
    expect((await alert.getByTestId('alert-body').innerText()).trim()).toBe(message);
    await alert.getByTestId('alert-button').filter({ hasText: button }).click();
    // Waits until the alert is gone; a second alert that follows could otherwise be mistaken for
    // this one.
    await alert.waitFor({ state: 'detached' });
  }
  const answerSaved = () => answerAlert('Erfolgreich', 'Einstellungen wurden erfolgreich gespeichert.');

  /** The form of a group, chosen in the menu; the previous form is gone first. */
  async function openGroup(title: GroupTitle): Promise<void> {
    // Goes to the menu by address only when the app is elsewhere; from one group to the next the
    // menu is already there.
    if (!(await hash()).startsWith('#/vantiro/settings')) {
      await page.evaluate(() => (location.hash = '#/vantiro/settings'));
      await atHash('#/vantiro/settings');
    }
    // The group and its title key can differ: 'Termine' leads to
    // #/vantiro/settings/details/meetings/settings.menu.calendar/true.
    const [group, titleKey] = GROUPS[title];
    await screen().getByTestId('setting-entry').filter({ hasText: title }).click();
    await atHash(`#/vantiro/settings/details/${group}/${titleKey}/true`);
    // The address changes before the new form is drawn, so heading and first row are awaited too;
    // a caller could otherwise act on the group shown before.
    await form().getByTestId('heading').filter({ hasText: title }).waitFor();
    await form().locator('[data-testid=setting-row]').first().waitFor();
  }

  /** Saves with the confirm icon and answers the saved alert. */
  async function saveForm(): Promise<void> {
    await form().getByTestId('save').click();
    await answerSaved();
    await saveEnded();
  }
  // The saved alert alone does not tell that the save is over; the button says so by leaving its
  // busy state.
  const saveEnded = () => form().locator('[data-testid=save][aria-busy=false]').waitFor();

  async function checkbox(key: string): Promise<Locator> {
    const box = control(key);
    await box.waitFor();
    return box;
  }

  // Answers the first question and no more. What follows depends on the state: the login screen,
  // or a second question when edits have not been delivered, so the caller has to wait for the one
  // it expects.
  async function signOut(): Promise<void> {
    await openGroup('Benutzer');
    await row('user.logout').click();
    await answerAlert('Erfolgreich', 'Möchten Sie wirklich abmelden?', 'OK');
  }

  async function signedOutScreen(): Promise<void> {
    await page.locator('app-login').waitFor({ timeout: 20_000 });
    await atHash('#/login');
  }

  /** Until the first periodic run has pulled and the spinner is gone. */
  async function quiet(): Promise<void> {
    await waitFor('the first pull', () => (config(LAST_PULL_KEY)?.value ? true : undefined), 30_000);
    // This state is also met when no spinner was ever shown.
    await spinner().waitFor({ state: 'detached', timeout: 30_000 });
  }

  // Returns once the first pull is over, so that its merge does not run into the steps that
  // follow.
  async function signIn(withPassword: string): Promise<void> {
    await signInThroughPage(page, email, withPassword);
    await quiet();
  }

  // Writes two pictures, such as setup.png and setup-narrow.png, and then goes back to the wide
  // layout, on which the other steps work.
  async function shoot(name: string): Promise<void> {
    for (const [size, suffix] of [
      [WIDE, ''],
      [NARROW, '-narrow'],
    ] as const) {
      await page.setViewportSize(size);
      await settled();
      await page.screenshot({ path: path.join(SHOTS, `${name}${suffix}.png`) });
    }
    await page.setViewportSize(WIDE);
    await settled();
  }

  // The service runs and the account exists before the host starts. The whole setup, sign-in and
  // first pull included, has to fit in the two minutes given at its end.
  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-settings-'));
    appData = path.join(dir, 'appdata');
    userDataDir = path.join(dir, 'user-data');
    recordFile = path.join(dir, 'opened.jsonl');
    // The name has a space and an umlaut, so the path is tested with both on its way through the
    // form, the database and the opening of the folder.
    chosenFolder = path.join(dir, 'Ablage Büro');
    fs.mkdirSync(appData);
    fs.mkdirSync(chosenFolder);
    service = await startRestartableService(path.join(dir, 'service.sqlite'));
    email = `ida.${Date.now()}@example.com`;
    await registerAccount(service.current.url, email, password);
    host = await startHost(userDataDir, hostEnv());
    page = host.page;
    await page.setViewportSize(WIDE);
    await signIn(password);
  }, 120_000);

  // The host stops before its service, and the folder is removed last. The optional calls cover a
  // setup that failed halfway.
  afterAll(async () => {
    await host?.stop();
    await service?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('opens from the menu with its nine groups, and the user group with the account', async () => {
    await page.evaluate(() => (location.hash = '#/vantiro'));
    await page.locator('nav.menu-bar button[title="Einstellungen"]').click();
    await atHash('#/vantiro/settings');
    await shoot('setup');
    await page.locator('nav.menu-bar button.marked[data-entry=settings]').waitFor();
    await expect.poll(() => screen().locator('.list-card [data-testid=heading]').innerText()).toBe('Setup');
    // Compares complete lists, so the order of the entries is checked along with their texts.
    await expect
      .poll(async () => (await screen().getByTestId('setting-entry').allInnerTexts()).map((text) => text.trim()))
      .toEqual([
        'Benutzer',
        'Aktivitäten',
        'Projekte',
        'Projektgruppen/Firmen',
        'Termine',
        'Kontakte',
        'Synchronisation',
        'Microsoft 365 Anbindung',
        'Allgemein',
      ]);

    await screen().getByTestId('setting-entry').filter({ hasText: 'Benutzer' }).click();
    await atHash('#/vantiro/settings/details/user/settings.menu.user/true');
    await expect.poll(() => form().getByTestId('heading').innerText()).toBe('Benutzer');
    await expect.poll(labels).toEqual(['Vorname', 'Nachname', 'E-Mail', 'Passwort', 'Abmelden']);
    await expect.poll(() => control('user.firstname').inputValue()).toBe('Ida');
    await expect.poll(() => control('user.lastname').inputValue()).toBe('Test');
    await expect.poll(() => control('user.email').inputValue()).toBe(email);
    await expect.poll(() => screen().locator('.entry.selected').innerText()).toBe('Benutzer');
  });

  it('shows each group with its controls, and the choice lists with their texts', async () => {
    await openGroup('Allgemein');
    await expect.poll(labels).toEqual(['Ablageverzeichnis', 'Druckgröße', 'Version', 'Schnellnotiz', 'Standard']);
    await expect.poll(() => control('general.storage_directory').getAttribute('placeholder')).toBe('Keines ausgewählt');
    // The closed control shows the short form 'A4', while the open list below offers 'DIN-A4'.
    await expect.poll(() => control('general.print_size').innerText()).toBe('A4');
    // The version is shown in a field that cannot be edited.
    await expect.poll(() => control('general.version').isDisabled()).toBe(true);
    await expect.poll(() => control('general.version').inputValue()).toBe('1.64.0');
    expect(await openList('general.print_size')).toEqual(['DIN-A4', 'DIN-A5', 'DIN-A6']);
    await shoot('general-print-size-open');
    // A click beside the list closes it.
    await screen().locator('.title-bar').click();
    await form().locator('app-dropdown').waitFor({ state: 'detached' });

    await openGroup('Synchronisation');
    await expect.poll(labels).toEqual(['Server URL', 'Sync aktivieren', 'Synchronisieren']);

    await openGroup('Termine');
    await expect.poll(() => control('meetings.holidays').innerText()).toBe('Deutschland');
    expect(await openList('meetings.holidays')).toEqual(['Deutschland', 'Österreich', 'Schweiz']);

    await openGroup('Microsoft 365 Anbindung');
    await expect.poll(labels).toEqual(['Microsoft 365 Login', 'Outlook-Kalender', 'Synchronisieren', 'Sync aufheben']);
    // Without a linked account the control shows a request to sign in first, and its list opens
    // empty.
    await expect
      .poll(() => control('office365.default_calendar').innerText())
      .toBe('Melden sie sich zuerst bei Microsoft 365 an');
    expect(await openList('office365.default_calendar')).toEqual([]);
    await shoot('office365');
  });

  it('saves one change in every group, each with its version raised, and a double click saves once', async () => {
    // Read before the first save. Each setting checked below is saved once in this case, so its
    // version must be exactly one higher than here.
    const before = configRows();
    const expectSaved = (key: string, value: string) =>
      expect(config(key)).toMatchObject({ value, version: before.get(key)!.version + 1 });

    await openGroup('Aktivitäten');
    await (await checkbox('activities.show_deleted')).click();
    await saveForm();
    expectSaved('activities.show_deleted', '1');

    await openGroup('Projekte');
    await control('projects.field1').fill('Kostenstelle');
    // Counted before the double click, so that just the requests from this index on are looked at:
    // with 2 earlier pushes, index 2 must be the new one and the total must become 3.
    const pushes = requestsTo(SETTINGS_PUSH_PATH).length;
    await form().getByTestId('save').dblclick();
    await answerSaved();
    await saveEnded();
    await waitFor(
      'the settings push',
      () => (requestsTo(SETTINGS_PUSH_PATH).some((r, i) => i >= pushes && r.status === 200) ? true : undefined),
      10_000,
    );
    // Checked after the save has ended and a push has succeeded, so a second save set off by the
    // double click would show as a further request or, below, as another alert.
    expect(requestsTo(SETTINGS_PUSH_PATH)).toHaveLength(pushes + 1);
    expect(await page.locator('app-alert').count()).toBe(0);
    expectSaved('projects.field1', 'Kostenstelle');

    await openGroup('Termine');
    await openList('meetings.holidays');
    await choose('Österreich');
    await expect.poll(() => control('meetings.holidays').innerText()).toBe('Österreich');
    await saveForm();
    // The list shows the country's name, but its code is what is stored.
    expectSaved('meetings.holidays', 'AT');

    await openGroup('Kontakte');
    await (await checkbox('contacts.show_short_names')).click();
    await saveForm();
    expectSaved('contacts.show_short_names', '0');

    // This row shares the key prefix of the synchronisation group. Saving that group must leave it
    // alone, so the complete row is compared, version included.
    const lastPull = config(LAST_PULL_KEY);
    await openGroup('Synchronisation');
    await (await checkbox('synchronisation.activate')).click();
    await saveForm();
    expectSaved('synchronisation.activate', '0');
    expect(config(LAST_PULL_KEY)).toEqual(lastPull);

    await openGroup('Allgemein');
    await openList('general.print_size');
    await choose('DIN-A5');
    // Clicking the field asks for a folder; the answer is the one named in the host's environment,
    // which is why chosenFolder is expected in the field.
    await control('general.storage_directory').click();
    await waitFor(
      'the chosen folder',
      async () => ((await control('general.storage_directory').inputValue()) === chosenFolder ? true : undefined),
      10_000,
    );
    expect(recorded()).toContainEqual({ op: 'chooseFolder' });
    // One save has to store both changes of this form, the print size and the folder.
    await saveForm();
    expectSaved('general.print_size', 'A5');
    expectSaved('general.storage_directory', chosenFolder);
    expect(config(LAST_PULL_KEY)).toEqual(lastPull);
  });

  it('stores the first calendar of a chosen name, and unlinking Microsoft 365 keeps that choice', async () => {
    // Written straight into local storage, so the form takes the account as linked without any
    // sign-in. Two calendars have the same name on purpose.
    await page.evaluate(() => {
      localStorage.setItem(
        'outlookCalendarList',
        JSON.stringify([
          { Name: 'Arbeit', Id: 'c1' },
          { Name: 'Arbeit', Id: 'c2' },
          { Name: 'Privat', Id: 'c3' },
        ]),
      );
      localStorage.setItem('contactAccessToken', 'zugang');
      localStorage.setItem('contactRefreshToken', 'erneuerung');
    });
    await openGroup('Microsoft 365 Anbindung');
    // Linked but with nothing chosen yet, so the control is empty instead of asking for a sign-in.
    await expect.poll(() => control('office365.default_calendar').innerText()).toBe('');
    expect(await openList('office365.default_calendar')).toEqual(['Arbeit', 'Arbeit', 'Privat']);
    // Picks the second 'Arbeit', whose id is c2. The row stored below is nevertheless c1, because
    // a chosen name stands for the first calendar that bears it.
    await form().locator('app-dropdown [data-testid=option]').nth(1).click();
    await saveForm();
    expect(config('office365.default_calendar')?.value).toBe('c1');
    await expect.poll(() => control('office365.default_calendar').innerText()).toBe('Arbeit');

    await row('office365.microsoft_logout').click();
    await answerSaved();
    // Unlinking sets the entries to empty strings; had they been removed, getItem would give null
    // and this comparison would fail.
    expect(
      await page.evaluate(() =>
        ['contactAccessToken', 'contactRefreshToken', 'outlookCalendarList'].map((key) => localStorage.getItem(key)),
      ),
    ).toEqual(['', '', '']);
    // The choice outlasts the unlinking, although the control goes back to asking for a sign-in.
    expect(config('office365.default_calendar')?.value).toBe('c1');
    await expect
      .poll(() => control('office365.default_calendar').innerText())
      .toBe('Melden sie sich zuerst bei Microsoft 365 an');
  });

  it('links Microsoft 365 through the login button against the stand-in, and offers its calendars', async () => {
    // Takes fixed ports, since the app is given no address for it here. It has to listen before
    // the login button is pressed.
    const standIn = await startMicrosoftStandIn({
      authPort: E2E_MICROSOFT.authPort,
      graphPort: E2E_MICROSOFT.graphPort,
      clientId: environment.msclientID,
    });
    try {
      await openGroup('Microsoft 365 Anbindung');
      await row('office365.microsoft_login').click();
      await answerAlert('Erfolgreich', 'Die Verknüpfung mit dem Microsoft-Konto war erfolgreich');
      await spinner().waitFor({ state: 'detached' });

      const authorize = standIn.requests().find((r) => r.path.endsWith('/authorize'))!;
      expect(authorize.query).toMatchObject({
        client_id: environment.msclientID,
        redirect_uri: 'ruvedizidizoruzura://auth365',
        code_challenge_method: 'S256',
      });
      // 43 characters are what 32 bytes take in base64url without padding: 256 bits at 6 per
      // character, rounded up. The code challenge has this length because it is a SHA-256 digest.
      expect(authorize.query.state).toMatch(/^[\w-]{43}$/);
      expect(authorize.query.code_challenge).toMatch(/^[\w-]{43}$/);
      const token = standIn.requests().find((r) => r.path.endsWith('/token'))!;
      // A browser adds an Origin header when a page posts to another origin, so its absence shows
      // that the token was not fetched by the page itself.
      expect(token.headerNames).not.toContain('origin');
      const [issued] = standIn.tokensIssued();
      const stored = await page.evaluate(() =>
        ['contactAccessToken', 'contactRefreshToken', 'officeIsLoggingIn'].map((key) => localStorage.getItem(key)),
      );
      expect(stored[0]).toBeTruthy();
      // The tokens must not lie in local storage in the form in which they were issued, hence the
      // search for the issued text within the stored one.
      expect(stored[0]).not.toContain(issued.access_token);
      expect(stored[1]).not.toContain(issued.refresh_token);
      expect(stored[2]).not.toBe('true');
      expect(standIn.requests().some((r) => r.service === 'graph' && r.path === '/v1.0/me/calendars')).toBe(true);

      // The form shows the list once it is opened again.
      await openGroup('Allgemein');
      await openGroup('Microsoft 365 Anbindung');
      expect(await openList('office365.default_calendar')).toEqual(['Kalender', 'Geburtstage']);
      await shoot('office365-linked');
    } finally {
      // Unlinked again, so no later run reaches for a stand-in that is gone.
      await page.evaluate(() =>
        ['contactAccessToken', 'contactRefreshToken'].forEach((k) => localStorage.setItem(k, '')),
      );
      // Closed even when a check fails, because the next case listens on the same ports.
      await standIn.close();
    }
  });

  it('"Synchronisieren" of the Microsoft 365 group exchanges the appointments with the chosen calendar, and once more changes nothing', async () => {
    const standIn = await startMicrosoftStandIn({
      authPort: E2E_MICROSOFT.authPort,
      graphPort: E2E_MICROSOFT.graphPort,
      clientId: environment.msclientID,
    });
    // setDate carries over into the next month by itself: 28 January plus 7 days is 4 February.
    const day = (offset: number) => {
      const date = new Date();
      date.setDate(date.getDate() + offset);
      return date;
    };
    // Built from the local date parts; toISOString would give the UTC day, which can be a
    // different one around midnight.
    const isoDay = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    const database = path.join(appData, 'vedoradeze.vo');
    // Sorted by subject, so 'Messe' comes ahead of 'Zahnarzt' in the comparison below, whichever
    // was stored first.
    const appointments = () =>
      withDb(database, (db) =>
        db
          .prepare(
            "SELECT subject, entryDate, startTime, isAllDay, outlookID, owner, status FROM CalendarEntry WHERE status = 'ACTIVE' ORDER BY subject",
          )
          .all(),
      ) as {
        subject: string;
        entryDate: string;
        startTime: string;
        isAllDay: number;
        outlookID: string | null;
        owner: string;
      }[];
    const lastEventSync = () => page.evaluate(() => localStorage.getItem('lastEventSyncDate') ?? '');
    const eventLists = () => standIn.requests().filter((r) => r.method === 'GET' && r.path.endsWith('/events'));
    // Everything sent to the Graph service except GET counts as a write; the second run must add
    // none.
    const graphWrites = () => standIn.requests().filter((r) => r.service === 'graph' && r.method !== 'GET');
    try {
      const userId = await page.evaluate(() => localStorage.getItem('userid'));
      const zahnarzt = day(7);
      const messe = day(14);
      const writable = new Database(database);
      try {
        // One hour back (3,600,000 ms), so the appointment was last changed well before the
        // calendar run.
        const stamp = new Date(Date.now() - 3_600_000).toUTCString();
        // Put directly into the table, without an Outlook id, so the run has to send it and then
        // note the id it receives.
        writable
          .prepare(
            `INSERT INTO CalendarEntry (createdAt, createdBy, updatedAt, updatedBy, version, owner, globalId, status,
               subject, entryDate, startTime, endTime, isAllDay, isPeriodic, isParent, isOpenEnded, isConfirmed)
             VALUES (?, ?, ?, ?, 1, ?, ?, 'ACTIVE', 'Zahnarzt', ?, '1000', '1100', 0, 0, 0, 0, 0)`,
          )
          .run(stamp, userId, stamp, userId, userId, `e2e-${Date.now()}`, isoDay(zahnarzt).replace(/-/g, ''));
      } finally {
        writable.close();
      }
      // An all-day event ends at midnight of the following day, so an event on day 14 has its end
      // on day 15.
      standIn.seedEvents([
        {
          subject: 'Messe',
          isAllDay: true,
          start: { dateTime: `${isoDay(messe)}T00:00:00`, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone },
          end: { dateTime: `${isoDay(day(15))}T00:00:00`, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone },
        },
      ]);

      await openGroup('Microsoft 365 Anbindung');
      await row('office365.microsoft_login').click();
      await answerAlert('Erfolgreich', 'Die Verknüpfung mit dem Microsoft-Konto war erfolgreich');
      await spinner().waitFor({ state: 'detached' });
      await openGroup('Allgemein');
      await openGroup('Microsoft 365 Anbindung');
      // The form has been reopened after the login, as the calendar list is not shown before that.
      // This choice replaces the c1 stored by an earlier case.
      await openList('office365.default_calendar');
      await choose('Kalender');
      await saveForm();
      expect(config('office365.default_calendar')?.value).toBe(standIn.calendars()[0].id);

      await row('office365.microsoft_sync').click();
      await waitFor('the first calendar run', async () => (await lastEventSync()) || undefined, 30_000);
      // The number of event lists one run loads is measured here instead of being assumed; if it
      // is 2, the second run is over when 4 have been requested.
      const listsOfOneRun = eventLists().length;
      const [sent] = standIn.events().filter((e) => e.subject === 'Zahnarzt');
      // The stored '1000' has to arrive as ten o'clock on the same local day.
      expect(sent.start).toMatchObject({ dateTime: `${isoDay(zahnarzt)}T10:00:00` });
      await waitFor('both appointments here', () => (appointments().length === 2 ? true : undefined), 10_000);
      // One appointment for each direction: 'Messe' came in and now belongs to the signed-in user,
      // 'Zahnarzt' went out and now carries the id of the event created for it.
      expect(appointments()).toEqual([
        expect.objectContaining({
          subject: 'Messe',
          entryDate: isoDay(messe).replace(/-/g, ''),
          isAllDay: 1,
          owner: userId,
        }),
        expect.objectContaining({ subject: 'Zahnarzt', outlookID: sent.id }),
      ]);
      const writesBefore = graphWrites().length;
      const before = appointments();

      // The first run has to be over before the button is pressed again, or the requests counted
      // below could still belong to it.
      await spinner().waitFor({ state: 'detached', timeout: 30_000 });
      await row('office365.microsoft_sync').click();
      // Its second load of the events ends it.
      await waitFor(
        'the second calendar run',
        () => (eventLists().length === 2 * listsOfOneRun ? true : undefined),
        30_000,
      );
      expect(graphWrites().slice(writesBefore)).toEqual([]);
      expect(appointments()).toEqual(before);
      // Together with the unchanged rows here, this shows that the second run made no duplicate on
      // the other side.
      expect(
        standIn
          .events()
          .map((e) => e.subject)
          .sort(),
      ).toEqual(['Messe', 'Zahnarzt']);

      // The appointment that came from Microsoft 365 is in the agenda, found by its search.
      await page.evaluate(() => (location.hash = '#/vantiro/calendar-entry'));
      await atHash('#/vantiro/calendar-entry');
      const agenda = page.locator('app-calendar-entry-list');
      await agenda.getByTestId('search').click();
      await agenda.getByTestId('search-field').fill('Messe');
      await agenda.locator('[data-testid=row] td.col-subject', { hasText: 'Messe' }).first().waitFor();
    } finally {
      // The order matters: first the run ends, then the tokens are emptied so that no further run
      // starts, and then the server it would talk to is closed.
      await spinner().waitFor({ state: 'detached', timeout: 30_000 });
      await page.evaluate(() =>
        ['contactAccessToken', 'contactRefreshToken'].forEach((k) => localStorage.setItem(k, '')),
      );
      await standIn.close();
    }
  });

  it('"Synchronisieren" pulls everything once, the spinner shown after 2 s until the run has ended', async () => {
    await openGroup('Synchronisation');
    const pulls = requestsTo(PULL_PATH).length;
    // A pull slow enough to be seen.
    service.current.faults.http(PULL_PATH, { delayMs: 1500, times: 1 });
    const pressed = Date.now();
    await row('synchronisation.complete_sync').click();
    // Pressed a second time at once; the check at the end still expects a single pull. Automatic
    // synchronisation was switched off by an earlier case, and the button works regardless.
    await row('synchronisation.complete_sync').click();
    expect(await spinner().count()).toBe(0);
    await spinner().waitFor({ timeout: 10_000 });
    // The limit is 100 ms below the two seconds, which leaves some room for the timing of the
    // measurement.
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(1900);
    await spinner().waitFor({ state: 'detached', timeout: 20_000 });
    expect(
      requestsTo(PULL_PATH)
        .slice(pulls)
        .map((r) => r.status),
    ).toEqual([200]);
  });

  it('after a restart every form shows the saved values, the synchronised groups are on the service, and "Routinen" opens the chosen folder', async () => {
    // Starts again on the same user data and environment. The old page belonged to the process
    // that has ended, so the shared page variable must be set anew before any helper uses it.
    await host.stop();
    host = await startHost(userDataDir, hostEnv());
    page = host.page;
    await page.setViewportSize(WIDE);
    await page.locator('app-home .tile').first().waitFor({ timeout: 20_000 });

    await openGroup('Aktivitäten');
    await expect.poll(() => control('activities.show_deleted').isChecked()).toBe(true);
    await openGroup('Projekte');
    await expect.poll(() => control('projects.field1').inputValue()).toBe('Kostenstelle');
    await openGroup('Termine');
    await expect.poll(() => control('meetings.holidays').innerText()).toBe('Österreich');
    await openGroup('Kontakte');
    await expect.poll(() => control('contacts.show_short_names').isChecked()).toBe(false);
    await openGroup('Synchronisation');
    await expect.poll(() => control('synchronisation.activate').isChecked()).toBe(false);
    await openGroup('Allgemein');
    await expect.poll(() => control('general.print_size').innerText()).toBe('A5');
    await expect.poll(() => control('general.storage_directory').inputValue()).toBe(chosenFolder);

    const held = onService();
    expect(held.get('activities.show_deleted')).toBe('1');
    expect(held.get('projects.field1')).toBe('Kostenstelle');
    expect(held.get('meetings.holidays')).toBe('AT');
    // Nothing outside these three groups may have reached the service. The contacts,
    // synchronisation and general settings were changed as well and stay on the device.
    expect([...held.keys()].filter((key) => !/^(activities|projects|meetings)\./.test(key))).toEqual([]);

    await page.locator('nav.menu-bar button[data-entry=routines]').click();
    await waitFor(
      'the routines folder',
      () => (recorded().some((r) => r.op === 'openPath' && r.target === chosenFolder) ? true : undefined),
      10_000,
    );
  });

  it('sends the profile with the e-mail as the account screens store it', async () => {
    await openGroup('Benutzer');
    await control('user.firstname').fill('Erika');
    // Typed with spaces around it and capitals in it, to show that the form trims and lowers it
    // before sending and storing.
    await control('user.email').fill(' Neu.Name@Example.com ');
    await saveForm();
    const account = service.current.accounts.find('neu.name@example.com');
    expect(account?.email).toBe('neu.name@example.com');
    expect(account?.profile.firstname).toBe('Erika');
    expect(await page.evaluate(() => localStorage.getItem('useremail'))).toBe('neu.name@example.com');
    await expect.poll(() => control('user.email').inputValue()).toBe('neu.name@example.com');
    // The account now has this address, so later sign-ins have to use it.
    email = 'neu.name@example.com';
  });

  it('changes the password through the form, and signs out after the question', async () => {
    await openGroup('Benutzer');
    await row('user.password').click();
    const panel = form().getByTestId('password-panel');
    await panel.waitFor();
    await shoot('user-password');
    await expect
      .poll(() => panel.locator('.label').allInnerTexts())
      .toEqual(['Aktuelles PW', 'Neues PW', 'Neues PW wiederholen']);
    for (const id of ['currentPassword', 'newPassword', 'confirmedNewPassword']) {
      await expect.poll(() => panel.getByTestId(id).getAttribute('type')).toBe('password');
    }
    // Fills the three fields every time, so nothing typed for an earlier attempt carries over into
    // the next.
    const inputs = async (current: string, next: string, repeated: string) => {
      await panel.getByTestId('currentPassword').fill(current);
      await panel.getByTestId('newPassword').fill(next);
      await panel.getByTestId('confirmedNewPassword').fill(repeated);
    };
    const save = () => form().getByTestId('save').click();

    await inputs(password, 'neu 2', '');
    await save();
    await answerAlert('Fehler', 'Bitte füllen Sie alle Passwordfelder aus.');
    await saveEnded();
    // An empty field is refused on the device itself, so no request may have gone out; the same
    // holds for a repetition that differs.
    expect(requestsTo(PASSWORD_PATH)).toHaveLength(0);

    await inputs(password, 'neu 2', 'neu 3');
    await save();
    await answerAlert('Fehler', 'Das neue Passwort und die Wiederholung sind nicht gleich.');
    await saveEnded();
    expect(requestsTo(PASSWORD_PATH)).toHaveLength(0);

    await inputs('falsch', 'neu 2', 'neu 2');
    await save();
    await answerAlert('Fehler', 'Falsches Passwort eingegeben');
    await saveEnded();

    await inputs(password, 'neu 2', 'neu 2');
    await save();
    await answerAlert('Erfolgreich', 'Ihr Passwort wurde erfolgreich geändert.');
    await saveEnded();
    // A single alert belongs to a successful change; a second one would cover the form and block
    // the next click.
    expect(await page.locator('app-alert').count()).toBe(0);
    await panel.waitFor({ state: 'detached' });
    // The former password is kept for the check after the sign-out that it no longer opens the
    // account.
    const oldPassword = password;
    password = 'neu 2';

    await row('user.logout').click();
    await answerAlert('Erfolgreich', 'Möchten Sie wirklich abmelden?', 'Abbrechen');
    // Declining the question must change nothing: the same form stays open and the user stays
    // signed in.
    expect(await hash()).toBe('#/vantiro/settings/details/user/settings.menu.user/true');
    expect(await page.evaluate(() => localStorage.getItem('loggedIn'))).toBe('true');

    await row('user.logout').click();
    await answerAlert('Erfolgreich', 'Möchten Sie wirklich abmelden?', 'OK');
    await signedOutScreen();
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    // Signing out empties local storage down to these two filter entries, so tokens, user id and
    // undelivered records must be gone.
    expect(keys).toEqual(['filterOptionInitialized', 'filterOptionPrivate']);

    const login = page.locator('app-login');
    await login.locator('input[name=email]').fill(email);
    await login.locator('input[name=password]').fill(oldPassword);
    await login.locator('input[name=password]').press('Enter');
    await answerAlert('Fehler', 'Falsche E-Mail Adresse oder falsches Passwort.');
    // Ends signed in with the new password, which the next case relies on.
    await signIn(password);
  });

  /** Saves a free field of the projects while the service is away: its push fails, the row stays undelivered. */
  async function saveWhileServiceStopped(value: string): Promise<void> {
    await service.stop();
    await openGroup('Projekte');
    await control('projects.field1').fill(value);
    // The wait is set up before saving, because the message could otherwise appear before anyone
    // listens for it. It is awaited after the save, which reports success on the device even
    // though the push fails.
    const failed = page.waitForEvent('console', {
      predicate: (message) => message.text().includes('Push of settings'),
    });
    await saveForm();
    await failed;
    expect(await undelivered()).toContain('projects.field1');
  }

  it('signing out delivers an edit the service missed, or asks before it is dropped', async () => {
    await saveWhileServiceStopped('Kostenstelle 2');
    await service.start();
    // The service is back, so the sign-out can deliver the waiting edit and goes on without a
    // second question.
    await signOut();
    await signedOutScreen();
    expect(onService().get('projects.field1')).toBe('Kostenstelle 2');

    await signIn(password);
    // Leaves the service stopped, so this time the edit cannot be delivered and the sign-out has
    // to ask.
    await saveWhileServiceStopped('Kostenstelle 2');
    await signOut();
    const unsynced = 'Noch nicht synchronisierte Änderungen gehen beim Abmelden verloren. Trotzdem abmelden?';
    await answerAlert('Fehler', unsynced, 'Abbrechen');
    expect(await hash()).toBe('#/vantiro/settings/details/user/settings.menu.user/true');
    await form().getByTestId('heading').filter({ hasText: 'Benutzer' }).waitFor();
    // After 'Abbrechen' the edit must still be in the table and still be marked as undelivered, so
    // it can be sent later.
    expect(config('projects.field1')?.value).toBe('Kostenstelle 2');
    expect(await undelivered()).toContain('projects.field1');

    await row('user.logout').click();
    await answerAlert('Erfolgreich', 'Möchten Sie wirklich abmelden?', 'OK');
    // Two questions follow each other here: the usual one, then the warning that changes will be
    // lost. Accepting both signs out although the service is away.
    await answerAlert('Fehler', unsynced, 'OK');
    await signedOutScreen();
    await service.start();
  });
});
