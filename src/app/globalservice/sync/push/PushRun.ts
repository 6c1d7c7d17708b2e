import { HttpErrorResponse } from '@angular/common/http';
import { sameSignIn } from '../sign-in';
import { concatMap, defer, from, last, map, Observable, of, ReplaySubject, tap, throwError, toArray } from 'rxjs';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import type { SentState } from '../../../models/base/record-statements';
import type { StampInput } from '../../../models/base/stamp-text';
import type { LocalStorageService } from '../../LocalStorageService';
import type { PushAnswer, PushAnswerElement } from '../../PushAnswer';
import { fromSyncRecord, toSyncRecord, type SyncRecord } from '../../SyncRecord';
import { PULL_TIMEOUT_MS } from '../../SyncHttpService';
import { linkedLocalId, mergeReceived } from '../record-merge';
import type { Undelivered, UndeliveredKind, UndeliveredRecord } from '../undelivered-records';

/** Synchronisation writes store what the service answered, without new stamps or version. */
export const SYNC_WRITE = DataManipulationActionEnum.SYNC_MANIPULATION;

/** What a push needs of a stored record: its row, which record it is elsewhere, and what its row held. */
export interface PushedRecord {
  localID?: number | null;
  globalId?: string | null;
  version?: number | null;
  updatedAt?: StampInput;
}

/** One relink pass: a local link set again from the global id of its target that the answer carries. */
export interface RelinkPass<R> {
  /** The member with the target's global id, e.g. `globalProjectId`. */
  globalIdMember: string;
  /** The stored targets with these global ids; the others are not stored here. */
  lookup(globalIds: string[]): Observable<readonly PushedRecord[]>;
  /** Sets the link to the target's local id. */
  link(record: R, localId: number): void;
}

/** The deletion journal a push reads before sending and clears of exactly those ids once answered. */
export interface PushJournal {
  read(): Observable<string[]>;
  clear(globalIds: readonly string[]): Observable<void>;
}

/**
 * What makes one kind's push its own; the course around it is the same for all seven.
 * The course keeps nothing between runs: every run has its own work list.
 */
export interface PushCourse<R extends PushedRecord, K extends UndeliveredKind> {
  kind: K;
  /** Where the records go, for the console. */
  path: string;
  journal?: PushJournal;
  /** The work list, in sending order, without the records the kind leaves out. */
  load(): Observable<R[]>;
  identity(record: R): Undelivered<K>;
  /** Stamps beyond `createdAt`, `updatedAt`, `lastSync` that travel as date values. */
  stampMembers?: readonly string[];
  /** Local links: sent as local ids, never taken from an answer. */
  links?: readonly string[];
  /** Turns further members of a received element into their form in memory, after its stamps. */
  receive?(received: SyncRecord): void;
  send(records: SyncRecord[], journal: string[]): Observable<PushAnswer>;
  /** Whether an answer element is the service's copy of this record. */
  matches(element: PushAnswerElement, record: R): boolean;
  /** Settings: an answer of fewer elements is handled as far as it goes, and is no failure. */
  shortAnswerHandled?: boolean;
  relink?: readonly RelinkPass<R>[];
  /**
   * Stores the copies flagged `updatedByServer`, as synchronisation writes, each only while its row still
   * holds what it held when the record was loaded (`sent`); delivers, per record, whether it was stored
   * (`bulkUpdateIfUnchanged` of the kind's facade).
   */
  store(records: R[], sent: SentState[]): Observable<boolean[]>;
  /** Deletes a record flagged `deletedByServer`, as a synchronisation write; kinds without it ignore the flag. */
  remove?(record: R): Observable<unknown>;
  /** Runs after everything else of a successful run. */
  succeeded?(): void;
  /** Runs once a run failed, whatever step failed. */
  failed?(): void;
}

export interface PushRun {
  /** Completes once the request has gone out; fails when the run failed before that. */
  sent: Observable<void>;
  /** Delivers once when the answer has been handled in full; fails when any step failed. */
  handled: Observable<void>;
}

/** A record as it travels: stamps as date values, links as local ids. */
export function wireRecord(record: object, stampMembers: readonly string[], links: readonly string[]): SyncRecord {
  const wire = toSyncRecord(record, stampMembers);
  for (const link of links) if (link in wire) wire[link] = linkedLocalId(wire[link]);
  return wire;
}

/** The console line of a failure: the error's message and status, never a request's headers. */
export function failureText(error: unknown): string {
  if (error instanceof HttpErrorResponse) return `${error.status} ${error.message}`;
  if (error instanceof Error) return error.message;
  return String(error);
}

export class PushAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushAnswerError';
  }
}

/** Pushes without a time-out of their own give up when a pull would. */
export const PUSH_TIMEOUT_MS = PULL_TIMEOUT_MS;

/** The row a record was loaded from, and its global id. */
export function recordIdentity(record: PushedRecord): UndeliveredRecord {
  return { localID: linkedLocalId(record.localID) ?? 0, globalId: record.globalId ?? null };
}

/** An answer element is the copy of the record with the same global id. */
export function sameGlobalId(element: PushAnswerElement, record: PushedRecord): boolean {
  return (element.globalId ?? null) === (record.globalId ?? null);
}

/**
 * The loaded records in the order of the given ids (an id given twice, twice). An id
 * without a loaded record ends the run (`'fail'`) or is left out (`'leaveOut'`).
 */
export function inGivenOrder<R extends PushedRecord>(
  localIds: readonly number[],
  loaded: readonly R[],
  missing: 'fail' | 'leaveOut',
  what: string,
): R[] {
  const byId = new Map(loaded.map((record) => [linkedLocalId(record.localID), record]));
  const ordered: R[] = [];
  for (const localId of localIds) {
    const record = byId.get(localId);
    if (record) ordered.push(record);
    else if (missing === 'fail') throw new Error(`${what} ${localId} cannot be loaded`);
  }
  return ordered;
}

/** Runs `step` for each item in turn, each of them required to deliver; delivers their values in item order. */
export function oneByOne<T, V>(items: readonly T[], step: (item: T) => Observable<V>): Observable<V[]> {
  return from(items).pipe(
    concatMap((item) => step(item).pipe(last())),
    toArray(),
  );
}

const isFilled = (value: unknown): value is string => typeof value === 'string' && value !== '';

function relinked<R extends PushedRecord>(records: R[], passes: readonly RelinkPass<R>[]): Observable<void> {
  return from(passes).pipe(
    concatMap((pass) => {
      const wanted = [
        ...new Set(records.map((r) => (r as Record<string, unknown>)[pass.globalIdMember]).filter(isFilled)),
      ];
      if (wanted.length === 0) return of(undefined);
      return pass.lookup(wanted).pipe(
        last(),
        map((targets) => {
          const localIds = new Map<string, number>();
          for (const target of targets) {
            const localId = linkedLocalId(target.localID);
            if (isFilled(target.globalId) && localId !== null) localIds.set(target.globalId, localId);
          }
          for (const record of records) {
            const localId = localIds.get((record as Record<string, unknown>)[pass.globalIdMember] as string);
            if (localId !== undefined) pass.link(record, localId);
          }
        }),
      );
    }),
    last(null, undefined),
    map(() => undefined),
  );
}

/** What the row of a record held when it was loaded: a row that holds anything else was edited since. */
const sentState = (record: PushedRecord): SentState => ({ version: record.version, updatedAt: record.updatedAt });

/** How the answer is to be handled: the elements that belong to their records, and what ends the run. */
interface Reading<R> {
  answered: R[];
  toStore: R[];
  /** What the rows of `toStore` held when they were loaded, in the same order. */
  storeSent: SentState[];
  toRemove: R[];
  failure?: PushAnswerError;
}

function readAnswer<R extends PushedRecord, K extends UndeliveredKind>(
  course: PushCourse<R, K>,
  records: R[],
  sent: readonly SentState[],
  answer: PushAnswer,
): Reading<R> {
  const links = course.links ?? [];
  const reading: Reading<R> = { answered: [], toStore: [], storeSent: [], toRemove: [] };
  for (let i = 0; i < records.length; i++) {
    const element = answer[i];
    const record = records[i];
    if (element === undefined) {
      if (!course.shortAnswerHandled) {
        reading.failure = new PushAnswerError(`The answer holds ${answer.length} of ${records.length} elements`);
      }
      break;
    }
    if (!course.matches(element, record)) {
      // Stored over this record, the element would write another record's data into its row.
      reading.failure = new PushAnswerError(`Answer element ${i} is not the copy of the record sent at its place`);
      break;
    }
    const updated = element.updatedByServer === true;
    const removed = element.deletedByServer === true && course.remove !== undefined;
    if (updated || removed) {
      const received = fromSyncRecord(element, course.stampMembers ?? []);
      course.receive?.(received);
      mergeReceived(record, received, links);
    }
    if (updated) {
      reading.toStore.push(record);
      reading.storeSent.push(sent[i]);
    }
    if (removed) reading.toRemove.push(record);
    reading.answered.push(record);
  }
  return reading;
}

/**
 * Starts one push at once: reads the journal, loads the work list, marks it
 * undelivered, writes `IsrecordCreated` "true" right before sending, sends, and
 * handles the answer element by element (store, relink, remove), then clears the
 * journal of the ids it sent and marks the answered records delivered. An answer is
 * stored only into a row that still holds what was sent: a row edited meanwhile (a
 * second click before the first push was answered) keeps the later edit, takes only
 * `_id` and `lastSync`, and stays undelivered, so the next push sends that edit.
 * A failure at any step ends the run and is written to the console; what it had
 * stored stays.
 */
export function startPush<R extends PushedRecord, K extends UndeliveredKind>(
  course: PushCourse<R, K>,
  local: LocalStorageService,
): PushRun {
  const sent = new ReplaySubject<void>(1);
  const handled = new ReplaySubject<void>(1);
  const links = course.links ?? [];
  const token = local.getUserToken();

  const sending = (records: R[], journal: string[]) =>
    new Observable<{ answer: PushAnswer; attempt: number }>((subscriber) => {
      const wire = records.map((record) => wireRecord(record, course.stampMembers ?? [], links));
      const attempt = local.addUndeliveredRecords(
        course.kind,
        records.map((r) => course.identity(r)),
      );
      local.setImmediateSync(true);
      const subscription = course
        .send(wire, journal)
        .pipe(map((answer) => ({ answer, attempt })))
        .subscribe(subscriber);
      sent.next();
      sent.complete();
      return subscription;
    });

  // Every step must deliver: one that completes without a value (`last`) fails the run instead of passing for done.
  const handling = (records: R[], sent: SentState[], journal: string[], answer: PushAnswer, attempt: number) => {
    const reading = readAnswer(course, records, sent, answer);
    const edited = new Set<R>();
    const storing = defer(() =>
      reading.toStore.length > 0
        ? course.store(reading.toStore, reading.storeSent).pipe(
            last(),
            tap((stored) => reading.toStore.forEach((record, i) => stored[i] !== true && edited.add(record))),
          )
        : of(undefined),
    );
    const removing = oneByOne(reading.toRemove, (record) => course.remove!(record));
    const clearing = defer(() => {
      if (reading.failure) return throwError(() => reading.failure);
      return course.journal && journal.length > 0 ? course.journal.clear(journal).pipe(last()) : of(undefined);
    });
    return relinked(reading.toStore, course.relink ?? []).pipe(
      concatMap(() => storing),
      concatMap(() => removing),
      tap(() =>
        local.removeUndeliveredRecords(
          course.kind,
          reading.answered.filter((r) => !edited.has(r)).map((r) => course.identity(r)),
          attempt,
        ),
      ),
      concatMap(() => clearing),
    );
  };

  // A read that completes without a value fails the run, rather than sending nothing as if that were all.
  defer(() => course.journal?.read() ?? of<string[]>([]))
    .pipe(
      last(),
      concatMap((journal) =>
        course.load().pipe(
          last(),
          map((records) => ({ journal, records, sent: records.map(sentState) })),
        ),
      ),
      concatMap(({ journal, records, sent }) =>
        sending(records, journal).pipe(
          concatMap(({ answer, attempt }) => handling(records, sent, journal, answer, attempt)),
        ),
      ),
      last(),
    )
    .subscribe({
      complete: () => {
        course.succeeded?.();
        handled.next();
        handled.complete();
      },
      error: (error: unknown) => {
        if (sameSignIn(local, token)) {
          console.error(`Push of ${course.kind} to ${course.path} failed: ${failureText(error)}`);
        }
        course.failed?.();
        sent.error(error);
        handled.error(error);
      },
    });

  return { sent, handled };
}
