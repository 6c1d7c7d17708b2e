import { Observable, Subject } from 'rxjs';
import { Person } from '../../../models/Person';
import type { ContactSearchTerms } from '../../../models/Person';

/**
 * 120 contacts (local id = number). 1 and 2 are both "Anna Berg" (private anna1@example.com, business
 * anna2@example.com), 3 is "Chris Ober" with chris@example.com, 4 works at "Abakus GmbH" and has no
 * "ab" elsewhere, every number divisible by 10 has no e-mail; the rest are "Vorname<n> Kontakt<n>".
 */
export function contactFixture(count = 120): Person[] {
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const person = Object.assign(new Person(), { localID: n });
    Object.assign(person, { firstName: `Vorname${n}`, lastName: `Kontakt${n}` });
    if (n % 10 !== 0) person.emailBusiness = `k${n}@example.com`;
    if (n === 1) Object.assign(person, { firstName: 'Anna', lastName: 'Berg', emailPrivate: 'anna1@example.com' });
    if (n === 2) Object.assign(person, { firstName: 'Anna', lastName: 'Berg', emailBusiness: 'anna2@example.com' });
    if (n === 3) Object.assign(person, { firstName: 'Chris', lastName: 'Ober', emailBusiness: 'chris@example.com' });
    if (n === 4)
      Object.assign(person, { firstName: 'Lena', lastName: 'Sommer', company: 'Abakus GmbH', emailBusiness: 'l@x.de' });
    return person;
  });
}

export interface ContactPageCall {
  kind: 'getAllSorted' | 'getAllSortedWithEmails' | 'getFiltered' | 'getFilteredWithEmails';
  filter: ContactSearchTerms | null;
  offset: number;
  limit: number;
  answer: Subject<Person[]>;
  answered: boolean;
}

const hasEmail = (p: Person) => !!(p.emailPrivate || p.emailBusiness);
const contains = (value: string | null | undefined, term: string | null | undefined) =>
  !!term && !!value && value.toLowerCase().includes(term.toLowerCase());

/**
 * The contact facade as the pickers use it. Pages are answered when the test says so, as fresh
 * records read from the fixture the way the store selects them: each term in its own columns, one
 * match suffices, the e-mail term in both addresses; the `…WithEmails` calls only contacts with one.
 */
export class ContactsFacadeStandIn {
  readonly calls: ContactPageCall[] = [];
  readonly inserts: Person[] = [];
  insertAnswer: (person: Person) => Observable<number> = () => new Observable((s) => (s.next(500), s.complete()));

  constructor(private readonly rows: () => Person[] = () => contactFixture()) {}

  getAllSorted(_sort: unknown, _order: unknown, limit: number, offset: number): Observable<Person[]> {
    return this.page('getAllSorted', null, offset, limit);
  }

  getAllSortedWithEmails(_sort: unknown, _order: unknown, limit: number, offset: number): Observable<Person[]> {
    return this.page('getAllSortedWithEmails', null, offset, limit);
  }

  getFiltered(filter: ContactSearchTerms, _s: unknown, _o: unknown, limit: number, offset: number) {
    return this.page('getFiltered', filter, offset, limit);
  }

  getFilteredWithEmails(filter: ContactSearchTerms, _s: unknown, _o: unknown, limit: number, offset: number) {
    return this.page('getFilteredWithEmails', filter, offset, limit);
  }

  insert(person: Person): Observable<number> {
    this.inserts.push(person);
    return this.insertAnswer(person);
  }

  /** Answers the call (by default every pending one, oldest first). */
  respond(call?: ContactPageCall): void {
    for (const c of call ? [call] : this.calls.filter((x) => !x.answered)) {
      const f = c.filter;
      const found = this.rows().filter(
        (p) =>
          (!c.kind.endsWith('WithEmails') || hasEmail(p)) &&
          (!f ||
            contains(p.firstName, f.firstNameSearchTerm) ||
            contains(p.lastName, f.lastNameSearchTerm) ||
            contains(p.company, f.companySearchTerm) ||
            contains(p.shortName, f.shortNameSearchTerm) ||
            contains(p.emailPrivate, f.emailSearchTerm) ||
            contains(p.emailBusiness, f.emailSearchTerm)),
      );
      c.answered = true;
      c.answer.next(found.slice(c.offset, c.offset + c.limit));
      c.answer.complete();
    }
  }

  private page(kind: ContactPageCall['kind'], filter: ContactSearchTerms | null, offset: number, limit: number) {
    const answer = new Subject<Person[]>();
    this.calls.push({ kind, filter, offset, limit, answer, answered: false });
    return answer.asObservable();
  }
}
