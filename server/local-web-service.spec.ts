/*
 * Exercises the local web service from outside, with real HTTP calls and, where fetch would not
 * send the request, raw socket bytes. One instance, one signed-in user and one list of log lines
 * are set up before the first test and shared, so tests register further accounts under addresses
 * of their own. Injected faults are cleared after each test. Tests that depend on the clock, the
 * data file or a start option run against separate instances, which they close themselves; those
 * with a data file of their own also remove its temporary directory.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { HttpClient } from '@angular/common/http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestHttpClient,
  registerAndSignIn,
  signIn,
  startTestWebService,
  TEST_SERVICE_CREDENTIAL,
  type TestAccount,
  type TestWebService,
} from '../src/app/globalservice/testing/local-web-service';
import { startLocalWebService } from './local-web-service';
import { serviceCredentialFromEnv } from './service-settings';
import { BUILD_SETTING_DEFAULTS } from '../scripts/build-settings.mjs';

/**
 * The pair is joined by a colon and taken as latin1, one byte per character, so characters above
 * U+00FF would not survive the encoding.
 */
const basic = (user: string, password: string) =>
  'Basic ' + Buffer.from(`${user}:${password}`, 'latin1').toString('base64');
/**
 * Opens the routes used before a sign-in, such as register and login. User routes take the
 * account's address and its login token in the same header instead.
 */
const SERVICE = basic(TEST_SERVICE_CREDENTIAL.username, TEST_SERVICE_CREDENTIAL.password);

/** Sends raw bytes over a fresh connection and collects whatever comes back until the service closes it. */
function rawExchange(port: number, text: string): Promise<string> {
  // Settles only when the connection ends, so the text sent must make the service close it;
  // otherwise the promise stays pending until the test times out. After an error the later close
  // changes nothing, as the promise is already rejected.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (data) => (answer += data.toString('latin1')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('local web service', () => {
  let web: TestWebService;
  let http: HttpClient;
  let user: TestAccount;
  // Collects the log of the shared instance across tests; the log test below searches all that has
  // gathered up to then.
  const lines: string[] = [];
  // The base address ends with "/", so paths are given without a leading one. `web` is read at
  // call time, which makes this usable only once `beforeAll` has run.
  const call = (p: string, init: RequestInit = {}) => fetch(web.service.url + p, init);
  const postJson = (p: string, body: unknown, authorization = SERVICE) =>
    call(p, {
      method: 'POST',
      headers: { Authorization: authorization, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  // The order matters: registering the user needs the address of the running service.
  beforeAll(async () => {
    web = await startTestWebService({ log: (line) => lines.push(line) });
    http = createTestHttpClient();
    user = await registerAndSignIn(web, http, 'dienst@example.com', 'sehr-geheim-123');
  });
  // The instance outlives each test, so a fault left behind would replace answers in the next one.
  afterEach(() => web.service.faults.clear());
  afterAll(() => web.close());

  it('listens on the loopback address only', () => {
    expect(web.service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  // `undefined` stands for sending no Authorization header at all. The "no colon" case decodes as
  // base64 but holds no separator between user and password.
  it.each([
    ['no credential', undefined],
    ['a wrong password', basic(TEST_SERVICE_CREDENTIAL.username, 'falsch')],
    ['a wrong user name', basic('jemand', TEST_SERVICE_CREDENTIAL.password)],
    ['no colon', 'Basic ' + Buffer.from('nur-text').toString('base64')],
    ['another scheme', 'Bearer abc'],
  ])('refuses a service call with %s with the 401 text', async (_case, authorization) => {
    // The body is a sign-in that would succeed, so the refusal can come from the credential alone.
    const answer = await call('api/user/login/', {
      method: 'POST',
      headers: { ...(authorization ? { Authorization: authorization } : {}), 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    expect(answer.status).toBe(401);
    // A 401 is plain text, unlike the other refusals, which carry a JSON object with an `error`
    // code.
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await answer.text()).toBe('401 Unauthorized');
  });

  it('does not take the service credential for a user call, nor a user credential for a service call', async () => {
    // The service credential is looked up here as an address and a login token, and no account
    // matches that pair.
    expect((await call('api/version/', { headers: { Authorization: SERVICE } })).status).toBe(401);
    const asUser = await postJson(
      'api/user/register/',
      { email: 'x@example.com', password: 'x' },
      basic(user.email, user.token),
    );
    expect(asUser.status).toBe(401);
  });

  // Routes are found by method and exact path. A missing final slash therefore gives 404, while
  // 405 means that the path exists under another method, as login does under POST.
  it.each([
    ['an unknown path', 'api/unknown/', 'GET', 404],
    ['a path without its final slash', 'api/version', 'GET', 404],
    ['the wrong method', 'api/user/login/', 'GET', 405],
  ])('answers %s with "unknown_error"', async (_case, p, method, status) => {
    // The route is looked up before the credential is checked, so these statuses do not depend on
    // the header sent.
    const answer = await call(p, { method, headers: { Authorization: SERVICE } });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error: 'unknown_error' });
  });

  it('answers a body that is not JSON with 400 "unknown_error"', async () => {
    // The credential has to be right: the service parses the body only after the check, and a
    // wrong one would give 401 instead.
    const answer = await call('api/user/login/', {
      method: 'POST',
      headers: { Authorization: SERVICE },
      body: '{email',
    });
    expect([answer.status, await answer.json()]).toEqual([400, { error: 'unknown_error' }]);
  });

  describe('malformed requests', () => {
    // Complete as a WebSocket handshake, including a key of 16 bytes as the protocol asks, so that
    // only the target can be at fault.
    const upgrade = (target: string) =>
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
      `Sec-WebSocket-Key: ${Buffer.alloc(16, 7).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`;
    // `Connection: close` makes the service end the socket after its answer, which `rawExchange`
    // waits for.
    const plain = (target: string) => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;

    it.each([
      ['an upgrade whose target is no URL', upgrade('http://['), 400],
      ['a request whose target is no URL', plain('http://['), 400],
      ['a request with bad percent-encoding', plain('/api/%E0%A4%A/'), 404],
      ['an upgrade elsewhere with bad percent-encoding', upgrade('/%ZZ'), 403],
    ])('answers %s with its 4xx and goes on', async (_case, text, status) => {
      expect(await rawExchange(web.service.port, text)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      // An ordinary call afterwards shows that the malformed request did not take the service
      // down.
      const version = await call('api/version/', { headers: { Authorization: basic(user.email, user.token) } });
      expect(version.status).toBe(200);
    });
  });

  describe('login tokens', () => {
    // A token is checked in two places: as the password of a user credential here, and as a body
    // field under the service credential in `deviceReport`. Both must agree on whether it still
    // holds.
    const version = (account: TestAccount) =>
      call('api/version/', { headers: { Authorization: basic(account.email, account.token) } }).then((r) => r.status);
    const deviceReport = (account: TestAccount) =>
      postJson('api/user/login/platform/', { platform: 'linux', email: account.email, token: account.token }).then(
        (r) => r.status,
      );

    it("ends every token of the account on a password reset, and no other account's", async () => {
      const desk = await registerAndSignIn(web, http, 'zurueck@example.com');
      // A second sign-in to the same account, giving it two tokens at once.
      const phone = await signIn(web, http, desk);
      expect((await postJson('api/user/forgotpw/', { email: desk.email })).status).toBe(200);
      for (const session of [desk, phone])
        expect([await version(session), await deviceReport(session)]).toEqual([401, 401]);
      // The shared user is the control: a reset that ended tokens across accounts would fail here,
      // and would also break later tests that use this token.
      expect([await version(user), await deviceReport(user)]).toEqual([200, 200]);
    });

    it('ends every token but the one that made a password change', async () => {
      const desk = await registerAndSignIn(web, http, 'wechsel@example.com', 'alt');
      const phone = await signIn(web, http, desk);
      // Sent with the desk token, which makes that the one to survive; the phone token belongs to
      // the same account and must end.
      const change = await postJson(
        'api/user/changepassword/',
        { password: 'alt', newpassword: 'neu' },
        basic(desk.email, desk.token),
      );
      expect(await change.json()).toEqual({ success: true });
      expect([await version(desk), await deviceReport(desk)]).toEqual([200, 200]);
      expect([await version(phone), await deviceReport(phone)]).toEqual([401, 401]);
    });
  });

  describe('limits', () => {
    // Valid as it stands, so a case overrides just the field it is about and any refusal can be
    // traced to that field.
    const registration = (fields: Record<string, string>) => ({
      email: 'grenze@example.com',
      firstname: 'Gina',
      lastname: 'Grenz',
      password: 'geheim',
      platform: 'linux',
      ...fields,
    });
    const answer = async (response: Response) => [response.status, await response.json()];
    // Produces another 64 KiB whenever the reader asks and never closes, so a service that waited
    // for the end of the body would never answer.
    const endless = () =>
      new ReadableStream<Uint8Array>({ pull: (controller) => controller.enqueue(new Uint8Array(64 * 1024).fill(32)) });

    // The two cases take different ways to 413. The long name has a declared length and is refused
    // before a byte is read; the stream declares none, so it is refused once the bytes counted
    // pass the limit. fetch demands `duplex: 'half'` for a stream as body.
    it.each<[string, () => RequestInit]>([
      ['a 1 MB first name', () => ({ body: JSON.stringify(registration({ firstname: 'x'.repeat(1_000_000) })) })],
      ['a body without a length that never ends', () => ({ body: endless(), duplex: 'half' }) as RequestInit],
    ])('answers %s with 413 without reading it all, and goes on', async (_case, init) => {
      const response = await call('api/user/register/', {
        method: 'POST',
        headers: { Authorization: SERVICE },
        ...init(),
      });
      expect(await answer(response)).toEqual([413, { error: 'unknown_error' }]);
      // The rest of the body is left unread, so the connection cannot carry another request and
      // has to end with this answer.
      expect(response.headers.get('connection')).toBe('close');
      expect((await call('api/version/', { headers: { Authorization: basic(user.email, user.token) } })).status).toBe(
        200,
      );
    });

    it.each([
      ['a first name of 201 characters', { firstname: 'x'.repeat(201) }, 'unknown_error'],
      ['a city of 201 characters', { city: 'x'.repeat(201) }, 'unknown_error'],
      ['a platform of 101 characters', { platform: 'p'.repeat(101) }, 'unknown_error'],
      ['an address of 301 characters', { email: 'a'.repeat(289) + '@example.com' }, 'user_email_not_valid'],
      ['a password of blanks only', { password: '   ' }, 'user_password_not_available'],
    ])('refuses a registration with %s', async (_case, fields, code) => {
      expect(await answer(await postJson('api/user/register/', registration(fields)))).toEqual([400, { error: code }]);
    });

    it('takes fields up to their limits, counted in characters', async () => {
      // The address has 242 + 12 = 254 characters. The emoji takes two UTF-16 units, so the first
      // name has a `length` of 400 but counts as 200 characters; a check on `length` would refuse
      // it.
      const longest = registration({
        email: 'a'.repeat(242) + '@example.com',
        firstname: '😀'.repeat(200),
        platform: 'p'.repeat(100),
      });
      expect(await answer(await postJson('api/user/register/', longest))).toEqual([200, { success: true }]);
      // The spread supplies the remaining account fields; the address and password of the new
      // registration replace those of the shared user.
      const account = await signIn(web, http, { ...user, email: longest.email, password: 'geheim' });
      const change = (body: unknown) => postJson('api/user/changeprofile/', body, basic(account.email, account.token));
      expect(
        await answer(await change({ newemail: account.email, firstname: 'x'.repeat(201), lastname: 'L' })),
      ).toEqual([400, { error: 'unknown_error' }]);
      // 243 + 12 = 255 characters, one more than the address accepted above: a profile change must
      // not get round the limits of registration.
      expect(
        await answer(await change({ newemail: 'b'.repeat(243) + '@example.com', firstname: 'F', lastname: 'L' })),
      ).toEqual([400, { error: 'user_email_not_valid' }]);
      const report = await postJson('api/user/login/platform/', {
        platform: 'p'.repeat(101),
        email: account.email,
        token: account.token,
      });
      expect(await answer(report)).toEqual([400, { error: 'unknown_error' }]);
    });

    it('takes an account check of at most 200 addresses and sends at most 20 invitations for one', async () => {
      // The index keeps the addresses of one call distinct, and the prefix keeps them apart from
      // those of other calls.
      const check = (count: number, prefix: string) =>
        postJson(
          'api/user/checkaccounts/',
          Array.from({ length: count }, (_, i) => ({ email: `${prefix}${i}@example.com`, type: 'ADD_TO_COMPANY' })),
          basic(user.email, user.token),
        );
      // Earlier tests have already caused mails on this instance, so only the difference counts.
      const mailsBefore = web.service.mails.length;
      expect(await answer(await check(201, 'zuviele'))).toEqual([400, { error: 'unknown_error' }]);
      // 5,000 addresses do not even fit the body limit of an account call.
      expect(await answer(await check(5_000, 'viele'))).toEqual([413, { error: 'unknown_error' }]);
      // A refused check must have no effect in part: not even the first addresses of the list were
      // invited.
      expect(web.service.mails.length).toBe(mailsBefore);
      const answered = (await (await check(200, 'gast')).json()) as { found: boolean }[];
      // The cap concerns the mails alone: all 200 addresses get an entry in the answer, though 20
      // are invited.
      expect(answered).toHaveLength(200);
      expect(web.service.mails.length - mailsBefore).toBe(20);
    });

    it('escapes control characters of request values in its log', async () => {
      // One control character from each range: U+001B from below the space and U+0085 from above
      // U+007F.
      await postJson('api/user/register/', registration({ email: 'esc\u001b[2J\u0085@example.com' }));
      const line = lines.find((l) => l.startsWith('mail to esc'));
      // The address appears in lower case, so `[2J` has become `[2j`, and each control character
      // is written out as a backslash, x and two hex digits. The pattern below leaves out U+000A
      // because the lines are joined with it.
      expect(line).toBe('mail to esc\\x1b[2j\\x85@example.com: Bitte bestätigen Sie Ihre E-Mail Adresse');
      // eslint-disable-next-line no-control-regex -- no control character may reach the log
      expect(lines.join('\n')).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    });
  });

  describe('on its own clock', () => {
    // 4 May 2026, 09:00 UTC, as months count from 0. Tests move it forward by adding milliseconds;
    // they share it and so build on each other's time.
    let clock = Date.UTC(2026, 4, 4, 9);
    let own: TestWebService;
    // Pairs the status with the error code, or with "ok" when the answer has none, so that
    // throttling (429) and a wrong password (400) can be told apart.
    const signInStatus = async (email: string, password: string) => {
      const response = await fetch(own.service.url + 'api/user/login/', {
        method: 'POST',
        headers: { Authorization: SERVICE },
        body: JSON.stringify({ email, password }),
      });
      return [response.status, ((await response.json()) as { error?: string }).error ?? 'ok'];
    };
    beforeAll(async () => {
      // The function reads `clock` anew at each call, so changing the variable moves the service's
      // time without any real waiting.
      own = await startTestWebService({ now: () => new Date(clock) });
    });
    afterAll(() => own.close());

    it('slows sign-in guesses per address and per client address down, doubling the wait', async () => {
      const anna = await registerAndSignIn(own, http, 'anna@example.com', 'richtig');
      const wrong = ['user_wrong_credentials'];
      // Five wrong guesses are still checked and answered as such; the fifth starts the first
      // wait, of one second.
      for (let i = 0; i < 5; i++) expect(await signInStatus(anna.email, 'falsch')).toEqual([400, ...wrong]);
      // Throttled: not even the right password is checked until the wait has passed.
      expect(await signInStatus(anna.email, 'richtig')).toEqual([429, 'unknown_error']);
      clock += 1_000;
      // The first second is over, so this guess is checked. Being wrong, it doubles the wait to
      // two seconds.
      expect(await signInStatus(anna.email, 'falsch')).toEqual([400, ...wrong]);
      clock += 1_000;
      // Only one of the two seconds has passed, so the right password is still turned away; one
      // second later it is accepted.
      expect(await signInStatus(anna.email, 'richtig')).toEqual([429, 'unknown_error']);
      clock += 1_000;
      expect(await signInStatus(anna.email, 'richtig')).toEqual([200, 'ok']);

      // Guesses at other addresses from the same client count too.
      clock += 3_600_000;
      // An hour on, the earlier waits are over. Each address is tried once, so no single one
      // reaches five failures, but the client address does.
      for (let i = 0; i < 5; i++) expect(await signInStatus(`niemand${i}@example.com`, 'x')).toEqual([400, ...wrong]);
      // This address has never been tried; the refusal comes from the count for the client
      // address.
      expect(await signInStatus('noch-einer@example.com', 'x')).toEqual([429, 'unknown_error']);
      clock += 3_600_000;
      expect(await signInStatus(anna.email, 'richtig')).toEqual([200, 'ok']);
    });

    it('sends at most 100 invitations per account and day', async () => {
      const ben = await registerAndSignIn(own, http, 'ben@example.com');
      // Asks for 30 invitations, more than the 20 that one call may send, so each call uses up 20
      // of the daily allowance as long as there is some left.
      const check = (prefix: string) =>
        fetch(own.service.url + 'api/user/checkaccounts/', {
          method: 'POST',
          headers: { Authorization: basic(ben.email, ben.token) },
          body: JSON.stringify(
            Array.from({ length: 30 }, (_, i) => ({ email: `${prefix}${i}@example.com`, type: 'ADD_TO_COMPANY' })),
          ),
        });
      // Filtered by subject, since the outbox of this instance holds other mails too.
      const invitations = () => own.service.mails.filter((m) => m.subject === 'Einladung').length;
      // The first five calls send 5 × 20 = 100 invitations. The sixth sends none but still answers
      // 200: reaching the daily cap is no error for the caller.
      for (let i = 0; i < 6; i++) expect((await check(`tag1-${i}-`)).status).toBe(200);
      expect(invitations()).toBe(100);
      clock += 86_400_000;
      await check('tag2-');
      // A day later the allowance is fresh, and one call adds its 20 to the 100.
      expect(invitations()).toBe(120);
    });
  });

  it('keeps neither passwords nor tokens in its data file or its log', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-ws-secrets-'));
    const file = path.join(dir, 'service.sqlite');
    const own: string[] = [];
    // A separate instance, because the test needs to know the data file and to close the service
    // before reading it.
    const service = await startLocalWebService({
      port: 0,
      dataFile: file,
      basicAuth: TEST_SERVICE_CREDENTIAL,
      log: (l) => own.push(l),
    });
    try {
      // The sign-in helpers take a `TestWebService`, so the instance is wrapped in one whose
      // settings point to its own address.
      const other: TestWebService = {
        service,
        settings: { ...web.settings, webserviceUrl: service.url },
        close: () => service.close(),
      };
      const account = await registerAndSignIn(other, http, 'geheim@example.com', 'Passwort-4711');
      // The reset creates a further secret, the new password, which reaches the user by mail.
      await fetch(service.url + 'api/user/forgotpw/', {
        method: 'POST',
        headers: { Authorization: SERVICE, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: account.email }),
      });
      // Closed first, so that the database is finished with its files before they are read. The
      // second `close()` in `finally` merely returns the same promise.
      await service.close();
      // Takes in all files of the directory, as SQLite in WAL mode may keep data beside the main
      // file. latin1 maps each byte to one character, so text can be searched for in binary
      // content.
      const stored = Buffer.concat(fs.readdirSync(dir).map((name) => fs.readFileSync(path.join(dir, name)))).toString(
        'latin1',
      );
      // The new password is the last word of the newest mail, after a colon and a blank. The mails
      // are held in memory and stay readable after `close()`.
      const resetPassword = /: (\S+)$/.exec(service.mails.at(-1)!.text)![1];
      for (const secret of ['Passwort-4711', account.token, resetPassword, TEST_SERVICE_CREDENTIAL.password]) {
        expect(stored).not.toContain(secret);
        expect(own.join('\n')).not.toContain(secret);
      }
      // Shows that the log was really written, with recipient and subject; on an empty log the
      // checks above would pass without proving anything.
      expect(own).toContain('mail to geheim@example.com: Ihr Passwort wurde zurückgesetzt');
    } finally {
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers CORS preflights for the application origin only', async () => {
    const preflight = (origin: string) =>
      call('api/user/login/', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const app = await preflight('https://app.invalid');
    // The preflight carries no credential, as browsers send none with it, and is answered before
    // routes and credentials are looked at.
    expect(app.status).toBe(204);
    expect(app.headers.get('access-control-allow-origin')).toBe('https://app.invalid');
    expect(app.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    const foreign = await preflight('https://evil.example');
    // The request is still answered; it is the missing header that makes a browser withhold the
    // call from the foreign page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('makes new accounts wait for confirmation when started so', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-ws-unverified-'));
    const service = await startLocalWebService({
      port: 0,
      dataFile: path.join(dir, 'service.sqlite'),
      basicAuth: TEST_SERVICE_CREDENTIAL,
      unverifiedAccounts: true,
    });
    const post = (p: string, body: unknown) =>
      fetch(service.url + p, { method: 'POST', headers: { Authorization: SERVICE }, body: JSON.stringify(body) });
    try {
      await post('api/user/register/', { email: 'neu@example.com', password: 'pw' });
      const before = await post('api/user/login/', { email: 'neu@example.com', password: 'pw' });
      expect([before.status, await before.json()]).toEqual([400, { error: 'user_email_not_verified' }]);
      // A wrong password gets the usual error even while the account is unconfirmed, so the
      // pending state shows only to someone who knows the password.
      const wrong = await post('api/user/login/', { email: 'neu@example.com', password: 'falsch' });
      expect(await wrong.json()).toEqual({ error: 'user_wrong_credentials' });
      // The spelling differs from the registered one on purpose: the account is found regardless
      // of case.
      expect(service.accounts.verify('Neu@Example.com')).toBe(true);
      const after = await post('api/user/login/', { email: 'neu@example.com', password: 'pw' });
      expect(after.status).toBe(200);
    } finally {
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps its accounts across a restart on the same data file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-ws-restart-'));
    // `nested` does not exist yet; the service has to create the directory before it opens the
    // database.
    const dataFile = path.join(dir, 'nested', 'service.sqlite');
    const options = { port: 0, dataFile, basicAuth: TEST_SERVICE_CREDENTIAL };
    try {
      const first = await startLocalWebService(options);
      await fetch(first.url + 'api/user/register/', {
        method: 'POST',
        headers: { Authorization: SERVICE },
        body: JSON.stringify({ email: 'bleibt@example.com', password: 'pw' }),
      });
      // The first instance must release the file before the second opens it, as in a real restart.
      await first.close();
      const second = await startLocalWebService(options);
      const login = await fetch(second.url + 'api/user/login/', {
        method: 'POST',
        headers: { Authorization: SERVICE },
        body: JSON.stringify({ email: 'bleibt@example.com', password: 'pw' }),
      });
      expect(login.status).toBe(200);
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('expects the credential of the build settings by default', () => {
    // An empty object is passed rather than the process environment, so variables set on the
    // machine cannot change the result.
    expect(serviceCredentialFromEnv({})).toEqual({
      username: BUILD_SETTING_DEFAULTS.VANTIRO_BASIC_AUTH_USER,
      password: BUILD_SETTING_DEFAULTS.VANTIRO_BASIC_AUTH_PASSWORD,
    });
    expect(serviceCredentialFromEnv({ VANTIRO_BASIC_AUTH_USER: 'u', VANTIRO_BASIC_AUTH_PASSWORD: 'p' })).toEqual({
      username: 'u',
      password: 'p',
    });
  });

  describe('fault hook', () => {
    const version = () => call('api/version/', { headers: { Authorization: basic(user.email, user.token) } });

    // An error code without a status falls back to 400, as in the first case; a given status
    // replaces that.
    it.each([
      ['an error code', { error: 'email_not_sent' }, 400, '{"error":"email_not_sent"}'],
      ['an error code with a status', { error: 'unknown_error', status: 503 }, 503, '{"error":"unknown_error"}'],
      ['the 401 text', { unauthorized: true }, 401, '401 Unauthorized'],
      ['a body that is not JSON', { body: '<html>', status: 502 }, 502, '<html>'],
    ])('answers %s in place of the real answer', async (_case, fault, status, body) => {
      web.service.faults.http('api/version/', fault);
      const answer = await version();
      expect([answer.status, await answer.text()]).toEqual([status, body]);
    });

    it('applies a fault as many times as asked, then answers normally again', async () => {
      // Written with a leading slash here and without one elsewhere: both forms must reach the
      // same route.
      web.service.faults.http('/api/version/', { error: 'unknown_error', times: 2 });
      const statuses = [];
      // The calls run one after another, so the two faults are used up by the first two and the
      // third gets the real answer.
      for (let i = 0; i < 3; i++) statuses.push((await version()).status);
      expect(statuses).toEqual([400, 400, 200]);
    });

    it('closes the connection without an answer', async () => {
      web.service.faults.http('api/version/', { drop: true, times: 1 });
      // The service destroys the socket without sending a status, so fetch rejects instead of
      // returning a response.
      await expect(version()).rejects.toThrow();
      expect((await version()).status).toBe(200);
    });

    it('holds a delayed answer back while other calls are answered, and close() ends it', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-ws-delay-'));
      const service = await startLocalWebService({
        port: 0,
        dataFile: path.join(dir, 's.sqlite'),
        basicAuth: TEST_SERVICE_CREDENTIAL,
      });
      try {
        // An hour is far longer than the test may run, so only `close()` can end the wait.
        service.faults.http('api/user/login/', { delayMs: 3_600_000 });
        // Deliberately not awaited. Both outcomes become plain values, so the broken connection
        // does not surface as an unhandled rejection before it is checked.
        const held = fetch(service.url + 'api/user/login/', {
          method: 'POST',
          headers: { Authorization: SERVICE },
          body: '{}',
        }).then(
          (r) => r.status,
          () => 'dropped',
        );
        // A request is recorded on arrival, before its delay starts; waiting for the record makes
        // sure that the call is being held when the next one is sent.
        await expect.poll(() => service.requests.some((r) => r.path === 'api/user/login/')).toBe(true);
        const other = await fetch(service.url + 'api/user/forgotpw/', {
          method: 'POST',
          headers: { Authorization: SERVICE },
          body: JSON.stringify({ email: 'x@example.com' }),
        });
        // A reset for an unregistered address is refused. What counts is that the answer arrives
        // while the other call is still waiting.
        expect(other.status).toBe(400);
        // The status stays 0 until the response closes, so 0 here means that the held call has not
        // been answered.
        expect(service.requests.find((r) => r.path === 'api/user/login/')?.status).toBe(0);
        // `close()` ends pending delays and cuts open connections, so the held call fails at the
        // client instead of keeping the shutdown waiting for an hour.
        await service.close();
        expect(await held).toBe('dropped');
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
