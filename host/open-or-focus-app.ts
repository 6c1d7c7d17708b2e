import fs from 'node:fs';
import path from 'node:path';
import type { ExecOptions, ExecResult } from './shell';
import { webLink } from './links';

export interface OpenOrFocusContext {
  platform: NodeJS.Platform;
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<string>;
  execFile(file: string, args: readonly string[], options?: ExecOptions): Promise<ExecResult>;
  /** Where the host keeps its Windows script; the user's own directory, so nobody else can swap it. */
  scriptDir: string;
  log(...parts: unknown[]): void;
  exists?: (path: string) => boolean;
}

/**
 * Opens the user's notes application, or brings it to the front when it runs:
 * a link in the web browser, a program by the system's own means.
 */
export async function openOrFocus(target: string, isUrl: boolean, ctx: OpenOrFocusContext): Promise<void> {
  if (isUrl) {
    const link = webLink(target);
    if (!link) throw new Error(`Not a web link: ${target}`);
    return ctx.openExternal(link);
  }
  const exists = ctx.exists ?? ((p: string) => fs.existsSync(p));
  // A relative path would be looked up wherever the host runs, and could be read as an option.
  if (!path.isAbsolute(target) || !exists(target)) throw new Error(`Path does not exist: ${target}`);
  if (ctx.platform === 'darwin') return openOrFocusMac(target, ctx);
  if (ctx.platform === 'win32') return openOrFocusWindows(target, ctx);
  const error = await ctx.openPath(target);
  if (error) throw new Error(error);
}

/** `open` on the bundle starts the application or brings the running one to the front. */
export async function openOrFocusMac(target: string, ctx: Pick<OpenOrFocusContext, 'execFile'>): Promise<void> {
  await ctx.execFile('open', [getMacAppBundlePath(target)]);
}

/**
 * The path up to and including the first folder name that ends in ".app", in
 * any case; a path outside a bundle unchanged. Only a whole folder name counts:
 * "Notes.application" or "X.apple" are not bundles.
 */
export function getMacAppBundlePath(target: string): string {
  const match = /\.app(?=\/|$)/i.exec(target);
  return match ? target.slice(0, match.index + match[0].length) : target;
}

export const WINDOWS_SCRIPT_NAME = 'open-or-focus.ps1';

/**
 * Runs the focus-or-start script. The path goes to it as an argument, never
 * into the script's text, so no path can change what the script does.
 */
export async function openOrFocusWindows(target: string, ctx: OpenOrFocusContext): Promise<void> {
  const script = path.join(ctx.scriptDir, WINDOWS_SCRIPT_NAME);
  writeScript(script, getWindowsScript());
  let result: ExecResult;
  try {
    result = await ctx.execFile('powershell.exe', [
      '-NoProfile',
      '-ExecutionPolicy',
      'Bypass',
      '-File',
      script,
      target,
    ]);
  } catch (error) {
    const failed = error as Partial<ExecResult>;
    logOutput(ctx, failed);
    throw error;
  }
  logOutput(ctx, result);
}

function logOutput(ctx: OpenOrFocusContext, output: Partial<ExecResult>): void {
  if (output.stdout) ctx.log('openOrFocus stdout:', output.stdout);
  if (output.stderr) ctx.log('openOrFocus stderr:', output.stderr);
}

function writeScript(file: string, text: string): void {
  try {
    if (fs.readFileSync(file, 'utf8') === text) return;
  } catch {
    // not written yet
  }
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, text, { encoding: 'utf8', mode: 0o600 });
  fs.renameSync(temp, file);
}

/**
 * The focus-or-start script; it takes the program's path as its first argument.
 * The three waits let a minimised window be restored before it is activated and
 * brought to the front.
 */
export function getWindowsScript(): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    '$path = [string]$args[0]',
    '$name = [System.IO.Path]::GetFileNameWithoutExtension($path)',
    "Add-Type -Namespace VantiroHost -Name Win32 -MemberDefinition @'",
    '[DllImport("user32.dll")] public static extern bool ShowWindowAsync(IntPtr hWnd, int nCmdShow);',
    '[DllImport("user32.dll")] public static extern bool SetForegroundWindow(IntPtr hWnd);',
    '[DllImport("user32.dll")] public static extern bool IsIconic(IntPtr hWnd);',
    "'@",
    // Compared by equality: -Name would take the program's name as a wildcard pattern.
    "$proc = Get-Process | Where-Object { $_.ProcessName -eq $name -and $_.MainWindowTitle -ne '' -and $_.MainWindowHandle -ne 0 } | Select-Object -First 1",
    'if ($proc) {',
    "  Write-Output ('FOCUSING: ' + $name + ', PID: ' + $proc.Id)",
    '  $handle = $proc.MainWindowHandle',
    '  if ([VantiroHost.Win32]::IsIconic($handle)) { [void][VantiroHost.Win32]::ShowWindowAsync($handle, 9) }',
    '  Start-Sleep -Milliseconds 200',
    '  [void][VantiroHost.Win32]::ShowWindowAsync($handle, 5)',
    '  Start-Sleep -Milliseconds 200',
    '  [void](New-Object -ComObject WScript.Shell).AppActivate($proc.Id)',
    '  Start-Sleep -Milliseconds 200',
    '  [void][VantiroHost.Win32]::SetForegroundWindow($handle)',
    '} else {',
    "  Write-Output ('STARTING: ' + $path)",
    '  Start-Process -FilePath $path',
    '}',
    '',
  ].join('\r\n');
}

/**
 * Makes a text safe inside a single-quoted PowerShell literal: PowerShell takes
 * the apostrophe and the typographic single quotes alike as the quote, and a
 * doubled one as the character itself. Paths never go into script text; this is
 * for any other text a script must hold.
 */
export function escapePowerShellString(text: string): string {
  return text.replace(/['\u2018\u2019\u201A\u201B]/g, (quote) => quote + quote);
}
