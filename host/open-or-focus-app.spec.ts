/*
 * Covers the two text helpers with tables and openOrFocus with a mocked context, one platform at a
 * time. The platform is an argument, so the macOS and Windows branches run on any system, and no
 * program or browser is started. The file system is real: each test gets its own temporary
 * directory with an empty program file in it, and the Windows script is written there and read
 * back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  escapePowerShellString,
  getMacAppBundlePath,
  getWindowsScript,
  openOrFocus,
  OpenOrFocusContext,
  WINDOWS_SCRIPT_NAME,
} from './open-or-focus-app';

describe('escapePowerShellString', () => {
  // Each single quote is doubled as itself, not turned into an apostrophe: U+2019 becomes two
  // U+2019. Double quotes and dollar signs have no meaning inside a single-quoted literal and
  // stay.
  it.each([
    ["C:\\Users\\O'Brien\\notes.exe", "C:\\Users\\O''Brien\\notes.exe"],
    ['it\u2019s', 'it\u2019\u2019s'],
    ['\u2018a\u2019 \u201Ab\u201B', '\u2018\u2018a\u2019\u2019 \u201A\u201Ab\u201B\u201B'],
    ['"double" and $dollar stay', '"double" and $dollar stay'],
    ["''", "''''"],
  ])('%s → %s', (text, escaped) => {
    expect(escapePowerShellString(text)).toBe(escaped);
  });
});

describe('getMacAppBundlePath', () => {
  // The first match wins, so a helper bundle nested in A.app still gives A.app, the application
  // the user knows.
  it.each([
    ['/Applications/Notes.app/Contents/MacOS/Notes', '/Applications/Notes.app'],
    ['/Applications/Notes.APP/Contents/MacOS/Notes', '/Applications/Notes.APP'],
    ['/Applications/Notes.app', '/Applications/Notes.app'],
    ['/Applications/A.app/Contents/Helpers/B.app/Contents/MacOS/B', '/Applications/A.app'],
    // Only a whole folder name ending in ".app" is a bundle.
    ['/Users/me/Notes.application/run', '/Users/me/Notes.application/run'],
    ['/Users/me/my.apple/tool', '/Users/me/my.apple/tool'],
    ['/usr/local/bin/notes', '/usr/local/bin/notes'],
  ])('%s → %s', (input, bundle) => {
    expect(getMacAppBundlePath(input)).toBe(bundle);
  });
});

describe('openOrFocus', () => {
  let dir: string;
  let program: string;

  beforeEach(() => {
    // The apostrophe puts a quote character into every path used below, which a script holding the
    // path in its text would have to escape.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-notes-it's-"));
    program = path.join(dir, 'Notes.app', 'Contents', 'MacOS', 'Notes');
    fs.mkdirSync(path.dirname(program), { recursive: true });
    // An empty file is enough, since openOrFocus only asks whether the path exists.
    fs.writeFileSync(program, '');
  });

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The mocks record their calls, and exec decides how the started program answers. Without an
  // exists function, openOrFocus looks at the real file system.
  function context(
    platform: NodeJS.Platform,
    exec: OpenOrFocusContext['execFile'] = async () => ({ stdout: '', stderr: '' }),
  ) {
    return {
      platform,
      openExternal: vi.fn(async () => undefined),
      openPath: vi.fn(async () => ''),
      execFile: vi.fn(exec),
      scriptDir: dir,
      log: vi.fn(),
    };
  }

  it('opens a link in the browser even though no such path exists', async () => {
    const ctx = context('win32');
    await openOrFocus('https://notes.example/board', true, ctx);
    expect(ctx.openExternal).toHaveBeenCalledWith('https://notes.example/board');
    expect(ctx.execFile).not.toHaveBeenCalled();
  });

  // The text parses as a URL, so it is the scheme check in webLink that turns it down.
  it('refuses a link that is not a web link', async () => {
    await expect(openOrFocus('file:///etc/passwd', true, context('linux'))).rejects.toThrow('Not a web link');
  });

  it.each([['missing'], ['relative']])('fails for a %s path and starts nothing', async (kind) => {
    const ctx = context('win32');
    // The relative path leads to the existing program, so only the check for an absolute path can
    // refuse it.
    const target = kind === 'missing' ? path.join(dir, 'nothing.exe') : path.relative(process.cwd(), program);
    await expect(openOrFocus(target, false, ctx)).rejects.toThrow(`Path does not exist: ${target}`);
    expect(ctx.execFile).not.toHaveBeenCalled();
  });

  it('opens the application bundle on macOS', async () => {
    const ctx = context('darwin');
    await openOrFocus(program, false, ctx);
    expect(ctx.execFile).toHaveBeenCalledWith('open', [path.join(dir, 'Notes.app')]);
  });

  it('runs the script on Windows with the path as an argument, never in the script text, and logs its output', async () => {
    const ctx = context('win32', async () => ({ stdout: 'FOCUSING: Notes, PID: 42\r\n', stderr: '' }));
    await openOrFocus(program, false, ctx);
    const script = path.join(dir, WINDOWS_SCRIPT_NAME);
    expect(ctx.execFile).toHaveBeenCalledWith('powershell.exe', [
      '-NoProfile',
      '-ExecutionPolicy',
      'Bypass',
      '-File',
      script,
      program,
    ]);
    const text = fs.readFileSync(script, 'utf8');
    expect(text).toBe(getWindowsScript());
    // The text equals the fixed script and holds no part of the path, which arrives as the last
    // argument instead.
    expect(text).not.toContain(dir);
    expect(ctx.log).toHaveBeenCalledWith('openOrFocus stdout:', 'FOCUSING: Notes, PID: 42\r\n');
  });

  it('logs the output of a failing script and fails with its error', async () => {
    const ctx = context('win32', async () => {
      // A failed run carries its output on the error itself. The empty stdout is not logged;
      // stderr is, before the same error is thrown on.
      throw Object.assign(new Error('Command failed'), { stdout: '', stderr: 'Start-Process: denied' });
    });
    await expect(openOrFocus(program, false, ctx)).rejects.toThrow('Command failed');
    expect(ctx.log).toHaveBeenCalledWith('openOrFocus stderr:', 'Start-Process: denied');
  });

  it('opens the path with the default handler elsewhere and fails with its error text', async () => {
    const ctx = context('linux');
    await openOrFocus(program, false, ctx);
    expect(ctx.openPath).toHaveBeenCalledWith(program);
    // openPath reports failure through its returned text, not by rejecting; an empty text means
    // success. The override holds for the next call only.
    ctx.openPath.mockResolvedValueOnce('spawn xdg-open ENOENT');
    await expect(openOrFocus(program, false, ctx)).rejects.toThrow('spawn xdg-open ENOENT');
  });
});
