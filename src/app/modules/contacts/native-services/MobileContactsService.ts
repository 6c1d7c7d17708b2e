/*
 * Builds the mobile contact store by laying the shared contact operations over the mobile database
 * base class. The class itself adds no queries; its constructor supplies what differs here: the
 * user, the write statements and the alert texts.
 */
import { Inject, Injectable } from '@angular/core';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import type { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { Person } from '../../../models/Person';
import { MobileDatabaseServiceBase } from '../../../native/mobile/MobileDatabaseServiceBase';
import { contactsStore } from './contacts-store-operations';
import type { ContactsStore } from './ContactsStore';

/** The mobile contact store over table `Person` and its two deletion journals. */
@Injectable({ providedIn: 'root' })
export class MobileContactsService
  extends contactsStore(MobileDatabaseServiceBase<Person>, {
    getFiltered: 'Cannot select filtered contacts from database',
  })
  implements ContactsStore
{
  constructor(localStorageService: LocalStorageService, @Inject(MODAL_SERVICE) modalService: ModalService) {
    super(Person, modalService, {
      name: 'MobileContactsService',
      // A function, not a value read once: each call asks the storage again, so a user who signs
      // in after construction is seen. `||` turns an empty id into undefined as well as null.
      userId: () => localStorageService.getUserId() || undefined,
      statements: { insert: Person.INSERT, update: Person.UPDATE, answer: Person.ANSWER },
      writeAlerts: {
        // The message alone, without the database error.
        insert: { alertText: () => 'Cannot insert contact into database' },
        bulkInsert: 'Cannot bulk contacts into the database',
        update: 'Cannot update contact',
        bulkUpdate: 'Cannot bulk update contacts',
      },
    });
  }
}
