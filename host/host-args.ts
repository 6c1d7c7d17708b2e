export interface HostArgs {
  headless: boolean;
  userDataDir?: string;
  remoteDebuggingPort?: string;
}

/** The host's own flags; everything else (a development start's folder argument, say) is left alone. */
export function parseHostArgs(args: readonly string[]): HostArgs {
  const result: HostArgs = { headless: false };
  for (const arg of args) {
    if (arg === '--headless') result.headless = true;
    else if (arg.startsWith('--user-data-dir=')) result.userDataDir = arg.slice('--user-data-dir='.length) || undefined;
    else if (arg.startsWith('--remote-debugging-port=')) {
      const port = arg.slice('--remote-debugging-port='.length);
      if (/^\d{1,5}$/.test(port)) result.remoteDebuggingPort = port;
    }
  }
  return result;
}
