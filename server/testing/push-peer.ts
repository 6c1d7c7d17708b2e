// Test support: a push-channel client that keeps every text it receives.
import { WebSocket } from 'ws';
import { frameText } from '../push-channel';

export class PushPeer {
  readonly texts: string[] = [];
  private waiting: (() => void)[] = [];
  /** How many texts `takeUntil` has handed out. */
  private taken = 0;
  readonly socket: WebSocket;
  readonly closed: Promise<number>;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.on('message', (data) => {
      this.texts.push(frameText(data));
      this.waiting.splice(0).forEach((wake) => wake());
    });
    this.closed = new Promise((resolve) => this.socket.on('close', (code) => resolve(code)));
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
  }

  /** Resolves once `count` texts have arrived. */
  async received(count: number): Promise<string[]> {
    while (this.texts.length < count) await new Promise<void>((wake) => this.waiting.push(wake));
    return this.texts;
  }

  /** The texts after the last call, up to `text` (which is left out), once `text` has arrived. */
  async takeUntil(text: string): Promise<string[]> {
    let end: number;
    while ((end = this.texts.indexOf(text, this.taken)) < 0) await new Promise<void>((wake) => this.waiting.push(wake));
    const taken = this.texts.slice(this.taken, end);
    this.taken = end + 1;
    return taken;
  }

  identify(user: string, token: string): void {
    this.socket.send(JSON.stringify({ user, token }));
  }

  close(): void {
    this.socket.close(1000, 'The user disconnected');
  }
}
