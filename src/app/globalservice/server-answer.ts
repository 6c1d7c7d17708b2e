import { HttpErrorResponse } from '@angular/common/http';

/** The body of a failed call: what the service sent, or nothing when no answer came. */
function failureBody(failure: unknown): unknown {
  return failure instanceof HttpErrorResponse ? failure.error : undefined;
}

/** The service's error code of a failed call (`{"error": code}`); none without an answer or code. */
export function serverErrorCode(failure: unknown): string | undefined {
  const body = failureBody(failure);
  if (!body || typeof body !== 'object') return undefined;
  const code = (body as { error?: unknown }).error;
  return typeof code === 'string' ? code : undefined;
}

/** Whether the service answered with its "401 Unauthorized" text, in any letter case. */
export function isUnauthorizedAnswer(failure: unknown): boolean {
  const body = failureBody(failure);
  return typeof body === 'string' && body.toUpperCase() === '401 UNAUTHORIZED';
}
