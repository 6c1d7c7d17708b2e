// The Microsoft identity platform and Microsoft Graph on loopback, for tests and trying
// the application by hand: identity and Graph on two ports, so two origins.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type * as MicrosoftGraph from '@microsoft/microsoft-graph-types';
import { graphHandler } from './graph';
import { addEvent, eventsRoute, seriesInstances } from './graph-events';
import { identityHandler } from './identity';
import { graphId, type IssuedTokens, type LoggedRequest, StandInState } from './state';

export type { IssuedTokens, LoggedRequest } from './state';

const AUTH_PATH = '/common/oauth2/v2.0/';
/** The client id of the development builds (the build settings' default). */
export const STAND_IN_CLIENT_ID = '00000000-0000-0000-0000-000000000000';

export interface MicrosoftStandInOptions {
  /** 0 (default) picks a free port. */
  authPort?: number;
  graphPort?: number;
  host?: string;
  clientId?: string;
  redirectUri?: string;
  /** Life of an access token; default 3600. */
  accessTokenSeconds?: number;
}

export interface MicrosoftStandIn {
  /** `http://<host>:<port>/common/oauth2/v2.0/` */
  readonly authUrl: string;
  /** `http://<host>:<port>/v1.0/` */
  readonly graphUrl: string;
  /** Adds contacts in this order; ids given or made as Graph makes them. Gives the ids. */
  seedContacts(contacts: MicrosoftGraph.Contact[]): string[];
  contacts(): MicrosoftGraph.Contact[];
  calendars(): MicrosoftGraph.Calendar[];
  /** Every access token issued so far stops being valid. */
  expireAllTokens(): void;
  tokensIssued(): readonly IssuedTokens[];
  /** The next `times` requests of `method path` (path below the version, decoded) answer with this status. */
  failWithStatus(method: string, path: string, status: 429 | 500, times?: number): void;
  /** The next PATCH or DELETE of this contact (or event) id answers 404. */
  notFoundOnce(method: 'PATCH' | 'DELETE', id: string, resource?: 'contacts' | 'events'): void;
  /**
   * Adds single events and series masters to a calendar (the default one unless named), as
   * Graph would store them: type from `recurrence`, `responseStatus` "organizer" unless given,
   * `lastModifiedDateTime` now unless given. Gives the ids.
   */
  seedEvents(events: MicrosoftGraph.Event[], calendarId?: string): string[];
  /** Single events and series masters of every calendar. */
  events(): MicrosoftGraph.Event[];
  /** A series' occurrences and exceptions up to `until` ("YYYY-MM-DD", exclusive, for a series without end). */
  instances(masterId: string, until?: string): MicrosoftGraph.Event[];
  /** A change made on Microsoft 365: PATCH of an event or an instance, without a request. */
  changeEvent(id: string, fields: Partial<MicrosoftGraph.Event>): MicrosoftGraph.Event;
  /** A deletion made on Microsoft 365 (a master takes its instances with it). */
  deleteEvent(id: string): void;
  /** Authorize answers with the cancellation instead of a code. */
  cancelSignIns(cancel: boolean): void;
  setDelay(ms: number): void;
  requests(): readonly LoggedRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

function serve(handler: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>): http.Server {
  return http.createServer((request, response) => {
    handler(request, response).catch((error: unknown) => {
      console.error('Microsoft stand-in failed on a request', error);
      if (!response.headersSent) response.writeHead(500).end();
    });
  });
}

export async function startMicrosoftStandIn(options: MicrosoftStandInOptions = {}): Promise<MicrosoftStandIn> {
  const host = options.host ?? '127.0.0.1';
  const state = new StandInState(
    options.clientId ?? STAND_IN_CLIENT_ID,
    options.redirectUri ?? 'ruvedizidizoruzura://auth365',
    options.accessTokenSeconds ?? 3600,
  );
  let graphBase = '';
  const identity = serve(identityHandler(state, AUTH_PATH));
  const graph = serve((req, res) => graphHandler(state, graphBase)(req, res));
  const authPort = await listen(identity, options.authPort ?? 0, host);
  let graphPort: number;
  try {
    graphPort = await listen(graph, options.graphPort ?? 0, host);
  } catch (error) {
    identity.close();
    throw error;
  }
  const authUrl = `http://${host}:${authPort}${AUTH_PATH}`;
  graphBase = `http://${host}:${graphPort}/v1.0/`;
  const close = (server: http.Server) =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });

  return {
    authUrl,
    graphUrl: graphBase,
    seedContacts(contacts) {
      return contacts.map((contact) => {
        const id = contact.id ?? graphId();
        state.contacts.set(id, { ...contact, id });
        return id;
      });
    },
    contacts: () => [...state.contacts.values()],
    calendars: () => state.calendars,
    expireAllTokens: () => state.expireAllTokens(),
    tokensIssued: () => state.issued,
    failWithStatus(method, path, status, times = 1) {
      const code = status === 429 ? 'TooManyRequests' : 'InternalServerError';
      state.faults.set(`${method} ${path}`, { kind: 'status', status, code, times });
    },
    notFoundOnce(method, id, resource = 'contacts') {
      state.faults.set(`${method} /me/${resource}/${id}`, { kind: 'notFound', times: 1 });
    },
    seedEvents(events, calendarId) {
      const calendar = calendarId ?? state.calendars.find((c) => c.isDefaultCalendar)!.id!;
      return events.map((event) => {
        const seeded = addEvent(state, calendar, event, event.id ?? graphId());
        if (event.lastModifiedDateTime) seeded.lastModifiedDateTime = event.lastModifiedDateTime;
        if (event.responseStatus) seeded.responseStatus = event.responseStatus;
        return seeded.id!;
      });
    },
    events: () => [...state.events.values()].map((stored) => stored.event),
    instances: (masterId, until = '2100-01-01') => seriesInstances(state, masterId, until),
    changeEvent(id, fields) {
      const answer = eventsRoute(state, 'PATCH', [id], fields);
      if (answer.status !== 200) throw new Error(`No event ${id}`);
      return answer.body as MicrosoftGraph.Event;
    },
    deleteEvent(id) {
      if (eventsRoute(state, 'DELETE', [id], undefined).status !== 204) throw new Error(`No event ${id}`);
    },
    cancelSignIns: (cancel) => (state.cancelSignIn = cancel),
    setDelay: (ms) => (state.delayMs = ms),
    requests: () => state.requests,
    clearRequests: () => void state.requests.splice(0),
    close: async () => {
      await Promise.all([close(identity), close(graph)]);
    },
  };
}
