// Graph v1.0 events: a calendar's list, a series' instances, create, update, delete.
import type * as MicrosoftGraph from '@microsoft/microsoft-graph-types';
import { DateTime } from 'luxon';
import { type GraphAnswer, graphError } from './graph-errors';
import { graphId, type SeriesChanges, type StandInState } from './state';

const LIST_QUERY = new Set(['$filter', '$top', '$skip', '$count', '$select', '$orderby']);
const INSTANCES_QUERY = new Set(['startDateTime', 'endDateTime', '$top', '$skip', '$count', '$select']);
/**
 * The one filter form listEvents understands; the captured date becomes its lower bound.
 */
const FILTER = /^start\/dateTime ge '(\d{4}-\d{2}-\d{2})'$/;
/** Occurrences of a series without end are generated this far at most. */
const MAX_OCCURRENCES = 5000;
/** Instance ids: the master's id, this mark, the occurrence's date ("YYYYMMDD"). */
const INSTANCE_MARK = '_OCC_';

type Event = MicrosoftGraph.Event;

const notFound = () => graphError(404, 'ErrorItemNotFound', 'The specified object was not found in the store.');

/**
 * Gives the fallback for an absent option and null for anything but digits, which page() turns
 * into a 400.
 */
function whole(text: string | null, fallback: number): number | null {
  if (text === null) return fallback;
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** "YYYY-MM-DDTHH:mm:ss" without fraction, as the texts are compared. */
function wallClock(text: string | null | undefined): string {
  // Cutting at 19 characters leaves texts of equal layout, so comparing them as strings orders
  // them by time. A missing value becomes the empty string, which sorts before every date.
  return (text ?? '').slice(0, 19);
}

/**
 * Dates are handled in UTC so that adding days never crosses a daylight saving change.
 */
const day = (date: string) => DateTime.fromISO(date, { zone: 'utc' });
/**
 * This form is both the tail of an instance id and the key of a series' exceptions and cancelled
 * dates, so the two must stay alike.
 */
const dbDay = (date: DateTime) => date.toFormat('yyyyMMdd');

/** The dates ("YYYY-MM-DD") of a recurrence, up to `until` (exclusive) for a series without end. */
export function occurrenceDates(recurrence: MicrosoftGraph.PatternedRecurrence, until?: string): string[] {
  const pattern = recurrence.pattern ?? {};
  const range = recurrence.range ?? {};
  const start = day(range.startDate ?? '');
  // A missing or unreadable start date yields no occurrences rather than an error.
  if (!start.isValid) return [];
  // An interval of 0 would make the loop at the end add the start date again and again up to
  // MAX_OCCURRENCES.
  const interval = Math.max(1, pattern.interval ?? 1);
  // A defined count means the series ends by number, and the end date below then plays no part.
  const count = range.type === 'numbered' ? (range.numberOfOccurrences ?? 0) : undefined;
  const hasEnd = range.type !== 'noEnd' && count === undefined && !!range.endDate && range.endDate !== '0001-01-01';
  // A range's own end date wins. Otherwise `until` applies, less one day because it is exclusive:
  // "2024-03-10" gives 2024-03-09 as the last possible date. Without either, five years are
  // generated. A series with its own end or count is not cut at `until`, so callers needing a
  // window must filter.
  const end = hasEnd ? day(range.endDate!) : until ? day(until).minus({ days: 1 }) : start.plus({ years: 5 });
  const dates: string[] = [];
  const take = (date: DateTime) => {
    if (count !== undefined ? dates.length < count : date <= end) dates.push(date.toISODate()!);
  };
  // Both loops rely on this to stop, as neither has a bound of its own.
  const done = (date: DateTime) =>
    dates.length >= MAX_OCCURRENCES || (count !== undefined ? dates.length >= count : date > end);
  if (pattern.type === 'weekly') {
    const days = (pattern.daysOfWeek ?? []).map((d) =>
      ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].indexOf(String(d)),
    );
    // Position plus one matches Luxon's weekday numbers, Monday 1 to Sunday 7. A pattern without
    // days repeats on the weekday of the start date.
    const weekdays = days.length > 0 ? days.map((d) => d + 1) : [start.weekday];
    const firstWeek = start.startOf('week');
    for (let d = start; !done(d); d = d.plus({ days: 1 })) {
      // Weeks are counted from the Monday of the start week, and adding 0.5 before the floor
      // rounds to the nearest whole week. With a start on Wednesday 2024-01-03 and interval 2, 8
      // to 14 January is week 1 and is skipped, while 15 January opens week 2 and counts again.
      const week = Math.floor(d.startOf('week').diff(firstWeek, 'weeks').weeks + 0.5);
      if (week % interval === 0 && weekdays.includes(d.weekday)) take(d);
    }
    return dates;
  }
  const unit: 'days' | 'months' | 'years' | null =
    pattern.type === 'daily'
      ? 'days'
      : pattern.type === 'absoluteMonthly' || pattern.type === 'relativeMonthly'
        ? 'months'
        : pattern.type === 'absoluteYearly' || pattern.type === 'relativeYearly'
          ? 'years'
          : null;
  // A pattern type not handled above is reduced to its start date.
  if (!unit) return [start.toISODate()];
  for (let i = 0; ; i++) {
    // Each date is computed from the start, not from the one before, because Luxon shortens to the
    // end of the month. From 2024-01-31 monthly steps give 29 February and then 31 March; stepping
    // from February would stay on the 29th.
    const d = start.plus({ [unit]: interval * i });
    if (done(d)) break;
    take(d);
  }
  return dates;
}

/** The occurrence of `master` on `date` ("YYYY-MM-DD"), at the master's time of day. */
function occurrence(master: Event, date: string): Event {
  // The times are read as UTC only to get at their digits. The master's time zone name is copied
  // beside the result, so no conversion takes place.
  const start = DateTime.fromISO(wallClock(master.start?.dateTime), { zone: 'utc' });
  const end = DateTime.fromISO(wallClock(master.end?.dateTime), { zone: 'utc' });
  const moved = day(date).set({ hour: start.hour, minute: start.minute, second: start.second });
  const format = "yyyy-MM-dd'T'HH:mm:ss.'0000000'";
  // The remaining fields, such as the subject, are shared with the master; identity, type,
  // recurrence and times are set anew below.
  const { recurrence: _recurrence, ...rest } = master;
  return {
    ...rest,
    id: `${master.id}${INSTANCE_MARK}${dbDay(day(date))}`,
    type: 'occurrence',
    seriesMasterId: master.id,
    recurrence: null,
    start: { dateTime: moved.toFormat(format), timeZone: master.start?.timeZone ?? 'UTC' },
    end: { dateTime: moved.plus(end.diff(start)).toFormat(format), timeZone: master.end?.timeZone ?? 'UTC' },
  };
}

/** A series' instances as Graph lists them: occurrences, their exceptions instead, none deleted. */
function instancesOf(state: StandInState, master: Event, until?: string): Event[] {
  const changes = state.seriesChanges.get(master.id!);
  // flatMap lets a cancelled date return an empty list and so vanish. An exception stands at the
  // position of its original date, even if its own start was moved.
  return occurrenceDates(master.recurrence!, until).flatMap((date) => {
    const key = dbDay(day(date));
    if (changes?.cancelled.has(key)) return [];
    return [changes?.exceptions.get(key) ?? occurrence(master, date)];
  });
}

/** The master and the date key of an instance id. */
function instanceParts(state: StandInState, id: string): { master: Event; key: string } | undefined {
  // The last mark is used, so a master id that contains the mark itself still splits correctly:
  // "abc_OCC_20240310" gives "abc" and "20240310".
  const at = id.lastIndexOf(INSTANCE_MARK);
  if (at < 0) return undefined;
  const master = state.events.get(id.slice(0, at))?.event;
  const key = id.slice(at + INSTANCE_MARK.length);
  if (!master?.recurrence || !/^\d{8}$/.test(key)) return undefined;
  const date = `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6)}`;
  // The id must name a date the series really produces. As `until` is exclusive, the following day
  // is passed: for 20240310 that is 2024-03-11, which lets 10 March itself be generated.
  if (!occurrenceDates(master.recurrence, day(date).plus({ days: 1 }).toISODate()!).includes(date)) return undefined;
  // A deleted occurrence is treated as unknown, so reading, changing or deleting it again answers
  // 404.
  if (state.seriesChanges.get(master.id!)?.cancelled.has(key)) return undefined;
  return { master, key };
}

/** What a write stores: `type` and `seriesMasterId` of a body are Graph's to set. */
function written(body: unknown, base: Partial<Event>, id: string): Event {
  const { type: _type, seriesMasterId: _master, id: _id, ...fields } = (body ?? {}) as Event;
  // Later parts win: the body's fields over the base, then the id and the time of writing, which a
  // body cannot set. Nested objects are replaced whole, not merged.
  const event: Event = { ...base, ...fields, id, lastModifiedDateTime: new Date().toISOString() };
  // Filled in only when neither the body nor the base has a value.
  event.responseStatus ??= { response: 'organizer', time: '0001-01-01T00:00:00Z' };
  return event;
}

/**
 * Derived anew on each write of a stored event, so a PATCH that sets recurrence to null turns a
 * series into a single event.
 */
function seriesType(event: Event): Event['type'] {
  return event.recurrence ? 'seriesMaster' : 'singleInstance';
}

/** Adds an event to a calendar as Graph would create it; gives it. */
export function addEvent(state: StandInState, calendarId: string, body: unknown, id = graphId()): Event {
  const event = written(body, {}, id);
  event.type = seriesType(event);
  event.seriesMasterId = null;
  // Passing the id of an event already stored replaces that event.
  state.events.set(id, { calendarId, event });
  return event;
}

/** `segments` are the decoded path segments after "/me/calendars/{cal}/events". */
export function calendarEventsRoute(
  state: StandInState,
  calendarId: string,
  method: string,
  url: URL,
  segments: string[],
  body: unknown,
  graphBase: string,
): GraphAnswer {
  // Checked before the method, so an unknown calendar answers 404 whatever is asked of it.
  if (!state.calendars.some((calendar) => calendar.id === calendarId)) return notFound();
  if (segments.length === 0) {
    if (method === 'GET') return listEvents(state, calendarId, url, graphBase);
    if (method === 'POST') return { status: 201, body: addEvent(state, calendarId, body) };
    return graphError(405, 'ErrorInvalidRequest', `${method} is not supported here.`);
  }
  const stored = state.events.get(segments[0]);
  // An event of another calendar is answered like a missing one. Instance ids have no entry of
  // their own in state.events and so also end here; they are reached through eventsRoute directly.
  if (!stored || stored.calendarId !== calendarId) return notFound();
  if (segments.length === 1) return eventsRoute(state, method, segments, body);
  if (segments.length === 2 && segments[1] === 'instances' && method === 'GET') {
    return listInstances(state, stored.event, url, graphBase);
  }
  return graphError(400, 'BadRequest', 'Unsupported segment.');
}

/** `segments` are the decoded path segments after "/me/events". */
export function eventsRoute(state: StandInState, method: string, segments: string[], body: unknown): GraphAnswer {
  if (segments.length !== 1) return graphError(400, 'BadRequest', 'Unsupported segment.');
  const id = segments[0];
  const stored = state.events.get(id);
  // Stored events are tried first; only an id without an entry is read as an instance id further
  // down.
  if (stored) {
    if (method === 'GET') return { status: 200, body: stored.event };
    if (method === 'PATCH') {
      const event = written(body, stored.event, id);
      event.type = seriesType(event);
      event.seriesMasterId = null;
      // Only the event inside the entry is replaced, so its calendar and its place in the list
      // stay. Exceptions and cancelled dates of a series are kept too, and show only where the new
      // recurrence still has their date.
      stored.event = event;
      return { status: 200, body: event };
    }
    if (method === 'DELETE') {
      state.events.delete(id);
      // Changes are stored under the master's id and would otherwise outlive the series.
      state.seriesChanges.delete(id);
      return { status: 204 };
    }
    return graphError(405, 'ErrorInvalidRequest', `${method} is not supported here.`);
  }
  const instance = instanceParts(state, id);
  if (!instance) return notFound();
  const { master, key } = instance;
  const changes: SeriesChanges = state.seriesChanges.get(master.id!) ?? {
    exceptions: new Map<string, Event>(),
    cancelled: new Set<string>(),
  };
  // The entry is stored even for a GET; an empty one does not alter what instancesOf lists.
  state.seriesChanges.set(master.id!, changes);
  // An earlier exception is the base for the next change, so successive PATCHes add up.
  const current =
    changes.exceptions.get(key) ?? occurrence(master, `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6)}`);
  if (method === 'GET') return { status: 200, body: current };
  if (method === 'PATCH') {
    // A changed occurrence becomes an exception; it keeps its place in the series.
    const event = written(body, current, id);
    // Overrides the "occurrence" type that written() carried over from the base.
    event.type = 'exception';
    event.seriesMasterId = master.id;
    // A recurrence sent in the body is dropped, as an instance cannot be a series itself.
    event.recurrence = null;
    // The key is the original date, not the new start, so an occurrence moved to another day keeps
    // its id.
    changes.exceptions.set(key, event);
    return { status: 200, body: event };
  }
  if (method === 'DELETE') {
    changes.exceptions.delete(key);
    // The cancelled date is what keeps the occurrence from being generated again from the master;
    // removing the exception alone would bring the original back.
    changes.cancelled.add(key);
    return { status: 204 };
  }
  return graphError(405, 'ErrorInvalidRequest', `${method} is not supported here.`);
}

function unsupportedQuery(url: URL, allowed: Set<string>): GraphAnswer | undefined {
  const unknown = [...url.searchParams.keys()].find((name) => !allowed.has(name));
  return unknown ? graphError(400, 'BadRequest', `Query option ${unknown} is not supported.`) : undefined;
}

/**
 * Cuts one page from a list that is already filtered, so the count covers all matches. A $skip
 * past the end gives an empty page without a link.
 */
function page(url: URL, all: Event[], context: string, graphBase: string): GraphAnswer {
  const q = url.searchParams;
  const top = whole(q.get('$top'), 10);
  const skip = whole(q.get('$skip'), 0);
  if (top === null || skip === null || top < 1 || top > 1000)
    return graphError(400, 'BadRequest', 'Invalid $top or $skip.');
  const answer: Record<string, unknown> = { '@odata.context': `${graphBase}$metadata#${context}` };
  if (q.get('$count') === 'true') answer['@odata.count'] = all.length;
  answer.value = all.slice(skip, skip + top);
  if (skip + top < all.length) {
    // Only the scheme and host of graphBase are used, since the request path already begins with
    // the version. The other query options go into the link unchanged.
    const next = new URL(url.pathname.replace(/^\//, '') + url.search, new URL('/', graphBase));
    next.searchParams.set('$skip', String(skip + top));
    answer['@odata.nextLink'] = next.href;
  }
  return { status: 200, body: answer };
}

function listEvents(state: StandInState, calendarId: string, url: URL, graphBase: string): GraphAnswer {
  const refused = unsupportedQuery(url, LIST_QUERY);
  if (refused) return refused;
  const filter = url.searchParams.get('$filter');
  // Three outcomes: null means no filter was sent, a date is the lower bound, and undefined means
  // the filter did not match the supported form.
  const from = filter === null ? null : FILTER.exec(filter)?.[1];
  if (from === undefined) return graphError(400, 'BadRequest', `Invalid filter clause: ${filter}`);
  // A series is represented by its master alone and judged by the master's start. The bound is a
  // bare date, and "2024-03-10T00:00:00" sorts after "2024-03-10", so the whole first day is
  // included.
  const all = [...state.events.values()]
    .filter((stored) => stored.calendarId === calendarId)
    .map((stored) => stored.event)
    .filter((event) => from === null || wallClock(event.start?.dateTime) >= from);
  return page(url, all, `users('me')/calendars('${calendarId}')/events`, graphBase);
}

function listInstances(state: StandInState, master: Event, url: URL, graphBase: string): GraphAnswer {
  const refused = unsupportedQuery(url, INSTANCES_QUERY);
  if (refused) return refused;
  const from = url.searchParams.get('startDateTime');
  const to = url.searchParams.get('endDateTime');
  const valid = (text: string | null) => text !== null && DateTime.fromISO(text).isValid;
  if (!valid(from) || !valid(to))
    return graphError(400, 'ErrorInvalidParameter', 'startDateTime and endDateTime are required.');
  // The filter is needed because a series with an end date or count comes back in full. An
  // exception is judged by its changed start. A single event has no instances and gives an empty
  // page.
  const all = master.recurrence
    ? instancesOf(state, master, wallClock(to).slice(0, 10)).filter((instance) => {
        const start = wallClock(instance.start?.dateTime);
        // The window is half open: a start equal to startDateTime is kept, one equal to
        // endDateTime is not.
        return start >= wallClock(from) && start < wallClock(to);
      })
    : [];
  return page(url, all, `users('me')/events('${master.id}')/instances`, graphBase);
}

/** The stand-in's view of a series: its instances up to `until` ("YYYY-MM-DD"), for tests. */
export function seriesInstances(state: StandInState, masterId: string, until: string): Event[] {
  const master = state.events.get(masterId)?.event;
  // An unknown id and an event without recurrence both give an empty list.
  return master?.recurrence ? instancesOf(state, master, until) : [];
}
