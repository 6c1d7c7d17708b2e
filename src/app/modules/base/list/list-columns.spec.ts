/*
 * Checks the column width arithmetic without a DOM: layout from hand-built needs, conversion of
 * stored widths, and needs derived from column definitions. The layout cases feed a weekly-shaped
 * set of needs to `layoutWidths` at several room sizes. The later cases replace text measuring and
 * translation with simple functions, so each expected pixel value can be worked out by hand.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { columnNeeds, layoutWidths, storedPixels, type ColumnNeed, type ListColumn } from './list-columns';

/**
 * With `ideal` left out it equals `min`, so such a column has nothing to give when room runs
 * short.
 */
const need = (min: number, ideal = min, fields: Partial<ColumnNeed> = {}): ColumnNeed => ({
  min,
  ideal,
  fill: false,
  stored: null,
  ...fields,
});
/**
 * `layoutWidths` ignores a fill column's `ideal`; `floor` is its lower bound and `stored` its
 * upper one.
 */
const fill = (floor: number, stored: number | null = null): ColumnNeed => ({
  min: floor,
  ideal: floor,
  fill: true,
  stored,
});
const sum = (widths: number[]) => widths.reduce((a, b) => a + b, 0);

// The weekly list's shape: status, name, week, seven days, N, Art, PK.
const weekly = (name: ColumnNeed, access = need(95)) => [
  need(30),
  name,
  need(28, 40),
  ...Array.from({ length: 7 }, () => need(28, 46)),
  access,
  need(75),
  need(40),
];

describe('the widths of a list’s columns in the room it has', () => {
  // Without the name the ideals add up to 602, so 1233 leaves it 631. At 700 the floor of 150
  // makes 52 too many; week and days can give 138 together, so each day loses 46 - 18 * 52/138,
  // floored to 39, and the rounding leaves the name 152.
  it.each([
    { what: 'a wide window: the name takes the rest', room: 1233, name: 631, day: 46, total: 1233 },
    { what: 'the name gives way first, down to its floor', room: 753, name: 151, day: 46, total: 753 },
    { what: 'then the days give way together', room: 700, name: 152, day: 39, total: 700 },
    {
      what: 'a room too small: every column at its least, the table scrolls',
      room: 241,
      name: 150,
      day: 28,
      total: 614,
    },
  ])('$what', ({ room, name, day, total }) => {
    const widths = layoutWidths(weekly(fill(150)), room);
    // Index 1 is the name and index 3 the first of the seven equal days.
    expect(widths[1]).toBe(name);
    expect(widths[3]).toBe(day);
    expect(sum(widths)).toBe(total);
    // The columns that fit their content keep it whatever the room.
    expect(widths.slice(-3)).toEqual([95, 75, 40]);
  });

  it('keeps the widths the user gave; the name up to its own, giving way below it', () => {
    const stored = weekly(fill(150, 400), need(95, 95, { stored: 60 }));
    expect(layoutWidths(stored, 1233)[1]).toBe(400);
    expect(layoutWidths(stored, 1233).at(-3)).toBe(60);
    // The stored 60 is not squeezed: the excess of 17 comes from week (38) and days (43), leaving
    // 700 - 544 = 156.
    expect(layoutWidths(stored, 700)[1]).toBe(156);
  });

  // A percentage needs a measured room, so room 0 gives null rather than a width of zero.
  it.each([
    { width: '312px', room: 800, px: 312 },
    { width: '20%', room: 800, px: 160 },
    { width: '20%', room: 0, px: null },
    { width: 'auto', room: 800, px: null },
    { width: '', room: 800, px: null },
    { width: null, room: 800, px: null },
  ])('a stored width of "$width" in $room px is $px px', ({ width, room, px }) => {
    expect(storedPixels(width, room)).toBe(px);
  });
});

describe('what a column needs', () => {
  // A head character counts 8 px and a body character 7, so a mix-up of the two fonts changes the
  // results.
  const measure = (text: string, head: boolean) => text.length * (head ? 8 : 7);
  const translate = (key: string) => ({ 'head.access': 'N', 'head.plannedDate': 'Plandatum' })[key] ?? key;
  const rows = [{ access: 'Müller, Hans' }, { access: 'HM' }, { access: 'Sonnenschein-Lindqvist, Margarethe' }];
  const column = (fields: Partial<ListColumn<(typeof rows)[number]>>): ListColumn<(typeof rows)[number]> => ({
    id: 'x',
    size: { min: 30 },
    ...fields,
  });

  it('fits the widest text, up to its cap, and never less than its head', () => {
    // The long name is cut to 150 - 12 before padding is added back, giving exactly the cap. The
    // centred column's widest text is "04." at 21 px, plus 4 of padding, which stays below its
    // minimum of 28.
    const [access, capped, head, centred] = columnNeeds(
      [
        column({ head: 'head.access', size: { min: 30, fit: (row) => (row.access.length < 20 ? row.access : '') } }),
        column({ head: 'head.access', size: { min: 30, fit: (row) => row.access, cap: 150 } }),
        column({ head: 'head.plannedDate', size: { min: 30, fit: () => '' } }),
        column({ head: 'head.access', sub: '04.', center: true, size: { min: 28, ideal: 46 } }),
      ],
      rows,
      measure,
      translate,
      800,
    );
    expect(access).toEqual({ min: 12 * 7 + 12, ideal: 96, fill: false, stored: null });
    expect(capped.min).toBe(150);
    expect(head.min).toBe(9 * 8 + 12);
    expect(centred).toEqual({ min: 28, ideal: 46, fill: false, stored: null });
  });

  it('gives the fill column a fifth of the room as its floor, up to its cap, and reads the stored width', () => {
    const name = (room: number) =>
      columnNeeds(
        [
          column({
            size: { fill: true, min: 64, share: 0.2, cap: 150 },
            resize: { width: signal('312px'), set: () => undefined },
          }),
        ],
        rows,
        measure,
        translate,
        room,
      )[0];
    // A fifth of 360 is 72; of 241 it is 48, so `min` wins; of 1233 it is 247, so the cap wins.
    expect(name(360)).toEqual({ min: 72, ideal: 72, fill: true, stored: 312 });
    expect(name(241).min).toBe(64);
    expect(name(1233).min).toBe(150);
  });
});
