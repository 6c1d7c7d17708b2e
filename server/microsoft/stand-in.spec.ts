import crypto from 'node:crypto';
import type * as MicrosoftGraph from '@microsoft/microsoft-graph-types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CROSS_ORIGIN_REFUSAL } from './identity';
import { startMicrosoftStandIn, type MicrosoftStandIn } from './stand-in';

const CLIENT = '11111111-2222-3333-4444-555555555555';
const REDIRECT = 'ruvedizidizoruzura://auth365';
const SCOPE = 'User.Read Contacts.ReadWrite Calendars.ReadWrite offline_access';
/**
 * 43 characters is the shortest verifier PKCE allows.
 */
const VERIFIER = 'v'.repeat(43);
const CHALLENGE = crypto.createHash('sha256').update(VERIFIER).digest('base64url');

/**
 * Replaced before each test. The helpers read it when called, so they work inside a test but not
 * while the tests are being collected.
 */
let ms: MicrosoftStandIn;
beforeEach(async () => {
  ms = await startMicrosoftStandIn({ clientId: CLIENT });
});
afterEach(async () => {
  // Runs after a failed test too, so a faked date does not leak into the next one.
  vi.useRealTimers();
  await ms.close();
});

/**
 * An override replaces a parameter of an otherwise valid request; null leaves the parameter out.
 */
const authorizeUrl = (overrides: Record<string, string | null> = {}) => {
  const url = new URL('authorize', ms.authUrl);
  const query: Record<string, string | null> = {
    client_id: CLIENT,
    response_type: 'code',
    response_mode: 'query',
    redirect_uri: REDIRECT,
    scope: SCOPE,
    state: 's1',
    code_challenge: CHALLENGE,
    code_challenge_method: 'S256',
    ...overrides,
  };
  for (const [name, value] of Object.entries(query)) if (value !== null) url.searchParams.set(name, value);
  return url.href;
};

/**
 * The redirect leads to the application's own scheme, which fetch cannot follow, so it is held
 * back and the code read from the Location header.
 */
async function code(overrides: Record<string, string | null> = {}): Promise<string> {
  const answer = await fetch(authorizeUrl(overrides), { redirect: 'manual' });
  expect(answer.status).toBe(302);
  return new URL(answer.headers.get('location')!).searchParams.get('code')!;
}

async function token(fields: Record<string, string>, as: 'multipart' | 'urlencoded' = 'multipart', origin?: string) {
  let body: FormData | URLSearchParams;
  if (as === 'multipart') {
    body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
  } else body = new URLSearchParams(fields);
  const answer = await fetch(new URL('token', ms.authUrl), {
    method: 'POST',
    body,
    headers: origin ? { Origin: origin } : {},
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, string> };
}

/**
 * The extra fields come last, so a test can spoil a single field of a valid redemption.
 */
const redemption = (theCode: string, extra: Record<string, string> = {}) => ({
  client_id: CLIENT,
  scope: SCOPE,
  code: theCode,
  redirect_uri: REDIRECT,
  grant_type: 'authorization_code',
  code_verifier: VERIFIER,
  ...extra,
});

/**
 * Goes through the whole sign-in, so a test that uses it also adds an authorize and a token entry
 * to the request log.
 */
async function signedIn(): Promise<Record<string, string>> {
  const answer = await token(redemption(await code()));
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * The path is resolved against graphUrl, which ends in "/v1.0/", so it must not start with a
 * slash: "/me/contacts" would lose the version. A null token sends no Authorization header at all,
 * unlike an invalid one.
 */
const graph = async (path: string, accessToken: string | null, init: RequestInit = {}) => {
  const headers = new Headers(init.headers);
  if (accessToken !== null) headers.set('Authorization', `Bearer ${accessToken}`);
  if (init.body) headers.set('Content-Type', 'application/json');
  const answer = await fetch(new URL(path, ms.graphUrl), { ...init, headers });
  const text = await answer.text();
  // A 204 has no body, and JSON.parse would throw on the empty text, so it is reported as
  // undefined.
  return { status: answer.status, body: text ? (JSON.parse(text) as Record<string, any>) : undefined };
};

describe('identity platform stand-in', () => {
  // Each row spoils one parameter and leaves the others valid, so the refusal can be traced to it.
  // The scope row is refused for its missing offline_access.
  it.each([
    ['client_id', { client_id: 'fremd' }],
    ['response_type', { response_type: 'token' }],
    ['redirect_uri', { redirect_uri: 'https://example.com/' }],
    ['scope', { scope: 'User.Read' }],
    ['code_challenge_method', { code_challenge_method: 'plain' }],
  ])('refuses an authorize request with a wrong %s', async (_name, overrides) => {
    const answer = await fetch(authorizeUrl(overrides), { redirect: 'manual' });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: 'invalid_request' });
  });

  it('redirects with code and state, or with the cancellation while switched to it', async () => {
    const answer = await fetch(authorizeUrl(), { redirect: 'manual' });
    // The pattern also fixes the order, code before state, and a code that needs no
    // percent-encoding.
    expect(answer.headers.get('location')).toMatch(/^ruvedizidizoruzura:\/\/auth365\?code=[\w-]+&state=s1$/);
    ms.cancelSignIns(true);
    const cancelled = await fetch(authorizeUrl(), { redirect: 'manual' });
    expect(cancelled.headers.get('location')).toBe(
      'ruvedizidizoruzura://auth365?error=access_denied&error_subcode=cancel&state=s1',
    );
  });

  it('redeems a code once, from a multipart or a URL-encoded form, with the documented answer', async () => {
    // Each encoding needs a code of its own, since the first redemption uses it up.
    for (const as of ['multipart', 'urlencoded'] as const) {
      const theCode = await code();
      const first = await token(redemption(theCode), as);
      expect(first).toMatchObject({
        status: 200,
        body: { token_type: 'Bearer', scope: SCOPE, expires_in: 3600 },
      });
      expect(first.body.access_token).toBeTruthy();
      expect(first.body.refresh_token).toBeTruthy();
      const again = await token(redemption(theCode), as);
      expect(again).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    }
  });

  // The first three rows get past the client check and end in invalid_grant. The foreign client is
  // stopped earlier with invalid_client, which is why the pattern below accepts both.
  it.each([
    ['another verifier', { code_verifier: 'w'.repeat(43) }],
    ['no verifier', { code_verifier: '' }],
    ['another redirect address', { redirect_uri: 'ruvedizidizoruzura://other' }],
    ['another client', { client_id: 'fremd' }],
  ])('refuses a code redeemed with %s', async (_case, extra) => {
    const answer = await token(redemption(await code(), extra));
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/^invalid_(grant|client)$/);
    expect(answer.body.error_description).toBeTruthy();
  });

  it('lets a code expire after ten minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const theCode = await code();
    // The faked clock stands still, so the code expires exactly 600000 ms after this moment; the
    // jump of 600001 ms lands just past it.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1);
    expect(await token(redemption(theCode))).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });

  it('refuses a token request that carries an Origin, as for a client that is no single-page application', async () => {
    // The code and all fields are valid, so the Origin header alone causes the refusal.
    const answer = await token(redemption(await code()), 'multipart', 'http://localhost');
    expect(answer).toEqual({
      status: 400,
      body: { error: 'invalid_request', error_description: CROSS_ORIGIN_REFUSAL },
    });
    expect(CROSS_ORIGIN_REFUSAL).toMatch(/^AADSTS9002326: /);
  });

  it('issues a new pair on a refresh and keeps the old refresh token valid', async () => {
    const first = await signedIn();
    // Takes the token as an argument so that the same one can be sent twice.
    const refresh = (refreshToken: string) =>
      token({
        client_id: CLIENT,
        scope: SCOPE,
        refresh_token: refreshToken,
        redirect_uri: REDIRECT,
        grant_type: 'refresh_token',
      });
    const second = await refresh(first.refresh_token);
    expect(second.status).toBe(200);
    expect(second.body.access_token).not.toBe(first.access_token);
    expect(second.body.refresh_token).not.toBe(first.refresh_token);
    expect((await refresh(first.refresh_token)).status).toBe(200);
    expect(await refresh('unbekannt')).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    expect(ms.tokensIssued().map((t) => t.access_token)).toContain(second.body.access_token);
  });

  it('keeps no token, code or verifier in its request log', async () => {
    const tokens = await signedIn();
    // Puts a request with a bearer token into the log, so that the search below covers a Graph
    // entry too.
    await graph('me/calendars', tokens.access_token);
    // The log is searched as one text, so a secret would be found in whichever field it had ended
    // up.
    const log = JSON.stringify(ms.requests());
    for (const secret of [tokens.access_token, tokens.refresh_token, VERIFIER]) expect(log).not.toContain(secret);
    // The redemption is the one POST of this test. Its field names must survive in the order they
    // were sent, as just the values are masked.
    const redeemed = ms.requests().find((r) => r.method === 'POST')!;
    expect(redeemed.form!.map(([name]) => name)).toEqual([
      'client_id',
      'scope',
      'code',
      'redirect_uri',
      'grant_type',
      'code_verifier',
    ]);
  });
});

describe('Graph stand-in', () => {
  it('answers 401 InvalidAuthenticationToken without a valid bearer token', async () => {
    const { access_token } = await signedIn();
    // Matched as a partial object, so the error may carry further fields such as a message.
    const invalid = { status: 401, body: { error: { code: 'InvalidAuthenticationToken' } } };
    expect(await graph('me/contacts', null)).toMatchObject(invalid);
    expect(await graph('me/contacts', 'erfunden')).toMatchObject(invalid);
    expect((await graph('me/contacts', access_token)).status).toBe(200);
    // The token that was accepted a line earlier must now be refused, which shows that the expiry
    // is the cause.
    ms.expireAllTokens();
    expect(await graph('me/contacts', access_token)).toMatchObject(invalid);
    // The flag bearer tells whether a token was sent, not whether it was valid: the invented one
    // gives true with 401. The filter drops the sign-in requests, leaving the four Graph calls in
    // order.
    expect(
      ms
        .requests()
        .filter((r) => r.service === 'graph')
        .map((r) => [r.bearer, r.status]),
    ).toEqual([
      [false, 401],
      [true, 401],
      [true, 200],
      [true, 401],
    ]);
  });

  it('pages the contact list with a count and a next link on its own address', async () => {
    const { access_token } = await signedIn();
    // Seeds N0 to N4; the paging checks rely on the list keeping this order.
    ms.seedContacts(Array.from({ length: 5 }, (_, i) => ({ givenName: 'G', surname: `N${i}` })));
    const first = await graph('me/contacts?$top=2&$skip=0&$count=true', access_token);
    expect(first.body).toMatchObject({ '@odata.count': 5 });
    expect(first.body!.value.map((c: { surname: string }) => c.surname)).toEqual(['N0', 'N1']);
    // The link must carry on where the page ended: $skip 0 plus $top 2 gives 2. The origin
    // includes the port, so a link to the identity server's address would fail.
    const next = new URL(first.body!['@odata.nextLink']);
    expect(next.origin).toBe(new URL(ms.graphUrl).origin);
    expect(next.searchParams.get('$skip')).toBe('2');
    // Skipping 4 of 5 leaves one contact. The page reaches the end, so there is no next link, and
    // no count either because none was asked for.
    const last = await graph('me/contacts?$top=2&$skip=4', access_token);
    expect(last.body!.value).toHaveLength(1);
    expect(last.body).not.toHaveProperty('@odata.nextLink');
    expect(last.body).not.toHaveProperty('@odata.count');
    // A skip equal to the number of contacts gives an empty page, not an error.
    expect((await graph('me/contacts?$top=2&$skip=5', access_token)).body!.value).toEqual([]);
  });

  it('creates, changes and deletes contacts by ids with "=", "-" and "_", encoded in the path', async () => {
    const { access_token } = await signedIn();
    const created = await graph('me/contacts', access_token, {
      method: 'POST',
      body: JSON.stringify({ givenName: 'Ida', surname: 'Novak' }),
    });
    expect(created.status).toBe(201);
    const id: string = created.body!.id;
    expect(id).toMatch(/[=]/);
    expect(id).toMatch(/-/);
    expect(id).toMatch(/_/);
    const path = `me/contacts/${encodeURIComponent(id)}`;
    // Only the surname is sent; the given name has to survive, which shows that a PATCH merges
    // instead of replacing.
    const changed = await graph(path, access_token, { method: 'PATCH', body: JSON.stringify({ surname: 'Ott' }) });
    expect(changed).toMatchObject({ status: 200, body: { id, givenName: 'Ida', surname: 'Ott' } });
    expect(await graph(path, access_token, { method: 'DELETE' })).toEqual({ status: 204, body: undefined });
    const notFound = { status: 404, body: { error: { code: 'ErrorItemNotFound' } } };
    // The contact existed until the delete above, so this also proves that it was really removed.
    expect(await graph(path, access_token, { method: 'DELETE' })).toMatchObject(notFound);
    expect(await graph(path, access_token, { method: 'PATCH', body: '{}' })).toMatchObject(notFound);
  });

  it('lists the default calendar "Kalender" first', async () => {
    const { access_token } = await signedIn();
    const answer = await graph('me/calendars', access_token);
    expect(answer.body!.value.map((c: { name: string }) => c.name)).toEqual(['Kalender', 'Geburtstage']);
    // The ids come in the same order from ms.calendars(), which lets the event tests take its
    // first entry as the default calendar.
    expect(answer.body!.value.map((c: { id: string }) => c.id)).toEqual(ms.calendars().map((c) => c.id));
  });

  it('answers the faults a test sets, as often as set, and then as usual', async () => {
    const { access_token } = await signedIn();
    const [id] = ms.seedContacts([{ givenName: 'Max', surname: 'Graf' }]);
    // Fault paths start with a slash and leave out the version, unlike the relative paths given to
    // graph. With a count of 2, the first two of three requests fail and the third succeeds.
    ms.failWithStatus('GET', '/me/contacts', 429, 2);
    ms.failWithStatus('GET', '/me/calendars', 500);
    // The id is given as it is, not encoded, because faults are matched against the decoded path.
    ms.notFoundOnce('DELETE', id);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await graph('me/contacts', access_token)).status);
    expect(statuses).toEqual([429, 429, 200]);
    expect(await graph('me/calendars', access_token)).toMatchObject({
      status: 500,
      body: { error: { code: 'InternalServerError' } },
    });
    const path = `me/contacts/${encodeURIComponent(id)}`;
    // The 404 comes from the fault and leaves the contact in place, so the second delete finds it
    // and answers 204.
    expect((await graph(path, access_token, { method: 'DELETE' })).status).toBe(404);
    expect((await graph(path, access_token, { method: 'DELETE' })).status).toBe(204);
  });
});

describe('Graph stand-in: calendar events', () => {
  // A wall-clock time without an offset; the zone travels in its own field, as Graph expects.
  const when = (dateTime: string) => ({ dateTime, timeZone: 'Europe/Berlin' });
  // Callers start on 1 March 2027, a Monday, so the first occurrence falls on the start date
  // itself.
  const weeklyFrom = (startDate: string, range: Record<string, unknown>) => ({
    pattern: { type: 'weekly', daysOfWeek: ['monday', 'wednesday'], interval: 1 },
    range: { startDate, ...range },
  });
  // The first ten characters of a date-time are its date: "2027-03-01T10:00:00" gives
  // "2027-03-01".
  const days = (events: { start?: { dateTime?: string | null } | null }[]) =>
    events.map((e) => e.start!.dateTime!.slice(0, 10));

  // The series start on Monday, 1 March 2027. The end date counts as part of the series: until 8
  // March, Mondays and Wednesdays give the 1st, 3rd and 8th. The noEnd range still carries an
  // endDate in year 1, which must be ignored, as it would otherwise leave no occurrence.
  it.each([
    [
      'daily, 3 times',
      { type: 'daily', interval: 1 },
      { type: 'numbered', numberOfOccurrences: 3 },
      ['2027-03-01', '2027-03-02', '2027-03-03'],
    ],
    [
      'weekly on Monday and Wednesday until an end date',
      { type: 'weekly', daysOfWeek: ['monday', 'wednesday'], interval: 1 },
      { type: 'endDate', endDate: '2027-03-08' },
      ['2027-03-01', '2027-03-03', '2027-03-08'],
    ],
    [
      'monthly, 3 times',
      { type: 'absoluteMonthly', interval: 1 },
      { type: 'numbered', numberOfOccurrences: 3 },
      ['2027-03-01', '2027-04-01', '2027-05-01'],
    ],
    [
      'yearly, 2 times',
      { type: 'relativeYearly', interval: 1 },
      { type: 'numbered', numberOfOccurrences: 2 },
      ['2027-03-01', '2028-03-01'],
    ],
    [
      'without end, up to the window',
      { type: 'daily', interval: 1 },
      { type: 'noEnd', endDate: '0001-01-01' },
      ['2027-03-01', '2027-03-02'],
    ],
  ])('expands a series %s', async (_case, pattern, range, expected) => {
    const { access_token } = await signedIn();
    const [id] = ms.seedEvents([
      {
        subject: 'Serie',
        start: when('2027-03-01T10:00:00'),
        end: when('2027-03-01T11:00:00'),
        recurrence: { pattern, range: { startDate: '2027-03-01', ...range } } as never,
      },
    ]);
    // The events were seeded without a calendar id and so went into the default calendar, the
    // first in the list.
    const cal = encodeURIComponent(ms.calendars()[0].id!);
    // The window ends on 2 March 2028, which just takes in the second yearly occurrence on 1 March
    // 2028.
    const answer = await graph(
      `me/calendars/${cal}/events/${encodeURIComponent(id)}/instances?startDateTime=2027-03-01T00:00:00&endDateTime=2028-03-02T00:00:00&$top=999`,
      access_token,
    );
    // The endless daily series fills the whole window, from 1 March 2027 to 1 March 2028, so its
    // full list is not compared. It is asked for again through ms.instances with the exclusive
    // bound 3 March, which leaves the 1st and the 2nd.
    const expectedAll = _case.startsWith('without') ? undefined : expected;
    if (expectedAll) expect(days(answer.body!.value)).toEqual(expectedAll);
    else expect(days(ms.instances(id, '2027-03-03'))).toEqual(expected);
    expect(answer.body!.value[0]).toMatchObject({ type: 'occurrence', seriesMasterId: id });
  });

  it('lists singles and masters from a date, pages them, and refuses another filter', async () => {
    const { access_token } = await signedIn();
    // The id of the past event is skipped; the filter below has to leave that event out.
    const [, single, master] = ms.seedEvents([
      { subject: 'Vorbei', start: when('2027-02-20T10:00:00'), end: when('2027-02-20T11:00:00') },
      { subject: 'Zahnarzt', start: when('2027-03-02T10:00:00'), end: when('2027-03-02T11:00:00') },
      {
        subject: 'Teamrunde',
        start: when('2027-03-01T10:00:00'),
        end: when('2027-03-01T11:00:00'),
        recurrence: weeklyFrom('2027-03-01', { type: 'numbered', numberOfOccurrences: 4 }) as never,
      },
    ]);
    const events = `me/calendars/${encodeURIComponent(ms.calendars()[0].id!)}/events`;
    const filter = encodeURIComponent("start/dateTime ge '2027-02-24'");
    // Two of the three events start on or after 24 February, and the count stays 2 although the
    // page holds one. The master comes second although it starts a day earlier than the single
    // event, so the list follows the order of seeding.
    const page = await graph(`${events}?$filter=${filter}&$top=1&$count=true&$skip=1`, access_token);
    expect(page.body).toMatchObject({ '@odata.count': 2, value: [{ id: master, type: 'seriesMaster' }] });
    const first = await graph(`${events}?$filter=${filter}&$top=1&$count=true`, access_token);
    // The seeded event had neither a type nor a responseStatus; both are filled in when it is
    // stored.
    expect(first.body!.value[0]).toMatchObject({
      id: single,
      type: 'singleInstance',
      responseStatus: { response: 'organizer' },
    });
    // An unsupported filter must be refused, since an unfiltered list would look like a valid
    // answer.
    expect(await graph(`${events}?$filter=${encodeURIComponent("subject eq 'x'")}`, access_token)).toMatchObject({
      status: 400,
      body: { error: { code: 'BadRequest' } },
    });
  });

  it('creates, makes an occurrence an exception, deletes a master with its instances; ids encoded', async () => {
    const { access_token } = await signedIn();
    const cal = encodeURIComponent(ms.calendars()[0].id!);
    // The type and seriesMasterId sent here are wrong on purpose and must not be taken over: the
    // recurrence makes the event a master, and a master belongs to no other series.
    const created = await graph(`me/calendars/${cal}/events`, access_token, {
      method: 'POST',
      body: JSON.stringify({
        subject: 'Teamrunde',
        type: 'exception',
        seriesMasterId: 'fremd',
        start: when('2027-03-01T10:00:00'),
        end: when('2027-03-01T11:00:00'),
        recurrence: weeklyFrom('2027-03-01', { type: 'numbered', numberOfOccurrences: 4 }),
      }),
    });
    expect(created).toMatchObject({ status: 201, body: { type: 'seriesMaster', seriesMasterId: null } });
    const id: string = created.body!.id;
    expect(id).toMatch(/[=_-]/);
    // The four occurrences fall on 1, 3, 8 and 10 March; the window ends as the 9th begins, so
    // three are listed.
    const window = `startDateTime=2027-03-01T00:00:00&endDateTime=2027-03-09T00:00:00`;
    const instances = `me/calendars/${cal}/events/${encodeURIComponent(id)}/instances?${window}`;
    const listed = (await graph(instances, access_token)).body!.value as (MicrosoftGraph.Event & { id: string })[];
    expect(days(listed)).toEqual(['2027-03-01', '2027-03-03', '2027-03-08']);

    // The second instance, that of 3 March, is moved by half an hour through its own id, which
    // turns it into an exception of the series.
    const moved = await graph(`me/events/${encodeURIComponent(listed[1].id)}`, access_token, {
      method: 'PATCH',
      body: JSON.stringify({ start: when('2027-03-03T10:30:00'), end: when('2027-03-03T11:30:00') }),
    });
    expect(moved).toMatchObject({ status: 200, body: { type: 'exception', seriesMasterId: id } });
    expect(moved.body!.lastModifiedDateTime).toEqual(expect.any(String));
    // The exception takes the place of its occurrence: still three entries, with the neighbours
    // unchanged.
    const again = (await graph(instances, access_token)).body!.value as MicrosoftGraph.Event[];
    expect(again.map((e) => `${e.type} ${e.start!.dateTime!.slice(0, 16)}`)).toEqual([
      'occurrence 2027-03-01T10:00',
      'exception 2027-03-03T10:30',
      'occurrence 2027-03-08T10:00',
    ]);
    expect((await graph(`me/events/${encodeURIComponent(listed[1].id)}`, access_token)).body!.type).toBe('exception');

    expect((await graph(`me/events/${encodeURIComponent(id)}`, access_token, { method: 'DELETE' })).status).toBe(204);
    expect((await graph(`me/events/${encodeURIComponent(id)}`, access_token)).status).toBe(404);
    // The exception has to go with its master, although it had been changed and could be fetched
    // by its own id.
    expect((await graph(`me/events/${encodeURIComponent(listed[1].id)}`, access_token)).body).toMatchObject({
      error: { code: 'ErrorItemNotFound' },
    });
    // Lists single events and masters, so it is empty once the one master is gone.
    expect(ms.events()).toEqual([]);
  });

  it('answers the faults a test asks for: 404 on a PATCH, 500 on one path', async () => {
    const { access_token } = await signedIn();
    const [id] = ms.seedEvents([
      { subject: 'Zahnarzt', start: when('2027-03-02T10:00:00'), end: when('2027-03-02T11:00:00') },
    ]);
    // The resource must be named, because it defaults to contacts and the fault would then wait on
    // another path.
    ms.notFoundOnce('PATCH', id, 'events');
    const patch = () =>
      graph(`me/events/${encodeURIComponent(id)}`, access_token, {
        method: 'PATCH',
        body: JSON.stringify({ subject: 'Neu' }),
      });
    expect((await patch()).status).toBe(404);
    // The fault is used up by the first attempt, so the same request now reaches the event and
    // changes it.
    expect((await patch()).body).toMatchObject({ subject: 'Neu' });
    // The raw id stands in the fault path while the request sends it encoded; they meet because
    // the path is decoded first. Without a count the fault applies once, so the second read gives
    // 200.
    ms.failWithStatus('GET', `/me/events/${id}`, 500);
    expect((await graph(`me/events/${encodeURIComponent(id)}`, access_token)).status).toBe(500);
    expect((await graph(`me/events/${encodeURIComponent(id)}`, access_token)).status).toBe(200);
  });
});
