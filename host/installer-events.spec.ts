/*
 * Drives handleInstallerEvent with a made-up installation path, a mocked process start and a
 * mocked quit, so nothing is started or ended. Fake timers stand in for the delay, which lets the
 * tests check both sides of it without waiting. Each test goes through run, and the real timers
 * return afterwards.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleInstallerEvent, INSTALLER_QUIT_DELAY_MS } from './installer-events';

describe('installer events', () => {
  // Built with the system's own separator, so that the folder steps to Update.exe work wherever
  // the tests run.
  const execPath = path.join(path.sep, 'apps', 'Vantiro', 'app-1.64.1', 'VantiroMethode.exe');
  const updateExe = path.join(path.sep, 'apps', 'Vantiro', 'Update.exe');

  afterEach(() => {
    vi.useRealTimers();
  });

  function run(args: string[], spawnDetached = vi.fn()) {
    vi.useFakeTimers();
    const quit = vi.fn();
    const handled = handleInstallerEvent({
      args,
      execPath,
      spawnDetached,
      quit,
      // Looks up setTimeout when called, after run has installed the fake timers.
      setTimeout: (cb, ms) => setTimeout(cb, ms),
    });
    return { handled, quit, spawnDetached };
  }

  it.each([
    ['--squirrel-install', '--createShortcut'],
    ['--squirrel-updated', '--createShortcut'],
    ['--squirrel-uninstall', '--removeShortcut'],
  ])('%s starts the update program with %s and quits after 1000 ms', (event, flag) => {
    const { handled, quit, spawnDetached } = run([event]);
    expect(handled).toBe(true);
    expect(spawnDetached.mock.calls).toEqual([[updateExe, [flag, 'VantiroMethode.exe']]]);
    // At 999 ms the quit must still be pending; one more millisecond releases it.
    vi.advanceTimersByTime(INSTALLER_QUIT_DELAY_MS - 1);
    expect(quit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(quit).toHaveBeenCalledOnce();
  });

  it('quits at once on --squirrel-obsolete and starts nothing', () => {
    const { handled, quit, spawnDetached } = run(['--squirrel-obsolete']);
    expect(handled).toBe(true);
    expect(quit).toHaveBeenCalledOnce();
    expect(spawnDetached).not.toHaveBeenCalled();
  });

  it('still quits when the update program cannot be started', () => {
    const { quit } = run(
      ['--squirrel-install'],
      vi.fn(() => {
        throw new Error('ENOENT');
      }),
    );
    vi.advanceTimersByTime(INSTALLER_QUIT_DELAY_MS);
    expect(quit).toHaveBeenCalledOnce();
  });

  // Each row wraps one argument list. The last shows that an event counts only as the first
  // argument: behind another flag it is ignored.
  it.each([[[]], [['.']], [['--headless']], [['--user-data-dir=/tmp/x', '--squirrel-install']]])(
    'starts normally with %j',
    (args) => {
      const { handled, quit, spawnDetached } = run(args);
      vi.runAllTimers();
      expect(handled).toBe(false);
      expect(quit).not.toHaveBeenCalled();
      expect(spawnDetached).not.toHaveBeenCalled();
    },
  );
});
