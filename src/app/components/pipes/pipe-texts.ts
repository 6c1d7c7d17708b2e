import { ActivityEffortEnum, ActivityPriorityEnum } from '../../models/Activity';
import { PERIOD_PATTERN_TRANSLATION_KEYS } from '../../models/IPeriod';

/** The translation lookup of the current language. */
export type TextLookup = (key: string) => string;

const PRIORITY_TEXTS: Readonly<Record<ActivityPriorityEnum, { bars: string; key: string }>> = {
  [ActivityPriorityEnum.NORMAL]: { bars: '|', key: 'shared.priority.normal' },
  [ActivityPriorityEnum.HIGHER]: { bars: '||', key: 'shared.priority.higher' },
  [ActivityPriorityEnum.HIGHEST]: { bars: '|||', key: 'shared.priority.highest' },
};

const EFFORT_KEYS: Readonly<Record<ActivityEffortEnum, string>> = {
  [ActivityEffortEnum.NORMAL]: 'shared.effort.normal',
  [ActivityEffortEnum.TIMECONSUMING]: 'shared.effort.timeconsuming',
};

/** Only the table's own members count: a stored text such as "constructor" is no value. */
function entryOf<V>(table: Readonly<Record<string, V>>, value: string | null | undefined): V | undefined {
  return value !== null && value !== undefined && Object.hasOwn(table, value) ? table[value] : undefined;
}

/** A run of bars, one to three, and the priority's text ("||| (höchste)"); anything else gives the empty text. */
export function priorityText(value: string | null | undefined, lookup: TextLookup): string {
  const entry = entryOf(PRIORITY_TEXTS, value);
  return entry ? entry.bars + lookup(entry.key) : '';
}

/** "normal" or "zeitaufwändig"; anything else gives no text. */
export function effortText(value: string | null | undefined, lookup: TextLookup): string {
  const key = entryOf(EFFORT_KEYS, value);
  return key ? lookup(key) : '';
}

/** "täglich" to "jährlich"; anything else gives no text. */
export function calendarPatternText(value: string | null | undefined, lookup: TextLookup): string {
  const key = entryOf<string>(PERIOD_PATTERN_TRANSLATION_KEYS, value);
  return key ? lookup(key) : '';
}
