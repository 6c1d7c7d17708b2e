/**
 * The key that protects credentials kept in the browser-local store. It lives
 * outside the page: the desktop host hands it over through the bridge before the
 * application starts, so the store itself never holds it.
 */
export interface CredentialKeyProvider {
  /** 32 bytes. */
  key(): Uint8Array;
}

export class CredentialKey {
  static provider: CredentialKeyProvider | undefined;
}
