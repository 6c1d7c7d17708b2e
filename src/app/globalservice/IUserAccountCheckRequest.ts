/** Why an address is checked. */
export enum UserAccountCheckRequestType {
  ADD_TO_COMPANY = 'ADD_TO_COMPANY',
  ADD_TO_APPOINTMENT = 'ADD_TO_APPOINTMENT',
  DELEGATE_ACTIVITY = 'DELEGATE_ACTIVITY',
}

/** One address of an account check. */
export interface IUserAccountCheckRequest {
  email: string;
  type: UserAccountCheckRequestType;
}
