/*
 * Pins down the rules by which edits change a recurrence record, without any component. The edit
 * functions change the record they are given, so each case builds its own, applies the edits and
 * compares the fields. The cases cover the weekday list, the mutual replacement of count and end
 * date, and which record gets edited.
 */
import { describe, expect, it } from 'vitest';
import { IPeriod, IPeriodPatternEnum, IPeriodWeekEnum } from '../../models/IPeriod';
import {
  applyCount,
  applyDate,
  newActivityPeriod,
  newAppointmentPeriod,
  periodToEdit,
  toggleWeekday,
} from './period-edits';

const { MONDAY, TUESDAY, WEDNESDAY, FRIDAY } = IPeriodWeekEnum;

describe('recurrence edits', () => {
  // Days stay in click order, not calendar order; a second click removes a day. Removing the last
  // one leaves an empty list with the pattern still weekly.
  it.each([
    { clicks: [WEDNESDAY, MONDAY], days: [WEDNESDAY, MONDAY] },
    { clicks: [MONDAY, WEDNESDAY, FRIDAY, WEDNESDAY], days: [MONDAY, FRIDAY] },
    { clicks: [FRIDAY, TUESDAY, FRIDAY], days: [TUESDAY] },
    { clicks: [MONDAY, MONDAY], days: [] },
  ])('weekday clicks $clicks leave $days, weekly', ({ clicks, days }) => {
    const period = newActivityPeriod();
    for (const day of clicks) toggleWeekday(period, day);
    expect([period.pattern, period.weeklyDays]).toEqual([IPeriodPatternEnum.WEEKLY, days]);
  });

  // Only a real value displaces its counterpart: an end date clears the count and a count of 3
  // clears the end date, but "none" and 0 leave the other field alone.
  it.each([
    { before: { count: 5, endDate: null }, edit: 'end 20240630', after: { count: null, endDate: '20240630' } },
    { before: { count: 5, endDate: null }, edit: 'end none', after: { count: 5, endDate: null } },
    { before: { count: null, endDate: '20240630' }, edit: 'count 3', after: { count: 3, endDate: null } },
    { before: { count: null, endDate: '20240630' }, edit: 'count 0', after: { count: 0, endDate: '20240630' } },
    { before: { count: 4, endDate: '20240630' }, edit: 'count none', after: { count: null, endDate: '20240630' } },
    { before: { count: 4, endDate: null }, edit: 'start 20240101', after: { count: 4, endDate: null } },
  ])('$before, then $edit: $after', ({ before, edit, after }) => {
    const period: IPeriod = { ...newAppointmentPeriod('20240101'), ...before };
    // "end 20240630" splits into the field to edit and its value; "none" stands for null.
    const [kind, value] = edit.split(' ');
    const given = value === 'none' ? null : value;
    if (kind === 'count') applyCount(period, given === null ? null : Number(given));
    else applyDate(period, kind === 'end' ? 'endDate' : 'startDate', given);
    expect({ count: period.count, endDate: period.endDate }).toEqual(after);
  });

  it('tells when a count took the place of the end date', () => {
    const period = newAppointmentPeriod('20240101');
    // False means that the end date was left as it was, so its field needs no emptying.
    expect([applyCount(period, 3), applyCount(period, 0), applyCount(period, null)]).toEqual([true, false, false]);
  });

  it('edits the caller’s record itself, and starts a fresh one only without it', () => {
    const callers: IPeriod = { ...newActivityPeriod(), weeklyDays: null, pattern: IPeriodPatternEnum.MONTHLY };
    const edited = periodToEdit(callers, newActivityPeriod, true);
    expect(edited).toBe(callers);
    // The missing weekday list is filled in on the caller's object too, not on a copy.
    expect([callers.weeklyDays, callers.isPeriodical]).toEqual([[], true]);

    expect(periodToEdit(undefined, () => newAppointmentPeriod('20241210'), false)).toEqual({
      pattern: IPeriodPatternEnum.DAILY,
      weeklyDays: [],
      startDate: '20241210',
      endDate: null,
      count: null,
      isPeriodical: false,
    });
    const fresh = periodToEdit(null, newActivityPeriod, true);
    expect(fresh).toEqual({ ...newActivityPeriod(), isPeriodical: true });
    // The stored JSON keeps its member order.
    expect(Object.keys(fresh)).toEqual(['pattern', 'weeklyDays', 'startDate', 'endDate', 'count', 'isPeriodical']);
  });
});
