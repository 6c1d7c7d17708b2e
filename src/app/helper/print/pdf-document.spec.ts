/*
 * Builds whole PDF documents, reads them back and checks which texts stand on which page, at what
 * position and in what size. Tables, address labels and the compact calendar each have their own
 * cases, because buildPdfDocument draws them along separate paths. Expected places are partly
 * fixed millimetres and partly worked out from the PrinterHelper formats, so a change to those
 * formats can break the fixed numbers here. Positions are compared with a small tolerance, since
 * the file stores points and not millimetres.
 */
import { describe, expect, it } from 'vitest';
import { PrinterHelper } from '../PrinterHelper';
import { buildPdfDocument, tableLayoutOf, type PdfContent } from './pdf-document';
import type { PrintRow } from './print-types';
import { findText, readPdf, type PdfPage } from './testing/read-pdf';
import { pdfContent, pdfLibrary } from './testing/print-fixtures';

/**
 * An inch is 25.4 mm or 72 points, so a point is about 0.353 mm. Font sizes are in points while
 * all positions are in millimetres.
 */
const MM_PER_POINT = 25.4 / 72;
const IMPULSE_COLUMNS = { number: 'Nr', text: 'Impuls' };

/**
 * Goes through the finished bytes and not the jsPDF object, so the checks see what a PDF reader
 * would see.
 */
function pagesOf(content: PdfContent): PdfPage[] {
  return readPdf(buildPdfDocument(pdfLibrary, content).output('arraybuffer'));
}

/**
 * Numbers run from 1, so each text is unique and lost, doubled or swapped rows show up; a count of
 * 0 gives an empty table body.
 */
function impulses(count: number): PrintRow[] {
  return Array.from({ length: count }, (_, i) => ({ number: i + 1, text: `Impuls Nummer ${i + 1}` }));
}

/** Where the table plug-in puts the baseline of a cell's first line: below the top by the padding and 0.85 of the font size. */
function firstBaseline(top: number, padding: number, fontSize: number): number {
  // At 10 points the last term is 0.85 × 10 × 0.353, about 3 mm.
  return top + padding + 0.85 * fontSize * MM_PER_POINT;
}

describe('one table', () => {
  // Millimetres written out by hand: the page's width and height, the start of the header line and
  // the start of the page number. They don't come from PrinterHelper, so a shifted format fails
  // here.
  const sizes = [
    { size: 'A4', page: [210, 297], start: [10, 20], number: [180, 287] },
    { size: 'A5', page: [148, 210], start: [8, 15], number: [130, 202] },
    { size: 'A6', page: [105, 148], start: [2, 7], number: [69, 142] },
  ];
  // Every size is paired with every row count, twelve cases in all; 0 checks that the head is
  // printed without a body, 500 that it repeats over many pages.
  const cases = sizes.flatMap((s) => [0, 1, 50, 500].map((rows) => ({ ...s, rows })));

  it.each(cases)(
    '"Impulse" with $rows rows on $size: header, page number and head on every page',
    ({ size, rows, page, start, number }) => {
      const format = PrinterHelper.GetPrintFormat(size);
      const pages = pagesOf(
        pdfContent({ report: { name: 'Impulse' }, columns: IMPULSE_COLUMNS, rows: impulses(rows), printSize: size }),
      );
      if (rows <= 1) expect(pages).toHaveLength(1);
      if (rows === 500) expect(pages.length).toBeGreaterThan(5);
      pages.forEach((p, i) => {
        // Rounded because the page size is kept in points and doesn't come back as whole
        // millimetres.
        expect([p.width, p.height].map((v) => Math.round(v))).toEqual(page);
        const header = findText(p, 'Impulse - Ausgedruckt am 01.02.2024 um 09:05.');
        // closeTo with one digit allows a difference of less than 0.05.
        expect([header.x, header.y, header.fontSize]).toEqual([
          expect.closeTo(start[0], 1),
          expect.closeTo(start[1], 1),
          expect.closeTo(format.FontSize, 1),
        ]);
        const seite = findText(p, `Seite-${i + 1}`);
        expect([seite.x, seite.y, seite.fontSize]).toEqual([
          expect.closeTo(number[0], 1),
          expect.closeTo(number[1], 1),
          expect.closeTo(format.FontSize - 2, 1),
        ]);
        // The first page starts at the table's startY, later ones at its top margin. The two
        // differ in their last term, yOffsetText against a fixed 10, so each needs its own sum.
        const top =
          i === 0
            ? format.yPosition + format.yOffsetTable + format.yOffsetText
            : format.yPosition + format.yOffsetTable + 10;
        const head = findText(p, 'Nr');
        expect([head.x, head.y]).toEqual([
          expect.closeTo(format.xPosition + format.cellPadding, 1),
          expect.closeTo(firstBaseline(top, format.cellPadding, format.FontSize), 1),
        ]);
        expect(findText(p, 'Impuls').y).toBeCloseTo(head.y, 2);
        // The head is the table's first line.
        const below = p.texts.filter((t) => t.y > header.y + 0.5 && t.text !== `Seite-${i + 1}`);
        expect(Math.min(...below.map((t) => t.y))).toBeCloseTo(head.y, 2);
      });
      // Collected across all pages in order, so a row lost or printed twice at a page break makes
      // the lists differ.
      const printed = pages.flatMap((p) =>
        p.texts.filter((t) => t.text.startsWith('Impuls Nummer')).map((t) => t.text),
      );
      expect(printed).toEqual(impulses(rows).map((r) => (r as { text: string }).text));
    },
  );

  it('prints "PK" for the project list, and a code outside the report table without margins', () => {
    const [projects] = pagesOf(
      pdfContent({ report: { name: 'PKList' }, columns: { status: '', number: 'Nr' }, rows: [] }),
    );
    // The header is written after the table, so finding it at index 0 relies on readPdf giving the
    // texts by their place on the page and not in the order they were drawn.
    expect(projects.texts[0].text).toBe('PK - Ausgedruckt am 01.02.2024 um 09:05.');

    const [other] = pagesOf(
      pdfContent({ report: { name: 'XY' }, columns: { a: 'Erste', b: 'Zweite' }, rows: [{ a: 'x', b: 'y' }] }),
    );
    // A code without a layout gets a left margin of 0, which leaves just the cell padding before
    // the text.
    expect(findText(other, 'Erste').x).toBeCloseTo(PrinterHelper.GetPrintFormat('A4').cellPadding, 1);
  });

  it('writes the additional text under the header on every page', () => {
    // These rows have neither a status nor an activity key, so their cells are blank; they serve
    // only to push the table past one page.
    const pages = pagesOf(
      pdfContent({
        report: { name: 'TA' },
        columns: { status: '', activity: 'Aktivität' },
        rows: impulses(80),
        additionalText: 'KW 5 (29.01. - 04.02.2024)',
      }),
    );
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) {
      const text = findText(page, 'KW 5 (29.01. - 04.02.2024)');
      // 28 is the header's 20 plus the format's yOffsetText.
      expect([text.x, text.y]).toEqual([expect.closeTo(10, 1), expect.closeTo(28, 1)]);
    }
  });

  it.each([{ size: 'B5' }, { size: undefined }])('prints A4 for the print size $size', ({ size }) => {
    const [page] = pagesOf(
      pdfContent({ report: { name: 'Impulse' }, columns: IMPULSE_COLUMNS, rows: impulses(1), printSize: size }),
    );
    expect([Math.round(page.width), Math.round(page.height)]).toEqual([210, 297]);
    expect(findText(page, 'Seite-1').x).toBeCloseTo(180, 1);
  });

  it('turns the complete contact list into field and value pairs without the empty ones', () => {
    const columns = ['Titel', 'Vorname', 'Nachname', 'Firma', 'Geschäfts-E-Mail'];
    const [page] = pagesOf(
      pdfContent({
        report: { name: 'Kontakte', type: 'ALL' },
        columns,
        rows: [['', 'Hans', null, undefined, 'hans@example.org']],
      }),
    );
    // The slice cuts off the header at the start and the page number at the end.
    const table = page.texts.slice(1, -1).map((t) => t.text);
    expect(table).toEqual(['Feld', 'Wert', 'Vorname', 'Hans', 'Geschäfts-E-Mail', 'hans@example.org']);
  });

  it('prints text as it is: umlauts, the euro sign, an emoji, markup; empty cells where there is no value', () => {
    const rows: PrintRow[] = [
      { number: 1, text: 'Ärger über Größe – 5 €' },
      { number: 2, text: 'Sonne 😀 satt' },
      { number: 3 },
      { number: null, text: undefined },
      { number: 5, text: '<b>fett</b>' },
    ];
    const [page] = pagesOf(pdfContent({ report: { name: 'Impulse' }, columns: IMPULSE_COLUMNS, rows }));
    const cells = page.texts.slice(1, -1).map((t) => t.text);
    expect(cells).toContain('Ärger über Größe – 5 €');
    expect(cells).toContain('<b>fett</b>');
    // Only the start of the text is checked, so the test does not depend on how the emoji comes
    // back from the PDF.
    expect(cells.some((c) => c.startsWith('Sonne'))).toBe(true);
    // The fourth row's null number must leave a blank cell, so 4 is missing from the list.
    expect(cells.filter((c) => /^\d$/.test(c))).toEqual(['1', '2', '3', '5']);
  });

  it('never prints a row flag', () => {
    const rows: PrintRow[] = [
      { status: '', activity: 'Abgelaufen', isExpired: true, isRelatedToCompany: true, bold: true },
      { status: '', activity: 'Wiederholt', isPeriodic: true, dayOfWeek: 'Sunday' },
    ];
    // bodyRow copies the flags into the table's row data for the cell hooks. They stay off the
    // paper only because no column has their key, so a column named like a flag would print it.
    const columns = { status: '', activity: 'Aktivität', day: 'Tag', date: '', time: 'Zeit', subject: 'Betreff' };
    // Two codes with a page layout and one without, as the column widths are set up differently
    // for them.
    for (const name of ['TA', 'ZA', 'XY']) {
      const [page] = pagesOf(pdfContent({ report: { name }, columns, rows }));
      expect(page.plain).toContain('Abgelaufen');
      expect(page.plain).not.toMatch(/true|Sunday/);
    }
  });
});

// "constructor" and "toString" exist on every plain object through its prototype. They give
// undefined only because the lookup asks Object.hasOwn first; a bare index would return a function
// as the layout. "ADDRESS" has no table layout since it is drawn as labels.
it.each([
  { name: 'PKList', layout: 'ProjectList' },
  { name: 'TA', layout: 'Actvities' },
  { name: 'TK', layout: 'CalendarList' },
  { name: 'Impulse', layout: 'Impulses' },
  { name: 'Kontakte', layout: 'Contact' },
  { name: 'Kontakte', type: 'ALL', layout: 'ContactsComplete' },
  { name: 'Kontakte', type: 'BIRTHDAY', layout: 'ContactsBirthday' },
  { name: 'Kontakte', type: 'ADDRESS', layout: undefined },
  { name: 'Kontakte', type: 'constructor', layout: undefined },
  { name: 'toString', layout: undefined },
  { name: undefined, layout: undefined },
])('the report $name $type has the page layout $layout', ({ name, type, layout }) => {
  expect(tableLayoutOf({ name, type })).toBe(layout);
});

describe('address labels', () => {
  const label = (i: number) => `Herr Muster ${i}\nStraße ${i}\n12345 Ort`;

  // A page holds eight labels, so 16 fill exactly two pages and the 17th opens a third. No labels
  // at all must still give one page.
  it.each([
    { labels: 0, pages: 1 },
    { labels: 16, pages: 2 },
    { labels: 17, pages: 3 },
  ])(
    '$labels labels fill $pages pages, each with its header above the labels and its page number',
    ({ labels, pages: count }) => {
      // Contacts give two texts each, an empty one where there is no address.
      const rows: PrintRow[] = [];
      // With 17 labels the last round has i = 16 and no partner, so the second text is empty.
      for (let i = 0; i < labels; i += 2) rows.push(i + 1 < labels ? [label(i), label(i + 1)] : [label(i), '']);
      // Empty texts are filtered out before the labels are placed. If they took a place, this row
      // would open a third page in the case of 16.
      rows.push(['', '']);
      const pages = pagesOf(pdfContent({ report: { name: 'Kontakte', type: 'ADDRESS' }, columns: [], rows }));
      expect(pages).toHaveLength(count);
      pages.forEach((page, i) => {
        const header = findText(page, 'Kontakte - Ausgedruckt am 01.02.2024 um 09:05.');
        // The label header stands at 5 mm and two points smaller than a table's, because the first
        // labels begin at 10 mm.
        expect([header.x, header.y, header.fontSize]).toEqual([
          expect.closeTo(10, 1),
          expect.closeTo(5, 1),
          expect.closeTo(10, 1),
        ]);
        expect(findText(page, `Seite-${i + 1}`)).toMatchObject({
          x: expect.closeTo(180, 1),
          y: expect.closeTo(287, 1),
        });
      });
      if (labels === 0)
        expect(pages[0].texts.map((t) => t.text)).toEqual([
          'Kontakte - Ausgedruckt am 01.02.2024 um 09:05.',
          'Seite-1',
        ]);
    },
  );

  it('places the eight labels of a page in two columns and four rows, line by line', () => {
    const rows: PrintRow[] = [
      [label(0), label(1)],
      [label(2), label(3)],
      [label(4), label(5)],
      [label(6), label(7)],
    ];
    const [page] = pagesOf(pdfContent({ report: { name: 'Kontakte', type: 'ADDRESS' }, columns: [], rows }));
    const starts = Array.from({ length: 8 }, (_, i) => findText(page, `Herr Muster ${i}`)).map((t) =>
      [t.x, t.y].map((v) => Math.round(v * 100) / 100),
    );
    // On A4 the second column starts at 210 / 2 + 10 = 115. The rows lie 297 / 4 = 74.25 apart, so
    // the second one starts at 84.25.
    expect(starts).toEqual([
      [10, 10],
      [115, 10],
      [10, 84.25],
      [115, 84.25],
      [10, 158.5],
      [115, 158.5],
      [10, 232.75],
      [115, 232.75],
    ]);
    // The label is a single string with line feeds; its second line must come out as a text of its
    // own, at the same left edge and further down.
    const second = findText(page, 'Straße 0');
    expect(second.x).toBeCloseTo(10, 1);
    expect(second.y).toBeGreaterThan(10);
  });
});

describe('compact calendar', () => {
  const compact = PrinterHelper.GetCompactCalendarColumnWidths().A4;
  const entry = (n: number): PrintRow => ({
    status: '',
    date: `${n}.02.`,
    time: '09:00',
    subject: `Termin${n}`,
    location: 'Ort',
    dayOfWeek: 'Weekday',
  });
  // For the compact calendar one element of the content's rows is a whole page, itself a list of
  // rows, so this result has to be wrapped in another list.
  const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

  it('prints a page of 30 rows as three grid tables side by side, each with an empty first row', () => {
    const pages = pagesOf(pdfContent({ report: { name: 'TK', type: 'COMPACT' }, columns: [], rows: [page(1, 30)] }));
    expect(pages).toHaveLength(1);
    const [p] = pages;
    // The compact calendar prints the date with the year first, while the other reports use the
    // German form; the check for "01.02.2024" below makes sure that the general page texts are not
    // written on top.
    const header = findText(p, 'TK - Ausgedruckt am 2024-02-01 um 09:05.');
    expect([header.x, header.y, header.fontSize]).toEqual([
      expect.closeTo(10, 1),
      expect.closeTo(10, 1),
      expect.closeTo(10, 1),
    ]);
    // 3 mm lower than the 287 of the other A4 reports.
    expect(findText(p, 'Seite-1')).toMatchObject({ x: expect.closeTo(180, 1), y: expect.closeTo(290, 1) });
    expect(p.plain).not.toContain('01.02.2024');

    const third = 210 / 3;
    // Repeats the left margins of drawCompactCalendar: each block starts at its third of the page,
    // 70 mm wide on A4, plus its own offset and an extra 0, 2 or 4 mm. Both places must change
    // together.
    const lefts = [compact.LeftBlock, third + compact.MiddleBlock + 2, 2 * third + compact.RightBlock + 4];
    // One line of text at a line height of 1.15 times the font size, with the padding above and
    // below it.
    const rowHeight = compact.FontSize * 1.15 * MM_PER_POINT + 2 * compact.CellPadding;
    // The blank row takes up the first row height, so the first entry sits one row below StartY.
    const firstRow = firstBaseline(compact.StartY + rowHeight, compact.CellPadding, compact.FontSize);
    // Rows 1 to 10 on the left, 11 to 20 in the middle, 21 to 30 on the right, each below a blank row.
    for (const [table, first] of [
      [0, 1],
      [1, 11],
      [2, 21],
    ]) {
      for (let n = first; n < first + 10; n++) {
        const subject = findText(p, `Termin${n}`);
        // The subject is the fourth column, so the widths of status, date and time lie to its
        // left.
        expect(subject.x).toBeCloseTo(
          lefts[table] + compact.StatusWidth + compact.DateWidth + compact.TimeWidth + compact.CellPadding,
          1,
        );
        expect(subject.y).toBeCloseTo(firstRow + (n - first) * rowHeight, 1);
      }
    }
  });

  it('gives each page of rows its own header line and page number', () => {
    // The additional text belongs to the first page alone, at 16 mm. Each element of rows starts a
    // new page even though nine entries would leave plenty of room on the first.
    const pages = pagesOf(
      pdfContent({
        report: { name: 'TK', type: 'COMPACT' },
        columns: [],
        rows: [page(1, 9), page(10, 9)],
        additionalText: 'Februar',
      }),
    );
    expect(pages).toHaveLength(2);
    expect(findText(pages[1], 'TK - Ausgedruckt am 2024-02-01 um 09:05.').y).toBeCloseTo(10, 1);
    expect(findText(pages[1], 'Seite-2')).toMatchObject({ x: expect.closeTo(180, 1), y: expect.closeTo(290, 1) });
    expect(findText(pages[0], 'Februar')).toMatchObject({ x: expect.closeTo(10, 1), y: expect.closeTo(16, 1) });
    expect(pages[1].plain).not.toContain('Februar');
  });
});

describe('report TA', () => {
  const days = {
    monday: 'Mo',
    tuesday: 'Di',
    wednesday: 'Mi',
    thursday: 'Do',
    friday: 'Fr',
    saturday: 'Sa',
    sunday: 'So',
  };
  // A6 goes without the access column, so tests that look for contact names apply to A4 only.
  const columns = (size: string) => ({
    status: '',
    activity: 'Aktivität',
    week: 'W',
    ...days,
    type: 'Art',
    project: 'PK',
    ...(size === 'A6' ? {} : { access: 'N' }),
  });
  const rows: PrintRow[] = [
    {
      status: '',
      activity: 'Runde',
      week: '',
      friday: 'I>|',
      type: 'Telefonat',
      project: '112',
      isPeriodic: true,
    },
    { status: 'x', activity: 'Angebot', week: 'II', type: '', project: '', access: 'Müller, Hans' },
    { status: '', activity: 'Kurz', week: '', access: 'HM' },
  ].map((row) => ({ ...row }));
  const table = (size: string) =>
    pagesOf(pdfContent({ report: { name: 'TA' }, columns: columns(size), rows, printSize: size }))[0];

  // A5 keeps its layout's narrow columns, in which long words may break.
  it.each(['A4', 'A6'])('on %s every day head and name stands in one piece', (size) => {
    const page = table(size);
    const marks = size === 'A6' ? ['I>|', 'Telefonat', '112'] : [];
    for (const text of [...Object.values(days), 'Runde', ...marks]) {
      // The comparison is with the full text: a word broken over two lines comes back as two
      // pieces and is found zero times.
      expect(
        page.texts.filter((t) => t.text === text),
        `${text} on ${size}`,
      ).toHaveLength(1);
    }
    if (size === 'A4') {
      // A contact name breaks between its words at most; a short name stays on one line.
      expect(page.texts.some((t) => t.text === 'Müller,' || t.text === 'Müller, Hans')).toBe(true);
      expect(page.texts.filter((t) => t.text === 'HM')).toHaveLength(1);
    }
  });

  it('on A6 the table fills the width it has, and a periodic name ends before its icon', () => {
    const page = table('A6');
    const format = PrinterHelper.GetPrintFormat('A6');
    const widths = PrinterHelper.GetTableColumnWidths().Actvities.A6;
    // Checks the configured widths, not the printed ones. Fitting a column takes from one exactly
    // what it gives to another, so the sum still holds after fittedWidths.
    expect(widths.reduce((sum, width) => sum + width, 0)).toBe(format.TableWidth);
    const name = findText(page, 'Runde');
    const week = findText(page, 'W');
    // The icon stands in the last 3 mm of the name's column, which ends where the week column begins.
    expect(name.x + textWidthMm('Runde', format.FontSize)).toBeLessThan(week.x - format.cellPadding - 3);
  });
});

/** About the width of a text in Open Sans: half an em a letter is enough to tell overlap from room. */
function textWidthMm(text: string, fontSize: number): number {
  // The factor in use is 0.55 em a letter: "Runde" at 10 points comes to 5 × 0.55 × 10 × 0.353,
  // about 9.7 mm.
  return text.length * 0.55 * fontSize * MM_PER_POINT;
}
