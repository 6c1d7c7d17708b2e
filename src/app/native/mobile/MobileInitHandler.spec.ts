import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MobileInitHandler, type MobileStartUpSteps } from './MobileInitHandler';
import { installMobileShell, type InstalledMobileShell } from './testing/mobile-shell-stand-in';

/** Start-up steps that record what ran, in order; a step can be made to reject. */
function recordingSteps(failing?: 'initWithValidLogin' | 'initGlobal') {
  const calls: string[] = [];
  const initDoneCallSource = new BehaviorSubject(false);
  // A BehaviorSubject emits its current value on subscribing, here false; the guard drops it, so
  // "initDone" is recorded only when true arrives.
  initDoneCallSource.subscribe((done) => done && calls.push('initDone'));
  const step = (name: 'initWithValidLogin' | 'initGlobal') => async () => {
    // Recorded before the throw, so a rejecting step still shows up in the list.
    calls.push(name);
    if (name === failing) throw new Error(`${name} failed`);
  };
  const steps: MobileStartUpSteps = {
    initWithValidLogin: step('initWithValidLogin'),
    initGlobal: step('initGlobal'),
    initDoneCallSource,
    triggerOnResume: () => calls.push('resume'),
    triggerAndroidBack: () => calls.push('back'),
  };
  return { steps, calls };
}

let installed: InstalledMobileShell;
/**
 * The start-up overwrites the global `open`, so the value from before is kept and put back after
 * each test.
 */
const originalOpen = (globalThis as { open?: unknown }).open;
beforeEach(() => {
  installed = installMobileShell();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  installed.uninstall();
  (globalThis as { open?: unknown }).open = originalOpen;
  vi.restoreAllMocks();
});

/** Fires `deviceready` and waits for the start-up it began. */
async function deviceReady(handler: MobileInitHandler): Promise<void> {
  // The spy must be in place before the event: the listener looks up `onDeviceReady` when it
  // fires, and the spy's first result is the promise to wait for.
  const run = vi.spyOn(handler, 'onDeviceReady');
  installed.shell.fire('deviceready');
  await run.mock.results[0]?.value;
}

describe('start-up', () => {
  it('runs nothing before deviceready; then the two steps, the done signal, the listeners and exactly one resume', async () => {
    const { steps, calls } = recordingSteps();
    const handler = new MobileInitHandler();
    handler.init(steps);
    // The listeners for these two events are added at the end of the start-up, so firing them now
    // reaches nothing.
    installed.shell.fire('resume');
    installed.shell.fire('backbutton');
    await Promise.resolve();
    expect(calls).toEqual([]);

    await deviceReady(handler);
    expect(calls).toEqual(['initWithValidLogin', 'initGlobal', 'initDone', 'resume']);
    // A second `deviceready` returns early on the `started` flag, so the list stays at four
    // entries.
    installed.shell.fire('deviceready');
    await Promise.resolve();
    expect(calls).toHaveLength(4);

    installed.shell.fire('backbutton');
    installed.shell.fire('resume');
    expect(calls.slice(4)).toEqual(['back', 'resume']);
  });

  it.each(['initWithValidLogin', 'initGlobal'] as const)(
    'a rejecting %s still ends in the done signal, the listeners and the resume',
    async (failing) => {
      const { steps, calls } = recordingSteps(failing);
      const handler = new MobileInitHandler();
      handler.init(steps);
      await deviceReady(handler);
      expect(calls).toEqual(['initWithValidLogin', 'initGlobal', 'initDone', 'resume']);
      expect(steps.initDoneCallSource.value).toBe(true);
      installed.shell.fire('backbutton');
      expect(calls.at(-1)).toBe('back');
      expect(console.error).toHaveBeenCalledWith('Start-up failed', expect.any(Error));
    },
  );
});

describe('window.open', () => {
  it('hands web addresses with their target to the in-app browser and refuses anything else', async () => {
    const handler = new MobileInitHandler();
    handler.init(recordingSteps().steps);
    await deviceReady(handler);
    const open = (globalThis as unknown as { open: (url: string, target?: string) => unknown }).open;
    // The first call keeps its own target; the second names none and gets "_blank".
    open('https://login.microsoftonline.com/common/oauth2/v2.0/authorize?x=1', '_system');
    open('http://example.org/page');
    expect(open('javascript:alert(1)')).toBeNull();
    expect(open('file:///etc/passwd', '_blank')).toBeNull();
    expect(installed.shell.browser.opened).toEqual([
      { url: 'https://login.microsoftonline.com/common/oauth2/v2.0/authorize?x=1', target: '_system' },
      { url: 'http://example.org/page', target: '_blank' },
    ]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Refused to open javascript:alert(1)'));
  });
});
