/*
 * Pins the pure rules behind the appointment panel with tables of inputs and expected results:
 * reading the address, checking a save, choosing the series work, converting times, handling
 * participants and leaving the panel. No component, store or router is set up; plain values go
 * straight into the functions. Most blocks use `it.each`, where a row's leading values become the
 * test's title, so a new case is usually one more row. The save checks also run the real date
 * expansion of the calendar helper, so a change there can fail tests here.
 */
import { describe, expect, it } from 'vitest';
import { CalendarParticipant } from '../../../../models/CalendarParticipant';
import { type IPeriod, IPeriodPatternEnum } from '../../../../models/IPeriod';
import { SharedContact } from '../../../../models/SharedContact';
import {
  firstFailedCheck,
  getTimeText,
  isFreeFieldLink,
  mergeParticipants,
  openingOf,
  participantName,
  participantOf,
  projectCardCommands,
  removeParticipant,
  SAVE_CHECK_MESSAGES as M,
  type SaveCheckInput,
  seriesFlags,
  timesToStore,
} from './calendar-entry-detail-rules';

describe('the address test after a navigation', () => {
  // These expectations omit `menuItem`, which every row states separately and the assertion merges
  // in. NEW needs `appointment` to be the last path segment with a query right after it; one more
  // segment, as in `appointment/5/view?projectId=4`, turns the same address into a load by route.
  const NEW = { isFromProject: true, newForProject: true, loadByRoute: false };
  const ROUTE = { isFromProject: false, newForProject: false, loadByRoute: true };
  // In the agenda this result depends on `projectId` being in the query. In the other four areas
  // the `appointment` segment alone is enough, which is why
  // `/vantiro/future-activities/appointment/view` expects it without any query.
  const ROUTE_FROM_PROJECT = { isFromProject: true, newForProject: false, loadByRoute: true };
  const NONE = { isFromProject: false, newForProject: false, loadByRoute: false };
  it.each([
    ['/vantiro/calendar-entry/appointment?projectId=4', NEW, 'calendar-entry'],
    ['/vantiro/calendar-entry/5/view?id=5', ROUTE, 'calendar-entry'],
    ['/vantiro/calendar-entry/appointment/5/view?projectId=4', ROUTE_FROM_PROJECT, 'calendar-entry'],
    ['/vantiro/calendar-entry/add/20240101', ROUTE, 'calendar-entry'],
    ['/vantiro/projects/appointment?projectId=4', NEW, 'projects'],
    ['/vantiro/projects/appointment/5/view?projectId=4', ROUTE_FROM_PROJECT, 'projects'],
    ['/vantiro/future-activities/appointment?projectId=4', NEW, 'future-activities'],
    ['/vantiro/future-activities/appointment/view', ROUTE_FROM_PROJECT, 'future-activities'],
    ['/vantiro/activities/appointment?projectId=4', NEW, 'activities'],
    ['/vantiro/activities/appointment/view?projectId=4', ROUTE_FROM_PROJECT, 'activities'],
    ['/vantiro/periodical-activities/appointment?projectId=4', NEW, 'periodical-activities'],
    ['/vantiro/periodical-activities/appointment/edit', ROUTE_FROM_PROJECT, 'periodical-activities'],
    // Not a panel address: nothing happens.
    ['/vantiro/projects/12/view', NONE, 'projects'],
    ['/vantiro/activities/7/edit', NONE, 'activities'],
  ])('%s', (url, expected, menuItem) => {
    // `menuItem` is compared for the NONE rows too: an address that opens nothing still reports
    // its area.
    expect(openingOf(url)).toEqual({ ...expected, menuItem });
  });
});

describe('the checks of a save, in order', () => {
  // Passes every check, so each row below lists only the fields it changes and a failure can be
  // traced to them.
  const valid: SaveCheckInput = {
    subject: 'Jour fixe',
    entryDate: new Date(2024, 0, 1),
    isAllDay: false,
    isOpenEnded: false,
    timeFrom: '10:00',
    timeTo: '11:00',
  };
  // With no weekdays listed, the expansion is a single run from the start date: count 2 gives
  // 20240101 and 20240108.
  const weekly = (init: Partial<IPeriod>): IPeriod => ({
    pattern: IPeriodPatternEnum.WEEKLY,
    weeklyDays: null,
    startDate: '20240101',
    endDate: null,
    count: 2,
    isPeriodical: true,
    ...init,
  });
  // Rows that break several fields at once fix the order of the checks: a blank subject is
  // reported although date and start time are missing too. Times are compared as numbers, so 10:00
  // to 09:30 fails as 1000 > 930, while equal times pass. A count of 0 does not decide the
  // recurrence, so the end date is tested instead. 20240231 is not empty, yet it parses to no day
  // and expands to no dates, which gives the start message.
  it.each([
    ['a valid appointment', {}, undefined],
    ['no subject (before everything else)', { subject: '  ', entryDate: null, timeFrom: '' }, M.subject],
    ['no date', { entryDate: null, timeFrom: '' }, M.date],
    ['a date the field refused, also over an older date', { dateRefused: true, timeFrom: '' }, M.dateRefused],
    ['a refused date comes after the subject', { subject: '', dateRefused: true }, M.subject],
    ['no start time', { timeFrom: '' }, M.startTime],
    ['a start time of the wrong length', { timeFrom: '9:00' }, M.startTime],
    ['no end time', { timeTo: '' }, M.endTime],
    ['an end before the start', { timeFrom: '10:00', timeTo: '09:30' }, M.endTime],
    ['an equal start and end', { timeFrom: '10:00', timeTo: '10:00' }, undefined],
    ['open-ended passes an earlier end', { isOpenEnded: true, timeTo: '09:30' }, undefined],
    ['open-ended needs no end', { isOpenEnded: true, timeTo: '' }, undefined],
    ['all-day needs no times', { isAllDay: true, timeFrom: '', timeTo: '' }, undefined],
    ['a series without a start', { seriesPeriod: weekly({ startDate: null }) }, M.periodStart],
    ['a series with neither count nor end', { seriesPeriod: weekly({ count: null }) }, M.periodCountOrEnd],
    [
      'a series ending before it starts',
      { seriesPeriod: weekly({ count: 0, endDate: '20231201' }) },
      M.periodStartAfterEnd,
    ],
    ['a series whose start is no day', { seriesPeriod: weekly({ startDate: '20240231' }) }, M.periodStart],
    ['a series with dates', { seriesPeriod: weekly({}) }, undefined],
  ] as const)('%s', (_case, change, expected) => {
    expect(firstFailedCheck({ ...valid, ...change })).toBe(expected);
  });

  // A new periodic appointment sets only the parent flag because there are no earlier occurrences
  // to delete; `saveCalendarEntry` still writes its occurrences. With both flags false it writes
  // nothing and answers INDIVIDUAL.
  it.each([
    [
      'a whole series',
      { isSeries: true, isAdd: false, hasPeriod: true, shouldUpdatePeriod: false, isPeriodic: true },
      true,
      true,
    ],
    [
      'a new periodic appointment',
      { isSeries: false, isAdd: true, hasPeriod: true, shouldUpdatePeriod: true, isPeriodic: true },
      true,
      false,
    ],
    [
      'a new one whose recurrence is not periodic',
      { isSeries: false, isAdd: true, hasPeriod: true, shouldUpdatePeriod: true, isPeriodic: false },
      false,
      false,
    ],
    [
      'one occurrence',
      { isSeries: false, isAdd: false, hasPeriod: true, shouldUpdatePeriod: false, isPeriodic: true },
      false,
      false,
    ],
  ])('series flags of %s', (_case, state, shouldCreateParent, shouldUpdateChildren) => {
    expect(seriesFlags(state)).toEqual({ shouldCreateParent, shouldUpdateChildren });
  });
});

describe('time texts', () => {
  // The two spaces on each side of the word stay even when no end follows. Without a start the
  // whole text is empty, although an end is stored.
  it.each([
    [{ startTime: '1000', endTime: '1100', isOpenEnded: false }, '10:00  bis  11:00'],
    [{ startTime: '1000', endTime: '1100', isOpenEnded: true }, '10:00  bis  '],
    [{ startTime: '0930', endTime: null, isOpenEnded: false }, '09:30  bis  '],
    [{ startTime: null, endTime: '1100', isOpenEnded: false }, ''],
  ])('getTime of %o', (entry, expected) => {
    expect(getTimeText(entry, 'bis')).toBe(expected);
  });

  // The open-ended row keeps 09:30 in the field and still stores no end, so the flag wins over the
  // text. In the all-day row the flag clears the start, while the null end comes from the empty
  // field.
  it.each([
    [
      { timeFrom: '10:00', timeTo: '09:30', isAllDay: false, isOpenEnded: true },
      { startTime: '1000', endTime: null },
    ],
    [
      { timeFrom: '', timeTo: '', isAllDay: true, isOpenEnded: false },
      { startTime: null, endTime: null },
    ],
    [
      { timeFrom: '08:05', timeTo: '17:45', isAllDay: false, isOpenEnded: false },
      { startTime: '0805', endTime: '1745' },
    ],
  ])('the stored times of %o', (state, expected) => {
    expect(timesToStore(state)).toEqual(expected);
  });
});

describe('participants', () => {
  const person = (firstName: string | null, lastName: string | null, email: string | null = null) =>
    new CalendarParticipant({ firstName, lastName, email });
  // Puts the fields into a template, so a null shows up as the word "null" in the expected texts.
  const names = (list: CalendarParticipant[]) => list.map((p) => `${p.firstName} ${p.lastName} ${p.email}`);

  it('a picked contact is a participant without account, not accepted', () => {
    // The contact's type `PL` is not passed on; the expected `PARTICIPANT` comes from the
    // participant model itself.
    const picked = participantOf(
      new SharedContact({ firstName: 'Anna', lastName: 'Berg', email: 'a@x.de', type: 'PL' }),
    );
    expect(picked.toJSON()).toEqual({
      firstName: 'Anna',
      lastName: 'Berg',
      email: 'a@x.de',
      isAccepted: false,
      userAccountId: '',
      type: 'PARTICIPANT',
    });
  });

  // Only first and last name identify a participant, so a differing email does not make a second
  // one. The first in the order current, then picked, is kept, and the result keeps that order.
  it.each([
    [
      'two picked contacts of one name give one participant',
      [],
      [person('Anna', 'Berg', 'a1@x.de'), person('Anna', 'Berg', 'a2@x.de'), person('Jonas', 'Wolf')],
      ['Anna Berg a1@x.de', 'Jonas Wolf null'],
    ],
    [
      'one already present wins over a picked one of the same name',
      [person('Anna', 'Berg', 'alt@x.de')],
      [person('Anna', 'Berg', 'neu@x.de')],
      ['Anna Berg alt@x.de'],
    ],
    [
      'the picker handing back the present ones does not repeat them',
      [person('Jonas', 'Wolf')],
      [person('Jonas', 'Wolf'), person('Eva', null)],
      ['Jonas Wolf null', 'Eva null null'],
    ],
  ])('%s', (_case, current, picked, expected) => {
    expect(names(mergeParticipants(current, picked))).toEqual(expected);
  });

  it('removing one removes every participant of that first and last name', () => {
    // The two called Anna Berg have different emails and the one passed for removal has none, yet
    // both go. The other two share just one name part with it and stay.
    const list = [
      person('Anna', 'Berg', '1'),
      person('Anna', 'Wolf'),
      person('Anna', 'Berg', '2'),
      person('Jonas', 'Berg'),
    ];
    expect(names(removeParticipant(list, person('Anna', 'Berg')))).toEqual(['Anna Wolf null', 'Jonas Berg null']);
  });

  // A null and an empty name part are both left out together with the comma.
  it.each([
    [person('Anna', 'Berg'), 'Berg, Anna'],
    [person(null, 'Berg'), 'Berg'],
    [person('Anna', ''), 'Anna'],
    [person(null, null), ''],
  ])('shown as %o', (participant, text) => {
    expect(participantName(participant)).toBe(text);
  });
});

describe('free fields and leaving', () => {
  // The scheme decides, not the look of the text: `example.com` has none, and `javascript:`,
  // `file:` and the drive letter `C:` are not http or https.
  it.each([
    ['https://example.com/akte', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['example.com', false],
    ['C:\\Akten\\2024', false],
    ['/home/ida/akte', false],
    ['', false],
  ])('%s is a link: %s', (value, link) => {
    expect(isFreeFieldLink(value)).toBe(link);
  });

  // Ids become text because the commands are strings, and a missing project becomes '0'. Outside
  // `projects` the area appears twice, as second segment and again at the end.
  it.each([
    ['projects', 12, ['vantiro', 'projects', '12', 'view']],
    ['activities', 12, ['vantiro', 'activities', 'project', '12', 'view', 'true', 'activities']],
    ['calendar-entry', null, ['vantiro', 'calendar-entry', 'project', '0', 'view', 'true', 'calendar-entry']],
  ])('the project card of area %s', (area, project, commands) => {
    expect(projectCardCommands(area, project)).toEqual(commands);
  });
});
