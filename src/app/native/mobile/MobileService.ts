import { Injectable } from '@angular/core';

function notImplemented(operation: string): Error {
  return new Error(`MobileService.${operation}: not implemented`);
}

/**
 * Where the print and export bases hand their documents on a mobile device: a stored file that is
 * printed or offered to the share sheet. The mobile shell's plug-ins are not there yet, so every
 * operation fails at the call.
 */
@Injectable({ providedIn: 'root' })
export class MobileService {
  /** Stores the PDF document's bytes as a file and prints it. */
  printPDF(content: ArrayBuffer): void {
    void content;
    throw notImplemented('printPDF');
  }

  /** Stores the PDF document's bytes as a file and offers it to the share sheet. */
  sharePDF(content: ArrayBuffer): void {
    void content;
    throw notImplemented('sharePDF');
  }

  /** Stores the complete CSV text as a file and offers it to the share sheet. */
  shareCSV(content: string): void {
    void content;
    throw notImplemented('shareCSV');
  }
}
