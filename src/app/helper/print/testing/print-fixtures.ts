import fs from 'node:fs';
import path from 'node:path';
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import de from '../../../../../assets/i18n/de.json';
import type { PdfContent, PdfLibrary } from '../pdf-document';
import type { FontAsset, PrintMessage } from '../print-types';

export const ASSETS_DIR = path.resolve(__dirname, '../../../../../assets');

/** The PDF writer as Node loads it. */
export const pdfLibrary: PdfLibrary = { jsPDF, autoTable };

/** The two font assets as the application ships them. */
export function shippedFonts(): readonly [FontAsset, FontAsset] {
  const read = (name: string) =>
    JSON.parse(fs.readFileSync(path.join(ASSETS_DIR, 'fonts', `${name}.json`), 'utf8')) as FontAsset;
  return [read('OpenSans-Normal'), read('OpenSans-SemiBold')];
}

/** `shared.action.printMessage` from the German texts. */
export const germanPrintMessage: PrintMessage = (date, time) =>
  de.shared.action.printMessage.replace('{{date}}', date).replace('{{time}}', time);

/** Thursday 1 February 2024, 09:05 local time. */
export const PRINT_TIME = new Date(2024, 1, 1, 9, 5);

/** A document's content with the shipped fonts and the fixed time; the test names the rest. */
export function pdfContent(parts: Pick<PdfContent, 'report' | 'columns' | 'rows'> & Partial<PdfContent>): PdfContent {
  return { printSize: 'A4', at: PRINT_TIME, message: germanPrintMessage, fonts: shippedFonts(), ...parts };
}
