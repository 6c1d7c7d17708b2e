/*
 * Checks the plain functions behind the project picker: which rows are listed, which company a new
 * project gets, which row is marked and when a search goes by name. No Angular is involved, and
 * the rows array is shared by the tests.
 */
import { describe, expect, it } from 'vitest';
import { Company } from '../../models/Company';
import { Project } from '../../models/Project';
import { companyOf, listedRows, markChoice, searchesByName } from './project-rows';

function project(localId: number, company?: number | Company): Project {
  const p = new Project(localId);
  p.projectNumber = localId;
  p.company = company;
  return p;
}

const company5 = new Company(5);
/** Rows as the store reads them: company as a local id. */
const rows = [project(1), project(2, 5), project(3, 6), project(4, 5), project(5)];

describe('the rows of the project picker', () => {
  it.each([
    { child: null, listed: [1, 2, 3, 4, 5] },
    { child: project(1), listed: [2, 3, 4, 5] },
    { child: project(2, company5), listed: [4] },
    // A bare local id is no company record: private and company projects stay, except the project itself.
    { child: project(2, 5), listed: [1, 3, 4, 5] },
  ])('choosing the main project of $child.localID lists $listed', ({ child, listed }) => {
    // With the company 5 record, rows 2 and 4 match, and 2 drops out as the project itself,
    // leaving 4.
    expect(listedRows(rows, child).map((r) => r.localID)).toEqual(listed);
  });

  it('creates into the child project’s company only when it holds the record', () => {
    expect([companyOf(project(2, company5)), companyOf(project(2, 5)), companyOf(null)]).toEqual([
      company5,
      null,
      null,
    ]);
  });

  it.each([
    { choice: project(3), marked: [3] },
    { choice: project(75), marked: [] },
    { choice: null, marked: [] },
  ])('marks only the row of choice $choice.localID', ({ choice, marked }) => {
    // Gives every case a stale mark on row 1, which markChoice must clear even when nothing is
    // chosen.
    rows[0].selected = true;
    const shown = markChoice(rows, choice);
    expect(shown).not.toBe(rows);
    expect(shown.filter((r) => r.selected).map((r) => r.localID)).toEqual(marked);
  });

  it.each([
    ['', false],
    ['1', false],
    ['12', true],
    ['ä ', true],
  ])('search text "%s" asks for the name search: %s', (term, filtered) => {
    // One character is too few and two are enough; a trailing space counts.
    expect(searchesByName(term)).toBe(filtered);
  });
});
