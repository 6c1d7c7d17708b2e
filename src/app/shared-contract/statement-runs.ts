/**
 * How a batch crosses the bridge. A bulk write repeats one statement for every row, and
 * many of its values (the owner, the stamps, a contact reference, a period) for many rows;
 * the crossing costs by the character, so a statement's text goes once for each run of it,
 * and a text that recurs among the values goes once into the batch's table of texts.
 * Shared by the page and the desktop host, so kept free of Angular and of Node.js.
 */
import type { BatchValue, StatementRun } from './bridge-messages';
import { normaliseSqlParam, type SqlParam, type SqlStatement, type SqlValue } from './SqlConnection';

/** Shorter texts cost no more than their reference `[n]`. */
const SHORTEST_SHARED_TEXT = 4;

export interface EncodedBatch {
  runs: StatementRun[];
  texts: string[];
}

/**
 * Consecutive statements of one text as one run, values normalised, texts by reference; the
 * order stays. Every text of some length goes into the table, which takes one look-up a value:
 * counting first which recur would take two, and cost more than a unique text's reference.
 */
export function encodeBatch(statements: readonly SqlStatement[]): EncodedBatch {
  const texts: string[] = [];
  const indexOf = new Map<string, number>();
  const encode = (param: SqlParam): BatchValue => {
    const value = normaliseSqlParam(param);
    if (typeof value !== 'string' || value.length < SHORTEST_SHARED_TEXT) return value;
    let index = indexOf.get(value);
    if (index === undefined) {
      index = texts.length;
      texts.push(value);
      indexOf.set(value, index);
    }
    return [index];
  };
  const runs: StatementRun[] = [];
  let last: StatementRun | undefined;
  for (const { statement, values } of statements) {
    if (last?.statement !== statement) {
      last = { statement, values: [] };
      runs.push(last);
    }
    last.values.push(values.map(encode));
  }
  return { runs, texts };
}

/** One statement's values with its texts in place. */
export function decodeValues(row: readonly BatchValue[], texts: readonly string[]): SqlValue[] {
  return row.map((value) => (Array.isArray(value) ? texts[value[0]] : value));
}
