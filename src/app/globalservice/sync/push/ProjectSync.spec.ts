/*
 * Runs project pushes against a local test web service and checks what they leave behind after a
 * refusal, a normal answer and a missing answer. The rows are read from the local database, and
 * the list of undelivered projects shows whether a push still counts as open. The service and
 * account are shared, while bed, console spy and clock are set up or reset around each test.
 */
import type { HttpClient } from '@angular/common/http';
import { lastValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Company, CompanyMember } from '../../../models/Company';
import { Project } from '../../../models/Project';
import { WebServiceTimeoutError } from '../../BaseHttpService';
import { ioUntil, track, useFakeCallClock } from '../../testing/call-clock';
import {
  registerAndSignIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from '../../testing/local-web-service';
import { createRecordingHttpClient, openPushTestBed, PushTraffic, type PushTestBed } from '../testing/push-test-bed';
import { PROJECT_PUSH_PATH } from './ProjectSync';

let web: TestWebService;
let http: HttpClient;
let account: TestAccount;
let bed: PushTestBed;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  web = await startTestWebService();
  http = createRecordingHttpClient(new PushTraffic(() => web.settings.webserviceUrl));
  account = await registerAndSignIn(web, http, 'projekte@example.com');
});
afterAll(() => web.close());
beforeEach(() => {
  bed = openPushTestBed(web, http, account);
  // Keeps error output of the pushes out of the test report; the spy is removed again after each
  // test.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Comes first, so that closing the bed runs on the real clock even when the time-out test has
  // failed halfway.
  vi.useRealTimers();
  web.service.faults.clear();
  consoleError.mockRestore();
  await bed.close();
});

const project = (fields: Partial<Project>) =>
  bed.stored(
    bed.projects,
    Object.assign(new Project(), { owner: account.userId, projectNumber: 1, name1: 'Umbau' }, fields),
  );
const row = async (localID: number | null | undefined) =>
  (await bed.db.query('SELECT * FROM Projects WHERE localID = ?', localID))[0];

describe('project push', () => {
  it('leaves a project the service refused byte for byte as it was, and no longer undelivered', async () => {
    const company = await bed.stored(
      bed.companies,
      Object.assign(new Company(), {
        owner: account.userId,
        name: 'Firma',
        companyMembers: [new CompanyMember('k@x.de', 'K', 'kollege')],
      }),
    );
    // Another account's project in the user's company: the user sees it, the service takes it from its owner only.
    const refused = await project({ owner: 'kollege', company: company.localID! });
    // Taken before the push and compared as a whole row afterwards, so a change to any column
    // would show.
    const before = await row(refused.localID);

    await lastValueFrom(bed.projectSync.syncnewproject([refused.localID!]));

    expect(await row(refused.localID)).toEqual(before);
    // A refusal is an answer too: the project counts as dealt with and does not stay on the list.
    expect(bed.local.getUndeliveredRecords('projects')).toEqual([]);
  });

  it('relinks main project and company by their global ids', async () => {
    const company = await bed.stored(
      bed.companies,
      Object.assign(new Company(), { owner: account.userId, name: 'Firma' }),
    );
    const main = await project({ projectNumber: 2 });
    const sub = await project({ projectNumber: 3, parentProject: main.localID!, company: company.localID! });
    // The sub-project is sent ahead of the main project it refers to, so the link must come out
    // right whatever the order of the records.
    await lastValueFrom(bed.projectSync.syncnewproject([sub.localID!, main.localID!]));
    expect(await row(sub.localID)).toMatchObject({
      parentProject: main.localID,
      company: company.localID,
      _id: expect.any(String),
    });
  });

  it('fails after 120 seconds without an answer and keeps the projects undelivered', async () => {
    const waiting = await project({});
    // Switched on only after the project is stored; from here on the test itself moves the time of
    // the call.
    useFakeCallClock();
    // The answer is held back for 600 seconds, far beyond the limit of 120, so the time-out has to
    // come first.
    web.service.faults.http(PROJECT_PUSH_PATH, { delayMs: 600_000, times: 1 });
    // The service also counts requests of earlier tests, so the wait below compares with this
    // number and not with zero.
    const requests = web.service.requests.length;

    // Not awaited here, since the push cannot end before the clock is advanced further down.
    const result = track(lastValueFrom(bed.projectSync.syncnewproject([waiting.localID!])));
    // The time may be advanced only once the request has reached the service; the network runs in
    // real time, not on the fake clock.
    await ioUntil(() => web.service.requests.length > requests, 'the request');
    // Checks the limit from both sides: still open after 119,999 ms, ended by the one millisecond
    // that makes it 120,000.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(result.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await ioUntil(() => result.settled, 'the end of the push');

    expect(result.error).toBeInstanceOf(WebServiceTimeoutError);
    // Unlike a refusal, a missing answer leaves the project on the list, with its local and its
    // global id.
    expect(bed.local.getUndeliveredRecords('projects')).toEqual([
      { localID: waiting.localID, globalId: waiting.globalId },
    ]);
  });
});
