/*
 * Runs the holiday, version and device report clients over real HTTP against a web service started
 * in the test process. One server and one signed-in account serve the whole suite. Some tests take
 * the service's own answers, others put a prepared body in place of the next answer to see what
 * the readers keep, drop or refuse. The last tests check how the clients are built by the injector
 * and when a request is really sent.
 */
import type { HttpClient } from '@angular/common/http';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UnexpectedAnswerError } from './BaseHttpService';
import { HolidayHttpService } from './HolidayHttpService';
import { PlatformHttpService } from './PlatformHttpService';
import { SyncHttpService } from './SyncHttpService';
import {
  answerOnceWith,
  createTestHttpClient,
  registerAndSignIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from './testing/local-web-service';
import { VersionHttpService } from './VersionHttpService';
import { WEB_SERVICE_SETTINGS } from './WebServiceSettings';

describe('holiday, version and device report clients against the local web service', () => {
  let web: TestWebService;
  let http: HttpClient;
  let user: TestAccount;
  beforeAll(async () => {
    // Months count from 0, so the clock stands at 1 June 2025, which makes 2025 and 2026 the
    // current and next year. Only the Windows version is configured; the version test relies on
    // the other three being absent.
    web = await startTestWebService({ now: () => new Date(2025, 5, 1), latestVersion: { windowsversion: '1.65.0' } });
    http = createTestHttpClient();
    user = await registerAndSignIn(web, http, 'start@example.com');
  });
  afterAll(() => web.close());
  // The server is shared, so a fault left over from one test would otherwise answer a request of
  // the next.
  afterEach(() => web.service.faults.clear());

  it('gets the holidays of the current and next year with the user credential', async () => {
    const answer = await firstValueFrom(new HolidayHttpService(http, web.settings).getHolidays(user.email, user.token));
    const holidays = answer.holidays!;
    // The first four characters of '2025-06-19' are the year. The set folds the many entries into
    // the distinct years, so an entry from any third year fails the test.
    expect(new Set(holidays.map((h) => h.date.slice(0, 4)))).toEqual(new Set(['2025', '2026']));
    expect(holidays).toContainEqual({
      date: '2025-06-19',
      name: 'Fronleichnam',
      country: 'DE',
      federalStates: ['BW', 'BY', 'HE', 'NW', 'RP', 'SL'],
      specialDay: false,
    });
    expect(new Set(holidays.map((h) => h.country))).toEqual(new Set(['DE', 'AT', 'CH']));
    // The country check above and this one cover the whole list; the single entry compared before
    // them shows the full shape of one holiday only.
    expect(holidays.every((h) => /^\d{4}-\d{2}-\d{2}$/.test(h.date))).toBe(true);
  });

  it('gets the newest version per platform, the application version where none is configured', async () => {
    const answer = await firstValueFrom(new VersionHttpService(http, web.settings).getversion(user.email, user.token));
    // Windows shows the configured 1.65.0, and the three platforms without a configured version
    // fall back to 1.64.0.
    expect(answer).toEqual({
      latest: { androidversion: '1.64.0', iosversion: '1.64.0', windowsversion: '1.65.0', macversion: '1.64.0' },
    });
  });

  // A symbol cannot come out of a JSON body, so this marker for "the call must fail" is never
  // mistaken for an expected answer.
  const REFUSED = Symbol('refused');
  // Kept as JSON text because the bodies below are sent literally. Placed before a bad entry, it
  // shows that one bad entry refuses the whole answer rather than being dropped from the list.
  const NEUJAHR = '{"date":"2026-01-01","name":"Neujahr","country":"DE","federalStates":[],"specialDay":false}';

  // Unknown members such as `id` and `year` are dropped, and a null list reads like an absent one.
  // Inside an entry the difference is kept: `federalStates` stays null when sent as null and stays
  // absent when left out. A `specialDay` of "0" remains text and is not turned into a flag.
  it.each<[string, string, unknown]>([
    [
      'a list as it comes',
      `{"holidays":[${NEUJAHR}]}`,
      { holidays: [{ date: '2026-01-01', name: 'Neujahr', country: 'DE', federalStates: [], specialDay: false }] },
    ],
    [
      'states null, a special day as text, unknown members',
      '{"holidays":[{"date":"2026-01-01","name":"N","country":"AT","federalStates":null,"specialDay":"0","id":7}],"year":2026}',
      { holidays: [{ date: '2026-01-01', name: 'N', country: 'AT', federalStates: null, specialDay: '0' }] },
    ],
    [
      'an entry without states and flag',
      '{"holidays":[{"date":"2026-01-01","name":"N","country":"CH"}]}',
      { holidays: [{ date: '2026-01-01', name: 'N', country: 'CH' }] },
    ],
    ['no list', '{}', {}],
    ['a null list', '{"holidays":null}', {}],
    ['a list that is no list', '{"holidays":{"date":"2026-01-01"}}', REFUSED],
    ['a date in another form', `{"holidays":[${NEUJAHR},{"date":"06.01.2026","name":"H","country":"DE"}]}`, REFUSED],
    ['an entry without a name', `{"holidays":[${NEUJAHR},{"date":"2026-01-06","country":"DE"}]}`, REFUSED],
    [
      'states as one text',
      '{"holidays":[{"date":"2026-01-06","name":"H","country":"DE","federalStates":"BY"}]}',
      REFUSED,
    ],
    [
      'a state that is no text',
      '{"holidays":[{"date":"2026-01-06","name":"H","country":"DE","federalStates":[9]}]}',
      REFUSED,
    ],
    [
      'a special day that is an object',
      '{"holidays":[{"date":"2026-01-06","name":"H","country":"DE","specialDay":{}}]}',
      REFUSED,
    ],
    ['an array', `[${NEUJAHR}]`, REFUSED],
    ['null', 'null', REFUSED],
  ])('reads a holiday answer with %s', async (_case, body, expected) => {
    // The answer has to be prepared first, because `firstValueFrom` subscribes at once and so
    // sends the request.
    answerOnceWith(web, 'api/holidays/', body);
    const answer = firstValueFrom(new HolidayHttpService(http, web.settings).getHolidays(user.email, user.token));
    if (expected === REFUSED) await expect(answer).rejects.toBeInstanceOf(UnexpectedAnswerError);
    // Strictly: a state list left out and a null one are stored differently.
    else await expect(answer).resolves.toStrictEqual(expected);
  });

  // Here a null version is dropped like an unknown platform: of `windowsversion`, `macversion`
  // null and `linux`, only the first is left. A version of another type, such as the number 1.65,
  // refuses the whole answer.
  it.each<[string, string, unknown]>([
    [
      'some platforms, null for one, unknown members',
      '{"latest":{"windowsversion":"1.65.0","macversion":null,"linux":"2"},"x":1}',
      { latest: { windowsversion: '1.65.0' } },
    ],
    ['no versions', '{}', {}],
    ['null versions', '{"latest":null}', {}],
    ['versions as one text', '{"latest":"1.65.0"}', REFUSED],
    ['a version that is a number', '{"latest":{"macversion":1.65}}', REFUSED],
    ['a text', '"1.65.0"', REFUSED],
  ])('reads a version answer with %s', async (_case, body, expected) => {
    answerOnceWith(web, 'api/version/', body);
    const answer = firstValueFrom(new VersionHttpService(http, web.settings).getversion(user.email, user.token));
    if (expected === REFUSED) await expect(answer).rejects.toBeInstanceOf(UnexpectedAnswerError);
    else await expect(answer).resolves.toStrictEqual(expected);
  });

  it('takes any JSON answer to the device report, which nobody reads', async () => {
    const client = new PlatformHttpService(http, web.settings);
    // An object that reports failure, an array, null and a bare string all come through as parsed,
    // so the content of the answer cannot turn a report into an error.
    for (const body of ['{"success":false}', '[]', 'null', '"ok"']) {
      answerOnceWith(web, 'api/user/login/platform/', body);
      await expect(firstValueFrom(client.postPlatformData('win32', user.email, user.token))).resolves.toEqual(
        JSON.parse(body),
      );
    }
  });

  // The calls are wrapped in functions because the table is built before `beforeAll` has set the
  // client, the server and the account.
  it.each<[string, () => Observable<unknown>]>([
    ['holidays', () => new HolidayHttpService(http, web.settings).getHolidays(user.email, 'wrong')],
    ['version', () => new VersionHttpService(http, web.settings).getversion(user.email.toUpperCase(), 'wrong')],
  ])('refuses %s with a token that was never issued', async (_case, call) => {
    await expect(firstValueFrom(call())).rejects.toMatchObject({ status: 401, error: '401 Unauthorized' });
  });

  // Counterpart to the version row above: with the same upper-case address but the issued token
  // the call succeeds, so the refusal there comes from the token and not from the letter case.
  it('accepts the user credential with the address in any letter case', async () => {
    const answer = await firstValueFrom(
      new VersionHttpService(http, web.settings).getversion(user.email.toUpperCase(), user.token),
    );
    expect(answer.latest?.macversion).toBe('1.64.0');
  });

  it('reports the device platform with the service credential and the user credential in the body', async () => {
    const client = new PlatformHttpService(http, web.settings);
    await expect(firstValueFrom(client.postPlatformData('win32', user.email, user.token))).resolves.toEqual({
      success: true,
    });
    // The service credential is still right here; the wrong token in the body alone leads to 401.
    await expect(firstValueFrom(client.postPlatformData('win32', user.email, 'stolen?'))).rejects.toMatchObject({
      status: 401,
    });
    // Now the body is right and only the service user name differs, so both credentials are shown
    // to be checked. The settings are copied, which leaves the shared ones as they were.
    const wrongService = new PlatformHttpService(http, { ...web.settings, basicAuthUsername: 'other' });
    await expect(firstValueFrom(wrongService.postPlatformData('win32', user.email, user.token))).rejects.toMatchObject({
      status: 401,
    });
    // The report is stored with the account, not merely acknowledged.
    expect(web.service.accounts.find(user.email)?.platform).toBe('win32');
  });

  it('is built by the injector, from the settings it provides', async () => {
    // The other tests call the constructors directly. This one starts from an empty test module
    // and provides only the HTTP client, zoneless change detection and the settings token, so a
    // further dependency of either client would make `inject` fail.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideZonelessChangeDetection(),
        { provide: WEB_SERVICE_SETTINGS, useValue: web.settings },
      ],
    });
    const versions = TestBed.inject(VersionHttpService);
    // Asking twice gives the same object: the injector keeps one instance.
    expect(TestBed.inject(VersionHttpService)).toBe(versions);
    await expect(firstValueFrom(versions.getversion(user.email, user.token))).resolves.toHaveProperty('latest');
    await expect(
      firstValueFrom(TestBed.inject(SyncHttpService).postAccountCheck(user.email, user.token, [])),
    ).resolves.toEqual([]);
  });

  it('delivers one value and completes, and sends nothing until subscribed', async () => {
    // The count is compared, not set to zero, because earlier tests have already sent requests to
    // the same server.
    const before = web.service.requests.length;
    const call = new HolidayHttpService(http, web.settings).getHolidays(user.email, user.token);
    expect(web.service.requests.length).toBe(before);
    const values: unknown[] = [];
    // The promise resolves on completion and not on the first value, so a second value or a stream
    // that never ends would show up. The count afterwards proves that one subscription sends one
    // request.
    await new Promise<void>((resolve, reject) =>
      call.subscribe({ next: (v) => values.push(v), error: reject, complete: resolve }),
    );
    expect(values).toHaveLength(1);
    expect(web.service.requests.length).toBe(before + 1);
  });
});
