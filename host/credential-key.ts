import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const CREDENTIAL_KEY_FILE_NAME = 'credential.key';
export const CREDENTIAL_KEY_BYTES = 32;

/**
 * The key that encrypts the credentials the page keeps in its browser-local
 * store. It lives in the host's user-data directory, readable by the user only,
 * and reaches the page only through the bridge.
 */
export function loadCredentialKey(userDataDir: string): Buffer {
  const file = path.join(userDataDir, CREDENTIAL_KEY_FILE_NAME);
  try {
    const existing = fs.readFileSync(file);
    if (existing.length === CREDENTIAL_KEY_BYTES) return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // A missing or damaged key: what it protected cannot be read any more, so a new one
  // only means signing in again.
  const key = crypto.randomBytes(CREDENTIAL_KEY_BYTES);
  fs.mkdirSync(userDataDir, { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  fs.rmSync(temp, { force: true });
  fs.writeFileSync(temp, key, { mode: 0o600 });
  fs.renameSync(temp, file);
  return key;
}
