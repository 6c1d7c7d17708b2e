import fs from 'node:fs';
import path from 'node:path';

/**
 * The key under which the host leaves its quit mark in the page's browser-local store. Chromium
 * writes a store's changes together, in the order they were made, so once the mark set last is
 * in the store's files, everything set before it is too.
 */
export const QUIT_MARK_KEY = 'hostQuitMark';

/** Where Chromium keeps the browser-local store of a profile: a LevelDB folder. */
export function browserStoreDir(profileDir: string): string {
  return path.join(profileDir, 'Default', 'Local Storage', 'leveldb');
}

/**
 * Whether a file of the store holds `mark`. A mark of plain ASCII is written as it is: Chromium
 * stores such a value as Latin-1, and LevelDB's log keeps the newest changes uncompressed.
 */
export function storeHolds(storeDir: string, mark: string): boolean {
  let names: string[];
  try {
    names = fs.readdirSync(storeDir);
  } catch {
    return false;
  }
  const bytes = Buffer.from(mark, 'latin1');
  return names
    .filter((name) => name.endsWith('.log'))
    .some((name) => {
      try {
        return fs.readFileSync(path.join(storeDir, name)).includes(bytes);
      } catch {
        return false;
      }
    });
}

/** Settles with true once the store holds `mark`, or with false after `limitMs`. */
export async function whenStoreHolds(storeDir: string, mark: string, limitMs: number): Promise<boolean> {
  const end = Date.now() + limitMs;
  for (;;) {
    if (storeHolds(storeDir, mark)) return true;
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
