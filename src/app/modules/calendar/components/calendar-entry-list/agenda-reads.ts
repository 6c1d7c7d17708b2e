import { forkJoin, of, type Observable } from 'rxjs';
import type { HolidayDatabaseService } from '../../../../globalservice/db/HolidayDatabaseService';
import type { CalendarEntry } from '../../../../models/CalendarEntry';
import type { Holiday } from '../../../../models/Holiday';
import type { Person } from '../../../../models/Person';
import type { ContactsService } from '../../../contacts/ContactsService';
import type { ForeignKeyLookup, SharedService } from '../../../shared/shared.service';
import type { CalendarEntryService } from '../../calendar.entry.service';
import type { CalendarEntryFilter } from '../../CalendarEntryFilter';

/** What one block's three reads gave. */
export interface BlockReads {
  entries: CalendarEntry[];
  persons: Person[];
  holidays: Holiday[];
}

/** The facades a block is read through. */
export interface AgendaReaders {
  calendar: Pick<CalendarEntryService, 'getCalenderEntriesByPeriodFiltered'>;
  projects: ForeignKeyLookup;
  shared: Pick<SharedService, 'getForeignKeyObjectsList'>;
  contacts: Pick<ContactsService, 'getBirthdaysBetween' | 'getBirthdaysBetweenForCompact'>;
  holidays: Pick<HolidayDatabaseService, 'getByDates'>;
}

export interface BlockSettings {
  /** `meetings.show_birthdays`, read as a base-2 number, is not zero. */
  showBirthdays: boolean;
  /** `meetings.holidays`: the holidays' country. */
  country: string | null;
  /** The compact report reads birthdays through its own query. */
  compact: boolean;
}

/** `meetings.show_birthdays` as the agenda reads it. */
export function showsBirthdays(value: string | null | undefined): boolean {
  return parseInt(value ?? '', 2) !== 0;
}

/**
 * The appointments (with their projects, all in one read), the birthdays and the holidays of a
 * range, read at once; both ends of the range are included.
 */
export function readAgendaBlock(
  readers: AgendaReaders,
  start: Date,
  end: Date,
  filter: CalendarEntryFilter,
  settings: BlockSettings,
): Observable<BlockReads> {
  const entries = readers.shared.getForeignKeyObjectsList(
    readers.calendar.getCalenderEntriesByPeriodFiltered(start, end, filter),
    'project',
    readers.projects,
  );
  const persons = !settings.showBirthdays
    ? of([] as Person[])
    : settings.compact
      ? readers.contacts.getBirthdaysBetweenForCompact(start, end)
      : readers.contacts.getBirthdaysBetween(start, end);
  const holidays = readers.holidays.getByDates(start, end, settings.country);
  return forkJoin({ entries, persons, holidays });
}
