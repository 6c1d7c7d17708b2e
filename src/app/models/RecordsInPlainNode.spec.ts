/*
 * Runs code in a separate Node process and compares what that process prints with the expected
 * result. Each test passes module source text to a helper, which writes it to a script in a shared
 * temporary folder behind a fixed header, runs it and parses its output. The header installs a
 * resolve hook before the body starts importing, so a forbidden module anywhere in the import
 * graph ends the process with an error and fails the test. The folder is removed after the last
 * test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The records are shared by the page, the mobile stores and Node tools, so they
 * must load and work without Angular, the platform layer or the stores. The test
 * process itself has Angular loaded, so the check runs in a fresh Node process
 * that refuses every such module as it is resolved.
 */
const MODELS = path.resolve(__dirname);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-plain-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Angular and every Angular service (they all import it), the platform layer, the stores and the screens. */
const FORBIDDEN = String.raw`/node_modules/@angular/|/node_modules/@ngx-translate/|/src/app/(native|modules|components)/`;

function recordModules(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return recordModules(file);
    // Spec files are left out because loading them, this one included, would pull the test runner
    // into the plain process.
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts') ? [file] : [];
  });
}

/**
 * The body runs as an ES module, so it may use top-level `await` and the `load` helper. It must
 * print exactly one JSON value: any other text on standard output makes the parse fail. A non-zero
 * exit makes `execFileSync` throw.
 */
function runPlain(body: string): unknown {
  // The pattern is tested on the resolved URL, not on the specifier, so relative imports and
  // package names are caught alike.
  const hook =
    'export async function resolve(specifier, context, next) {' +
    '  const result = await next(specifier, context);' +
    `  if (new RegExp(${JSON.stringify(FORBIDDEN)}).test(result.url)) throw new Error('a record reaches ' + result.url);` +
    '  return result;' +
    '}';
  const script = path.join(dir, `run-${Math.random().toString(36).slice(2)}.mjs`);
  fs.writeFileSync(
    script,
    "import { register } from 'node:module';\n" +
      "import { pathToFileURL } from 'node:url';\n" +
      `register('data:text/javascript,' + encodeURIComponent(${JSON.stringify(hook)}), import.meta.url);\n` +
      'const load = (file) => import(pathToFileURL(file).href);\n' +
      body,
  );
  // Three levels above the models folder is the project root, where `--import tsx` is looked up;
  // the script's own temporary folder has no packages.
  const out = execFileSync(process.execPath, ['--import', 'tsx', script], {
    cwd: path.resolve(MODELS, '../../..'),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out);
}

describe('records in a plain Node process', () => {
  it('every record module loads without Angular, Angular services, the platform layer, the stores or the screens', () => {
    const files = recordModules(MODELS);
    // Without this lower bound an empty file list would pass, since the loop would load nothing
    // and return a matching 0.
    expect(files.length).toBeGreaterThan(20);
    const loaded = runPlain(
      `const files = ${JSON.stringify(files)};\n` +
        'for (const file of files) await load(file);\n' +
        'console.log(JSON.stringify(files.length));\n',
    );
    expect(loaded).toBe(files.length);
  }, 30_000);

  it('the Microsoft 365 mapping converts dates there without any set-up', () => {
    const result = runPlain(
      `const graph = await load(${JSON.stringify(path.join(MODELS, 'MicrosoftGraphMapping.ts'))});\n` +
        `const { CalendarEntry } = await load(${JSON.stringify(path.join(MODELS, 'CalendarEntry.ts'))});\n` +
        `const { Person } = await load(${JSON.stringify(path.join(MODELS, 'Person.ts'))});\n` +
        'const entry = Object.assign(new CalendarEntry(), { entryDate: new Date(2024, 0, 5), startTime: "0930", endTime: "1100" });\n' +
        'entry.period = { pattern: "WEEKLY", weeklyDays: ["FRIDAY"], startDate: "20240105", endDate: "20240329", count: null, isPeriodical: true };\n' +
        'const event = graph.mapCalendarEntryToMicrosoftEvent(entry);\n' +
        'const contact = graph.mapPersonToMicrosoftContact(Object.assign(new Person(), { birthday: "1980-12-21" }));\n' +
        'const period = graph.recurrenceToIPeriod({ pattern: { type: "daily" }, range: { startDate: "2024-02-29", endDate: "0001-01-01" } });\n' +
        'console.log(JSON.stringify({ start: event.start.dateTime, end: event.end.dateTime, range: event.recurrence.range,' +
        ' birthday: contact.birthday, period: [period.startDate, period.endDate] }));\n',
    );
    // Day and "0930" combine to 09:30 on 5 January, as month 0 is January. The range end
    // "0001-01-01" comes back as a plain "00010101", not as undefined.
    expect(result).toEqual({
      start: '2024-01-05T09:30:00',
      end: '2024-01-05T11:00:00',
      range: expect.objectContaining({ startDate: '2024-01-05', endDate: '2024-03-29' }),
      birthday: '1980-12-21T00:00:00Z',
      period: ['20240229', '00010101'],
    });
  }, 30_000);
});
