// Test support: one table of cases for a store contract, run against the desktop store
// on its database and against the mobile store on the plug-in stand-in.
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { outcome } from '../desktop/testing/test-database';
import type { SqliteFault } from '../mobile/testing/sqlite-plugin-stand-in';
import { PLATFORMS, type MobileBed, type PlatformBed, type PlatformName, type ShownAlert } from './store-platforms';

export interface StoreCase<S> {
  case: string;
  /** A difference between the platforms is a case of its own, run on the one platform only. */
  only?: PlatformName;
  /** Statements run on the file first, in order. */
  rows?: readonly string[];
  /** A fault of the SQLite plug-in (mobile cases only). */
  fault?: SqliteFault;
  run: (store: S, bed: PlatformBed) => Observable<unknown>;
  /** The values the result delivered before it completed. */
  delivers?: readonly unknown[];
  /** The result ended with this error instead (its message contains the text, or matches the pattern). */
  fails?: string | RegExp;
  /** A query on the file afterwards, and the rows it must give. */
  file?: readonly [sql: string, rows: readonly unknown[]];
  /** The messages of the alerts shown, each titled "Error" with the button "OK"; none unless given. */
  alerts?: readonly string[];
  /** Alerts of another title shown before those, as the user saw them. */
  notices?: readonly ShownAlert[];
  /** Anything else the case checks, after the rest. */
  check?: (bed: PlatformBed, delivered: readonly unknown[], store: S) => Promise<void> | void;
}

/**
 * Runs the cases once per platform; `store` builds the platform's store (or facade over
 * it) on the platform's bed. The signed-in user is `userId`.
 */
export function runStoreCases<S>(
  title: string,
  store: (platform: PlatformName, bed: PlatformBed) => S,
  cases: readonly StoreCase<S>[],
  userId: string,
): void {
  describe.each(PLATFORMS)(`${title} ($name)`, ({ name, open }) => {
    let bed: PlatformBed;
    beforeEach(() => {
      bed = open(userId);
      // The mobile base writes every failure to the console as well.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
    });
    afterEach(async () => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
      await bed.close();
    });

    const mine = cases.filter((c) => (c.only ?? name) === name);
    it.each(mine)('$case', async (c) => {
      // As after the start-up: the tables exist, also for a store's first batch (which makes none).
      await bed.query('SELECT 1');
      for (const sql of c.rows ?? []) await bed.query(sql);
      if (c.fault) {
        if (bed.platform !== 'mobile') throw new Error('A fault of the plug-in is a mobile case');
        (bed as MobileBed).shell.sqlitePlugin.fault(c.fault);
      }
      const subject = store(name, bed);
      const { values, error } = await outcome(c.run(subject, bed));
      if (c.fails !== undefined) {
        expect(values).toBeUndefined();
        if (typeof c.fails === 'string') expect(error?.message).toContain(c.fails);
        else expect(error?.message).toMatch(c.fails);
      } else {
        expect(error).toBeUndefined();
        if (c.delivers !== undefined) expect(values).toEqual(c.delivers);
      }
      if (c.file) expect(await bed.query(c.file[0])).toEqual(c.file[1]);
      expect(bed.alerts()).toEqual([
        ...(c.notices ?? []),
        ...(c.alerts ?? []).map((message) => ({ title: 'Error', message, buttons: ['OK'] })),
      ]);
      await c.check?.(bed, values ?? [], subject);
    });
  });
}
