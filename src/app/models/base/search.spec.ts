/*
 * Checks which stored rows a typed search text finds, by running the record classes' own
 * statements against a test database. Each test first inserts the same seven texts, then builds a
 * query from the typed text, runs it through `found` and compares the complete result. The
 * table-driven part covers five kinds of record for which "%", "_" and the backslash are plain
 * characters. The last part covers impulses and suggestions, where "%" and "_" match as wildcards.
 * The tests share `db`, which is replaced before each test, so rows must be stored within the test
 * that searches them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../native/desktop/testing/test-database';
import { Activity, ActivityPeriodicalWindowEnum, ActivityStatusEnum } from '../Activity';
import { AutoComplete, AutoCompleteField, AutoCompleteTable } from '../AutoComplete';
import { CalendarEntry, CalendarStatusEnum } from '../CalendarEntry';
import { Company } from '../Company';
import { Impulse } from '../Impulse';
import { Person } from '../Person';
import { Project } from '../Project';
import { ActivitySortEnum } from '../sort/ActivitySortEnum';
import { CompanySortEnum } from '../sort/CompanySortEnum';
import { ContactSortEnum } from '../sort/ContactSortEnum';
import { ImpulseSortEnum } from '../sort/ImpulseSortEnum';
import { OrderEnum } from '../sort/OrderEnum';
import { ProjectSortEnum } from '../sort/ProjectSortEnum';
import type { SqlQuery } from './BaseDAO';
import type { SqlParam } from './sql-types';

const USER = 'user_1';

/** Each typed text has a row that holds it and one that a wildcard, or an unescaped escape character, would let in too. */
const TEXTS = ['Rabatt 50% heute', 'Rabatt 500 Stück', 'Liste a_b', 'Liste axb', 'Pfad x\\y', 'Pfad xy', 'Ärger'];

/**
 * `store` has to finish before `search` is called. The typed text is handed over raw, so any
 * escaping happens while the record class builds its query.
 */
interface SearchKind {
  kind: string;
  /** Stores one row per text, the text in the searched column. */
  store(texts: readonly string[]): Promise<void>;
  /** The texts of the rows found for the typed text, sorted. */
  search(typed: string): Promise<string[]>;
}

let db: TestDatabase;
// The comparisons are exact, so rows left over from an earlier test would appear as duplicates and
// fail them.
beforeEach(() => {
  db = openTestDatabase();
});
afterEach(() => db.close());

const insert = (statement: string, values: SqlParam[]) => db.query(statement, ...values);

/**
 * The default sort goes by UTF-16 code unit, and expected lists must be written in that order:
 * "Rabatt 50% heute" precedes "Rabatt 500 Stück" because "%" (0x25) is below "0" (0x30).
 * Duplicates are kept, so a row returned twice fails the test.
 */
async function found(query: SqlQuery, column: string): Promise<string[]> {
  const rows = await db.query<Record<string, string>>(query.statement, ...query.values);
  return rows.map((row) => row[column]).sort();
}

const ALL_COMPANIES = { addAllCompanyProjects: true, showPrivateProjects: true };

const CONTAINS: SearchKind[] = [
  {
    kind: 'activities (name, or the number of the project)',
    async store(texts) {
      // Project number 500 holds "50", not "50%".
      await db.query('INSERT INTO Projects (localID, projectNumber, globalId) VALUES (1, 500, ?)', 'g-500');
      // This activity belongs to project 500, and its name contains none of the typed texts. Were
      // the "%" of "50%" a wildcard in the project search, the number 500 would match and
      // "Projekt" would turn up as an extra result.
      await insert(
        Activity.INSERT,
        Object.assign(new Activity(), {
          owner: USER,
          name: 'Projekt',
          plannedDate: '20240103',
          project: 1,
        }).dbPropertiesToInsert(),
      );
      for (const name of texts) {
        await insert(
          Activity.INSERT,
          Object.assign(new Activity(), { owner: USER, name, plannedDate: '20240103' }).dbPropertiesToInsert(),
        );
      }
    },
    // The typed text serves as both name and project term, and the rows from the loop have no
    // project, so they are found only if a match on the name alone is enough. Their planned date,
    // 3 January 2024, lies within the requested week.
    search: (typed) =>
      found(
        Activity.listQuery({
          search: { nameSearchTerm: typed, projectSearchTerm: typed },
          periodicalWindow: ActivityPeriodicalWindowEnum.OCCURRENCES,
          periodicalDate: '21240101',
          statuses: [ActivityStatusEnum.ACTIVE, ActivityStatusEnum.ACTIVE, ActivityStatusEnum.ACTIVE],
          startDate: '20240101',
          endDate: '20240107',
          user: USER,
          companyFilter: ALL_COMPANIES,
          sortColumn: ActivitySortEnum.ACTIVITY,
          order: OrderEnum.ASC,
          limit: -1,
          offset: 0,
        }),
        'name',
      ),
  },
  {
    kind: 'contacts',
    async store(texts) {
      for (const lastName of texts)
        await insert(Person.INSERT, Object.assign(new Person(), { owner: USER, lastName }).dbPropertiesToInsert());
    },
    search: (typed) =>
      found(
        Person.GET_FILTERED_FUNCTION(ContactSortEnum.LASTNAME, OrderEnum.ASC, -1, 0, USER, {
          firstNameSearchTerm: typed,
          lastNameSearchTerm: typed,
          companySearchTerm: typed,
          shortNameSearchTerm: typed,
          emailSearchTerm: typed,
        }),
        'lastName',
      ),
  },
  {
    kind: 'companies',
    async store(texts) {
      for (const name of texts)
        await insert(Company.INSERT, Object.assign(new Company(), { owner: USER, name }).dbPropertiesToInsert());
    },
    search: (typed) =>
      found(
        Company.GET_FILTERED_FUNCTION(CompanySortEnum.Name, OrderEnum.ASC, -1, 0, USER, {
          shortNameSearchTerm: typed,
          nameSearchTerm: typed,
        }),
        'name',
      ),
  },
  {
    kind: 'projects',
    async store(texts) {
      // The numbers run from 1 to 7 and contain none of the typed texts, so a hit has to come from
      // `name1`.
      for (const [i, name1] of texts.entries()) {
        await insert(
          Project.INSERT,
          Object.assign(new Project(), { owner: USER, projectNumber: i + 1, name1 }).dbPropertiesToInsert(),
        );
      }
    },
    search: (typed) =>
      found(
        Project.GET_FILTERED(
          {
            user: USER,
            statuses: Project.statusTriple(false, false),
            companyFilter: ALL_COMPANIES,
            sortColumn: ProjectSortEnum.NUMBER,
            order: OrderEnum.ASC,
            limit: -1,
            offset: 0,
          },
          typed,
        ),
        'name1',
      ),
  },
  {
    kind: 'appointments',
    async store(texts) {
      for (const subject of texts) {
        // Months count from zero in this constructor, so the entry falls on 3 January 2024 local
        // time, inside the period searched below.
        const entry = Object.assign(new CalendarEntry(), {
          owner: USER,
          status: CalendarStatusEnum.ACTIVE,
          subject,
          entryDate: new Date(2024, 0, 3),
        });
        await insert(CalendarEntry.INSERT, entry.dbPropertiesToInsert());
      }
    },
    search: (typed) =>
      found(CalendarEntry.GET_BY_PERIOD_FILTERED('20240101', '20240107', typed, USER, false, false), 'subject'),
  },
];

describe.each(CONTAINS)('a search of $kind finds exactly the rows that contain the typed text', ({ store, search }) => {
  // Each typed text runs against each kind, giving 30 tests. In source, 'x\\y' is the three
  // characters x, backslash, y; an unescaped backslash in a LIKE pattern with that escape
  // character would find "Pfad xy" instead. "ärger" must find "Ärger", which needs case folding
  // beyond A to Z.
  it.each([
    ['50%', ['Rabatt 50% heute']],
    ['a_b', ['Liste a_b']],
    ['x\\y', ['Pfad x\\y']],
    ['0% h', ['Rabatt 50% heute']],
    ['ärger', ['Ärger']],
    ['RABATT', ['Rabatt 50% heute', 'Rabatt 500 Stück']],
  ])('%s', async (typed, expected) => {
    await store(TEXTS);
    expect(await search(typed)).toEqual(expected);
  });
});

describe('searches where "%" and "_" in the typed text are wildcards', () => {
  // As wildcards, "50%" accepts whatever follows "50", and "_" accepts the "x" of "axb". The
  // backslash still stands for itself, so "Pfad xy" is not found.
  it.each([
    ['50%', ['Rabatt 50% heute', 'Rabatt 500 Stück']],
    ['a_b', ['Liste a_b', 'Liste axb']],
    ['x\\y', ['Pfad x\\y']],
    ['ärger', ['Ärger']],
  ])('the impulse search for %s finds %j, in type or text, regardless of case', async (typed, expected) => {
    // "Zeit" is the same on every row and contains none of the typed texts, so only the second
    // argument can decide a match.
    for (const text of TEXTS) await insert(Impulse.INSERT, new Impulse('Zeit', text).dbPropertiesToInsert());
    expect(
      await found(
        Impulse.GET_FILTERED_FUNCTION(ImpulseSortEnum.NUMBER, OrderEnum.ASC, -1, 0, { textSearchTerm: typed }),
        'text',
      ),
    ).toEqual(expected);
  });

  it.each([
    ['50%', ['Rabatt 50% heute', 'Rabatt 500 Stück']],
    ['a_b', ['Liste a_b', 'Liste axb']],
    ['x\\y', ['Pfad x\\y']],
    // The database's LIKE folds the letters A to Z only.
    ['liste', ['Liste a_b', 'Liste axb']],
    ['ärger', []],
  ])('the suggestions for %s are %j', async (typed, expected) => {
    for (const value of TEXTS) {
      await insert(
        AutoComplete.INSERT,
        new AutoComplete(AutoCompleteTable.Person, AutoCompleteField.PersonEmail, value).dbPropertiesToInsert(),
      );
    }
    // The table and field must be the pair the rows were stored under. "a_b" finds "Liste a_b", so
    // a suggestion may match in the middle of the value, not just at its start.
    const query = AutoComplete.GET_BY_TABLE_FIELD_SEARCH(
      AutoCompleteTable.Person,
      AutoCompleteField.PersonEmail,
      typed,
    );
    expect(await found(query, 'value')).toEqual(expected);
  });
});
