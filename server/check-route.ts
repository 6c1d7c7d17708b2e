import crypto from 'node:crypto';
import { isObject, Route } from './routes';
import { ServerErrorCodeEnum, ServiceError } from './service-error';

/** Outside `api/`: the vendor's service has no such call; only the desktop host asks it. */
export const CHECK_PATH = 'local/check/';

const CHALLENGE = /^[0-9a-f]{32,128}$/;

/**
 * What only a holder of the secret can answer to a challenge. A keyed hash: the answer
 * shows nothing of the secret, and a fresh challenge each time makes an old answer useless.
 */
export function checkProof(secret: string, challenge: string): string {
  return crypto.createHmac('sha256', secret).update(`vantiro-local-web-service:${challenge}`).digest('hex');
}

/**
 * The host's check that a listener on the service's port is the service it started:
 * POST `{challenge}` (hexadecimal), answered `{proof}`.
 */
export function checkRoute(secret: string): Route {
  return {
    method: 'POST',
    path: CHECK_PATH,
    credential: 'none',
    handle({ body }) {
      const challenge = isObject(body) ? body['challenge'] : undefined;
      if (typeof challenge !== 'string' || !CHALLENGE.test(challenge))
        throw new ServiceError(ServerErrorCodeEnum.UNKNOWN_ERROR);
      return { proof: checkProof(secret, challenge) };
    },
  };
}
