import type Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { TABLE_CREATION_ORDER } from '../src/app/models/base/table-definitions';

/**
 * Input a user may type or paste that looks like markup, SQL, a path, wildcards or simply a lot:
 * every one of them must be stored byte for byte and shown as text.
 */
export const HOSTILE_VALUES: readonly { name: string; value: string }[] = [
  { name: 'markup with a handler', value: '<img src=x onerror="window.__probe=1">' },
  { name: 'markup', value: '<b>fett</b>' },
  { name: 'SQL', value: "x'); DROP TABLE Activities; --" },
  { name: 'wildcards and quotes', value: "100 % _ \\ '" },
  { name: 'a path', value: '../../etc/passwd' },
  { name: 'umlauts and signs', value: 'Ärger über Öl – ß €' },
  { name: '10,000 characters', value: 'Lang '.repeat(2000) },
];

/** Every table a database file of the application holds. */
export const ALL_TABLES: readonly string[] = TABLE_CREATION_ORDER.map(({ table }) => table);

/** The tables missing from the open file (none while nothing dropped one). */
export function missingTables(db: Database.Database): string[] {
  const present = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name),
  );
  return ALL_TABLES.filter((table) => !present.has(table));
}

/** What a markup value's handler would have set, had the page made elements of it. */
export const probeFired = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { __probe?: unknown }).__probe !== undefined);

/** The element's text and whether the page made an `img` or `b` element inside it. */
export async function shownText(element: Locator): Promise<{ text: string; elements: number }> {
  return element.evaluate((node) => ({
    text:
      node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement ? node.value : (node.textContent ?? ''),
    elements: node.querySelectorAll('img, b').length,
  }));
}
