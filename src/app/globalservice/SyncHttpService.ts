import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseHttpService } from './BaseHttpService';
import type { IUserAccountCheckRequest } from './IUserAccountCheckRequest';
import type { IUserAccountCheckResponse } from './IUserAccountCheckResponse';
import type { PushAnswer } from './PushAnswer';
import type { SyncPayload } from './SyncPayload';
import type { SyncRecord } from './SyncRecord';

/** The synchronisation endpoints and the account check; every call is a POST with the user credential. */
@Injectable({ providedIn: 'root' })
export class SyncHttpService extends BaseHttpService {
  postLastSyncableData(email: string | null, token: string | null, payload: SyncPayload): Observable<SyncPayload> {
    return this.post(this.endpoint('api/sync/payloadfromlastsync/'), payload, email, token);
  }

  postNewActivity(
    email: string | null,
    token: string | null,
    body: { activities: SyncRecord[]; deletedActivities: string[] },
  ): Observable<PushAnswer> {
    return this.post(this.endpoint('api/sync/newdelegatedactivity/'), body, email, token);
  }

  postNewProjects(email: string | null, token: string | null, projects: SyncRecord[]): Observable<PushAnswer> {
    return this.post(this.endpoint('api/sync/syncproject/'), projects, email, token);
  }

  postNewCalendarEntries(
    email: string | null,
    token: string | null,
    body: { calendarEntries: SyncRecord[]; deletedCalendarEntries: string[] },
  ): Observable<PushAnswer> {
    return this.post(this.endpoint('api/sync/synccalendarentry/'), body, email, token);
  }

  postNewCalendarHeadlineEntry(email: string | null, token: string | null, headlines: SyncRecord[]): Observable<PushAnswer> {
    return this.post(this.endpoint('api/sync/synccalendarheadline/'), headlines, email, token);
  }

  postNewContactEntry(
    email: string | null,
    token: string | null,
    body: { persons: SyncRecord[]; deletedPersons: string[] },
  ): Observable<PushAnswer> {
    return this.post(this.endpoint('api/sync/synccontact/'), body, email, token);
  }

  postNewCompany(email: string | null, token: string | null, companies: SyncRecord[]): Observable<PushAnswer> {
    return this.post(this.endpoint('api/sync/synccompany/'), companies, email, token);
  }

  /** The path's capital S is the service's own spelling. */
  postUpdatesSettings(email: string | null, token: string | null, settings: SyncRecord[]): Observable<PushAnswer> {
    return this.post(this.endpoint('api/sync/syncSettings/'), settings, email, token);
  }

  postAccountCheck(
    email: string | null,
    token: string | null,
    entries: IUserAccountCheckRequest[],
  ): Observable<IUserAccountCheckResponse[]> {
    return this.post(this.endpoint('api/user/checkaccounts/'), entries, email, token);
  }
}
