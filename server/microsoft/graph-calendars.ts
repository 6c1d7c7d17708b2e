// Graph v1.0 `/me/calendars`: the account's calendars and each one's events.
import { calendarEventsRoute } from './graph-events';
import { type GraphAnswer, graphError } from './graph-errors';
import type { StandInState } from './state';

export function calendarsRoute(
  state: StandInState,
  method: string,
  url: URL,
  segments: string[],
  body: unknown,
  graphBase: string,
): GraphAnswer {
  // Tested before the method check below, because events also take POST, PATCH and DELETE while
  // the calendar list takes only GET. For the segments c1, events, e9 the events route gets
  // calendar id c1 and the single segment e9.
  if (segments.length >= 2 && segments[1] === 'events') {
    return calendarEventsRoute(state, segments[0], method, url, segments.slice(2), body, graphBase);
  }
  if (method !== 'GET' || segments.length > 0) return graphError(400, 'BadRequest', 'Only the calendar list.');
  return {
    status: 200,
    body: { '@odata.context': `${graphBase}$metadata#users('me')/calendars`, value: state.calendars },
  };
}
