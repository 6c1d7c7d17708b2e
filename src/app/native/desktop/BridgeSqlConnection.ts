import type { DesktopChannel } from './DesktopChannel';
import {
  BatchItemResult,
  BatchMode,
  normaliseSqlParam,
  SqlConnection,
  SqlParam,
  SqlResult,
  SqlStatement,
} from '../../shared-contract/SqlConnection';
import { encodeBatch } from '../../shared-contract/statement-runs';

/**
 * The database connection of the desktop page: every call goes to the host's one
 * SQLite connection. Calls leave in the order they are made and the host runs
 * each to its end before the next, so their order holds; a batch is one call,
 * which also keeps it fast (one crossing instead of one per statement, and
 * each statement text and recurring value once, `encodeBatch`).
 */
export class BridgeSqlConnection implements SqlConnection {
  constructor(private readonly channel: DesktopChannel) {}

  run(statement: string, values: readonly SqlParam[] = []): Promise<SqlResult> {
    return this.channel.call({ kind: 'sqlRun', statement, values: values.map(normaliseSqlParam) });
  }

  batch(statements: readonly SqlStatement[], mode: BatchMode): Promise<BatchItemResult[]> {
    return this.channel.call({ kind: 'sqlBatch', ...encodeBatch(statements), mode });
  }

  close(): Promise<void> {
    return this.channel.call({ kind: 'sqlClose' }).then(() => undefined);
  }
}
