export enum ProjectStatusEnum {
  ACTIVE = 'ACTIVE',
  DONE = 'DONE',
  DELETED = 'DELETED',
}
