import { inject, Injectable, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DialogFactory } from '../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../helper/modal-service-token';
import { MobileShell, type FileEntry, type PersistentFileSystem } from './MobileShell';

const PDF = { ending: '.pdf', type: 'application/pdf' };
// What the share sheet's spreadsheet applications open, though the text is comma-separated.
const CSV = { ending: '.csv', type: 'application/vnd.ms-excel' };

/**
 * The error text of a failed print: the `error` field of the plug-in's JSON report, or
 * the report itself when it is no JSON. Empty when there is nothing to show.
 */
export function printFailureText(report: unknown): string {
  let parsed: unknown = report;
  if (typeof report === 'string') {
    try {
      parsed = JSON.parse(report);
    } catch {
      return report;
    }
  }
  const error = parsed !== null && typeof parsed === 'object' ? (parsed as { error?: unknown }).error : undefined;
  return error === undefined || error === null ? '' : String(error);
}

/**
 * Where the print and export bases hand their documents on a mobile device: each is
 * stored as a file of its own in the persistent file system ("export", the time in
 * milliseconds, the ending), then printed or offered to the share sheet. A file step
 * that fails ends the export without an alert; a failing print or share is alerted.
 */
@Injectable({ providedIn: 'root' })
export class MobileService {
  // Obtained when an alert is due, so that the service itself needs nothing at construction.
  private readonly injector = inject(Injector);

  /** Stores the PDF document's bytes as a file and prints it. */
  printPDF(content: ArrayBuffer): void {
    this.store(content, PDF, (entry, fileSystem) => this.print(`${fileSystem.root.nativeURL}${entry.name}`));
  }

  /** Stores the PDF document's bytes as a file and offers it to the share sheet. */
  sharePDF(content: ArrayBuffer): void {
    this.store(content, PDF, (entry) => this.share(entry.nativeURL));
  }

  /** Stores the complete CSV text, as it came, as a file and offers it to the share sheet. */
  shareCSV(content: string): void {
    this.store(content, CSV, (entry) => this.share(entry.nativeURL));
  }

  /**
   * The name is taken when asked: two exports within one millisecond share it, and the
   * later write goes to the same file.
   */
  private store(
    content: ArrayBuffer | string,
    kind: { ending: string; type: string },
    stored: (entry: FileEntry, fileSystem: PersistentFileSystem) => void,
  ): void {
    const files = MobileShell.current().files;
    const name = `export${Date.now()}${kind.ending}`;
    const failed = (error: unknown) => console.error(`${name} could not be stored`, error);
    if (!files) {
      failed('no file plug-in');
      return;
    }
    files.requestFileSystem(
      files.PERSISTENT,
      0,
      (fileSystem) =>
        fileSystem.root.getFile(
          name,
          { create: true, exclusive: false },
          (entry) =>
            entry.createWriter((writer) => {
              writer.onwriteend = () => stored(entry, fileSystem);
              writer.onerror = failed;
              writer.write(new Blob([content], { type: kind.type }));
            }, failed),
          failed,
        ),
      failed,
    );
  }

  private print(address: string): void {
    MobileShell.current().printer?.print(
      address,
      { type: 'File', title: 'Print Document' },
      () => undefined,
      (report) => {
        const text = printFailureText(report);
        if (text) this.alert('shared.action.printError', text);
      },
    );
  }

  private share(nativeURL: string): void {
    MobileShell.current().sharing?.shareWithOptions(
      { files: [nativeURL] },
      () => undefined,
      (message) => this.alert('shared.action.shareError', String(message ?? '')),
    );
  }

  private alert(titleKey: string, message: string): void {
    const translate = this.injector.get(TranslateService);
    DialogFactory.showAlertDialog(
      this.injector.get(MODAL_SERVICE),
      String(translate.instant(titleKey)),
      message,
      String(translate.instant('shared.errorButtonOK')),
    );
  }
}
