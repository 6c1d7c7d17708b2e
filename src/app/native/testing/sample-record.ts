// Test support: the smallest record a query base can store, in a table of its own.
import type { SqlParam, SqlRow } from '../../shared-contract/SqlConnection';

export class Sample {
  localID: number | undefined;
  name = '';
  dbRowToObject(row: SqlRow): this {
    this.localID = row['localID'] as number;
    this.name = row['name'] as string;
    return this;
  }
  dbPropertiesToInsert(): SqlParam[] {
    return [this.name];
  }
  dbPropertiesToUpdate(): SqlParam[] {
    return [this.name, this.localID];
  }
}

export const sample = (name: string) => Object.assign(new Sample(), { name });

export const SAMPLE_TABLE = 'CREATE TABLE Sample (localID INTEGER PRIMARY KEY, name TEXT UNIQUE NOT NULL)';
export const SAMPLE_INSERT = 'INSERT INTO Sample (name) VALUES (?)';
