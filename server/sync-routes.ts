import crypto from 'node:crypto';
import type { Account } from './account-store';
import { isObject, Route } from './routes';
import { ServerErrorCodeEnum, ServiceError, UnauthorizedError } from './service-error';
import { RecordKind, SyncStore, textOf, WireRecord } from './sync-store';

export interface SyncRouteServices {
  store: SyncStore;
  /** The id of the account with this e-mail address (any case); "" when there is none. */
  accountIdByEmail(email: string): string;
  /** Sends "sync now" to every identified connection of the account. */
  syncNow(accountId: string): void;
  /** The service's clock: every store is stamped with it. */
  now: () => Date;
  /** What one account may keep stored; default `SYNC_LIMITS.accountBytes`. */
  accountBytes?: number;
}

/** Limits of the synchronisation calls (`server/README.md` states them). */
export const SYNC_LIMITS = {
  /** A never-synchronised device's offline push sends every record of a kind at once. */
  bodyBytes: 64 * 1024 * 1024,
  /** Levels of objects and lists in one record, the record itself the first; the application's take four. */
  recordDepth: 32,
  /** The records an account owns and its settings, as stored. */
  accountBytes: 256 * 1024 * 1024,
  /** How far after the service's own time a copy may be dated; a later `updatedAt` is taken as that time. */
  futureEditMs: 5 * 60 * 1000,
} as const;

export const SYNC_EPOCH = '1970-01-01T00:00:00.000Z';
const DELETED = 'DELETED';

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/** Milliseconds of an ISO 8601 time text; undefined for anything else. */
function timeOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || !ISO_TIME.test(value)) return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}

/** The time a pull asks from, in the stored form; the epoch for null or a text that is no time. */
function pullTime(value: unknown): string {
  const ms = timeOf(value);
  return ms === undefined ? SYNC_EPOCH : new Date(ms).toISOString();
}

/** The pushed copy is an older edit than the stored one; equal or unreadable times let the push through. */
function isOlderEdit(pushed: WireRecord, stored: WireRecord): boolean {
  const pushedAt = timeOf(pushed['updatedAt']);
  const storedAt = timeOf(stored['updatedAt']);
  return pushedAt !== undefined && storedAt !== undefined && pushedAt < storedAt;
}

/**
 * The copy with an `updatedAt` no later than the service's time plus the allowance: dated further ahead, it
 * would win against every later edit. Such a copy is stored (and answered) with the service's time.
 */
function withinTime(record: WireRecord, stamp: string): WireRecord {
  const updatedAt = timeOf(record['updatedAt']);
  if (updatedAt === undefined || updatedAt <= Date.parse(stamp) + SYNC_LIMITS.futureEditMs) return record;
  return { ...record, updatedAt: stamp };
}

/** Whether a value nests objects and lists deeper than `levels`; iterative, so no depth can overflow the stack. */
function nestsDeeperThan(value: unknown, levels: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [item, level] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (level > levels) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) pending.push([child, level + 1]);
  }
  return false;
}

/** A push or pull whose records nest too deep is refused whole, before anything is stored. */
function checkDepth(records: unknown[]): void {
  if (records.some((record) => nestsDeeperThan(record, SYNC_LIMITS.recordDepth)))
    throw new ServiceError(ServerErrorCodeEnum.UNKNOWN_ERROR);
}

const isId = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A record the service can keep: an object with a global id. */
const isReadable = (element: unknown): element is WireRecord => isObject(element) && isId(element['globalId']);

/** The client's flags are answers, not members: a copy without them. */
function withoutFlags(element: WireRecord): WireRecord {
  const { updatedByServer: _updated, deletedByServer: _deleted, ...record } = element;
  return record;
}

function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new ServiceError(ServerErrorCodeEnum.UNKNOWN_ERROR);
  return value;
}

function fields(value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw new ServiceError(ServerErrorCodeEnum.UNKNOWN_ERROR);
  return value;
}

function caller(account: Account | undefined): string {
  if (!account) throw new UnauthorizedError();
  return account.id;
}

/**
 * One push or pull: its store time and the accounts to tell "sync now" once it has committed.
 * Stamps only move forward, so a record stored twice always has a later `lastSync` the second time.
 */
class SyncRun {
  readonly toNotify = new Set<string>();
  /** The accounts whose stored bytes this run made grow. */
  private readonly grown = new Set<string>();
  readonly stamp: string;

  constructor(
    readonly caller: string,
    private readonly services: SyncRouteServices,
    clock: () => string,
  ) {
    this.stamp = clock();
  }

  get store(): SyncStore {
    return this.services.store;
  }

  notify(accounts: Iterable<string>): void {
    for (const account of accounts) this.toNotify.add(account);
  }

  /** Stores the record and notes its owner when that made the owner's stored bytes grow. */
  put(kind: RecordKind, record: WireRecord): void {
    if (this.store.put(kind, record) > 0) this.grown.add(textOf(record['owner']));
  }

  putSetting(key: string, record: WireRecord): void {
    if (this.store.putSetting(this.caller, key, record) > 0) this.grown.add(this.caller);
  }

  /** Inside the run's transaction: an account over its bound after this run's stores undoes them all. */
  checkStoredBytes(): void {
    for (const account of this.grown) {
      if (this.store.storedBytes(account) > (this.services.accountBytes ?? SYNC_LIMITS.accountBytes))
        throw new ServiceError(ServerErrorCodeEnum.UNKNOWN_ERROR, 413);
    }
  }

  accountIdByEmail(email: unknown): string {
    const address = textOf(email).trim();
    return address ? this.services.accountIdByEmail(address) : '';
  }

  /** Sends the notices; the run's store has committed by then. */
  finish(): void {
    for (const account of this.toNotify) this.services.syncNow(account);
  }
}

/**
 * Only its owner writes a company (its member list above all), a contact or a headline; the other
 * kinds whoever sees them.
 */
function mayWrite(kind: RecordKind, stored: WireRecord, audience: Set<string>, account: string): boolean {
  if (kind === 'companies' || kind === 'persons' || kind === 'calendarHeadlines')
    return textOf(stored['owner']) === account;
  return audience.has(account);
}

/**
 * What the service fills in itself. The owner names the delegate and the participants by e-mail; the
 * account ids that make the record reach them come from the service, never from the body. A push by
 * anyone else keeps them as stored.
 */
function fillAccounts(run: SyncRun, kind: RecordKind, record: WireRecord, stored: WireRecord | undefined): void {
  const byOwner = textOf(record['owner']) === run.caller;
  if (kind === 'activities') {
    const delegate = record['delegatedPerson'];
    record['delegatedUserAccount'] = byOwner
      ? isObject(delegate)
        ? run.accountIdByEmail(delegate['email'])
        : ''
      : (stored?.['delegatedUserAccount'] ?? '');
  }
  if (kind === 'calendarEntries') {
    if (!byOwner) record['participants'] = stored?.['participants'] ?? [];
    else if (Array.isArray(record['participants'])) {
      record['participants'] = record['participants'].map((participant: unknown) =>
        isObject(participant)
          ? { ...participant, userAccountId: run.accountIdByEmail(participant['email']) }
          : participant,
      );
    }
  }
}

/** The answer to an element that is refused or cannot be read: as sent, but never with a flag. */
const unchanged = (element: unknown): unknown => (isObject(element) ? withoutFlags(element) : element);

/**
 * Stores one pushed record when the caller may write it and answers its element: the stored copy
 * with `updatedByServer`, or the element as sent, without a flag, when it is refused or cannot be read.
 */
function pushRecord(run: SyncRun, kind: RecordKind, element: unknown): unknown {
  if (!isReadable(element)) return unchanged(element);
  const globalId = element['globalId'] as string;
  // Contacts have no deleted status: a device that still holds a deleted one learns of it when it pushes it.
  if (kind === 'persons' && run.store.isDeletedContact(run.caller, globalId)) {
    return { ...withoutFlags(element), deletedByServer: true };
  }
  const stored = run.store.get(kind, globalId);
  const sent = withoutFlags(element);
  const record = { ...withinTime(sent, run.stamp) };
  const before = stored ? run.store.audience(kind, stored) : new Set<string>();
  if (stored) {
    if (!mayWrite(kind, stored, before, run.caller)) return sent;
    const owner = textOf(stored['owner']);
    // The owner cannot hand a record over; anyone else who writes it keeps the owner's id in it.
    if (owner === run.caller && textOf(record['owner']) !== owner) return sent;
    record['owner'] = stored['owner'];
    // The later edit wins whichever device delivers first; the device of the earlier one takes the later over.
    if (isOlderEdit(record, stored)) return { ...stored, updatedByServer: true };
  } else if (textOf(record['owner']) !== run.caller) {
    return sent;
  }
  fillAccounts(run, kind, record, stored);
  record['_id'] = isId(stored?.['_id']) ? stored['_id'] : crypto.randomUUID();
  record['lastSync'] = run.stamp;
  run.put(kind, record);
  run.notify(before);
  run.notify(run.store.audience(kind, record));
  return { ...record, updatedByServer: true };
}

/** Settings are the caller's own, by key, whatever their `owner` member says. */
function pushSetting(run: SyncRun, element: unknown): unknown {
  if (!isObject(element) || !isId(element['key'])) return unchanged(element);
  const key = element['key'];
  const stored = run.store.setting(run.caller, key);
  const record = withinTime(withoutFlags(element), run.stamp);
  if (stored && isOlderEdit(record, stored)) return { ...stored, updatedByServer: true };
  record['_id'] = isId(stored?.['_id']) ? stored['_id'] : crypto.randomUUID();
  record['lastSync'] = run.stamp;
  run.putSetting(key, record);
  return { ...record, updatedByServer: true };
}

/** Marks the records "DELETED" that the caller may write; the deletion is their latest edit. */
function deleteRecords(run: SyncRun, kind: 'activities' | 'calendarEntries', ids: unknown[]): void {
  for (const id of ids) {
    if (!isId(id)) continue;
    const stored = run.store.get(kind, id);
    if (!stored || stored['status'] === DELETED) continue;
    const audience = run.store.audience(kind, stored);
    if (!audience.has(run.caller)) continue;
    // Stamped as an edit too, so a copy from before the deletion that arrives later does not bring the record back.
    run.put(kind, { ...stored, status: DELETED, updatedAt: run.stamp, lastSync: run.stamp });
    run.notify(audience);
  }
}

/** The pull stores the caller's own companies that the service does not know or holds in an older version. */
function storeOwnCompanies(run: SyncRun, companies: unknown[]): void {
  for (const element of companies) {
    if (!isReadable(element) || textOf(element['owner']) !== run.caller) continue;
    const stored = run.store.get('companies', element['globalId'] as string);
    if (stored && (textOf(stored['owner']) !== run.caller || !(Number(element['version']) > Number(stored['version']))))
      continue;
    const record = withinTime(withoutFlags(element), run.stamp);
    record['_id'] = isId(stored?.['_id']) ? stored['_id'] : crypto.randomUUID();
    record['lastSync'] = run.stamp;
    run.put('companies', record);
    if (stored) run.notify(run.store.audience('companies', stored));
    run.notify(run.store.audience('companies', record));
  }
}

/** Calendar series parents first, so that a client merging a parent does not remove children it has just written. */
function parentsFirst(entries: WireRecord[]): WireRecord[] {
  return [...entries.filter((e) => e['isParent'] === true), ...entries.filter((e) => e['isParent'] !== true)];
}

interface PushShape {
  path: string;
  kind: RecordKind | 'settings';
  /** Object bodies: the member with the records and the one with the deleted ids. */
  members?: { records: string; deleted: string };
}

const PUSHES: PushShape[] = [
  {
    path: 'api/sync/newdelegatedactivity/',
    kind: 'activities',
    members: { records: 'activities', deleted: 'deletedActivities' },
  },
  { path: 'api/sync/syncproject/', kind: 'projects' },
  {
    path: 'api/sync/synccalendarentry/',
    kind: 'calendarEntries',
    members: { records: 'calendarEntries', deleted: 'deletedCalendarEntries' },
  },
  { path: 'api/sync/synccalendarheadline/', kind: 'calendarHeadlines' },
  { path: 'api/sync/synccontact/', kind: 'persons', members: { records: 'persons', deleted: 'deletedPersons' } },
  { path: 'api/sync/synccompany/', kind: 'companies' },
  { path: 'api/sync/syncSettings/', kind: 'settings' },
];

/** Stamps in ISO 8601 (UTC, milliseconds) that never repeat or go back, whatever the clock does. */
function stampClock(now: () => Date): () => string {
  let last = 0;
  return () => {
    const time = now().getTime();
    last = Number.isFinite(time) && time > last ? time : last + 1;
    return new Date(last).toISOString();
  };
}

export function syncRoutes(services: SyncRouteServices): Route[] {
  const { store } = services;
  const clock = stampClock(services.now);

  const push = (shape: PushShape): Route => ({
    method: 'POST',
    path: shape.path,
    credential: 'user',
    maxBodyBytes: SYNC_LIMITS.bodyBytes,
    handle({ body, account }) {
      const user = caller(account);
      // The whole body is checked before anything is stored.
      let records: unknown[];
      let deleted: unknown[] = [];
      if (shape.members) {
        const data = fields(body);
        records = list(data[shape.members.records]);
        deleted = list(data[shape.members.deleted]);
      } else {
        records = list(body);
      }
      checkDepth(records);
      const run = new SyncRun(user, services, clock);
      // Every push is answered with a notice to the caller: the client skips the first one after its own push.
      run.notify([user]);
      const answer = store.transaction(() => {
        const { kind } = shape;
        const elements = records.map((element) =>
          kind === 'settings' ? pushSetting(run, element) : pushRecord(run, kind, element),
        );
        if (kind === 'activities' || kind === 'calendarEntries') deleteRecords(run, kind, deleted);
        if (kind === 'persons') for (const id of deleted) if (isId(id)) store.rememberDeletedContact(user, id);
        run.checkStoredBytes();
        return elements;
      });
      run.finish();
      return answer;
    },
  });

  const pull: Route = {
    method: 'POST',
    path: 'api/sync/payloadfromlastsync/',
    credential: 'user',
    maxBodyBytes: SYNC_LIMITS.bodyBytes,
    handle({ body, account }) {
      const user = caller(account);
      const request = fields(body);
      const companies =
        request['companies'] === undefined || request['companies'] === null ? [] : list(request['companies']);
      checkDepth(companies);
      const since = pullTime(request['lastSync']);
      const run = new SyncRun(user, services, clock);
      const answer = store.transaction(() => {
        storeOwnCompanies(run, companies);
        run.checkStoredBytes();
        return {
          companies: store.visibleSince('companies', user, since),
          projects: store.visibleSince('projects', user, since),
          persons: store.visibleSince('persons', user, since),
          deletedPersons: [],
          activities: store.visibleSince('activities', user, since),
          deletedActivities: [],
          calendarEntries: parentsFirst(store.visibleSince('calendarEntries', user, since)),
          deletedCalendarEntries: [],
          calendarHeadlines: store.visibleSince('calendarHeadlines', user, since),
          lastSync: services.now().toISOString(),
          setting: store.settingsSince(user, since),
        };
      });
      run.finish();
      return answer;
    },
  };

  return [pull, ...PUSHES.map(push)];
}
