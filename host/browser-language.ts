/**
 * The window speaks German whatever the user's system language. A native date field takes its
 * order and its parsing from the browser's own language, not from the page: on Linux Chromium reads
 * that from the environment (LANGUAGE first), elsewhere from `--lang`; `--accept-lang` sets what the
 * page's `navigator.language` and its requests say, also over a profile that an English start has
 * already written its languages into.
 */
export const BROWSER_LANGUAGE_ARGS: readonly string[] = ['--lang=de-DE', '--accept-lang=de-DE,de'];

/** The browser's environment: the host's own with German first; the host's environment stays as it is. */
export function browserEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, LANGUAGE: 'de_DE:de' };
}

/**
 * One line for the console when the browser's own language (the default locale of its pages) is
 * not German, as with a browser that lacks its German language pack; none when it is German.
 */
export function browserLanguageNotice(locale: string, platform: NodeJS.Platform): string | undefined {
  if (/^de(-|$)/i.test(locale)) return undefined;
  const remedy =
    platform === 'linux'
      ? "install the browser's German language pack (Debian: chromium-l10n)"
      : "install the browser's German language";
  return `The browser speaks ${locale || 'another language'}, not German, so its date fields do not read TT.MM.JJJJ: ${remedy}, or name a browser with German in VANTIRO_BROWSER.`;
}
