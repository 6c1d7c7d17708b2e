import { ServerErrorCodeEnum } from '../src/app/shared-contract/ServerErrorCodeEnum';

/** The text the client recognises as "not authorised" (it compares it upper-cased). */
export const UNAUTHORIZED_TEXT = '401 Unauthorized';

/** A refusal with one of the service's error codes; answered as 400 `{"error": code}`. */
export class ServiceError extends Error {
  constructor(
    readonly code: ServerErrorCodeEnum,
    readonly status = 400,
  ) {
    super(code);
  }
}

/** A request whose credential does not hold; answered with the 401 text. */
export class UnauthorizedError extends Error {
  constructor() {
    super('unauthorized');
  }
}

export { ServerErrorCodeEnum };
