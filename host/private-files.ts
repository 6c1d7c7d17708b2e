import fs from 'node:fs';

/**
 * What the host keeps for the user (the database, quick notes, the credential key,
 * the browser profile) is for that user's eyes only: folders 0700, files 0600.
 * Windows has no such modes; its per-user folders are closed to others already.
 */
export const PRIVATE_DIRECTORY_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

const hasModes = (platform: NodeJS.Platform) => platform !== 'win32';

/** Creates a missing folder, and its missing parents, for the user only; an existing one is left as it is. */
export function ensureDirectory(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
}

/** Takes away what group and others may do with a file or folder of ours; their owner keeps what they had. */
export function tightenMode(target: string, platform: NodeJS.Platform = process.platform): void {
  if (!hasModes(platform)) return;
  const mode = fs.statSync(target).mode & 0o777;
  if (mode & 0o077) fs.chmodSync(target, mode & 0o700);
}

/** The host's user-data directory: created for the user only, and one made earlier with open modes tightened. */
export function securePrivateDirectory(dir: string, platform: NodeJS.Platform = process.platform): void {
  ensureDirectory(dir);
  tightenMode(dir, platform);
}

/** Creates an empty file for the user only, unless there is one; answers whether it was created. */
export function createPrivateFile(file: string): boolean {
  try {
    fs.closeSync(fs.openSync(file, 'wx', PRIVATE_FILE_MODE));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}
