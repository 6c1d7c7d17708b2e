/*
 * Shows one contact and lets the user add, edit, delete and print it, with the route deciding
 * which contact and which mode. Route changes load a Person into the contact signal; editing reads
 * it again and keeps a clone in tempContact, which serves both to undo the edit and to find the
 * project copies to change. A save remembers the e-mails, checks the birthday, writes to the
 * store, and then updates copies, pushes and navigates. The saving and deleting flags block
 * repeated starts, and a failure releases them so that the user can try again.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Combobox, ComboboxInput, ComboboxPopupContainer } from '@angular/aria/combobox';
import { Listbox, Option } from '@angular/aria/listbox';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, concatMap, defaultIfEmpty, last, type Observable, of, Subject, switchMap } from 'rxjs';
import { DATE_FIELD_MAX, DATE_FIELD_MIN } from '../../../../db/typed-date';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { ContactsSync } from '../../../../globalservice/sync/push/ContactsSync';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import { UtilService } from '../../../../globalservice/UtilService';
import { DialogFactory } from '../../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../../helper/modal-service-token';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import { AutoCompleteField, AutoCompleteTable, type AutoComplete } from '../../../../models/AutoComplete';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import { Person } from '../../../../models/Person';
import { SharedContact } from '../../../../models/SharedContact';
import { TitleTranslationName, Titles } from '../../../../models/Titles';
import { AutoCompleteService } from '../../../autocomplete/AutoCompleteService';
import { PopupDetailComponent } from '../../../base/PopupDetailComponent';
import type { RenderOption } from '../../../base/RenderOption';
import { ProjectService } from '../../../projects/ProjectService';
import { ContactsService } from '../../ContactsService';
import { birthdayGerman, cardValues, contactColumns, joinedAddress } from '../../contact-report';
import { CONTACT_REPORT_CODE, NARROW_MAX_WIDTH } from '../contact-list/contact-list';
import {
  birthdayCheck,
  birthdayFieldRefused,
  birthdayFieldValue,
  closingCommands,
  emailsToRemember,
  fullName,
  INVALID_DATE,
  mailLink,
  MAX_EMAIL_SUGGESTIONS,
  phoneLink,
  projectIdOf,
  shortNameCut,
  SHORT_NAME_LENGTH,
} from './contact-detail-rules';

const USER = DataManipulationActionEnum.USER_MANIPULATION;
/**
 * Error handler for work whose failure must not disturb the panel. Without a handler RxJS would
 * report the error as unhandled.
 */
const ignore = () => undefined;
/** A store write's one answer, or its completion without one. */
const done = <T>(result: Observable<T>) => result.pipe(defaultIfEmpty(undefined), last());

/** One contact in the side panel: shown, added, edited, deleted and printed as a contact card. */
@Component({
  selector: 'app-contact-detail',
  imports: [FormsModule, TranslatePipe, Combobox, ComboboxInput, ComboboxPopupContainer, Listbox, Option],
  templateUrl: './contact-detail.component.html',
  styleUrls: ['../../../base/side-panel.css', './contact-detail.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactDetailComponent extends PopupDetailComponent {
  private readonly contactsService = inject(ContactsService);
  private readonly contactsSync = inject(ContactsSync);
  private readonly autoCompleteService = inject(AutoCompleteService);
  private readonly projectService = inject(ProjectService);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly utilService = inject(UtilService);
  private readonly modalService = inject(MODAL_SERVICE);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  /**
   * Optional, so the panel also works where no pull signal is provided; the constructor then skips
   * the refresh.
   */
  private readonly pullDone = inject(PULL_SYNC_DONE, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Templates reach only class members, so these imported constants and functions are passed on as
   * fields.
   */
  readonly DATE_FIELD_MIN = DATE_FIELD_MIN;
  readonly DATE_FIELD_MAX = DATE_FIELD_MAX;
  readonly SHORT_NAME_LENGTH = SHORT_NAME_LENGTH;
  readonly mailLink = mailLink;
  readonly phoneLink = phoneLink;
  readonly birthdayShown = birthdayGerman;
  readonly joinedAddress = joinedAddress;

  /**
   * Title edits and saving change this Person in place. The signal notifies only when a different
   * object is set, not when a property changes.
   */
  readonly contact = signal<Person | null>(null);
  /**
   * The contact as it was when editing began, or null outside an edit. It must stay a separate
   * clone, since the form changes the object in the contact signal.
   */
  tempContact: Person | null = null;
  readonly isEdit = signal(false);
  readonly isAdd = signal(false);
  readonly saving = signal(false);
  /** The birthday field's text, "YYYY-MM-DD" or empty. */
  readonly birthday = signal('');
  /**
   * While false, saveContact skips the isValid checks, so a stored birthday nobody touched cannot
   * block a save.
   */
  birthdayUpdated = false;
  readonly fullName = signal('');
  /**
   * Taken from the address's query. When set, closing and saving lead back to that project instead
   * of the contact list.
   */
  projectId: number | null = null;
  readonly titleItems: readonly string[] = [Titles.Mr, Titles.Mrs, Titles.Dr, Titles.Prof].map(
    (title) => TitleTranslationName[title],
  );
  readonly titleDropdownIsOpen = signal(false);
  readonly actionsOpen = signal(false);
  readonly dataSource = signal<AutoComplete[]>([]);
  readonly isFromContacts = signal(true);
  /**
   * First reading of the width. It stands where matchMedia is missing; otherwise watchWidth
   * replaces it and keeps it current.
   */
  readonly narrow = signal(typeof window === 'undefined' ? false : window.innerWidth <= NARROW_MAX_WIDTH);
  /** The suggestion input's own loading flag. */
  typeaheadLoading = false;

  /**
   * Unset until the view has been rendered, so each use has to allow for undefined.
   */
  @ViewChild('birthdayField') private birthdayField?: ElementRef<HTMLInputElement>;
  private readonly emailInput = new Subject<string>();
  private deleting = false;

  constructor() {
    super();
    this.watchWidth();
    // A newer token drops the answer still pending for an older one. The catchError sits inside
    // switchMap on purpose: a failed lookup gives an empty list, while outside it the first
    // failure would end suggestions for good.
    this.emailInput
      .pipe(
        switchMap((token) => this.getEmails(token).pipe(catchError(() => of([] as AutoComplete[])))),
        takeUntilDestroyed(),
      )
      .subscribe((found) => this.dataSource.set(found.slice(0, MAX_EMAIL_SUGGESTIONS)));
    // Must run in the constructor, because takeUntilDestroyed without an argument needs an
    // injection context.
    this.getContact();
    this.pullDone?.pipe(takeUntilDestroyed()).subscribe(() => this.later(() => this.refreshAfterPull()));
  }

  get isSaving(): boolean {
    return this.saving();
  }
  set isSaving(value: boolean) {
    this.saving.set(value);
  }

  get birthdayValue(): string {
    return this.birthday();
  }
  /**
   * Turns null or undefined into the empty string, so readers of the signal can rely on text.
   */
  set birthdayValue(value: string) {
    this.birthday.set(value ?? '');
  }

  get isActionPopUpOpened(): boolean {
    return this.actionsOpen();
  }
  set isActionPopUpOpened(open: boolean) {
    this.actionsOpen.set(open);
  }

  // ----- following the route -----

  getContact(): void {
    this.route.queryParamMap
      .pipe(takeUntilDestroyed())
      .subscribe((query) => (this.projectId = projectIdOf(query.get('projectId'))));
    // These subscriptions stay open, so when the router keeps the panel and changes only the
    // address, the new contact is loaded without a new component.
    this.route.url.pipe(takeUntilDestroyed()).subscribe((segments) => {
      // The project area's address has three segments: contact, the id, view.
      this.isFromContacts.set(segments.length !== 3);
      if (segments.length === 1 && segments[0].path === 'add') this.openAdd();
    });
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      // The add address carries no contactId; returning here keeps the empty Person that openAdd
      // has set. An id such as 'abc' parses to NaN, which openContact shows as no contact.
      const id = params.get('contactId');
      if (id === null) return;
      this.openContact(Number.parseInt(id, 10));
    });
  }

  private openAdd(): void {
    this.localStorageService.setPauseSync(true);
    this.isEdit.set(true);
    this.isAdd.set(true);
    this.contact.set(new Person());
    this.getFullName();
    // This can run while the constructor is still subscribing to the route, before the birthday
    // field exists. The timer lets the view render first.
    this.later(() => {
      this.birthdayValue = '';
      this.changeType(this.birthdayField?.nativeElement, this.birthdayValue, true);
    });
  }

  /** Another contact, also while one is edited: shown in view mode, an unsaved change of the other dropped. */
  private openContact(localId: number): void {
    this.isEdit.set(false);
    this.tempContact = null;
    // Catches NaN from an unreadable id before the store is asked.
    if (!Number.isInteger(localId)) {
      this.contact.set(null);
      return;
    }
    this.contactsService.getObject(localId).subscribe({
      next: (contact) => {
        this.contact.set(contact);
        this.birthdayValue = birthdayFieldValue(contact?.birthday);
        this.getFullName();
      },
      error: ignore,
    });
  }

  /** Only the server id and the time of the last synchronisation come from the store; the form keeps what it has. */
  private refreshAfterPull(): void {
    const contact = this.contact();
    if (!contact || contact.localID === undefined || contact.localID === null) return;
    this.contactsService.getObject(contact.localID).subscribe({
      next: (stored) => {
        // By the time the store answers, another contact may be open, or editContact may have put
        // a fresh object in place. The identity check drops such a late answer.
        if (!stored || this.contact() !== contact) return;
        // Written into the same object, so input already typed into the form survives the pull.
        contact._id = stored._id;
        contact.lastSync = stored.lastSync;
        // A birthday typed in and not yet saved stays in the field.
        if (!this.isEdit()) this.birthdayValue = birthdayFieldValue(contact.birthday);
        this.changeType(this.birthdayField?.nativeElement, this.birthdayValue, true);
      },
      error: ignore,
    });
  }

  // ----- modes -----

  editContact(): void {
    const shown = this.contact();
    // Without a local id there is nothing to read again, so the panel stays in view mode.
    if (!shown?.localID) return;
    this.isEdit.set(true);
    // Editing starts from the stored state, not from the object shown so far. The clone is taken
    // at once, before the form can change anything.
    this.contactsService.getObject(shown.localID).subscribe({
      next: (contact) => {
        this.contact.set(contact);
        this.tempContact = contact ? contact.clone() : null;
        this.later(() => {
          this.birthdayValue = birthdayFieldValue(contact?.birthday);
          this.changeType(this.birthdayField?.nativeElement, this.birthdayValue, true);
        });
      },
      error: ignore,
    });
  }

  back(): void {
    this.isEdit.set(false);
    // An abandoned new contact is simply dropped. An abandoned edit has already changed the shown
    // object, so the clone replaces it.
    if (this.isAdd()) {
      this.isAdd.set(false);
      this.contact.set(null);
    } else if (this.tempContact) {
      this.contact.set(this.tempContact.clone());
      this.tempContact = null;
    }
    // With projectId 12 this leads to /vantiro/projects/12/view.
    this.navigate(closingCommands(this.projectId));
  }

  fieldClicked(): void {
    this.birthdayUpdated = true;
  }

  // ----- saving -----

  /** The three birthday checks; the first that fails shows its alert. */
  isValid(): boolean {
    const failed = birthdayCheck(this.birthdayValue);
    if (failed) this.showAlert(failed);
    return failed === null;
  }

  /** Runs once: further activations are ignored until the save failed or was refused. */
  saveContact(): void {
    const contact = this.contact();
    // The flag is set before any other work, so a double click cannot start a second write. On
    // success it stays set while the panel navigates away.
    if (this.isSaving || !contact) return;
    this.isSaving = true;
    try {
      contact.shortName = shortNameCut(contact.shortName);
      // Remembered whatever the checks say, beside the save.
      this.rememberEmails(contact);
      const field = this.birthdayField?.nativeElement;
      // For a half-typed date the browser reports an empty value, and only badInput tells that
      // from a field left blank. This check runs even if birthdayUpdated is false.
      if (field && birthdayFieldRefused(field.value, field.validity.badInput)) {
        this.isSaving = false;
        this.showAlert(INVALID_DATE);
        return;
      }
      if (this.birthdayUpdated && !this.isValid()) {
        this.isSaving = false;
        return;
      }
      // The field's text lives apart from the contact until here, so a refused date never gets
      // into it.
      contact.birthday = this.birthdayValue;
      if (this.isAdd()) this.insert(contact);
      else this.update(contact);
    } catch (error) {
      // Catches only what is thrown while the save is being started. Later failures reach the
      // error handlers in insert and update.
      this.isSaving = false;
      console.error('The contact could not be saved', error);
    }
  }

  private insert(contact: Person): void {
    done(this.contactsService.insert(contact, USER))
      .pipe(
        concatMap((localId) => {
          // If the store completes without a value, done delivers undefined. Throwing sends that
          // case to the error handler below instead of navigating without an id.
          if (typeof localId !== 'number') throw new Error('no local id');
          contact.localID = localId;
          // The push is awaited before navigating, but its failure is swallowed, since the contact
          // is already stored. The inner concatMap passes the local id on in place of the push's
          // result.
          return done(this.contactsSync.syncnewcontact([localId]).pipe(catchError(() => of(undefined)))).pipe(
            concatMap(() => of(localId)),
          );
        }),
      )
      .subscribe({
        next: (localId) => {
          if (this.projectId !== null) this.navigate(closingCommands(this.projectId));
          else this.navigate(['vantiro', 'contacts'], { id: localId });
        },
        // The store has shown its alert: the input stays for another try.
        error: () => (this.isSaving = false),
      });
  }

  private update(contact: Person): void {
    // Both versions are needed to update the project copies: for a last name changed from Müller
    // to Meier, before carries Müller and after Meier. If either is missing, the copies are left
    // alone.
    const before = SharedContact.personToSharedContact(this.tempContact);
    const after = SharedContact.personToSharedContact(contact);
    // Copies are touched only after the store has written. If updating them fails, the error
    // handler runs too, so there is neither a push nor a navigation and the save can be repeated.
    done(this.contactsService.update(contact, USER))
      .pipe(
        concatMap(() =>
          before && after ? done(this.projectService.updateSharedContacts(before, after)) : of(undefined),
        ),
      )
      .subscribe({
        next: () => {
          const localId = contact.localID as number;
          // Has to precede the navigation, because the list picks the contact up from storage when
          // it sees saved=true.
          this.localStorageService.setEditedContact(contact);
          // Unlike in insert, the push is not awaited: navigation starts right away and a failed
          // push is ignored.
          this.contactsSync.syncnewcontact([localId]).subscribe({ error: ignore });
          if (this.projectId !== null) this.navigate(closingCommands(this.projectId));
          else this.navigate(['vantiro', 'contacts'], { id: localId, saved: true });
        },
        error: () => (this.isSaving = false),
      });
  }

  private rememberEmails(contact: Person): void {
    // Each save runs on its own; the contact's save neither waits for them nor fails with them.
    for (const email of emailsToRemember(contact)) {
      this.autoCompleteService
        .save(AutoCompleteTable.Person, AutoCompleteField.PersonEmail, email)
        .subscribe({ error: ignore });
    }
  }

  /** Without a question; the copies of the contact elsewhere stay. */
  deleteContact(): void {
    const contact = this.contact();
    // The flag stops a second delete while the first is running and is released only by an error.
    // A contact without a local id has nothing to delete.
    if (this.deleting || !contact?.localID) return;
    this.deleting = true;
    const localId = contact.localID;
    this.closeAnnounced();
    done(this.contactsService.delete(contact, USER)).subscribe({
      next: () => {
        // The deleted contact's id is pushed as well, and only once the store has confirmed. The
        // navigation does not wait for it.
        this.contactsSync.syncnewcontact([localId]).subscribe({ error: ignore });
        this.navigate(['vantiro', 'contacts']);
      },
      error: () => (this.deleting = false),
    });
  }

  // ----- heading and title -----

  getFullName(): void {
    // A snapshot, not a computed value: it has to be called again whenever another contact is set.
    this.fullName.set(fullName(this.contact()));
  }

  /** A standard title as its label, any other as typed. */
  displayTitle(): string {
    const title = this.contact()?.title;
    if (!title) return '';
    // The title may be free text, so the lookup is typed to allow undefined for anything that is
    // not a key.
    const key = (TitleTranslationName as Record<string, string | undefined>)[title];
    return key ? String(this.translateService.instant(key)) : title;
  }

  /** Whatever is typed into the title field is the title. */
  typeTitle(text: string): void {
    const contact = this.contact();
    if (contact) contact.title = text;
  }

  toggleTitleDropdown(): void {
    const open = !this.titleDropdownIsOpen();
    this.titleDropdownIsOpen.set(open);
    this.triggerSelectBoxOpen(open);
  }

  selectDropdownItem(item: string, event?: Event): void {
    // Keeps the click from bubbling to handlers on surrounding elements.
    event?.stopPropagation();
    const contact = this.contact();
    // The list offers labels from titleItems, so the chosen one is converted back to the title
    // value before it is stored.
    if (contact) contact.title = Person.GetTitleEnumValue(item);
    this.titleDropdownIsOpen.set(false);
    this.triggerSelectBoxOpen(false);
    this.contact.set(contact);
  }

  toggleActions(): void {
    const open = !this.actionsOpen();
    this.actionsOpen.set(open);
    this.triggerSelectBoxOpen(open);
  }

  closeAllPopUps(): void {
    // Closes without announcing anything. Use closeAnnounced where the surroundings must learn of
    // it.
    this.titleDropdownIsOpen.set(false);
    this.actionsOpen.set(false);
  }

  /** A pop-up still open when the panel goes is announced closed, so the list's next click is not spent on it. */
  override ngOnDestroy(): void {
    this.closeAnnounced();
    super.ngOnDestroy();
  }

  private closeAnnounced(): void {
    // With nothing open there is nothing to announce, so calling this twice, as on delete and
    // again on destroy, sends one message.
    if (!this.titleDropdownIsOpen() && !this.actionsOpen()) return;
    this.closeAllPopUps();
    this.triggerSelectBoxOpen(false);
  }

  // ----- e-mail suggestions -----

  subscribeToNewInput(text: string): void {
    this.emailInput.next(text);
  }

  getEmails(token: string): Observable<AutoComplete[]> {
    return this.autoCompleteService.getByTableFieldSearch(
      AutoCompleteTable.Person,
      AutoCompleteField.PersonEmail,
      token,
    );
  }

  changeTypeaheadLoading(loading: boolean): void {
    this.typeaheadLoading = loading;
  }

  /** The birthday field is and stays a date field. */
  changeType(input: HTMLInputElement | null | undefined, model: unknown, shouldBeDate: boolean): void {
    this.utilService.changeInputType(input, model, shouldBeDate);
  }

  // ----- contact card -----

  printContact(): void {
    this.actionPrint({ name: CONTACT_REPORT_CODE, type: 'ALL' });
  }

  getPDFRows(_renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    const contact = this.contact();
    // The card goes through the list-style print path as a list of one, or an empty list when no
    // contact is open.
    this.pdfCallbackDefaultFunction<Person>(callback, this.getPdfContentFor())(contact ? [contact] : []);
  }

  getPDFColumns(): PrintColumns {
    return contactColumns({ type: 'ALL' }, (key) => String(this.translateService.instant(key)));
  }

  getPdfContentFor(): (contact: Person) => string[] {
    return cardValues;
  }

  // ----- helpers -----

  private showAlert(key: string): void {
    // The heading is the fixed word 'Error'; only the message is translated.
    DialogFactory.showAlertDialog(this.modalService, 'Error', String(this.translateService.instant(key)), 'OK');
  }

  private navigate(commands: (string | number)[], queryParams?: Record<string, string | number | boolean>): void {
    this.router.navigate(commands, queryParams ? { queryParams } : undefined).catch((error) => {
      // A refused address leaves the panel as it was, able to save again.
      this.isSaving = false;
      console.error('Navigation failed', commands.join('/'), error);
    });
  }

  /** After a zero delay, unless the panel has closed by then. */
  private later(action: () => void): void {
    // A callback on a destroyed panel would work on a view that is gone, so destruction cancels
    // the timer. Clearing one that has already run does nothing.
    const timer = setTimeout(action, 0);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  private watchWidth(): void {
    // Some environments, such as simulated DOMs in tests, have no matchMedia; the width read at
    // creation then stays.
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(`(max-width: ${NARROW_MAX_WIDTH}px)`);
    this.narrow.set(query.matches);
    const changed = (event: MediaQueryListEvent) => this.narrow.set(event.matches);
    query.addEventListener('change', changed);
    // The query outlives the panel, so a listener left on it would keep the destroyed panel
    // reachable.
    this.destroyRef.onDestroy(() => query.removeEventListener('change', changed));
  }
}
