/** The answer for one address of an account check, in the order of the request. */
export interface IUserAccountCheckResponse {
  email: string;
  /** An account exists for the address. */
  found: boolean;
  /** That account's id when found. */
  userId: string;
}
