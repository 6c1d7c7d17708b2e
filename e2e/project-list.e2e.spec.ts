/*
 * Drives the project list of a running app in a real page and checks what appears on screen, in
 * localStorage, in the database and in printed or exported files. One host and one page serve all
 * the tests, so settings, window width and stored filters carry over from test to test and are put
 * back where a later test depends on them. The usual path is to write rows straight into the
 * database, open the list afresh so that it reads them, act through test ids, and then poll until
 * the expected state shows.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdf, renderPage } from '../src/app/helper/print/testing/read-pdf';
import { csvDownload, nextPdf, panelOf, startListHost, type ListHost, type SeedActivity } from './activity-list-host';
import { answered, drawn, limit, waitFor } from './start-host';

const LIST = 'app-project-list';
/**
 * The day handed to every opening of the page. Expected texts depend on it: the print says
 * 28.12.2026, the export file is named 28-12-2026, and the seeded appointments of 20270115 lie
 * after it. Change them together.
 */
const TODAY = '2026-12-28';
/**
 * With `goals=false` the list shows goals as well as ordinary projects; only `goals=true` narrows
 * it, to the goals.
 */
const PROJECTS = '#/vantiro/projects?goals=false';
const IMPORT = 'VirezavEve\n7,Neubau,Halle 2,\n12,Umbau,,\n0112,Wartung,Pumpe,Nord\n';
const FILE_MESSAGE = 'Formatfehler! Tabelle muss in folgender Form sein: VirezavEve <Nummer>,<Name1>,<Name2>,<Name3>';

describe('the project list, end to end', () => {
  // Assigned in `beforeAll`, so it is still undefined while the body of `describe` runs. That is
  // why the helpers below are functions that read it when called; taking `list.page` directly here
  // would throw.
  let list: ListHost;

  const page = (): Page => list.page;
  const screen = () => page().locator(LIST);
  // One trimmed text for each drawn row, in screen order. Empty cells stay in the result as '', so
  // an index here matches the same index in `numbers()`.
  const column = async (testId: string) =>
    (await screen().getByTestId(testId).allTextContents()).map((text) => text.trim());
  const numbers = () => column('cell-number');
  /** Waits until the list shows exactly these project numbers in this order. */
  const showsNumbers = (expected: string[]) =>
    waitFor(
      `the numbers ${expected.join(', ')}`,
      async (saw) => {
        const shown = await numbers();
        saw(shown);
        // Comparing the JSON texts checks length, order and content in one go. Returning undefined
        // makes the poll go on, and true ends it.
        return JSON.stringify(shown) === JSON.stringify(expected) ? true : undefined;
      },
      10_000,
    );
  const stored = (key: string) => page().evaluate((k) => localStorage.getItem(k), key);
  const hash = () => new URL(page().url()).hash;

  /** Only these projects in the file, the list opened afresh at `address`. */
  async function projectsAre(rows: SeedActivity[], address = PROJECTS): Promise<number[]> {
    // Rows that refer to projects go before the projects themselves. Companies are not cleared
    // here, so a test that counts on certain companies has to delete the old ones itself.
    list.write('DELETE FROM Activities');
    list.write('DELETE FROM CalendarEntry');
    list.write('DELETE FROM Projects');
    // The row is spread last, so a test can override any default, as with `isGoal: 1`. Index and
    // clock together keep `globalId` distinct within a call. The returned ids are in the order of
    // `rows`, so `ids[2]` belongs to the third row.
    const ids = list.seedRows(
      'Projects',
      rows.map((row, i) => ({ status: 'ACTIVE', isGoal: 0, globalId: `p-${i}-${Date.now()}`, ...row })),
    );
    // Opening comes after the writes because the list does not see rows that are put into the
    // database behind its back. Tests that seed more rows afterwards open the address again for
    // the same reason.
    await list.openAt(TODAY, address, LIST);
    return ids;
  }

  const shoot = async (name: string) => {
    await drawn(page());
    await page().screenshot({ path: path.join(list.artifacts, `${name}.png`) });
  };

  async function importFile(text: string): Promise<void> {
    // The listener must be in place before the click, so the promise is taken here without
    // awaiting it. Awaiting it at once would block, as the click that opens the chooser would
    // never be reached.
    const chooser = page().waitForEvent('filechooser');
    await screen().getByTestId('import').click();
    await (await chooser).setFiles({ name: 'projekte.csv', mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });
  }

  async function alertSays(picture?: string): Promise<{ title: string; message: string }> {
    const title = page().getByTestId('alert-title');
    await title.waitFor({ timeout: limit(10_000) });
    if (picture) await shoot(picture);
    // Both texts are read before the button is clicked, since the click removes the alert. Runs of
    // white space in the body become one blank, so line breaks in the markup do not affect the
    // comparison.
    const shown = {
      title: (await title.innerText()).trim(),
      message: (await page().getByTestId('alert-body').innerText()).replace(/\s+/g, ' ').trim(),
    };
    await page().getByTestId('alert-button').click();
    // Without this wait, a following call could find the old alert still in the page and report
    // its text as that of the next one.
    await title.waitFor({ state: 'detached' });
    return shown;
  }

  async function resize(width: number, height = 800): Promise<void> {
    await page().setViewportSize({ width, height });
    // The layout counts as settled when two polls in a row give the same rounded boxes. As this
    // starts empty, the first poll can only succeed if none of the selectors matches an element.
    let last = '';
    await waitFor(
      `the layout at ${width} px`,
      async () => {
        const boxes = await page().evaluate(() =>
          [...document.querySelectorAll('.menu-bar, .list-card, th, app-activity-detail')].map((e) => {
            const box = e.getBoundingClientRect();
            return [box.left, box.top, box.width, box.height].map(Math.round).join(',');
          }),
        );
        const text = boxes.join(';');
        const same = text === last;
        last = text;
        return same ? true : undefined;
      },
      10_000,
    );
  }

  beforeAll(async () => {
    list = await startListHost('project-list');
    // No periodic synchronisation: a pull would bring back into the file what the offline push sent of
    // one test after the next has emptied it, and reload the list in the middle of a test.
    list.setting('synchronisation.activate', '0');
  });

  afterAll(async () => {
    // If the host failed to start, `list` is undefined; the optional call then keeps a second
    // error from covering the first.
    await list?.stop();
  });

  it('"Projekte" and "Ziele" from the menu: one list, switched in place', async () => {
    await projectsAre([
      { projectNumber: 3, name1: 'Neubau Halle', name2: 'Nord', location: 'Bremen' },
      { projectNumber: 4, name1: 'Jahresziel', isGoal: 1 },
    ]);
    await page().locator('[data-testid=menu-entry][data-entry=projects]').click();
    await waitFor('the projects address', async () => (hash() === '#/vantiro/projects?goals=false' ? true : undefined));
    await showsNumbers(['3', '4']);
    expect((await screen().getByTestId('heading').innerText()).trim()).toBe('Projekte');
    expect(await page().locator('[data-testid=menu-entry].marked').getAttribute('data-entry')).toBe('projects');
    expect(await column('cell-goal')).toEqual(['', '|']);
    expect((await screen().locator('thead th').allInnerTexts()).map((t) => t.trim())).toEqual([
      '',
      'Nr.',
      'Name 1',
      'Name 2',
      'Name 3',
      'Ort',
      'TA',
      'TK',
      'Z',
    ]);
    expect(await screen().getByTestId('head-activity').getAttribute('title')).toBe('Offene Aktivitäten');
    // A mark on the live element. It is still there after the switch to the goals only if the same
    // element was kept; a newly created list would not carry it.
    await screen().evaluate((e) => e.setAttribute('data-instance', 'first'));
    await resize(1280);
    await shoot('projects');

    await page().locator('[data-testid=menu-entry][data-entry=goals]').click();
    await waitFor('the goals address', async () => (hash() === '#/vantiro/projects?goals=true' ? true : undefined));
    await showsNumbers(['4']);
    expect((await screen().getByTestId('heading').innerText()).trim()).toBe('Ziele');
    expect(await screen().getAttribute('data-instance')).toBe('first');
    expect(await page().locator('[data-testid=menu-entry].marked').getAttribute('data-entry')).toBe('goals');
    expect(await stored('lastProjectSelected')).toBe('0');
  });

  it('a bad file stores nothing and says why', async () => {
    await projectsAre([]);
    const cases: [string, string][] = [
      ['', FILE_MESSAGE],
      ['virezaveve\n7,A,,\n', FILE_MESSAGE],
      ['VirezavEve,\n7,A,,\n', FILE_MESSAGE],
      ['VirezavEve\n7,Neubau\n', 'Formatfehler in Zeile 2'],
      ['VirezavEve\n7,A,,\n+8,B,,\n', 'Formatfehler in Zeile 3'],
      ['VirezavEve\n 9,C,,\n', 'Formatfehler in Zeile 2'],
      ['VirezavEve\n12,,,\n', 'Formatfehler in Zeile 2'],
      ['VirezavEve\n7,A,,\n\n8,B,,\n', 'Formatfehler in Zeile 3'],
    ];
    for (const [i, [text, message]] of cases.entries()) {
      await importFile(text);
      expect(await alertSays(i === 0 ? 'format-alert' : undefined), `case ${i}`).toEqual({ title: 'Fehler', message });
    }
    await answered(page());
    // Some of the cases have a good row before the bad one, such as `7,A,,` before `+8,B,,`. The
    // empty table shows that such a file is refused as a whole rather than stored up to the fault.
    expect(list.read('SELECT 1 FROM Projects')).toHaveLength(0);

    // The import button is hidden at this width. The page goes back to 1280 px afterwards because
    // later tests share it and the import test has to click that button.
    await resize(991);
    expect(await screen().getByTestId('import').isVisible()).toBe(false);
    await resize(1280);
  });

  it('searches, sorts and filters', async () => {
    const ids = await projectsAre([
      { projectNumber: 7, name1: 'Neubau', name2: 'b' },
      { projectNumber: 17, name1: 'Lager' },
      { projectNumber: 23, name1: 'Halle 7', name2: 'A' },
      { projectNumber: 30, name1: 'Ärger', name2: '' },
    ]);
    list.seedRows('Activities', [{ name: 'offen', project: ids[2], status: 'ACTIVE', isDayDone: 0 }]);
    await list.openAt(TODAY, PROJECTS, LIST);
    await showsNumbers(['7', '17', '23', '30']);

    await screen().getByTestId('search').click();
    await screen().getByTestId('search-field').pressSequentially('7');
    // Project 17 has a 7 in its number and must still not be found, while 23 is found through its
    // name "Halle 7".
    await showsNumbers(['7', '23']);
    await screen().getByTestId('search-field').fill('');
    // Typed in lower case to find "Ärger", so the search must ignore case for umlauts too.
    await screen().getByTestId('search-field').pressSequentially('ärger');
    await showsNumbers(['30']);
    await screen().getByTestId('search-close').click();
    await showsNumbers(['7', '17', '23', '30']);

    // Projects without a name 2 (none, or empty) stay last in both directions.
    const byName2 = async (first: string[]) =>
      waitFor(`${first.join(', ')} first`, async (saw) => {
        const shown = await numbers();
        saw(shown);
        // The order of the two projects without a name 2 is left open, so they are sorted before
        // the comparison. Only the first two places are checked as they stand.
        const rest = shown.slice(2).sort();
        return JSON.stringify(shown.slice(0, 2)) === JSON.stringify(first) && JSON.stringify(rest) === '["17","30"]'
          ? true
          : undefined;
      });
    await screen().getByTestId('head-name2').dblclick();
    await byName2(['23', '7']);
    await screen().getByTestId('head-name2').dblclick();
    await byName2(['7', '23']);

    // Unlike the names, this column keeps the project with an open activity on top in both
    // directions, hence the same expectation after the second double click.
    await screen().getByTestId('head-activity').dblclick();
    await waitFor('the open activity first', async () => ((await numbers())[0] === '23' ? true : undefined));
    await screen().getByTestId('head-activity').dblclick();
    await waitFor('the open activity still first', async () => ((await numbers())[0] === '23' ? true : undefined));
    expect(await column('cell-activity')).toEqual(['|', '', '', '']);

    // A company's projects join while its button is on, in the company colour.
    list.write('DELETE FROM Company');
    const [company] = list.seedRows('Company', [{ name: 'Nordlicht GmbH', shortName: 'NL', status: 'ACTIVE' }]);
    list.seedRows('Projects', [{ projectNumber: 40, name1: 'Firmenprojekt', status: 'ACTIVE', isGoal: 0, company }]);
    await list.openAt(TODAY, PROJECTS, LIST);
    await showsNumbers(['7', '17', '23', '30']);
    const nl = screen().getByTestId('filter-company').filter({ hasText: 'NL' });
    expect(await nl.getAttribute('title')).toBe('Nordlicht GmbH');
    await nl.click();
    await showsNumbers(['7', '17', '23', '30', '40']);
    expect(await screen().getByTestId('row').last().getAttribute('class')).toContain('company');
    await shoot('projects-company');
    await nl.click();
    await showsNumbers(['7', '17', '23', '30']);

    // The company button is already off at this point, so switching off the private projects as
    // well leaves no rows.
    await screen().getByTestId('filter-private').click();
    await showsNumbers([]);
    expect(await stored('filterOptionPrivate')).toBe('false');
    // The private filter is one stored value for both lists: switched off in the project list, it
    // must show as not pressed in the activity list.
    await list.openAt(TODAY, '#/vantiro/activities', 'app-activity-list');
    expect(await page().locator('app-activity-list').getByTestId('filter-private').getAttribute('aria-pressed')).toBe(
      'false',
    );
    // Switched on again because the value stays in localStorage. The tests that follow seed
    // projects without a company and would find them filtered out.
    await page().locator('app-activity-list').getByTestId('filter-private').click();
    await waitFor('the private filter on', async () =>
      (await stored('filterOptionPrivate')) === 'true' ? true : undefined,
    );
  });

  it('sorting by open appointments reorders the loaded rows only', async () => {
    const ids = await projectsAre(
      Array.from({ length: 60 }, (_, i) => ({ projectNumber: i + 1, name1: `Projekt ${i + 1}` })),
    );
    // One appointment is for project 2, within the first page of 50 rows, and one for project 60,
    // beyond it. Sorting on the loaded rows can therefore move only the first of them.
    list.seedRows('CalendarEntry', [
      { project: ids[1], status: 'ACTIVE', entryDate: '20270115', subject: 'Termin' },
      { project: ids[59], status: 'ACTIVE', entryDate: '20270115', subject: 'Termin' },
    ]);
    await list.openAt(TODAY, PROJECTS, LIST);
    await waitFor('the first page', async () => ((await numbers())[1] === '2' ? true : undefined));
    // The height expected next is 50 rows of 32 px, 1600 px in all. With all 60 projects loaded it
    // would be 1920 px.
    await answered(page());
    // No second page was asked for: the first fills the body.
    expect(
      await screen()
        .getByTestId('table-body')
        .evaluate((e) => e.scrollHeight),
    ).toBe(50 * 32);
    // Behind the list's back: a query would show the new name.
    list.write("UPDATE Projects SET name1 = 'Geändert' WHERE localID = ?", ids[0]);
    await screen().getByTestId('head-appointment').dblclick();
    await waitFor('the rows without appointments first', async () => {
      // Ascending puts rows without an appointment first. Project 2 has one and leaves its place,
      // so 1 is followed by 3.
      const shown = await numbers();
      return shown[0] === '1' && shown[1] === '3' ? true : undefined;
    });
    await screen().getByTestId('head-appointment').dblclick();
    // Descending: project 2 first, and project 60, whose appointment lies beyond the first page, not after it.
    await waitFor('the row with an appointment first', async (saw) => {
      const shown = await numbers();
      saw(shown);
      return shown[0] === '2' && shown[1] === '1' ? true : undefined;
    });
    expect((await column('cell-appointment')).slice(0, 2)).toEqual(['|', '']);
    // Project 1 was renamed in the database before the sorting, so the old name in the second row
    // proves that the rows were not fetched again.
    expect((await column('cell-name1'))[1]).toBe('Projekt 1');
  });

  it('below 768 px the action pop-up offers the column choice, stored under selectedColumnPK', async () => {
    await projectsAre([
      { projectNumber: 1, name1: 'Neubau', location: 'Bremen' },
      { projectNumber: 2, name1: 'Ziel', isGoal: 1 },
    ]);
    await resize(375, 667);
    await showsNumbers(['1', '2']);
    // On a narrow screen only one of the optional columns is in the page, the open activities to
    // begin with. The others are absent from the DOM rather than hidden, so they are counted
    // instead of tested for visibility.
    expect(await screen().getByTestId('head-activity').count()).toBe(1);
    expect(await screen().getByTestId('head-goal').count()).toBe(0);
    expect(await screen().getByTestId('head-location').count()).toBe(0);
    await shoot('projects-narrow');
    await screen().getByTestId('actions').click();
    await screen().getByTestId('column-goal').waitFor();
    await shoot('column-choice-narrow');
    await screen().getByTestId('column-goal').click();
    await waitFor('the goal column', async () =>
      (await screen().getByTestId('head-goal').count()) === 1 ? true : undefined,
    );
    expect(await screen().getByTestId('head-activity').count()).toBe(0);
    expect(await stored('selectedColumnPK')).toBe('2');
    expect(await column('cell-goal')).toEqual(['', '|']);
    await resize(1280);
    // From 768 px every column stands: the choice is not offered.
    expect(await screen().getByTestId('column-goal').isVisible()).toBe(false);
    // The pop-up is still open after the choice, and a second click on the same button closes it.
    // This leaves the shared page without an open pop-up.
    await screen().getByTestId('actions').click();
    await screen().getByTestId('action-popup').waitFor({ state: 'detached' });
  });

  it('prints and exports report PKList', async () => {
    const ids = await projectsAre([
      {
        projectNumber: 7,
        name1: 'Neubau',
        name2: 'Halle',
        projectLead: '{"firstName":"Hans","lastName":"Müller"}',
        projectPerson: '{"firstName":"Eva","lastName":"Roth"}',
        partner: '[{"firstName":"Udo","lastName":"Kern"},{"firstName":"Ina","lastName":"Lo"}]',
      },
      { projectNumber: 8, name1: 'Teil', partner: '[]', field1: 'frei' },
      { projectNumber: 9, name1: 'Ziel', isGoal: 1 },
    ]);
    // The parent can only be set now, as the ids are known once the rows are inserted. Project 8
    // becomes a sub-project of project 7.
    list.write('UPDATE Projects SET parentProject = ? WHERE localID = ?', ids[0], ids[1]);
    await list.openAt(TODAY, PROJECTS, LIST);
    await showsNumbers(['7', '8', '9']);

    list.setting('general.print_size', 'A4');
    const pdf = await nextPdf(list, async () => {
      await screen().getByTestId('actions').click();
      await screen().getByTestId('action-print').click();
    });
    const [first] = readPdf(pdf);
    // The print's header drops "List" from the code; the export keeps it.
    expect(first.plain).toContain('PK - Ausgedruckt am 28.12.2026 um ');
    for (const head of ['Nr.', 'Name 1', 'TA', 'TK', 'Z'])
      expect(
        first.texts.some((t) => t.text === head),
        head,
      ).toBe(true);
    renderPage(pdf, 1, path.join(list.artifacts, 'report-pklist-a4.png'), 100);

    list.setting('general.print_size', 'A6');
    const small = await nextPdf(list, async () => {
      await screen().getByTestId('actions').click();
      await screen().getByTestId('action-print').click();
    });
    const [a6] = readPdf(small);
    for (const head of ['Nr.', 'Name 1', 'Name 2', 'Name 3', 'Ort'])
      expect(
        a6.texts.some((t) => t.text === head),
        head,
      ).toBe(true);
    // The small format leaves these columns out. Texts are compared as a whole: a search for "Z"
    // inside texts would also hit the project name "Ziel".
    for (const head of ['TA', 'TK', 'Z'])
      expect(
        a6.texts.some((t) => t.text === head),
        head,
      ).toBe(false);
    renderPage(small, 1, path.join(list.artifacts, 'report-pklist-a6.png'), 150);
    // The paper size is a setting of the shared host and would otherwise stay at A6 after this
    // test.
    list.setting('general.print_size', 'A4');

    const exportNow = async () => {
      await screen().getByTestId('actions').click();
      await screen().getByTestId('action-share').click();
    };
    const lines = (await csvDownload(list, 'PKList-28-12-2026.csv', exportNow)).split('\n');
    expect(lines[0]).toMatch(/^PKList-Ausgedruckt am 2026-12-28 um \d\d:\d\d\.$/);
    expect(lines[1]).toBe(
      'Status,Nr.,Name 1,Name 2,Name 3,Ort,TA,TK,Z,Hauptprojekt,Kontakte,Unterprojekte,Freifeld 1,Freifeld 2,Freifeld 3,Freifeld 4,Freifeld 5',
    );
    // Every row has the 17 fields of the heading. Contacts are separated by semicolons, so they
    // stay in one field. An empty partner list `[]` still gives `Partners:;`, whereas project 9,
    // with no contacts at all, gives an empty field.
    expect(lines.slice(2)).toEqual([
      ',7, Neubau , Halle ,,,,,,,PL:Hans Müller;PD:Eva Roth;Partners:Udo Kern;Ina Lo;,Teil  ,,,,,',
      ',8, Teil ,,,,,,,Neubau Halle,Partners:;,,frei,,,,',
      ',9, Ziel ,,,,,,|,,,,,,,,',
    ]);

    // During a search the main and sub-project cells stay empty.
    await screen().getByTestId('search').click();
    // The letter occurs in Neubau, Teil and Ziel, so a search is active while all three rows stay
    // in the export.
    await screen().getByTestId('search-field').pressSequentially('e');
    await showsNumbers(['7', '8', '9']);
    const searched = (await csvDownload(list, 'PKList-28-12-2026.csv', exportNow)).split('\n');
    // Of the 17 fields, `slice(9, 10)` takes index 9, Hauptprojekt, and `slice(-6, -5)` takes
    // index 17 - 6 = 11, Unterprojekte. Both were filled in the export without a search.
    expect(searched.slice(2).map((line) => line.split(',').slice(9, 10).concat(line.split(',').slice(-6, -5)))).toEqual(
      [
        ['', ''],
        ['', ''],
        ['', ''],
      ],
    );
    await screen().getByTestId('search-close').click();
  });

  it('with 5,000 projects scrolls to the last one through about a hundred row elements', async () => {
    await projectsAre(Array.from({ length: 5000 }, (_, i) => ({ projectNumber: i + 1, name1: `Projekt ${i + 1}` })));
    await waitFor('the first page', async () => ((await numbers()).length > 10 ? true : undefined));
    // Rows carry their database id in `data-id`, so the last project is recognised by its id
    // rather than by its text.
    const lastId = list.read<{ localID: number }>('SELECT localID FROM Projects WHERE projectNumber = 5000')[0].localID;
    const body = screen().getByTestId('table-body');
    let most = 0;
    const reached = await waitFor(
      'the last project at the bottom of the body',
      async (saw) => {
        const seen = await body.evaluate(async (e, id) => {
          // The height can grow as further rows are loaded, so each poll jumps to the current end
          // again. The two animation frames give the page time to draw before the rows are
          // counted.
          e.scrollTop = e.scrollHeight;
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          return {
            count: e.querySelectorAll('[data-testid=row]').length,
            last: !!e.querySelector(`[data-id="${id}"]`),
          };
        }, lastId);
        saw(seen);
        // The peak over all polls is kept, not the final count, so a surplus of row elements on
        // the way down would show too.
        most = Math.max(most, seen.count);
        return seen.last ? true : undefined;
      },
      120_000,
    );
    expect(reached).toBe(true);
    expect(most).toBeLessThanOrEqual(110);
  }, 180_000);

  it('head and body line up at 375 and 1280 px, with and without the activity panel', async () => {
    await projectsAre(
      Array.from({ length: 12 }, (_, i) => ({
        projectNumber: 1000 + i,
        name1: `Ein recht langer Projektname ${i}`,
        name2: 'Zweiter Name',
        name3: 'Dritter',
        location: 'Bremerhaven',
        isGoal: i % 2,
      })),
    );
    const seen: string[] = [];
    for (const [panel, address] of [
      [false, PROJECTS],
      [true, '#/vantiro/projects/activity?goals=false'],
    ] as const) {
      await list.openAt(TODAY, address, LIST);
      if (panel) await panelOf(page()).getByTestId('name').waitFor();
      for (const width of [375, 1280]) {
        await resize(width);
        const shown = await screen().evaluate((e) => {
          const card = e.querySelector('.list-card');
          return !!card && getComputedStyle(card).display !== 'none';
        });
        // Below 768 px the open panel takes the place of the list, so there is nothing to measure.
        // `seen` records the combinations that were measured, and its check at the end makes sure
        // that only this one was skipped.
        if (panel && width < 768) {
          expect(shown).toBe(false);
          continue;
        }
        await waitFor('the rows', async () => ((await numbers()).length === 12 ? true : undefined));
        const { heads, rows } = await screen().evaluate((e) => ({
          heads: [...e.querySelectorAll('thead th')].map((th) => {
            const box = th.getBoundingClientRect();
            return { left: box.left, right: box.right };
          }),
          rows: [...e.querySelectorAll('tbody [data-testid=row]')].map((row) =>
            [...row.querySelectorAll('td')].map((td) => {
              const box = td.getBoundingClientRect();
              // The middle of the cell is compared with the edges of its heading, which tolerates
              // small differences in width. A cell from 100 to 140 has its middle at 120 and
              // passes under a heading from 98 to 141.
              return box.left + box.width / 2;
            }),
          ),
        }));
        for (const cells of rows) {
          expect(cells).toHaveLength(heads.length);
          cells.forEach((centre, c) => {
            expect(centre, `${width} px${panel ? ' with the panel' : ''}, column ${c}`).toBeGreaterThanOrEqual(
              heads[c].left,
            );
            expect(centre).toBeLessThanOrEqual(heads[c].right);
          });
        }
        seen.push(`${width}${panel ? '+panel' : ''}`);
        if (panel && width === 1280) await shoot('projects-with-panel');
      }
    }
    expect(seen).toEqual(['375', '1280', '1280+panel']);
  }, 120_000);

  it('opens no project list outside vantiro, and the project list with the activity panel below an activity area', async () => {
    await projectsAre([{ projectNumber: 1, name1: 'Neubau' }]);
    const [activity] = list.seedRows('Activities', [
      { name: 'Angebot schreiben', status: 'ACTIVE', isDayDone: 0, isWeekly: 0, isPeriodical: 0, isGlobal: 0 },
    ]);
    await list.openAt(TODAY, '#/home', 'app-home');
    for (const address of ['#/add', '#/12/view']) {
      // Setting the hash changes the route within the loaded page. `openAt` would not fit here, as
      // it is given an element to open and these addresses must show no list.
      await page().evaluate((target) => (location.hash = target), address);
      await answered(page());
      await drawn(page());
      expect(await page().locator(LIST).count(), address).toBe(0);
    }
    await page().evaluate(() => localStorage.setItem('loggedIn', 'false'));
    for (const address of ['#/add', '#/12/view']) {
      await page().evaluate((target) => (location.hash = target), address);
      await drawn(page());
      expect(await page().locator(LIST).count(), `${address} signed out`).toBe(0);
    }
    // Signed in again, because the address opened next and the following test need the list.
    await page().evaluate(() => localStorage.setItem('loggedIn', 'true'));

    await list.openAt(TODAY, `#/vantiro/activities/activity/${activity}/edit`, LIST);
    await panelOf(page()).getByTestId('name').waitFor();
    // The field can be there before the activity has been filled in, so its value is polled rather
    // than read once.
    await waitFor('the activity in the panel', async () =>
      (await panelOf(page()).getByTestId('name').inputValue()) === 'Angebot schreiben' ? true : undefined,
    );
    await showsNumbers(['1']);
    await resize(1280);
    await shoot('activity-panel-beside');
    await resize(375, 667);
    await shoot('activity-panel-beside-narrow');
    await resize(1280);
  });

  it('imports three private projects from a CSV file, with LF or CRLF, and again when the file is chosen again', async () => {
    await projectsAre([]);
    // The rounds must leave 3, 6 and 9 projects: numbers that already exist are neither skipped
    // nor overwritten. The third round picks the first text once more.
    for (const [round, text] of [IMPORT, IMPORT.replace(/\n/g, '\r\n'), IMPORT].entries()) {
      await importFile(text);
      await waitFor('the imported projects', async () =>
        list.read('SELECT 1 FROM Projects').length === (round + 1) * 3 ? true : undefined,
      );
    }
    const rows = list.read<Record<string, unknown>>(
      'SELECT projectNumber, name1, name2, name3, status, isGoal, company, owner, createdBy, version, globalId, createdAt FROM Projects ORDER BY localID',
    );
    expect(rows.map((r) => [r['projectNumber'], r['name1'], r['name2'], r['name3']])).toEqual(
      Array.from({ length: 3 }, () => [
        [7, 'Neubau', 'Halle 2', ''],
        [12, 'Umbau', '', ''],
        [112, 'Wartung', 'Pumpe', 'Nord'],
      ]).flat(),
    );
    // Imported projects belong to no company, which makes them private, and the signed-in account
    // is both owner and creator.
    for (const row of rows) {
      expect(row).toMatchObject({
        status: 'ACTIVE',
        isGoal: 0,
        company: null,
        owner: list.account.userId,
        createdBy: list.account.userId,
        version: 1,
      });
      expect(row['globalId']).toBeTruthy();
    }
    // One transaction: the three of an import share their creation time.
    expect(new Set(rows.slice(0, 3).map((r) => r['createdAt'])).size).toBe(1);
    // Rows on screen keep their place; the new ones join at the end.
    await showsNumbers(['7', '12', '112', '7', '12', '112', '7', '12', '112']);
    // The list was opened with `?goals=false`; after an import the address no longer has the
    // query.
    expect(hash()).toBe('#/vantiro/projects');

    // A blank after the marker is accepted.
    await importFile('VirezavEve \n5,A,,\n');
    // Number 5 is the lowest and still comes last, so an import appends to the rows on screen
    // without sorting them again.
    await showsNumbers(['7', '12', '112', '7', '12', '112', '7', '12', '112', '5']);
  });
});
