/*
 * Drives the authenticated HTTP client against a running test web service and checks its headers,
 * address rules, time-outs, answer reading and online state. The service and the HttpClient are
 * shared by the tests, while each test builds its own BaseHttpService. Where a call must fail
 * before sending, the number of requests the service has seen is compared before and after. The
 * time-out tests move a fake clock for the call while the service answers in real time. Stubbed
 * globals are undone after each test.
 */
import type { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BaseHttpService, CallOptions, UnexpectedAnswerError, WebServiceTimeoutError } from './BaseHttpService';
import { ioUntil, track, useFakeCallClock } from './testing/call-clock';
import {
  answerOnceWith,
  createTestHttpClient,
  startTestWebService,
  type TestWebService,
} from './testing/local-web-service';
import { checkedWebServiceAddress, pushChannelAddress } from './WebServiceAddress';

/**
 * Hands the body on unchanged where the reader is not what is tested; a body of undefined would
 * still be refused by the client.
 */
const asIs = (body: unknown) => body;

describe('BaseHttpService', () => {
  let web: TestWebService;
  let http: HttpClient;
  beforeAll(async () => {
    // A service credential with Latin-1 letters beyond ASCII: both sides must agree on one byte per character.
    web = await startTestWebService({ basicAuth: { username: 'dienst', password: 'Schlüssel:ß' } });
    http = createTestHttpClient();
  });
  afterAll(() => web.close());
  afterEach(() => vi.unstubAllGlobals());

  // The expected value comes from Buffer instead of btoa, so the two encoders check each other. In
  // Latin-1 the ü is the single byte FC; UTF-8 would make it two bytes and change the Base64 text.
  it('builds the Authorization header first, Base64 of one byte per character, then the JSON content type', () => {
    const client = new BaseHttpService(http, web.settings);
    const headers = client.buildHeaders('anna@example.com', 'Grüße:1');
    expect(headers.keys()).toEqual(['Authorization', 'Content-Type']);
    expect(headers.get('Authorization')).toBe(
      'Basic ' + Buffer.from('anna@example.com:Grüße:1', 'latin1').toString('base64'),
    );
    expect(headers.get('Content-Type')).toBe('application/json');
  });

  // The password holds a colon of its own. A split at the last colon would read "dienst:Schlüssel"
  // as the name and no longer match the credential the service was started with.
  it('authenticates with a Latin-1 credential, split at the first colon', async () => {
    const client = new BaseHttpService(http, web.settings);
    const answer = await firstValueFrom(
      client.post(
        web.service.url + 'api/user/register/',
        { email: 'latin@example.com', password: 'x' },
        'dienst',
        'Schlüssel:ß',
        asIs,
      ),
    );
    expect(answer).toEqual({ success: true });
  });

  it.each(['€', '✓', '😀'])('fails at the call, before sending, for %s in the credential', async (character) => {
    const client = new BaseHttpService(http, web.settings);
    const before = web.service.requests.length;
    // The headers are built only on subscription, so get itself returns normally and the error
    // arrives as a rejection. The euro sign is U+20AC, above the limit of 0xff; the emoji already
    // fails at the first of its two UTF-16 units.
    const call = client.get(web.service.url + 'api/version/', 'anna@example.com', `token${character}`, asIs);
    await expect(firstValueFrom(call)).rejects.toThrow(/outside Latin-1/);
    expect(web.service.requests.length).toBe(before);
  });

  it('refuses a web service address that is not https outside the loopback address, before sending', async () => {
    const client = new BaseHttpService(http, web.settings);
    await expect(firstValueFrom(client.get('http://example.com/api/version/', 'a', 'b', asIs))).rejects.toThrow(
      /https/,
    );
  });

  it.each([
    ['https://service.example.com/', true],
    ['http://127.0.0.1:47800/', true],
    ['http://127.12.0.3/', true],
    ['http://localhost:8080/x/', true],
    ['http://[::1]:47800/', true],
    ['http://service.example.com/', false],
    ['http://192.168.1.10:47800/', false],
    ['http://127.0.0.1.example.com/', false],
    ['ftp://service.example.com/', false],
  ])('the web service address %s is accepted: %s', (address, accepted) => {
    // An accepted address comes back unchanged, which lets get and post pass the result straight
    // on to the HttpClient.
    if (accepted) expect(checkedWebServiceAddress(address)).toBe(address);
    else expect(() => checkedWebServiceAddress(address)).toThrow();
  });

  // The last row has "http" in its path too: only the scheme may change, so replacing every
  // occurrence would break it.
  it.each([
    ['https://service.example.com/base/', 'wss://service.example.com/base/'],
    ['http://127.0.0.1:47800/', 'ws://127.0.0.1:47800/'],
    ['http://localhost/http/', 'ws://localhost/http/'],
  ])('the push channel of %s is %s', (base, expected) => {
    expect(pushChannelAddress(base)).toBe(expected);
  });

  it('refuses a push channel that is not wss outside the loopback address', () => {
    expect(() => pushChannelAddress('http://service.example.com/')).toThrow(/wss/);
  });

  describe('time-out', () => {
    // Both helpers take the same parameters, so one table can run either. Nothing is sent until
    // firstValueFrom subscribes to the result.
    const register = (client: BaseHttpService, options?: CallOptions) =>
      client.post(
        web.service.url + 'api/user/register/',
        { email: 'spaet@example.com', password: 'x' },
        'dienst',
        'Schlüssel:ß',
        asIs,
        options,
      );
    const version = (client: BaseHttpService, options?: CallOptions) =>
      client.get(web.service.url + 'api/version/', 'a', 'b', asIs, options);

    // A clock left faked would keep later time-outs from firing, and a leftover fault would hold
    // back later answers.
    afterEach(() => {
      vi.useRealTimers();
      web.service.faults.clear();
    });

    it.each<[string, typeof register, CallOptions | undefined, number]>([
      ['a GET, 5 s by default', version, undefined, 5000],
      ['a POST, 5 s by default', register, undefined, 5000],
      ['the shorter time the call sets', version, { timeoutMs: 250 }, 250],
      ['the longer time the call sets', register, { timeoutMs: 8000 }, 8000],
    ])('ends %s without an answer as a failure, not a moment before', async (_case, call, options, ms) => {
      // Both paths are delayed because a row may use either one. 60 s is well above the longest
      // tested time-out of 8 s, so no answer can settle the call first.
      web.service.faults.http('api/version/', { delayMs: 60_000 });
      web.service.faults.http('api/user/register/', { delayMs: 60_000 });
      useFakeCallClock();
      const before = web.service.requests.length;
      const result = track(firstValueFrom(call(new BaseHttpService(http, web.settings), options)));
      // The clock moves only once the request has arrived; moved earlier, it could end the call
      // before anything was sent.
      await ioUntil(() => web.service.requests.length > before, 'the request');
      // In the 250 ms row the clock now stands at 249 and the call must still be open; the single
      // millisecond added below ends it.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(result.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await result.done;
      expect(result.error).toBeInstanceOf(WebServiceTimeoutError);
      expect(result.error).toMatchObject({ timeoutMs: ms });
    });

    it('delivers an answer that comes just before the time-out', async () => {
      web.service.faults.http('api/user/register/', { delayMs: 100, times: 1 });
      useFakeCallClock();
      const before = web.service.requests.length;
      const result = track(firstValueFrom(register(new BaseHttpService(http, web.settings))));
      await ioUntil(() => web.service.requests.length > before, 'the request');
      // 4.999 s on the call's clock; the service answers a little later in real time.
      await vi.advanceTimersByTimeAsync(4999);
      expect(result.settled).toBe(false);
      // The clock is not moved any further, so 1 ms of the 5000 is left while the answer arrives.
      await ioUntil(() => result.settled, 'the answer');
      expect(result.value).toEqual({ success: true });
    });

    // NaN fails every comparison, so the client tests for "not within the range" instead of "too
    // small or too large". 0 is refused and not replaced by the default, which applies only to a
    // missing value. 2 ** 31 is 2147483648, one more than the longest wait a timer can hold.
    it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 31])(
      'refuses a time-out of %s ms before sending',
      async (ms) => {
        const before = web.service.requests.length;
        await expect(
          firstValueFrom(version(new BaseHttpService(http, web.settings), { timeoutMs: ms })),
        ).rejects.toThrow(RangeError);
        expect(web.service.requests.length).toBe(before);
      },
    );
  });

  it('delivers only what the reader accepts, and keeps the refused body out of the error', async () => {
    const client = new BaseHttpService(http, web.settings);
    const url = web.service.url + 'api/version/';
    const read = (body: unknown) =>
      typeof body === 'object' && body !== null && 'latest' in body ? 'read' : undefined;
    // The password is wrong on purpose: a 401 passes through as the HttpClient's own error with
    // its status, and the reader is not asked. The calls below use the same credential but get a
    // prepared answer.
    await expect(firstValueFrom(client.get(url, 'dienst', 'x', read))).rejects.toMatchObject({ status: 401 });
    answerOnceWith(web, 'api/version/', '{"latest":{}}');
    await expect(firstValueFrom(client.get(url, 'dienst', 'x', read))).resolves.toBe('read');
    answerOnceWith(web, 'api/version/', '{"token":"geheimes-token"}');
    // The catch turns the rejection into a value so that two checks can look at the same error. If
    // the call succeeded, its answer would fail the instance check.
    const refused = await firstValueFrom(client.get(url, 'dienst', 'x', read)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(UnexpectedAnswerError);
    expect(String(refused)).not.toContain('geheimes-token');
  });

  describe('online', () => {
    // Stands in for a browser window: the client's listeners end up on one private EventTarget,
    // and the returned function raises events there. It must run before a client is built, since
    // the constructor reads the state and registers the listeners. The methods are bound because
    // EventTarget methods need their own target as the receiver.
    function platformEvents(onLine: boolean) {
      const target = new EventTarget();
      vi.stubGlobal('navigator', { onLine });
      vi.stubGlobal('addEventListener', target.addEventListener.bind(target));
      vi.stubGlobal('removeEventListener', target.removeEventListener.bind(target));
      return (type: 'online' | 'offline') => target.dispatchEvent(new Event(type));
    }

    it('starts with the platform state and follows its notifications, each client on its own', () => {
      const raise = platformEvents(false);
      const first = new BaseHttpService(http, web.settings);
      expect(first.online).toBe(false);
      raise('online');
      expect(first.online).toBe(true);

      // The stubbed navigator still reports offline, so this client starts at false although the
      // first has already followed the event to true.
      const second = new BaseHttpService(http, web.settings);
      raise('offline');
      expect([first.online, second.online]).toEqual([false, false]);

      // Destroying the second client removes its listeners, so the next event reaches the first
      // one only.
      second.ngOnDestroy();
      raise('online');
      expect([first.online, second.online]).toEqual([true, false]);
      first.ngOnDestroy();
    });

    // On a device the starting state comes from the connection type, here equal to
    // Connection.NONE, and the events come from the document. The event is therefore dispatched on
    // the stubbed document; a client listening on the window would stay offline.
    it('reads the mobile shell connection type on a mobile device', () => {
      vi.stubGlobal('cordova', {});
      vi.stubGlobal('Connection', { NONE: 'none' });
      vi.stubGlobal('navigator', { connection: { type: 'none' } });
      const target = new EventTarget();
      vi.stubGlobal('document', target);
      const client = new BaseHttpService(http, web.settings);
      expect(client.online).toBe(false);
      target.dispatchEvent(new Event('online'));
      expect(client.online).toBe(true);
      client.ngOnDestroy();
    });
  });
});
