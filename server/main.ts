// The local web service for a person: `npm run server -- --port <n> --data <file>`.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { APPLICATION_ORIGIN, startLocalWebService } from './local-web-service';
import { DEFAULT_PORT, defaultDataFile } from './service-settings';

/**
 * Built once at load, so the help shows the default port and data file that main() falls back on.
 */
const USAGE = `Usage: npm run server -- [options]
  --port <n>             port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --data <file>          the service's SQLite file (default ${defaultDataFile()})
  --host <address>       address to bind (default 127.0.0.1; the service speaks plain HTTP)
  --latest-version <v>   newest published version it reports (default the application's version)
  --allow-origin <o>     a browser origin allowed to call it, besides the application's (repeatable)
  --unverified           new accounts must be confirmed before they can sign in
The service credential comes from VANTIRO_BASIC_AUTH_USER and VANTIRO_BASIC_AUTH_PASSWORD.`;

/**
 * Errors from option parsing, the port check and startup all reject this promise, and the catch at
 * the end turns them into a message, the usage text and exit code 1.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      host: { type: 'string' },
      'latest-version': { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
      unverified: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Number() takes the text as a whole, so "80a" becomes NaN and is refused below, where parseInt
  // would have read 80.
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${values.port}`);
  const dataFile = path.resolve(values.data ?? defaultDataFile());

  // Options left out are passed on as undefined; only the port, the data file and the origin list
  // get their defaults here.
  const service = await startLocalWebService({
    port,
    host: values.host,
    dataFile,
    latestVersion: values['latest-version'],
    allowedOrigins: [APPLICATION_ORIGIN, ...(values['allow-origin'] ?? [])],
    unverifiedAccounts: values.unverified,
    log: (line) => console.log(line),
  });
  console.log(`Local web service listening on ${service.url} (data: ${dataFile})`);
  if (values.host && !['127.0.0.1', 'localhost', '::1'].includes(values.host)) {
    console.log('Warning: reachable beyond this machine over plain HTTP; passwords and tokens travel unencrypted.');
  }

  // The process exits only after close() has resolved.
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  // With once, a second Ctrl+C meets no handler and ends the process at once, even while close()
  // is still pending.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  console.error(USAGE);
  process.exit(1);
});
