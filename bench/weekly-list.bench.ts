// The weekly activity list in the running application over 10,000 activities of the user: the first
// opening of "#/vantiro/activities" after the home screen appeared, which may still load the area
// (budget: 300 ms), opening it again and again from the home screen until its first page of rows is
// drawn (budget: median 150 ms), and one search keystroke until the table shows the filtered rows
// (budget: median 50 ms), all timed inside the page.
// Builds the user interface when `host/build` is missing. Uses the default service port (the page
// speaks to the build's address): `startServiceOnDefaultPort` holds the lock of the end-to-end tests
// on that port for the whole run, waits while another holder has it, and fails naming the port while
// something that takes no lock (a running application) keeps it.
import '@angular/compiler';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DateTime } from 'luxon';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import {
  PERSON_BUILD,
  PROJECT_DIR,
  signInThroughPage,
  startHost,
  startServiceOnDefaultPort,
  waitFor,
  type RunningHost,
} from '../e2e/start-host';
import type { LocalWebService } from '../server/local-web-service';
import { serviceCredentialFromEnv } from '../server/service-settings';
import {
  createTestHttpClient,
  registerAndSignIn,
  type TestAccount,
} from '../src/app/globalservice/testing/local-web-service';
import { Activity } from '../src/app/models/Activity';
import { Company } from '../src/app/models/Company';
import { Project } from '../src/app/models/Project';
import { median, recordWithin } from './budget';

const FIRST_OPEN_BUDGET_MS = 300;
const OPEN_BUDGET_MS = 150;
const SEARCH_BUDGET_MS = 50;
const ROUNDS = 15;

let dir: string;
let appData: string;
let service: LocalWebService;
let host: RunningHost;
let anna: TestAccount;
const WARM_UP = 2;
const timings = { open: [] as number[], search: [] as number[] };
/** One first opening per fresh page: each round reloads the home screen. */
const firstOpenings: number[] = [];
const FIRST_ROUNDS = 5;
/** The openings during which a synchronisation reached the service: the list waited for its bridge calls. */
const openingsBesideSync: string[] = [];
/** Keeps a timing once the warm-up rounds are over. */
const keep = (runs: number[], calls: { n: number }, ms: number) => {
  if (++calls.n > WARM_UP) runs.push(ms);
};
const openCalls = { n: 0 };
const searchCalls = { n: 0 };

/** 10,000 activities: about 200 in this week, the rest spread over the weeks around it; a fifth with projects of three companies; occurrences of 30 series. Gives the companies' local ids. */
function seed(file: string, owner: string): number[] {
  const db = new Database(file);
  try {
    const own = { owner, createdBy: owner };
    return db.transaction(() => {
      const companies = ['Nordlicht', 'Südwind', 'Westhafen'].map((name) => {
        const company = Object.assign(new Company(), own, { name: `${name} GmbH`, shortName: name.slice(0, 2) });
        return Number(db.prepare(Company.INSERT).run(company.dbPropertiesToInsert()).lastInsertRowid);
      });
      const projects = Array.from({ length: 60 }, (_, i) =>
        Number(
          db.prepare(Project.INSERT).run(
            Object.assign(new Project(), own, {
              projectNumber: 100 + i,
              name1: `Projekt ${i}`,
              company: companies[i % 3],
            }).dbPropertiesToInsert(),
          ).lastInsertRowid,
        ),
      );
      const insert = db.prepare(Activity.INSERT);
      const parents = Array.from({ length: 30 }, (_, i) =>
        Number(
          insert.run(
            Object.assign(new Activity(), own, {
              name: `Serie ${i}`,
              isPeriodical: true,
              plannedDate: '20200106',
            }).dbPropertiesToInsert(),
          ).lastInsertRowid,
        ),
      );
      const monday = DateTime.local().startOf('week');
      for (let i = 0; i < 10_000 - 30; i++) {
        // Every 49th row lands in this week: about 200 of them, a fifth of those with a company's project too.
        const weeks = i % 49 === 0 ? 0 : ((i * 7919) % 104) - 52 || 1;
        const planned = monday.plus({ weeks, days: i % 7 }).toFormat('yyyyMMdd');
        const series = i % 9 === 0 ? parents[i % 30] : null;
        const activity = Object.assign(new Activity(), own, {
          name: `Aufgabe ${i}`,
          plannedDate: planned,
          priority: ['A_HIGHEST', 'B_HIGHER', 'C_NORMAL'][i % 3],
          project: i % 5 === 0 ? projects[i % 60] : null,
          isPeriodical: series !== null,
          parentActivity: series,
        });
        insert.run(activity.dbPropertiesToInsert());
      }
      return companies;
    })();
  } finally {
    db.close();
  }
}

function report(measure: string, runs: number[], budget: number): void {
  const sorted = [...runs].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  // In the order they ran: a slow round stands where it happened.
  console.log(`${measure}, every round (ms): ${runs.map((ms) => ms.toFixed(0)).join(', ')}`);
  recordWithin(
    measure,
    runs.length > 0 ? median(runs) : Number.NaN,
    budget,
    `median of ${runs.length}, 95th percentile ${runs.length > 0 ? at(0.95).toFixed(1) : '-'} ms`,
  );
}

beforeAll(async () => {
  if (!fs.existsSync(path.join(PROJECT_DIR, 'host', 'build', 'index.html'))) {
    execFileSync('npm', ['run', 'build'], { cwd: PROJECT_DIR, stdio: 'inherit' });
  }
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-list-'));
  appData = path.join(dir, 'appdata');
  fs.mkdirSync(appData);
  service = await startServiceOnDefaultPort(path.join(dir, 'service.sqlite'));
  const credential = serviceCredentialFromEnv();
  anna = await registerAndSignIn(
    {
      service,
      settings: {
        webserviceUrl: service.url,
        basicAuthUsername: credential.username,
        basicAuthPassword: credential.password,
      },
      close: () => service.close(),
    },
    createTestHttpClient(),
    `bench.${Date.now()}@example.com`,
    'geheim 1',
  );
  host = await startHost(path.join(dir, 'user-data'), { ...PERSON_BUILD, APPDATA: appData, HOME: dir });
  await host.page.setViewportSize({ width: 1280, height: 800 });
  await signInThroughPage(host.page, anna.email, anna.password);
  const companies = seed(path.join(appData, 'vedoradeze.vo'), anna.userId);
  // All three companies chosen, as their buttons would store them, so the displayed week shows all of its rows.
  await host.page.evaluate((ids) => localStorage.setItem('selectedCompaniesList', JSON.stringify(ids)), companies);
  let reloadedAt = 0;
  for (let round = 0; round < FIRST_ROUNDS; round++) {
    // A fresh page on the home screen: the activity area has not been opened in it yet.
    await host.page.evaluate(() => (location.hash = '#/home'));
    reloadedAt = service.requests.length;
    await host.page.reload();
    firstOpenings.push(await openFromHome());
  }
  // The synchronisation's first run, 2 s after the start, takes the bridge for a while (it made the slow
  // one in fifteen openings): the repeated openings begin once its pull has been answered.
  await waitFor(
    'the first synchronisation after the start',
    () =>
      service.requests.slice(reloadedAt).some((r) => r.path === 'api/sync/payloadfromlastsync/' && r.status > 0)
        ? true
        : undefined,
    60_000,
  );
}, 300_000);

afterAll(async () => {
  report('weekly list, first opening after the home screen appeared', firstOpenings, FIRST_OPEN_BUDGET_MS);
  report('weekly list, opening again until the first row is drawn', timings.open, OPEN_BUDGET_MS);
  report('weekly list, one search keystroke until the rows match', timings.search, SEARCH_BUDGET_MS);
  if (openingsBesideSync.length > 0) console.log(`openings beside a synchronisation: ${openingsBesideSync.join('; ')}`);
  await host?.stop();
  await service?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs in the page: resolves with the milliseconds from `act` until `done` holds, watched by a
 * mutation observer (a headless page that is not in front gets no animation frames).
 */
const TIMED = `(async (act, done) => {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!done()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(performance.now() - start);
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('Not drawn within 10 s'));
    }, 10000);
    act();
    check();
  });
})`;

/** The benchmark runner reports a failing round only as a missing result; this names the cause. */
function guarded(round: () => Promise<void>): () => Promise<void> {
  return async () => {
    try {
      await round();
    } catch (error) {
      console.error('A round failed:', error);
      throw error;
    }
  };
}

const SYNC_PATHS = /^api\/sync\//;

/** Times one opening from the home screen, and notes it when a synchronisation reached the service meanwhile. */
async function openFromHome(): Promise<number> {
  await host.page.evaluate(() => (location.hash = '#/home'));
  await host.page.locator('app-home').waitFor();
  const before = service.requests.length;
  const ms = Number(
    await host.page.evaluate(
      `${TIMED}(() => { location.hash = '#/vantiro/activities'; }, () => !!document.querySelector('app-activity-list [data-testid=row]'))`,
    ),
  );
  const sync = service.requests.slice(before).filter((request) => SYNC_PATHS.test(request.path));
  if (sync.length > 0) openingsBesideSync.push(`${ms.toFixed(0)} ms (${sync.map((r) => r.path).join(', ')})`);
  return ms;
}

describe('the weekly list over 10,000 activities', () => {
  bench(
    'open until the first page is drawn',
    guarded(async () => keep(timings.open, openCalls, await openFromHome())),
    { iterations: ROUNDS, warmupIterations: WARM_UP },
  );

  bench(
    'one search keystroke until the rows are filtered',
    guarded(async () => {
      const list = host.page.locator('app-activity-list');
      if ((await list.getByTestId('search-field').count()) === 0) await list.getByTestId('search').click();
      const field = list.getByTestId('search-field');
      // Alternates between two texts so that every keystroke changes the rows.
      const term = (await field.inputValue()) === 'Aufgabe 1' ? 'Aufgabe 2' : 'Aufgabe 1';
      const ms = await field.evaluate(
        (input, [timed, text]) => {
          const element = input as HTMLInputElement;
          const names = () =>
            Array.from(
              document.querySelectorAll('app-activity-list [data-testid=cell-name]'),
              (c) => c.textContent ?? '',
            );
          const run = (0, eval)(timed) as (act: () => void, done: () => boolean) => Promise<number>;
          return run(
            () => {
              element.value = text;
              element.dispatchEvent(new Event('input'));
              element.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) }));
            },
            () => {
              const shown = names();
              return shown.length > 0 && shown.every((name) => name.includes(text));
            },
          );
        },
        [TIMED, term] as const,
      );
      keep(timings.search, searchCalls, ms);
    }),
    { iterations: ROUNDS, warmupIterations: WARM_UP },
  );
});
