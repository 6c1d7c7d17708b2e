/*
 * Puts awkward texts into the running application through its search fields and its activity
 * panel, and checks that they are stored, found, reported and displayed as plain text while other
 * rows stay as they were. It also sends transaction statements over the bridge and opens storage
 * folders whose names contain `..`. The tests share one `ListHost` with its database and must run
 * in order: the report test looks for rows that the search test seeded and the panel test saved,
 * and the restart test walks the `saved` map. `snapshot` and `changedRows` compare the database
 * before and after a step, and `unharmed` holds the checks common to the steps.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findText, readPdf, renderPage } from '../src/app/helper/print/testing/read-pdf';
import { csvDownload, nextPdf, panelOf, savePanel, startListHost, type ListHost } from './activity-list-host';
import { ALL_TABLES, HOSTILE_VALUES, missingTables, probeFired, shownText } from './hostile-values';
import { answered, bundlePageProbe, drawn, limit, waitFor } from './start-host';

/**
 * The date the screens are opened with. Seeded dates are chosen around it, and the CSV's file name
 * contains it as `23-12-2026`.
 */
const TODAY = '2026-12-23';
const WEEKLY = { hash: '#/vantiro/activities', screen: 'app-activity-list' };
const VALUES = HOSTILE_VALUES.map(({ value }) => value);
/** Rows that a search for "100 % _ \ '" finds only where "%" and "_" act as wildcards or "\" is dropped. */
const DECOYS = ["100 X Y \\ '", "100 % _ '", '100 %% __ \\ x'];
const TRANSACTION_STATEMENTS = ['BEGIN', 'COMMIT', 'END', 'ROLLBACK', 'SAVEPOINT s', 'RELEASE s'];
/**
 * Each name is both a test id in the panel and a column of `Activities`, so one loop can fill the
 * fields and compare the row.
 */
const PANEL_FIELDS = ['name', 'type', 'field1', 'field2', 'field3', 'field4', 'field5'] as const;

type Row = Record<string, unknown> & { localID: number };

/** A search screen, the table its rows come from and how a seeded row holds a text. */
interface SearchCase {
  name: string;
  hash: string;
  screen: string;
  table: string;
  /** "%" and "_" are wildcards there: every containing row is found, others may be too. */
  wildcards?: boolean;
  /**
   * `i` is the row's index among the seeded texts, for columns that need a different number in
   * each row, such as 900, 901, 902.
   */
  row(text: string, i: number): Record<string, string | number | null>;
}

/**
 * Base columns for the activity rows. They are spread first, so a case can override one, as the
 * periodical list does with `isPeriodical: 1`.
 */
const activity = { status: 'ACTIVE', isDayDone: 0, isWeekly: 0, isPeriodical: 0, isGlobal: 0 };
/**
 * Kept as JSON text because the column takes a string, not an object.
 */
const period = JSON.stringify({
  pattern: 'DAILY',
  weeklyDays: null,
  startDate: '20261223',
  endDate: null,
  count: 3,
  isPeriodical: true,
});

/**
 * The position counts: the search test takes the periodical list as `SEARCHES[2]`, so a new case
 * belongs at the end.
 */
const SEARCHES: SearchCase[] = [
  {
    name: 'weekly list',
    ...WEEKLY,
    table: 'Activities',
    row: (text) => ({ ...activity, name: text, plannedDate: '20261223' }),
  },
  {
    name: 'future list',
    hash: '#/vantiro/future-activities',
    screen: 'app-future-activity-list',
    table: 'Activities',
    // Seven days after `TODAY`, which keeps the row for the future list.
    row: (text) => ({ ...activity, name: text, plannedDate: '20261230' }),
  },
  {
    name: 'periodical list',
    hash: '#/vantiro/periodical-activities',
    screen: 'app-periodical-activity-list',
    table: 'Activities',
    row: (text) => ({ ...activity, name: text, plannedDate: '20261223', isPeriodical: 1, period }),
  },
  {
    name: 'project list',
    hash: '#/vantiro/projects?goals=false',
    screen: 'app-project-list',
    table: 'Projects',
    row: (text, i) => ({ name1: text, projectNumber: 900 + i, status: 'ACTIVE', isGoal: 0 }),
  },
  {
    name: 'agenda',
    hash: '#/vantiro/calendar-entry',
    screen: 'app-calendar-entry-list',
    table: 'CalendarEntry',
    row: (text) => ({
      subject: text,
      entryDate: '20261224',
      status: 'ACTIVE',
      isAllDay: 0,
      isPeriodic: 0,
      isConfirmed: 1,
      isParent: 0,
      isOpenEnded: 0,
      startTime: '0900',
      endTime: '1000',
    }),
  },
  {
    name: 'contact list',
    hash: '#/vantiro/contacts',
    screen: 'app-contact-list',
    table: 'Person',
    row: (text) => ({ firstName: 'Ida', lastName: text }),
  },
  {
    name: 'impulse list',
    hash: '#/vantiro/impulses',
    screen: 'app-impulselist',
    table: 'Impulse',
    wildcards: true,
    row: (text, i) => ({ type: 'Probe', text, sortNumber: 9000 + i, favourite: 0 }),
  },
];

/** RFC 4180 fields of a CSV text, row by row. */
function csvRows(text: string): string[][] {
  // Walks the text once, with `quoted` telling whether separators count. The line `a,"b ""c"", d"`
  // gives two fields, `a` and `b "c", d`: the comma after the doubled quotes is inside the quoted
  // field and stays text.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Has to come before the test for a single quote. Two quotes in a row stand for one, and
      // `i++` skips the second, which would otherwise close the field.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  // Flushes the last row of a text without a final line break. After a final line break it adds
  // one more row with a single empty field, so the number of rows is not the number of records.
  row.push(field);
  rows.push(row);
  return rows;
}

describe('hostile input, end to end', () => {
  let list: ListHost;
  /** The activities the panel saved, by value. */
  const saved = new Map<string, number>();

  // A function, not a constant, so that each use reads the current `list.page`, also after
  // `restart`.
  const page = (): Page => list.page;
  const alerts = () => page().locator('app-alert').count();
  // Changing the hash moves within the loaded application without a reload, so there is no load
  // event to wait for; `ready` must be something the target screen shows.
  const open = async (hash: string, ready: Locator) => {
    await page().evaluate((target) => (location.hash = target), hash);
    await ready.first().waitFor({ timeout: limit(20_000) });
  };
  /** Every row of every table, keyed by table and local id. */
  const snapshot = (): Map<string, string> => {
    const rows = new Map<string, string>();
    // `rowid` gets an alias because SQLite otherwise names the result after the table's integer
    // primary key, which may differ by table. A row becomes one JSON string, so two versions
    // compare with `!==`.
    for (const table of ALL_TABLES)
      for (const row of list.read<Row>(`SELECT rowid AS _rowid, * FROM ${table}`))
        rows.set(`${table}:${String(row['_rowid'])}`, JSON.stringify(row));
    return rows;
  };
  /** The rows that differ from `before`, apart from those named in `except`. */
  const changedRows = (before: Map<string, string>, except: string[] = []) => {
    // The union of both key sets catches added rows, missing before, and deleted ones, missing
    // after, as well as changed ones. Entries in `except` use the same form, for example
    // `Activities:42`.
    const after = snapshot();
    const keys = new Set([...before.keys(), ...after.keys()]);
    return [...keys].filter((key) => !except.includes(key) && before.get(key) !== after.get(key));
  };
  // Opens a separate connection to the same file and closes it even if `use` throws, so no lock
  // from the test outlives the call.
  const withFile = <T>(use: (db: Database.Database) => T): T => {
    const db = new Database(path.join(path.dirname(list.downloads), 'appdata', 'vedoradeze.vo'));
    try {
      return use(db);
    } finally {
      db.close();
    }
  };

  /** What must hold after every step: nothing fired, every table there, no alert. */
  async function unharmed(): Promise<void> {
    // Comes first, because the checks below look at the page only once and would miss an effect
    // that is still on its way.
    await answered(page());
    expect(await probeFired(page())).toBe(false);
    expect(withFile(missingTables)).toEqual([]);
    expect(await alerts()).toBe(0);
  }

  beforeAll(async () => {
    list = await startListHost('hostile-input');
    // No periodic synchronisation: a pull or offline push would change rows this test compares.
    list.setting('synchronisation.activate', '0');
  });

  afterAll(async () => {
    await list?.stop();
  });

  it('the bridge refuses transaction statements alone and inside an atomic batch, and the file stays writable', async () => {
    await page().addScriptTag({ content: await bundlePageProbe() });
    const answers = await page().evaluate(async (statements) => {
      const connection = (
        window as unknown as { bridgeConnection(): import('../src/app/shared-contract/SqlConnection').SqlConnection }
      ).bridgeConnection();
      const insert = (name: string) => ({
        statement: "INSERT INTO Activities (name, status, owner) VALUES (?, 'ACTIVE', 'bridge-probe')",
        values: [name],
      });
      // Turns a rejection into its message so that the loop goes on with the next statement. A
      // statement that got through yields `ran`, which fails the check for `not allowed`.
      const outcome = async (run: () => Promise<unknown>) => {
        try {
          await run();
          return 'ran';
        } catch (error) {
          return (error as Error).message;
        }
      };
      const results: { statement: string; alone: string; batch: string }[] = [];
      for (const statement of statements) {
        const alone = await outcome(() => connection.run(statement));
        // The statement sits second, with inserts on both sides: the rows would show a batch
        // carried out up to it as well as one continued after it.
        const batch = await outcome(() =>
          connection.batch(
            [insert(`${statement} 1`), { statement, values: [] }, insert(`${statement} 2`), insert(`${statement} 3`)],
            'atomic',
          ),
        );
        results.push({ statement, alone, batch });
      }
      return results;
    }, TRANSACTION_STATEMENTS);
    for (const answer of answers) {
      expect(answer.alone, answer.statement).toContain('not allowed');
      expect(answer.batch, answer.statement).toContain('not allowed');
    }
    // Even the valid insert ahead of the refused statement must be gone. A COMMIT carried out in
    // the batch would have left `COMMIT 1` behind.
    expect(list.read("SELECT name FROM Activities WHERE owner = 'bridge-probe'")).toEqual([]);

    // Neither a transaction left open nor a lock: the panel saves, and so does a connection of its own.
    await list.openAt(TODAY, WEEKLY.hash, WEEKLY.screen);
    await open(`${WEEKLY.hash}/add`, panelOf(page()).getByTestId('name'));
    await panelOf(page()).getByTestId('name').fill('Nach der Sonde');
    await savePanel(page());
    await answered(page());
    expect(await alerts()).toBe(0);
    expect(list.read("SELECT localID FROM Activities WHERE name = 'Nach der Sonde'")).toHaveLength(1);
    withFile((db) => {
      // better-sqlite3 waits a while for a locked database by default. With zero, a lock still
      // held by the host fails the insert at once instead of being waited out.
      db.pragma('busy_timeout = 0');
      db.prepare("INSERT INTO Activities (name, status, owner) VALUES ('eigene Verbindung', 'DELETED', 'x')").run();
      // Removes the panel's row too, so the later tests start without leftovers of this one.
      db.prepare("DELETE FROM Activities WHERE name IN ('eigene Verbindung', 'Nach der Sonde')").run();
    });
  });

  it('every search answers without an alert and finds exactly the rows that contain the typed text', async () => {
    const seeded = new Map<SearchCase, { text: string; id: number }[]>();
    for (const search of SEARCHES) {
      // Each value stands between other words, so a search has to match in the middle of a text.
      // The decoys go into the same table and must not turn up in exact searches.
      const texts = [...VALUES.map((value) => `Vor ${value} nach`), ...DECOYS];
      const ids = list.seedRows(
        search.table,
        texts.map((text, i) => search.row(text, i)),
      );
      // Pairs ids with texts by index, which relies on `seedRows` returning the ids in the order
      // of its rows.
      seeded.set(
        search,
        texts.map((text, i) => ({ text, id: ids[i] })),
      );
    }
    // Each periodical parent keeps an occurrence, so the weekly list's first load leaves it alone.
    const parents = seeded.get(SEARCHES[2])!;
    list.seed(
      parents.map(({ id }) => ({ name: 'Vorkommen', plannedDate: '20270301', isPeriodical: 1, parentActivity: id })),
    );
    await list.openAt(TODAY, WEEKLY.hash, WEEKLY.screen);
    // Taken after the first opening, so anything the application writes on its first load is
    // already included and does not count as a change.
    const before = snapshot();

    for (const search of SEARCHES) {
      const screen = page().locator(search.screen);
      await open(search.hash, screen.getByTestId('search'));
      await screen.getByTestId('search').click();
      const field = screen.getByTestId('search-field');
      for (const value of VALUES) {
        await field.fill(value);
        // The lists search on the key's release.
        await field.press('End');
        // Works out the expected rows from the seeded texts alone, ignoring case. Ids are sorted
        // as strings here and below, so `10` comes before `9` on both sides.
        const containing = seeded
          .get(search)!
          .filter(({ text }) => text.toLowerCase().includes(value.toLowerCase()))
          .map(({ id }) => String(id))
          .sort();
        // The list may still show the previous search's rows, so it is read again until it fits.
        // The label cuts the value to 40 characters to keep messages short.
        const found = await waitFor(
          `the ${search.name}'s rows for ${value.slice(0, 40)}`,
          async (saw) => {
            await answered(page());
            const ids = (
              await screen
                .locator('[data-testid=row][data-id]')
                .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')!))
            ).sort();
            saw(ids);
            // With wildcards the containing rows must be among those shown, and extra ones are
            // allowed. Otherwise both sorted lists must be equal, so a decoy that turns up fails
            // the search.
            const holds = search.wildcards
              ? containing.every((id) => ids.includes(id))
              : JSON.stringify(ids) === JSON.stringify(containing);
            return holds ? ids : undefined;
          },
          10_000,
        );
        // Guards against an expectation that is itself empty, which an empty list would meet.
        expect(found.length, search.name).toBeGreaterThan(0);
        await unharmed();
      }
      await screen.getByTestId('search-close').click();
    }
    // Compared once after all the searches: looking for a text must not write anything.
    expect(changedRows(before)).toEqual([]);
  });

  it('every value in every field of the activity panel is stored byte for byte and shown as text', async () => {
    await list.openAt(TODAY, WEEKLY.hash, WEEKLY.screen);
    const weekly = page().locator(WEEKLY.screen);
    for (const value of VALUES) {
      // Taken anew for each value, so the rows saved in earlier rounds count as existing ones that
      // must stay unchanged.
      const before = snapshot();
      await open(`${WEEKLY.hash}/add`, panelOf(page()).getByTestId('name'));
      for (const field of PANEL_FIELDS) await panelOf(page()).getByTestId(field).fill(value);
      await savePanel(page());
      await unharmed();
      // The seeded search rows hold the value only between other words and have no type, so name
      // and type together lead to the row just saved.
      const [row] = list.read<Row>('SELECT * FROM Activities WHERE name = ? AND type = ?', value, value);
      expect(row, value.slice(0, 40)).toBeDefined();
      // Comparing buffers shows a difference in encoding or line breaks byte by byte, even where
      // two texts look the same when printed.
      for (const field of PANEL_FIELDS) expect(Buffer.from(String(row[field]))).toEqual(Buffer.from(value));
      saved.set(value, row.localID);
      // The new row is the only one let off. Any other row added, changed or deleted by the save
      // makes this list non-empty.
      expect(changedRows(before, [`Activities:${row.localID}`])).toEqual([]);

      // Left and opened again: the list's cell and the panel's fields hold the text.
      await open('#/home', page().locator('app-home .tile'));
      await open(WEEKLY.hash, weekly.getByTestId('row'));
      const cell = weekly.locator(`[data-testid=row][data-id="${row.localID}"] [data-testid=cell-name]`);
      await cell.waitFor();
      const shown = await shownText(cell);
      // The exact text was compared in the database above; here blanks at the ends may differ. No
      // elements in the cell means the value was not turned into markup.
      expect(shown.text.trim()).toBe(value.trim());
      expect(shown.elements).toBe(0);
      await open(`${WEEKLY.hash}/${row.localID}/edit`, panelOf(page()).getByTestId('name'));
      // The panel may be visible before its fields are filled, so each one is polled until it
      // holds the whole value.
      for (const field of PANEL_FIELDS) {
        await waitFor(`the panel's ${field}`, async () =>
          (await panelOf(page()).getByTestId(field).inputValue()) === value ? true : undefined,
        );
      }
      // The application's own pictures come from `assets/` and are left out, so any other image,
      // or a bold element, must stem from a value.
      expect(await panelOf(page()).locator('img:not([src^="assets/"]), b').count()).toBe(0);
      await panelOf(page()).getByTestId('cancel').click();
      // The next round waits for a field of the same panel; while the old one was still there,
      // that wait would end too early.
      await panelOf(page()).waitFor({ state: 'detached' });
      await unharmed();
    }
  });

  it("the weekly report's PDF and CSV hold the values as typed; a formula gets the apostrophe", async () => {
    // Seeded directly into the database, with one cell for each leading sign: `=`, `@`, `+` and
    // `-`.
    const [formula] = list.seed([
      { name: '=1+1', type: '@SUMME(A1)', field1: '+1', field2: '-1', plannedDate: '20261223' },
    ]);
    await list.openAt(TODAY, WEEKLY.hash, WEEKLY.screen);
    const weekly = page().locator(WEEKLY.screen);
    await weekly.locator(`[data-testid=row][data-id="${formula}"]`).waitFor();
    const action = async (testId: string) => {
      await weekly.getByTestId('actions').click();
      await weekly.getByTestId(testId).click();
    };

    const csvText = await csvDownload(list, 'TA-23-12-2026.csv', () => action('action-share'));
    fs.writeFileSync(path.join(list.artifacts, 'report.csv'), csvText);
    const csv = csvRows(csvText);
    // The column titles are in the second row of the file; the row above them is passed over.
    const head = csv[1];
    const column = (title: string) => head.indexOf(title);
    for (const value of VALUES) {
      // Only rows saved by the panel test have the bare value as their type, so that test must
      // have run before.
      const row = csv.find((cells) => cells[column('Art')] === value);
      expect(row, value.slice(0, 40)).toBeDefined();
      // The report writes the name with a blank in front.
      expect(row![column('Aktivität')]).toBe(` ${value}`);
      for (let n = 1; n <= 5; n++) expect(row![column(`Freifeld ${n}`)]).toBe(value);
    }
    // Found by `includes`, as the cell has characters in front of the formula: `trimStart` below
    // removes the leading blank, and the apostrophe must remain.
    const formulaRow = csv.find((cells) => cells[column('Aktivität')]?.includes('=1+1'))!;
    expect(formulaRow[column('Aktivität')].trimStart()).toBe("'=1+1");
    expect(formulaRow[column('Art')]).toBe("'@SUMME(A1)");
    expect(formulaRow[column('Freifeld 1')]).toBe("'+1");
    expect(formulaRow[column('Freifeld 2')]).toBe("'-1");

    const bytes = await nextPdf(list, () => action('action-print'));
    renderPage(bytes, 1, path.join(list.artifacts, 'report'));
    const pdf = readPdf(bytes);
    // The report wraps a long cell, within words too, and carries it on over the next pages: a
    // column's text read down the pages, blanks left out, holds each value whole.
    const squeezed = (s: string) => s.replace(/\s+/g, '');
    // Takes the pages in order, and on each one the texts below the column's heading. This needs
    // the heading on every page, since each page is measured from its own.
    const columnText = (title: string) =>
      pdf
        .map((p) => {
          const head = findText(p, title);
          const heads = p.texts.filter((t) => Math.abs(t.y - head.y) < 0.5).sort((a, b) => a.x - b.x);
          // The next heading to the right ends the column, and the last column reaches to the
          // page's edge. With headings at 40 and 120, texts starting between 39.5 and 119.5 belong
          // to the first; the half unit absorbs small differences in position.
          const next = heads.find((t) => t.x > head.x + 0.5)?.x ?? p.width;
          return p.texts
            .filter((t) => t.y > head.y + 0.5 && t.x > head.x - 0.5 && t.x < next - 0.5)
            .sort((a, b) => a.y - b.y || a.x - b.x)
            .map((t) => t.text)
            .join('');
        })
        .join('');
    const names = squeezed(columnText('Aktivität'));
    const types = squeezed(columnText('Art'));
    for (const value of VALUES) {
      // These are the rows the search test seeded for the weekly list. The value is squeezed as
      // well, so that blanks and line breaks do not matter on either side.
      expect(names, value.slice(0, 40)).toContain(squeezed(`Vor ${value} nach`));
      expect(names, value.slice(0, 40)).toContain(squeezed(value));
      expect(types, value.slice(0, 40)).toContain(squeezed(value));
    }
    expect(names).toContain('=1+1');
    await unharmed();
  });

  it('the storage folder of a company short name or project number that climbs out opens and creates nothing', async () => {
    const userData = path.dirname(list.pdfDir);
    const [company] = list.seedRows('Company', [
      { name: 'Kletterer GmbH', shortName: '../x', status: 'ACTIVE', globalId: `c-climb-${Date.now()}` },
    ]);
    // The first project gets its folder from the company's short name, the second from its own
    // number. The third has a link whose opening serves as the marker below.
    const [inCompany, climbing, marker] = list.seedRows('Projects', [
      { projectNumber: 7, name1: 'Firmenablage', company, status: 'ACTIVE', isGoal: 0, globalId: 'p-climb-1' },
      { projectNumber: '../../y', name1: 'Nummernablage', status: 'ACTIVE', isGoal: 0, globalId: 'p-climb-2' },
      {
        projectNumber: 8,
        name1: 'Markierung',
        field1: 'https://example.com/p',
        status: 'ACTIVE',
        isGoal: 0,
        globalId: 'p-climb-3',
      },
    ]);
    const card = page().locator('app-project-detail');
    const recorded = (): { op: string; target: string }[] =>
      fs.existsSync(list.openRecord)
        ? fs
            .readFileSync(list.openRecord, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line) as { op: string; target: string })
        : [];
    const openCard = (id: number) =>
      list.openAt(TODAY, `#/vantiro/projects/${id}/view?goals=false`, 'app-project-detail [data-testid=entry-storage]');
    // Places where a followed `..` could end up. From `pdfDir`, `../x` leads to `x` in the user
    // data folder and `../../y` to `y` one level above it; the others cover a different starting
    // folder.
    const outside = [
      path.join(userData, 'x'),
      path.join(list.pdfDir, 'x'),
      path.join(path.dirname(userData), 'y'),
      path.join(userData, 'y'),
      path.join(list.pdfDir, 'y'),
    ];

    // Earlier entries may exist in the record, so only those after this count are compared.
    const before = recorded().length;
    for (const id of [inCompany, climbing]) {
      await openCard(id);
      await card.getByTestId('entry-storage').click();
      await answered(page());
      await drawn(page());
      await page().screenshot({ path: path.join(list.artifacts, `storage-${id}.png`) });
    }
    // The host handles the messages in order: once the next opening is recorded, the refused ones were seen.
    await openCard(marker);
    await card.getByTestId('view-field1').click();
    await waitFor('the marker opened', () => (recorded().length > before ? true : undefined));
    // Exactly one new entry: had one of the two storage clicks opened a folder, its entry would
    // stand before the marker's.
    expect(recorded().slice(before)).toEqual([{ op: 'openExternal', target: 'https://example.com/p' }]);
    for (const folder of outside) expect(fs.existsSync(folder), folder).toBe(false);
    await unharmed();
  });

  it('after a restart every saved value is still stored and shown as text', async () => {
    // Ends the run that saved the values, so what follows comes from the file and not from
    // anything the page still held in memory.
    await list.restart();
    await list.openAt(TODAY, WEEKLY.hash, WEEKLY.screen);
    const weekly = page().locator(WEEKLY.screen);
    // Filled by the panel test, with the value as key and the row's local id as entry; the checks
    // here depend on that test having run.
    for (const [value, id] of saved) {
      const [row] = list.read<Row>('SELECT * FROM Activities WHERE localID = ?', id);
      for (const field of PANEL_FIELDS) expect(row[field]).toBe(value);
      const cell = weekly.locator(`[data-testid=row][data-id="${id}"] [data-testid=cell-name]`);
      await cell.waitFor();
      const shown = await shownText(cell);
      expect(shown.text.trim()).toBe(value.trim());
      expect(shown.elements).toBe(0);
    }
    await drawn(page());
    await page().screenshot({ path: path.join(list.artifacts, 'weekly.png') });
    await unharmed();
  });
});
