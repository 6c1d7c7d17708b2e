import type { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserAccountCheckRequestType } from './IUserAccountCheckRequest';
import { SyncHttpService } from './SyncHttpService';
import { SYNC_EPOCH, syncPayloadRequest } from './SyncPayload';
import { fromSyncRecord, OUTLOOK_SYNC_STAMP_MEMBER, toSyncRecord } from './SyncRecord';
import {
  createTestHttpClient,
  registerAndSignIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from './testing/local-web-service';

describe('SyncHttpService', () => {
  describe('account check against the local web service', () => {
    let web: TestWebService;
    let http: HttpClient;
    let user: TestAccount;
    let colleague: TestAccount;
    beforeAll(async () => {
      web = await startTestWebService();
      http = createTestHttpClient();
      user = await registerAndSignIn(web, http, 'chefin@example.com');
      colleague = await registerAndSignIn(web, http, 'kollege@example.com');
    });
    afterAll(() => web.close());

    it('answers one entry per address, in request order, and invites the addresses without account', async () => {
      const client = new SyncHttpService(http, web.settings);
      const answer = await firstValueFrom(
        client.postAccountCheck(user.email, user.token, [
          { email: 'neu@example.com', type: UserAccountCheckRequestType.ADD_TO_COMPANY },
          { email: 'Kollege@Example.com', type: UserAccountCheckRequestType.ADD_TO_COMPANY },
          { email: 'auch-neu@example.com', type: UserAccountCheckRequestType.ADD_TO_APPOINTMENT },
          { email: 'kollege@example.com', type: UserAccountCheckRequestType.ADD_TO_APPOINTMENT },
        ]),
      );
      expect(answer).toEqual([
        { email: 'neu@example.com', found: false, userId: '' },
        { email: 'Kollege@Example.com', found: true, userId: colleague.userId },
        { email: 'auch-neu@example.com', found: false, userId: '' },
        { email: 'kollege@example.com', found: true, userId: colleague.userId },
      ]);
      const invitations = web.service.mails.filter((m) => m.subject === 'Einladung').map((m) => m.to);
      expect(invitations).toEqual(['neu@example.com', 'auch-neu@example.com']);
    });

    it('sends an empty check too, and gets an empty answer', async () => {
      const client = new SyncHttpService(http, web.settings);
      await expect(firstValueFrom(client.postAccountCheck(user.email, user.token, []))).resolves.toEqual([]);
    });

    it('passes a short answer on as it came; the caller decides what a missing element means', async () => {
      web.service.faults.http('api/user/checkaccounts/', { shortenTo: 1, times: 1 });
      const client = new SyncHttpService(http, web.settings);
      const answer = await firstValueFrom(
        client.postAccountCheck(user.email, user.token, [
          { email: 'a@example.com', type: UserAccountCheckRequestType.ADD_TO_COMPANY },
          { email: 'b@example.com', type: UserAccountCheckRequestType.ADD_TO_COMPANY },
        ]),
      );
      expect(answer).toHaveLength(1);
    });

    it('requires the user credential', async () => {
      const client = new SyncHttpService(http, web.settings);
      await expect(
        firstValueFrom(client.postAccountCheck(web.settings.basicAuthUsername, web.settings.basicAuthPassword, [])),
      ).rejects.toMatchObject({ status: 401 });
    });
  });

  describe('records on the wire', () => {
    it('sends stamps as ISO 8601 in UTC with milliseconds, an empty one as null', () => {
      const record = {
        localID: 4,
        globalId: 'g-1',
        createdAt: new Date(Date.UTC(2024, 0, 5, 8, 30, 0, 7)),
        updatedAt: 'Fri, 05 Jan 2024 09:00:00 GMT',
        lastSync: null,
        lastOutlookSync: undefined,
        project: null,
        globalProjectId: null,
        isDayDone: true,
        period: { pattern: 'WEEKLY', weekDays: [1, 3] },
        plannedDate: '20240105',
      };
      const wire = JSON.parse(JSON.stringify(toSyncRecord(record, [OUTLOOK_SYNC_STAMP_MEMBER])));
      expect(wire).toEqual({
        localID: 4,
        globalId: 'g-1',
        createdAt: '2024-01-05T08:30:00.007Z',
        updatedAt: '2024-01-05T09:00:00.000Z',
        lastSync: null,
        lastOutlookSync: null,
        project: null,
        globalProjectId: null,
        isDayDone: true,
        period: { pattern: 'WEEKLY', weekDays: [1, 3] },
        plannedDate: '20240105',
      });
      // The record itself is left as it was.
      expect(record.updatedAt).toBe('Fri, 05 Jan 2024 09:00:00 GMT');
    });

    it('turns received stamps into date values, empty or missing ones into null', () => {
      const received = fromSyncRecord({ createdAt: '2024-01-05T08:30:00.007Z', updatedAt: '', entryDate: '2024-02-01T00:00:00.000Z' }, [
        'entryDate',
      ]);
      expect(received.createdAt).toEqual(new Date(Date.UTC(2024, 0, 5, 8, 30, 0, 7)));
      expect(received.updatedAt).toBeNull();
      expect(received.lastSync).toBeNull();
      expect(received['entryDate']).toEqual(new Date(Date.UTC(2024, 1, 1)));
    });

    it('builds the pull request with its members in order and every list but the companies empty', () => {
      const payload = syncPayloadRequest([{ globalId: 'c-1' }], SYNC_EPOCH);
      expect(Object.keys(payload)).toEqual([
        'companies',
        'projects',
        'persons',
        'deletedPersons',
        'activities',
        'deletedActivities',
        'calendarEntries',
        'deletedCalendarEntries',
        'calendarHeadlines',
        'lastSync',
        'setting',
      ]);
      expect(JSON.stringify(payload)).toBe(
        '{"companies":[{"globalId":"c-1"}],"projects":[],"persons":[],"deletedPersons":[],"activities":[],' +
          '"deletedActivities":[],"calendarEntries":[],"deletedCalendarEntries":[],"calendarHeadlines":[],' +
          '"lastSync":"1970-01-01T00:00:00.000Z","setting":[]}',
      );
    });
  });
});
