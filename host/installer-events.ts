import path from 'node:path';

export const INSTALLER_QUIT_DELAY_MS = 1000;

export interface InstallerContext {
  /** The program's arguments after its own path (and, under Node.js, after the script). */
  args: readonly string[];
  /** The running executable. */
  execPath: string;
  spawnDetached(file: string, args: readonly string[]): void;
  quit(): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** The installer's update program: "Update.exe" one folder above the executable's own. */
export function updateProgramPath(execPath: string): string {
  return path.resolve(path.dirname(execPath), '..', 'Update.exe');
}

/**
 * Answers the Windows installer's events. Returns true when one was handled:
 * the host then opens no window and only waits for the quit.
 */
export function handleInstallerEvent(ctx: InstallerContext): boolean {
  const event = ctx.args[0];
  if (event === undefined) return false;
  const exeName = path.basename(ctx.execPath);
  const runUpdate = (flag: string) => {
    try {
      ctx.spawnDetached(updateProgramPath(ctx.execPath), [flag, exeName]);
    } catch {
      // A missing or forbidden update program changes nothing: the quit still follows.
    }
  };
  switch (event) {
    case '--squirrel-install':
    case '--squirrel-updated':
      runUpdate('--createShortcut');
      ctx.setTimeout(() => ctx.quit(), INSTALLER_QUIT_DELAY_MS);
      return true;
    case '--squirrel-uninstall':
      runUpdate('--removeShortcut');
      ctx.setTimeout(() => ctx.quit(), INSTALLER_QUIT_DELAY_MS);
      return true;
    case '--squirrel-obsolete':
      ctx.quit();
      return true;
    default:
      return false;
  }
}
