import type { CompanyChoice } from '../../models/base/query-helpers';
import type { Company } from '../../models/Company';

/** What the period query of the agenda is asked for, beside the period itself. */
export interface CalendarEntryFilter extends CompanyChoice {
  /** Found in subject, kind or place, regardless of case; empty or none finds every appointment. */
  searchTerm: string | null;
  /** Appointments without project, or whose project has no company. */
  showPrivateProjects: boolean;
  /** Appointments of every company's projects. */
  addAllCompanyProjects: boolean;
  /** The chosen companies; none when no list was chosen, which differs from an empty list. */
  addCompanyProjects: Company[] | null;
}
