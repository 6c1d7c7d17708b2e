import { INDEX_CREATION_ORDER, TABLE_CREATION_ORDER } from '../../models/base/table-definitions';
import { SqlConnection, SqlConnectionOpener } from '../../shared-contract/SqlConnection';

/** A connection that refuses everything: used when no database can be reached at all. */
class UnavailableConnection implements SqlConnection {
  constructor(private readonly reason: string) {}
  run(): Promise<never> {
    return Promise.reject(new Error(this.reason));
  }
  batch(): Promise<never> {
    return Promise.reject(new Error(this.reason));
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** The one database connection of the user interface, opened on first use and kept for the run. */
export class DesktopDatabaseFactory {
  static db: SqlConnection | undefined;
  /** Set once at start: the desktop bridge in the application, an in-process connection in tests. */
  static opener: SqlConnectionOpener | undefined;

  static openDB(): SqlConnection {
    if (DesktopDatabaseFactory.db) return DesktopDatabaseFactory.db;
    let connection: SqlConnection;
    try {
      connection = DesktopDatabaseFactory.opener
        ? DesktopDatabaseFactory.opener()
        : new UnavailableConnection('No database connection is available');
    } catch (error) {
      connection = new UnavailableConnection(error instanceof Error ? error.message : String(error));
    }
    DesktopDatabaseFactory.db = connection;
    // Not waited for: it is queued first, and reports its own failures.
    void DesktopDatabaseFactory.initDatabase(connection);
    return connection;
  }

  /**
   * Queued before anything a caller issues afterwards, so every table (and its
   * lookup indexes) exists when the first statement runs.
   */
  static initDatabase(connection: SqlConnection): Promise<void> {
    const statements = [...TABLE_CREATION_ORDER, ...INDEX_CREATION_ORDER].map(({ statement }) => ({
      statement,
      values: [],
    }));
    return connection.batch(statements, 'sequence').then(
      (results) => {
        for (const result of results) if (!result.ok) console.error('Error creating table', result.error);
      },
      (error) => console.error('Error creating tables', error),
    );
  }

  /** The connection stays open for the whole run; callers still say when they are done. */
  static closeDB(): void {}

  static forceCloseDB(): Promise<void> {
    const connection = DesktopDatabaseFactory.db;
    if (!connection) return Promise.resolve();
    DesktopDatabaseFactory.db = undefined;
    return connection.close().catch((error) => console.error('Error closing database', error));
  }
}
