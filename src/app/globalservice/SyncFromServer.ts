import { Inject, Injectable, InjectionToken, Optional } from '@angular/core';
import { Observable } from 'rxjs';

/** What the channel uses of a WebSocket (RFC 6455): the browser's, or `ws` in Node tests. */
export interface PushSocket {
  readonly readyState: number;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export type PushSocketFactory = (url: string) => PushSocket;

/** Lets tests hand in a WebSocket of their own; the application uses the browser's. */
export const PUSH_SOCKET_FACTORY = new InjectionToken<PushSocketFactory>('PUSH_SOCKET_FACTORY');

/**
 * The pull synchronisation as the push channel starts it: resolves true after a
 * successful run, false otherwise, and handles its own failures.
 */
export interface PullSynchronisation {
  sync(complete?: boolean): Promise<boolean>;
}

/** Where the pull synchronisation (`SyncService`) is provided for the push channel. */
export const PULL_SYNC_SERVICE = new InjectionToken<PullSynchronisation>('PULL_SYNC_SERVICE');

/**
 * The pull's done event (`SyncService.syncDone`): screens reach it through this token and
 * reload on every pull; optional, so a screen also runs where no pull is provided.
 */
export const PULL_SYNC_DONE = new InjectionToken<Observable<void>>('PULL_SYNC_DONE');

export const SYNC_NOW = 'sync now';
export const CLOSE_NORMAL = 1000;
export const CLOSE_REASON = 'The user disconnected';
/** What `sendMessage` answers when the current connection is not open. */
export const NOT_SENT = 'Message was not sent - the socket is closed';

const CONNECTING = 0;
const OPEN = 1;
const ignore = () => undefined;

/** The thin wrapper around the server push channel's WebSocket. */
@Injectable({ providedIn: 'root' })
export class SyncFromServer {
  /** The connection most recently opened; `sendMessage` always uses it. */
  private currentSocket: PushSocket | undefined;
  private readonly openSocket: PushSocketFactory;

  constructor(@Optional() @Inject(PUSH_SOCKET_FACTORY) factory?: PushSocketFactory | null) {
    this.openSocket = factory ?? ((url) => new WebSocket(url) as unknown as PushSocket);
  }

  /**
   * Each subscription opens its own connection and delivers its text frames; an error
   * ends the stream with that error, a close ends it normally, and unsubscribing
   * closes the connection with 1000 "The user disconnected".
   */
  createObservableSocket(url: string): Observable<string> {
    return new Observable<string>((subscriber) => {
      const socket = this.openSocket(url);
      this.currentSocket = socket;
      socket.onmessage = (event) => {
        if (typeof event.data === 'string') subscriber.next(event.data);
      };
      socket.onerror = (event) => subscriber.error(event);
      socket.onclose = () => subscriber.complete();
      return () => {
        // Handlers stay set (as no-ops): a socket without an error listener may throw on a late error.
        socket.onmessage = ignore;
        socket.onerror = ignore;
        socket.onclose = ignore;
        if (socket.readyState === CONNECTING || socket.readyState === OPEN) socket.close(CLOSE_NORMAL, CLOSE_REASON);
      };
    });
  }

  /** Sends only while the current connection is open; the answer is for the developer, never shown. */
  sendMessage(message: string): string {
    const socket = this.currentSocket;
    if (socket?.readyState !== OPEN) return NOT_SENT;
    socket.send(message);
    return `Sent to server ${message}`;
  }
}
