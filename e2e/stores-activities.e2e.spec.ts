/*
 * Exercises the activity facade inside the host's page and then checks the stored rows by reading
 * the database directly. The tests share one host and one database and run in order: the first
 * stores a weekly parent whose id is kept in parentId, and the third removes the occurrences of
 * that parent. Work in the page goes through the object that activityProbe returns, while
 * assertions run in the test process on plain results.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProbeHost, RunningHost, startProbeHost } from './start-host';

/** The activity facade in the real page, over the real bridge, read back from the file afterwards. */
describe('activity store, end to end', () => {
  let probeHost: ProbeHost;
  let host: RunningHost;
  // Set by the first test and read by the third, which therefore cannot run alone.
  let parentId: number;

  const readFile = <T>(read: (db: Database.Database) => T): T => probeHost.readDatabase(read);
  // Counts the whole table, rows of earlier tests included, so compare it with a count taken
  // beforehand.
  const rowCount = () =>
    readFile((db) => (db.prepare('SELECT count(*) AS n FROM Activities').get() as { n: number }).n);

  beforeAll(async () => {
    probeHost = await startProbeHost('activities');
    host = probeHost.host;
  });

  afterAll(() => probeHost?.stop());

  it('a weekly parent inserted as a user edit gets its four occurrences, each its own record', async () => {
    // evaluate sends this function to the page as source text, so it cannot see the imports or
    // variables of this file. The classes and helpers it needs come from the probe instead.
    const result = await host.page.evaluate(async () => {
      const { facade, Activity, DataManipulationActionEnum, firstValueFrom } = (window as any).activityProbe();
      const parent = Object.assign(new Activity(), {
        name: 'Wochenplanung',
        isPeriodical: true,
        plannedDate: '20261223',
        period: {
          pattern: 'WEEKLY',
          weeklyDays: ['WEDNESDAY', 'MONDAY'],
          startDate: '20261223',
          endDate: null,
          count: 2,
          isPeriodical: true,
        },
      });
      // The new id must be on the parent before the next call, because the occurrences refer to it
      // in parentActivity.
      parent.localID = await firstValueFrom(facade.insert(parent, DataManipulationActionEnum.USER_MANIPULATION));
      const ids = await firstValueFrom(
        facade.createPeriodicalActivityChildren(parent, DataManipulationActionEnum.USER_MANIPULATION),
      );
      return { parentId: parent.localID, ids };
    });
    parentId = result.parentId;

    const { parent, children } = readFile((db) => ({
      parent: db.prepare('SELECT globalId FROM Activities WHERE localID = ?').get(parentId) as { globalId: string },
      children: db
        .prepare(
          'SELECT localID, plannedDate, globalId, owner, version, _id, lastSync FROM Activities WHERE parentActivity = ? ORDER BY localID',
        )
        .all(parentId) as Record<string, unknown>[],
    }));
    // The returned ids must follow the order of insertion, which ascending localID reflects.
    expect(result.ids).toEqual(children.map((c) => c['localID']));
    // The count applies to each weekday: 2 rounds of 2 days give 4 rows. From Wednesday 23
    // December 2026 the Mondays are 28 December and 4 January, the Wednesdays 23 and 30 December.
    // Each round stores Monday before Wednesday, although weeklyDays names Wednesday first, so the
    // dates are not ascending.
    expect(children.map((c) => c['plannedDate'])).toEqual(['20261228', '20261223', '20270104', '20261230']);
    const globalIds = children.map((c) => c['globalId'] as string);
    expect(new Set(globalIds).size).toBe(4);
    expect(globalIds).not.toContain(parent.globalId);
    for (const child of children) {
      expect(child['globalId']).toHaveLength(72);
      // A new occurrence carries no trace of synchronisation: version 1, with _id and lastSync
      // still null.
      expect(child).toMatchObject({ owner: 'probe-user', version: 1, _id: null, lastSync: null });
    }
  });

  it('more than 500 dates: the number, and no row stored', async () => {
    // Taken first because the weekly parent and its occurrences are already in the table.
    const before = rowCount();
    const result = await host.page.evaluate(async () => {
      const { facade, Activity, DataManipulationActionEnum, firstValueFrom } = (window as any).activityProbe();
      const parent = Object.assign(new Activity(), {
        name: 'Täglich',
        isPeriodical: true,
        period: {
          pattern: 'DAILY',
          weeklyDays: [],
          startDate: '20270101',
          endDate: null,
          count: 501,
          isPeriodical: true,
        },
      });
      parent.localID = await firstValueFrom(facade.insert(parent, DataManipulationActionEnum.USER_MANIPULATION));
      return firstValueFrom(
        facade.createPeriodicalActivityChildren(parent, DataManipulationActionEnum.USER_MANIPULATION),
      );
    });
    // Above the limit the facade yields the number of dates instead of an array of ids, so a
    // caller has to tell the two apart. A daily pattern with count 501 is the smallest case beyond
    // 500.
    expect(result).toBe(501);
    // The one extra row is the parent, inserted before the occurrences were refused.
    expect(rowCount()).toBe(before + 1);
  });

  it('removing the occurrences twice journals each global id once; the parent stays', async () => {
    // Read before the removal, since the rows are gone afterwards, and sorted by globalId like the
    // journal query below.
    const globalIds = readFile((db) =>
      (
        db.prepare('SELECT globalId FROM Activities WHERE parentActivity = ? ORDER BY globalId').all(parentId) as {
          globalId: string;
        }[]
      ).map((r) => r.globalId),
    );
    const alerts = await host.page.evaluate(async (id) => {
      const { facade, Activity, DataManipulationActionEnum, lastValueFrom, alerts } = (window as any).activityProbe();
      // An object with nothing but localID set is enough to identify the parent for the removal.
      const parent = Object.assign(new Activity(), { localID: id });
      for (let i = 0; i < 2; i++) {
        // The default value matters: lastValueFrom rejects when a stream completes without
        // emitting.
        await lastValueFrom(facade.removePeriodicalChildren(parent, DataManipulationActionEnum.USER_MANIPULATION), {
          defaultValue: undefined,
        });
      }
      return alerts;
    }, parentId);
    expect(alerts).toEqual([]);
    readFile((db) => {
      const journal = (
        db.prepare('SELECT globalId FROM Activity_Delete ORDER BY globalId').all() as { globalId: string }[]
      ).map((r) => r.globalId);
      // Compares the complete journal, so a second pass that wrote the four ids again would fail,
      // as would an entry for the parent.
      expect(journal).toEqual(globalIds);
      expect(db.prepare('SELECT count(*) AS n FROM Activities WHERE parentActivity = ?').get(parentId)).toEqual({
        n: 0,
      });
      expect(db.prepare('SELECT name FROM Activities WHERE localID = ?').get(parentId)).toEqual({
        name: 'Wochenplanung',
      });
    });
  });

  // SQLite's own LIKE ignores case for ASCII letters only, so 'ä' would not match 'Ä' without
  // extra handling.
  it('"ärger" finds "Ärger mit dem Drucker"', async () => {
    const names = await host.page.evaluate(async () => {
      const { facade, Activity, DataManipulationActionEnum, ActivitySortEnum, OrderEnum, firstValueFrom } = (
        window as any
      ).activityProbe();
      await firstValueFrom(
        facade.insert(
          Object.assign(new Activity(), { name: 'Ärger mit dem Drucker', plannedDate: '20270105' }),
          DataManipulationActionEnum.USER_MANIPULATION,
        ),
      );
      // The range from 20270104 to 20270110 encloses the planned date 20270105. The weekly parent,
      // planned for 20261223, lies outside it and does not contain the search term either.
      const found = await firstValueFrom(
        facade.getFiltered(
          {
            nameSearchTerm: 'ärger',
            projectSearchTerm: null,
            startDate: '20270104',
            endDate: '20270110',
            showPrivateProjects: true,
            addAllCompanyProjects: true,
          },
          ActivitySortEnum.ACTIVITY,
          OrderEnum.ASC,
          -1,
          0,
        ),
      );
      return found.map((a: { name: string }) => a.name);
    });
    expect(names).toEqual(['Ärger mit dem Drucker']);
  });
});
