// 10,000 activity rows written with the query base's `insertMultipleObjects`: from the page of the
// running headless host through the bridge's own binding, against the same write in Node over the
// in-process connection that serves the bridge (the same `SqliteExecutor`), each into a database
// file of its own in the same temporary folder. Budget: the bridge's throughput at least 50 % of
// the in-process one. Needs the built user interface (`npm run build`); the host starts no web
// service (it is named one that does not answer), so no port is taken.
import '@angular/compiler';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { bundlePageProbe, PERSON_BUILD, startHost, type RunningHost } from '../e2e/start-host';
import { NodeSqliteConnection } from '../host/sqlite-connection';
import { Activity } from '../src/app/models/Activity';
import { DesktopDatabaseFactory } from '../src/app/native/desktop/DesktopDatabaseFactory';
import { DesktopDatabaseServiceBase } from '../src/app/native/desktop/DesktopDatabaseServiceBase';
import type { SqlConnection } from '../src/app/shared-contract/SqlConnection';
import { benchActivities } from './activity-rows';
import { alternate, recordBudget, seconds } from './budget';

const ROWS = 10_000;
const OWNER = 'bench-user';
const BUDGET = 0.5;

class ActivityRows extends DesktopDatabaseServiceBase<Activity> {
  constructor(connection: SqlConnection) {
    super(Activity, { open: () => undefined }, { connection: () => connection });
  }
}

let dir: string;
let host: RunningHost | undefined;
let local: NodeSqliteConnection | undefined;

const countRows = (file: string): number => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM Activities').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

const expectRows = (file: string, side: string) => {
  const found = countRows(file);
  if (found !== ROWS) throw new Error(`${side}: ${found} rows in ${file} after the write, not ${ROWS}`);
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-writes-'));
  const appData = path.join(dir, 'appdata');
  fs.mkdirSync(appData);
  const bridgeFile = path.join(appData, 'vedoradeze.vo');
  const localFile = path.join(dir, 'in-process.vo');

  host = await startHost(path.join(dir, 'user-data'), {
    ...PERSON_BUILD,
    APPDATA: appData,
    HOME: dir,
    // Names a service other than the local one, so the host starts none.
    VANTIRO_WEBSERVICE_URL: 'http://127.0.0.1:9/',
  });
  await host.page.addScriptTag({ content: await bundlePageProbe() });
  const page = host.page;
  await page.evaluate(
    async ([owner, count]) => {
      const make = (globalThis as unknown as { bridgeWriteProbe: (o: string, n: number) => unknown }).bridgeWriteProbe;
      const probe = make(owner, count) as { prepare(): Promise<void> };
      (globalThis as unknown as { writes: unknown }).writes = probe;
      await probe.prepare();
    },
    [OWNER, ROWS] as const,
  );

  local = new NodeSqliteConnection(localFile);
  const connection = local;
  await DesktopDatabaseFactory.initDatabase(connection);
  const store = new ActivityRows(connection);
  const activities = benchActivities(ROWS, OWNER);

  const bridgeCalls: number[] = [];
  const bridgeSide = async () => {
    const result = await page.evaluate(async () => {
      const writes = (globalThis as unknown as { writes: { clear(): Promise<unknown>; write(): Promise<unknown> } })
        .writes;
      await writes.clear();
      return (await writes.write()) as { ms: number; ids: number; calls: number };
    });
    expectRows(bridgeFile, 'bridge');
    if (result.ids !== ROWS) throw new Error(`bridge: ${result.ids} ids for ${ROWS} rows`);
    bridgeCalls.push(result.calls);
    return result.ms;
  };
  const inProcessSide = async () => {
    await connection.run('DELETE FROM Activities');
    const start = performance.now();
    const ids = await firstValueFrom(store.insertMultipleObjects(activities, Activity.INSERT, 'Error'));
    const ms = performance.now() - start;
    expectRows(localFile, 'in-process');
    if (ids.length !== ROWS) throw new Error(`in-process: ${ids.length} ids for ${ROWS} rows`);
    return ms;
  };

  const runs = await alternate(bridgeSide, inProcessSide);
  if (bridgeCalls.some((calls) => calls !== 1)) {
    throw new Error(`The page's write took ${bridgeCalls.join(', ')} bridge calls, not one each`);
  }
  // Throughput is rows per second: its ratio is the inverse of the times'.
  const share = runs.medianB / runs.medianA;
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`bridge writes (ms): ${list(runs.a)}; in-process: ${list(runs.b)}`);
  recordBudget({
    measure: '10,000 activity rows',
    ratio: `bridge ${Math.round(share * 100)} % of in-process`,
    value: `bridge ${seconds(runs.medianA)}, in-process ${seconds(runs.medianB)}; medians of ${runs.a.length}; one bridge call each`,
    budget: `≥ ${BUDGET * 100} %`,
    ok: share >= BUDGET,
  });
}, 600_000);

afterAll(async () => {
  await host?.stop();
  await local?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('10,000 activity rows written', () => {
  // The figures are measured once before; this only gives the run its entry.
  bench('figures printed after the run', () => undefined, { iterations: 1, time: 0 });
});
