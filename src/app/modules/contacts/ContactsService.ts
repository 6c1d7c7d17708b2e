import { Injectable } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { DesktopContactsService } from './native-services/DesktopContactsService';

/**
 * The one entry to contact data. It forwards to the store of the running platform,
 * chosen once. Only the profile change exists yet; the other operations come with
 * the contact screens.
 */
@Injectable({ providedIn: 'root' })
export class ContactsService {
  readonly nativeService: DesktopContactsService | undefined;

  constructor(desktopContactsService: DesktopContactsService) {
    // The mobile store joins here, and wins when both platforms answer.
    this.nativeService = DeviceDetector.isOnDesktop() ? desktopContactsService : undefined;
  }

  updateProfile(firstName: string | null, lastName: string | null, accountId: string | null): Observable<void> {
    if (!this.nativeService) return throwError(() => new Error('No contact store on this platform'));
    return this.nativeService.updateProfile(firstName, lastName, accountId);
  }
}
