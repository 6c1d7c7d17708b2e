/*
 * Checks the short marks in the cells of the weekly list, the future list and the project card,
 * and which sort values count as a column click. The date is frozen on one Wednesday before each
 * test, so weekday numbers and deadline expiry have fixed answers. Each cell case builds an
 * activity from a few fields, passes it with a real database helper to a static method and
 * compares the whole cell text.
 */
import type { TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelperService } from '../../db/DatabaseHelperService';
import { Activity, ActivityEffortEnum, ActivityPriorityEnum, ActivityStatusEnum } from '../../models/Activity';
import { ActivitySortEnum, IsColumnSort } from '../../models/sort/ActivitySortEnum';
import { ActivityHelper } from './ActivityHelper';

/**
 * Only the translation service is a stub, answering each key with itself; date conversion and
 * priority marks come from the real helper.
 */
const helper = new DatabaseHelperService({
  getCurrentLang: () => 'de',
  instant: (key: string) => key,
} as unknown as TranslateService);
/**
 * Repeated here because `ActivityHelper` does not export its markup; a change there has to be made
 * here too.
 */
const MARK = '<img class="ta_frist" src="assets/img/ta_frist.png" srcset="assets/img/ta_frist@2x.png 2x">';
const EXPIRED =
  '<img class="ta_frist" src="assets/img/ta_frist_expired.png" srcset="assets/img/ta_frist_expired@2x.png 2x">';
const { HIGHEST, HIGHER, NORMAL } = ActivityPriorityEnum;

/**
 * `fields` comes last and so overrides the normal priority, which alone gives the mark "I".
 */
const act = (fields: Partial<Activity>) => Object.assign(new Activity(), { priority: NORMAL }, fields);

// Wednesday 23 December 2026, local noon; its week runs from Monday 21 to Sunday 27 December.
beforeEach(() => {
  // Months count from 0, so 11 is December. Only `Date` is faked; timers keep running.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 23, 12) });
});
afterEach(() => vi.useRealTimers());

/**
 * A function, so the date is read after `beforeEach` has frozen it and not when the module loads.
 */
const week = () => DateTime.local();

describe('weekday cells of the weekly list', () => {
  const cell = (activity: Activity, weekday: number, images = false) =>
    ActivityHelper.getItemAtWeekdayImages(activity, weekday, images, helper, week());

  // The number is the weekday counted from Monday as 0: 6 is Sunday 27 December, so an activity
  // planned for 20261227 appears there.
  it.each<[string, Partial<Activity>, number, string]>([
    ['normal priority planned that day', { plannedDate: '20261221' }, 0, 'I'],
    ['another day of the week shows nothing', { plannedDate: '20261221' }, 1, ''],
    [
      'highest, time-consuming',
      { plannedDate: '20261227', priority: HIGHEST, effort: ActivityEffortEnum.TIMECONSUMING },
      6,
      'III.',
    ],
    [
      'the same delegated by me',
      {
        plannedDate: '20261227',
        priority: HIGHEST,
        effort: ActivityEffortEnum.TIMECONSUMING,
        hasBeenDelegatedByMe: true,
      },
      6,
      '///.',
    ],
    ['higher, delegated', { plannedDate: '20261222', priority: HIGHER, hasBeenDelegatedByMe: true }, 1, '//'],
    [
      'an unknown priority: no priority mark',
      { plannedDate: '20261222', priority: 'Z' as ActivityPriorityEnum, effort: ActivityEffortEnum.TIMECONSUMING },
      1,
      '.',
    ],
    ['finished, planned that day: x', { plannedDate: '20261223', isDayDone: true, priority: HIGHEST }, 2, 'x'],
    [
      'finished: x, and the deadline mark when due that day too',
      { plannedDate: '20261223', deadLine: '20261223', isDayDone: true, effort: ActivityEffortEnum.TIMECONSUMING },
      2,
      'x>|',
    ],
    ['only the deadline that day', { plannedDate: '20261201', deadLine: '20261224' }, 3, '>|'],
    [
      'DELETED: empty whatever its dates',
      { plannedDate: '20261223', deadLine: '20261223', status: ActivityStatusEnum.DELETED },
      2,
      '',
    ],
    [
      'weekly: never a mark in a weekday cell',
      { plannedDate: '20261221', deadLine: '20261221', isWeekly: true },
      0,
      '',
    ],
  ])('%s', (_case, fields, weekday, expected) => {
    expect(cell(act(fields), weekday)).toBe(expected);
  });

  it('the deadline picture: normal for today, expired for yesterday from midnight today', () => {
    expect(cell(act({ plannedDate: '20261201', deadLine: '20261223' }), 2, true)).toBe(MARK);
    expect(cell(act({ plannedDate: '20261201', deadLine: '20261222' }), 1, true)).toBe(EXPIRED);
    // One millisecond into 23 December, now less one day is just past the start of 22 December. At
    // midnight exactly both would be equal, and the strict comparison would still say not expired.
    vi.setSystemTime(new Date(2026, 11, 23, 0, 0, 0, 1));
    expect(ActivityHelper.isDeadlineExpired(act({ deadLine: '20261222' }), helper)).toBe(true);
    vi.setSystemTime(new Date(2026, 11, 22, 23, 59, 59));
    expect(ActivityHelper.isDeadlineExpired(act({ deadLine: '20261222' }), helper)).toBe(false);
    expect(ActivityHelper.isDeadlineExpired(act({ deadLine: null }), helper)).toBe(false);
  });
});

describe('future list and project card', () => {
  it('the future list shows the planned marks when asked and the deadline mark on the chosen weekday', () => {
    // The planned date lies far outside the week, so "II" can only come from the `isFuture`
    // argument.
    const due = act({ plannedDate: '20270301', deadLine: '20261224', priority: HIGHER });
    expect(ActivityHelper.getItemAtWeekdayFutureActivitiesImages(due, 3, false, helper, week(), true)).toBe('II>|');
    expect(ActivityHelper.getItemAtWeekdayFutureActivitiesImages(due, 2, false, helper, week(), true)).toBe('II');
    expect(ActivityHelper.getItemAtWeekdayFutureActivitiesImages(due, 3, false, helper, week(), false)).toBe('>|');
  });

  it('the project card always shows the planned marks, the deadline mark when due on the current day', () => {
    const today = act({ plannedDate: '20270301', deadLine: '20261223' });
    expect(ActivityHelper.getItemAtWeekdayImagesProjectCockpit(today, true, helper, week())).toBe(`I${MARK}`);
    expect(
      ActivityHelper.getItemAtWeekdayImagesProjectCockpit(act({ deadLine: '20261224' }), false, helper, week()),
    ).toBe('I');
    // Being weekly suppresses the deadline mark even on the due day, but not the planned mark.
    expect(
      ActivityHelper.getItemAtWeekdayImagesProjectCockpit(
        act({ deadLine: '20261223', isWeekly: true }),
        false,
        helper,
        week(),
      ),
    ).toBe('I');
  });
});

describe('IsColumnSort', () => {
  // The function compares values, not member names, so the text "ACTIVITY" is no column sort.
  it.each([
    [ActivitySortEnum.ACTIVITY, true],
    [ActivitySortEnum.ACCESS_BY, true],
    [ActivitySortEnum.TYPE, true],
    [ActivitySortEnum.PROJECT, true],
    [ActivitySortEnum.STANDARD, false],
    [ActivitySortEnum.STANDARD_WITH_PRIORITY, false],
    ['ACTIVITY', false],
    [undefined, false],
  ])('%s: %s', (value, expected) => {
    expect(IsColumnSort(value)).toBe(expected);
  });
});
