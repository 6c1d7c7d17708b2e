import type { FreeFieldColumnStore } from '../../../db/SchemaColumns';

/**
 * What an activity store offers, desktop or mobile. For now only the start-up's
 * schema upgrade; the rest of the store comes with the activity screens.
 */
export type ActivityStore = FreeFieldColumnStore;
