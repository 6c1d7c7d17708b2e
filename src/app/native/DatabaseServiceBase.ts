import type { RecordClass, StoredRecord } from '../models/base/BaseDAO';

/** Root of the platform query bases: knows which record class a result row becomes. */
export abstract class DatabaseServiceBase<T extends StoredRecord> {
  protected constructor(protected readonly type: RecordClass<T>) {}

  protected toRecord(row: Parameters<T['dbRowToObject']>[0]): T {
    return new this.type().dbRowToObject(row);
  }
}
