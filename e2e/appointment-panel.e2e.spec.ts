/*
 * Drives the app's appointment panel in a real page and checks each step twice: in what the panel
 * shows and in the CalendarEntry rows read straight from the database. One host, started once,
 * supplies the page, the database and a service that records its requests and can be told to delay
 * an answer. The tests share that state and run in order: the open-ended save uses the form the
 * refused saves leave open, and the tests that edit and delete a series use the one written before
 * them. Saves are made while the push answer is delayed, and further edits wait until the answers
 * are stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ListHost, startListHost, typeDate } from './activity-list-host';
import { answered, drawn, limit, waitFor } from './start-host';

/** Where the panel's pushes go (the service's appointment push endpoint). */
const CALENDAR_PUSH_PATH = 'api/sync/synccalendarentry/';
/** How long the service holds a push answer back: below the push's own time-out of 5 s. */
const ANSWER_HELD_MS = 3000;

/**
 * Columns as the database stores them: dates as digits such as '20240131', times such as '1000',
 * flags as 0 or 1, participants as JSON text. A deleted appointment keeps its row with status
 * 'DELETED', so queries have to exclude it explicitly.
 */
interface EntryRow {
  localID: number;
  globalId: string;
  subject: string;
  entryDate: string | null;
  startTime: string | null;
  endTime: string | null;
  isOpenEnded: number;
  isAllDay: number;
  status: string;
  owner: string;
  /**
   * Compared relative to an earlier reading in the edit tests, because a stored push answer raises
   * it as well as an edit.
   */
  version: number;
  isParent: number;
  /**
   * Holds the localID of the series' parent row, not its globalId.
   */
  parentId: number | null;
  location: string | null;
  participants: string | null;
}

describe('the appointment panel and the calendar routes, end to end', () => {
  let list: ListHost;
  let page: Page;
  // A file beside the downloads directory with one JSON line for each link handed to the system to
  // open.
  let openRecord: string;

  // The condition goes into the SQL text as written, while the values are bound to its question
  // marks. Ordering by localID matters: several tests take the first row or compare whole lists in
  // that order.
  const rows = (where = '1 = 1', ...values: unknown[]) =>
    list.read<EntryRow>(`SELECT * FROM CalendarEntry WHERE ${where} ORDER BY localID`, ...values);
  const panel = () => page.locator('app-calendar-entry-detail');
  const byId = (id: string) => panel().getByTestId(id);
  const address = () => page.evaluate(() => location.hash);
  // Counts a push once the service has recorded it, answered or not. Tests take the count before a
  // save and compare afterwards, since the record is never reset here.
  const pushes = () => list.service.requests.filter((r) => r.path === CALENDAR_PUSH_PATH).length;
  // Status 0 marks a request whose answer is still outstanding, for example one being held back.
  const answeredPushes = () =>
    list.service.requests.filter((r) => r.path === CALENDAR_PUSH_PATH && r.status !== 0).length;

  /**
   * Waits until the clock has passed the second of the last write. Stamps are kept to the second,
   * and the service keeps the copy it has when two edits of a record carry the same second: an edit
   * of a row within the second of its previous write would be undone by the next pull.
   */
  async function nextSecond(): Promise<void> {
    // Whole seconds are compared, so a call at 5.9 s waits about 0.1 s and one at 5.0 s nearly a
    // full second. The write in question must be finished before the call.
    const second = Math.floor(Date.now() / 1000);
    await waitFor('the next second', () => (Math.floor(Date.now() / 1000) > second ? true : undefined));
  }

  /** Every push answered and its answer stored: each answer is written back, one version up. */
  async function settled(): Promise<void> {
    // Returning undefined keeps waitFor polling. Both counts are read anew on each attempt, so a
    // push that arrives meanwhile has to be answered too.
    await waitFor('the answered pushes', () => (answeredPushes() === pushes() ? true : undefined));
    await answered(page);
  }

  // Returns once the address has changed, which says nothing about what is drawn; callers then
  // wait for an element of the target view.
  async function open(hash: string): Promise<void> {
    await page.evaluate((target) => (location.hash = target), hash);
    await waitFor(`the address ${hash}`, async () => ((await address()) === hash ? true : undefined), limit(5000));
  }

  async function openNew(): Promise<void> {
    await open('#/vantiro/calendar-entry');
    await page.locator('app-calendar-entry-list').getByTestId('add').click();
    await byId('subject').waitFor();
  }

  // Goes through the bare agenda address first. Setting the hash to the value it already has would
  // cause no navigation, so viewing the same entry twice in a row would otherwise leave the old
  // panel as it was.
  async function view(localId: number): Promise<void> {
    await open('#/vantiro/calendar-entry');
    await open(`#/vantiro/calendar-entry/${localId}/view?id=${localId}`);
    await byId('heading-subject').waitFor();
  }

  // Reads the title and body, dismisses the alert and returns both as 'title / body'. Without an
  // index it uses the close icon; with one, the answer button at that position. It expects a
  // single alert on the page and ends only when that alert is gone, so the next call cannot read
  // the same one.
  async function alertText(button?: number): Promise<string> {
    const alert = page.locator('app-alert');
    await alert.waitFor();
    const text = `${await alert.getByTestId('alert-title').innerText()} / ${await alert.getByTestId('alert-body').innerText()}`;
    // Compared with undefined because 0 is a valid button index.
    if (button === undefined) await alert.getByTestId('alert-close').click();
    else await alert.getByTestId('alert-button').nth(button).click();
    await alert.waitFor({ state: 'detached' });
    return text;
  }

  // Only clicks, so that a refused save can be followed by reading its alert; savedAway is for
  // saves expected to succeed.
  async function save(): Promise<void> {
    await byId('save').click();
  }

  // A successful save leads to the agenda with the stored entry's id in the query. The address
  // must not have that form beforehand or the wait would end at once; openNew and view ensure this
  // by starting from the agenda without an id.
  async function savedAway(): Promise<void> {
    await save();
    await waitFor('the agenda address', async () =>
      /^#\/vantiro\/calendar-entry\?id=\d+$/.test(await address()) ? true : undefined,
    );
  }

  // A missing file counts as nothing opened yet. The filter drops the empty piece after the last
  // line break, which JSON.parse would reject.
  const recorded = (): { op: string; target: unknown }[] =>
    fs.existsSync(openRecord)
      ? fs
          .readFileSync(openRecord, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { op: string; target: unknown })
      : [];

  beforeAll(async () => {
    list = await startListHost('appointment-panel');
    page = list.page;
    openRecord = path.join(path.dirname(list.downloads), 'opened.jsonl');
    // The first periodic synchronisation sends what is undelivered: it runs before the tests hold a push answer back.
    await waitFor(
      'the first periodic pull',
      () =>
        list.service.requests.some((r) => r.path === 'api/sync/payloadfromlastsync/' && r.status !== 0)
          ? true
          : undefined,
      limit(30_000),
    );
  }, 120_000);
  // The optional call covers a host that failed to start, where list is still undefined.
  afterAll(async () => list?.stop());

  it('the menu opens the agenda, and the panel routes win over the parameter routes', async () => {
    await open('#/vantiro/activities');
    await page.locator('nav.menu-bar button[data-entry=appointments]').click();
    await waitFor('the agenda', async () => ((await address()) === '#/vantiro/calendar-entry' ? true : undefined));
    await page.locator('nav.menu-bar button.marked[data-entry=appointments]').waitFor();
    expect(await page.locator('app-calendar-entry-list').getByTestId('heading').innerText()).toBe('Kalender');

    // The word 'appointment' stands where the addresses below carry a record id such as 7 or 12,
    // so a parameter route could match it as well.
    await open('#/vantiro/activities/appointment/view');
    await panel().waitFor({ state: 'attached' });
    // count() does not wait, so the absence of the other component is checked only after the
    // expected one is attached.
    expect(await page.locator('app-activity-detail').count()).toBe(0);
    await open('#/vantiro/activities');
    await open('#/vantiro/activities/7/edit');
    await page.locator('app-activity-detail').waitFor({ state: 'attached' });
    expect(await panel().count()).toBe(0);
    await open('#/vantiro/projects');
    await open('#/vantiro/projects/12/view');
    await page.locator('app-project-detail').waitFor({ state: 'attached' });
    expect(await panel().count()).toBe(0);
    await open('#/vantiro/projects');
    await open('#/vantiro/projects/appointment/view');
    await panel().waitFor({ state: 'attached' });
    expect(await page.locator('app-project-detail').count()).toBe(0);
  });

  // Each round repairs just the field last complained about, so the next save gets one check
  // further: subject, missing date, impossible date, then an end before the start. The form stays
  // open with its values for the next test.
  it('refuses a save in the order of its checks and writes nothing', async () => {
    await openNew();
    expect(await byId('heading').innerText()).toBe('Neuer Termin');
    await save();
    expect(await alertText()).toBe('Fehler / Bezeichnung erforderlich');
    await byId('subject').fill('Abstimmung');
    await save();
    expect(await alertText()).toBe('Fehler / Datum erforderlich');
    await typeDate(byId('entryDate'), '31.02.2024');
    await save();
    expect(await alertText()).toContain("unter 'Datum'");
    await typeDate(byId('entryDate'), '31.01.2024');
    await byId('timeFrom').fill('10:00');
    await byId('timeTo').fill('09:30');
    await save();
    expect(await alertText()).toBe('Fehler / Bitte tragen sie eine gültige Endzeit ein');
    await answered(page);
    // The table must be completely empty here; the next test relies on it when it expects exactly
    // one row.
    expect(rows()).toEqual([]);
  });

  it('saves an open-ended appointment once, pushes it once, and opens the agenda with its id', async () => {
    const pushesBefore = pushes();
    // The answer is held back: the row is read as the save wrote it, before the answer is stored into it.
    list.service.faults.http(CALENDAR_PUSH_PATH, { delayMs: ANSWER_HELD_MS, times: 1 });
    // Continues with the form left open above: 31.01.2024 from 10:00 to 09:30. Open-ended makes
    // the rejected end time irrelevant, and it is stored as null while the start becomes '1000'.
    await byId('isOpenEnded').click();
    // The second click arrives while the first save may still be running; one row and one push
    // must result.
    await byId('save').dblclick();
    await waitFor('the agenda address', async () =>
      /^#\/vantiro\/calendar-entry\?id=\d+$/.test(await address()) ? true : undefined,
    );
    const [row] = rows();
    expect(rows()).toHaveLength(1);
    expect(row).toMatchObject({
      startTime: '1000',
      endTime: null,
      isOpenEnded: 1,
      status: 'ACTIVE',
      owner: list.account.userId,
      version: 1,
      entryDate: '20240131',
    });
    expect(await address()).toBe(`#/vantiro/calendar-entry?id=${row.localID}`);
    // The push may start after the navigation, so its arrival is awaited before the exact count is
    // checked.
    await waitFor('the push', () => (pushes() > pushesBefore ? true : undefined));
    await answered(page);
    expect(pushes()).toBe(pushesBefore + 1);
    await settled();
  });

  it('an all-day appointment stores no times, and its view heading is "Uhr" alone', async () => {
    await openNew();
    await byId('subject').fill('Messe');
    await typeDate(byId('entryDate'), '02.02.2024');
    await byId('isAllDay').click();
    await savedAway();
    const row = rows("subject = 'Messe'")[0];
    expect([row.startTime, row.endTime, row.isAllDay]).toEqual([null, null, 1]);
    await view(row.localID);
    expect(await byId('heading-time').innerText()).toBe('Uhr');
    // The agenda stays beside the panel and must not be drawn a second time.
    expect(await page.locator('app-calendar-entry-list').count()).toBe(1);
    // Opened at once with the agenda, as after a reload: the outlet is drawn after the navigation ended.
    // A reload would drop a push still under way.
    await settled();
    // The hash survives a reload, so the app starts directly on the view address.
    await page.reload();
    await byId('heading-time').waitFor({ timeout: limit(20_000) });
    expect(await byId('heading-time').innerText()).toBe('Uhr');
    await drawn(page);
    await page.screenshot({ path: path.join(list.artifacts, 'view.png') });
    // The panel's fixed width in the wide layout; the narrow test checks the case where it fills
    // the window.
    expect((await panel().boundingBox())?.width).toBe(454);
  });

  // Set by the series test and read by the two after it, which therefore cannot run alone.
  let parentId = 0;
  // Finds an occurrence by its day alone, so other tests must keep their entries off 1, 3, 8 and
  // 10 January 2024. After a series edit the same day yields the replacement row, because deleted
  // ones are skipped; where a finished row and its replacement share a day, the older row comes
  // first.
  const occurrence = (day: string) => rows("entryDate = ? AND isParent = 0 AND status <> 'DELETED'", day)[0];

  it('writes a weekly series as a parent and one row per date, with the participants of distinct names', async () => {
    // Two people share a name but not an address, so picking all three contacts must leave two
    // participants.
    list.seedRows('Person', [
      { firstName: 'Anna', lastName: 'Berg', emailBusiness: 'anna.eins@example.com' },
      { firstName: 'Anna', lastName: 'Berg', emailBusiness: 'anna.zwei@example.com' },
      { firstName: 'Jonas', lastName: 'Wolf', emailBusiness: 'jonas@example.com' },
    ]);
    await openNew();
    await byId('subject').fill('Jour fixe');
    await typeDate(byId('entryDate'), '01.01.2024');
    await byId('timeFrom').fill('10:00');
    await byId('timeTo').fill('11:00');
    await byId('row-periodic').click();
    const picker = panel().locator('app-period-select');
    await picker.waitFor();
    // Wednesday is picked before Monday on purpose: the order of the clicks shows up in the order
    // of the stored rows.
    await picker.getByTestId('weekday').nth(2).click();
    await picker.getByTestId('weekday').nth(0).click();
    await typeDate(picker.getByTestId('startDate'), '01.01.2024');
    await picker.getByTestId('count').fill('2');
    await picker.getByTestId('confirm').click();
    await picker.waitFor({ state: 'detached' });
    expect(await byId('periodic').innerText()).toBe('wöchentlich');

    await byId('row-participant-picker').click();
    const contacts = panel().locator('app-shared-contact-select');
    // Waiting for the third row ensures that all seeded contacts are listed before the clicks.
    await contacts.getByTestId('contact-row').nth(2).waitFor();
    for (const n of [0, 1, 2]) await contacts.getByTestId('contact-row').nth(n).click();
    await contacts.getByTestId('confirm').click();
    await contacts.waitFor({ state: 'detached' });
    list.service.faults.http(CALENDAR_PUSH_PATH, { delayMs: ANSWER_HELD_MS, times: 1 });
    expect(await byId('participant').allInnerTexts()).toEqual(['Berg, Anna', 'Wolf, Jonas']);
    await drawn(page);
    await page.screenshot({ path: path.join(list.artifacts, 'edit.png') });
    await savedAway();

    const series = rows("subject = 'Jour fixe'");
    // A count of 2 applies to each weekday: two Wednesdays and two Mondays make four occurrences,
    // plus the parent.
    expect(series).toHaveLength(5);
    const parent = series.find((r) => r.isParent === 1)!;
    parentId = parent.localID;
    // The parent carries the date of the last occurrence written, not the start date of 1 January.
    expect(parent.entryDate).toBe('20240108');
    const occurrences = series.filter((r) => r.isParent === 0);
    // Rows come weekday by weekday in the order picked: Wednesdays 3 and 10 January, then Mondays
    // 1 and 8 January. Sorting by date would hide this.
    expect(occurrences.map((r) => [r.entryDate, r.version, r.parentId])).toEqual([
      ['20240103', 1, parentId],
      ['20240110', 1, parentId],
      ['20240101', 1, parentId],
      ['20240108', 1, parentId],
    ]);
    expect(new Set(series.map((r) => r.globalId)).size).toBe(5);
    const participants = JSON.parse(occurrences[0].participants ?? '[]') as {
      lastName: string;
      userAccountId: string;
    }[];
    expect(participants.map((p) => [p.lastName, p.userAccountId])).toEqual([
      ['Berg', ''],
      ['Wolf', ''],
    ]);
    // The agenda opens with the parent's id, not that of an occurrence.
    expect(await address()).toBe(`#/vantiro/calendar-entry?id=${parentId}`);
  });

  it('finishes one occurrence, edits another alone, then edits the whole series', async () => {
    // The series' push answer first: an answer held back past a later edit is another matter than the panel's.
    await settled();
    // Must follow settled(): storing the answer is itself a write to the row, so its second has to
    // pass too.
    await nextSecond();
    const third = occurrence('20240103');
    await view(third.localID);
    await byId('actions').click();
    await byId('finish').click();
    await waitFor('the finished occurrence', () =>
      rows('localID = ?', third.localID)[0].status === 'DONE' ? true : undefined,
    );

    await settled();
    await nextSecond();
    const tenth = occurrence('20240110');
    await view(tenth.localID);
    await byId('edit').click();
    // Button 1 chooses the single appointment, button 0 the whole series.
    expect(await alertText(1)).toBe('Serie editieren / Möchten Sie die Serie oder den Termin editieren?');
    await byId('location').fill('Raum 2');
    list.service.faults.http(CALENDAR_PUSH_PATH, { delayMs: ANSWER_HELD_MS, times: 1 });
    await savedAway();
    // A user edit stores two above the version read.
    expect(rows('localID = ?', tenth.localID)[0]).toMatchObject({ location: 'Raum 2', version: tenth.version + 2 });
    // Neither the parent nor another occurrence may take over the location.
    expect(rows("location = 'Raum 2'")).toHaveLength(1);

    await settled();
    await nextSecond();
    // Read after the push answers are stored, so these versions are a stable base for the sums
    // below.
    const before = rows('parentId = ?', parentId);
    const parentBefore = rows('localID = ?', parentId)[0];
    await view(tenth.localID);
    await byId('edit').click();
    const question = page.locator('app-alert');
    await question.waitFor();
    expect(await question.getByTestId('alert-body').innerText()).toBe(
      'Möchten Sie die Serie oder den Termin editieren?',
    );
    // alertText does not fit here: it waits until no alert is left, but the notice follows the
    // question directly. The notice is therefore located by its text, as both may be present for a
    // moment.
    await question.getByTestId('alert-button').nth(0).click();
    // The notice opens while the question closes.
    const notice = page.locator('app-alert', {
      hasText: 'Achtung, alle Termine in der Serie werden aktualisiert werden.',
    });
    await notice.waitFor();
    expect(await notice.getByTestId('alert-title').innerText()).toBe('Serie editieren');
    await notice.getByTestId('alert-close').click();
    await page.locator('app-alert').waitFor({ state: 'detached' });
    await byId('subject').fill('Jour fixe neu');
    list.service.faults.http(CALENDAR_PUSH_PATH, { delayMs: ANSWER_HELD_MS, times: 1 });
    await savedAway();

    // With a parent at version 2, the edit stores 4, the new occurrences carry 3, and an old
    // occurrence at 2 is deleted at 3.
    const parentVersion = parentBefore.version + 2;
    expect(rows('localID = ?', parentId)[0]).toMatchObject({
      version: parentVersion,
      subject: 'Jour fixe neu',
      isParent: 1,
    });
    // Three of the four remain active, since the one on 3 January was finished. A series edit
    // replaces the active rows instead of changing them.
    const formerActive = before.filter((r) => r.status === 'ACTIVE');
    expect(formerActive).toHaveLength(3);
    for (const former of formerActive) {
      expect(rows('localID = ?', former.localID)[0]).toMatchObject({ status: 'DELETED', version: former.version + 1 });
    }
    // The journal may contain other deletions, so only the presence of these three is required.
    const journal = list.read<{ globalId: string }>('SELECT globalId FROM CalendarEntry_Delete').map((r) => r.globalId);
    expect(journal).toEqual(expect.arrayContaining(formerActive.map((r) => r.globalId)));
    expect(rows('localID = ?', third.localID)[0].status).toBe('DONE');
    const fresh = rows("parentId = ? AND status = 'ACTIVE'", parentId);
    // The new occurrences carry one below the parent's stored version.
    expect(fresh.map((r) => [r.subject, r.version])).toEqual(Array(4).fill(['Jour fixe neu', parentVersion - 1]));
    // The finished 3 January keeps its row and still gets a new active one, so that day now has
    // two.
    expect(fresh.map((r) => r.entryDate)).toContain('20240103');
  });

  it('deletes one occurrence with the Microsoft 365 notice, then the series but its finished occurrence', async () => {
    await settled();
    await nextSecond();
    const outlookBefore = list.read('SELECT * FROM CalendarEntry_Delete_Outlook');
    // This is the replacement written by the series edit; the original row for the day is already
    // deleted.
    const first = occurrence('20240101');
    await view(first.localID);
    await byId('actions').click();
    await byId('delete').click();
    expect(await alertText()).toBe(
      'Achtung / Einzelne Termine in einer Serie können nicht mit Microsoft 365 synchronisiert werden.',
    );
    await waitFor('the deleted occurrence', () =>
      rows('localID = ?', first.localID)[0].status === 'DELETED' ? true : undefined,
    );
    // Deleting a single occurrence must leave no entry in the Outlook journal, in line with the
    // notice.
    expect(list.read('SELECT * FROM CalendarEntry_Delete_Outlook')).toEqual(outlookBefore);

    const eighth = occurrence('20240108');
    await view(eighth.localID);
    await byId('actions').click();
    await byId('delete-series').click();
    await waitFor('the deleted parent', () =>
      rows('localID = ?', parentId)[0].status === 'DELETED' ? true : undefined,
    );
    // Read as soon as the parent shows as deleted, so the occurrences must be marked no later than
    // the parent. Only the finished one survives.
    const left = rows("(localID = ? OR parentId = ?) AND status <> 'DELETED'", parentId, parentId);
    expect(left.map((r) => [r.entryDate, r.status])).toEqual([['20240103', 'DONE']]);
  });

  it('labels the free fields by the settings and opens only the web link', async () => {
    list.setting('meetings.field1', 'Akte');
    const [id] = list.seedRows('CalendarEntry', [
      {
        globalId: 'free-1',
        status: 'ACTIVE',
        subject: 'Akte ansehen',
        entryDate: '20240205',
        startTime: '0900',
        endTime: '1000',
        isAllDay: 0,
        isPeriodic: 0,
        isConfirmed: 0,
        isParent: 0,
        isOpenEnded: 0,
        field1: 'https://example.com/akte',
        field2: 'javascript:alert(1)',
      },
    ]);
    await view(id);
    // The first label comes from the setting, the second shows the default text for a field
    // without one.
    expect((await byId('label-freeField').allInnerTexts()).slice(0, 2)).toEqual(['Akte', 'Freifeld 2']);
    const before = recorded().length;
    await byId('field1').click();
    // A script address must not be handed on. Comparing the whole list of new records, not just
    // the first, would reveal it.
    await byId('field2').click();
    await waitFor('the opened link', () => (recorded().length > before ? true : undefined));
    await answered(page);
    expect(recorded().slice(before)).toEqual([{ op: 'openExternal', target: 'https://example.com/akte' }]);
  });

  it("another owner's appointment shows no actions and no confirm, and Enter writes nothing", async () => {
    // The signed-in account is an invited participant who has not accepted, yet not the owner.
    const participants = JSON.stringify([
      {
        firstName: 'Ida',
        lastName: 'Test',
        email: list.account.email,
        isAccepted: false,
        userAccountId: list.account.userId,
        type: 'PARTICIPANT',
      },
    ]);
    const [id] = list.seedRows('CalendarEntry', [
      {
        owner: 'someone-else',
        globalId: 'foreign-1',
        status: 'ACTIVE',
        subject: 'Fremd',
        entryDate: '20240206',
        startTime: '1000',
        endTime: '1100',
        isAllDay: 0,
        isPeriodic: 0,
        isConfirmed: 0,
        isParent: 0,
        isOpenEnded: 0,
        participants,
      },
    ]);
    await view(id);
    await byId('edit').waitFor();
    expect(await byId('actions').count()).toBe(0);
    await byId('edit').click();
    await byId('subject').waitFor();
    expect(await byId('save').count()).toBe(0);
    await byId('cancel').waitFor();
    const before = rows('localID = ?', id);
    await byId('subject').fill('Geändert');
    // Enter in a field is a second way to submit, so a missing save button alone would not prove
    // that nothing is written.
    await byId('subject').press('Enter');
    await answered(page);
    expect(rows('localID = ?', id)).toEqual(before);
  });

  it('in the narrow layout shows the close icon and a time row that opens the time picker', async () => {
    const [id] = list.seedRows('CalendarEntry', [
      {
        globalId: 'narrow-1',
        status: 'ACTIVE',
        subject: 'Schmal',
        location: 'Büro',
        entryDate: '20240207',
        startTime: '1000',
        endTime: '1100',
        isAllDay: 0,
        isPeriodic: 0,
        isConfirmed: 0,
        isParent: 0,
        isOpenEnded: 0,
      },
    ]);
    // Set before the entry is opened, so the panel is drawn in the narrow layout from the start.
    await page.setViewportSize({ width: 900, height: 800 });
    try {
      await view(id);
      await byId('close').waitFor();
      expect(await byId('edit').count()).toBe(0);
      await drawn(page);
      await page.screenshot({ path: path.join(list.artifacts, 'view-narrow.png') });
      await byId('actions').click();
      await byId('edit-entry').click();
      await byId('time').waitFor();
      // textContent keeps the double spaces around the word; innerText could collapse them.
      expect(await byId('time').textContent()).toBe('10:00  bis  11:00');
      await drawn(page);
      await page.screenshot({ path: path.join(list.artifacts, 'edit-narrow.png') });
      await byId('row-time').click();
      await panel().locator('app-time').waitFor();
      await byId('cancel').click();
      await byId('heading-subject').waitFor();
      // Below 415 px the panel takes the whole width.
      await page.setViewportSize({ width: 375, height: 667 });
      await drawn(page);
      expect((await panel().boundingBox())?.width).toBe(375);
      await page.screenshot({ path: path.join(list.artifacts, 'view-375.png') });
      await page.setViewportSize({ width: 900, height: 800 });
      await drawn(page);
      await byId('close').click();
      // Closing leads to the address without an id, unlike a save.
      await waitFor('the agenda alone', async () =>
        (await address()) === '#/vantiro/calendar-entry' ? true : undefined,
      );
    } finally {
      // The page is shared, so the wide size is restored even when an expectation fails.
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  });
});
