import { Project, ProjectStatusEnum } from '../../../../models/Project';

/** The first line of every import file. */
export const IMPORT_MARKER = 'VirezavEve';

/** One data line of an import file, as it will be stored. */
export interface ImportedLine {
  projectNumber: number;
  name1: string;
  name2: string;
  name3: string;
}

/** What a file's text gives: its projects, or the first fault, which stores nothing. */
export type ImportResult =
  | { kind: 'projects'; lines: ImportedLine[] }
  | { kind: 'format' }
  /** `line` counts the marker line as 1. */
  | { kind: 'line'; line: number };

const MARKER_LINE = new RegExp(`^${IMPORT_MARKER}\\s*$`);
const DIGITS = /^[0-9]+$/;

/**
 * The lines of the text: split at each line feed, without the carriage return that ends a line of
 * a CRLF file, and without the one empty line after a final line break (it is no data line). A
 * byte-order mark that is still there is not part of the marker.
 */
function linesOf(text: string): string[] {
  const lines = text
    .replace(/^\uFEFF/, '')
    .split('\n')
    .map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

function dataLine(line: string): ImportedLine | null {
  const fields = line.split(',');
  if (fields.length !== 4) return null;
  const [number, name1, name2, name3] = fields;
  if (!DIGITS.test(number) || name1 === '') return null;
  return { projectNumber: Number.parseInt(number, 10), name1, name2, name3 };
}

/** Checks an import file's text line by line; no quoting, blanks around values kept. */
export function parseProjectImport(text: string): ImportResult {
  const lines = linesOf(text);
  if (lines.length === 0 || lines[0].includes(',') || !MARKER_LINE.test(lines[0])) return { kind: 'format' };
  const parsed: ImportedLine[] = [];
  for (let i = 1; i < lines.length; i++) {
    const line = dataLine(lines[i]);
    if (!line) return { kind: 'line', line: i + 1 };
    parsed.push(line);
  }
  return { kind: 'projects', lines: parsed };
}

/** A new private, active project of a data line; the store stamps it as the user's creation. */
export function importedProject(line: ImportedLine): Project {
  const project = new Project();
  project.status = ProjectStatusEnum.ACTIVE;
  project.projectNumber = line.projectNumber;
  project.name1 = line.name1;
  project.name2 = line.name2;
  project.name3 = line.name3;
  project.isGoal = false;
  return project;
}
