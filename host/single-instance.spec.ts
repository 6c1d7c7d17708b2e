/*
 * Takes the lock with real sockets in a fresh temporary folder for each test. First and second
 * start both run in this one process, which works because the lock hangs on the address and not on
 * the process asking.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acquireSingleInstance, instanceAddress } from './single-instance';

describe.skipIf(process.platform === 'win32')('single-instance lock', () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-lock-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('lets a second start only bring the first to the front', async () => {
    const activated = vi.fn();
    const first = await acquireSingleInstance(dir, activated);
    expect(first).not.toBeNull();
    expect(await acquireSingleInstance(dir, vi.fn())).toBeNull();
    // The second start answers null once it has connected, which can be before the first has read
    // its message, so the call is waited for.
    await vi.waitFor(() => expect(activated).toHaveBeenCalledOnce());
    await first!.release();
    const again = await acquireSingleInstance(dir, vi.fn());
    expect(again).not.toBeNull();
    await again!.release();
  });

  it('takes over a socket left behind by a host that did not end cleanly', async () => {
    const address = instanceAddress(dir);
    // A bound socket file that nobody listens on any more.
    const stale = net.createServer();
    await new Promise<void>((resolve) => stale.listen(address, resolve));
    await new Promise<void>((resolve) => {
      // Closing unlinks the file; put a plain one back as a crash would leave it.
      stale.close(() => resolve());
    });
    // Listening fails on the existing path and connecting finds no listener, so the file is
    // removed and the second attempt takes the address.
    fs.writeFileSync(address, '');
    const lock = await acquireSingleInstance(dir, vi.fn());
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it('keeps a short socket path for long directories', () => {
    // The 120 characters alone exceed the limit of 100 bytes, so the address moves to the system's
    // temporary folder under a hash.
    const long = path.join(dir, 'x'.repeat(120));
    expect(Buffer.byteLength(instanceAddress(long))).toBeLessThan(100);
    expect(instanceAddress(long)).toBe(instanceAddress(long));
  });
});
