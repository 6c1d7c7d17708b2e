/*
 * Posts record lists to the synchronisation paths and account entries to the account check, and
 * hands the typed answers back as observables. Each public method only picks a path, a body and a
 * reader; the private `userCall` turns the path into an endpoint and gives everything to the
 * inherited `post`. The record pushes share `readPushAnswer`, while the pull and the account check
 * have readers of their own. The class declares no state itself, so its methods prescribe no order
 * of calls.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { AnswerReader, BaseHttpService, CallOptions } from './BaseHttpService';
import type { IUserAccountCheckRequest } from './IUserAccountCheckRequest';
import { readAccountCheckAnswer, type IUserAccountCheckResponse } from './IUserAccountCheckResponse';
import { readPushAnswer, type PushAnswer } from './PushAnswer';
import { readSyncPayloadAnswer, type SyncPayload, type SyncPayloadAnswer } from './SyncPayload';
import type { SyncRecord } from './SyncRecord';

/** A pull may carry every record of the account: it gets longer than the other calls. */
export const PULL_TIMEOUT_MS = 120_000;

/** The synchronisation endpoints and the account check; every call is a POST with the user credential. */
@Injectable({ providedIn: 'root' })
export class SyncHttpService extends BaseHttpService {
  postLastSyncableData(
    email: string | null,
    token: string | null,
    payload: SyncPayload,
    options?: CallOptions,
  ): Observable<SyncPayloadAnswer> {
    // `??` steps in only for a missing value: no options gives 120000 ms, `{ timeoutMs: 5000 }`
    // gives 5000, and a 0 is handed on as 0.
    const timeoutMs = options?.timeoutMs ?? PULL_TIMEOUT_MS;
    return this.userCall('api/sync/payloadfromlastsync/', payload, email, token, readSyncPayloadAnswer, { timeoutMs });
  }

  postNewActivity(
    email: string | null,
    token: string | null,
    body: { activities: SyncRecord[]; deletedActivities: string[] },
    options?: CallOptions,
  ): Observable<PushAnswer> {
    return this.userCall('api/sync/newdelegatedactivity/', body, email, token, readPushAnswer, options);
  }

  /**
   * The bare array is the body here, with no wrapping object and no list of deletions, unlike the
   * activities call above.
   */
  postNewProjects(
    email: string | null,
    token: string | null,
    projects: SyncRecord[],
    options?: CallOptions,
  ): Observable<PushAnswer> {
    return this.userCall('api/sync/syncproject/', projects, email, token, readPushAnswer, options);
  }

  postNewCalendarEntries(
    email: string | null,
    token: string | null,
    body: { calendarEntries: SyncRecord[]; deletedCalendarEntries: string[] },
    options?: CallOptions,
  ): Observable<PushAnswer> {
    return this.userCall('api/sync/synccalendarentry/', body, email, token, readPushAnswer, options);
  }

  postNewCalendarHeadlineEntry(
    email: string | null,
    token: string | null,
    headlines: SyncRecord[],
    options?: CallOptions,
  ): Observable<PushAnswer> {
    return this.userCall('api/sync/synccalendarheadline/', headlines, email, token, readPushAnswer, options);
  }

  /**
   * Both lists are required members, so a caller with nothing to delete passes an empty
   * `deletedPersons`.
   */
  postNewContactEntry(
    email: string | null,
    token: string | null,
    body: { persons: SyncRecord[]; deletedPersons: string[] },
    options?: CallOptions,
  ): Observable<PushAnswer> {
    return this.userCall('api/sync/synccontact/', body, email, token, readPushAnswer, options);
  }

  postNewCompany(
    email: string | null,
    token: string | null,
    companies: SyncRecord[],
    options?: CallOptions,
  ): Observable<PushAnswer> {
    return this.userCall('api/sync/synccompany/', companies, email, token, readPushAnswer, options);
  }

  /** The path's capital S is the service's own spelling. */
  postUpdatesSettings(
    email: string | null,
    token: string | null,
    settings: SyncRecord[],
    options?: CallOptions,
  ): Observable<PushAnswer> {
    return this.userCall('api/sync/syncSettings/', settings, email, token, readPushAnswer, options);
  }

  postAccountCheck(
    email: string | null,
    token: string | null,
    entries: IUserAccountCheckRequest[],
    options?: CallOptions,
  ): Observable<IUserAccountCheckResponse[]> {
    return this.userCall('api/user/checkaccounts/', entries, email, token, readAccountCheckAnswer, options);
  }

  /**
   * The reader fixes `T`, so a public method whose declared answer does not fit its reader fails
   * to compile. The body is `unknown` here, which leaves the public signatures as the place where
   * its shape is checked.
   */
  private userCall<T>(
    path: string,
    body: unknown,
    email: string | null,
    token: string | null,
    read: AnswerReader<T>,
    options: CallOptions | undefined,
  ): Observable<T> {
    return this.post(this.endpoint(path), body, email, token, read, options);
  }
}
