import type { SqlParam, SqlRow, SqlValue } from './base/sql-types';
import { readBaseColumns } from './base/base-columns';
import { BaseDAO, SqlQuery } from './base/BaseDAO';
import { insertStatement, updateStatement } from './base/record-statements';
import { likeCondition, PAGE_MARKERS, searchPattern } from './base/query-helpers';
import { parseStamp, StampInput } from './base/stamp-text';
import { IMPULSE_TABLE } from './base/table-definitions';
import { ImpulseSortEnum } from './sort/ImpulseSortEnum';
import { fillMarkers, pageMarkers } from './base/statement-markers';

/** The sort expressions a page may be ordered by. */
const SORT_ORDERS: readonly string[] = Object.values(ImpulseSortEnum);

const PAGE = `ORDER BY [[sortColumn]] [[order]], localID ${PAGE_MARKERS}`;

/** Where an impulse comes from; no operation sets it yet. */
export enum ImpulseDefinitionEnum {
  PREDEFINED = 'PREDEFINED',
  OWN = 'OWN',
}

/** The impulse list's search; only the text term is used, against type and text alike. */
export interface ImpulseFilter {
  typeSearchTerm?: string | null;
  textSearchTerm?: string | null;
}

/** Insert and update column order: text before type, unlike the table. */
const DATA_COLUMNS = [
  'createdAt',
  'createdBy',
  'updatedAt',
  'updatedBy',
  'version',
  'owner',
  'sortNumber',
  'text',
  'type',
  'favourite',
  'defineType',
] as const;

/** Milliseconds since the epoch: this table has always stored its stamps as numbers. */
function stampMillis(value: StampInput): number | null {
  const date = parseStamp(value);
  return date ? date.getTime() : null;
}

/** A short maxim of the planning method. Local only: never synchronised, so no global id is stored. */
export class Impulse extends BaseDAO {
  sortNumber: number | undefined;
  type: string | undefined;
  favourite = 0;
  text: string | undefined;
  defineType: ImpulseDefinitionEnum | undefined;
  /** Type and text as last read or saved, so that an unsaved inline edit can be undone. */
  originalType: string | undefined;
  originalText: string | undefined;
  selected = false;
  editable = false;

  constructor(type?: string, text?: string) {
    super(undefined, 'Impulse');
    this.type = type;
    this.text = text;
    this.originalType = type;
    this.originalText = text;
  }

  dbRowToObject(row: SqlRow): this {
    this.localID = (row['localID'] as number | null) ?? undefined;
    // Reading takes milliseconds as well as stamp text; only the written form differs here.
    readBaseColumns(this, row);
    this.sortNumber = (row['sortNumber'] as number | null) ?? undefined;
    this.type = (row['type'] as string | null) ?? undefined;
    this.favourite = (row['favourite'] as number | null) ?? 0;
    this.text = (row['text'] as string | null) ?? undefined;
    this.defineType = (row['defineType'] as ImpulseDefinitionEnum | null) ?? undefined;
    this.originalType = this.type;
    this.originalText = this.text;
    this.selected = false;
    this.editable = false;
    return this;
  }

  protected override storedStamp(value: Date | number | string): SqlValue {
    return stampMillis(value);
  }

  dbPropertiesToInsert(): SqlParam[] {
    return [
      stampMillis(this.createdAt),
      this.createdBy,
      stampMillis(this.updatedAt),
      this.updatedBy,
      this.version,
      this.owner,
      this.sortNumber,
      this.text,
      this.type,
      this.favourite,
      this.defineType,
    ];
  }

  static readonly CREATE_TABLE = IMPULSE_TABLE;

  static readonly INSERT = insertStatement('Impulse', DATA_COLUMNS);

  static readonly UPDATE = updateStatement('Impulse', DATA_COLUMNS);

  static readonly DELETE_BY_ID = 'DELETE FROM Impulse WHERE localID = ?';

  static readonly DELETE_ALL = 'DELETE FROM Impulse';

  /**
   * Nothing sets `sortNumber`, so the local id decides: the impulse of the day
   * walks this order and needs the same order on every read.
   */
  static readonly GET_ALL = 'SELECT * FROM Impulse ORDER BY sortNumber ASC, localID ASC';

  static readonly GET_ONE = 'SELECT * FROM Impulse WHERE localID = ?';

  static readonly GET_ONE_RANDOM = 'SELECT * FROM Impulse ORDER BY RANDOM() LIMIT 1';

  /**
   * The impulse in edit first (none for id 0), then one page of all the others.
   * The local id breaks ties, so pages neither repeat nor skip rows of equal sort value.
   */
  static GET_ALL_SORTED_FUNCTION(
    sortColumn: ImpulseSortEnum,
    order: unknown,
    limit: number,
    offset: number,
    editId: number,
  ): SqlQuery {
    const statement = fillMarkers(
      'SELECT * FROM (SELECT * FROM Impulse WHERE localID = ?) UNION ALL ' +
        'SELECT * FROM (SELECT * FROM Impulse WHERE localID <> ? ' +
        `${PAGE})`,
      pageMarkers(SORT_ORDERS, sortColumn, order, limit, offset),
    );
    return { statement, values: [editId, editId] };
  }

  /**
   * Impulses whose type or text contains the filter's text term, regardless of case;
   * a "%" or "_" in the term is a wildcard. The type term is not used.
   */
  static GET_FILTERED_FUNCTION(
    sortColumn: ImpulseSortEnum,
    order: unknown,
    limit: number,
    offset: number,
    filter: ImpulseFilter | null | undefined,
  ): SqlQuery {
    const statement = fillMarkers(
      `SELECT * FROM Impulse WHERE ${likeCondition('LOWER(type)', 'wildcards')} OR ${likeCondition('LOWER(text)', 'wildcards')} ` +
        PAGE,
      pageMarkers(SORT_ORDERS, sortColumn, order, limit, offset),
    );
    const pattern = searchPattern(filter?.textSearchTerm, 'wildcards', { lowerCase: true });
    return { statement, values: [pattern, pattern] };
  }
}
