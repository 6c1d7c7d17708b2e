import { Inject, Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import type { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/ModalServiceToken';
import { toStampText } from '../../../models/base/StampText';
import { Person } from '../../../models/Person';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';
import type { ContactsStore } from './ContactsStore';

/**
 * The desktop contact store over table `Person` and its two deletion journals.
 * For now it offers only the profile change that the settings need; the rest of
 * the store comes with the contact screens.
 */
@Injectable({ providedIn: 'root' })
export class DesktopContactsService extends DesktopDatabaseServiceBase<Person> implements ContactsStore {
  constructor(
    protected readonly localStorageService: LocalStorageService,
    @Inject(MODAL_SERVICE) modalService: ModalService,
  ) {
    super(Person, modalService, { name: 'DesktopContactsService' });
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
}
