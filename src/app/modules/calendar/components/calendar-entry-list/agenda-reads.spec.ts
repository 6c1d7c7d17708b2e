/*
 * Runs the agenda's block read against a real SQLite store and checks how many statements it
 * costs, along with the parsing of the birthday setting. Each test gets its own test bed, and the
 * connection opener is wrapped so that every statement sent through `run` lands in a shared list
 * before it is executed. The first test fills the store through the services, empties that list
 * and then reads, so only the read's own statements are counted.
 */
import { firstValueFrom, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteConnection } from '../../../../../../host/sqlite-connection';
import { DatabaseHelperService } from '../../../../db/DatabaseHelperService';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import { CalendarEntry, CalendarStatusEnum } from '../../../../models/CalendarEntry';
import { Project } from '../../../../models/Project';
import { DesktopDatabaseFactory } from '../../../../native/desktop/DesktopDatabaseFactory';
import { openStoreTestBed, type StoreTestBed } from '../../../../native/desktop/testing/test-database';
import { germanTranslator } from '../../../../testing/init-handler-test-bed';
import { DesktopProjectService } from '../../../projects/native-services/DesktopProjectService';
import { ProjectService } from '../../../projects/ProjectService';
import { DesktopSettingsService } from '../../../settings/native-services/DesktopSettingsService';
import { SettingsService } from '../../../settings/SettingsService';
import { SharedService } from '../../../shared/shared.service';
import { CalendarEntryService } from '../../calendar.entry.service';
import { DesktopCalendarEntryService } from '../../native-services/DesktopCalendarEntryService';
import { readAgendaBlock, showsBirthdays } from './agenda-reads';

const ME = 'agenda-user';
const USER = DataManipulationActionEnum.USER_MANIPULATION;

let bed: StoreTestBed;
let statements: string[];

beforeEach(() => {
  bed = openStoreTestBed(ME);
  // Every statement the stores send over the connection, as sent.
  const file = bed.db.file;
  // The opener is replaced after the bed is open because it needs the bed's file name. It pushes
  // to the module variable, not to a captured array, so a test can assign a fresh list and later
  // statements go there.
  DesktopDatabaseFactory.opener = () => {
    const connection = new NodeSqliteConnection(file);
    // The original method is bound before it is overwritten; calling `connection.run` inside the
    // wrapper would call the wrapper itself without end.
    const run = connection.run.bind(connection);
    connection.run = (statement, values) => {
      statements.push(statement);
      return run(statement, values);
    };
    return connection;
  };
  statements = [];
});

afterEach(async () => bed.close());

function facades() {
  const translate = germanTranslator();
  const settings = new SettingsService(
    new DesktopSettingsService(bed.local, bed.modal),
    undefined as never,
    translate,
    bed.local,
    undefined as never,
    bed.modal,
  );
  const calendar = new CalendarEntryService(
    new DesktopCalendarEntryService(bed.local, new DatabaseHelperService(translate), settings, translate, bed.modal),
  );
  const projects = new ProjectService(new DesktopProjectService(bed.local, bed.modal));
  const shared = new SharedService(bed.local, { navigate: () => Promise.resolve(true) } as never, translate);
  return { calendar, projects, shared };
}

describe('reading a block of the agenda', () => {
  it('reads the projects of 40 appointments of 12 projects with one statement', async () => {
    const { calendar, projects, shared } = facades();
    const projectIds: number[] = [];
    for (let n = 1; n <= 12; n++) {
      const project = new Project();
      project.projectNumber = n;
      project.name1 = `Projekt ${n}`;
      project.owner = ME;
      projectIds.push(await firstValueFrom(projects.insert(project, USER)));
    }
    const entries = Array.from({ length: 40 }, (_, i) => {
      const entry = new CalendarEntry();
      entry.subject = `Termin ${i}`;
      entry.status = CalendarStatusEnum.ACTIVE;
      // Spreads the 40 entries over 28 days, 5 January to 1 February, which all lie in the range
      // read below; entry 28 starts again on 5 January.
      entry.entryDate = new Date(2026, 0, 5 + (i % 28));
      entry.startTime = '0900';
      entry.endTime = '1000';
      entry.owner = ME;
      // Only the id is given here, so the project number checked below has to come from the read.
      // All 12 projects are used: 40 entries make three full rounds and four more.
      entry.project = new Project(projectIds[i % 12]);
      return entry;
    });
    await firstValueFrom(calendar.bulkInsert(entries, USER));
    // Drops the inserts' statements, which would otherwise be counted with the read.
    statements = [];

    const reads = await firstValueFrom(
      readAgendaBlock(
        {
          calendar,
          projects,
          shared,
          contacts: { getBirthdaysBetween: () => of([]), getBirthdaysBetweenForCompact: () => of([]) },
          holidays: { getByDates: () => of([]) },
        },
        new Date(2026, 0, 5),
        new Date(2026, 1, 2),
        { searchTerm: '', showPrivateProjects: true, addAllCompanyProjects: false, addCompanyProjects: [] },
        { showBirthdays: true, country: 'DE', compact: false },
      ),
    );

    expect(reads.entries).toHaveLength(40);
    expect(reads.entries.every((entry) => entry.project instanceof Project)).toBe(true);
    expect(new Set(reads.entries.map((entry) => entry.project?.projNumber())).size).toBe(12);
    // Statements that mention CalendarEntry are left out, so a calendar query that also touches
    // Projects does not count as a project read. One lookup per appointment would give 40 here.
    const projectReads = statements.filter((s) => /\bFROM\s+Projects\b/i.test(s) && !/CalendarEntry/i.test(s));
    expect(projectReads).toHaveLength(1);
  });

  // The value is parsed in base 2 and compared with zero, so "00" hides birthdays while "10",
  // which is 2, shows them.
  it.each([
    ['1', true],
    ['0', false],
    ['00', false],
    ['10', true],
  ])('meetings.show_birthdays "%s" shows birthdays: %s', (value, shown) => {
    expect(showsBirthdays(value)).toBe(shown);
  });
});
