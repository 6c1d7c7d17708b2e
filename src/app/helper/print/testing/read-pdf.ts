import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const MM_PER_POINT = 25.4 / 72;
// Open Sans: ascender 2189 and descender 600 of 2048 units; poppler's word boxes span both.
const ASCENT = 2189 / 2048;
const DESCENT = 600 / 2048;

/** A run of text as drawn: words on one baseline with no wider gap than a blank between them. */
export interface PdfText {
  text: string;
  /** Start of the run and its baseline, in millimetres from the top left. */
  x: number;
  y: number;
  /** In points. */
  fontSize: number;
}

export interface PdfPage {
  /** In millimetres. */
  width: number;
  height: number;
  texts: PdfText[];
  /** Everything on the page, runs joined by blanks. */
  plain: string;
}

interface Word {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
  text: string;
}

function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

function runsOf(words: Word[]): PdfText[] {
  const runs: { words: Word[]; size: number }[] = [];
  for (const word of words) {
    const size = (word.yMax - word.yMin) / (ASCENT + DESCENT);
    const last = runs.at(-1);
    const previous = last?.words.at(-1);
    const gap = previous ? word.xMin - previous.xMax : -1;
    const sameLine =
      !!last && !!previous && Math.abs(previous.yMax - word.yMax) < 0.01 && Math.abs(last.size - size) < 0.01;
    if (last && sameLine && gap >= 0 && gap < size * 0.45) {
      last.words.push(word);
    } else {
      runs.push({ words: [word], size });
    }
  }
  return runs.map(({ words: run, size }) => ({
    text: run.map((w) => w.text).join(' '),
    x: run[0].xMin * MM_PER_POINT,
    y: (run[0].yMax - DESCENT * size) * MM_PER_POINT,
    fontSize: size,
  }));
}

/**
 * Reads a PDF back through poppler's `pdftotext -bbox` (Debian's poppler-utils): the pages with
 * their size and the text runs with their positions.
 */
export function readPdf(bytes: ArrayBuffer | Uint8Array): PdfPage[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-pdf-'));
  try {
    const file = path.join(dir, 'report.pdf');
    fs.writeFileSync(file, bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
    const xml = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-'], {
      encoding: 'utf8',
      // poppler names jsPDF's CID system "Adobe-Identity-H" an unknown collection, and reads the text all the same.
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const pages: PdfPage[] = [];
    for (const page of xml.matchAll(/<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g)) {
      const words: Word[] = [];
      for (const w of page[3].matchAll(
        /<word xMin="([\d.-]+)" yMin="([\d.-]+)" xMax="([\d.-]+)" yMax="([\d.-]+)">([\s\S]*?)<\/word>/g,
      )) {
        words.push({ xMin: +w[1], yMin: +w[2], xMax: +w[3], yMax: +w[4], text: unescapeXml(w[5]) });
      }
      const texts = runsOf(words);
      pages.push({
        width: +page[1] * MM_PER_POINT,
        height: +page[2] * MM_PER_POINT,
        texts,
        plain: texts.map((t) => t.text).join(' '),
      });
    }
    return pages;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Renders one page as PNG with `pdftoppm`, for looking at. */
export function renderPage(bytes: ArrayBuffer | Uint8Array, page: number, target: string, resolution = 60): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-pdf-'));
  try {
    const file = path.join(dir, 'report.pdf');
    fs.writeFileSync(file, bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
    execFileSync(
      'pdftoppm',
      [
        '-png',
        '-r',
        String(resolution),
        '-f',
        String(page),
        '-l',
        String(page),
        '-singlefile',
        file,
        target.replace(/\.png$/, ''),
      ],
      {
        stdio: ['ignore', 'ignore', 'ignore'],
      },
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The run `text` on the page (the first run starting with it for `{ prefix: true }`), or a failure that names what the page holds. */
export function findText(page: PdfPage, text: string, { prefix = false } = {}): PdfText {
  const found = page.texts.find((t) => (prefix ? t.text.startsWith(text) : t.text === text));
  if (!found) throw new Error(`"${text}" is not on the page: ${page.plain}`);
  return found;
}
