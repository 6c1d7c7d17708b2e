import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface InstanceLock {
  release(): Promise<void>;
}

/** Unix socket paths are limited to about a hundred bytes; Windows uses a named pipe. */
export function instanceAddress(userDataDir: string, platform = process.platform): string {
  const hash = crypto.createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\vantiro-${hash}`;
  const inside = path.join(userDataDir, 'host.sock');
  return Buffer.byteLength(inside) < 100 ? inside : path.join(os.tmpdir(), `vantiro-${hash}.sock`);
}

function listen(server: net.Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Tells the running instance about a second start; false when nobody answers. */
function notifyRunning(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address, () => {
      socket.end('activate\n');
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * One host per user-data directory: the browser profile cannot be shared. The
 * lock is a local socket; a second start connects to it, which brings the running
 * window to the front, and then ends. Answers none for that second start.
 */
export async function acquireSingleInstance(
  userDataDir: string,
  onSecondStart: () => void,
): Promise<InstanceLock | null> {
  const address = instanceAddress(userDataDir);
  for (let attempt = 0; attempt < 2; attempt++) {
    const server = net.createServer((socket) => {
      socket.once('data', () => onSecondStart());
      socket.on('error', () => undefined);
    });
    try {
      await listen(server, address);
      return {
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
          }),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    if (await notifyRunning(address)) return null;
    // Nobody listens: the socket was left behind by a host that did not end cleanly.
    if (process.platform !== 'win32') fs.rmSync(address, { force: true });
  }
  throw new Error(`Could not take the single-instance lock at ${address}`);
}
