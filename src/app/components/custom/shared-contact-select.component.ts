import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, OnInit, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { InfiniteScrollDirective } from 'ngx-infinite-scroll';
import { Subscription } from 'rxjs';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import type { Person } from '../../models/Person';
import { SharedContact } from '../../models/SharedContact';
import { ContactSortEnum } from '../../models/sort/ContactSortEnum';
import { OrderEnum } from '../../models/sort/OrderEnum';
import { ContactFilter } from '../../modules/contacts/ContactFilter';
import { ContactsService } from '../../modules/contacts/ContactsService';
import { type ChoiceEntry, choiceInOrder, matchesReference } from './contact-choice';
import { PickerIconComponent } from './picker-icon.component';

const DATA_LIMIT = 50;

/** A marked contact: the reference to emit and, once loaded, its record. */
interface Marked {
  reference: SharedContact;
  person: Person | null;
}

/**
 * Chooses one or several of the user's contacts (access, delegation, project lead and partners,
 * participants, new company members), page by page in last-name order, and creates one in place.
 */
@Component({
  selector: 'app-shared-contact-select',
  imports: [FormsModule, TranslatePipe, InfiniteScrollDirective, PickerIconComponent],
  templateUrl: './shared-contact-select.component.html',
  styleUrls: ['./picker.css', './shared-contact-select.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SharedContactSelectComponent implements OnInit {
  private readonly contactsService = inject(ContactsService);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly destroyRef = inject(DestroyRef);

  /** Single choice: the contact of the caller's record. */
  readonly person = input<SharedContact | null | undefined>();
  /** Multiple choice: the contacts of the caller's record. */
  readonly personList = input<SharedContact[] | null | undefined>();
  readonly multiSelect = input(false);
  readonly withEmailsOnly = input(false);
  readonly selected = output<SharedContact | SharedContact[] | null>();
  readonly selectedPerson = output<Person | Person[] | null>();

  readonly DATA_LIMIT = DATA_LIMIT;
  /** Bound to the search field. */
  searchTerm = '';
  readonly persons = signal<Person[]>([]);
  listOffset = 0;
  readonly showCreateContact = signal(false);
  /** The contact of the creation form, not stored yet. */
  readonly newContact = signal<SharedContact | null>(null);
  readonly emailLabel = DeviceDetector.isOnMobile()
    ? 'contacts.details.emailBusinessShort'
    : 'contacts.details.emailBusiness';

  /** Local ids of the marked loaded rows; the template reads marks from it. */
  readonly selectedPersonIdsSet = signal<ReadonlySet<number | undefined>>(new Set());

  /**
   * Single choice: the choice, apart from the loaded rows so that it survives reloads. A caller's
   * reference marks every row that matches it until the user marks one; the first match is emitted.
   */
  private single: { reference: SharedContact; person: Person | null; matchesRows: boolean } | null = null;
  /** Multiple choice: the marked contacts, by marking order. */
  private entries: ChoiceEntry<Marked>[] = [];
  private nextSeq = 0;
  /** Rows the caller's list has been applied to: each once, when it first appears. */
  private readonly seenIds = new Set<number | undefined>();
  private saving = false;
  /** The loads of the current search; a new search drops them, so an older answer never lands. */
  private loads = new Subscription();

  constructor() {
    this.destroyRef.onDestroy(() => this.loads.unsubscribe());
  }

  ngOnInit(): void {
    const person = this.person();
    if (!this.multiSelect() && person) this.single = { reference: person, person: null, matchesRows: true };
    if (this.multiSelect()) {
      this.entries = (this.personList() ?? []).map((reference, seq) => ({
        localID: undefined,
        seq,
        value: { reference, person: null },
      }));
      this.nextSeq = this.entries.length;
    }
    this.filterList(0);
  }

  /** Loads one page from `offset`: the first page replaces the list, a further page extends it. */
  filterList(offset: number): void {
    this.listOffset = offset;
    if (offset === 0) {
      this.loads.unsubscribe();
      this.loads = new Subscription();
    }
    const term = this.searchTerm;
    const emailsOnly = this.withEmailsOnly();
    const sort = [ContactSortEnum.LASTNAME, OrderEnum.ASC, DATA_LIMIT, offset] as const;
    let page;
    if (term.length > 1) {
      const filter = Object.assign(new ContactFilter(), {
        firstNameSearchTerm: term,
        lastNameSearchTerm: term,
        companySearchTerm: term,
        emailSearchTerm: term,
        shortNameSearchTerm: term,
      });
      page = emailsOnly
        ? this.contactsService.getFilteredWithEmails(filter, ...sort)
        : this.contactsService.getFiltered(filter, ...sort);
    } else {
      page = emailsOnly
        ? this.contactsService.getAllSortedWithEmails(...sort)
        : this.contactsService.getAllSorted(...sort);
    }
    this.loads.add(
      page.subscribe({
        next: (rows) => {
          for (const row of rows) this.applyCallerChoice(row);
          this.persons.set(offset === 0 ? rows : [...this.persons(), ...rows]);
          this.refreshMarks();
        },
        // The facade has shown its alert; the list keeps its rows.
        error: () => undefined,
      }),
    );
  }

  /** Every key release, also one that leaves the text as it was. */
  onSearchKeyUp(): void {
    this.filterList(0);
  }

  onScroll(): void {
    this.filterList(this.listOffset + DATA_LIMIT);
  }

  /** Single choice: exactly this row; multiple choice: this row toggled. */
  selectPerson(person: Person): void {
    const reference = SharedContact.personToSharedContact(person)!;
    if (!this.multiSelect()) {
      this.single = { reference, person, matchesRows: false };
    } else if (this.entries.some((e) => e.localID === person.localID)) {
      this.entries = this.entries.filter((e) => e.localID !== person.localID);
    } else {
      this.entries = [...this.entries, { localID: person.localID, seq: this.nextSeq++, value: { reference, person } }];
    }
    this.refreshMarks();
  }

  /** Marks every listed contact that one of the references names (multiple choice). */
  selectPersonList(references: readonly SharedContact[]): void {
    if (!this.multiSelect()) return;
    for (const row of this.persons()) {
      if (this.entries.some((e) => e.localID === row.localID)) continue;
      if (references.some((reference) => matchesReference(row, reference))) this.selectPerson(row);
    }
  }

  setToNone(): void {
    this.single = null;
    this.entries = [];
    this.refreshMarks();
  }

  isOneSelected(): boolean {
    return this.multiSelect() ? this.entries.length > 0 : this.single !== null;
  }

  /** Also the narrow strip's action while the creation form is shown: the choice, never the unsaved contact. */
  setPerson(): void {
    if (!this.multiSelect()) {
      const chosen = this.singleChoice();
      this.selected.emit(chosen?.reference ?? null);
      this.selectedPerson.emit(chosen?.person ?? null);
      return;
    }
    const marked = choiceInOrder(
      this.persons().map((row) => row.localID),
      this.entries,
    );
    this.selected.emit(marked.map((m) => m.reference));
    this.selectedPerson.emit(marked.flatMap((m) => (m.person ? [m.person] : [])));
  }

  /** The choice stays as it is; cancelling the form gives it back unchanged. */
  addContact(): void {
    this.newContact.set(new SharedContact());
    this.showCreateContact.set(true);
  }

  saveContact(): void {
    const draft = this.newContact();
    if (!draft || this.saving) return;
    const person = draft.toPerson();
    const company = this.localStorageService.getCompanySelected();
    if (company) person.company = company;
    // One insert at a time: a second click while the first is under way would store the contact twice.
    this.saving = true;
    this.contactsService
      .insert(person, DataManipulationActionEnum.USER_MANIPULATION)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (localId) => {
          person.localID = localId;
          // Only the one contact stored with it gets the company; a failed insert keeps it for the retry.
          if (company) this.localStorageService.setCompanySelected(null);
          const reference = SharedContact.personToSharedContact(person)!;
          if (this.multiSelect()) {
            this.entries = [...this.entries, { localID: localId, seq: this.nextSeq++, value: { reference, person } }];
          } else {
            this.single = { reference, person, matchesRows: false };
          }
          this.showCreateContact.set(false);
          this.newContact.set(null);
          this.refreshMarks();
          this.setPerson();
        },
        // The facade has shown its alert; the form stays open.
        error: () => (this.saving = false),
        complete: () => (this.saving = false),
      });
  }

  /** Back to the list as it was, without reloading; the choice is the one from before the creation. */
  closeContactCreate(): void {
    this.showCreateContact.set(false);
    this.newContact.set(null);
  }

  /** In multiple choice, the caller's references mark a row once, when it first appears. */
  private applyCallerChoice(row: Person): void {
    if (this.seenIds.has(row.localID)) return;
    this.seenIds.add(row.localID);
    if (!this.multiSelect()) return;
    const references = this.personList() ?? [];
    const seq = references.findIndex((reference) => matchesReference(row, reference));
    if (seq < 0) return;
    const reference = SharedContact.personToSharedContact(row)!;
    // The reference now stands for this row; alike rows are marked with it.
    this.entries = [
      ...this.entries.filter((e) => !(e.localID === undefined && e.seq === seq)),
      { localID: row.localID, seq, value: { reference, person: row } },
    ];
  }

  private singleChoice(): Marked | null {
    if (!this.single) return null;
    if (this.single.person) return this.single;
    const match = this.persons().find((row) => matchesReference(row, this.single!.reference));
    if (match)
      this.single = { reference: SharedContact.personToSharedContact(match)!, person: match, matchesRows: true };
    return this.single;
  }

  private refreshMarks(): void {
    const ids = new Set<number | undefined>();
    if (this.multiSelect()) {
      for (const e of this.entries) if (e.localID !== undefined) ids.add(e.localID);
    } else if (this.single) {
      const { reference, person, matchesRows } = this.single;
      for (const row of this.persons()) {
        if (matchesRows ? matchesReference(row, reference) : row.localID === person?.localID) ids.add(row.localID);
      }
    }
    this.selectedPersonIdsSet.set(ids);
  }
}
