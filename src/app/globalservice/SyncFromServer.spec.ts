/*
 * Exercises the push channel wrapper over real WebSocket connections. The first part talks to the
 * local web service and follows its exchange: the server asks for identification, the client sends
 * it, and the server may then announce a sync. The second part uses a bare WebSocket server, which
 * lets the tests see the close code that arrives and close from the other side.
 */
import type { AddressInfo } from 'node:net';
import type { HttpClient } from '@angular/common/http';
import { firstValueFrom, type Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { PushSocket, SyncFromServer } from './SyncFromServer';
import {
  createTestHttpClient,
  registerAndSignIn,
  startTestWebService,
  type TestWebService,
} from './testing/local-web-service';
import { pushChannelAddress } from './WebServiceAddress';

/**
 * Node's `ws` socket stands in for the browser's; the cast narrows it to the few members the
 * wrapper uses.
 */
const wsFactory = (url: string) => new WebSocket(url) as unknown as PushSocket;

describe('server push channel wrapper', () => {
  let web: TestWebService;
  let http: HttpClient;
  let url: string;
  let subscriptions: Subscription[] = [];
  beforeAll(async () => {
    web = await startTestWebService();
    http = createTestHttpClient();
    url = pushChannelAddress(web.settings.webserviceUrl);
  });
  // Unsubscribing closes the connections, so none is still counted or receiving frames in the next
  // test.
  afterEach(() => {
    subscriptions.forEach((s) => s.unsubscribe());
    subscriptions = [];
    web.service.faults.clear();
  });
  afterAll(() => web.close());

  it.each([
    ['https://sync.example.com/base/', 'wss://sync.example.com/base/'],
    ['http://127.0.0.1:47800/', 'ws://127.0.0.1:47800/'],
  ])('turns the base address %s into %s', (base, expected) => {
    expect(pushChannelAddress(base)).toBe(expected);
  });

  it('opens one connection per subscription and sends only over an open one', async () => {
    const account = await registerAndSignIn(web, http, 'push@example.com');
    const channel = new SyncFromServer(wsFactory);
    const frames: string[] = [];
    subscriptions.push(channel.createObservableSocket(url).subscribe((text) => frames.push(text)));
    // The socket exists but is still connecting at this point, so the text is refused and not
    // queued.
    expect(channel.sendMessage('early')).toBe('Message was not sent - the socket is closed');

    await vi.waitFor(() => expect(frames).toEqual(['identify']));
    const identification = JSON.stringify({ user: account.userId, token: account.token });
    expect(channel.sendMessage(identification)).toBe(`Sent to server ${identification}`);
    // The server can address the account's connection only after it has handled the
    // identification, so the announcement has to wait for that.
    await web.service.push.whenIdentified(account.userId);
    web.service.push.syncNow(account.userId);
    await vi.waitFor(() => expect(frames).toEqual(['identify', 'sync now']));

    subscriptions.push(channel.createObservableSocket(url).subscribe());
    // The first subscription is still running, so the same address now has two connections: they
    // are not shared.
    await vi.waitFor(() => expect(web.service.push.connections()).toHaveLength(2));
  });

  it('ends the stream with an error when the connection is refused', async () => {
    web.service.faults.socket({ refuse: true });
    await expect(firstValueFrom(new SyncFromServer(wsFactory).createObservableSocket(url))).rejects.toBeDefined();
  });

  describe('against a bare peer', () => {
    let server: WebSocketServer;
    let peerUrl: string;
    const closes: [number, string][] = [];
    beforeAll(async () => {
      // Port 0 lets the system pick a free one, which is why the address is read only after
      // 'listening'.
      server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
      await new Promise((resolve) => server.once('listening', resolve));
      peerUrl = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      server.on('connection', (socket, request) => {
        // Records the code and reason as the peer receives them, which is what the unsubscribe
        // test needs to see.
        socket.on('close', (code, reason) => closes.push([code, reason.toString()]));
        if (request.url === '/close') socket.close(4000, 'bye');
        else socket.send('hello');
      });
    });
    afterAll(() => new Promise((resolve) => server.close(resolve)));

    it('closes with 1000 "The user disconnected" when the subscription ends', async () => {
      const channel = new SyncFromServer(wsFactory);
      const subscription = channel.createObservableSocket(peerUrl).subscribe();
      // The wrapper reports no opening, so sending is tried until it succeeds; the attempts before
      // that send nothing.
      await vi.waitFor(() => expect(channel.sendMessage('x')).toBe('Sent to server x'));
      subscription.unsubscribe();
      await vi.waitFor(() => expect(closes).toContainEqual([1000, 'The user disconnected']));
    });

    it('ends the stream normally when the peer closes the connection', async () => {
      const done = vi.fn();
      const failed = vi.fn();
      new SyncFromServer(wsFactory)
        .createObservableSocket(`${peerUrl}close`)
        .subscribe({ complete: done, error: failed });
      // The peer closes with 4000, not 1000, and the stream still completes: the close code plays
      // no part.
      await vi.waitFor(() => expect(done).toHaveBeenCalled());
      expect(failed).not.toHaveBeenCalled();
    });
  });
});
