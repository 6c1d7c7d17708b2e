/*
 * Checks how projects are numbered and how a changed contact is rewritten in the stored projects.
 * The page's probe does the inserts and updates, and the assertions read the database file beside
 * it. The second test builds on the first: it needs private projects 1 and 2, company project 3
 * with Anna as projectPerson, and the one company, so it can't run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { projectProbe } from './page-probe';
import { ProbeHost, RunningHost, startProbeHost } from './start-host';

type ProjectProbe = ReturnType<typeof projectProbe>;
const PROBE_USER = 'probe-user';

// The project store of the running application, over the real bridge into the host's database file.
describe('project store, end to end', () => {
  let probeHost: ProbeHost;
  let host: RunningHost;

  /** Rows of the host's database file, read beside the running host. */
  function read<T>(sql: string, ...params: unknown[]): T[] {
    return probeHost.rows<T>(sql, ...params);
  }

  beforeAll(async () => {
    probeHost = await startProbeHost('projects');
    host = probeHost.host;
  });

  afterAll(() => probeHost?.stop());

  it('numbers a company across its owner and members, deleted projects included, and private projects per user', async () => {
    // The function runs in the page and can't see PROBE_USER, so the name is passed as its
    // argument.
    const numbers = await host.page.evaluate(async (user) => {
      const probe = (window as unknown as { projectProbe: (u: string) => ProjectProbe }).projectProbe(user);
      const { projects, records, actions, value } = probe;
      const company = await probe.storeCompany(
        Object.assign(new records.Company(), {
          owner: user,
          name: 'Firma',
          shortName: 'FI',
          companyMembers: [new records.CompanyMember('m@b.de', 'Mia Member', 'member-account')],
        }),
      );
      const anna = new records.SharedContact({ firstName: 'Anna', lastName: 'Berg', email: 'a@b.de', shortName: 'AB' });
      await value(
        projects.insert(
          Object.assign(new records.Project(), { projectNumber: 3, name1: 'Eigen', company, projectPerson: anna }),
          actions.USER_MANIPULATION,
        ),
      );
      // A member's project as a sync would store it: another owner, already deleted, and the
      // company given by localID instead of as an object.
      await value(
        projects.insert(
          Object.assign(new records.Project(), {
            projectNumber: 7,
            name1: 'Vom Mitglied',
            owner: 'member-account',
            status: 'DELETED',
            company: company.localID,
          }),
          actions.SYNC_MANIPULATION,
        ),
      );
      // The highest number in the company counts, whoever owns the project and whatever its
      // status: 3 and the deleted 7 give 8. Leaving out deleted or foreign projects would give 4.
      const forCompany = await value(projects.getNewProjectNumber(company));

      // Null asks for a private number. The user's company project 3 doesn't count here, so the
      // first is 1; with that one stored, the next is 2.
      const first = await value(projects.getNewProjectNumber(null));
      const firstId = await value(
        projects.insert(
          Object.assign(new records.Project(), { projectNumber: first, name1: 'Privat eins' }),
          actions.USER_MANIPULATION,
        ),
      );
      const second = await value(projects.getNewProjectNumber(null));
      await value(
        projects.insert(
          Object.assign(new records.Project(), { projectNumber: second, name1: 'Privat zwei', parentProject: firstId }),
          actions.USER_MANIPULATION,
        ),
      );
      return { forCompany, first, second, alerts: probe.alerts };
    }, PROBE_USER);
    expect(numbers).toEqual({ forCompany: 8, first: 1, second: 2, alerts: [] });
  });

  it('rewrites a changed contact in the file: lead and partner in their roles, one version higher, links kept', async () => {
    // Project 1 is the lead's, project 2 (a sub-project of 1) has Anna among its partners.
    const before = await host.page.evaluate(async (user) => {
      const probe = (window as unknown as { projectProbe: (u: string) => ProjectProbe }).projectProbe(user);
      const { projects, records, actions, value } = probe;
      const contact = (firstName: string, lastName: string, email: string, shortName: string) =>
        new records.SharedContact({ firstName, lastName, email, shortName });
      const anna = contact('Anna', 'Berg', 'a@b.de', 'AB');
      const all = (await value(projects.getAll())) ?? [];
      // The `!` here and below relies on the first test having stored projects 1 and 2.
      const one = all.find((p) => p.projectNumber === 1)!;
      const two = all.find((p) => p.projectNumber === 2)!;
      one.projectLead = anna;
      // Anna stands between two others, so the check on the file also shows that the order and the
      // neighbours survive the rewrite.
      two.partner = [contact('Xaver', 'Xer', 'x@b.de', 'XX'), anna, contact('Yvonne', 'Yps', 'y@b.de', 'YY')];
      await value(projects.update(one, actions.USER_MANIPULATION));
      await value(projects.update(two, actions.USER_MANIPULATION));
      // Three projects are written: 1 through projectLead, 2 through partner, and 3 through
      // projectPerson, which the first test set.
      const written = await value(
        projects.updateSharedContacts(anna, contact('Anna', 'Schmidt', 'anna.schmidt@b.de', 'AS')),
      );
      return { written: written?.length, alerts: probe.alerts };
    }, PROBE_USER);
    expect(before).toEqual({ written: 3, alerts: [] });

    interface Row {
      projectNumber: number;
      projectLead: string | null;
      projectPerson: string | null;
      partner: string | null;
      version: number;
      company: number | null;
      parentProject: number | null;
    }
    const rows = read<Row>(
      'SELECT projectNumber, projectLead, projectPerson, partner, version, company, parentProject FROM Projects ' +
        'WHERE projectNumber IN (1, 2, 3) ORDER BY projectNumber',
    );
    const [one, two, three] = rows;
    // No type was given when the contacts were made; the stored one follows from the field: PL for
    // projectLead, PARTNER for partner, PD for projectPerson.
    const schmidt = (type: string) => ({
      email: 'anna.schmidt@b.de',
      firstName: 'Anna',
      lastName: 'Schmidt',
      shortName: 'AS',
      type,
    });
    expect(JSON.parse(one.projectLead!)).toEqual(schmidt('PL'));
    expect(JSON.parse(two.partner!)).toEqual([
      { email: 'x@b.de', firstName: 'Xaver', lastName: 'Xer', shortName: 'XX', type: 'PARTNER' },
      schmidt('PARTNER'),
      { email: 'y@b.de', firstName: 'Yvonne', lastName: 'Yps', shortName: 'YY', type: 'PARTNER' },
    ]);
    expect(JSON.parse(three.projectPerson!)).toEqual(schmidt('PD'));
    // Created at 1, updated once by the test, once by the rewrite.
    expect(rows.map((r) => [r.projectNumber, r.version])).toEqual([
      [1, 3],
      [2, 3],
      [3, 2],
    ]);
    // The database hands out the localIDs, so they are looked up instead of written into the
    // expectation.
    const [{ companyId }] = read<{ companyId: number }>(
      "SELECT localID AS companyId FROM Company WHERE shortName = 'FI'",
    );
    const [{ mainId }] = read<{ mainId: number }>('SELECT localID AS mainId FROM Projects WHERE projectNumber = 1');
    expect(rows.map((r) => [r.company, r.parentProject])).toEqual([
      [null, null],
      [null, mainId],
      [companyId, null],
    ]);
    // The rewrite concerns projects: the company keeps version 1, though one of its projects has
    // changed.
    expect(read('SELECT status, version FROM Company')).toEqual([{ status: 'ACTIVE', version: 1 }]);
  });
});
