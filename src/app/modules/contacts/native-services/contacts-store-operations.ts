/*
 * Builds the contact store as a mixin: `contactsStore` takes a query base class and returns an
 * abstract class that adds the contact operations to it. Reads take a ready statement or have
 * `Person` build one with its values, then pass both to the base's query methods along with the
 * text for a failure. Calls that depend on the signed-in user, the clock or a record's state are
 * wrapped in `defer`, so these are read at subscription and again on a resubscription. Deletions
 * fill two journals, one for the server and one for Microsoft 365, which have their own read and
 * clear methods. The action passed to a write says where the change came from, and it decides both
 * the journaling and the stamping.
 */
import { DateTime } from 'luxon';
import { defer, Observable, of } from 'rxjs';
import { DB_DATE_FORMAT, formatDateText } from '../../../db/date-text';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import type { SqlStatement } from '../../../models/base/sql-types';
import { toStampText } from '../../../models/base/stamp-text';
import { type ContactSearchTerms, Person } from '../../../models/Person';
import type { ContactSortEnum } from '../../../models/sort/ContactSortEnum';
import type { OrderEnum } from '../../../models/sort/OrderEnum';
import type { QueryBaseClass } from '../../../native/SqlQueryBase';
import type { BirthdayPeriodDay, ContactsStore } from './ContactsStore';

/**
 * The two origins that change behaviour here: a deletion is not journaled for the side it came
 * from, and Microsoft 365 writes are stamped differently.
 */
const { SYNC_MANIPULATION, OFFICE_SYNC_MANIPULATION } = DataManipulationActionEnum;

const SELECT_CONTACTS = 'Cannot select contacts from database';
const SELECT_CONTACT = 'Cannot select contact from database';
const SELECT_BIRTHDAYS = 'Cannot select birthdays from database';
const CLEAR_DELETED = 'Cannot clear deleted contacts';
const CLEAR_DELETED_OUTLOOK = 'Cannot clear deleted outlook contacts';

/** "MMDD" of a day of a birthday period, read in local time. */
function periodMonthDay(day: BirthdayPeriodDay): string {
  // A `Date` is converted in the local zone, while a Luxon `DateTime` keeps the zone it carries.
  // 23 December becomes "1223" whatever the year.
  const value = day instanceof Date ? DateTime.fromJSDate(day) : day;
  // An invalid day has to stop here, because formatting it would yield text that is no date and
  // the query would run with a meaningless bound. `birthdays` calls this inside `defer`, so the
  // throw reaches the subscriber as an error notification.
  if (!value.isValid) throw new Error(`Invalid day of a birthday period: ${String(day)}`);
  return Person.monthDay(formatDateText(value, DB_DATE_FORMAT));
}

/** Where the contact stores of the platforms differ in what a failure shows. */
export interface ContactsStoreAlerts {
  /** Of `getFiltered` and `getFilteredWithEmails`. */
  getFiltered: string;
}

/**
 * The operations of the contact store over table `Person` and its two deletion
 * journals, the same on every platform. The signed-in user's id is read at every
 * call; an empty one binds as NULL, so the user's lists are then empty and writes
 * carry no owner.
 */
export function contactsStore<B extends QueryBaseClass<Person>>(Base: B, alerts: ContactsStoreAlerts) {
  // Being abstract, the result has to be extended before it can be constructed. `alerts` is held
  // by closure, so the methods read it without a constructor parameter.
  abstract class ContactsStoreOperations extends Base implements ContactsStore {
    // ----- reads -----

    getAll(): Observable<Person[]> {
      // Without `defer` the user id would be fixed when the observable is created, and a later
      // subscription after a change of user would still ask for the old one.
      return defer(() => this.getMultipleObjects(Person.GET_ALL, [this.user()], SELECT_CONTACTS));
    }

    getObject(localId: number): Observable<Person | null> {
      // No `defer` here: the lookup binds just its argument and does not depend on who is signed
      // in. The same holds for the other lookups by id.
      return this.getSingleObject(Person.GET_ONE, [localId], SELECT_CONTACT, null);
    }

    getByGlobalID(globalId: string): Observable<Person | null> {
      return this.getSingleObject(Person.GET_ONE_BY_GLOBALID, [globalId], SELECT_CONTACT, null);
    }

    getByOutlookID(outlookId: string): Observable<Person | null> {
      return this.getSingleObject(Person.GET_ONE_BY_OUTLOOKID, [outlookId], SELECT_CONTACT, null);
    }

    /**
     * Runs the same statement as `getByOutlookID` but hands over every row it finds, for callers
     * that must notice several contacts sharing one Microsoft 365 id.
     */
    getAllByOutlookID(outlookId: string): Observable<Person[]> {
      return this.getMultipleObjects(Person.GET_ONE_BY_OUTLOOKID, [outlookId], SELECT_CONTACT);
    }

    getByGlobalIDs(globalIds: readonly string[]): Observable<Person[]> {
      // An empty list is answered at once with an empty result, so the builder is not asked for a
      // condition over no values. The other list lookups below keep the same rule.
      if (globalIds.length === 0) return of([]);
      const query = Person.GET_BY_GLOBAL_IDS(globalIds);
      return this.getMultipleObjects(query.statement, query.values, SELECT_CONTACTS);
    }

    getByOutlookIDs(outlookIds: readonly string[]): Observable<Person[]> {
      if (outlookIds.length === 0) return of([]);
      const query = Person.GET_BY_OUTLOOK_IDS(outlookIds);
      return this.getMultipleObjects(query.statement, query.values, SELECT_CONTACTS);
    }

    getByIds(localIds: readonly number[]): Observable<Person[]> {
      if (localIds.length === 0) return of([]);
      const query = Person.GET_BY_IDS(localIds);
      return this.getMultipleObjects(query.statement, query.values, SELECT_CONTACTS);
    }

    getByEmails(emails: readonly string[]): Observable<Person[]> {
      if (emails.length === 0) return of([]);
      const query = Person.GET_BY_EMAILS(emails);
      return this.getMultipleObjects(query.statement, query.values, SELECT_CONTACTS);
    }

    getByContactDetails(
      firstName: string | null | undefined,
      lastName: string | null | undefined,
      email: string | null | undefined,
    ): Observable<Person | null> {
      return defer(() => {
        // The names and the address may be null or undefined and go to the builder as they are;
        // telling a missing detail from a given one is its task. The user id goes along, unlike in
        // the lookups by id.
        const query = Person.GET_BY_CONTACT_DETAILS(firstName, lastName, email, this.user());
        return this.getSingleObject(query.statement, query.values, SELECT_CONTACT, null);
      });
    }

    getAllSorted(sortColumn: ContactSortEnum, order: OrderEnum, limit: number, offset: number): Observable<Person[]> {
      return defer(() => {
        // The builder returns statement and values together, so the order of the placeholders is
        // settled in one place. Limit and offset select the page.
        const query = Person.GET_ALL_SORTED_FUNCTION(sortColumn, order, limit, offset, this.user());
        return this.getMultipleObjects(query.statement, query.values, SELECT_CONTACTS);
      });
    }

    getAllSortedWithEmails(
      sortColumn: ContactSortEnum,
      order: OrderEnum,
      limit: number,
      offset: number,
    ): Observable<Person[]> {
      return defer(() => {
        const query = Person.GET_ALL_SORTED_FUNCTION_WITH_EMAILS(sortColumn, order, limit, offset, this.user());
        return this.getMultipleObjects(query.statement, query.values, SELECT_CONTACTS);
      });
    }

    getFiltered(
      filter: ContactSearchTerms,
      sortColumn: ContactSortEnum,
      order: OrderEnum,
      limit: number,
      offset: number,
    ): Observable<Person[]> {
      return defer(() => {
        // The builder expects the filter last, after the user, although this method takes it
        // first. The alert text comes from the platform here, not from the constants above.
        const query = Person.GET_FILTERED_FUNCTION(sortColumn, order, limit, offset, this.user(), filter);
        return this.getMultipleObjects(query.statement, query.values, alerts.getFiltered);
      });
    }

    getFilteredWithEmails(
      filter: ContactSearchTerms,
      sortColumn: ContactSortEnum,
      order: OrderEnum,
      limit: number,
      offset: number,
    ): Observable<Person[]> {
      return defer(() => {
        const query = Person.GET_FILTERED_FUNCTION_WITH_EMAILS(sortColumn, order, limit, offset, this.user(), filter);
        return this.getMultipleObjects(query.statement, query.values, alerts.getFiltered);
      });
    }

    getBirthdaysBetween(start: BirthdayPeriodDay, end: BirthdayPeriodDay): Observable<Person[]> {
      // Both birthday reads share `birthdays` and differ just in the statement.
      return this.birthdays(Person.GET_BIRTHDAYS, start, end);
    }

    getBirthdaysBetweenForCompact(start: BirthdayPeriodDay, end: BirthdayPeriodDay): Observable<Person[]> {
      return this.birthdays(Person.GET_BIRTHDAYS_FOR_COMPACT, start, end);
    }

    getAllForOutlookSync(): Observable<Person[]> {
      return defer(() => this.getMultipleObjects(Person.GET_ALL_FOR_OUTLOOK_SYNC, [this.user()], SELECT_CONTACTS));
    }

    getAllWithOutlookId(): Observable<Person[]> {
      return defer(() =>
        this.getMultipleObjects(
          Person.GET_ALL_WITH_OUTLOOK_ID,
          [this.user()],
          'Cannot select contacts with outlook id from database',
        ),
      );
    }

    // ----- writes (insert, bulkInsert, update, bulkUpdate: the base's write path) -----

    /**
     * One transaction: the global id journaled for the server unless the deletion came
     * from it, the Microsoft 365 id journaled for Microsoft 365 unless it came from
     * there, then the row removed. A failure leaves journals and row as they were.
     */
    delete(contact: Person, action: DataManipulationActionEnum): Observable<void> {
      return defer(() => {
        // Stamped as an update, since the deletion is a change to an existing record. `stamp`
        // picks the kind of stamp from the action.
        this.stamp([contact], action, 'update');
        const statements: SqlStatement[] = [];
        if (action !== SYNC_MANIPULATION) {
          // This statement gets the local id although the journal holds global ids, so it depends
          // on the row still being there and must come before `DELETE_BY_ID`.
          statements.push({ statement: Person.PREPARE_DELETE_BY_ID, values: [contact.localID] });
        }
        // A contact without a Microsoft 365 id has nothing to announce there. A user deletion of a
        // linked contact yields three statements, one that came from Microsoft 365 yields two: the
        // server journal and the delete.
        if (contact.outlookID && action !== OFFICE_SYNC_MANIPULATION) {
          statements.push({ statement: Person.PREPARE_OUTLOOK_DELETE_BY_ID, values: [contact.outlookID] });
        }
        statements.push({ statement: Person.DELETE_BY_ID, values: [contact.localID] });
        return this.executeMultipleStatements(statements, 'Cannot delete contact from database');
      });
    }

    /** One transaction; journals the global ids for the server unless the deletion came from it, nothing for Microsoft 365. */
    bulkDelete(contacts: Person[], action: DataManipulationActionEnum): Observable<void> {
      return defer(() => {
        const ids = contacts
          .map((contact) => contact.localID)
          .filter((id): id is number => id !== undefined && id !== null);
        // When no id is left, the call completes with success and no transaction is opened.
        if (ids.length === 0) return of(undefined);
        const statements: SqlStatement[] = [];
        // As in `delete`, the journal statement gets local ids and has to run before the rows are
        // gone.
        if (action !== SYNC_MANIPULATION) statements.push(Person.PREPARE_BULK_DELETE_BY_IDS(ids));
        statements.push(Person.BULK_DELETE_BY_IDS(ids));
        return this.executeMultipleStatements(statements, 'Cannot bulk delete contact from database');
      });
    }

    updateProfile(firstName: string | null, lastName: string | null, accountId: string | null): Observable<void> {
      return defer(() =>
        this.executeStatement(
          Person.UPDATE_PROFILE,
          [toStampText(new Date()), accountId, firstName, lastName, accountId],
          'Cannot update contact profile',
        ),
      );
    }

    // ----- deletion journals -----

    getDeletedContacts(): Observable<string[]> {
      return this.single(
        Person.SELECT_DELETION_TABLE,
        [],
        { alertText: () => 'Cannot select deleted contacts from database' },
        (result) => result.rows.map((row) => String(row['globalId'])),
      );
    }

    /**
     * Empties the whole journal; `clearDeletedContactsList` is the one to use when just certain
     * ids have been dealt with.
     */
    clearDeletedContacts(): Observable<void> {
      return this.executeStatement(Person.CLEAR_DELETION_TABLE, [], CLEAR_DELETED);
    }

    clearDeletedContactsList(globalIds: readonly string[]): Observable<void> {
      // An empty list means nothing to clear and must not be mistaken for clearing everything, so
      // no statement runs.
      if (globalIds.length === 0) return of(undefined);
      const query = Person.CLEAR_DELETION_TABLE_LIST(globalIds);
      return this.executeStatement(query.statement, query.values, CLEAR_DELETED);
    }

    getDeletedOutlookContacts(): Observable<string[]> {
      return this.single(
        Person.SELECT_OUTLOOK_DELETION_TABLE,
        [],
        { alertText: () => 'Cannot select deleted outlook contacts from database' },
        (result) => result.rows.map((row) => String(row['outlookID'])),
      );
    }

    clearDeletedOutlookContacts(): Observable<void> {
      return this.executeStatement(Person.CLEAR_OUTLOOK_DELETION_TABLE, [], CLEAR_DELETED_OUTLOOK);
    }

    clearDeletedOutlookContactsList(outlookIds: readonly string[]): Observable<void> {
      // Same rule as for the server journal: no ids, no statement.
      if (outlookIds.length === 0) return of(undefined);
      const query = Person.CLEAR_OUTLOOK_DELETION_TABLE_LIST(outlookIds);
      return this.executeStatement(query.statement, query.values, CLEAR_DELETED_OUTLOOK);
    }

    // ----- stamping -----

    /**
     * Microsoft 365 writes take the contact's own stamps, which give the update and the
     * Microsoft 365 time one instant; user and synchronisation writes go as the base stamps them.
     */
    protected override stamp(
      records: readonly Person[],
      action: DataManipulationActionEnum,
      write: 'create' | 'update',
    ): void {
      // Handing over to the base here keeps user and server writes on one path; the Microsoft 365
      // branch replaces the base's stamps and does not add to them.
      if (action !== OFFICE_SYNC_MANIPULATION) {
        super.stamp(records, action, write);
        return;
      }
      // Read once, so all records of a bulk write carry the same user.
      const userId = this.signedInUserId();
      for (const record of records) {
        if (write === 'create') record.prepareForOutlookCreate(userId);
        else record.prepareForOutlookUpdate(userId);
      }
    }

    private birthdays(statement: string, start: BirthdayPeriodDay, end: BirthdayPeriodDay): Observable<Person[]> {
      return defer(() =>
        this.getMultipleObjects(statement, [periodMonthDay(start), periodMonthDay(end), this.user()], SELECT_BIRTHDAYS),
      );
    }

    /** The signed-in user's id as the lists bind it: NULL when there is none, so they list nothing. */
    private user(): string | null {
      // Turns an empty id into NULL. In SQL a comparison with `=` against NULL is not true for any
      // row, whereas an empty string could match rows stored with an empty owner.
      return this.signedInUserId() || null;
    }
  }
  return ContactsStoreOperations;
}
