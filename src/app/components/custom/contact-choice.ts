import type { Person } from '../../models/Person';
import type { SharedContactValues } from '../../models/SharedContact';

const same = (a: string | null | undefined, b: string | null | undefined) => (a ?? '') === (b ?? '');

/**
 * A caller's reference names a listed contact when first and last names are equal and, when the
 * reference carries an e-mail, that address is the contact's private or business one.
 */
export function matchesReference(person: Person, reference: SharedContactValues): boolean {
  if (!same(person.firstName, reference.firstName) || !same(person.lastName, reference.lastName)) return false;
  if (!reference.email) return true;
  return reference.email === person.emailPrivate || reference.email === person.emailBusiness;
}

/** A marked contact of a multiple choice: a loaded record, or a caller's reference no loaded row has matched. */
export interface ChoiceEntry<R> {
  /** Local id of the loaded record; none for a caller's reference. */
  localID: number | undefined;
  /** Marking order: the caller's references first, in the order passed. */
  seq: number;
  value: R;
}

/** The shown marked rows in list order, then the hidden ones in marking order. */
export function choiceInOrder<R>(shownIds: readonly (number | undefined)[], entries: readonly ChoiceEntry<R>[]): R[] {
  const byId = new Map(entries.filter((e) => e.localID !== undefined).map((e) => [e.localID, e]));
  const shown = shownIds.filter((id) => byId.has(id)).map((id) => byId.get(id)!);
  const hidden = entries.filter((e) => !shown.includes(e)).sort((a, b) => a.seq - b.seq);
  return [...shown, ...hidden].map((e) => e.value);
}
