import type { ActivityCompanyFilter, ActivityPeriodicalFilter } from '../../models/Activity';
import type { Company } from '../../models/Company';

/** What the activity lists ask of `getFiltered`; the three lists build it. */
export interface ActivityFilter extends ActivityPeriodicalFilter, ActivityCompanyFilter {
  /** Empty or none: no search. */
  nameSearchTerm?: string | null;
  /** Searched inside the project number, only together with `nameSearchTerm`; none matches no project number. */
  projectSearchTerm?: string | number | null;
  /** Database dates "YYYYMMDD", both included. */
  startDate: string;
  endDate: string;
  /** Also DONE activities. */
  isDone?: boolean | null;
  /** Also DELETED activities. */
  isDeleted?: boolean | null;
  /** Carried by the lists; the store does not read it. */
  company?: Company | null;
}
