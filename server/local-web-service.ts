import fs from 'node:fs';
import http, { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { clearTimeout, setTimeout } from 'node:timers';
import Database from 'better-sqlite3';
import { accountRoutes, LatestVersions } from './account-routes';
import { AccountStore } from './account-store';
import { readBasicCredential, sameSecret } from './basic-auth';
import { checkRoute } from './check-route';
import { FaultHook, faultPath, HttpFault } from './faults';
import { currentHolidays, HolidayEntry } from './holidays';
import { escapeControlCharacters } from './log-text';
import { Mail, Outbox } from './outbox';
import { PushChannel } from './push-channel';
import type { Route } from './routes';
import { ServerErrorCodeEnum, ServiceError, UNAUTHORIZED_TEXT, UnauthorizedError } from './service-error';
import { applicationVersion, DEFAULT_PORT, ServiceCredential, serviceCredentialFromEnv } from './service-settings';
import { SYNC_LIMITS, syncRoutes } from './sync-routes';
import { SyncStore } from './sync-store';

export interface LocalWebServiceOptions {
  /** 0 picks a free port; default 47800. */
  port?: number;
  /** Default 127.0.0.1: the service speaks plain HTTP and must not be reachable from elsewhere unless asked. */
  host?: string;
  /** The service's SQLite file. */
  dataFile: string;
  /** The service credential expected for register, login, reset and device report; default from the settings. */
  basicAuth?: ServiceCredential;
  /** Newest published version, for every platform or per platform; default the application's own version. */
  latestVersion?: string | Partial<LatestVersions>;
  /** A fixed holiday list instead of the computed one. */
  holidays?: HolidayEntry[];
  /** The service's clock (holiday years, sign-in waits, the synchronisation's store times). */
  now?: () => Date;
  /** New accounts wait for confirmation (`accounts.verify`) before they can sign in. */
  unverifiedAccounts?: boolean;
  /** Browser origins allowed to call the service; requests without an origin (non-browser clients) always are. */
  allowedOrigins?: readonly string[];
  /** The desktop host's secret for this start: the check route proves the service knows it. No route without it. */
  checkSecret?: string;
  /** Where request and mail lines go; never passwords or tokens. Default: nowhere. */
  log?: (line: string) => void;
  /** How long a push-channel connection may stay unidentified before it is closed; default 10 s. */
  pushIdentifyTimeoutMs?: number;
  /** Smaller bounds, so that tests can reach them; default the figures of `server/README.md`. */
  limits?: Partial<ServiceLimits>;
}

/** Bounds that hold across requests. */
export interface ServiceLimits {
  /** The request bodies the service holds at once, from their first byte read until they are answered. */
  heldRequestBytes: number;
  /** What one account's records and settings take in the service's store. */
  accountBytes: number;
}

export const SERVICE_LIMITS: ServiceLimits = {
  // One push at the body limit and room for everyone else's.
  heldRequestBytes: 96 * 1024 * 1024,
  accountBytes: SYNC_LIMITS.accountBytes,
};

export interface RequestRecord {
  method: string;
  path: string;
  status: number;
}

export interface LocalWebService {
  /** Base address, ending with "/". */
  url: string;
  port: number;
  faults: FaultHook;
  push: Pick<PushChannel, 'syncNow' | 'sendToAll' | 'dropAll' | 'connections' | 'whenIdentified'>;
  /** Mails the service would have sent, oldest first. */
  mails: readonly Mail[];
  /** Every request that reached the service, oldest first (method, path, status once answered, 0 when dropped; no bodies). */
  requests: readonly RequestRecord[];
  /** The bytes of request bodies held now (for tests that wait until a body has arrived). */
  readonly heldRequestBytes: number;
  accounts: Pick<AccountStore, 'verify' | 'find'>;
  /** Changes the newest published version. */
  setLatestVersion(version: string | Partial<LatestVersions>): void;
  close(): Promise<void>;
}

/** The origin the desktop host serves the application from. */
export const APPLICATION_ORIGIN = 'https://app.invalid';

/** The largest body of a route that sets no limit of its own. */
const MAX_BODY_BYTES = 64 * 1024 * 1024;
/** What a request to no route may carry before it is cut off. */
const UNROUTED_BODY_BYTES = 64 * 1024;

/** A body that is not read to its end: 413 over its own limit, 503 over what the service holds at once. */
class BodyRefused extends Error {
  constructor(readonly status: 413 | 503) {
    super(`body refused with ${status}`);
  }
}

/** The bytes of the bodies the service holds; each request gives back what it took once it is answered. */
class HeldBytes {
  private held = 0;

  constructor(private readonly limit: number) {}

  get bytes(): number {
    return this.held;
  }

  fits(bytes: number): boolean {
    return this.held + bytes <= this.limit;
  }

  take(bytes: number): boolean {
    if (!this.fits(bytes)) return false;
    this.held += bytes;
    return true;
  }

  giveBack(bytes: number): void {
    this.held -= bytes;
  }
}

/**
 * Reads a body of at most `limit` bytes, kept and counted in `held` (or only counted when `held` is
 * undefined). One that is longer, or that does not fit beside the bodies held already, is refused as
 * soon as that shows, from its declared length or once its bytes pass the limit, and the rest is not
 * read: the answer to it closes the connection. `taken` counts what it holds of `held`.
 */
function readBody(
  request: IncomingMessage,
  limit: number,
  held?: HeldBytes,
  taken: { bytes: number } = { bytes: 0 },
): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    if (declared > limit) {
      reject(new BodyRefused(413));
      return;
    }
    if (held && declared > 0 && !held.fits(declared)) {
      reject(new BodyRefused(503));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const refuse = (status: 413 | 503) => {
      request.off('data', onData);
      request.pause();
      reject(new BodyRefused(status));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return refuse(413);
      if (!held) return;
      if (!held.take(chunk.length)) return refuse(503);
      taken.bytes += chunk.length;
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** The path of a request's target; undefined when the target is no URL at all. */
function requestPath(request: IncomingMessage): string | undefined {
  try {
    return new URL(request.url ?? '/', 'http://local').pathname;
  } catch {
    return undefined;
  }
}

function allPlatforms(version: string): LatestVersions {
  return { androidversion: version, iosversion: version, windowsversion: version, macversion: version };
}

function versions(value: string | Partial<LatestVersions>, base: LatestVersions): LatestVersions {
  return typeof value === 'string' ? allPlatforms(value) : { ...base, ...value };
}

function hostInUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startLocalWebService(options: LocalWebServiceOptions): Promise<LocalWebService> {
  const sink = options.log ?? (() => undefined);
  // Lines carry request values: they are escaped, and a failing sink must not fail a request.
  const log = (line: string) => {
    try {
      sink(escapeControlCharacters(line));
    } catch {
      // Nowhere left to say it.
    }
  };
  const credential = options.basicAuth ?? serviceCredentialFromEnv();
  const allowedOrigins = new Set(options.allowedOrigins ?? [APPLICATION_ORIGIN]);
  const now = options.now ?? (() => new Date());
  let latest = versions(options.latestVersion ?? {}, allPlatforms(applicationVersion()));
  let closing = false;

  fs.mkdirSync(path.dirname(path.resolve(options.dataFile)), { recursive: true });
  const db = new Database(options.dataFile);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');

  const accounts = new AccountStore(db, {
    newAccountsVerified: !options.unverifiedAccounts,
    onTokensEnded: (accountId) => push.closeEndedSessions(accountId),
  });
  const outbox = new Outbox(log);
  const faults = new FaultHook();
  const push = new PushChannel((user, token) => accounts.tokenBelongsTo(user, token), faults, {
    identifyTimeoutMs: options.pushIdentifyTimeoutMs,
  });
  const requests: RequestRecord[] = [];
  const limits = { ...SERVICE_LIMITS, ...options.limits };
  const held = new HeldBytes(limits.heldRequestBytes);

  const routes = new Map<string, Route>();
  const addRoutes = (list: Route[]) => list.forEach((r) => routes.set(`${r.method} ${r.path}`, r));
  addRoutes(
    accountRoutes({
      accounts,
      outbox,
      holidays: () => options.holidays ?? currentHolidays(now()),
      latestVersions: () => latest,
      now,
    }),
  );
  addRoutes(
    syncRoutes({
      store: new SyncStore(db),
      accountIdByEmail: (email) => accounts.find(email)?.id ?? '',
      syncNow: (accountId) => push.syncNow(accountId),
      now,
      accountBytes: limits.accountBytes,
    }),
  );
  if (options.checkSecret) addRoutes([checkRoute(options.checkSecret)]);

  const pendingDelays = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          pendingDelays.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      pendingDelays.add(entry);
    });

  const isServiceCredential = (request: IncomingMessage) => {
    const given = readBasicCredential(request.headers);
    // Both parts are always compared, so the time taken does not show which one was wrong.
    const user = sameSecret(given?.username ?? '', credential.username);
    const pass = sameSecret(given?.password ?? '', credential.password);
    return !!given && user && pass;
  };

  /** The account and token of a user credential that holds. */
  const userCredential = (request: IncomingMessage) => {
    const given = readBasicCredential(request.headers);
    const account = given ? accounts.byToken(given.username, given.password) : undefined;
    return account ? { account, token: given!.password } : undefined;
  };

  function corsHeaders(request: IncomingMessage, response: ServerResponse): void {
    const origin = request.headers.origin;
    if (!origin || !allowedOrigins.has(origin)) return;
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Vary', 'Origin');
  }

  function send(response: ServerResponse, status: number, body: string, contentType: string): void {
    if (response.headersSent || response.destroyed) return;
    response.statusCode = status;
    response.setHeader('Content-Type', contentType);
    response.setHeader('Cache-Control', 'no-store');
    response.end(body);
  }
  const sendJson = (response: ServerResponse, status: number, value: unknown) =>
    send(response, status, JSON.stringify(value), 'application/json; charset=utf-8');
  const sendUnauthorized = (response: ServerResponse) =>
    send(response, 401, UNAUTHORIZED_TEXT, 'text/plain; charset=utf-8');
  const sendError = (response: ServerResponse, code: string, status = 400) =>
    sendJson(response, status, { error: code });

  /** Answers a fault that replaces the real answer; true when it did. */
  function answerFault(request: IncomingMessage, response: ServerResponse, fault: HttpFault): boolean {
    if (fault.drop) {
      request.socket.destroy();
      return true;
    }
    if (fault.unauthorized) {
      sendUnauthorized(response);
      return true;
    }
    if (fault.error !== undefined) {
      sendError(response, fault.error, fault.status ?? 400);
      return true;
    }
    if (fault.body !== undefined) {
      send(response, fault.status ?? 200, fault.body, fault.contentType ?? 'text/plain; charset=utf-8');
      return true;
    }
    return false;
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = request.method ?? 'GET';
    const pathname = requestPath(request);
    const relative = faultPath(pathname ?? request.url ?? '');
    const record: RequestRecord = { method, path: relative, status: 0 };
    requests.push(record);
    response.on('close', () => {
      record.status = response.headersSent ? response.statusCode : 0;
      log(`${method} /${relative} ${response.headersSent ? response.statusCode : 'dropped'}`);
    });
    corsHeaders(request, response);
    if (pathname === undefined) {
      sendError(response, ServerErrorCodeEnum.UNKNOWN_ERROR);
      return;
    }

    if (method === 'OPTIONS') {
      response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      if (request.headers['access-control-request-private-network']) {
        response.setHeader('Access-Control-Allow-Private-Network', 'true');
      }
      response.setHeader('Access-Control-Max-Age', '600');
      response.statusCode = 204;
      response.end();
      return;
    }

    const fault = faults.takeHttp(relative);
    if (fault?.delayMs) await delay(fault.delayMs);
    if (closing) {
      request.socket.destroy();
      return;
    }
    if (fault && answerFault(request, response, fault)) return;

    const route = routes.get(`${method} ${relative}`);
    // A refused request's body is read to its end (within the limit) so that the connection stays usable.
    if (!route) {
      await readBody(request, UNROUTED_BODY_BYTES);
      const known = [...routes.values()].some((r) => r.path === relative);
      sendError(response, ServerErrorCodeEnum.UNKNOWN_ERROR, known ? 405 : 404);
      return;
    }
    const limit = route.maxBodyBytes ?? MAX_BODY_BYTES;

    const user = route.credential === 'user' ? userCredential(request) : undefined;
    const allowed =
      route.credential === 'service' ? isServiceCredential(request) : route.credential === 'none' || !!user;
    if (!allowed) {
      await readBody(request, limit);
      sendUnauthorized(response);
      return;
    }

    // What the body takes is held until it is answered: the parsed records and the answer outweigh its text.
    const taken = { bytes: 0 };
    try {
      const raw = await readBody(request, limit, held, taken);
      let body: unknown = undefined;
      if (method === 'POST') {
        try {
          body = raw.length ? JSON.parse(raw) : undefined;
        } catch {
          sendError(response, ServerErrorCodeEnum.UNKNOWN_ERROR);
          return;
        }
      }

      let answer = await route.handle({
        body,
        account: user?.account,
        token: user?.token,
        clientAddress: request.socket.remoteAddress ?? '',
      });
      if (fault?.shortenTo !== undefined && Array.isArray(answer)) answer = answer.slice(0, fault.shortenTo);
      const lost = fault?.lostAnswer;
      if (lost !== undefined && lost !== false) {
        // The work is done and stays done: only the answer goes missing, as when a connection breaks late.
        if (lost !== true) await delay(lost);
        if (lost === true || closing) {
          request.socket.destroy();
          return;
        }
      }
      sendJson(response, 200, answer);
    } finally {
      held.giveBack(taken.bytes);
    }
  }

  // Only the message: requests may carry credentials, and those never reach the log.
  const logFailure = (error: unknown) =>
    log(`unexpected failure: ${error instanceof Error ? error.message : String(error)}`);

  function answerFailure(response: ServerResponse, error: unknown): void {
    if (error instanceof ServiceError) sendError(response, error.code, error.status);
    else if (error instanceof UnauthorizedError) sendUnauthorized(response);
    else if (error instanceof BodyRefused) {
      // The rest of the body is never read: the connection ends with this answer.
      if (!response.headersSent) response.setHeader('Connection', 'close');
      sendError(response, ServerErrorCodeEnum.UNKNOWN_ERROR, error.status);
    } else {
      logFailure(error);
      sendError(response, ServerErrorCodeEnum.UNKNOWN_ERROR, 500);
    }
  }

  // Every listener keeps its own failures: one bad request must never end the service.
  const server = http.createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      try {
        answerFailure(response, error);
      } catch (failure) {
        logFailure(failure);
        response.destroy();
      }
    });
  });
  server.on('error', logFailure);

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The HTTP server no longer watches an upgraded socket: a reset by the peer would otherwise go unhandled.
    socket.on('error', () => socket.destroy());
    try {
      const pathname = requestPath(request);
      const origin = request.headers.origin;
      if (pathname === undefined) {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      } else if (pathname !== '/' || (origin !== undefined && !allowedOrigins.has(origin))) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      } else {
        push.handleUpgrade(request, socket, head);
      }
    } catch (error) {
      logFailure(error);
      socket.destroy();
    }
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${hostInUrl(host)}:${port}/`;

  let closed: Promise<void> | undefined;
  return {
    url,
    port,
    faults,
    push,
    mails: outbox.mails,
    requests,
    get heldRequestBytes() {
      return held.bytes;
    },
    accounts,
    setLatestVersion(version) {
      latest = versions(version, latest);
    },
    close() {
      closed ??= (async () => {
        closing = true;
        for (const pending of pendingDelays) {
          clearTimeout(pending.timer);
          pending.resolve();
        }
        pendingDelays.clear();
        push.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        db.close();
      })();
      return closed;
    },
  };
}
