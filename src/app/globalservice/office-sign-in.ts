import { APP_SCHEME, SIGN_IN_REDIRECT_HOST } from '../shared-contract/bridge-messages';

/** What the authorization request and its token redemption share. */
export interface OfficeAuthSettings {
  microsoftAuthUrl: string;
  msclientID: string;
  redirectUrl: string;
  scope: string;
}

/** The code and `state` of the app's own sign-in redirect. */
export interface OfficeRedirect {
  code: string;
  state: string | null;
}

function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** 32 random bytes, URL-safe: as a `state` and as a PKCE verifier (43 characters). */
export function randomUrlSafeText(): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(32)));
}

/** The S256 challenge of a PKCE verifier. */
export async function pkceChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

/** The authorization request, its parameters in the order the identity platform documents them. */
export function officeAuthorizeAddress(settings: OfficeAuthSettings, state: string, challenge: string): string {
  const parameters: [string, string][] = [
    ['client_id', settings.msclientID],
    ['response_type', 'code'],
    ['response_mode', 'query'],
    ['redirect_uri', settings.redirectUrl],
    ['scope', settings.scope],
    ['state', state],
    ['code_challenge', challenge],
    ['code_challenge_method', 'S256'],
  ];
  return (
    settings.microsoftAuthUrl +
    'authorize?' +
    parameters.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
  );
}

/**
 * The code and `state` of a sign-in redirect, or none. Only the app's own redirect
 * address (scheme and host) counts, so an unrelated address carrying "code=" is never
 * taken for one.
 */
export function officeRedirect(redirect: string): OfficeRedirect | null {
  let url: URL;
  try {
    url = new URL(redirect);
  } catch {
    return null;
  }
  if (url.protocol !== `${APP_SCHEME}:` || url.hostname !== SIGN_IN_REDIRECT_HOST) return null;
  const code = url.searchParams.get('code');
  return code ? { code, state: url.searchParams.get('state') } : null;
}
