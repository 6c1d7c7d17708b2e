// The budgets of every bench in one table: `npm run bench` runs this file, which builds the user
// interface, runs the `*.bench.ts` files and then the cold start, and prints every recorded line.
// A missed budget, or a bench that recorded nothing, ends the run with exit status 1.
// The benches import it to take their figures and record their lines.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the benches of one `npm run bench` write their lines: each bench file runs in a process of its own. */
export const BUDGET_RECORD_VARIABLE = 'VANTIRO_BENCH_BUDGET_RECORD';

export interface BudgetLine {
  /** What was measured: "cold start to interactive home". */
  measure: string;
  /** The measured figures: "app 1.1 s, bare 0.9 s; medians of 5". */
  value: string;
  /** The figure the budget is set on: "1.2× bare browser start". */
  ratio: string;
  /** "≤ 1.5×". */
  budget: string;
  ok: boolean;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Alternated {
  a: number[];
  b: number[];
  medianA: number;
  medianB: number;
}

/**
 * Times the two sides of a ratio one after the other, one unmeasured warm-up of each and then
 * `runs` of each, alternately, so that the machine's load at any moment falls on both sides.
 * Each side gives its own milliseconds.
 */
export async function alternate(
  sideA: () => Promise<number>,
  sideB: () => Promise<number>,
  runs = 5,
): Promise<Alternated> {
  await sideA();
  await sideB();
  const a: number[] = [];
  const b: number[] = [];
  for (let run = 0; run < runs; run++) {
    a.push(await sideA());
    b.push(await sideB());
  }
  return { a, b, medianA: median(a), medianB: median(b) };
}

/** Milliseconds as seconds with two places, as the lines show them. */
export const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export function formatLine(line: BudgetLine): string {
  return `${line.measure}: ${line.ratio} (${line.value}) — budget ${line.budget} — ${line.ok ? 'ok' : 'missed'}`;
}

/** Prints the line and, inside `npm run bench`, keeps it for the table. */
export function recordBudget(line: BudgetLine): void {
  console.log(formatLine(line));
  const file = process.env[BUDGET_RECORD_VARIABLE];
  if (file) fs.appendFileSync(file, JSON.stringify(line) + '\n');
}

/** A time against a fixed budget: the ratio is the share of the budget it took. */
export function recordWithin(measure: string, ms: number, budgetMs: number, detail = ''): void {
  const shown = budgetMs >= 1000 ? seconds : (v: number) => `${v.toFixed(1)} ms`;
  recordBudget({
    measure,
    value: `${shown(ms)}${detail ? `; ${detail}` : ''}`,
    ratio: `${Math.round((ms / budgetMs) * 100)} % of the budget`,
    budget: `≤ ${budgetMs >= 1000 ? `${budgetMs / 1000} s` : `${budgetMs} ms`}`,
    ok: ms <= budgetMs,
  });
}

export function readBudgetLines(file: string): BudgetLine[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((text) => JSON.parse(text) as BudgetLine);
}

export function budgetTable(lines: readonly BudgetLine[]): string {
  const head = ['measure', 'value', 'ratio', 'budget', ''];
  const cells = lines.map((l) => [l.measure, l.value, l.ratio, l.budget, l.ok ? 'ok' : 'missed']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((row) => row[i].length)));
  const row = (values: string[]) =>
    values
      .map((v, i) => v.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  return [row(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(row)].join('\n');
}

/** The benches whose lines the table must hold; one that recorded nothing failed before it measured. */
const EXPECTED_MEASURES = [
  'cold start to interactive home',
  '10,000 activity rows',
  'pull of 10,000 records, all inserts',
  'pull of 10,000 records, all updates',
  'weekly list, first opening',
  'weekly list, opening again',
  'weekly list, one search keystroke',
  'project list',
  'goal list',
  'report of 500 rows',
];

function step(command: string, args: string[], env: NodeJS.ProcessEnv): boolean {
  const result = spawnSync(command, args, { cwd: PROJECT_DIR, env, stdio: 'inherit' });
  return result.status === 0;
}

const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function main(): number {
  const record = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-')), 'budgets.jsonl');
  const env = { ...process.env, [BUDGET_RECORD_VARIABLE]: record };
  const failed: string[] = [];
  try {
    // The cold start and the pull run the built user interface.
    if (!step('npx', ['ng', 'build'], env)) failed.push('the build of the user interface');
    else {
      if (!step('npx', ['vitest', 'bench', '--run', '--config', 'bench/vitest.config.ts'], env))
        failed.push('vitest bench');
      if (!step(process.execPath, ['--import', 'tsx', 'bench/cold-start.ts'], env)) failed.push('bench/cold-start.ts');
    }
    const lines = readBudgetLines(record);
    console.log('\nBudgets\n');
    console.log(budgetTable(lines));
    const missing = EXPECTED_MEASURES.filter((m) => !lines.some((line) => line.measure.startsWith(m)));
    const missed = lines.filter((line) => !line.ok);
    console.log('');
    for (const m of missing) console.log(`no line recorded for: ${m}`);
    for (const f of failed) console.log(`failed: ${f}`);
    console.log(
      missed.length === 0 && missing.length === 0 && failed.length === 0
        ? `all ${lines.length} budgets ok`
        : `${missed.length} of ${lines.length} budgets missed`,
    );
    return missed.length === 0 && missing.length === 0 && failed.length === 0 ? 0 : 1;
  } finally {
    fs.rmSync(path.dirname(record), { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main();
}
