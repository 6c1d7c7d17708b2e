import type { SqlParam, SqlRow } from './base/sql-types';
import type { SqlQuery, StoredRecord } from './base/BaseDAO';
import { likeCondition, searchPattern } from './base/query-helpers';
import { AUTOCOMPLETE_TABLE } from './base/table-definitions';

/** The kind of record a remembered value belongs to. */
export enum AutoCompleteTable {
  Activities = 'Activities',
  CalendarEntry = 'CalendarEntry',
  Company = 'Company',
  Person = 'Person',
  Project = 'Project',
}

export enum AutoCompleteField {
  PersonEmail = 'PersonEmail',
}

const memberOf = <T extends string>(e: Record<string, T>, value: unknown): T | undefined =>
  (Object.values(e) as unknown[]).includes(value) ? (value as T) : undefined;

/** A remembered input value offered as a suggestion; plain record, never synchronised. */
export class AutoComplete implements StoredRecord {
  localID: number | undefined;
  tableName: AutoCompleteTable | undefined;
  fieldName: AutoCompleteField | undefined;
  value: string | undefined;

  constructor(tableName?: AutoCompleteTable, fieldName?: AutoCompleteField, value?: string) {
    if (tableName !== undefined) this.tableName = tableName;
    if (fieldName !== undefined) this.fieldName = fieldName;
    if (value !== undefined) this.value = value;
  }

  dbRowToObject(row: SqlRow): this {
    this.localID = (row['localID'] as number | null) ?? undefined;
    this.tableName = memberOf(AutoCompleteTable, row['tableName']);
    this.fieldName = memberOf(AutoCompleteField, row['fieldName']);
    this.value = (row['value'] as string | null) ?? undefined;
    return this;
  }

  /** The triple, then the same three again for the test that it is not stored yet. */
  dbPropertiesToInsert(): SqlParam[] {
    const triple = [this.tableName, this.fieldName, this.value];
    return [...triple, ...triple];
  }

  /** There is no update statement; kept for the row-mapping convention. */
  dbPropertiesToUpdate(): SqlParam[] {
    return [this.tableName, this.fieldName, this.value, this.localID];
  }

  static readonly CREATE_TABLE = AUTOCOMPLETE_TABLE;

  /** Adds the triple only once; a second insert of the same triple changes nothing and does not fail. */
  static readonly INSERT =
    'INSERT INTO AutoComplete (tableName, fieldName, value) SELECT ?, ?, ? ' +
    'WHERE NOT EXISTS (SELECT 1 FROM AutoComplete WHERE tableName IS ? AND fieldName IS ? AND value IS ?)';

  /**
   * Values containing the text, the letters A to Z compared without case, alphabetically;
   * a typed "%" or "_" is a wildcard.
   */
  static GET_BY_TABLE_FIELD_SEARCH(
    tableName: AutoCompleteTable,
    fieldName: AutoCompleteField,
    search: string,
  ): SqlQuery {
    return {
      statement:
        `SELECT * FROM AutoComplete WHERE tableName = ? AND fieldName = ? AND ${likeCondition('value', 'wildcards')} ` +
        'ORDER BY value ASC',
      values: [tableName, fieldName, searchPattern(search, 'wildcards', { lowerCase: false })],
    };
  }
}
