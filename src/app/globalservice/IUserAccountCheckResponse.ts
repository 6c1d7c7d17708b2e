import { everyElement, isAbsent, isFields, isFilledText, isFlag, isText } from './answer-shape';

/** The answer for one address of an account check, in the order of the request. */
export interface IUserAccountCheckResponse {
  email: string;
  /** An account exists for the address. */
  found: boolean;
  /** That account's id when found; empty otherwise. */
  userId: string;
}

/** A found address comes with its account id; for another one the id may be left out or null. */
function readAccountCheckEntry(value: unknown): IUserAccountCheckResponse | undefined {
  if (!isFields(value)) return undefined;
  const { email, found, userId } = value;
  if (!isText(email) || !isFlag(found)) return undefined;
  if (found) return isFilledText(userId) ? { email, found, userId } : undefined;
  if (isAbsent(userId)) return { email, found, userId: '' };
  return isText(userId) ? { email, found, userId } : undefined;
}

/** One entry per address; how many came is the caller's to judge. */
export function readAccountCheckAnswer(body: unknown): IUserAccountCheckResponse[] | undefined {
  return everyElement(body, readAccountCheckEntry);
}
