/**
 * How a batch crosses the bridge. A bulk write repeats one statement for every row, and many
 * of its values (the owner, the stamps, a status, an empty column) for every row; the crossing
 * costs by the character, so a statement's text goes once for each run of it, and a value that
 * every statement of a run has in the same place once for the run. Texts that recur elsewhere
 * are left to the compression of long messages (`packed-text.ts`): a table of them cost more
 * time to build than it saved and compressed worse.
 * Shared by the page and the desktop host, so kept free of Angular and of Node.js.
 */
import type { StatementRun } from './bridge-messages';
import { normaliseSqlParam, type SqlStatement, type SqlValue } from './SqlConnection';

export interface EncodedBatch {
  runs: StatementRun[];
}

/** Consecutive statements of one text as one run, values normalised; the order stays. */
export function encodeBatch(statements: readonly SqlStatement[]): EncodedBatch {
  const runs: StatementRun[] = [];
  let last: StatementRun | undefined;
  for (const { statement, values } of statements) {
    if (last?.statement !== statement) {
      last = { statement, values: [] };
      runs.push(last);
    }
    last.values.push(values.map(normaliseSqlParam));
  }
  for (const run of runs) foldConstantColumns(run);
  return { runs };
}

/**
 * A value that stands in the same place of every statement of a run goes once, into the run's
 * `constant`, and its place is left out of each row.
 */
function foldConstantColumns(run: StatementRun): void {
  const [first, ...rest] = run.values;
  if (rest.length === 0) return;
  const width = first.length;
  if (rest.some((row) => row.length !== width)) return;
  const alike = new Array<boolean>(width).fill(true);
  for (const row of rest) {
    for (let index = 0; index < width; index++) if (alike[index] && row[index] !== first[index]) alike[index] = false;
  }
  const constant: [number, SqlValue][] = [];
  const kept: number[] = [];
  for (let index = 0; index < width; index++) {
    if (alike[index]) constant.push([index, first[index]]);
    else kept.push(index);
  }
  if (constant.length === 0) return;
  run.constant = constant;
  run.values = run.values.map((row) => kept.map((index) => row[index]));
}

/** One statement's values with its run's constant values in place. */
export function decodeValues(
  row: readonly SqlValue[],
  constant: readonly (readonly [number, SqlValue])[] = [],
): SqlValue[] {
  if (constant.length === 0) return row as SqlValue[];
  const values = new Array<SqlValue>(row.length + constant.length);
  let next = 0;
  let kept = 0;
  for (let index = 0; index < values.length; index++) {
    values[index] = next < constant.length && constant[next][0] === index ? constant[next++][1] : row[kept++];
  }
  return values;
}
