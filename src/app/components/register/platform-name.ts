import { DeviceDetector } from '../../helper/DeviceDetector';

interface PlatformGlobals {
  device?: { platform?: string };
  navigator?: { platform?: string; userAgentData?: { platform?: string } };
}

/**
 * The operating system as the desktop shell names it ("win32", "darwin", "linux"),
 * read from the page's browser, which runs on the same machine as the host; on
 * mobile devices the device's platform name as the mobile shell reports it.
 */
export function shellPlatformName(scope: unknown = globalThis): string {
  const g = scope as PlatformGlobals;
  if (DeviceDetector.isOnMobile()) return g.device?.platform ?? '';
  const reported = g.navigator?.userAgentData?.platform || g.navigator?.platform || '';
  if (/^win/i.test(reported)) return 'win32';
  if (/^mac/i.test(reported)) return 'darwin';
  if (/linux/i.test(reported)) return 'linux';
  return reported.toLowerCase();
}
