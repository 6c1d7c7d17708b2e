import { DateTime } from 'luxon';
import { formatDateText } from '../db/date-text';
import type { SqlParam, SqlRow } from './base/sql-types';
import { BASE_COLUMNS, baseColumnValues, readBaseColumns } from './base/base-columns';
import { BaseDAO, SqlQuery } from './base/BaseDAO';
import { parseJSONColumn } from './base/json-column';
import { insertStatement } from './base/record-statements';
import { HOLIDAYS_TABLE } from './base/table-definitions';

const DATA_COLUMNS = [...BASE_COLUMNS, 'name', 'holidayDate', 'country', 'federalStates', 'specialDay'] as const;

/** The local calendar day as a database date, as `dateToDBDate` of the date helper writes it. */
function dbDate(value: Date | DateTime): string {
  return formatDateText(DateTime.isDateTime(value) ? value : DateTime.fromJSDate(value), 'YYYYMMDD');
}

/** A public holiday as downloaded from the server; never changed one by one and never sent back. */
export class Holiday extends BaseDAO {
  name: string | undefined;
  /** "YYYYMMDD". */
  holidayDate: string | undefined;
  /** "DE", "AT" or "CH". */
  country: string | undefined;
  federalStates: string[] | undefined = [];
  specialDay: string | undefined;

  constructor() {
    super(undefined, 'Holidays');
  }

  dbRowToObject(row: SqlRow): this {
    this.localID = (row['localID'] as number | null) ?? undefined;
    readBaseColumns(this, row);
    this.name = (row['name'] as string | null) ?? undefined;
    this.holidayDate = (row['holidayDate'] as string | null) ?? undefined;
    this.country = (row['country'] as string | null) ?? undefined;
    const states = row['federalStates'];
    if (states === null || states === undefined) {
      this.federalStates = undefined;
    } else {
      // Unreadable text keeps the empty list.
      const parsed = parseJSONColumn(states);
      if (Array.isArray(parsed)) this.federalStates = parsed.map(String);
    }
    this.specialDay = (row['specialDay'] as string | null) ?? undefined;
    return this;
  }

  dbPropertiesToInsert(): SqlParam[] {
    return [
      ...baseColumnValues(this),
      this.name,
      this.holidayDate,
      this.country,
      this.federalStates ? JSON.stringify(this.federalStates) : null,
      this.specialDay,
    ];
  }

  static readonly CREATE_TABLE = HOLIDAYS_TABLE;

  static readonly INSERT = insertStatement('Holidays', DATA_COLUMNS);

  /** Drops the table itself: the whole list is replaced, and CREATE_TABLE must run before the next insert. */
  static readonly DELETE_ALL = 'DROP TABLE IF EXISTS Holidays';

  static readonly GET_ALL = 'SELECT * FROM Holidays ORDER BY holidayDate ASC';

  /** Both days included; without a country code the holidays of every country. */
  static GET_BY_DATES(start: Date | DateTime, end: Date | DateTime, country?: string | null): SqlQuery {
    const values: SqlParam[] = [dbDate(start), dbDate(end)];
    let statement = 'SELECT * FROM Holidays WHERE holidayDate BETWEEN ? AND ?';
    if (country) {
      statement += ' AND country = ?';
      values.push(country);
    }
    return { statement: `${statement} ORDER BY holidayDate ASC`, values };
  }
}
