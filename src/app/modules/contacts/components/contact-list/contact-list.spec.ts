/*
 * Pins the rules behind the contact list by calling its functions and load queue directly, with no
 * component or router. The first group feeds small literal inputs to the address, sort, search,
 * opening, paging and merge functions and compares the results. The second drives the queue with
 * Subjects, so a case can let answers arrive in another order than they were asked for.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Person } from '../../../../models/Person';
import { ContactSortEnum } from '../../../../models/sort/ContactSortEnum';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import { toggledListSort } from '../../../base/list/list-sort';
import { mergeSaved } from '../../../base/list/merge-saved';
import { nearEnd } from '../../../base/list/page-trigger';
import {
  CONTACT_PAGE_RULE,
  ContactLoads,
  contactListAddress,
  contactSearch,
  contactToOpen,
  isWideWindow,
  sortedByName,
} from './contact-list';

const { ASC, DESC } = OrderEnum;
const { LASTNAME, COMPANY } = ContactSortEnum;

const person = (fields: Partial<Person>) => Object.assign(new Person(), fields);
const names = (rows: Person[]) => rows.map((p) => `${p.lastName ?? '-'} ${p.firstName ?? '-'}`);

// The address patterns are anchored at both ends, so parameter order and extras count:
// "?id=17&saved=true" is a save, while the same two parameters swapped ask for nothing. The
// panel's own addresses also give null, so opening a contact does not load the list again.
describe('the contact list rules', () => {
  it.each([
    ['/vantiro/contacts', { kind: 'load', contactId: 0 }],
    ['/vantiro/contacts?id=17', { kind: 'load', contactId: 17 }],
    ['/vantiro/contacts?id=007', { kind: 'load', contactId: 7 }],
    ['/vantiro/contacts?id=17&saved=true', { kind: 'saved', contactId: 17 }],
    ['/vantiro/contacts/17/view', null],
    ['/vantiro/contacts/add', null],
    ['/vantiro/contacts?id=', null],
    ['/vantiro/contacts?id=1a', null],
    ['/vantiro/contacts?id=17&saved=false', null],
    ['/vantiro/contacts?id=17&saved=true&x=1', null],
    ['/vantiro/contacts?saved=true&id=17', null],
    ['/vantiro/contactsx', null],
  ])('the address %s asks for %j', (url, expected) => expect(contactListAddress(url)).toEqual(expected));

  // A missing last name sorts as empty text, hence first ascending and last descending. "Ärger"
  // must land between "Adler" and "Zander"; plain code unit order would put it after "Zander".
  it('re-sorts by last then first name, locale-aware and stable; descending reverses both keys', () => {
    const rows = [
      person({ lastName: 'Zander', firstName: 'Bea' }),
      person({ lastName: 'Ärger', firstName: 'Tom' }),
      person({ lastName: 'Adler', firstName: 'Zoe' }),
      person({ lastName: null, firstName: 'Ohne' }),
      person({ lastName: 'Adler', firstName: 'Anna' }),
      person({ lastName: null, firstName: null, company: 'erste' }),
      person({ lastName: null, firstName: null, company: 'zweite' }),
    ];
    const asc = sortedByName(rows, ASC);
    expect(names(asc)).toEqual(['- -', '- -', '- Ohne', 'Adler Anna', 'Adler Zoe', 'Ärger Tom', 'Zander Bea']);
    // Both rows lack both names, so just the index decides. It is not multiplied by the sign,
    // which is why "erste" stays ahead of "zweite" when descending too.
    expect(asc.slice(0, 2).map((p) => p.company)).toEqual(['erste', 'zweite']);
    const desc = sortedByName(rows, DESC);
    expect(names(desc)).toEqual(['Zander Bea', 'Ärger Tom', 'Adler Zoe', 'Adler Anna', '- Ohne', '- -', '- -']);
    expect(desc.slice(-2).map((p) => p.company)).toEqual(['erste', 'zweite']);
    // The sort runs on a mapped copy, so the caller's array keeps its order.
    expect(names(rows)[0]).toBe('Zander Bea');
  });

  // The sorted column flips its direction; moving to the other column from a descending sort
  // starts ascending.
  it.each([
    [LASTNAME, ASC, LASTNAME, DESC],
    [LASTNAME, DESC, LASTNAME, ASC],
    [LASTNAME, DESC, COMPANY, ASC],
    [COMPANY, ASC, COMPANY, DESC],
    [COMPANY, DESC, LASTNAME, ASC],
  ])('sorted by %s %s, a double click on %s sorts %s', (sortType, orderType, column, expected) => {
    expect(toggledListSort({ sortType, orderType }, column)).toEqual({ sortType: column, orderType: expected });
  });

  it('searches the one text in all five terms, and nothing without one', () => {
    expect(contactSearch('')).toBeNull();
    expect({ ...contactSearch('ma') }).toEqual({
      firstNameSearchTerm: 'ma',
      lastNameSearchTerm: 'ma',
      companySearchTerm: 'ma',
      shortNameSearchTerm: 'ma',
      emailSearchTerm: 'ma',
    });
  });

  // Id 0 is what an address without an id yields; no row here has it, so the first row opens, as
  // for the unknown 99. The limit 991 itself still counts as narrow.
  it('opens the contact with the id, else the first; windows up to 991 px open none', () => {
    const rows = [person({ localID: 3 }), person({ localID: 8 })];
    expect(contactToOpen(rows, 8)?.localID).toBe(8);
    expect(contactToOpen(rows, 0)?.localID).toBe(3);
    expect(contactToOpen(rows, 99)?.localID).toBe(3);
    expect(contactToOpen([], 3)).toBeUndefined();
    expect([900, 991, 992, 1280].map(isWideWindow)).toEqual([false, false, true, true]);
  });

  it('asks for the next page within 7.5 % of the end', () => {
    // With 80 of 1000 left below the visible part the rest is 8 %, too much; 75 is exactly 7.5 %,
    // and the limit itself already triggers.
    expect(nearEnd(CONTACT_PAGE_RULE, 1000 - 400 - 80, 400, 1000)).toBe(false);
    expect(nearEnd(CONTACT_PAGE_RULE, 1000 - 400 - 75, 400, 1000)).toBe(true);
  });

  it('merges the saved contact into its row: same object, same place, no other row touched', () => {
    const rows = [
      person({ localID: 1, lastName: 'Adler' }),
      person({ localID: 2, lastName: 'Müller', firstName: 'Hans' }),
    ];
    const [first, second] = rows;
    // The JSON round trip leaves plain data without the Person prototype, so the merge has to copy
    // fields into the existing row rather than swap the object.
    const saved = JSON.parse(JSON.stringify(person({ localID: 2, lastName: 'Meier', firstName: 'Hans', version: 2 })));
    // The result lists the rows that were changed; the component sets its signal again only when
    // this is not empty.
    expect(mergeSaved(rows, [saved])).toEqual([second]);
    expect(rows[0]).toBe(first);
    expect(rows[1]).toBe(second);
    expect(names(rows)).toEqual(['Adler -', 'Meier Hans']);
    expect(second.version).toBe(2);
  });
});

describe('the loads of the contact list', () => {
  it('drops the answer of a first page superseded by a later one, and appends asked for before it', () => {
    const loads = new ContactLoads<string>();
    const shown: string[][] = [];
    const appended: string[][] = [];
    const early = new Subject<string[]>();
    const page = new Subject<string[]>();
    const late = new Subject<string[]>();
    loads.first(early, (rows) => shown.push(rows));
    loads.append(page, (rows) => appended.push(rows));
    // This raises the generation from 1 to 2 and empties the queue. The answers to "early" and
    // "page" still carry generation 1 and are ignored when they arrive.
    loads.first(late, (rows) => shown.push(rows));
    late.next(['neu']);
    early.next(['alt']);
    page.next(['seite']);
    expect(shown).toEqual([['neu']]);
    expect(appended).toEqual([]);
  });

  it('appends pages in the order they were asked for; a failed one holds up none after it', () => {
    const loads = new ContactLoads<number>();
    const appended: number[][] = [];
    const pages = [new Subject<number[]>(), new Subject<number[]>(), new Subject<number[]>()];
    for (const page of pages) loads.append(page, (rows) => appended.push(rows));
    pages[2].next([150]);
    pages[1].next([100]);
    // Both answers wait in their slots because the slot at the head of the queue is still open.
    expect(appended).toEqual([]);
    // The error marks the head slot as failed: it is removed without a call, and the same loop
    // then hands on 100 and 150.
    pages[0].error(new Error('gone'));
    expect(appended).toEqual([[100], [150]]);
  });
});
