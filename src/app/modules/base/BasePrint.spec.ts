/*
 * Runs the printing and export paths of the screen bases on two fixture screens, a list and a side
 * panel, with a real SharedService between them. Settings, desktop host, mobile service and
 * download are replaced by recorders, so each test reads what was handed over, and PDFs are parsed
 * back into page texts. Paper size and device are switched per test through state that the code
 * reads at call time. PDF output arrives asynchronously and has to be waited for, while the CSV
 * path completes within the call.
 */
import { MediaMatcher } from '@angular/cdk/layout';
import { HttpClient } from '@angular/common/http';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideGermanTexts } from '../../components/testing/screen-testing';
import { screenInNode } from '../../components/testing/screen-in-node';
import { createTestLocalStorageService } from '../../globalservice/testing/test-local-storage';
import { findText, readPdf } from '../../helper/print/testing/read-pdf';
import { Config } from '../../models/config/Config';
import { DesktopService } from '../../native/desktop/DesktopService';
import { MobileService } from '../../native/mobile/MobileService';
import { SettingsService } from '../settings/SettingsService';
import { SharedService } from '../shared/shared.service';
import { FILE_DOWNLOAD } from './BasePrint';
import { FixtureListComponent, FixturePanelComponent } from './testing/fixture-screens';
import { startAssetServer, type AssetServer } from './testing/print-test-bed';

/**
 * The texts exercise the CSV rules: umlauts, a comma that forces quotes around the cell, and a
 * leading "=" that gets an apostrophe in front. The PDF prints all three unchanged.
 */
const IMPULSES = [
  { number: 1, text: 'Ärger über Größe' },
  { number: 2, text: 'Erst das Wichtige, dann der Rest' },
  { number: 3, text: '=1+2' },
];

describe('printing and export of the screen bases', () => {
  let assets: AssetServer;
  let printSize: () => Observable<Config>;
  let desktop: { storePdf: ReturnType<typeof vi.fn> };
  let mobile: {
    printPDF: ReturnType<typeof vi.fn>;
    sharePDF: ReturnType<typeof vi.fn>;
    shareCSV: ReturnType<typeof vi.fn>;
  };
  let downloads: { content: unknown; fileName: string; mediaType: string }[];
  let shared: SharedService;
  let ends: (() => void)[];

  beforeAll(async () => {
    assets = await startAssetServer();
  });
  afterAll(() => assets.close());

  beforeEach(() => {
    // Faking Date alone fixes the printed time stamps while setTimeout keeps running, which the
    // deferred pop-up flags and turn() depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 1 February 2024, 09:05 local time: "2024-02-01" in the
    // CSV heading, "01-02-2024" in its file name.
    vi.setSystemTime(new Date(2024, 1, 1, 9, 5));
    printSize = () => of(Object.assign(new Config(), { key: 'general.print_size', value: 'A4' }));
    desktop = { storePdf: vi.fn() };
    mobile = { printPDF: vi.fn(), sharePDF: vi.fn(), shareCSV: vi.fn() };
    downloads = [];
    const store = createTestLocalStorageService().service;
    shared = new SharedService(store, { navigate: vi.fn() } as unknown as Router, {} as TranslateService);
    ends = [];
  });
  // The asset server and the global object outlive a single test. A font left in "missing" would
  // fail later PDFs, and a leftover "cordova" would send later output to the mobile service.
  afterEach(() => {
    ends.forEach((end) => end());
    assets.missing.clear();
    delete (globalThis as { cordova?: unknown }).cordova;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function open<T>(component: new () => T): T {
    const { screen, destroy } = screenInNode(component, [
      ...provideGermanTexts(),
      { provide: SettingsService, useValue: { getByKey: () => printSize() } },
      { provide: DesktopService, useValue: desktop },
      { provide: MobileService, useValue: mobile },
      { provide: HttpClient, useValue: assets.http },
      { provide: SharedService, useValue: shared },
      { provide: MediaMatcher, useValue: { matchMedia: (query: string) => ({ matches: false, media: query }) } },
      {
        provide: FILE_DOWNLOAD,
        useValue: (content: unknown, fileName: string, mediaType: string) =>
          downloads.push({ content, fileName, mediaType }),
      },
    ]);
    ends.push(destroy);
    return screen;
  }

  function impulseList(): FixtureListComponent {
    const list = open(FixtureListComponent);
    list.rows.set(IMPULSES);
    return list;
  }

  // Fonts and the PDF library load asynchronously, so the document reaches the host some time
  // after actionPrint has returned.
  const pdfSent = () => vi.waitFor(() => expect(desktop.storePdf).toHaveBeenCalledTimes(1), { timeout: 10_000 });

  // Lets the deferred select box flag catch up. toggleActions sets the action flag at once, but
  // isSelectBoxOpened follows one timer turn later; while the two differ, a second toggle merely
  // asks the select boxes to close and the pop-up stays open.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('exports a CSV file and then prints a PDF from the same list, each closing the action pop-up', async () => {
    const list = impulseList();
    const request = { name: 'Impulse' };
    list.toggleActions();
    await turn();
    list.actionShare(request, 'KW 5');
    // No wait is needed: the setting is emitted synchronously and the CSV branch loads neither
    // fonts nor the PDF library.
    expect(downloads).toEqual([
      {
        content:
          '\uFEFFImpulse-Ausgedruckt am 2024-02-01 um 09:05.\nNr,Impuls\n1,Ärger über Größe\n2,"Erst das Wichtige, dann der Rest"\n3,\'=1+2',
        fileName: 'Impulse-01-02-2024.csv',
        mediaType: 'text/csv;charset=utf-8;',
      },
    ]);
    expect(list.isActionPopUpOpened).toBe(false);

    await turn();
    list.toggleActions();
    await turn();
    // The same request object still carries share: true from the export. The list's actionPrint
    // deletes it, otherwise the second row request below would contain it too.
    list.actionPrint(request);
    await pdfSent();
    expect(list.isActionPopUpOpened).toBe(false);
    expect(downloads).toHaveLength(1);
    // The size flags are set for the PDF only.
    expect(list.rowRequests).toEqual([
      { name: 'Impulse', share: true },
      { name: 'Impulse', isA4: true, isA5: false, isA6: false },
    ]);
    const [page] = readPdf(desktop.storePdf.mock.calls[0][0]);
    expect(findText(page, 'Impulse - Ausgedruckt am 01.02.2024 um 09:05.')).toBeDefined();
    // Dropping the first and last text of the page leaves the column titles and the cells, row by
    // row.
    expect(page.texts.slice(1, -1).map((t) => t.text)).toEqual([
      'Nr',
      'Impuls',
      '1',
      'Ärger über Größe',
      '2',
      'Erst das Wichtige, dann der Rest',
      '3',
      '=1+2',
    ]);
  });

  // "Letter" stands for a setting outside the supported sizes and ends up as A4. Page sizes are
  // width and height in millimetres.
  it.each([
    { setting: 'A5', flags: { isA4: false, isA5: true, isA6: false }, page: [148, 210] },
    { setting: 'A6', flags: { isA4: false, isA5: false, isA6: true }, page: [105, 148] },
    { setting: 'Letter', flags: { isA4: true, isA5: false, isA6: false }, page: [210, 297] },
  ])('prints on the paper size of the setting $setting', async ({ setting, flags, page }) => {
    printSize = () => of(Object.assign(new Config(), { value: setting }));
    const list = impulseList();
    list.actionPrint({ name: 'Impulse' });
    await pdfSent();
    expect(list.rowRequests).toEqual([{ name: 'Impulse', ...flags }]);
    const [first] = readPdf(desktop.storePdf.mock.calls[0][0]);
    expect([first.width, first.height].map(Math.round)).toEqual(page);
  });

  it('on a mobile device hands the PDF to printPDF and the CSV text to shareCSV, nothing to the host', async () => {
    (globalThis as { cordova?: unknown }).cordova = {};
    const list = impulseList();
    list.actionShare({ name: 'Impulse' });
    expect(mobile.shareCSV).toHaveBeenCalledTimes(1);
    expect(mobile.shareCSV.mock.calls[0][0]).toMatch(
      /^\uFEFFImpulse-Ausgedruckt am 2024-02-01 um 09:05\.\nNr,Impuls\n1,Ärger/,
    );

    // The export left the screen's share flag true; actionPrint resets it first, or this call
    // would produce a second CSV.
    list.actionPrint({ name: 'Impulse' });
    await vi.waitFor(() => expect(mobile.printPDF).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    const bytes = new Uint8Array(mobile.printPDF.mock.calls[0][0]);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    expect(desktop.storePdf).not.toHaveBeenCalled();
    expect(downloads).toEqual([]);
  });

  it("a side panel's share offers the PDF as a download, on a mobile device to sharePDF", async () => {
    const panel = open(FixturePanelComponent);
    // The panel inherits BasePrint's actionShare, which leaves the share flag false, so sharing
    // here yields a PDF where a list yields CSV.
    panel.actionShare({ name: 'PK' }, 'P-1 Projekt');
    await vi.waitFor(() => expect(downloads).toHaveLength(1), { timeout: 10_000 });
    expect(downloads[0]).toMatchObject({
      fileName: expect.stringMatching(/^export\d{13}\.pdf$/),
      mediaType: 'application/pdf',
    });
    const [page] = readPdf(downloads[0].content as ArrayBuffer);
    expect(findText(page, 'PK - Ausgedruckt am 01.02.2024 um 09:05.')).toBeDefined();
    expect(findText(page, 'P-1 Projekt').y).toBeCloseTo(28, 1);
    expect(findText(page, 'P-1 Neubau')).toBeDefined();

    // The device is checked when the document is finished, so the panel already open switches to
    // the mobile service.
    (globalThis as { cordova?: unknown }).cordova = {};
    panel.actionShare({ name: 'PK' });
    await vi.waitFor(() => expect(mobile.sharePDF).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(desktop.storePdf).not.toHaveBeenCalled();
  });

  it('a mobile service that fails at the call leaves a console line, nothing thrown', async () => {
    (globalThis as { cordova?: unknown }).cordova = {};
    mobile.shareCSV.mockImplementation(() => {
      throw new Error('no share sheet');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const list = impulseList();
    expect(() => list.actionShare({ name: 'Impulse' })).not.toThrow();
    expect(errors).toHaveBeenCalledWith(
      'MobileService.shareCSV failed',
      expect.objectContaining({ message: 'no share sheet' }),
    );
  });

  it.each([
    { failure: 'the settings read failing', fail: (t: { fail: () => void }) => t.fail() },
    { failure: 'a font asset answering 404', fail: () => assets.missing.add('fonts/OpenSans-SemiBold.json') },
  ])('$failure ends without a document', async ({ fail }) => {
    // The first case calls the function passed in, which makes the settings read fail; the second
    // ignores it and marks a font as missing.
    fail({ fail: () => (printSize = () => throwError(() => new Error('no such table: Config'))) });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const list = impulseList();
    const callback = vi.fn();
    expect(() => list.getPDFDoc({ name: 'Impulse' }, callback)).not.toThrow();
    expect(() => list.actionPrint({ name: 'Impulse' })).not.toThrow();
    if (assets.missing.size > 0) {
      // getPDFDoc and actionPrint each request the fonts, hence two console lines. A failed
      // settings read is swallowed without one, so that case has nothing to wait for.
      await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2), { timeout: 10_000 });
      expect(errors.mock.calls[0][0]).toBe('The print fonts could not be loaded');
    }
    // A callback that must not come cannot be awaited, so a fixed pause gives a late one time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(callback).not.toHaveBeenCalled();
    expect(desktop.storePdf).not.toHaveBeenCalled();
  });

  it('collects one row per record with pdfCallbackDefaultFunction', () => {
    const list = open(FixtureListComponent);
    const rows = vi.fn();
    const collect = list.pdfCallbackDefaultFunction(rows, (person: { first: string; last: string }) => [
      person.last,
      person.first,
    ]);
    collect([
      { first: 'Hans', last: 'Muster' },
      { first: 'Eva', last: 'Berg' },
    ]);
    // Nesting from outside in: one call, its one argument, two rows, the cells of each row.
    expect(rows.mock.calls).toEqual([
      [
        [
          ['Muster', 'Hans'],
          ['Berg', 'Eva'],
        ],
      ],
    ]);
  });

  it('a destroyed screen no longer follows the hub, and its pending deferrals do not run', async () => {
    vi.useRealTimers();
    const list = open(FixtureListComponent);
    const panel = open(FixturePanelComponent);
    panel.boxOpen.set(true);
    // These two triggers queue a deferral in each screen before it is destroyed, which tests the
    // cancelling; the same pair after ngOnDestroy tests the unsubscribing. Had either run, the
    // list's flag would be true or the panel's box closed.
    shared.triggerSelectBoxOpened();
    shared.triggerSelectBoxShouldClosed();
    list.ngOnDestroy();
    panel.ngOnDestroy();
    shared.triggerSelectBoxOpened();
    shared.triggerSelectBoxShouldClosed();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(list.isSelectBoxOpened).toBe(false);
    expect(panel.closeAllPopUpsCalls).toBe(0);
    expect(panel.boxOpen()).toBe(true);
  });
});
