import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensureDirectory, PRIVATE_FILE_MODE, tightenMode } from './private-files';

export const CREDENTIAL_KEY_FILE_NAME = 'credential.key';
export const CREDENTIAL_KEY_BYTES = 32;

/**
 * The key that encrypts the credentials the page keeps in its browser-local
 * store. It lives in the host's user-data directory, readable by the user only,
 * and reaches the page only through the bridge.
 */
export function loadCredentialKey(userDataDir: string): Buffer {
  const file = path.join(userDataDir, CREDENTIAL_KEY_FILE_NAME);
  let existing: Buffer | undefined;
  try {
    existing = fs.readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (existing?.length === CREDENTIAL_KEY_BYTES) {
    try {
      // A key copied or restored from elsewhere may have come with open modes.
      tightenMode(file);
    } catch (error) {
      console.error('Failed to restrict the credential key to the user', error);
    }
    return existing;
  }
  // A missing or damaged key: what it protected cannot be read any more, so a new one
  // only means signing in again.
  const key = crypto.randomBytes(CREDENTIAL_KEY_BYTES);
  ensureDirectory(userDataDir);
  const temp = `${file}.${process.pid}.tmp`;
  fs.rmSync(temp, { force: true });
  fs.writeFileSync(temp, key, { mode: PRIVATE_FILE_MODE });
  fs.renameSync(temp, file);
  return key;
}
