import { DateTime } from 'luxon';
import { environment } from '../../../../../environments/environment';
import type { PrintRow } from '../../../../helper/print/print-types';
import { Activity, ActivityStatusEnum } from '../../../../models/Activity';
import { CalendarEntry, CalendarStatusEnum } from '../../../../models/CalendarEntry';
import { Company } from '../../../../models/Company';
import { Project } from '../../../../models/Project';
import { SharedContact } from '../../../../models/SharedContact';
import { isURL } from '../../../activities/components/activity-detail/activity-detail-rules';

const isGiven = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

// ----- storage folder -----

/** The project folder's name: the number padded with zeros to four digits; longer numbers stay as they are. */
export function paddedProjectNumber(projectNumber: number): string {
  return String(projectNumber).padStart(4, '0');
}

/** What the storage entry sends to the host: a web address, or the folder of the open project storage message. */
export type StorageOpening =
  | { kind: 'path'; path: string; isUrl: true }
  | {
      kind: 'storage';
      folder: string;
      companyPrefix: string | null;
      projectNumber: string;
      companyspecific: boolean;
      standard: boolean;
    };

export interface StorageCompany {
  shortName?: string | null;
  storage?: string | null;
}

/** The company keeps its project folders in a place of its own (a folder or a web address). */
export function hasOwnStorage(
  company: StorageCompany | null | undefined,
): company is StorageCompany & { storage: string } {
  return isGiven(company?.storage ?? null);
}

/**
 * The storage entry's message. A company with its own storage opens it: a web address as such, a
 * folder with the project folders directly inside. Otherwise the base folder (the setting, or the
 * host's default for the empty text) with the company's short name as its level, or "P" for a private
 * project when `standard` holds. The host accepts prefix and number only as single path segments.
 */
export function storageOpening(input: {
  company: StorageCompany | null;
  projectNumber: number;
  standard: boolean;
  baseFolder: string | null | undefined;
}): StorageOpening {
  const { company, projectNumber } = input;
  const number = paddedProjectNumber(projectNumber);
  const prefix = company ? (company.shortName ?? null) : null;
  if (hasOwnStorage(company)) {
    if (isURL(company.storage)) return { kind: 'path', path: company.storage, isUrl: true };
    return {
      kind: 'storage',
      folder: company.storage,
      companyPrefix: prefix,
      projectNumber: number,
      companyspecific: true,
      standard: false,
    };
  }
  return {
    kind: 'storage',
    folder: input.baseFolder ?? '',
    companyPrefix: prefix,
    projectNumber: number,
    companyspecific: false,
    standard: company ? false : input.standard,
  };
}

/** The share-address beginnings of the cloud drives whose links the mobile storage entry opens. */
export const SHARED_DRIVE_PREFIXES: readonly string[] = [
  environment.googleDriveShareUrl,
  environment.dropBoxShareUrl,
  environment.oneDriveShareUrl,
];

/** The mobile storage entry with the setting `general.shared_drive_link`: open it, or which alert. */
export function sharedDriveLinkAnswer(link: string | null | undefined): 'open' | 'invalid' | 'empty' | 'none' {
  if (link === null || link === undefined) return 'none';
  if (link === '') return 'empty';
  return SHARED_DRIVE_PREFIXES.some((prefix) => link.startsWith(prefix)) ? 'open' : 'invalid';
}

// ----- texts of the view and the report -----

/** The appointment's day as "DD.MM.YYYY", a blank and the text. */
export function dateShortDateEnd(entry: Pick<CalendarEntry, 'entryDate'>, text: string): string {
  const day = entry.entryDate ? DateTime.fromJSDate(entry.entryDate).toFormat('dd.MM.yyyy') : '';
  return `${day} ${text}`;
}

/** A stored time "HHmm" as "HH:mm"; a missing one is empty. */
export function clockText(time: string | null | undefined): string {
  if (!isGiven(time)) return '';
  return `${time.slice(0, 2)}:${time.slice(2)}`;
}

export interface TimeWords {
  allDay: string;
  openEnded: string;
}

/** The time text of an appointment: all day, open-ended from its start, or start and end (a missing one empty). */
export function dateTimeShortDate(
  entry: Pick<CalendarEntry, 'entryDate' | 'isAllDay' | 'isOpenEnded' | 'startTime' | 'endTime'>,
  words: TimeWords,
): string {
  if (entry.isAllDay) return dateShortDateEnd(entry, `${words.allDay} `);
  const end = entry.isOpenEnded ? words.openEnded : clockText(entry.endTime);
  return dateShortDateEnd(entry, `${clockText(entry.startTime)} - ${end}`);
}

/** How many blanks follow an activity's mark before its bar: six less twice the plain priority mark's length. */
export function markPadding(plainMark: string | null | undefined): number {
  return Math.max(0, 6 - 2 * (plainMark ?? '').length);
}

/** The mark, its blanks and "|"; a priority outside the three values has no mark and six blanks. */
export function paddedMark(mark: string, plainMark: string | null | undefined, blank = ' '): string {
  return `${mark}${blank.repeat(markPadding(plainMark))}|`;
}

/** The additional line of report PK: "Projekt:" and each given number and name after a blank. */
export function formatName(
  project: Pick<Project, 'projectNumber' | 'name1' | 'name2' | 'name3'> | null | undefined,
  label: string,
): string {
  if (!project) return '';
  const parts = [project.projectNumber, project.name1, project.name2, project.name3];
  const text = parts
    .filter((part) => part !== null && part !== undefined && part !== '' && part !== 0)
    .map((part) => ` ${part}`)
    .join('');
  return text ? `${label}: ${text}` : '';
}

/** "Nummer Name1 Name2 Name3" of the main project, a missing name giving an empty part. */
export function parentProjectText(parent: Pick<Project, 'projectNumber' | 'name1' | 'name2' | 'name3'>): string {
  return `${parent.projectNumber} ${parent.name1 ?? ''} ${parent.name2 ?? ''} ${parent.name3 ?? ''}`;
}

// ----- activities of the card -----

const parentIdOf = (activity: Activity): number | null => {
  const parent = activity.parentActivity;
  if (parent === null || parent === undefined) return null;
  if (typeof parent === 'number') return parent;
  return parent.localID ?? null;
};

/**
 * The card's activity list: single activities and series parents in the delivered order, each
 * marked as delegated by the user and, when its occurrences are among the delivered ones, as parent.
 */
export function cardActivities(activities: readonly Activity[], userId: string | null): Activity[] {
  const parents = new Set(activities.map(parentIdOf).filter((id): id is number => id !== null));
  const kept = activities.filter((activity) => parentIdOf(activity) === null);
  for (const activity of kept) {
    const delegated = isGiven(activity.delegatedUserAccount) || activity.delegatedPerson !== null;
    activity.hasBeenDelegatedByMe = delegated && activity.owner === userId && userId !== null;
    activity.isParent =
      activity.localID !== null &&
      activity.localID !== undefined &&
      parents.has(activity.localID) &&
      activity.isPeriodical;
  }
  return kept;
}

// ----- the copy -----

/** A copy as `JSON.stringify` left it: the record's fields, the links as records or ids. */
export type CopiedProject = Partial<Record<keyof Project, unknown>>;

const contactOf = (value: unknown): SharedContact | undefined =>
  value && typeof value === 'object' ? new SharedContact(value) : undefined;

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The parts of a copy a new card takes, in the order it takes them; number, goal date, status and ids stay behind. */
export function takenFromCopy(copy: CopiedProject): {
  texts: Pick<Project, 'name1' | 'name2' | 'name3' | 'location' | 'field1' | 'field2' | 'field3' | 'field4' | 'field5'>;
  company: Company | null;
  projectLead: SharedContact | undefined;
  partner: SharedContact[] | undefined;
  parentProject: Project | undefined;
  projectPerson: SharedContact | undefined;
  isGoal: boolean;
} {
  const company = copy.company && typeof copy.company === 'object' ? Object.assign(new Company(), copy.company) : null;
  const parent =
    copy.parentProject && typeof copy.parentProject === 'object'
      ? Object.assign(new Project(), copy.parentProject)
      : undefined;
  return {
    texts: {
      name1: textOf(copy.name1),
      name2: textOf(copy.name2),
      name3: textOf(copy.name3),
      location: textOf(copy.location),
      field1: textOf(copy.field1),
      field2: textOf(copy.field2),
      field3: textOf(copy.field3),
      field4: textOf(copy.field4),
      field5: textOf(copy.field5),
    },
    company,
    projectLead: contactOf(copy.projectLead),
    partner: Array.isArray(copy.partner)
      ? copy.partner.map(contactOf).filter((c): c is SharedContact => c !== undefined)
      : undefined,
    parentProject: parent,
    projectPerson: contactOf(copy.projectPerson),
    isGoal: copy.isGoal === true,
  };
}

// ----- navigation -----

export type CardNavigation =
  | 'editProject'
  | 'editClose'
  | 'close'
  | 'projectCopy'
  | 'addActivity'
  | 'navigateToActivity'
  | 'addAppointment'
  | 'navigateToAppointment'
  | 'openContactEmail';

export interface CardPlace {
  /** The card belongs to another list. */
  showCloseButton: boolean;
  /** That list's area. */
  menuItem: string;
  projectId: number | null | undefined;
  /** The activity, appointment or contact opened. */
  recordId?: number | null;
}

/** The address below `vantiro` of each navigation of the card; the query is the caller's. */
export function cardTarget(navigation: CardNavigation, place: CardPlace): (string | number)[] {
  const own = place.showCloseButton ? place.menuItem : 'projects';
  const id = place.projectId ?? '';
  const record = place.recordId ?? '';
  switch (navigation) {
    case 'editProject':
      return place.showCloseButton
        ? ['vantiro', own, 'project', id, 'edit', 'true', own]
        : ['vantiro', 'projects', id, 'edit'];
    case 'editClose':
      return place.showCloseButton
        ? ['vantiro', own, 'project', id, 'view', 'true', own]
        : ['vantiro', 'projects', id, 'view'];
    case 'close':
      return ['vantiro', 'projects'];
    case 'projectCopy':
      return ['vantiro', 'projects', 'add'];
    case 'addActivity':
      return ['vantiro', own, 'activity'];
    case 'navigateToActivity':
      return ['vantiro', own, 'activity', record, 'edit'];
    case 'addAppointment':
      return ['vantiro', own, 'appointment'];
    case 'navigateToAppointment':
      return ['vantiro', own, 'appointment', record, 'view'];
    case 'openContactEmail':
      return ['vantiro', 'projects', 'contact', record, 'view'];
  }
}

// ----- report PK -----

export interface ReportTexts {
  appointments: string;
  activities: string;
  contacts: string;
}

export interface ReportInput {
  /** Absent until loaded: no section then. */
  appointments: readonly CalendarEntry[] | undefined;
  activities: readonly Activity[] | undefined;
  partners: readonly SharedContact[] | undefined;
  texts: ReportTexts;
  appointmentTime(entry: CalendarEntry): string;
  activityMark(activity: Activity): string;
  plannedDate(activity: Activity): string;
}

const statusMark = (status: CalendarStatusEnum | null): string =>
  status === CalendarStatusEnum.DELETED ? 'o' : status === CalendarStatusEnum.DONE ? 'x' : '';

/** Last name, comma and blank, first name; a missing name goes with the comma. */
function partnerName(partner: SharedContact): string {
  return [partner.lastName, partner.firstName].filter(isGiven).join(', ');
}

/** The rows of report PK: the appointments and activities once loaded, then the partners if any. */
export function reportRows(input: ReportInput): PrintRow[] {
  const rows: PrintRow[] = [];
  if (input.appointments) {
    rows.push([input.texts.appointments, '', '']);
    for (const entry of input.appointments) {
      rows.push({
        area: '',
        priority: statusMark(entry.status),
        activity: entry.subject ?? '',
        date: input.appointmentTime(entry),
      });
    }
  }
  if (input.activities) {
    rows.push([input.texts.activities, '', '']);
    for (const activity of input.activities) {
      rows.push({
        area: '',
        priority: activity.status === ActivityStatusEnum.DELETED ? 'o' : input.activityMark(activity),
        activity: activity.name ?? '',
        date: input.plannedDate(activity),
        isPeriodic: activity.isParent,
      });
    }
  }
  if (input.partners && input.partners.length > 0) {
    rows.push([input.texts.contacts, '', '']);
    for (const partner of input.partners)
      rows.push({ area: '', priority: '', activity: partnerName(partner), date: '' });
  }
  return rows;
}
