// What a large report costs the page: building the PDF of a 500-row, five-column list with the
// print fonts, and writing the CSV text of the same rows. The bytes then cross the bridge at
// 50 to 90 ms per MB.
import { bench, describe } from 'vitest';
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

describe('a 500-row report', () => {
  bench('PDF, built and written out', () => {
    buildPdfDocument(pdfLibrary, content).output('arraybuffer');
  });

  bench('CSV text', () => {
    csvText('ZA', columns, rows, PRINT_TIME, germanPrintMessage);
  });
});
