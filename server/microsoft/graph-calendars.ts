// Graph v1.0 `/me/calendars`: the account's calendars.
import { type GraphAnswer, graphError } from './graph-errors';
import type { StandInState } from './state';

export function calendarsRoute(
  state: StandInState,
  method: string,
  segments: string[],
  graphBase: string,
): GraphAnswer {
  if (method !== 'GET' || segments.length > 0) return graphError(400, 'BadRequest', 'Only the calendar list.');
  return {
    status: 200,
    body: { '@odata.context': `${graphBase}$metadata#users('me')/calendars`, value: state.calendars },
  };
}
