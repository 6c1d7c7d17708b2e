/*
 * Drives the impulse list in a running app through its page and checks each action against what is
 * drawn, what the database holds, and what lands in localStorage, the PDF and the CSV. One host is
 * started for the whole suite, and the tests share its page and database, so they must run in
 * order: sort direction, stars, deleted rows and the number 234 carry over from one test to the
 * next. The helpers at the top of the suite poll until the list reaches a state, because paging,
 * searching and storing finish some time after the click that starts them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdf, renderPage } from '../src/app/helper/print/testing/read-pdf';
import { seedData } from '../src/app/modules/impulses/seed/seed';
import { csvDownload, nextPdf, startListHost, type ListHost } from './activity-list-host';
import { answered, drawn, limit, waitFor, waitUntil } from './start-host';

const LIST = 'app-impulselist';
const HASH = '#/vantiro/impulses';
/**
 * Pixel height of one row. The row count is computed by dividing the spacer's height by it, so it
 * has to match the height the list lays its rows out with: 1600 px are read as 50 rows.
 */
const ROW_HEIGHT = 32;
/**
 * Neither this text nor the next holds a comma, so both are expected without quotes in the CSV,
 * unlike "Eins, zwei, drei".
 */
const FRIDAY_9 = 'Prüfe jeden Freitag: Was ist erledigt und was wandert in die nächste Woche?';
const FRIDAY_169 = 'Der Freitagnachmittag gehört dem Wochenrückblick.';

/**
 * Pads to two digits for dates: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The seeded numbers in the store's order by lower-cased text, ties by number. */
function byText(descending: boolean): number[] {
  // The number is the position in the seed plus one, so the expectation holds as long as the seed
  // is stored in this order with numbers from 1.
  const rows = seedData.de.map((record, i) => ({ number: i + 1, key: record.Text.toLowerCase() }));
  return rows
    .sort((a, b) => {
      // Compares by UTF-16 code units, not by locale, so a text starting with "ä" comes after one
      // starting with "z".
      const order = a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
      // Only the text order is negated. Equal keys give 0 or -0, both falsy, so ties fall through
      // to the ascending number in either direction.
      return (descending ? -order : order) || a.number - b.number;
    })
    .map((row) => row.number);
}

describe('the impulse list, end to end', () => {
  let list: ListHost;
  // Collects across all tests and is asserted in the last one.
  const consoleErrors: string[] = [];

  // A function rather than a value, because `list` is not assigned until beforeAll has run.
  const page = () => list.page;
  const screen = () => page().locator(LIST);
  const body = () => screen().getByTestId('table-body');
  // Finds a row only while it is drawn. A row scrolled far out of view has no element, even though
  // the list holds it.
  const rowOf = (n: number) => screen().locator(`tr[data-id="${n}"]`);
  /** The numbers of the rows drawn right now, top first. */
  const shownNumbers = async () => (await screen().getByTestId('cell-number').allTextContents()).map((t) => t.trim());
  /** How many rows the list holds: the virtual body's spacer is as high as all of them. */
  const loaded = () =>
    body().evaluate(
      (e, height) =>
        Math.round(
          parseFloat(e.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer')?.style.height ?? '0') / height,
        ),
      ROW_HEIGHT,
    );
  // Reads the database directly, past the page, and returns at once. After a click the change may
  // not be stored yet, so callers wrap it in waitFor.
  const stored = <R>(statement: string, ...values: unknown[]) => list.read<R>(statement, ...values);
  const impulseCount = () => stored<{ n: number }>('SELECT COUNT(*) AS n FROM Impulse')[0].n;

  /** Waits until the list holds exactly `count` rows and the first drawn ones begin with `first`. */
  const shows = (what: string, count: number, first: string[]) =>
    waitFor(
      what,
      async (saw) => {
        // Repeated on each poll, since `first` is compared with the topmost drawn rows and a
        // scrolled body would draw others there.
        await body().evaluate((e) => (e.scrollTop = 0));
        await drawn(page());
        const numbers = await shownNumbers();
        const rows = await loaded();
        saw({ rows, numbers: numbers.slice(0, first.length) });
        // The count must match exactly, while `first` is just a prefix. A new row without a number
        // is matched by the empty string. Returning undefined means "not yet".
        return rows === count && first.every((n, i) => numbers[i] === n) ? true : undefined;
      },
      15_000,
    );

  /** Every number the list holds, read by scrolling the body from top to bottom. */
  async function allNumbers(): Promise<string[]> {
    // A set, because the half-page steps draw many rows twice. It therefore hides a row the list
    // holds twice; callers compare its size with loaded() to notice that.
    const seen = new Set<string>();
    await body().evaluate((e) => (e.scrollTop = 0));
    for (;;) {
      await drawn(page());
      for (const n of await shownNumbers()) seen.add(n);
      // The end is measured before the step, at the position whose rows were just read, so the
      // last rows are included when the loop stops. The 1 px tolerance covers fractional scroll
      // positions.
      const atEnd = await body().evaluate((e) => {
        const end = e.scrollTop + e.clientHeight >= e.scrollHeight - 1;
        // Half a body height per step keeps neighbouring views overlapping: a 400 px body moves
        // 200 px, so no row falls between two readings.
        e.scrollTop += e.clientHeight / 2;
        return end;
      });
      if (atEnd) return [...seen];
    }
  }

  /** Scrolls to the end until the list holds `count` rows. */
  const scrollUntil = (count: number) =>
    waitFor(
      `${count} rows by scrolling`,
      async (saw) => {
        // Scrolled again on each poll, because an appended page makes the body higher and moves
        // its end down.
        await body().evaluate((e) => (e.scrollTop = e.scrollHeight));
        const rows = await loaded();
        saw(rows);
        // Accepts more rows than asked for, so that a surplus ends the wait. Callers that need the
        // exact number check loaded() afterwards.
        return rows >= count ? rows : undefined;
      },
      30_000,
    );

  const search = async (term: string) => {
    const field = screen().getByTestId('search-field');
    // Typing appends to what the field holds, so without clearing, "F" followed by "FREITAG" would
    // search for "FFREITAG".
    await field.fill('');
    // Sends one key at a time, so the list sees each shorter term on the way to the full one.
    await field.pressSequentially(term);
  };

  // Call this while the pop-up is closed: the same button closes an open one.
  const openActions = async () => {
    await screen().getByTestId('actions').click();
    await screen().getByTestId('action-popup').waitFor();
  };

  /** A fast horizontal drag with the mouse, as a swipe. */
  async function swipe(target: Locator, dx: number): Promise<void> {
    // The mouse works in viewport coordinates and the box is null for an invisible element, so the
    // target has to be drawn and in view.
    const box = (await target.boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 3;
    await page().mouse.move(x, y);
    await page().mouse.down();
    // Three steps produce intermediate moves: a drag of 60 px passes 20 and 40 before it reaches
    // 60.
    await page().mouse.move(x + dx, y, { steps: 3 });
    await page().mouse.up();
  }

  const commit = async (text: string) => {
    // Expects a single input marked as edited; the locator fails if two match. fill replaces the
    // former text as a whole.
    const input = screen().locator('input[data-edited=true]');
    await input.waitFor();
    await input.fill(text);
    await input.press('Enter');
  };

  beforeAll(async () => {
    list = await startListHost('impulses');
    // Attached once the host is up, so errors logged during its start are not collected.
    page().on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
  });

  afterAll(async () => {
    // `list` is still undefined when the start failed; the optional call keeps that first error
    // from being followed by a second one.
    await list?.stop();
  });

  it('the menu entry opens the list, marked, with its title, heads and the first 50 numbers', async () => {
    // Leaves for another route first, so that the click on the menu entry is what brings up the
    // list.
    await page().evaluate(() => (location.hash = '#/vantiro'));
    await page().locator('nav.menu-bar button[data-entry=impulses]').click();
    await screen().waitFor();
    expect(await page().evaluate(() => location.hash)).toBe(HASH);
    await page().locator('nav.menu-bar button.marked[data-entry=impulses]').waitFor();
    expect((await screen().getByTestId('heading').textContent())?.trim()).toBe('Impulse');
    const heads = await Promise.all(
      ['head-number', 'head-favourite', 'head-text'].map(async (id) =>
        (await screen().getByTestId(id).textContent())?.trim(),
      ),
    );
    expect(heads).toEqual(['Nr', 'Favorit', 'Impuls']);
    await shows('the first page', 50, ['1', '2', '3']);
    const drawnRows = await shownNumbers();
    // How many rows are drawn depends on the viewport, so the expected run 1, 2, 3 … is built to
    // the length found.
    expect(drawnRows.map(Number)).toEqual(Array.from({ length: drawnRows.length }, (_, i) => i + 1));
  });

  it('scrolling the body to its end appends pages until all 233 show, each once, and then nothing more', async () => {
    await body().evaluate((e) => (e.scrollTop = e.scrollHeight));
    await waitUntil('the second page', loaded, (rows) => rows === 100, 15_000);
    // Waits for outstanding answers and counts again: one scroll to the end must add one page, 50
    // to 100, and not set off a chain of further ones.
    await answered(page());
    expect(await loaded()).toBe(100);
    await scrollUntil(233);
    const numbers = await allNumbers();
    // The set has 233 different numbers, and loaded() below gives 233 rows as well. Together they
    // rule out both gaps and duplicates.
    expect(numbers).toHaveLength(233);
    expect(numbers.map(Number).sort((a, b) => a - b)).toEqual(Array.from({ length: 233 }, (_, i) => i + 1));
    await body().evaluate((e) => (e.scrollTop = e.scrollHeight));
    await answered(page());
    expect(await loaded()).toBe(233);
  });

  it('searches type and text from two characters on, without regard to case; closing shows the list again', async () => {
    await screen().getByTestId('search').click();
    // A single character is below the minimum length, so the list stays unfiltered.
    await search('F');
    await shows('the whole first page', 50, ['1', '2']);
    // Matches inside words too: "Freitag:" in 9 and "Freitagnachmittag" in 169.
    await search('FREITAG');
    await shows('the two Friday impulses', 2, ['9', '169']);
    expect((await rowOf(9).getByTestId('cell-text').textContent())?.trim()).toBe(FRIDAY_9);
    expect((await rowOf(169).getByTestId('cell-text').textContent())?.trim()).toBe(FRIDAY_169);
    // The capital Ü checks that ignoring case also works outside ASCII.
    await search('ÜBERSCHRIFT');
    await shows('the heading impulse', 1, ['10']);
    await search('zeit');
    await shows('a full page through the type', 50, ['1']);
    await screen().getByTestId('search-close').click();
    await shows('the list again', 50, ['1', '2', '3']);
  });

  it('a double click on a head sorts by it, the same head again the other way', async () => {
    const numbersOf = async (count: number) => (await shownNumbers()).slice(0, count);
    // The list is already sorted ascending by number, so the first double click on this head
    // reverses it. A head not sorted by before starts ascending, as the text head does next.
    await screen().getByTestId('head-number').dblclick();
    await shows('233 first', 50, ['233', '232']);
    const ascending = byText(false).slice(0, 3).map(String);
    await screen().getByTestId('head-text').dblclick();
    await shows('by text ascending', 50, ascending);
    await screen().getByTestId('head-text').dblclick();
    await shows('by text descending', 50, byText(true).slice(0, 3).map(String));

    await screen().getByTestId('head-number').dblclick();
    await shows('by number', 50, ['1', '2', '3']);
    await rowOf(3).getByTestId('cell-favourite').click();
    await waitFor('3 starred', () =>
      stored<{ favourite: number }>('SELECT favourite FROM Impulse WHERE localID = 3')[0].favourite === 1
        ? true
        : undefined,
    );
    await screen().getByTestId('head-favourite').dblclick();
    // Unstarred is 0 and sorts before 1, so 3 drops out between 2 and 4.
    await shows('unstarred first', 50, ['1', '2', '4']);
    expect(await numbersOf(3)).toEqual(['1', '2', '4']);
    await screen().getByTestId('head-favourite').dblclick();
    // Descending brings the 1 to the top, while the tied rest stays ascending by number. That 1
    // follows directly also shows that no other impulse is starred.
    await shows('the star first', 50, ['3', '1']);
    // Takes the star back, because later tests rely on the exact set of starred impulses for the
    // impulse of the day and for the export.
    await rowOf(3).getByTestId('cell-favourite').click();
    await waitFor('3 unstarred', () =>
      stored<{ favourite: number }>('SELECT favourite FROM Impulse WHERE localID = 3')[0].favourite === 0
        ? true
        : undefined,
    );
    await screen().getByTestId('head-number').dblclick();
    await shows('by number', 50, ['1', '2', '3']);
  });

  it('adds one new row at the top, stores its trimmed text once and updates it after', async () => {
    await screen().getByTestId('add').click();
    await shows('the new row', 51, ['', '1']);
    // Scrolls away so that the second click on add has something to show: it must return to the
    // open new row at the top instead of adding another, leaving 51 rows and one input.
    await body().evaluate((e) => (e.scrollTop = 200));
    await screen().getByTestId('add').click();
    await waitFor('the top', () => body().evaluate((e) => (e.scrollTop === 0 ? true : undefined)));
    await drawn(page());
    expect(await loaded()).toBe(51);
    expect(await screen().getByTestId('text-input').count()).toBe(1);
    await page().screenshot({ path: path.join(list.artifacts, 'new-row-1280.png') });

    await commit('  Eins, zwei  ');
    // The 233 seeded impulses make 234 the next number. The row stays on top although the list is
    // sorted ascending.
    await shows('number 234', 51, ['234', '1']);
    const row = () =>
      stored<{ text: string; type: string; favourite: number }>(
        'SELECT text, type, favourite FROM Impulse WHERE localID = 234',
      )[0];
    await waitFor('the stored row', () => row());
    expect(row()).toEqual({ text: 'Eins, zwei', type: 'type not available', favourite: 0 });

    // The stored row still offers its input. Editing it again must update row 234, so the total
    // stays at 234.
    await rowOf(234).getByTestId('text-input').click();
    await commit('Eins, zwei, drei');
    await waitFor('the changed text', () => (row().text === 'Eins, zwei, drei' ? true : undefined));
    expect(impulseCount()).toBe(234);
  });

  it('a starred impulse is stored and becomes the impulse of the next day', async () => {
    await rowOf(234).getByTestId('cell-favourite').click();
    await waitFor('the stored star', () =>
      stored<{ favourite: number }>('SELECT favourite FROM Impulse WHERE localID = 234')[0].favourite === 1
        ? true
        : undefined,
    );
    await waitFor('the filled star', async (saw) => {
      const classes = await rowOf(234).getByTestId('cell-favourite').getAttribute('class');
      saw(classes);
      return classes?.includes('filled') ? true : undefined;
    });
    // Sets the stored day back to yesterday, so that opening the home page counts as the first
    // visit of a new day.
    await page().evaluate(() => {
      const yesterday = new Date(Date.now() - 86_400_000);
      // Declared again because this callback runs in the page, where the constants of the test
      // module do not exist.
      const two = (n: number) => String(n).padStart(2, '0');
      localStorage.setItem(
        'Today',
        `${two(yesterday.getMonth() + 1)}/${two(yesterday.getDate())}/${yesterday.getFullYear()}`,
      );
    });
    await page().evaluate(() => (location.hash = '#/home'));
    // 234 is the only starred impulse at this point, which makes the expected text definite.
    await waitFor('the impulse of the day', async (saw) => {
      const text = (await page().getByTestId('impulse').textContent())?.trim();
      saw(text);
      return text === 'Eins, zwei, drei' ? true : undefined;
    });
    // The home tile opens the list as the menu entry does.
    await page().locator('app-home [data-tile=impulses]').click();
    await shows('the list', 50, ['1']);
  });

  it('deletes by swipe and from the pop-up, never what the list no longer shows as selected', async () => {
    const exists = (n: number) => stored('SELECT localID FROM Impulse WHERE localID = ?', n).length === 1;
    // The list was opened afresh, ascending by number, so one double click turns it to descending.
    await screen().getByTestId('head-number').dblclick();
    await shows('234 first', 50, ['234', '233', '232']);
    await swipe(rowOf(233).getByTestId('cell-text'), 60);
    await waitFor('233 gone', () => (exists(233) ? undefined : true));
    await waitFor('233 off the list', async () => ((await shownNumbers()).includes('233') ? undefined : true));

    await rowOf(232).getByTestId('cell-number').click();
    await openActions();
    await screen().getByTestId('action-delete').click();
    await waitFor('232 gone', () => (exists(232) ? undefined : true));
    await screen().getByTestId('action-popup').waitFor({ state: 'detached' });
    expect(await shownNumbers()).not.toContain('232');

    // The selected row was just deleted, so nothing is selected now. Another delete must leave the
    // count alone and the pop-up open.
    const count = impulseCount();
    await openActions();
    await screen().getByTestId('action-delete').click();
    await answered(page());
    expect(impulseCount()).toBe(count);
    expect(await screen().getByTestId('action-popup').count()).toBe(1);
    await drawn(page());
    await page().screenshot({ path: path.join(list.artifacts, 'actions-1280.png') });
    await page().setViewportSize({ width: 375, height: 667 });
    await drawn(page());
    await page().screenshot({ path: path.join(list.artifacts, 'actions-375.png') });
    // Restores the width the other tests work with after the narrow screenshot.
    await page().setViewportSize({ width: 1280, height: 800 });
    await screen().getByTestId('actions').click();
    await screen().getByTestId('action-popup').waitFor({ state: 'detached' });

    await screen().getByTestId('head-number').dblclick();
    await shows('by number', 50, ['1', '2', '3']);
    // Selects 5 and then reverses the order. The first page now starts at 234, so 5 is no longer
    // among the rows held, and delete must not touch it.
    await rowOf(5).getByTestId('cell-number').click();
    await screen().getByTestId('head-number').dblclick();
    // 233 and 232 were deleted above, so 231 follows 234.
    await shows('234 first again', 50, ['234', '231']);
    await openActions();
    await screen().getByTestId('action-delete').click();
    await answered(page());
    expect(impulseCount()).toBe(count);
    expect(exists(5)).toBe(true);
    // Closes the pop-up, since the next test opens it with the same button.
    await screen().getByTestId('actions').click();
  });

  it('prints and exports the starred impulses of the search, and paging after a print appends once', async () => {
    // The previous test left the list descending; this turns it back to ascending.
    await screen().getByTestId('head-number').dblclick();
    await shows('by number', 50, ['1']);
    await screen().getByTestId('search').click();
    await search('freitag');
    await shows('the Friday impulses', 2, ['9', '169']);
    for (const n of [9, 169]) {
      await rowOf(n).getByTestId('cell-favourite').click();
      await waitFor(`${n} starred`, () =>
        stored<{ favourite: number }>('SELECT favourite FROM Impulse WHERE localID = ?', n)[0].favourite === 1
          ? true
          : undefined,
      );
    }
    const now = new Date();
    const pdf = await nextPdf(list, async () => {
      await openActions();
      await screen().getByTestId('action-print').click();
    });
    const pages = readPdf(pdf);
    expect(pages).toHaveLength(1);
    const [first] = pages;
    const day = `${two(now.getDate())}.${two(now.getMonth() + 1)}.${now.getFullYear()}`;
    // The minute of printing is not known beforehand, so the time is matched by its shape. The
    // dots of the date are escaped to match literally.
    expect(first.plain).toMatch(
      new RegExp(`Impulse - Ausgedruckt am ${day.replace(/\./g, '\\.')} um \\d\\d:\\d\\d\\.`),
    );
    for (const text of ['Nr', 'Impuls', '9', '169', 'Seite-1']) expect(first.texts.map((t) => t.text)).toContain(text);
    expect(first.plain).toContain('Prüfe jeden Freitag');
    // 234 is starred too but does not match the search, so it must be left out of the print.
    expect(first.plain).not.toContain('Eins, zwei');
    renderPage(pdf, 1, path.join(list.artifacts, 'report-impulse.png'));
    // Two levels above the PDF folder: for a/b/c this gives a/opened.jsonl.
    const opened = path.join(path.dirname(path.dirname(list.pdfDir)), 'opened.jsonl');
    // Parses one JSON record per line. The trim removes the final line break, which would
    // otherwise leave an empty line that JSON.parse rejects.
    const openings = () =>
      fs
        .readFileSync(opened, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { op: string; target: string })
        .filter((r) => r.op === 'openPath' && r.target.endsWith('.pdf'));
    // The existence check comes first, because reading throws while the file has not been written
    // yet.
    await waitFor('the PDF opened', () => (fs.existsSync(opened) && openings().length > 0 ? true : undefined));
    await answered(page());
    // Counted after outstanding answers have arrived, so a second opening of the same print would
    // show up here.
    expect(openings()).toHaveLength(1);
    expect(path.basename(openings()[0].target)).toMatch(/^export\d+\.pdf$/);

    // The file name has day, month, year, whereas the title line inside the CSV has year, month,
    // day.
    const fileName = `Impulse-${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}.csv`;
    const iso = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    const csv = await csvDownload(list, fileName, async () => {
      await openActions();
      await screen().getByTestId('action-share').click();
    });
    // Checks the raw bytes for the UTF-8 byte order mark; the text compared below starts directly
    // with the title.
    expect(fs.readFileSync(path.join(list.downloads, fileName)).subarray(0, 3)).toEqual(
      Buffer.from([0xef, 0xbb, 0xbf]),
    );
    // Takes the time from the export itself. If it is missing, the comparison below fails on
    // "undefined".
    const time = /um (\d\d:\d\d)\./.exec(csv)?.[1];
    expect(csv).toBe(`Impulse-Ausgedruckt am ${iso} um ${time}.\nNr,Impuls\n9,${FRIDAY_9}\n169,${FRIDAY_169}`);

    await screen().getByTestId('search-close').click();
    await shows('the list', 50, ['1']);
    // With the search closed, just the first 50 rows are loaded, yet 169 and 234 must be exported:
    // the export covers all starred impulses, not merely the rows on screen.
    const whole = await csvDownload(list, fileName, async () => {
      await openActions();
      await screen().getByTestId('action-share').click();
    });
    // Drops the title line with its time. The text of 234 contains commas and is therefore quoted.
    expect(whole.split('\n').slice(1)).toEqual([
      'Nr,Impuls',
      `9,${FRIDAY_9}`,
      `169,${FRIDAY_169}`,
      '234,"Eins, zwei, drei"',
    ]);

    await nextPdf(list, async () => {
      await openActions();
      await screen().getByTestId('action-print').click();
    });
    // Two impulses were deleted, so 232 remain. If printing made a page append twice, loaded()
    // would exceed the count of different numbers.
    await scrollUntil(impulseCount());
    await answered(page());
    const numbers = await allNumbers();
    expect(await loaded()).toBe(impulseCount());
    expect(numbers).toHaveLength(impulseCount());
  });

  it('every body cell stands under its head at 375 and 1280 px', async () => {
    const seen: number[] = [];
    for (const [width, height] of [
      [375, 667],
      [1280, 800],
    ]) {
      await page().setViewportSize({ width, height });
      await drawn(page());
      const columns = await waitFor(`the layout at ${width} px`, async () => {
        const layout = await screen().evaluate((root) => {
          const heads = ['number', 'favourite', 'text'].map((id) => {
            const box = root.querySelector(`th.col-${id}`)!.getBoundingClientRect();
            return { left: box.left, right: box.right };
          });
          const cells = [...root.querySelectorAll('tbody tr')].map((row) =>
            ['number', 'favourite', 'text'].map((id) => {
              const box = row.querySelector(`td.col-${id}`)!.getBoundingClientRect();
              // The horizontal centre of a cell is compared with the edges of its head, so small
              // differences in width or padding do not matter.
              return box.left + box.width / 2;
            }),
          );
          return { heads, cells, innerWidth };
        });
        // Waits until the page has taken on the new width, and requires more than 5 rows so that
        // the loop below cannot pass for lack of cells.
        return layout.innerWidth === width && layout.cells.length > 5 ? layout : undefined;
      });
      for (const cells of columns.cells) {
        cells.forEach((centre, c) => {
          expect(centre, `${width} px, column ${c}`).toBeGreaterThanOrEqual(columns.heads[c].left);
          expect(centre, `${width} px, column ${c}`).toBeLessThanOrEqual(columns.heads[c].right);
        });
      }
      await page().screenshot({ path: path.join(list.artifacts, `list-${width}.png`) });
      seen.push(width);
    }
    expect(seen).toEqual([375, 1280]);
  });

  it('a resized text head keeps its width under impulseTexthdr for the next visit', async () => {
    const head = screen().getByTestId('head-text');
    const grip = head.locator('.grip');
    const box = (await grip.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page().mouse.move(x, y);
    await page().mouse.down();
    // Drags the grip 150 px to the left in five moves of 30 px.
    await page().mouse.move(x - 150, y, { steps: 5 });
    await page().mouse.up();
    // A missing key reads as null, which is turned into undefined so that the wait goes on until
    // the width is stored.
    const width = await waitFor('the stored width', () =>
      page().evaluate(() => localStorage.getItem('impulseTexthdr') ?? undefined),
    );
    expect(width).toMatch(/^\d+px$/);

    // Goes to the home page and waits for it, so that the list is opened anew and has to take its
    // width from storage.
    await page().evaluate(() => (location.hash = '#/home'));
    await page().getByTestId('impulse').waitFor();
    await page().evaluate((hash) => (location.hash = hash), HASH);
    await shows('the list', 50, ['1']);
    // The width the frame gives the head; the table still fills the card, so the browser spreads what is left over.
    await waitFor('the stored width on the head', async (saw) => {
      const shown = await head.evaluate((e) => e.style.width);
      saw(shown);
      return shown === width ? true : undefined;
    });
  });

  it('a typed tag shows as the characters typed; no unexpected console error', async () => {
    await screen().getByTestId('add').click();
    await commit('<b>fett</b>');
    // Returns the number of the new row as soon as it is stored; until then the first result is
    // undefined and the wait continues.
    const id = await waitFor(
      'the stored tag',
      () => stored<{ localID: number }>("SELECT localID FROM Impulse WHERE text = '<b>fett</b>'")[0]?.localID,
    );
    const cell = rowOf(id).getByTestId('cell-text');
    // A new row keeps its input after Enter, so another row's text is clicked before this one is
    // expected to show a plain text cell.
    await screen().getByTestId('cell-text').first().click();
    await cell.waitFor({ timeout: limit(10_000) });
    expect((await cell.textContent())?.trim()).toBe('<b>fett</b>');
    // The text alone could match by chance of escaping; the absence of a `b` element shows that
    // the tag was not turned into markup.
    expect(await cell.locator('b').count()).toBe(0);
    // Covers the errors gathered since the start of the suite, apart from failed resource loads,
    // which are tolerated.
    expect(consoleErrors.filter((text) => !/Failed to load resource/.test(text))).toEqual([]);
  });
});
