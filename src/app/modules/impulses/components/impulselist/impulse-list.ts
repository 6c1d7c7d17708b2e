import type { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import type { PrintRow } from '../../../../helper/print/print-types';
import type { Impulse, ImpulseFilter } from '../../../../models/Impulse';
import type { WidthColumn } from '../../../base/list/column-widths';
import type { PageRule } from '../../../base/list/page-trigger';

/** Rows per page. */
export const IMPULSE_DATA_LIMIT = 50;

/** The last fifth of the body asks for the next page, looked at no more than every 50 ms. */
export const IMPULSE_PAGE_RULE: PageRule = { restShare: 1 / 5, intervalMs: 50 };

/** The report code of print and export. */
export const IMPULSE_REPORT_CODE = 'Impulse';

/** The type of an impulse added on the list; the built-in ones have "Zeit". */
export const NEW_IMPULSE_TYPE = 'type not available';

/** What one fetch asks of the facade: a search (with its filter) or the whole list, and how many rows. */
export interface ImpulseQuery {
  /** Null: no search applies, the whole list in its sort. */
  filter: ImpulseFilter | null;
  limit: number;
}

/**
 * The search applies from two characters on; a report (a fetch with a callback) asks for all rows.
 */
export function impulseQuery(searchTerm: string, forReport: boolean): ImpulseQuery {
  const limit = forReport ? -1 : IMPULSE_DATA_LIMIT;
  const filter = searchTerm.length > 1 ? { typeSearchTerm: null, textSearchTerm: searchTerm } : null;
  return { filter, limit };
}

/** The star: 0 becomes 1, anything else 0. */
export function toggledFavourite(mark: number): number {
  return mark === 0 ? 1 : 0;
}

/** The widths of the number and favourite columns, in pixels, before the user sets one. */
export interface DefaultWidths {
  number: number;
  favourite: number;
}

/** Narrow phones get a narrower star column, windows up to 768 px a narrower number column. */
export function defaultWidths(windowWidth: number): DefaultWidths {
  return { number: windowWidth <= 768 ? 50 : 70, favourite: windowWidth <= 414 ? 62 : 80 };
}

/** One report row: the number as text and the impulse text, each empty when there is none. */
export function impulseReportRow(impulse: Pick<Impulse, 'localID' | 'text'>): PrintRow {
  return {
    number: impulse.localID === undefined || impulse.localID === null ? '' : String(impulse.localID),
    text: impulse.text ?? '',
  };
}

/** The report prints and exports the favourites only, in the order fetched. */
export function impulseReportRows(impulses: readonly Impulse[]): PrintRow[] {
  return impulses.filter((impulse) => impulse.favourite === 1).map(impulseReportRow);
}

export type ImpulseWidthKey = 'number' | 'favourite' | 'text';

/** The three resizable columns and their browser-local keys. */
export const IMPULSE_WIDTH_COLUMNS: readonly WidthColumn<ImpulseWidthKey>[] = [
  {
    key: 'number',
    read: (store: LocalStorageService) => store.getimpulseNumber(),
    write: (store, width) => store.setimpulseNumber(width),
  },
  {
    key: 'favourite',
    read: (store) => store.getimpulseFavouritehdr(),
    write: (store, width) => store.setimpulseFavouritehdr(width),
  },
  {
    key: 'text',
    read: (store) => store.getimpulseTexthdr(),
    write: (store, width) => store.setimpulseTexthdr(width),
  },
];
