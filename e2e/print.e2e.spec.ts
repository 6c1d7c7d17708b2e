/*
 * Runs report printing and CSV export inside the page of one started host and checks the files
 * that reach the disk. The setup injects a probe script into the page; the tests call it through
 * page.evaluate, then poll the temporary folder, because the results arrive as files and not as
 * return values. All tests share that host, its storage folder and the file that records openings.
 * The first test expects exactly one recorded opening since the start, so it has to run before the
 * other prints. PNG renderings go to the artifacts folder for a person to look at.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../assets/i18n/de.json';
import { csvText } from '../src/app/helper/print/csv';
import type { PrintRow } from '../src/app/helper/print/print-types';
import { clockTime, fileDate, germanDate, isoDate } from '../src/app/helper/print/report-texts';
import { findText, readPdf, renderPage } from '../src/app/helper/print/testing/read-pdf';
import { bundlePageProbe, PROJECT_DIR, RunningHost, startHost, waitFor } from './start-host';

/** The probe's two operations, as the page offers them. */
interface PrintProbeWindow {
  probe: {
    printReport(request: unknown, columns: unknown, rows: unknown, size: string): Promise<void>;
    /**
     * Returns nothing to wait for, so the export test polls the download folder instead.
     */
    exportCsv(request: unknown, columns: unknown, rows: unknown): void;
  };
}

/**
 * Lies in the project, not in the temporary folder, so the pictures outlive the clean-up in
 * afterAll.
 */
const ARTIFACTS = path.join(PROJECT_DIR, 'e2e', 'artifacts', 'print');
const IMPULSE_COLUMNS = { number: 'Nr', text: 'Impuls' };
/**
 * Sixty rows are enough to need a second A4 page. Number 7 (index 6) carries umlauts, number 13
 * (index 12) a comma and double quotes, which the CSV has to escape.
 */
const IMPULSES: PrintRow[] = Array.from({ length: 60 }, (_, i) => ({
  number: i + 1,
  text:
    i === 6 ? 'Ärger über Größe' : i === 12 ? 'Erst das Wichtige, dann der Rest: "Fokus"' : `Impuls Nummer ${i + 1}`,
}));

// Printing and the export as the page runs them, with the real host storing, opening and saving.
describe('report printing and CSV export, end to end', () => {
  let dir: string;
  let userDataDir: string;
  let recordFile: string;
  let host: RunningHost;
  // A function, since userDataDir gets its value only in beforeAll. The folder may not exist
  // before the first print; pdfs then gives an empty list.
  const storage = () => path.join(userDataDir, 'PK_storage');
  const pdfs = () =>
    fs.existsSync(storage())
      ? fs
          .readdirSync(storage())
          .filter((f) => f.endsWith('.pdf'))
          .sort()
      : [];
  // One JSON object a line. An empty file splits into one empty string, which the filter drops
  // before JSON.parse could fail on it.
  const recorded = (): { op: string; target: string }[] =>
    fs.existsSync(recordFile)
      ? fs
          .readFileSync(recordFile, 'utf8')
          .trim()
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line))
      : [];

  /** Prints through the page and waits for the host's new file. */
  async function print(
    request: object,
    columns: object,
    rows: unknown[],
    size = 'A4',
  ): Promise<{ name: string; bytes: Buffer }> {
    // Taken before printing: the new file is recognised only by its absence from this set.
    const before = new Set(pdfs());
    // The function runs in the browser and sees none of the test's variables, so everything it
    // needs goes along as one serialisable tuple.
    await host.page.evaluate(([r, c, w, s]) => (window as unknown as PrintProbeWindow).probe.printReport(r, c, w, s), [
      request,
      columns,
      rows,
      size,
    ] as const);
    const name = await waitFor('the stored PDF', () => pdfs().find((f) => !before.has(f)), 10_000);
    // The host writes the file in one go; a non-empty end marker says it is complete.
    const bytes = await waitFor(
      'the whole PDF',
      () => {
        // Undefined makes waitFor read the file again; only content with the end marker is handed
        // on.
        const content = fs.readFileSync(path.join(storage(), name));
        return content.includes('%%EOF') ? content : undefined;
      },
      5000,
    );
    return { name, bytes };
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-print-'));
    userDataDir = path.join(dir, 'user-data');
    recordFile = path.join(dir, 'opened.jsonl');
    const appData = path.join(dir, 'appdata');
    fs.mkdirSync(appData);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    // With HOME set to the temporary folder the export ends up in its Downloads folder, where the
    // CSV test looks for it.
    host = await startHost(userDataDir, {
      APPDATA: appData,
      HOME: dir,
      VANTIRO_OPEN_RECORD: recordFile,
      // Names a service other than the local one, so the host starts none.
      VANTIRO_WEBSERVICE_URL: 'http://127.0.0.1:9/',
    });
    await host.page.setViewportSize({ width: 1280, height: 800 });
    // The script lives in the loaded document only: a reload or navigation would remove
    // window.probe, so the tests stay on this page.
    await host.page.addScriptTag({ content: await bundlePageProbe() });
  });

  afterAll(async () => {
    // This also runs after a failed beforeAll, when host or dir may be unset. The host stops
    // first, as its data lies in the folder removed next.
    await host?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('prints 60 impulses on A4: the host stores export<ms>.pdf and opens it once; every page has its header and number', async () => {
    const started = Date.now();
    const { name, bytes } = await print({ name: 'Impulse' }, IMPULSE_COLUMNS, IMPULSES);
    // A name that doesn't match gives NaN, which fails this comparison as well.
    expect(Number(/^export(\d+)\.pdf$/.exec(name)?.[1])).toBeGreaterThanOrEqual(started);
    // The opening is recorded apart from the storing, so it may come later than the PDF.
    await waitFor('the opener', () => (recorded().length > 0 ? true : undefined), 5000);
    expect(recorded()).toEqual([{ op: 'openPath', target: path.join(storage(), name) }]);

    const pages = readPdf(bytes);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const today = germanDate(new Date());
    pages.forEach((page, i) => {
      // The prefix search leaves the clock time open. A precision of 1 allows less than 0.05 of
      // deviation from the position.
      expect(findText(page, `Impulse - Ausgedruckt am ${today} um `, { prefix: true })).toMatchObject({
        x: expect.closeTo(10, 1),
        y: expect.closeTo(20, 1),
      });
      expect(findText(page, `Seite-${i + 1}`)).toMatchObject({ x: expect.closeTo(180, 1), y: expect.closeTo(287, 1) });
      expect(findText(page, 'Nr')).toBeDefined();
    });
    // Searches all pages together, so the test doesn't depend on where the page break falls.
    expect(pages.flatMap((p) => p.texts.map((t) => t.text))).toContain('Ärger über Größe');
    renderPage(bytes, 1, path.join(ARTIFACTS, 'table.png'));
  });

  it('exports the same rows into Downloads/Impulse-<today>.csv, with the byte order mark', async () => {
    await host.page.evaluate(
      ([c, w]) => (window as unknown as PrintProbeWindow).probe.exportCsv({ name: 'Impulse' }, c, w),
      [IMPULSE_COLUMNS, IMPULSES] as const,
    );
    const file = path.join(dir, 'Downloads', `Impulse-${fileDate(new Date())}.csv`);
    // A file that exists but is still empty doesn't count as downloaded.
    const bytes = await waitFor(
      'the CSV download',
      () => (fs.existsSync(file) && fs.statSync(file).size > 0 ? fs.readFileSync(file) : undefined),
      10_000,
    );
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    const [, time] = /^\uFEFFImpulse-Ausgedruckt am \d{4}-\d\d-\d\d um (\d\d:\d\d)\.\n/.exec(text) ?? [];
    expect(time).toBeDefined();
    const [hours, minutes] = time.split(':').map(Number);
    // Rebuilds the moment of the export from the file's own clock time, so a minute that has
    // passed since doesn't spoil the comparison below.
    const at = new Date();
    at.setHours(hours, minutes);
    // Skips the mark at index 0 and takes the 33 characters up to the end of the date.
    expect(text.slice(1, 'Impulse-Ausgedruckt am YYYY-MM-DD'.length + 1)).toBe(
      `Impulse-Ausgedruckt am ${isoDate(new Date())}`,
    );
    expect(clockTime(at)).toBe(time);
    const message = (date: string, clock: string) =>
      de.shared.action.printMessage.replace('{{date}}', date).replace('{{time}}', clock);
    expect(text).toBe(csvText('Impulse', IMPULSE_COLUMNS, IMPULSES, at, message));
    expect(text.split('\n')[14]).toBe('13,"Erst das Wichtige, dann der Rest: ""Fokus"""');
  });

  it('renders the label, compact calendar and activity layouts for looking at', async () => {
    const label = (i: number) => `Herr Muster${i} Hans\nMusterstraße ${i}\n${10000 + i} Großstadt`;
    // Five rows of two labels, with the second one blank in rows 1 and 3: eight labels that have
    // to fit on one page.
    const labels = await print(
      { name: 'Kontakte', type: 'ADDRESS' },
      [],
      Array.from({ length: 5 }, (_, i) => [label(2 * i), i % 2 ? '' : label(2 * i + 1)]),
    );
    expect(readPdf(labels.bytes)).toHaveLength(1);
    renderPage(labels.bytes, 1, path.join(ARTIFACTS, 'labels.png'));

    const days = ['Weekday', 'Weekday', 'Weekday', 'Weekday', 'Weekday', 'Saturday', 'Sunday'];
    const entry = (n: number) => ({
      status: n % 5 === 0 ? 'zd' : '',
      date: `${String((n % 28) + 1).padStart(2, '0')}.02.`,
      time: '09:30',
      subject: `Besprechung ${n}`,
      location: 'Büro',
      dayOfWeek: days[n % 7],
      isExpired: n % 9 === 0,
    });
    const compactPage = (from: number) => Array.from({ length: 150 }, (_, i) => entry(from + i));
    // Here a row is a whole page of 150 entries, numbered 0 to 149 and 150 to 299. Exactly two
    // footers prove that neither block spills over.
    const compact = await print({ name: 'TK', type: 'COMPACT' }, [], [compactPage(0), compactPage(150)]);
    expect(readPdf(compact.bytes).map((p) => findText(p, 'Seite-', { prefix: true }).text)).toEqual([
      'Seite-1',
      'Seite-2',
    ]);
    renderPage(compact.bytes, 1, path.join(ARTIFACTS, 'compact.png'));

    const activities = await print(
      { name: 'ZA' },
      { status: '', activity: 'Aktivität', planned: 'Geplant', access: 'Zugriff', project: 'Projekt' },
      [
        { status: 'zd', activity: 'Angebot an Müller', planned: '05.02.2024', access: 'Eva', project: 'P-1' },
        {
          status: 'ze',
          activity: 'Rechnung prüfen',
          planned: '01.01.2024',
          access: '',
          project: 'P-2',
          isExpired: true,
        },
        {
          status: 'zc',
          activity: 'Wochenbericht',
          planned: '09.02.2024',
          access: '',
          project: '',
          isPeriodic: true,
          bold: true,
        },
        {
          status: '',
          activity: 'Firmenfeier planen',
          planned: '',
          access: '',
          project: 'P-3',
          isRelatedToCompany: true,
        },
      ],
    );
    // Flags such as isExpired have no column, and the status codes must not be printed as letters
    // either.
    expect(readPdf(activities.bytes)[0].plain).not.toMatch(/true|zd|ze|zc/);
    renderPage(activities.bytes, 1, path.join(ARTIFACTS, 'activities.png'), 100);

    const agenda = await print(
      { name: 'TK', type: '' },
      {
        status: '',
        day: 'Tag',
        date: '',
        time: 'Zeit',
        subject: 'Betreff',
        location: 'Ort',
        kind: 'Art',
        project: 'Projekt',
      },
      days.map((dayOfWeek, i) => ({
        status: '',
        day: ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'][i],
        date: `${String(5 + i).padStart(2, '0')}.02.`,
        time: '10:00 - 11:00',
        subject: `Termin ${i + 1}`,
        location: 'Büro',
        kind: 'Termin',
        project: 'P-1',
        dayOfWeek,
      })),
    );
    // dayOfWeek has no column, so its values must not show up as text.
    expect(readPdf(agenda.bytes)[0].plain).not.toMatch(/Sunday|Weekday/);
    renderPage(agenda.bytes, 1, path.join(ARTIFACTS, 'agenda.png'), 100);
  });
});
