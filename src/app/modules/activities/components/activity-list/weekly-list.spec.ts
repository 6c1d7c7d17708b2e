/*
 * Pins down the rules of the weekly list as pure functions, without a component, a database or a
 * service. Tables of cases feed fixed dates and small activities into the functions and compare
 * the labels, ranges, marks, sorts and CSV texts that come out. The functions that plan and finish
 * change the activity they are given, so those tests look at the object after a series of clicks.
 * Where a rule depends on today, the test passes today in as an argument, which keeps the results
 * independent of the day they run on. Many dates lie around New Year 2027, where the week, the
 * month and the year change at different points.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { Activity, ActivityEffortEnum, ActivityPriorityEnum, ActivityStatusEnum } from '../../../../models/Activity';
import { SharedContact } from '../../../../models/SharedContact';
import { ActivitySortEnum } from '../../../../models/sort/ActivitySortEnum';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import { csvField } from '../../../../helper/print/csv';
import { setRowFlags } from '../../activity-lists';
import {
  accessText,
  applyDaily,
  applyStatusToggle,
  applyWeekly,
  csvActivityName,
  loadRange,
  orderAfterHeadClick,
  reportWeekLabel,
  searchTerms,
  sortOfLoad,
  sortOfReport,
  todayOnlyRows,
  weekDayHeads,
  weeklyItem,
  weekLabel,
  withMonth,
} from './weekly-list';

const { ACTIVE, DONE, DELETED } = ActivityStatusEnum;
const { NORMAL, HIGHER, HIGHEST } = ActivityPriorityEnum;
/**
 * Months count from 1 here, as Luxon does, whereas withMonth takes them from 0. Noon is the
 * default hour, which keeps a case away from the edges of its day unless it asks for them.
 */
const day = (y: number, m: number, d: number, h = 12) => DateTime.local(y, m, d, h);
/**
 * Builds a real Activity, so its own defaults and methods are there. The fields come last and can
 * override the normal priority.
 */
const act = (fields: Partial<Activity>) => Object.assign(new Activity(), { priority: NORMAL }, fields);
/**
 * The short name may be left out, as for eva and olga below; their cases use the long form "last
 * name, first name".
 */
const contact = (firstName: string, lastName: string, shortName?: string) =>
  new SharedContact({ firstName, lastName, shortName, email: `${firstName}@example.com` });

describe('the displayed week', () => {
  it.each([
    // The label keeps the month and year of the date itself, not of the week's Monday.
    {
      date: day(2027, 1, 1),
      label: 'KW 53 Januar 2027',
      report: 'KW-53 Januar 2027',
      heads: '28. 29. 30. 31. 01. 02. 03.',
    },
    {
      date: day(2026, 12, 25),
      label: 'KW 52 Dezember 2026',
      report: 'KW-52 Dezember 2026',
      heads: '21. 22. 23. 24. 25. 26. 27.',
    },
    {
      date: day(2026, 1, 7),
      label: 'KW 02 Januar 2026',
      report: 'KW-02 Januar 2026',
      heads: '05. 06. 07. 08. 09. 10. 11.',
    },
    // Sunday belongs to the week that began six days earlier; midnight and late evening stay in their day.
    {
      date: day(2026, 1, 4, 23),
      label: 'KW 01 Januar 2026',
      report: 'KW-01 Januar 2026',
      heads: '29. 30. 31. 01. 02. 03. 04.',
    },
    {
      date: day(2026, 1, 5, 0),
      label: 'KW 02 Januar 2026',
      report: 'KW-02 Januar 2026',
      heads: '05. 06. 07. 08. 09. 10. 11.',
    },
    {
      date: day(2026, 4, 1),
      label: 'KW 14 April 2026',
      report: 'KW-14 April 2026',
      heads: '30. 31. 01. 02. 03. 04. 05.',
    },
  ])('$date: "$label", days $heads', ({ date, label, report, heads }) => {
    // 1 January 2027 is a Friday and belongs to ISO week 53, which began on Monday 28 December
    // 2026. The list label and the report label differ in the character after KW: a blank in one,
    // a hyphen in the other.
    expect(weekLabel(date)).toBe(label);
    expect(reportWeekLabel(date)).toBe(report);
    // Heads are joined into one string, so a wrong order or a missing day shows up as clearly as a
    // wrong number. Days below ten keep their leading zero.
    expect(weekDayHeads(date).join(' ')).toBe(heads);
  });

  it('runs from Monday to Sunday as database dates, or today alone while only today is shown', () => {
    expect(loadRange(day(2027, 1, 1), false)).toEqual({ startDate: '20261228', endDate: '20270103' });
    // The third argument is today. With the flag set, the range is that one day, and the displayed
    // date no longer matters: 1 January is shown, yet start and end are both 28 December.
    expect(loadRange(day(2027, 1, 1), true, day(2026, 12, 28, 9))).toEqual({
      startDate: '20261228',
      endDate: '20261228',
    });
    // One week back from 1 January 2027 is 25 December 2026, so the label changes week, month and
    // year in a single step.
    expect(weekLabel(day(2027, 1, 1).minus({ weeks: 1 }))).toBe('KW 52 Dezember 2026');
  });

  // Month numbers count from 0, so 1 is February and 11 December. The 31st is cut to the last day
  // of a shorter month, to 28 or 29 February depending on the year, and the year stays the same
  // even from December back to January.
  it.each([
    {
      from: day(2026, 1, 31),
      month: 1,
      to: '2026-02-28',
      label: 'KW 09 Februar 2026',
      heads: '23. 24. 25. 26. 27. 28. 01.',
    },
    {
      from: day(2024, 1, 31),
      month: 1,
      to: '2024-02-29',
      label: 'KW 09 Februar 2024',
      heads: '26. 27. 28. 29. 01. 02. 03.',
    },
    {
      from: day(2026, 5, 31),
      month: 5,
      to: '2026-06-30',
      label: 'KW 27 Juni 2026',
      heads: '29. 30. 01. 02. 03. 04. 05.',
    },
    {
      from: day(2026, 3, 15),
      month: 11,
      to: '2026-12-15',
      label: 'KW 51 Dezember 2026',
      heads: '14. 15. 16. 17. 18. 19. 20.',
    },
    {
      from: day(2026, 12, 31),
      month: 0,
      to: '2026-01-31',
      label: 'KW 05 Januar 2026',
      heads: '26. 27. 28. 29. 30. 31. 01.',
    },
  ])('choosing month $month from $from gives $to', ({ from, month, to, label, heads }) => {
    const date = withMonth(from, month);
    expect(date.toISODate()).toBe(to);
    // The time of day must survive the change of month, or a later comparison could slip into a
    // neighbouring day.
    expect(date.hour).toBe(12);
    expect(weekLabel(date)).toBe(label);
    expect(weekDayHeads(date).join(' ')).toBe(heads);
  });

  it('today only drops weekly rows, and every row when today lies in another week', () => {
    const rows = [act({ name: 'Tag' }), act({ name: 'Woche', isWeekly: true })];
    const names = (list: Activity[]) => list.map((a) => a.name);
    // With the flag off nothing is filtered, even though today, 30 December, lies in another week
    // than the displayed 1 December.
    expect(names(todayOnlyRows(rows, false, day(2026, 12, 1), day(2026, 12, 30)))).toEqual(['Tag', 'Woche']);
    // 1 January 2027 and 30 December 2026 share the week from 28 December to 3 January, so the day
    // row stays in spite of the different years. The weekly row goes, as it belongs to no single
    // day.
    expect(names(todayOnlyRows(rows, true, day(2027, 1, 1), day(2026, 12, 30)))).toEqual(['Tag']);
    // 8 January falls in the following week, so today isn't displayed at all and the list is
    // empty.
    expect(names(todayOnlyRows(rows, true, day(2027, 1, 8), day(2026, 12, 30)))).toEqual([]);
  });
});

describe('planning clicks', () => {
  // Displayed: the week of Friday 1 January 2027, Monday 28 December 2026 to Sunday 3 January 2027.
  const shown = day(2027, 1, 1);
  // The kind decides which function runs, and a weekday can be given for day clicks alone.
  type Click = { kind: 'week' } | { kind: 'day'; weekday: number } | { kind: 'status' };
  // Returns nothing: the functions change the activity itself, so several clicks in a row build on
  // each other as they do in the list.
  const click = (activity: Activity, c: Click) => {
    if (c.kind === 'week') applyWeekly(activity, shown);
    else if (c.kind === 'day') applyDaily(activity, shown, c.weekday);
    else applyStatusToggle(activity);
  };
  // Monday is 28 December 2026, two days before the planned date used below. A first click there
  // moves the activity, a second one meets the day it is now planned for.
  const monday: Click = { kind: 'day', weekday: 0 };
  // 30 December 2026 is the Wednesday of the displayed week, so weekday 2 hits the planned day at
  // once and flips its mark without moving anything.
  const planned = (fields: Partial<Activity> = {}) => ({
    plannedDate: '20261230',
    isWeekly: false,
    isDayDone: false,
    ...fields,
  });

  // Two marks work together here. isDayDone records that the day's work is ticked off, and status
  // can go from ACTIVE to DONE while that mark is set. Traced: Monday moves 20261230 to 20261228,
  // Monday again sets isDayDone, and the status cell then gives DONE. Clearing the mark of a done
  // activity makes it active again, but a deleted one leaves DELETED through the status cell and
  // not through day clicks.
  it.each<{ what: string; before: Partial<Activity>; clicks: Click[]; after: Partial<Activity> }>([
    {
      what: 'a day click moves it, the day mark kept',
      before: planned({ isDayDone: true, status: DONE }),
      clicks: [monday],
      after: { plannedDate: '20261228', isDayDone: true, status: DONE },
    },
    {
      what: 'a second click flips the day mark',
      before: planned(),
      clicks: [monday, monday],
      after: { plannedDate: '20261228', isDayDone: true, status: ACTIVE },
    },
    {
      what: 'then the status cell finishes it',
      before: planned(),
      clicks: [monday, monday, { kind: 'status' }],
      after: { isDayDone: true, status: DONE },
    },
    {
      what: 'unmarking a done day reactivates it',
      before: planned({ isDayDone: true, status: DONE }),
      clicks: [{ kind: 'day', weekday: 2 }],
      after: { isDayDone: false, status: ACTIVE },
    },
    {
      what: 'a deleted activity keeps its status on day clicks',
      before: planned({ status: DELETED }),
      clicks: [{ kind: 'day', weekday: 2 }],
      after: { isDayDone: true, status: DELETED },
    },
    {
      what: 'a deleted one keeps it on unmarking too',
      before: planned({ status: DELETED, isDayDone: true }),
      clicks: [{ kind: 'day', weekday: 2 }],
      after: { isDayDone: false, status: DELETED },
    },
    {
      what: 'the week cell makes a day activity weekly on Monday',
      before: planned(),
      clicks: [{ kind: 'week' }],
      after: { isWeekly: true, plannedDate: '20261228', isDayDone: false },
    },
    {
      what: 'the week cell of a weekly one flips its mark',
      before: planned({ isWeekly: true, plannedDate: '20261228' }),
      clicks: [{ kind: 'week' }],
      after: { isWeekly: true, isDayDone: true },
    },
    {
      what: 'a day click makes a weekly one daily',
      before: planned({ isWeekly: true, plannedDate: '20261228' }),
      clicks: [{ kind: 'day', weekday: 0 }],
      after: { isWeekly: false, plannedDate: '20261228', isDayDone: false },
    },
    {
      what: 'Sunday of the week is 3 January',
      before: planned(),
      clicks: [{ kind: 'day', weekday: 6 }],
      after: { plannedDate: '20270103' },
    },
    {
      what: 'status without the day mark stays active',
      before: planned(),
      clicks: [{ kind: 'status' }],
      after: { status: ACTIVE },
    },
    {
      what: 'status reactivates a done one',
      before: planned({ status: DONE, isDayDone: true }),
      clicks: [{ kind: 'status' }],
      after: { status: ACTIVE, isDayDone: true },
    },
    {
      what: 'status reactivates a deleted one',
      before: planned({ status: DELETED }),
      clicks: [{ kind: 'status' }],
      after: { status: ACTIVE },
    },
  ])('$what', ({ before, clicks, after }) => {
    // ACTIVE comes before the spread, so a case that starts as done or deleted replaces it.
    const activity = act({ status: ACTIVE, ...before });
    clicks.forEach((c) => click(activity, c));
    // Compares the listed fields and ignores the rest, so each case names just what its clicks are
    // about.
    expect(activity).toMatchObject(after);
  });
});

describe('marks and texts of a row', () => {
  it.each<{ what: string; fields: Partial<Activity>; mark: string }>([
    { what: 'not weekly', fields: { isWeekly: false }, mark: '' },
    { what: 'weekly, done', fields: { isWeekly: true, isDayDone: true, priority: HIGHEST }, mark: 'x' },
    { what: 'weekly, normal', fields: { isWeekly: true }, mark: 'I' },
    {
      what: 'weekly, highest, long',
      fields: { isWeekly: true, priority: HIGHEST, effort: ActivityEffortEnum.TIMECONSUMING },
      mark: 'III.',
    },
    {
      what: 'weekly, delegated by me',
      fields: { isWeekly: true, priority: HIGHER, hasBeenDelegatedByMe: true },
      mark: '//',
    },
    {
      what: 'delegated, deadline expired',
      fields: { isWeekly: true, hasBeenDelegatedByMe: true, deadLine: '20000101' },
      mark: '/',
    },
    {
      what: 'unknown priority, long',
      fields: { isWeekly: true, priority: 'X' as ActivityPriorityEnum, effort: ActivityEffortEnum.TIMECONSUMING },
      mark: '.',
    },
    { what: 'deleted weekly still shows it', fields: { isWeekly: true, status: DELETED }, mark: 'I' },
  ])('week mark: $what gives "$mark"', ({ fields, mark }) => {
    expect(weeklyItem(act(fields))).toBe(mark);
  });

  const texts = { automatic: '(auto)', completed: '(erl.)', hasBeenDelegatedByMe: 'a', delegatedToMe: 'v' };
  const me = 'user-me';
  const hans = contact('Hans', 'Müller', 'HM');
  // Has no short name, unlike hans, who is needed to tell "HM" from "Müller, Hans".
  const eva = contact('Eva', 'Berg');
  const olga = contact('Olga', 'Owner');
  // The order inside a text is state, direction, person. The state word appears for a delegation
  // to a user account: automatic while open, completed once its globalId is in the done set. A
  // delegation to a person without an account has no state word, and its text turns empty when it
  // is reported done. An activity delegated to me names its owner instead.
  it.each<{ what: string; fields: Partial<Activity>; done?: string[]; short?: boolean; text: string }>([
    { what: '1: own, the access contact', fields: { owner: me, accessBy: hans }, text: 'Müller, Hans' },
    { what: '1: with short names', fields: { owner: me, accessBy: hans }, short: true, text: 'HM' },
    {
      what: '2: delegated to an account, open',
      fields: { owner: me, delegatedPerson: eva, delegatedUserAccount: 'other' },
      text: '(auto) a Berg, Eva',
    },
    {
      what: '3: delegated to an account, reported done',
      fields: { owner: me, globalId: 'g1', delegatedPerson: eva, delegatedUserAccount: 'other' },
      done: ['g1'],
      text: '(erl.) a Berg, Eva',
    },
    { what: '4: delegated to a person', fields: { owner: me, delegatedPerson: eva }, text: 'a Berg, Eva' },
    {
      what: '5: delegated to me',
      fields: { owner: 'boss', delegatedUserAccount: me, ownerInformation: olga },
      text: 'v Owner, Olga',
    },
    {
      what: 'delegated to a person, reported done',
      fields: { owner: me, globalId: 'g2', delegatedPerson: eva },
      done: ['g2'],
      text: '',
    },
    { what: 'no contact at all', fields: { owner: me }, text: '' },
  ])('access text $what', ({ fields, done = [], short = false, text }) => {
    const activity = act(fields);
    // The same order as in the component, where rowsFor sets the flags before a row's access text
    // is asked for.
    setRowFlags(activity, me);
    expect(accessText(activity, me, new Set(done), short, texts)).toBe(text);
  });
});

describe('sorting, searching, rows', () => {
  it('a head toggles ASC, DESC, ASC; another head starts ascending', () => {
    let sort: ActivitySortEnum = ActivitySortEnum.STANDARD;
    let order = OrderEnum.ASC;
    const seen: OrderEnum[] = [];
    // Each round repeats what a click on a head does in the component: the new order is worked out
    // against the old sort, then the load stores both. The first round meets STANDARD and gives
    // ASC, the second meets ACTIVITY itself and gives DESC, the third returns to ASC.
    for (let i = 0; i < 3; i++) {
      order = orderAfterHeadClick(sort, order, ActivitySortEnum.ACTIVITY);
      ({ sortType: sort, orderType: order } = sortOfLoad(sort, order, false, ActivitySortEnum.ACTIVITY));
      seen.push(order);
    }
    expect(seen).toEqual([OrderEnum.ASC, OrderEnum.DESC, OrderEnum.ASC]);
    // The descending order of the previous column isn't carried over to a new one.
    expect(orderAfterHeadClick(ActivitySortEnum.ACTIVITY, OrderEnum.DESC, ActivitySortEnum.TYPE)).toBe(OrderEnum.ASC);
  });

  // The same starting sort can lead to different results for the list and the report. With the
  // priority setting off, TYPE stays for the load but turns into STANDARD for the report. With it
  // on, STANDARD descending loads as STANDARD_WITH_PRIORITY ascending, while the report leaves it
  // as it was.
  it.each([
    {
      sort: ActivitySortEnum.TYPE,
      order: OrderEnum.DESC,
      priority: false,
      load: [ActivitySortEnum.TYPE, OrderEnum.DESC],
      report: [ActivitySortEnum.STANDARD, OrderEnum.DESC],
    },
    {
      sort: ActivitySortEnum.TYPE,
      order: OrderEnum.DESC,
      priority: true,
      load: [ActivitySortEnum.TYPE, OrderEnum.DESC],
      report: [ActivitySortEnum.TYPE, OrderEnum.DESC],
    },
    {
      sort: ActivitySortEnum.STANDARD,
      order: OrderEnum.DESC,
      priority: true,
      load: [ActivitySortEnum.STANDARD_WITH_PRIORITY, OrderEnum.ASC],
      report: [ActivitySortEnum.STANDARD, OrderEnum.DESC],
    },
    {
      sort: ActivitySortEnum.STANDARD_WITH_PRIORITY,
      order: OrderEnum.ASC,
      priority: false,
      load: [ActivitySortEnum.STANDARD, OrderEnum.ASC],
      report: [ActivitySortEnum.STANDARD, OrderEnum.ASC],
    },
  ])('sort $sort $order, priority setting $priority', ({ sort, order, priority, load, report }) => {
    // Object.values follows the order in which the properties were created, so these checks also
    // need sortType to come before orderType in the returned object.
    expect(Object.values(sortOfLoad(sort, order, priority))).toEqual(load);
    expect(Object.values(sortOfReport(sort, order, priority))).toEqual(report);
  });

  // The project term is the run of digits at the very start: "12 Umbau" gives 12, while "a12"
  // gives null because a letter comes first. The name term keeps the full text, and an empty
  // search gives null for both.
  it.each([
    { term: '', name: null, project: null },
    { term: '12', name: '12', project: '12' },
    { term: '12 Umbau', name: '12 Umbau', project: '12' },
    { term: 'abc', name: 'abc', project: null },
    { term: 'a12', name: 'a12', project: null },
  ])('search "$term"', ({ term, name, project }) => {
    expect(searchTerms(term)).toEqual({ nameSearchTerm: name, projectSearchTerm: project });
  });
});

describe('CSV names', () => {
  // An exported name starts with a blank, and each comma in it becomes a blank, so "Bericht, Teil
  // 1" gets two blanks in the middle. A semicolon followed by a blank turns into a slash between
  // blanks, but the one in "a;b" stays. Periodical activities gain "(p)", global ones nothing. The
  // field column shows what csvField makes of the result: inner quotes are doubled and the whole
  // is wrapped in quotes.
  it.each<{ fields: Partial<Activity>; name: string; field: string }>([
    {
      fields: { name: 'Bericht, Teil 1', isPeriodical: true },
      name: ' Bericht  Teil 1 (p)',
      field: ' Bericht  Teil 1 (p)',
    },
    { fields: { name: '12; Umbau; Halle', isGlobal: true }, name: ' 12 / Umbau / Halle', field: ' 12 / Umbau / Halle' },
    { fields: { name: 'a;b, c' }, name: ' a;b  c', field: ' a;b  c' },
    // The blank in front does not stop a spreadsheet that trims it: the formula sign still gets its apostrophe.
    { fields: { name: '=1+1' }, name: ' =1+1', field: " '=1+1" },
    { fields: { name: 'sagt "ja"' }, name: ' sagt "ja"', field: '" sagt ""ja"""' },
    { fields: { name: null }, name: ' ', field: ' ' },
  ])('$fields.name exports as "$name"', ({ fields, name, field }) => {
    const activity = act(fields);
    expect(csvActivityName(activity)).toBe(name);
    expect(csvField(csvActivityName(activity))).toBe(field);
    // The export works on a copy of the text; the list shows the same activity object, so its name
    // must come through unchanged.
    expect(activity.name).toBe(fields.name);
  });

  // getPdfContentFor already puts the access text in quotes for sharing. csvField has to leave
  // such a value as it is, since quoting it again would put literal quotes around the name.
  it('an access text in double quotes stays one field', () => {
    expect(csvField('"Müller, Hans"')).toBe('"Müller, Hans"');
  });
});
