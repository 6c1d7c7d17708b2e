/*
 * Checks that an import text becomes exactly the expected result and that one parsed line becomes
 * a fresh project. The parser is driven by a table of texts, each run as its own test, so a new
 * rule needs just a new row. Nothing is mocked or stored; both functions are called directly.
 */
import { describe, expect, it } from 'vitest';
import { importedProject, parseProjectImport, type ImportResult } from './project-import';
import { ProjectStatusEnum } from '../../../../models/Project';

/**
 * The result shared by the first three texts, which differ just in their line breaks. Their last
 * number is written 0112 and comes out as 112, because it is parsed as a decimal number.
 */
const three = {
  kind: 'projects',
  lines: [
    { projectNumber: 7, name1: 'Neubau', name2: 'Halle 2', name3: '' },
    { projectNumber: 12, name1: 'Umbau', name2: '', name3: '' },
    { projectNumber: 112, name1: 'Wartung', name2: 'Pumpe', name3: 'Nord' },
  ],
};

describe('parseProjectImport', () => {
  // Each row holds the test's name, the file text and the whole result.
  const cases: [string, string, ImportResult][] = [
    [
      'a final line break',
      'VirezavEve\n7,Neubau,Halle 2,\n12,Umbau,,\n0112,Wartung,Pumpe,Nord\n',
      three as ImportResult,
    ],
    [
      'CRLF lines lose their carriage return',
      'VirezavEve\r\n7,Neubau,Halle 2,\r\n12,Umbau,,\r\n0112,Wartung,Pumpe,Nord\r\n',
      three as ImportResult,
    ],
    [
      'no final line break',
      'VirezavEve\n7,Neubau,Halle 2,\n12,Umbau,,\n0112,Wartung,Pumpe,Nord',
      three as ImportResult,
    ],
    [
      'a byte-order mark before the marker',
      '\uFEFFVirezavEve\n5,A,,\n',
      { kind: 'projects', lines: [{ projectNumber: 5, name1: 'A', name2: '', name3: '' }] },
    ],
    [
      'a marker followed by a blank',
      'VirezavEve \n5,A,,',
      { kind: 'projects', lines: [{ projectNumber: 5, name1: 'A', name2: '', name3: '' }] },
    ],
    [
      'blanks around names stay',
      'VirezavEve\n5, Neubau , x ,y ',
      { kind: 'projects', lines: [{ projectNumber: 5, name1: ' Neubau ', name2: ' x ', name3: 'y ' }] },
    ],
    ['the marker alone', 'VirezavEve\n', { kind: 'projects', lines: [] }],
    ['an empty file', '', { kind: 'format' }],
    ['a lone line break', '\n', { kind: 'format' }],
    ['the marker in lower case', 'virezaveve\n5,A,,', { kind: 'format' }],
    ['the marker with a trailing comma', 'VirezavEve,\n5,A,,', { kind: 'format' }],
    ['a quoted marker', '"VirezavEve"\n5,A,,', { kind: 'format' }],
    ['a data line of two fields', 'VirezavEve\n7,Neubau\n', { kind: 'line', line: 2 }],
    ['a signed number', 'VirezavEve\n7,A,,\n+8,B,,\n', { kind: 'line', line: 3 }],
    ['a blank before the number', 'VirezavEve\n 9,C,,', { kind: 'line', line: 2 }],
    ['an empty name 1', 'VirezavEve\n12,,,', { kind: 'line', line: 2 }],
    ['five fields', 'VirezavEve\n12,A,,,', { kind: 'line', line: 2 }],
    ['an empty line between data lines', 'VirezavEve\n7,A,,\n\n8,B,,\n', { kind: 'line', line: 3 }],
    ['two empty lines at the end', 'VirezavEve\n7,A,,\n\n', { kind: 'line', line: 3 }],
    ['a quoted name with a comma', 'VirezavEve\n7,"A,B",,', { kind: 'line', line: 2 }],
    ['only the first fault is reported', 'VirezavEve\nx,A,,\n7,,,', { kind: 'line', line: 2 }],
  ];
  // The `%s` takes the row's first entry, so a failure names the case.
  it.each(cases)('%s', (_name, text, expected) => {
    // Compares the complete result: an extra project or a different line number fails too.
    expect(parseProjectImport(text)).toEqual(expected);
  });
});

describe('importedProject', () => {
  // No company is what makes the project private here.
  it('is a private active project, no goal, with the names as written', () => {
    // An empty name 2 between two filled ones shows that the names are not moved up.
    const project = importedProject({ projectNumber: 112, name1: 'Wartung', name2: '', name3: 'Nord' });
    // Checks just the listed fields, so others that a new project sets do not matter here.
    expect(project).toMatchObject({
      status: ProjectStatusEnum.ACTIVE,
      projectNumber: 112,
      name1: 'Wartung',
      name2: '',
      name3: 'Nord',
      isGoal: false,
    });
    // These must stay unset; a `localID` in particular is not invented by the import.
    for (const empty of [project.company, project.parentProject, project.location, project.localID, project.field1])
      expect(empty).toBeUndefined();
  });
});
