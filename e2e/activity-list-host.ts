import '@angular/compiler';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import type { LocalWebService } from '../server/local-web-service';
import { serviceCredentialFromEnv } from '../server/service-settings';
import { ACTIVITY_PUSH_PATH } from '../src/app/globalservice/sync/push/ActivitySync';
import {
  createTestHttpClient,
  registerAndSignIn,
  type TestAccount,
} from '../src/app/globalservice/testing/local-web-service';
import {
  drawn,
  limit,
  PROJECT_DIR,
  RunningHost,
  signInThroughPage,
  startHost,
  startServiceOnDefaultPort,
  waitFor,
  type ServiceOptions,
} from './start-host';

export { ACTIVITY_PUSH_PATH };

/** A row of the local Activities table as a test seeds it; unnamed columns stay empty. */
export type SeedActivity = Record<string, string | number | null>;

/**
 * A signed-in host over the local web service, with the SQLite files of both at hand: the
 * activity lists' end-to-end tests seed their rows into the application's file and read what the
 * service received from its own.
 */
export interface ListHost {
  host: RunningHost;
  page: Page;
  account: TestAccount;
  service: LocalWebService;
  /** Where the host stores printed PDFs, and where a CSV export lands. */
  pdfDir: string;
  downloads: string;
  artifacts: string;
  seed(rows: SeedActivity[]): number[];
  seedProject(projectNumber: number): number;
  /** Rows of any table of the application's file in one transaction, stamped as the user's; the new local ids. */
  seedRows(table: string, rows: SeedActivity[]): number[];
  setting(key: string, value: string): void;
  read<R>(statement: string, ...values: unknown[]): R[];
  /** Changes the application's file behind the screen's back. */
  write(statement: string, ...values: unknown[]): void;
  /** The activity records the service holds for these global ids, by global id. */
  served(globalIds: string[]): Record<string, { status: string; isDayDone?: unknown } | undefined>;
  pushes(): number;
  /** Fixes the page's clock to the day's noon and opens `hash` afresh. */
  openAt(day: string, hash: string, selector: string): Promise<void>;
  /** Where the host records every path it opened (`VANTIRO_OPEN_RECORD`), one JSON line each. */
  openRecord: string;
  /** Quits the host and starts it again on the same folders, signed in; `host` and `page` are the new ones. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startListHost(name: string, options: ServiceOptions = {}): Promise<ListHost> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `vantiro-e2e-${name}-`));
  const appData = path.join(dir, 'appdata');
  fs.mkdirSync(appData);
  const artifacts = path.join(PROJECT_DIR, 'e2e', 'artifacts', name);
  fs.mkdirSync(artifacts, { recursive: true });
  const serviceFile = path.join(dir, 'service.sqlite');
  const service = await startServiceOnDefaultPort(serviceFile, options);
  const credential = serviceCredentialFromEnv();
  const web = {
    service,
    settings: {
      webserviceUrl: service.url,
      basicAuthUsername: credential.username,
      basicAuthPassword: credential.password,
    },
    close: () => service.close(),
  };
  const account = await registerAndSignIn(web, createTestHttpClient(), `ida.${Date.now()}@example.com`, 'geheim 1');
  const userDataDir = path.join(dir, 'user-data');
  const hostEnv = { APPDATA: appData, HOME: dir, VANTIRO_OPEN_RECORD: path.join(dir, 'opened.jsonl') };
  let host = await startHost(userDataDir, hostEnv);
  const page = host.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInThroughPage(page, account.email, account.password);

  const database = path.join(appData, 'vedoradeze.vo');
  const withDb = <T>(run: (db: Database.Database) => T, readonly = false): T => {
    const db = new Database(database, { readonly });
    try {
      return run(db);
    } finally {
      db.close();
    }
  };
  const now = new Date().toISOString();
  const stamps = { createdAt: now, createdBy: account.userId, updatedAt: now, updatedBy: account.userId, version: 1 };

  const list: ListHost = {
    host,
    page,
    account,
    service,
    pdfDir: path.join(userDataDir, 'PK_storage'),
    downloads: path.join(dir, 'Downloads'),
    artifacts,
    seed: (rows) =>
      withDb((db) =>
        rows.map((fields) => {
          const row = {
            ...stamps,
            owner: account.userId,
            status: 'ACTIVE',
            isDayDone: 0,
            isWeekly: 0,
            isPeriodical: 0,
            isGlobal: 0,
            ...fields,
          };
          const columns = Object.keys(row);
          const statement = `INSERT INTO Activities (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
          return Number(db.prepare(statement).run(...Object.values(row)).lastInsertRowid);
        }),
      ),
    seedProject: (projectNumber) =>
      withDb((db) =>
        Number(
          db
            .prepare(
              'INSERT INTO Projects (createdAt, createdBy, updatedAt, updatedBy, version, owner, globalId, status, projectNumber, name1) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?)',
            )
            .run(
              now,
              account.userId,
              now,
              account.userId,
              account.userId,
              `p-${projectNumber}`,
              'ACTIVE',
              projectNumber,
              `Projekt ${projectNumber}`,
            ).lastInsertRowid,
        ),
      ),
    seedRows: (table, rows) =>
      withDb((db) =>
        db.transaction(() =>
          rows.map((fields) => {
            const row = { ...stamps, owner: account.userId, ...fields };
            const columns = Object.keys(row);
            const statement = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
            return Number(db.prepare(statement).run(...Object.values(row)).lastInsertRowid);
          }),
        )(),
      ),
    setting: (key, value) =>
      withDb((db) =>
        db
          .prepare(
            'INSERT INTO Config (key, value, owner, version) VALUES (?, ?, ?, 1) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
          )
          .run(key, value, account.userId),
      ),
    read: (statement, ...values) => withDb((db) => db.prepare(statement).all(...values) as never[], true),
    write: (statement, ...values) => void withDb((db) => db.prepare(statement).run(...values)),
    served: (globalIds) => {
      const db = new Database(serviceFile, { readonly: true });
      try {
        return Object.fromEntries(
          globalIds.map((id) => {
            const found = db.prepare('SELECT record FROM sync_activities WHERE global_id = ?').get(id) as
              { record: string } | undefined;
            return [id, found ? JSON.parse(found.record) : undefined];
          }),
        );
      } finally {
        db.close();
      }
    },
    pushes: () => service.requests.filter((r) => r.path === ACTIVITY_PUSH_PATH).length,
    async openAt(day, hash, selector) {
      await list.page.context().clock.setFixedTime(new Date(`${day}T12:00:00`));
      await list.page.evaluate((target) => (location.hash = target), hash);
      await list.page.reload();
      await list.page.locator(selector).waitFor({ timeout: limit(20_000) });
    },
    openRecord: hostEnv.VANTIRO_OPEN_RECORD,
    async restart() {
      await host.stop();
      host = await startHost(userDataDir, hostEnv);
      list.host = host;
      list.page = host.page;
      await host.page.setViewportSize({ width: 1280, height: 800 });
    },
    async stop() {
      await host.stop();
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return list;
}

/** The PDF the host stores next, whole. */
export async function nextPdf(list: ListHost, print: () => Promise<void>): Promise<Buffer> {
  const pdfs = () => (fs.existsSync(list.pdfDir) ? fs.readdirSync(list.pdfDir).filter((f) => f.endsWith('.pdf')) : []);
  const before = new Set(pdfs());
  await print();
  const name = await waitFor('the stored PDF', () => pdfs().find((f) => !before.has(f)), 15_000);
  return waitFor(
    'the whole PDF',
    () => {
      const content = fs.readFileSync(path.join(list.pdfDir, name));
      return content.includes('%%EOF') ? content : undefined;
    },
    5000,
  );
}

/** The CSV export's text once the download has landed. */
export async function csvDownload(list: ListHost, fileName: string, exportCsv: () => Promise<void>): Promise<string> {
  const file = path.join(list.downloads, fileName);
  if (fs.existsSync(file)) fs.rmSync(file);
  await exportCsv();
  // The host gives a download its name once it is whole.
  const bytes = await waitFor(
    'the CSV download',
    () => (fs.existsSync(file) ? fs.readFileSync(file) : undefined),
    10_000,
  );
  return bytes.toString('utf8').replace(/^\uFEFF/, '');
}

/** The activity panel in the list's side slot. */
export const panelOf = (page: Page) => page.locator('app-activity-detail');

/** Saves the panel and waits for it to close. */
export async function savePanel(page: Page): Promise<void> {
  await panelOf(page).getByTestId('save').click();
  await panelOf(page).waitFor({ state: 'detached', timeout: limit(15_000) });
}

/**
 * Types a date into a date field the way a German user does ("TT.MM.JJJJ", key by key, the field
 * taking the day first), then leaves it.
 */
export async function typeDate(field: Locator, germanDate: string): Promise<void> {
  await field.focus();
  await field.page().keyboard.type(germanDate);
  await field.blur();
}

/** Weekdays by their position (0 = Monday), or the first pattern ("täglich") without them; dates as "TT.MM.JJJJ". */
export async function choosePeriod(page: Page, choice: { days?: number[]; start: string; count: number }) {
  await panelOf(page).getByTestId('row-period').click();
  const picker = panelOf(page).locator('app-activity-period-select');
  await picker.waitFor();
  if (choice.days) for (const day of choice.days) await picker.getByTestId('weekday').nth(day).click();
  else await picker.getByTestId('pattern').first().click();
  await typeDate(picker.getByTestId('startDate'), choice.start);
  await picker.getByTestId('count').fill(String(choice.count));
  await picker.getByTestId('confirm').click();
  await picker.waitFor({ state: 'detached' });
}

/** The window with the panel open at 1280 and at 420 pixels, as `<name>.png` and `<name>-narrow.png`. */
export async function shootWithPanel(list: ListHost, name: string): Promise<void> {
  await drawn(list.page);
  await list.page.screenshot({ path: path.join(list.artifacts, `${name}.png`) });
  await list.page.setViewportSize({ width: 420, height: 800 });
  // The menu strip slides out of the narrow window.
  await drawn(list.page);
  await list.page.screenshot({ path: path.join(list.artifacts, `${name}-narrow.png`) });
  await list.page.setViewportSize({ width: 1280, height: 800 });
  await drawn(list.page);
}
