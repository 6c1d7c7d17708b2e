import { CredentialKey } from '../../globalservice/CredentialKey';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { base64ToBytes } from './base64';
import { BridgeSqlConnection } from './BridgeSqlConnection';
import { DesktopChannel, windowChannel } from './DesktopChannel';
import { DesktopDatabaseFactory } from './DesktopDatabaseFactory';

export const CREDENTIAL_KEY_LENGTH = 32;

/**
 * Wires the page to the host before the application starts: the database goes
 * through the bridge, and the key for credentials at rest comes from the host,
 * which keeps it where the page's own store cannot reach it.
 */
export async function prepareDesktop(channel: DesktopChannel | undefined = windowChannel()): Promise<void> {
  if (!DeviceDetector.isOnDesktop() || !channel) return;
  DesktopDatabaseFactory.opener = () => new BridgeSqlConnection(channel);
  try {
    const key = base64ToBytes(await channel.call({ kind: 'credentialKey' }));
    if (key.length !== CREDENTIAL_KEY_LENGTH) throw new Error(`Expected a ${CREDENTIAL_KEY_LENGTH}-byte key`);
    CredentialKey.provider = { key: () => key.slice() };
  } catch (error) {
    // Without a key the credentials cannot be kept; the application still starts.
    console.error('Failed to load the credential key', error);
  }
}
