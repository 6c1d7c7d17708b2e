/*
 * Checks the pure functions behind the project list: column sorting, merging of loaded rows,
 * stored choices and the rows of the printed and exported report. No component is created and
 * nothing is loaded; a small builder makes the projects, and the results are compared as plain
 * values. The report headings come from the German language file, so a changed text there breaks
 * the column tests. The report tests pass two flags, export first and A6 second, which decide the
 * columns and the row keys alike.
 */
import { describe, expect, it } from 'vitest';
import { Project, ProjectStatusEnum } from '../../../../models/Project';
import { SharedContact } from '../../../../models/SharedContact';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import { ProjectSortEnum } from '../../../../models/sort/ProjectSortEnum';
import { toggledListSort } from '../../../base/list/list-sort';
import de from '../../../../../../assets/i18n/de.json';
import {
  ColumnVisibilityEnum,
  contactsCell,
  mergedByLocalId,
  orderedByAppointments,
  orderedByNumber,
  projectReportColumns,
  projectReportRow,
  projectStatusSettings,
  reloadedRows,
  rememberedProject,
  storedColumn,
} from './project-list';

/**
 * Walks the language file one dotted part at a time. A missing last part becomes the text
 * "undefined", while a missing part before it throws.
 */
const translate = (key: string) =>
  String(key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], de));

/**
 * Number and name 1 follow from the local id, so project(2) has number 2 and the name "P2". The
 * given fields are copied last and win, even when their value is undefined.
 */
function project(localID: number, fields: Partial<Project> = {}): Project {
  return Object.assign(new Project(localID), { projectNumber: localID, name1: `P${localID}` }, fields);
}

const person = (firstName: string, lastName: string) => new SharedContact({ firstName, lastName });

describe('the sort toggling of the project columns', () => {
  const { NUMBER, NAME2 } = ProjectSortEnum;
  it.each([
    [
      'the same column ascending turns descending',
      { sortType: NUMBER, orderType: OrderEnum.ASC },
      NUMBER,
      OrderEnum.DESC,
    ],
    [
      'the same column descending turns ascending',
      { sortType: NUMBER, orderType: OrderEnum.DESC },
      NUMBER,
      OrderEnum.ASC,
    ],
    ['another column sorts ascending', { sortType: NUMBER, orderType: OrderEnum.ASC }, NAME2, OrderEnum.ASC],
    [
      'another column after descending sorts ascending',
      { sortType: NUMBER, orderType: OrderEnum.DESC },
      NAME2,
      OrderEnum.ASC,
    ],
  ])('%s', (_name, current, column, order) => {
    // Only the same column flips its direction; a change of column starts ascending whatever the
    // direction was before.
    expect(toggledListSort(current, column)).toEqual({ sortType: column, orderType: order });
  });
});

describe('the in-memory order by open appointments', () => {
  const rows = [project(1, { hasDates: true }), project(2), project(3, { hasDates: true }), project(4)];
  it('puts rows without open appointments first ascending, last descending, equal rows in their order', () => {
    // Ascending ranks rows 1 to 4 as 1, 0, 1, 0, so 2 and 4 come first; descending flips the
    // ranks. Ties fall back to the index in the input.
    expect(orderedByAppointments(rows, OrderEnum.ASC).map((p) => p.localID)).toEqual([2, 4, 1, 3]);
    expect(orderedByAppointments(rows, OrderEnum.DESC).map((p) => p.localID)).toEqual([1, 3, 2, 4]);
    // The sorting works on a copy, so the caller's array must keep its order.
    expect(rows.map((p) => p.localID)).toEqual([1, 2, 3, 4]);
  });
});

describe('the rows of a load', () => {
  it('keeps one row per local id, the one already shown', () => {
    const shown = project(2, { name1: 'shown' });
    // Local id 2 occurs twice; the first occurrence wins, which is why rows on screen have to be
    // passed before fetched ones.
    const merged = mergedByLocalId([project(1), shown, project(2, { name1: 'fetched' }), project(3)]);
    expect(merged.map((p) => [p.localID, p.name1])).toEqual([
      [1, 'P1'],
      [2, 'shown'],
      [3, 'P3'],
    ]);
  });

  it.each([
    ['holds the whole list: a row it no longer lists leaves', 3, [1, 3]],
    ['fills its page: rows beyond it may stand below, so every row on screen stays', 2, [1, 2, 3]],
  ])('a reload that %s', (_, limit, ids) => {
    // Project 2 is on screen but absent from the reload. With limit 3 the two fresh rows count as
    // the whole list and it leaves; with limit 2 the page is full, so its absence proves nothing
    // and it stays.
    const shown = [project(1, { name1: 'shown' }), project(2), project(3)];
    const fresh = [project(1, { name1: 'fetched' }), project(3)];
    const rows = reloadedRows(shown, fresh, limit);
    expect(rows.map((p) => p.localID)).toEqual(ids);
    // Even a project that was fetched again keeps the values on screen; the reload decides here
    // which rows remain, not what they contain.
    expect(rows[0].name1).toBe('shown');
  });

  it('orders the goal view by number in the direction', () => {
    const rows = [
      project(1, { projectNumber: 30 }),
      project(2, { projectNumber: 4 }),
      project(3, { projectNumber: 12 }),
    ];
    // The numbers are compared as numbers: as text, 12 and 30 would come before 4.
    expect(orderedByNumber(rows, OrderEnum.ASC).map((p) => p.projectNumber)).toEqual([4, 12, 30]);
    expect(orderedByNumber(rows, OrderEnum.DESC).map((p) => p.projectNumber)).toEqual([30, 12, 4]);
  });

  it.each([
    [null, null],
    [0, null],
    [Number.NaN, null],
    [12, 12],
  ])('takes the remembered id %s as %s', (stored, expected) => {
    // NaN fails the integer test and 0 the test for being positive, so both count as nothing
    // remembered.
    expect(rememberedProject(stored)).toBe(expected);
  });

  it.each([
    [null, ColumnVisibilityEnum.ACTIVITY],
    ['7', ColumnVisibilityEnum.ACTIVITY],
    ['1', ColumnVisibilityEnum.APPOINTMENT],
    ['2', ColumnVisibilityEnum.GOAL],
  ])('reads the column choice %s', (stored, expected) => {
    // A value outside the enumeration, such as "7", falls back to the activities just as an absent
    // one does.
    expect(storedColumn(stored)).toBe(expected);
  });

  it('switches done and deleted projects on only with "1"', () => {
    // The cast lets an object with just key and value stand for a full setting; those two are what
    // the function reads.
    const config = (key: string, value: string) => ({ key, value }) as never;
    expect(
      projectStatusSettings([config('projects.show_completed', '1'), config('projects.show_deleted', '0')]),
    ).toEqual({
      showDone: true,
      showDeleted: false,
    });
    expect(projectStatusSettings([])).toEqual({ showDone: false, showDeleted: false });
  });
});

describe('report PKList', () => {
  it('has nine print columns, six in A6, seventeen in the export', () => {
    // Object.values follows the order in which the keys were added, so this pins the order of the
    // columns too. The status column comes first with an empty heading.
    expect(Object.values(projectReportColumns(translate, false, false))).toEqual([
      '',
      'Nr.',
      'Name 1',
      'Name 2',
      'Name 3',
      'Ort',
      'TA',
      'TK',
      'Z',
    ]);
    expect(Object.values(projectReportColumns(translate, false, true))).toEqual([
      '',
      'Nr.',
      'Name 1',
      'Name 2',
      'Name 3',
      'Ort',
    ]);
    // The export flag outweighs A6: the three mark columns are back although the A6 flag is set.
    expect(Object.values(projectReportColumns(translate, true, true)).join(',')).toBe(
      ',Nr.,Name 1,Name 2,Name 3,Ort,TA,TK,Z,Hauptprojekt,Kontakte,Unterprojekte,Freifeld 1,Freifeld 2,Freifeld 3,Freifeld 4,Freifeld 5',
    );
  });

  it.each([
    [
      'lead, person and partners',
      {
        projectLead: person('Hans', 'Müller'),
        projectPerson: person('Eva', 'Roth'),
        partner: [person('Udo', 'Kern'), person('Ina', 'Lo')],
      },
      'PL:Hans Müller;PD:Eva Roth;Partners:Udo Kern;Ina Lo;',
    ],
    ['an empty partner list', { partner: [] }, 'Partners:;'],
    ['a lead only', { projectLead: person('Hans', 'Müller') }, 'PL:Hans Müller;'],
    ['nobody', {}, ''],
  ])('the contacts cell of %s', (_name, fields, expected) => {
    // Partners are joined with the same semicolon that ends each part, so two partners give
    // "Partners:Udo Kern;Ina Lo;".
    expect(contactsCell(fields as Project)).toBe(expected);
  });

  // Name 2 is an empty text and the location is undefined, so both kinds of missing value pass
  // through the print and the export.
  const full = project(5, {
    status: ProjectStatusEnum.DONE,
    projectNumber: 112,
    name1: 'Neubau',
    name2: '',
    name3: 'Nord',
    location: undefined,
    hasActivities: true,
    hasDates: false,
    isGoal: true,
    company: 3,
    parentProjectName: 'Haupt',
    childProjectsName: 'Kind A, Kind B',
    field2: 'frei',
  });

  it('maps a printed row with the marks and the company flag, without them in A6', () => {
    expect(projectReportRow(full, false, false)).toEqual({
      status: 'x',
      number: '112',
      name1: 'Neubau',
      name2: '',
      name3: 'Nord',
      location: '',
      activity: '|',
      appointment: '',
      goal: '|',
      isRelatedToCompany: true,
    });
    // The three mark keys must be absent here, not merely empty, to fit the A6 columns. No company
    // is set, hence the false flag.
    expect(projectReportRow(project(6, { status: ProjectStatusEnum.DELETED }), false, true)).toEqual({
      status: 'o',
      number: '6',
      name1: 'P6',
      name2: '',
      name3: '',
      location: '',
      isRelatedToCompany: false,
    });
  });

  it('maps an exported row with blanks around the names and every CSV column', () => {
    // The 17 values line up with the 17 export headings, so a key added to the columns needs its
    // counterpart here at the same position. The company flag belongs to the print and is not
    // among them.
    expect(Object.values(projectReportRow(full, true, true))).toEqual([
      'x',
      '112',
      ' Neubau ',
      '',
      ' Nord ',
      '',
      '|',
      '',
      '|',
      'Haupt',
      '',
      'Kind A, Kind B',
      '',
      'frei',
      '',
      '',
      '',
    ]);
    // Name 1 gets its two blanks even without a value, whereas an empty name 2 or 3 stays empty.
    expect(projectReportRow(project(7, { name1: undefined }), true, false)['name1']).toBe('  ');
  });
});
