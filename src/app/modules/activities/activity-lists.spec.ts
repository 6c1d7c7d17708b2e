/*
 * Pins down the rules shared by the activity lists: the date window, reading the settings,
 * sorting, the done mark, the delegation flags and the removal of duplicate rows. The functions
 * are called directly with small hand-made activities and fixed times, so neither a store nor the
 * real clock takes part. The window cases concentrate on the end of December, where the current
 * year and the next Monday can disagree.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { Activity, ActivityStatusEnum } from '../../models/Activity';
import { SharedContact } from '../../models/SharedContact';
import { ActivitySortEnum } from '../../models/sort/ActivitySortEnum';
import { OrderEnum } from '../../models/sort/OrderEnum';
import {
  activityListSettings,
  activityListToSet,
  dateToEndDateForFutureActivitiesString,
  dateToStartDateForFutureActivitiesString,
  setRowFlags,
  toggledSort,
  toggledStatus,
  type ActivityListSettings,
} from './activity-lists';

/** Late in the evening, where a slip into UTC would change the day. */
const at = (day: string) => DateTime.fromISO(`${day}T23:30:00`);
/**
 * Fields not given keep the model's defaults. The flag cases rely on this, as an activity counts
 * as delegated as soon as `delegatedPerson` is anything but null.
 */
const act = (fields: Partial<Activity>) => Object.assign(new Activity(), fields);
const me = 'user-me';
const eva = new SharedContact({ firstName: 'Eva', lastName: 'Berg' });
const OFF: ActivityListSettings = { showPeriodic: false, showCompleted: false, showDeleted: false, automatic: false };

describe('the date window of the future and the periodical list', () => {
  // `now` is the present day and `shown` the day the list refers to; only the year of `shown`
  // matters. Wednesday 9 December plus a week is the 16th, whose week starts on Monday the 14th.
  // From Monday 28 December the same step gives 4 January 2027, after the end of 31 December 2026,
  // so the window holds nothing.
  it.each([
    { case: 'a Wednesday', now: '2026-12-09', shown: '2026-12-09', start: '20261214', end: '20261231' },
    { case: 'a Monday: a week ahead', now: '2026-09-07', shown: '2026-09-07', start: '20260914', end: '20261231' },
    { case: 'a Sunday: the next day', now: '2026-09-13', shown: '2026-09-13', start: '20260914', end: '20261231' },
    { case: 'Wednesday 23 December', now: '2026-12-23', shown: '2026-12-23', start: '20261228', end: '20261231' },
    { case: 'Monday 28 December: empty', now: '2026-12-28', shown: '2026-12-28', start: '20270104', end: '20261231' },
    { case: 'New Year’s Eve: empty', now: '2026-12-31', shown: '2026-12-31', start: '20270104', end: '20261231' },
    {
      case: 'the current year from 1 January',
      now: '2026-12-23',
      shown: '2026-01-01',
      start: '20261228',
      end: '20261231',
    },
    { case: 'a later year whole', now: '2026-12-28', shown: '2027-01-01', start: '20270101', end: '20271231' },
    { case: 'a year further', now: '2026-03-02', shown: '2029-01-01', start: '20290101', end: '20291231' },
  ])('$case', ({ now, shown, start, end }) => {
    // The third argument replaces the default of the real current time; without it the cases would
    // change their result with the year in which they run.
    expect(dateToStartDateForFutureActivitiesString(at(shown), at(now), at(now))).toBe(start);
    expect(dateToEndDateForFutureActivitiesString(at(shown))).toBe(end);
  });
});

describe('the rules the activity lists share', () => {
  it('reads a setting as on only when it is "1"', () => {
    // "true" counts as off, and so does the key for deleted activities, which is absent from the
    // list.
    expect(
      activityListSettings([
        { key: 'activities.show_periodic', value: '1' },
        { key: 'activities.show_completed', value: 'true' },
        { key: 'activities.automatic', value: '1' },
      ]),
    ).toEqual({ showPeriodic: true, showCompleted: false, showDeleted: false, automatic: true });
    expect(activityListSettings(undefined)).toEqual(OFF);
  });

  // The cases carry the enum's names, not its values, so that the test titles stay readable; the
  // values are looked up inside the test.
  type SortName = keyof typeof ActivitySortEnum;
  // The direction belongs to the column: leaving ACTIVITY while it is descending starts PROJECT
  // ascending again. The standard order toggles like any other column.
  it.each<[from: SortName, fromOrder: OrderEnum, column: SortName, order: OrderEnum]>([
    ['STANDARD_WITH_PRIORITY', OrderEnum.ASC, 'ACTIVITY', OrderEnum.ASC],
    ['ACTIVITY', OrderEnum.ASC, 'ACTIVITY', OrderEnum.DESC],
    ['ACTIVITY', OrderEnum.DESC, 'ACTIVITY', OrderEnum.ASC],
    ['ACTIVITY', OrderEnum.DESC, 'PROJECT', OrderEnum.ASC],
    ['STANDARD_WITH_PRIORITY', OrderEnum.ASC, 'STANDARD_WITH_PRIORITY', OrderEnum.DESC],
  ])('sorted by %s %s, a double click on %s orders %s', (from, fromOrder, column, order) => {
    const current = { sortType: ActivitySortEnum[from], orderType: fromOrder };
    expect(toggledSort(current, ActivitySortEnum[column])).toEqual({
      sortType: ActivitySortEnum[column],
      orderType: order,
    });
  });

  // A deleted activity becomes active again and not done, so its next toggle is the one that
  // completes it.
  it.each([
    [ActivityStatusEnum.ACTIVE, ActivityStatusEnum.DONE],
    [ActivityStatusEnum.DONE, ActivityStatusEnum.ACTIVE],
    [ActivityStatusEnum.DELETED, ActivityStatusEnum.ACTIVE],
  ])('the done mark turns %s into %s', (from, to) => {
    expect(toggledStatus(from)).toBe(to);
  });

  it('flags a row delegated by the user only when the user owns it, and one delegated to the user', () => {
    // `setRowFlags` writes onto the activity and returns nothing, so each call gets a fresh one
    // and the two flags are read back as a pair: delegated by the user, delegated to the user.
    const flags = (fields: Partial<Activity>) => {
      const a = act(fields);
      setRowFlags(a, me);
      return [a.hasBeenDelegatedByMe, a.delegatedToMe];
    };
    // A contact or an account alone is enough to count as delegated. With another owner the first
    // flag stays off, and the second depends on the account alone.
    expect(flags({ owner: me, delegatedPerson: eva })).toEqual([true, false]);
    expect(flags({ owner: me, delegatedUserAccount: 'x' })).toEqual([true, false]);
    expect(flags({ owner: 'boss', delegatedPerson: eva, delegatedUserAccount: me })).toEqual([false, true]);
    expect(flags({ owner: me })).toEqual([false, false]);
  });

  it('keeps the first row of each local id, in order', () => {
    // The names record the original positions: r2 repeats id 1 and r4 repeats id 2, so both are
    // dropped and the earlier rows stay.
    const rows = [1, 2, 1, 3, 2].map((localID, i) => act({ localID, name: `r${i}` }));
    expect(activityListToSet(rows).map((a) => a.name)).toEqual(['r0', 'r1', 'r3']);
  });
});
