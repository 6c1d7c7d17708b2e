/*
 * Checks that the facades of the application pick their platform store from the shell's global
 * markers while being constructed, and keep it afterwards. Each facade is built anew under four
 * marker combinations, and its `nativeService` is compared by identity with the desktop or mobile
 * stub passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HolidayDatabaseService } from '../globalservice/db/HolidayDatabaseService';
import { ActivityService } from '../modules/activities/ActivityService';
import { AutoCompleteService } from '../modules/autocomplete/AutoCompleteService';
import { CalendarEntryService } from '../modules/calendar/calendar.entry.service';
import { CalendarHeadlineService } from '../modules/calendar/CalendarHeadlineService';
import { ContactsService } from '../modules/contacts/ContactsService';
import { ImpulseService } from '../modules/impulses/impulse.service';
import { ProjectService } from '../modules/projects/ProjectService';
import { CompanyService } from '../modules/settings/CompanyService';
import { SettingsService } from '../modules/settings/SettingsService';

// Still clears the markers when an expectation throws before the test's own unstubbing, so they
// can't leak into the next case.
afterEach(() => vi.unstubAllGlobals());

const desktop = { platform: 'desktop' } as never;
const mobile = { platform: 'mobile' } as never;
const none = undefined as never;

/**
 * Builders rather than instances: construction must wait until the case has stubbed its markers,
 * because the store is chosen then.
 */
const FACADES: [string, () => { nativeService: unknown }][] = [
  ['SettingsService', () => new SettingsService(desktop, none, none, none, none, none, mobile)],
  ['CompanyService', () => new CompanyService(desktop, none, mobile)],
  ['CalendarHeadlineService', () => new CalendarHeadlineService(desktop, mobile)],
  ['HolidayDatabaseService', () => new HolidayDatabaseService(desktop, mobile)],
  ['ImpulseService', () => new ImpulseService(desktop, mobile)],
  ['ContactsService', () => new ContactsService(desktop, mobile)],
  ['AutoCompleteService', () => new AutoCompleteService(desktop, mobile)],
  ['CalendarEntryService', () => new CalendarEntryService(desktop, mobile)],
  ['ProjectService', () => new ProjectService(desktop, mobile)],
  ['ActivityService', () => new ActivityService(desktop, none, { getCurrentLang: () => 'de' } as never, mobile)],
];

describe.each(FACADES)('%s chooses its store once, by the shell', (_name, build) => {
  // With both markers the mobile store wins, since `platformStore` asks for mobile first; with
  // neither it returns undefined.
  it.each([
    ['no marker', {}, undefined],
    ['the desktop marker', { vantiroDesktop: { processType: 'renderer' } }, desktop],
    ['the cordova marker', { cordova: {} }, mobile],
    ['both markers', { vantiroDesktop: { processType: 'renderer' }, cordova: {} }, mobile],
  ])('%s', (_case, markers: Record<string, unknown>, chosen) => {
    for (const [name, value] of Object.entries(markers)) vi.stubGlobal(name, value);
    const facade = build();
    expect(facade.nativeService).toBe(chosen);
    // With the markers gone, a facade that looked the shell up again on access would now give
    // undefined instead of `chosen`.
    vi.unstubAllGlobals();
    expect(facade.nativeService).toBe(chosen);
  });
});
