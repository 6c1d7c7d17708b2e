export enum ActivityStatusEnum {
  ACTIVE = 'ACTIVE',
  DONE = 'DONE',
  DELETED = 'DELETED',
}

/** The letter prefixes make ascending text order put the highest priority first. */
export enum ActivityPriorityEnum {
  NORMAL = 'C_NORMAL',
  HIGHER = 'B_HIGHER',
  HIGHEST = 'A_HIGHEST',
}

export enum ActivityEffortEnum {
  NORMAL = 'NORMAL',
  TIMECONSUMING = 'TIMECONSUMING',
}

/** Mark of a priority in tables, and of a delegated activity's priority. */
export const PRIORITY_MARKS: Record<ActivityPriorityEnum, { mark: string; delegationMark: string }> = {
  [ActivityPriorityEnum.NORMAL]: { mark: 'I', delegationMark: '/' },
  [ActivityPriorityEnum.HIGHER]: { mark: 'II', delegationMark: '//' },
  [ActivityPriorityEnum.HIGHEST]: { mark: 'III', delegationMark: '///' },
};
