import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { randomBytes, utf8ToBytes, bytesToUtf8 } from '@noble/ciphers/utils.js';

/**
 * Authenticated encryption of a credential kept in the browser-local store.
 * XChaCha20-Poly1305 with a fresh random 24-byte nonce per write; the store key
 * is bound as associated data, so a sealed value copied under another key does
 * not open. Stored form: "v1." + base64(nonce || ciphertext || tag).
 */

const PREFIX = 'v1.';
const NONCE_LENGTH = 24;

export function sealCredential(key: Uint8Array, storeKey: string, clear: string): string {
  const nonce = randomBytes(NONCE_LENGTH);
  const sealed = xchacha20poly1305(key, nonce, utf8ToBytes(storeKey)).encrypt(utf8ToBytes(clear));
  const out = new Uint8Array(nonce.length + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, nonce.length);
  return PREFIX + toBase64(out);
}

/** The clear text, or null when the value was sealed under another key or store key, or was altered. */
export function openCredential(key: Uint8Array, storeKey: string, stored: string): string | null {
  if (!stored.startsWith(PREFIX)) return null;
  try {
    const bytes = fromBase64(stored.slice(PREFIX.length));
    if (bytes.length <= NONCE_LENGTH) return null;
    const nonce = bytes.subarray(0, NONCE_LENGTH);
    const opened = xchacha20poly1305(key, nonce, utf8ToBytes(storeKey)).decrypt(bytes.subarray(NONCE_LENGTH));
    return bytesToUtf8(opened);
  } catch {
    return null;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
