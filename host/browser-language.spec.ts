/*
 * Checks that the browser's environment puts German first without touching the host's own, and
 * that a notice appears only for a locale that is not German.
 */
import { describe, expect, it } from 'vitest';
import { browserEnvironment, browserLanguageNotice } from './browser-language';

describe('the browser in German', () => {
  it('puts German first for the browser alone, whatever the shell says', () => {
    for (const shell of [{ LANG: 'en_US.UTF-8' }, { LANG: 'C.UTF-8', LANGUAGE: 'en_US:en' }, {}]) {
      const own = { ...shell, PATH: '/usr/bin' };
      // Copied before the call, so a change made to the passed object itself would show below.
      const before = { ...own };
      expect(browserEnvironment(own)).toEqual({ ...before, LANGUAGE: 'de_DE:de' });
      expect(own).toEqual(before);
    }
  });

  // `dev` begins with `de` but is not German: the language code must end there or go on with a
  // hyphen, as in `de-AT`.
  it.each([
    ['de', 'linux', false],
    ['de-DE', 'linux', false],
    ['de-AT', 'win32', false],
    ['en-US', 'linux', true],
    ['dev', 'linux', true],
    ['', 'linux', true],
    ['fr-FR', 'darwin', true],
  ] as const)('a browser whose pages speak "%s" on %s', (locale, platform, told) => {
    const notice = browserLanguageNotice(locale, platform);
    if (!told) {
      expect(notice).toBeUndefined();
      return;
    }
    // One line naming what to install.
    expect(notice).not.toContain('\n');
    expect(notice).toContain('VANTIRO_BROWSER');
    if (platform === 'linux') expect(notice).toContain('chromium-l10n');
    if (locale) expect(notice).toContain(locale);
  });
});
