/*
 * Checks the decoration of report table cells without a PDF document or the table plug-in.
 * hooked() builds one plain cell, passes it through both hooks and returns its changed styles,
 * text and span together with the recorded addImage calls. Both hooks must come from the same
 * reportCellHooks call and get the same cell object, because the icon chosen at the parse is
 * remembered by cell until the draw.
 */
import { describe, expect, it } from 'vitest';
import { type CellHookView, COMPANY_COLOUR, EXPIRED_COLOUR, reportCellHooks, SUNDAY_FILL, WHITE } from './cell-hooks';
import { ImageEnum, Images } from './print-images';

/**
 * The cell after both hooks; `images` holds the argument list of each addImage call, in order.
 */
interface Drawn {
  textColor: unknown;
  fillColor: unknown;
  fontStyle: string;
  cellPadding?: unknown;
  text: string[];
  colSpan: number;
  images: unknown[][];
}

/** One cell through both hooks, as the table plug-in runs them: parse, then draw at (20, 30), 40 wide and 8 high. */
function hooked({
  code,
  type,
  section = 'body',
  key = 'activity',
  raw = {},
  text = ['Text'],
  height = 8,
}: {
  code?: string;
  type?: string;
  section?: CellHookView['section'];
  key?: string;
  raw?: unknown;
  text?: string[];
  height?: number;
}): Drawn {
  const hooks = reportCellHooks(code, type);
  const images: unknown[][] = [];
  const data: CellHookView = {
    section,
    cell: {
      text,
      styles: { textColor: 20, fillColor: false, fontStyle: 'normal', cellPadding: 1.5 },
      colSpan: 1,
      x: 20,
      y: 30,
      width: 40,
      height,
    },
    row: { raw },
    column: { dataKey: key },
    doc: { addImage: (...args: unknown[]) => images.push(args) },
  };
  hooks.didParseCell(data);
  hooks.didDrawCell(data);
  return { ...data.cell.styles, text: data.cell.text, colSpan: data.cell.colSpan, images };
}

/**
 * For the default cell: x is 20 + 40 - 3 = 57 and y is 30 + 2.2 = 32.2. Centring in a height of 8
 * would give (8 - 2.5) / 2 = 2.75, so the smaller 2.2 applies.
 */
const periodicIcon = [Images[ImageEnum.Periodic], 'PNG', 57, 32.2, 2.5, 2.5, 'zp'];
/**
 * Fixed offsets from the cell's corner, whatever its height: 20 + 1.7 and 30 + 2.08. The marker
 * text also serves as the picture's alias.
 */
const delegationIcon = (marker: ImageEnum) => [Images[marker], 'PNG', 21.7, 32.08, 1.8, 2.7, marker];

describe('cell hooks', () => {
  // Expired is tested before company, so it wins when both are set. A row given as a list carries
  // no flags and keeps the default colour 20.
  it.each([
    { what: 'expired and company', raw: { isExpired: true, isRelatedToCompany: true }, colour: EXPIRED_COLOUR },
    { what: 'expired', raw: { isExpired: true }, colour: EXPIRED_COLOUR },
    { what: 'company', raw: { isRelatedToCompany: true }, colour: COMPANY_COLOUR },
    { what: 'no flag', raw: {}, colour: 20 },
    { what: 'a list row', raw: ['a', 'b'], colour: 20 },
  ])('colours a body row: $what', ({ raw, colour }) => {
    expect(hooked({ raw, key: 'project' }).textColor).toEqual(colour);
    // The head row keeps its colours whatever its raw content.
    expect(hooked({ raw, section: 'head' }).textColor).toBe(20);
  });

  // The periodic icon is the last branch after the two colours, so an expired row gets none. Bold
  // is tested separately, but it too applies to the activity column alone.
  it.each([
    { flags: { isPeriodic: true }, key: 'activity', images: [periodicIcon], fontStyle: 'normal' },
    { flags: { isPeriodic: true }, key: 'project', images: [], fontStyle: 'normal' },
    { flags: { isPeriodic: true, isExpired: true }, key: 'activity', images: [], fontStyle: 'normal' },
    { flags: { bold: true }, key: 'activity', images: [], fontStyle: 'bold' },
    { flags: { bold: true }, key: 'project', images: [], fontStyle: 'normal' },
  ])('$flags in the column $key: icons $images.length, style $fontStyle', ({ flags, key, images, fontStyle }) => {
    const cell = hooked({ raw: flags, key });
    expect(cell.images).toEqual(images);
    expect(cell.fontStyle).toBe(fontStyle);
  });

  it('keeps the periodic icon clear of the text, and inside a row lower than the icon stands from the top', () => {
    // The single padding of 1.5 is spread to four sides, and the right one grows by the icon's 3
    // mm to 4.5.
    const room = { top: 1.5, right: 4.5, bottom: 1.5, left: 1.5 };
    expect(hooked({ raw: { isPeriodic: true } }).cellPadding).toEqual(room);
    expect(hooked({ raw: { isPeriodic: true }, key: 'project' }).cellPadding).toBe(1.5);
    // Small print: 6 points and 1 mm padding make a row of about 4.4 mm.
    const [low] = hooked({ raw: { isPeriodic: true }, height: 4.4 }).images;
    // (4.4 - 2.5) / 2 = 0.95 is below 2.2, so the icon is centred at 30 + 0.95. The slice picks x,
    // y, width and height out of the arguments.
    expect(low.slice(2, 6)).toEqual([57, expect.closeTo(30.95, 2), 2.5, 2.5]);
  });

  it.each([ImageEnum.Delegated, ImageEnum.DelegatedExpired, ImageEnum.DelegatedCompany])(
    'replaces the marker "%s" by its icon at the left edge, before a periodic icon',
    (marker) => {
      const cell = hooked({ text: [marker, 'Rest'], raw: { isPeriodic: true } });
      expect(cell.text).toEqual([]);
      // The marker is looked up after the row flags and overwrites the periodic icon noted for the
      // same cell, so one picture is drawn. The whole text goes, "Rest" included.
      expect(cell.images).toEqual([delegationIcon(marker)]);
    },
  );

  // Only the first text line is looked up, and it must match exactly. "zp" names the periodic
  // icon, which is set by a row flag and is not among the text markers.
  it.each([
    { text: ['zp'], images: 0 },
    { text: ['zd '], images: 0 },
    { text: ['Text', 'zd'], images: 0 },
  ])('leaves $text as text', ({ text, images }) => {
    const cell = hooked({ text, key: 'project' });
    expect(cell.text).toEqual(text);
    expect(cell.images).toHaveLength(images);
  });

  // An agenda row gets a fill in either case, white when it is not a Sunday or names no day; other
  // reports keep the table's own fill. The type plays no part here, unlike in the head span below.
  it.each([
    { code: 'TK', raw: { dayOfWeek: 'Sunday' }, fill: SUNDAY_FILL },
    { code: 'TK', raw: { dayOfWeek: 'Saturday' }, fill: WHITE },
    { code: 'TK', raw: {}, fill: WHITE },
    { code: 'TK', type: 'COMPACT', raw: { dayOfWeek: 'Sunday' }, fill: SUNDAY_FILL },
    { code: 'TA', raw: { dayOfWeek: 'Sunday' }, fill: false },
  ])('fills an agenda row by its day: $code $raw.dayOfWeek', ({ code, type, raw, fill }) => {
    expect(hooked({ code, type, raw, key: 'subject' }).fillColor).toEqual(fill);
  });

  // The first row meets all four conditions for the span; each later row breaks one of them:
  // column, section, type or report code.
  it.each([
    { code: 'TK', key: 'day', section: 'head' as const, colSpan: 2 },
    { code: 'TK', key: 'date', section: 'head' as const, colSpan: 1 },
    { code: 'TK', key: 'day', section: 'body' as const, colSpan: 1 },
    { code: 'TK', type: 'COMPACT', key: 'day', section: 'head' as const, colSpan: 1 },
    { code: 'TA', key: 'day', section: 'head' as const, colSpan: 1 },
  ])('$code $type: the $section cell "$key" spans $colSpan columns', ({ code, type, key, section, colSpan }) => {
    expect(hooked({ code, type, key, section, text: ['Tag'] })).toMatchObject({ colSpan, text: ['Tag'] });
  });
});
