export enum CalendarStatusEnum {
  ACTIVE = 'ACTIVE',
  DONE = 'DONE',
  DELETED = 'DELETED',
}
