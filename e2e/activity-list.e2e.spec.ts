/*
 * Drives the weekly activity list in a running host against a local web service and checks the
 * screen, the application's SQLite file and the requests the service received. The service, one
 * account, the host and its page are started once and shared, so settings, filters and window size
 * carry over from test to test. A test seeds rows straight into the application's file and then
 * opens the list afresh under a fixed clock, because nothing tells the running page about such
 * writes. What a click changes is mostly polled for, since the screen, the file and the push catch
 * up at different moments.
 */
import '@angular/compiler';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalWebService } from '../server/local-web-service';
import { serviceCredentialFromEnv } from '../server/service-settings';
import {
  createTestHttpClient,
  registerAndSignIn,
  type TestAccount,
} from '../src/app/globalservice/testing/local-web-service';
import { findText, readPdf, renderPage } from '../src/app/helper/print/testing/read-pdf';
import { Activity } from '../src/app/models/Activity';
import { Company } from '../src/app/models/Company';
import { Project } from '../src/app/models/Project';
import {
  answered,
  drawn,
  limit,
  PROJECT_DIR,
  RunningHost,
  signInThroughPage,
  startHost,
  startServiceOnDefaultPort,
  waitFor,
} from './start-host';

/**
 * Pictures go to the project folder rather than the temporary one, so they outlast the clean-up
 * after the run.
 */
const ARTIFACTS = path.join(PROJECT_DIR, 'e2e', 'artifacts', 'activity-list');
/**
 * Compared as a whole with the paths the service records and also used to set faults, so it has to
 * be spelled exactly as the service spells it.
 */
const PUSH_PATH = 'api/sync/newdelegatedactivity/';
const PULL_PATH = 'api/sync/payloadfromlastsync/';
const LIST = 'app-activity-list';

/**
 * The columns of an Activities row that the tests look at. Flags come back from SQLite as 0 or 1,
 * and `plannedDate` is text such as "20261228". The type is applied by a cast, so a renamed column
 * would show up as undefined and not as a compile error.
 */
interface StoredActivity {
  localID: number;
  name: string;
  status: string;
  plannedDate: string;
  isDayDone: number;
  isWeekly: number;
  lastSync: string | null;
  version: number;
}

// The weekly list in the real host: the page's clock fixed, rows seeded into the database file.
describe('weekly activity list, end to end', () => {
  // Holds the service's file, the application's data, the host's user data and the downloads, so
  // removing this one folder clears the run.
  let dir: string;
  let appData: string;
  let service: LocalWebService;
  let host: RunningHost;
  let page: Page;
  let anna: TestAccount;

  // A function because `appData` gets its value in `beforeAll`, after this line has run.
  const file = () => path.join(appData, 'vedoradeze.vo');
  // Opens a connection for one piece of work and closes it even when `use` throws, so the tests
  // hold no connection between steps while the host works on the same file. `use` has to finish
  // synchronously: a promise it returned would go on after the connection is closed.
  const withDb = <T>(use: (db: Database.Database) => T): T => {
    const db = new Database(file());
    try {
      return use(db);
    } finally {
      db.close();
    }
  };
  // Yields one row by name, so a test should give the rows it looks up distinct names. Despite the
  // cast the result is undefined when no row has the name.
  const stored = (name: string) =>
    withDb((db) => db.prepare('SELECT * FROM Activities WHERE name = ?').get(name) as StoredActivity);
  // Counts over the service's whole life and leaves out pushes not answered with 200. Tests
  // therefore note the count before an action and expect a larger one afterwards, not a fixed
  // number.
  const pushes = () => service.requests.filter((r) => r.path === PUSH_PATH && r.status === 200).length;
  const list = () => page.locator(LIST);
  const rows = () => list().getByTestId('row');
  // Matches the whole name, so "Serie" does not also find "Serie am Montag". The locator looks the
  // row up anew at each use and stays valid when the list redraws.
  const row = (name: string) => rows().filter({ has: page.getByTestId('cell-name').getByText(name, { exact: true }) });
  // Takes the names drawn at this moment without waiting, hence the polling around most calls. The
  // body is virtual, so a long list yields just part of its names.
  const rowNames = () => list().getByTestId('cell-name').allTextContents();

  // Inserts through the model's own statement, so unnamed fields get the defaults of a new
  // `Activity`. `fields` is applied last and may override the owner. The returned local id serves
  // as `parentActivity` or as the id expected in an address.
  function seedActivity(fields: Partial<Activity>): number {
    const activity = Object.assign(new Activity(), { owner: anna.userId, createdBy: anna.userId }, fields);
    return withDb((db) => Number(db.prepare(Activity.INSERT).run(activity.dbPropertiesToInsert()).lastInsertRowid));
  }
  // One prepared statement inside one transaction: thousands of rows are committed once instead of
  // one by one, and a failing row leaves none of them behind.
  function seedMany(list: Partial<Activity>[]): void {
    withDb((db) => {
      const insert = db.prepare(Activity.INSERT);
      db.transaction(() => {
        for (const fields of list) {
          const a = Object.assign(new Activity(), { owner: anna.userId, createdBy: anna.userId }, fields);
          insert.run(a.dbPropertiesToInsert());
        }
      })();
    });
  }
  function seedCompany(name: string, shortName: string): number {
    const company = Object.assign(new Company(), { owner: anna.userId, createdBy: anna.userId, name, shortName });
    return withDb((db) => Number(db.prepare(Company.INSERT).run(company.dbPropertiesToInsert()).lastInsertRowid));
  }
  // `company` is the local id from `seedCompany`; a project without one counts as private in the
  // list's filters.
  function seedProject(projectNumber: number, name1: string, company?: number): number {
    const project = Object.assign(new Project(), {
      owner: anna.userId,
      createdBy: anna.userId,
      projectNumber,
      name1,
      company,
    });
    return withDb((db) => Number(db.prepare(Project.INSERT).run(project.dbPropertiesToInsert()).lastInsertRowid));
  }
  // Updates an existing key. If the application has not created the key yet, no row changes and no
  // error is raised.
  const setSetting = (key: string, value: string) =>
    withDb((db) => db.prepare('UPDATE Config SET value = ? WHERE key = ?').run(value, key));
  // Empties the activities of the application's file alone. Companies, projects and settings from
  // earlier tests stay, as do the records the service holds.
  const clearActivities = () => withDb((db) => db.prepare('DELETE FROM Activities').run());

  /** Opens the list with the page's clock fixed at `at` (local time). */
  async function openAt(at: Date, address = '#/vantiro/activities'): Promise<void> {
    // The clock is set first so that the list computes its week from `at`. Going to an address
    // that differs just in its hash does not load the document again, so the reload is what makes
    // the application start over and read freshly seeded rows.
    await page.context().clock.setFixedTime(at);
    await page.goto(`https://app.invalid/${address}`);
    await page.reload();
    await list().getByTestId('week-label').waitFor();
    await answered(page);
  }
  const weekLabel = () => list().getByTestId('week-label').innerText();
  const dayHeads = async () =>
    (await list().getByTestId('head-day').locator('.head-sub').allTextContents()).map((t) => t.trim());
  const shoot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, name) });
  const panel = () => page.locator('app-activity-detail');
  const address = () => page.evaluate(() => location.hash);
  // Waiting for the panel to leave the page means that a save which keeps it open fails here, and
  // that callers can read the address straight afterwards.
  async function savePanel(): Promise<void> {
    await panel().getByTestId('save').click();
    await panel().waitFor({ state: 'detached', timeout: limit(15_000) });
  }
  /** The window at 1280 and at 420 pixels; the narrow layout slides the menu away first. */
  async function shootBoth(name: string): Promise<void> {
    // The width goes back to 1280 at the end because the next steps and tests use the same page.
    await drawn(page);
    await shoot(`${name}.png`);
    await page.setViewportSize({ width: 420, height: 800 });
    await drawn(page);
    await shoot(`${name}-narrow.png`);
    await page.setViewportSize({ width: 1280, height: 800 });
    await drawn(page);
  }

  // The order matters: the service must be listening before the account can be registered, and the
  // account must exist before the page can sign in with it.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-list-'));
    appData = path.join(dir, 'appdata');
    fs.mkdirSync(appData);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    // The host is started without being given the service's address, so the service has to listen
    // on the default port.
    service = await startServiceOnDefaultPort(path.join(dir, 'service.sqlite'));
    const credential = serviceCredentialFromEnv();
    anna = await registerAndSignIn(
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
      `anna.${Date.now()}@example.com`,
      'geheim 1',
    );
    // `APPDATA` decides where the database file read by `withDb` lies, and `HOME` puts the
    // Downloads folder of the last test inside the temporary folder.
    host = await startHost(path.join(dir, 'user-data'), { APPDATA: appData, HOME: dir });
    page = host.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInThroughPage(page, anna.email, anna.password);
  });

  // The optional calls cover a `beforeAll` that failed halfway. The host is stopped before the
  // service it talks to, and the folder goes last, when neither is using its files any more.
  afterAll(async () => {
    await host?.stop();
    await service?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  // 1 January 2027 is a Friday, so its week runs from Monday 28 December to Sunday 3 January. The
  // Thursday, 31 December, still lies in 2026, which makes this ISO week 53 although the label
  // names January 2027.
  it('opens from the menu on Friday 1 January 2027 in week 53, steps back a week and chooses a month', async () => {
    await page.context().clock.setFixedTime(new Date(2027, 0, 1, 10));
    await page.reload();
    await page.locator('app-home .tile[data-tile=activities]').click();
    await list().getByTestId('week-label').waitFor();
    expect(new URL(page.url()).hash).toBe('#/vantiro/activities');
    await expect.poll(() => page.locator('[data-testid=menu-entry][data-entry=activities].marked').count()).toBe(1);
    await expect.poll(() => list().getByTestId('heading').innerText()).toBe('Tagesaktivitäten');
    await expect.poll(weekLabel).toBe('KW 53 Januar 2027');
    await expect.poll(dayHeads).toEqual(['28.', '29.', '30.', '31.', '01.', '02.', '03.']);
    await list().getByTestId('prev-week').click();
    await expect.poll(weekLabel).toBe('KW 52 Dezember 2026');

    // Starts on the 31st on purpose. February 2026 has 28 days, and plain date arithmetic would
    // carry 31 February over to 3 March, in week 10. The expected week 9, from 23 February to 1
    // March, is the one that holds 28 February.
    await openAt(new Date(2026, 0, 31, 10));
    await list().getByTestId('week-label').click();
    const months = list().getByTestId('month');
    // The month list opens with its twelve months drawn at once, but only after the click is handled.
    await expect
      .poll(async () => (await months.allInnerTexts()).map((t) => t.trim()))
      .toEqual(['Jan.', 'Feb.', 'März', 'Apr.', 'Mai', 'Jun.', 'Jul.', 'Aug.', 'Sept.', 'Okt.', 'Nov.', 'Dez.']);
    await months.nth(1).click();
    await expect.poll(weekLabel).toBe('KW 09 Februar 2026');
    await expect.poll(dayHeads).toEqual(['23.', '24.', '25.', '26.', '27.', '28.', '01.']);
    expect(await list().getByTestId('month-popup').count()).toBe(0);
  });

  it('plans by single clicks: day, day mark, status, week; each write is pushed', async () => {
    // "Planung" is read on screen again after its status has become DONE, so finished rows must
    // stay listed. The value remains set for the later tests.
    setSetting('activities.show_completed', '1');
    seedActivity({ name: 'Planung', plannedDate: '20261230', priority: 'C_NORMAL' as Activity['priority'] });
    seedActivity({ name: 'Wochenziel', plannedDate: '20261229', priority: 'B_HIGHER' as Activity['priority'] });
    await openAt(new Date(2027, 0, 1, 10));
    const planung = row('Planung');
    await planung.waitFor();
    // Day cells count from Monday 28 December as 0, so the row planned for Wednesday the 30th has
    // its mark in cell 2.
    const days = planung.getByTestId('cell-day');
    expect(await days.nth(2).innerText()).toBe('I');

    let before = pushes();
    // A click on an empty day moves the activity there: the date goes from 20261230 to 20261228
    // and the mark from cell 2 to cell 0, with the day not yet done.
    await days.nth(0).click();
    await expect.poll(() => stored('Planung').plannedDate).toBe('20261228');
    expect(stored('Planung').isDayDone).toBe(0);
    await expect.poll(pushes).toBeGreaterThan(before);
    expect(await days.nth(0).innerText()).toBe('I');
    expect(await days.nth(2).innerText()).toBe('');

    before = pushes();
    // The second click hits the day the row is now planned for, so the date stays and the day is
    // marked done, turning "I" into "x".
    await days.nth(0).click();
    await expect.poll(() => stored('Planung').isDayDone).toBe(1);
    await expect.poll(() => days.nth(0).innerText()).toBe('x');
    await expect.poll(pushes).toBeGreaterThan(before);

    await planung.getByTestId('cell-status').click();
    await expect.poll(() => stored('Planung').status).toBe('DONE');
    await expect.poll(() => planung.getByTestId('cell-status').getAttribute('class')).toContain('done');

    const weekly = row('Wochenziel');
    before = pushes();
    // Making the row weekly also moves its date from Tuesday the 29th to the week's Monday,
    // 20261228. The mark then stands in the week cell and the seven day cells are empty.
    await weekly.getByTestId('cell-week').click();
    await expect.poll(() => stored('Wochenziel').isWeekly).toBe(1);
    expect(stored('Wochenziel').plannedDate).toBe('20261228');
    await expect.poll(() => weekly.getByTestId('cell-week').innerText()).toBe('II');
    expect((await weekly.getByTestId('cell-day').allInnerTexts()).join('')).toBe('');
    await expect.poll(pushes).toBeGreaterThan(before);
    await shoot('week-1280.png');
    await page.setViewportSize({ width: 420, height: 800 });
    // The narrow layout slides the menu away; the picture waits for it.
    await drawn(page);
    await shoot('week-420.png');
    await list().getByTestId('week-label').click();
    await shoot('months-420.png');
    await list().getByTestId('month').first().waitFor();
    await page.keyboard.press('Escape');
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('finishing the last active occurrence finishes its series; clean-up on opening marks orphans only', async () => {
    clearActivities();
    const parent = seedActivity({ name: 'Serie', isPeriodical: true, plannedDate: '20261201' });
    seedActivity({ name: 'Serie am Montag', isPeriodical: true, parentActivity: parent, plannedDate: '20261228' });
    // With this occurrence already done, "Serie am Montag" is the last active one, and finishing
    // it has to finish the parent too.
    seedActivity({
      name: 'Serie erledigt',
      isPeriodical: true,
      parentActivity: parent,
      plannedDate: '20261221',
      status: 'DONE' as Activity['status'],
    });
    // Seeded just to obtain a local id. The row is deleted again below, which leaves "Verwaist"
    // pointing at a parent that no longer exists.
    const gone = seedActivity({ name: 'Weg', isPeriodical: true, plannedDate: '20261201' });
    seedActivity({ name: 'Verwaist', isPeriodical: true, parentActivity: gone, plannedDate: '20261229' });
    // The counterexample to the orphan: this parent is finished but still there, so its finished
    // occurrence has to keep the status DONE.
    const done = seedActivity({
      name: 'Fertig',
      isPeriodical: true,
      plannedDate: '20261201',
      status: 'DONE' as Activity['status'],
    });
    seedActivity({
      name: 'Fertig am Dienstag',
      isPeriodical: true,
      parentActivity: done,
      plannedDate: '20261222',
      status: 'DONE' as Activity['status'],
    });
    withDb((db) => db.prepare('DELETE FROM Activities WHERE localID = ?').run(gone));
    // Taken before the list is opened, because opening it is what starts the clean-up and its
    // push.
    const before = pushes();
    await openAt(new Date(2027, 0, 1, 10));
    await expect.poll(() => stored('Verwaist').status).toBe('DELETED');
    await expect.poll(() => stored('Verwaist').lastSync !== null).toBe(true);
    expect(pushes()).toBeGreaterThan(before);
    expect(stored('Fertig am Dienstag').status).toBe('DONE');
    expect(await rowNames()).not.toContain('Verwaist');

    const occurrence = row('Serie am Montag');
    // The occurrence is planned for Monday the 28th, so a click on cell 0 marks the day done
    // instead of moving the row. "Serie" itself is not clicked; its status has to follow from that
    // of its occurrences.
    await occurrence.getByTestId('cell-day').nth(0).click();
    await expect.poll(() => stored('Serie am Montag').isDayDone).toBe(1);
    await occurrence.getByTestId('cell-status').click();
    await expect.poll(() => stored('Serie am Montag').status).toBe('DONE');
    await expect.poll(() => stored('Serie').status).toBe('DONE');
    await expect.poll(() => stored('Serie').lastSync !== null).toBe(true);
  });

  it('searches names and project numbers, filters by P and companies, and shows today only', async () => {
    clearActivities();
    const nord = seedCompany('Nordlicht GmbH', 'NL');
    // Numbers chosen for the search for "12": it has to find project 12, project 112 as a partial
    // match, and "Fenster 12" by its name although that row belongs to project 7. "abc Liste" and
    // "Kaffee" match neither way.
    const p12 = seedProject(12, 'Halle');
    const p112 = seedProject(112, 'Lager', nord);
    const p7 = seedProject(7, 'Büro');
    seedActivity({ name: 'Dach', project: p12, plannedDate: '20261229' });
    seedActivity({ name: 'Regal', project: p112, plannedDate: '20261229' });
    seedActivity({ name: 'Fenster 12', project: p7, plannedDate: '20261229' });
    seedActivity({ name: 'abc Liste', plannedDate: '20261229' });
    seedActivity({ name: 'Kaffee', project: p7, plannedDate: '20261230' });
    await openAt(new Date(2027, 0, 1, 10));
    // Private activities only at first: the company's project is not among them.
    await expect.poll(async () => (await rowNames()).length).toBe(4);
    await list().getByTestId('filter-company').filter({ hasText: 'NL' }).click();
    await expect.poll(async () => (await rowNames()).length).toBe(5);
    expect(await row('Regal').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(91, 172, 200)');

    await list().getByTestId('search').click();
    const field = list().getByTestId('search-field');
    await field.pressSequentially('12');
    await expect.poll(async () => (await rowNames()).sort()).toEqual(['Dach', 'Fenster 12', 'Regal']);
    // `pressSequentially` adds to what is in the field, so the old term has to be emptied first.
    await field.fill('');
    await field.pressSequentially('abc');
    await expect.poll(rowNames).toEqual(['abc Liste']);
    await list().getByTestId('search-close').click();
    await expect.poll(async () => (await rowNames()).length).toBe(5);

    // Turns private activities off, which leaves the company's row alone. Opening the list again
    // must bring back the same choice. With the company switched off as well nothing is left, and
    // switching private back on gives the four private rows, the state the later tests need for
    // their rows without a company.
    await list().getByTestId('filter-private').click();
    await expect.poll(rowNames).toEqual(['Regal']);
    await shoot('filtered-1280.png');
    await openAt(new Date(2027, 0, 1, 10));
    await expect.poll(rowNames).toEqual(['Regal']);
    expect(await list().getByTestId('filter-company').getAttribute('aria-pressed')).toBe('true');
    await list().getByTestId('filter-company').click();
    await expect.poll(async () => (await rowNames()).length).toBe(0);
    await list().getByTestId('filter-private').click();
    await expect.poll(async () => (await rowNames()).length).toBe(4);

    await list().getByTestId('next-week').click();
    await list().getByTestId('actions').click();
    expect(await list().getByTestId('action-today').innerText()).toContain('nur Heute');
    await shoot('actions-1280.png');
    // None of the rows is planned for 1 January, so showing today only leaves an empty list. The
    // menu entry names what a click would switch to and therefore reads "ganze Woche" while the
    // restriction is on. It is lifted again before the test ends.
    await list().getByTestId('action-today').click();
    await expect.poll(async () => (await rowNames()).length).toBe(0);
    await list().getByTestId('prev-week').click();
    await list().getByTestId('actions').click();
    expect(await list().getByTestId('action-today').innerText()).toContain('ganze Woche');
    await list().getByTestId('action-today').click();
    await expect.poll(async () => (await rowNames()).length).toBe(4);
  });

  it('opens the panel by Control and Shift clicks for several rows; a save shows in place, an add reloads', async () => {
    clearActivities();
    const ids = ['Eins', 'Zwei', 'Drei'].map((name) => seedActivity({ name, plannedDate: '20261229' }));
    await openAt(new Date(2027, 0, 1, 10));
    await expect.poll(async () => (await rowNames()).length).toBe(3);
    // The order is taken from the screen, so the test does not depend on how rows of equal rank
    // are sorted; `idOf` leads from a shown name back to its local id.
    const shown = await rowNames();
    const idOf = (name: string) => ids[['Eins', 'Zwei', 'Drei'].indexOf(name)];
    const selected = () => list().locator('[data-testid=row].selected [data-testid=cell-name]').allTextContents();
    const priority = (name: string) =>
      withDb((db) => db.prepare('SELECT priority FROM Activities WHERE name = ?').get(name) as { priority: string })
        .priority;

    await row(shown[0]).getByTestId('cell-name').click();
    await panel().getByTestId('name').waitFor();
    await row(shown[1])
      .getByTestId('cell-name')
      .click({ modifiers: ['Control'] });
    // The path carries the row clicked last and the query the ids of the whole selection, the
    // first clicked row leading. The Shift click further down gives the same form with all three
    // ids in list order.
    await expect
      .poll(address)
      .toBe(`#/vantiro/activities/${idOf(shown[1])}/edit?activities=${idOf(shown[0])},${idOf(shown[1])}`);
    expect(await selected()).toEqual(shown.slice(0, 2));
    await expect.poll(() => panel().getByTestId('name').isDisabled()).toBe(true);
    await shootBoth('with-panel');
    await panel().getByTestId('row-priority').click();
    const priorities = panel().locator('app-priority-select');
    await priorities.getByTestId('option').filter({ hasText: 'höchste' }).click();
    await priorities.getByTestId('confirm').click();
    await savePanel();
    expect(await address()).toBe('#/vantiro/activities?saved=true');
    // The two selected rows take the new priority and the third keeps its own, which shows that
    // the save went to the selection alone.
    expect(shown.map(priority).map((p) => p === 'A_HIGHEST')).toEqual([true, true, false]);

    // From here no push succeeds and every pull hangs (a pull that ends, even failed, reloads the list):
    // after a save of an edit nothing but the hand-over can bring the new values.
    service.faults.http(PUSH_PATH, { drop: true });
    service.faults.http(PULL_PATH, { delayMs: limit(120_000) });
    // The faults belong to the shared service, so they are cleared even when an expectation fails;
    // otherwise the next test would run with dropped pushes and hanging pulls.
    try {
      // A fresh list has no anchor: Shift picks from the first row (the higher priority now sorts first).
      await openAt(new Date(2027, 0, 1, 10));
      await expect.poll(async () => (await rowNames()).length).toBe(3);
      const order = await rowNames();
      await row(order[2])
        .getByTestId('cell-name')
        .click({ modifiers: ['Shift'] });
      await expect
        .poll(address)
        .toBe(`#/vantiro/activities/${idOf(order[2])}/edit?activities=${order.map(idOf).join(',')}`);
      expect(await selected()).toEqual(order);
      await panel().getByTestId('cancel').click();
      await panel().waitFor({ state: 'detached' });

      await row('Eins').getByTestId('cell-name').click();
      await expect.poll(() => panel().getByTestId('name').inputValue()).toBe('Eins');
      await panel().getByTestId('type').fill('Telefonat');
      // Plants a name in the file that the screen does not know. As long as the list shows "Zwei",
      // it has not read its rows again; after the add below, "Zwei hinterrücks" has to appear,
      // which proves the reload.
      withDb((db) => db.prepare("UPDATE Activities SET name = 'Zwei hinterrücks' WHERE name = 'Zwei'").run());
      await savePanel();
      expect(await address()).toBe('#/vantiro/activities?saved=true');
      await expect.poll(() => row('Eins').getByTestId('cell-type').innerText()).toBe('Telefonat');
      // A reload would read the rows again: once what the page has asked has been answered, none came.
      await answered(page);
      expect((await rowNames()).sort()).toEqual(['Drei', 'Eins', 'Zwei']);

      await list().getByTestId('add').click();
      await expect.poll(address).toBe('#/vantiro/activities/add');
      await panel().getByTestId('name').fill('Neu aus der Liste');
      await savePanel();
      expect(await address()).toBe('#/vantiro/activities');
      await expect
        .poll(async () => (await rowNames()).sort())
        .toEqual(['Drei', 'Eins', 'Neu aus der Liste', 'Zwei hinterrücks']);
    } finally {
      service.faults.clear();
    }
  });

  it('pages 2,000 rows through the virtual body, never holding more than about a hundred row elements', async () => {
    clearActivities();
    // The numbers are padded to four digits so that text order equals number order: "Aufgabe 2000"
    // comes last whether the rows are sorted by name or by insertion.
    seedMany(
      Array.from({ length: 2000 }, (_, i) => ({
        name: `Aufgabe ${String(i + 1).padStart(4, '0')}`,
        plannedDate: '20261229',
      })),
    );
    await openAt(new Date(2027, 0, 1, 10));
    await expect.poll(() => rows().count()).toBeGreaterThan(10);
    let most = 0;
    const body = list().getByTestId('table-body');
    const lastId = withDb(
      (db) =>
        (db.prepare("SELECT localID FROM Activities WHERE name = 'Aufgabe 2000'").get() as { localID: number }).localID,
    );
    // A pull that ends meanwhile reloads the list from its first page, so this may take a few rounds.
    const reached = await waitFor(
      'the last row at the bottom of the body',
      async (saw) => {
        // Runs inside the page, so the id is passed in as an argument. Each round jumps to the end
        // of the rows loaded so far; while more follow, the last id is not found and the wait goes
        // round again.
        const seen = await body.evaluate(async (e, id) => {
          e.scrollTop = e.scrollHeight;
          // Two frames: the body has drawn the rows for where it now stands.
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          return {
            count: e.querySelectorAll('[data-testid=row]').length,
            last: !!e.querySelector(`[data-id="${id}"]`),
            height: e.scrollHeight,
          };
        }, lastId);
        saw(seen);
        // Kept across the rounds, so the limit is checked along the way down and not just at the
        // end.
        most = Math.max(most, seen.count);
        return seen.last ? true : undefined;
      },
      60_000,
    );
    expect(reached).toBe(true);
    expect(most).toBeLessThanOrEqual(110);
  });

  it('prints report TA as PDF in the storage folder and exports the CSV with every row of the week', async () => {
    clearActivities();
    // The rows are built for the export: an occurrence with a comma in its name, a global row with
    // semicolons, and 118 plain ones. Those make the 120 lines expected below; the series' parent
    // row is not among them.
    const series = seedActivity({ name: 'Berichtsreihe', isPeriodical: true, plannedDate: '20261201' });
    seedActivity({ name: 'Bericht, Teil 1', isPeriodical: true, parentActivity: series, plannedDate: '20261229' });
    seedActivity({ name: '12; Umbau; Halle', isGlobal: true, plannedDate: '20261230' });
    seedMany(
      Array.from({ length: 118 }, (_, i) => ({
        name: `Zeile ${i + 1}`,
        plannedDate: '20261231',
        priority: 'A_HIGHEST' as Activity['priority'],
      })),
    );
    await openAt(new Date(2027, 0, 1, 10));
    await expect.poll(() => rows().count()).toBeGreaterThan(5);

    const storage = path.join(dir, 'user-data', 'PK_storage');
    const pdfs = () => (fs.existsSync(storage) ? fs.readdirSync(storage).filter((f) => f.endsWith('.pdf')) : []);
    for (const size of ['A4', 'A6']) {
      setSetting('general.print_size', size);
      // Renewed for each paper size, so the second round cannot take the first round's PDF for its
      // own.
      const known = new Set(pdfs());
      await list().getByTestId('actions').click();
      await list().getByTestId('action-print').click();
      const name = await waitFor('the PDF', () => pdfs().find((f) => !known.has(f)), 15_000);
      expect(name).toMatch(/^export\d+\.pdf$/);
      // The file can appear before its content is complete. The marker "%%EOF" stands at the end
      // of a PDF, so the bytes are handed on once it is there.
      const bytes = await waitFor(
        'the whole PDF',
        () => {
          const content = fs.readFileSync(path.join(storage, name));
          return content.includes('%%EOF') ? content : undefined;
        },
        5000,
      );
      const [first] = readPdf(bytes);
      expect(findText(first, 'TA - Ausgedruckt am 01.01.2027 um ', { prefix: true })).toBeDefined();
      expect(findText(first, 'KW-53 Januar 2027, vom 28.12.2026 bis 03.01.2027')).toBeDefined();
      expect(findText(first, 'Seite-1')).toBeDefined();
      expect(findText(first, 'Aktivität')).toBeDefined();
      expect(findText(first, 'PK')).toBeDefined();
      // The column headed "N" is expected on A4 and has to be missing on the smaller A6.
      expect(first.texts.some((t) => t.text === 'N')).toBe(size === 'A4');
      renderPage(bytes, 1, path.join(ARTIFACTS, `report-${size}`));
    }

    const downloads = path.join(dir, 'Downloads');
    // The name carries the date of the page's fixed clock, not the day on which the test runs.
    const csvName = 'TA-01-01-2027.csv';
    await list().getByTestId('actions').click();
    await list().getByTestId('action-share').click();
    const csv = await waitFor(
      'the CSV download',
      () =>
        fs.existsSync(path.join(downloads, csvName))
          ? fs.readFileSync(path.join(downloads, csvName), 'utf8')
          : undefined,
      15_000,
    );
    expect(csv.startsWith('\uFEFFTA-Ausgedruckt am 2027-01-01 um ')).toBe(true);
    const lines = csv.slice(1).split('\n');
    expect(lines[1]).toBe(
      'Status,Aktivität,W,Mo,Di,Mi,Do,Fr,Sa,So,Art,PK,N,Freifeld 1,Freifeld 2,Freifeld 3,Freifeld 4,Freifeld 5',
    );
    // Without a final line break the split yields no empty last entry, so the count is exactly the
    // two head lines plus 120 rows.
    expect(csv.endsWith('\n')).toBe(false);
    expect(lines).toHaveLength(2 + 120);
    // A comma would split the column, so it becomes a blank and, with the one already there,
    // leaves two; "(p)" marks the occurrence. In the next check "12; Umbau" turns into "12 /
    // Umbau".
    expect(lines.some((l) => l.startsWith(', Bericht  Teil 1 (p),'))).toBe(true);
    expect(lines.some((l) => l.startsWith(', 12 / Umbau / Halle,'))).toBe(true);
    // Fewer rows are drawn than were exported, so the CSV cannot have been taken from the screen.
    expect(await rows().count()).toBeLessThan(120);
  });
});
