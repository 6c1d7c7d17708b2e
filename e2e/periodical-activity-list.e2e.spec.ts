/*
 * Follows periodic series from the database to the screen and back: how their pattern and period
 * are worded, how a status change reaches the occurrences, what the report and the export contain,
 * and how a new series is stored. Six parents are seeded once, and the tests run in order on the
 * same host and page. The first test opens the list and expects exactly six rows, the next two
 * work on that open page, and the last one adds a seventh series. Results are read from the page,
 * the local database, the records pushed to the server side, the PDF and the CSV text.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdf, renderPage } from '../src/app/helper/print/testing/read-pdf';
import {
  choosePeriod,
  csvDownload,
  nextPdf,
  panelOf,
  savePanel,
  shootWithPanel,
  startListHost,
  type ListHost,
} from './activity-list-host';
import { drawn, waitFor } from './start-host';

const LIST = 'app-periodical-activity-list';
const HASH = '#/vantiro/periodical-activities';
/**
 * The day the page is opened at. It decides which occurrences become active again, the date in the
 * report's title and the planned day of a new series, so the dates in the expectations hang on it.
 */
const TODAY = '2027-01-06';

/**
 * Builds the stored text of a recurrence. The given fields are spread last and replace the
 * defaults, so each parent names only what matters for its case.
 */
const period = (fields: object) =>
  JSON.stringify({ weeklyDays: null, endDate: null, count: null, isPeriodical: true, ...fields });

describe('the periodical activity list, end to end', () => {
  let list: ListHost;
  let serie: number;
  let occurrences: number[];

  const page = () => list.page;
  const screen = () => page().locator(LIST);
  // Finds the text anywhere in the row and ignores case, so a name used here must occur in a
  // single row; with two matches, a click or a text read would fail.
  const rowOf = (name: string) => screen().getByTestId('row').filter({ hasText: name });
  const cell = async (name: string, testId: string) => (await rowOf(name).getByTestId(testId).textContent())?.trim();
  // Takes one placeholder per id and sorts by `localID`, not by the order of `ids`. Comparing the
  // result by position works because the seeded ids are passed in rising order.
  const stored = (ids: number[]) =>
    list.read<{ localID: number; status: string; isDayDone: number }>(
      `SELECT localID, status, isDayDone FROM Activities WHERE localID IN (${ids.map(() => '?').join(', ')}) ORDER BY localID`,
      ...ids,
    );

  beforeAll(async () => {
    list = await startListHost('periodical-activity-list');
    // Each parent stands for one case: two weekdays in calendar order, the same two reversed, a
    // weekly pattern without days, a daily one with both an end date and a count, one without a
    // recurrence, and the series whose status is switched.
    const parents = list.seed([
      {
        name: 'Wochenplan',
        globalId: 'pa-1',
        plannedDate: '20270104',
        isPeriodical: 1,
        period: period({ pattern: 'WEEKLY', weeklyDays: ['MONDAY', 'THURSDAY'], startDate: '20270104', count: 3 }),
      },
      {
        name: 'Umgekehrt',
        globalId: 'pa-2',
        plannedDate: '20270104',
        isPeriodical: 1,
        period: period({ pattern: 'WEEKLY', weeklyDays: ['THURSDAY', 'MONDAY'], startDate: '20270104', count: 3 }),
      },
      {
        name: 'Ohne Tage',
        globalId: 'pa-3',
        plannedDate: '20270104',
        isPeriodical: 1,
        period: period({ pattern: 'WEEKLY', weeklyDays: [], startDate: '20270104', count: 2 }),
      },
      {
        name: 'Tagesroutine',
        globalId: 'pa-4',
        plannedDate: '20270105',
        isPeriodical: 1,
        period: period({ pattern: 'DAILY', startDate: '20270105', endDate: '20270110', count: 10 }),
      },
      { name: 'Ohne Wiederholung', globalId: 'pa-5', plannedDate: '20270105', isPeriodical: 1, period: null },
      {
        name: 'Serie',
        globalId: 'pa-6',
        plannedDate: '20261228',
        isPeriodical: 1,
        period: period({ pattern: 'DAILY', startDate: '20261228', count: 20 }),
      },
    ]);
    // The pull deletes a parent left without occurrences, as a real series never is.
    list.seed(
      parents.slice(0, 5).map((parentActivity, i) => ({
        name: `Termin ${i}`,
        globalId: `pa-${i + 1}-0`,
        plannedDate: '20270104',
        isPeriodical: 1,
        parentActivity,
      })),
    );
    // The sixth parent, left out by the `slice(0, 5)` above because it gets its own occurrences
    // next.
    serie = parents[5];
    // Two dates before today, today itself and one after it, with deleted ones on both sides of
    // the line. The expectations below list their statuses in this order.
    occurrences = list.seed(
      [
        ['20261228', 'ACTIVE'],
        ['20261231', 'DELETED'],
        ['20270106', 'DELETED'],
        ['20270111', 'ACTIVE'],
      ].map(([plannedDate, status], i) => ({
        name: 'Serie',
        globalId: `pa-6-${i}`,
        plannedDate,
        status,
        isPeriodical: 1,
        parentActivity: serie,
      })),
    );
  });

  afterAll(async () => {
    await list?.stop();
  });

  it('shows each parent once with its pattern and period', async () => {
    await list.openAt(TODAY, HASH, LIST);
    expect((await screen().getByTestId('heading').textContent())?.trim()).toBe('Periodische Aktivitäten');
    expect(await page().locator('[data-testid=menu-entry].marked').getAttribute('data-entry')).toBe(
      'periodicalActivities',
    );
    await waitFor(
      'six parents',
      async () => ((await screen().getByTestId('row').count()) === 6 ? true : undefined),
      10_000,
    );
    expect(await cell('Wochenplan', 'cell-pattern')).toBe('wöchentlich Mo, Do');
    expect(await cell('Wochenplan', 'cell-duration')).toBe('ab 04.01.2027 - 3x');
    // The days appear in their stored order and are not sorted by weekday.
    expect(await cell('Umgekehrt', 'cell-pattern')).toBe('wöchentlich Do, Mo');
    expect(await cell('Ohne Tage', 'cell-pattern')).toBe('wöchentlich');
    expect(await cell('Tagesroutine', 'cell-pattern')).toBe('täglich');
    // With both an end date and a count of 10 stored, the end date is shown and the count is not.
    expect(await cell('Tagesroutine', 'cell-duration')).toBe('05.01.2027 - 10.01.2027');
    expect(await cell('Ohne Wiederholung', 'cell-pattern')).toBe('');
    expect(await cell('Ohne Wiederholung', 'cell-duration')).toBe('');
    await drawn(page());
    await page().screenshot({ path: path.join(list.artifacts, 'wide.png') });
    await page().setViewportSize({ width: 420, height: 800 });
    // The menu strip slides out of the narrow window.
    await drawn(page());
    await page().screenshot({ path: path.join(list.artifacts, 'narrow.png') });
    // The following tests use the same page without setting a size, so the wide window is put
    // back.
    await page().setViewportSize({ width: 1280, height: 800 });
  });

  it('a parent done takes every occurrence with it and pushes them; active again only those from today on', async () => {
    // The parent comes first and its four occurrences follow, so the status lists passed to
    // `served` have five entries with the parent's at index 0.
    const globalIds = ['pa-6', ...occurrences.map((_, i) => `pa-6-${i}`)];
    const served = (status: string[]) =>
      globalIds.every((id, i) => list.served(globalIds)[id]?.status === status[i]) ? true : undefined;

    await rowOf('Serie').getByTestId('cell-status').click();
    // Only the parent is waited for; the occurrences are read right after it without another wait.
    // They therefore have to be stored no later than the parent.
    await waitFor('the parent stored', () => (stored([serie])[0].status === 'DONE' ? true : undefined), 5000);
    // The two deleted occurrences are done as well: the switch does not spare them.
    expect(stored(occurrences)).toEqual(occurrences.map((localID) => ({ localID, status: 'DONE', isDayDone: 1 })));
    await waitFor('the push of the series', () => served(['DONE', 'DONE', 'DONE', 'DONE', 'DONE']), 10_000);

    await rowOf('Serie').getByTestId('cell-status').click();
    await waitFor('the parent stored', () => (stored([serie])[0].status === 'ACTIVE' ? true : undefined), 5000);
    // 28 and 31 December lie before today and stay done. 6 January is today and counts as still to
    // come, so it turns active together with 11 January, although it was seeded as deleted.
    expect(stored(occurrences).map(({ status, isDayDone }) => [status, isDayDone])).toEqual([
      ['DONE', 1],
      ['DONE', 1],
      ['ACTIVE', 0],
      ['ACTIVE', 0],
    ]);
    await waitFor('the push of the series', () => served(['ACTIVE', 'DONE', 'DONE', 'ACTIVE', 'ACTIVE']), 10_000);
  });

  it('prints report PA and exports it with the weekly pattern as one field and no row without a recurrence', async () => {
    const pdf = await nextPdf(list, async () => {
      await screen().getByTestId('actions').click();
      await screen().getByTestId('action-print').click();
    });
    const [first] = readPdf(pdf);
    // The day comes from the fixed clock; the time after it is left open.
    expect(first.plain).toContain('PA - Ausgedruckt am 06.01.2027 um ');
    for (const text of ['Frequenz', 'Zeitraum', 'wöchentlich Mo, Do', 'ab 04.01.2027 - 3x'])
      expect(first.plain).toContain(text);
    // The screen keeps a row for this parent with empty cells, whereas the report leaves it out.
    expect(first.plain).not.toContain('Ohne Wiederholung');
    renderPage(pdf, 1, path.join(list.artifacts, 'report-pa.png'));

    const csv = await csvDownload(list, 'PA-06-01-2027.csv', async () => {
      await screen().getByTestId('actions').click();
      await screen().getByTestId('action-share').click();
    });
    const lines = csv.split('\n');
    expect(lines[0]).toMatch(/^PA-Ausgedruckt am 2027-01-06 um \d\d:\d\d\.$/);
    expect(lines[1]).toBe(
      'Status,Aktivität,Frequenz,Zeitraum,PK,Freifeld 1,Freifeld 2,Freifeld 3,Freifeld 4,Freifeld 5',
    );
    // The pattern holds a comma itself, so it is quoted to stay one field; the period has none and
    // stands bare.
    expect(lines).toContain(', Wochenplan,"wöchentlich Mo, Do",ab 04.01.2027 - 3x,,,,,,');
    // The blank after the pattern belongs to the exported text. On screen it would go unnoticed,
    // because `cell` trims what it reads.
    expect(lines).toContain(', Ohne Tage,wöchentlich ,ab 04.01.2027 - 2x,,,,,,');
    expect(csv).not.toContain('Ohne Wiederholung');
  });
  it('adds a weekly series through the periodical panel, planned today, and opens a row in it', async () => {
    const panel = () => panelOf(page());
    const address = () => page().evaluate(() => location.hash);
    await list.openAt(TODAY, HASH, LIST);
    await screen().getByTestId('add').click();
    await panel().getByTestId('name').waitFor();
    expect(await address()).toBe(`${HASH}/add`);
    // The periodical panel: no planned-date picker.
    expect(await panel().getByTestId('plannedDate-picker').count()).toBe(0);
    await panel().getByTestId('name').fill('Neue Runde');
    // Days are counted from Monday as 0, so 0 and 2 give the "Mo, Mi" expected below.
    await choosePeriod(page(), { days: [0, 2], start: '11.01.2027', count: 2 });
    await savePanel(page());
    expect(await address()).toBe(HASH);
    await waitFor('the new series', async () => ((await rowOf('Neue Runde').count()) === 1 ? true : undefined), 10_000);
    expect(await cell('Neue Runde', 'cell-pattern')).toBe('wöchentlich Mo, Mi');
    const [parent] = list.read<{ localID: number; plannedDate: string }>(
      "SELECT localID, plannedDate FROM Activities WHERE name = 'Neue Runde' AND parentActivity IS NULL",
    );
    // The parent is planned on the day it was added, 20270106, and not on the start of its
    // recurrence, 11 January.
    expect(parent.plannedDate).toBe(TODAY.replaceAll('-', ''));
    // The count applies to each chosen weekday: two days with a count of 2 make four occurrences.
    expect(
      list.read('SELECT plannedDate FROM Activities WHERE parentActivity = ? ORDER BY plannedDate', parent.localID),
    ).toHaveLength(4);

    await rowOf('Wochenplan').getByTestId('cell-name').click();
    await panel().getByTestId('name').waitFor();
    // The condition on `parentActivity` picks the series itself and not one of its occurrences;
    // its id is the one the address must carry.
    const [wochenplan] = list.read<{ localID: number }>(
      "SELECT localID FROM Activities WHERE name = 'Wochenplan' AND parentActivity IS NULL",
    );
    expect(await address()).toBe(`${HASH}/${wochenplan.localID}/edit`);
    await waitFor(
      'the stored name',
      async () => ((await panel().getByTestId('name').inputValue()) === 'Wochenplan' ? true : undefined),
      5000,
    );
    expect(await panel().getByTestId('plannedDate-picker').count()).toBe(0);
    await shootWithPanel(list, 'with-panel');
    await panel().getByTestId('cancel').click();
    await panel().waitFor({ state: 'detached' });
  });
});
