import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { FaultHook } from './faults';

/** Any text other than "sync now" asks the client to identify itself. */
export const GREETING = 'identify';
export const SYNC_NOW = 'sync now';

/** The identification is well below 200 bytes; nothing bigger is ever buffered for a client. */
export const MAX_FRAME_BYTES = 4 * 1024;
export const IDENTIFY_TIMEOUT_MS = 10_000;

/** Closes for a policy the connection broke: no identification in time, or a login that ended. */
const POLICY_VIOLATION = 1008;

interface Connection {
  socket: WebSocket;
  /** Account id of the identification that held; none until then. */
  user: string | undefined;
  /** The token that identification came with, checked again when tokens of the account end. */
  token: string | undefined;
  /** Closes the connection unless an identification holds by then. */
  deadline: NodeJS.Timeout | undefined;
}

export interface PushConnectionInfo {
  user: string | undefined;
}

/**
 * The push channel: greets every connection, accepts the identification
 * `{"user","token"}` and tells identified connections "sync now".
 */
export class PushChannel {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly open = new Set<Connection>();
  private readonly events = new EventEmitter();
  private readonly identifyTimeoutMs: number;

  constructor(
    private readonly tokenBelongsTo: (user: string, token: string) => boolean,
    private readonly faults: FaultHook,
    options: { identifyTimeoutMs?: number } = {},
  ) {
    this.identifyTimeoutMs = options.identifyTimeoutMs ?? IDENTIFY_TIMEOUT_MS;
  }

  /** Takes over an upgrade request on the base path. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.faults.currentSocketFault.refuse) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
  }

  private accept(socket: WebSocket): void {
    const connection: Connection = { socket, user: undefined, token: undefined, deadline: undefined };
    this.open.add(connection);
    this.awaitIdentification(connection);
    socket.on('close', () => {
      clearTimeout(connection.deadline);
      this.open.delete(connection);
      this.events.emit('change');
    });
    // After a protocol error (a frame over the limit, say) ws has begun the close with its fitting code already.
    socket.on('error', () => {
      if (socket.readyState === WebSocket.OPEN) socket.terminate();
    });
    socket.on('message', (data, isBinary) => {
      try {
        if (!isBinary) this.identify(connection, frameText(data));
      } catch {
        // The account store may be gone already while the service closes: the connection stays unidentified.
        connection.user = undefined;
      }
    });
    const fault = this.faults.currentSocketFault;
    if (fault.dropOnOpen) {
      socket.terminate();
      return;
    }
    if (!fault.noGreeting) socket.send(GREETING);
    this.events.emit('change');
  }

  /**
   * A wrong identification leaves the connection open but unidentified: closing it would
   * only make the client reconnect at once, over and over.
   */
  private identify(connection: Connection, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      connection.user = connection.token = undefined;
      this.awaitIdentification(connection);
      return;
    }
    const { user, token } = (message ?? {}) as { user?: unknown; token?: unknown };
    const holds = typeof user === 'string' && typeof token === 'string' && this.tokenBelongsTo(user, token);
    connection.user = holds ? user : undefined;
    connection.token = holds ? token : undefined;
    if (holds) {
      clearTimeout(connection.deadline);
      connection.deadline = undefined;
    } else {
      this.awaitIdentification(connection);
    }
    this.events.emit('change');
  }

  /**
   * An unidentified connection is closed after a while. The client reconnects after a close, but
   * then at the pace of this time-out, not endlessly at once.
   */
  private awaitIdentification(connection: Connection): void {
    connection.deadline ??= setTimeout(() => {
      connection.deadline = undefined;
      if (connection.user === undefined) connection.socket.close(POLICY_VIOLATION, 'No identification');
    }, this.identifyTimeoutMs);
  }

  /** Closes the account's connections whose identification no longer holds (their token ended). */
  closeEndedSessions(userId: string): void {
    for (const connection of this.open) {
      if (connection.user !== userId || this.tokenBelongsTo(userId, connection.token ?? '')) continue;
      connection.user = connection.token = undefined;
      connection.socket.close(POLICY_VIOLATION, 'The login has ended');
    }
    this.events.emit('change');
  }

  /** Sends "sync now" to every identified connection of the user; answers how many it reached. */
  syncNow(userId: string): number {
    let sent = 0;
    for (const connection of this.open) {
      if (connection.user === userId && connection.socket.readyState === WebSocket.OPEN) {
        connection.socket.send(SYNC_NOW);
        sent += 1;
      }
    }
    return sent;
  }

  /** Sends a text to every open connection (a second greeting, say). */
  sendToAll(text: string): number {
    let sent = 0;
    for (const connection of this.open) {
      if (connection.socket.readyState === WebSocket.OPEN) {
        connection.socket.send(text);
        sent += 1;
      }
    }
    return sent;
  }

  /** Drops every connection without a closing handshake. */
  dropAll(): void {
    for (const connection of this.open) connection.socket.terminate();
  }

  connections(): PushConnectionInfo[] {
    return [...this.open].map((c) => ({ user: c.user }));
  }

  /** Resolves once at least `count` connections are identified as the user. */
  whenIdentified(userId: string, count = 1): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if ([...this.open].filter((c) => c.user === userId).length >= count) {
          this.events.off('change', check);
          resolve();
        }
      };
      this.events.on('change', check);
      check();
    });
  }

  close(): void {
    for (const connection of this.open) clearTimeout(connection.deadline);
    this.dropAll();
    this.wss.close();
    this.events.removeAllListeners();
  }
}

/** A text frame's content, whichever of its buffer forms `ws` delivers. */
export function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return (data instanceof ArrayBuffer ? Buffer.from(data) : data).toString('utf8');
}
