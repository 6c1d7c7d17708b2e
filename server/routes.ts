import type { Account } from './account-store';

export { characterCount } from './text-length';

/** `none` only for the host's own check, which proves itself without a credential. */
export type Credential = 'service' | 'user' | 'none';

export interface RouteContext {
  /** The parsed JSON body (undefined for GET). */
  body: unknown;
  /** The signed-in account of a user-credential call. */
  account: Account | undefined;
  /** The login token a user-credential call came with. */
  token: string | undefined;
  /** The address the request came from (sign-in attempts are counted per client address too). */
  clientAddress: string;
}

/** One endpoint: method and path (relative to the base address, matched exactly). */
export interface Route {
  method: 'GET' | 'POST';
  path: string;
  credential: Credential;
  /** The largest body taken; a longer one is answered with 413. Default: the service's own limit. */
  maxBodyBytes?: number;
  handle(context: RouteContext): unknown | Promise<unknown>;
}

/** A member of a JSON object body as text; anything else counts as empty. */
export function text(body: unknown, key: string): string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return '';
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

export function isObject(body: unknown): body is Record<string, unknown> {
  return !!body && typeof body === 'object' && !Array.isArray(body);
}
