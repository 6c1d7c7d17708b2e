/*
 * Drives the project card in one real host that all tests share. A test empties the tables it
 * needs, seeds rows straight into the database, opens an address on a fixed day and works the card
 * through its test ids. It then compares four things: what the screen shows, what the database
 * holds, how many pushes the service received and which openings the host recorded. Pushes and
 * openings pile up over the whole run, so tests count from a value taken before the action. The
 * ids in company and abc are valid only after seedCompany has run in the same test.
 */
import '@angular/compiler';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_PUSH_PATH } from '../src/app/globalservice/sync/push/ProjectSync';
import { readPdf, renderPage } from '../src/app/helper/print/testing/read-pdf';
import { nextPdf, panelOf, startListHost, type ListHost, type SeedActivity } from './activity-list-host';
import { answered, drawn, limit, waitFor } from './start-host';

/**
 * A Monday, so the current week runs to 3 January 2027: 29 December still belongs to it, 4 January
 * doesn't. New activities get this day as their planned date.
 */
const TODAY = '2026-12-28';
const PROJECTS = '#/vantiro/projects?goals=false';
/**
 * Another account, listed as a member of the seeded company. Rows with this owner are not the
 * user's own.
 */
const MEMBER = 'member-account-1';

describe('the project card, end to end', () => {
  let list: ListHost;
  let userData: string;
  let openRecord: string;
  let company: number;
  // Ids of the company's projects in the order of their numbers: abc[0] is number 1, abc[1] is
  // number 2.
  let abc: number[];

  const page = (): Page => list.page;
  const card = () => page().locator('app-project-detail');
  // Searches inside the card only, so an equal test id in the list beside it is not hit.
  const byId = (id: string) => card().getByTestId(id);
  const hash = () => new URL(page().url()).hash;
  // Counts since the service started, not since the test began.
  const pushes = () => list.service.requests.filter((r) => r.path === PROJECT_PUSH_PATH && r.method === 'POST').length;
  const recorded = (): { op: string; target: string }[] =>
    fs.existsSync(openRecord)
      ? fs
          .readFileSync(openRecord, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { op: string; target: string })
      : [];
  // The condition goes into the SQL text as it stands, and the values fill its question marks.
  // Without arguments it reads all projects.
  const projects = <R = Record<string, unknown>>(where = '1 = 1', ...values: unknown[]) =>
    list.read<R>(`SELECT * FROM Projects WHERE ${where} ORDER BY localID`, ...values);

  const shoot = async (name: string) => {
    await drawn(page());
    await page().screenshot({ path: path.join(list.artifacts, `${name}.png`) });
  };

  /**
   * The card at 1280 and at 375 px. A narrowing project list closes a card in view mode, so each width
   * opens the card's address afresh once the window has taken its size.
   */
  async function shootBoth(name: string, ready: string): Promise<void> {
    await shoot(name);
    // Kept before the resize, since a card that closes on narrowing changes the address.
    const address = hash();
    try {
      await page().setViewportSize({ width: 375, height: 667 });
      await reopen(address, ready);
      await shoot(`${name}-narrow`);
    } finally {
      // Runs after a failed narrow picture too, so the following tests find the wide window again.
      await page().setViewportSize({ width: 1280, height: 800 });
      await reopen(address, ready);
    }
  }

  async function reopen(address: string, ready: string): Promise<void> {
    await drawn(page());
    // A changed hash alone doesn't load the page anew. The reload builds the card from the
    // address, which also drops anything typed into a form.
    await page().evaluate((target) => (location.hash = target), address);
    await page().reload();
    await byId(ready).waitFor({ timeout: limit(20_000) });
  }

  async function alertSays(): Promise<{ title: string; message: string }> {
    const title = page().getByTestId('alert-title');
    await title.waitFor({ timeout: limit(10_000) });
    // Title and text are read before the click removes them. Waiting for the alert to be gone
    // keeps it from covering the caller's next click.
    const shown = {
      title: (await title.innerText()).trim(),
      message: (await page().getByTestId('alert-body').innerText()).replace(/\s+/g, ' ').trim(),
    };
    await page().getByTestId('alert-button').click();
    await title.waitFor({ state: 'detached' });
    return shown;
  }

  // Gives one string for each element found, with non-breaking and repeated blanks reduced to one.
  // It doesn't wait: with no element on the page yet the result is an empty list, so callers first
  // wait for the content.
  const texts = async (testId: string) =>
    (await byId(testId).allInnerTexts()).map((text) =>
      text
        .replace(/\u00a0/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    );

  /** The company ABC with six projects of the user and of a member, and nothing else in the file. */
  function seedCompany(values: SeedActivity = {}): void {
    // Rows that refer to others go first: activities and appointments name a project, projects
    // name a company.
    for (const table of ['Activities', 'CalendarEntry', 'Projects', 'Company', 'Person'])
      list.write(`DELETE FROM ${table}`);
    // The time in the global id keeps it different from test to test, as the host and its service
    // live on. Values given by the caller override the defaults above them.
    [company] = list.seedRows('Company', [
      {
        name: 'ABC Bau GmbH',
        shortName: 'ABC',
        status: 'ACTIVE',
        globalId: `c-abc-${Date.now()}`,
        companyMembers: JSON.stringify([{ email: 'max@example.com', name: 'Max', userAccountId: MEMBER }]),
        ...values,
      },
    ]);
    // The even numbers 2, 4 and 6 belong to the member, the odd ones to the user. With 1 to 6
    // taken, the company's next number is 7.
    abc = list.seedRows(
      'Projects',
      [1, 2, 3, 4, 5, 6].map((n) => ({
        status: 'ACTIVE',
        isGoal: 0,
        projectNumber: n,
        name1: `ABC ${n}`,
        company,
        globalId: `p-abc-${n}-${Date.now()}`,
        owner: n % 2 === 0 ? MEMBER : list.account.userId,
      })),
    );
  }

  function seedProject(values: SeedActivity): number {
    // Without a company among the values this is a private project. The random part keeps global
    // ids apart when two are made in the same millisecond.
    const [id] = list.seedRows('Projects', [
      { status: 'ACTIVE', isGoal: 0, globalId: `p-${Date.now()}-${Math.random()}`, ...values },
    ]);
    return id;
  }

  async function openCard(id: number, action = 'view'): Promise<void> {
    // The action is the last part of the path: view shows the card, edit its form.
    await list.openAt(TODAY, `#/vantiro/projects/${id}/${action}?goals=false`, 'app-project-detail');
  }

  async function action(testId: string): Promise<void> {
    // The entries exist only while the pop-up is open, so it has to be opened first.
    await byId('actions').click();
    await byId(testId).click();
  }

  /** The pop-up is drawn with the next frame after the click. */
  const popupEntries = () =>
    waitFor('the action pop-up', async () =>
      (await byId('action-popup').count()) > 0 ? texts('action-popup') : undefined,
    );

  beforeAll(async () => {
    list = await startListHost('project-card');
    userData = path.dirname(list.pdfDir);
    // The record lies beside the user data folder, not in it.
    openRecord = path.join(path.dirname(userData), 'opened.jsonl');
    // No periodic synchronisation: a pull would bring back what one test sent after the next emptied the file.
    list.setting('synchronisation.activate', '0');
  });

  afterAll(async () => {
    // The list is still unset when the start itself failed.
    await list?.stop();
  });

  it('adds a private project: number 1, name 1 required, one save and one push however often it is pressed', async () => {
    seedCompany();
    list.write('DELETE FROM Projects WHERE company IS NULL');
    await list.openAt(TODAY, PROJECTS, 'app-project-list');
    await page().locator('app-project-list').getByTestId('add').click();
    await byId('heading').waitFor();
    expect((await byId('heading').innerText()).trim()).toBe('Projekt hinzufügen');
    // The number is filled in after the form appears, hence the wait. It is 1 although ABC has six
    // projects: private projects are counted on their own.
    await waitFor('number 1', async () => ((await byId('projectNumber').inputValue()) === '1' ? true : undefined));
    // Comes before anything is typed, because the reloads for the two widths would discard it.
    await shootBoth('add', 'name1');

    await byId('save').click();
    expect(await alertSays()).toEqual({ title: 'Wert benötigt', message: 'Das Feld Name1 muss ausgefüllt sein' });
    await answered(page());
    // The alert alone doesn't prove that nothing was saved, so the table is read as well.
    expect(projects('company IS NULL')).toEqual([]);

    const before = pushes();
    await byId('name1').fill('Neubau');
    // Two clicks in quick succession; the second one must not store or send the project again.
    await byId('save').dblclick();
    // The id in the address is not known yet, so any number will do here. It is compared with the
    // stored row further down.
    await waitFor('the card in view mode', async () =>
      /^#\/vantiro\/projects\/\d+\/view\?goals=false$/.test(hash()) ? true : undefined,
    );
    const stored = projects<{ localID: number; status: string; projectNumber: number; owner: string; name1: string }>(
      'company IS NULL',
    );
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      status: 'ACTIVE',
      projectNumber: 1,
      owner: list.account.userId,
      name1: 'Neubau',
    });
    expect(hash()).toBe(`#/vantiro/projects/${stored[0].localID}/view?goals=false`);
    await waitFor('the push', () => (pushes() === before + 1 ? true : undefined), 10_000);
    await byId('view-name1').waitFor();
    expect((await byId('view-name1').innerText()).trim()).toBe('Neubau');
    await waitFor('the selected row', async () =>
      (await page().locator('app-project-list tr.selected').count()) === 1 ? true : undefined,
    );
    await answered(page());
    // Counted once more after the page has settled: the wait above ends at the first push and
    // would miss a second one that comes later.
    expect(pushes()).toBe(before + 1);
    expect(projects('company IS NULL')).toHaveLength(1);
  });

  it('numbers within the chosen company and keeps company and number once stored', async () => {
    seedCompany();
    await list.openAt(TODAY, '#/vantiro/projects/add?goals=false', 'app-project-detail');
    await byId('row-company').click();
    await card().getByTestId('company-row').filter({ hasText: 'ABC' }).click();
    await card().getByTestId('company-select').getByTestId('confirm').click();
    // Choosing the company replaces the private number with the next one in ABC, where 1 to 6 are
    // taken.
    await waitFor('number 7', async () => ((await byId('projectNumber').inputValue()) === '7' ? true : undefined));
    expect((await byId('company').innerText()).trim()).toBe('ABC Bau GmbH');
    expect((await byId('parentProject').innerText()).trim()).toBe('');

    await byId('row-parentProject').click();
    await card().getByTestId('project-row').filter({ hasText: 'ABC 2' }).click();
    await card().getByTestId('project-select').getByTestId('confirm').click();
    // A main project is shown as its number followed by its name, so number 2 with the name ABC 2
    // reads "2 ABC 2".
    await waitFor('the main project', async () =>
      (await byId('parentProject').innerText()).trim() === '2 ABC 2' ? true : undefined,
    );
    // Choosing a main project must leave the number alone.
    expect(await byId('projectNumber').inputValue()).toBe('7');
    await byId('name1').fill('Neubau');
    await byId('save').click();
    await waitFor('the stored project', () => (projects('projectNumber = 7').length === 1 ? true : undefined), 10_000);
    const [stored] = projects<{ localID: number; company: number; parentProject: number }>('projectNumber = 7');
    expect(stored).toMatchObject({ company, parentProject: abc[1] });

    await openCard(stored.localID, 'edit');
    await byId('company').waitFor();
    // The element is there before the company's name has been loaded into it.
    await waitFor('the company name', async () =>
      (await byId('company').innerText()).trim() === 'ABC Bau GmbH' ? true : undefined,
    );
    expect(await byId('row-company').getAttribute('class')).toContain('old_project');
    // The forced click skips Playwright's check that the row can take a click. The point is that
    // even then no company selection opens.
    await byId('row-company').click({ force: true });
    // A selection would need a moment to appear; counting at once would find none in either case.
    await drawn(page());
    expect(await card().getByTestId('company-select').count()).toBe(0);
    expect(await byId('projectNumber').inputValue()).toBe('7');
    await shootBoth('edit', 'name1');
  });

  it('opens the storage folder by company, standard and company storage, and free fields only when safe', async () => {
    seedCompany();
    const seven = seedProject({ projectNumber: 7, name1: 'Neubau', company });
    const privateOne = seedProject({
      projectNumber: 1,
      name1: 'Privat',
      field1: 'https://example.com/p',
      field2: 'javascript:alert(1)',
      field3: 'relativ/pfad',
    });
    // Performs the action, waits for at least the wanted number of new records and returns
    // everything recorded since. An additional opening therefore shows up in the comparison
    // instead of being ignored.
    const openings = async (open: () => Promise<void>, wanted: number): Promise<{ op: string; target: string }[]> => {
      const before = recorded().length;
      await open();
      await waitFor('the opening', () => (recorded().length >= before + wanted ? true : undefined), 10_000);
      return recorded().slice(before);
    };
    const storage = () => byId('entry-storage').click();

    await openCard(seven);
    await byId('entry-storage').waitFor();
    await shootBoth('view', 'entry-storage');
    // The company's short name comes first, then the project number padded to four digits: 7
    // becomes 0007.
    const folder = path.join(list.pdfDir, 'ABC', '0007');
    expect(await openings(storage, 1)).toEqual([{ op: 'openPath', target: folder }]);
    // The test only seeded a database row, so the folder came into being with the opening.
    expect(fs.existsSync(folder)).toBe(true);

    // With this setting on, a private project lies under P; with it off, directly in the storage
    // folder. The card is opened again after each change so that it works with the new value.
    list.setting('general.standard', '1');
    await openCard(privateOne);
    expect(await openings(storage, 1)).toEqual([{ op: 'openPath', target: path.join(list.pdfDir, 'P', '0001') }]);
    list.setting('general.standard', '0');
    await openCard(privateOne);
    expect(await openings(storage, 1)).toEqual([{ op: 'openPath', target: path.join(list.pdfDir, '0001') }]);

    // The free fields in order: only the web address is opened; the host records the refused ones not at all.
    const fields = async () => {
      await byId('view-field2').click();
      await byId('view-field3').click();
      await byId('view-field1').click();
    };
    // Waiting for one record is enough: field1 is clicked last, so an opening of field2 or field3
    // would stand before it in the result.
    expect(await openings(fields, 1)).toEqual([{ op: 'openExternal', target: 'https://example.com/p' }]);
    await answered(page());

    // A web address as company storage is opened unchanged, with no project number added.
    list.write('UPDATE Company SET storage = ? WHERE localID = ?', 'https://drive.example.com/abc', company);
    await openCard(seven);
    expect(await openings(storage, 1)).toEqual([{ op: 'openExternal', target: 'https://drive.example.com/abc' }]);

    const own = path.join(path.dirname(userData), 'firmenablage');
    fs.mkdirSync(own);
    list.write('UPDATE Company SET storage = ? WHERE localID = ?', own, company);
    await openCard(seven);
    // A local folder as company storage replaces the standard folder and the short name, but the
    // number folder is still added.
    expect(await openings(storage, 1)).toEqual([{ op: 'openPath', target: path.join(own, '0007') }]);

    // Joined to the storage folder, this short name would lead one level up, to x in the user data
    // folder. Such an opening has to be refused.
    list.write('UPDATE Company SET storage = NULL, shortName = ? WHERE localID = ?', '../x', company);
    await openCard(seven);
    await byId('entry-storage').waitFor();
    // openings can't be used for the refused click, since it would wait for a record that must not
    // come.
    const before = recorded().length;
    await storage();
    await answered(page());
    // The host handles the messages in order: once the next opening is recorded, the refused one was seen.
    await openCard(privateOne);
    await openings(() => byId('view-field1').click(), 1);
    expect(recorded().slice(before)).toEqual([{ op: 'openExternal', target: 'https://example.com/p' }]);
    // Neither the folder one level up nor one with the dots stripped may have been created.
    expect(fs.existsSync(path.join(userData, 'x'))).toBe(false);
    expect(fs.existsSync(path.join(list.pdfDir, 'x'))).toBe(false);
  });

  // Gives JSON text, the form in which a single contact is stored. The partner column holds an
  // array, so its members are parsed back first; otherwise they would be strings inside the array.
  const contact = (firstName: string, lastName: string, email: string | null = null) =>
    JSON.stringify({ email, firstName, lastName, shortName: null });

  it('copies a company project into a new card with the next number, and an empty partner list into one empty field', async () => {
    seedCompany();
    const seven = seedProject({
      projectNumber: 7,
      name1: 'Neubau',
      name2: 'Halle 2',
      name3: 'Nord',
      location: 'Bremen',
      company,
      parentProject: abc[0],
      isGoal: 1,
      goalDate: '20270301',
      projectLead: contact('Hans', 'Müller', 'hans@example.com'),
      projectPerson: contact('Paula', 'Dorn'),
      partner: JSON.stringify([JSON.parse(contact('Eva', 'Berg')), JSON.parse(contact('Otto', 'Ohne'))]),
      field1: 'Akte 7',
      field5: 'https://example.com/p',
    });
    await openCard(seven);
    await byId('entry-storage').waitFor();
    await action('copy');
    await waitFor('the new card', async () => (hash() === '#/vantiro/projects/add?goals=false' ? true : undefined));
    // The copy gets the next number of the same company: 1 to 7 are taken, so it is 8.
    await waitFor('number 8', async () => ((await byId('projectNumber').inputValue()) === '8' ? true : undefined));
    expect((await byId('heading').innerText()).trim()).toBe('Projekt hinzufügen');
    // Reads input fields by their value. The company, main project and contacts are plain text on
    // the form and go through texts instead.
    const values = async (...ids: string[]) => Promise.all(ids.map((id) => byId(id).inputValue()));
    expect(await values('name1', 'name2', 'name3', 'location', 'field1', 'field5')).toEqual([
      'Neubau',
      'Halle 2',
      'Nord',
      'Bremen',
      'Akte 7',
      'https://example.com/p',
    ]);
    expect(await texts('company')).toEqual(['ABC Bau GmbH']);
    expect(await texts('parentProject')).toEqual(['1 ABC 1']);
    expect(await texts('projectLead')).toEqual(['Müller, Hans']);
    expect(await texts('projectPerson')).toEqual(['Dorn, Paula']);
    expect(await texts('partner')).toEqual(['Berg, Eva', 'Ohne, Otto']);
    // Partners after the first stand in rows of their own with this class.
    expect(await byId('row-partner').nth(1).getAttribute('class')).toContain('additional');
    expect(await byId('isGoal').isChecked()).toBe(true);
    await byId('save').click();
    await waitFor('the copy', () => (projects('projectNumber = 8').length === 1 ? true : undefined), 10_000);
    // The goal mark is copied, but the goal date of 1 March 2027 is not.
    expect(projects('projectNumber = 8')[0]).toMatchObject({
      status: 'ACTIVE',
      goalDate: null,
      company,
      parentProject: abc[0],
      isGoal: 1,
      name1: 'Neubau',
      field1: 'Akte 7',
    });

    // A private project with number 30 shows that the next number is the highest plus one, 31, and
    // not the first gap.
    const lonely = seedProject({ projectNumber: 30, name1: 'Allein', partner: '[]' });
    await openCard(lonely);
    await byId('entry-storage').waitFor();
    await action('copy');
    await waitFor('the number', async () => ((await byId('projectNumber').inputValue()) === '31' ? true : undefined));
    // One empty string means one blank field; an empty list would mean that the form offers no
    // partner field at all.
    expect(await texts('partner')).toEqual(['']);
  });

  it('finishes without a push, reactivates and deletes with one, and offers the entries by status', async () => {
    seedCompany();
    // A private project: the list shows it without a company filter.
    const seven = seedProject({ projectNumber: 7, name1: 'Neubau' });
    // Reads the database on each call, so the waits below see the change as soon as it is stored.
    const status = () => projects<{ status: string }>('localID = ?', seven)[0].status;
    await list.openAt(TODAY, PROJECTS, 'app-project-list');
    // The pattern accepts the number 7 alone, not a longer number that contains it.
    await page()
      .locator('app-project-list')
      .getByTestId('cell-number')
      .filter({ hasText: /^\s*7\s*$/ })
      .click();
    await byId('entry-storage').waitFor();
    await byId('actions').click();
    // The pop-up is a single element, so its entries come as one string. An active project can be
    // finished but not activated.
    expect(await popupEntries()).toEqual(['Projekt löschen Projekt erledigen Projekt drucken Projekt kopieren']);
    await shoot('actions');
    const before = pushes();
    // The list opens a new card after the closing one: the old one is marked to tell them apart.
    const fresh = () => page().locator('app-project-detail:not([data-old])').getByTestId('entry-storage');
    const markOld = () => card().evaluate((element) => element.setAttribute('data-old', ''));
    // Has to happen before the click; otherwise the closing card could pass for the new one.
    await markOld();
    await byId('finish').click();
    await waitFor('DONE', () => (status() === 'DONE' ? true : undefined), 10_000);
    await fresh().waitFor();
    expect(hash()).toBe(`#/vantiro/projects/${seven}/view?goals=false`);
    await answered(page());
    // Finishing changes the stored status only. The count stays the base for the two pushes that
    // follow.
    expect(pushes()).toBe(before);
    await byId('actions').click();
    // A finished project offers activating in place of finishing.
    expect(await popupEntries()).toEqual(['Projekt aktivieren Projekt löschen Projekt drucken Projekt kopieren']);
    await markOld();
    await byId('activate').click();
    await waitFor('ACTIVE', () => (status() === 'ACTIVE' ? true : undefined), 10_000);
    await waitFor('the push of the activation', () => (pushes() === before + 1 ? true : undefined), 10_000);
    await fresh().waitFor();
    // The row click left the project as the list's remembered one, which a reload would open again.
    await page().evaluate(() => localStorage.removeItem('lastProjectSelected'));
    await action('delete');
    await waitFor('DELETED', () => (status() === 'DELETED' ? true : undefined), 10_000);
    // One push for the activation and one for the deletion; finishing still adds none.
    await waitFor('the push of the deletion', () => (pushes() === before + 2 ? true : undefined), 10_000);
    await card().waitFor({ state: 'detached' });
    expect(hash()).toBe('#/vantiro/projects?goals=false');
  });

  it('lists activities and appointments and adds an activity for the project', async () => {
    seedCompany();
    const seven = seedProject({ projectNumber: 7, name1: 'Neubau', company });
    // The series is seeded on its own, because its occurrence needs the id returned here as
    // parentActivity.
    const [parent] = list.seed([
      {
        name: 'Wochenrunde',
        project: seven,
        plannedDate: '20270104',
        isPeriodical: 1,
        globalId: 'a-serie',
        period: JSON.stringify({
          pattern: 'DAILY',
          startDate: '20270104',
          endDate: null,
          count: 2,
          isPeriodical: true,
        }),
      },
    ]);
    list.seed([
      {
        name: 'Wochenrunde',
        project: seven,
        plannedDate: '20270104',
        isPeriodical: 1,
        parentActivity: parent,
        globalId: 'a-1',
      },
    ]);
    list.seedRows('CalendarEntry', [
      {
        project: seven,
        status: 'ACTIVE',
        entryDate: '20270105',
        startTime: '0930',
        isOpenEnded: 1,
        isConfirmed: 0,
        isAllDay: 0,
        isParent: 0,
        subject: 'Besprechung',
        globalId: 'ce-1',
      },
      {
        project: seven,
        status: 'ACTIVE',
        entryDate: '20270105',
        isAllDay: 1,
        isConfirmed: 1,
        isParent: 0,
        subject: 'Abnahme',
        globalId: 'ce-2',
      },
    ]);
    await openCard(seven);
    await byId('appointment').first().waitFor();
    // The all-day appointment stands before the timed one of the same day although it was seeded
    // second. The question mark belongs to the unconfirmed one, and a start without an end reads
    // "Ende offen".
    expect(await texts('appointment')).toEqual([
      'Abnahme | 05.01.2027 Ganztags',
      'Besprechung? | 05.01.2027 09:30 - Ende offen',
    ]);
    // A series parent has no priority: no mark, six blanks, then the bar.
    expect(await texts('activity')).toEqual(['| Wochenrunde']);
    // Two rows were seeded, yet the series takes up one line: its occurrence is not listed
    // separately.
    expect(await byId('activity').getByTestId('periodic').count()).toBe(1);

    // The appointment panel opens for a line and for a new appointment of the project.
    const appointmentPanel = page().locator('app-calendar-entry-detail');
    // The line in the card carries no id, so it is looked up by the subject to build the expected
    // address.
    const abnahme = list.read<{ localID: number }>("SELECT localID FROM CalendarEntry WHERE subject = 'Abnahme'")[0];
    await byId('appointment').first().click();
    await waitFor('the appointment panel', async () =>
      hash() === `#/vantiro/projects/appointment/${abnahme.localID}/view?projectId=${seven}` ? true : undefined,
    );
    await appointmentPanel.waitFor();
    // The appointment panel has taken over the address, so the card is opened anew before the next
    // click.
    await openCard(seven);
    await byId('add-appointment').click();
    await waitFor('a new appointment', async () =>
      hash() === `#/vantiro/projects/appointment?projectId=${seven}` ? true : undefined,
    );
    await appointmentPanel.waitFor();
    await openCard(seven);
    await byId('appointment').first().waitFor();
    await byId('add-activity').click();
    await waitFor('the activity panel', async () =>
      hash() === `#/vantiro/projects/activity?projectId=${seven}` ? true : undefined,
    );
    const panel = panelOf(page());
    await waitFor('the preset project', async (saw) => {
      const shown = (await panel.getByTestId('project').innerText()).trim();
      saw(shown);
      return shown === '7 Neubau' ? true : undefined;
    });
    await panel.getByTestId('name').fill('Planung');
    await panel.getByTestId('save').click();
    // Compares only the beginning, leaving open what follows the path after the return.
    await waitFor('the card again', async () =>
      hash().startsWith(`#/vantiro/projects/${seven}/view`) ? true : undefined,
    );
    // The series from before and the activity just saved.
    await waitFor('the new activity', async () => ((await byId('activity').count()) === 2 ? true : undefined));
    const lines = await texts('activity');
    expect(lines).toContain('I | Planung | 28.12.2026');
    const mark = byId('activity').filter({ hasText: 'Planung' }).getByTestId('activity-mark');
    // texts reduces the blanks, so the raw text is read here: the mark is followed by four blanks
    // before the bar.
    expect((await mark.innerText()).replace(/\u00a0/g, ' ')).toBe('I    |');
    await shootBoth('lists', 'entry-storage');
  });

  it("lists the contacts and finds only the user's own contact of an e-mail", async () => {
    seedCompany();
    const seven = seedProject({
      projectNumber: 7,
      name1: 'Neubau',
      company,
      projectLead: contact('Hans', 'Müller', 'hans@example.com'),
      partner: JSON.stringify([
        JSON.parse(contact('Eva', 'Berg', 'geteilt@example.com')),
        JSON.parse(contact('Otto', 'Ohne', 'fremd@example.com')),
      ]),
    });
    // Two contacts share Eva's address, one as business and one as private e-mail, which makes her
    // ambiguous. Otto's address exists only on a contact owned by the member, so for the user it
    // counts as not found.
    list.seedRows('Person', [
      { firstName: 'Eva', lastName: 'Berg', emailBusiness: 'geteilt@example.com', globalId: 'pe-1' },
      { firstName: 'Eva', lastName: 'Berg-Zwei', emailPrivate: 'geteilt@example.com', globalId: 'pe-2' },
      { firstName: 'Otto', lastName: 'Ohne', emailBusiness: 'fremd@example.com', owner: MEMBER, globalId: 'pe-3' },
    ]);
    await openCard(seven);
    await byId('entry-contacts').click();
    // The project lead comes first with the prefix PL, then the partners in stored order. The
    // clicks below rely on this: index 1 is Eva, index 2 is Otto.
    expect(await texts('contact')).toEqual(['PL: Müller, Hans', 'Berg, Eva', 'Ohne, Otto']);
    await byId('contact').nth(1).click();
    expect(await alertSays()).toEqual({
      title: 'Achtung',
      message: 'Mehrere Kontakte haben die gleiche E-Mail-Adresse',
    });
    await byId('contact').nth(2).click();
    expect(await alertSays()).toEqual({ title: 'Achtung', message: 'Kontakt nicht gefunden' });
  });

  it("shows nothing of another account's project, as of an id that finds none", async () => {
    seedCompany();
    const theirs = seedProject({ projectNumber: 40, name1: 'Fremd', owner: 'someone-else' });
    await openCard(theirs);
    // Both waits come before the counts: count doesn't wait, and a card still loading would show
    // nothing for the user's own project either.
    await answered(page());
    await drawn(page());
    // The entries of the view stand without a project; its names, symbols and lines do not.
    expect(await byId('view-name1').count()).toBe(0);
    expect(await byId('edit').count()).toBe(0);
    expect(await byId('activity').count()).toBe(0);
  });

  it('prints report PK with its sections', async () => {
    seedCompany();
    const seven = seedProject({
      projectNumber: 7,
      name1: 'Neubau',
      name2: 'Halle 2',
      company,
      projectLead: contact('Hans', 'Müller', 'hans@example.com'),
      partner: JSON.stringify([JSON.parse(contact('Eva', 'Berg'))]),
    });
    list.seedRows('CalendarEntry', [
      {
        project: seven,
        status: 'ACTIVE',
        entryDate: '20270105',
        startTime: '0930',
        isOpenEnded: 1,
        isConfirmed: 0,
        isAllDay: 0,
        isParent: 0,
        subject: 'Besprechung',
        globalId: 'ce-p',
      },
    ]);
    list.setting('general.print_size', 'A4');
    await openCard(seven);
    // The card has loaded its appointments before printing starts.
    await byId('appointment').first().waitFor();
    const pdf = await nextPdf(list, () => action('print'));
    const [first] = readPdf(pdf);
    expect(first.plain).toContain('PK - Ausgedruckt am 28.12.2026 um ');
    // One or two blanks after the colon are accepted, as the text read back from the PDF may have
    // either.
    expect(first.plain).toMatch(/Projekt: {1,2}7 Neubau Halle 2/);
    // The word is also passed as the message of the expectation, so a failure names the one that
    // is missing.
    for (const text of ['Termine', 'Aktivitäten', 'Kontakte', 'Besprechung', '09:30 - Ende offen', 'Berg, Eva']) {
      expect(first.plain, text).toContain(text);
    }
    // Müller is the project lead: the report's contacts show the partner but leave the lead out.
    expect(first.plain).not.toContain('Müller');
    renderPage(pdf, 1, path.join(list.artifacts, 'report-pk.png'), 100);

    const empty = seedProject({ projectNumber: 9, name1: 'Leer' });
    await openCard(empty);
    await byId('entry-storage').waitFor();
    await answered(page());
    const [bare] = readPdf(await nextPdf(list, () => action('print')));
    expect(bare.plain).toContain('Termine');
    expect(bare.plain).toContain('Aktivitäten');
    // Without contacts that heading disappears, while the headings for appointments and activities
    // stay even with nothing under them.
    expect(bare.plain).not.toContain('Kontakte');
  });

  it("opens beside the three activity lists from a row's project number and closes back to them", async () => {
    for (const table of ['Activities', 'CalendarEntry', 'Projects']) list.write(`DELETE FROM ${table}`);
    // The id is fixed because an address at the end of the test contains it literally.
    const [twelve] = list.seedRows('Projects', [
      { localID: 12, projectNumber: 12, name1: 'Zwölf', status: 'ACTIVE', isGoal: 0, globalId: `p-12-${Date.now()}` },
    ]);
    const [weekly] = list.seed([{ name: 'Diese Woche', project: twelve, plannedDate: '20261229', globalId: 'w-1' }]);
    // Lies before the current week of the fixed day, so the future list can only show it when
    // opened on 1 December.
    list.seed([{ name: 'Später', project: twelve, plannedDate: '20261215', globalId: 'f-1' }]);
    const seedSeries = () =>
      list.seed([
        {
          name: 'Immer wieder',
          project: twelve,
          plannedDate: '20270104',
          isPeriodical: 1,
          globalId: 'pa-1',
          period: JSON.stringify({
            pattern: 'DAILY',
            startDate: '20270104',
            endDate: null,
            count: 1,
            isPeriodical: true,
          }),
        },
      ]);
    // The future list shows the rest of the year after the current week: it is opened on an earlier day.
    for (const [area, selector, name, day] of [
      ['activities', 'app-activity-list', 'Diese Woche', TODAY],
      ['future-activities', 'app-future-activity-list', 'Später', '2026-12-01'],
      ['periodical-activities', 'app-periodical-activity-list', 'Immer wieder', TODAY],
    ] as const) {
      // The weekly list's first load tidies series without occurrences away: this one comes after it.
      if (area === 'periodical-activities') seedSeries();
      await list.openAt(day, `#/vantiro/${area}`, selector);

      const row = page().locator(selector).getByTestId('row').filter({ hasText: name });
      // The name of the list closes the card's address, and that is where cancel leads back to.
      await row.getByTestId('cell-project').click();
      await waitFor(`the card beside ${area}`, async () =>
        hash() === `#/vantiro/${area}/project/${twelve}/view/true/${area}` ? true : undefined,
      );
      await byId('cancel').waitFor();
      if (area === 'activities') await shootBoth('beside-weekly', 'cancel');
      await byId('cancel').click();
      await waitFor(`back to ${area}`, async () => (hash() === `#/vantiro/${area}` ? true : undefined));
      await card().waitFor({ state: 'detached' });
    }

    // This time the card is reached by its address alone, without a click in the list.
    await list.openAt(TODAY, `#/vantiro/activities/project/${twelve}/view/true/activities`, 'app-project-detail');
    await byId('activity').first().waitFor();
    await byId('activity').filter({ hasText: 'Diese Woche' }).click();
    await waitFor('the activity from the card', async () =>
      hash() === `#/vantiro/activities/activity/${weekly}/edit?projectId=${twelve}` ? true : undefined,
    );
    await panelOf(page()).getByTestId('name').fill('Diese Woche, geändert');
    await panelOf(page()).getByTestId('save').click();
    // Saving returns to the complete card address, including the list it came from, and not to the
    // project area.
    await waitFor('the card again', async () =>
      hash() === `#/vantiro/activities/project/${twelve}/view/true/activities` ? true : undefined,
    );

    // The project list reopens the project a panel last returned to; here the address alone decides.
    await page().evaluate(() => localStorage.removeItem('lastProjectSelected'));
    await list.openAt(TODAY, '#/vantiro/projects/12/open', 'app-project-detail');
    // The count is checked first, because inputValue would wait for a field that isn't there yet.
    // This address leads straight to the edit form, as the heading confirms.
    await waitFor('the form of project 12', async () =>
      (await byId('name1').count()) === 1 && (await byId('name1').inputValue()) === 'Zwölf' ? true : undefined,
    );
    expect((await byId('heading').innerText()).trim()).toBe('Projekt bearbeiten');
  });
});
