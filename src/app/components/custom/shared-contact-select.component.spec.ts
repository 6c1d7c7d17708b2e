/*
 * Exercises the contact picker through its rendered page, in single and multiple choice, against a
 * test facade that records requests and answers them on demand. A test opens the picker, releases
 * the rows, then marks, searches, scrolls or creates, and compares the marks with the two outputs:
 * the references and the loaded records. Several tests open the picker more than once; the fixture
 * and the collected emissions start afresh each time, while the facade keeps its recorded calls
 * and inserts. Expectations after a second opening therefore pick the latest calls or a later
 * index.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import type { Person } from '../../models/Person';
import { SharedContact } from '../../models/SharedContact';
import { SharedContactEnum } from '../../models/SharedContactEnum';
import { ContactsService } from '../../modules/contacts/ContactsService';
import { allByTestId, byTestId, provideGermanTexts, textOf } from '../testing/screen-testing';
import { SharedContactSelectComponent } from './shared-contact-select.component';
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

/**
 * Single choice emits one value or null, multiple choice a list that may be empty; the record
 * output has the same two shapes.
 */
type Chosen = SharedContact | SharedContact[] | null;
type ChosenPerson = Person | Person[] | null;

/**
 * Sets just the names and the e-mail, which is what the emitted references are compared against.
 */
const ref = (firstName: string, lastName: string, email: string | null = null) =>
  new SharedContact({ firstName, lastName, email });
/**
 * Two contacts are called Anna Berg; the e-mail is what tells this one from the other.
 */
const anna1 = () => ref('Anna', 'Berg', 'anna1@example.com');
const chris = () => ref('Chris', 'Ober', 'chris@example.com');
/**
 * The cast holds for multiple choice only, where the emitted value is a list.
 */
const emails = (value: Chosen) => (value as SharedContact[]).map((c) => c.email);

describe('SharedContactSelectComponent', () => {
  let fixture: ComponentFixture<SharedContactSelectComponent>;
  let emitted: Chosen[];
  let persons: ChosenPerson[];
  let facade: ContactsFacadeStandIn;
  let fixtureRows: Person[];
  let storage: LocalStorageService;

  beforeEach(() => {
    fixtureRows = contactFixture();
    // Passed as a function, so a test can replace fixtureRows after the facade has been built, as
    // the test without contacts does.
    facade = new ContactsFacadeStandIn(() => fixtureRows);
    // The company for the next new contact is kept in local storage, so it is emptied before the
    // storage service is created; a leftover would end up in another test's insert.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideGermanTexts(), { provide: ContactsService, useValue: facade }],
    });
    storage = TestBed.inject(LocalStorageService);
  });
  afterEach(() => {
    vi.useRealTimers();
    // The last test defines this global to get the mobile label; left in place, it would change
    // the label for later tests.
    delete (globalThis as { cordova?: unknown }).cordova;
  });

  async function open(inputs: Record<string, unknown> = {}) {
    ({ fixture, emitted } = await openPicker(SharedContactSelectComponent, inputs));
    persons = [];
    // The helper collects the reference output only, so the record output is subscribed to here.
    // It emits on confirming or saving, so subscribing after the opening misses nothing.
    fixture.componentInstance.selectedPerson.subscribe((p) => persons.push(p));
  }
  const rows = () => allByTestId('contact-row', fixture);
  const names = () => rows().map(cellText);
  const marked = () => rows().filter(hasClass('marked')).map(cellText);
  const noneMarked = () => byTestId('no-contact', fixture).classList.contains('marked');
  const answer = () => (facade.respond(), settle(fixture));
  // The key release handler reads the bound search term, so the text must have settled in the
  // field before the event is sent. The answer comes last, because the request starts with that
  // event.
  async function search(text: string) {
    typeIn(fixture, 'search', text);
    await settleFields(fixture);
    byTestId('search', fixture).dispatchEvent(new KeyboardEvent('keyup'));
    answer();
  }

  it('no contacts: only "Kein Kontakt", marked; confirming emits none, or two empty lists', async () => {
    fixtureRows = [];
    await open();
    answer();
    expect(textOf(byTestId('shared-contact-select', fixture).querySelector('h2'))).toBe('Kontakt auswählen');
    expect(byTestId<HTMLInputElement>('search', fixture).placeholder).toBe('Name, PG/Firma');
    expect(rows()).toEqual([]);
    expect([textOf(byTestId('no-contact', fixture)), noneMarked()]).toEqual(['Kein Kontakt', true]);
    tap(fixture, 'confirm');
    expect([emitted, persons]).toEqual([[null], [null]]);

    // An empty multiple choice is an empty list on both outputs, not null as in single choice.
    await open({ multiSelect: true });
    answer();
    tap(fixture, 'confirm');
    expect([emitted, persons]).toEqual([[[]], [[]]]);
  });

  it('searches from two characters in every column; with e-mails only, a contact without one is never listed', async () => {
    await open();
    answer();
    expect(facade.calls.map((c) => [c.kind, c.offset, c.limit])).toEqual([['getAllSorted', 0, 50]]);
    expect(names().slice(0, 4)).toEqual(['Berg, Anna', 'Berg, Anna', 'Ober, Chris', 'Sommer, Lena Abakus GmbH']);
    // A single character still loads the unfiltered list again; "ab" is the first text long enough
    // for the filter. It finds Lena Sommer by her company, Abakus GmbH, not by her name.
    await search('a');
    await search('ab');
    expect(facade.calls.map((c) => c.kind)).toEqual(['getAllSorted', 'getAllSorted', 'getFiltered']);
    expect({ ...facade.calls[2].filter }).toEqual({
      firstNameSearchTerm: 'ab',
      lastNameSearchTerm: 'ab',
      companySearchTerm: 'ab',
      shortNameSearchTerm: 'ab',
      emailSearchTerm: 'ab',
    });
    expect(names()).toEqual(['Sommer, Lena Abakus GmbH']);

    await open({ withEmailsOnly: true });
    answer();
    expect(names()).not.toContain('Kontakt10, Vorname10');
    await search('Vorname10');
    // The last two calls belong to the second picker; the earlier ones in the list come from the
    // first.
    expect(facade.calls.slice(-2).map((c) => c.kind)).toEqual(['getAllSortedWithEmails', 'getFilteredWithEmails']);
    // Nine other contacts match, so the missing Kontakt10 is not merely the result of an empty
    // list.
    expect(names()).toHaveLength(9);
    expect(names()).not.toContain('Kontakt10, Vorname10');
  });

  it('single choice: the caller contact marked alone and emitted as a plain reference; kept beyond the page and through searches', async () => {
    // The caller's reference carries a type, but the emitted one is rebuilt from the matching row,
    // so it equals the reference without that type. The second Anna Berg stays unmarked because
    // her e-mail differs.
    await open({ person: new SharedContact({ ...anna1(), type: SharedContactEnum.PL }) });
    answer();
    expect(rows().map(hasClass('marked')).slice(0, 3)).toEqual([true, false, false]);
    expect(noneMarked()).toBe(false);
    tap(fixture, 'confirm');
    expect(emitted[0]).toEqual(anna1());
    expect((persons[0] as Person).localID).toBe(1);

    // This contact is not on the first page, so no row matches it. Confirming passes on the
    // caller's own reference, with null as its record.
    const far = ref('Vorname99', 'Kontakt99', 'k99@example.com');
    await open({ person: far });
    answer();
    expect(marked()).toEqual([]);
    tap(fixture, 'confirm');
    expect(emitted).toEqual([far]);

    // Choosing Chris replaces the far contact and keeps his record with the choice. He is
    // therefore emitted in full although the search for "ann" no longer lists him.
    tap(fixture, rows()[2]);
    await search('ann');
    expect(names()).toEqual(['Berg, Anna', 'Berg, Anna']);
    expect(marked()).toEqual([]);
    tap(fixture, 'confirm');
    expect(emitted[1]).toEqual(chris());
    // Index 1, because the earlier confirmation already put a null at index 0.
    expect((persons[1] as Person).localID).toBe(3);
  });

  it('multiple choice: hidden marks kept, an unmarked caller contact stays unmarked, a click marks one row', async () => {
    await open({ multiSelect: true, personList: [anna1(), chris()] });
    answer();
    expect(rows().map(hasClass('marked')).slice(0, 3)).toEqual([true, false, true]);
    await search('anna');
    // Adds the second Anna to the two marks from the caller, while Chris is hidden by the search.
    tap(fixture, rows()[1]);
    expect(rows().map(hasClass('marked'))).toEqual([true, true]);
    tap(fixture, 'confirm');
    // This is not the order of marking: Chris came with the caller's list as number 1 and the
    // second Anna was added as number 2, yet the listed Annas come first and the hidden Chris
    // last.
    expect(emails(emitted[0])).toEqual(['anna1@example.com', 'anna2@example.com', 'chris@example.com']);
    expect((persons[0] as Person[]).map((p) => p.localID)).toEqual([1, 2, 3]);

    await open({ multiSelect: true, personList: [anna1(), chris()] });
    answer();
    // Takes back a mark that came from the caller. The caller's list is applied to a row once,
    // when it first appears, so the next page must not bring the mark back.
    tap(fixture, rows()[2]);
    scrollToEnd(byTestId('list-body', fixture), rows().length);
    vi.advanceTimersByTime(30);
    answer();
    expect(facade.calls.at(-1)).toMatchObject({ kind: 'getAllSorted', offset: 50 });
    expect(rows()).toHaveLength(100);
    expect(rows()[2].classList).not.toContain('marked');
    tap(fixture, 'confirm');
    expect(emitted).toEqual([[anna1()]]);

    await open({ multiSelect: true });
    answer();
    // The row above shows the same name, but a click is recorded under the row's local id, so its
    // namesake stays unmarked.
    tap(fixture, rows()[1]);
    expect(rows().map(hasClass('marked')).slice(0, 3)).toEqual([false, true, false]);
  });

  it('the latest search wins over an older answer', async () => {
    await open();
    // The opening request is deliberately left unanswered, so that it is still pending when the
    // search starts and can be answered after it.
    const first = facade.calls[0];
    typeIn(fixture, 'search', 'ober');
    await settleFields(fixture);
    byTestId('search', fixture).dispatchEvent(new KeyboardEvent('keyup'));
    facade.respond(facade.calls[1]);
    facade.respond(first);
    settle(fixture);
    expect(names()).toEqual(['Ober, Chris']);
  });

  it('creates a contact: the stored company goes to this one only; the whole choice is emitted', async () => {
    // Saving reads this value, not the form, and copies it into the new contact.
    storage.setCompanySelected('Alpha Bau');
    await open();
    answer();
    const add = byTestId('add', fixture);
    expect(add.classList).toContain('stay-open');
    tap(fixture, add);
    expect(byTestId('create-form', fixture).classList).toContain('isPopUpChild');
    expect(textOf(byTestId('email-label', fixture))).toBe('Geschäfts-E-Mail');
    typeIn(fixture, 'firstName', 'Eva');
    typeIn(fixture, 'lastName', 'Kern');
    typeIn(fixture, 'email', 'eva@example.com');
    await settleFields(fixture);
    tap(fixture, 'save-contact');
    expect(facade.inserts[0]).toMatchObject({
      firstName: 'Eva',
      lastName: 'Kern',
      company: 'Alpha Bau',
      emailBusiness: 'eva@example.com',
    });
    // Cleared only after a successful insert, so the company is used for one contact.
    expect(storage.getCompanySelected()).toBeNull();
    expect(emitted).toEqual([ref('Eva', 'Kern', 'eva@example.com')]);
    expect((persons[0] as Person).localID).toBe(500);
    expect(allByTestId('create-form', fixture)).toEqual([]);

    // Empty form, multiple choice with Chris marked: no company any more, no names, the whole choice.
    await open({ multiSelect: true });
    answer();
    tap(fixture, rows()[2]);
    tap(fixture, 'add');
    tap(fixture, 'save-contact');
    expect(facade.inserts[1]).toMatchObject({ firstName: null, lastName: null, company: null });
    // The form has no required field, so an empty contact is stored too. It joins the marked Chris
    // instead of replacing him, and is emitted although it was never added to the listed rows.
    expect(emitted).toEqual([[chris(), new SharedContact()]]);
  });

  it('cancelling the form keeps the choice; a failing insert keeps the form and emits nothing; mobile label', async () => {
    await open({ person: chris() });
    answer();
    tap(fixture, 'add');
    tap(fixture, 'cancel-create');
    tap(fixture, 'confirm');
    expect(emitted).toEqual([chris()]);

    // Must be set before opening, because the component picks its e-mail label once, when it is
    // created.
    (globalThis as { cordova?: unknown }).cordova = {};
    facade.insertAnswer = () => throwError(() => new Error('disk full'));
    await open();
    answer();
    tap(fixture, 'add');
    expect(textOf(byTestId('email-label', fixture))).toBe('E-Mail');
    tap(fixture, 'save-contact');
    // The form closes only when the insert succeeds; an error merely releases the saving lock, so
    // the entry can be tried again.
    expect(allByTestId('create-form', fixture)).toHaveLength(1);
    expect([emitted, persons]).toEqual([[], []]);
  });
});
