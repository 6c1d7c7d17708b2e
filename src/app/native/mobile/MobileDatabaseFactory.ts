import { MobileShell, type SqliteDatabase, type SqliteOpenOptions } from './MobileShell';

/** Opens the application's database through the mobile shell's SQLite plug-in. */
export class MobileDatabaseFactory {
  /** The file at the plug-in's default location; on Android through the system's own SQLite library. */
  static readonly OPEN_OPTIONS: Readonly<SqliteOpenOptions> = {
    name: 'vedoradeze.vo',
    location: 'default',
    androidDatabaseProvider: 'system',
  };

  /** A new handle on every call; none is cached, shared or closed. */
  static openDB(): SqliteDatabase {
    const plugin = MobileShell.current().sqlitePlugin;
    if (!plugin) throw new Error('The database plug-in is not available');
    return plugin.openDatabase({ ...MobileDatabaseFactory.OPEN_OPTIONS });
  }
}
