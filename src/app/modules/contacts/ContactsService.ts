import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import type { ContactsStore } from './native-services/ContactsStore';
import { DesktopContactsService } from './native-services/DesktopContactsService';

/**
 * The one entry to contact data. It forwards to the store of the running platform,
 * chosen once. Only the profile change exists yet; the other operations come with
 * the contact screens.
 */
@Injectable({ providedIn: 'root' })
export class ContactsService {
  readonly nativeService: ContactsStore | undefined;
  private readonly forward: StoreForwarder<ContactsStore>;

  constructor(desktopContactsService: DesktopContactsService) {
    // The mobile store joins here, and wins when both platforms answer.
    this.nativeService = DeviceDetector.isOnDesktop() ? desktopContactsService : undefined;
    this.forward = storeForwarder('contact', this.nativeService);
  }

  updateProfile(firstName: string | null, lastName: string | null, accountId: string | null): Observable<void> {
    return this.forward((s) => s.updateProfile(firstName, lastName, accountId));
  }
}
