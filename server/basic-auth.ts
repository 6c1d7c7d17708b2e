import crypto from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export interface BasicCredential {
  username: string;
  password: string;
}

/** Reads `Authorization: Basic …`; the client encodes every character as one byte (Latin-1). */
export function readBasicCredential(headers: IncomingHttpHeaders): BasicCredential | undefined {
  const header = headers.authorization;
  if (!header) return undefined;
  const match = /^Basic\s+([A-Za-z0-9+/=]*)\s*$/i.exec(header);
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('latin1');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { username: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const left = crypto.createHash('sha256').update(a, 'utf8').digest();
  const right = crypto.createHash('sha256').update(b, 'utf8').digest();
  return crypto.timingSafeEqual(left, right);
}
