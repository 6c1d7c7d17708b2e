import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, OnInit, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { InfiniteScrollDirective } from 'ngx-infinite-scroll';
import { Subscription } from 'rxjs';
import type { Company } from '../../models/Company';
import type { Person } from '../../models/Person';
import { ContactSortEnum } from '../../models/sort/ContactSortEnum';
import { OrderEnum } from '../../models/sort/OrderEnum';
import { ContactFilter } from '../../modules/contacts/ContactFilter';
import { ContactsService } from '../../modules/contacts/ContactsService';
import { PickerIconComponent } from './picker-icon.component';

const DATA_LIMIT = 50;

/** The address a contact is known by: the private one when set, else the business one. */
export const emailOf = (person: Person): string | undefined => person.emailPrivate || person.emailBusiness || undefined;

/** Chooses one of the user's contacts as a new member of a shared company; members already in it are not listed. */
@Component({
  selector: 'app-user-account-select',
  imports: [FormsModule, TranslatePipe, InfiniteScrollDirective, PickerIconComponent],
  templateUrl: './user-account-select.component.html',
  styleUrls: ['./picker.css', './user-account-select.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserAccountSelectComponent implements OnInit {
  private readonly contactsService = inject(ContactsService);
  private readonly destroyRef = inject(DestroyRef);

  /** The company whose members are left out. */
  readonly company = input<Company | null | undefined>();
  /** The marked contact, or null. */
  readonly selected = output<Person | null>();

  readonly DATA_LIMIT = DATA_LIMIT;
  /** Bound to the search field. */
  searchTerm = '';
  readonly users = signal<Person[]>([]);
  listOffset = 0;

  /** The loads of the current search; a new search drops them, so an older answer never lands. */
  private loads = new Subscription();

  constructor() {
    this.destroyRef.onDestroy(() => this.loads.unsubscribe());
  }

  ngOnInit(): void {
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
    const page =
      term.length > 1
        ? this.contactsService.getFiltered(
            Object.assign(new ContactFilter(), {
              firstNameSearchTerm: term,
              lastNameSearchTerm: term,
              emailSearchTerm: term,
              shortNameSearchTerm: term,
            }),
            ContactSortEnum.LASTNAME,
            OrderEnum.ASC,
            DATA_LIMIT,
            offset,
          )
        : this.contactsService.getAllSorted(ContactSortEnum.LASTNAME, OrderEnum.ASC, DATA_LIMIT, offset);
    this.loads.add(
      page.subscribe({
        next: (rows) => {
          const all = offset === 0 ? rows : [...this.users(), ...rows];
          const members = new Set((this.company()?.companyMembers ?? []).map((m) => m.email));
          this.users.set(all.filter((person) => !members.has(emailOf(person))));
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

  selectUser(person: Person): void {
    for (const row of this.users()) row.selected = row.localID === person.localID;
    this.users.set([...this.users()]);
  }

  setUser(): void {
    this.selected.emit(this.users().find((row) => row.selected) ?? null);
  }

  readonly emailOf = emailOf;
}
