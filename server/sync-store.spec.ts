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
    expect(plan(SETTINGS_SINCE, ['a', '1970-01-01T00:00:00.000Z']).filter((step) => step.startsWith('SCAN'))).toEqual(
      [],
    );
    db.close();
  });
});
