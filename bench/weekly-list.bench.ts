// The weekly activity list in the running application over 10,000 activities of the user: opening
// "#/vantiro/activities" until its first page of rows is drawn (budget: median 150 ms) and one search
// keystroke until the table shows the filtered rows (budget: median 50 ms), both timed inside the page.
// Builds the user interface when `host/build` is missing; needs the default port free
// (`flock /tmp/e2e.lock npm run bench`).
import '@angular/compiler';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DateTime } from 'luxon';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import {
  PROJECT_DIR,
  signInThroughPage,
  startHost,
  startServiceOnDefaultPort,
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
/** Keeps a timing once the warm-up rounds are over. */
const keep = (runs: number[], calls: { n: number }, ms: number) => {
  if (++calls.n > WARM_UP) runs.push(ms);
};
const openCalls = { n: 0 };
const searchCalls = { n: 0 };

/** 10,000 activities: about 200 in this week, the rest spread over the weeks around it; a fifth with projects of three companies; occurrences of 30 series. */
function seed(file: string, owner: string): void {
  const db = new Database(file);
  try {
    const own = { owner, createdBy: owner };
    db.transaction(() => {
      const companies = ['Nordlicht', 'Südwind', 'Westhafen'].map((name) => {
        const company = Object.assign(new Company(), own, { name: `${name} GmbH`, shortName: name.slice(0, 2) });
        return Number(db.prepare(Company.INSERT).run(company.dbPropertiesToInsert()).lastInsertRowid);
      });
      const projects = Array.from({ length: 60 }, (_, i) =>
        Number(
          db
            .prepare(Project.INSERT)
            .run(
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
        // Every 50th row lands in this week: about 200 of them.
        const weeks = i % 50 === 0 ? 0 : ((i * 7919) % 104) - 52 || 1;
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
    })();
  } finally {
    db.close();
  }
}

function report(name: string, runs: number[], budget: number): void {
  const sorted = [...runs].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const median = at(0.5);
  const verdict = median <= budget ? 'within' : 'OVER';
  console.log(
    `${name}: median ${median.toFixed(1)} ms, 95th percentile ${at(0.95).toFixed(1)} ms, ${verdict} the budget of ${budget} ms`,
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
  host = await startHost(path.join(dir, 'user-data'), { APPDATA: appData, HOME: dir });
  await host.page.setViewportSize({ width: 1280, height: 800 });
  await signInThroughPage(host.page, anna.email, anna.password);
  seed(path.join(appData, 'vedoradeze.vo'), anna.userId);
}, 300_000);

afterAll(async () => {
  report('opening the weekly list', timings.open, OPEN_BUDGET_MS);
  report('one search keystroke', timings.search, SEARCH_BUDGET_MS);
  await host?.stop();
  await service?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the weekly list over 10,000 activities', () => {
  bench(
    'open until the first page is drawn',
    async () => {
      const ms = await host.page.evaluate(async () => {
        location.hash = '#/home';
        await new Promise<void>((resolve) => {
          const wait = () => (document.querySelector('app-activity-list') ? requestAnimationFrame(wait) : resolve());
          wait();
        });
        const start = performance.now();
        location.hash = '#/vantiro/activities';
        return new Promise<number>((resolve) => {
          const drawn = () => {
            if (document.querySelector('app-activity-list [data-testid=row]')) resolve(performance.now() - start);
            else requestAnimationFrame(drawn);
          };
          requestAnimationFrame(drawn);
        });
      });
      keep(timings.open, openCalls, ms);
    },
    { iterations: ROUNDS, warmupIterations: WARM_UP },
  );

  bench(
    'one search keystroke until the rows are filtered',
    async () => {
      const ms = await host.page.evaluate(async () => {
        const list = () => document.querySelector('app-activity-list');
        if (!list()?.querySelector('[data-testid=search-field]')) {
          (list()?.querySelector('[data-testid=search]') as HTMLElement | null)?.click();
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        const field = list()!.querySelector('[data-testid=search-field]') as HTMLInputElement;
        // Alternates between two texts so that every keystroke changes the rows.
        const term = field.value === 'Aufgabe 1' ? 'Aufgabe 2' : 'Aufgabe 1';
        const names = () =>
          Array.from(list()!.querySelectorAll('[data-testid=cell-name]'), (cell) => cell.textContent?.trim() ?? '');
        const start = performance.now();
        field.value = term;
        field.dispatchEvent(new Event('input'));
        field.dispatchEvent(new KeyboardEvent('keyup', { key: term.slice(-1) }));
        return new Promise<number>((resolve) => {
          const filtered = () => {
            const shown = names();
            if (shown.length > 0 && shown.every((name) => name.includes(term))) resolve(performance.now() - start);
            else requestAnimationFrame(filtered);
          };
          requestAnimationFrame(filtered);
        });
      });
      keep(timings.search, searchCalls, ms);
    },
    { iterations: ROUNDS, warmupIterations: WARM_UP },
  );
});
