/*
 * Checks how the hosting shell is told from global markers, and that on a mobile device dialogs go
 * to the native notification object. Each case stubs the globals it needs, directly or through
 * actAsMobile, before calling the static methods; DeviceDetector looks its markers up on every
 * call, so nothing has to be created or reset in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingModalService } from '../native/desktop/testing/test-database';
import { DeviceDetector } from './DeviceDetector';
import { DialogFactory } from './DialogFactory';

// A `cordova` stub left behind would make the cases after it run as mobile.
afterEach(() => vi.unstubAllGlobals());

/** The globals the mobile shell provides: its marker, the device and the network state. */
function actAsMobile(platform: string, connectionType: string) {
  // An empty object is enough, since isOnMobile only asks that `cordova` is neither undefined nor
  // null.
  vi.stubGlobal('cordova', {});
  vi.stubGlobal('device', { platform });
  vi.stubGlobal('Connection', { NONE: 'none', WIFI: 'wifi' });
  const notification = { alert: vi.fn(), confirm: vi.fn() };
  // This replaces the whole navigator: until the stubs are removed it has these two members and
  // nothing else.
  vi.stubGlobal('navigator', { connection: { type: connectionType }, notification });
  return notification;
}

describe('DeviceDetector', () => {
  // Off mobile, isOnline answers true without asking for a network state and isIos stops at the
  // mobile check, so no shell globals are needed here.
  it('in a plain browser is neither desktop nor mobile, and online', () => {
    expect([
      DeviceDetector.isOnDesktop(),
      DeviceDetector.isOnMobile(),
      DeviceDetector.isOnline(),
      DeviceDetector.isIos(),
    ]).toEqual([false, false, true, false]);
  });

  it('recognises the page the desktop host marked', () => {
    vi.stubGlobal('vantiroDesktop', { processType: 'renderer' });
    expect(DeviceDetector.isOnDesktop()).toBe(true);
    expect(DeviceDetector.isOnMobile()).toBe(false);
  });

  it.each([
    ['iOS', 'wifi', true, true],
    ['iOS', 'none', false, true],
    ['Android', 'wifi', true, false],
  ])('on a mobile device (%s, connection %s): online %s, iOS %s', (platform, type, online, ios) => {
    actAsMobile(platform, type);
    expect(DeviceDetector.isOnMobile()).toBe(true);
    expect(DeviceDetector.isOnline()).toBe(online);
    expect(DeviceDetector.isIos()).toBe(ios);
  });
});

describe('DialogFactory on a mobile device', () => {
  it('uses the native alert and confirmation instead of the modal', () => {
    const notification = actAsMobile('Android', 'wifi');
    const modal = new RecordingModalService();
    const answers: number[] = [];

    DialogFactory.showAlertDialog(modal, 'Fehler', 'Nachricht', 'OK');
    DialogFactory.showOptionsDialog(modal, 'Frage', 'Wirklich?', 'Nein', 'Ja', (n) => answers.push(n));

    expect(modal.dialogs).toEqual([]);
    expect(notification.alert).toHaveBeenCalledWith('Nachricht', expect.any(Function), 'Fehler', 'OK');
    expect(notification.confirm).toHaveBeenCalledWith('Wirklich?', expect.any(Function), 'Frage', ['Nein', 'Ja']);
    // Plays a press of the second button: confirm got the caller's callback as its second
    // argument, and buttons count from 1.
    notification.confirm.mock.calls[0][1](2);
    expect(answers).toEqual([2]);
  });
});
