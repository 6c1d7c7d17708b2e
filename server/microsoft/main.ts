// The Microsoft stand-in by hand: `npm run microsoft -- --auth-port <a> --graph-port <g>`.
import { parseArgs } from 'node:util';
import { startMicrosoftStandIn } from './stand-in';

const USAGE = `Usage: npm run microsoft -- [--auth-port <a>] [--graph-port <g>] [--host <address>]
  Ports default to 47810 and 47811; 0 picks a free one.`;

/**
 * Accepts whole numbers from 0 to 65535 and throws on the rest: "80a" becomes NaN and "1.5" is no
 * integer. The fallback applies when the option is absent.
 */
function port(text: string | undefined, fallback: number): number {
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`Not a port: ${text}`);
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'auth-port': { type: 'string' },
      'graph-port': { type: 'string' },
      host: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const standIn = await startMicrosoftStandIn({
    authPort: port(values['auth-port'], 47810),
    graphPort: port(values['graph-port'], 47811),
    host: values.host,
  });
  console.log(`Identity platform: ${standIn.authUrl}`);
  console.log(`Microsoft Graph:   ${standIn.graphUrl}`);
  console.log('Build the application against it with:');
  console.log(`  VANTIRO_MICROSOFT_AUTH_URL=${standIn.authUrl} VANTIRO_GRAPH_URL=${standIn.graphUrl}`);
  // The process exits once both servers are closed. As each handler runs once, a second Ctrl+C
  // meets Node's default and ends the process at once.
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A bad option or a port in use ends here, with the message alone and exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
