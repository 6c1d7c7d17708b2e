/*
 * Pins down the pure rules behind the company edit panel, without Angular or a running service.
 * The tests call the functions directly with small hand-made members, persons and companies, and
 * cover the account check, the member list, the save checks, the folder answer and the two panel
 * paths. Some rules return new values, while `applyAnswers` writes account ids into the members it
 * was given, so its test looks at both the result and the members.
 */
import { describe, expect, it } from 'vitest';
import { Company, CompanyMember } from '../../../../models/Company';
import { Person } from '../../../../models/Person';
import {
  accountCheckEntries,
  applyAnswers,
  canAddMember,
  folderFromAnswer,
  invitationMessage,
  isCompanyPath,
  memberFromContact,
  validationProblem,
  withoutMember,
} from './company-edit-rules';

/**
 * The account id defaults to an empty string, which the rules treat as having no account; pass one
 * to make a known member.
 */
const member = (email: string | undefined, userAccountId = '') =>
  new CompanyMember(email, `Name ${email}`, userAccountId);
const person = (values: Partial<Person>) => Object.assign(new Person(), values);

describe('the account check', () => {
  it('sends nothing when every member has an account, and leaves members without e-mail out', () => {
    expect(accountCheckEntries([member('a@x.de', 'acc-a'), member('b@x.de', 'acc-b')])).toBeNull();
    // Of the three members, the first has an account and the second has no e-mail, so only c is
    // asked for.
    const entries = accountCheckEntries([member('a@x.de', 'acc-a'), member(undefined), member('c@x.de')])!;
    expect(entries.map((entry) => entry.request)).toEqual([{ email: 'c@x.de', type: 'ADD_TO_COMPANY' }]);
    // A member without e-mail alone: still a check, with no entry.
    expect(accountCheckEntries([member(undefined)])).toEqual([]);
  });

  it('takes each answer for the member at its position, only when it answers that e-mail', () => {
    // Four entries meet three answers. b matches despite spaces and case, c matches but is not
    // found, the answer at d's position names e, and e's own position is empty.
    const members = [member('b@x.de'), member('c@x.de'), member('d@x.de'), member('e@x.de')];
    const entries = accountCheckEntries(members)!;
    const result = applyAnswers(entries, [
      { email: ' B@X.de ', found: true, userId: 'acc-b' },
      { email: 'c@x.de', found: false, userId: '' },
      // Reordered: the account of e must not reach d.
      { email: 'e@x.de', found: true, userId: 'acc-e' },
      // e has no answer at all: the answer is one short.
    ]);
    // Only b received an id. d and e both end up as mismatched, because an answer is never
    // searched for at another position.
    expect(members.map((m) => m.userAccountId)).toEqual(['acc-b', '', '', '']);
    expect(result).toEqual({ invited: ['c@x.de'], mismatched: ['d@x.de', 'e@x.de'] });
  });

  it('writes the invitation with every address escaped, between the two fixed sentences', () => {
    // The carriage returns separate the addresses, and the angle brackets arrive as entities
    // because each address is escaped on its own.
    expect(invitationMessage(['chris@example.com', '<b>x</b>@y.de'])).toBe(
      'Eine Mail wurde an den folgenden Nutzer geschickt:\rchris@example.com\r&lt;b&gt;x&lt;/b&gt;@y.de\r' +
        'Diese Nutzer müssen sich erst registrieren, bevor sie der Firma zugeordnet werden können.',
    );
  });
});

describe('members', () => {
  const members = [member('bernd@x.de', 'acc-b'), member('chris@x.de')];

  it.each([
    ['no contact', null, null],
    ['a member by private e-mail', person({ emailPrivate: 'bernd@x.de', lastName: 'Kurz' }), null],
    ['a member by business e-mail', person({ emailBusiness: 'chris@x.de', emailPrivate: 'new@x.de' }), null],
    [
      'a new contact with both e-mails: the private one',
      person({ emailPrivate: 'dora@x.de', emailBusiness: 'd@firma.de', firstName: 'Dora', lastName: 'Lind' }),
      new CompanyMember('dora@x.de', 'Lind Dora', ''),
    ],
    [
      'a new contact with the business e-mail only, no last name',
      person({ emailBusiness: 'eva@firma.de', firstName: 'Eva' }),
      new CompanyMember('eva@firma.de', person({ firstName: 'Eva' }).getFirstLastName(), ''),
    ],
  ])('%s', (_case, contact, expected) => {
    // One known address is enough for null: the business e-mail case has a new private address and
    // is still refused. In the accepted cases the account id is empty, so the next save will ask
    // for it.
    expect(memberFromContact(members, contact)).toEqual(expected);
  });

  it('removes every member of the e-mail; the picker shows below 20 members', () => {
    // The same address stands twice, and both entries must go, since removal compares e-mails and
    // not objects.
    const twice = [member('a@x.de'), member('b@x.de'), member('a@x.de')];
    expect(withoutMember(twice, member('a@x.de')).map((m) => m.email)).toEqual(['b@x.de']);
    const company = new Company();
    // Twenty members, m0 to m19, are exactly at the limit, which already counts as full. Removing
    // m3 leaves 19, so one more fits.
    company.companyMembers = Array.from({ length: 20 }, (_, i) => member(`m${i}@x.de`));
    expect(canAddMember(company)).toBe(false);
    company.companyMembers = withoutMember(company.companyMembers, company.companyMembers[3]);
    expect(canAddMember(company)).toBe(true);
  });
});

describe('checks, folder answers and paths', () => {
  const company = (name?: string, shortName?: string) => Object.assign(new Company(1), { name, shortName });

  it.each([
    ['the open picker first', company(undefined, undefined), true, 'settings.error.message.complete_selecting_members'],
    ['no name', company(undefined, 'AB'), false, 'settings.error.message.company_name_error'],
    ['no short name', company('Alpha', ''), false, 'settings.error.message.company_name_error'],
    ['all set', company('Alpha', 'AB'), false, null],
  ])('%s', (_case, value, pickerOpen, expected) => {
    // The first case also lacks both names, which proves that the open picker is reported before
    // them.
    expect(validationProblem(value, pickerOpen)).toBe(expected);
  });

  it.each([
    ['its own tag and a path', ['Alpha', ['/a', '/b']], 'Alpha', '/a'],
    ['a cancelled chooser', ['Alpha', []], 'Alpha', null],
    ["the settings form's tag", ['7', ['/x']], 'Alpha', null],
  ] as const)('%s', (_case, answer, tag, expected) => {
    // An answer needs both the matching tag and at least one path. Of several paths the first is
    // taken, here `/a`.
    expect(folderFromAnswer(answer, tag)).toBe(expected);
  });

  it.each([
    ['/vantiro/settings/companies/12', false, true],
    ['/vantiro/settings/companies/12', true, false],
    ['/vantiro/settings/companies/12/edit', true, true],
    ['/vantiro/settings/companies/12/edit', false, false],
    ['/vantiro/settings/companies/x1', false, false],
    ['/vantiro/settings/companies', false, false],
  ])('%s is the %s panel: %s', (url, edit, expected) => {
    // The same url gives opposite results for the two panels, because the number of segments must
    // fit exactly. `x1` fails since the id may hold digits only.
    expect(isCompanyPath(url, edit)).toBe(expected);
  });
});
