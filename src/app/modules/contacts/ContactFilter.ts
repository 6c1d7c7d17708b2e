import type { ContactSearchTerms } from '../../models/Person';

/**
 * The search texts of a contact list. Each is searched in its own columns, and one
 * match suffices; an empty term matches every contact with any text in its columns.
 */
export class ContactFilter implements ContactSearchTerms {
  firstNameSearchTerm = '';
  lastNameSearchTerm = '';
  companySearchTerm = '';
  shortNameSearchTerm = '';
  /** Searched in the private and in the business e-mail. */
  emailSearchTerm = '';
}
