import type { Observable } from 'rxjs';
import type { Person } from '../../../../models/Person';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import type { WidthColumn } from '../../../base/list/column-widths';
import type { PageRule } from '../../../base/list/page-trigger';
import { ContactFilter } from '../../ContactFilter';

/** One page of the list. */
export const CONTACT_DATA_LIMIT = 50;

/** The next page once at most 7.5 % of the body lies below the visible part, looked at every 10 ms. */
export const CONTACT_PAGE_RULE: PageRule = { restShare: 0.075, intervalMs: 10 };

/** Windows at most this wide are narrow: the list opens no contact by itself. */
export const NARROW_MAX_WIDTH = 991;

export const isWideWindow = (width: number): boolean => width > NARROW_MAX_WIDTH;

export type ContactWidthKey = 'contactname' | 'contactcompany';

/** The two resizable columns and the browser-local keys of their widths. */
export const CONTACT_WIDTH_COLUMNS: readonly WidthColumn<ContactWidthKey>[] = [
  { key: 'contactname', read: (s) => s.getcontactname(), write: (s, w) => s.setcontactname(w) },
  { key: 'contactcompany', read: (s) => s.getcontactcompany(), write: (s, w) => s.setcontactcompany(w) },
];

/** The report code of every contact print and of the CSV export. */
export const CONTACT_REPORT_CODE = 'Kontakte';

/** What an address of the contact area asks of the list; null: nothing. */
export type ContactListAddress = { kind: 'load'; contactId: number } | { kind: 'saved'; contactId: number };

const LIST = /^\/vantiro\/contacts$/;
const OPEN = /^\/vantiro\/contacts\?id=(\d+)$/;
const SAVED = /^\/vantiro\/contacts\?id=(\d+)&saved=true$/;

/** The full address (path and query) of a finished navigation, read exactly. */
export function contactListAddress(url: string): ContactListAddress | null {
  if (LIST.test(url)) return { kind: 'load', contactId: 0 };
  const open = OPEN.exec(url);
  if (open) return { kind: 'load', contactId: Number.parseInt(open[1], 10) };
  const saved = SAVED.exec(url);
  if (saved) return { kind: 'saved', contactId: Number.parseInt(saved[1], 10) };
  return null;
}

/** The search of the list: the one text in all five terms; null without a text. */
export function contactSearch(term: string): ContactFilter | null {
  if (term === '') return null;
  const filter = new ContactFilter();
  filter.firstNameSearchTerm = term;
  filter.lastNameSearchTerm = term;
  filter.companySearchTerm = term;
  filter.shortNameSearchTerm = term;
  filter.emailSearchTerm = term;
  return filter;
}

const collator = new Intl.Collator();

/**
 * The rows by last name, then first name, compared locale-aware; a missing name counts as empty
 * text. Descending reverses both keys. Stable: equal names keep their order.
 */
export function sortedByName<P extends Pick<Person, 'lastName' | 'firstName'>>(
  rows: readonly P[],
  order: OrderEnum,
): P[] {
  const sign = order === OrderEnum.DESC ? -1 : 1;
  return rows
    .map((row, index) => ({ row, index }))
    .sort(
      (a, b) =>
        sign * collator.compare(a.row.lastName ?? '', b.row.lastName ?? '') ||
        sign * collator.compare(a.row.firstName ?? '', b.row.firstName ?? '') ||
        a.index - b.index,
    )
    .map(({ row }) => row);
}

/** The first contact with that local id, else the first row; none for an empty list. */
export function contactToOpen<P extends Pick<Person, 'localID'>>(rows: readonly P[], contactId: number): P | undefined {
  return rows.find((row) => row.localID === contactId) ?? rows[0];
}

/**
 * The list's loads. A first page supersedes every earlier load: answers of earlier first pages and
 * of pages appended before it are dropped. Appended pages are handed on in the order they were
 * asked for, whatever order their answers arrive in.
 */
export class ContactLoads<R> {
  private generation = 0;
  private pending: { rows: R[] | null; failed: boolean }[] = [];

  /** A first page; `show` gets its rows unless a later first page was asked for meanwhile. */
  first(rows: Observable<R[]>, show: (rows: R[]) => void): void {
    const generation = ++this.generation;
    this.pending = [];
    rows.subscribe({
      next: (found) => {
        if (generation === this.generation) show(found);
      },
      error: () => undefined,
    });
  }

  /** A next page; `append` gets it after every page asked for before it. A failed page is skipped. */
  append(rows: Observable<R[]>, append: (rows: R[]) => void): void {
    const generation = this.generation;
    const slot: { rows: R[] | null; failed: boolean } = { rows: null, failed: false };
    this.pending.push(slot);
    const settle = () => {
      if (generation !== this.generation) return;
      while (this.pending.length > 0 && (this.pending[0].rows !== null || this.pending[0].failed)) {
        const next = this.pending.shift();
        if (next?.rows) append(next.rows);
      }
    };
    rows.subscribe({
      next: (found) => {
        slot.rows = found;
        settle();
      },
      // A failed page (its alert shown) or one without an answer holds up none after it.
      error: () => {
        slot.failed = true;
        settle();
      },
      complete: () => {
        if (slot.rows !== null) return;
        slot.failed = true;
        settle();
      },
    });
  }
}
