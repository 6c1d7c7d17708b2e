import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { QUICKNOTES_BINDING } from '../src/app/shared-contract/bridge-messages';
import { PRIVATE_FILE_MODE } from './private-files';

export const QUICKNOTES_FILE_NAME = 'quicknotes.txt';
export const QUICKNOTES_TITLE = 'Schnellnotiz';
export const QUICKNOTES_SIZE = { width: 800, height: 600 };
export const QUICKNOTES_AUTOSAVE_MS = 5000;

export function quicknotesFile(userDataDir: string): string {
  return path.join(userDataDir, QUICKNOTES_FILE_NAME);
}

export function readQuicknotes(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** A crash or a full disk in the middle of a save must never leave half a note: write aside, then rename. */
export function writeQuicknotes(file: string, text: string): void {
  const temp = `${file}.${process.pid}.tmp`;
  try {
    // A fresh file, so it takes the mode: one left over from a crash keeps its own.
    fs.rmSync(temp, { force: true });
    fs.writeFileSync(temp, text, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
    fs.renameSync(temp, file);
  } catch (error) {
    try {
      fs.rmSync(temp, { force: true });
    } catch {
      // the write's own failure is the one to report
    }
    throw error;
  }
}

const MARKUP: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The note as text area content: no stored text can end the area or add markup. */
export function escapeForTextarea(text: string): string {
  return text.replace(/[&<>"']/g, (c) => MARKUP[c]);
}

/** The page of the quick-notes window, generated for each opening. */
export function quicknotesPage(text: string, nonce = crypto.randomBytes(16).toString('base64')): string {
  // The parser drops one line break right after <textarea>; the one written here
  // is that one, so a note that begins with a line break keeps it.
  return `<!DOCTYPE html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'">
<title>${QUICKNOTES_TITLE}</title>
<style>
  html, body { height: 100%; margin: 0; }
  body { background: #ffffd8; }
  textarea {
    display: block; box-sizing: border-box; width: 100%; height: 100%; resize: none; overflow: auto;
    padding: 8px; border: 1px solid #a9c8e8; outline: none;
    background: #ffffd8; color: #000; font: 20px "Segoe UI", Arial, sans-serif;
  }
  textarea:focus { border-color: #6fa3d8; box-shadow: 0 0 4px #6fa3d8; }
</style>
</head>
<body>
<textarea id="note" autofocus spellcheck="false">
${escapeForTextarea(text)}</textarea>
<script nonce="${nonce}">
  (function () {
    var note = document.getElementById('note');
    function save() { window.${QUICKNOTES_BINDING}(note.value); }
    var timer = setInterval(save, ${QUICKNOTES_AUTOSAVE_MS});
    function last() { clearInterval(timer); save(); }
    window.addEventListener('pagehide', last);
    window.addEventListener('beforeunload', last);
  })();
</script>
</body>
</html>
`;
}
