/**
 * SQL over stamp columns. Stamps are stored as IMF-fixdate text ("Sat, 23 Dec 2023
 * 10:40:00 GMT"), which does not sort by time, or as milliseconds written by the
 * bulk statements; comparing or ordering them as text gives wrong answers, so
 * statements turn them into milliseconds first.
 */

/** Milliseconds since the epoch of a stamp column (IMF-fixdate, milliseconds or ISO 8601 text); NULL when empty or unreadable. */
export function stampMillisSql(column: string): string {
  const c = column;
  const imfAsIso =
    `printf('%s-%02d-%s %s', substr(${c}, 13, 4), ` +
    `(instr('JanFebMarAprMayJunJulAugSepOctNovDec', substr(${c}, 9, 3)) + 2) / 3, substr(${c}, 6, 2), substr(${c}, 18, 8))`;
  return (
    `(CASE WHEN ${c} IS NULL OR ${c} = '' THEN NULL ` +
    `WHEN ${c} NOT GLOB '*[^0-9.]*' THEN CAST(${c} AS REAL) ` +
    `WHEN substr(${c}, 4, 2) = ', ' THEN CAST(strftime('%s', ${imfAsIso}) AS REAL) * 1000 ` +
    `ELSE CAST(strftime('%s', ${c}) AS REAL) * 1000 END)`
  );
}

/** The current time in milliseconds, from whole seconds, as the bulk statements store it ("1703328000000.0"). */
export const NOW_MILLIS_SQL = "(CAST(strftime('%s', 'now') AS INTEGER) * 1000.0)";
