/**
 * Why a windowed start cannot work here, as one line; none when it can. Without a display
 * the browser fails with a long launch log that does not say what to do.
 */
export function missingDisplay(
  headless: boolean,
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
): string | undefined {
  if (headless || platform !== 'linux' || env.DISPLAY || env.WAYLAND_DISPLAY) return undefined;
  return 'No display to open the window on (neither DISPLAY nor WAYLAND_DISPLAY is set): start it in a desktop session, or without a window with --headless (npm start -- --headless).';
}
