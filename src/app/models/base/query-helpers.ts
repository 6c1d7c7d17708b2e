/**
 * The pieces that the list and search statements of every record share: search
 * patterns, the company choice of the lists, status lists and the paging form.
 * Values are always bound; only fixed texts end up in a statement.
 */
import { BaseDAO, type SqlQuery } from './BaseDAO';
import { StatementMarkerError } from './statement-markers';

// ----- search patterns -----

/**
 * How a typed search text is matched with LIKE:
 * - `contains`: the rows that contain exactly the typed text; "%", "_" and "\" are plain characters;
 * - `wildcards`: the rows that contain the typed text, in which "%" stands for any run of characters and "_" for any one;
 * - `prefix`: the rows that begin with exactly the typed text.
 */
export type TextMatch = 'contains' | 'wildcards' | 'prefix';

export interface SearchPatternOptions {
  /**
   * Lower-case the text in full before binding; the statement lowers the column
   * with `LOWER`, which the connection registers Unicode-aware, so "ärger" finds "Ärger".
   * Without it, LIKE itself ignores the case of the letters A to Z only.
   */
  lowerCase: boolean;
}

const ESCAPE_CHARACTER = '\\';

/** `expression LIKE ?`, with the escape clause wherever the pattern of that match escapes the typed text. */
export function likeCondition(expression: string, match: TextMatch): string {
  return match === 'wildcards' ? `${expression} LIKE ?` : `${expression} LIKE ? ESCAPE '${ESCAPE_CHARACTER}'`;
}

/** The bound pattern for `likeCondition` with the same match; none counts as the empty text, which every value contains. */
export function searchPattern(
  text: string | null | undefined,
  match: TextMatch,
  options: SearchPatternOptions,
): string {
  let term = text ?? '';
  if (options.lowerCase) term = term.toLowerCase();
  if (match !== 'wildcards') term = term.replace(/[\\%_]/g, (c) => ESCAPE_CHARACTER + c);
  return match === 'prefix' ? `${term}%` : `%${term}%`;
}

// ----- company choice of the activity, project and appointment lists -----

export interface CompanyChoice {
  addAllCompanyProjects?: boolean | null;
  showPrivateProjects?: boolean | null;
  /** The chosen companies; none when no list was chosen, which differs from an empty list. */
  addCompanyProjects?: readonly { localID?: number | null }[] | null;
}

/**
 * The restriction on the `company` column (the local id of the project's company;
 * empty for a private record). Made only from the choice's flags and the local
 * ids of the chosen companies, which are bound, so nothing else reaches the
 * statement text. The statement is empty or begins with "AND".
 */
export class CompanyCondition {
  private constructor(
    readonly statement: string,
    readonly values: readonly number[],
  ) {}

  /** Every row. */
  static readonly NONE = new CompanyCondition('', []);

  /** Chosen companies that were never stored have no id and match nothing. */
  static from(choice: CompanyChoice | null | undefined): CompanyCondition {
    const all = choice?.addAllCompanyProjects === true;
    const privateWanted = choice?.showPrivateProjects === true;
    const chosen = choice?.addCompanyProjects;
    const ids = chosen
      ?.map((company) => company?.localID)
      .filter((id): id is number => id !== null && id !== undefined)
      .map((id) => {
        if (!Number.isSafeInteger(id)) throw new StatementMarkerError(`Invalid company id: ${String(id)}`);
        return id;
      });
    const inList = (list: readonly number[]) => BaseDAO.getInStatementFromList(list).inStatement;
    if (all && privateWanted) return CompanyCondition.NONE;
    if (privateWanted) {
      if (!ids) return new CompanyCondition('AND company IS NULL', []);
      return new CompanyCondition(`AND (company IS NULL OR company IN ${inList(ids)})`, ids);
    }
    if (all) return new CompanyCondition('AND company IS NOT NULL', []);
    if (!ids) return new CompanyCondition('AND 0', []);
    return new CompanyCondition(`AND company IN ${inList(ids)}`, ids);
  }
}

// ----- status lists -----

/** `column IN (?, ...)` with one bound value per status. */
export function statusCondition(column: string, statuses: readonly string[]): SqlQuery {
  const { inStatement, values } = BaseDAO.getInStatementFromList(statuses);
  return { statement: `${column} IN ${inStatement}`, values };
}

// ----- paging -----

/** The paging form of the list statements, filled with whole numbers by `pageMarkers`; a limit of -1 gives every row. */
export const PAGE_MARKERS = 'LIMIT [[limit]] OFFSET [[offset]]';
