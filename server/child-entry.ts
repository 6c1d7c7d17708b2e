// The local web service as a child process of the desktop host, so that a fault of the
// service ends only this process and never the application's window. Started with
// `fork(<entry>, ['--port', <n>, '--data', <file>])` and the host's secret for this start
// in VANTIRO_SERVICE_SECRET; it reports over the IPC channel where it listens.
import { SERVICE_SECRET_VARIABLE, type ServiceChildMessage } from './child-protocol';
import { APPLICATION_ORIGIN, startLocalWebService } from './local-web-service';

function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

function report(message: ServiceChildMessage): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) resolve();
    else process.send(message, undefined, {}, () => resolve());
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const port = Number(option(args, '--port'));
  const dataFile = option(args, '--data');
  const secret = process.env[SERVICE_SECRET_VARIABLE];
  if (!Number.isInteger(port) || port < 0 || port > 65535 || !dataFile || !secret) {
    throw new Error('The service child needs --port, --data and its secret');
  }
  // The secret is the child's alone: nothing it starts inherits it.
  delete process.env[SERVICE_SECRET_VARIABLE];

  const service = await startLocalWebService({
    port,
    dataFile,
    checkSecret: secret,
    allowedOrigins: [APPLICATION_ORIGIN],
  });
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  // Ctrl+C in the terminal reaches the whole process group: the host ends the service itself, in its time.
  process.on('SIGINT', () => undefined);
  process.on('SIGHUP', () => undefined);
  // The host has gone (even without a word): the service goes with it.
  process.once('disconnect', stop);
  await report({ kind: 'listening', port: service.port });
}

main().catch(async (error: unknown) => {
  await report({
    kind: 'failed',
    code: (error as NodeJS.ErrnoException).code,
    message: error instanceof Error ? error.message : String(error),
  });
  process.exit(1);
});
