import { CalendarParticipant } from '../../../../models/CalendarParticipant';
import { type IPeriod, periodUsesCount } from '../../../../models/IPeriod';
import { SharedContact } from '../../../../models/SharedContact';
import { isURL } from '../../../activities/components/activity-detail/activity-detail-rules';
import { calculateDatesFromPeriod, type SeriesFlags } from '../../calendar.helper';

/** The agenda's address, where the panel returns unless it came from a project card. */
export const CALENDAR_ENTRY_PATH = ['vantiro', 'calendar-entry'] as const;

/** At most this many participants; the picker row goes while the list is full. */
export const MAX_PARTICIPANTS = 20;

// ----- opening -----

/** What the address of a completed navigation asks of the panel. */
export interface Opening {
  /** Opened from a project card or for a project: closing returns there. */
  isFromProject: boolean;
  /** Prepare a new appointment for the project in the query's `projectId`. */
  newForProject: boolean;
  /** Load by the route: the appointment of `calenderEntryId`, or a new one under `add`. */
  loadByRoute: boolean;
  /** The area that opened the panel, the address's second segment. */
  menuItem: string;
}

/** The areas whose panel address is `<area>/appointment…`, in the order they are tested after the agenda. */
const PROJECT_STYLE_AREAS = ['projects', 'future-activities', 'activities', 'periodical-activities'] as const;

/**
 * The address test run after every navigation (the path below `vantiro`), first match wins: the
 * agenda's `appointment` followed directly by a query is a new appointment for a project, any other
 * agenda address loads by route (from a project when the query names one); in each other area the
 * same pair for `<area>/appointment`.
 */
export function openingOf(url: string): Opening {
  const [path, query = ''] = url.split('?');
  const segments = path.split('/').filter((segment) => segment !== '');
  const below = segments[0] === 'vantiro' ? segments.slice(1) : [];
  const menuItem = below[0] ?? '';
  const hasQuery = url.includes('?');
  const none: Opening = { isFromProject: false, newForProject: false, loadByRoute: false, menuItem };
  const newForProject: Opening = { isFromProject: true, newForProject: true, loadByRoute: false, menuItem };
  const isAppointment = below[1] === 'appointment';
  const directlyQueried = isAppointment && below.length === 2 && hasQuery;

  if (menuItem === 'calendar-entry') {
    if (directlyQueried) return newForProject;
    const fromProject = new URLSearchParams(query).has('projectId');
    return { isFromProject: fromProject, newForProject: false, loadByRoute: true, menuItem };
  }
  for (const area of PROJECT_STYLE_AREAS) {
    if (menuItem !== area || !isAppointment) continue;
    if (directlyQueried) return newForProject;
    return { isFromProject: true, newForProject: false, loadByRoute: true, menuItem };
  }
  return none;
}

// ----- the checks of a save -----

export const SAVE_CHECK_MESSAGES = {
  subject: 'calendar.validation.name1_required',
  date: 'calendar.validation.date_required',
  dateRefused: 'calendar.validation.date_invalid',
  startTime: 'calendar.validation.start_time_invalid',
  endTime: 'calendar.validation.end_time_invalid',
  periodStart: 'activities.formlabel.periodStartDateRequiredMessage',
  periodCountOrEnd: 'activities.formlabel.periodCountOrEndRequiredMessage',
  periodStartAfterEnd: 'activities.formlabel.periodStartAfterEndErrorMessage',
} as const;

export type SaveCheckMessage = (typeof SAVE_CHECK_MESSAGES)[keyof typeof SAVE_CHECK_MESSAGES];

/** What the checks read. */
export interface SaveCheckInput {
  subject: string | null | undefined;
  entryDate: Date | null | undefined;
  /** The date field holds a day it cannot show (its `validity.badInput`) or one outside its bounds. */
  dateRefused?: boolean;
  isAllDay: boolean;
  isOpenEnded: boolean;
  /** The time texts, "HH:mm" or empty. */
  timeFrom: string | null | undefined;
  timeTo: string | null | undefined;
  /** The recurrence, when this save writes a series; else none. */
  seriesPeriod?: IPeriod | null;
}

const isEmpty = (text: string | null | undefined) => text === null || text === undefined || text.trim() === '';
const clockNumber = (text: string) => Number(text.replace(':', ''));

/**
 * The message of the first check the appointment fails; none when it may be saved. After the five
 * checks of the form, a series whose recurrence gives no dates is refused: it would store a hidden
 * parent and nothing the user could see.
 */
export function firstFailedCheck(input: SaveCheckInput): SaveCheckMessage | undefined {
  const from = input.timeFrom ?? '';
  const to = input.timeTo ?? '';
  if (isEmpty(input.subject)) return SAVE_CHECK_MESSAGES.subject;
  if (input.dateRefused) return SAVE_CHECK_MESSAGES.dateRefused;
  if (!input.entryDate) return SAVE_CHECK_MESSAGES.date;
  if (!input.isAllDay && from.length !== 5) return SAVE_CHECK_MESSAGES.startTime;
  if (!input.isAllDay && !input.isOpenEnded && to.length !== 5) return SAVE_CHECK_MESSAGES.endTime;
  if (!input.isOpenEnded && from !== '' && to !== '' && clockNumber(from) > clockNumber(to)) {
    return SAVE_CHECK_MESSAGES.endTime;
  }
  const period = input.seriesPeriod;
  if (!period) return undefined;
  if (isEmpty(period.startDate)) return SAVE_CHECK_MESSAGES.periodStart;
  if (!periodUsesCount(period) && isEmpty(period.endDate)) return SAVE_CHECK_MESSAGES.periodCountOrEnd;
  if (!periodUsesCount(period) && String(period.startDate) > String(period.endDate)) {
    return SAVE_CHECK_MESSAGES.periodStartAfterEnd;
  }
  // A start that is no day (or a count below one) leaves the expansion empty as well.
  if (calculateDatesFromPeriod(null, period).length === 0) return SAVE_CHECK_MESSAGES.periodStart;
  return undefined;
}

/** The series work of a save: a whole series, or a new appointment with a periodic recurrence chosen now. */
export function seriesFlags(state: {
  isSeries: boolean;
  isAdd: boolean;
  hasPeriod: boolean;
  shouldUpdatePeriod: boolean;
  isPeriodic: boolean;
}): SeriesFlags {
  const newSeries = state.isAdd && state.hasPeriod && state.shouldUpdatePeriod && state.isPeriodic;
  return { shouldCreateParent: state.isSeries || newSeries, shouldUpdateChildren: state.isSeries };
}

// ----- times -----

/** A stored time "HHmm" as the field's "HH:mm"; empty for none. */
export function clockText(time: string | null | undefined): string {
  return time && time.length >= 4 ? `${time.slice(0, 2)}:${time.slice(2, 4)}` : '';
}

/** A field's "HH:mm" as the stored "HHmm"; none for an empty field. */
export function storedTime(text: string | null | undefined): string | null {
  return text ? text.replace(':', '') : null;
}

/** The times a save stores: no start for an all-day appointment, no end for an open-ended one. */
export function timesToStore(state: { timeFrom: string; timeTo: string; isAllDay: boolean; isOpenEnded: boolean }): {
  startTime: string | null;
  endTime: string | null;
} {
  return {
    startTime: state.isAllDay ? null : storedTime(state.timeFrom),
    endTime: state.isOpenEnded ? null : storedTime(state.timeTo),
  };
}

/** The narrow layout's time field: "10:00  bis  11:00"; the end left out when there is none or it is open. */
export function getTimeText(
  entry: { startTime: string | null; endTime: string | null; isOpenEnded: boolean },
  maskWord: string,
): string {
  if (!entry.startTime) return '';
  const start = clockText(entry.startTime);
  const end = entry.isOpenEnded ? '' : clockText(entry.endTime);
  return `${start}  ${maskWord}  ${end}`;
}

// ----- participants -----

const nameKey = (p: Pick<CalendarParticipant, 'firstName' | 'lastName'>) =>
  JSON.stringify([p.firstName ?? '', p.lastName ?? '']);

/** A picked contact as a participant: not accepted, no account id. */
export function participantOf(contact: SharedContact): CalendarParticipant {
  return new CalendarParticipant({
    firstName: contact.firstName,
    lastName: contact.lastName,
    email: contact.email,
    isAccepted: false,
    userAccountId: '',
  });
}

/** A participant as the contact picker's preselection. */
export function contactOf(participant: CalendarParticipant): SharedContact {
  return new SharedContact({
    firstName: participant.firstName,
    lastName: participant.lastName,
    email: participant.email,
    shortName: null,
    type: null,
  });
}

/**
 * The current participants followed by the picked ones, keeping only the first of each pair of
 * first and last name: one already present wins over a newly picked one of the same name (and so
 * the same record is never there twice).
 */
export function mergeParticipants(
  current: readonly CalendarParticipant[],
  picked: readonly CalendarParticipant[],
): CalendarParticipant[] {
  const seen = new Set<string>();
  return [...current, ...picked].filter((participant) => {
    const key = nameKey(participant);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Drops every participant whose first and last name both equal the removed one's. */
export function removeParticipant(
  list: readonly CalendarParticipant[],
  removed: Pick<CalendarParticipant, 'firstName' | 'lastName'>,
): CalendarParticipant[] {
  const key = nameKey(removed);
  return list.filter((participant) => nameKey(participant) !== key);
}

/** "Berg, Anna"; each part only when present. */
export function participantName(participant: Pick<CalendarParticipant, 'firstName' | 'lastName'>): string {
  return [participant.lastName, participant.firstName].filter((part) => !isEmpty(part)).join(', ');
}

// ----- free fields -----

/** A free field's value opens as a web link only with the scheme http: or https:; anything else goes as a path. */
export function isFreeFieldLink(value: string | null | undefined): boolean {
  return isURL(value);
}

// ----- leaving -----

/** The project card the panel returns to: in the project area its own address, elsewhere the area's card route. */
export function projectCardCommands(area: string, projectId: number | string | null | undefined): string[] {
  const project = String(projectId ?? 0);
  if (area === 'projects') return ['vantiro', 'projects', project, 'view'];
  return ['vantiro', area, 'project', project, 'view', 'true', area];
}
