// What a large report costs the page: building the PDF of a 500-row, five-column list with the
// print fonts, and writing the CSV text of the same rows. Budgets: the PDF's median within
// 500 ms, the CSV's within 10 ms. The bytes then cross the bridge at 50 to 90 ms per MB.
import { afterAll, bench, describe } from 'vitest';
import { median, recordWithin } from './budget';
import { csvText } from '../src/app/helper/print/csv';
import { buildPdfDocument } from '../src/app/helper/print/pdf-document';
import { germanPrintMessage, pdfContent, pdfLibrary, PRINT_TIME } from '../src/app/helper/print/testing/print-fixtures';

const columns = { status: '', activity: 'Aktivität', planned: 'Geplant', access: 'Zugriff', project: 'Projekt' };
const rows = Array.from({ length: 500 }, (_, i) => ({
  status: i % 7 === 0 ? 'zd' : '',
  activity: `Aktivität Nummer ${i} mit einem längeren Text über Größe und Ärger`,
  planned: '05.02.2024',
  access: i % 3 === 0 ? '"Eva, Hans"' : '',
  project: `P-${i % 40}`,
  isPeriodic: i % 5 === 0,
  bold: i % 11 === 0,
}));
const content = pdfContent({ report: { name: 'ZA' }, columns, rows });

const PDF_BUDGET_MS = 500;
const CSV_BUDGET_MS = 10;
const timings = { pdf: [] as number[], csv: [] as number[] };

const timed = (runs: number[], work: () => void) => () => {
  const start = performance.now();
  work();
  runs.push(performance.now() - start);
};

afterAll(() => {
  recordWithin('report of 500 rows, PDF built and written out', median(timings.pdf), PDF_BUDGET_MS, 'median');
  recordWithin('report of 500 rows, CSV text', median(timings.csv), CSV_BUDGET_MS, 'median');
});

describe('a 500-row report', () => {
  bench(
    'PDF, built and written out',
    timed(timings.pdf, () => buildPdfDocument(pdfLibrary, content).output('arraybuffer')),
  );

  bench(
    'CSV text',
    timed(timings.csv, () => csvText('ZA', columns, rows, PRINT_TIME, germanPrintMessage)),
  );
});
