// One page of 50 of the project list and of the goal list over a well-filled database
// file: 2,000 projects, 20,000 activities and 5,000 appointments. Budget: 50 ms a page.
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { OrderEnum } from '../src/app/models/sort/OrderEnum';
import { ProjectSortEnum } from '../src/app/models/sort/ProjectSortEnum';
import { DesktopProjectService } from '../src/app/modules/projects/native-services/DesktopProjectService';
import { openStoreTestBed, type StoreTestBed } from '../src/app/native/desktop/testing/test-database';
import { median, recordWithin } from './budget';

const BUDGET_MS = 50;
const USER = 'bench-user';

let bed: StoreTestBed;
let store: DesktopProjectService;
/**
 * Milliseconds of each run under the bench's name; the benches fill it and afterAll takes the
 * medians.
 */
const timings = new Map<string, number[]>();

beforeAll(async () => {
  bed = openStoreTestBed(USER);
  store = new DesktopProjectService(bed.local, bed.modal);
  // Every fifth project a goal; activities and appointments spread over all projects,
  // some open and some not, dates around today.
  await bed.db.query(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) ' +
      "INSERT INTO Projects (owner, status, projectNumber, name1, name2, isGoal, version) SELECT ?, 'ACTIVE', i, " +
      "'Projekt ' || i, CASE WHEN i % 3 = 0 THEN NULL ELSE 'Teil ' || (i % 17) END, i % 5 = 0, 1 FROM n",
    USER,
  );
  // The multiplier shares no factor with 2000, so each value from 1 to 2000 comes up ten times in
  // 20,000 rows: i = 1 gives 7919 % 2000 + 1 = 1920. As 4 divides 2000, the ten activities of one
  // project are either all DONE or all ACTIVE.
  await bed.db.query(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000) ' +
      'INSERT INTO Activities (owner, status, name, project, isDayDone) SELECT ?, ' +
      "CASE WHEN i % 4 = 0 THEN 'DONE' ELSE 'ACTIVE' END, 'Aktivität ' || i, (i * 7919) % 2000 + 1, i % 3 = 0 FROM n",
    USER,
  );
  // Each project value gets two or three of the 5,000 entries; i = 1 gives 729 + 1 = 730. The
  // dates run from 30 days before today to 29 days after, and the end times from 0000 to 2300.
  await bed.db.query(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) ' +
      'INSERT INTO CalendarEntry (owner, status, subject, project, entryDate, endTime, isAllDay, isOpenEnded) ' +
      "SELECT ?, 'ACTIVE', 'Termin ' || i, (i * 104729) % 2000 + 1, strftime('%Y%m%d', 'now', ((i % 60) - 30) || ' days'), " +
      "printf('%02d00', i % 24), i % 11 = 0, i % 13 = 0 FROM n",
    USER,
  );
});

afterAll(async () => {
  // The names must go on starting with "project list" and "goal list", because the table in
  // budget.ts looks for its expected lines by these prefixes.
  for (const [name, runs] of timings) recordWithin(`${name}, one page of 50`, median(runs), BUDGET_MS, 'median');
  await bed.close();
});

function page(name: string, goalsOnly: boolean, sortColumn: ProjectSortEnum) {
  // The bench takes its own times besides the runner's, since the budget is set on their median.
  // The clock stops once the first result has arrived.
  bench(name, async () => {
    const start = performance.now();
    await firstValueFrom(
      store.getAllSortedWithGoalFilter(goalsOnly, sortColumn, OrderEnum.ASC, 50, 0, false, true, true, true, null),
    );
    const runs = timings.get(name) ?? [];
    runs.push(performance.now() - start);
    timings.set(name, runs);
  });
}

describe('one page of 50 over 2,000 projects', () => {
  page('project list by number', false, ProjectSortEnum.NUMBER);
  page('project list by open activities', false, ProjectSortEnum.ACTIVITIES);
  page('goal list by number', true, ProjectSortEnum.NUMBER);
  page('goal list by open activities', true, ProjectSortEnum.ACTIVITIES);
});
