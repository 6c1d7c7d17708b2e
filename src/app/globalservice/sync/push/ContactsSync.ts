import { Injectable } from '@angular/core';
import { map, Observable, of } from 'rxjs';
import type { Person } from '../../../models/Person';
import { ContactsService } from '../../../modules/contacts/ContactsService';
import { LocalStorageService } from '../../LocalStorageService';
import { SyncHttpService } from '../../SyncHttpService';
import { OUTLOOK_SYNC_STAMP_MEMBER } from '../../SyncRecord';
import { inGivenOrder, PUSH_TIMEOUT_MS, recordIdentity, sameGlobalId, startPush, SYNC_WRITE } from './PushRun';

export const CONTACT_PUSH_PATH = 'api/sync/synccontact/';

/** Pushes contacts with the pending deletions of `Person_Delete`. */
@Injectable({ providedIn: 'root' })
export class ContactsSync {
  constructor(
    private readonly contactsService: ContactsService,
    private readonly syncHttpService: SyncHttpService,
    private readonly localStorageService: LocalStorageService,
  ) {}

  /**
   * Starts at once and completes as soon as the request is sent (no ids: the journal
   * alone); the answer is handled when it arrives, and only then does `Person_Delete`
   * lose the ids sent. Ids without a row are left out.
   */
  syncnewcontact(localIds: readonly number[]): Observable<void> {
    const contacts = this.contactsService;
    const local = this.localStorageService;
    return startPush<Person, 'contacts'>(
      {
        kind: 'contacts',
        path: CONTACT_PUSH_PATH,
        journal: {
          read: () => contacts.getDeletedContacts(),
          clear: (globalIds) => contacts.clearDeletedContactsList(globalIds),
        },
        load: () =>
          localIds.length === 0
            ? of([])
            : contacts.getByIds(localIds).pipe(map((rows) => inGivenOrder(localIds, rows, 'leaveOut', 'Contact'))),
        identity: recordIdentity,
        stampMembers: [OUTLOOK_SYNC_STAMP_MEMBER],
        send: (records, deletedPersons) =>
          this.syncHttpService.postNewContactEntry(
            local.getUserEmail(),
            local.getUserToken(),
            { persons: records, deletedPersons },
            { timeoutMs: PUSH_TIMEOUT_MS },
          ),
        matches: sameGlobalId,
        store: (records, sent) => contacts.bulkUpdateIfUnchanged(records, sent),
        // Removes the row without a journal entry for the server; a linked contact is queued for Microsoft 365.
        remove: (contact) => contacts.delete(contact, SYNC_WRITE),
      },
      local,
    ).sent;
  }
}
