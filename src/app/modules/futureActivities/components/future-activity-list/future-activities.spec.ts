/*
 * Tests the future activities list from its year window to its printed and exported report. Pure
 * functions are checked directly, while the filter runs against a test database whose rows stand
 * for one rule each. Dates are fixed around Wednesday, 23 December 2026, so that the end of the
 * week and the end of the year lie close together. The report tests send the same three rows
 * through the CSV and the PDF path, where punctuation and columns come out differently.
 */
import type { TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import de from '../../../../../../assets/i18n/de.json';
import { DatabaseHelperService } from '../../../../db/DatabaseHelperService';
import { buildPdfDocument } from '../../../../helper/print/pdf-document';
import { csvText } from '../../../../helper/print/csv';
import {
  germanPrintMessage,
  pdfContent,
  pdfLibrary,
  PRINT_TIME,
} from '../../../../helper/print/testing/print-fixtures';
import { readPdf } from '../../../../helper/print/testing/read-pdf';
import { Activity, ActivityPriorityEnum, ActivityStatusEnum } from '../../../../models/Activity';
import { SharedContact } from '../../../../models/SharedContact';
import { ActivitySortEnum } from '../../../../models/sort/ActivitySortEnum';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import { activity, openActivityTestBed, type ActivityTestBed } from '../../../activities/testing/activity-test-bed';
import {
  dateToStartDateForFutureActivitiesString,
  type ActivityListSettings,
  type TranslateText,
} from '../../../activities/activity-lists';
import {
  FUTURE_REPORT_CODE,
  futureAccessText,
  futureActivityFilter,
  futureReportColumns,
  futureReportRow,
  nextYear,
  prevYear,
  type ShownYear,
} from './future-activities';

/**
 * Walks the real German texts part by part, so the expectations contain what a user would read. A
 * wrong last part gives "undefined", a wrong part before it throws.
 */
const german: TranslateText = (key) =>
  String(key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], de));
/**
 * Just the two members given here exist on the stub; code that needs another one from the
 * translation service fails in these tests.
 */
const texts = new DatabaseHelperService({
  instant: german,
  getCurrentLang: () => 'de',
} as unknown as TranslateService);

/** Late in the evening, where a slip into UTC would change the day. */
const at = (day: string) => DateTime.fromISO(`${day}T23:30:00`);

/**
 * Baseline with each setting off, so a test names just the one it turns on.
 */
const OFF: ActivityListSettings = { showPeriodic: false, showCompleted: false, showDeleted: false, automatic: false };

describe('the window of the shown year', () => {
  it('the arrows go forward without end and back no further than the current year', () => {
    const now = at('2026-12-23');
    const year = ({ shown }: { shown: ShownYear }) => shown.reference.year;
    // The step goes to 1 January 2027, not to 23 December 2027, so the following year is shown
    // from its beginning.
    const later = nextYear({ reference: now, nowDate: now });
    expect([year(later), later.reload, later.shown.reference.toISODate()]).toEqual([2027, true, '2027-01-01']);
    const laterStill = nextYear(later.shown);
    expect([year(laterStill), laterStill.reload]).toEqual([2028, true]);

    // From 2027 back to 2026 is allowed, since that is the current year, and it changes the
    // window, hence the reload.
    const back = prevYear(later.shown, now);
    expect([year(back), back.reload]).toEqual([2026, true]);
    // Back in the current year the window starts next Monday again.
    expect(dateToStartDateForFutureActivitiesString(back.shown.reference, back.shown.nowDate, now)).toBe('20261228');

    // One day later and already in the current year: the year stays and nothing is reloaded, yet
    // both dates move on to the new "now".
    const tick = at('2026-12-24');
    const stay = prevYear(back.shown, tick);
    expect(stay.reload).toBe(false);
    expect(stay.shown).toEqual({ reference: tick, nowDate: tick });
  });
});

describe('the access cell', () => {
  it.each([
    { what: 'neither', byMe: false, toMe: false, text: 'Berg, Ina' },
    { what: 'delegated by the user', byMe: true, toMe: false, text: 'a Kurz, Ole' },
    { what: 'delegated to the user', byMe: false, toMe: true, text: 'v Lang, Eva' },
    { what: 'both', byMe: true, toMe: true, text: 'a Kurz, Ole v Lang, Eva' },
  ])('the access cell of an activity delegated $what', ({ byMe, toMe, text }) => {
    // All three contacts are set in every case, so the two flags alone decide the text. "a" goes
    // with the person delegated to, "v" with the owner; without a flag the name from `accessBy`
    // stands alone.
    const row = Object.assign(new Activity(), {
      accessBy: new SharedContact({ lastName: 'Berg', firstName: 'Ina' }),
      delegatedPerson: new SharedContact({ lastName: 'Kurz', firstName: 'Ole' }),
      ownerInformation: new SharedContact({ lastName: 'Lang', firstName: 'Eva' }),
      hasBeenDelegatedByMe: byMe,
      delegatedToMe: toMe,
    });
    expect(futureAccessText(row, false, de.activities.list.table.body)).toBe(text);
  });
});

describe('the query of the future list over a real database', () => {
  let bed: ActivityTestBed;
  // A new database for every test keeps rows from leaking between them. This hook is declared
  // before the one that inserts the rows and so runs first.
  beforeEach(() => (bed = openActivityTestBed()));
  afterEach(() => bed.close());

  const wednesday = at('2026-12-23');
  // Company 7 is selected and 8 is not, so one fixture row for each shows whether the selection is
  // respected.
  const companies = [
    { localID: 7, selected: true },
    { localID: 8, selected: false },
  ];
  // Runs the filter and returns the names found. `state` is spread last and overrides the
  // defaults, so the `shown` of `nextYear` can be passed directly to replace both dates.
  async function listed(
    state: Partial<Parameters<typeof futureActivityFilter>[0]> = {},
    settings: Partial<ActivityListSettings> = {},
  ): Promise<(string | null)[]> {
    const filter = futureActivityFilter(
      { searchTerm: '', showPrivateProjects: true, companies, reference: wednesday, nowDate: wednesday, ...state },
      { ...OFF, ...settings },
      wednesday,
    );
    const rows = await firstValueFrom(
      bed.activities.getFiltered(filter, ActivitySortEnum.ACTIVITY, OrderEnum.ASC, -1, 0),
    );
    return rows.map((row) => row.name);
  }

  beforeEach(async () => {
    // Project 1 has number 112 and no company, project 2 has number 5 and company 7, project 3 has
    // number 6 and company 8. Ids and numbers differ on purpose for the search: activities refer
    // to the id, a user types the number.
    await bed.db.query(
      'INSERT INTO Projects (localID, projectNumber, company, owner, status) VALUES (1, 112, NULL, ?, ?), (2, 5, 7, ?, ?), (3, 6, 8, ?, ?)',
      'user-1',
      'ACTIVE',
      'user-1',
      'ACTIVE',
      'user-1',
      'ACTIVE',
    );
    // The series is stored first because its occurrence below needs the stored parent.
    const [parent] = await bed.stored(
      activity({ name: 'Serie', isPeriodical: true, plannedDate: '20261229', period: null }),
    );
    // The near misses matter as much as the hits: "diese Woche" lies too early, while its twin
    // qualifies through the deadline of 30 December. "Januar" and "Woche 1" belong to the next
    // year, and "erledigt" depends on a setting.
    await bed.stored(
      activity({ name: 'am 29.', plannedDate: '20261229' }),
      activity({ name: 'diese Woche, fällig am 30.', plannedDate: '20261223', deadLine: '20261230' }),
      activity({ name: 'diese Woche', plannedDate: '20261223' }),
      activity({ name: 'Vorkommen', plannedDate: '20261229', isPeriodical: true, parentActivity: parent }),
      activity({ name: 'Januar', plannedDate: '20270122' }),
      activity({ name: 'Woche 1', plannedDate: '20270104', isWeekly: true }),
      activity({ name: 'Projekt 112', plannedDate: '20261230', project: 1 }),
      activity({ name: 'Firma 7', plannedDate: '20261230', project: 2 }),
      activity({ name: 'Firma 8', plannedDate: '20261230', project: 3 }),
      activity({ name: 'Bericht 12abc', plannedDate: '20261230' }),
      activity({ name: 'erledigt', plannedDate: '20261230', status: ActivityStatusEnum.DONE }),
    );
  });

  it('lists the single activities after this week, by planned date or deadline, one year at a time', async () => {
    // Sorted by name without regard to case, hence "am 29." before "Bericht". "Firma 8" is missing
    // because its company is not selected.
    const inThisYear = ['am 29.', 'Bericht 12abc', 'diese Woche, fällig am 30.', 'Firma 7', 'Projekt 112'];
    expect(await listed()).toEqual(inThisYear);
    // The periodic setting changes nothing: neither the series nor its occurrence appears in this
    // list.
    expect(await listed({}, { showPeriodic: true })).toEqual(inThisYear);
    // The completed activity joins in its alphabetical place, after the third name, and not at the
    // end.
    expect(await listed({}, { showCompleted: true })).toEqual([
      ...inThisYear.slice(0, 3),
      'erledigt',
      ...inThisYear.slice(3),
    ]);
    const next = nextYear({ reference: wednesday, nowDate: wednesday }).shown;
    expect(await listed(next)).toEqual(['Januar', 'Woche 1']);
    // From Monday, 28 December, the rows of the 29th and 30th fall into the week already running,
    // and those of January into another year, so nothing is left.
    const monday = at('2026-12-28');
    expect(await listed({ reference: monday, nowDate: monday })).toEqual([]);
  });

  it.each([
    { searchTerm: '12', names: ['Bericht 12abc', 'Projekt 112'] },
    { searchTerm: '112', names: ['Projekt 112'] },
    { searchTerm: 'abc', names: ['Bericht 12abc'] },
    { searchTerm: '5', names: ['Firma 7'] },
  ])('the search "$searchTerm" finds $names', async ({ searchTerm, names }) => {
    // "12" matches inside a text as well as inside project number 112. "5" finds "Firma 7", whose
    // name has no 5, through its project's number.
    expect(await listed({ searchTerm })).toEqual(names);
  });

  it('the company buttons: without P only the selected companies, none when none is selected', async () => {
    // Without P, activities without a project disappear, and so does "Projekt 112", whose project
    // has no company.
    expect(await listed({ showPrivateProjects: false })).toEqual(['Firma 7']);
    // No selected company means an empty list, not a missing restriction.
    expect(await listed({ showPrivateProjects: false, companies: [{ localID: 7, selected: false }] })).toEqual([]);
  });
});

describe('report ZA', () => {
  // `fields` is assigned last, so a row states just what differs from a plain activity with normal
  // priority.
  function row(fields: Partial<Activity>): Activity {
    return Object.assign(
      new Activity(),
      { name: 'x', plannedDate: '20261229', priority: ActivityPriorityEnum.NORMAL },
      fields,
    );
  }
  // The first row covers commas, a name and a formula-like text, the second a semicolon, a week
  // and a delegation, the third the empty cells.
  const rows = [
    row({
      name: 'Alpha, Beta, Gamma',
      status: ActivityStatusEnum.DONE,
      plannedDate: '20270122',
      accessBy: new SharedContact({ lastName: 'Müller', firstName: 'Hans', shortName: 'HM' }),
      projectNumber: 112,
      field1: '=1+1',
      field3: 'drei',
    }),
    row({
      name: 'Plan; Ist',
      status: ActivityStatusEnum.DELETED,
      plannedDate: '20270104',
      isWeekly: true,
      priority: ActivityPriorityEnum.HIGHEST,
      hasBeenDelegatedByMe: true,
      delegatedPerson: new SharedContact({ lastName: 'Roth', firstName: 'Eva' }),
    }),
    row({ name: 'Ohne' }),
  ];

  it('exports the stored priority and the free fields; a name keeps its second comma and stays one field', () => {
    // `share: true` adds priority and the five free fields, making eleven columns instead of five.
    const report = rows.map((activity) => futureReportRow(activity, { share: true, showShortNames: false, texts }));
    const lines = csvText(
      FUTURE_REPORT_CODE,
      futureReportColumns(german, true),
      report,
      PRINT_TIME,
      germanPrintMessage,
    ).split('\n');
    // The first comma of a name becomes a space, which leaves two in a row; the second stays, so
    // the field is quoted. A semicolon becomes " /". "=1+1" gets a leading apostrophe so that a
    // spreadsheet reads it as text. The weekly row shows week 1 because 4 January 2027 is the
    // Monday of that week. An empty access cell is still written as quotes.
    expect(lines).toEqual([
      '\uFEFFZA-Ausgedruckt am 2024-02-01 um 09:05.',
      'Status,Aktivität,Plandatum,N,PK,Priorität,Freifeld 1,Freifeld 2,Freifeld 3,Freifeld 4,Freifeld 5',
      `x," Alpha  Beta, Gamma",22.01.2027,"Müller, Hans",112,C_NORMAL,'=1+1,,drei,,`,
      'o, Plan / Ist,KW 1 2027,"Roth, Eva",,A_HIGHEST,,,,,',
      ', Ohne,29.12.2026,"",,C_NORMAL,,,,,',
    ]);
  });

  it('prints five columns and shows the short name when the setting asks for it', () => {
    const report = rows.map((activity) => futureReportRow(activity, { share: false, showShortNames: true, texts }));
    // The same first row as in the export, now with "HM" for "Müller, Hans" and no priority or
    // free fields.
    expect(report[0]).toEqual({
      status: 'x',
      activity: ' Alpha  Beta, Gamma',
      plannedDate: '22.01.2027',
      access: 'HM',
      project: '112',
    });
    // The semicolon stays in the printed row, unlike in the export.
    expect(report[1].activity).toBe(' Plan; Ist');
    // The document is built and read back, so the checks cover the text on the page and not just
    // the row objects.
    const [page] = readPdf(
      buildPdfDocument(
        pdfLibrary,
        pdfContent({ report: { name: FUTURE_REPORT_CODE }, columns: futureReportColumns(german, false), rows: report }),
      ).output('arraybuffer'),
    );
    expect(page.plain).toContain('ZA - Ausgedruckt am 01.02.2024 um 09:05.');
    expect(page.plain).toContain('Aktivität Plandatum N PK');
    expect(page.plain).toContain('KW 1 2027');
    expect(page.plain).not.toContain('Priorität');
    // Quotes belong to the CSV form; one on the page would mean that export text had reached the
    // print.
    expect(page.plain).not.toContain('"');
  });
});
