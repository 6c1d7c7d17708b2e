// Part of the web service's contract: the application and the local web service both compile it.
/** The error codes the web service sends in the `error` member of a failed answer. */
export enum ServerErrorCodeEnum {
  UNKNOWN_ERROR = 'unknown_error',
  EMAIL_NOT_SENT = 'email_not_sent',
  HOLIDAY_START_DATE_INVALID = 'holiday_start_date_invalid',
  HOLIDAY_END_DATE_INVALID = 'holiday_end_date_invalid',
  HOLIDAY_START_DATE_SMALLER_THEN_END_DATE = 'holiday_start_date_smaller_then_end_date',
  USER_EMAIL_NOT_VERIFIED = 'user_email_not_verified',
  USER_WRONG_CREDENTIALS = 'user_wrong_credentials',
  USER_EMAIL_NOT_VALID = 'user_email_not_valid',
  USER_PASSWORD_NOT_AVAILABLE = 'user_password_not_available',
  USER_ALREADY_REGISTERED = 'user_already_registered',
  USER_NOT_FOUND = 'user_not_found',
}
