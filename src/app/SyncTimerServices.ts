import { InjectionToken } from '@angular/core';

/**
 * What the synchronisation timer of the root component runs besides the pull
 * (`PULL_SYNC_SERVICE`), in this order: offline push, pull, Microsoft 365. Each
 * service checks for itself whether it may run (signed in, online, not paused) and
 * settles when its run is over; a rejection ends the timer's run.
 *
 * The services join the application with the synchronisation: each is provided
 * under its token then (`{ provide: OFFLINE_SYNC_SERVICE, useExisting: OfflineSyncService }`).
 * Until one is provided, the timer skips it.
 */
export interface OfflineSyncRunner {
  /** One offline push; true after a run that reached its end. */
  sync(): Promise<boolean>;
}

export interface OfficeSyncRunner {
  /** One Microsoft 365 run (contacts, then calendar); rejects with the error that ended it. */
  startSync(): Promise<void>;
  /**
   * The authorization request of a new sign-in, with a fresh `state` and PKCE challenge,
   * registered as the pending sign-in.
   */
  officeSignInAddress(): Promise<string>;
}

/** `OfflineSyncService`: sends again what changed since the last pull. */
export const OFFLINE_SYNC_SERVICE = new InjectionToken<OfflineSyncRunner>('OFFLINE_SYNC_SERVICE');

/** `OfficeSyncService`: the Microsoft 365 synchronisation, run only while a Microsoft 365 token is stored. */
export const OFFICE_SYNC_SERVICE = new InjectionToken<OfficeSyncRunner>('OFFICE_SYNC_SERVICE');
