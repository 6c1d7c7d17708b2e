/*
 * Puts one signed-in device and a local account service through damaged database files,
 * nonsensical answers, late or misdated answers and kills in mid-save, and checks that the user's
 * data survives. The outer setup builds the service, the account and the device and keeps a copy
 * of the signed-in database. The damage tests start hosts of their own, while the other groups
 * share the one device, so what a test stores is still there for the next. Faults are set on the
 * service by request path, and results are read from the page, the device's SQLite file and the
 * service's SQLite file.
 */
import '@angular/compiler';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DateTime } from 'luxon';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { damagedDatabaseMessage } from '../host/damaged-database';
import type { HttpFault } from '../server/faults';
import { ACTIVITY_PUSH_PATH } from '../src/app/globalservice/sync/push/ActivitySync';
import { SyncHttpService } from '../src/app/globalservice/SyncHttpService';
import { createTestHttpClient, signIn, type TestAccount } from '../src/app/globalservice/testing/local-web-service';
import { startAccountService } from './account-service';
import { choosePeriod } from './activity-list-host';
import {
  createDevice,
  limit,
  PROJECT_DIR,
  signInThroughPage,
  startHost,
  waitFor,
  type Device,
  type RestartableService,
} from './start-host';

/**
 * Compared for equality with the paths in the service's request log, so it has to match them
 * exactly, down to the missing leading slash and the trailing one.
 */
const PULL_PATH = 'api/sync/payloadfromlastsync/';
/**
 * Serves both as a fault path and as the expected end of a response URL; a query string behind it
 * would stop the second match.
 */
const CALENDAR_PUSH_PATH = 'api/sync/synccalendarentry/';
const LIST = '#/vantiro/activities';
const AGENDA = '#/vantiro/calendar-entry';
/**
 * A key in the Config table of the device's database, unlike the flags read through `flag`, which
 * lie in the page's localStorage.
 */
const LAST_PULL_KEY = 'synchronisation.device_last_sync';
const ARTIFACTS = path.join(PROJECT_DIR, 'e2e', 'artifacts', 'faults');

/** The five ways a web service answers nonsense, each applied until it is cleared. */
const BAD_ANSWERS: [string, HttpFault][] = [
  ['status 500 with an error code', { status: 500, error: 'unknown_error' }],
  ['the "401 Unauthorized" text', { unauthorized: true }],
  [
    'status 200 with an HTML page',
    { body: '<!DOCTYPE html><html><body><h1>Wartung</h1></body></html>', contentType: 'text/html; charset=utf-8' },
  ],
  ['an empty list', { body: '[]', contentType: 'application/json; charset=utf-8' }],
  // Past the push's own limit of 5 s; then the connection ends without an answer.
  ['no answer for 6 s', { delayMs: 6000, drop: true }],
];

/**
 * Equal digests mean equal bytes, whatever happened to the file's timestamps in between.
 */
const sha256 = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
/**
 * A part that occurs n times cuts the text into n + 1 pieces: 'a-b-c' split at '-' gives 3 pieces,
 * so the count is 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('the user keeps the data under faults', () => {
  let dir: string;
  let service: RestartableService;
  let account: TestAccount;
  let client: SyncHttpService;
  let device: Device;
  /** The database of a signed-in user, as a quit left it. */
  let fixture: string;
  /** Errors the page wrote to its console, newest last. */
  const consoleErrors: string[] = [];

  // Read from the device on each call, because tests quit, kill and restart it; a page kept in a
  // variable would belong to the ended process.
  const page = () => device.host.page;
  const panel = () => page().locator('app-activity-detail');
  const inPanel = (testId: string) => panel().getByTestId(testId);
  const address = () => page().evaluate(() => location.hash);
  // Counts at this instant without waiting, so call it after a wait that shows the page has got
  // far enough for an alert to appear.
  const alerts = () => page().locator('app-alert').count();

  // Turns a yes-or-no check into the form `waitFor` is given throughout: true for done, undefined
  // for not yet.
  const until = (what: string, holds: () => boolean | Promise<boolean>, ms = 10_000) =>
    waitFor(what, async () => ((await holds()) ? true : undefined), ms);

  // Changes the hash inside the running page, without a reload. The wait compares the whole hash,
  // so a route that redirects or adds a query runs into the time limit.
  async function goTo(hash: string): Promise<void> {
    await page().evaluate((target) => (location.hash = target), hash);
    await until(`the address ${hash}`, async () => (await address()) === hash);
  }

  // Going through the list first makes the second step a real change of address, even if the page
  // already stands at the add address; setting an unchanged hash navigates nowhere.
  async function openNew(): Promise<void> {
    await goTo(LIST);
    await goTo(`${LIST}/add`);
    await inPanel('name').waitFor();
  }

  // The closed panel says nothing about the push. Callers that need the record on the service wait
  // for it themselves.
  async function save(): Promise<void> {
    await inPanel('save').click();
    await panel().waitFor({ state: 'detached', timeout: limit(15_000) });
  }

  /** The names in the weekly list, once it has loaded. */
  async function listed(): Promise<string[]> {
    // The query is cut off before comparing: '#/vantiro/activities?saved=true' already is the list
    // and is left as it is.
    if ((await address()).split('?')[0] !== LIST) await goTo(LIST);
    const list = page().locator('app-activity-list');
    // Reading the names does not wait for rows, and an empty list is a valid result, so the week
    // label is the sign that there is something to read.
    await list.getByTestId('week-label').waitFor();
    return (await list.getByTestId('cell-name').allInnerTexts()).map((text) => text.trim());
  }

  // localStorage holds strings, and a key that was not set gives null; compare with 'true', not
  // with a boolean.
  const flag = (key: string) => page().evaluate((name) => localStorage.getItem(name), key);

  /** The activity records the service holds with this name. */
  function served(name: string): Record<string, unknown>[] {
    // A new read-only connection on each call sees what the service has committed by then and
    // cannot change it, and nothing stays open between two polls.
    const db = new Database(path.join(dir, 'service.sqlite'), { readonly: true });
    try {
      // The name lies inside the JSON of the record column, so the rows are parsed first and
      // filtered afterwards. Two records of one name both come back, which lets the tests notice a
      // double delivery.
      return (db.prepare('SELECT record FROM sync_activities').pluck().all() as string[])
        .map((record) => JSON.parse(record) as Record<string, unknown>)
        .filter((record) => record['name'] === name);
    } finally {
      db.close();
    }
  }

  // Gives undefined until the service has stored the entry, so callers can poll its fields with
  // `?.`.
  function servedAppointment(globalId: string): Record<string, unknown> | undefined {
    const db = new Database(path.join(dir, 'service.sqlite'), { readonly: true });
    try {
      const record = db.prepare('SELECT record FROM sync_calendar_entries WHERE global_id = ?').pluck().get(globalId);
      return record === undefined ? undefined : (JSON.parse(record as string) as Record<string, unknown>);
    } finally {
      db.close();
    }
  }

  /**
   * Tells the device to pull, as a change elsewhere does. The first notice after the device's own
   * push is taken for that push's and starts nothing; a push that failed leaves that mark standing,
   * so a second notice follows it then.
   */
  async function notifyDevice(): Promise<void> {
    const notices = (await flag('IsrecordCreated')) === 'true' ? 2 : 1;
    for (let n = 0; n < notices; n++) service.current.push.syncNow(account.userId);
  }

  /** Every row of every table, as "table: row" lines, for comparing the whole file before and after. */
  function contents(): string[] {
    const db = new Database(device.databaseFile, { readonly: true });
    try {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all() as string[];
      // Turning a row into one string makes a modified row show up in `changed` as two lines, the
      // old one with '-' and the new one with '+'. A table without rows adds no line.
      return tables.flatMap((table) =>
        db
          .prepare(`SELECT * FROM "${table}"`)
          .all()
          .map((row) => `${table}: ${JSON.stringify(row)}`),
      );
    } finally {
      db.close();
    }
  }

  /** The lines one of the two has and the other has not. */
  const changed = (before: string[], after: string[]) => [
    ...before.filter((line) => !after.includes(line)).map((line) => `- ${line}`),
    ...after.filter((line) => !before.includes(line)).map((line) => `+ ${line}`),
  ];

  /** Starts the device and listens to its page's console. */
  async function start(): Promise<void> {
    await device.start();
    // A listener hangs on one page object, so each start has to attach it again. The array is not
    // emptied on a restart or between tests; compare counts, or look at its end, instead of
    // expecting it to be empty.
    page().on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
  }

  // No credentials are entered here, so after a restart the home tiles also show that the stored
  // sign-in still holds.
  async function signedInHome(): Promise<void> {
    await page()
      .locator('app-home .tile')
      .first()
      .waitFor({ timeout: limit(20_000) });
  }

  /** No record whose push is unanswered waits on the device. */
  async function nothingUndelivered(): Promise<void> {
    await until(
      'no unanswered push',
      async () => {
        // A missing key or an empty string reads as {}, and `every` over no kinds is true, so both
        // count as nothing waiting. One kind with one record left, such as {"kinds":{"x":[1]}},
        // keeps the wait going.
        const stored = JSON.parse((await flag('undeliveredRecords')) || '{}') as {
          kinds?: Record<string, unknown[]>;
        };
        return Object.values(stored.kinds ?? {}).every((records) => records.length === 0);
      },
      20_000,
    );
  }

  // Undefined as long as the Config table has no such row, which is how the setup recognises that
  // the first pull is still outstanding.
  const lastPull = () =>
    device.rows<{ value: string }>('SELECT value FROM Config WHERE key = ?', LAST_PULL_KEY)[0]?.value;

  // Version and updatedAt are read along with the value, so a pull that stores an equal value
  // still changes this string when one of them moves. Without a row the string is '[]'.
  const pullRow = () =>
    JSON.stringify(device.rows('SELECT value, version, updatedAt FROM Config WHERE key = ?', LAST_PULL_KEY));

  /** A pull that `ask` starts and that ends well: the service has answered it and the device has stored its time. */
  async function pulled(ask: () => Promise<void> = notifyDevice): Promise<void> {
    const answered = () => service.current.requests.filter((r) => r.path === PULL_PATH && r.status === 200).length;
    // Both starting points are taken before `ask` runs. Taken later, they could already include a
    // quick pull, and the wait would then run out.
    const pulls = answered();
    const before = pullRow();
    await ask();
    await waitFor(
      'the next pull stored',
      (saw) => {
        saw({
          pulls: service.current.requests.filter((r) => r.path === PULL_PATH).map((r) => r.status),
          before,
          now: pullRow(),
          errors: consoleErrors.slice(-3),
        });
        // Neither sign is enough alone: an answer with status 200 does not show that the device
        // stored anything, and a changed row could come from an earlier pull that was still
        // finishing.
        return answered() > pulls && pullRow() !== before ? true : undefined;
      },
      15_000,
    );
  }

  /** A second sign-in of the same user, as another of her devices or a script of hers holds. */
  let elsewhere: TestAccount;

  /**
   * Sends these records as the user's other sign-in does, over HTTP; the service's notice of them
   * starts the device's pull, or a second one does when the first is taken for the device's own push.
   */
  async function pushElsewhere(records: Record<string, unknown>[]): Promise<void> {
    // Read before the push, because the notice that follows the push may use up the mark, and the
    // need for a second notice could then no longer be seen.
    const taken = (await flag('IsrecordCreated')) === 'true';
    await firstValueFrom(
      client.postNewActivity(elsewhere.email, elsewhere.token, {
        activities: records,
        deletedActivities: [],
      }),
    );
    if (taken) service.current.push.syncNow(account.userId);
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-faults-'));
    const accounts = await startAccountService(path.join(dir, 'service.sqlite'));
    service = accounts.service;
    account = await accounts.register('Ida', 'Test');
    client = new SyncHttpService(createTestHttpClient(), accounts.web.settings);
    elsewhere = await signIn(accounts.web, createTestHttpClient(), account);
    device = createDevice('faults', {}, { ownProcessGroup: true });
    await start();
    await signInThroughPage(page(), account.email, account.password);
    await until('the first pull', () => !!lastPull(), 20_000);
    await openNew();
    // Besides proving that a push works, this activity is the template for later tests: its stored
    // record supplies valid fields for activities sent from the other sign-in.
    await inPanel('name').fill('Grundlage');
    await save();
    await until('the first activity on the service', () => served('Grundlage').length === 1);
    // The record on the service does not yet mean that the device has taken in the answer.
    // Quitting earlier could carry an open push over into the first test.
    await nothingUndelivered();
    // A quit writes the browser-local store (the sign-in) to disk; a kill later loses none of it.
    await device.quit();
    fixture = path.join(dir, 'signed-in.vo');
    // Copied while the device is stopped, so no write is under way in the file.
    fs.copyFileSync(device.databaseFile, fixture);
    await start();
    await signedInHome();
  }, 120_000);

  // The optional calls and the check of `dir` let the cleanup run through when the setup broke off
  // half way. The folder goes last, since the service's database lies in it.
  afterAll(async () => {
    client?.ngOnDestroy();
    await device?.dispose();
    await service?.dispose();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  describe('a damaged database file at start', () => {
    // Each function gets the fixture's bytes and returns the bytes to write. SQLite keeps its file
    // header in the first 100 bytes, so the first case spoils the header and leaves the rest as it
    // was. The labels must begin with different words, because the first word names the
    // screenshots: 'cut to half its size' gives damaged-cut.png.
    const damages: [string, (bytes: Buffer) => Buffer][] = [
      ['its first 100 bytes zeroed', (bytes) => Buffer.concat([Buffer.alloc(100), bytes.subarray(100)])],
      ['cut to half its size', (bytes) => bytes.subarray(0, Math.floor(bytes.length / 2))],
      ['replaced by 4 KB of random bytes', () => crypto.randomBytes(4096)],
    ];

    it.each(damages)('%s gets one message in place of the application and stays untouched', async (damaged, damage) => {
      // Each case gets its own home and application data folder, so the host opens this damaged
      // copy and leaves the fixture and the shared device's file alone.
      const home = fs.mkdtempSync(path.join(dir, 'damaged-'));
      const appData = path.join(home, 'appdata');
      fs.mkdirSync(appData);
      const file = path.join(appData, 'vedoradeze.vo');
      fs.writeFileSync(file, damage(fs.readFileSync(fixture)));
      const hash = sha256(file);
      const message = damagedDatabaseMessage(file);
      const host = await startHost(
        path.join(home, 'user-data'),
        { APPDATA: appData, HOME: home },
        { notTheApplication: true },
      );
      try {
        // Run before and after the reload. The two text reads wait for their elements, the count
        // does not, so it has to come after them.
        const shown = async () => {
          expect(await host.page.locator('h1').innerText()).toBe('Datenbank beschädigt');
          expect(await host.page.locator('p').innerText()).toBe(message);
          expect(await host.page.locator('app-root, app-alert').count()).toBe(0);
        };
        await shown();
        fs.mkdirSync(ARTIFACTS, { recursive: true });
        await host.page.setViewportSize({ width: 1280, height: 800 });
        await host.page.screenshot({ path: path.join(ARTIFACTS, `damaged-${damaged.split(' ')[0]}.png`) });
        await host.page.setViewportSize({ width: 375, height: 667 });
        await host.page.screenshot({ path: path.join(ARTIFACTS, `damaged-${damaged.split(' ')[0]}-narrow.png`) });
        expect(message).toContain(file);
        // The same count is taken again after the reload and the stop: showing the page a second
        // time must not report the damage a second time.
        expect(count(host.output(), message)).toBe(1);
        expect(sha256(file)).toBe(hash);
        await host.page.reload();
        await shown();
        expect(sha256(file)).toBe(hash);
      } finally {
        await host.stop();
      }
      // Repeated after the host has ended, because closing a database can write to it as well.
      expect(count(host.output(), message)).toBe(1);
      expect(sha256(file)).toBe(hash);
      // SQLite puts its rollback journal, write-ahead log and shared memory beside the database
      // under these endings; one left behind would show that SQLite had been at work on the file.
      expect(fs.readdirSync(appData).filter((name) => /-(journal|wal|shm)$/.test(name))).toEqual([]);
    });

    it('a zero-length file is an empty database: the application starts on it and makes its tables', async () => {
      const home = fs.mkdtempSync(path.join(dir, 'empty-'));
      const appData = path.join(home, 'appdata');
      fs.mkdirSync(appData);
      const file = path.join(appData, 'vedoradeze.vo');
      fs.writeFileSync(file, '');
      const host = await startHost(path.join(home, 'user-data'), { APPDATA: appData, HOME: home });
      try {
        // The login is expected because the user-data folder is new and holds no sign-in.
        await host.page.locator('app-login').waitFor();
        const tables = () => {
          const db = new Database(file, { readonly: true });
          try {
            return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
          } finally {
            db.close();
          }
        };
        // The login can be on screen before the tables are written, so they are polled, with a new
        // connection each time. Further tables do not disturb the check.
        await until('the tables made', () =>
          ['Activities', 'CalendarEntry', 'Config'].every((t) => tables().includes(t)),
        );
        expect(await host.page.locator('app-alert').count()).toBe(0);
        expect(host.output()).not.toContain('Datenbank');
      } finally {
        await host.stop();
      }
    });
  });

  describe('a web service that answers nonsense', () => {
    it.each(BAD_ANSWERS)(
      'a push answered with %s closes the panel, keeps the activity and delivers it once, later',
      async (label, fault) => {
        // The position of the fault makes the name distinct, 'Angebot prüfen (1)' for the first
        // case, so counts by name are not mixed up with what earlier cases left in the shared
        // databases.
        const name = `Angebot prüfen (${BAD_ANSWERS.findIndex(([l]) => l === label) + 1})`;
        // Earlier pushes have to be answered first; otherwise the fault could hit one of them
        // instead of the push of this activity.
        await nothingUndelivered();
        service.current.faults.http(ACTIVITY_PUSH_PATH, fault);
        try {
          await openNew();
          await inPanel('name').fill(name);
          await save();
          expect(await alerts()).toBe(0);
          expect(await flag('loggedIn')).toBe('true');
          expect(await page().locator('app-login').count()).toBe(0);
          expect(await listed()).toContain(name);
          // The one-element list checks two things: the row is stored although its push failed,
          // and it is stored once.
          expect(device.rows('SELECT status FROM Activities WHERE name = ?', name)).toEqual([{ status: 'ACTIVE' }]);
          // This flag is awaited before looking at the service, since until then the push may
          // still be running. The default wait of 10 s leaves room for the case that runs into the
          // push's 5 s limit.
          await until('the offline push due', async () => (await flag('setOfflineSync')) === 'true');
          expect(served(name)).toHaveLength(0);
        } finally {
          service.current.faults.clear();
        }

        // The failed push has the same path as the later delivery. Without this mark, `indexOf`
        // would find the failed one first and the order would seem right in any case.
        const seen = service.current.requests.length;
        await pulled();
        // Delivered before the pull asks for anything: the delivery of undelivered records runs first.
        const since = service.current.requests.slice(seen).map((r) => r.path);
        // `indexOf` gives -1 for a push that did not happen, and -1 would pass the less-than check
        // that follows; this line rules that out.
        expect(since.indexOf(ACTIVITY_PUSH_PATH)).toBeGreaterThanOrEqual(0);
        expect(since.indexOf(ACTIVITY_PUSH_PATH)).toBeLessThan(since.indexOf(PULL_PATH));
        await until('the activity on the service', () => served(name).length === 1, 15_000);
        await nothingUndelivered();
        // Counted again once no push is open, when a second delivery of the same activity would
        // have arrived too.
        expect(served(name)).toHaveLength(1);
        expect(await alerts()).toBe(0);
        expect((await listed()).filter((shown) => shown === name)).toHaveLength(1);
      },
    );

    it.each(BAD_ANSWERS)('a pull answered with %s changes nothing on the device', async (label, fault) => {
      const name = `Vom anderen Gerät (${BAD_ANSWERS.findIndex(([l]) => l === label) + 1})`;
      await nothingUndelivered();
      // A record the service has accepted before supplies the fields. The copy gets its own
      // globalId, and `_id: undefined` drops out when the object is written as JSON, so the
      // template's id is not sent.
      const [base] = served('Grundlage');
      const now = new Date().toISOString();
      const before = contents();
      // The list still holds the failures of earlier cases, so the test waits for the number to
      // grow, not for the text to appear.
      const failures = consoleErrors.filter((text) => text.includes('Pull synchronisation failed')).length;
      // Has to stand before the push from elsewhere, because the notice of that push starts the
      // pull.
      service.current.faults.http(PULL_PATH, fault);
      try {
        // What a good pull would bring: a new activity from the user's other sign-in.
        await pushElsewhere([
          {
            ...base,
            _id: undefined,
            globalId: `elsewhere-${crypto.randomUUID()}`,
            name,
            createdAt: now,
            updatedAt: now,
          },
        ]);
        await until(
          'the failed pull',
          () => consoleErrors.filter((text) => text.includes('Pull synchronisation failed')).length > failures,
          20_000,
        );
        // The comparison includes the Config table, so the time of the last pull must stay put
        // too. Had it moved on, the next pull could pass over the activity this one failed to
        // bring.
        expect(changed(before, contents())).toEqual([]);
        expect(await alerts()).toBe(0);
        expect(await flag('loggedIn')).toBe('true');
      } finally {
        service.current.faults.clear();
      }
      await pulled();
      await until('the activity from elsewhere on the device', async () => (await listed()).includes(name), 15_000);
      expect(await alerts()).toBe(0);
    });
  });

  describe('answers that never undo a later edit', () => {
    it('a copy dated ahead of every clock does not freeze the activity: a later rename wins', async () => {
      await openNew();
      await inPanel('name').fill('Bericht abgeben');
      await save();
      await until('the activity on the service', () => served('Bericht abgeben').length === 1);
      await nothingUndelivered();
      const [record] = served('Bericht abgeben');
      // A device whose clock is far ahead sends the same record back.
      await pulled(() => pushElsewhere([{ ...record, updatedAt: '9999-12-31T00:00:00.000Z' }]));

      // The device's stamps keep whole seconds: its rename is the later edit once a second has begun after
      // the time the service gave the copy.
      const copied = Date.parse(String(served('Bericht abgeben')[0]['updatedAt']));
      // A copy stamped 12:00:05.300 is rounded down to 12:00:05 and the wait ends at 12:00:06. A
      // rename stamped 12:00:05 would look older than the copy and could lose against it.
      await until('a second after the copy', () => Date.now() >= Math.floor(copied / 1000) * 1000 + 1000);
      // The edit address takes localID, the device's own row number; globalId is the key that the
      // device and the service share.
      const [{ localID }] = device.rows<{ localID: number }>(
        'SELECT localID FROM Activities WHERE globalId = ?',
        record['globalId'],
      );
      await goTo(LIST);
      await goTo(`${LIST}/${localID}/edit`);
      // The panel can appear before its stored values do. Text typed too early could be
      // overwritten by the name that arrives later.
      await until(
        'the stored name in the panel',
        async () => (await inPanel('name').inputValue()) === 'Bericht abgeben',
      );
      await inPanel('name').fill('Bericht abgeben (geprüft)');
      await save();
      await until('the rename on the service', () => served('Bericht abgeben (geprüft)').length === 1);
      // One record under the new name and none under the old one means that the rename replaced
      // the record and did not add a second.
      expect(served('Bericht abgeben')).toHaveLength(0);
      await nothingUndelivered();

      // This further pull is where the old name could come back, had the date in the year 9999
      // been kept for the copy.
      await pulled();
      expect(device.rows('SELECT name FROM Activities WHERE globalId = ?', record['globalId'])).toEqual([
        { name: 'Bericht abgeben (geprüft)' },
      ]);
      expect(await listed()).toContain('Bericht abgeben (geprüft)');
      expect(served('Bericht abgeben (geprüft)')).toHaveLength(1);
    });

    it('a late answer to the first of two clicks leaves the appointment as the second click left it', async () => {
      const globalId = `late-${crypto.randomUUID()}`;
      const stamp = new Date().toISOString();
      // Written straight into the device's file, so the service first hears of the appointment
      // through the push of the first click. The entry date is today, as in 20260105 for 5 January
      // 2026, because the test opens the agenda without choosing a day.
      const db = new Database(device.databaseFile);
      // better-sqlite3 can return the row id as a bigint; as a number it fits both the query and
      // the selector below.
      const localId = Number(
        db
          .prepare(
            `INSERT INTO CalendarEntry (createdAt, createdBy, updatedAt, updatedBy, version, owner, globalId, subject,
               entryDate, status, isAllDay, isPeriodic, isConfirmed, isParent, isOpenEnded, startTime, endTime)
             VALUES (?, ?, ?, ?, 1, ?, ?, 'Abnahme Nordlicht', ?, 'ACTIVE', 0, 0, 1, 0, 0, '0900', '1000')`,
          )
          .run(
            stamp,
            account.userId,
            stamp,
            account.userId,
            account.userId,
            globalId,
            DateTime.local().toFormat('yyyyMMdd'),
          ).lastInsertRowid,
      );
      db.close();
      const statusOf = () =>
        device.rows<{ status: string }>('SELECT status FROM CalendarEntry WHERE localID = ?', localId)[0]?.status;
      const cell = () => page().locator(`[data-testid=row][data-id="${localId}"] [data-testid=cell-status]`);
      // Compares whole class names, so that a class which merely contains 'done' does not count.
      const marked = async () => ((await cell().getAttribute('class')) ?? '').split(' ').includes('done');
      await nothingUndelivered();
      // Going by way of the list makes the next step a change of address, so the agenda is opened
      // after the row was inserted.
      await goTo(LIST);
      await goTo(AGENDA);
      await cell().waitFor();

      const answers: number[] = [];
      // Answers are collected where they arrive. The service's log could not show when the
      // held-back answer reaches the device, and that moment is the point of the test.
      const onAnswer = (response: { url(): string; status(): number }) => {
        if (response.url().endsWith(CALENDAR_PUSH_PATH)) answers.push(response.status());
      };
      page().on('response', onAnswer);
      try {
        // Handled at once, its answer held back 3 s: it comes after the second click's push.
        service.current.faults.http(CALENDAR_PUSH_PATH, { lostAnswer: 3000, times: 1 });
        await cell().click();
        // With the first click at 0 s and the second at about 1 s, the answer held for 3 s arrives
        // last and carries the older state, DONE.
        const firstClick = Date.now();
        await until('the first click on the service', () => servedAppointment(globalId)?.['status'] === 'DONE');
        await until('the first click on the screen', marked);
        // A deliberate passage of time: the user clicks again a second later, while the answer is still held.
        await waitFor('a second after the first click', () => (Date.now() >= firstClick + 1000 ? true : undefined));
        await cell().click();
        await until('the second click on the service', () => servedAppointment(globalId)?.['status'] === 'ACTIVE');
        await until('both answers on the device', () => answers.length === 2, 15_000);
        await until('the answers stored', () => statusOf() === 'ACTIVE');
        await nothingUndelivered();
      } finally {
        page().off('response', onAnswer);
      }
      // Checked again now that no push is open: the row could read ACTIVE before the late answer
      // had been worked in.
      expect(statusOf()).toBe('ACTIVE');
      expect(await marked()).toBe(false);
      expect(servedAppointment(globalId)?.['status']).toBe('ACTIVE');

      // The restart discards what the page had in memory, and the pull brings in the service's
      // record; the second click must hold against both.
      await device.quit();
      await start();
      await signedInHome();
      await pulled();
      expect(statusOf()).toBe('ACTIVE');
      expect(servedAppointment(globalId)?.['status']).toBe('ACTIVE');
      await goTo(AGENDA);
      await cell().waitFor();
      expect(await marked()).toBe(false);
    });
  });

  it('killed in the middle of a large write, ten times, the file holds none or all of the occurrences', async () => {
    const name = 'Tägliche Durchsicht';
    const outcomes: string[] = [];
    for (let run = 1; run <= 10; run++) {
      // `max` over an empty table gives one row with null, which becomes 0 in the query below. The
      // ten runs use the same name, so a localID above this one tells the rows of this run from
      // earlier ones.
      const [{ last }] = device.rows<{ last: number | null }>('SELECT max(localID) AS last FROM Activities');
      await openNew();
      await inPanel('name').fill(name);
      await choosePeriod(page(), { start: DateTime.local().toFormat('dd.MM.yyyy'), count: 500 });
      // The upper bound is exclusive, so the pause lies between 0 and 300 ms.
      const pause = crypto.randomInt(0, 301);
      await inPanel('save').click();
      // A deliberate passage of time: the kill is to fall anywhere in the save, before, during or after its write.
      await new Promise((resolve) => setTimeout(resolve, pause));
      await device.kill();

      // Read and write, as the next start opens it: a write cut short is rolled back from its journal first.
      const db = new Database(device.databaseFile);
      let integrity: unknown;
      let parent: { localID: number } | undefined;
      let occurrences = 0;
      try {
        integrity = db.pragma('integrity_check', { simple: true });
        // Stays undefined when the kill came before the parent was stored; the occurrences then
        // keep their count of 0.
        parent = db
          .prepare('SELECT localID FROM Activities WHERE name = ? AND parentActivity IS NULL AND localID > ?')
          .get(name, last ?? 0) as { localID: number } | undefined;
        if (parent)
          occurrences = db
            .prepare('SELECT count(*) FROM Activities WHERE parentActivity = ?')
            .pluck()
            .get(parent.localID) as number;
      } finally {
        db.close();
      }
      outcomes.push(`${run}: ${pause} ms, ${parent ? 'parent' : 'no parent'}, ${occurrences} occurrences`);
      expect(integrity).toBe('ok');
      // 0 means that the occurrences were not written or were rolled back, 500 that their write
      // was complete. Something like 213 would mean that they do not go in as one transaction.
      expect([0, 500]).toContain(occurrences);

      await start();
      await signedInHome();
      expect(await alerts()).toBe(0);
      // The names are not needed; the call waits until the list has loaded, so that the last alert
      // check also covers the loading.
      await listed();
      // A parent stored without its occurrences is half a series. After the start its row is
      // expected to remain, with the status DELETED.
      if (parent && occurrences === 0) {
        const status = () =>
          device.rows<{ status: string }>('SELECT status FROM Activities WHERE localID = ?', parent.localID)[0].status;
        await until('the parent without occurrences deleted', () => status() === 'DELETED');
      }
      expect(await alerts()).toBe(0);
    }
    console.log(`Killed while saving 500 occurrences:\n${outcomes.join('\n')}`);
  }, 600_000);
});
