import { MemoryStorage } from '../BrowserStorage';
import { CredentialKey, CredentialKeyProvider } from '../CredentialKey';
import { LocalStorageService } from '../LocalStorageService';

/** A fixed 32-byte key for tests, standing in for the one the desktop host hands over. */
export const TEST_CREDENTIAL_KEY_PROVIDER: CredentialKeyProvider = {
  key: () => Uint8Array.from({ length: 32 }, (_, i) => i + 1),
};

/**
 * A browser-local store over fresh in-memory storage, with the test key installed
 * (credentials are then encrypted in `storage` as in the desktop application).
 * Reset `CredentialKey.provider` after the test.
 */
export function createTestLocalStorageService(): { service: LocalStorageService; storage: MemoryStorage } {
  CredentialKey.provider = TEST_CREDENTIAL_KEY_PROVIDER;
  const storage = new MemoryStorage();
  return { service: new LocalStorageService(storage), storage };
}
