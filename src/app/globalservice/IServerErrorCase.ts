import type { ServerErrorCodeEnum } from '../shared-contract/ServerErrorCodeEnum';

/** One row of the error table handed to `handleReponse`: the code and what to do on it. */
export interface IServerErrorCase {
  ErrorType: ServerErrorCodeEnum;
  ErrorTypeCallbackFunction: () => void;
}
