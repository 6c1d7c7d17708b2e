import type { KeyValueStorage } from '../../globalservice/BrowserStorage';
import { IMPULSE_OF_THE_DAY_KEYS } from '../../globalservice/LocalStorageService';
import type { Impulse } from '../../models/Impulse';

/** The local calendar day as "MM/DD/YYYY", the form the day of the last pick is kept in. */
export function localDayText(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getMonth() + 1)}/${two(now.getDate())}/${String(now.getFullYear()).padStart(4, '0')}`;
}

/** A new pick is due on the first opening of a day, and whenever no text is kept. */
export function isPickDue(storage: KeyValueStorage, today: string): boolean {
  const day = storage.getItem(IMPULSE_OF_THE_DAY_KEYS.today);
  const text = storage.getItem(IMPULSE_OF_THE_DAY_KEYS.impulseText);
  return day === null || day !== today || !text;
}

export interface ImpulsePick {
  text: string;
  /** Position of the favourite to show at the next pick. */
  nextPosition: number;
}

/**
 * The favourite at the kept position, in the store's order; past the end (favourites
 * removed meanwhile) or at 0 it starts again with the first one.
 */
export function pickImpulseOfTheDay(favouriteTexts: readonly string[], storedPosition: string | null): ImpulsePick {
  const n = favouriteTexts.length;
  if (n === 0) return { text: '', nextPosition: 0 };
  const parsed = storedPosition === null || storedPosition.trim() === '' ? 0 : Number(storedPosition);
  const p = Number.isInteger(parsed) ? parsed : 0;
  if (p > 0 && p < n) return { text: favouriteTexts[p], nextPosition: p + 1 };
  return { text: favouriteTexts[0], nextPosition: 1 };
}

/** The texts of the favourites (flag 1), in the store's order. */
export function favouriteTexts(impulses: readonly Pick<Impulse, 'favourite' | 'text'>[]): string[] {
  return impulses.filter((impulse) => impulse.favourite === 1).map((impulse) => impulse.text ?? '');
}

/** The pick over the store's impulses: keeps the next position and the text, and gives the text to show. */
export function keepImpulseOfTheDay(
  storage: KeyValueStorage,
  impulses: readonly Pick<Impulse, 'favourite' | 'text'>[],
): string {
  const { text, nextPosition } = pickImpulseOfTheDay(
    favouriteTexts(impulses),
    storage.getItem(IMPULSE_OF_THE_DAY_KEYS.position),
  );
  storage.setItem(IMPULSE_OF_THE_DAY_KEYS.position, String(nextPosition));
  storage.setItem(IMPULSE_OF_THE_DAY_KEYS.impulseText, text);
  return text;
}
