/**
 * Shared by the page, the desktop host and the local web service (all compile this
 * folder): kept free of Angular and of Node.js.
 */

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

/**
 * The host's per-user data directory, from the environment and the user's home
 * (`os.homedir()` where `HOME` is unset).
 */
export function userDataDirectory(
  env: { APPDATA?: string; HOME?: string; XDG_CONFIG_HOME?: string },
  platform: string,
  homedir: string,
): string {
  const home = env.HOME || homedir;
  if (platform === 'win32') return `${env.APPDATA || `${home}\\AppData\\Roaming`}\\vantiro`;
  if (platform === 'darwin') return `${home}/Library/Application Support/vantiro`;
  return `${env.XDG_CONFIG_HOME || `${home}/.config`}/vantiro`;
}
