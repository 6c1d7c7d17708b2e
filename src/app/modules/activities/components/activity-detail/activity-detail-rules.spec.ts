/*
 * Checks the pure functions that decide what a save, a close or a query means for the activity
 * panel, without a test bed or a database. Two builders supply plain records that pass the save
 * checks, so a case names just the fields that matter to it. Expected messages come from the same
 * constant the functions return from, which ties the cases to the failing check and not to its
 * wording.
 */
import { describe, expect, it } from 'vitest';
import { Activity, ActivityPriorityEnum } from '../../../../models/Activity';
import { IPeriod, IPeriodPatternEnum, IPeriodWeekEnum } from '../../../../models/IPeriod';
import { SharedContact } from '../../../../models/SharedContact';
import {
  activityIdsOfQuery,
  applySaveDefaults,
  closingTarget,
  DateFieldName,
  delegatesNow,
  firstFailedCheck,
  isURL,
  refusedDateLabel,
  SAVE_CHECK_MESSAGES as M,
} from './activity-detail-rules';

/**
 * Starts from a real `Activity`, so the class defaults apply and the name alone gets a save
 * through. Values given by a case are assigned last and may blank that name.
 */
function activity(values: Partial<Activity> = {}): Activity {
  return Object.assign(new Activity(), { name: 'Bericht' }, values);
}

/**
 * A valid daily period bounded by its count. A case that tests the end date sets `count: null`, or
 * the count would still bound it.
 */
function period(values: Partial<IPeriod> = {}): IPeriod {
  return {
    pattern: IPeriodPatternEnum.DAILY,
    weeklyDays: [],
    startDate: '20270110',
    endDate: null,
    count: 3,
    isPeriodical: true,
    ...values,
  };
}

describe('save defaults', () => {
  // The defaults change the activity in place. `isWeekly` falls to false just because the date was
  // missing: today is planned as a day, not as its week.
  it('plans an activity without date for today as a day, gives it the normal priority and drops an unticked period', () => {
    const saved = activity({ isWeekly: true, period: period({ isPeriodical: false }) });
    applySaveDefaults(saved, '20261228');
    expect(saved).toMatchObject({
      plannedDate: '20261228',
      isWeekly: false,
      priority: ActivityPriorityEnum.NORMAL,
      period: null,
    });
  });

  it('keeps what was chosen', () => {
    const chosen = period();
    const saved = activity({
      plannedDate: '20270104',
      isWeekly: true,
      priority: ActivityPriorityEnum.HIGHEST,
      period: chosen,
    });
    applySaveDefaults(saved, '20261228');
    expect(saved).toMatchObject({ plannedDate: '20270104', isWeekly: true, priority: ActivityPriorityEnum.HIGHEST });
    // Identity, not equality: a ticked period must stay the very object it was, neither copied nor
    // rebuilt.
    expect(saved.period).toBe(chosen);
  });
});

describe('the checks of a save, in order', () => {
  const project = { localID: 4, projectNumber: 7 };
  // An expected `undefined` means the save may go on. Several cases break two rules at once to fix
  // the order: without pattern and start the pattern is named, and 900 occurrences ending before
  // they start report the dates, not the limit. Counts of 0 and 2.5 are no counts, so without an
  // end date nothing bounds the period. Read as weeks, 250 on two days give 500 occurrences, still
  // within the limit that 501 breaks.
  it.each<[string, Partial<Activity>, string | undefined]>([
    ['global without project comes before an empty name', { isGlobal: true, name: '' }, M.globalWithoutProject],
    ['global with project', { isGlobal: true, project }, undefined],
    ['empty name', { name: '' }, M.name],
    ['no name', { name: null }, M.name],
    ['period without pattern', { period: period({ pattern: null, startDate: null }) }, M.periodPattern],
    ['period without start', { period: period({ startDate: null, count: null }) }, M.periodStart],
    ['period with a start that is no date', { period: period({ startDate: 'kein Datum' }) }, M.periodStart],
    ['count 0 without end', { period: period({ count: 0 }) }, M.periodCountOrEnd],
    ['a count that is no whole number', { period: period({ count: 2.5 }) }, M.periodCountOrEnd],
    ['start after end', { period: period({ count: null, endDate: '20270105' }) }, M.periodStartAfterEnd],
    ['start equal to end', { period: period({ count: null, endDate: '20270110' }) }, undefined],
    [
      'start after end comes before the limit',
      { period: period({ count: 900, endDate: '20270105' }) },
      M.periodStartAfterEnd,
    ],
    ['500 occurrences', { period: period({ count: 500 }) }, undefined],
    ['501 occurrences', { period: period({ count: 501 }) }, M.periodTooManyOccurrences],
    ['100,000,000 occurrences', { period: period({ count: 100_000_000 }) }, M.periodTooManyOccurrences],
    ['an end date in 9999', { period: period({ count: null, endDate: '99991231' }) }, M.periodTooManyOccurrences],
    [
      'weekly, two days, 250 weeks',
      {
        period: period({
          pattern: IPeriodPatternEnum.WEEKLY,
          weeklyDays: [IPeriodWeekEnum.MONDAY, IPeriodWeekEnum.FRIDAY],
          count: 250,
        }),
      },
      undefined,
    ],
  ])('%s', (_case, values, message) => {
    expect(firstFailedCheck(activity(values))).toBe(message);
  });

  it('answers at once for a huge period', () => {
    const started = performance.now();
    firstFailedCheck(activity({ period: period({ count: null, endDate: '99991231' }) }));
    firstFailedCheck(activity({ period: period({ count: 100_000_000 }) }));
    // Generous for a walk that stops at the limit, but far too short for one that produces
    // 100,000,000 dates before refusing.
    expect(performance.now() - started).toBeLessThan(200);
  });
});

describe('refused date fields', () => {
  it.each<[DateFieldName[], string | undefined]>([
    [[], undefined],
    [['deadLine'], 'activities.formlabel.deadLine'],
    [['deadLine', 'plannedDate'], 'activities.formlabel.plannedDate'],
  ])('%j names %s', (refused, label) => {
    // The answer follows form order, not the order of the refusals: `deadLine` is listed first in
    // the last case, yet `plannedDate` is named.
    expect(refusedDateLabel(refused)).toBe(label);
  });
});

describe('closing targets', () => {
  // Adding strips one path segment and editing two, because an edit address ends in id and action:
  // `/vantiro/activities/7/edit` leads back to `vantiro`, `activities`. A project id overrides
  // this and leads to the project's card, whose address depends on the area.
  it.each<[string, Parameters<typeof closingTarget>[0], Partial<ReturnType<typeof closingTarget>>]>([
    [
      'add: one level up, nothing handed over',
      { path: '/vantiro/activities/add', area: 'activities', action: 'add', projectId: null, saved: true },
      { commands: ['vantiro', 'activities'], queryParams: {}, handOverEdits: false },
    ],
    [
      'edit saved: two levels up with saved',
      {
        path: '/vantiro/future-activities/7/edit',
        area: 'future-activities',
        action: 'edit',
        projectId: null,
        saved: true,
      },
      { commands: ['vantiro', 'future-activities'], queryParams: { saved: 'true' }, handOverEdits: true },
    ],
    [
      'edit cancelled: two levels up, nothing handed over',
      { path: '/vantiro/activities/7/edit', area: 'activities', action: 'edit', projectId: null, saved: false },
      { commands: ['vantiro', 'activities'], queryParams: {}, handOverEdits: false },
    ],
    [
      'from a project card in a list area',
      {
        path: '/vantiro/periodical-activities/add',
        area: 'periodical-activities',
        action: 'add',
        projectId: '12',
        saved: true,
      },
      {
        commands: ['vantiro', 'periodical-activities', 'project', '12', 'view', 'true', 'periodical-activities'],
        mergeQuery: false,
        lastProjectSelected: '12',
        handOverEdits: false,
      },
    ],
    [
      'from a project card in the project area',
      { path: '/vantiro/projects/activity/7/edit', area: 'projects', action: 'edit', projectId: '12', saved: true },
      {
        commands: ['vantiro', 'projects', '12', 'view'],
        mergeQuery: true,
        lastProjectSelected: '12',
        handOverEdits: false,
      },
    ],
  ])('%s', (_case, state, target) => {
    expect(closingTarget(state)).toMatchObject(target);
  });
});

describe('query and delegation', () => {
  // The comma alone decides on multiple editing, so a single `5` is an ordinary edit with no ids.
  // In the last row 5 and 7 survive, while `x`, `6.5` and the empty piece are dropped.
  it.each<[string | null, { multipleEdit: boolean; ids: number[] }]>([
    [null, { multipleEdit: false, ids: [] }],
    ['5', { multipleEdit: false, ids: [] }],
    ['5,6', { multipleEdit: true, ids: [5, 6] }],
    ['5, x,6.5,,7', { multipleEdit: true, ids: [5, 7] }],
  ])('activities=%s', (text, expected) => {
    expect(activityIdsOfQuery(text)).toEqual(expected);
  });

  // `read` and `picked` hold equal values but are two objects, since a fresh pick is recognised by
  // identity. Picking the same person again therefore counts, while the contact that was loaded
  // does not. The activity without an owner stands for a new one.
  it('records the user as delegator only for a fresh pick with an e-mail of the own or a new activity', () => {
    const read = new SharedContact({ email: 'b@example.com', firstName: 'B', lastName: 'C', shortName: null });
    const picked = new SharedContact({ email: 'b@example.com', firstName: 'B', lastName: 'C', shortName: null });
    const noMail = new SharedContact({ email: null, firstName: 'B', lastName: 'C', shortName: null });
    expect(delegatesNow(activity({ delegatedPerson: picked, owner: 'me' }), read, 'me')).toBe(true);
    expect(delegatesNow(activity({ delegatedPerson: picked }), null, 'me')).toBe(true);
    expect(delegatesNow(activity({ delegatedPerson: read, owner: 'me' }), read, 'me')).toBe(false);
    expect(delegatesNow(activity({ delegatedPerson: noMail, owner: 'me' }), null, 'me')).toBe(false);
    expect(delegatesNow(activity({ delegatedPerson: picked, owner: 'other' }), null, 'me')).toBe(false);
  });

  // `example.com` and the bare path fail to parse as absolute addresses. The `file:` address does
  // parse and is turned down by its protocol.
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['example.com', false],
    ['file:///etc/passwd', false],
    ['/home/user/Akte.pdf', false],
    ['', false],
  ])('isURL(%s)', (text, expected) => {
    expect(isURL(text)).toBe(expected);
  });
});
