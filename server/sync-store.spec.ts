/*
 * Runs SyncStore on in-memory SQLite databases. The first test asks SQLite how it would execute
 * the exported pull statements, so a lost index or a rewritten condition shows up as a table scan.
 * The second follows the byte count of an owner through inserts, a replacement and a setting, then
 * rebuilds it from the stored rows.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { RecordKind, SETTINGS_SINCE, SyncStore, VISIBLE_SINCE } from './sync-store';

describe('synchronisation store', () => {
  it.each(Object.keys(VISIBLE_SINCE) as RecordKind[])('answers the pull of %s from indexes, without a scan', (kind) => {
    const db = new Database(':memory:');
    new SyncStore(db);
    const plan = (statement: string, values: unknown) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${statement}`).all(values) as { detail: string }[]).map((row) => row.detail);
    const steps = plan(VISIBLE_SINCE[kind], { account: 'a', since: '1970-01-01T00:00:00.000Z' });
    expect(steps.filter((step) => step.startsWith('SCAN'))).toEqual([]);
    expect(steps.some((step) => step.startsWith('SEARCH'))).toBe(true);
    // This statement has positional placeholders, so its values go in as an array, in the order
    // account, then since.
    expect(plan(SETTINGS_SINCE, ['a', '1970-01-01T00:00:00.000Z']).filter((step) => step.startsWith('SCAN'))).toEqual(
      [],
    );
    db.close();
  });

  it("counts each owner's stored bytes as records are replaced, and counts a file from before the count once", () => {
    const db = new Database(':memory:');
    const store = new SyncStore(db);
    const project = (owner: string, name: string) => ({ globalId: `p-${name}`, owner, name, lastSync: 't' });
    const bytes = (record: object) => Buffer.byteLength(JSON.stringify(record));
    expect(store.put('projects', project('a', 'eins'))).toBe(bytes(project('a', 'eins')));
    store.put('projects', project('b', 'zwei'));
    const longer = { ...project('a', 'eins'), notes: 'x'.repeat(100) };
    // Replacing a record of the same owner answers only the growth, here 111 bytes: 100 for the
    // text and 11 for the added member's comma, name, colon and quotes.
    expect(store.put('projects', longer)).toBe(bytes(longer) - bytes(project('a', 'eins')));
    store.putSetting('a', 'activities.x', { key: 'activities.x', value: '1' });
    const counted = [store.storedBytes('a'), store.storedBytes('b')];
    expect(counted).toEqual([bytes(longer) + bytes({ key: 'activities.x', value: '1' }), bytes(project('b', 'zwei'))]);

    // Without this table the next constructor takes the database for an older one and sums the
    // stored records again. Account c owns nothing, gets no row and so reads as 0.
    db.exec('DROP TABLE sync_account_bytes');
    const reopened = new SyncStore(db);
    expect([reopened.storedBytes('a'), reopened.storedBytes('b'), reopened.storedBytes('c')]).toEqual([...counted, 0]);
    db.close();
  });
});
