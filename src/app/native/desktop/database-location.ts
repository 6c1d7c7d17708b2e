export const DATABASE_FILE_NAME = 'vedoradeze.vo';

export interface DatabaseLocationContext {
  env: { APPDATA?: string; HOME?: string };
  /** `process.platform` of the host. */
  platform: string;
  /** Whether the user may create files in a directory. */
  isWritable(dir: string): boolean;
  /** The per-user data directory of the host, used where /var/local is closed to the user. */
  userDataDir: string;
}

/** Directory of the database file: APPDATA, else the macOS preferences, else /var/local. */
export function databaseDirectory(ctx: DatabaseLocationContext): string {
  const appData = ctx.env.APPDATA;
  if (appData) return appData;
  if (ctx.platform === 'darwin') return `${ctx.env.HOME ?? ''}/Library/Preferences`;
  // Ordinary users cannot write to /var/local on most Linux systems; the file
  // would never be created there, so such users keep it in their own data directory.
  return ctx.isWritable('/var/local') ? '/var/local' : ctx.userDataDir;
}

export function databaseFilePath(ctx: DatabaseLocationContext): string {
  return `${databaseDirectory(ctx)}/${DATABASE_FILE_NAME}`;
}
