/**
 * Narrowing steps for the answers of the web service. An answer is outside input: each
 * reader takes the parsed body as `unknown` and accepts it only member by member.
 */

export type Fields = Record<string, unknown>;

/** A JSON object (not null, not an array). */
export const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isText = (value: unknown): value is string => typeof value === 'string';

export const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A member that may be left out or sent as null; JSON has no undefined, so undefined means left out. */
export const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

export const isOptionalText = (value: unknown): value is string | null | undefined => isAbsent(value) || isText(value);

export const isOptionalFlag = (value: unknown): value is boolean | null | undefined => isAbsent(value) || isFlag(value);

export const isOptionalNumber = (value: unknown): value is number | null | undefined =>
  isAbsent(value) || isNumber(value);

/** Every element read by `read`, or undefined when one of them is not of its shape. */
export function everyElement<T>(value: unknown, read: (element: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const elements: T[] = [];
  for (const element of value) {
    const parsed = read(element);
    if (parsed === undefined) return undefined;
    elements.push(parsed);
  }
  return elements;
}
