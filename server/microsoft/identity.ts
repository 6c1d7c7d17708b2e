// The identity platform's v2.0 authorize and token endpoints, as far as the application uses them.
import crypto from 'node:crypto';
import type http from 'node:http';
import { headerNames, queryOf, readBody, sendJson } from './http-util';
import { MICROSOFT_SCOPE, StandInState } from './state';

/**
 * Ten minutes, 600000 ms; authorize adds it to the current time to get a code's expiry.
 */
const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Form fields whose values the request log never holds. */
const HIDDEN_FIELDS = new Set(['code', 'code_verifier', 'refresh_token']);

export const CROSS_ORIGIN_REFUSAL =
  "AADSTS9002326: Cross-origin token redemption is permitted only for the 'Single-Page Application' client-type";

/**
 * Refusals of the token endpoint go out with status 400, an unknown client included.
 */
function tokenError(response: http.ServerResponse, error: string, description: string): void {
  sendJson(response, 400, { error, error_description: description });
}

/**
 * The S256 transform of PKCE: the SHA-256 of the verifier as base64url without padding, compared
 * character for character with the challenge given to authorize.
 */
function s256(verifier: string): string {
  return crypto.createHash('sha256').update(verifier).digest('base64url');
}

/** Multipart or URL-encoded, read by the platform's own form parser. */
async function readForm(request: http.IncomingMessage): Promise<[string, string][]> {
  const body = await readBody(request);
  const contentType = request.headers['content-type'] ?? '';
  // Request insists on an absolute URL, but nothing is fetched; the object just lends its form
  // parser. The content-type must come along because it carries the multipart boundary. A body
  // that is no form makes formData reject, which the handler turns into a 400.
  const form = await new Request('http://stand-in.invalid/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Uint8Array(body),
  }).formData();
  return [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : '']);
}

/**
 * The endpoint names are appended directly to basePath, so it must end in a slash:
 * "/common/oauth2/v2.0/" gives "/common/oauth2/v2.0/token".
 */
export function identityHandler(state: StandInState, basePath: string) {
  return async (request: http.IncomingMessage, response: http.ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://stand-in.invalid');
    // Of the Authorization header the entry records just whether it uses the Bearer scheme, so a
    // token sent there does not reach the log.
    const entry = {
      service: 'identity' as const,
      method: request.method ?? '',
      path: url.pathname,
      query: queryOf(url),
      headerNames: headerNames(request),
      host: request.headers.host,
      bearer: /^Bearer /i.test(request.headers.authorization ?? ''),
    };
    if (request.method === 'GET' && url.pathname === `${basePath}authorize`) {
      state.requests.push(entry);
      authorize(state, url, response);
      return;
    }
    if (request.method === 'POST' && url.pathname === `${basePath}token`) {
      let fields: [string, string][];
      try {
        // The form is read before the request is logged, because the entry includes its fields; an
        // unreadable body is logged without them.
        fields = await readForm(request);
      } catch {
        state.requests.push(entry);
        tokenError(response, 'invalid_request', 'The request body must be a form.');
        return;
      }
      state.requests.push({ ...entry, form: fields.map(([n, v]) => [n, HIDDEN_FIELDS.has(n) ? '<hidden>' : v]) });
      // Turning the pairs into a Map keeps the last value of a repeated name, as queryOf does,
      // while the log has them all.
      token(state, request, new Map(fields), response);
      return;
    }
    state.requests.push(entry);
    sendJson(response, 404, { error: 'not_found', error_description: 'No such endpoint.' });
  };
}

function authorize(state: StandInState, url: URL, response: http.ServerResponse): void {
  const q = url.searchParams;
  // The first failed check supplies the message. A missing parameter reads as null and fails its
  // comparison, and offline_access must be a whole entry of the space-separated scope. A challenge
  // may be left out, but one that is given needs the method S256.
  const problem =
    q.get('client_id') !== state.clientId
      ? 'unknown client_id'
      : q.get('response_type') !== 'code'
        ? 'response_type must be code'
        : q.get('redirect_uri') !== state.redirectUri
          ? 'redirect_uri is not registered'
          : !(q.get('scope') ?? '').split(' ').includes('offline_access')
            ? 'scope must ask for offline_access'
            : q.get('code_challenge') && q.get('code_challenge_method') !== 'S256'
              ? 'only S256 challenges'
              : null;
  if (problem) {
    // Answered directly instead of by a redirect, and before cancelSignIn is looked at, so a
    // faulty request gets a 400 even while sign-ins are being cancelled.
    sendJson(response, 400, { error: 'invalid_request', error_description: problem });
    return;
  }
  const redirect = new URL(state.redirectUri);
  const stateValue = q.get('state');
  if (state.cancelSignIn) {
    redirect.searchParams.set('error', 'access_denied');
    redirect.searchParams.set('error_subcode', 'cancel');
  } else {
    // The code is bound to these values: token compares client, redirect address and challenge on
    // redemption and grants the scope stored here. The assertions hold because the checks above
    // have ruled out null for both.
    const code = state.issueCode({
      clientId: q.get('client_id')!,
      redirectUri: q.get('redirect_uri')!,
      scope: q.get('scope') ?? MICROSOFT_SCOPE,
      challenge: q.get('code_challenge'),
      expiresAt: Date.now() + CODE_LIFETIME_MS,
    });
    redirect.searchParams.set('code', code);
  }
  // Given back unchanged with a code as well as with a cancellation, and left out if the request
  // had none.
  if (stateValue !== null) redirect.searchParams.set('state', stateValue);
  response.writeHead(302, { Location: redirect.href }).end();
}

function token(
  state: StandInState,
  request: http.IncomingMessage,
  form: Map<string, string>,
  response: http.ServerResponse,
): void {
  // As the identity platform answers a client that is not registered as a single-page application.
  if (request.headers.origin !== undefined) {
    tokenError(response, 'invalid_request', CROSS_ORIGIN_REFUSAL);
    return;
  }
  // Checked ahead of the code lookup, so a request with a wrong client id does not use up a code.
  if (form.get('client_id') !== state.clientId) {
    tokenError(response, 'invalid_client', 'Unknown client_id.');
    return;
  }
  const grant = form.get('grant_type');
  if (grant === 'authorization_code') {
    const code = state.redeemCode(form.get('code') ?? '');
    if (!code || code.clientId !== form.get('client_id') || code.redirectUri !== form.get('redirect_uri')) {
      tokenError(response, 'invalid_grant', 'The code is unknown, used, expired or was issued to another client.');
      return;
    }
    // A code issued without a challenge is redeemed without a verifier.
    if (code.challenge !== null && s256(form.get('code_verifier') ?? '') !== code.challenge) {
      tokenError(response, 'invalid_grant', 'The code_verifier does not match the code_challenge.');
      return;
    }
    sendTokens(state, code.scope, response);
    return;
  }
  if (grant === 'refresh_token') {
    // The old refresh token stays valid: parallel refreshes of one client all succeed.
    if (!state.refreshTokens.has(form.get('refresh_token') ?? '')) {
      tokenError(response, 'invalid_grant', 'The refresh token is unknown.');
      return;
    }
    sendTokens(state, form.get('scope') ?? MICROSOFT_SCOPE, response);
    return;
  }
  tokenError(response, 'unsupported_grant_type', 'Only authorization_code and refresh_token.');
}

/**
 * Both grants end here; the fields of the new tokens are spread next to token_type and scope.
 */
function sendTokens(state: StandInState, scope: string, response: http.ServerResponse): void {
  const tokens = state.issueTokens();
  sendJson(response, 200, { token_type: 'Bearer', scope, ...tokens });
}
