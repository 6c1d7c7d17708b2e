/**
 * How a batch crosses the bridge. A bulk write repeats one statement for every row, and
 * many of its values (the owner, the stamps, a contact reference, a period) for many rows;
 * the crossing costs by the character, so a statement's text goes once for each run of it,
 * each text among the values once into the batch's table of texts, and a value that every
 * statement of a run has in the same place once for the run.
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
  for (const run of runs) foldConstantColumns(run);
  return { runs, texts };
}

const sameValue = (a: BatchValue, b: BatchValue) => a === b || (Array.isArray(a) && Array.isArray(b) && a[0] === b[0]);

/**
 * A value that stands in the same place of every statement of a run (the owner, a status, an
 * empty column) goes once, into the run's `constant`, and its place is left out of each row.
 */
function foldConstantColumns(run: StatementRun): void {
  const [first, ...rest] = run.values;
  if (rest.length === 0 || rest.some((row) => row.length !== first.length)) return;
  const constant: [number, BatchValue][] = [];
  first.forEach((value, index) => {
    if (rest.every((row) => sameValue(row[index], value))) constant.push([index, value]);
  });
  if (constant.length === 0) return;
  const kept = first.map((_, index) => index).filter((index) => !constant.some(([at]) => at === index));
  run.constant = constant;
  run.values = run.values.map((row) => kept.map((index) => row[index]));
}

/** One statement's values with its texts and its run's constant values in place. */
export function decodeValues(
  row: readonly BatchValue[],
  texts: readonly string[],
  constant: readonly (readonly [number, BatchValue])[] = [],
): SqlValue[] {
  const decode = (value: BatchValue): SqlValue => (Array.isArray(value) ? texts[value[0]] : value);
  if (constant.length === 0) return row.map(decode);
  const values = new Array<SqlValue>(row.length + constant.length);
  let next = 0;
  let kept = 0;
  for (let index = 0; index < values.length; index++) {
    values[index] =
      next < constant.length && constant[next][0] === index ? decode(constant[next++][1]) : decode(row[kept++]);
  }
  return values;
}
