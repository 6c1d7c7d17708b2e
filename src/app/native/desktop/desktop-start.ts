import { environment } from '../../../environments/environment';
import { CredentialKey } from '../../globalservice/CredentialKey';
import { LocalWebServiceAddress } from '../../globalservice/WebServiceSettings';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { base64ToBytes } from './base64';
import { BridgeSqlConnection } from './BridgeSqlConnection';
import { DesktopChannel, windowChannel } from './DesktopChannel';
import { DesktopDatabaseFactory } from './DesktopDatabaseFactory';

export const CREDENTIAL_KEY_LENGTH = 32;

/**
 * Wires the page to the host before the application starts: the database goes
 * through the bridge, the key for credentials at rest comes from the host,
 * which keeps it where the page's own store cannot reach it, and so does the
 * local web service's address when the host had to start it elsewhere.
 */
export async function prepareDesktop(
  channel: DesktopChannel | undefined = windowChannel(),
  buildWebServiceUrl: string = environment.webserviceUrl,
): Promise<void> {
  if (!DeviceDetector.isOnDesktop() || !channel) return;
  DesktopDatabaseFactory.opener = () => new BridgeSqlConnection(channel);
  await Promise.all([loadCredentialKey(channel), loadWebServiceAddress(channel, buildWebServiceUrl)]);
}

async function loadWebServiceAddress(channel: DesktopChannel, buildWebServiceUrl: string): Promise<void> {
  try {
    const moved = await channel.call({ kind: 'webServiceAddress' });
    // Only the local service moves: a build that talks to another service keeps it.
    if (moved && typeof moved === 'object' && moved.replaces === buildWebServiceUrl)
      LocalWebServiceAddress.moved = moved.address;
  } catch (error) {
    console.error('Failed to ask for the local web service', error);
  }
}

async function loadCredentialKey(channel: DesktopChannel): Promise<void> {
  try {
    const key = base64ToBytes(await channel.call({ kind: 'credentialKey' }));
    if (key.length !== CREDENTIAL_KEY_LENGTH) throw new Error(`Expected a ${CREDENTIAL_KEY_LENGTH}-byte key`);
    CredentialKey.provider = { key: () => key.slice() };
  } catch (error) {
    // Without a key the credentials cannot be kept; the application still starts.
    console.error('Failed to load the credential key', error);
  }
}
