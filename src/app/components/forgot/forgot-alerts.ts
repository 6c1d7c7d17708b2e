import { type AlertKeys, OFFLINE_ALERT } from '../login/login-alerts';

export const FORGOT_SUCCESS_ALERT: AlertKeys = {
  title: 'forgot.success.title',
  message: 'forgot.success.message',
  button: 'forgot.success.button',
};

export const FORGOT_NOT_FOUND_ALERT: AlertKeys = {
  title: 'forgot.error.title',
  message: 'forgot.error.message',
  button: 'forgot.error.button',
};

/** The alert for a failed reset call: whatever code the server gave, the user is told the same unless offline. */
export function forgotFailureAlert(online: boolean): AlertKeys {
  return online ? FORGOT_NOT_FOUND_ALERT : OFFLINE_ALERT;
}
