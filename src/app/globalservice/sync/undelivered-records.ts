/**
 * The records a push has sent and not yet had answered, per kind: a push adds its
 * records before it sends and removes them once their answers are handled, so a
 * failure of any kind leaves them for the offline push and the pull to see.
 *
 * Each entry carries the attempt that last sent it. An answer removes only entries
 * of its own attempt or earlier ones: when an older push of a record is answered after
 * a newer one went out, the newer (and possibly failing) one still counts.
 */

export type UndeliveredKind =
  'activities' | 'projects' | 'calendarEntries' | 'contacts' | 'calendarHeadlines' | 'companies' | 'settings';

export const UNDELIVERED_KINDS: readonly UndeliveredKind[] = [
  'activities',
  'projects',
  'calendarEntries',
  'contacts',
  'calendarHeadlines',
  'companies',
  'settings',
];

/** A record by the row it was loaded from; the global id says which record it is elsewhere. */
export interface UndeliveredRecord {
  localID: number;
  globalId: string | null;
}

/** A `Config` row has no stored global id: settings are known by their key. */
export interface UndeliveredSetting {
  key: string;
}

export type Undelivered<K extends UndeliveredKind> = K extends 'settings' ? UndeliveredSetting : UndeliveredRecord;

type Entry = (UndeliveredRecord | UndeliveredSetting) & { attempt: number };

export interface UndeliveredState {
  /** The last attempt number given out. */
  attempts: number;
  kinds: Partial<Record<UndeliveredKind, Entry[]>>;
}

const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

function readEntry(kind: UndeliveredKind, value: unknown): Entry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  if (!isWholeNumber(fields['attempt'])) return undefined;
  const attempt = fields['attempt'];
  if (kind === 'settings') {
    return typeof fields['key'] === 'string' ? { key: fields['key'], attempt } : undefined;
  }
  const globalId = fields['globalId'];
  if (!isWholeNumber(fields['localID']) || (globalId !== null && typeof globalId !== 'string')) return undefined;
  return { localID: fields['localID'], globalId, attempt };
}

/** The stored text read back; anything unreadable in it counts as nothing. */
export function readUndelivered(text: string | null): UndeliveredState {
  const state: UndeliveredState = { attempts: 0, kinds: {} };
  if (!text) return state;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return state;
  }
  if (typeof parsed !== 'object' || parsed === null) return state;
  const stored = parsed as Record<string, unknown>;
  if (isWholeNumber(stored['attempts']) && stored['attempts'] > 0) state.attempts = stored['attempts'];
  const kinds = stored['kinds'];
  if (typeof kinds !== 'object' || kinds === null) return state;
  for (const kind of UNDELIVERED_KINDS) {
    const list = (kinds as Record<string, unknown>)[kind];
    if (!Array.isArray(list)) continue;
    const entries = list.map((value) => readEntry(kind, value)).filter((entry): entry is Entry => entry !== undefined);
    if (entries.length > 0) state.kinds[kind] = entries;
  }
  return state;
}

/** What tells two entries of a kind apart: the row, or for settings the key. */
function recordKey(kind: UndeliveredKind, record: UndeliveredRecord | UndeliveredSetting): string | number {
  return kind === 'settings' ? (record as UndeliveredSetting).key : (record as UndeliveredRecord).localID;
}

function identity<K extends UndeliveredKind>(kind: K, entry: Entry): Undelivered<K> {
  if (kind === 'settings') return { key: (entry as UndeliveredSetting).key } as Undelivered<K>;
  const { localID, globalId } = entry as UndeliveredRecord;
  return { localID, globalId } as Undelivered<K>;
}

export function undeliveredOf<K extends UndeliveredKind>(state: UndeliveredState, kind: K): Undelivered<K>[] {
  return (state.kinds[kind] ?? []).map((entry) => identity(kind, entry));
}

/** Marks the records as sent by a new attempt, whose number the answer hands back to `withDelivered`. */
export function withSent<K extends UndeliveredKind>(
  state: UndeliveredState,
  kind: K,
  records: readonly Undelivered<K>[],
): { state: UndeliveredState; attempt: number } {
  const attempt = state.attempts + 1;
  const entries = new Map((state.kinds[kind] ?? []).map((entry) => [recordKey(kind, entry), entry]));
  // A record sent again moves to the end: the list keeps the order of the last sending.
  for (const record of records) {
    const key = recordKey(kind, record);
    entries.delete(key);
    entries.set(key, { ...record, attempt });
  }
  return { state: { attempts: attempt, kinds: { ...state.kinds, [kind]: [...entries.values()] } }, attempt };
}

/** The records answered by `attempt` are delivered, unless a later attempt sent them again. */
export function withDelivered<K extends UndeliveredKind>(
  state: UndeliveredState,
  kind: K,
  records: readonly Undelivered<K>[],
  attempt: number,
): UndeliveredState {
  const answered = new Set(records.map((record) => recordKey(kind, record)));
  const entries = (state.kinds[kind] ?? []).filter(
    (entry) => entry.attempt > attempt || !answered.has(recordKey(kind, entry)),
  );
  const kinds = { ...state.kinds };
  if (entries.length > 0) kinds[kind] = entries;
  else delete kinds[kind];
  return { attempts: state.attempts, kinds };
}
