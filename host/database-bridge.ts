import path from 'node:path';
import type { SqlBatchMessage, SqlRunMessage } from '../src/app/shared-contract/bridge-messages';
import type { BatchItemResult, SqlResult } from '../src/app/shared-contract/SqlConnection';
import { damagedDatabaseMessage } from './damaged-database';
import { createPrivateFile, ensureDirectory, tightenMode } from './private-files';
import { SqliteExecutor } from './sqlite-connection';

/**
 * The host's one connection to the database file, for the page's calls. It opens
 * on the first call and again after the page closed it (a reload closes it on
 * unload and reopens it on the next start of the page). Each opening checks the
 * file first; one found damaged is refused for the rest of the run.
 */
export class DatabaseBridge {
  private executor: SqliteExecutor | undefined;
  private damagedFile: string | undefined;

  constructor(
    private readonly resolveFile: () => string,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  /** The database file when it is damaged or not a database, found by opening it if it is not open. */
  damaged(): string | undefined {
    try {
      this.open();
    } catch {
      // Any other failure reaches the page with its calls.
    }
    return this.damagedFile;
  }

  private open(): SqliteExecutor {
    if (this.damagedFile !== undefined) throw new Error(damagedDatabaseMessage(this.damagedFile));
    if (this.executor) return this.executor;
    const file = this.resolveFile();
    ensureDirectory(path.dirname(file));
    // SQLite would create the file 0644; its journal files take the file's mode.
    createPrivateFile(file);
    const executor = new SqliteExecutor(file, { checkIntegrity: true });
    if (executor.damaged) {
      this.damagedFile = file;
      throw new Error(damagedDatabaseMessage(file));
    }
    try {
      tightenMode(file, this.platform);
    } catch {
      // Another user's file: not ours to change.
    }
    this.executor = executor;
    return executor;
  }

  run(message: SqlRunMessage): SqlResult {
    return this.open().run(message.statement, message.values);
  }

  batch(message: SqlBatchMessage): BatchItemResult[] {
    return this.open().batchRuns(message, message.mode);
  }

  close(): void {
    const executor = this.executor;
    this.executor = undefined;
    executor?.close();
  }
}
