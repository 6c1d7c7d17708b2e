import type { DateTime } from 'luxon';
import type { Observable } from 'rxjs';
import type { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import type { ContactSearchTerms, Person } from '../../../models/Person';
import type { ContactSortEnum } from '../../../models/sort/ContactSortEnum';
import type { OrderEnum } from '../../../models/sort/OrderEnum';
import type { BaseDatabaseServiceInterface, PushAnswerStore } from '../../../native/BaseDatabaseServiceInterface';

/** A day of a birthday period, in local time; only its month and day count. */
export type BirthdayPeriodDay = Date | DateTime;

/**
 * What a contact store offers, desktop or mobile. Lists are the signed-in user's
 * contacts; lookups by key (local, global or Microsoft 365 id, ids, e-mails) find
 * a contact of any owner. A missing row is null. Writes are stamped by their
 * origin, and a deletion is journaled for the side it did not come from.
 */
export interface ContactsStore
  extends BaseDatabaseServiceInterface<Person, ContactSearchTerms, ContactSortEnum>, PushAnswerStore<Person> {
  getByGlobalID(globalId: string): Observable<Person | null>;
  /** The first contact with that Microsoft 365 id. */
  getByOutlookID(outlookId: string): Observable<Person | null>;
  getAllByOutlookID(outlookId: string): Observable<Person[]>;
  getByIds(localIds: readonly number[]): Observable<Person[]>;
  /** Either e-mail equal to one of the addresses, regardless of case. */
  getByEmails(emails: readonly string[]): Observable<Person[]>;
  /** A name not given matches only a contact without one; with neither name there is none. */
  getByContactDetails(
    firstName: string | null | undefined,
    lastName: string | null | undefined,
    email: string | null | undefined,
  ): Observable<Person | null>;
  /** Only contacts with a non-empty private or business e-mail. */
  getAllSortedWithEmails(
    sortColumn: ContactSortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
  ): Observable<Person[]>;
  getFilteredWithEmails(
    filter: ContactSearchTerms,
    sortColumn: ContactSortEnum,
    order: OrderEnum,
    limit: number,
    offset: number,
  ): Observable<Person[]>;
  /**
   * Every contact whose birthday falls in the period, across the turn of the year
   * too, and as a rule more: the caller places each on its day.
   */
  getBirthdaysBetween(start: BirthdayPeriodDay, end: BirthdayPeriodDay): Observable<Person[]>;
  /** The same selection, for the compact agenda report. */
  getBirthdaysBetweenForCompact(start: BirthdayPeriodDay, end: BirthdayPeriodDay): Observable<Person[]>;
  /** Changed since their last Microsoft 365 write, or never linked. */
  getAllForOutlookSync(): Observable<Person[]>;
  getAllWithOutlookId(): Observable<Person[]>;
  /** The contacts with these global ids, in no particular order; the caller sends at most a few thousand. */
  getByGlobalIDs(globalIds: readonly string[]): Observable<Person[]>;
  /** The contacts with these Microsoft 365 ids, in no particular order. */
  getByOutlookIDs(outlookIds: readonly string[]): Observable<Person[]>;
  /** One transaction: either every contact is written or none is. */
  bulkUpdate(records: Person[], action: DataManipulationActionEnum): Observable<void>;
  /** Writes the user's new name into every contact that stands for the user's account. */
  updateProfile(firstName: string | null, lastName: string | null, accountId: string | null): Observable<void>;
  /** Global ids of contacts deleted here that the server has not been told of. */
  getDeletedContacts(): Observable<string[]>;
  clearDeletedContacts(): Observable<void>;
  /** Removes only these global ids from the journal. */
  clearDeletedContactsList(globalIds: readonly string[]): Observable<void>;
  /** Microsoft 365 ids of contacts deleted here that Microsoft 365 has not been told of. */
  getDeletedOutlookContacts(): Observable<string[]>;
  clearDeletedOutlookContacts(): Observable<void>;
  /** Removes only these Microsoft 365 ids from the journal. */
  clearDeletedOutlookContactsList(outlookIds: readonly string[]): Observable<void>;
}
