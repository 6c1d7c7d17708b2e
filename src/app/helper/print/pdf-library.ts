import type { PdfLibrary } from './pdf-document';

/** Loads the PDF writer and its table plug-in on first use; the start bundle carries neither. */
export async function loadPdfLibrary(): Promise<PdfLibrary> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
  return { jsPDF, autoTable };
}
