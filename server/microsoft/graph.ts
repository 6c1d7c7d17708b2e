// Microsoft Graph v1.0 on its own origin: bearer tokens, faults, then the resources.
import type http from 'node:http';
import { calendarsRoute } from './graph-calendars';
import { contactsRoute } from './graph-contacts';
import { eventsRoute } from './graph-events';
import { type GraphAnswer, graphError } from './graph-errors';
import { headerNames, queryOf, readBody, sendJson } from './http-util';
import type { LoggedRequest, StandInState } from './state';

const VERSION = '/v1.0';

function route(state: StandInState, method: string, url: URL, body: unknown, graphBase: string): GraphAnswer {
  // Relies on graphHandler having checked the version prefix.
  const rest = url.pathname.slice(VERSION.length);
  let segments: string[];
  try {
    // Splitting comes before decoding, so an encoded slash within an id stays part of that id.
    // Empty segments are dropped, which makes a trailing slash harmless, and a broken percent
    // escape throws and becomes the 400 below.
    segments = rest.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return graphError(400, 'BadRequest', 'Malformed path.');
  }
  if (segments[0] !== 'me') return graphError(404, 'UnknownResource', 'Unknown resource.');
  if (segments[1] === 'contacts') return contactsRoute(state, method, url, segments.slice(2), body, graphBase);
  if (segments[1] === 'calendars') return calendarsRoute(state, method, url, segments.slice(2), body, graphBase);
  if (segments[1] === 'events') return eventsRoute(state, method, segments.slice(2), body);
  return graphError(404, 'UnknownResource', 'Unknown resource.');
}

export function graphHandler(state: StandInState, graphBase: string) {
  return async (request: http.IncomingMessage, response: http.ServerResponse): Promise<void> => {
    // request.url usually holds only path and query, so the URL parser needs some origin; links in
    // answers are built from graphBase instead.
    const url = new URL(request.url ?? '/', 'http://stand-in.invalid');
    const method = request.method ?? '';
    const authorization = request.headers.authorization ?? '';
    const bearer = /^Bearer (.+)$/i.exec(authorization)?.[1];
    // Only the presence of a token is recorded in `bearer`, not the token.
    const entry: LoggedRequest = {
      service: 'graph',
      method,
      path: url.pathname,
      query: queryOf(url),
      headerNames: headerNames(request),
      host: request.headers.host,
      bearer: bearer !== undefined,
    };
    // Logged before the body is read, so a request that fails later still appears. The status is
    // added to this same object once the answer is known.
    state.requests.push(entry);
    const raw = await readBody(request);
    if (state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
    let answer: GraphAnswer;
    // The order decides which error a client sees: version, then token, then JSON, then an
    // injected fault, and only then the resource itself.
    if (!url.pathname.startsWith(VERSION + '/')) {
      answer = graphError(404, 'UnknownVersion', 'Only v1.0.');
    } else if (!bearer || !state.tokenIsValid(bearer)) {
      answer = graphError(401, 'InvalidAuthenticationToken', 'Access token has expired or is not yet valid.');
    } else {
      let body: unknown;
      try {
        body = raw.length > 0 ? JSON.parse(raw.toString('utf8')) : undefined;
      } catch {
        // JSON.parse cannot return a symbol, so this marker cannot be confused with a real body,
        // not even null. An empty body stays undefined and is not an error.
        body = Symbol.for('invalid');
      }
      answer =
        typeof body === 'symbol'
          ? graphError(400, 'BadRequest', 'Invalid JSON body.')
          : (faultAnswer(state, method, url) ?? route(state, method, url, body, graphBase));
    }
    entry.status = answer.status;
    sendJson(response, answer.status, answer.body);
  };
}

/**
 * Faults are matched on the decoded path after the version, so "/v1.0/me/contacts" is looked up as
 * "/me/contacts". Undefined lets the request go on to route().
 */
function faultAnswer(state: StandInState, method: string, url: URL): GraphAnswer | undefined {
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(VERSION.length));
  } catch {
    // A malformed path takes no fault; route() fails on the same escape and answers 400.
    return undefined;
  }
  const fault = state.takeFault(method, path);
  if (!fault) return undefined;
  // This kind has a fixed answer, while others bring their own status and code.
  if (fault.kind === 'notFound')
    return graphError(404, 'ErrorItemNotFound', 'The specified object was not found in the store.');
  return graphError(fault.status, fault.code, `Injected ${fault.status}.`);
}
