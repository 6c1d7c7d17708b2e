/*
 * Puts one injectable class in front of the desktop and mobile contact stores, so callers need not
 * know which of them answers. The constructor settles on a store and binds it into a forwarding
 * function; each method then hands that function a callback that calls the method of the same name
 * with the same arguments. Nothing is cached, checked or converted on the way, so paging limits,
 * empty lists and unmatched ids are left to the store. As the class implements the stores' own
 * interface, a required operation added to `ContactsStore` needs a forwarding method here before
 * the code compiles.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import type { SentState } from '../../models/base/record-statements';
import type { ContactSearchTerms, Person } from '../../models/Person';
import type { ContactSortEnum } from '../../models/sort/ContactSortEnum';
import type { OrderEnum } from '../../models/sort/OrderEnum';
import { platformStore, StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import type { BirthdayPeriodDay, ContactsStore } from './native-services/ContactsStore';
import { DesktopContactsService } from './native-services/DesktopContactsService';
import { MobileContactsService } from './native-services/MobileContactsService';

/**
 * The one entry to contact data and the two contact deletion journals. It forwards
 * every operation unchanged to the store of the running platform, chosen once.
 */
@Injectable({ providedIn: 'root' })
export class ContactsService implements ContactsStore {
  /**
   * May be undefined, so code that reads this field directly has to handle a missing store itself.
   * The methods below go through `forward` instead.
   */
  readonly nativeService: ContactsStore | undefined;
  /**
   * Turns a callback on the store into the Observable a method returns. The callbacks make no
   * check for a missing store; that case belongs to `storeForwarder`.
   */
  private readonly forward: StoreForwarder<ContactsStore>;

  /** Without the mobile store (a test of the desktop alone) a mobile device has none. */
  constructor(desktopContactsService: DesktopContactsService, mobileContactsService?: MobileContactsService) {
    // Has to come before the forwarder is built, because the next statement reads this field at
    // once and would otherwise pass on undefined.
    this.nativeService = platformStore<ContactsStore>(desktopContactsService, mobileContactsService);
    // The forwarder gets the store itself and no getter, so replacing `nativeService` on an
    // existing instance would not redirect the forwarded calls.
    this.forward = storeForwarder('contact', this.nativeService);
  }

  getAll(): Observable<Person[]> {
    return this.forward((s) => s.getAll());
  }

  /**
   * An id without a contact is an expected outcome: the result type includes null, which callers
   * must handle.
   */
  getObject(localId: number): Observable<Person | null> {
    return this.forward((s) => s.getObject(localId));
  }

  getByGlobalID(globalId: string): Observable<Person | null> {
    return this.forward((s) => s.getByGlobalID(globalId));
  }

  getByOutlookID(outlookId: string): Observable<Person | null> {
    return this.forward((s) => s.getByOutlookID(outlookId));
  }

  /**
   * Counterpart of `getByOutlookID` for when one Outlook id may belong to several contacts: it
   * emits a list, where the other emits a single contact or null.
   */
  getAllByOutlookID(outlookId: string): Observable<Person[]> {
    return this.forward((s) => s.getAllByOutlookID(outlookId));
  }

  /**
   * The result is a plain list whose type promises neither the order of the ids nor one entry for
   * each, so match contacts by their id and not by position.
   */
  getByGlobalIDs(globalIds: readonly string[]): Observable<Person[]> {
    return this.forward((s) => s.getByGlobalIDs(globalIds));
  }

  getByOutlookIDs(outlookIds: readonly string[]): Observable<Person[]> {
    return this.forward((s) => s.getByOutlookIDs(outlookIds));
  }

  getByIds(localIds: readonly number[]): Observable<Person[]> {
    return this.forward((s) => s.getByIds(localIds));
  }

  getByEmails(emails: readonly string[]): Observable<Person[]> {
    return this.forward((s) => s.getByEmails(emails));
  }

  /**
   * Null, undefined and empty text reach the store as they were given; nothing here folds them
   * into one value.
   */
  getByContactDetails(
    firstName: string | null | undefined,
    lastName: string | null | undefined,
    email: string | null | undefined,
  ): Observable<Person | null> {
    return this.forward((s) => s.getByContactDetails(firstName, lastName, email));
  }

  /**
   * Limit stands before offset. Both are plain numbers, so a call that swaps them still compiles.
   */
  getAllSorted(sortColumn: ContactSortEnum, order: OrderEnum, limit: number, offset: number): Observable<Person[]> {
    return this.forward((s) => s.getAllSorted(sortColumn, order, limit, offset));
  }

  getAllSortedWithEmails(
    sortColumn: ContactSortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
  ): Observable<Person[]> {
    return this.forward((s) => s.getAllSortedWithEmails(sortColumn, order, limit, offset));
  }

  /**
   * The filter comes first; the other four arguments keep the order of `getAllSorted`.
   */
  getFiltered(
    filter: ContactSearchTerms,
    sortColumn: ContactSortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
  ): Observable<Person[]> {
    return this.forward((s) => s.getFiltered(filter, sortColumn, order, limit, offset));
  }

  getFilteredWithEmails(
    filter: ContactSearchTerms,
    sortColumn: ContactSortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
  ): Observable<Person[]> {
    return this.forward((s) => s.getFilteredWithEmails(filter, sortColumn, order, limit, offset));
  }

  getBirthdaysBetween(start: BirthdayPeriodDay, end: BirthdayPeriodDay): Observable<Person[]> {
    return this.forward((s) => s.getBirthdaysBetween(start, end));
  }

  getBirthdaysBetweenForCompact(start: BirthdayPeriodDay, end: BirthdayPeriodDay): Observable<Person[]> {
    return this.forward((s) => s.getBirthdaysBetweenForCompact(start, end));
  }

  getAllForOutlookSync(): Observable<Person[]> {
    return this.forward((s) => s.getAllForOutlookSync());
  }

  getAllWithOutlookId(): Observable<Person[]> {
    return this.forward((s) => s.getAllWithOutlookId());
  }

  /**
   * The action is required and has no default, so the caller decides it for each write. The same
   * holds for the bulk insert and for the updates and deletes that take one.
   */
  insert(contact: Person, action: DataManipulationActionEnum): Observable<number> {
    return this.forward((s) => s.insert(contact, action));
  }

  /**
   * The array is passed on uncopied and, unlike the id lists of the lookups, is not readonly, so
   * its type lets the store change it.
   */
  bulkInsert(contacts: Person[], action: DataManipulationActionEnum): Observable<number[]> {
    return this.forward((s) => s.bulkInsert(contacts, action));
  }

  update(contact: Person, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.update(contact, action));
  }

  bulkUpdate(contacts: Person[], action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.bulkUpdate(contacts, action));
  }
  /** A push's answers, each stored only while its row is unchanged since the push read it (see `PushAnswerStore`). */
  bulkUpdateIfUnchanged(contacts: Person[], sent: readonly SentState[]): Observable<boolean[]> {
    // No action is passed here, and the booleans are the caller's way to learn which answers were
    // stored; `bulkUpdate` emits no value to inspect.
    return this.forward((s) => s.bulkUpdateIfUnchanged(contacts, sent));
  }

  delete(contact: Person, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.delete(contact, action));
  }

  bulkDelete(contacts: Person[], action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.bulkDelete(contacts, action));
  }

  /**
   * A null is a legal value for each part, but undefined is not accepted, unlike in
   * `getByContactDetails`.
   */
  updateProfile(firstName: string | null, lastName: string | null, accountId: string | null): Observable<void> {
    return this.forward((s) => s.updateProfile(firstName, lastName, accountId));
  }

  getDeletedContacts(): Observable<string[]> {
    return this.forward((s) => s.getDeletedContacts());
  }

  clearDeletedContacts(): Observable<void> {
    return this.forward((s) => s.clearDeletedContacts());
  }

  /**
   * Takes the ids to clear, so a caller can name just those it has read and handled, where
   * `clearDeletedContacts` takes no selection.
   */
  clearDeletedContactsList(globalIds: readonly string[]): Observable<void> {
    return this.forward((s) => s.clearDeletedContactsList(globalIds));
  }

  getDeletedOutlookContacts(): Observable<string[]> {
    return this.forward((s) => s.getDeletedOutlookContacts());
  }

  clearDeletedOutlookContacts(): Observable<void> {
    return this.forward((s) => s.clearDeletedOutlookContacts());
  }

  /**
   * Works with Outlook ids, not global ids. Neither journal's clearing calls the other's here, so
   * a caller finished with both must clear both.
   */
  clearDeletedOutlookContactsList(outlookIds: readonly string[]): Observable<void> {
    return this.forward((s) => s.clearDeletedOutlookContactsList(outlookIds));
  }
}
