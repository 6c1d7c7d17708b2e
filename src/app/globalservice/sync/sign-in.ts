import type { LocalStorageService } from '../LocalStorageService';

/**
 * The sign-in a run began under still holds. A run the user signed out during (or another account
 * signed in) is refused by the web service; that refusal is no fault to report.
 */
export function sameSignIn(local: LocalStorageService, token: string | null): boolean {
  return local.getIsLoggedIn() && local.getUserToken() === token;
}
