import type { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { ProjectStatusEnum, type Project } from '../../../../models/Project';
import type { SharedContactValues } from '../../../../models/SharedContact';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import type { WidthColumn } from '../../../base/list/column-widths';
import type { Config } from '../../../../models/config/Config';

/** The report code of the project list. */
export const PROJECT_REPORT_CODE = 'PKList';

/** The extra column a narrow window shows; the action pop-up offers the first three. */
export enum ColumnVisibilityEnum {
  ACTIVITY = '0',
  APPOINTMENT = '1',
  GOAL = '2',
  LOCATION = '3',
}

/** The stored column choice, or the open activities. */
export function storedColumn(stored: string | null): ColumnVisibilityEnum {
  const known = Object.values(ColumnVisibilityEnum) as string[];
  return stored !== null && known.includes(stored) ? (stored as ColumnVisibilityEnum) : ColumnVisibilityEnum.ACTIVITY;
}

export type ProjectWidthKey = 'number' | 'name1' | 'name2' | 'name3' | 'location' | 'activity' | 'appointment' | 'goal';

type Store = LocalStorageService;

/** The eight resizable columns and their keys in the browser-local store. */
export const PROJECT_WIDTH_COLUMNS: readonly WidthColumn<ProjectWidthKey>[] = [
  { key: 'number', read: (s: Store) => s.getprojectnumberwidth(), write: (s: Store, w) => s.setprojectnumberwidth(w) },
  { key: 'name1', read: (s: Store) => s.getprojectname1(), write: (s: Store, w) => s.setprojectname1(w) },
  { key: 'name2', read: (s: Store) => s.getprojectname2(), write: (s: Store, w) => s.setprojectname2(w) },
  { key: 'name3', read: (s: Store) => s.getprojectname3(), write: (s: Store, w) => s.setprojectname3(w) },
  { key: 'location', read: (s: Store) => s.getprojectlocation(), write: (s: Store, w) => s.setprojectlocation(w) },
  { key: 'activity', read: (s: Store) => s.getprojectactivity(), write: (s: Store, w) => s.setprojectactivity(w) },
  {
    key: 'appointment',
    read: (s: Store) => s.getprojectappointment(),
    write: (s: Store, w) => s.setprojectappointment(w),
  },
  { key: 'goal', read: (s: Store) => s.getprojectgoal(), write: (s: Store, w) => s.setprojectgoal(w) },
];

// ----- settings -----

export const PROJECT_LIST_SETTING_KEYS = ['projects.show_completed', 'projects.show_deleted'] as const;

export interface ProjectStatusSettings {
  showDone: boolean;
  showDeleted: boolean;
}

/** "1" switches done or deleted projects on; anything else, or no row, leaves them out. */
export function projectStatusSettings(configs: readonly Config[]): ProjectStatusSettings {
  const on = (key: string) => configs.some((config) => config.key === key && config.value === '1');
  return { showDone: on('projects.show_completed'), showDeleted: on('projects.show_deleted') };
}

/** The remembered project's local id; absent, not a number or 0 is none. */
export function rememberedProject(stored: number | null): number | null {
  return stored !== null && Number.isInteger(stored) && stored > 0 ? stored : null;
}

// ----- sorting and rows -----

/** The loaded rows by open appointments, without a query: ascending puts those without first; stable. */
export function orderedByAppointments(rows: readonly Project[], order: OrderEnum): Project[] {
  const rank = (project: Project) => (project.hasDates ? 1 : 0) ^ (order === OrderEnum.DESC ? 1 : 0);
  return rows
    .map((project, i) => ({ project, i }))
    .sort((a, b) => rank(a.project) - rank(b.project) || a.i - b.i)
    .map(({ project }) => project);
}

/** The goal view's number order of merged rows. */
export function orderedByNumber(rows: readonly Project[], order: OrderEnum): Project[] {
  const sign = order === OrderEnum.DESC ? -1 : 1;
  return [...rows].sort((a, b) => sign * ((a.projectNumber ?? 0) - (b.projectNumber ?? 0)));
}

/** One row per local id, the first occurrence winning: rows on screen keep their values, new ones join at the end. */
export function mergedByLocalId(rows: readonly Project[]): Project[] {
  const seen = new Set<unknown>();
  return rows.filter((project) => {
    if (seen.has(project.localID)) return false;
    seen.add(project.localID);
    return true;
  });
}

/**
 * A reload merged into the rows on screen. When it holds the whole list (fewer rows than asked for),
 * rows it no longer lists, such as a project deleted from its card, leave the screen.
 */
export function reloadedRows(onScreen: readonly Project[], fresh: readonly Project[], limit: number): Project[] {
  const merged = mergedByLocalId([...onScreen, ...fresh]);
  if (fresh.length >= limit) return merged;
  const listed = new Set(fresh.map((project) => project.localID));
  return merged.filter((project) => listed.has(project.localID));
}

// ----- report PKList -----

type TranslateText = (key: string) => string;

const FREE_FIELDS = ['field1', 'field2', 'field3', 'field4', 'field5'] as const;

/** The report's columns: the marks only outside an A6 print, the rest only in the CSV export. */
export function projectReportColumns(translate: TranslateText, share: boolean, a6: boolean): Record<string, string> {
  const columns: Record<string, string> = {
    status: '',
    number: translate('projects.list.table.head.nr'),
    name1: translate('projects.list.table.head.name1'),
    name2: translate('projects.list.table.head.name2'),
    name3: translate('projects.list.table.head.name3'),
    location: translate('projects.list.table.head.location'),
  };
  if (share || !a6) {
    columns['activity'] = translate('projects.list.table.head.activity');
    columns['appointment'] = translate('projects.list.table.head.appointment');
    columns['goal'] = translate('projects.list.table.head.goal');
  }
  if (!share) return columns;
  columns['mainProject'] = translate('projects.formlabel.mainProject');
  columns['contacts'] = translate('projects.view.contacts');
  columns['subProject'] = translate('projects.view.childProjects');
  for (const field of FREE_FIELDS) columns[field] = translate(`projects.formlabel.${field}`);
  return columns;
}

function fullName(contact: SharedContactValues): string {
  return `${contact.firstName ?? ''} ${contact.lastName ?? ''}`;
}

/** "PL:…;", "PD:…;" and "Partners:…;" for what the project has; a present but empty partner list still gives "Partners:;". */
export function contactsCell(project: Pick<Project, 'projectLead' | 'projectPerson' | 'partner'>): string {
  let cell = '';
  if (project.projectLead) cell += `PL:${fullName(project.projectLead)};`;
  if (project.projectPerson) cell += `PD:${fullName(project.projectPerson)};`;
  if (project.partner) cell += `Partners:${project.partner.map(fullName).join(';')};`;
  return cell;
}

function reportStatus(status: ProjectStatusEnum): string {
  if (status === ProjectStatusEnum.DONE) return 'x';
  if (status === ProjectStatusEnum.DELETED) return 'o';
  return '';
}

/** A name in the export: one blank before and after it; empty values stay empty, name 1 always gets them. */
function exported(text: string | undefined, always = false): string {
  return always || (text !== undefined && text !== null && text !== '') ? ` ${text ?? ''} ` : '';
}

/** One report row, keyed like the columns; the print carries the company flag for the company colour. */
export function projectReportRow(project: Project, share: boolean, a6: boolean): Record<string, unknown> {
  const mark = (on: boolean) => (on ? '|' : '');
  const row: Record<string, unknown> = {
    status: reportStatus(project.status),
    number: project.projectNumber === undefined || project.projectNumber === null ? '' : String(project.projectNumber),
    name1: share ? exported(project.name1, true) : (project.name1 ?? ''),
    name2: share ? exported(project.name2) : (project.name2 ?? ''),
    name3: share ? exported(project.name3) : (project.name3 ?? ''),
    location: share ? exported(project.location) : (project.location ?? ''),
  };
  if (share || !a6) {
    row['activity'] = mark(project.hasActivities);
    row['appointment'] = mark(project.hasDates);
    row['goal'] = mark(project.isGoal);
  }
  if (!share) {
    row['isRelatedToCompany'] = project.company !== null && project.company !== undefined;
    return row;
  }
  row['mainProject'] = project.parentProjectName ?? '';
  row['contacts'] = contactsCell(project);
  row['subProject'] = project.childProjectsName ?? '';
  for (const field of FREE_FIELDS) row[field] = project[field] ?? '';
  return row;
}
