/*
 * Opens the future activity list on chosen days in December 2026 and checks it against seeded
 * activities, on the screen, in print, in the CSV export, in the device's database and on the
 * service. One host and one set of rows serve the whole file, so the order of the tests matters: a
 * status changed by a click in one test decides which rows the later ones see. Checks poll until
 * the expected names appear; where nothing may change, they first wait until the page's requests
 * have been answered.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdf, renderPage } from '../src/app/helper/print/testing/read-pdf';
import {
  ACTIVITY_PUSH_PATH,
  csvDownload,
  nextPdf,
  panelOf,
  savePanel,
  shootWithPanel,
  startListHost,
  type ListHost,
} from './activity-list-host';
import { answered, drawn, limit, waitFor } from './start-host';

const LIST = 'app-future-activity-list';
const HASH = '#/vantiro/future-activities';
const PULL_PATH = 'api/sync/payloadfromlastsync/';

describe('the future activity list, end to end', () => {
  let list: ListHost;
  let ids: Record<string, number>;

  const page = () => list.page;
  const screen = () => page().locator(LIST);
  // Returns what is drawn at this moment, an empty array if there are no rows, so a check after a
  // change has to poll or wait first.
  const names = async () => (await screen().getByTestId('cell-name').allTextContents()).map((t) => t.trim());
  const year = async () => (await screen().getByTestId('year').textContent())?.trim();
  /** Waits until the list shows these names, in any order: rows of the same day and creation time may swap. */
  const showsNames = (expected: string[]) =>
    waitFor(
      `the names ${expected.join(', ')}`,
      async () => (JSON.stringify((await names()).sort()) === JSON.stringify([...expected].sort()) ? true : undefined),
      10_000,
    );
  // Playwright matches `hasText` as a part of the row's text, ignoring case. The name must not
  // occur in another row, or a click on the match fails because it is ambiguous.
  const rowOf = (name: string) => screen().getByTestId('row').filter({ hasText: name });
  const cell = async (name: string, testId: string) => (await rowOf(name).getByTestId(testId).textContent())?.trim();

  beforeAll(async () => {
    list = await startListHost('future-activity-list');
    const project = list.seedProject(112);
    // Seeded ahead of the others because 'Termin der Serie' needs the id of this row as its
    // parentActivity.
    const [parent] = list.seed([
      { name: 'Serie', globalId: 'fa-serie', isPeriodical: 1, plannedDate: '20261201', period: '{"pattern":"DAILY"}' },
    ]);
    // Hides the outer function `names` inside this callback. The positions count: names[7] goes
    // with fa-7, and `ids` is built by the same index.
    const names = [
      'Angebot Kunde',
      'Frist nächste Woche',
      'Termin der Serie',
      'Januar Planung',
      'Wochenziel',
      'Neujahr',
      'Bericht 12',
      'Projektarbeit',
      'abc Notiz',
      'Erledigt',
      'Gelöscht',
      'Alpha, Beta, Gamma',
    ];
    // The rows cover separate cases: three fall into 2027, fa-9 and fa-10 are kept out by their
    // status, and the last name has commas for the export. The project number 112 contains '12',
    // which the search test relies on.
    const seeded = list.seed([
      {
        name: names[0],
        globalId: 'fa-0',
        plannedDate: '20261229',
        priority: 'C_NORMAL',
        accessBy: '{"lastName":"Berg","firstName":"Ina"}',
      },
      { name: names[1], globalId: 'fa-1', plannedDate: '20261223', deadLine: '20261230' },
      { name: names[2], globalId: 'fa-2', plannedDate: '20261229', isPeriodical: 1, parentActivity: parent },
      { name: names[3], globalId: 'fa-3', plannedDate: '20270122' },
      { name: names[4], globalId: 'fa-4', plannedDate: '20270104', isWeekly: 1 },
      { name: names[5], globalId: 'fa-5', plannedDate: '20270101' },
      { name: names[6], globalId: 'fa-6', plannedDate: '20261230' },
      { name: names[7], globalId: 'fa-7', plannedDate: '20261230', project },
      { name: names[8], globalId: 'fa-8', plannedDate: '20261231', accessBy: '{"lastName":"Roth","firstName":"Eva"}' },
      { name: names[9], globalId: 'fa-9', plannedDate: '20261230', status: 'DONE' },
      { name: names[10], globalId: 'fa-10', plannedDate: '20261230', status: 'DELETED' },
      { name: names[11], globalId: 'fa-11', plannedDate: '20261231', priority: 'C_NORMAL', field2: 'frei' },
    ]);
    // Pairs each name with the id at the same index, so `seed` has to return the ids in the order
    // of its input.
    ids = Object.fromEntries(names.map((name, i) => [name, seeded[i]]));
    // Although periodic activities are switched on, the expected names leave out 'Termin der
    // Serie' of 29 December; the list must drop it in spite of this setting.
    list.setting('activities.show_periodic', '1');
  });

  afterAll(async () => {
    await list?.stop();
  });

  it('lists the year after this week, goes to the next year and back no further than this year', async () => {
    // The day lies in the week from 21 to 27 December. 'Frist nächste Woche' is planned for the
    // 23rd, inside that week, but its deadline of the 30th lies after it, and the row is expected
    // in the list.
    await list.openAt('2026-12-23', HASH, LIST);
    expect((await screen().getByTestId('heading').textContent())?.trim()).toBe('Zukünftige Aktivitäten');
    expect(await page().locator('[data-testid=menu-entry].marked').getAttribute('data-entry')).toBe('futureActivities');
    expect(await year()).toBe('2026');
    await showsNames([
      'Frist nächste Woche',
      'Angebot Kunde',
      'Bericht 12',
      'Projektarbeit',
      'abc Notiz',
      'Alpha, Beta, Gamma',
    ]);
    // The planned date is shown here, not the deadline of 30 December.
    expect(await cell('Frist nächste Woche', 'cell-date')).toBe('23.12.2026');
    expect(await cell('Angebot Kunde', 'cell-access')).toBe('Berg, Ina');
    expect(await cell('Projektarbeit', 'cell-project')).toBe('112');
    await drawn(page());
    await page().screenshot({ path: path.join(list.artifacts, 'wide.png') });

    await screen().getByTestId('next-year').click();
    await showsNames(['Wochenziel', 'Neujahr', 'Januar Planung']);
    expect(await year()).toBe('2027');
    // A weekly activity shows its calendar week in place of a day. 4 January 2027 is the Monday of
    // ISO week 1; 1 January still belongs to week 53 of 2026.
    expect(await cell('Wochenziel', 'cell-date')).toBe('KW 1 2027');

    await screen().getByTestId('prev-year').click();
    await showsNames([
      'Frist nächste Woche',
      'Angebot Kunde',
      'Bericht 12',
      'Projektarbeit',
      'abc Notiz',
      'Alpha, Beta, Gamma',
    ]);
    await screen().getByTestId('prev-year').click();
    // No year before this one: the press reads nothing; what it would have read has come back by now.
    await answered(page());
    expect(await year()).toBe('2026');
    expect(await names()).toHaveLength(6);

    await page().setViewportSize({ width: 420, height: 800 });
    // The menu strip slides out of the narrow window.
    await drawn(page());
    await page().screenshot({ path: path.join(list.artifacts, 'narrow.png') });
    // The following tests use the same page, so the wide window is restored.
    await page().setViewportSize({ width: 1280, height: 800 });
  });

  it('searches names and project numbers, and the P button alone empties the list', async () => {
    await screen().getByTestId('search').click();
    const field = screen().getByTestId('search-field');
    // Typed key by key, as a user does. '12' finds 'Bericht 12' by its name and 'Projektarbeit' by
    // its project number 112. The field is emptied before the next term, which would otherwise be
    // added to this one.
    await field.pressSequentially('12');
    await showsNames(['Bericht 12', 'Projektarbeit']);
    await field.fill('');
    await field.pressSequentially('abc');
    await showsNames(['abc Notiz']);
    await screen().getByTestId('search-close').click();
    await showsNames([
      'Frist nächste Woche',
      'Angebot Kunde',
      'Bericht 12',
      'Projektarbeit',
      'abc Notiz',
      'Alpha, Beta, Gamma',
    ]);
    // None of the seeded rows is given a private mark, so this filter leaves nothing; the second
    // click takes it off again.
    await screen().getByTestId('filter-private').click();
    await showsNames([]);
    await screen().getByTestId('filter-private').click();
    await waitFor('the rows again', async () => ((await names()).length === 6 ? true : undefined), 10_000);
  });

  it('the done mark stores a user edit and pushes it; done and deleted rows turn active', async () => {
    // Reads the row anew on each call, so it can be polled while the page is still storing the
    // click.
    const stored = (id: number) =>
      list.read<{ status: string; isDayDone: number; version: number; updatedBy: string }>(
        'SELECT status, isDayDone, version, updatedBy FROM Activities WHERE localID = ?',
        id,
      )[0];
    const pushedBefore = list.pushes();
    await rowOf('Angebot Kunde').getByTestId('cell-status').click();
    await waitFor('the stored toggle', () => (stored(ids['Angebot Kunde']).status === 'DONE' ? true : undefined), 5000);
    // Status and isDayDone are separate columns: the click sets the status to DONE and leaves
    // isDayDone at 0.
    expect(stored(ids['Angebot Kunde'])).toMatchObject({ isDayDone: 0, version: 2, updatedBy: list.account.userId });
    await waitFor('the push', () => (list.served(['fa-0'])['fa-0']?.status === 'DONE' ? true : undefined), 10_000);
    expect(list.pushes()).toBeGreaterThan(pushedBefore);
    // Completed activities are not shown, yet the row stays until the next load.
    expect(await rowOf('Angebot Kunde').getByTestId('cell-status').getAttribute('class')).toContain('done');

    // Set from outside the page, so the list is opened again afterwards to load with the new
    // settings.
    list.setting('activities.show_completed', '1');
    list.setting('activities.show_deleted', '1');
    await list.openAt('2026-12-23', HASH, LIST);
    await waitFor(
      'the done and deleted rows',
      async () => ((await names()).includes('Gelöscht') ? true : undefined),
      10_000,
    );
    // The click that turned an ACTIVE row to DONE above leads back to ACTIVE from both DONE and
    // DELETED.
    for (const name of ['Erledigt', 'Gelöscht']) {
      await rowOf(name).getByTestId('cell-status').click();
      await waitFor(`${name} active`, () => (stored(ids[name]).status === 'ACTIVE' ? true : undefined), 5000);
      expect(stored(ids[name]).isDayDone).toBe(0);
    }
    const globalIds = ['fa-9', 'fa-10'];
    await waitFor(
      'both pushed',
      () => (globalIds.every((id) => list.served(globalIds)[id]?.status === 'ACTIVE') ? true : undefined),
      10_000,
    );
    // Put back for the tests that follow. They find 'Erledigt' and 'Gelöscht' as active rows,
    // while 'Angebot Kunde', left at DONE, is hidden.
    list.setting('activities.show_completed', '0');
    list.setting('activities.show_deleted', '0');
  });

  it('prints report ZA without colours and exports it with the stored priority and quoted fields', async () => {
    await list.openAt('2026-12-23', HASH, LIST);
    await waitFor('the rows', async () => ((await names()).length > 0 ? true : undefined), 10_000);
    const pdf = await nextPdf(list, async () => {
      await screen().getByTestId('actions').click();
      await screen().getByTestId('action-print').click();
    });
    const [first] = readPdf(pdf);
    // The date is the day the list was opened at; the time is left out of the comparison because
    // it depends on the moment of printing.
    expect(first.plain).toContain('ZA - Ausgedruckt am 23.12.2026 um ');
    for (const head of ['Aktivität', 'Plandatum', 'N', 'PK']) expect(first.plain).toContain(head);
    expect(first.plain).not.toContain('Priorität');
    // The first comma of 'Alpha, Beta, Gamma' is expected to give way to a space and the second to
    // stay; the CSV line below shows the same.
    expect(first.plain).toMatch(/Alpha +Beta, Gamma/);
    renderPage(pdf, 1, path.join(list.artifacts, 'report-za.png'));

    const csv = await csvDownload(list, 'ZA-23-12-2026.csv', async () => {
      await screen().getByTestId('actions').click();
      await screen().getByTestId('action-share').click();
    });
    const lines = csv.split('\n');
    expect(lines[0]).toMatch(/^ZA-Ausgedruckt am 2026-12-23 um \d\d:\d\d\.$/);
    expect(lines[1]).toBe(
      'Status,Aktivität,Plandatum,N,PK,Priorität,Freifeld 1,Freifeld 2,Freifeld 3,Freifeld 4,Freifeld 5',
    );
    // Both lines have eleven fields, like the heading, beginning with an empty status. The quotes
    // keep 'Roth, Eva' in one field although it has a comma. In the second line C_NORMAL is the
    // sixth field, Priorität, and 'frei' the eighth, Freifeld 2.
    expect(lines).toContain(', abc Notiz,31.12.2026,"Roth, Eva",,,,,,,');
    expect(lines).toContain('," Alpha  Beta, Gamma",31.12.2026,"",,C_NORMAL,,frei,,,');
  });

  it('on Monday 28 December the current year is empty and the next starts on 1 January', async () => {
    // This week runs from 28 December to 3 January, so the rows of 30 and 31 December belong to it
    // and 2026 has nothing left to list. 'Neujahr' lies in the same week, yet it is expected under
    // 2027.
    await list.openAt('2026-12-28', HASH, LIST);
    // The rows, had the load found any, are drawn once what the page has asked has been answered.
    await answered(page());
    expect(await year()).toBe('2026');
    expect(await names()).toEqual([]);
    await screen().getByTestId('next-year').click();
    // Waits for the first row alone, because the comparison that follows is about the order, which
    // `showsNames` would ignore.
    await waitFor('2027', async () => ((await names())[0] === 'Wochenziel' ? true : undefined), 10_000);
    // Weekly activities come first, then by planned date.
    expect(await names()).toEqual(['Wochenziel', 'Neujahr', 'Januar Planung']);
  });
  it('opens the panel for a new activity and for a row, and shows a saved edit in place', async () => {
    const panel = () => panelOf(page());
    const address = () => page().evaluate(() => location.hash);
    // No push succeeds and every pull hangs (a pull that ends, even failed, reloads the list): only the
    // hand-over can change the rows after a save.
    list.service.faults.http(ACTIVITY_PUSH_PATH, { drop: true });
    list.service.faults.http(PULL_PATH, { delayMs: limit(120_000) });
    await list.openAt('2026-12-23', HASH, LIST);
    await waitFor('the rows', async () => ((await names()).includes('Bericht 12') ? true : undefined), 10_000);
    await screen().getByTestId('add').click();
    await panel().getByTestId('name').waitFor();
    expect(await address()).toBe(`${HASH}/add`);
    expect(await panel().getByTestId('heading').innerText()).toBe('Neue Tagesaktivität');
    await shootWithPanel(list, 'with-panel');
    await panel().getByTestId('cancel').click();
    await panel().waitFor({ state: 'detached' });

    await rowOf('Bericht 12').getByTestId('cell-name').click();
    await panel().getByTestId('name').waitFor();
    expect(await address()).toBe(`${HASH}/${ids['Bericht 12']}/edit`);
    // The field can be there before its stored value; filling it too early could let that value
    // overwrite the new name.
    await waitFor(
      'the stored name',
      async () => ((await panel().getByTestId('name').inputValue()) ? true : undefined),
      5000,
    );
    await panel().getByTestId('name').fill('Quartalsbericht');
    // A reload would show this name as well.
    list.write("UPDATE Activities SET name = 'abc Notiz hinterrücks' WHERE name = 'abc Notiz'");
    await savePanel(page());
    expect(await address()).toBe(`${HASH}?saved=true`);
    await waitFor('the new name', async () => ((await names()).includes('Quartalsbericht') ? true : undefined), 5000);
    // A reload would read the rows again: once what the page has asked has been answered, none came.
    await answered(page());
    // `toContain` on an array compares whole entries, so 'abc Notiz hinterrücks', which the
    // database holds by now, would not pass for 'abc Notiz'.
    expect(await names()).toContain('abc Notiz');
    expect(await names()).not.toContain('Bericht 12');
    // The edit is in the device's database although its push was dropped, so the saved name does
    // not depend on the service.
    expect(list.read('SELECT name FROM Activities WHERE localID = ?', ids['Bericht 12'])).toEqual([
      { name: 'Quartalsbericht' },
    ]);
    list.service.faults.clear();
  });
});
