import crypto from 'node:crypto';
import type * as MicrosoftGraph from '@microsoft/microsoft-graph-types';

/** One request as the stand-in saw it: never a token's value. */
export interface LoggedRequest {
  service: 'identity' | 'graph';
  method: string;
  /** The path as it arrived, still URL-encoded. */
  path: string;
  query: Record<string, string>;
  headerNames: string[];
  /** The `Host` header (no secret): Graph requests of the desktop carry "localhost". */
  host: string | undefined;
  bearer: boolean;
  /** The status it was answered with, once answered. */
  status?: number;
  /** Token requests: the form fields in order; codes, verifiers and refresh tokens hidden. */
  form?: [string, string][];
}

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
}

interface PendingCode {
  clientId: string;
  redirectUri: string;
  scope: string;
  challenge: string | null;
  expiresAt: number;
}

export type Fault =
  { kind: 'status'; status: 429 | 500; code: string; times: number } | { kind: 'notFound'; times: number };

/** A single event or a series master, with the calendar it is in. */
export interface StoredEvent {
  calendarId: string;
  event: MicrosoftGraph.Event;
}

/** Per series master: occurrences changed on their own (by date) and those deleted. */
export interface SeriesChanges {
  exceptions: Map<string, MicrosoftGraph.Event>;
  cancelled: Set<string>;
}

/** A URL-safe random text. */
export function randomText(bytes = 24): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** Ids as Graph gives them: long, with "=", "-" and "_". */
export function graphId(): string {
  return `AAMkAD-${randomText(18)}_${randomText(6)}=`;
}

/** What identity and Graph share: tokens, contacts, calendars, faults, the request log. */
export class StandInState {
  readonly codes = new Map<string, PendingCode>();
  readonly accessTokens = new Map<string, number>();
  readonly refreshTokens = new Set<string>();
  readonly issued: IssuedTokens[] = [];
  readonly contacts = new Map<string, MicrosoftGraph.Contact>();
  readonly calendars: MicrosoftGraph.Calendar[] = [
    { id: graphId(), name: 'Kalender', isDefaultCalendar: true },
    { id: graphId(), name: 'Geburtstage', isDefaultCalendar: false },
  ];
  /** Single events and series masters by id. */
  readonly events = new Map<string, StoredEvent>();
  /** Exceptions and deleted occurrences by series master id. */
  readonly seriesChanges = new Map<string, SeriesChanges>();
  readonly requests: LoggedRequest[] = [];
  /** Faults by "METHOD path" (path below the version, decoded, e.g. "GET /me/contacts"). */
  readonly faults = new Map<string, Fault>();
  cancelSignIn = false;
  delayMs = 0;

  constructor(
    readonly clientId: string,
    readonly redirectUri: string,
    readonly accessTokenSeconds: number,
  ) {}

  issueCode(code: PendingCode): string {
    const text = randomText(32);
    this.codes.set(text, code);
    return text;
  }

  /** A code is good once, for ten minutes, for the client, address and challenge it was issued to. */
  redeemCode(text: string): PendingCode | undefined {
    const code = this.codes.get(text);
    this.codes.delete(text);
    return code && code.expiresAt > Date.now() ? code : undefined;
  }

  issueTokens(): IssuedTokens & { expires_in: number } {
    const tokens = { access_token: randomText(48), refresh_token: randomText(48) };
    this.accessTokens.set(tokens.access_token, Date.now() + this.accessTokenSeconds * 1000);
    this.refreshTokens.add(tokens.refresh_token);
    this.issued.push(tokens);
    return { ...tokens, expires_in: this.accessTokenSeconds };
  }

  tokenIsValid(token: string): boolean {
    const expiresAt = this.accessTokens.get(token);
    return expiresAt !== undefined && expiresAt > Date.now();
  }

  expireAllTokens(): void {
    for (const token of this.accessTokens.keys()) this.accessTokens.set(token, 0);
  }

  /** The fault that answers this request, counted down. */
  takeFault(method: string, path: string): Fault | undefined {
    const key = `${method} ${path}`;
    const fault = this.faults.get(key);
    if (!fault) return undefined;
    if (--fault.times <= 0) this.faults.delete(key);
    return fault;
  }
}

export const MICROSOFT_SCOPE = 'User.Read Contacts.ReadWrite Calendars.ReadWrite offline_access';
