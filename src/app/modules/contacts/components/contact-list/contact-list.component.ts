import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { filter, type Observable } from 'rxjs';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import { ContactsPrintOptionEnum } from '../../../../helper/print/print-enums';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import { Person } from '../../../../models/Person';
import { ContactSortEnum } from '../../../../models/sort/ContactSortEnum';
import { OrderEnum } from '../../../../models/sort/OrderEnum';
import { BaseListComponent } from '../../../base/BaseListComponent';
import { ColumnWidths } from '../../../base/list/column-widths';
import type { ListColumn } from '../../../base/list/list-columns';
import { ListFrameComponent, type ListFrameHost } from '../../../base/list/list-frame.component';
import { toggledListSort } from '../../../base/list/list-sort';
import { mergeSaved } from '../../../base/list/merge-saved';
import { PageTrigger, type BodyScroll } from '../../../base/list/page-trigger';
import { oneTurnLater } from '../../../base/one-turn';
import type { RenderOption } from '../../../base/RenderOption';
import { MenuItemsEnum } from '../../../shared/MenuItemsEnum';
import { ContactsService } from '../../ContactsService';
import {
  byBirthday,
  contactColumns,
  contactReportOf,
  contactRow,
  contactRows,
  emailLines,
  telephoneLines,
} from '../../contact-report';
import {
  CONTACT_DATA_LIMIT,
  CONTACT_PAGE_RULE,
  CONTACT_REPORT_CODE,
  CONTACT_WIDTH_COLUMNS,
  ContactLoads,
  contactListAddress,
  contactSearch,
  contactToOpen,
  NARROW_MAX_WIDTH,
  sortedByName,
  type ContactWidthKey,
} from './contact-list';

export type ContactListAction = 'print' | 'share';

/** The five reports of the print step, in the order of the pop-up. */
const REPORTS: readonly { key: string; type: keyof typeof ContactsPrintOptionEnum }[] = [
  { key: 'contacts.list.action.all', type: 'ALL' },
  { key: 'contacts.list.action.telephone', type: 'TELEPHONE' },
  { key: 'contacts.list.action.email', type: 'EMAIL' },
  { key: 'contacts.list.action.birthday', type: 'BIRTHDAY' },
  { key: 'contacts.list.action.address', type: 'ADDRESS' },
];

/** "Kontakte": the user's contacts by name and company, 50 at a time, searched, sorted, printed and exported. */
@Component({
  selector: 'app-contact-list',
  imports: [RouterOutlet, ListFrameComponent, TranslatePipe],
  templateUrl: './contact-list.component.html',
  styleUrl: './contact-list.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'onClick($event)' },
})
export class ContactListComponent extends BaseListComponent implements ListFrameHost<Person> {
  private readonly contactsService = inject(ContactsService);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly router = inject(Router);
  private readonly pullDone = inject(PULL_SYNC_DONE, { optional: true });

  readonly DATA_LIMIT = CONTACT_DATA_LIMIT;
  readonly REPORTS = REPORTS;
  readonly contacts = signal<Person[]>([]);
  focusSearchField = false;
  sortType: ContactSortEnum = ContactSortEnum.LASTNAME;
  orderType: OrderEnum = OrderEnum.ASC;
  listOffset = 0;
  selectedContactId: number | null = null;
  /** The step of the action pop-up: none chosen, the five reports, or the export. */
  readonly selectedAction = signal<ContactListAction | null>(null);

  readonly widths = new ColumnWidths<ContactWidthKey>(CONTACT_WIDTH_COLUMNS, this.localStorageService);
  /** The window is more than 991 px wide: a first page opens a contact by itself. */
  private readonly wide = signal(typeof window === 'undefined' ? true : window.innerWidth > NARROW_MAX_WIDTH);
  private readonly loads = new ContactLoads<Person>();
  private readonly pageTrigger = new PageTrigger(CONTACT_PAGE_RULE, () => this.onScroll());

  readonly columns = computed<ListColumn<Person>[]>(() => [
    { id: 'mark', size: { min: 24 }, wideOnly: true },
    {
      id: 'contactname',
      head: 'contacts.list.table.head.name',
      headTestId: 'head-name',
      size: { fill: true, min: 100 },
      resize: this.widths.resizable('contactname'),
      sort: () => this.sortByName(),
      cell: {
        testId: 'cell-name',
        text: (contact) => contact.getFirstLastName(),
        click: (contact, index) => this.viewContact(contact, index),
      },
    },
    {
      id: 'contactcompany',
      head: 'contacts.list.table.head.company',
      headTestId: 'head-company',
      size: { min: 80, ideal: 240 },
      resize: this.widths.resizable('contactcompany'),
      sort: () => this.sortByCompany(),
      cell: {
        testId: 'cell-company',
        text: (contact) => contact.company ?? '',
        click: (contact, index) => this.viewContact(contact, index),
      },
    },
  ]);

  constructor() {
    super();
    this.watchWidth();
    this.sharedService.changeMenuItem(MenuItemsEnum.CONTACTS);
    this.widths.refresh();
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.onNavigated(event.urlAfterRedirects));
    this.sharedService.sidePanelClosed.pipe(takeUntilDestroyed()).subscribe(() =>
      oneTurnLater(this, () => {
        if (!this.wide()) this.isSidePanelOpened.set(false);
        this.updateColumnsOnFirstLoad();
      }),
    );
    this.sharedService.sidePanelOpened.pipe(takeUntilDestroyed()).subscribe(() =>
      oneTurnLater(this, () => {
        this.isSidePanelOpened.set(true);
        this.updateColumnsOnFirstLoad();
      }),
    );
    this.sharedService.menuClosed.pipe(takeUntilDestroyed()).subscribe(() =>
      oneTurnLater(this, () => {
        this.isMenuOpened.set(false);
        this.updateColumnsOnFirstLoad();
      }),
    );
    this.pullDone?.pipe(takeUntilDestroyed()).subscribe(() => this.later(0, () => this.refreshAfterPull()));
    this.getContactsBasedOnSearch(0);
    this.updateColumnsOnFirstLoad();
  }

  get contactnamehdr(): string | null {
    return this.widths.of('contactname')();
  }
  get contactcompanyhdr(): string | null {
    return this.widths.of('contactcompany')();
  }

  // ----- what the frame reads -----

  get rows() {
    return this.contacts;
  }
  trackRow = (_index: number, contact: Person) => contact.localID;
  rowId = (contact: Person) => contact.localID;
  rowClass = (contact: Person): Record<string, boolean> => ({ selected: contact.selected });

  add(): void {
    this.addContact();
  }

  // The contact list has no private or company filter; the frame calls these only with one.
  togglePrivateProjects(): void {}
  showSelectedCompany(): void {}

  /** The outlet beside the list shows the panel: the list makes room. */
  onSideActivated(): void {
    this.isSidePanelOpened.set(true);
  }

  onSideDeactivated(): void {
    this.isSidePanelOpened.set(false);
  }

  // ----- addresses -----

  private onNavigated(url: string): void {
    const address = contactListAddress(url);
    if (!address) return;
    if (address.kind === 'saved') {
      this.mergeEditedContact();
      return;
    }
    this.getContactsBasedOnSearch(address.contactId);
    this.updateColumnsOnFirstLoad();
  }

  /** The contact the panel saved takes its place in the rows that show it; nothing is loaded. */
  private mergeEditedContact(): void {
    const saved = this.localStorageService.getEditedContact<Partial<Person>>();
    this.localStorageService.setEditedContact(null);
    if (!saved) return;
    if (mergeSaved(this.contacts(), [saved]).length > 0) this.contacts.set([...this.contacts()]);
  }

  // ----- loading -----

  getContactsBasedOnSearch(selectedContactId: number): void {
    if (this.searchTerm !== '') this.filterList(selectedContactId, 0);
    else this.loadContacts(selectedContactId);
    this.updateColumnsOnFirstLoad();
  }

  /** The first page in the store's order. */
  loadContacts(selectedContactId: number): void {
    this.listOffset = 0;
    this.loads.first(this.contactsService.getAllSorted(this.sortType, this.orderType, this.DATA_LIMIT, 0), (rows) =>
      this.showFirstPage(rows, selectedContactId, false),
    );
  }

  /**
   * One page in the current search and sort. With a callback (printing) every matching contact goes
   * there, in birthday order when asked for, and the list and its paging stay as they are; otherwise
   * offset 0 replaces the rows and any other offset appends its page.
   */
  filterList(
    selectedContactId: number,
    offset: number,
    limit?: number,
    forBirthdayReport = false,
    callback?: (contacts: Person[]) => void,
  ): void {
    if (!callback) this.listOffset = offset;
    const rows = this.query(offset, limit ?? this.DATA_LIMIT);
    if (callback) {
      rows.subscribe({
        next: (found) => callback(forBirthdayReport ? byBirthday(found) : found),
        error: () => undefined,
      });
      return;
    }
    if (offset === 0) this.loads.first(rows, (found) => this.showFirstPage(found, selectedContactId, true));
    else this.loads.append(rows, (found) => this.appendPage(found));
    this.updateColumnsOnFirstLoad();
  }

  private query(offset: number, limit: number): Observable<Person[]> {
    const search = contactSearch(this.searchTerm);
    return search
      ? this.contactsService.getFiltered(search, this.sortType, this.orderType, limit, offset)
      : this.contactsService.getAllSorted(this.sortType, this.orderType, limit, offset);
  }

  private showFirstPage(rows: Person[], selectedContactId: number, resort: boolean): void {
    this.pageTrigger.reset();
    // The new first page shows from its top; a body left at the old end would ask for the next at once.
    const body = this.tableBodyView?.nativeElement;
    if (body) body.scrollTop = 0;
    this.contacts.set(resort ? this.resorted(rows) : rows);
    if (rows.length > 0 && this.wide()) this.selectCorrectContactToView(selectedContactId);
    this.updateColumnsOnFirstLoad();
  }

  private appendPage(rows: Person[]): void {
    // A contact saved meanwhile may come again on a later page; it is shown once.
    const shown = new Set(this.contacts().map((contact) => contact.localID));
    this.contacts.set(this.resorted([...this.contacts(), ...rows.filter((contact) => !shown.has(contact.localID))]));
    this.updateColumnsOnFirstLoad();
  }

  /** Without a search the name order is the locale's, not the database's. */
  private resorted(rows: Person[]): Person[] {
    return this.searchTerm === '' && this.sortType === ContactSortEnum.LASTNAME
      ? sortedByName(rows, this.orderType)
      : rows;
  }

  /**
   * After a pull every page loaded so far is read again in one query and replaces the rows: the
   * paging position and the opened contact stay.
   */
  private refreshAfterPull(): void {
    const selected = this.selectedContactId;
    this.loads.first(this.query(0, this.listOffset + this.DATA_LIMIT), (rows) => {
      for (const row of rows) row.selected = selected !== null && row.localID === selected;
      this.contacts.set(this.resorted(rows));
      this.updateColumnsOnFirstLoad();
    });
  }

  onBodyScrolled(scroll: BodyScroll): void {
    // An empty or short body is no end of a page to load after.
    if (scroll.contentSize <= scroll.visibleSize) return;
    this.pageTrigger.onScroll(scroll);
  }

  onScroll(): void {
    this.filterList(0, this.listOffset + this.DATA_LIMIT);
  }

  // ----- opening -----

  selectCorrectContactToView(contactId: number | string): void {
    const rows = this.contacts();
    const contact = contactToOpen(rows, Number.parseInt(String(contactId), 10));
    if (contact) this.viewContact(contact, rows.indexOf(contact));
  }

  viewContact(contact: Person, _idx: number): void {
    for (const row of this.contacts()) row.selected = row === contact;
    this.contacts.set([...this.contacts()]);
    this.selectedContactId = contact.localID ?? null;
    this.open(['vantiro', 'contacts', contact.localID, 'view']);
  }

  addContact(): void {
    this.open(['vantiro', 'contacts', 'add']);
  }

  // ----- search and sort -----

  onSearchKeyUp(): void {
    this.filterList(0, 0);
    this.updateColumnsOnFirstLoad();
  }

  override openSearch(): void {
    this.focusSearchField = true;
    this.isSearchOpened.set(true);
    this.later(0, () => {
      if (!this.isSearchOpened() || !this.focusSearchField) return;
      this.listFrame?.focusSearch();
      this.focusSearchField = false;
      this.updateColumnsOnFirstLoad();
    });
  }

  closeSearch(): void {
    this.isSearchOpened.set(false);
    this.searchTerm = '';
    this.filterList(0, 0);
  }

  sortByName(): void {
    this.sortItems(ContactSortEnum.LASTNAME);
  }

  sortByCompany(): void {
    this.sortItems(ContactSortEnum.COMPANY);
  }

  sortItems(sort: ContactSortEnum): void {
    const next = toggledListSort({ sortType: this.sortType, orderType: this.orderType }, sort);
    this.sortType = next.sortType;
    this.orderType = next.orderType;
    this.filterList(0, 0);
    this.updateColumnsOnFirstLoad();
  }

  // ----- widths -----

  /** A head's new width from the frame's drag: stored under the column's key and applied to its cells. */
  resizeStart(key: ContactWidthKey, width: string): void {
    this.widths.set(key, width);
  }

  /** 100 ms later, while the table has rows, the stored widths apply again. */
  updateColumnsOnFirstLoad(): void {
    this.later(100, () => {
      if (this.contacts().length > 0) this.widths.refresh();
    });
  }

  // ----- action pop-up -----

  override toggleActions(): void {
    this.selectedAction.set(null);
    super.toggleActions();
  }

  /** "Drucken" shows the five reports; "Teilen" exports the CSV file at once. */
  setAction(action: ContactListAction, event?: Event): void {
    event?.stopPropagation();
    if (action === 'print') {
      this.selectedAction.set('print');
      return;
    }
    this.selectedAction.set('share');
    this.actionShare({ name: CONTACT_REPORT_CODE, type: 'ALL' });
  }

  print(): void {
    this.setAction('print');
  }

  exportCsv(): void {
    this.setAction('share');
  }

  printReport(type: keyof typeof ContactsPrintOptionEnum, event?: Event): void {
    event?.stopPropagation();
    this.actionPrint({ name: CONTACT_REPORT_CODE, type });
  }

  // ----- print hooks -----

  getPDFRows(renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    const birthday = contactReportOf(renderOption.type) === ContactsPrintOptionEnum.BIRTHDAY;
    this.filterList(0, 0, -1, birthday, (contacts) => callback(contactRows(renderOption, contacts)));
  }

  getPDFColumns(renderOption: RenderOption): PrintColumns {
    return contactColumns(renderOption, (key) => this.text(key));
  }

  getPdfContentFor(renderOption: RenderOption): (contact: Person) => string[] {
    return (contact) => contactRow(renderOption, contact);
  }

  processTelephoneRows(rows: readonly (readonly string[])[]): string[][] {
    return telephoneLines(rows);
  }

  processEmailRows(rows: readonly (readonly string[])[]): string[][] {
    return emailLines(rows);
  }

  // ----- helpers -----

  private watchWidth(): void {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(`(max-width: ${NARROW_MAX_WIDTH}px)`);
    this.wide.set(!query.matches);
    const changed = (event: MediaQueryListEvent) => this.wide.set(!event.matches);
    query.addEventListener('change', changed);
    this.destroyRef.onDestroy(() => query.removeEventListener('change', changed));
  }

  /** An address the route table refuses leaves the list as it is. */
  private open(commands: unknown[]): void {
    this.router.navigate(commands).catch(() => false);
  }
}
