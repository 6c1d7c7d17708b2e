import { serverErrorCode } from '../../globalservice/server-answer';
import { ServerErrorCodeEnum } from '../../shared-contract/ServerErrorCodeEnum';

/** Translation keys of a one-button alert. */
export interface AlertKeys {
  title: string;
  message: string;
  button: string;
}

const LOGIN_ERROR = (message: string): AlertKeys => ({
  title: 'login.error.title',
  message: `login.error.message.${message}`,
  button: 'login.error.button',
});

export const UNKNOWN_LOGIN_ERROR = LOGIN_ERROR('unknown_try_later');

export const OFFLINE_ALERT: AlertKeys = {
  title: 'globalmessages.offline.title',
  message: 'globalmessages.offline.message',
  button: 'globalmessages.offline.button',
};

/** The alert for a failed sign-in call: by the server's error code, else by the online flag. */
export function loginFailureAlert(failure: unknown, online: boolean): AlertKeys {
  const code = serverErrorCode(failure);
  if (code === ServerErrorCodeEnum.USER_EMAIL_NOT_VERIFIED) return LOGIN_ERROR('emailnotverified');
  if (code === ServerErrorCodeEnum.USER_WRONG_CREDENTIALS) return LOGIN_ERROR('invalid');
  if (code === undefined && !online) return OFFLINE_ALERT;
  return UNKNOWN_LOGIN_ERROR;
}
