import { fork } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { LOCAL_WEBSERVICE_PORT } from '../scripts/build-settings.mjs';
import { CHECK_PATH, checkProof } from '../server/check-route';
import { SERVICE_SECRET_VARIABLE, type ServiceChildMessage } from '../server/child-protocol';
import { ChildExit, SupervisedChild, Supervisor, type BackOff } from './service-supervisor';

/**
 * Only for tests that run the local web service themselves on its default address: the
 * secret they started it with, so the host can tell it from a stranger on that port.
 */
export const TEST_SERVICE_SECRET_VARIABLE = 'VANTIRO_TEST_SERVICE_SECRET';

/**
 * Only for benchmarks and tests: the port the host's own service takes instead of the build's
 * (0 for any free one), so that a host they start leaves the default port alone. The host then
 * hands the page that address, as it does when the default port is taken.
 */
export const TEST_SERVICE_PORT_VARIABLE = 'VANTIRO_TEST_SERVICE_PORT';

/** The port of `TEST_SERVICE_PORT_VARIABLE`, when it names one. */
export function testServicePort(env: NodeJS.ProcessEnv): number | undefined {
  const text = env[TEST_SERVICE_PORT_VARIABLE];
  if (!text || !/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return port <= 65535 ? port : undefined;
}

/** The program of the service's child process: the built entry, or its source through a loader. */
export interface ServiceEntry {
  file: string;
  execArgv?: string[];
}

export interface RunningWebService {
  /** Base address, ending with "/". */
  url: string;
  /** The process of the service this host started; none when it uses one that was there. */
  readonly pid: number | undefined;
  close(): Promise<void>;
}

export interface WebServiceOptions {
  userDataDir: string;
  entry: ServiceEntry;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  /** The address to take when it is free; default the one the development build talks to. */
  port?: number;
  backOff?: BackOff;
  /** How long a service child may take to listen. */
  startTimeoutMs?: number;
  /** How long the check of a listener that was there may take. */
  checkTimeoutMs?: number;
}

export function serviceUrl(port: number): string {
  return `http://127.0.0.1:${port}/`;
}

/** The operator named a web service: the host uses that one and starts none. */
export function namedWebService(env: NodeJS.ProcessEnv): string | undefined {
  return env.VANTIRO_WEBSERVICE_URL || undefined;
}

interface ServiceChild extends SupervisedChild {
  port: number;
}

class StartFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Forks the service and settles once it listens (or could not). */
function launchServiceChild(options: WebServiceOptions, port: number, secret: string): Promise<ServiceChild> {
  const dataFile = path.join(options.userDataDir, 'local-web-service.sqlite');
  const child = fork(options.entry.file, ['--port', String(port), '--data', dataFile], {
    execArgv: options.entry.execArgv ?? [],
    env: { ...(options.env ?? process.env), [SERVICE_SECRET_VARIABLE]: secret },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<ChildExit>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return new Promise<ServiceChild>((resolve, reject) => {
    const fail = (error: Error) => {
      clearTimeout(timer);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      reject(error);
    };
    const timeoutMs = options.startTimeoutMs ?? 20_000;
    const timer = setTimeout(
      () => fail(new StartFailure(`The local web service did not start within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    child.once('error', fail);
    void exited.then((exit) =>
      fail(new StartFailure(`The local web service ended before it listened (${exit.signal ?? exit.code})`)),
    );
    child.on('message', (message: ServiceChildMessage) => {
      if (message.kind === 'failed') {
        fail(new StartFailure(`The local web service could not start: ${message.message}`, message.code));
        return;
      }
      if (message.kind !== 'listening') return;
      clearTimeout(timer);
      resolve({
        pid: child.pid,
        port: message.port,
        exited,
        kill: (signal) => {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
        },
      });
    });
  });
}

/**
 * Whether the listener at `url` is the local web service started with `secret`: it must answer
 * a fresh challenge with the keyed hash that only a holder of the secret can compute. Nothing
 * of ours (no credential, no secret) is sent to it.
 */
export async function provesOwnService(url: string, secret: string, timeoutMs = 2000): Promise<boolean> {
  const challenge = crypto.randomBytes(32).toString('hex');
  try {
    const response = await fetch(new URL(CHECK_PATH, url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ challenge }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (response.status !== 200) return false;
    const answer = (await response.json()) as { proof?: unknown };
    const expected = Buffer.from(checkProof(secret, challenge), 'utf8');
    const given = Buffer.from(typeof answer?.proof === 'string' ? answer.proof : '', 'utf8');
    return given.length === expected.length && crypto.timingSafeEqual(given, expected);
  } catch {
    return false;
  }
}

/**
 * The local web service for this host, in a child process of its own: a fault of the service
 * ends that process, which is started again, never the window. Settles once it answers.
 * A listener that is already on the service's address is used only when it proves to be our
 * own service; anything else is left alone and the service starts on another free port.
 * None when the operator named a web service.
 */
export async function startWebService(options: WebServiceOptions): Promise<RunningWebService | undefined> {
  const env = options.env ?? process.env;
  if (namedWebService(env)) return undefined;
  const log = options.log ?? ((line: string) => console.log(line));
  const testSecret = env[TEST_SERVICE_SECRET_VARIABLE] || undefined;
  // New with every start: outside tests no listener that was there before can know it.
  const secret = testSecret ?? crypto.randomBytes(32).toString('hex');
  const port = options.port ?? testServicePort(env) ?? LOCAL_WEBSERVICE_PORT;

  let first: ServiceChild;
  try {
    first = await launchServiceChild(options, port, secret);
  } catch (error) {
    if (!(error instanceof StartFailure) || error.code !== 'EADDRINUSE') throw error;
    const taken = serviceUrl(port);
    if (testSecret && (await provesOwnService(taken, testSecret, options.checkTimeoutMs))) {
      log(`The local web service on ${taken} proves to be ours; using it`);
      return { url: taken, pid: undefined, close: async () => undefined };
    }
    log(
      `Something else listens on ${taken} and does not prove to be this application's web service: not using it; starting the local web service on another port`,
    );
    first = await launchServiceChild(options, 0, secret);
  }

  const url = serviceUrl(first.port);
  const supervisor = new Supervisor<ServiceChild>({
    // The page keeps the address it was given: the service comes back on the same port.
    relaunch: () => launchServiceChild(options, first.port, secret),
    restarted: (child) => log(`Local web service on ${url} again (process ${child.pid})`),
    log,
    backOff: options.backOff,
  });
  supervisor.watch(first);
  log(`Local web service on ${url} (process ${first.pid})`);
  return {
    url,
    get pid() {
      return supervisor.current?.pid;
    },
    close: () => supervisor.stop(),
  };
}
