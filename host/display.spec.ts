/*
 * Runs missingDisplay over a table of headless flags, platforms and environments. All three go in
 * as arguments, so the result does not depend on the machine running the tests. An empty DISPLAY
 * counts as unset, since the check goes by truthiness.
 */
import { describe, expect, it } from 'vitest';
import { missingDisplay } from './display';

describe('a windowed start without a display', () => {
  it.each([
    ['Linux, no display', false, 'linux', {}, true],
    ['Linux, empty DISPLAY', false, 'linux', { DISPLAY: '' }, true],
    ['Linux, X display', false, 'linux', { DISPLAY: ':0' }, false],
    ['Linux, Wayland', false, 'linux', { WAYLAND_DISPLAY: 'wayland-0' }, false],
    ['Linux, headless', true, 'linux', {}, false],
    ['macOS', false, 'darwin', {}, false],
    ['Windows', false, 'win32', {}, false],
  ] as const)('%s', (_case, headless, platform, env, refused) => {
    const message = missingDisplay(headless, platform, env);
    if (!refused) {
      expect(message).toBeUndefined();
      return;
    }
    // One line that says what to do.
    expect(message).not.toContain('\n');
    expect(message).toContain('--headless');
    expect(message).toContain('DISPLAY');
  });
});
