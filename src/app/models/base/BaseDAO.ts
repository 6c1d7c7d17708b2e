import { v1 as uuidv1, v4 as uuidv4 } from 'uuid';
import type { SqlParam, SqlRow, SqlValue } from './sql-types';
import { toStampText } from './stamp-text';

/** Who makes a store write, and with it whether the store stamps the record first. */
export enum DataManipulationActionEnum {
  USER_MANIPULATION = 0,
  SYNC_MANIPULATION = 1,
  OFFICE_SYNC_MANIPULATION = 2,
}

/** A statement text together with the values it binds, so a value can never end up in the text. */
export interface SqlQuery {
  statement: string;
  values: SqlParam[];
}

/** What the query base needs of every record class. */
export interface StoredRecord {
  dbRowToObject(row: SqlRow): this;
  dbPropertiesToInsert(): SqlParam[];
  dbPropertiesToUpdate(): SqlParam[];
}

export type RecordClass<T> = new () => T;

/** Random UUID followed by a time-based one: unique across devices without coordination. */
export function newGlobalId(): string {
  return uuidv4() + uuidv1();
}

export interface InStatement {
  inStatement: string;
  values: SqlValue[];
}

export abstract class BaseDAO implements StoredRecord {
  localID: number | undefined;
  globalId: string;
  version: number;
  createdAt: Date;
  updatedAt: Date;
  createdBy: string | undefined;
  updatedBy: string | undefined;
  owner: string | undefined;
  tableName: string | undefined;

  constructor(localId?: number, tableName?: string) {
    this.localID = localId;
    this.globalId = newGlobalId();
    this.version = 1;
    this.createdAt = new Date();
    this.updatedAt = new Date();
    this.createdBy = undefined;
    this.updatedBy = undefined;
    this.owner = undefined;
    this.tableName = tableName;
  }

  abstract dbRowToObject(row: SqlRow): this;
  abstract dbPropertiesToInsert(): SqlParam[];

  dbPropertiesToUpdate(): SqlParam[] {
    return [...this.dbPropertiesToInsert(), this.localID];
  }

  prepareForCreate(owner: string | undefined): void {
    this.createdAt = new Date();
    this.updatedAt = new Date();
    this.createdBy = owner;
    this.updatedBy = owner;
    this.owner = owner;
    this.version = 1;
    this.globalId = newGlobalId();
  }

  prepareForUpdate(owner: string | undefined): void {
    this.updatedAt = new Date();
    this.updatedBy = owner;
    this.version = (this.version ?? 0) + 1;
  }

  addGlobalID(): void {
    this.globalId = newGlobalId();
  }

  /** Rows of this record's table created at one of the given times, compared in the table's stored form. */
  GET_BY_CREATED_DATES(createdDates: readonly (Date | number | string)[]): SqlQuery {
    const { inStatement, values } = BaseDAO.getInStatementFromList(createdDates.map((d) => this.storedStamp(d)));
    return { statement: `SELECT * FROM ${this.tableName} WHERE createdAt IN ${inStatement}`, values };
  }

  /** How this record's table stores a stamp: stamp text, unless a table keeps another form. */
  protected storedStamp(value: Date | number | string): SqlValue {
    return toStampText(value);
  }

  /** "(?, ?, ?)" with one bound parameter per value; the empty list matches nothing. */
  static getInStatementFromList(list: readonly SqlValue[]): InStatement {
    return { inStatement: `(${list.map(() => '?').join(', ')})`, values: [...list] };
  }
}

/**
 * Stamps a record as a store write of the given kind asks: user writes get
 * creator or updater, times and version; synchronisation writes are stored as
 * received. Records with stamps of their own for Microsoft 365 writes apply
 * those themselves.
 */
export function stampForWrite(
  record: BaseDAO,
  action: DataManipulationActionEnum,
  write: 'create' | 'update',
  userId: string | undefined,
): void {
  if (action !== DataManipulationActionEnum.USER_MANIPULATION) return;
  if (write === 'create') record.prepareForCreate(userId);
  else record.prepareForUpdate(userId);
}
