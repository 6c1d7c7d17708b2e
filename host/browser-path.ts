import fs from 'node:fs';
import path from 'node:path';

const CANDIDATES: Record<string, string[]> = {
  win32: ['chrome.exe', 'msedge.exe', 'chromium.exe'],
  default: [
    'chromium',
    'chromium-browser',
    'google-chrome',
    'google-chrome-stable',
    'microsoft-edge',
    'microsoft-edge-stable',
  ],
};

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The browser to drive: the setting `VANTIRO_BROWSER` (a path, or a name looked
 * up on the PATH), else the first Chromium-family browser on the PATH.
 */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string | undefined {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const lookUp = (name: string) => dirs.map((dir) => path.join(dir, name)).find(isExecutable);
  const setting = env.VANTIRO_BROWSER;
  if (setting) return path.isAbsolute(setting) ? (isExecutable(setting) ? setting : undefined) : lookUp(setting);
  for (const name of CANDIDATES[platform] ?? CANDIDATES.default) {
    const found = lookUp(name);
    if (found) return found;
  }
  return undefined;
}
