import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { Company, CompanyMember } from '../../models/Company';
import type { Person } from '../../models/Person';
import { ContactsService } from '../../modules/contacts/ContactsService';
import { allByTestId, byTestId, provideGermanTexts, textOf } from '../testing/screen-testing';
import { contactFixture, ContactsFacadeStandIn } from './testing/contact-testing';
import {
  cellText,
  hasClass,
  openPicker,
  scrollToEnd,
  settle,
  settleFields,
  tap,
  typeIn,
} from './testing/picker-testing';
import { UserAccountSelectComponent } from './user-account-select.component';

/** The fixture with contact 5 known privately as a member's address, and a second business address. */
function contacts(): Person[] {
  // Index 4 is contact 5. Its private address equals the member's and its business address does
  // not, so the row is left out only if the private address takes precedence.
  const rows = contactFixture();
  Object.assign(rows[4], { emailPrivate: 'b@example.com', emailBusiness: 'other@example.com' });
  return rows;
}

/**
 * The single member has the address that `contacts` gives to contact 5, so exactly that row should
 * disappear.
 */
const memberCompany = () =>
  Object.assign(new Company(7), {
    name: 'Geteilt GmbH',
    companyMembers: [Object.assign(new CompanyMember(), { email: 'b@example.com', name: 'Bea' })],
  });

describe('UserAccountSelectComponent', () => {
  let fixture: ComponentFixture<UserAccountSelectComponent>;
  let emitted: (Person | null)[];
  let facade: ContactsFacadeStandIn;

  beforeEach(() => {
    facade = new ContactsFacadeStandIn(contacts);
    TestBed.configureTestingModule({
      providers: [provideGermanTexts(), { provide: ContactsService, useValue: facade }],
    });
  });
  // The scroll test moves fake timers forward; returning to real ones keeps them from reaching the
  // next test.
  afterEach(() => vi.useRealTimers());

  const rows = () => allByTestId('user-row', fixture);
  const names = () => rows().map(cellText);
  // Settling after the answer brings the new rows into the page before a test reads them.
  const answer = () => (facade.respond(), settle(fixture));

  it('leaves out a contact known by a member address, keeps one without any address; without a company lists all', async () => {
    ({ fixture, emitted } = await openPicker(UserAccountSelectComponent, { company: memberCompany() }));
    expect(textOf(byTestId('user-account-select', fixture).querySelector('h2'))).toBe('Benutzer auswählen');
    expect(byTestId<HTMLInputElement>('search', fixture).placeholder).toBe('Email / Name ...');
    answer();
    expect(facade.calls.map((c) => [c.kind, c.offset, c.limit])).toEqual([['getAllSorted', 0, 50]]);
    // A full page of 50 is requested and members are taken out only after it arrives, so 50 rows
    // less contact 5 leave 49.
    expect(names()).toHaveLength(49);
    expect(names()).not.toContain('Vorname5 Kontakt5 b@example.com');
    // A contact without any address yields undefined, which is not among the member addresses, so
    // it stays listed.
    expect(names()).toContain('Vorname10 Kontakt10');
    expect(names().slice(0, 3)).toEqual([
      'Anna Berg anna1@example.com',
      'Anna Berg anna2@example.com',
      'Chris Ober chris@example.com',
    ]);

    // Without a company the set of member addresses is empty and nothing is filtered, in the full
    // list as well as in a search.
    ({ fixture, emitted } = await openPicker(UserAccountSelectComponent));
    answer();
    expect(names()).toContain('Vorname5 Kontakt5 b@example.com');
    typeIn(fixture, 'search', 'example');
    await settleFields(fixture);
    // The search starts on the key release, not on the change of text, so the event is sent once
    // the field has taken the new value.
    byTestId('search', fixture).dispatchEvent(new KeyboardEvent('keyup'));
    answer();
    expect(names()).toContain('Vorname5 Kontakt5 b@example.com');
  });

  it('searches from two characters in names, addresses and short names, not in the company', async () => {
    ({ fixture, emitted } = await openPicker(UserAccountSelectComponent));
    answer();
    for (const text of ['a', 'ab']) {
      typeIn(fixture, 'search', text);
      await settleFields(fixture);
      byTestId('search', fixture).dispatchEvent(new KeyboardEvent('keyup'));
    }
    // The first load comes from opening the picker. One character is too short for a search and
    // loads the full list again; the second character makes it a filtered load.
    expect(facade.calls.map((c) => c.kind)).toEqual(['getAllSorted', 'getAllSorted', 'getFiltered']);
    expect({ ...facade.calls[2].filter }).toEqual({
      firstNameSearchTerm: 'ab',
      lastNameSearchTerm: 'ab',
      companySearchTerm: '',
      shortNameSearchTerm: 'ab',
      emailSearchTerm: 'ab',
    });
    answer();
    expect(names()).toEqual([]);
  });

  it('the latest search wins; a scrolled page is appended; one row marked at a time; none emitted without a mark', async () => {
    ({ fixture, emitted } = await openPicker(UserAccountSelectComponent));
    const first = facade.calls[0];
    typeIn(fixture, 'search', 'anna');
    await settleFields(fixture);
    byTestId('search', fixture).dispatchEvent(new KeyboardEvent('keyup'));
    // The newer search is answered first and the opening load afterwards. The search has dropped
    // the older subscription, so the late full page must not replace the two matches.
    facade.respond(facade.calls[1]);
    facade.respond(first);
    settle(fixture);
    expect(names()).toEqual(['Anna Berg anna1@example.com', 'Anna Berg anna2@example.com']);
    // Confirming with nothing marked emits null. Marking the second row and then the first leaves
    // just the first marked, so the next confirmation emits the contact with localID 1.
    tap(fixture, 'confirm');
    tap(fixture, rows()[1]);
    tap(fixture, rows()[0]);
    expect(rows().map(hasClass('marked'))).toEqual([true, false]);
    tap(fixture, 'confirm');
    expect(emitted.map((p) => p?.localID ?? null)).toEqual([null, 1]);

    typeIn(fixture, 'search', '');
    await settleFields(fixture);
    byTestId('search', fixture).dispatchEvent(new KeyboardEvent('keyup'));
    answer();
    scrollToEnd(byTestId('list-body', fixture), rows().length);
    vi.advanceTimersByTime(30);
    answer();
    // The next offset is the last one plus the page size, 0 + 50. Its rows are appended to the 50
    // already there, which gives 100.
    expect(facade.calls.at(-1)).toMatchObject({ kind: 'getAllSorted', offset: 50 });
    expect(rows()).toHaveLength(100);
  });
});
