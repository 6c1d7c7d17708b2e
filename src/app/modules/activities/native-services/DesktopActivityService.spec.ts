/*
 * Runs the desktop activity store against a test database and checks returned records, stored
 * rows, the journal tables and the alerts shown. Each test opens its own bed, fills it through
 * `bed.stored` or plain SQL, calls the store and, after writes, mostly reads the tables directly
 * instead of relying on the store's own reads. Failures are provoked in the database itself, by
 * dropped or renamed tables and by triggers that abort. Alerts collect over a whole test, so a
 * list compared at its end covers the calls before it, in their order.
 */
import { firstValueFrom, lastValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityStatusEnum } from '../../../models/Activity';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { StorageType } from '../../../models/config/ConfigEnums';
import { ActivitySortEnum } from '../../../models/sort/ActivitySortEnum';
import { OrderEnum } from '../../../models/sort/OrderEnum';
import { DesktopDatabaseFactory } from '../../../native/desktop/DesktopDatabaseFactory';
import { outcome } from '../../../native/desktop/testing/test-database';
import { activity, ActivityTestBed, openActivityTestBed, TEST_USER } from '../testing/activity-test-bed';

const { USER_MANIPULATION, SYNC_MANIPULATION, OFFICE_SYNC_MANIPULATION } = DataManipulationActionEnum;
const { ACTIVE, DONE, DELETED } = ActivityStatusEnum;

let bed: ActivityTestBed;
beforeEach(() => {
  bed = openActivityTestBed();
});
// Giving the real clock back here also covers a test that failed half way; otherwise 3 January
// 2024 would stay today for the tests after it.
afterEach(async () => {
  vi.useRealTimers();
  await bed.close();
});

/**
 * Subscribes and waits for completion. Without the default value `lastValueFrom` rejects an
 * observable that completes without emitting, so a write that gives no value would look like a
 * failure.
 */
const done = <T>(result: Observable<T>) => lastValueFrom(result, { defaultValue: undefined });
const alerts = () => bed.modal.messages();
const journal = async () =>
  (await bed.db.query<{ globalId: string }>('SELECT globalId FROM Activity_Delete ORDER BY globalId')).map(
    (r) => r.globalId,
  );

/** Local noon of 3 January 2024: today is "20240103" in every zone the tests run in. */
const onThirdOfJanuary = () => vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 0, 3, 12) });

/** A parent with its occurrences, each given as [status, planned date]; occurrences get global ids "g1", "g2", ... */
async function parentWith(...children: [ActivityStatusEnum, string][]) {
  // The parent is stored first because the occurrences refer to it; tests later read
  // `parent.localID` from this same object. `ids` follows the order of the arguments, so `ids[0]`
  // belongs to "g1".
  const parent = activity({ name: 'parent', isPeriodical: true });
  await bed.stored(parent);
  const ids = await bed.stored(
    ...children.map(([status, plannedDate], i) =>
      activity({
        name: `child ${i + 1}`,
        isPeriodical: true,
        parentActivity: parent,
        status,
        plannedDate,
        globalId: `g${i + 1}`,
        version: 1,
      }),
    ),
  );
  return { parent, ids };
}

describe('reading', () => {
  it('one activity by local or global id, any owner; none is null; the listed ids; nothing for none', async () => {
    // A deleted row of another owner: both lookups still find it, so neither filters by owner or
    // status. The list read simply leaves out 999, which has no row.
    const [id] = await bed.stored(activity({ owner: 'other', globalId: 'g-1', status: DELETED }));
    expect((await firstValueFrom(bed.activities.get(id)))?.globalId).toBe('g-1');
    expect((await firstValueFrom(bed.activities.getByGlobalId('g-1')))?.localID).toBe(id);
    expect(await firstValueFrom(bed.activities.get(999))).toBeNull();
    expect(await firstValueFrom(bed.activities.getByGlobalId('unknown'))).toBeNull();
    expect((await firstValueFrom(bed.activities.getByLocalIds([id, 999]))).map((a) => a.localID)).toEqual([id]);
    expect(await firstValueFrom(bed.activities.getByLocalIds([]))).toEqual([]);
  });

  it("getAll and getAllSorted keep to the user's activities", async () => {
    // Stored as b, A but expected as A, b, so the result is not the order of insertion. A counts
    // as the user's by delegation alone. The sorted read returns just one of the two, the first in
    // descending order.
    await bed.stored(
      activity({ name: 'b', project: 2 }),
      activity({ name: 'A', project: 1, owner: 'other', delegatedUserAccount: TEST_USER }),
      activity({ name: 'stranger', owner: 'other' }),
    );
    expect((await firstValueFrom(bed.activities.getAll())).map((a) => a.name)).toEqual(['A', 'b']);
    const sorted = await firstValueFrom(bed.activities.getAllSorted(ActivitySortEnum.ACTIVITY, OrderEnum.DESC, 1, 0));
    expect(sorted.map((a) => a.name)).toEqual(['b']);
  });

  // "1" and "2" both switch a status on; "0", a text that is no number and a setting that isn't
  // stored leave it off. The expected names follow the planned dates: deleted on the 1st, active
  // on the 2nd, done on the 3rd.
  it.each<[completed: string | undefined, deleted: string | undefined, string[]]>([
    ['1', '0', ['active', 'done']],
    ['2', undefined, ['active', 'done']],
    ['0', '2', ['deleted', 'active']],
    ['abc', '', ['active']],
    [undefined, undefined, ['active']],
  ])('getActivitiesByProject with show_completed %j and show_deleted %j', async (completed, deleted, expected) => {
    for (const [key, value] of [
      ['activities.show_completed', completed],
      ['activities.show_deleted', deleted],
    ] as const) {
      if (value === undefined) continue;
      await bed.db.query(
        'INSERT INTO Config (key, value, storageType) VALUES (?, ?, ?)',
        key,
        value,
        StorageType.Database,
      );
    }
    await bed.stored(
      activity({ name: 'deleted', project: 1, status: DELETED, plannedDate: '20240101' }),
      activity({ name: 'active', project: 1, plannedDate: '20240102' }),
      activity({ name: 'done', project: 1, status: DONE, plannedDate: '20240103' }),
      activity({ name: 'other project', project: 2 }),
    );
    expect((await firstValueFrom(bed.activities.getActivitiesByProject({ localID: 1 }))).map((a) => a.name)).toEqual(
      expected,
    );
  });

  it('old activities: ACTIVE rows of every owner planned before today', async () => {
    onThirdOfJanuary();
    // The limit is strictly before 20240103, so today's row stays out, and a row without a date
    // doesn't count as old. The expected order is that of storing; by date the stranger's row
    // would come first.
    await bed.stored(
      activity({ name: 'yesterday', plannedDate: '20240102' }),
      activity({ name: 'stranger', plannedDate: '20231201', owner: 'other' }),
      activity({ name: 'done', plannedDate: '20240102', status: DONE }),
      activity({ name: 'today', plannedDate: '20240103' }),
      activity({ name: 'no date', plannedDate: null }),
    );
    expect((await firstValueFrom(bed.activities.getOldActivities())).map((a) => a.name)).toEqual([
      'yesterday',
      'stranger',
    ]);
  });

  it('the occurrences of a parent: local ids of all, the ACTIVE ones, the others', async () => {
    const { parent, ids } = await parentWith([ACTIVE, '20240101'], [DONE, '20240102'], [DELETED, '20240103']);
    expect(await firstValueFrom(bed.activities.getPeriodicalChildren(parent, USER_MANIPULATION))).toEqual(ids);
    expect(
      (await firstValueFrom(bed.activities.getActivePeriodicalChildren(parent, SYNC_MANIPULATION))).map(
        (a) => a.localID,
      ),
    ).toEqual([ids[0]]);
    const others = await firstValueFrom(bed.activities.getDoneOrDeletedPeriodicalChildren(parent, USER_MANIPULATION));
    expect(others.map((a) => a.status)).toEqual([DONE, DELETED]);
  });

  it("orphaned occurrences and parents without occurrences are the user's only", async () => {
    const [deletedParent, doneParent] = await bed.stored(
      activity({ isPeriodical: true, status: DELETED }),
      activity({ isPeriodical: true, status: DONE }),
    );
    // A done parent still counts as present, so its occurrence is no orphan. An orphan that is
    // deleted itself, or belongs to another owner, stays out as well. ACTIVE occurrences are
    // periodical too, but they name a parent and so don't count as parents; only `lonely` is left.
    await bed.stored(
      activity({ name: 'of a deleted parent', isPeriodical: true, parentActivity: deletedParent }),
      activity({ name: 'of a missing parent', isPeriodical: true, parentActivity: 999 }),
      activity({ name: 'already deleted', isPeriodical: true, parentActivity: 999, status: DELETED }),
      activity({ name: 'of a done parent', isPeriodical: true, parentActivity: doneParent, status: DONE }),
      activity({ name: "stranger's orphan", isPeriodical: true, parentActivity: deletedParent, owner: 'other' }),
      activity({ name: 'lonely', isPeriodical: true }),
    );
    expect((await firstValueFrom(bed.activities.getinstancesWithoutMainActivity())).map((a) => a.name)).toEqual([
      'of a deleted parent',
      'of a missing parent',
    ]);
    expect((await firstValueFrom(bed.activities.getInactiveParentActivity())).map((a) => a.name)).toEqual(['lonely']);
  });

  it("the business e-mail of the user's contact with that private address, else the empty text", async () => {
    // Values go in threes: owner, private and business address. A contact without a business
    // address and one of another owner give the same empty text as an unknown address, so a caller
    // can't tell these cases apart.
    await bed.db.query(
      'INSERT INTO Person (owner, emailPrivate, emailBusiness) VALUES (?, ?, ?), (?, ?, ?), (?, ?, ?)',
      TEST_USER,
      'p@x.de',
      'b@x.de',
      TEST_USER,
      'empty@x.de',
      null,
      'other',
      'q@x.de',
      'q-b@x.de',
    );
    for (const [email, expected] of [
      ['p@x.de', 'b@x.de'],
      ['empty@x.de', ''],
      ['q@x.de', ''],
      ['none@x.de', ''],
    ]) {
      expect(await firstValueFrom(bed.activities.getBusinessfromPrivate(email))).toBe(expected);
    }
  });

  it('a failing read shows its message with the database error and ends with the error', async () => {
    await bed.db.query('DROP TABLE Activities');
    const { error } = await outcome(
      bed.activities.getFiltered({ startDate: '', endDate: '' }, ActivitySortEnum.ACTIVITY, OrderEnum.ASC, 1, 0),
    );
    expect(error?.message).toMatch(/no such table/);
    expect((await outcome(bed.activities.get(1))).error).toBeDefined();
    await bed.db.query('DROP TABLE Person');
    expect((await outcome(bed.activities.getBusinessfromPrivate('x'))).error).toBeDefined();
    await bed.db.query('DROP TABLE Activity_Delete');
    expect((await outcome(bed.activities.getDeletedActivities())).error).toBeDefined();
    // The activity reads put their own sentence before the database error, separated by a carriage
    // return; the contact read shows the database error alone, the journal read its own sentence
    // alone. The exact list also proves one alert for each failure.
    expect(alerts()).toEqual([
      'Cannot select Activities from database\rno such table: Activities',
      'Cannot select Activity from database\rno such table: Activities',
      'no such table: Person',
      'Cannot select deleted Activities from database',
    ]);
  });
});

describe('writing', () => {
  it('a user insert stamps a new identity; a synchronisation insert and update store the record as received', async () => {
    const mine = activity({ globalId: 'old', version: 5, owner: undefined });
    const id = await firstValueFrom(bed.activities.insert(mine, USER_MANIPULATION));
    const [row] = await bed.rows('owner, createdBy, updatedBy, version, globalId', 'localID = ?', id);
    expect(row).toMatchObject({ owner: TEST_USER, createdBy: TEST_USER, updatedBy: TEST_USER, version: 1 });
    expect(row['globalId']).not.toBe('old');

    // Stamping this record like a user edit would put the signed-in user in `updatedBy` and move
    // the version past the received 7. Neither the insert nor the later update may do so.
    const received = activity({ owner: 'other', version: 7, globalId: 'g-7', createdBy: 'other', updatedBy: 'other' });
    const [syncId] = await bed.stored(received);
    expect(await bed.rows('owner, createdBy, updatedBy, version, globalId', 'localID = ?', syncId)).toEqual([
      { owner: 'other', createdBy: 'other', updatedBy: 'other', version: 7, globalId: 'g-7' },
    ]);
    received.name = 'changed on the server';
    await done(bed.activities.update(received, SYNC_MANIPULATION));
    expect(await bed.rows('name, owner, version, globalId, updatedBy', 'localID = ?', syncId)).toEqual([
      { name: 'changed on the server', owner: 'other', version: 7, globalId: 'g-7', updatedBy: 'other' },
    ]);

    // The row still holds 7 while the record says 3, and the stored result is 4: a user update
    // counts on from the version in the record it is given, not from the one in the table.
    received.version = 3;
    await done(bed.activities.update(received, USER_MANIPULATION));
    expect(await bed.rows('version, updatedBy', 'localID = ?', syncId)).toEqual([{ version: 4, updatedBy: TEST_USER }]);
  });

  it('bulkUpdate writes all or nothing', async () => {
    const records = [activity({ name: 'a' }), activity({ name: 'b' })];
    await bed.stored(...records);
    // The trigger refuses only the update that sets the name to "bad". The first record alone
    // would pass, so finding "a" unchanged afterwards shows that its new name isn't kept without
    // the second.
    await bed.db.query(
      "CREATE TRIGGER refuse BEFORE UPDATE ON Activities WHEN NEW.name = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    records[0].name = 'a2';
    records[1].name = 'bad';
    const { error } = await outcome(bed.activities.bulkUpdate(records, USER_MANIPULATION));
    expect(error?.message).toBe('refused');
    expect((await bed.rows('name')).map((r) => r['name'])).toEqual(['a', 'b']);
    records[1].name = 'b2';
    await done(bed.activities.bulkUpdate(records, USER_MANIPULATION));
    expect(await bed.rows('name, version')).toEqual([
      { name: 'a2', version: 3 },
      { name: 'b2', version: 3 },
    ]);
  });

  it('delete removes the row and journals nothing; bulkDelete is not offered; a failed insert shows its message alone', async () => {
    const record = activity({});
    await bed.stored(record);
    await done(bed.activities.delete(record, USER_MANIPULATION));
    expect(await bed.rows('localID')).toEqual([]);
    expect(await journal()).toEqual([]);
    expect((await outcome(bed.store.bulkDelete([record], USER_MANIPULATION))).error?.message).toBe(
      'DesktopActivityService does not support bulkDelete',
    );

    // The returned error carries the database's "refused", the alert only the fixed sentence. As
    // the alert list holds nothing else, the failed `bulkDelete` above showed no alert.
    await bed.db.query("CREATE TRIGGER refuse BEFORE INSERT ON Activities BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect((await outcome(bed.activities.insert(activity({}), USER_MANIPULATION))).error?.message).toBe('refused');
    expect(alerts()).toEqual(['Cannot insert Activity into database']);
  });
});

describe('user edits only', () => {
  it.each([SYNC_MANIPULATION, OFFICE_SYNC_MANIPULATION])(
    'action %s is refused before any statement',
    async (action) => {
      onThirdOfJanuary();
      // The rows give each of the four calls something to change if it weren't refused: the first
      // is ACTIVE and planned before today, for the move and the done call; the second is DONE and
      // planned later, for the activation; deletion would take both.
      const { parent } = await parentWith([ACTIVE, '20240101'], [DONE, '20240105']);
      const before = await bed.rows('*');
      // The spies are set after the rows are stored and read, so the set-up's statements don't
      // count. They prove something only as long as the service runs its statements on the
      // connection that `openDB` returns here.
      const connection = DesktopDatabaseFactory.openDB();
      const run = vi.spyOn(connection, 'run');
      const batch = vi.spyOn(connection, 'batch');
      for (const call of [
        () => bed.activities.automaticMoveActivities(action),
        () => bed.activities.donePeriodicalChildren(parent, action),
        () => bed.activities.activatePeriodicalChildren(parent, action),
        () => bed.activities.deletePeriodicalChildren(parent, action),
      ]) {
        expect((await outcome(call())).error).toMatchObject({ err: 'Only user manipulation allowed!' });
      }
      expect(run).not.toHaveBeenCalled();
      expect(batch).not.toHaveBeenCalled();
      expect(await bed.rows('*')).toEqual(before);
    },
  );

  it('the automatic move brings every ACTIVE row planned before today to today', async () => {
    onThirdOfJanuary();
    await bed.stored(
      activity({ name: 'yesterday', plannedDate: '20240102', version: 1 }),
      activity({ name: 'stranger', plannedDate: '20240102', owner: 'other', version: 1 }),
      activity({ name: 'done', plannedDate: '20240102', status: DONE, version: 1 }),
      activity({ name: 'no date', plannedDate: null, version: 1 }),
    );
    const before = await bed.rows('updatedAt');
    await done(bed.activities.automaticMoveActivities(USER_MANIPULATION));
    const rows = await bed.rows('plannedDate, version, updatedAt');
    expect(rows.map((r) => [r['plannedDate'], r['version']])).toEqual([
      ['20240103', 2],
      ['20240103', 2],
      ['20240102', 1],
      [null, 1],
    ]);
    // A moved row gets a higher version and a stamp written as digits followed by ".0". The last
    // two rows must keep the exact stamp read before the move, or they would look edited.
    expect(rows.map((r) => r['updatedAt'])).toEqual([
      expect.stringMatching(/^\d+\.0$/),
      expect.stringMatching(/^\d+\.0$/),
      before[2]['updatedAt'],
      before[3]['updatedAt'],
    ]);
  });

  it('done, activate from today on, and delete the occurrences of a parent', async () => {
    onThirdOfJanuary();
    // Today is the 3rd. Activation skips the first occurrence, planned on the 2nd, which keeps
    // status and version. The third is already ACTIVE and still goes to version 2: the call writes
    // the occurrences from today on, not just those whose status differs.
    const { parent } = await parentWith([DONE, '20240102'], [DELETED, '20240104'], [ACTIVE, '20240103']);
    await done(bed.activities.activatePeriodicalChildren(parent, USER_MANIPULATION));
    expect(await bed.rows('status, version', 'parentActivity = ?', parent.localID)).toEqual([
      { status: DONE, version: 1 },
      { status: ACTIVE, version: 2 },
      { status: ACTIVE, version: 2 },
    ]);
    // Done takes all three whatever their date, and sets the day mark with the status. The delete
    // after it therefore starts from three DONE rows.
    await done(bed.activities.donePeriodicalChildren(parent, USER_MANIPULATION));
    expect(await bed.rows('status, isDayDone', 'parentActivity = ?', parent.localID)).toEqual(
      Array(3).fill({ status: DONE, isDayDone: 1 }),
    );
    await done(bed.activities.deletePeriodicalChildren(parent, USER_MANIPULATION));
    expect((await bed.rows('status', 'parentActivity = ?', parent.localID)).map((r) => r['status'])).toEqual([
      DELETED,
      DELETED,
      DELETED,
    ]);
    expect(await bed.rows('status', 'localID = ?', parent.localID)).toEqual([{ status: ACTIVE }]);
  });
});

describe('removing occurrences', () => {
  it('journals each global id once and removes the occurrences; the parent stays', async () => {
    const { parent } = await parentWith([ACTIVE, '20240101'], [DONE, '20240102']);
    // With g1 journaled beforehand, the removal must neither fail on it nor add it twice. The
    // second call finds no occurrences left and changes nothing. The first runs with a
    // synchronisation action, so removal isn't limited to user edits.
    await bed.db.query("INSERT INTO Activity_Delete (globalId) VALUES ('g1')");
    await done(bed.activities.removePeriodicalChildren(parent, SYNC_MANIPULATION));
    await done(bed.activities.removePeriodicalChildren(parent, USER_MANIPULATION));
    expect(await journal()).toEqual(['g1', 'g2']);
    expect(await bed.rows('name')).toEqual([{ name: 'parent' }]);
  });

  it('occurrences that came back with their global ids, as a pull brings them, are journaled once again', async () => {
    const { parent } = await parentWith([ACTIVE, '20240101'], [DONE, '20240102']);
    await done(bed.activities.removePeriodicalChildren(parent, USER_MANIPULATION));
    // g1 and g2 are now in the journal and among the activities at once. The second removal must
    // clear the rows again and still leave one journal entry for each id.
    await bed.stored(
      ...['g1', 'g2'].map((globalId) => activity({ isPeriodical: true, parentActivity: parent, globalId, version: 2 })),
    );
    await done(bed.activities.removePeriodicalChildren(parent, USER_MANIPULATION));
    expect(await bed.db.query('SELECT globalId FROM Activity_Delete ORDER BY rowid')).toEqual([
      { globalId: 'g1' },
      { globalId: 'g2' },
    ]);
    expect(await bed.rows('name')).toEqual([{ name: 'parent' }]);
  });

  it('removeActivePeriodicalChildren takes the ACTIVE occurrences only', async () => {
    const { parent } = await parentWith(
      [ACTIVE, '20240101'],
      [DONE, '20240102'],
      [ACTIVE, '20240103'],
      [DELETED, '20240104'],
    );
    // Children 1 and 3 are ACTIVE, hence g1 and g3. The done and the deleted one keep their rows
    // and must not enter the journal.
    await done(bed.activities.removeActivePeriodicalChildren(parent, USER_MANIPULATION));
    expect(await journal()).toEqual(['g1', 'g3']);
    expect(await bed.rows('name, globalId', 'parentActivity = ?', parent.localID)).toEqual([
      { name: 'child 2', globalId: 'g2' },
      { name: 'child 4', globalId: 'g4' },
    ]);
  });

  // Each case gives the failing step, its trigger and the expected alert. The second trigger
  // refuses g2 only, so g1 could be journaled by itself; the empty journal afterwards shows that
  // journaling and deleting stand or fall together.
  it.each([
    [
      'the delete',
      "CREATE TRIGGER refuse BEFORE DELETE ON Activities BEGIN SELECT RAISE(ABORT, 'refused'); END",
      'Cannot remove periodical children from Activity',
    ],
    [
      'a journal insert',
      "CREATE TRIGGER refuse BEFORE INSERT ON Activity_Delete WHEN NEW.globalId = 'g2' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      'Cannot insert periodical children into deletion table\rrefused',
    ],
  ])('when %s fails, nothing is journaled or removed and one alert names it', async (_case, trigger, message) => {
    const { parent } = await parentWith([ACTIVE, '20240101'], [ACTIVE, '20240102']);
    await bed.db.query(trigger);
    const { error } = await outcome(bed.activities.removePeriodicalChildren(parent, USER_MANIPULATION));
    expect(error?.message).toBe('refused');
    expect(alerts()).toEqual([message]);
    expect(await journal()).toEqual([]);
    expect(await bed.rows('name', 'parentActivity = ?', parent.localID)).toHaveLength(2);
  });

  it('a failing select shows its message and stops', async () => {
    const { parent } = await parentWith([ACTIVE, '20240101']);
    // With both tables out of reach the journal step would fail as well. The single alert about
    // the select shows that nothing is tried after it.
    await bed.db.query('DROP TABLE Activity_Delete');
    await bed.db.query('ALTER TABLE Activities RENAME TO Gone');
    const { error } = await outcome(bed.activities.removePeriodicalChildren(parent, USER_MANIPULATION));
    expect(error).toBeDefined();
    expect(alerts()).toEqual(['Cannot select  periodical children from Activities\rno such table: Activities']);
  });
});

describe('synchronisation and journals', () => {
  it('the sync reads carry the global ids of project and parent, null without', async () => {
    await bed.db.query("INSERT INTO Projects (localID, projectNumber, globalId) VALUES (1, 1, 'g-project')");
    const parent = activity({ name: 'parent', project: 1, globalId: 'g-parent' });
    await bed.stored(parent);
    const [child] = await bed.stored(
      activity({ name: 'child', parentActivity: parent, owner: 'other', delegatedUserAccount: TEST_USER }),
    );
    await bed.stored(activity({ name: 'stranger', owner: 'other' }));

    const all = await firstValueFrom(bed.activities.getAllForSync());
    // The parent has a project but no parent, the child the reverse, so each shows one id filled
    // and one null. The child is listed through its delegation; the stranger's activity is left
    // out.
    expect(all.map((a) => [a.name, a.globalProjectId, a.globalParentActivityId])).toEqual([
      ['parent', 'g-project', null],
      ['child', null, 'g-parent'],
    ]);
    expect(await firstValueFrom(bed.activities.getNewDelegatedActivityForSync(parent.localID!))).toMatchObject({
      globalProjectId: 'g-project',
      globalParentActivityId: null,
    });
    expect((await firstValueFrom(bed.activities.getNewDelegatedActivityForSync(child))).globalParentActivityId).toBe(
      'g-parent',
    );
  });

  it("getNewDelegatedActivityForSync of an id that is not one of the user's activities ends with an error, without alert", async () => {
    const [stranger] = await bed.stored(activity({ owner: 'other' }));
    // The first id has a row of another owner, the second no row at all; both end in the same
    // error. As no alert appears, only that error tells the caller.
    for (const id of [stranger, 999]) {
      expect((await outcome(bed.activities.getNewDelegatedActivityForSync(id))).error?.message).toMatch(
        /not one of the user's activities/,
      );
    }
    expect(alerts()).toEqual([]);
  });

  it('the offline read gives local ids changed after the last synchronisation', async () => {
    // Synchronised at 10:00, before the given 12:00, and changed a day later: both conditions
    // hold. The second row changed at the same time, but its null `lastSync` keeps it out.
    const [changed] = await bed.stored(
      activity({ lastSync: new Date('2024-01-01T10:00:00Z'), updatedAt: new Date('2024-01-02T10:00:00Z') }),
      activity({ lastSync: null, updatedAt: new Date('2024-01-02T10:00:00Z') }),
    );
    expect(await firstValueFrom(bed.activities.getAllOfflineForSync('Mon, 01 Jan 2024 12:00:00 GMT'))).toEqual([
      changed,
    ]);
  });

  it("getLastSync gives the stored text of the user's newest lastSync, or the epoch", async () => {
    expect(await firstValueFrom(bed.activities.getLastSync())).toEqual(new Date(0));
    // The stored texts begin with the weekday, "Sat" for the 23rd and "Fri" for the 29th, so a
    // plain text comparison would pick the 23rd. The March row is newer than both but doesn't
    // count, since the user is only its delegate.
    await bed.stored(
      activity({ lastSync: new Date('2023-12-23T10:00:00Z') }),
      activity({ lastSync: new Date('2023-12-29T10:00:00Z') }),
      activity({ lastSync: new Date('2024-03-01T10:00:00Z'), owner: 'other', delegatedUserAccount: TEST_USER }),
    );
    expect(await firstValueFrom(bed.activities.getLastSync())).toBe('Fri, 29 Dec 2023 10:00:00 GMT');
  });

  it('the deletion journal is read, cleared by the listed ids, and emptied', async () => {
    for (const id of ['g1', 'g2', 'g3']) await bed.db.query('INSERT INTO Activity_Delete (globalId) VALUES (?)', id);
    expect(await firstValueFrom(bed.activities.getDeletedActivities())).toEqual(['g1', 'g2', 'g3']);
    await done(bed.activities.clearDeletedActivitiesList(['g1', 'g3']));
    // An empty list must remove nothing: g2 is still there afterwards.
    await done(bed.activities.clearDeletedActivitiesList([]));
    expect(await journal()).toEqual(['g2']);
    await done(bed.activities.clearDeletedActivities());
    expect(await journal()).toEqual([]);
  });

  it('the done journal takes a global id once; a second insert shows its message and fails', async () => {
    await done(bed.activities.insertIntoDoneActivities('g1'));
    // A repeated id is refused here, unlike in the deletion journal, where removing occurrences
    // passes over an id already present. The first entry stays.
    expect((await outcome(bed.activities.insertIntoDoneActivities('g1'))).error?.message).toMatch(/UNIQUE/);
    expect(await firstValueFrom(bed.activities.getDoneActivities())).toEqual(['g1']);
    expect(alerts()).toEqual([
      expect.stringMatching(/^Cannot insert globalId into activity done table\rUNIQUE constraint failed/),
    ]);
  });
});
