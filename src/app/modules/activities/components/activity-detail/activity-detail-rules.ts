import { Activity, ActivityPriorityEnum } from '../../../../models/Activity';
import type { IPeriod } from '../../../../models/IPeriod';
import type { SharedContact } from '../../../../models/SharedContact';
import { periodicalActivityDates } from '../../PeriodicalActivityDates';

/** The checks of a save, in the order they run; the first that fails names its message. */
export const SAVE_CHECK_MESSAGES = {
  globalWithoutProject: 'activities.formlabel.globalNoProjectRequiredMessage',
  name: 'activities.formlabel.nameRequiredMessage',
  periodPattern: 'activities.formlabel.periodPatternRequiredMessage',
  periodStart: 'activities.formlabel.periodStartDateRequiredMessage',
  periodCountOrEnd: 'activities.formlabel.periodCountOrEndRequiredMessage',
  periodStartAfterEnd: 'activities.formlabel.periodStartAfterEndErrorMessage',
  periodTooManyOccurrences: 'activities.formlabel.periodTooManyOccurrencesMessage',
} as const;

export type SaveCheckMessage = (typeof SAVE_CHECK_MESSAGES)[keyof typeof SAVE_CHECK_MESSAGES];

const isEmpty = (text: string | null | undefined) => text === null || text === undefined || text === '';

/** A whole number above 0, given as number or as its digits; anything else is no count, as for the generator. */
export function periodCount(period: Pick<IPeriod, 'count'>): number | undefined {
  const count: unknown = period.count;
  const value = typeof count === 'string' && /^\s*\d+\s*$/.test(count) ? Number(count) : count;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/**
 * The defaults of a save: an activity without planned date is planned for today (as a day), one
 * without priority gets the normal one, and a period whose box "Periodisch" is off is dropped.
 */
export function applySaveDefaults(activity: Activity, todayDbDate: string): void {
  if (isEmpty(activity.plannedDate)) {
    activity.plannedDate = todayDbDate;
    activity.isWeekly = false;
  }
  if (!activity.priority) activity.priority = ActivityPriorityEnum.NORMAL;
  if (activity.period && !activity.period.isPeriodical) activity.period = null;
}

/** Whether the period yields more occurrences than are ever generated; the generator bounds its own walk. */
function hasTooManyOccurrences(period: IPeriod): boolean {
  return periodicalActivityDates(period).tooMany !== undefined;
}

/** Whether the period's start is a date the generator can walk from. */
function startsOnADate(period: IPeriod): boolean {
  try {
    periodicalActivityDates({ ...period, count: 1, endDate: null });
    return true;
  } catch {
    return false;
  }
}

/**
 * The message of the first check the activity fails, after the defaults; none when it may be saved.
 * The occurrence limit is checked last, before anything is written, so a refused period never leaves
 * a parent without occurrences behind.
 */
export function firstFailedCheck(activity: Activity): SaveCheckMessage | undefined {
  const period = activity.period;
  if (activity.isGlobal && !activity.project) return SAVE_CHECK_MESSAGES.globalWithoutProject;
  if (isEmpty(activity.name)) return SAVE_CHECK_MESSAGES.name;
  if (!period) return undefined;
  if (!period.pattern) return SAVE_CHECK_MESSAGES.periodPattern;
  if (isEmpty(period.startDate) || !startsOnADate(period)) return SAVE_CHECK_MESSAGES.periodStart;
  if (periodCount(period) === undefined && isEmpty(period.endDate)) return SAVE_CHECK_MESSAGES.periodCountOrEnd;
  if (!isEmpty(period.endDate) && String(period.startDate) > String(period.endDate)) {
    return SAVE_CHECK_MESSAGES.periodStartAfterEnd;
  }
  if (hasTooManyOccurrences(period)) return SAVE_CHECK_MESSAGES.periodTooManyOccurrences;
  return undefined;
}

/** The panel's two date fields in form order, with the labels that name them in a refusal. */
export const DATE_FIELD_LABEL_KEYS = {
  plannedDate: 'activities.formlabel.plannedDate',
  deadLine: 'activities.formlabel.deadLine',
} as const;

export type DateFieldName = keyof typeof DATE_FIELD_LABEL_KEYS;

/**
 * The label of the first date field (in form order) that was left with a day it cannot hold; none
 * when every date field holds a day or is empty. Runs before the defaults: nothing is written then.
 */
export function refusedDateLabel(refused: readonly DateFieldName[]): string | undefined {
  const first = (Object.keys(DATE_FIELD_LABEL_KEYS) as DateFieldName[]).find((field) => refused.includes(field));
  return first && DATE_FIELD_LABEL_KEYS[first];
}

/** How the panel leaves: where to, and what it hands to the screen it returns to. */
export interface ClosingTarget {
  /** Absolute path segments. */
  commands: string[];
  queryParams: Record<string, string>;
  /** Keep the current query parameters besides `queryParams`. */
  mergeQuery: boolean;
  /** Store the project under `lastProjectSelected`. */
  lastProjectSelected?: string;
  /** Store the edited activities under `editedActivitiesList`. */
  handOverEdits: boolean;
}

export interface ClosingState {
  /** The panel's address without query, e.g. "/vantiro/activities/12/edit". */
  path: string;
  area: string;
  action: string;
  projectId: string | null | undefined;
  /** True after a save or an action; false for Cancel and the close icon, which hand nothing over. */
  saved: boolean;
}

/** Where the panel goes when it closes. */
export function closingTarget(state: ClosingState): ClosingTarget {
  const segments = state.path
    .split('?')[0]
    .split('/')
    .filter((segment) => segment !== '');
  const editing = state.action === 'edit';
  if (state.projectId && (editing || state.action === 'add')) {
    const project = state.projectId;
    if (state.area === 'projects') {
      return {
        commands: ['vantiro', 'projects', project, 'view'],
        queryParams: {},
        mergeQuery: true,
        lastProjectSelected: project,
        handOverEdits: false,
      };
    }
    return {
      commands: ['vantiro', state.area, 'project', project, 'view', 'true', state.area],
      queryParams: {},
      mergeQuery: false,
      lastProjectSelected: project,
      handOverEdits: false,
    };
  }
  if (editing) {
    return {
      commands: segments.slice(0, -2),
      // Without a save the list reloads instead of showing values that were never stored.
      queryParams: state.saved ? { saved: 'true' } : {},
      mergeQuery: false,
      handOverEdits: state.saved,
    };
  }
  return { commands: segments.slice(0, -1), queryParams: {}, mergeQuery: false, handOverEdits: false };
}

/** The local ids of the query parameter `activities`; pieces that are not whole numbers are ignored. */
export function activityIdsOfQuery(text: string | null | undefined): { multipleEdit: boolean; ids: number[] } {
  if (!text || !text.includes(',')) return { multipleEdit: false, ids: [] };
  const ids = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => /^\d+$/.test(piece))
    .map(Number)
    .filter(Number.isSafeInteger);
  return { multipleEdit: true, ids };
}

/** The panel shows only the user's own activities: owned by the user or delegated to the user. */
export function isUsersActivity(activity: Activity, userId: string | null | undefined): boolean {
  if (!userId) return false;
  return activity.owner === userId || activity.delegatedUserAccount === userId;
}

/** Under delegation the receiving side may change only priority, dates and free fields. */
export function isUnderDelegation(activity: Activity, userId: string | null | undefined): boolean {
  if (!activity.delegatedUserAccount) return false;
  return activity.delegatedUserAccount === userId || !isEmpty(activity.delegatedPerson?.email);
}

/**
 * Whether this save records the user as the one who delegated: the delegate was picked in this
 * panel (any pick, even of the same person), has an e-mail, and the user owns the activity or it is new.
 */
export function delegatesNow(
  activity: Activity,
  previousDelegate: SharedContact | null | undefined,
  userId: string | null | undefined,
): boolean {
  const delegate = activity.delegatedPerson;
  if (!delegate || delegate === previousDelegate || isEmpty(delegate.email)) return false;
  return isEmpty(activity.owner) || activity.owner === userId;
}

/** Absolute web addresses only; a bare host name or a path is no link. */
export function isURL(text: string | null | undefined): boolean {
  if (!text) return false;
  try {
    const protocol = new URL(text).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface LockState {
  isOccurrence: boolean;
  isDelegated: boolean;
  multipleEdit: boolean;
  isGlobal: boolean;
  hasPeriod: boolean;
}

/** Which rows are locked (and dimmed); the date inputs themselves stay editable whatever the row shows. */
export function rowLocks(state: LockState) {
  const seriesOrDelegated = state.isOccurrence || state.isDelegated;
  return {
    name: seriesOrDelegated || state.multipleEdit || state.isGlobal,
    type: seriesOrDelegated,
    project: seriesOrDelegated,
    effort: state.isDelegated,
    plannedDate: state.hasPeriod || state.isDelegated,
    deadLine: state.hasPeriod || state.isDelegated,
    accessBy: state.isDelegated,
    delegatedPerson: state.isDelegated,
    period: seriesOrDelegated,
    global: seriesOrDelegated,
  };
}

export type RowLocks = ReturnType<typeof rowLocks>;
