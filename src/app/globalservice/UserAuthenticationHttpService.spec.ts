/*
 * Runs the authentication client against a web service started locally, so that requests,
 * credentials and answers pass over real HTTP calls. The first tests go through registration,
 * sign-in, password and profile changes with the service's own answers; the table tests then put
 * prepared bodies in place to check how the client reads them. The last group drives
 * `handleReponse` and records which callbacks ran and whether the user was signed out. One service
 * lives for the whole suite and keeps its accounts, while store, router and client are new for
 * each test. Tests therefore use addresses of their own or allow for an account that exists
 * already.
 */
import type { HttpClient } from '@angular/common/http';
import type { Router } from '@angular/router';
import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of, throwError } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { SharedService } from '../modules/shared/shared.service';
import { UnexpectedAnswerError } from './BaseHttpService';
import { CredentialKey } from './CredentialKey';
import type { HttpFault } from '../../../server/faults';
import { LocalStorageService } from './LocalStorageService';
import { createTestLocalStorageService } from './testing/test-local-storage';
import { ServerErrorCodeEnum } from '../shared-contract/ServerErrorCodeEnum';
import {
  answerOnceWith,
  createTestHttpClient,
  startTestWebService,
  type TestWebService,
} from './testing/local-web-service';
import { RegistrationData, UserAuthenticationHttpService } from './UserAuthenticationHttpService';

/**
 * Gives a complete form in which only address and password matter to most callers. `extra` is
 * spread last, so a member given there replaces the default.
 */
function registration(email: string, password: string, extra: Partial<RegistrationData> = {}): RegistrationData {
  return {
    email,
    firstname: 'Anna',
    lastname: 'Berg',
    company: '',
    password,
    platform: 'linux',
    streetAndHouseNumber: 'Hauptstraße 1',
    additionaladdress: '',
    postCode: '10115',
    city: 'Berlin',
    country: 'Deutschland',
    phone: '030 123',
    title: '',
    ...extra,
  };
}

describe('UserAuthenticationHttpService against the local web service', () => {
  let web: TestWebService;
  let http: HttpClient;
  let store: LocalStorageService;
  let router: { navigate: Mock<(...args: unknown[]) => Promise<boolean>> };
  let client: UserAuthenticationHttpService;

  beforeAll(async () => {
    // Started once for all tests: accounts, mails and the request log carry over from one test to
    // the next, and only the faults are cleared in between.
    web = await startTestWebService();
    http = createTestHttpClient();
  });
  afterAll(() => web.close());

  beforeEach(() => {
    store = createTestLocalStorageService().service;
    router = { navigate: vi.fn(() => Promise.resolve(true)) };
    // No translate service is supplied, so code reached from these tests must get by without one.
    // The router is a stub whose `navigate` calls can be counted.
    const shared = new SharedService(store, router as unknown as Router, undefined as unknown as TranslateService);
    client = new UserAuthenticationHttpService(http, web.settings, shared);
  });
  afterEach(() => {
    // A fault that a failed test left unused would otherwise answer a request of the next test.
    web.service.faults.clear();
    client.ngOnDestroy();
    // The provider is static and outlives the client and the store, so it is unset here to keep
    // one test's key source out of the next.
    CredentialKey.provider = undefined;
  });

  /** Registers and signs in a fresh account; answers its credential. */
  async function signedInAccount(email: string, password = 'geheim') {
    await firstValueFrom(client.postRegistrationData(registration(email, password)));
    const answer = await firstValueFrom(client.postLoginData({ email, password }));
    return { email, token: answer.token, userId: answer.userId };
  }

  it('registers, then signs in with the address trimmed and lower-cased and the password as typed', async () => {
    const typed = '  Anna.Berg@Example.COM ';
    const password = ' Pass wort ';
    // The test itself trims and lower-cases the address before each call, as a caller would;
    // `typed` is never passed on raw. The password goes through with its outer blanks.
    expect(
      await firstValueFrom(client.postRegistrationData(registration(typed.trim().toLowerCase(), password))),
    ).toEqual({
      success: true,
    });

    const answer = await firstValueFrom(client.postLoginData({ email: typed.trim().toLowerCase(), password }));
    expect(answer).toMatchObject({ firstname: 'Anna', lastname: 'Berg' });
    // At least 20 visible ASCII characters and no blank. That keeps the token inside Latin-1,
    // which the client demands of credentials.
    expect(answer.token).toMatch(/^[\x21-\x7e]{20,}$/);
    expect(answer.userId).toBeTruthy();

    // Each sign-in gets its own token; the password is not trimmed by anyone.
    const again = await firstValueFrom(client.postLoginData({ email: 'anna.berg@example.com', password }));
    expect(again.token).not.toBe(answer.token);
    expect(again.userId).toBe(answer.userId);
    // Without its outer blanks the password is a different one: 'Pass wort' does not open an
    // account registered with ' Pass wort '.
    await expect(
      firstValueFrom(client.postLoginData({ email: 'anna.berg@example.com', password: password.trim() })),
    ).rejects.toMatchObject({
      error: { error: ServerErrorCodeEnum.USER_WRONG_CREDENTIALS },
    });
  });

  it.each([
    ['a wrong password', 'lena@example.com', 'falsch'],
    ['an unknown address', 'niemand@example.com', 'geheim'],
    ['an empty password', 'lena@example.com', ''],
  ])('answers %s with "user_wrong_credentials"', async (_case, email, password) => {
    // The account outlives the first row, and registering it twice would be refused. The check
    // also lets each row run alone.
    if (!web.service.accounts.find('lena@example.com')) {
      await firstValueFrom(client.postRegistrationData(registration('lena@example.com', 'geheim')));
    }
    await expect(firstValueFrom(client.postLoginData({ email, password }))).rejects.toMatchObject({
      error: { error: 'user_wrong_credentials' },
    });
  });

  it.each([
    ['an address registered already', 'doppelt@example.com', 'user_already_registered'],
    ['an address that is none', 'kein-at-zeichen', 'user_email_not_valid'],
  ])('refuses registration with %s', async (_case, email, code) => {
    // Makes sure the address is taken before the real attempt. In the second row it is registered
    // already, so the refusal of this preparing call is swallowed.
    await firstValueFrom(client.postRegistrationData(registration('doppelt@example.com', 'x'))).catch(() => undefined);
    await expect(firstValueFrom(client.postRegistrationData(registration(email, 'x')))).rejects.toMatchObject({
      error: { error: code },
    });
  });

  it('refuses the service calls with a wrong service credential, answering the 401 text', async () => {
    const wrong = new UserAuthenticationHttpService(
      http,
      { ...web.settings, basicAuthPassword: 'nope' },
      undefined as never,
    );
    // Here `error` is the plain response text, not an object with an `error` code as in the
    // refusals above. `handleReponse` recognises this text further down.
    await expect(firstValueFrom(wrong.postLoginData({ email: 'a@b.de', password: 'x' }))).rejects.toMatchObject({
      status: 401,
      error: '401 Unauthorized',
    });
  });

  it('fails before sending anything when a credential holds a character outside Latin-1', async () => {
    // The log is shared by the suite, so the count is compared with its value before the calls and
    // not with zero.
    const before = web.service.requests.length;
    const euro = new UserAuthenticationHttpService(
      http,
      { ...web.settings, basicAuthPassword: 'preis€' },
      undefined as never,
    );
    // The failure has to arrive through the observable: an exception thrown while the call is
    // being built would escape before `rejects` could see it.
    await expect(firstValueFrom(euro.postLoginData({ email: 'a@b.de', password: 'x' }))).rejects.toThrow(/Latin-1/);
    // The `ö` (U+00F6) still fits Latin-1; the `✓` (U+2713) is what makes the token unusable. This
    // covers the user credential, the line before it the service credential.
    await expect(firstValueFrom(client.postChangePassword('a@b.de', 'tök✓n', 'a', 'b'))).rejects.toThrow(/Latin-1/);
    expect(web.service.requests.length).toBe(before);
  });

  it('changes the password with the user credential; the old token stays valid', async () => {
    const user = await signedInAccount('wechsel@example.com', 'alt');
    await expect(firstValueFrom(client.postChangePassword(user.email, user.token, 'alt', 'neu'))).resolves.toEqual({
      success: true,
    });
    await expect(firstValueFrom(client.postLoginData({ email: user.email, password: 'neu' }))).resolves.toMatchObject({
      userId: user.userId,
    });
    // Shows two things at once: 'alt' is no longer the password, and the old token still
    // authenticates, because a refused token would give a 401 instead of this code.
    await expect(firstValueFrom(client.postChangePassword(user.email, user.token, 'alt', 'x'))).rejects.toMatchObject({
      error: { error: 'user_wrong_credentials' },
    });
  });

  it('moves the account to the new address on a profile change; the token goes with it', async () => {
    const user = await signedInAccount('umzug@example.com');
    // Occupies the address that the first profile change then asks for.
    await signedInAccount('belegt@example.com');
    await expect(
      firstValueFrom(client.postProfileData(user.email, user.token, 'belegt@example.com', 'A', 'B')),
    ).rejects.toMatchObject({
      error: { error: 'user_already_registered' },
    });
    await expect(
      firstValueFrom(client.postProfileData(user.email, user.token, 'Neu@Example.com', 'Eva', 'Neu')),
    ).resolves.toEqual({
      success: true,
    });
    const login = await firstValueFrom(client.postLoginData({ email: 'neu@example.com', password: 'geheim' }));
    expect(login).toMatchObject({ userId: user.userId, firstname: 'Eva', lastname: 'Neu' });
    await expect(
      firstValueFrom(client.postProfileData('neu@example.com', user.token, 'neu@example.com', 'Eva', 'Neu')),
    ).resolves.toEqual({
      success: true,
    });
    // The old address no longer authenticates.
    await expect(
      firstValueFrom(client.postProfileData(user.email, user.token, 'x@example.com', 'A', 'B')),
    ).rejects.toMatchObject({
      status: 401,
    });
  });

  it('resets a password and mails the new one; an unknown address is "user_not_found"', async () => {
    const user = await signedInAccount('vergessen@example.com');
    await expect(firstValueFrom(client.postForgotPasswordData({ email: user.email }))).resolves.toEqual({
      success: true,
    });
    // Mails pile up over the suite, so the list is narrowed to this recipient and the latest one
    // is taken.
    const mail = web.service.mails.filter((m) => m.to === user.email).at(-1)!;
    // Relies on the mail text ending in a colon, a blank and the password: a text ending in ':
    // abc123' yields 'abc123'. Anything after the password, even a full stop, would break this or
    // become part of the match.
    const newPassword = /: (\S+)$/.exec(mail.text)![1];
    await expect(
      firstValueFrom(client.postLoginData({ email: user.email, password: newPassword })),
    ).resolves.toMatchObject({
      userId: user.userId,
    });
    await expect(firstValueFrom(client.postForgotPasswordData({ email: 'nie@example.com' }))).rejects.toMatchObject({
      error: { error: 'user_not_found' },
    });
  });

  // Marks the rows whose answer must be rejected. A symbol cannot come out of JSON, so it never
  // collides with an expected value.
  const REFUSED = Symbol('refused');

  it.each<[string, string, unknown]>([
    ['token and id only', '{"token":"t-1","userId":"u-1"}', { token: 't-1', userId: 'u-1' }],
    [
      'names null, unknown members',
      '{"success":true,"token":"t-1","userId":"u-1","firstname":null,"lastname":"Berg","x":[]}',
      { token: 't-1', userId: 'u-1', firstname: null, lastname: 'Berg' },
    ],
    ['no token', '{"userId":"u-1","firstname":"Anna"}', REFUSED],
    ['an empty token', '{"token":"","userId":"u-1"}', REFUSED],
    ['an account id that is a number', '{"token":"t-1","userId":42}', REFUSED],
    ['a name that is no text', '{"token":"t-1","userId":"u-1","firstname":{"de":"Anna"}}', REFUSED],
    ['an array', '[{"token":"t-1","userId":"u-1"}]', REFUSED],
  ])('reads a sign-in answer with %s', async (_case, body, expected) => {
    answerOnceWith(web, 'api/user/login/', body);
    const answer = firstValueFrom(client.postLoginData({ email: 'a@example.com', password: 'x' }));
    // `toStrictEqual` tells a missing member from one that is undefined: the first row must yield
    // no `firstname` at all, while the second keeps its null and loses `success` and `x`.
    if (expected === REFUSED) await expect(answer).rejects.toBeInstanceOf(UnexpectedAnswerError);
    else await expect(answer).resolves.toStrictEqual(expected);
  });

  // A missing or null `success` is still a readable answer and comes out as an empty object; only
  // a wrong type or a body that is no object is refused.
  it.each<[string, string, unknown]>([
    ['`success` true', '{"success":true,"message":"ok"}', { success: true }],
    ['`success` false', '{"success":false}', { success: false }],
    ['no `success`', '{"message":"?"}', {}],
    ['`success` null', '{"success":null}', {}],
    ['`success` as text', '{"success":"true"}', REFUSED],
    ['a bare flag', 'true', REFUSED],
    ['null', 'null', REFUSED],
  ])('reads the answer of the calls that expect `success` with %s', async (_case, body, expected) => {
    // Functions, so that each request is made only after its answer has been put in place. The
    // prepared answer stands in for the service's own, which is why neither the address nor the
    // token 't' needs an account.
    const calls = [
      ['api/user/register/', () => client.postRegistrationData(registration('form@example.com', 'x'))],
      ['api/user/forgotpw/', () => client.postForgotPasswordData({ email: 'form@example.com' })],
      ['api/user/changepassword/', () => client.postChangePassword('form@example.com', 't', 'a', 'b')],
      ['api/user/changeprofile/', () => client.postProfileData('form@example.com', 't', 'n@example.com', 'A', 'B')],
    ] as const;
    for (const [path, call] of calls) {
      answerOnceWith(web, path, body);
      // The path given to `expect` names the endpoint in the failure message, as one row covers
      // four calls.
      if (expected === REFUSED)
        await expect(firstValueFrom(call()), path).rejects.toBeInstanceOf(UnexpectedAnswerError);
      else await expect(firstValueFrom(call()), path).resolves.toStrictEqual(expected);
    }
  });

  describe('handleReponse', () => {
    let user: { email: string; token: string; userId: string };
    beforeAll(async () => {
      // `beforeAll` runs ahead of the outer `beforeEach`, so the shared `client` may not exist yet
      // when this group runs alone. The setup uses a client of its own, without a shared service,
      // and destroys it afterwards.
      const setup = new UserAuthenticationHttpService(http, web.settings, undefined as never);
      await firstValueFrom(setup.postRegistrationData(registration('antwort@example.com', 'geheim')));
      const login = await firstValueFrom(setup.postLoginData({ email: 'antwort@example.com', password: 'geheim' }));
      user = { email: 'antwort@example.com', token: login.token, userId: login.userId };
      setup.ngOnDestroy();
    });

    /** Runs a password change through `handleReponse` and reports which steps ran. */
    async function dispatch(fault: HttpFault | undefined, current = 'geheim') {
      if (fault) web.service.faults.http('api/user/changepassword/', { ...fault, times: 1 });
      // Set before the call, so that `signedOut` below can only become true through the call
      // itself.
      store.setIsLoggedIn(true);
      const ran: string[] = [];
      await new Promise<void>((resolve) => {
        const done = (step: string) => () => {
          ran.push(step);
          // A matching case is followed by the error step, so the case must not end the wait;
          // success and error are final.
          if (step !== 'case') resolve();
        };
        // A sign-out runs no callback, which makes the navigation the only sign that handling is
        // over. Without this the promise would stay open until the test times out.
        router.navigate.mockImplementation(() => {
          resolve();
          return Promise.resolve(true);
        });
        // The wrong-credentials code is listed twice on purpose: if more than the first match ran,
        // 'second case' would show up in `ran`.
        client.handleReponse(
          client.postChangePassword(user.email, user.token, current, 'geheim'),
          done('success'),
          [
            { ErrorType: ServerErrorCodeEnum.USER_WRONG_CREDENTIALS, ErrorTypeCallbackFunction: done('case') },
            { ErrorType: ServerErrorCodeEnum.USER_NOT_FOUND, ErrorTypeCallbackFunction: () => ran.push('not found') },
            {
              ErrorType: ServerErrorCodeEnum.USER_WRONG_CREDENTIALS,
              ErrorTypeCallbackFunction: () => ran.push('second case'),
            },
          ],
          done('error'),
        );
      });
      return { ran, signedOut: !store.getIsLoggedIn(), navigated: router.navigate.mock.calls };
    }

    // Rows without a fault get the service's real answer. An answer with status 200 reaches the
    // success step only when `success` is the boolean true; every other row ends in the error
    // step, and the user stays signed in throughout.
    it.each<[string, HttpFault | undefined, string, string[]]>([
      ['`success` true', undefined, 'geheim', ['success']],
      [
        'a successful answer without `success`',
        { body: '{"token":"x"}', contentType: 'application/json' },
        'geheim',
        ['error'],
      ],
      ['`success` false', { body: '{"success":false}', contentType: 'application/json' }, 'geheim', ['error']],
      [
        '`success` of another type',
        { body: '{"success":"true"}', contentType: 'application/json' },
        'geheim',
        ['error'],
      ],
      [
        'an HTML page with status 200',
        { body: '<!DOCTYPE html><p>Wartung</p>', contentType: 'text/html' },
        'geheim',
        ['error'],
      ],
      ['the first matching code only, then the error step', undefined, 'falsch', ['case', 'error']],
      ['a code no case names', { error: 'email_not_sent' }, 'geheim', ['error']],
      [
        'an error answer without `error`',
        { status: 500, body: '{"message":"kaputt"}', contentType: 'application/json' },
        'geheim',
        ['error'],
      ],
      ['an answer that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'geheim', ['error']],
      ['no answer at all', { drop: true }, 'geheim', ['error']],
    ])('%s', async (_case, fault, current, steps) => {
      const result = await dispatch(fault, current);
      expect(result.ran).toEqual(steps);
      expect(result.signedOut).toBe(false);
      expect(result.navigated).toEqual([]);
    });

    // The text decides, in either case of letters, and not the status: the last row signs out on a
    // 403 carrying the same words.
    it.each<[string, HttpFault]>([
      ['the service text', { unauthorized: true }],
      ['upper case', { status: 401, body: '401 UNAUTHORIZED' }],
      ['lower case', { status: 401, body: '401 unauthorized' }],
      ['with another status', { status: 403, body: '401 Unauthorized' }],
    ])('"401 Unauthorized" (%s) signs out at once and runs no step', async (_case, fault) => {
      const result = await dispatch(fault);
      expect(result.ran).toEqual([]);
      expect(result.signedOut).toBe(true);
      // The nesting is list of calls, arguments, route commands: one call, with one argument,
      // which is ['home'].
      expect(result.navigated).toEqual([[['home']]]);
    });

    // No fault is set here: the service's own refusal of the token must lead to the same sign-out.
    // The refused change leaves the account's address untouched for other tests.
    it('signs out when the service itself no longer accepts the token', async () => {
      const ran: string[] = [];
      store.setIsLoggedIn(true);
      await new Promise<void>((resolve) => {
        router.navigate.mockImplementation(() => {
          resolve();
          return Promise.resolve(true);
        });
        client.handleReponse(
          client.postProfileData(user.email, 'not-a-token', user.email, 'A', 'B'),
          () => ran.push('success'),
          [],
          () => ran.push('error'),
        );
      });
      expect(ran).toEqual([]);
      expect(store.getIsLoggedIn()).toBe(false);
    });

    // Both sources deliver during subscription, so the steps have run by the time `handleReponse`
    // returns and nothing needs awaiting. A plain `Error` carries no service code and does not
    // count as `UNKNOWN_ERROR`; an emitted null has no `success` and takes the error step too.
    it('treats a failure that is no HTTP answer as matching no case', () => {
      const ran: string[] = [];
      client.handleReponse(
        throwError(() => new Error('offline')),
        () => ran.push('success'),
        [{ ErrorType: ServerErrorCodeEnum.UNKNOWN_ERROR, ErrorTypeCallbackFunction: () => ran.push('case') }],
        () => ran.push('error'),
      );
      client.handleReponse(
        of(null),
        () => ran.push('success'),
        [],
        () => ran.push('error null'),
      );
      expect(ran).toEqual(['error', 'error null']);
    });
  });
});
