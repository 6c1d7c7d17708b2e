import type { Company } from '../../models/Company';
import type { Project } from '../../models/Project';

/** Page size of the project picker. */
export const DATA_LIMIT = 50;

/** The name search is asked for from two characters on; shorter texts show the unfiltered list. */
export function searchesByName(term: string | null | undefined): boolean {
  return (term ?? '').length > 1;
}

/**
 * The company of the project whose main project is being chosen: only a company record counts,
 * a bare local id does not.
 */
export function companyOf(childProject: Project | null | undefined): Company | null {
  const company = childProject?.company;
  return typeof company === 'object' && company !== null ? company : null;
}

const localIdOf = (company: Project['company']): number | undefined =>
  typeof company === 'object' && company !== null ? (company.localID ?? undefined) : company;

/**
 * The rows the picker lists: never the project whose main project is being chosen, and, when
 * that project has a company, only the projects of that company (private projects drop out).
 */
export function listedRows(rows: readonly Project[], childProject: Project | null | undefined): Project[] {
  const company = companyOf(childProject);
  return rows.filter(
    (row) =>
      (!childProject || row.localID !== childProject.localID) &&
      (!company || localIdOf(row.company) === company.localID),
  );
}

/** Marks the row of the choice and unmarks every other; with no choice, or the choice not loaded, none stays marked. */
export function markChoice(rows: readonly Project[], choice: Project | null): Project[] {
  for (const row of rows) row.selected = choice !== null && row.localID === choice.localID;
  return [...rows];
}
