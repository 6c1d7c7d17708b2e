/*
 * Pins down the plain functions behind the company list without Angular or a stored company. Rows
 * are written as short texts, turned into companies, passed through a rule, and for the add cases
 * turned back into texts, so that order, names and open state compare in one array. The other
 * cases compare returned objects, flags or addresses directly.
 */
import { describe, expect, it } from 'vitest';
import { Company } from '../../../../models/Company';
import { CompanySortEnum } from '../../../../models/sort/CompanySortEnum';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import {
  closingBatch,
  isListPath,
  newCompanyRow,
  nextSort,
  rowsAfterAdd,
  searchFilter,
  splitNameless,
} from './company-list-rules';

/** A row by its text: "AB Alpha" (short name, name), "- Alpha", "AB -" or "-" for none; `open` marks it open. */
function row(text: string, open = false, localID?: number, owner = 'me'): Company {
  // "AB Alpha" splits into short name and name, while a lone "-" yields one part and leaves both
  // undefined. A name must be a single word, because a third part is dropped.
  const [shortName, name] = text.split(' ');
  const company = Object.assign(new Company(localID), { owner });
  company.shortName = shortName === '-' ? undefined : shortName;
  company.name = name === undefined || name === '-' ? undefined : name;
  // Both flags are set together because rowsAfterAdd counts a row as open only when it is selected
  // and editable.
  company.selected = company.editable = open;
  return company;
}
const shown = (rows: Company[]) =>
  rows.map((r) => `${r.shortName ?? '-'} ${r.name ?? '-'}${r.editable ? ' (open)' : ''}`);

describe('adding a row', () => {
  const fresh = () => newCompanyRow('Anna', 'Berg');

  it.each([
    ['no open row: the new row goes on top', [row('AB Alpha')], ['- - (open)', 'AB Alpha']],
    [
      'open rows that all have text close, the new row goes on top',
      [row('CD -', true), row('- Delta', true), row('AB Alpha')],
      ['- - (open)', 'CD -', '- Delta', 'AB Alpha'],
    ],
    [
      'an empty open row: nothing added, the first empty one stays open, later open rows close',
      [row('CD Cargo', true), row('- -', true), row('EF -', true), row('- -', true)],
      ['CD Cargo', '- - (open)', 'EF -', '- -'],
    ],
  ])('%s', (_case, rows, expected) => {
    // In the last case CD closes for its text, the first "- -" stays open and blocks the addition,
    // EF closes for its text, and the second "- -" closes because an empty row is already open.
    // Four rows remain and the fresh one is dropped.
    expect(shown(rowsAfterAdd(rows, fresh()))).toEqual(expected);
  });

  it('makes an open, selected row with the user as owner name and no id', () => {
    const company = fresh();
    expect(company).toMatchObject({
      localID: undefined,
      status: 'ACTIVE',
      companyMembers: [],
      company_owner_name: 'Anna Berg',
      selected: true,
      editable: true,
    });
  });
});

describe('sorting and searching', () => {
  const { ShortName, Name } = CompanySortEnum;
  const { ASC, DESC } = OrderEnum;

  it.each([
    ['short name ascending, short name head', ShortName, ASC, ShortName, ShortName, DESC],
    ['short name descending, short name head', ShortName, DESC, ShortName, ShortName, ASC],
    ['short name ascending, name head', ShortName, ASC, Name, Name, ASC],
    ['name ascending, name head', Name, ASC, Name, Name, DESC],
    ['name descending, short name head', Name, DESC, ShortName, ShortName, ASC],
  ])('%s', (_case, sortType, orderType, column, wantedSort, wantedOrder) => {
    // Only the sorted column's own head, clicked while ascending, gives descending; a change of
    // column starts ascending again, even from descending.
    expect(nextSort({ sortType, orderType }, column)).toEqual({ sortType: wantedSort, orderType: wantedOrder });
  });

  it.each([
    ['', null],
    ['a', null],
    ['al', { shortNameSearchTerm: 'al', nameSearchTerm: 'al' }],
    ['%_', { shortNameSearchTerm: '%_', nameSearchTerm: '%_' }],
  ])('the term "%s" filters with %o', (term, filter) => {
    // The filter starts at length two, and the term goes unchanged into both fields.
    expect(searchFilter(term)).toEqual(filter);
  });

  it.each([
    ['/vantiro/settings/companies', true],
    ['/vantiro/settings/companies?x=1', true],
    ['/vantiro/settings/companies/4', false],
    ['/vantiro/settings', false],
    ['/vantiro/settings/details/user/settings.menu.user/true', false],
  ])('%s is the list path: %s', (url, expected) => {
    // The query is cut off before the segments are counted, so "?x=1" still leaves three, while
    // "/4" makes four and fails.
    expect(isListPath(url)).toBe(expected);
  });
});

describe('nameless companies and the closing batch', () => {
  it('deletes only the nameless companies the user owns; every nameless one is left out', () => {
    const mine = row('-', false, 1, 'me');
    const theirs = row('-', false, 2, 'other');
    const named = row('AB Alpha', false, 3, 'other');
    const onlyShort = row('CD -', false, 4, 'me');
    const { shown: rows, toDelete } = splitNameless([mine, theirs, named, onlyShort], 'me');
    // One name is enough to be shown, so the row with only a short name stays.
    expect(rows).toEqual([named, onlyShort]);
    expect(toDelete).toEqual([mine]);
    // Without a user id nobody counts as the owner, so nothing is deleted.
    expect(splitNameless([mine], null).toDelete).toEqual([]);
  });

  it('takes the never stored rows with both names whose insert is not running', () => {
    const running = row('AB Alpha', true);
    const ready = row('CD Cargo', true);
    const closedReady = row('EF Echo');
    const stored = row('GH Gamma', true, 7);
    const half = row('IJ -', true);
    // Being open plays no part: the closed EF row is taken too. GH falls out by its id 7, IJ by
    // its missing name, and AB because the set holds that same object.
    expect(closingBatch([running, ready, closedReady, stored, half], new Set([running]))).toEqual([ready, closedReady]);
  });
});
