/*
 * Runs the push channel end to end: real sockets connect to one local web service that all tests
 * share, while the tests reach into that service to trigger pushes, faults and token checks. A
 * peer connects, waits for the greeting and then identifies itself; whenIdentified tells the test
 * that the service has accepted it, so later counts do not race the network. Peers are gathered in
 * a shared list and ended after each test, which must leave the service without connections.
 */
import type { HttpClient } from '@angular/common/http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import {
  createTestHttpClient,
  registerAndSignIn,
  signIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from '../src/app/globalservice/testing/local-web-service';
import { pushChannelAddress } from '../src/app/globalservice/WebServiceAddress';
import { PushPeer as Peer } from './testing/push-peer';

describe('push channel of the local web service', () => {
  let web: TestWebService;
  let http: HttpClient;
  let anna: TestAccount;
  let ben: TestAccount;
  let address: string;
  const peers: Peer[] = [];
  // Registers the peer before handing it out, so the cleanup ends it even when the test fails
  // halfway.
  const peer = () => {
    const p = new Peer(address);
    peers.push(p);
    return p;
  };

  beforeAll(async () => {
    web = await startTestWebService();
    http = createTestHttpClient();
    anna = await registerAndSignIn(web, http, 'anna@example.com');
    ben = await registerAndSignIn(web, http, 'ben@example.com');
    address = pushChannelAddress(web.service.url);
  });
  afterEach(async () => {
    web.service.faults.clear();
    // splice(0) empties the shared list while handing over its peers, so the next test starts with
    // none.
    for (const p of peers.splice(0)) {
      p.socket.terminate();
      await p.closed;
    }
    // The service drops a connection in its own close event, which may come later than the peer's,
    // hence the polling.
    await expect.poll(() => web.service.push.connections()).toEqual([]);
  });
  afterAll(() => web.close());

  it('greets each connection, which the client answers with its identification', async () => {
    const p = peer();
    expect(await p.received(1)).toEqual(['identify']);
    p.identify(anna.userId, anna.token);
    await web.service.push.whenIdentified(anna.userId);
    expect(web.service.push.connections()).toEqual([{ user: anna.userId }]);
  });

  it('sends "sync now" to every identified connection of the user and to no other user', async () => {
    const annaDesk = peer();
    const annaPhone = peer();
    const benDesk = peer();
    const stranger = peer();
    await Promise.all([annaDesk, annaPhone, benDesk, stranger].map((p) => p.received(1)));
    // The second device signed in separately: any token issued to the account holds.
    const annaAgain = await signIn(web, http, anna);
    expect(annaAgain.token).not.toBe(anna.token);
    annaDesk.identify(anna.userId, anna.token);
    annaPhone.identify(anna.userId, annaAgain.token);
    benDesk.identify(ben.userId, ben.token);
    // The count of 2 matters: with the default of 1 this could resolve after Anna's first device,
    // and syncNow might then reach only one.
    await web.service.push.whenIdentified(anna.userId, 2);
    await web.service.push.whenIdentified(ben.userId);

    expect(web.service.push.syncNow(anna.userId)).toBe(2);
    expect(await annaDesk.received(2)).toEqual(['identify', 'sync now']);
    expect(await annaPhone.received(2)).toEqual(['identify', 'sync now']);

    // Ben's "sync now" comes after Anna's would have: none of Anna's reached him.
    expect(web.service.push.syncNow(ben.userId)).toBe(1);
    expect(await benDesk.received(2)).toEqual(['identify', 'sync now']);
    expect(stranger.texts).toEqual(['identify']);
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has filled in the accounts.
  it.each([
    ['a token of another account', () => ({ user: anna.userId, token: ben.token })],
    ['an unknown token', () => ({ user: anna.userId, token: 'made-up' })],
    ['the user id alone', () => ({ user: anna.userId })],
  ])('leaves a connection with %s open and unidentified', async (_case, identification) => {
    const p = peer();
    await p.received(1);
    p.socket.send(JSON.stringify(identification()));
    p.socket.send('not json at all');
    // A later greeting is still answered: the connection is alive.
    web.service.push.sendToAll('identify');
    await p.received(2);
    expect(web.service.push.syncNow(anna.userId)).toBe(0);
    expect(p.socket.readyState).toBe(WebSocket.OPEN);
    expect(web.service.push.connections()).toEqual([{ user: undefined }]);
  });

  it('closes the connections identified with a token that ended, and only those', async () => {
    // A separate account, because the password change and the reset end tokens, and the other
    // tests keep using Anna's and Ben's.
    const cleo = await registerAndSignIn(web, http, 'cleo@example.com', 'alt');
    const cleoPhone = await signIn(web, http, cleo);
    const [desk, phone, benDesk] = [peer(), peer(), peer()];
    await Promise.all([desk, phone, benDesk].map((p) => p.received(1)));
    desk.identify(cleo.userId, cleo.token);
    phone.identify(cleo.userId, cleoPhone.token);
    benDesk.identify(ben.userId, ben.token);
    await web.service.push.whenIdentified(cleo.userId, 2);
    await web.service.push.whenIdentified(ben.userId);
    const post = (p: string, body: unknown, authorization: string) =>
      fetch(web.service.url + p, {
        method: 'POST',
        headers: { Authorization: authorization },
        body: JSON.stringify(body),
      });
    const basic = (user: string, password: string) =>
      'Basic ' + Buffer.from(`${user}:${password}`, 'latin1').toString('base64');

    // A password change ends the other session's token only.
    await post('api/user/changepassword/', { password: 'alt', newpassword: 'neu' }, basic(cleo.email, cleo.token));
    // 1008 is the policy close that closeEndedSessions sends once the connection's stored token no
    // longer belongs to the user.
    expect(await phone.closed).toBe(1008);
    expect(desk.socket.readyState).toBe(WebSocket.OPEN);

    // A reset ends them all; identifying again with an ended token holds no more.
    const service = web.settings;
    await post(
      'api/user/forgotpw/',
      { email: cleo.email },
      basic(service.basicAuthUsername, service.basicAuthPassword),
    );
    expect(await desk.closed).toBe(1008);
    const again = peer();
    await again.received(1);
    again.identify(cleo.userId, cleo.token);
    web.service.push.sendToAll('identify');
    await again.received(2);
    // The new connection stays open without a user, since a failed identification only leaves its
    // deadline running. arrayContaining makes the order of the entries irrelevant.
    expect(web.service.push.connections()).toEqual(expect.arrayContaining([{ user: undefined }, { user: ben.userId }]));
    expect(web.service.push.syncNow(cleo.userId)).toBe(0);
    expect(benDesk.socket.readyState).toBe(WebSocket.OPEN);
  });

  describe('limits', () => {
    // Restores the real timers even after a failed test, so that faked ones do not leak into later
    // tests.
    afterEach(() => vi.useRealTimers());

    it('closes a connection that sends a big frame, identified or not', async () => {
      const [stranger, known] = [peer(), peer()];
      await Promise.all([stranger.received(1), known.received(1)]);
      known.identify(anna.userId, anna.token);
      await web.service.push.whenIdentified(anna.userId);
      stranger.socket.send(Buffer.alloc(20 * 1024 * 1024, 32).toString());
      // User and token are valid here, but the 5,000 characters of padding push the frame over the
      // 4,096 byte limit, so ws rejects it before identify sees it.
      known.socket.send(JSON.stringify({ user: anna.userId, token: anna.token, pad: 'x'.repeat(5_000) }));
      expect([await stranger.closed, await known.closed]).toEqual([1009, 1009]);
    });

    it('closes a connection that does not identify itself within 10 s', async () => {
      // Must come before the peers connect, since each deadline is set on connecting. Only these
      // two functions are faked, which leaves the socket traffic running in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const [silent, wrong, known] = [peer(), peer(), peer()];
      await Promise.all([silent, wrong, known].map((p) => p.received(1)));
      // A failed identification does not restart the deadline: the timer already running is kept,
      // so this peer is closed at the same moment as the silent one.
      wrong.identify(anna.userId, 'made-up');
      known.identify(anna.userId, anna.token);
      await web.service.push.whenIdentified(anna.userId);
      // At 9,999 ms all three are still open; the next millisecond reaches the 10,000 ms limit and
      // fires the two deadlines left, the known peer's having been cleared when it identified
      // itself.
      vi.advanceTimersByTime(9_999);
      expect(web.service.push.connections()).toHaveLength(3);
      vi.advanceTimersByTime(1);
      expect([await silent.closed, await wrong.closed]).toEqual([1008, 1008]);
      expect(known.socket.readyState).toBe(WebSocket.OPEN);
    });
  });

  it('forgets a closed connection', async () => {
    const p = peer();
    await p.received(1);
    p.identify(anna.userId, anna.token);
    await web.service.push.whenIdentified(anna.userId);
    p.close();
    expect(await p.closed).toBe(1000);
    await expect.poll(() => web.service.push.connections()).toEqual([]);
    expect(web.service.push.syncNow(anna.userId)).toBe(0);
  });

  it('drops every connection on request', async () => {
    const p = peer();
    await p.received(1);
    web.service.push.dropAll();
    // 1006 means that the connection ended without a close frame, as terminate() does; an orderly
    // close would give another code.
    expect(await p.closed).toBe(1006);
  });

  it('refuses, drops or stays silent as a test asks', async () => {
    web.service.faults.socket({ refuse: true });
    const refused = peer();
    // The refusal is a plain HTTP 503 answer to the upgrade request, so the socket never opens and
    // the status shows up in the error.
    await expect(refused.opened()).rejects.toThrow(/503/);

    web.service.faults.socket({ dropOnOpen: true });
    const dropped = peer();
    expect(await dropped.closed).toBe(1006);

    web.service.faults.socket({ noGreeting: true });
    const silent = peer();
    // With no greeting to wait for, the opened socket is the sign that the peer may send. The
    // service listens for messages either way, so the identification still holds.
    await silent.opened();
    silent.identify(anna.userId, anna.token);
    await web.service.push.whenIdentified(anna.userId);
    expect(silent.texts).toEqual([]);
  });

  it('takes connections only on the base path and from allowed origins', async () => {
    // Built by hand because peer() knows only the base address, then added to the list for the
    // cleanup.
    const elsewhere = new Peer(address + 'api/');
    peers.push(elsewhere);
    await expect(elsewhere.opened()).rejects.toThrow(/403/);
    // Plain sockets are used from here on because the test has to set the Origin header.
    const foreign = new WebSocket(address, { origin: 'https://evil.example' });
    await expect(new Promise((_, reject) => foreign.once('error', reject))).rejects.toThrow(/403/);
    const app = new WebSocket(address, { origin: 'https://app.invalid' });
    await new Promise((resolve) => app.once('message', resolve));
    // This socket is not in the peers list; left open, it would keep the cleanup's poll from ever
    // seeing an empty list.
    app.terminate();
  });
});
