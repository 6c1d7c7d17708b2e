// Bundled into the application's page by the end-to-end test: the page's own
// bridge code, reachable from the test.
import de from '../assets/i18n/de.json';
import { DeviceDetector } from '../src/app/helper/DeviceDetector';
import { CSV_MEDIA_TYPE, csvFileName, csvText } from '../src/app/helper/print/csv';
import { webViewDownload } from '../src/app/helper/print/download';
import { buildPdfDocument } from '../src/app/helper/print/pdf-document';
import { loadPdfLibrary } from '../src/app/helper/print/pdf-library';
import { PRINT_FONT, PRINT_FONT_BOLD } from '../src/app/helper/print/print-enums';
import type {
  FontAsset,
  PrintColumns,
  PrintMessage,
  PrintRow,
  ReportRequest,
} from '../src/app/helper/print/print-types';
import { BridgeSqlConnection } from '../src/app/native/desktop/BridgeSqlConnection';
import { windowChannel } from '../src/app/native/desktop/DesktopChannel';
import { DesktopDatabaseFactory } from '../src/app/native/desktop/DesktopDatabaseFactory';
import { DesktopService } from '../src/app/native/desktop/DesktopService';
import type { SignInResult } from '../src/app/shared-contract/bridge-messages';

const channel = windowChannel();
const printMessage: PrintMessage = (date, time) =>
  de.shared.action.printMessage.replace('{{date}}', date).replace('{{time}}', time);

async function pageFont(name: string): Promise<FontAsset> {
  const answer = await fetch(`assets/fonts/${name}.json`);
  if (!answer.ok) throw new Error(`assets/fonts/${name}.json: ${answer.status}`);
  return answer.json();
}
const signInResults: SignInResult[] = [];
const desktop = new DesktopService();
desktop.onSignInResult((result) => signInResults.push(result));

const probe = {
  isOnDesktop: () => DeviceDetector.isOnDesktop(),
  hasChannel: () => desktop.hasChannel,
  desktop,
  signInResults,
  /** What printing does once the screen has given its rows: the PDF, with the page's own fonts, to the host. */
  async printReport(request: ReportRequest, columns: PrintColumns, rows: PrintRow[], size: string): Promise<void> {
    const [normal, bold] = await Promise.all([pageFont(PRINT_FONT), pageFont(PRINT_FONT_BOLD)]);
    const doc = buildPdfDocument(await loadPdfLibrary(), {
      report: request,
      columns,
      rows,
      printSize: size,
      at: new Date(),
      message: printMessage,
      fonts: [normal, bold],
    });
    desktop.storePdf(doc.output('arraybuffer'));
  },
  /** What the export does: the CSV text as the web view's download. */
  exportCsv(request: ReportRequest, columns: PrintColumns, rows: PrintRow[]): void {
    const at = new Date();
    webViewDownload(
      csvText(request.name, columns, rows, at, printMessage),
      csvFileName(request.name, at),
      CSV_MEDIA_TYPE,
    );
  },
  openDatabase() {
    if (!channel) throw new Error('no bridge');
    DesktopDatabaseFactory.opener = () => new BridgeSqlConnection(channel);
    return DesktopDatabaseFactory.openDB();
  },
};

(globalThis as unknown as { probe: typeof probe }).probe = probe;
