/*
 * Checks in a real page that the weekly, future and periodical activity lists keep their layout
 * and content at several window sizes, with and without the detail panel. One host is started and
 * seeded once, and the tests share its database and page, so they depend on their order: the tests
 * at 1280 px and on the Monday cell carry on with the weekly list that the width test opened. A
 * typical check resizes the window, waits until the measured boxes stop changing, opens the panel
 * by a row's name and then measures or takes a picture. The last test prints the weekly list and
 * reads the resulting PDF.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdf, renderPage } from '../src/app/helper/print/testing/read-pdf';
import { nextPdf, panelOf, startListHost, type ListHost, type SeedActivity } from './activity-list-host';
import { waitFor } from './start-host';

const WEEKLY = { selector: 'app-activity-list', hash: '#/vantiro/activities' };
const FUTURE = { selector: 'app-future-activity-list', hash: '#/vantiro/future-activities' };
const PERIODICAL = { selector: 'app-periodical-activity-list', hash: '#/vantiro/periodical-activities' };
/** A Wednesday; its week runs from Monday 4 to Sunday 10 January 2027. */
const TODAY = '2027-01-06';
const MONDAY = '20270104';
/**
 * Sets how many parents are seeded and how many the scrolling test must find; that test also looks
 * for the literal name "Serie 181", so both change together. The seeded dates fit 28 parents into
 * a month: index 180 gives month 7 and day 13, hence 20260713. More than 336 parents would run
 * past month 12.
 */
const PERIODICAL_PARENTS = 181;

/**
 * The constants are not declared `as const`, so both fields are plain strings and all three lists
 * fit this type.
 */
type List = typeof WEEKLY;

/** What a width check reads of the weekly list: each day head's box and the centres of the day cells below. */
interface DayColumns {
  shown: boolean;
  heads: { left: number; right: number }[];
  cells: number[][];
}

describe('the list frame, end to end', () => {
  let list: ListHost;

  // A function and not a constant, because `list` gets its value only in `beforeAll`, after this
  // block has been collected.
  const page = (): Page => list.page;
  const screen = (of: List) => page().locator(of.selector);
  // Matches the whole name, apart from blanks around it; a plain text filter for "Aufgabe 1" would
  // also find "Aufgabe 10". The name goes into the pattern as it is, so it must not hold
  // characters with a meaning in a regular expression.
  const rowOf = (of: List, name: string) =>
    screen(of)
      .getByTestId('row')
      .filter({
        has: page()
          .getByTestId('cell-name')
          .filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) }),
      });

  /**
   * Waits until what `probe` reads stays the same between two looks: the layout has followed a
   * new window size, the menu strip has slid away, the panel stands.
   */
  async function steady<T>(what: string, probe: () => Promise<T>): Promise<T> {
    let last = '';
    return waitFor(
      what,
      async () => {
        const value = await probe();
        // Each look yields fresh objects, so they are compared as text; comparing the objects
        // themselves would never find two looks equal.
        const text = JSON.stringify(value);
        const same = text === last;
        last = text;
        return same ? value : undefined;
      },
      10_000,
    );
  }

  /** The window at this size, with everything in it laid out. */
  async function resize(width: number, height = 800): Promise<void> {
    await page().setViewportSize({ width, height });
    await steady(`the layout at ${width} px`, () =>
      page().evaluate(() => {
        // Whole pixels are compared, so a shift of a fraction of a pixel rarely keeps the wait
        // going. An element that appears or vanishes changes the array's length and counts as
        // movement too.
        const boxes = [...document.querySelectorAll('.menu-bar, .list-card, th, app-activity-detail')].map((e) => {
          const box = e.getBoundingClientRect();
          return [box.left, box.top, box.width, box.height].map(Math.round);
        });
        return { width: innerWidth, boxes };
      }),
    );
  }

  async function openPanel(of: List, name: string): Promise<void> {
    await rowOf(of, name).getByTestId('cell-name').click();
    await panelOf(page()).getByTestId('name').waitFor();
    // The field being there does not show that the record has reached it, so its value is compared
    // as well. That makes this helper fit for stored rows only; the add panel is awaited without
    // it.
    await waitFor(
      'the stored name in the panel',
      async () => ((await panelOf(page()).getByTestId('name').inputValue()) === name ? true : undefined),
      10_000,
    );
  }

  async function closePanel(): Promise<void> {
    await panelOf(page()).getByTestId('cancel').click();
    // Waits until the panel has left the document, so that the next step does not meet the old
    // panel while it closes.
    await panelOf(page()).waitFor({ state: 'detached' });
  }

  // The function passed to `evaluate` runs inside the page, where its parameter `list` is the
  // list's element and not the host of the same name outside. Nothing else from this scope can be
  // used in it.
  const dayColumns = (): Promise<DayColumns> =>
    screen(WEEKLY).evaluate((list) => {
      const card = list.querySelector('.list-card');
      const shown = !!card && getComputedStyle(card).display !== 'none';
      const heads = [...list.querySelectorAll('[data-testid=head-day]')].map((head) => {
        const box = head.getBoundingClientRect();
        return { left: box.left, right: box.right };
      });
      // One array per row, with the cells in document order, so index 0 belongs to the first day
      // head. Centres are taken so that borders and small differences in width do not matter.
      const cells = [...list.querySelectorAll('tbody [data-testid=row]')].map((row) =>
        [...row.querySelectorAll('[data-testid=cell-day]')].map((cell) => {
          const box = cell.getBoundingClientRect();
          return box.left + box.width / 2;
        }),
      );
      return { shown, heads, cells };
    });

  /** The cell's text is drawn whole: nothing of it is cut off at the cell's edge. */
  const whole = (of: List, name: string, testId: string) =>
    rowOf(of, name)
      .getByTestId(testId)
      .evaluate((cell) => cell.scrollWidth <= cell.clientWidth && cell.getBoundingClientRect().width > 0);

  const shoot = (name: string) => page().screenshot({ path: path.join(list.artifacts, name) });

  beforeAll(async () => {
    list = await startListHost('list-frame');
    const project = list.seedProject(112);
    const person = (lastName: string, firstName: string) => JSON.stringify({ lastName, firstName });
    // Each parent keeps an occurrence: the weekly list's first load marks parents without any deleted.
    const parents = list.seed(
      Array.from({ length: PERIODICAL_PARENTS }, (_, i) => ({
        name: `Serie ${String(i + 1).padStart(3, '0')}`,
        globalId: `lf-pa-${i}`,
        plannedDate: `2026${String(1 + Math.floor(i / 28)).padStart(2, '0')}${String(1 + (i % 28)).padStart(2, '0')}`,
        isPeriodical: 1,
        period: JSON.stringify({
          pattern: 'WEEKLY',
          weeklyDays: ['MONDAY', 'TUESDAY', 'THURSDAY', 'FRIDAY'],
          startDate: '20260105',
          endDate: null,
          count: 12,
          isPeriodical: true,
        }),
      })),
    );
    // One occurrence per parent, linked through the ids that the first seeding returned in the
    // same order. Its date lies a year before the week on show, so these 181 rows stay out of that
    // week.
    list.seed(
      parents.map((parentActivity, i) => ({
        name: `Serie ${String(i + 1).padStart(3, '0')}`,
        globalId: `lf-pa-${i}-0`,
        plannedDate: '20260105',
        isPeriodical: 1,
        parentActivity,
      })),
    );
    const series = parents[0];
    // The rows the weekly tests look up by name, plus 14 fillers spread evenly over the week:
    // index 0 falls on 20270104, index 6 on 20270110 and index 7 on 20270104 again, so each day
    // gets two.
    const week: SeedActivity[] = [
      {
        name: 'Angebot für die Halle schreiben',
        plannedDate: '20270106',
        priority: 'A_HIGHEST',
        project,
        type: 'Telefonat',
        accessBy: person('Müller', 'Hans'),
      },
      { name: 'Planung am Mittwoch', plannedDate: '20270106', priority: 'C_NORMAL', deadLine: '20270108' },
      { name: 'Wochenziel', plannedDate: MONDAY, isWeekly: 1, priority: 'B_HIGHER' },
      { name: 'Wochenrunde', plannedDate: '20270105', isPeriodical: 1, parentActivity: series },
      {
        name: 'Ein sehr langer Name, der in keiner Spalte Platz hat und trotzdem nichts verdeckt',
        plannedDate: '20270107',
        accessBy: person('Sonnenschein-Lindqvist', 'Margarethe'),
      },
      ...Array.from({ length: 14 }, (_, i) => ({ name: `Aufgabe ${i + 1}`, plannedDate: `2027010${4 + (i % 7)}` })),
    ];
    // The row is spread last, so a `globalId` of its own would win over the numbered one.
    list.seed(week.map((row, i) => ({ globalId: `lf-${i}`, ...row })));
    list.seed(
      ['Angebot nachfassen', 'Jahresplanung', 'Messe vorbereiten'].map((name, i) => ({
        name,
        globalId: `lf-future-${i}`,
        plannedDate: `2027021${i}`,
        project: i === 0 ? project : null,
      })),
    );
  });

  afterAll(async () => {
    // `list` is still undefined if starting the host failed; the optional call keeps that first
    // error from being followed by a second one.
    await list?.stop();
  });

  it('with the page clock fixed, the periodical list loads all of its 181 parents by scrolling', async () => {
    await list.openAt(TODAY, PERIODICAL.hash, PERIODICAL.selector);
    const body = screen(PERIODICAL).getByTestId('table-body');
    await waitFor(
      'the first page',
      async () => ((await screen(PERIODICAL).getByTestId('row').count()) > 0 ? true : undefined),
      10_000,
    );
    // The virtual body's spacer is as high as all rows loaded so far.
    const loaded = () =>
      body.evaluate((e) => {
        const spacer = e.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer');
        // Each look also scrolls to the end, which is what makes the list fetch its next page.
        // Without this side effect the wait below would see the same count until it timed out.
        e.scrollTop = e.scrollHeight;
        // A row is 32 px high, so a spacer of 5792 px means 181 rows. With no spacer the result is
        // 0.
        return Math.round(parseFloat(spacer?.style.height ?? '0') / 32);
      });
    const all = await waitFor(
      'every parent',
      async () => ((await loaded()) >= PERIODICAL_PARENTS ? true : undefined),
      30_000,
    );
    expect(all).toBe(true);
    // A virtual body keeps only the rows near the visible part in the document, so the last name
    // can be found only once the list stands at its end.
    await waitFor(
      'the last parent at the bottom',
      async () =>
        (await screen(PERIODICAL).getByTestId('cell-name').allTextContents()).some((t) => t.trim() === 'Serie 181')
          ? true
          : undefined,
      10_000,
    );
    // The wait above accepts any count from 181 up; the exact comparison catches rows that were
    // loaded twice.
    expect(await loaded()).toBe(PERIODICAL_PARENTS);
  });

  it('the weekly list: every day cell stands under its day head at every width, with and without the panel', async () => {
    await list.openAt(TODAY, WEEKLY.hash, WEEKLY.selector);
    await rowOf(WEEKLY, 'Wochenziel').waitFor();
    const seen: string[] = [];
    for (const panel of [false, true]) {
      for (const width of [375, 600, 767, 768, 1280]) {
        await resize(width);
        if (panel) await openPanel(WEEKLY, 'Planung am Mittwoch');
        // The same size again, this time for its waiting: opening the panel moves the columns, and
        // measuring before they rest would give boxes from two different layouts.
        await resize(width);
        const columns = await dayColumns();
        // 768 px is the first width with list and panel side by side, which is why 767 and 768 are
        // both tried.
        if (panel && width < 768) {
          // The panel takes the whole window; the list waits behind it.
          expect(columns.shown, `${width} px with the panel`).toBe(false);
        } else {
          expect(columns.shown, `${width} px`).toBe(true);
          expect(columns.heads).toHaveLength(7);
          // The loop below passes without a single check when there are no rows, so a minimum is
          // asked for first.
          expect(columns.cells.length).toBeGreaterThan(5);
          for (const cells of columns.cells) {
            cells.forEach((centre, d) => {
              const head = columns.heads[d];
              expect(centre, `${width} px${panel ? ' with the panel' : ''}, day ${d}`).toBeGreaterThanOrEqual(
                head.left,
              );
              expect(centre).toBeLessThanOrEqual(head.right);
            });
          }
          seen.push(`${width}${panel ? '+panel' : ''}`);
        }
        if (panel) await closePanel();
      }
    }
    // Records which combinations really had their cells compared: five widths without the panel,
    // but only the two from 768 px up with it.
    expect(seen).toEqual(['375', '600', '767', '768', '1280', '768+panel', '1280+panel']);
  }, 120_000);

  it('at 1280 px with the panel the narrow columns keep their content whole; the add icon makes the same room', async () => {
    await resize(1280);
    await openPanel(WEEKLY, 'Planung am Mittwoch');
    await resize(1280);
    expect(await rowOf(WEEKLY, 'Angebot für die Halle schreiben').getByTestId('cell-project').innerText()).toBe('112');
    expect(await whole(WEEKLY, 'Angebot für die Halle schreiben', 'cell-project')).toBe(true);
    expect(await whole(WEEKLY, 'Angebot für die Halle schreiben', 'cell-access')).toBe(true);
    expect(await whole(WEEKLY, 'Angebot für die Halle schreiben', 'cell-type')).toBe(true);
    // Gives undefined when the list or the panel is missing, so `toBe(true)` fails in that case
    // too instead of passing on an absent panel.
    const beside = () =>
      page().evaluate(() => {
        const card = document.querySelector('app-activity-list .list-card')?.getBoundingClientRect();
        const panel = document.querySelector('app-activity-detail')?.getBoundingClientRect();
        return card && panel ? card.right <= panel.left : undefined;
      });
    expect(await beside()).toBe(true);
    await closePanel();

    await screen(WEEKLY).getByTestId('add').click();
    await panelOf(page()).getByTestId('name').waitFor();
    await resize(1280);
    expect(await beside()).toBe(true);
    await closePanel();
  });

  it('a click on the Monday cell at 375 px plans Monday', async () => {
    await resize(375, 667);
    const planned = () =>
      list.read<{ plannedDate: string }>("SELECT plannedDate FROM Activities WHERE name = 'Planung am Mittwoch'")[0]
        .plannedDate;
    // Makes sure the row still stands on Wednesday, so that the Monday found later can only come
    // from the click.
    expect(planned()).toBe('20270106');
    await rowOf(WEEKLY, 'Planung am Mittwoch').getByTestId('cell-day').first().click();
    await waitFor('Monday planned', () => (planned() === MONDAY ? true : undefined), 5000);
    // The database is checked first and the cell polled afterwards, as the page may draw the new
    // state a little later than it is stored.
    await expect.poll(() => rowOf(WEEKLY, 'Planung am Mittwoch').getByTestId('cell-day').first().innerText()).toBe('I');
  });

  it('pictures of the three lists at 1280×800 and 375×667, with and without the panel', async () => {
    const lists: [string, List, string][] = [
      ['weekly', WEEKLY, 'Angebot für die Halle schreiben'],
      ['future', FUTURE, 'Angebot nachfassen'],
      ['periodical', PERIODICAL, 'Serie 002'],
    ];
    for (const [name, of, row] of lists) {
      // The previous list ended at 375×667, so the window is widened before the next one is
      // opened.
      await resize(1280, 800);
      await list.openAt(TODAY, of.hash, of.selector);
      await rowOf(of, row).waitFor();
      for (const [width, height] of [
        [1280, 800],
        [375, 667],
      ]) {
        await resize(width, height);
        await shoot(`${name}-${width}.png`);
        await openPanel(of, row);
        // Waits for the layout with the panel to come to rest before the picture is taken; the
        // size itself does not change.
        await resize(width, height);
        await shoot(`${name}-${width}-panel.png`);
        await closePanel();
      }
    }
  }, 120_000);

  it('report TA on A6: the day heads stand whole, as pictured by pdftoppm', async () => {
    await resize(1280, 800);
    await list.openAt(TODAY, WEEKLY.hash, WEEKLY.selector);
    await rowOf(WEEKLY, 'Wochenziel').waitFor();
    // Has to be set before the print action, since the report is to come out in this paper size.
    list.setting('general.print_size', 'A6');
    const pdf = await nextPdf(list, async () => {
      await screen(WEEKLY).getByTestId('actions').click();
      await screen(WEEKLY).getByTestId('action-print').click();
    });
    renderPage(pdf, 1, path.join(list.artifacts, 'report-ta-a6.png'), 200);
    const [first] = readPdf(pdf);
    for (const day of ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So']) {
      // Compares whole text pieces: a head broken into "M" and "o" would leave no piece equal to
      // "Mo".
      expect(
        first.texts.some((t) => t.text === day),
        `${day} in one piece`,
      ).toBe(true);
    }
    // The setting lives in the shared host, so it is not left at A6.
    list.setting('general.print_size', 'A4');
  });
});
