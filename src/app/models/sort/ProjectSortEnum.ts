/** Sort keys of the project lists: each value is the ORDER BY expression over `Projects`. */
export enum ProjectSortEnum {
  NUMBER = 'projectNumber',
  NAME1 = 'LOWER(name1)',
  NAME2 = 'LOWER(name2)',
  NAME3 = 'LOWER(name3)',
  LOCATION = 'LOWER(location)',
  GOAL = 'isGoal',
  /** Computed columns of the list statements. */
  ACTIVITIES = 'hasOpenActivities',
  APPOINTMENTS = 'hasOpenAppointments',
}
