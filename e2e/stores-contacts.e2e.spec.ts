/*
 * Runs contact and suggestion calls inside the page through `page.evaluate` and checks the outcome
 * both by what the page returns and by the rows in the database file. The tests share one host and
 * one file, so rows stay from test to test. The birthday test reads the owners of the whole Person
 * table, and the first test expects a single row in both delete tables, so an added test must not
 * leave rows there before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { contactStores } from './page-probe';
import { ProbeHost, RunningHost, startProbeHost } from './start-host';

/** The page's window with the probe, as the test's functions see it there. */
type ProbeWindow = { probe: { contactStores: typeof contactStores } };

// The contact and suggestion facades in the application's page, over the real bridge
// to the host's database file; the file is then read on its own, read-only.
describe('contact and suggestion stores, end to end', () => {
  let probeHost: ProbeHost;
  let host: RunningHost;

  beforeAll(async () => {
    probeHost = await startProbeHost('contacts');
    host = probeHost.host;
  });

  afterAll(() => probeHost?.stop());

  function readFile<T>(sql: string, ...params: unknown[]): T[] {
    return probeHost.rows<T>(sql, ...params);
  }

  it('a contact made, linked to Microsoft 365 and deleted by the user is gone and journaled once for each side', async () => {
    // Playwright sends the function to the page as source text, so it can use no value from this
    // file's scope; types such as ProbeWindow are gone by then. Plain data comes back.
    const { localID, globalId, alerts } = await host.page.evaluate(async () => {
      const s = (window as unknown as ProbeWindow).probe.contactStores('probe-user');
      const { USER_MANIPULATION, OFFICE_SYNC_MANIPULATION } = s.DataManipulationActionEnum;
      const person = s.contact({ firstName: 'Eva', lastName: "O'Neill" });
      person.localID = await s.firstValueFrom(s.contacts.insert(person, USER_MANIPULATION));
      person.outlookID = 'ms-1';
      await s.done(s.contacts.update(person, OFFICE_SYNC_MANIPULATION));
      const linked = await s.firstValueFrom(s.contacts.getByOutlookID('ms-1'));
      if (!linked) throw new Error('the linked contact is missing');
      // `linked` was read back by its outlookID, so the delete sees both ids: the globalId goes to
      // Person_Delete, ms-1 to Person_Delete_Outlook.
      await s.done(s.contacts.delete(linked, USER_MANIPULATION));
      return { localID: person.localID, globalId: person.globalId, alerts: s.alerts };
    });
    expect(alerts).toEqual([]);
    expect(readFile('SELECT localID FROM Person WHERE localID = ?', localID)).toEqual([]);
    expect(readFile('SELECT globalId FROM Person_Delete')).toEqual([{ globalId }]);
    expect(readFile('SELECT outlookID FROM Person_Delete_Outlook')).toEqual([{ outlookID: 'ms-1' }]);
  });

  it('delivers the birthdays from 15 December to 11 January, across the turn of the year', async () => {
    const found = await host.page.evaluate(async () => {
      const s = (window as unknown as ProbeWindow).probe.contactStores('probe-user');
      const birthdays = { A: '1980-12-15', B: '1975-01-11', C: '1990-12-14', D: '1966-01-12' };
      for (const [lastName, birthday] of Object.entries(birthdays)) {
        await s.firstValueFrom(
          s.contacts.insert(s.contact({ lastName, birthday }), s.DataManipulationActionEnum.USER_MANIPULATION),
        );
      }
      // Months count from zero: 11 is December, 0 is January. A and B lie on the two bounds and
      // must be found, C and D miss them by a day; the birth years play no part.
      const people = await s.firstValueFrom(
        s.contacts.getBirthdaysBetween(new Date(2026, 11, 15), new Date(2027, 0, 11)),
      );
      return people.map((p) => p.lastName).sort();
    });
    expect(found).toEqual(['A', 'B']);
    expect(readFile<{ owner: string }>('SELECT DISTINCT owner FROM Person')).toEqual([{ owner: 'probe-user' }]);
  });

  it('remembers an e-mail address once, whatever the case, and offers it', async () => {
    const offered = await host.page.evaluate(async () => {
      const s = (window as unknown as ProbeWindow).probe.contactStores('probe-user');
      const { Person } = s.AutoCompleteTable;
      const { PersonEmail } = s.AutoCompleteField;
      for (const value of ['anna@x.de', 'anna@x.de', 'ANNA@x.de'])
        await s.firstValueFrom(s.suggestions.save(Person, PersonEmail, value));
      const found = await s.firstValueFrom(s.suggestions.getByTableFieldSearch(Person, PersonEmail, 'anna'));
      return found.map((f) => f.value);
    });
    expect(offered).toEqual(['anna@x.de']);
    expect(readFile('SELECT tableName, fieldName, value FROM AutoComplete')).toEqual([
      { tableName: 'Person', fieldName: 'PersonEmail', value: 'anna@x.de' },
    ]);
  });
});
