/*
 * Runs the agenda screen in the started host and checks what it shows, stores, pushes, prints and
 * exports. The setup seeds holidays, birthdays and appointments on days counted from the current
 * Monday, so the expectations hold in whatever week the run takes place. The cases read the table
 * back as plain rows and compare them with those days, or look into the local database and the
 * service's list of requests. They share one page and build on each other: the chosen company, the
 * headline of the week and the changed statuses carry over to later cases. Most return to the
 * current week through reopen().
 */
import fs from 'node:fs';
import path from 'node:path';
import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findText, readPdf, renderPage } from '../src/app/helper/print/testing/read-pdf';
import { csvDownload, nextPdf, startListHost, typeDate, type ListHost } from './activity-list-host';
import { answered, drawn, limit, waitFor } from './start-host';

const HEADLINE_PUSH_PATH = 'api/sync/synccalendarheadline/';
const CALENDAR_PUSH_PATH = 'api/sync/synccalendarentry/';
const AGENDA = '#/vantiro/calendar-entry';

/**
 * Fixed once when the module loads. Luxon's weeks begin on Monday, so offset 0 is Monday, 4 is
 * Friday, 10 is Thursday of next week and 27 is the fourth Sunday.
 */
const monday = DateTime.local().startOf('week');
const day = (offset: number) => monday.plus({ days: offset });
/**
 * The same day is needed in three spellings: 15 March 2027 is "20270315" in calendar entries,
 * "2027-03-15" in the holiday data and "15.03." in the table on screen.
 */
const db = (offset: number) => day(offset).toFormat('yyyyMMdd');
const iso = (offset: number) => day(offset).toFormat('yyyy-MM-dd');
const dm = (offset: number) => day(offset).toFormat('dd.MM.');

/**
 * One table row as text. The first row of a day carries the weekday in dow; further rows of that
 * day leave it empty, which is how the days are told apart. The id is null for rows that are no
 * appointments, such as holidays and birthdays.
 */
interface Shown {
  dow: string;
  date: string;
  time: string;
  subject: string;
  type: string;
  project: string;
  classes: string;
  id: string | null;
}

describe('the agenda, end to end', () => {
  let list: ListHost;
  let page: Page;
  let companyId = 0;
  // Short keys for the seeded appointments, each with the localID the database gave it.
  const ids: Record<string, number> = {};

  const screen = () => page.locator('app-calendar-entry-list');
  const body = () => screen().getByTestId('table-body');
  const address = () => page.evaluate(() => location.hash);

  async function shown(): Promise<Shown[]> {
    // All rows are read in a single call inside the page. Reading cell by cell from outside could
    // mix two states if the agenda reloads in between.
    return screen()
      .getByTestId('row')
      .evaluateAll((rows) =>
        rows.map((row) => {
          const cell = (id: string) => (row.querySelector(`td.col-${id}`)?.textContent ?? '').trim();
          return {
            dow: cell('dow'),
            date: cell('date'),
            time: cell('time'),
            subject: cell('subject'),
            type: cell('type'),
            project: cell('project'),
            classes: row.getAttribute('class') ?? '',
            id: row.getAttribute('data-id'),
          };
        }),
      );
  }

  /** The rows from the day row of `offset` up to the next day row. */
  async function dayRows(offset: number): Promise<Shown[]> {
    const rows = await shown();
    // The weekday is tested along with the date, so that only the first row of a day can match.
    // With that row at index 5 and the next day starting at 8, the result is rows 5 to 7. The last
    // day shown has no successor and runs to the end; a day that is not shown gives an empty list.
    const at = rows.findIndex((r) => r.date === dm(offset) && r.dow !== '');
    if (at < 0) return [];
    const next = rows.findIndex((r, i) => i > at && r.dow !== '');
    return rows.slice(at, next < 0 ? undefined : next);
  }

  // The check is repeated until it returns something other than undefined, which is why the
  // conditions below end in "true : undefined" and not in a plain boolean.
  async function until<T>(what: string, check: () => Promise<T | undefined>, ms = 10_000): Promise<T> {
    return waitFor(what, check, limit(ms));
  }

  async function open(hash: string): Promise<void> {
    await page.evaluate((target) => (location.hash = target), hash);
    await until(`the address ${hash}`, async () => ((await address()) === hash ? true : undefined));
  }

  // Leaving the agenda and coming back makes it load afresh, with what was written to the database
  // meanwhile and from the current week again. Waiting for this Monday in the first row keeps the
  // callers from reading a table that is not loaded yet.
  async function reopen(): Promise<void> {
    await open('#/vantiro/activities');
    await open(AGENDA);
    await until('the first day row', async () => ((await shown())[0]?.date === dm(0) ? true : undefined));
  }

  async function alertText(): Promise<string> {
    const alert = page.locator('app-alert');
    await alert.waitFor();
    const text = `${await alert.getByTestId('alert-title').innerText()} / ${await alert.getByTestId('alert-body').innerText()}`;
    // The alert is closed here, because the range case provokes two with the same text and has to
    // see each on its own.
    await alert.getByTestId('alert-close').click();
    await alert.waitFor({ state: 'detached' });
    return text;
  }

  // A confirmed, active appointment from 09:00 to 10:00. The given fields are spread last and win
  // over these defaults; the all-day entry uses that to set both times to null.
  const appointment = (fields: Record<string, string | number | null>) => ({
    status: 'ACTIVE',
    isAllDay: 0,
    isPeriodic: 0,
    isConfirmed: 1,
    isParent: 0,
    isOpenEnded: 0,
    startTime: '0900',
    endTime: '1000',
    ...fields,
  });

  beforeAll(async () => {
    // The holidays cover the different ways of display: one limited to two federal states, two on
    // the same day and one marked as a special day.
    list = await startListHost('agenda', {
      holidays: [
        { date: iso(2), name: 'Landesfeiertag', country: 'DE', federalStates: ['BW', 'BY'], specialDay: false },
        { date: iso(10), name: 'Erster Feiertag', country: 'DE', federalStates: [], specialDay: false },
        { date: iso(10), name: 'Zweiter Feiertag', country: 'DE', federalStates: [], specialDay: false },
        { date: iso(11), name: 'Brauchtumstag', country: 'DE', federalStates: [], specialDay: true },
      ],
    });
    page = list.page;
    // The first synchronisation reloads the agenda from the week in view: it has run before the cases begin.
    await until(
      'the first periodic pull',
      async () =>
        list.service.requests.some((r) => r.path === 'api/sync/payloadfromlastsync/' && r.status !== 0)
          ? true
          : undefined,
      30_000,
    );
    // The service's notices of this file's own pushes can start pulls (two quick pushes: the second
    // notice is not skipped), and a pull reloads the agenda from the week in view — in the middle of
    // the scroll case. No case here is about notices: the push channel stays closed for the file.
    list.service.faults.socket({ refuse: true });
    // New connections are refused before the existing ones are dropped. The other way round, the
    // window could reconnect in between.
    list.service.push.dropAll();
    await until('the push channel closed', async () =>
      list.service.push.connections().length === 0 ? true : undefined,
    );
    // A pull started by an earlier notice may still be under way once the channel is closed.
    // Status 0 counts as not answered yet, so this waits until no pull is left open.
    await until('every pull answered', async () =>
      list.service.requests.every((r) => r.path !== 'api/sync/payloadfromlastsync/' || r.status !== 0)
        ? true
        : undefined,
    );
    await until(
      'the holidays',
      async () => (list.read('SELECT * FROM Holidays').length >= 4 ? true : undefined),
      30_000,
    );
    // seedRows returns the new localIDs in the order of the rows. The company has to come first
    // because the project refers to it by that number.
    [companyId] = list.seedRows('Company', [{ name: 'Nordlicht GmbH', shortName: 'NL', status: 'ACTIVE' }]);
    const [project] = list.seedRows('Projects', [
      { projectNumber: 40, name1: 'Firmenprojekt', status: 'ACTIVE', isGoal: 0, company: companyId },
    ]);
    // Two birthdays fall on this Thursday in different spellings, one starting with the year and
    // one as "dd.MM.yyyy", and both have to be recognised. The 25 guests fill the last day of the
    // first four weeks, which the scroll case relies on.
    list.seedRows('Person', [
      { firstName: 'Anna', lastName: 'Berg', birthday: `1980-${day(3).toFormat('MM-dd')}` },
      { firstName: 'Paul', lastName: 'Punkt', birthday: `${day(3).toFormat('dd.MM.')}1960` },
      ...Array.from({ length: 25 }, (_, i) => ({
        firstName: `Gast${i}`,
        lastName: 'Letzter',
        birthday: `1990-${day(27).toFormat('MM-dd')}`,
      })),
    ]);
    // Friday's three appointments are seeded as all-day, 14:00 and 09:00, so the order expected on
    // screen cannot simply be the order of insertion.
    const seeded = list.seedRows('CalendarEntry', [
      appointment({
        globalId: 'a-messe',
        subject: 'Messe',
        entryDate: db(4),
        isAllDay: 1,
        startTime: null,
        endTime: null,
      }),
      appointment({ globalId: 'a-14', subject: 'Meeting', entryDate: db(4), startTime: '1400', endTime: '1500' }),
      appointment({ globalId: 'a-9', subject: 'meet', entryDate: db(4), startTime: '0900', endTime: '1000' }),
      appointment({ globalId: 'a-open', subject: 'Offen', entryDate: db(1), isConfirmed: 0, type: 'Besprechung' }),
      appointment({ globalId: 'a-sun1', subject: 'Ohne Art', entryDate: db(6) }),
      appointment({
        globalId: 'a-sun2',
        subject: 'Mit Art',
        entryDate: db(6),
        type: 'Termin',
        startTime: '1000',
        endTime: '1100',
      }),
      appointment({ globalId: 'a-firm', subject: 'Firmentermin', entryDate: db(0), project }),
      appointment({ globalId: 'a-nord', subject: 'Treffen "Nord", Raum 2', entryDate: db(5) }),
      appointment({
        globalId: 'a-del',
        subject: 'Gelöscht',
        entryDate: db(5),
        status: 'DELETED',
        startTime: '1100',
        endTime: '1200',
      }),
    ]);
    // Matches keys and ids by position alone. An appointment added in the middle of the list above
    // needs its key at the same place here, or the keys behind it point to the wrong rows.
    ['messe', '14', '9', 'open', 'sun1', 'sun2', 'firm', 'nord', 'del'].forEach((key, i) => (ids[key] = seeded[i]));
    // Without this setting the deleted appointment would not have a row that a later case can
    // click.
    list.setting('meetings.show_deleted', '1');
    await page.setViewportSize({ width: 1280, height: 800 });
    await reopen();
  }, 180_000);
  afterAll(async () => list?.stop());

  it('shows the days from this Monday with holidays, birthdays and appointments in order', async () => {
    const rows = await shown();
    expect([rows[0].dow, rows[0].date]).toEqual(['Mo', dm(0)]);
    // A single row: the holiday stands in the row that opens the day, with its federal states in
    // brackets, and does not get a line of its own.
    const wednesday = await dayRows(2);
    expect(wednesday).toHaveLength(1);
    expect(wednesday[0].subject).toBe('Landesfeiertag (BW,BY)');
    expect(wednesday[0].classes).toContain('shaded');
    // Birthdays use the time column and follow the row that opens the day, with Berg before Punkt.
    const thursday = await dayRows(3);
    expect(thursday.map((r) => r.time)).toEqual(['', 'Geburtstag: Berg, Anna', 'Geburtstag: Punkt, Paul']);
    const tuesday = await dayRows(1);
    // The question mark before the type comes from isConfirmed 0.
    expect(tuesday[1].type).toBe('? Besprechung');
    // Behind the row that opens the day comes the all-day entry without a time, then the others by
    // their start.
    const friday = await dayRows(4);
    expect(friday.map((r) => [r.time, r.subject])).toEqual([
      ['', ''],
      ['', 'Messe'],
      ['09:00-10:00', 'meet'],
      ['14:00-15:00', 'Meeting'],
    ]);
    // On a Sunday the shading also covers an appointment without a type, while one with a type
    // stands out unshaded.
    const sunday = await dayRows(6);
    expect(sunday.map((r) => [r.subject, r.classes.includes('shaded')])).toEqual([
      ['', true],
      ['Ohne Art', true],
      ['Mit Art', false],
    ]);
    // Of two holidays on one day, the first shares the row with the weekday and the second gets
    // its own, both shaded.
    const nextThursday = await dayRows(10);
    expect(nextThursday.map((r) => [r.dow, r.subject, r.classes.includes('shaded')])).toEqual([
      ['Do', 'Erster Feiertag', true],
      ['', 'Zweiter Feiertag', true],
    ]);
    // A special day is treated differently from a holiday: its name goes into the time column of a
    // separate row, and the day is not shaded.
    const nextFriday = await dayRows(11);
    expect(nextFriday.map((r) => [r.time, r.classes.includes('shaded')])).toEqual([
      ['', false],
      ['Brauchtumstag', false],
    ]);
    // Monday's row names the week in its project cell. The slice takes the year digits from the
    // date, "20270315" giving "27", and the week number has no leading zero here, so week 5 reads
    // "KW 5 '27".
    expect((await dayRows(0))[0].project).toBe(`KW ${day(0).weekNumber} '${db(0).slice(2, 4)}`);
    await drawn(page);
    await page.screenshot({ path: path.join(list.artifacts, 'agenda.png') });
  });

  it('opens the first appointment, the one asked for by id, and steps with the arrow keys', async () => {
    const panel = page.locator('app-calendar-entry-detail');
    await panel.waitFor({ state: 'attached', timeout: limit(10_000) });
    // The company's appointment is hidden until its company is chosen: the first shown is Tuesday's.
    expect((await shown()).find((r) => r.classes.includes('selected'))?.id).toBe(String(ids['open']));
    // The agenda is left first, so that the address with the id opens it anew and does not merely
    // change the query of a screen already open.
    await open('#/vantiro/activities');
    await open(`${AGENDA}?id=${ids['14']}`);
    await until('the 14:00 row marked', async () =>
      (await shown()).find((r) => r.classes.includes('selected'))?.id === String(ids['14']) ? true : undefined,
    );
    // The focus is taken off whatever element holds it, so that the arrow keys reach the agenda
    // and do not move a caret in a field.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowDown');
    // From Friday's last appointment the step goes to Saturday's first one and passes over the row
    // that opens the day.
    await until('the next appointment marked', async () =>
      (await shown()).find((r) => r.classes.includes('selected'))?.id === String(ids['nord']) ? true : undefined,
    );
    await page.keyboard.press('ArrowRight');
    const next = day(7);
    // The label pads the week number to two digits, unlike the table: week 5 reads "KW 05",
    // followed by the German month name and the year of that Monday.
    await until('the next week', async () =>
      (await screen().getByTestId('week-label').innerText()).trim() ===
      `KW ${next.toFormat('WW')} ${next.setLocale('de').toFormat('MMMM yyyy')}`
        ? true
        : undefined,
    );
    await reopen();
  });

  it('filters by private appointments and companies, and searches', async () => {
    // Only appointments carry an id. The rows that open a day, holidays and birthdays are left out
    // and do not disturb the counts.
    const appointments = async () => (await shown()).filter((r) => r.id !== null);
    // With private appointments off and no company chosen yet, no appointment is left. Birthdays
    // are not subject to this filter, so Thursday keeps its three rows.
    await screen().getByTestId('filter-private').click();
    await until('no appointment', async () => ((await appointments()).length === 0 ? true : undefined));
    expect(await page.evaluate(() => localStorage.getItem('filterOptionPrivate'))).toBe('false');
    expect((await dayRows(3)).length).toBe(3);
    // The company stays chosen after this case. The project card case later needs that, because
    // the company's appointment is hidden otherwise.
    await screen().getByTestId('filter-company').filter({ hasText: 'NL' }).click();
    await until('the company appointment', async () =>
      (await appointments()).map((r) => r.subject).join() === 'Firmentermin' ? true : undefined,
    );
    expect((await appointments())[0].classes).toContain('company');
    expect(await page.evaluate(() => localStorage.getItem('selectedCompaniesList'))).toBe(`[${companyId}]`);
    await screen().getByTestId('filter-private').click();
    await screen().getByTestId('search').click();
    await screen().getByTestId('search-field').fill('MEE');
    // The last letter is pressed as a key, since fill() sets the text without key events. The term
    // "MEET" finds "meet" and "Meeting", so case does not matter, and it leaves out "Messe" and
    // "Treffen".
    await screen().getByTestId('search-field').press('T');
    await until('the found appointments', async () =>
      (await appointments()).map((r) => r.subject).join() === 'meet,Meeting' ? true : undefined,
    );
    // The search reduces the appointments but keeps the days: two hits still stand among at least
    // fourteen rows that open a day.
    expect((await shown()).filter((r) => r.dow !== '').length).toBeGreaterThanOrEqual(14);
    await screen().getByTestId('search-close').click();
    await until('every appointment', async () => ((await appointments()).length > 5 ? true : undefined));
  });

  it('writes the headline of the week once and updates it on leaving again', async () => {
    const field = screen().getByTestId('headline');
    await field.click();
    await field.fill('Urlaubswoche');
    // Leaving the field is what stores the headline; there is no button for it.
    await field.blur();
    type Row = { weekStartDate: string; version: number; globalId: string | null; headline: string };
    const rows = () => list.read<Row>('SELECT * FROM CalendarHeadline');
    const headlinePushes = () => list.service.requests.filter((r) => r.path === HEADLINE_PUSH_PATH && r.status !== 0);
    // The count has to be exactly 1, so this also relies on no earlier case having pushed a
    // headline.
    await until('the answered headline push', async () => (headlinePushes().length === 1 ? true : undefined));
    await answered(page);
    const first = rows();
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ weekStartDate: db(0), headline: 'Urlaubswoche' });
    expect(first[0].globalId).toBeTruthy();
    const version = first[0].version;
    // Entered and left without typing. The version still rises, but on the existing row, so the
    // week keeps a single headline.
    await field.click();
    await field.blur();
    await until('the updated headline', async () => (rows()[0]?.version > version ? true : undefined));
    expect(rows()).toHaveLength(1);
  });

  it('marks an appointment done and a deleted one active, and pushes them', async () => {
    const statusOf = (id: number) =>
      list.read<{ status: string; version: number }>(
        'SELECT status, version FROM CalendarEntry WHERE localID = ?',
        id,
      )[0];
    const before = statusOf(ids['9']);
    const pushes = list.service.requests.filter((r) => r.path === CALENDAR_PUSH_PATH).length;
    const cell = (id: number) => screen().locator(`[data-testid=row][data-id="${id}"] [data-testid=cell-status]`);
    // A reload after a pull may move the rows under the pointer: the click is repeated until it reached the row.
    // A repeat before the row shows its new status writes the same status again.
    const mark = async (id: number) => {
      // The class names are split and compared whole, so that a longer name which merely contains
      // "done" does not count.
      const classes = ((await cell(id).getAttribute('class')) ?? '').split(' ');
      return classes.includes('done') ? 'DONE' : classes.includes('deleted') ? 'DELETED' : 'ACTIVE';
    };
    const toggle = (id: number, from: string, to: string) =>
      until(`${from} to ${to}`, async () => {
        // Only the database decides whether the toggle is finished. The click is made just while
        // the row still shows the old status; once the new one is shown, another click would
        // switch it on to something else. Each click is followed by another round of the wait.
        if (statusOf(id).status === to) return true;
        if ((await mark(id)) === from) await cell(id).click();
        return undefined;
      });
    await toggle(ids['9'], 'ACTIVE', 'DONE');
    await until('its push', async () =>
      list.service.requests.filter((r) => r.path === CALENDAR_PUSH_PATH).length > pushes ? true : undefined,
    );
    // A rise by one is not enough: starting from version 1, the wait ends at 3, when the service's
    // answer has been stored as well.
    await until('its answer stored', async () => (statusOf(ids['9']).version >= before.version + 2 ? true : undefined));
    expect(await cell(ids['9']).getAttribute('class')).toContain('done');
    await toggle(ids['del'], 'DELETED', 'ACTIVE');
  });

  it('appends the next block at the end, follows the week in view and keeps the toggle of the first block', async () => {
    const scrollTo = (pixels: number) => body().evaluate((e, to) => (e.scrollTop = to), pixels);
    // 682 pixels down, which is far enough for the label to name the next week. The headline field
    // has to follow, since the text written earlier belongs to the current week.
    await scrollTo(31 * 22);
    await until('the week in view', async () =>
      (await screen().getByTestId('week-label').innerText()).includes(`KW ${day(7).toFormat('WW')}`) ? true : undefined,
    );
    expect(await screen().getByTestId('headline').inputValue()).toBe('');
    for (let block = 1; block <= 3; block++) {
      // The table grows in blocks of 28 days. The targets are the days 28, 56 and 84, each the
      // Monday that opens the second, third and fourth block.
      const target = day(28 * block);
      await until(
        `block ${block + 1}`,
        async () => {
          // Scrolled again in every round of the wait, because rows that were just appended move
          // the end further down.
          await body().evaluate((e) => (e.scrollTop = e.scrollHeight));
          return (await shown()).some((r) => r.dow === 'Mo' && r.date === target.toFormat('dd.MM.')) ? true : undefined;
        },
        20_000,
      );
    }
    // The 25 birthdays of the first block's last day did not date the second block by their year.
    await body().evaluate((e) => (e.scrollTop = 0));
    await until('the first day row again', async () => ((await shown())[0]?.date === dm(0) ? true : undefined));
    const statusOf = (id: number) =>
      list.read<{ status: string }>('SELECT status FROM CalendarEntry WHERE localID = ?', id)[0].status;
    // The done appointment of before is hidden since a reload; the 14:00 one is still active.
    await screen().locator(`[data-testid=row][data-id="${ids['14']}"] [data-testid=cell-status]`).click();
    await until('done', async () => (statusOf(ids['14']) === 'DONE' ? true : undefined));
    // Scrolled into the next week, a week step still counts from the week of the last full load.
    await scrollTo(31 * 22);
    await until('the week in view', async () =>
      (await screen().getByTestId('week-label').innerText()).includes(`KW ${day(7).toFormat('WW')}`) ? true : undefined,
    );
    // The expected first row is day 7. Had the step counted from the week in view, which already
    // is the next one, it would be day 14.
    await screen().getByTestId('next-week').click();
    await until('the week after this one', async () => ((await shown())[0]?.date === dm(7) ? true : undefined));
    expect(await screen().getByTestId('week-label').innerText()).toContain(`KW ${day(7).toFormat('WW')}`);
    await reopen();
  });

  it('prints report TK, compact, and shares it as CSV; a broken range prints nothing', async () => {
    const report = () => screen().getByTestId('report');
    // The folder may not exist before the first print, which counts as no files.
    const pdfs = () => (fs.existsSync(list.pdfDir) ? fs.readdirSync(list.pdfDir).length : 0);
    // Printing and sharing use the same form for range and layout. The action chosen here decides
    // whether confirming it gives a PDF or a CSV file.
    const popUp = async (action: 'print' | 'share') => {
      await screen().locator('.action-bar').getByTestId('actions').click();
      await report().getByTestId(`action-${action}`).click();
      await report().getByTestId('report-start').waitFor();
    };
    const now = DateTime.local();
    const pdf = await nextPdf(list, async () => {
      await popUp('print');
      await report().getByTestId('report-confirm').click();
    });
    // The host opens what it stored: the open record names the new file in the storage folder.
    const openRecord = path.join(path.dirname(list.downloads), 'opened.jsonl');
    // The last line of the record counts, as earlier openings may stand before it. While the file
    // is missing or its last entry is something else, the wait goes on.
    const opened = await until('the opened PDF', async () => {
      const lines = fs.existsSync(openRecord) ? fs.readFileSync(openRecord, 'utf8').split('\n').filter(Boolean) : [];
      const last = lines.length ? (JSON.parse(lines[lines.length - 1]) as { op: string; target: string }) : undefined;
      return last?.op === 'openPath' && /export\d+\.pdf$/.test(last.target) ? last.target : undefined;
    });
    expect(path.dirname(opened)).toBe(list.pdfDir);
    const [first] = readPdf(pdf);
    // Compared by its beginning only, because the time of printing follows.
    expect(findText(first, `TK - Ausgedruckt am ${now.toFormat('dd.MM.yyyy')} um `, { prefix: true })).toBeDefined();
    expect(findText(first, 'Seite-1')).toBeDefined();
    // This headline was written by an earlier case, so the report depends on that one having run.
    expect(findText(first, 'Urlaubswoche')).toBeDefined();
    expect(first.texts.some((t) => t.text === 'W')).toBe(true);
    expect(findText(first, `KW ${day(0).weekNumber} '${db(0).slice(2, 4)}`)).toBeDefined();
    renderPage(pdf, 1, path.join(list.artifacts, 'report-normal'));

    const compact = await nextPdf(list, async () => {
      await popUp('print');
      // From Monday to Wednesday in the compact layout, the report has to fit on one page.
      await typeDate(report().getByTestId('report-end'), day(2).toFormat('dd.MM.yyyy'));
      await report().getByTestId('report-compact').check();
      await report().getByTestId('report-confirm').click();
    });
    expect(readPdf(compact)).toHaveLength(1);
    renderPage(compact, 1, path.join(list.artifacts, 'report-compact'));

    const csv = await csvDownload(list, `TK-${now.toFormat('dd-MM-yyyy')}.csv`, async () => {
      await popUp('share');
      // The compact print before this one ticked the box. Unchecking makes sure of the normal
      // layout and does nothing if the box is already empty.
      await report().getByTestId('report-compact').uncheck();
      await report().getByTestId('report-confirm').click();
    });
    const lines = csv.split('\n');
    expect(lines[0]).toMatch(new RegExp(`^TK-Ausgedruckt am ${now.toFormat('yyyy-MM-dd')} um \\d\\d:\\d\\d\\.$`));
    expect(lines[1]).toBe(
      'Status,Datum,,Uhrzeit,Betreff,Ort,Art,PK,Freifeld 1,Freifeld 2,Freifeld 3,Freifeld 4,Freifeld 5',
    );
    // The line of the week has the 13 columns of the header: "W" stands under Datum, the headline
    // under Betreff and the week under Art. The six commas at the end make up the remaining empty
    // columns.
    expect(lines[2]).toBe(`,W,,,"Urlaubswoche",,KW ${day(0).weekNumber} '${db(0).slice(2, 4)},,,,,,`);
    // Checks the quoting: a quotation mark inside a field is doubled, and the comma in the subject
    // stays within the quoted field and does not start a new column.
    expect(lines.some((l) => l.includes(',"Treffen ""Nord"", Raum 2",'))).toBe(true);

    // Counted before the two attempts. The form stays open after the first alert, so the second
    // attempt, with a day that does not exist, goes on in the same form.
    const count = pdfs();
    await popUp('print');
    await report().getByTestId('report-end').fill('');
    await report().getByTestId('report-confirm').click();
    expect(await alertText()).toBe('Fehler / Datum erforderlich');
    await typeDate(report().getByTestId('report-end'), '31.02.2027');
    await report().getByTestId('report-confirm').click();
    expect(await alertText()).toBe('Fehler / Datum erforderlich');
    await answered(page);
    expect(pdfs()).toBe(count);
  });

  it('opens the project card beside the agenda from the project cell, and its close returns to the agenda alone', async () => {
    await reopen();
    const firm = screen().locator(`[data-testid=row][data-id="${ids['firm']}"]`);
    await firm.waitFor();
    expect(await firm.getByTestId('cell-project').innerText()).toBe('40');
    await firm.getByTestId('cell-project').click();
    const card = page.locator('app-project-detail');
    await card.waitFor({ timeout: limit(10_000) });
    // The address carries the way back as its last part, and closing the card has to lead to the
    // agenda without any remainder of the project.
    expect(await address()).toMatch(/^#\/vantiro\/calendar-entry\/project\/\d+\/view\/true\/calendar-entry$/);
    expect(await screen().count()).toBe(1);
    await drawn(page);
    await page.screenshot({ path: path.join(list.artifacts, 'agenda-card.png') });
    await card.getByTestId('cancel').click();
    await until('the agenda alone', async () => ((await address()) === AGENDA ? true : undefined));
    await card.waitFor({ state: 'detached' });
  });

  it('shows short names where wanted, and no birthdays where they are switched off', async () => {
    // Only Berg gets a short name. It replaces "Berg, Anna" in the birthday row as soon as the
    // setting is on and the agenda has been loaded again.
    list.write("UPDATE Person SET shortName = 'AB' WHERE lastName = 'Berg'");
    list.setting('contacts.show_short_names', '1');
    await open('#/vantiro/activities');
    await open(AGENDA);
    await until('the short name', async () =>
      (await dayRows(3)).some((r) => r.time === 'Geburtstag: AB') ? true : undefined,
    );
    list.setting('meetings.show_birthdays', '0');
    await reopen();
    await until('no birthday', async () => ((await dayRows(3)).length === 1 ? true : undefined));
    await answered(page);
    expect((await shown()).some((r) => r.time.startsWith('Geburtstag'))).toBe(false);
    // Both settings are put back because the next cases run on the same database.
    list.setting('meetings.show_birthdays', '1');
    list.setting('contacts.show_short_names', '0');
  });

  it("leaves a participant's appointment as it is", async () => {
    // The signed-in account is listed only as a participant and someone else owns the appointment,
    // so the click on its status must not change it.
    const participants = JSON.stringify([
      {
        firstName: 'Ida',
        lastName: 'Test',
        email: list.account.email,
        isAccepted: false,
        userAccountId: list.account.userId,
        type: 'PARTICIPANT',
      },
    ]);
    const [id] = list.seedRows('CalendarEntry', [
      appointment({ owner: 'someone-else', globalId: 'a-foreign', subject: 'Fremd', entryDate: db(2), participants }),
    ]);
    await reopen();
    const cell = screen().locator(`[data-testid=row][data-id="${id}"] [data-testid=cell-status]`);
    await cell.click();
    // A click without effect gives no sign to wait for. Pausing here gives a wrong write the
    // chance to show before the status is read.
    await answered(page);
    expect(list.read<{ status: string }>('SELECT status FROM CalendarEntry WHERE localID = ?', id)[0].status).toBe(
      'ACTIVE',
    );
    expect(await cell.getAttribute('class')).not.toContain('done');
  });

  it('keeps every body cell under its head at 375 and 1280 pixels, with and without the panel', async () => {
    // Keeps a record of the combinations visited. The comparison at the end fails if a round was
    // skipped without being noticed.
    const seen: string[] = [];
    for (const panel of [false, true]) {
      for (const width of [375, 1280]) {
        await page.setViewportSize({ width, height: 800 });
        await reopen();
        // The load opens the first appointment by itself in wide windows; the panel asked for comes after it.
        await answered(page);
        if (panel) {
          await open(`#/vantiro/calendar-entry/${ids['nord']}/view?id=${ids['nord']}`);
          const detail = page.locator('app-calendar-entry-detail');
          await detail.waitFor({ state: 'attached' });
          // From 768 pixels on, the text of the panel is awaited, because the agenda first opens
          // its own choice and the wanted appointment replaces it. In the narrow window it is
          // enough that the panel exists.
          if (width >= 768)
            await until('the panel of the appointment asked for', async () =>
              (await detail.innerText()).includes('Treffen') ? true : undefined,
            );
        }
        await drawn(page);
        // Heads and cells are measured in one call, so that no layout change can come between
        // them. The first class name of each serves as the column's id, which requires it to stay
        // in front in the markup.
        const boxes = await screen().evaluate((root) => {
          const heads = [...root.querySelectorAll('thead th')].map((th) => {
            const box = th.getBoundingClientRect();
            return { id: th.className.split(' ')[0], left: box.left, right: box.right, width: box.width };
          });
          const cells = [...root.querySelectorAll('tbody tr')].slice(0, 10).map((tr) =>
            [...tr.querySelectorAll('td')].map((td) => {
              const box = td.getBoundingClientRect();
              return { id: td.className.split(' ')[0], centre: box.left + box.width / 2, visible: box.width > 0 };
            }),
          );
          return { heads, cells, shown: root.querySelector('table')?.getBoundingClientRect().width ?? 0 };
        });
        // In a narrow window the panel covers the agenda, so there are no columns to compare. The
        // round is still noted, with its own wording.
        if (panel && width < 768) {
          seen.push(`${width}+panel behind`);
          continue;
        }
        for (const row of boxes.cells)
          row.forEach((cell, c) => {
            // The cell is paired with the head at the same position and its middle has to lie
            // between that head's edges: a cell at 100 with a width of 40 has its middle at 120. A
            // column hidden with display none measures 0 everywhere and passes as well.
            const head = boxes.heads[c];
            expect(cell.id, `${width}`).toBe(head.id);
            expect(cell.centre, `${width}${panel ? '+panel' : ''} ${cell.id}`).toBeGreaterThanOrEqual(head.left);
            expect(cell.centre).toBeLessThanOrEqual(head.right);
          });
        await page.screenshot({ path: path.join(list.artifacts, `agenda-${width}${panel ? '-panel' : ''}.png`) });
        seen.push(`${width}${panel ? '+panel' : ''}`);
      }
    }
    expect(seen).toEqual(['375', '1280', '375+panel behind', '1280+panel']);
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});
