import { Company, CompanyStatusEnum, type CompanyFilter } from '../../../../models/Company';
import { CompanySortEnum } from '../../../../models/sort/CompanySortEnum';
import { OrderEnum } from '../../../../models/sort/OrderEnum';

/** The page size of the sorted and searched views; only the first page is ever read. */
export const DATA_LIMIT = 150;

export interface CompanySort {
  sortType: CompanySortEnum;
  orderType: OrderEnum;
}

export const DEFAULT_SORT: CompanySort = { sortType: CompanySortEnum.ShortName, orderType: OrderEnum.ASC };

/** The list's own path, with nothing after it. */
export const LIST_PATH = ['vantiro', 'settings', 'companies'] as const;

/** The path segments of a router address, without query, fragment or matrix parameters. */
export function pathSegments(url: string): string[] {
  return url
    .split(/[?#]/)[0]
    .split('/')
    .filter(Boolean)
    .map((segment) => decodeURIComponent(segment.split(';')[0]));
}

export function isListPath(url: string): boolean {
  const segments = pathSegments(url);
  return segments.length === LIST_PATH.length && LIST_PATH.every((segment, i) => segments[i] === segment);
}

/** A click on a head: descending only when the list is sorted by that column ascending now. */
export function nextSort(current: CompanySort, column: CompanySortEnum): CompanySort {
  const descending = current.sortType === column && current.orderType === OrderEnum.ASC;
  return { sortType: column, orderType: descending ? OrderEnum.DESC : OrderEnum.ASC };
}

/** The filter of a search from two characters on; a shorter term lists every visible company. */
export function searchFilter(term: string): CompanyFilter | null {
  return term.length > 1 ? { shortNameSearchTerm: term, nameSearchTerm: term } : null;
}

export const hasAName = (company: Company): boolean => !!company.name || !!company.shortName;

export const isValid = (company: Company): boolean => !!company.shortName && !!company.name;

/** The new open row, at the top of the list: the user as its owner's name. */
export function newCompanyRow(firstName: string | null, lastName: string | null): Company {
  const company = new Company();
  company.status = CompanyStatusEnum.ACTIVE;
  company.company_owner_name = `${firstName ?? ''} ${lastName ?? ''}`;
  company.selected = true;
  company.editable = true;
  return company;
}

/**
 * The rows after the add icon: open rows with text close; the first open row without text stays
 * open (and every later open row closes), in which case nothing is added.
 */
export function rowsAfterAdd(rows: readonly Company[], fresh: Company): Company[] {
  const open = rows.filter((row) => row.selected && row.editable);
  if (open.length === 0) return [fresh, ...rows];
  let add = true;
  for (const row of open) {
    if (hasAName(row)) {
      row.selected = row.editable = false;
    } else {
      if (!add) row.selected = row.editable = false;
      add = false;
    }
  }
  return add ? [fresh, ...rows] : [...rows];
}

/**
 * What a sorted or searched result shows, and which of its nameless companies are deleted: only
 * those the user owns; somebody else's nameless company is only left out.
 */
export function splitNameless(
  companies: readonly Company[],
  userId: string | null,
): { shown: Company[]; toDelete: Company[] } {
  const nameless = companies.filter((company) => !hasAName(company));
  return {
    shown: companies.filter(hasAName),
    toDelete: nameless.filter((company) => !!userId && company.isOwner(userId)),
  };
}

/** The closing batch: never stored, both names, and no insert of its own under way. */
export function closingBatch(rows: readonly Company[], inserting: ReadonlySet<Company>): Company[] {
  return rows.filter((row) => !row.localID && isValid(row) && !inserting.has(row));
}

/** The add icon shows while fewer rows than the limit are listed, shared and unsaved ones included. */
export const canAddMore = (rows: readonly Company[], limit: number): boolean => rows.length < limit;
