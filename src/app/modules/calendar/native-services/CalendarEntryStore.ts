import type { FreeFieldColumnStore } from '../../../db/SchemaColumns';

/**
 * What an appointment store offers, desktop or mobile. For now only the start-up's
 * schema upgrade; the rest of the store comes with the calendar screens.
 */
export type CalendarEntryStore = FreeFieldColumnStore;
