/**
 * A batch crosses the bridge as runs of equal statements: a bulk write repeats one text
 * for every row, and that text then travels once instead of once a row.
 * Shared by the page and the desktop host, so kept free of Angular and of Node.js.
 */
import type { StatementRun } from './bridge-messages';
import { normaliseSqlParam, type SqlStatement } from './SqlConnection';

/** Consecutive statements of one text as one run, values normalised; the order stays. */
export function toStatementRuns(statements: readonly SqlStatement[]): StatementRun[] {
  const runs: StatementRun[] = [];
  let last: StatementRun | undefined;
  for (const { statement, values } of statements) {
    if (last?.statement !== statement) {
      last = { statement, values: [] };
      runs.push(last);
    }
    last.values.push(values.map(normaliseSqlParam));
  }
  return runs;
}

/** The statements of the runs, in their order: a failure's index counts statements, not runs. */
export function fromStatementRuns(runs: readonly StatementRun[]): SqlStatement[] {
  return runs.flatMap(({ statement, values }) => values.map((row) => ({ statement, values: row })));
}
