import { CONTACT_DETAIL_COLUMNS } from '../models/Person';
import { isFields, isFilledText, isFlag, isNumber, isText, type Fields } from './answer-shape';
import type { SyncRecord } from './SyncRecord';

/**
 * The records of a pull answer as the merge may take them. The answer is outside input: a
 * record without a global id cannot be matched to a local one, a member of another type
 * than its field would be stored in the wrong form (a name 12345 as "12345.0"), and parent
 * links that run in a circle would leave lists and reports without an end.
 */

/** The kinds of a pull answer that are merged by global id. */
export type ReceivedKind =
  'companies' | 'projects' | 'persons' | 'activities' | 'calendarEntries' | 'calendarHeadlines';

/** How a member travels; absent and null are always taken ("no value"). */
type WireType = 'text' | 'number' | 'flag' | 'object' | 'objects';

const IS: Record<WireType, (value: unknown) => boolean> = {
  text: isText,
  number: isNumber,
  flag: isFlag,
  object: isFields,
  objects: (value) => Array.isArray(value) && value.every(isFields),
};

const texts = (...members: string[]): Record<string, WireType> =>
  Object.fromEntries(members.map((member) => [member, 'text' as const]));

const FREE_FIELDS = texts('field1', 'field2', 'field3', 'field4', 'field5');

/** Every record's members; stamps are ISO 8601 texts until the merge reads them. */
const BASE: Record<string, WireType> = {
  ...texts('globalId', 'createdAt', 'createdBy', 'updatedAt', 'updatedBy', 'owner', '_id', 'lastSync'),
  localID: 'number',
  version: 'number',
};

/**
 * The members each kind stores, by wire type. Local links (`project`, `parentActivity`,
 * `parentProject`, `company` of a project, `parentId`) are another device's ids and are
 * cleared by the merge whatever they hold; members not listed are not stored.
 */
const MEMBERS: Record<ReceivedKind, Record<string, WireType>> = {
  companies: {
    ...BASE,
    ...texts('name', 'shortName', 'admin', 'company_owner_name', 'status', 'storage'),
    sortNumber: 'number',
    companyMembers: 'objects',
    shouldSynchroniseDocuments: 'flag',
  },
  projects: {
    ...BASE,
    ...texts('status', 'name1', 'name2', 'name3', 'location', 'goalDate', 'globalParentProjectId', 'globalCompanyId'),
    ...FREE_FIELDS,
    projectNumber: 'number',
    isGoal: 'flag',
    projectLead: 'object',
    projectPerson: 'object',
    partner: 'objects',
  },
  persons: { ...BASE, ...texts('outlookID', 'lastOutlookSync', 'title', ...CONTACT_DETAIL_COLUMNS) },
  activities: {
    ...BASE,
    ...texts(
      'status',
      'name',
      'type',
      'deadLine',
      'plannedDate',
      'delegatedUserAccount',
      'priority',
      'effort',
      'globalProjectId',
      'globalParentActivityId',
    ),
    ...FREE_FIELDS,
    isDayDone: 'flag',
    isWeekly: 'flag',
    isGlobal: 'flag',
    isPeriodical: 'flag',
    accessBy: 'object',
    period: 'object',
    delegatedPerson: 'object',
    ownerInformation: 'object',
  },
  calendarEntries: {
    ...BASE,
    ...texts(
      'outlookID',
      'lastOutlookSync',
      'status',
      'subject',
      'entryDate',
      'startTime',
      'endTime',
      'type',
      'location',
      'globalProjectId',
      'globalParentId',
    ),
    ...FREE_FIELDS,
    isAllDay: 'flag',
    isPeriodic: 'flag',
    isConfirmed: 'flag',
    isParent: 'flag',
    isOpenEnded: 'flag',
    participants: 'objects',
    period: 'object',
  },
  calendarHeadlines: { ...BASE, ...texts('weekStartDate', 'headline') },
};

/** Settings are known by their key; a `Config` row keeps no global id. */
const SETTING_MEMBERS: Record<string, WireType> = {
  ...BASE,
  ...texts('key', 'value'),
  storageType: 'number',
};

/** The member that names a record's parent of its own kind, by global id. */
const PARENT_MEMBER: Partial<Record<ReceivedKind, string>> = {
  projects: 'globalParentProjectId',
  activities: 'globalParentActivityId',
  calendarEntries: 'globalParentId',
};

/** What the reader left out, for the console. */
export type Dropped = string[];

const isAbsent = (value: unknown) => value === undefined || value === null;

/** A copy of the element without the members of another type than their field's. */
function withTypedMembers(
  element: Fields,
  members: Record<string, WireType>,
  what: string,
  dropped: Dropped,
): SyncRecord {
  const record: Fields = {};
  for (const [member, value] of Object.entries(element)) {
    const type = members[member];
    if (type !== undefined && !isAbsent(value) && !IS[type](value)) {
      dropped.push(`${what}: member ${member} is no ${type}`);
      continue;
    }
    record[member] = value;
  }
  return record;
}

/**
 * Breaks every circle of parent links among the records: the record whose parent would
 * close a circle keeps no parent. Records are walked in answer order; a global id that
 * comes twice counts with its last copy, as the merge writes it.
 */
function withoutParentLoops(kind: ReceivedKind, records: SyncRecord[], dropped: Dropped): void {
  const member = PARENT_MEMBER[kind];
  if (!member) return;
  const byId = new Map<string, SyncRecord[]>();
  for (const record of records) {
    const id = record.globalId as string;
    byId.set(id, [...(byId.get(id) ?? []), record]);
  }
  const parentOf = (id: string) => {
    const parent = byId.get(id)?.at(-1)?.[member];
    return isFilledText(parent) ? parent : undefined;
  };
  const settled = new Set<string>();
  for (const start of byId.keys()) {
    const path: string[] = [];
    const onPath = new Set<string>();
    let current: string | undefined = start;
    while (current !== undefined && byId.has(current) && !settled.has(current)) {
      if (onPath.has(current)) {
        const closing = path[path.length - 1];
        for (const copy of byId.get(closing) ?? []) copy[member] = null;
        dropped.push(`${kind} ${closing}: its parent ${current} would close a circle; it keeps none`);
        break;
      }
      path.push(current);
      onPath.add(current);
      current = parentOf(current);
    }
    for (const id of path) settled.add(id);
  }
}

/**
 * The records of one list of a pull answer that the merge can take: elements that are no
 * object or have no global id are left out, members of the wrong type are left off the
 * element (the local record keeps its value), and circles of parent links are broken.
 * Undefined when the list itself is no list.
 */
export function receivedRecords(kind: ReceivedKind, value: unknown, dropped: Dropped): SyncRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const records: SyncRecord[] = [];
  value.forEach((element: unknown, index) => {
    if (!isFields(element) || !isFilledText(element['globalId'])) {
      dropped.push(`${kind} element ${index}: no global id`);
      return;
    }
    records.push(withTypedMembers(element, MEMBERS[kind], `${kind} ${element['globalId']}`, dropped));
  });
  withoutParentLoops(kind, records, dropped);
  return records;
}

/** The settings of a pull answer: those with a key, members of the wrong type left off. */
export function receivedSettings(value: unknown, dropped: Dropped): SyncRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const settings: SyncRecord[] = [];
  value.forEach((element: unknown, index) => {
    if (!isFields(element) || !isFilledText(element['key'])) {
      dropped.push(`setting element ${index}: no key`);
      return;
    }
    settings.push(withTypedMembers(element, SETTING_MEMBERS, `setting ${element['key']}`, dropped));
  });
  return settings;
}
