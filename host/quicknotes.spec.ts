// @vitest-environment jsdom
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { quicknotesPage, readQuicknotes, writeQuicknotes } from './quicknotes';

describe('quick-notes page', () => {
  it.each([
    ['</textarea><script>alert(1)</script>'],
    ['&amp; &lt;b&gt; &#39;'],
    ['\nbeginnt mit einer Leerzeile'],
    ['"quoted" \'single\' ä ö ü ß €'],
    [''],
  ])('shows %j exactly as stored, with nothing added to the page', (text) => {
    // Parsing undoes the escaping and drops the line break right after the opening tag, so the
    // value compared is what the window would show, not the markup.
    const document = new DOMParser().parseFromString(quicknotesPage(text), 'text/html');
    expect(document.querySelector('textarea')!.value).toBe(text);
    expect(document.querySelectorAll('textarea')).toHaveLength(1);
    // The one script is the page's own; the first text would raise this to two if its closing tag
    // ended the area early.
    expect(document.querySelectorAll('script')).toHaveLength(1);
    expect(document.title).toBe('Schnellnotiz');
  });

  it('allows only its own script', () => {
    // A fixed nonce takes the place of the random default, so the policy and the script tag can be
    // compared with known text.
    const page = quicknotesPage('x', 'n0nce');
    expect(page).toContain("script-src 'nonce-n0nce'");
    expect(page).toContain('<script nonce="n0nce">');
  });
});

describe('quick-notes file', () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-notes-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reads a missing file as the empty note', () => {
    expect(readQuicknotes(path.join(dir, 'quicknotes.txt'))).toBe('');
  });

  it('replaces the whole file through a temporary file and leaves nothing beside it', () => {
    const file = path.join(dir, 'quicknotes.txt');
    writeQuicknotes(file, 'a much longer first text');
    writeQuicknotes(file, 'kurz €');
    expect(fs.readFileSync(file, 'utf8')).toBe('kurz €');
    expect(fs.readdirSync(dir)).toEqual(['quicknotes.txt']);
  });

  it.skipIf(process.platform === 'win32')('is readable by the user only, also where an older file was not', () => {
    const file = path.join(dir, 'quicknotes.txt');
    fs.writeFileSync(file, 'old', { mode: 0o644 });
    // Named as this process names its own temporary file. Writing over it would keep mode 0644,
    // and the rename would carry that to the note, so the writer has to remove it first.
    fs.writeFileSync(`${file}.${process.pid}.tmp`, 'left over from a crash', { mode: 0o644 });
    writeQuicknotes(file, 'neu');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file, 'utf8')).toBe('neu');
  });

  it('keeps the old note when the new one cannot be written', () => {
    const file = path.join(dir, 'quicknotes.txt');
    writeQuicknotes(file, 'old');
    // A folder under the temporary name makes the save fail before the rename: rmSync without
    // `recursive` refuses a folder even with `force`.
    fs.mkdirSync(`${file}.${process.pid}.tmp`);
    expect(() => writeQuicknotes(file, 'new')).toThrow();
    expect(fs.readFileSync(file, 'utf8')).toBe('old');
  });
});
