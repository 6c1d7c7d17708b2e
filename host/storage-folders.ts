import fs from 'node:fs';
import path from 'node:path';
import type { OpenProjectStorageMessage } from '../src/app/shared-contract/bridge-messages';
import { isInside } from './paths';

export const DEFAULT_STORAGE_FOLDER_NAME = 'PK_storage';

export function defaultStorageFolder(userDataDir: string): string {
  return path.join(userDataDir, DEFAULT_STORAGE_FOLDER_NAME);
}

/**
 * A folder name made from a record value must stay one level: no separator of
 * any platform, not "." or "..", nothing that could climb out of its parent.
 */
export function isSingleSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * The folders of a project's storage, outermost first, or none when the message
 * must be ignored. The base comes from a setting or a (possibly shared) company
 * record, so only an absolute path is taken: a relative one would land wherever
 * the host happens to run.
 */
export function projectStorageLevels(message: OpenProjectStorageMessage, defaultFolder: string): string[] | null {
  const { projectNumber, companyspecific, standard } = message;
  if (!projectNumber) return null;
  const prefix = message.companyPrefix ? message.companyPrefix : standard ? 'P' : '';
  if (!isSingleSegment(projectNumber) || (prefix !== '' && !isSingleSegment(prefix))) return null;
  const base = message.folder ? message.folder : defaultFolder;
  if (!path.isAbsolute(base)) return null;
  const companyLevel = companyspecific || prefix === '' ? base : path.join(base, prefix);
  const projectFolder = path.join(companyLevel, projectNumber);
  return [...new Set([base, companyLevel, projectFolder])];
}

/** Makes a folder unless there is one; answers its canonical path, or none when it is not a folder. */
function makeLevel(level: string): string | null {
  try {
    fs.mkdirSync(level);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return null;
  }
  try {
    const real = fs.realpathSync(level);
    // A file of that name is not a folder to open.
    return fs.statSync(real).isDirectory() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Creates each missing folder, one level at a time, so that a missing parent of
 * the base is never made up, and answers the innermost one as a canonical path
 * (the one to open), or none when a level could not be made.
 *
 * The levels below the base come from record values, and a folder there may be a
 * symbolic link (a shared storage folder is open to others): each level is made
 * inside its parent's canonical path and must itself resolve (`realpath`) to a
 * place below the base's, compared with `path.relative`, so no link leads the
 * creation or the opening out of it. The base itself may be a link: it is the
 * folder the user chose.
 */
export function createLevels(levels: readonly string[]): string | null {
  if (levels.length === 0) return null;
  const base = makeLevel(levels[0]);
  if (!base) return null;
  let current = base;
  for (let i = 1; i < levels.length; i++) {
    const next = makeLevel(path.join(current, path.relative(levels[i - 1], levels[i])));
    if (!next || !isInside(base, next)) return null;
    current = next;
  }
  return current;
}

/** The routines folder: the chosen one, or the default storage folder. */
export function routinesFolder(folder: string, defaultFolder: string): string | null {
  const target = folder ? folder : defaultFolder;
  return path.isAbsolute(target) ? target : null;
}

/** "export", the time in milliseconds, ".pdf". */
export function pdfFileName(now: number): string {
  return `export${now}.pdf`;
}
