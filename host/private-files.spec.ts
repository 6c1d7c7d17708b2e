/*
 * Checks on a real temporary folder that securePrivateDirectory leaves mode 0700 behind, both
 * where it creates the folder and where it finds one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { securePrivateDirectory } from './private-files';

describe.skipIf(process.platform === 'win32')('the user-data directory', () => {
  let dir: string;
  const modeOf = (p: string) => fs.statSync(p).mode & 0o777;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-private-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is made for the user only, and one made earlier with open modes is tightened', () => {
    const fresh = path.join(dir, 'config', 'vantiro');
    securePrivateDirectory(fresh);
    expect(modeOf(fresh)).toBe(0o700);

    const older = path.join(dir, 'older');
    fs.mkdirSync(older, { mode: 0o755 });
    // The mode given to mkdir passes through the umask, so a strict umask could already yield
    // 0700; chmod makes sure there is something to tighten.
    fs.chmodSync(older, 0o755);
    securePrivateDirectory(older);
    expect(modeOf(older)).toBe(0o700);
  });
});
