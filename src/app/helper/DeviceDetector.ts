/**
 * Which shell hosts the user interface. The desktop host marks its page with
 * `vantiroDesktop.processType`; the mobile shell provides the `cordova` global.
 */
interface ShellGlobals {
  vantiroDesktop?: { processType?: string };
  cordova?: unknown;
  device?: { platform?: string };
  navigator?: { connection?: { type?: string } };
  Connection?: { NONE?: string };
}

const shell = () => globalThis as unknown as ShellGlobals;

export class DeviceDetector {
  static isOnMobile(): boolean {
    return shell().cordova !== undefined && shell().cordova !== null;
  }

  static isOnDesktop(): boolean {
    return typeof shell().vantiroDesktop?.processType === 'string';
  }

  static isOnline(): boolean {
    if (!DeviceDetector.isOnMobile()) return true;
    const none = shell().Connection?.NONE ?? 'none';
    return shell().navigator?.connection?.type !== none;
  }

  static isIos(): boolean {
    return DeviceDetector.isOnMobile() && shell().device?.platform === 'iOS';
  }
}
