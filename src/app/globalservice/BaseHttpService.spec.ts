import type { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BaseHttpService } from './BaseHttpService';
import { createTestHttpClient, startTestWebService, type TestWebService } from './testing/local-web-service';
import { checkedWebServiceAddress, pushChannelAddress } from './WebServiceAddress';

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

  it('builds the Authorization header first, Base64 of one byte per character, then the JSON content type', () => {
    const client = new BaseHttpService(http, web.settings);
    const headers = client.buildHeaders('anna@example.com', 'Grüße:1');
    expect(headers.keys()).toEqual(['Authorization', 'Content-Type']);
    expect(headers.get('Authorization')).toBe('Basic ' + Buffer.from('anna@example.com:Grüße:1', 'latin1').toString('base64'));
    expect(headers.get('Content-Type')).toBe('application/json');
  });

  it('authenticates with a Latin-1 credential, split at the first colon', async () => {
    const client = new BaseHttpService(http, web.settings);
    const answer = await firstValueFrom(
      client.post(web.service.url + 'api/user/register/', { email: 'latin@example.com', password: 'x' }, 'dienst', 'Schlüssel:ß', asIs),
    );
    expect(answer).toEqual({ success: true });
  });

  it.each(['€', '✓', '😀'])('fails at the call, before sending, for %s in the credential', async (character) => {
    const client = new BaseHttpService(http, web.settings);
    const before = web.service.requests.length;
    const call = client.get(web.service.url + 'api/version/', 'anna@example.com', `token${character}`, asIs);
    await expect(firstValueFrom(call)).rejects.toThrow(/outside Latin-1/);
    expect(web.service.requests.length).toBe(before);
  });

  it('refuses a web service address that is not https outside the loopback address, before sending', async () => {
    const client = new BaseHttpService(http, web.settings);
    await expect(firstValueFrom(client.get('http://example.com/api/version/', 'a', 'b', asIs))).rejects.toThrow(/https/);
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
    if (accepted) expect(checkedWebServiceAddress(address)).toBe(address);
    else expect(() => checkedWebServiceAddress(address)).toThrow();
  });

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

  describe('online', () => {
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

      const second = new BaseHttpService(http, web.settings);
      raise('offline');
      expect([first.online, second.online]).toEqual([false, false]);

      second.ngOnDestroy();
      raise('online');
      expect([first.online, second.online]).toEqual([true, false]);
      first.ngOnDestroy();
    });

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
