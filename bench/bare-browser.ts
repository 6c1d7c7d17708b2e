// The bare side of the cold-start bench: the browser the host would use (`findBrowser`, so
// VANTIRO_BROWSER counts for both), with the host's own launch arguments and way of launching,
// headless, into the fresh profile it is given, opening its empty page. Built and run with
// `node` as the host is: `node bench/dist/bare-browser.mjs <profile>`; quits on SIGTERM.
import { browserEnvironment } from '../host/browser-language';
import { findBrowser } from '../host/browser-path';
import { browserLaunchArgs, loadBrowserLauncher } from '../host/chromium-shell';

const profile = process.argv[2];
if (!profile) throw new Error('Usage: bare-browser <profile directory>');
const browserPath = findBrowser();
if (!browserPath) throw new Error('No Chromium-family browser found');
const isRoot = process.getuid?.() === 0;
const { chromium } = await loadBrowserLauncher();
const context = await chromium.launchPersistentContext(profile, {
  executablePath: browserPath,
  headless: true,
  viewport: null,
  chromiumSandbox: !isRoot,
  // Port 0: the browser writes the port it took into the profile, where the bench reads it.
  args: browserLaunchArgs({ isRoot, remoteDebuggingPort: '0' }),
  env: browserEnvironment(process.env),
  handleSIGINT: false,
  handleSIGTERM: false,
  handleSIGHUP: false,
});
process.once('SIGTERM', () => void context.close().then(() => process.exit(0)));
