/*
 * Checks the text, filter, flag, toggle and report functions of the periodical list, partly as
 * plain calls and partly against a database opened through the activity test bed. The table-driven
 * cases send a partial recurrence through `period`, which fills in a weekly default, and compare
 * the result with German text from the translation file. The database cases store parents and
 * occurrences, then compare what the store did with what the plain functions predict. The report
 * cases build rows with and without sharing and follow them into the CSV text and into a PDF that
 * is read back.
 */
import { DateTime } from 'luxon';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import de from '../../../../../../assets/i18n/de.json';
import { csvText } from '../../../../helper/print/csv';
import { buildPdfDocument } from '../../../../helper/print/pdf-document';
import {
  germanPrintMessage,
  pdfContent,
  pdfLibrary,
  PRINT_TIME,
} from '../../../../helper/print/testing/print-fixtures';
import { readPdf } from '../../../../helper/print/testing/read-pdf';
import { Activity, ActivityStatusEnum } from '../../../../models/Activity';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import { IPeriodPatternEnum, IPeriodWeekEnum, type IPeriod } from '../../../../models/IPeriod';
import { ActivitySortEnum } from '../../../../models/sort/ActivitySortEnum';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import { activity, openActivityTestBed, type ActivityTestBed } from '../../../activities/testing/activity-test-bed';
import type { ActivityListSettings, TranslateText } from '../../../activities/activity-lists';
import {
  formatDuration,
  formatPattern,
  occurrencesChangedByToggle,
  PERIODICAL_REPORT_CODE,
  periodicalActivityFilter,
  periodicalReportColumns,
  periodicalReportRow,
  setPeriodFlags,
} from './periodical-activities';

/**
 * Walks the nested translation object one key segment at a time, so
 * "activities.list.table.head.from" goes down five levels. An unknown last segment gives the text
 * "undefined" and a missing level above it throws, so a wrong key makes the text comparison fail.
 */
const german: TranslateText = (key) =>
  String(key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], de));

const { DAILY, WEEKLY, MONTHLY, QUARTERLY, YEARLY } = IPeriodPatternEnum;
const { MONDAY, THURSDAY, SUNDAY } = IPeriodWeekEnum;

/**
 * The default starts on Monday, 4 January 2027. The spread comes last, so a case overrides just
 * the fields it names, and an explicit null replaces a default too.
 */
function period(fields: Partial<IPeriod>): IPeriod {
  return {
    pattern: WEEKLY,
    weeklyDays: null,
    startDate: '20270104',
    endDate: null,
    count: null,
    isPeriodical: true,
    ...fields,
  };
}

/**
 * Baseline with the four switches off; a test spreads it and turns on what it needs.
 */
const OFF: ActivityListSettings = { showPeriodic: false, showCompleted: false, showDeleted: false, automatic: false };

describe('the pattern and period texts', () => {
  it.each<{ period: Partial<IPeriod> | null; text: string }>([
    { period: { pattern: DAILY }, text: 'täglich' },
    { period: { pattern: DAILY, weeklyDays: [MONDAY] }, text: 'täglich' },
    { period: { weeklyDays: [MONDAY, THURSDAY] }, text: 'wöchentlich Mo, Do' },
    { period: { weeklyDays: [THURSDAY, MONDAY] }, text: 'wöchentlich Do, Mo' },
    { period: { weeklyDays: [SUNDAY] }, text: 'wöchentlich So' },
    { period: { weeklyDays: [] }, text: 'wöchentlich ' },
    { period: { weeklyDays: null }, text: 'wöchentlich ' },
    { period: { pattern: MONTHLY }, text: 'monatlich' },
    { period: { pattern: QUARTERLY }, text: 'quartalsweise' },
    { period: { pattern: YEARLY }, text: 'jährlich' },
    { period: { pattern: null }, text: '' },
    { period: null, text: '' },
  ])('$period reads "$text"', ({ period: fields, text }) => {
    // `fields && period(fields)` passes null through, so the last case tests an activity without a
    // recurrence and not one with the weekly default.
    expect(formatPattern({ period: fields && period(fields) }, german)).toBe(text);
  });

  it.each<{ period: Partial<IPeriod> | null; text: string }>([
    { period: { startDate: '20270105', count: 10 }, text: 'ab 05.01.2027 - 10x' },
    { period: { startDate: '20270105', endDate: '20270110', count: 10 }, text: '05.01.2027 - 10.01.2027' },
    { period: { startDate: '20270105', endDate: '20270110' }, text: '05.01.2027 - 10.01.2027' },
    { period: { startDate: '20270105', endDate: '', count: 3 }, text: 'ab 05.01.2027 - 3x' },
    // Neither an end nor a count: open-ended, no "nullx".
    { period: { startDate: '20270105' }, text: 'ab 05.01.2027' },
    { period: { startDate: '20270105', count: 0 }, text: 'ab 05.01.2027' },
    { period: null, text: '' },
  ])('$period lasts "$text"', ({ period: fields, text }) => {
    // An end date wins over a count: end 20270110 with count 10 reads as a range. An empty end
    // text counts as no end, so the count 3 is shown again.
    expect(formatDuration({ period: fields && period(fields) }, german)).toBe(text);
  });
});

describe('the periodical list over a real database', () => {
  let bed: ActivityTestBed;
  beforeEach(() => (bed = openActivityTestBed()));
  afterEach(() => bed.close());

  it('lists the parents of a span of 200 years, with or without a recurrence, and no occurrence', async () => {
    // Three kinds of row: a parent with a recurrence, a parent from 1940 without one, and a single
    // activity. The ID taken from the result belongs to the first and links the occurrence stored
    // next.
    const [parent] = await bed.stored(
      activity({ name: 'Wochenplan', isPeriodical: true, plannedDate: '20270104', period: period({}) }),
      activity({ name: 'Ohne Wiederholung', isPeriodical: true, plannedDate: '19400102', period: null }),
      activity({ name: 'Einzeln', plannedDate: '20270104' }),
    );
    // The occurrence is flagged periodical and planned on the same day as its parent, so
    // `parentActivity` is what must keep it out of the list.
    await bed.stored(
      activity({ name: 'Vorkommen', isPeriodical: true, plannedDate: '20270104', parentActivity: parent }),
    );
    const currentDate = DateTime.local();
    const filter = periodicalActivityFilter(
      { searchTerm: '', showPrivateProjects: true, companies: [], currentDate },
      { ...OFF, showPeriodic: true },
    );
    // The span covers whole calendar years: a current date in 2027 gives 19270101 to 21271231,
    // which takes in the parent of 1940.
    expect([filter.startDate, filter.endDate]).toEqual([
      `${currentDate.year - 100}0101`,
      `${currentDate.year + 100}1231`,
    ]);
    // The limit -1 at offset 0 is the same request the report makes for the whole list.
    const rows = await firstValueFrom(
      bed.activities.getFiltered(filter, ActivitySortEnum.ACTIVITY, OrderEnum.ASC, -1, 0),
    );
    expect(rows.map((row) => row.name)).toEqual(['Ohne Wiederholung', 'Wochenplan']);

    // The period's copy of the flag is turned off first, so the true expected below can only come
    // from the row. The row without a period is skipped and stays undefined.
    rows[1].period!.isPeriodical = false;
    setPeriodFlags(rows);
    expect(rows.map((row) => row.period?.isPeriodical)).toEqual([undefined, true]);
  });

  it('a toggle pushes exactly the occurrences the store changed: all when done, from today on when active again', async () => {
    // Day texts relative to now, negative for the past, so the expected split does not depend on
    // the date of the test run.
    const day = (days: number) => bed.helper.momentToDBDate(DateTime.local().plus({ days }));
    const [parentId] = await bed.stored(activity({ name: 'Serie', isPeriodical: true, period: period({}) }));
    const parent = Object.assign(new Activity(), { localID: parentId });
    const occurrence = (days: number, status: ActivityStatusEnum) =>
      activity({ isPeriodical: true, parentActivity: parentId, plannedDate: day(days), status, version: 1 });
    // Days -8 and -1 lie before the limit, 0, 7 and 14 on or after it. Both sides mix statuses, so
    // the date and not the status has to decide.
    const occurrences = [
      occurrence(-8, ActivityStatusEnum.DONE),
      occurrence(-1, ActivityStatusEnum.ACTIVE),
      occurrence(0, ActivityStatusEnum.DELETED),
      occurrence(7, ActivityStatusEnum.ACTIVE),
      occurrence(14, ActivityStatusEnum.DELETED),
    ];
    // The objects themselves are stored, because their `localID` is read again when the expected
    // IDs are compared.
    await bed.stored(...occurrences);

    // Returns the IDs of the occurrences whose version differs after `run`. The version is
    // compared and not the status, so a row that was DONE already still counts when the store
    // writes it again.
    async function changedBy(run: () => Promise<void>): Promise<number[]> {
      const versions = async () =>
        new Map(
          (await bed.rows('localID, version', 'parentActivity = ?', parentId)).map((r) => [r['localID'], r['version']]),
        );
      const before = await versions();
      await run();
      const after = await versions();
      return [...after].filter(([id, version]) => before.get(id) !== version).map(([id]) => id as number);
    }
    const ids = (list: Activity[]) => list.map((one) => one.localID);

    const done = await changedBy(() =>
      firstValueFrom(bed.activities.donePeriodicalChildren(parent, DataManipulationActionEnum.USER_MANIPULATION)),
    );
    // The prediction must match the store's effect ID by ID and in the same order; otherwise a
    // push would leave out a changed row or send an untouched one.
    expect(ids(occurrencesChangedByToggle(ActivityStatusEnum.DONE, occurrences, bed.helper.getTodayDbDate()))).toEqual(
      done,
    );
    // Five of five: the occurrence that was DONE before and the two deleted ones are written as
    // well.
    expect(done).toHaveLength(5);

    // Works on the rows as the first toggle left them, with a new version snapshot taken before
    // the call.
    const active = await changedBy(() =>
      firstValueFrom(bed.activities.activatePeriodicalChildren(parent, DataManipulationActionEnum.USER_MANIPULATION)),
    );
    expect(
      ids(occurrencesChangedByToggle(ActivityStatusEnum.ACTIVE, occurrences, bed.helper.getTodayDbDate())),
    ).toEqual(active);
    // `slice(2)` stands for today, +7 and +14; the texts for -8 and -1 compare smaller than today
    // and drop out.
    expect(active).toEqual(ids(occurrences.slice(2)));
  });
});

describe('report PA', () => {
  // The first name holds a comma and a semicolon and `field2` starts with a plus sign, so the
  // export's handling of each shows. The second parent has no recurrence, and the third has both
  // an end date and a count.
  const parents = [
    Object.assign(new Activity(), {
      name: 'Wochenplan, neu; zwei',
      status: ActivityStatusEnum.DONE,
      period: period({ weeklyDays: [MONDAY, THURSDAY], count: 3 }),
      projectNumber: 42,
      field2: '+49 30',
    }),
    Object.assign(new Activity(), { name: 'Ohne Wiederholung', period: null, projectNumber: 7 }),
    Object.assign(new Activity(), {
      name: 'Täglich',
      status: ActivityStatusEnum.DELETED,
      period: period({ pattern: DAILY, startDate: '20270105', endDate: '20270110', count: 10 }),
    }),
  ];
  // Null rows are dropped here as the list does for its report, which leaves two rows of three
  // parents.
  const reportOf = (share: boolean) =>
    parents.map((parent) => periodicalReportRow(parent, { share, translate: german })).filter((row) => row !== null);

  it('exports the weekly pattern as one field and no row for a parent without a recurrence', () => {
    const lines = csvText(
      PERIODICAL_REPORT_CODE,
      periodicalReportColumns(german, true),
      reportOf(true),
      PRINT_TIME,
      germanPrintMessage,
    ).split('\n');
    // The semicolon is written as " /", while the comma stays and forces quotes. The value with
    // the plus sign gets a leading apostrophe, so a spreadsheet takes it as text and not as a
    // formula. The last row ends in six commas for the empty project and the five empty free
    // fields.
    expect(lines).toEqual([
      '\uFEFFPA-Ausgedruckt am 2024-02-01 um 09:05.',
      'Status,Aktivität,Frequenz,Zeitraum,PK,Freifeld 1,Freifeld 2,Freifeld 3,Freifeld 4,Freifeld 5',
      `x," Wochenplan, neu / zwei","wöchentlich Mo, Do",ab 04.01.2027 - 3x,42,,'+49 30,,,`,
      'o, Täglich,täglich,05.01.2027 - 10.01.2027,,,,,,',
    ]);
  });

  it('prints five columns with the name as stored', () => {
    const report = reportOf(false);
    // Without sharing the row has no free field keys and the semicolon stays. The blank before the
    // name is added in both modes.
    expect(report[0]).toEqual({
      status: 'x',
      activity: ' Wochenplan, neu; zwei',
      pattern: 'wöchentlich Mo, Do',
      duration: 'ab 04.01.2027 - 3x',
      project: '42',
    });
    // The PDF is built and read back, so the checks see the text on the page and not just the row
    // objects.
    const [page] = readPdf(
      buildPdfDocument(
        pdfLibrary,
        pdfContent({
          report: { name: PERIODICAL_REPORT_CODE },
          columns: periodicalReportColumns(german, false),
          rows: report,
        }),
      ).output('arraybuffer'),
    );
    expect(page.plain).toContain('PA - Ausgedruckt am 01.02.2024 um 09:05.');
    expect(page.plain).toContain('Aktivität Frequenz Zeitraum PK');
    expect(page.plain).toContain('05.01.2027 - 10.01.2027');
    // This parent never became a row, so its name must not reach the page.
    expect(page.plain).not.toContain('Ohne Wiederholung');
  });
});
