/** The group of items whose field holds no value (missing, null, empty, 0 or false). */
export const NO_GROUP = 'None';

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * Items grouped by the text of their field `key`, each group in input order. Groups keyed by a
 * whole number come first, ascending; the others follow in the order of their first item.
 */
export function groupBy<T extends object>(collection: readonly T[], key: keyof T & string): Record<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of collection) {
    const value: unknown = item[key];
    const group =
      value === undefined || value === null || value === '' || value === 0 || value === false
        ? NO_GROUP
        : String(value);
    const members = groups.get(group);
    if (members) members.push(item);
    else groups.set(group, [item]);
  }
  const numbered = [...groups.keys()].filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b));
  const others = [...groups.keys()].filter((k) => !WHOLE_NUMBER.test(k));
  // fromEntries defines own properties, so a field value such as "__proto__" stays a plain group.
  return Object.fromEntries([...numbered, ...others].map((k) => [k, groups.get(k)!]));
}
