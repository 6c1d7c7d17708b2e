/** The search of the project and goal lists and of the project picker. */
export interface ProjectFilter {
  /** Found inside name 1, 2 or 3 whatever the case, or equal to the project number as typed. */
  nameSearchTerm?: string | null;
}
