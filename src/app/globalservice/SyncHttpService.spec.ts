/*
 * Covers the synchronisation client in three steps. The account check runs against the web
 * service's own logic; then prepared bodies are put in place of real answers to pin down what the
 * push, pull and account check readers accept, repair or refuse, along with the pull's time limit.
 * The last part needs no server: it checks how records and the pull request are converted for
 * sending and how received stamps are read.
 */
import type { HttpClient } from '@angular/common/http';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UnexpectedAnswerError, WebServiceTimeoutError } from './BaseHttpService';
import { UserAccountCheckRequestType } from './IUserAccountCheckRequest';
import { PULL_TIMEOUT_MS, SyncHttpService } from './SyncHttpService';
import { SYNC_EPOCH, syncPayloadRequest } from './SyncPayload';
import { fromSyncRecord, OUTLOOK_SYNC_STAMP_MEMBER, toSyncRecord } from './SyncRecord';
import { ioUntil, track, useFakeCallClock } from './testing/call-clock';
import {
  answerOnceWith,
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
      // The request mixes known and unknown addresses, and the colleague's twice in different
      // letter case. Each entry gets its own answer with the address spelled as it was sent, so
      // the caller can match by position and duplicates are not merged.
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
      // The mails are filtered by subject because signing in accounts may have sent others. Both
      // unknown addresses are invited whatever their request type, and the colleague, found twice,
      // gets none.
      const invitations = web.service.mails.filter((m) => m.subject === 'Einladung').map((m) => m.to);
      expect(invitations).toEqual(['neu@example.com', 'auch-neu@example.com']);
    });

    it('sends an empty check too, and gets an empty answer', async () => {
      const client = new SyncHttpService(http, web.settings);
      await expect(firstValueFrom(client.postAccountCheck(user.email, user.token, []))).resolves.toEqual([]);
    });

    it('passes a short answer on as it came; the caller decides what a missing element means', async () => {
      // The server cuts its answer to one element for two addresses. The client does not compare
      // the lengths, so the caller must expect fewer elements than it asked for.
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

    // The service's own user name and password, which the device report is sent with, are not
    // accepted for this endpoint.
    it('requires the user credential', async () => {
      const client = new SyncHttpService(http, web.settings);
      await expect(
        firstValueFrom(client.postAccountCheck(web.settings.basicAuthUsername, web.settings.basicAuthPassword, [])),
      ).rejects.toMatchObject({ status: 401 });
    });
  });

  describe('answers', () => {
    // Marks rows whose answer must be refused; a symbol cannot be part of a JSON body.
    const REFUSED = Symbol('refused');
    let web: TestWebService;
    let http: HttpClient;
    let user: TestAccount;
    let client: SyncHttpService;
    beforeAll(async () => {
      web = await startTestWebService();
      http = createTestHttpClient();
      user = await registerAndSignIn(web, http, 'abgleich@example.com');
      client = new SyncHttpService(http, web.settings);
    });
    afterAll(() => web.close());
    afterEach(() => {
      // The time limit test replaces the timers. Restoring them here also covers a failed run,
      // which would otherwise leave later requests waiting on a clock that stands still.
      vi.useRealTimers();
      web.service.faults.clear();
    });

    // The strict comparison tells an absent member from one set to undefined, so a reader that
    // adds empty members is noticed.
    const check = async (answer: Observable<unknown>, expected: unknown) => {
      if (expected === REFUSED) await expect(firstValueFrom(answer)).rejects.toBeInstanceOf(UnexpectedAnswerError);
      else await expect(firstValueFrom(answer)).resolves.toStrictEqual(expected);
    };

    // A complete record: a null stamp, a server member (`_id`) and a nested object must all come
    // through the readers unchanged.
    const PROJECT = {
      localID: 3,
      globalId: 'p-1',
      version: 2,
      createdAt: '2025-01-05T08:30:00.000Z',
      createdBy: 'u-1',
      updatedAt: null,
      owner: 'u-1',
      _id: 'srv-1',
      lastSync: '2025-01-05T08:31:00.000Z',
      name: 'Umbau',
      period: { pattern: 'WEEKLY' },
    };

    // Push answers are read all or nothing: one bad element refuses the whole array, even after a
    // good one. The milliseconds row holds the same moment as the record's `lastSync`, 2025-01-05
    // 08:31 UTC, and is refused for its form alone. Flags may be true, null or absent, but not
    // text.
    it.each<[string, unknown, unknown]>([
      [
        'records with their flags, as they came',
        [
          { ...PROJECT, updatedByServer: true },
          { globalId: 'p-2', deletedByServer: null },
        ],
        'as sent',
      ],
      ['no elements', [], 'as sent'],
      ['an object', { projects: [] }, REFUSED],
      ['an element that is no record', [PROJECT, 1], REFUSED],
      ['a global id that is a number', [{ ...PROJECT, globalId: 5 }], REFUSED],
      ['a stamp as milliseconds', [{ ...PROJECT, lastSync: 1736065860000 }], REFUSED],
      ['a flag as text', [{ ...PROJECT, updatedByServer: 'true' }], REFUSED],
    ])('reads a push answer with %s', async (_case, body, expected) => {
      // Each row of the table runs against all of these endpoints, since they share one answer
      // form. The bodies sent are empty, which does not matter: the prepared answer is returned
      // whatever was sent.
      const pushes: [string, () => Observable<unknown>][] = [
        [
          'api/sync/newdelegatedactivity/',
          () => client.postNewActivity(user.email, user.token, { activities: [], deletedActivities: [] }),
        ],
        ['api/sync/syncproject/', () => client.postNewProjects(user.email, user.token, [])],
        [
          'api/sync/synccalendarentry/',
          () =>
            client.postNewCalendarEntries(user.email, user.token, { calendarEntries: [], deletedCalendarEntries: [] }),
        ],
        ['api/sync/synccalendarheadline/', () => client.postNewCalendarHeadlineEntry(user.email, user.token, [])],
        [
          'api/sync/synccontact/',
          () => client.postNewContactEntry(user.email, user.token, { persons: [], deletedPersons: [] }),
        ],
        ['api/sync/synccompany/', () => client.postNewCompany(user.email, user.token, [])],
        ['api/sync/syncSettings/', () => client.postUpdatesSettings(user.email, user.token, [])],
      ];
      // The answer is prepared per path just before its call. 'as sent' stands for the body
      // itself, so accepted answers must arrive without a member added or lost.
      for (const [path, push] of pushes) {
        answerOnceWith(web, path, JSON.stringify(body));
        await check(push(), expected === 'as sent' ? body : expected);
      }
    });

    // Holds every member of a pull answer, including those the client ignores, and a headline that
    // cannot be used.
    const PULLED = {
      companies: [{ globalId: 'c-1', name: 'Firma' }],
      projects: [PROJECT],
      persons: [],
      deletedPersons: [],
      activities: [],
      deletedActivities: [],
      calendarEntries: [{ globalId: 'e-1', entryDate: '2025-02-01T00:00:00.000Z' }],
      deletedCalendarEntries: [],
      calendarHeadlines: [{ globalId: null }],
      lastSync: '2025-06-01T10:00:00.000Z',
      setting: [{ key: 'activities.show_done', value: '1', globalId: 'x' }],
    };
    // Takes out the lists of deleted records and `lastSync`, which the client does not hand on;
    // what remains is the part the caller gets.
    const { deletedPersons: _p, deletedActivities: _a, deletedCalendarEntries: _c, lastSync: _l, ...LISTS } = PULLED;
    // A headline without a global id cannot be merged: it is left out, the rest is read.
    const READ = { ...LISTS, calendarHeadlines: [] };

    // Pull answers are read more leniently than push answers. Contacts may be absent or null and
    // become an empty list, but without settings or projects the whole answer is refused. Within a
    // list, an unusable record is left out, and in a usable one only the members of a wrong type
    // go: the project with `version` '2' arrives without `version` and otherwise complete.
    it.each<[string, unknown, unknown]>([
      ['every list', PULLED, READ],
      ['no contacts', { ...PULLED, persons: undefined }, { ...READ, persons: [] }],
      [
        'contacts null, the lists not read in any form',
        { ...PULLED, persons: null, deletedPersons: null, lastSync: 7 },
        { ...READ, persons: [] },
      ],
      ['no settings', { ...PULLED, setting: undefined }, REFUSED],
      ['projects null', { ...PULLED, projects: null }, REFUSED],
      ['a setting without a key', { ...PULLED, setting: [{ value: '1' }] }, { ...READ, setting: [] }],
      ['a company that is a list', { ...PULLED, companies: [['c-1']] }, { ...READ, companies: [] }],
      [
        'a project whose name and flags are of other types',
        { ...PULLED, projects: [{ ...PROJECT, name1: 12345, isGoal: 'ja', partner: ['x'], version: '2' }] },
        { ...READ, projects: [(({ version: _v, ...rest }) => rest)(PROJECT)] },
      ],
      ['a list', [PULLED], REFUSED],
    ])('reads a pull answer with %s', async (_case, body, expected) => {
      // Turning the body into JSON drops members that are undefined, so `persons: undefined` in
      // the table really tests an answer without that member.
      answerOnceWith(web, 'api/sync/payloadfromlastsync/', JSON.stringify(body));
      await check(client.postLastSyncableData(user.email, user.token, syncPayloadRequest([], SYNC_EPOCH)), expected);
    });

    // An address without account may come with no id or a null one, and both become ''. For a
    // found address the id is required, so an empty one refuses the answer, as does `found` given
    // as text.
    it.each<[string, unknown, unknown]>([
      [
        'no id for an address without account',
        [{ email: 'a@example.com', found: false }],
        [{ email: 'a@example.com', found: false, userId: '' }],
      ],
      [
        'a null id for it',
        [{ email: 'a@example.com', found: false, userId: null }],
        [{ email: 'a@example.com', found: false, userId: '' }],
      ],
      ['a found address without id', [{ email: 'a@example.com', found: true, userId: '' }], REFUSED],
      ['`found` as text', [{ email: 'a@example.com', found: 'true', userId: 'u-2' }], REFUSED],
      ['no address', [{ found: false, userId: '' }], REFUSED],
      ['an object', { email: 'a@example.com', found: false }, REFUSED],
    ])('reads an account check answer with %s', async (_case, body, expected) => {
      answerOnceWith(web, 'api/user/checkaccounts/', JSON.stringify(body));
      await check(
        client.postAccountCheck(user.email, user.token, [
          { email: 'a@example.com', type: UserAccountCheckRequestType.ADD_TO_COMPANY },
        ]),
        expected,
      );
    });

    it('gives the pull 120 s, unless the call sets another time', async () => {
      // Holds the answer back, so that both pulls below are ended by their time limit.
      web.service.faults.http('api/sync/payloadfromlastsync/', { delayMs: 60_000 });
      useFakeCallClock();
      // Without an argument the option is passed as undefined, which must still give the default
      // of 120 s. The request count is taken before the call, so `sent` resolves only once this
      // very request has reached the server; the clock is not moved before that.
      const pull = (timeoutMs?: number) => {
        const before = web.service.requests.length;
        const request = syncPayloadRequest([], SYNC_EPOCH);
        const result = track(
          firstValueFrom(client.postLastSyncableData(user.email, user.token, request, { timeoutMs })),
        );
        return { result, sent: ioUntil(() => web.service.requests.length > before, 'the pull') };
      };
      const long = pull();
      await long.sent;
      // Checks the limit to the millisecond: after 119,999 ms the call is still open, and one more
      // ends it. The error is compared with the literal 120,000, so changing the constant alone
      // fails the test.
      await vi.advanceTimersByTimeAsync(PULL_TIMEOUT_MS - 1);
      expect(long.result.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await long.result.done;
      expect(long.result.error).toMatchObject({ timeoutMs: 120_000 });

      // With its own limit the same call ends after 1,000 ms, far below the default.
      const short = pull(1000);
      await short.sent;
      await vi.advanceTimersByTimeAsync(1000);
      await short.result.done;
      expect(short.result.error).toBeInstanceOf(WebServiceTimeoutError);
    });
  });

  describe('records on the wire', () => {
    it('sends stamps as ISO 8601 in UTC with milliseconds, an empty one as null', () => {
      // The stamps come in each form a record may hold: a date value with 7 ms, an HTTP date text,
      // null and undefined. `plannedDate` looks like a date but is not a stamp, so its text must
      // stay as it is.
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
      // The round trip through JSON gives what would travel. An undefined member would vanish
      // there, so `lastOutlookSync` arriving as null shows that it was converted beforehand.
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
      // `entryDate` is named as an additional stamp, next to those every record has. The empty
      // `updatedAt` and the absent `lastSync` both become null, so callers need to check for one
      // empty value only.
      const received = fromSyncRecord(
        { createdAt: '2024-01-05T08:30:00.007Z', updatedAt: '', entryDate: '2024-02-01T00:00:00.000Z' },
        ['entryDate'],
      );
      expect(received.createdAt).toEqual(new Date(Date.UTC(2024, 0, 5, 8, 30, 0, 7)));
      expect(received.updatedAt).toBeNull();
      expect(received.lastSync).toBeNull();
      expect(received['entryDate']).toEqual(new Date(Date.UTC(2024, 1, 1)));
    });

    it('builds the pull request with its members in order and every list but the companies empty', () => {
      const payload = syncPayloadRequest([{ globalId: 'c-1' }], SYNC_EPOCH);
      // Comparing the key array checks the order as well as the names.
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
      // Compares the exact text, which fixes the order of the members, the empty lists and the
      // form of the start time: a pull from the very beginning asks from 1970-01-01 in UTC with
      // milliseconds.
      expect(JSON.stringify(payload)).toBe(
        '{"companies":[{"globalId":"c-1"}],"projects":[],"persons":[],"deletedPersons":[],"activities":[],' +
          '"deletedActivities":[],"calendarEntries":[],"deletedCalendarEntries":[],"calendarHeadlines":[],' +
          '"lastSync":"1970-01-01T00:00:00.000Z","setting":[]}',
      );
    });
  });
});
