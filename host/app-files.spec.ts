/*
 * Checks, against a real temporary folder shared by the tests, which file of a build a URL path
 * resolves to and when it gets none, and which content type follows from a file name.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentType, resolveAppFile } from './app-files';

describe('resolveAppFile', () => {
  let dir: string;
  let build: string;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-build-'));
    build = path.join(dir, 'build');
    fs.mkdirSync(path.join(build, 'assets', 'i18n'), { recursive: true });
    fs.writeFileSync(path.join(build, 'index.html'), '<html></html>');
    fs.writeFileSync(path.join(build, 'main.js'), '');
    fs.writeFileSync(path.join(build, 'assets', 'i18n', 'de.json'), '{}');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
    // The link's own path lies inside the build, so only the check of its resolved target can
    // refuse it.
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(build, 'link.txt'));
  });

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The resolver returns canonical paths, so the expected ones go through `realpath` too; a
  // temporary folder reached through a symbolic link would otherwise not match.
  const real = (...parts: string[]) => fs.realpathSync(path.join(build, ...parts));

  it.each([
    ['/', true, ['index.html']],
    ['/main.js', false, ['main.js']],
    ['/assets/i18n/de.json', false, ['assets', 'i18n', 'de.json']],
    ['/vantiro/activities', true, ['index.html']],
  ])('%s (navigation %s) is served from the build', (urlPath, navigation, parts) => {
    expect(resolveAppFile(build, urlPath, navigation)).toBe(real(...parts));
  });

  // `/%2e%2e/secret.txt` decodes to `/../secret.txt` and normalises to `/secret.txt`, which the
  // build does not have; `%E0%A4%A` is a cut-off sequence, so decoding itself throws.
  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/assets/..%2f..%2fsecret.txt'],
    ['/..%5csecret.txt'],
    ['/link.txt'],
    ['/main.js%00.png'],
    ['/%E0%A4%A'],
    ['/assets/missing.json'],
  ])('refuses %s', (urlPath) => {
    // Not a navigation, which would get the start page instead of null.
    expect(resolveAppFile(build, urlPath, false)).toBeNull();
  });

  it('gives a navigation to a path outside the build the start page, never the file', () => {
    expect(resolveAppFile(build, '/../secret.txt', true)).toBe(real('index.html'));
  });

  it('names the content types the application uses', () => {
    expect(contentType('x/main.js')).toBe('text/javascript; charset=utf-8');
    expect(contentType('de.json')).toBe('application/json; charset=utf-8');
    expect(contentType('font.TTF')).toBe('font/ttf');
    expect(contentType('unknown.bin')).toBe('application/octet-stream');
  });
});
