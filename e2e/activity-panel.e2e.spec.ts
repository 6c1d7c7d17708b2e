/*
 * Drives the activity panel of the running desktop window with Playwright and checks each result
 * in three places: the page, the local SQLite database and the database of a sync service started
 * for the run. The setup starts the service, registers an account, starts the host in a temporary
 * folder and signs in. The cases then share that one page and its data. A typical case opens an
 * address by its hash, fills the panel, saves, reads the rows back and waits for the push to reach
 * the service. Rows stay in the database between cases, so names have to differ and counts are
 * compared with a value taken beforehand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalWebService } from '../server/local-web-service';
import { typeDate } from './activity-list-host';
import {
  drawn,
  limit,
  PROJECT_DIR,
  registerAccount,
  RunningHost,
  signInThroughPage,
  startHost,
  startServiceOnDefaultPort,
  waitFor,
} from './start-host';

/** Where the panel's pushes go (the service's activity push endpoint). */
const ACTIVITY_PUSH_PATH = 'api/sync/newdelegatedactivity/';
/**
 * The pictures go below the project folder and not into the temporary folder, so they outlast the
 * run.
 */
const SHOTS = path.join(PROJECT_DIR, 'e2e/artifacts/activity-panel');
const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 420, height: 800 };

/**
 * A row as SQLite hands it over: flags are the numbers 0 and 1, dates are text such as '20270315',
 * and null stands for a value that was not set. A series and its occurrences lie in the same
 * table; parentActivity is null for the series and holds its localID for an occurrence.
 */
interface Row {
  localID: number;
  globalId: string;
  name: string;
  status: string;
  plannedDate: string | null;
  isWeekly: number;
  priority: string | null;
  deadLine: string | null;
  period: string | null;
  isGlobal: number;
  owner: string;
  version: number;
  parentActivity: number | null;
  isDayDone: number;
  type: string | null;
}

describe('the activity panel, end to end', () => {
  let dir: string;
  let appData: string;
  let recordFile: string;
  let service: LocalWebService;
  let host: RunningHost;
  let page: Page;
  let userId: string;

  // Opens a connection of its own for each call and closes it even when the callback throws, so no
  // handle stays open on a file the host or the service is working with. It is read-only unless
  // the caller passes false, as the delegation case does for its UPDATE.
  const withDb = <R>(file: string, use: (db: Database.Database) => R, readonly = true): R => {
    const db = new Database(file, { readonly });
    try {
      return use(db);
    } finally {
      db.close();
    }
  };
  // The condition is put into the SQL as text, while the values are bound to its question marks.
  // The order by localID is part of the contract: the cases compare lists of dates and take the
  // first row of a result by destructuring.
  const rows = (where = '1 = 1', ...values: unknown[]) =>
    withDb(path.join(appData, 'vedoradeze.vo'), (db) =>
      db.prepare(`SELECT * FROM Activities WHERE ${where} ORDER BY localID`).all(...values),
    ) as Row[];
  // Rows of the local deletion table. The series case waits for it to be empty as the sign that
  // the deletions have been dealt with.
  const journal = () =>
    withDb(path.join(appData, 'vedoradeze.vo'), (db) => db.prepare('SELECT * FROM Activity_Delete').all());
  // Looks an activity up by globalId, the key both databases have in common. The result is
  // undefined as long as the service has no such record, which lets waitFor use it directly as its
  // condition.
  const onService = (globalId: string) =>
    withDb(path.join(dir, 'service.sqlite'), (db) =>
      db.prepare('SELECT record FROM sync_activities WHERE global_id = ?').get(globalId),
    ) as { record: string } | undefined;
  // The service keeps the activity as JSON text in one column, so its fields can only be compared
  // after parsing. An unknown id gives undefined instead of a parse error.
  const serviceRecord = (globalId: string) => {
    const found = onService(globalId);
    return found ? (JSON.parse(found.record) as Record<string, unknown>) : undefined;
  };
  // Counts only pushes answered with 200. Cases take the number before they save and compare
  // afterwards: a rise by exactly one shows that several rows travelled in a single request.
  const answeredPushes = () => service.requests.filter((r) => r.path === ACTIVITY_PUSH_PATH && r.status === 200).length;
  // Reads what the host noted about opened links and files, one JSON object per line. Before the
  // first opening the file need not exist, which counts as an empty list, and the filter drops the
  // empty piece behind the last line break.
  const recorded = (): { op: string; target: unknown }[] =>
    fs.existsSync(recordFile)
      ? fs
          .readFileSync(recordFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { op: string; target: unknown })
      : [];
  const panel = () => page.locator('app-activity-detail');
  const byId = (id: string) => panel().getByTestId(id);
  const address = () => page.evaluate(() => location.hash);

  // Navigates by the hash alone, without reloading the page, and returns once the address has
  // taken hold. An address the router refuses would run into the timeout here, so the case about a
  // refused address sets the hash itself.
  async function open(hash: string): Promise<void> {
    await page.evaluate((target) => (location.hash = target), hash);
    await waitFor(`the address ${hash}`, async () => ((await address()) === hash ? true : undefined), 5000);
  }

  // Goes to the list first because setting the hash to the value it already has triggers no
  // navigation. Passing through the list makes the step to the add address a real change, even if
  // the page was already there.
  async function openNew(area = 'activities'): Promise<void> {
    await open(`#/vantiro/${area}`);
    await open(`#/vantiro/${area}/add`);
    await byId('name').waitFor();
  }

  // Returns title and text as "title / text" and closes the alert. Waiting until it is detached
  // matters for callers that provoke a second alert, which could otherwise read the first one
  // again.
  async function alertText(): Promise<string> {
    const alert = page.locator('app-alert');
    await alert.waitFor();
    const text = `${await alert.getByTestId('alert-title').innerText()} / ${await alert.getByTestId('alert-body').innerText()}`;
    await alert.getByTestId('alert-close').click();
    await alert.waitFor({ state: 'detached' });
    return text;
  }

  /** Pattern "täglich" or weekdays by their position (0 = Monday); dates as "TT.MM.JJJJ". */
  async function choosePeriod(choice: { days?: number[]; start: string; end?: string; count?: number }) {
    await byId('row-period').click();
    const picker = panel().locator('app-activity-period-select');
    await picker.waitFor();
    // Without days the first pattern is chosen, which gives a daily series. With days each listed
    // weekday button is clicked once, so [0, 2] selects Monday and Wednesday.
    if (choice.days) for (const day of choice.days) await picker.getByTestId('weekday').nth(day).click();
    else await picker.getByTestId('pattern').first().click();
    await typeDate(picker.getByTestId('startDate'), choice.start);
    if (choice.end) await typeDate(picker.getByTestId('endDate'), choice.end);
    // Compared with undefined and not tested for truth, because a count of 0 is a real input: one
    // of the refused cases types exactly that.
    if (choice.count !== undefined) await picker.getByTestId('count').fill(String(choice.count));
    await picker.getByTestId('confirm').click();
    await picker.waitFor({ state: 'detached' });
  }

  /** Saves and waits for the panel to close. */
  async function save(): Promise<void> {
    // The panel closes only after a save that was accepted, so a refused one ends in a timeout
    // here. Cases that expect a refusal click the button themselves. The push is not covered by
    // this wait and has to be awaited separately.
    await byId('save').click();
    await panel().waitFor({ state: 'detached', timeout: limit(15_000) });
  }

  // Finds the new row by its name and returns the one with the lowest localID. The name therefore
  // has to be unique among the cases, or an older activity comes back.
  async function createNamed(name: string): Promise<Row> {
    await openNew();
    await byId('name').fill(name);
    await save();
    return rows('name = ?', name)[0];
  }

  // Takes the same state twice, wide and narrow, and then restores the wide size, because the
  // following steps and cases go on in the same window.
  async function shoot(name: string): Promise<void> {
    for (const [size, suffix] of [
      [WIDE, ''],
      [NARROW, '-narrow'],
    ] as const) {
      await page.setViewportSize(size);
      await drawn(page);
      await page.screenshot({ path: path.join(SHOTS, `${name}${suffix}.png`) });
    }
    await page.setViewportSize(WIDE);
  }

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-panel-'));
    appData = path.join(dir, 'appdata');
    fs.mkdirSync(appData);
    recordFile = path.join(dir, 'opened.jsonl');
    // The service has to listen before the account is registered and before the host starts, since
    // the sign-in through the page needs both the service and the account.
    service = await startServiceOnDefaultPort(path.join(dir, 'service.sqlite'));
    const email = `ida.${Date.now()}@example.com`;
    await registerAccount(service.url, email, 'geheim 1');
    host = await startHost(path.join(dir, 'user-data'), {
      APPDATA: appData,
      HOME: dir,
      VANTIRO_OPEN_RECORD: recordFile,
      // An American shell: the window is German all the same.
      LANG: 'en_US.UTF-8',
      LANGUAGE: undefined,
      LC_ALL: undefined,
    });
    page = host.page;
    await page.setViewportSize(WIDE);
    await signInThroughPage(page, email, 'geheim 1');
    // The first case compares the owner of a stored activity with this id, and the delegation case
    // delegates an activity to it. A sign-in that left no id behind stops the run here instead of
    // failing later.
    userId = (await page.evaluate(() => localStorage.getItem('userid'))) ?? '';
    expect(userId).not.toBe('');
  });

  afterAll(async () => {
    // The optional calls keep the cleanup working when the setup broke off halfway. The folder
    // goes last, because the databases of the host and the service lie in it.
    await host?.stop();
    await service?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('creates an activity from a name alone, stores it with its defaults and pushes it', async () => {
    await openNew();
    expect(await byId('heading').innerText()).toBe('Neue Tagesaktivität');
    // An activity that is not stored yet offers no actions; the button appears in the cases that
    // open an existing one.
    expect(await byId('actions').count()).toBe(0);
    await shoot('add');
    await byId('name').fill('<b>x</b>');
    await save();
    expect(await address()).toBe('#/vantiro/activities');
    // This is the first case on a new database, so the first row is the activity just saved.
    const [row] = rows();
    // Today is worked out inside the page, so it follows the clock and time zone of the window
    // that stored the date. Months count from 0 there: 5 March 2027 gives 2 + 1, padded to "03",
    // and so "20270305".
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
    });
    expect(row).toMatchObject({
      name: '<b>x</b>',
      status: 'ACTIVE',
      plannedDate: today,
      isWeekly: 0,
      priority: 'C_NORMAL',
      deadLine: null,
      period: null,
      isGlobal: 0,
      owner: userId,
      version: 1,
    });
    await waitFor('the pushed activity', () => onService(row.globalId), 10_000);

    // The name is shown as text, not as markup.
    await open(`#/vantiro/activities/${row.localID}/edit`);
    await byId('name').waitFor();
    expect(await byId('name').inputValue()).toBe('<b>x</b>');
    expect(await panel().locator('b').count()).toBe(0);
    // A click that fails is tolerated here, because the change of address right after it leads
    // back to the list in either case.
    await byId('close')
      .click({ force: true })
      .catch(() => undefined);
    await open('#/vantiro/activities');
  });

  it('reads and stores German dates in a window started from an American shell, and refuses a day that does not exist', async () => {
    expect(await page.evaluate(() => navigator.language)).toBe('de-DE');
    await openNew();
    await byId('name').fill('Deutsches Datum');
    await typeDate(byId('plannedDate'), '15.03.2027');
    await typeDate(byId('deadLine'), '31.03.2027');
    await shoot('dates-german');
    await save();
    expect(rows('name = ?', 'Deutsches Datum')).toMatchObject([
      { plannedDate: '20270315', deadLine: '20270331', isWeekly: 0 },
    ]);

    // Taken before the first refused input. Both refusals and the cancel at the end have to leave
    // the number of rows as it is.
    const before = rows().length;
    await openNew();
    await byId('name').fill('Kein Tag');
    await typeDate(byId('plannedDate'), '31.02.2027');
    await byId('save').click();
    expect(await alertText()).toBe(
      "Wert benötigt / Bitte geben Sie unter 'geplant' ein gültiges Datum (TT.MM.JJJJ) zwischen 01.01.1900 und 31.12.2199 an",
    );
    expect(rows().length).toBe(before);

    // The period picker's confirm refuses it the same way.
    await byId('row-period').click();
    const picker = panel().locator('app-activity-period-select');
    await typeDate(picker.getByTestId('startDate'), '31.02.2027');
    await picker.getByTestId('confirm').click();
    expect(await alertText()).toBe(
      "Wert benötigt / Bitte geben Sie unter 'Startdatum' ein gültiges Datum (TT.MM.JJJJ) zwischen 01.01.1900 und 31.12.2199 an",
    );
    // The refusal leaves the picker open for correction. Cancelling the panel from this state has
    // to close both without storing anything.
    expect(await picker.count()).toBe(1);
    await byId('cancel').click();
    await panel().waitFor({ state: 'detached' });
    expect(rows().length).toBe(before);
  });

  it('stores one activity for a double click on Save and shows the weekly list with it', async () => {
    // Read before the double click, since the push may already be answered by the time the panel
    // has closed.
    const pushes = answeredPushes();
    await openNew();
    await byId('name').fill('Doppelklick');
    await byId('save').dblclick();
    await panel().waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('app-activity-list [data-testid=cell-name]', { hasText: 'Doppelklick' }).waitFor();
    expect(await address()).toBe('#/vantiro/activities');
    // A second save would have begun with the first: once the first push is answered, both would be stored.
    await waitFor('the push', () => (answeredPushes() > pushes ? true : undefined), 10_000);
    expect(rows('name = ?', 'Doppelklick')).toHaveLength(1);
    expect(answeredPushes()).toBe(pushes + 1);
  });

  it('refuses a save whose first check fails and writes nothing', async () => {
    // Each entry holds a label for the reader, the steps that fill the panel and the expected
    // alert. The steps are functions because they may only run once the panel of their own round
    // is open. The first entry breaks two rules at once, a missing project and an empty name, and
    // so fixes which check comes first.
    const cases: [string, (() => Promise<void>)[], string | null][] = [
      [
        'global without project, empty name',
        [async () => byId('isGlobal').check()],
        'Wert benötigt / Projektzuordnung fehlt',
      ],
      ['empty name', [], 'Wert benötigt / Das Feld Name muss ausgefüllt sein'],
      [
        'start after end',
        [
          async () => byId('name').fill('Prüfung'),
          async () => choosePeriod({ start: '10.01.2027', end: '05.01.2027' }),
        ],
        'Wert benötigt / Das Startdatum muss vor dem Enddatum liegen',
      ],
      [
        'count 0 without end',
        [async () => byId('name').fill('Prüfung'), async () => choosePeriod({ start: '10.01.2027', count: 0 })],
        "Wert benötigt / Bitte geben Sie unter 'Periodisch' eine Anzahl oder ein Enddatum an",
      ],
      [
        'daily with 501 occurrences',
        [async () => byId('name').fill('Prüfung'), async () => choosePeriod({ start: '10.01.2027', count: 501 })],
        "Wert benötigt / Unter 'Periodisch' ergeben sich mehr als 500 Wiederholungen. Bitte geben Sie eine kleinere Anzahl oder ein früheres Enddatum an",
      ],
    ];
    const before = rows().length;
    for (const [, steps, message] of cases) {
      await openNew();
      // One after the other and not in parallel, as the steps work on the same panel and the
      // period picker opens over it.
      for (const step of steps) await step();
      await byId('save').click();
      expect(await alertText()).toBe(message);
      expect(rows().length).toBe(before);
      await byId('cancel').click();
      await panel().waitFor({ state: 'detached' });
    }

    // Start equal to end passes.
    await openNew();
    await byId('name').fill('Ein Tag');
    await choosePeriod({ start: '10.01.2027', end: '10.01.2027' });
    await save();
    const [parent] = rows("name = 'Ein Tag' AND parentActivity IS NULL");
    expect(rows('parentActivity = ?', parent.localID).map((r) => r.plannedDate)).toEqual(['20270110']);
  });

  it('makes a weekly activity with its occurrences and pushes all of them at once', async () => {
    await openNew();
    await byId('name').fill('Wochenrunde');
    // The count applies to each weekday. 23.12.2026 is a Wednesday, so the Monday before it is out
    // and the first Monday is 28.12. Two rounds of Monday and Wednesday give 28.12., 23.12.,
    // 04.01. and 30.12., four rows in the order they were stored, which is not the order of their
    // dates.
    await choosePeriod({ days: [0, 2], start: '23.12.2026', count: 2 });
    const before = answeredPushes();
    await save();
    const [parent] = rows("name = 'Wochenrunde' AND parentActivity IS NULL");
    const occurrences = rows('parentActivity = ?', parent.localID);
    expect(occurrences.map((r) => r.plannedDate)).toEqual(['20261228', '20261223', '20270104', '20261230']);
    await waitFor('the push', () => (answeredPushes() > before ? true : undefined), 10_000);
    expect(answeredPushes()).toBe(before + 1);
    // On the service an occurrence points to its series by globalId, whereas the local row uses
    // the localID.
    for (const occurrence of occurrences) {
      expect(serviceRecord(occurrence.globalId)).toMatchObject({ globalParentActivityId: parent.globalId });
    }
    expect(serviceRecord(parent.globalId)).toBeDefined();
  });

  it('makes 500 daily occurrences', async () => {
    await openNew();
    await byId('name').fill('Fünfhundert');
    // 500 is the highest number accepted; the refusal case above shows that 501 is turned away.
    await choosePeriod({ start: '10.01.2027', count: 500 });
    await save();
    const [parent] = rows("name = 'Fünfhundert' AND parentActivity IS NULL");
    expect(rows('parentActivity = ?', parent.localID)).toHaveLength(500);
  });

  it('edits several activities together and hands them to the list', async () => {
    const a = await createNamed('Erste');
    const b = await createNamed('Zweite');
    // Emptied beforehand, so that the null expected after the cancel cannot come from an earlier
    // edit.
    await page.evaluate(() => localStorage.removeItem('editedActivitiesList'));

    // Cancel after an edit hands nothing over.
    await open(`#/vantiro/activities/${a.localID}/edit?activities=${a.localID},${b.localID}`);
    await byId('name').waitFor();
    await byId('cancel').click();
    await panel().waitFor({ state: 'detached' });
    expect(await address()).toBe('#/vantiro/activities');
    expect(await page.evaluate(() => localStorage.getItem('editedActivitiesList'))).toBeNull();

    await open(`#/vantiro/activities/${a.localID}/edit?activities=${a.localID},${b.localID}`);
    await byId('name').waitFor();
    // The name is locked while several activities are edited, so a save cannot give them all the
    // same one.
    expect(await byId('name').isDisabled()).toBe(true);
    await byId('actions').click();
    await byId('action-popup').waitFor();
    await shoot('edit-actions');
    await byId('actions').click();
    // The text typed here is not taken over: both rows are expected to keep null as their type,
    // while priority and deadline arrive in both.
    await byId('type').fill('Telefonat');
    await byId('row-priority').click();
    const priorities = panel().locator('app-priority-select');
    await priorities.getByTestId('option').filter({ hasText: 'höchste' }).click();
    await priorities.getByTestId('confirm').click();
    await typeDate(byId('deadLine'), '01.02.2027');
    // The list beneath takes the hand-over as soon as the panel has closed, so the writing is recorded.
    await page.evaluate(() => {
      // The original method is kept and still called with the same receiver, so the list receives
      // its hand-over as usual while the page remembers a copy on the window.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'editedActivitiesList' && value !== '') (window as unknown as { handed?: string }).handed = value;
        setItem.call(this, key, value);
      };
    });
    const before = answeredPushes();
    await save();
    expect(await address()).toBe('#/vantiro/activities?saved=true');
    const edited = rows('localID IN (?, ?)', a.localID, b.localID);
    for (const row of edited) {
      // Both activities were created from a name alone and share the same planned date. It was not
      // touched in the panel and has to survive the common save.
      expect(row).toMatchObject({
        priority: 'A_HIGHEST',
        deadLine: '20270201',
        plannedDate: a.plannedDate,
        type: null,
      });
    }
    const handed = await page.evaluate(() => JSON.parse((window as unknown as { handed?: string }).handed ?? '[]'));
    // The hand-over holds the activities in the order of the address, first a, then b.
    expect(handed.map((h: { localID: number }) => h.localID)).toEqual([a.localID, b.localID]);
    // Taken once: the list empties it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('editedActivitiesList'))).toBe('');
    await waitFor('the push', () => (answeredPushes() > before ? true : undefined), 10_000);
    expect(answeredPushes()).toBe(before + 1);
    await waitFor(
      'both on the service',
      () => (edited.every((row) => serviceRecord(row.globalId)?.['priority'] === 'A_HIGHEST') ? true : undefined),
      10_000,
    );
  });

  it('deletes a series with its occurrences and finishes another one, also by its last occurrence', async () => {
    await openNew();
    await byId('name').fill('Löschserie');
    await choosePeriod({ start: '01.03.2027', count: 3 });
    await save();
    const [doomed] = rows("name = 'Löschserie' AND parentActivity IS NULL");
    // Read before the deletion, because the local occurrences are gone afterwards and their global
    // ids are still needed to look at the service.
    const doomedOccurrences = rows('parentActivity = ?', doomed.localID);
    // The deletion should meet records the service already has, so the case first waits for all
    // three occurrences to arrive.
    await waitFor(
      'the series on the service',
      () => (doomedOccurrences.every((o) => onService(o.globalId)) ? true : undefined),
      10_000,
    );
    await open(`#/vantiro/activities/${doomed.localID}/edit`);
    await byId('actions').click();
    await byId('delete').click();
    await panel().waitFor({ state: 'detached' });
    expect(rows('parentActivity = ?', doomed.localID)).toEqual([]);
    // The two kinds of row end differently: occurrences disappear from the local table, while the
    // series stays with the status DELETED. On the service the occurrences stay as well, marked
    // DELETED.
    expect(rows('localID = ?', doomed.localID)[0].status).toBe('DELETED');
    await waitFor(
      'the deletions on the service',
      () =>
        doomedOccurrences.every((o) => serviceRecord(o.globalId)?.['status'] === 'DELETED') && journal().length === 0
          ? true
          : undefined,
      10_000,
    );

    await openNew();
    await byId('name').fill('Erledigserie');
    await choosePeriod({ start: '01.03.2027', count: 2 });
    await save();
    const [series] = rows("name = 'Erledigserie' AND parentActivity IS NULL");
    await open(`#/vantiro/activities/${series.localID}/edit`);
    await byId('actions').click();
    await byId('finish').click();
    await panel().waitFor({ state: 'detached' });
    // Finishing keeps the occurrences, unlike deleting. Each one gets the status DONE and the flag
    // isDayDone.
    const finished = rows('parentActivity = ?', series.localID);
    expect(finished.map((o) => [o.status, o.isDayDone])).toEqual([
      ['DONE', 1],
      ['DONE', 1],
    ]);
    await waitFor(
      'the finished occurrences on the service',
      () => (finished.every((o) => serviceRecord(o.globalId)?.['status'] === 'DONE') ? true : undefined),
      10_000,
    );

    await openNew();
    await byId('name').fill('Letzte offen');
    await choosePeriod({ start: '01.03.2027', count: 2 });
    await save();
    const [last] = rows("name = 'Letzte offen' AND parentActivity IS NULL");
    const [first, second] = rows('parentActivity = ?', last.localID);
    // The occurrences are finished one by one. After the first, one is still open and the series
    // has to be ACTIVE; after the second none is left and the series turns DONE. That may happen
    // after the panel has closed, so it is waited for.
    for (const occurrence of [first, second]) {
      await open(`#/vantiro/activities/${occurrence.localID}/edit`);
      await byId('actions').click();
      await byId('finish').click();
      await panel().waitFor({ state: 'detached' });
      const parentStatus = () => rows('localID = ?', last.localID)[0].status;
      if (occurrence === first) expect(parentStatus()).toBe('ACTIVE');
      else await waitFor('the finished series', () => (parentStatus() === 'DONE' ? true : undefined), 10_000);
    }
  });

  it('opens free fields only as web links or existing absolute paths', async () => {
    const file = path.join(dir, 'Akte.txt');
    fs.writeFileSync(file, 'x');
    await openNew();
    // Index 0 to 2 fills field1 to field3. The middle text has neither a scheme nor an absolute
    // path and has to be refused, which leaves two entries in the record for three presses.
    for (const [index, text] of ['https://example.com/a', 'example.com', file].entries()) {
      await byId(`field${index + 1}`).fill(text);
      await byId(`field${index + 1}-open`).click();
    }
    // The host handles the presses in order: once the last one's opening is recorded, the refused one has been seen.
    await waitFor(
      'the opening of the file',
      () => (recorded().some((r) => r.target === file) ? true : undefined),
      10_000,
    );
    expect(recorded()).toEqual([
      { op: 'openExternal', target: 'https://example.com/a' },
      { op: 'openPath', target: file },
    ]);
    await byId('cancel').click();
  });

  it('shows a delegated activity with most rows locked', async () => {
    const row = await createNamed('Delegiert an mich');
    // The delegation is written straight into the database of the running host, with the signed-in
    // account as the receiver. The address opened afterwards loads the changed row into the panel.
    withDb(
      path.join(appData, 'vedoradeze.vo'),
      (db) =>
        db
          .prepare('UPDATE Activities SET delegatedUserAccount = ?, delegatedPerson = ? WHERE localID = ?')
          .run(
            userId,
            JSON.stringify({ email: 'ida@example.com', firstName: 'Ida', lastName: 'Test', shortName: 'IT' }),
            row.localID,
          ),
      false,
    );
    await open(`#/vantiro/activities/${row.localID}/edit`);
    await byId('name').waitFor();
    expect(await byId('name').isDisabled()).toBe(true);
    expect(await byId('row-project').getAttribute('class')).toContain('disabled');
    // The deadline stays editable for the receiver, while name and project are locked.
    expect(await byId('deadLine').isDisabled()).toBe(false);
    await shoot('delegated');
    await byId('cancel').click();
  });

  it('opens the panel by address in every area and refuses an address it does not know', async () => {
    await open('#/vantiro/periodical-activities/add');
    await byId('name').waitFor();
    // A series has no single planned day, so the panel of this area comes without that date
    // picker.
    expect(await byId('plannedDate-picker').count()).toBe(0);
    await byId('cancel').click();
    await panel().waitFor({ state: 'detached' });

    // The row with the lowest localID, whichever area it belongs to: the address of another area
    // has to open it all the same.
    const [row] = rows();
    await open(`#/vantiro/future-activities/${row.localID}/view`);
    expect(await byId('heading').innerText()).toBe('Tagesaktivität bearbeiten');
    expect(await byId('name').inputValue()).toBe(row.name);
    await byId('cancel').click();
    await panel().waitFor({ state: 'detached' });

    await open('#/vantiro/activities');
    // Set directly, because open() would wait for an address that the router does not keep.
    await page.evaluate(() => (location.hash = '#/vantiro/activities/12'));
    // Refused: the router puts the list's address back, and the list stays as it was, without a panel.
    await expect.poll(address).toBe('#/vantiro/activities');
    await drawn(page);
    expect(await panel().count()).toBe(0);
  });
});
