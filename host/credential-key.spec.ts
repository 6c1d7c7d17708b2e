/*
 * Runs the loading of the key on real files. Each test gets a fresh temporary directory, puts a
 * key file there or leaves it out, and then compares the returned bytes with what is on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CREDENTIAL_KEY_FILE_NAME, loadCredentialKey } from './credential-key';

describe('credential key', () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-key-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is made once, 32 random bytes readable by the user only, and stays the same', () => {
    const key = loadCredentialKey(dir);
    expect(key).toHaveLength(32);
    const file = path.join(dir, CREDENTIAL_KEY_FILE_NAME);
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadCredentialKey(dir)).toEqual(key);
    expect(loadCredentialKey(fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-key-other-')))).not.toEqual(key);
  });

  it.skipIf(process.platform === 'win32')('keeps a key that others could read, but for the user only', () => {
    const file = path.join(dir, CREDENTIAL_KEY_FILE_NAME);
    // 32 bytes is the length that counts as intact, so these bytes must come back unchanged while
    // the mode goes from 0644 to 0600.
    const key = Buffer.alloc(32, 3);
    fs.writeFileSync(file, key, { mode: 0o644 });
    expect(loadCredentialKey(dir)).toEqual(key);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('replaces a damaged key', () => {
    // Five bytes instead of 32: the length alone marks the key as damaged.
    fs.writeFileSync(path.join(dir, CREDENTIAL_KEY_FILE_NAME), 'short');
    const key = loadCredentialKey(dir);
    expect(key).toHaveLength(32);
    expect(fs.readFileSync(path.join(dir, CREDENTIAL_KEY_FILE_NAME))).toEqual(key);
  });
});
