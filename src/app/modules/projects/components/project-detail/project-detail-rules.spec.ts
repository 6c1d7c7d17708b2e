/*
 * Pins down the rules behind the project card as plain function calls, without a component or a
 * database. Tables of inputs and exact results cover the storage folder, the texts, the activity
 * list, the addresses the card opens and the rows of its report; the copy of a project is checked
 * field by field. Many expected texts include spaces that look accidental but are part of the
 * result, so a change in spacing fails here. Words and formatters are handed in by the tests,
 * which keeps the results independent of a translation service.
 */
import { describe, expect, it } from 'vitest';
import { Activity, ActivityPriorityEnum, ActivityStatusEnum } from '../../../../models/Activity';
import { CalendarEntry, CalendarStatusEnum } from '../../../../models/CalendarEntry';
import { Company } from '../../../../models/Company';
import { Project } from '../../../../models/Project';
import { SharedContact } from '../../../../models/SharedContact';
import {
  cardActivities,
  cardTarget,
  dateTimeShortDate,
  formatName,
  paddedMark,
  paddedProjectNumber,
  parentProjectText,
  reportRows,
  sharedDriveLinkAnswer,
  storageOpening,
  takenFromCopy,
} from './project-detail-rules';

const WORDS = { allDay: 'Ganztags', openEnded: 'Ende offen' };
/**
 * Months count from 0, so this is 5 January 2027, the `05.01.2027` of the expected texts. Values
 * given by a case are assigned last and can replace the date.
 */
const entry = (values: Partial<CalendarEntry>) =>
  Object.assign(new CalendarEntry(), { entryDate: new Date(2027, 0, 5), ...values });

describe('the storage folder of a project', () => {
  // Four digits are the minimum, not a limit: 12345 keeps all five.
  it.each([
    [7, '0007'],
    [12, '0012'],
    [1234, '1234'],
    [12345, '12345'],
  ])('pads %s to %s', (number, padded) => expect(paddedProjectNumber(number)).toBe(padded));

  // The order of choice shows in the cases. A company's own storage comes first: a web address is
  // opened as a path, anything else is taken as a folder and marked company-specific. Otherwise
  // the base folder is used, with null and the empty string both giving an empty folder.
  // `standard` survives only without a company.
  it.each([
    [
      'a private project with the P level',
      { company: null, standard: true, baseFolder: '' },
      {
        kind: 'storage',
        folder: '',
        companyPrefix: null,
        projectNumber: '0007',
        companyspecific: false,
        standard: true,
      },
    ],
    [
      'a private project in the base itself, below a chosen folder',
      { company: null, standard: false, baseFolder: '/srv/ablage' },
      {
        kind: 'storage',
        folder: '/srv/ablage',
        companyPrefix: null,
        projectNumber: '0007',
        companyspecific: false,
        standard: false,
      },
    ],
    [
      'a company project below the short name, whatever the standard says',
      { company: { shortName: 'ABC', storage: '' }, standard: true, baseFolder: null },
      {
        kind: 'storage',
        folder: '',
        companyPrefix: 'ABC',
        projectNumber: '0007',
        companyspecific: false,
        standard: false,
      },
    ],
    [
      'a company with a storage folder of its own, without company level',
      { company: { shortName: 'ABC', storage: '/srv/abc' }, standard: true, baseFolder: '/srv/ablage' },
      {
        kind: 'storage',
        folder: '/srv/abc',
        companyPrefix: 'ABC',
        projectNumber: '0007',
        companyspecific: true,
        standard: false,
      },
    ],
    [
      'a company storage that is a web address',
      { company: { shortName: 'ABC', storage: 'https://drive.example.com/abc' }, standard: false, baseFolder: '' },
      { kind: 'path', path: 'https://drive.example.com/abc', isUrl: true },
    ],
    [
      'a company storage that only looks like an address is a folder',
      { company: { shortName: 'ABC', storage: 'javascript:alert(1)' }, standard: false, baseFolder: '' },
      {
        kind: 'storage',
        folder: 'javascript:alert(1)',
        companyPrefix: 'ABC',
        projectNumber: '0007',
        companyspecific: true,
        standard: false,
      },
    ],
  ])('%s', (_case, input, expected) => {
    // The number 7 is added to each case and comes back as `0007`, except for the web address,
    // whose answer has no project number.
    expect(storageOpening({ ...input, projectNumber: 7 })).toEqual(expected);
  });

  // A well-formed https address is not enough: `example.com` is answered with `invalid`. An empty
  // link and a null link are kept apart, as `empty` and `none`.
  it.each([
    ['https://drive.google.com/drive/folders/abc', 'open'],
    ['https://www.dropbox.com/scl/fo/abc', 'open'],
    ['https://1drv.ms/f/s!abc', 'open'],
    ['https://example.com/ablage', 'invalid'],
    ['', 'empty'],
    [null, 'none'],
  ])('the mobile shared-drive link %s: %s', (link, answer) => expect(sharedDriveLinkAnswer(link)).toBe(answer));
});

describe('the texts of the card', () => {
  // Two spaces follow the colon, and empty or missing names leave no gap: 12, Alpha, an empty name
  // and Gamma give `12 Alpha Gamma`. With number 0 and no names even the label is dropped.
  it.each([
    [{ projectNumber: 12, name1: 'Alpha', name2: '', name3: 'Gamma' }, 'Projekt:  12 Alpha Gamma'],
    [{ projectNumber: 12, name1: 'Alpha' }, 'Projekt:  12 Alpha'],
    [{ projectNumber: 0, name1: '', name2: undefined, name3: undefined }, ''],
    [{}, ''],
  ])('formatName of %o', (values, text) => {
    expect(formatName(Object.assign(new Project(), values), 'Projekt')).toBe(text);
  });

  // Unlike `formatName`, missing names are not skipped here. Number 3, `Haus` and two empty names
  // joined by single spaces leave two spaces at the end.
  it('the main project text keeps an empty part for a missing name', () => {
    expect(parentProjectText(Object.assign(new Project(), { projectNumber: 3, name1: 'Haus' }))).toBe('3 Haus  ');
  });

  // The all-day flag wins over a start time that is still set, and its text ends with a space.
  // Without the flags the dash is written even when the end or both times are missing. Times are
  // stored as four digits: `0930` becomes `09:30`.
  it.each([
    ['all day', { isAllDay: true, startTime: '0930' }, '05.01.2027 Ganztags '],
    ['open-ended', { isOpenEnded: true, startTime: '0930' }, '05.01.2027 09:30 - Ende offen'],
    ['start and end', { startTime: '0930', endTime: '1100' }, '05.01.2027 09:30 - 11:00'],
    ['without end time', { startTime: '0930', endTime: null }, '05.01.2027 09:30 - '],
    ['without any time', { startTime: null, endTime: null }, '05.01.2027  - '],
  ])('an appointment %s', (_case, values, text) => {
    expect(dateTimeShortDate(entry(values), WORDS)).toBe(text);
  });

  // The padding does not aim at an equal number of characters: `I` gets four spaces, `//` two and
  // `III` none, while a missing mark is replaced by six.
  it.each([
    ['I', 'I', 'I    |'],
    ['II.', 'II', 'II.  |'],
    ['III', 'III', 'III|'],
    ['//', '//', '//  |'],
    ['', undefined, '      |'],
  ])('the mark %s is padded to its bar', (mark, plain, text) => expect(paddedMark(mark, plain)).toBe(text));
});

describe('the activities of the card', () => {
  // The name follows from the id, and the owner is the user the list is built for unless a case
  // says otherwise.
  const activity = (localID: number, values: Partial<Activity> = {}) =>
    Object.assign(new Activity(), { localID, owner: 'me', name: `A${localID}`, ...values });

  // Entries with a parent are dropped, whether the parent is given as an id (3) or as an object
  // (6). They still make activity 1 a parent. Activity 4 is periodical too, but nothing in the
  // list points to it, so it is not marked. Activity 2 is the user's own and delegated to another
  // account; 5 is delegated as well but belongs to someone else, so it does not count as delegated
  // by the user.
  it('keeps singles and series parents in order and marks parents and own delegations', () => {
    const marked = cardActivities(
      [
        activity(1, { isPeriodical: true }),
        activity(2, { delegatedUserAccount: 'other' }),
        activity(3, { parentActivity: 1, isPeriodical: true }),
        activity(4, { isPeriodical: true }),
        activity(5, { owner: 'other', delegatedPerson: new SharedContact({ email: 'x@example.com' }) }),
        activity(6, { parentActivity: activity(1), isPeriodical: true }),
      ],
      'me',
    );
    // The ids also fix the order: what remains stands as it was handed in.
    expect(marked.map((a) => [a.localID, a.isParent, a.hasBeenDelegatedByMe])).toEqual([
      [1, true, false],
      [2, false, true],
      [4, false, false],
      [5, false, false],
    ]);
  });
});

describe('the copy of a project', () => {
  it('takes names, fields, links, contacts and the goal flag, never number, goal date or status', () => {
    const source = Object.assign(new Project(7), {
      projectNumber: 7,
      status: 'DONE',
      goalDate: '20270301',
      name1: 'Neubau',
      name2: 'Halle 2',
      field1: 'https://example.com/p',
      isGoal: true,
      company: Object.assign(new Company(), { localID: 3, shortName: 'ABC' }),
      parentProject: Object.assign(new Project(2), { projectNumber: 2, name1: 'Haupt' }),
      projectLead: new SharedContact({ firstName: 'Hans', lastName: 'Müller', email: 'h@example.com', type: 'PL' }),
      partner: [new SharedContact({ lastName: 'Eins' }), new SharedContact({ lastName: 'Zwei' })],
    });
    // The trip through JSON strips the classes, leaving plain objects without methods. The rule
    // has to build companies, projects and contacts anew from them.
    const taken = takenFromCopy(JSON.parse(JSON.stringify(source)));
    expect(taken.texts).toMatchObject({ name1: 'Neubau', name2: 'Halle 2', field1: 'https://example.com/p' });
    expect(taken.company).toBeInstanceOf(Company);
    expect(taken.company?.shortName).toBe('ABC');
    // `idAndName` exists only on a real `Project`, so this call fails if the parent is passed on
    // as a plain object. The same holds for the contact's method below.
    expect(taken.parentProject?.idAndName()).toBe('2 Haupt');
    expect(taken.projectLead?.getNameContactWithType()).toBe('PL: Müller, Hans');
    expect(taken.partner?.map((p) => p.lastName)).toEqual(['Eins', 'Zwei']);
    // The source has no project person, and none is made up for it.
    expect(taken.projectPerson).toBeUndefined();
    expect(taken.isGoal).toBe(true);
    // Looking at the keys is stricter than looking at the value: a `goalDate` present but
    // undefined would fail too.
    expect(Object.keys(taken)).not.toContain('goalDate');
  });

  // An empty list must not turn into undefined, which stands for a source without the field.
  it('an empty partner list stays an empty list', () => {
    expect(takenFromCopy({ partner: [] }).partner).toEqual([]);
  });
});

describe('the addresses the card opens', () => {
  // The same card in two places: in the project area itself, and beside the list of another area
  // with a close button. Project 12 and record 40 differ so that a mixed-up id shows in the
  // address.
  const underList = { showCloseButton: false, menuItem: '', projectId: 12, recordId: 40 };
  const beside = { showCloseButton: true, menuItem: 'future-activities', projectId: 12, recordId: 40 };
  // Each case gives the address for the project area, then the one beside another list. There a
  // project needs two more parts, the close button flag as the text `true` and the menu item, as
  // in the route `project/:_id/:action/:showCloseButton/:menu`. Copying a project and opening a
  // contact lead to the project area from both places.
  it.each([
    [
      'editProject',
      ['vantiro', 'projects', 12, 'edit'],
      ['vantiro', 'future-activities', 'project', 12, 'edit', 'true', 'future-activities'],
    ],
    [
      'editClose',
      ['vantiro', 'projects', 12, 'view'],
      ['vantiro', 'future-activities', 'project', 12, 'view', 'true', 'future-activities'],
    ],
    ['projectCopy', ['vantiro', 'projects', 'add'], ['vantiro', 'projects', 'add']],
    ['addActivity', ['vantiro', 'projects', 'activity'], ['vantiro', 'future-activities', 'activity']],
    [
      'navigateToActivity',
      ['vantiro', 'projects', 'activity', 40, 'edit'],
      ['vantiro', 'future-activities', 'activity', 40, 'edit'],
    ],
    ['addAppointment', ['vantiro', 'projects', 'appointment'], ['vantiro', 'future-activities', 'appointment']],
    [
      'navigateToAppointment',
      ['vantiro', 'projects', 'appointment', 40, 'view'],
      ['vantiro', 'future-activities', 'appointment', 40, 'view'],
    ],
    [
      'openContactEmail',
      ['vantiro', 'projects', 'contact', 40, 'view'],
      ['vantiro', 'projects', 'contact', 40, 'view'],
    ],
  ] as const)('%s', (navigation, projects, other) => {
    expect(cardTarget(navigation, underList)).toEqual(projects);
    expect(cardTarget(navigation, beside)).toEqual(other);
  });
});

describe('report PK', () => {
  const texts = { appointments: 'Termine', activities: 'Aktivitäten', contacts: 'Kontakte' };
  const base = {
    texts,
    // Each formatter answers with its own letter and the record's id, so `t1`, `m4` or `d4` in a
    // row tells which one was called and for which record.
    appointmentTime: (e: CalendarEntry) => `t${e.localID}`,
    activityMark: (a: Activity) => `m${a.localID}`,
    plannedDate: (a: Activity) => `d${a.localID}`,
  };

  // An empty list and undefined mean different things: a section loaded without entries still gets
  // its title, one that is undefined gets nothing. Partners are the exception, as their title
  // needs at least one entry.
  it('titles the loaded sections also when empty, and lists partners only when there are some', () => {
    expect(reportRows({ ...base, appointments: [], activities: [], partners: [] })).toEqual([
      ['Termine', '', ''],
      ['Aktivitäten', '', ''],
    ]);
    expect(reportRows({ ...base, appointments: undefined, activities: undefined, partners: undefined })).toEqual([]);
  });

  // A done appointment is marked `x` and a deleted one `o`. For activities the deleted status
  // takes precedence over the formatter, so number 5 shows `o` instead of `m5`; the others show
  // their own mark.
  it('marks status, periodic parents and names the partners', () => {
    const rows = reportRows({
      ...base,
      appointments: [
        entry({ localID: 1, subject: 'Besprechung', status: CalendarStatusEnum.ACTIVE }),
        entry({ localID: 2, subject: 'Abnahme', status: CalendarStatusEnum.DONE }),
        entry({ localID: 3, subject: 'Alt', status: CalendarStatusEnum.DELETED }),
      ],
      activities: [
        Object.assign(new Activity(), { localID: 4, name: 'Plan', priority: ActivityPriorityEnum.NORMAL }),
        Object.assign(new Activity(), { localID: 5, name: 'Weg', status: ActivityStatusEnum.DELETED }),
        Object.assign(new Activity(), { localID: 6, name: 'Serie', isParent: true }),
      ],
      partners: [new SharedContact({ firstName: 'Eva', lastName: 'Berg' }), new SharedContact({ lastName: 'Ohne' })],
    });
    // Titles are arrays of three cells and records are objects. `isPeriodic` is set on activity
    // rows only and follows `isParent`, so just number 6 has it true. Partner rows leave mark and
    // date empty, and a partner without a first name appears without a comma.
    expect(rows).toEqual([
      ['Termine', '', ''],
      { area: '', priority: '', activity: 'Besprechung', date: 't1' },
      { area: '', priority: 'x', activity: 'Abnahme', date: 't2' },
      { area: '', priority: 'o', activity: 'Alt', date: 't3' },
      ['Aktivitäten', '', ''],
      { area: '', priority: 'm4', activity: 'Plan', date: 'd4', isPeriodic: false },
      { area: '', priority: 'o', activity: 'Weg', date: 'd5', isPeriodic: false },
      { area: '', priority: 'm6', activity: 'Serie', date: 'd6', isPeriodic: true },
      ['Kontakte', '', ''],
      { area: '', priority: '', activity: 'Berg, Eva', date: '' },
      { area: '', priority: '', activity: 'Ohne', date: '' },
    ]);
  });
});
