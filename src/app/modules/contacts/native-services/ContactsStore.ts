import type { Observable } from 'rxjs';

/**
 * What a contact store offers, desktop or mobile. For now only the profile change
 * that the settings need; the rest comes with the contact screens.
 */
export interface ContactsStore {
  /** Writes the user's new name into every contact that stands for the user's account. */
  updateProfile(firstName: string | null, lastName: string | null, accountId: string | null): Observable<void>;
}
