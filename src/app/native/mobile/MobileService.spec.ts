import fs from 'node:fs';
import path from 'node:path';
import { Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideGermanTexts } from '../../components/testing/screen-testing';
import { MODAL_SERVICE } from '../../helper/modal-service-token';
import { RecordingModalService } from '../desktop/testing/test-database';
import { MobileService, printFailureText } from './MobileService';
import type { FileStep } from './testing/file-plugins-stand-in';
import {
  installMobileShell,
  type InstalledMobileShell,
  type MobileShellStandIn,
} from './testing/mobile-shell-stand-in';

/**
 * Months count from zero, so this is 14 March 2025, 09:30 UTC; the names expected below are built
 * from it.
 */
const T = Date.UTC(2025, 2, 14, 9, 30);
const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.3 ${text}`).buffer;

let installed: InstalledMobileShell;
let shell: MobileShellStandIn;
let service: MobileService;
let stored: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Only `Date` is faked; the other timers stay real, so `vi.waitFor` polls in real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T);
  installed = installMobileShell();
  shell = installed.shell;
  const injector = Injector.create({
    providers: [...provideGermanTexts(), { provide: MODAL_SERVICE, useValue: new RecordingModalService() }],
  });
  // The service calls `inject` in a field initialiser, which works only inside an injection
  // context.
  service = runInInjectionContext(injector, () => new MobileService());
  // Despite its name this is the `console.error` spy; the failing-step test waits on it.
  stored = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  installed.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const root = () => shell.files.dir;
const bytesOf = (name: string) => fs.readFileSync(path.join(root(), name));
/**
 * Ends in a slash because printing joins the root's address and the file name without adding one.
 */
const rootAddress = () => `file://${root()}/`;

describe('storing', () => {
  it('two prints a millisecond apart leave two files with exactly their bytes, each printed by its address', async () => {
    service.printPDF(pdf('eins'));
    // The name is taken synchronously inside `printPDF`, so moving the clock after the first call
    // affects only the second file.
    vi.setSystemTime(T + 1);
    service.printPDF(pdf('zwei'));
    await vi.waitFor(() => expect(shell.printer.calls).toHaveLength(2));

    expect(shell.files.files()).toEqual([`export${T}.pdf`, `export${T + 1}.pdf`]);
    expect(bytesOf(`export${T}.pdf`)).toEqual(Buffer.from(pdf('eins')));
    expect(bytesOf(`export${T + 1}.pdf`)).toEqual(Buffer.from(pdf('zwei')));
    expect(shell.files.written.map((w) => w.type)).toEqual(['application/pdf', 'application/pdf']);
    expect(shell.files.requests).toEqual([
      { type: shell.files.PERSISTENT, size: 0 },
      { type: shell.files.PERSISTENT, size: 0 },
    ]);
    expect(shell.printer.calls).toEqual([
      { address: `${rootAddress()}export${T}.pdf`, options: { type: 'File', title: 'Print Document' } },
      { address: `${rootAddress()}export${T + 1}.pdf`, options: { type: 'File', title: 'Print Document' } },
    ]);
    expect(shell.sharing.calls).toEqual([]);
  });

  it('shares a list as a ".csv" file of the spreadsheet type, its text as it came, and a panel as its PDF', async () => {
    // The text starts with a byte order mark and holds umlauts; comparing UTF-8 bytes shows that
    // neither is dropped or altered.
    const csv = '\uFEFFImpulse-Ausgedruckt am 14.03.2025\nNr,Impuls\n1,Ärger über "Größe"\n';
    service.shareCSV(csv);
    await vi.waitFor(() => expect(shell.sharing.calls).toHaveLength(1));
    expect(shell.files.written).toEqual([
      { name: `export${T}.csv`, type: 'application/vnd.ms-excel', bytes: Buffer.from(csv, 'utf8') },
    ]);
    expect(shell.sharing.calls).toEqual([{ files: [`${rootAddress()}export${T}.csv`] }]);

    vi.setSystemTime(T + 5);
    service.sharePDF(pdf('Karte'));
    await vi.waitFor(() => expect(shell.sharing.calls).toHaveLength(2));
    expect(shell.sharing.calls[1]).toEqual({ files: [`${rootAddress()}export${T + 5}.pdf`] });
    expect(shell.printer.calls).toEqual([]);
  });

  // Both calls build the same name, and `exclusive: false` lets the second open the existing file
  // instead of failing. Two print calls are still made, with one file behind them.
  it('two exports within one millisecond share the file; the later write is what it holds', async () => {
    service.printPDF(pdf('erst'));
    service.printPDF(pdf('dann'));
    await vi.waitFor(() => expect(shell.printer.calls).toHaveLength(2));
    expect(shell.files.files()).toEqual([`export${T}.pdf`]);
    expect(bytesOf(`export${T}.pdf`)).toEqual(Buffer.from(pdf('dann')));
  });

  it.each<[FileStep, 'print' | 'share']>([
    ['requestFileSystem', 'print'],
    ['getFile', 'print'],
    ['createWriter', 'share'],
    ['write', 'share'],
  ])('a failing %s ends the export (%s) quietly: nothing printed or shared, no alert', async (step, kind) => {
    shell.files.failing.set(step, { code: 9 });
    if (kind === 'print') service.printPDF(pdf('x'));
    else service.shareCSV('a,b\n');
    // The console error is the sign that the export has ended; checking the empty lists before it
    // would prove nothing.
    await vi.waitFor(() =>
      expect(stored).toHaveBeenCalledWith(
        `export${T}.${kind === 'print' ? 'pdf' : 'csv'} could not be stored`,
        expect.anything(),
      ),
    );
    expect(shell.files.written).toEqual([]);
    expect([shell.printer.calls, shell.sharing.calls, shell.notification.alerts]).toEqual([[], [], []]);
  });
});

describe('failures of the print and share plug-ins', () => {
  // An alert needs a non-empty text: a report without one stays silent, while a report that is no
  // JSON is shown as it is.
  it.each([
    ['{"error":"Kein Drucker"}', [{ title: 'Drucken fehlgeschlagen', message: 'Kein Drucker', button: 'OK' }]],
    ['{"error":""}', []],
    ['{}', []],
    ['Kein Papier', [{ title: 'Drucken fehlgeschlagen', message: 'Kein Papier', button: 'OK' }]],
  ])('a print failing with %s alerts %j', async (report, alerts) => {
    shell.printer.failWith = report;
    service.printPDF(pdf('x'));
    // Waits for the plug-in's answer, not for an alert, because two of the rows expect none.
    await vi.waitFor(() => expect(shell.printer.answered).toBe(1));
    expect(shell.notification.alerts).toEqual(alerts);
  });

  it('a share failing with "abgebrochen" alerts it under "Teilen fehlgeschlagen"', async () => {
    shell.sharing.failWith = 'abgebrochen';
    service.shareCSV('a\n');
    await vi.waitFor(() => expect(shell.sharing.answered).toBe(1));
    expect(shell.notification.alerts).toEqual([
      { title: 'Teilen fehlgeschlagen', message: 'abgebrochen', button: 'OK' },
    ]);
  });

  // Non-string values are converted, so 42 becomes "42"; "[]" parses to an object without an
  // `error` field and gives no text. A report that is already an object skips the parsing.
  it.each<[unknown, string]>([
    ['{"error":"Kein Drucker"}', 'Kein Drucker'],
    ['{"error":""}', ''],
    ['{"error":null}', ''],
    ['{"error":42}', '42'],
    ['[]', ''],
    ['', ''],
    ['nicht JSON', 'nicht JSON'],
    [{ error: 'als Objekt' }, 'als Objekt'],
    [undefined, ''],
  ])('the error text of the report %j is %j', (report, text) => {
    expect(printFailureText(report)).toBe(text);
  });
});
