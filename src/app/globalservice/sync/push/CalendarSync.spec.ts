/*
 * Runs calendar entry pushes against a local test web service and checks both the request body and
 * the rows and journals left in the local database. The service, its account and the recording
 * HTTP client serve the whole suite, while each test opens and closes its own bed. The recorder
 * gives access to the bodies sent and can change an answer before the push receives it. Tests may
 * check the database right after awaiting a push, because this push delivers only once its answer
 * is handled.
 */
import type { HttpClient } from '@angular/common/http';
import { lastValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CalendarEntry, CalendarStatusEnum } from '../../../models/CalendarEntry';
import { Project } from '../../../models/Project';
import {
  registerAndSignIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from '../../testing/local-web-service';
import { createRecordingHttpClient, openPushTestBed, PushTraffic, type PushTestBed } from '../testing/push-test-bed';
import { CALENDAR_PUSH_PATH } from './CalendarSync';

let web: TestWebService;
let http: HttpClient;
let account: TestAccount;
let traffic: PushTraffic;
let bed: PushTestBed;

beforeAll(async () => {
  web = await startTestWebService();
  traffic = new PushTraffic(() => web.settings.webserviceUrl);
  http = createRecordingHttpClient(traffic);
  account = await registerAndSignIn(web, http, 'termine@example.com');
});
afterAll(() => web.close());
beforeEach(() => {
  bed = openPushTestBed(web, http, account);
});
afterEach(async () => {
  // The service outlives the single test, so a fault left over here would hit the next one.
  web.service.faults.clear();
  await bed.close();
});

/** Stores the entry after `fields` are applied. */
async function stored(fields: Partial<CalendarEntry>): Promise<CalendarEntry> {
  // The given fields come last and so override the defaults, for example another owner or the
  // status DELETED. Months count from zero: the default date is 8 January 2024.
  return bed.stored(
    bed.calendar,
    Object.assign(
      new CalendarEntry(),
      { owner: account.userId, subject: 'Termin', status: CalendarStatusEnum.ACTIVE, entryDate: new Date(2024, 0, 8) },
      fields,
    ),
  );
}

/** The global ids of the entries in the last request, in the order sent. */
const sentGlobalIds = () =>
  (traffic.bodies(CALENDAR_PUSH_PATH).at(-1) as { calendarEntries: { globalId: string }[] }).calendarEntries.map(
    (e) => e.globalId,
  );
/**
 * Reads the table itself rather than going through the entry service, so the checks see the stored
 * columns.
 */
const row = async (localID: number | null | undefined) =>
  (await bed.db.query('SELECT * FROM CalendarEntry WHERE localID = ?', localID))[0];

describe('calendar entry push', () => {
  it("sends a series parent given first with the user's own occurrences, and given ids alone otherwise", async () => {
    const parent = await stored({ subject: 'Teamrunde', isPeriodic: true, isParent: true });
    const children: CalendarEntry[] = [];
    for (let i = 0; i < 4; i++) {
      children.push(
        await stored({
          subject: 'Teamrunde',
          isPeriodic: true,
          parentId: parent.localID!,
          entryDate: new Date(2024, 0, 8 + 7 * i),
        }),
      );
    }
    // Belongs to the same series and differs from the four occurrences above by its owner, so its
    // absence from the request shows that occurrences are chosen by owner too.
    await stored({ subject: 'Teamrunde', isPeriodic: true, parentId: parent.localID!, owner: 'jemand-anders' });

    // One id goes in and five records come out: the row of the first id is a series parent, so its
    // four occurrences are appended after it.
    await lastValueFrom(bed.calendarSync.syncnewcalendarEntry([parent.localID!]));
    expect(sentGlobalIds()).toEqual([parent.globalId, ...children.map((c) => c.globalId)]);
    expect(traffic.bodies(CALENDAR_PUSH_PATH).at(-1)).toMatchObject({ deletedCalendarEntries: [] });

    // Now an occurrence comes first, and only the first id is examined for a series. The parent in
    // second place therefore brings no further entries, and the request keeps the order of the
    // call, not that of the rows' creation.
    await lastValueFrom(bed.calendarSync.syncnewcalendarEntry([children[1].localID!, parent.localID!]));
    expect(sentGlobalIds()).toEqual([children[1].globalId, parent.globalId]);
  });

  it.each([
    ['the screens', false, true],
    ['the Microsoft 365 synchronisation', true, false],
  ])('from %s sends a deleted entry: %s', async (_from, officeSync, sendsDeleted) => {
    const deleted = await stored({ status: CalendarStatusEnum.DELETED });
    const active = await stored({});
    // The id 999999 has no row and is left out without ending the push. Of the three ids given,
    // two entries are sent by default and one with officeSync, which also filters out the deleted
    // entry.
    await lastValueFrom(
      bed.calendarSync.syncnewcalendarEntry([deleted.localID!, 999_999, active.localID!], officeSync),
    );
    expect(sentGlobalIds()).toEqual(sendsDeleted ? [deleted.globalId, active.globalId] : [active.globalId]);
  });

  it('relinks project and series parent by global id, and clears only the journal ids it read', async () => {
    const project = await bed.stored(
      bed.projects,
      Object.assign(new Project(), { owner: account.userId, projectNumber: 3 }),
    );
    const parent = await stored({ isPeriodic: true, isParent: true });
    const child = await stored({ isPeriodic: true, parentId: parent.localID!, project: new Project(project.localID) });
    await bed.db.query("INSERT INTO CalendarEntry_Delete (globalId) VALUES ('weg-1')");
    // Puts local ids into the answer that belong to no row here. The row can then end up right
    // only if the push replaces them with the ids it finds through the global ids of project and
    // parent.
    traffic.rewriteNextAnswer(CALENDAR_PUSH_PATH, (body) => {
      Object.assign((body as Record<string, unknown>[])[0], { project: 9999, parentId: 9998 });
      return body;
    });

    // Only the occurrence is pushed, so it is the first record of the answer, the one rewritten
    // above. Its parent is found in the local table although it is not part of the request.
    await lastValueFrom(bed.calendarSync.syncnewcalendarEntry([child.localID!]));

    // The string in _id shows that the answer was really stored; without that check, an untouched
    // row would pass with its old project and parent.
    expect(await row(child.localID)).toMatchObject({
      project: project.localID,
      parentId: parent.localID,
      _id: expect.any(String),
    });
    // The journal id was read before sending and is cleared after the answer, although the request
    // itself lists no deleted entries.
    expect(await bed.db.query('SELECT globalId FROM CalendarEntry_Delete')).toEqual([]);
  });

  it('marks an entry the service deleted as DELETED, as a synchronisation write, and queues its Microsoft 365 id', async () => {
    const sent = await stored({ outlookID: 'evt-1', version: 3 });
    traffic.rewriteNextAnswer(CALENDAR_PUSH_PATH, (body) =>
      (body as Record<string, unknown>[]).map((copy) => ({ ...copy, updatedByServer: false, deletedByServer: true })),
    );

    await lastValueFrom(bed.calendarSync.syncnewcalendarEntry([sent.localID!]));

    // The row stays and changes its status only. Version 3 is unchanged because the deletion runs
    // as a synchronisation write, not as an edit by the user.
    expect(await row(sent.localID)).toMatchObject({ status: 'DELETED', version: 3, outlookID: 'evt-1' });
    expect(await bed.db.query('SELECT outlookID FROM CalendarEntry_Delete_Outlook')).toEqual([{ outlookID: 'evt-1' }]);
    // The service reported this deletion itself, so no journal entry may arise that would announce
    // it back.
    expect(await bed.db.query('SELECT globalId FROM CalendarEntry_Delete')).toEqual([]);
    expect(bed.local.getUndeliveredRecords('calendarEntries')).toEqual([]);
  });
});
