import { MobileShell } from '../native/mobile/MobileShell';

/**
 * Which shell hosts the user interface. The desktop host marks its page with
 * `vantiroDesktop.processType`; the mobile shell provides the `cordova` global.
 */
interface ShellMarkers {
  vantiroDesktop?: { processType?: string };
  cordova?: unknown;
}

const markers = () => globalThis as unknown as ShellMarkers;

export class DeviceDetector {
  static isOnMobile(): boolean {
    return markers().cordova !== undefined && markers().cordova !== null;
  }

  static isOnDesktop(): boolean {
    return typeof markers().vantiroDesktop?.processType === 'string';
  }

  static isOnline(): boolean {
    if (!DeviceDetector.isOnMobile()) return true;
    const shell = MobileShell.current();
    return shell.networkType !== shell.noNetwork;
  }

  static isIos(): boolean {
    return DeviceDetector.isOnMobile() && MobileShell.current().platform === 'iOS';
  }
}
