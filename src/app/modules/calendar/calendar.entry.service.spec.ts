/*
 * Runs the appointment facade against a real desktop store and database, not against mocks, and
 * checks both what it emits and what the tables hold afterwards. Each test gets a new database and
 * a page clock held at Monday 8 January 2024, so stamps can be compared exactly. Rows are mostly
 * written through `stored`, then read back with direct SQL, since the facade's own reads hide some
 * rows. The groups cover versions, deletes and their journals, filters, both synchronisations, and
 * the alerts shown on failure.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { germanTranslator } from '../../testing/init-handler-test-bed';
import { DatabaseHelperService } from '../../db/DatabaseHelperService';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { toStampText } from '../../models/base/stamp-text';
import { CalendarEntry, CalendarStatusEnum } from '../../models/CalendarEntry';
import { CalendarParticipant } from '../../models/CalendarParticipant';
import { Company } from '../../models/Company';
import { Project } from '../../models/Project';
import { openStoreTestBed, outcome, type StoreTestBed } from '../../native/desktop/testing/test-database';
import { DesktopSettingsService } from '../settings/native-services/DesktopSettingsService';
import { SettingsService } from '../settings/SettingsService';
import { CalendarEntryService } from './calendar.entry.service';
import type { CalendarEntryFilter } from './CalendarEntryFilter';
import { DesktopCalendarEntryService } from './native-services/DesktopCalendarEntryService';

/**
 * The signed-in user. The underscore matters: in an SQL LIKE pattern it stands for any one
 * character, which a later test uses.
 */
const ME = 'u_1';
const OTHER = 'someone-else';
const {
  USER_MANIPULATION: USER,
  SYNC_MANIPULATION: SYNC,
  OFFICE_SYNC_MANIPULATION: OFFICE,
} = DataManipulationActionEnum;

// Monday 8 January 2024, 10:00 local time.
const NOW = new Date(2024, 0, 8, 10, 0, 0);
/**
 * Local midnight, counted from Monday the 8th: `day(0)` is that Monday, `day(-1)` Sunday the 7th,
 * `day(7)` the Monday after. The Date constructor carries over month ends.
 */
const day = (offset: number) => new Date(2024, 0, 8 + offset);
const SATURDAY_BEFORE = new Date(2024, 0, 6, 9, 0, 0);
/**
 * A week before `NOW`, so a stamp that was kept can be told from one that was renewed.
 */
const READ_AT = new Date(2024, 0, 1, 8, 0, 0);

let bed: StoreTestBed;
let facade: CalendarEntryService;

/**
 * Builds the facade on the bed that is current, so `bed` must be open first. The undefined
 * arguments fill places that these desktop tests leave without a service.
 */
function makeFacade(): CalendarEntryService {
  const translate = germanTranslator();
  const settings = new SettingsService(
    new DesktopSettingsService(bed.local, bed.modal),
    undefined as never,
    translate,
    bed.local,
    undefined as never,
    bed.modal,
  );
  const store = new DesktopCalendarEntryService(
    bed.local,
    new DatabaseHelperService(translate),
    settings,
    translate,
    bed.modal,
  );
  return new CalendarEntryService(store);
}

beforeEach(() => {
  // Replaces the date alone. Real timers go on running, so database work that waits on them can
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  bed = openStoreTestBed(ME);
  facade = makeFacade();
});
afterEach(async () => {
  vi.useRealTimers();
  await bed.close();
});

/**
 * An ACTIVE appointment of the signed-in user on Tuesday the 9th. `init` is spread last, so
 * whatever a test names wins over these defaults.
 */
function entry(init: Partial<CalendarEntry> = {}): CalendarEntry {
  return Object.assign(new CalendarEntry(), {
    owner: ME,
    createdBy: ME,
    updatedBy: ME,
    createdAt: READ_AT,
    updatedAt: READ_AT,
    status: CalendarStatusEnum.ACTIVE,
    subject: 'Termin',
    entryDate: day(1),
    startTime: '0930',
    endTime: '1100',
    ...init,
  });
}

/** Stored as received, so each row keeps the stamps and version it was made with. */
async function stored(...entries: CalendarEntry[]): Promise<number[]> {
  // Inserted one after the other, so the local ids follow the order of the arguments, which the
  // checks sorted by `localID` rely on. The id is also put on the object, so it can be updated or
  // deleted afterwards.
  const ids: number[] = [];
  for (const e of entries) {
    e.localID = await firstValueFrom(facade.insert(e, SYNC));
    ids.push(e.localID);
  }
  return ids;
}

const setting = (key: string, value: string) =>
  bed.db.query('INSERT INTO Config (key, value, storageType, version) VALUES (?, ?, 0, 1)', key, value);
/**
 * Reads the row directly, because the facade may hide a DELETED one depending on the settings.
 */
const rowOf = (id: number | undefined) =>
  bed.db.query<{
    status: string;
    version: number;
    updatedAt: string;
    updatedBy: string;
    lastOutlookSync: string | null;
  }>('SELECT status, version, updatedAt, updatedBy, lastOutlookSync FROM CalendarEntry WHERE localID = ?', id);
/**
 * Sorted by the query, so expectations do not depend on the order in which a delete wrote its
 * entries.
 */
const journal = async () =>
  (await bed.db.query<{ globalId: string }>('SELECT globalId FROM CalendarEntry_Delete ORDER BY globalId')).map(
    (r) => r.globalId,
  );
const outlookJournal = async () =>
  (
    await bed.db.query<{ outlookID: string }>('SELECT outlookID FROM CalendarEntry_Delete_Outlook ORDER BY outlookID')
  ).map((r) => r.outlookID);
const alerts = () => bed.modal.messages();
/**
 * The default sort goes by character code and puts capitals first, which is why 'Meeting' stands
 * before 'c11' in the expected lists.
 */
const subjects = (entries: CalendarEntry[]) => entries.map((e) => e.subject).sort();

describe('version stamping by write kind', () => {
  // The last two columns are the version in the row and on the object afterwards, both starting
  // from 3. A user update leaves 5 stored and 4 in memory, a synchronisation update 4 and 3. In
  // the deletes the two agree: 4 for the user and Microsoft 365, 3 for the synchronisation.
  it.each([
    ['user update', USER, (e: CalendarEntry) => facade.update(e, USER), 'ACTIVE', 5, 4],
    ['synchronisation update', SYNC, (e: CalendarEntry) => facade.update(e, SYNC), 'ACTIVE', 4, 3],
    ['user delete', USER, (e: CalendarEntry) => facade.delete(e, USER), 'DELETED', 4, 4],
    ['synchronisation delete', SYNC, (e: CalendarEntry) => facade.delete(e, SYNC), 'DELETED', 3, 3],
    ['Microsoft 365 delete', OFFICE, (e: CalendarEntry) => facade.delete(e, OFFICE), 'DELETED', 4, 4],
  ] as const)('%s of a record read with version 3', async (_case, action, write, status, storedVersion, inMemory) => {
    // `updatedBy` starts as someone else, so it shows whether the write put the signed-in user
    // there.
    const [id] = await stored(entry({ version: 3, lastOutlookSync: SATURDAY_BEFORE, updatedBy: OTHER }));
    const read = (await firstValueFrom(facade.getObject(id)))!;
    expect(read.version).toBe(3);

    await firstValueFrom(write(read));
    expect(read.version).toBe(inMemory);
    // A synchronisation write keeps the time that came with the record; the other kinds stamp the
    // current time.
    const stamped = action === SYNC ? READ_AT : NOW;
    expect(await rowOf(id)).toEqual([
      {
        status,
        version: storedVersion,
        updatedAt: toStampText(stamped),
        // A soft delete writes status, update time and version only.
        updatedBy: action === USER && status === 'ACTIVE' ? ME : OTHER,
        lastOutlookSync: toStampText(SATURDAY_BEFORE),
      },
    ]);
  });

  it('bulkInsert as user edits gives every record new identities and the version the first had before stamping', async () => {
    // The versions differ on purpose: 4, 1 and 1 come out as 4, 4 and 4, so the first record
    // decides for all.
    const records = [
      entry({ version: 4, globalId: 'a' }),
      entry({ version: 1, globalId: 'b' }),
      entry({ version: 1, globalId: 'c' }),
    ];
    const ids = await firstValueFrom(facade.bulkInsert(records, USER));
    const rows = await bed.db.query<{ localID: number; version: number; globalId: string; owner: string }>(
      'SELECT localID, version, globalId, owner FROM CalendarEntry ORDER BY localID',
    );
    expect(rows.map((r) => r.localID)).toEqual(ids);
    expect(rows.map((r) => [r.version, r.owner])).toEqual([
      [4, ME],
      [4, ME],
      [4, ME],
    ]);
    const globalIds = rows.map((r) => r.globalId);
    expect(new Set(globalIds).size).toBe(3);
    // The global ids given beforehand must not survive, or a copied record would share its
    // identity with its source.
    expect(globalIds.some((g) => ['a', 'b', 'c'].includes(g))).toBe(false);
  });

  it('bulkInsert of no records inserts nothing and gives []', async () => {
    expect(await firstValueFrom(facade.bulkInsert([], USER))).toEqual([]);
    expect(await bed.db.query('SELECT count(*) AS n FROM CalendarEntry')).toEqual([{ n: 0 }]);
  });

  it('bulkUpdate writes every row in one transaction, or none', async () => {
    const [a, b] = [entry({ version: 2 }), entry({ version: 2 })];
    await stored(a, b);
    a.subject = 'neu';
    b.subject = 'neu';
    await firstValueFrom(facade.bulkUpdate([a, b], USER));
    // Version 2 ends as 4, two steps up, as in the single user update from 3 to 5.
    expect(await bed.db.query('SELECT subject, version FROM CalendarEntry')).toEqual([
      { subject: 'neu', version: 4 },
      { subject: 'neu', version: 4 },
    ]);

    // The trigger lets the first row through and refuses the second. The first write has then
    // already happened and must be undone, which the count of 'lost' rows proves.
    await bed.db.query(
      "CREATE TRIGGER refuse BEFORE UPDATE ON CalendarEntry WHEN NEW.subject = 'refused' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    a.subject = 'lost';
    b.subject = 'refused';
    const { error } = await outcome(facade.bulkUpdate([a, b], USER));
    expect(error).toBeDefined();
    expect(alerts()).toEqual(['Cannot bulk update calendar entries\rrefused']);
    expect(await bed.db.query("SELECT count(*) AS n FROM CalendarEntry WHERE subject = 'lost'")).toEqual([{ n: 0 }]);
  });
});

describe('deleting one appointment', () => {
  // After the write kind and the extra fields come three expectations: whether the global id is
  // journaled, which event ids are, and whether a notice appears. An occurrence deleted by the
  // user keeps its event id out of the journal and shows the notice instead.
  it.each([
    ['a user delete of a single appointment with an event id', USER, {}, true, ['evt-1'], false],
    ['a user delete of an occurrence of a series', USER, { isPeriodic: true, parentId: 99 }, true, [], true],
    ['a synchronisation delete', SYNC, {}, false, ['evt-1'], false],
    ['a Microsoft 365 delete', OFFICE, {}, false, ['evt-1'], false],
  ] as const)('%s', async (_case, action, init, globalJournaled, outlookIds, notice) => {
    const target = entry({ outlookID: 'evt-1', globalId: 'g-1', ...init });
    await stored(target);
    await firstValueFrom(facade.delete(target, action));

    expect(await journal()).toEqual(globalJournaled ? ['g-1'] : []);
    expect(await outlookJournal()).toEqual(outlookIds);
    // The row stays in the table in each case; deleting means a change of status.
    expect((await rowOf(target.localID))[0].status).toBe('DELETED');
    expect(bed.modal.dialogs.map((d) => d.data)).toEqual(
      notice
        ? [
            expect.objectContaining({
              title: 'Achtung',
              message: 'Einzelne Termine in einer Serie können nicht mit Microsoft 365 synchronisiert werden.',
              buttons: ['OK'],
            }),
          ]
        : [],
    );
  });

  it('journals the global id once when the same appointment is deleted twice', async () => {
    const target = entry({ globalId: 'g-1', outlookID: 'evt-1' });
    await stored(target);
    // The second delete meets a row that is already DELETED and must not add to either journal.
    await firstValueFrom(facade.delete(target, USER));
    await firstValueFrom(facade.delete(target, USER));
    expect(await journal()).toEqual(['g-1']);
    expect(await outlookJournal()).toEqual(['evt-1']);
  });

  it('bulkDelete journals and marks every given row, unstamped', async () => {
    const rows = [
      entry({ globalId: 'g-1', version: 2 }),
      entry({ globalId: 'g-2', version: 2 }),
      entry({ globalId: 'g-3' }),
    ];
    await stored(...rows);
    // Two of the three rows are given. Unlike the single synchronisation delete above, this one
    // does journal the global ids, and the versions stay at 2.
    await firstValueFrom(facade.bulkDelete(rows.slice(0, 2), SYNC));
    expect(await journal()).toEqual(['g-1', 'g-2']);
    expect(await bed.db.query('SELECT status, version FROM CalendarEntry ORDER BY localID')).toEqual([
      { status: 'DELETED', version: 2 },
      { status: 'DELETED', version: 2 },
      { status: 'ACTIVE', version: 1 },
    ]);
  });
});

describe('series deletes', () => {
  let parentId: number;
  const ids: Record<string, number> = {};

  beforeEach(async () => {
    const parent = entry({
      subject: 'parent',
      globalId: 'g-parent',
      outlookID: 'evt-p',
      isParent: true,
      isPeriodic: true,
    });
    // The parent is stored first, because its local id is what ties the occurrences to it.
    [parentId] = await stored(parent);
    const occurrence = (subject: string, init: Partial<CalendarEntry>) =>
      entry({ subject, globalId: `g-${subject}`, isPeriodic: true, parentId, version: 2, ...init });
    // One occurrence for each situation: 'a' has an event id and a server id, 'b' has neither,
    // 'done' and 'gone' are not ACTIVE. 'done' carries an event id as well, so a delete that
    // ignored the status would show up in the journal.
    const occurrences = [
      occurrence('a', { outlookID: 'evt-a', _id: 'server-a' }),
      occurrence('b', {}),
      occurrence('done', { status: CalendarStatusEnum.DONE, outlookID: 'evt-done' }),
      occurrence('gone', { status: CalendarStatusEnum.DELETED }),
    ];
    await stored(...occurrences);
    ids['parent'] = parentId;
    for (const o of occurrences) ids[o.subject!] = o.localID!;
  });

  // Ordered by local id, so the lists taken before and after a delete can be compared place by
  // place.
  const rows = () =>
    bed.db.query<{ subject: string; status: string; version: number; updatedAt: string }>(
      'SELECT subject, status, version, updatedAt FROM CalendarEntry ORDER BY localID',
    );

  // The third column names the rows that must change, the last how far their version rises. Only
  // the user's delete raises it, by 1; the other two kinds leave it alone.
  it.each([
    ['the occurrences, as the user', () => facade.deleteByParentId(parentId, USER), ['a', 'b'], 1],
    ['the occurrences, as the synchronisation', () => facade.deleteByParentId(parentId, SYNC), ['a', 'b'], 0],
    ['the occurrences but one kept by global id', () => facade.deleteByParentId(parentId, USER, ['g-b']), ['a'], 1],
    [
      'parent and occurrences, as the user',
      () => facade.deleteParentAndChildrenByParentId(parentId, USER),
      ['parent', 'a', 'b'],
      1,
    ],
    [
      'parent and occurrences, as Microsoft 365',
      () => facade.deleteParentAndChildrenByParentId(parentId, OFFICE),
      ['parent', 'a', 'b'],
      0,
    ],
  ] as const)('deletes only the ACTIVE rows: %s', async (_case, run, deleted, raise) => {
    const before = await rows();
    const { values } = await outcome(run());
    expect(values).toHaveLength(1);

    const after = await rows();
    expect(after.filter((r, i) => r.status !== before[i].status).map((r) => r.subject)).toEqual(deleted);
    for (const [i, r] of after.entries()) {
      const changed = (deleted as readonly string[]).includes(r.subject);
      expect(r.status).toBe(changed ? 'DELETED' : before[i].status);
      expect(r.version).toBe(before[i].version + (changed ? raise : 0));
      // The update time moves together with the version: where the rise is 0, a deleted row keeps
      // its old time.
      expect(r.updatedAt).toBe(changed && raise ? toStampText(NOW) : before[i].updatedAt);
    }
    // Both journals whatever the write kind.
    expect(await journal()).toEqual(deleted.map((s) => `g-${s}`).sort());
    // Event ids by subject. 'b' has none, so `flatMap` drops it and the expected journal holds
    // 'evt-a' without a gap.
    const events: Record<string, string> = { parent: 'evt-p', a: 'evt-a' };
    expect(await outlookJournal()).toEqual(deleted.flatMap((s) => events[s] ?? []).sort());
    expect(alerts()).toEqual([]);
  });

  it('rolls everything back when a status change fails, with one alert', async () => {
    // The refusal hits the status change, so journal entries written in the same operation must
    // vanish with it.
    await bed.db.query(
      "CREATE TRIGGER no_delete BEFORE UPDATE ON CalendarEntry WHEN NEW.status = 'DELETED' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const before = await rows();
    const { error } = await outcome(facade.deleteByParentId(parentId, USER));
    expect(error?.message).toMatch(/refused/);
    expect(alerts()).toEqual(['Cannot remove children from CalendarEntry']);
    expect(await rows()).toEqual(before);
    expect(await journal()).toEqual([]);
    expect(await outlookJournal()).toEqual([]);
  });

  it('emits once and writes nothing for a parent without ACTIVE occurrences', async () => {
    const [lonely] = await stored(entry({ isParent: true, isPeriodic: true, outlookID: 'evt-lonely' }));
    const { values } = await outcome(facade.deleteByParentId(lonely, USER));
    expect(values).toHaveLength(1);
    expect(await journal()).toEqual([]);
    expect(await outlookJournal()).toEqual([]);
  });

  it('selectServerIdsByParentId gives the server ids of the ACTIVE occurrences that have one', async () => {
    // Gives the DONE occurrence a server id, so its absence from the result comes from its status
    // and not from a missing id.
    await bed.db.query("UPDATE CalendarEntry SET _id = 'server-done' WHERE subject = 'done'");
    expect(await firstValueFrom(facade.selectServerIdsByParentId(parentId, USER))).toEqual(['server-a']);
  });

  it('getChildrenLocalIds gives every own occurrence of the series, DELETED ones included', async () => {
    // A row of the same series that belongs to someone else, with the signed-in user as a
    // participant. Taking part is not enough to be listed here.
    await stored(entry({ owner: OTHER, parentId, participants: [new CalendarParticipant({ userAccountId: ME })] }));
    const children = await firstValueFrom(facade.getChildrenLocalIds(parentId));
    // Sorted as numbers; the default sort would compare the ids as text and put 10 before 9.
    expect(children.sort((x, y) => x - y)).toEqual([ids['a'], ids['b'], ids['done'], ids['gone']]);
  });
});

describe('status flags of the meeting settings', () => {
  // The two values are for completed and deleted appointments. "1" and "2" switch a kind on; "0",
  // a text that is no number and a missing setting leave it off.
  it.each([
    ['"1" and "0"', '1', '0', ['active', 'done']],
    ['"2" on', '2', '2', ['active', 'deleted', 'done']],
    ['"abc" and missing off', 'abc', undefined, ['active']],
  ])('%s', async (_case, showCompleted, showDeleted, shown) => {
    await setting('meetings.show_completed', showCompleted);
    if (showDeleted !== undefined) await setting('meetings.show_deleted', showDeleted);
    const project = new Project();
    project.localID = 5;
    const [, , deletedId] = await stored(
      entry({ subject: 'active', project }),
      entry({ subject: 'done', project, status: CalendarStatusEnum.DONE }),
      entry({ subject: 'deleted', project, status: CalendarStatusEnum.DELETED }),
    );
    expect(subjects(await firstValueFrom(facade.getAll()))).toEqual(shown);
    expect(subjects(await firstValueFrom(facade.getCalenderEntriesByProjectID(5)))).toEqual(shown);
    // Reading by id follows the same setting: a deleted row gives null unless deleted ones are
    // shown.
    const deleted = await firstValueFrom(facade.getObject(deletedId));
    expect(deleted?.subject ?? null).toBe(shown.includes('deleted') ? 'deleted' : null);
  });
});

describe('period query', () => {
  const company = (localID: number) => Object.assign(new Company(), { localID });
  const withProject = (localID: number) => Object.assign(new Project(), { localID });

  beforeEach(async () => {
    // Project 1 has no company and so counts as private, project 2 belongs to company 10 and
    // project 3 to company 11.
    await bed.db.query('INSERT INTO Projects (localID, company) VALUES (1, NULL), (2, 10), (3, 11)');
    // 'c11' falls on Sunday the 14th, the last day of the period, and 'later' on the 15th, just
    // outside. The series parent, 'later' and the foreign row appear in none of the expected
    // lists.
    await stored(
      entry({ subject: 'none' }),
      entry({ subject: 'private', project: withProject(1) }),
      entry({ subject: 'Meeting', project: withProject(2), entryDate: day(0) }),
      entry({ subject: 'c11', project: withProject(3), entryDate: day(6) }),
      entry({ subject: 'parent', isParent: true, isPeriodic: true }),
      entry({ subject: 'later', entryDate: day(7) }),
      entry({ subject: 'foreign', owner: OTHER }),
    );
  });

  // Starts with every source switched off, so each case turns on just what it names.
  const filter = (init: Partial<CalendarEntryFilter>): CalendarEntryFilter => ({
    searchTerm: '',
    showPrivateProjects: false,
    addAllCompanyProjects: false,
    addCompanyProjects: null,
    ...init,
  });
  // Monday to Sunday, whatever the time of day of the dates.
  const week = (f: CalendarEntryFilter) =>
    firstValueFrom(
      facade.getCalenderEntriesByPeriodFiltered(new Date(2024, 0, 8, 23, 59), new Date(2024, 0, 14, 0, 1), f),
    );

  // An empty list and no list both find no company's appointments here. The private switch takes
  // in appointments without a project as well as those of project 1, and the search text narrows
  // whatever the switches let through.
  it.each([
    ['private, no companies', { showPrivateProjects: true, addCompanyProjects: [] }, ['none', 'private']],
    ['neither private nor companies', { addCompanyProjects: [] }, []],
    ['no list at all', {}, []],
    ['chosen companies', { addCompanyProjects: [company(10), company(11)] }, ['Meeting', 'c11']],
    [
      'private and a chosen company',
      { showPrivateProjects: true, addCompanyProjects: [company(11)] },
      ['c11', 'none', 'private'],
    ],
    ['every company', { addAllCompanyProjects: true }, ['Meeting', 'c11']],
    ['everything', { addAllCompanyProjects: true, showPrivateProjects: true }, ['Meeting', 'c11', 'none', 'private']],
    [
      'a search text in another case',
      { addAllCompanyProjects: true, showPrivateProjects: true, searchTerm: 'MEET' },
      ['Meeting'],
    ],
  ] as [string, Partial<CalendarEntryFilter>, string[]][])('%s', async (_case, init, expected) => {
    expect(subjects(await week(filter(init)))).toEqual(expected);
  });

  it('lists nothing for a signed-out user', async () => {
    bed.local.setUserId(null);
    expect(await week(filter({ addAllCompanyProjects: true, showPrivateProjects: true }))).toEqual([]);
  });
});

describe('server synchronisation reads', () => {
  it('getCalendarEntryForSync gives a visible row with its links, and completes without a value otherwise', async () => {
    await bed.db.query("INSERT INTO Projects (localID, globalId) VALUES (1, 'g-project')");
    // The participant id 'uX1' would match 'u_1' if the underscore worked as a wildcard. The
    // foreign row must stay hidden, so the comparison has to take the character literally.
    const [mine, foreign] = await stored(
      entry({ project: Object.assign(new Project(), { localID: 1 }) }),
      entry({ owner: OTHER, participants: [new CalendarParticipant({ userAccountId: 'uX1' })] }),
    );
    expect((await firstValueFrom(facade.getCalendarEntryForSync(mine))).globalProjectId).toBe('g-project');
    // Read with `outcome`, because `firstValueFrom` would reject when a stream completes without a
    // value.
    expect(await outcome(facade.getCalendarEntryForSync(foreign))).toEqual({ values: [], error: undefined });
    expect((await firstValueFrom(facade.getAllForSync())).map((e) => e.localID)).toEqual([mine]);
  });

  it('clearDeletedCalendarEntriesList removes only the listed global ids', async () => {
    // The doubled quote is SQL for the id g'3. It checks that an id containing a quote is read and
    // cleared like the others.
    await bed.db.query("INSERT INTO CalendarEntry_Delete (globalId) VALUES ('g1'), ('g2'), ('g''3')");
    expect((await firstValueFrom(facade.getDeletedCalendarEntries())).sort()).toEqual(["g'3", 'g1', 'g2']);
    await firstValueFrom(facade.clearDeletedCalendarEntriesList(['g1', "g'3"]));
    expect(await journal()).toEqual(['g2']);
    // An empty list clears nothing; emptying the whole journal is the separate call below.
    await firstValueFrom(facade.clearDeletedCalendarEntriesList([]));
    expect(await journal()).toEqual(['g2']);
    await firstValueFrom(facade.clearDeletedCalendarEntries());
    expect(await journal()).toEqual([]);
  });
});

describe('Microsoft 365 reads and links', () => {
  it('getAllForOutlookSync compares the stamps as times, not as text', async () => {
    // The first row was edited on Monday the 8th after a sync on Saturday the 6th, so it is due.
    // The second was synced after its last edit and is left out.
    await stored(
      entry({ subject: 'changed on Monday', outlookID: 'e1', lastOutlookSync: SATURDAY_BEFORE, updatedAt: NOW }),
      entry({ subject: 'written after its edit', outlookID: 'e2', lastOutlookSync: NOW, updatedAt: SATURDAY_BEFORE }),
    );
    expect(subjects(await firstValueFrom(facade.getAllForOutlookSync()))).toEqual(['changed on Monday']);
  });

  it('getAllExcludingOutlookIds takes linked rows from today on and leaves empty list values out', async () => {
    // The first row is dated midnight while the clock says 10:00, so 'from today on' has to go by
    // the day and not by the hour.
    await stored(
      entry({ subject: 'evt-1', outlookID: 'evt-1', entryDate: day(0) }),
      entry({ subject: 'evt-2', outlookID: 'evt-2' }),
      entry({ subject: 'unlinked' }),
      entry({ subject: 'yesterday', outlookID: 'evt-old', entryDate: day(-1) }),
      entry({ subject: 'foreign', outlookID: 'evt-f', owner: OTHER }),
    );
    expect(subjects(await firstValueFrom(facade.getAllExcludingOutlookIds([])))).toEqual(['evt-1', 'evt-2']);
    // A bound NULL would make NOT IN match nothing at all.
    expect(subjects(await firstValueFrom(facade.getAllExcludingOutlookIds(['', null, 'evt-2'])))).toEqual(['evt-1']);
    // The same rows from yesterday and from another owner are missing here too, although both have
    // an event id.
    expect(subjects(await firstValueFrom(facade.getAllWithOutlookId()))).toEqual(['evt-1', 'evt-2']);
    expect(subjects(await firstValueFrom(facade.getAllWithoutOutlookID()))).toEqual(['unlinked']);
  });

  it('updateOutlookId sets the event id and the time and raises the stored version; updatelastSync only the time', async () => {
    const target = entry({ version: 3 });
    await stored(target);
    await firstValueFrom(facade.updateOutlookId(target, 'evt-9', NOW));
    expect(await bed.db.query('SELECT outlookID, lastOutlookSync, version FROM CalendarEntry')).toEqual([
      { outlookID: 'evt-9', lastOutlookSync: toStampText(NOW), version: 4 },
    ]);
    // The rise from 3 to 4 happens in the row alone; the object keeps the version it had and is
    // now one behind.
    expect(target.version).toBe(3);
    // An earlier time than the stored one is written as given, and neither event id nor version
    // changes.
    await firstValueFrom(facade.updatelastSync(target, SATURDAY_BEFORE));
    expect(await bed.db.query('SELECT outlookID, lastOutlookSync, version FROM CalendarEntry')).toEqual([
      { outlookID: 'evt-9', lastOutlookSync: toStampText(SATURDAY_BEFORE), version: 4 },
    ]);
    expect((await firstValueFrom(facade.getByOutlookID('evt-9')))?.localID).toBe(target.localID);
    expect(await firstValueFrom(facade.getByOutlookID('unknown'))).toBeNull();
  });

  it('reads a changed occurrence of a linked series by day and event id, with only its day and the series event id', async () => {
    // The series parent is dated the 15th and holds the event id, the occurrence the 9th and has
    // none. The result must pair the occurrence's day with the parent's event id. The day is
    // passed as text, year first: '20240109'.
    const [parentId] = await stored(entry({ isParent: true, isPeriodic: true, outlookID: 'evt-s', entryDate: day(7) }));
    await stored(entry({ subject: 'changed', isPeriodic: true, parentId, version: 2 }));
    expect(await firstValueFrom(facade.getEntryDateOutlookSync())).toEqual([{ entryDate: day(1), outlookID: 'evt-s' }]);
    expect((await firstValueFrom(facade.getIndividualCalendarEntry('20240109', 'evt-s')))?.subject).toBe('changed');
    expect(await firstValueFrom(facade.getIndividualCalendarEntry('20240110', 'evt-s'))).toBeNull();
    expect(subjects(await firstValueFrom(facade.getIndividualForOutlookSync('20240109', 'evt-s')))).toEqual([
      'changed',
    ]);
  });

  it('journals of Microsoft 365 deletions: non-empty ids read, listed and empty ones cleared', async () => {
    await bed.db.query("INSERT INTO CalendarEntry_Delete_Outlook (outlookID) VALUES ('a'), ('b'), ('')");
    expect(await firstValueFrom(facade.getDeletedOutlookEntries())).toEqual(['a', 'b']);
    // Clearing 'a' takes the empty id along, so 'b' alone remains.
    await firstValueFrom(facade.clearDeletedOutlookEntriesList(['a']));
    expect(await outlookJournal()).toEqual(['b']);
    await firstValueFrom(facade.clearDeletedOutlookEntries());
    expect(await outlookJournal()).toEqual([]);
  });
});

describe('failures', () => {
  // The alerts differ: most add the database's message after a line break, the insert shows its
  // own text alone, and `getAllExcludingOutlookIds` shows nothing but the database's message.
  it.each([
    ['getAll', () => facade.getAll(), 'Cannot select calendar entries from database\rno such table: CalendarEntry'],
    [
      'getByGlobalId',
      () => facade.getByGlobalId('g'),
      'Cannot select calendar entry by globalId from database\rno such table: CalendarEntry',
    ],
    ['insert', () => facade.insert(entry(), USER), 'Cannot insert calendar entry into database'],
    [
      'delete',
      () => facade.delete(entry({ localID: 7 }), USER),
      'Cannot delete calendar entry 7\rno such table: CalendarEntry',
    ],
    [
      'a series delete',
      () => facade.deleteByParentId(7, USER),
      'Cannot select children from CalendarEntry\rno such table: CalendarEntry',
    ],
    [
      'getAllForOutlookSync',
      () => facade.getAllForOutlookSync(),
      'Cannot select calendary entries from database\rno such table: CalendarEntry',
    ],
    ['getAllExcludingOutlookIds', () => facade.getAllExcludingOutlookIds([]), 'no such table: CalendarEntry'],
  ] as [string, () => Observable<unknown>, string][])(
    '%s shows its alert and ends with the error',
    async (_case, call, alert) => {
      // Without the table the first statement that touches it fails, and the list comparison below
      // also proves that one failure gives exactly one alert.
      await bed.db.query('DROP TABLE CalendarEntry');
      const { error } = await outcome(call());
      expect(error).toBeDefined();
      expect(alerts()).toEqual([alert]);
    },
  );

  it('getDeletedCalendarEntries shows its message alone', async () => {
    await bed.db.query('DROP TABLE CalendarEntry_Delete');
    expect((await outcome(facade.getDeletedCalendarEntries())).error).toBeDefined();
    expect(alerts()).toEqual(['Cannot select deleted CalendarEntries from database']);
  });

  it.each(['getFiltered', 'getAllSorted'] as const)('%s is not offered', async (operation) => {
    const { error } = await outcome(facade[operation]());
    // The operation exists on the facade but ends in an error that names the store class and the
    // operation.
    expect(error?.message).toBe(`DesktopCalendarEntryService does not support ${operation}`);
  });

  it('off the desktop the facade has no store, and every operation ends with a clear error', async () => {
    // Removed before the new facade is built, since the store is chosen during construction; the
    // facade from `beforeEach` would keep its own.
    delete (globalThis as { vantiroDesktop?: unknown }).vantiroDesktop;
    const offDesktop = makeFacade() as unknown as Record<string, (...args: unknown[]) => Observable<unknown>>;
    // Taken from the prototype, so a method added later is covered without a change here. They are
    // called without arguments, so the error must come before an argument is used.
    const operations = Object.getOwnPropertyNames(CalendarEntryService.prototype).filter(
      (name) => name !== 'constructor',
    );
    expect(operations).toContain('clearDeletedCalendarEntriesList');
    for (const operation of operations) {
      const { error } = await outcome(offDesktop[operation]());
      // The name is compared along with the message, so a failure tells which operation it was.
      expect([operation, error?.message]).toEqual([operation, 'No appointment store on this platform']);
    }
  });
});
