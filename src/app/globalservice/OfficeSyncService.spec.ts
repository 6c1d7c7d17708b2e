/*
 * Drives the Microsoft 365 link as a user would and judges it by its traces: the requests
 * `bed.standIn` recorded, the windows, dialogs and spinner of the bed, the local store and the
 * Person tables. The web service, the account and the recording HTTP client are made once and
 * shared, while each test gets its own bed. Most sign-in and push work goes on after the
 * triggering call has returned, so tests first wait for a visible end, such as the stopped
 * spinner, and then check what must not have happened. The three groups cover the sign-in, the
 * choice made for a failed Graph call, and a whole contact run.
 */
import type { HttpClient } from '@angular/common/http';
import { GraphError } from '@microsoft/microsoft-graph-client';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { DataManipulationActionEnum } from '../models/base/BaseDAO';
import { Person } from '../models/Person';
import { CONTACT_PUSH_PATH } from './sync/push/ContactsSync';
import {
  registerAndSignIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from './testing/local-web-service';
import { openOfficeTestBed, type OfficeTestBed } from './testing/office-test-bed';
import { createRecordingHttpClient, PushTraffic } from './sync/testing/push-test-bed';

/**
 * Passed with edits and deletions to make them count as the user's own; a contact deleted this way
 * enters the Outlook deletion journal.
 */
const USER = DataManipulationActionEnum.USER_MANIPULATION;
/**
 * What the handler receives when the sign-in window closes, which also happens after a successful
 * sign-in.
 */
const CANCELLED = 'error_subcode=cancel';
/**
 * Serves as both updatedAt and lastOutlookSync of a stored contact, so that neither time is later
 * than the other.
 */
const SYNCED = '2026-03-01T10:00:00.000Z';

/**
 * These four are set up once in beforeAll; only `bed` is replaced for each test.
 */
let web: TestWebService;
let http: HttpClient;
let account: TestAccount;
let traffic: PushTraffic;
let bed: OfficeTestBed;

beforeAll(async () => {
  web = await startTestWebService();
  // Recorded pushes pile up over the tests because this object is made once, so a test that looks
  // at its own pushes notes the count before it starts. The address is passed as a function and
  // read when needed.
  traffic = new PushTraffic(() => web.settings.webserviceUrl);
  http = createRecordingHttpClient(traffic);
  account = await registerAndSignIn(web, http, 'microsoft@example.com');
});
afterAll(() => web.close());
beforeEach(async () => {
  // Several tests provoke failures that the code logs on purpose; silencing console.error keeps
  // them out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bed = await openOfficeTestBed(web, http, account);
});
afterEach(async () => {
  // Undoes the console mock and any spy a test put on the service before the bed closes, so errors
  // raised while closing are printed again.
  vi.restoreAllMocks();
  await bed.close();
});

/**
 * Code exchange and refresh both post here; where the difference matters, the grant type in the
 * form tells them apart.
 */
const tokenRequests = () => bed.standIn.requests().filter((r) => r.service === 'identity' && r.method === 'POST');
const graphRequests = () => bed.standIn.requests().filter((r) => r.service === 'graph');
const alerts = () => bed.modal.messages();
/**
 * Reads the stored values directly, past the accessors of `bed.local` that return the tokens in
 * plain text. A token stored unencrypted would therefore show up in this text.
 */
const rawStore = () =>
  bed.storage
    .keys()
    .map((key) => bed.storage.getItem(key))
    .join('\n');
/** Settled: the deferred ends of the sign-in have run. */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Microsoft 365 sign-in', () => {
  it('opens one sign-in window with state and S256 challenge, and none while a sign-in is under way', async () => {
    // The flag and the spinner are set before the call returns, so they can be checked at once.
    // The window needs a wait, because its address depends on the asynchronously made challenge.
    bed.office.openOfficeLogin();
    expect(bed.local.getOfficeIsLoggingIn()).toBe(true);
    expect(bed.spinner).toEqual(['start']);
    await vi.waitFor(() => expect(bed.signInWindows()).toHaveLength(1));
    // The login flag makes this second call return immediately; the turn afterwards gives a window
    // opened by mistake a chance to appear.
    bed.office.openOfficeLogin();
    await turn();
    expect(bed.signInWindows()).toHaveLength(1);

    const address = bed.signInWindows()[0];
    // Anchored at both ends, so an extra, missing or reordered parameter fails the test. The dots
    // and slashes of the base address are escaped to match literally, and spaces in the scope must
    // arrive as %20, not as "+". 43 characters is the unpadded base64url length of 32 bytes, the
    // size of a SHA-256 digest: 256 bits / 6 = 42.7, rounded up.
    expect(address).toMatch(
      new RegExp(
        '^' +
          bed.standIn.authUrl.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') +
          'authorize\\?client_id=' +
          encodeURIComponent(environment.msclientID) +
          '&response_type=code&response_mode=query&redirect_uri=ruvedizidizoruzura%3A%2F%2Fauth365' +
          '&scope=User\\.Read%20Contacts\\.ReadWrite%20Calendars\\.ReadWrite%20offline_access' +
          '&state=[A-Za-z0-9_-]{43}&code_challenge=[A-Za-z0-9_-]{43}&code_challenge_method=S256$',
      ),
    );
  });

  it('exchanges the code of the redirect, stores both tokens encrypted, reads the calendars and confirms once', async () => {
    bed.office.openOfficeLogin();
    await vi.waitFor(() => expect(bed.signInWindows()).toHaveLength(1));
    const redirect = await bed.follow(bed.signInWindows()[0]);
    // As the desktop host delivers them: the redirect, then the close of the window.
    bed.handler.handleOfficeAuthReponse(redirect);
    // Delivered without waiting for the token answer. It must neither abort the exchange nor add a
    // second dialog, which the exact list of alerts checks.
    bed.handler.handleOfficeAuthReponse(CANCELLED);
    await vi.waitFor(() => expect(alerts()).toEqual(['Die Verknüpfung mit dem Microsoft-Konto war erfolgreich']));

    expect(tokenRequests()).toHaveLength(1);
    // Compared as ordered pairs, so the order of the fields in getAuthToken counts too. The
    // recorder masks the code and the verifier.
    expect(tokenRequests()[0].form).toEqual([
      ['client_id', environment.msclientID],
      ['scope', 'User.Read Contacts.ReadWrite Calendars.ReadWrite offline_access'],
      ['code', '<hidden>'],
      ['redirect_uri', 'ruvedizidizoruzura://auth365'],
      ['grant_type', 'authorization_code'],
      ['code_verifier', '<hidden>'],
    ]);
    const [issued] = bed.standIn.tokensIssued();
    expect(bed.local.getContactSyncAccessToken()).toBe(issued.access_token);
    expect(bed.local.getContactSyncRefreshToken()).toBe(issued.refresh_token);
    // The accessors returned the right tokens just above; this shows that the store itself doesn't
    // hold them in readable form.
    expect(rawStore()).not.toContain(issued.access_token);
    expect(rawStore()).not.toContain(issued.refresh_token);
    // The calendar list is filled as part of finishing the sign-in, with name and id renamed to
    // Name and Id.
    expect(bed.local.getOutlookCalendarList()).toEqual(
      bed.standIn.calendars().map((calendar) => ({ Name: calendar.name, Id: calendar.id })),
    );
    // Guards the comparison above, which would also hold if both lists were empty.
    expect(bed.local.getOutlookCalendarList()![0].Name).toBe('Kalender');
    expect(bed.modal.dialogs[0].data).toMatchObject({ title: 'Erfolgreich', buttons: ['OK'] });
    await vi.waitFor(() => expect(bed.spinner.at(-1)).toBe('stop'));
    expect(bed.local.getOfficeIsLoggingIn()).toBe(false);
  });

  // Each row changes one part of an otherwise genuine redirect, so a refusal can be traced to that
  // part. With state=fremd, for instance, the code is real but no pending sign-in has that state.
  it.each([
    ['another state', (redirect: string) => redirect.replace(/state=[^&]+/, 'state=fremd')],
    ['no state', (redirect: string) => redirect.replace(/&?state=[^&]+/, '')],
    ['another scheme', (redirect: string) => redirect.replace('ruvedizidizoruzura:', 'https:')],
    ['another host', (redirect: string) => redirect.replace('//auth365', '//evil')],
  ])('a redirect with %s sends no token request and stores nothing', async (_case, alter) => {
    bed.office.openOfficeLogin();
    await vi.waitFor(() => expect(bed.signInWindows()).toHaveLength(1));
    const redirect = await bed.follow(bed.signInWindows()[0]);
    bed.handler.handleOfficeAuthReponse(alter(redirect));
    // Ended like a cancellation: the spinner stops, and nothing else follows.
    await vi.waitFor(() => expect(bed.spinner).toEqual(['start', 'stop']));
    // Absence proves something only once handling has ended, which is why the wait for the stopped
    // spinner comes first.
    expect(tokenRequests()).toEqual([]);
    expect(bed.local.getContactSyncAccessToken()).toBeFalsy();
    expect(bed.local.getOfficeIsLoggingIn()).toBe(false);
    expect(bed.spinner).toEqual(['start', 'stop']);
    expect(alerts()).toEqual([]);
  });

  it('takes a redirect once: its second delivery sends nothing; a refused code stores nothing and shows nothing', async () => {
    // Asks for the address directly, which registers the state as pending but opens no window and
    // sets no login flag.
    const redirect = await bed.follow(await bed.office.officeSignInAddress());
    bed.handler.handleOfficeAuthReponse(redirect);
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    // Each delivery ends with the spinner stopped (the address was made without the spinner's start).
    await vi.waitFor(() => expect(bed.spinner).toEqual(['stop']));
    // The first delivery removed the state from the pending sign-ins, so this one finds no
    // verifier and the token request count stays at one.
    bed.handler.handleOfficeAuthReponse(redirect);
    await vi.waitFor(() => expect(bed.spinner).toEqual(['stop', 'stop']));
    expect(tokenRequests()).toHaveLength(1);

    // Empties what the first sign-in stored; otherwise its tokens would hide whether the refused
    // code stored anything.
    bed.local.setContactSyncAccessToken('');
    bed.local.setContactSyncRefreshToken('');
    // A code the identity platform does not know: its 400.
    const address = await bed.office.officeSignInAddress();
    // A genuine pending state with an invented code gets past the state check, so the refusal
    // comes from the token endpoint. That is the second token request counted below.
    const state = new URL(address).searchParams.get('state')!;
    bed.handler.handleOfficeAuthReponse(`ruvedizidizoruzura://auth365?code=unbekannt&state=${state}`);
    await vi.waitFor(() => expect(bed.spinner).toEqual(['stop', 'stop', 'stop']));
    expect(tokenRequests()).toHaveLength(2);
    expect(bed.local.getContactSyncAccessToken()).toBeFalsy();
    expect(alerts()).toHaveLength(1);
  });
});

describe('the Graph error rule', () => {
  // An undefined status becomes -1, the value GraphError itself uses when there was no HTTP
  // answer.
  const graphError = (status: number | undefined, code?: string) =>
    Object.assign(new GraphError(status ?? -1), code ? { code } : {});

  // The error code is looked at before the retry statuses: 429 with InvalidAuthenticationToken
  // refreshes, while 429 with TooManyRequests merely allows another try. A 401 with a different
  // code isn't worth a refresh and goes straight to a new sign-in.
  it.each([
    [401, 'InvalidAuthenticationToken', 'refresh', true],
    [400, 'InvalidAuthenticationToken', 'refresh', true],
    [429, 'InvalidAuthenticationToken', 'refresh', true],
    [429, 'TooManyRequests', 'nothing', true],
    [400, 'BadRequest', 'nothing', true],
    [401, 'Unauthorized', 'sign-in', false],
    [404, 'ErrorItemNotFound', 'sign-in', false],
    [500, 'InternalServerError', 'sign-in', false],
    [undefined, undefined, 'sign-in', false],
  ] as const)('status %s with %s: %s, may retry %s', async (status, code, action, retry) => {
    await bed.link();
    const before = { ...bed.standIn.tokensIssued()[0] };
    // Later checks use the difference to this count, so windows opened while linking don't matter.
    const windows = bed.signInWindows().length;
    expect(await bed.office.outlookErrorHandler(graphError(status, code))).toBe(retry);
    // The flag is set at once when a sign-in starts; its window follows once the challenge is made.
    if (action === 'sign-in') await vi.waitFor(() => expect(bed.signInWindows().length - windows).toBe(1));
    else expect(bed.local.getOfficeIsLoggingIn()).toBe(false);
    // Looks for the value refresh_token, which is the grant type, because linking may have left an
    // exchange in the same list.
    const refreshes = tokenRequests().filter((r) => r.form?.some(([, v]) => v === 'refresh_token'));
    expect(refreshes).toHaveLength(action === 'refresh' ? 1 : 0);
    expect(bed.signInWindows().length - windows).toBe(action === 'sign-in' ? 1 : 0);
    if (action === 'refresh') {
      // A refresh carries neither code nor verifier; those belong to the exchange after a
      // redirect.
      expect(refreshes[0].form!.map(([name]) => name)).toEqual([
        'client_id',
        'scope',
        'refresh_token',
        'redirect_uri',
        'grant_type',
      ]);
      // Index 0 is the pair from linking, index 1 the pair the refresh brought. Both stored tokens
      // must come from the new pair, since the refresh token is replaced as well.
      const renewed = bed.standIn.tokensIssued()[1];
      expect(bed.local.getContactSyncAccessToken()).toBe(renewed.access_token);
      expect(bed.local.getContactSyncRefreshToken()).toBe(renewed.refresh_token);
      expect(renewed.access_token).not.toBe(before.access_token);
    }
  });

  it('opens the sign-in after a failed refresh, and never a second while one is under way', async () => {
    await bed.link();
    // A refresh token the identity service doesn't know makes the refresh fail, which leads to the
    // sign-in.
    bed.local.setContactSyncRefreshToken('widerrufen');
    const expired = Object.assign(new GraphError(401), { code: 'InvalidAuthenticationToken' });
    expect(await bed.office.outlookErrorHandler(expired)).toBe(false);
    await vi.waitFor(() => expect(bed.signInWindows()).toHaveLength(1));
    expect(bed.local.getOfficeIsLoggingIn()).toBe(true);
    const refused = Object.assign(new GraphError(401), { code: 'Unauthorized' });
    // None of these errors may be retried and each asks for a sign-in, but the flag from the first
    // is still set. `expired` even tries its refresh again before it ends at the same guard.
    for (const error of [expired, refused, new GraphError(404), new GraphError(500), new GraphError(-1)]) {
      expect(await bed.office.outlookErrorHandler(error)).toBe(false);
    }
    await turn();
    expect(bed.signInWindows()).toHaveLength(1);
  });
});

describe('the contact run', () => {
  // Later fields win in Object.assign, so a test can override owner and version. Starting from
  // version 3 makes one more write visible as 4.
  const person = (fields: Partial<Person>) =>
    bed.stored(bed.contacts, Object.assign(new Person(), { owner: account.userId, version: 3 }, fields) as Person);
  // A contact already linked to Microsoft 365 and unchanged since the last exchange.
  const synced = (outlookID: string, firstName: string, lastName: string) =>
    person({ outlookID, firstName, lastName, updatedAt: new Date(SYNCED), lastOutlookSync: new Date(SYNCED) });
  const all = () => bed.db.query<Person>('SELECT * FROM Person ORDER BY lastName');
  const byName = async (lastName: string) => (await all()).find((p) => p.lastName === lastName);
  // Ids of contacts deleted here whose deletion on Microsoft 365 is still due; an id leaves once
  // the DELETE has succeeded.
  const outlookJournal = async () =>
    (await bed.db.query<{ outlookID: string }>('SELECT outlookID FROM Person_Delete_Outlook')).map((r) => r.outlookID);
  // Matches the exact list path, so requests for a single contact, which have its id in the path,
  // aren't counted.
  const contactLists = () => graphRequests().filter((r) => r.method === 'GET' && r.path === '/v1.0/me/contacts');

  it('exchanges both ways: posts the new, deletes the deleted on both sides, imports and updates', async () => {
    await bed.link();
    // One contact for each case: Hanna exists only here, g1 has a newer surname there, g2 gets
    // deleted here, g3 exists only there, and g4 is linked here but gone there.
    bed.standIn.seedContacts([
      { id: 'g1', givenName: 'Max', surname: 'Graf-Lenz' },
      { id: 'g2', givenName: 'Eva', surname: 'Keller' },
      { id: 'g3', givenName: 'Ida', surname: 'Novak' },
    ]);
    await person({ firstName: 'Hanna', lastName: 'Berger' });
    const max = await synced('g1', 'Max', 'Graf');
    const eva = await synced('g2', 'Eva', 'Keller');
    const jan = await synced('g4', 'Jan', 'Ott');
    await firstValueFrom(bed.contacts.delete(eva, USER));
    expect(await outlookJournal()).toEqual(['g2']);
    const pushesBefore = traffic.bodies(CONTACT_PUSH_PATH).length;

    await bed.office.startSync();

    // The id given by Microsoft 365 on creation must be written back to the local row; otherwise
    // the next run couldn't match the two.
    const hanna = (await byName('Berger'))!;
    expect(bed.standIn.contacts().find((c) => c.id === hanna.outlookID)).toMatchObject({ surname: 'Berger' });
    expect(bed.standIn.contacts().map((c) => c.id)).not.toContain('g2');
    expect(await outlookJournal()).toEqual([]);
    expect(await byName('Keller')).toBeUndefined();
    expect(await byName('Ott')).toBeUndefined();
    const ida = (await byName('Novak'))!;
    expect(ida).toMatchObject({ outlookID: 'g3', owner: account.userId, firstName: 'Ida' });
    const maxAfter = (await all()).find((p) => p.outlookID === 'g1')!;
    // The surname from Microsoft 365 wins because Max wasn't edited here, and the version rises by
    // exactly one, so the import wrote the row once.
    expect(maxAfter.lastName).toBe('Graf-Lenz');
    expect(maxAfter.version).toBe(max.version + 1);
    expect(bed.storage.getItem('lastContactSyncDate')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);

    // The run doesn't wait for its pushes to the web service. What it posted or imported has to
    // arrive there as persons, and Jan, removed here because he vanished there, as a deletion.
    await vi.waitFor(() => {
      const pushes = traffic.bodies(CONTACT_PUSH_PATH).slice(pushesBefore) as {
        persons: { globalId: string }[];
        deletedPersons: string[];
      }[];
      expect(pushes.flatMap((p) => p.persons.map((r) => r.globalId))).toEqual(
        expect.arrayContaining([hanna.globalId, ida.globalId]),
      );
      expect(pushes.flatMap((p) => p.deletedPersons)).toContain(jan.globalId);
    });
  });

  it("keeps step 8's write of a posted contact whose push is answered late, and sends it again", async () => {
    await bed.link();
    await person({ firstName: 'Hanna', lastName: 'Berger' });
    // Holds back the web service's answer, so that the run writes the Outlook id while the push of
    // the same contact is still open.
    const held = traffic.holdNextAnswer(CONTACT_PUSH_PATH);
    await bed.office.startSync();
    await vi.waitFor(() => expect(held.arrived).toBe(true));
    const written = (await byName('Berger'))!;
    expect(written.outlookID).toBeTruthy();
    held.release();

    await vi.waitFor(async () => expect((await byName('Berger'))!._id).toBeTruthy());
    // The late answer may add `_id` and lastSync and nothing else. All other fields, above all
    // outlookID, must be as the run wrote them.
    const { _id: _taken, lastSync: _takenSync, ...kept } = (await byName('Berger'))!;
    const { _id: _before, lastSync: _beforeSync, ...asWritten } = written;
    expect(kept).toEqual(asWritten);
    // Although the push was answered, the contact remains listed as undelivered, so its later
    // state still gets sent.
    expect(bed.local.getUndeliveredRecords('contacts').map((r) => r.localID)).toEqual([written.localID]);

    await firstValueFrom(bed.contactsSync.syncnewcontact([written.localID!]));
    await vi.waitFor(() => expect(bed.local.getUndeliveredRecords('contacts')).toEqual([]));
    expect((await byName('Berger'))!.outlookID).toBe(written.outlookID);
  });

  // A load ends at the first empty page, not at a short one. With 999 contacts the page at 0 is
  // full and the page at 999 empty; with 1000 the page at 999 holds one contact, so 1998 is asked
  // as well.
  it.each([
    [999, ['0', '999']],
    [1000, ['0', '999', '1998']],
  ])('with %i contacts on Microsoft 365 each load asks the pages at %j', async (count, skips) => {
    await bed.link();
    bed.standIn.seedContacts(Array.from({ length: count }, (_, i) => ({ givenName: 'G', surname: `N${i}` })));
    bed.standIn.clearRequests();
    await bed.office.startSync();
    const asked = contactLists().map((r) => r.query['$skip']);
    // One run loads the whole list three times, each time starting again at 0.
    expect(asked).toEqual([...skips, ...skips, ...skips]);
    expect(contactLists().every((r) => r.query['$top'] === '999' && r.query['$count'] === 'true')).toBe(true);
    expect(await all()).toHaveLength(count);
  });

  it('runs once more at once after one throttled first load, and gives up after the second', async () => {
    await bed.link();
    const eventsStep = vi.spyOn(bed.office, 'syncEventsNew');
    bed.standIn.failWithStatus('GET', '/me/contacts', 429, 1);
    await bed.office.startSync();
    // One throttled request plus the three loads of the second attempt; with no contacts there,
    // each load is a single request.
    expect(contactLists()).toHaveLength(4);
    expect(bed.storage.getItem('lastContactSyncDate')).toBeTruthy();

    // Clears the date left by the successful run, so that the check below speaks for the failing
    // run alone.
    bed.local.setLastContactSyncDate('');
    bed.standIn.clearRequests();
    bed.standIn.failWithStatus('GET', '/me/contacts', 429, 2);
    await bed.office.startSync();
    expect(contactLists()).toHaveLength(2);
    expect(bed.storage.getItem('lastContactSyncDate')).toBeFalsy();
    // Once for each of the two runs: giving up on the contacts doesn't keep the calendar step from
    // starting.
    expect(eventsStep).toHaveBeenCalledTimes(2);
  });

  it('keeps a change whose PATCH failed and sends it again; keeps a deletion whose DELETE failed', async () => {
    await bed.link();
    bed.standIn.seedContacts([
      { id: 'g1', givenName: 'Max', surname: 'Graf' },
      { id: 'g2', givenName: 'Eva', surname: 'Keller' },
    ]);
    const max = await synced('g1', 'Max', 'Graf');
    const eva = await synced('g2', 'Eva', 'Keller');
    max.lastName = 'Graf-Lenz';
    await firstValueFrom(bed.contacts.update(max, USER));
    await firstValueFrom(bed.contacts.delete(eva, USER));
    // The change and the deletion both fail in the first run; the second run gets through with
    // both.
    bed.standIn.notFoundOnce('PATCH', 'g1');
    bed.standIn.failWithStatus('DELETE', '/me/contacts/g2', 500);

    await bed.office.startSync();
    const maxAfter = (await all()).find((p) => p.outlookID === 'g1')!;
    // An unchanged version shows that the run didn't write the old surname, still present on
    // Microsoft 365, over the local edit.
    expect(maxAfter).toMatchObject({ lastName: 'Graf-Lenz', version: max.version });
    expect(maxAfter.lastOutlookSync).not.toBe(maxAfter.updatedAt);
    expect(await outlookJournal()).toEqual(['g2']);
    // Eva is still listed on Microsoft 365 after the failed DELETE, yet she must not be imported
    // as a new contact.
    expect(await byName('Keller')).toBeUndefined();

    bed.standIn.clearRequests();
    await bed.office.startSync();
    expect(
      graphRequests()
        .filter((r) => r.method === 'PATCH')
        .map((r) => r.path),
    ).toEqual(['/v1.0/me/contacts/g1']);
    expect(bed.standIn.contacts().find((c) => c.id === 'g1')).toMatchObject({ surname: 'Graf-Lenz' });
    expect(await outlookJournal()).toEqual([]);
  });

  it('deletes nothing that vanished on Microsoft 365 after a failure before that step', async () => {
    await bed.link();
    // Nothing is seeded on Microsoft 365, so Jan looks vanished there and a run without failures
    // would remove him here. The failing deletion of g9 comes earlier in the run and prevents
    // that.
    await synced('g4', 'Jan', 'Ott');
    await firstValueFrom(bed.contacts.delete(await synced('g9', 'Eva', 'Keller'), USER));
    bed.standIn.failWithStatus('DELETE', '/me/contacts/g9', 500);
    await bed.office.startSync();
    expect(await byName('Ott')).toBeDefined();
  });

  it('refreshes expired tokens once, tries again with the new token, and then deletes nothing here', async () => {
    await bed.link();
    await synced('g4', 'Jan', 'Ott');
    bed.standIn.expireAllTokens();
    bed.standIn.clearRequests();
    await bed.office.startSync();

    expect(tokenRequests()).toHaveLength(1);
    const renewed = bed.standIn.tokensIssued()[1];
    expect(bed.local.getContactSyncAccessToken()).toBe(renewed.access_token);
    // The first load is refused with 401, and after the refresh the three loads of a normal run
    // succeed.
    const [first, ...rest] = graphRequests();
    expect(first).toMatchObject({ method: 'GET', path: '/v1.0/me/contacts', bearer: true, status: 401 });
    // Every token issued before the refresh is expired: an answered request carried the new one.
    expect(rest).toHaveLength(3);
    expect(rest.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(bed.storage.getItem('lastContactSyncDate')).toBeTruthy();
    // Jan is missing on Microsoft 365, but a run that met an error deletes nothing here, even if
    // the refresh cured that error.
    expect(await byName('Ott')).toBeDefined();
  });

  it('puts ids with "=", "-" and "_" into paths encoded, and finds them', async () => {
    await bed.link();
    const [id] = bed.standIn.seedContacts([{ givenName: 'Max', surname: 'Graf' }]);
    // Makes sure the generated id really has one of the characters in question. encodeURIComponent
    // turns "=" into %3D and leaves "-" and "_" as they are.
    expect(id).toMatch(/[=_-]/);
    const max = await synced(id, 'Max', 'Graf');
    max.firstName = 'Maximilian';
    await firstValueFrom(bed.contacts.update(max, USER));
    await bed.office.startSync();
    const patch = graphRequests().find((r) => r.method === 'PATCH')!;
    expect(patch.path).toBe(`/v1.0/me/contacts/${encodeURIComponent(id)}`);
    expect(bed.standIn.contacts()[0]).toMatchObject({ givenName: 'Maximilian' });
  });

  it('runs once at a time: a second start gets the running run', async () => {
    await bed.link();
    const first = bed.office.startSync();
    const second = bed.office.startSync();
    // Compares identity, not just outcome: both callers hold the same promise.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(contactLists()).toHaveLength(3);
  });
});
