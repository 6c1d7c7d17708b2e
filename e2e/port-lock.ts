import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { waitFor } from './wait';

/** How long a test waits for another process to give up the port: a whole test file may hold it. */
const LOCK_WAIT_MS = 180_000;
/** How long a test waits for a program that takes no lock (a running `npm start`) to free the port. */
const FREE_WAIT_MS = 60_000;

export interface PortLock {
  readonly port: number;
  /** Gives the port up; only the first call counts. */
  release(): void;
}

const lockFile = (port: number) => path.join(os.tmpdir(), `vantiro-e2e-port-${port}.lock`);

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Takes the port for this test alone, across processes: a lock file named by the port, holding
 * the holder's process id. A file whose holder has ended is taken over. A second lock in the
 * same process waits for the first to be released, as another process's would.
 */
export async function lockPort(port: number): Promise<PortLock> {
  const file = lockFile(port);
  const own = `${process.pid}\n`;
  await waitFor(
    `the lock of port ${port} (${file})`,
    (saw) => {
      try {
        fs.writeFileSync(file, own, { flag: 'wx' });
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = Number.parseInt(fs.readFileSync(file, 'utf8'), 10);
      saw(`held by process ${holder}`);
      if (!Number.isInteger(holder) || !isAlive(holder)) fs.rmSync(file, { force: true });
      return undefined;
    },
    LOCK_WAIT_MS,
  );
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    process.off('exit', release);
    try {
      if (fs.readFileSync(file, 'utf8') === own) fs.rmSync(file, { force: true });
    } catch {
      // Gone already.
    }
  };
  process.on('exit', release);
  return { port, release };
}

/**
 * Runs `listen` until it no longer fails with EADDRINUSE: something that takes no lock may hold
 * the port (a service started by hand). Other failures end the wait at once.
 */
export function whenPortFree<T>(port: number, listen: () => Promise<T>): Promise<T> {
  return waitFor(
    `port ${port} to be free`,
    async (saw) => {
      try {
        return await listen();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
        saw(error);
        return undefined;
      }
    },
    FREE_WAIT_MS,
  );
}

/**
 * Listens on the loopback port, for a test that plays a program of its own there, once the port is
 * free. Each try has a new server from `make`: a server whose listen failed is not listened with again.
 */
export function listenWhenFree(port: number, make: () => net.Server): Promise<net.Server> {
  return whenPortFree(
    port,
    () =>
      new Promise<net.Server>((resolve, reject) => {
        const server = make();
        server.once('error', (error) => {
          server.close();
          reject(error);
        });
        server.listen(port, '127.0.0.1', () => {
          server.removeAllListeners('error');
          resolve(server);
        });
      }),
  );
}
