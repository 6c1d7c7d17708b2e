import type { IUserAccountCheckRequest } from '../../../../globalservice/IUserAccountCheckRequest';
import { UserAccountCheckRequestType } from '../../../../globalservice/IUserAccountCheckRequest';
import type { IUserAccountCheckResponse } from '../../../../globalservice/IUserAccountCheckResponse';
import { escapeHtml } from '../../../../helper/escapeHtml';
import { type Company, CompanyMember } from '../../../../models/Company';
import type { Person } from '../../../../models/Person';
import { pathSegments } from '../company-list/company-list-rules';

/** The member picker is offered below this many members. */
export const MEMBER_LIMIT = 20;

export const canAddMember = (company: Company): boolean => company.companyMembers.length < MEMBER_LIMIT;

/** The view panel's path (`…/companies/<id>`) or, with `edit`, the edit panel's. */
export function isCompanyPath(url: string, edit: boolean): boolean {
  const segments = pathSegments(url);
  const base = ['vantiro', 'settings', 'companies'];
  if (segments.length !== base.length + (edit ? 2 : 1)) return false;
  if (!base.every((segment, i) => segments[i] === segment)) return false;
  if (!/^\d+$/.test(segments[3])) return false;
  return !edit || segments[4] === 'edit';
}

/** The translation key of the first failing check of the owner's save, or null when all pass. */
export function validationProblem(company: Company, pickerOpen: boolean): string | null {
  if (pickerOpen) return 'settings.error.message.complete_selecting_members';
  if (!company.name || !company.shortName) return 'settings.error.message.company_name_error';
  return null;
}

const sameEmail = (a: string | null | undefined, b: string | null | undefined): boolean =>
  !!a && !!b && a.trim().toLowerCase() === b.trim().toLowerCase();

/** One request entry and the member it was made for. */
export interface CheckEntry {
  member: CompanyMember;
  request: IUserAccountCheckRequest;
}

/** The members still without an account that have an e-mail, in member order; an empty list sends nothing. */
export function accountCheckEntries(members: readonly CompanyMember[]): CheckEntry[] | null {
  const unknown = members.filter((member) => !member.userAccountId);
  if (unknown.length === 0) return null;
  return unknown
    .filter((member) => !!member.email)
    .map((member) => ({
      member,
      request: { email: member.email!, type: UserAccountCheckRequestType.ADD_TO_COMPANY },
    }));
}

/**
 * Takes the answers by position, each only when its e-mail is the one asked for there: a short or
 * reordered answer must never hand a member somebody else's account. Gives the addresses to invite
 * and what did not match.
 */
export function applyAnswers(
  entries: readonly CheckEntry[],
  answers: readonly IUserAccountCheckResponse[],
): { invited: string[]; mismatched: string[] } {
  const invited: string[] = [];
  const mismatched: string[] = [];
  entries.forEach((entry, i) => {
    const answer = answers[i];
    if (!answer || !sameEmail(answer.email, entry.request.email)) {
      mismatched.push(entry.request.email);
      return;
    }
    if (answer.found && answer.userId) entry.member.userAccountId = answer.userId;
    else invited.push(answer.email);
  });
  return { invited, mismatched };
}

/** The invitation alert's message; the addresses escaped, since the alert shows markup. */
export function invitationMessage(emails: readonly string[]): string {
  return (
    'Eine Mail wurde an den folgenden Nutzer geschickt:\r' +
    emails.map((email) => escapeHtml(email)).join('\r') +
    '\rDiese Nutzer müssen sich erst registrieren, bevor sie der Firma zugeordnet werden können.'
  );
}

/** The member a chosen contact gives, or null for no contact or one already a member by either e-mail. */
export function memberFromContact(members: readonly CompanyMember[], person: Person | null): CompanyMember | null {
  if (!person) return null;
  const known = (email: string | null | undefined) => !!email && members.some((member) => member.email === email);
  if (known(person.emailPrivate) || known(person.emailBusiness)) return null;
  const email = person.emailPrivate || person.emailBusiness || undefined;
  return new CompanyMember(email ?? undefined, person.getFirstLastName(), '');
}

/** Every member of that e-mail leaves. */
export function withoutMember(members: readonly CompanyMember[], member: CompanyMember): CompanyMember[] {
  return members.filter((m) => m.email !== member.email);
}

/** A folder answer is this panel's when its tag is the one sent (the company's name) and it holds a path. */
export function folderFromAnswer(answer: readonly [string, readonly string[]], tag: string | undefined): string | null {
  const [answerTag, paths] = answer;
  if (answerTag !== (tag ?? '') || paths.length === 0) return null;
  return paths[0];
}
