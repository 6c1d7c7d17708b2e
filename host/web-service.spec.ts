/*
 * Checks how the host comes by its local web service: by starting a child process, by using a
 * service already on the port, or not at all. The processes and sockets are real: the bundle is
 * built once into a folder of its own, `start` runs it with short waits and collects its log
 * lines, and the services are closed before the folders are removed. An occupant of the port has
 * to prove that it knows the secret, or the service must come up elsewhere. The last test kills
 * the child and expects a new one on the same address.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHost, HOST_DIST_DIR } from '../scripts/build-host.mjs';
import { LOCAL_WEBSERVICE_PORT } from '../scripts/build-settings.mjs';
import { APPLICATION_ORIGIN, startLocalWebService } from '../server/local-web-service';
import {
  provesOwnService,
  RunningWebService,
  ServiceEntry,
  startWebService,
  TEST_SERVICE_PORT_VARIABLE,
  TEST_SERVICE_SECRET_VARIABLE,
  testServicePort,
} from './web-service';

const SECRET = 'a'.repeat(64);

describe('the port setting of benchmarks and tests', () => {
  // 65536 is one past the highest port, and "80x" must not be read as 80. "0" is a real answer,
  // distinct from undefined.
  it.each([
    ['0', 0],
    ['51234', 51234],
    ['', undefined],
    ['65536', undefined],
    ['80x', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (text, port) => {
    expect(testServicePort({ [TEST_SERVICE_PORT_VARIABLE]: text })).toBe(port);
  });
});
/**
 * The first wait of 50 ms is the "0.05 s" in the log line the restart test expects, so the two
 * change together.
 */
const BACK_OFF = { firstMs: 50, maxMs: 200, healthyAfterMs: 10_000 };

/**
 * With port 0 the system picks a free one, so the answer is read from the bound address and not
 * from the argument.
 */
async function listen(server: net.Server, port = 0): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return (server.address() as net.AddressInfo).port;
}

const isRunning = (pid: number) => {
  try {
    // Signal 0 is not delivered; the call only checks that the process exists and throws when it
    // does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Polls every 20 ms, and only undefined means "not yet": a probe that answers false or 0 ends the
 * wait. The probe runs at least once, even with a timeout of 0.
 */
async function until<T>(probe: () => T | undefined, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// The service's child is the built one, as `npm start` runs it.
describe('the local web service the host starts', () => {
  let dir: string;
  // Beside the real build: the bundle finds its external packages in the project's node_modules.
  const outdir = path.join(HOST_DIST_DIR, `spec-${process.pid}`);
  let entry: ServiceEntry;
  let lines: string[];
  // Kept for `afterAll`, so a child is ended even when its test fails halfway. The length also
  // names the next data folder: after two services it is `user-data-2`.
  const started: RunningWebService[] = [];

  const start = async (port: number, env: NodeJS.ProcessEnv = {}) => {
    // A fresh array for each start, so that `lines[0]` and the exact comparisons see nothing
    // logged before it.
    lines = [];
    const service = await startWebService({
      userDataDir: path.join(dir, `user-data-${started.length}`),
      entry,
      env: { ...process.env, ...env },
      log: (line) => lines.push(line),
      port,
      backOff: BACK_OFF,
      checkTimeoutMs: 500,
    });
    if (service) started.push(service);
    return service;
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-host-service-'));
    await buildHost(outdir);
    entry = { file: path.join(outdir, 'web-service.mjs') };
  });

  afterAll(async () => {
    // Some tests have closed their service already, so `close` must bear a second call. The
    // folders go only after this, since a running service may still use its files there.
    await Promise.all(started.map((service) => service.close()));
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(outdir, { recursive: true, force: true });
  });

  it("takes the port the benchmarks and tests name instead of the build's, any free one for 0", async () => {
    // Calls `startWebService` directly because `start` always passes a port; here the variable
    // alone has to decide.
    const service = (await startWebService({
      userDataDir: path.join(dir, 'user-data-port'),
      entry,
      env: { ...process.env, [TEST_SERVICE_PORT_VARIABLE]: '0' },
      log: () => undefined,
    }))!;
    started.push(service);
    const port = Number(new URL(service.url).port);
    expect(port).toBeGreaterThan(0);
    expect(port).not.toBe(LOCAL_WEBSERVICE_PORT);
  });

  it('starts none when the operator names a web service', async () => {
    expect(await start(0, { VANTIRO_WEBSERVICE_URL: 'http://127.0.0.1:9/' })).toBeUndefined();
  });

  // Strangers on the port: one that says nothing, one that answers garbage, one that makes up a proof,
  // the service started by someone else (no secret), and one with another host's secret.
  it.each([
    ['a listener that says nothing', () => net.createServer(() => undefined)],
    ['a listener that answers garbage', () => net.createServer((socket) => socket.end('garbage\r\n\r\n'))],
    [
      'a listener that makes up a proof',
      () =>
        net.createServer((socket) =>
          socket.once('data', () =>
            socket.end(
              `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n{"proof":"${'0'.repeat(64)}"}`,
            ),
          ),
        ),
    ],
    ['the service without a secret', undefined],
    ['the service with another secret', 'b'.repeat(64)],
  ] as [string, (() => net.Server) | string | undefined][])(
    'leaves %s alone and starts on another port',
    async (_case, stranger) => {
      let port: number;
      let close: () => Promise<unknown>;
      const seen: string[] = [];
      // A function makes a bare socket server. Anything else is the `checkSecret` for the real
      // service, where undefined stands for a service started without one.
      if (typeof stranger === 'function') {
        const server = stranger();
        const sockets = new Set<net.Socket>();
        server.on('connection', (socket) => {
          sockets.add(socket);
          // Latin-1 turns each byte into one character, so no input fails to decode, and the
          // joined chunks show a secret even if it arrived in two pieces.
          socket.on('data', (chunk) => seen.push(chunk.toString('latin1')));
        });
        port = await listen(server);
        // `server.close` waits for open connections, and the silent listener ends none itself, so
        // the sockets are destroyed first.
        close = () => {
          sockets.forEach((socket) => socket.destroy());
          return new Promise((resolve) => server.close(resolve));
        };
      } else {
        const other = await startLocalWebService({
          port: 0,
          dataFile: path.join(dir, `stranger-${Date.now()}.sqlite`),
          checkSecret: stranger,
        });
        port = other.port;
        close = () => other.close();
      }
      try {
        const service = (await start(port, { [TEST_SERVICE_SECRET_VARIABLE]: SECRET }))!;
        expect(service.url).not.toBe(`http://127.0.0.1:${port}/`);
        expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
        expect(lines[0]).toBe(
          `Something else listens on http://127.0.0.1:${port}/ and does not prove to be this application's web service: not using it; starting the local web service on another port`,
        );
        expect(await provesOwnService(service.url, SECRET)).toBe(true);
        // The stranger heard a challenge, never the secret.
        expect(seen.join('')).not.toContain(SECRET);
        await service.close();
      } finally {
        await close();
      }
    },
  );

  it('uses the service on the port when it proves to be ours', async () => {
    const own = await startLocalWebService({
      port: 0,
      dataFile: path.join(dir, 'own.sqlite'),
      checkSecret: SECRET,
      allowedOrigins: [APPLICATION_ORIGIN],
    });
    try {
      const service = (await start(own.port, { [TEST_SERVICE_SECRET_VARIABLE]: SECRET }))!;
      expect(service.url).toBe(own.url);
      // No child was started, so there is no process for the host to end.
      expect(service.pid).toBeUndefined();
      expect(lines).toEqual([`The local web service on ${own.url} proves to be ours; using it`]);
    } finally {
      await own.close();
    }
  });

  it('starts a killed service again on the same address, and ends it with the host', async () => {
    // Bound for a moment to learn a free port, then released for the service: the test must know
    // the address beforehand to compare it.
    const free = net.createServer();
    const port = await listen(free);
    await new Promise((resolve) => free.close(resolve));
    const service = (await start(port, { [TEST_SERVICE_SECRET_VARIABLE]: SECRET }))!;
    expect(service.url).toBe(`http://127.0.0.1:${port}/`);
    const first = service.pid!;
    expect(lines).toEqual([`Local web service on ${service.url} (process ${first})`]);

    // SIGKILL cannot be caught, so the child has no chance to shut down in order.
    process.kill(first, 'SIGKILL');
    // The old process id may still stand there, or none while the host waits; both count as "not
    // yet".
    const second = await until(() => (service.pid !== undefined && service.pid !== first ? service.pid : undefined));
    expect(lines).toContain('The local web service ended unexpectedly (signal SIGKILL); starting it again in 0.05 s');
    expect(lines).toContain(`Local web service on ${service.url} again (process ${second})`);
    expect(await provesOwnService(service.url, SECRET)).toBe(true);

    await service.close();
    // Asked right after `close` without polling, so `close` may resolve only once the child has
    // gone.
    expect(isRunning(second)).toBe(false);
    expect(service.pid).toBeUndefined();
  });
});
