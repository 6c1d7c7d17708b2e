import { OrderEnum } from '../sort/OrderEnum';

/**
 * Markers such as `[[sortColumn]]` are the only parts of a statement that are not
 * bound parameters. They are filled only from fixed sets; anything else is refused
 * instead of being written into the statement.
 */
export class StatementMarkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StatementMarkerError';
  }
}

/** A sort expression, accepted only when it is one of the statement's own sort orders. */
export function sortColumnMarker<T extends string>(value: unknown, allowed: readonly T[]): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  throw new StatementMarkerError(`Unknown sort column: ${String(value)}`);
}

export function orderMarker(value: unknown): OrderEnum {
  if (value === OrderEnum.ASC || value === OrderEnum.DESC) return value;
  throw new StatementMarkerError(`Unknown sort order: ${String(value)}`);
}

/** A row limit; -1 means all rows. */
export function limitMarker(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= -1) return String(value);
  throw new StatementMarkerError(`Invalid limit: ${String(value)}`);
}

export function offsetMarker(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  throw new StatementMarkerError(`Invalid offset: ${String(value)}`);
}

/** The fills of `[[sortColumn]]`, `[[order]]`, `[[limit]]` and `[[offset]]` for one page, each checked as above. */
export function pageMarkers(
  allowedSorts: readonly string[],
  sortColumn: unknown,
  order: unknown,
  limit: unknown,
  offset: unknown,
): Record<string, string> {
  return {
    sortColumn: sortColumnMarker(sortColumn, allowedSorts),
    order: orderMarker(order),
    limit: limitMarker(limit),
    offset: offsetMarker(offset),
  };
}

/** Replaces every `[[name]]` of the template; a marker without a fill is refused. */
export function fillMarkers(template: string, fills: Readonly<Record<string, string>>): string {
  return template.replace(/\[\[(\w+)\]\]/g, (_match, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(fills, name)) throw new StatementMarkerError(`Unfilled marker: ${name}`);
    return fills[name];
  });
}
