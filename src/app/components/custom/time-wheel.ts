/** Pixels of vertical drag that move a wheel by one value. */
export const PIXELS_PER_STEP = 20;

/** Steps of a drag: the distance in steps, to the nearest whole number, halves towards the larger one. */
export function dragSteps(distance: number): number {
  // Math.round takes halves upwards (−0.5 → 0, 0.5 → 1); `+ 0` turns −0 into 0.
  return Math.round(distance / PIXELS_PER_STEP) + 0;
}

/** The index brought into 0 … length − 1, however often a drag has passed the end of the list. */
export function wrapIndex(index: number, length: number): number {
  return ((index % length) + length) % length;
}

/** The index a wheel shows at `offset` from its middle while dragged by `distance` (0 when not dragged). */
export function shownIndex(index: number, offset: number, distance: number, length: number): number {
  return wrapIndex(index + offset - dragSteps(distance), length);
}

/**
 * Hour and minute of a database time "HHmm"; null when absent, not a number, or out of the day
 * (an index past the end of a wheel's list would show nothing).
 */
export function parseTime(time: string | null | undefined): { hour: number; minute: number } | null {
  if (!time || !/^\d{4}/.test(time)) return null;
  const hour = Number(time.slice(0, 2));
  const minute = Number(time.slice(2, 4));
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}
