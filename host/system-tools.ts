import { execFile as execFileCallback, spawn } from 'node:child_process';
import fs from 'node:fs';
import type { ExecOptions, ExecResult } from './shell';
import { webLink } from './links';

/** The operating system's own tools, always called with argument arrays, never through a shell. */
export interface SystemTools {
  openPath(path: string): Promise<string>;
  openExternal(url: string): Promise<void>;
  chooseFolder(): Promise<string[]>;
  execFile(file: string, args: readonly string[], options?: ExecOptions): Promise<ExecResult>;
  spawnDetached(file: string, args: readonly string[]): void;
}

export function execFile(file: string, args: readonly string[], options: ExecOptions = {}): Promise<ExecResult> {
  return new Promise((resolve, reject) => {
    execFileCallback(
      file,
      [...args],
      { env: options.env ?? process.env, windowsHide: true },
      (error, stdout, stderr) => {
        if (error) reject(Object.assign(error as Error, { stdout, stderr }));
        else resolve({ stdout, stderr });
      },
    );
  });
}

/** Starts a program and lets it run on its own; answers the start failure's text, empty when it started. */
function startDetached(file: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve) => {
    try {
      const child = spawn(file, [...args], { detached: true, stdio: 'ignore', windowsHide: true });
      child.once('error', (error) => resolve(error.message));
      child.once('spawn', () => {
        child.unref();
        resolve('');
      });
    } catch (error) {
      resolve(error instanceof Error ? error.message : String(error));
    }
  });
}

function opener(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') return 'explorer.exe';
  return 'xdg-open';
}

const WINDOWS_FOLDER_CHOOSER = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '$dialog = New-Object System.Windows.Forms.FolderBrowserDialog',
  'if ($dialog.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { Write-Output $dialog.SelectedPath }',
].join('; ');

/** Runs a chooser; its "cancelled" exit is an empty answer, anything else a failure. */
async function runChooser(
  file: string,
  args: string[],
  isCancel: (error: NodeJS.ErrnoException & Partial<ExecResult>) => boolean,
) {
  try {
    const { stdout } = await execFile(file, args);
    const chosen = stdout.replace(/\r?\n$/, '');
    return chosen ? [chosen] : [];
  } catch (error) {
    if (isCancel(error as NodeJS.ErrnoException & Partial<ExecResult>)) return [];
    throw error;
  }
}

export function systemTools(platform: NodeJS.Platform = process.platform): SystemTools {
  return {
    openPath: (path) => startDetached(opener(platform), [path]),
    async openExternal(url) {
      const link = webLink(url);
      if (!link) throw new Error(`Not a web link: ${url}`);
      const error = await startDetached(opener(platform), [link]);
      if (error) throw new Error(error);
    },
    chooseFolder() {
      if (platform === 'darwin') {
        return runChooser('osascript', ['-e', 'POSIX path of (choose folder)'], (e) => /-128/.test(e.stderr ?? ''));
      }
      if (platform === 'win32') {
        return runChooser('powershell.exe', ['-NoProfile', '-STA', '-Command', WINDOWS_FOLDER_CHOOSER], () => false);
      }
      // zenity ends with 1 when the user cancels.
      return runChooser('zenity', ['--file-selection', '--directory'], (e) => (e.code as unknown) === 1);
    },
    execFile,
    spawnDetached(file, args) {
      void startDetached(file, args);
    },
  };
}

/**
 * For end-to-end tests: instead of opening anything, every call is written as a
 * line of JSON to the given file, so a test can see what would have been opened.
 * With `VANTIRO_CHOSEN_FOLDER` set, the folder chooser answers that folder at once,
 * or a cancel when it is empty; without it the real chooser opens.
 */
export function recordingTools(
  recordFile: string,
  real: SystemTools = systemTools(),
  env: NodeJS.ProcessEnv = process.env,
): SystemTools {
  const record = (op: string, target: unknown) => fs.appendFileSync(recordFile, JSON.stringify({ op, target }) + '\n');
  return {
    async openPath(path) {
      record('openPath', path);
      return '';
    },
    async openExternal(url) {
      const link = webLink(url);
      if (!link) throw new Error(`Not a web link: ${url}`);
      record('openExternal', link);
    },
    async chooseFolder() {
      record('chooseFolder', undefined);
      const chosen = env.VANTIRO_CHOSEN_FOLDER;
      if (chosen === undefined) return real.chooseFolder();
      return chosen === '' ? [] : [chosen];
    },
    async execFile(file, args) {
      record('execFile', [file, ...args]);
      return { stdout: '', stderr: '' };
    },
    spawnDetached(file, args) {
      record('spawnDetached', [file, ...args]);
    },
  };
}
