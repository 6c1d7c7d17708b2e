import { HttpClient } from '@angular/common/http';
import { Directive, inject, InjectionToken } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { jsPDF } from 'jspdf';
import { forkJoin } from 'rxjs';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { PrinterHelper, type PrintSize } from '../../helper/PrinterHelper';
import { CSV_MEDIA_TYPE, csvFileName, csvText } from '../../helper/print/csv';
import { webViewDownload, type FileDownload } from '../../helper/print/download';
import { buildPdfDocument } from '../../helper/print/pdf-document';
import { loadPdfLibrary } from '../../helper/print/pdf-library';
import { PRINT_FONT, PRINT_FONT_BOLD } from '../../helper/print/print-enums';
import type { FontAsset, PrintColumns, PrintMessage, PrintRow } from '../../helper/print/print-types';
import { DesktopService } from '../../native/desktop/DesktopService';
import { MobileService } from '../../native/mobile/MobileService';
import { SettingsService } from '../settings/SettingsService';
import type { RenderOption } from './RenderOption';

/** How a generated file reaches the user off the mobile device; tests hand in a recorder. */
export const FILE_DOWNLOAD = new InjectionToken<FileDownload>('FILE_DOWNLOAD', {
  providedIn: 'root',
  factory: () => webViewDownload,
});

const PRINT_SIZE_KEY = 'general.print_size';

function isFontAsset(value: unknown): value is FontAsset {
  const asset = value as Partial<FontAsset> | null;
  return typeof asset?.font === 'string' && typeof asset.base64 === 'string';
}

/**
 * Printing and export of every list, side panel and the settings screen. The screen supplies its
 * rows and columns; the base reads the paper size, builds the PDF report or, with `share` set, the
 * CSV text, and hands it to the desktop host, the web view's download or the mobile service.
 */
@Directive()
export abstract class BasePrint {
  protected readonly translateService = inject(TranslateService);
  protected readonly settingsService = inject(SettingsService);
  protected readonly desktopService = inject(DesktopService);
  protected readonly mobileService = inject(MobileService);
  protected readonly httpClient = inject(HttpClient);
  private readonly fileDownload = inject(FILE_DOWNLOAD);

  /** True while an export is to give a CSV file instead of a PDF. */
  share = false;

  /** Loads all rows of the requested report and calls `callback` once with them. */
  abstract getPDFRows(renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void;

  /** The report's columns in order: column key to head title, or the plain titles. */
  abstract getPDFColumns(renderOption: RenderOption, share: boolean): PrintColumns;

  /** Opens or closes the screen's action pop-up. */
  abstract toggleActions(): void;

  /** Closes the action pop-up and prints: the host stores and opens the PDF, a mobile device prints it. */
  actionPrint(renderOption: RenderOption = {}, additionalText?: string): void {
    this.toggleActions();
    this.getPDFDoc(
      renderOption,
      (doc) => {
        const bytes = doc.output('arraybuffer');
        if (DeviceDetector.isOnMobile()) this.handOver('printPDF', () => this.mobileService.printPDF(bytes));
        else this.desktopService.storePdf(bytes);
      },
      additionalText,
    );
  }

  /** A side panel's share: the PDF goes to the mobile share sheet, elsewhere it is offered as a download. */
  actionShare(renderOption: RenderOption = {}, additionalText?: string): void {
    this.toggleActions();
    this.getPDFDoc(
      renderOption,
      (doc) => {
        const bytes = doc.output('arraybuffer');
        if (DeviceDetector.isOnMobile()) this.handOver('sharePDF', () => this.mobileService.sharePDF(bytes));
        else this.fileDownload(bytes, `export${Date.now()}.pdf`, 'application/pdf');
      },
      additionalText,
    );
  }

  /**
   * Builds the report and calls `callback` with the finished document; with `share` set it writes
   * the CSV export instead and never calls `callback`. When the setting or a font cannot be read
   * there is no document: the settings store has shown its alert, a font failure goes to the console.
   */
  getPDFDoc(renderOption: RenderOption, callback: (doc: jsPDF) => void, additionalText?: string): void {
    this.settingsService.getByKey(PRINT_SIZE_KEY).subscribe({
      next: (config) =>
        this.buildWithSize(renderOption, PrinterHelper.GetPrintSize(config?.value), callback, additionalText),
      error: () => undefined,
    });
  }

  /** Requests the font assets all at once and calls `callback` once with them in the order of the names. */
  getBase64(fonts: readonly string[], callback: (assets: FontAsset[]) => void): void {
    forkJoin(fonts.map((name) => this.httpClient.get<unknown>(`assets/fonts/${name}.json`))).subscribe({
      next: (assets) => {
        if (assets.every(isFontAsset)) callback(assets);
        else console.error('A print font asset is no font', fonts);
      },
      error: (error) => console.error('The print fonts could not be loaded', error),
    });
  }

  /** A collector that turns each record into one row with `getPdfContent` and calls `callback` once with all rows. */
  pdfCallbackDefaultFunction<R>(
    callback: (rows: readonly PrintRow[]) => void,
    getPdfContent: (record: R) => readonly unknown[],
  ): (records: readonly R[]) => void {
    return (records) => callback(records.map((record) => getPdfContent(record)));
  }

  /** Writes the CSV export and hands it over: the mobile share sheet, elsewhere a download. */
  getCSVDoc(renderOption: RenderOption, rows: readonly PrintRow[]): void {
    const at = new Date();
    const text = csvText(renderOption.name, this.getPDFColumns(renderOption, this.share), rows, at, this.printMessage);
    if (DeviceDetector.isOnMobile()) this.handOver('shareCSV', () => this.mobileService.shareCSV(text));
    else this.fileDownload(text, csvFileName(renderOption.name, at), CSV_MEDIA_TYPE);
  }

  private readonly printMessage: PrintMessage = (date, time) =>
    String(this.translateService.instant('shared.action.printMessage', { date, time }));

  private buildWithSize(
    renderOption: RenderOption,
    size: PrintSize,
    callback: (doc: jsPDF) => void,
    additionalText: string | undefined,
  ): void {
    if (!this.share) {
      renderOption[PrinterHelper.IS_A4] = size === 'A4';
      renderOption[PrinterHelper.IS_A5] = size === 'A5';
      renderOption[PrinterHelper.IS_A6] = size === 'A6';
    }
    this.getPDFRows(renderOption, (rows) => {
      if (this.share) {
        this.getCSVDoc(renderOption, rows);
        return;
      }
      this.getBase64([PRINT_FONT, PRINT_FONT_BOLD], (fonts) => {
        void this.buildPdf(renderOption, rows, size, fonts, callback, additionalText);
      });
    });
  }

  private async buildPdf(
    renderOption: RenderOption,
    rows: readonly PrintRow[],
    size: PrintSize,
    [normal, bold]: FontAsset[],
    callback: (doc: jsPDF) => void,
    additionalText: string | undefined,
  ): Promise<void> {
    try {
      const library = await loadPdfLibrary();
      const doc = buildPdfDocument(library, {
        report: renderOption,
        columns: this.getPDFColumns(renderOption, this.share),
        rows,
        printSize: size,
        at: new Date(),
        message: this.printMessage,
        additionalText,
        fonts: [normal, bold],
      });
      callback(doc);
    } catch (error) {
      console.error('Printing failed', error);
    }
  }

  /** The mobile service reports its own failures; one it throws at the call goes to the console. */
  private handOver(operation: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      console.error(`MobileService.${operation} failed`, error);
    }
  }
}
