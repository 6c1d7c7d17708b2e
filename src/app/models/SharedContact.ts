import { CalendarParticipant } from './CalendarParticipant';
import { Person } from './Person';
import { SharedContactEnum } from './SharedContactEnum';

/** The four values of a reference; plain objects of this shape (parsed JSON) are accepted where a reference is read. */
export interface SharedContactValues {
  email?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  shortName?: string | null;
  type?: SharedContactEnum | string | null;
}

/** The stored form: the four keys always, in this order, then `type` only when set. */
export interface SharedContactJSON {
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  shortName: string | null;
  type?: SharedContactEnum;
}

const isGiven = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

/** Last name, comma and blank, first name; a missing part goes with its separator. */
function nameConcat(reference: SharedContactValues): string {
  const parts = [reference.lastName, reference.firstName].filter(isGiven);
  return parts.join(', ');
}

/**
 * A short copy of a contact kept inside activities and projects instead of a link
 * to its `Person` row. The project store finds the copies of a contact by the JSON
 * text of a reference without its closing brace, so key order, the null form and
 * the absence of whitespace are part of the format.
 */
export class SharedContact implements SharedContactValues {
  email: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  shortName: string | null = null;
  type: SharedContactEnum | null = null;

  constructor(init?: SharedContactValues) {
    if (init) {
      this.email = init.email ?? null;
      this.firstName = init.firstName ?? null;
      this.lastName = init.lastName ?? null;
      this.shortName = init.shortName ?? null;
      this.type = (init.type as SharedContactEnum | null | undefined) ?? null;
    }
  }

  static personToSharedContact(person: Person | null | undefined): SharedContact | null {
    if (!person) return null;
    return new SharedContact({
      email: isGiven(person.emailPrivate) ? person.emailPrivate : person.emailBusiness,
      firstName: person.firstName,
      lastName: person.lastName,
      shortName: person.shortName,
    });
  }

  /** The role always comes from the column the reference was read from, never from its stored text. */
  static dbJSONToObject(value: unknown, role: SharedContactEnum | null | undefined): SharedContact | null {
    if (value === null || value === undefined || typeof value !== 'object') return null;
    const values = value as SharedContactValues;
    return new SharedContact({ ...values, type: role ?? null });
  }

  static dbJSONArrayToObjectArray(value: unknown, role: SharedContactEnum | null | undefined): SharedContact[] | null {
    if (value === null || value === undefined) return null;
    const list = Array.isArray(value) ? value : [value];
    return list
      .map((element) => SharedContact.dbJSONToObject(element, role))
      .filter((c): c is SharedContact => c !== null);
  }

  /** The JSON object of a reference in the stored key order (also for plain objects of the same shape). */
  static toJSONForm(reference: SharedContactValues): SharedContactJSON {
    const form: SharedContactJSON = {
      email: reference.email ?? null,
      firstName: reference.firstName ?? null,
      lastName: reference.lastName ?? null,
      shortName: reference.shortName ?? null,
    };
    if (reference.type !== null && reference.type !== undefined) form.type = reference.type as SharedContactEnum;
    return form;
  }

  /** The compact JSON text of a reference, or none for none. */
  static toDbJSON(reference: SharedContactValues | null | undefined): string | null {
    return reference ? JSON.stringify(SharedContact.toJSONForm(reference)) : null;
  }

  static sharedContactFormatted(reference: SharedContactValues | null | undefined, showShortName: boolean): string {
    if (!reference) return '';
    if (showShortName && isGiven(reference.shortName)) return reference.shortName;
    return nameConcat(reference);
  }

  toJSON(): SharedContactJSON {
    return SharedContact.toJSONForm(this);
  }

  getNameConcat(): string {
    return nameConcat(this);
  }

  getNameContactWithType(): string {
    if (this.type === SharedContactEnum.PD) return `PD: ${this.getNameConcat()}`;
    if (this.type === SharedContactEnum.PL) return `PL: ${this.getNameConcat()}`;
    return this.getNameConcat();
  }

  /** Value for value; a missing value equals only a missing value, not empty text. The role is not compared. */
  compareWithoutType(other: SharedContactValues | null | undefined): boolean {
    if (!other) return false;
    const same = (a: string | null | undefined, b: string | null | undefined) => (a ?? null) === (b ?? null);
    return (
      same(this.firstName, other.firstName) &&
      same(this.lastName, other.lastName) &&
      same(this.email, other.email) &&
      same(this.shortName, other.shortName)
    );
  }

  toPerson(): Person {
    const person = new Person();
    person.firstName = this.firstName;
    person.lastName = this.lastName;
    person.shortName = this.shortName;
    person.emailBusiness = this.email;
    return person;
  }

  toCalendarParticipant(): CalendarParticipant {
    return new CalendarParticipant({ firstName: this.firstName, lastName: this.lastName, email: this.email });
  }

  /** Takes the four values of `other`; the role stays. */
  setNewValues(other: SharedContactValues | null | undefined): void {
    if (!other) return;
    this.firstName = other.firstName ?? null;
    this.lastName = other.lastName ?? null;
    this.email = other.email ?? null;
    this.shortName = other.shortName ?? null;
  }
}
