import type { SqlBatchMessage, SqlRunMessage } from '../src/app/shared-contract/bridge-messages';
import type { BatchItemResult, SqlResult } from '../src/app/shared-contract/SqlConnection';
import { SqliteExecutor } from './sqlite-connection';

/**
 * The host's one connection to the database file, for the page's calls. It opens
 * on the first call and again after the page closed it (a reload closes it on
 * unload and reopens it on the next start of the page).
 */
export class DatabaseBridge {
  private executor: SqliteExecutor | undefined;

  constructor(private readonly resolveFile: () => string) {}

  private open(): SqliteExecutor {
    this.executor ??= new SqliteExecutor(this.resolveFile());
    return this.executor;
  }

  run(message: SqlRunMessage): SqlResult {
    return this.open().run(message.statement, message.values);
  }

  batch(message: SqlBatchMessage): BatchItemResult[] {
    return this.open().batch(message.statements, message.mode);
  }

  close(): void {
    const executor = this.executor;
    this.executor = undefined;
    executor?.close();
  }
}
